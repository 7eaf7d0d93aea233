import type { Database, Queryable } from '../db/types.ts';
import { takePoints } from './users.ts';

export interface OperationRecord {
  type: number;
  cost: number;
  name: string;
  description: string;
}

/**
 * Adds an operation unless one of its type or its name exists. Services starting together on
 * one database add the same operations at once; a conflict on either key means another has.
 */
export async function addOperation(db: Queryable, operation: OperationRecord): Promise<void> {
  await db.query(
    `INSERT INTO operations (operation_type, operation_cost, operation_name, operation_des)
     VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING`,
    [operation.type, operation.cost, operation.name, operation.description],
  );
}

/** Every operation when `type` is null, else that one (or none). */
export async function listOperations(
  db: Queryable,
  type: number | null,
): Promise<OperationRecord[]> {
  const rows = await db.query<{
    operation_type: number;
    operation_cost: number;
    operation_name: string;
    operation_des: string;
  }>(
    `SELECT operation_type, operation_cost, operation_name, operation_des FROM operations
      WHERE $1::boolean OR operation_type = $2 ORDER BY operation_type`,
    [type === null, type ?? 0],
  );
  return rows.map((r) => ({
    type: r.operation_type,
    cost: r.operation_cost,
    name: r.operation_name,
    description: r.operation_des,
  }));
}

export async function operationCost(db: Queryable, type: number): Promise<number | undefined> {
  const rows = await db.query<{ operation_cost: number }>(
    'SELECT operation_cost FROM operations WHERE operation_type = $1',
    [type],
  );
  return rows[0]?.operation_cost;
}

export interface Charge {
  userId: number;
  operationType: number;
  points: number;
  now: Date;
}

/**
 * Takes the charge off the user's balance and records it, in one transaction. Answers the
 * balance after it, or null when the balance did not cover it (nothing is recorded then).
 */
export async function chargeOperation(db: Database, charge: Charge): Promise<number | null> {
  return db.transaction(async (tx) => {
    const balance = await takePoints(tx, charge.userId, charge.points);
    if (balance === null) return null;
    await tx.query(
      `INSERT INTO point_charges (user_id, operation_type, points, created_at)
       VALUES ($1, $2, $3, $4)`,
      [charge.userId, charge.operationType, charge.points, charge.now],
    );
    return balance;
  });
}

/** What a payment the processor refunded is called in the user's records. */
const PAYMENT_REVERSAL_OPERATION = 'App Store 退款，收回点子';

/** One change of a user's balance, as stored. */
export interface PointRecordRow {
  kind: 'payment' | 'charge' | 'refund';
  points: number;
  created_at: Date | string;
  subscription_type: string;
  amount: string | number;
  operation: string;
  /** Refunds: "cancel" for a cancelled task, "fail" for a failed drawing; else "". */
  refund_reason: string;
  /** Where the record stands in the newest-first order: see `PointRecordKey`. */
  at_us: string | number;
  source: number;
  key: string;
}

/**
 * A record's place in the newest-first order, unique per user: its time in microseconds, the
 * table it comes from (0 payments, 1 other charges, 2 held drawing points, 3 given back, 4
 * payments the processor took back) and its key in that table.
 */
export interface PointRecordKey {
  atUs: bigint;
  source: number;
  key: string;
}

/** The key of a read record. */
export function recordKey(row: PointRecordRow): PointRecordKey {
  return { atUs: BigInt(row.at_us), source: Number(row.source), key: row.key };
}

/**
 * The user's payments (points credited), charges (points taken: other operations' charges and
 * the points held for each accepted drawing, and the points taken back when the App Store
 * refunds a purchase) and the held points given back for failed drawings, newest first, at most `limit`, and only those after `after` in that order when it
 * is given. `drawingName` describes the drawing operation.
 */
export async function pointRecords(
  db: Queryable,
  userId: number,
  drawingName: string,
  limit: number,
  after: PointRecordKey | null = null,
): Promise<PointRecordRow[]> {
  return db.query<PointRecordRow>(
    `SELECT kind, points, created_at, subscription_type, amount, operation, refund_reason,
            at_us, source, key
       FROM (
       SELECT 'payment' AS kind, p.points, p.created_at, p.subscription_type,
              p.amount, '' AS operation, '' AS refund_reason, 0 AS source, p.order_id AS key
         FROM payments p WHERE p.user_id = $1
       UNION ALL
       SELECT 'charge' AS kind, -c.points AS points, c.created_at, '' AS subscription_type,
              0 AS amount, COALESCE(o.operation_des, '') AS operation, '' AS refund_reason,
              1 AS source,
              lpad(c.id::text, 10, '0') AS key
         FROM point_charges c LEFT JOIN operations o ON o.operation_type = c.operation_type
        WHERE c.user_id = $1
       UNION ALL
       SELECT 'charge' AS kind, -t.held_points AS points, t.created_at, '' AS subscription_type,
              0 AS amount, $3 AS operation, '' AS refund_reason, 2 AS source,
              lpad(t.id::text, 10, '0') AS key
         FROM tasks t
        WHERE t.user_id = $1 AND t.held_points > 0 AND t.hold IN ('open', 'settled', 'refunded')
       UNION ALL
       SELECT 'refund' AS kind, t.held_points AS points,
              COALESCE(t.finished_at, t.updated_at) AS created_at, '' AS subscription_type,
              0 AS amount, $3 AS operation,
              CASE WHEN t.status = 'cancel' THEN 'cancel' ELSE 'fail' END AS refund_reason,
              3 AS source, lpad(t.id::text, 10, '0') AS key
         FROM tasks t
        WHERE t.user_id = $1 AND t.held_points > 0 AND t.hold = 'refunded'
       UNION ALL
       SELECT 'charge' AS kind, -r.points AS points, r.created_at,
              '' AS subscription_type, 0 AS amount, $7 AS operation, '' AS refund_reason,
              4 AS source, r.payment_method || ':' || r.processor_id AS key
         FROM payment_reversals r WHERE r.user_id = $1
     ) stamped
     CROSS JOIN LATERAL (
       SELECT (extract(epoch FROM stamped.created_at) * 1000000)::bigint AS at_us
     ) moment
     WHERE $4::bigint IS NULL OR (at_us, source, key) < ($4::bigint, $5::integer, $6::text)
     ORDER BY at_us DESC, source DESC, key DESC
     LIMIT $2`,
    [
      userId,
      limit,
      drawingName,
      after === null ? null : after.atUs.toString(),
      after?.source ?? null,
      after?.key ?? null,
      PAYMENT_REVERSAL_OPERATION,
    ],
  );
}
