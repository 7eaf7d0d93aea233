import type { PaymentRecordRequest } from '@quillora/contract';
import type { Database, Queryable } from '../db/types.ts';
import { creditPoints } from './users.ts';

export interface NewPayment extends PaymentRecordRequest {
  userId: number;
  /** Points the payment credits. */
  points: number;
  now: Date;
}

/** "credited": a new record; "repeat": the user posted it before; "foreign": another user's order. */
export type PaymentOutcome = 'credited' | 'repeat' | 'foreign';

/**
 * Records the payment and credits its points, once per order id: the insert and the credit are
 * one transaction, and a repeated order id credits nothing.
 */
export async function recordPayment(db: Database, payment: NewPayment): Promise<PaymentOutcome> {
  return db.transaction(async (tx) => {
    const inserted = await tx.query(
      `INSERT INTO payments (order_id, user_id, subscription_type, amount, payment_method,
                             payment_data, points, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8) ON CONFLICT (order_id) DO NOTHING
       RETURNING order_id`,
      [
        payment.order_id,
        payment.userId,
        payment.subscription_type,
        payment.amount,
        payment.payment_method,
        payment.payment_data,
        payment.points,
        payment.now,
      ],
    );
    if (inserted.length === 0) {
      const existing = await tx.query<{ user_id: number }>(
        'SELECT user_id FROM payments WHERE order_id = $1',
        [payment.order_id],
      );
      return existing[0]?.user_id === payment.userId ? 'repeat' : 'foreign';
    }
    await creditPoints(tx, payment.userId, payment.points);
    return 'credited';
  });
}

/** The user who recorded the order id, if anyone did. */
export async function paymentOwner(db: Queryable, orderId: string): Promise<number | undefined> {
  const rows = await db.query<{ user_id: number }>(
    'SELECT user_id FROM payments WHERE order_id = $1',
    [orderId],
  );
  return rows[0]?.user_id;
}
