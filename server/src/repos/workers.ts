import type { Queryable } from '../db/types.ts';

/** Records that the worker is alive now. */
export async function beat(db: Queryable, workerId: string, now: Date): Promise<void> {
  await db.query(
    `INSERT INTO workers (id, beat_at) VALUES ($1, $2)
     ON CONFLICT (id) DO UPDATE SET beat_at = EXCLUDED.beat_at`,
    [workerId, now],
  );
}

export async function removeWorker(db: Queryable, workerId: string): Promise<void> {
  await db.query('DELETE FROM workers WHERE id = $1', [workerId]);
}

/** Removes the rows of workers, other than `workerId`, that have not beaten since `aliveSince`. */
export async function removeGoneWorkers(
  db: Queryable,
  aliveSince: Date,
  workerId: string,
): Promise<void> {
  await db.query('DELETE FROM workers WHERE beat_at <= $1 AND id <> $2', [aliveSince, workerId]);
}

/** Workers registered besides `workerId`. */
export async function otherWorkerCount(db: Queryable, workerId: string): Promise<number> {
  const rows = await db.query<{ n: number }>(
    'SELECT count(*)::int AS n FROM workers WHERE id <> $1',
    [workerId],
  );
  return rows[0].n;
}
