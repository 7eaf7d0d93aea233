import type { Queryable } from '../db/types.ts';

/** How long a task creation's Idempotency-Key is kept. */
const REQUEST_KEY_TTL_MS = 24 * 3_600_000;

function keptSince(now: Date): Date {
  return new Date(now.getTime() - REQUEST_KEY_TTL_MS);
}

/** The task the user's creation under `key` made within the last day, or null. */
export async function taskOfRequest(
  db: Queryable,
  userId: number,
  key: string,
  now: Date,
): Promise<number | null> {
  const rows = await db.query<{ task_id: number }>(
    `SELECT task_id FROM task_requests
      WHERE user_id = $1 AND request_key = $2 AND created_at > $3`,
    [userId, key, keptSince(now)],
  );
  return rows[0]?.task_id ?? null;
}

/** Notes that the user's creation under `key` made task `taskId`. */
export async function rememberRequest(
  db: Queryable,
  userId: number,
  key: string,
  taskId: number,
  now: Date,
): Promise<void> {
  await db.query(
    `INSERT INTO task_requests (user_id, request_key, task_id, created_at) VALUES ($1, $2, $3, $4)
     ON CONFLICT (user_id, request_key) DO UPDATE SET task_id = $3, created_at = $4`,
    [userId, key, taskId, now],
  );
}

/** Forgets the keys older than a day: of one user, or of everyone when `userId` is null. */
export async function pruneRequests(
  db: Queryable,
  userId: number | null,
  now: Date,
): Promise<void> {
  await db.query(
    `DELETE FROM task_requests WHERE ($1::int IS NULL OR user_id = $1::int) AND created_at <= $2`,
    [userId, keptSince(now)],
  );
}
