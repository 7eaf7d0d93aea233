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
