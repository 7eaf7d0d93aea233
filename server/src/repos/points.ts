import type { Database, Queryable } from '../db/types.ts';
import { takePoints } from './users.ts';

export interface OperationRecord {
  type: number;
  cost: number;
  name: string;
  description: string;
}

/** Adds an operation unless its type exists. */
export async function addOperation(db: Queryable, operation: OperationRecord): Promise<void> {
  await db.query(
    `INSERT INTO operations (operation_type, operation_cost, operation_name, operation_des)
     VALUES ($1, $2, $3, $4) ON CONFLICT (operation_type) DO NOTHING`,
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

/** One change of a user's balance, as stored. */
export interface PointRecordRow {
  kind: 'payment' | 'charge' | 'refund';
  points: number;
  created_at: Date | string;
  subscription_type: string;
  amount: string | number;
  operation: string;
}

/**
 * The user's payments (points credited), charges (points taken: other operations' charges and
 * the points held for each accepted drawing) and the held points given back for failed
 * drawings, newest first. `drawingName` describes the drawing operation.
 */
export async function pointRecords(
  db: Queryable,
  userId: number,
  drawingName: string,
  limit: number,
): Promise<PointRecordRow[]> {
  return db.query<PointRecordRow>(
    `SELECT kind, points, created_at, subscription_type, amount, operation FROM (
       SELECT 'payment' AS kind, p.points, p.created_at, p.subscription_type,
              p.amount, '' AS operation, 0 AS seq
         FROM payments p WHERE p.user_id = $1
       UNION ALL
       SELECT 'charge' AS kind, -c.points AS points, c.created_at, '' AS subscription_type,
              0 AS amount, COALESCE(o.operation_des, '') AS operation, c.id AS seq
         FROM point_charges c LEFT JOIN operations o ON o.operation_type = c.operation_type
        WHERE c.user_id = $1
       UNION ALL
       SELECT 'charge' AS kind, -t.held_points AS points, t.created_at, '' AS subscription_type,
              0 AS amount, $3 AS operation, t.id AS seq
         FROM tasks t
        WHERE t.user_id = $1 AND t.held_points > 0 AND t.hold IN ('open', 'settled', 'refunded')
       UNION ALL
       SELECT 'refund' AS kind, t.held_points AS points,
              COALESCE(t.finished_at, t.updated_at) AS created_at, '' AS subscription_type,
              0 AS amount, $3 AS operation, t.id AS seq
         FROM tasks t
        WHERE t.user_id = $1 AND t.held_points > 0 AND t.hold = 'refunded'
     ) records
     ORDER BY created_at DESC, seq DESC
     LIMIT $2`,
    [userId, limit, drawingName],
  );
}
