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
