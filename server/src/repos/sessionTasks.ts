import type { Queryable } from '../db/types.ts';
import { SESSION_COLUMNS, type SessionRecord, type SessionRow, sessionRecord } from './sessions.ts';
import { recentTasksSql, type TaskRecord, type TaskRow, taskRecord } from './tasks.ts';

/** A task's row beside its session's columns; the task's are null when the user has none. */
type Row = Omit<SessionRow, 'id'> & { user_id: number } & (TaskRow | { id: null });

/**
 * The session of a token hash and the recent tasks of its user (as `recentTasks` gives them),
 * in one statement: a request whose session is not in memory pays one round trip for both.
 * Answers no session, and no tasks, for a token without one.
 */
export async function sessionWithRecentTasks(
  db: Queryable,
  tokenHash: string,
  finished: number,
): Promise<{ session: SessionRecord | undefined; tasks: TaskRecord[] }> {
  const rows = await db.query<Row>(
    `WITH me AS (
       SELECT ${SESSION_COLUMNS} FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = $1)
     SELECT me.id AS user_id, me.open_id, me.phone, me.expires_ms, r.*
       FROM me LEFT JOIN LATERAL (${recentTasksSql('me.id', finished)}) r ON true
      ORDER BY r.id DESC`,
    [tokenHash],
  );
  const first = rows[0];
  if (!first) return { session: undefined, tasks: [] };
  const session = sessionRecord({ ...first, id: first.user_id });
  const tasks: TaskRecord[] = [];
  for (const row of rows) if (row.id !== null) tasks.push(taskRecord(row));
  return { session, tasks };
}
