import type { PaymentRecordRequest } from '@quillora/contract';
import type { Database, Queryable } from '../db/types.ts';
import { creditPoints } from './users.ts';

export interface NewPayment extends PaymentRecordRequest {
  userId: number;
  /** Points the payment credits. */
  points: number;
  now: Date;
  /** The processor's own identity of the payment (App Store transactionId), when it has one. */
  processorId?: string;
}

/**
 * "credited": a new record; "repeat": the user posted it before (under this order id, or the
 * processor's payment under another); "foreign": another user's order or payment;
 * "reversed": the processor took the payment back before it was recorded.
 */
export type PaymentOutcome = 'credited' | 'repeat' | 'foreign' | 'reversed';

/**
 * Records the payment and credits its points, once per order id and once per processor
 * identity: the insert and the credit are one transaction, and a repeat credits nothing.
 */
export async function recordPayment(db: Database, payment: NewPayment): Promise<PaymentOutcome> {
  const processorId = payment.processorId ?? null;
  return db.transaction(async (tx) => {
    if (processorId !== null) {
      const reversed = await tx.query(
        'SELECT 1 FROM payment_reversals WHERE payment_method = $1 AND processor_id = $2',
        [payment.payment_method, processorId],
      );
      if (reversed.length > 0) return 'reversed';
    }
    const inserted = await insertPayment(tx, {
      orderId: payment.order_id,
      userId: payment.userId,
      subscriptionType: payment.subscription_type,
      amount: payment.amount,
      method: payment.payment_method,
      paymentData: payment.payment_data,
      points: payment.points,
      now: payment.now,
      processorId,
    });
    if (!inserted) {
      const existing = await tx.query<{ user_id: number }>(
        `SELECT user_id FROM payments
          WHERE order_id = $1 OR (payment_method = $2 AND processor_id = $3)`,
        [payment.order_id, payment.payment_method, processorId],
      );
      return existing.length > 0 && existing.every((row) => row.user_id === payment.userId)
        ? 'repeat'
        : 'foreign';
    }
    await creditPoints(tx, payment.userId, payment.points);
    return 'credited';
  });
}

/** A credited payment as stored. */
export interface PaymentRow {
  orderId: string;
  userId: number;
  subscriptionType: string;
  amount: number | string;
  method: string;
  paymentData: string;
  points: number;
  now: Date;
  processorId: string | null;
}

/**
 * Stores a payment unless its order id or its processor identity is stored already; answers
 * whether it was stored. Run it in the transaction that credits the points.
 */
export async function insertPayment(tx: Queryable, row: PaymentRow): Promise<boolean> {
  const inserted = await tx.query(
    `INSERT INTO payments (order_id, user_id, subscription_type, amount, payment_method,
                           payment_data, points, created_at, processor_id)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) ON CONFLICT DO NOTHING
     RETURNING order_id`,
    [
      row.orderId,
      row.userId,
      row.subscriptionType,
      row.amount,
      row.method,
      row.paymentData,
      row.points,
      row.now,
      row.processorId,
    ],
  );
  return inserted.length > 0;
}

/** The user who recorded the order id, if anyone did. */
export async function paymentOwner(db: Queryable, orderId: string): Promise<number | undefined> {
  const rows = await db.query<{ user_id: number }>(
    'SELECT user_id FROM payments WHERE order_id = $1',
    [orderId],
  );
  return rows[0]?.user_id;
}

/** "taken": points taken back now (0 when the balance was spent); "repeat": told before. */
export type ReversalOutcome =
  | { kind: 'taken'; userId: number | null; points: number }
  | {
      kind: 'repeat';
    };

/**
 * Takes a payment back once per processor identity: the points it credited come off the
 * balance, never below zero, and the reversal is recorded with what was taken. A payment not
 * recorded yet is marked so it is never credited.
 */
export async function reversePayment(
  db: Database,
  reversal: { method: string; processorId: string; now: Date },
): Promise<ReversalOutcome> {
  return db.transaction(async (tx) => {
    const payments = await tx.query<{ user_id: number; order_id: string; points: number }>(
      'SELECT user_id, order_id, points FROM payments WHERE payment_method = $1 AND processor_id = $2',
      [reversal.method, reversal.processorId],
    );
    const payment = payments[0];
    let taken = 0;
    if (payment) {
      const balance = await tx.query<{ points: number }>(
        'SELECT points FROM users WHERE id = $1 FOR UPDATE',
        [payment.user_id],
      );
      taken = Math.min(payment.points, balance[0]?.points ?? 0);
    }
    const inserted = await tx.query(
      `INSERT INTO payment_reversals (payment_method, processor_id, user_id, order_id, points,
                                      created_at)
       VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT DO NOTHING RETURNING processor_id`,
      [
        reversal.method,
        reversal.processorId,
        payment?.user_id ?? null,
        payment?.order_id ?? null,
        taken,
        reversal.now,
      ],
    );
    if (inserted.length === 0) return { kind: 'repeat' as const };
    if (payment && taken > 0) {
      await tx.query('UPDATE users SET points = points - $2 WHERE id = $1', [
        payment.user_id,
        taken,
      ]);
    }
    return { kind: 'taken' as const, userId: payment?.user_id ?? null, points: taken };
  });
}
