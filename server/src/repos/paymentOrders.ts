import type { PaymentOrderStatus } from '@quillora/contract';
import type { Database, Queryable } from '../db/types.ts';
import { insertPayment } from './payments.ts';
import { creditPoints } from './users.ts';

export type OrderMethod = 'alipay' | 'wechat';

export interface NewOrder {
  orderId: string;
  userId: number;
  subscriptionType: string;
  amount: number;
  points: number;
  method: OrderMethod;
  channel: string;
  now: Date;
}

export interface OrderRow {
  order_id: string;
  user_id: number;
  subscription_type: string;
  amount: string | number;
  points: number;
  payment_method: OrderMethod;
  channel: string;
  status: PaymentOrderStatus;
  created_at: Date | string;
}

export async function insertOrder(db: Queryable, order: NewOrder): Promise<void> {
  await db.query(
    `INSERT INTO payment_orders (order_id, user_id, subscription_type, amount, points,
                                 payment_method, channel, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
    [
      order.orderId,
      order.userId,
      order.subscriptionType,
      order.amount,
      order.points,
      order.method,
      order.channel,
      order.now,
    ],
  );
}

export async function orderOf(db: Queryable, orderId: string): Promise<OrderRow | undefined> {
  const rows = await db.query<OrderRow>(
    `SELECT order_id, user_id, subscription_type, amount, points, payment_method, channel,
            status, created_at
       FROM payment_orders WHERE order_id = $1`,
    [orderId],
  );
  return rows[0];
}

/**
 * Takes the turn to ask the gateway about an open order: true for at most one caller every
 * `gapMs` per order, across every service on the database.
 */
export async function claimGatewayQuery(
  db: Queryable,
  orderId: string,
  now: Date,
  gapMs: number,
): Promise<boolean> {
  const rows = await db.query(
    `UPDATE payment_orders SET gateway_asked_at = $2
      WHERE order_id = $1 AND status = 'created'
        AND (gateway_asked_at IS NULL OR gateway_asked_at <= $3)
      RETURNING order_id`,
    [orderId, now, new Date(now.getTime() - gapMs)],
  );
  return rows.length > 0;
}

/** An open order the gateway closed (or never saw before it expired) is closed. */
export async function closeOrder(db: Queryable, orderId: string): Promise<void> {
  await db.query(
    `UPDATE payment_orders SET status = 'closed' WHERE order_id = $1 AND status = 'created'`,
    [orderId],
  );
}

/** "credited": this call paid the order; "repeat": it was paid before; "conflict": see below. */
export type SettleOutcome = 'credited' | 'repeat' | 'conflict';

/**
 * Marks the order paid and credits its points, in one transaction, once: the order moves to
 * "paid" only from another status, and the payment row (unique by order id and by the
 * processor's transaction) is written beside it. "conflict" means the processor's transaction
 * was already credited for another order, or the order id was taken by a payment record;
 * nothing changes then.
 */
export async function settleOrder(
  db: Database,
  settle: { orderId: string; processorId: string; paymentData: string; now: Date },
): Promise<SettleOutcome> {
  try {
    return await db.transaction(async (tx) => {
      const paid = await tx.query<OrderRow>(
        `UPDATE payment_orders SET status = 'paid', paid_at = $2
          WHERE order_id = $1 AND status <> 'paid'
          RETURNING order_id, user_id, subscription_type, amount, points, payment_method`,
        [settle.orderId, settle.now],
      );
      const order = paid[0];
      if (!order) return 'repeat';
      const stored = await insertPayment(tx, {
        orderId: order.order_id,
        userId: order.user_id,
        subscriptionType: order.subscription_type,
        amount: order.amount,
        method: order.payment_method,
        paymentData: settle.paymentData,
        points: order.points,
        now: settle.now,
        processorId: settle.processorId,
      });
      // Throwing rolls the status change back.
      if (!stored) throw new SettleConflict();
      await creditPoints(tx, order.user_id, order.points);
      return 'credited';
    });
  } catch (error) {
    if (error instanceof SettleConflict) return 'conflict';
    throw error;
  }
}

class SettleConflict extends Error {}
