import type { Queryable } from '../db/types.ts';

/** A cancelled task's points given back, or why it was not cancelled. */
export type CancelOutcome = { refunded: number } | 'missing' | 'started';

/**
 * Ends the user's task as "cancel" while it still waits ("pending" or "queuing") and gives its
 * held points back, in one statement. A worker's claim locks the row it takes: a cancel that
 * meets the claim waits for it and then finds the task "doing", so a task is either drawn or
 * cancelled and refunded, never both.
 */
export async function cancelWaitingTask(
  db: Queryable,
  userId: number,
  taskId: number,
  now: Date,
): Promise<CancelOutcome> {
  const rows = await db.query<{ refunded: number }>(
    `WITH cancelled AS (
       UPDATE tasks SET status = 'cancel', finished_at = $3, updated_at = $3, reference = NULL,
                        hold = CASE WHEN hold IN ('open', 'settled') THEN 'refunded' ELSE hold END
        WHERE id = $2 AND user_id = $1 AND status IN ('pending', 'queuing')
        RETURNING user_id, CASE WHEN hold = 'refunded' THEN held_points ELSE 0 END AS refunded),
     given AS (
       UPDATE users SET points = points + cancelled.refunded
         FROM cancelled WHERE users.id = cancelled.user_id RETURNING users.id)
     SELECT refunded FROM cancelled`,
    [userId, taskId, now],
  );
  if (rows[0]) return { refunded: rows[0].refunded };
  const known = await db.query('SELECT 1 FROM tasks WHERE id = $1 AND user_id = $2', [
    taskId,
    userId,
  ]);
  return known.length === 0 ? 'missing' : 'started';
}
