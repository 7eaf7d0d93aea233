import type { Queryable } from '../db/types.ts';
import { SESSION_COLUMNS, type SessionRecord, type SessionRow, sessionRecord } from './sessions.ts';
import { recentTasksSql, type TaskRecord, type TaskRow, taskRecord } from './tasks.ts';

/** A task's row beside its session's; the task's columns are null when the user has none. */
type Row = Omit<SessionRow, 'id'> & { token_hash: string; user_id: number } & (
    TaskRow | { id: null }
  );

export interface SessionTasks {
  session: SessionRecord;
  /** As `recentTasks` gives them: newest first. */
  tasks: TaskRecord[];
}

const HEX_DIGEST = /^[0-9a-f]{64}$/;

/**
 * The sessions of token hashes (SHA-256, hex) and the recent tasks of each one's user, in one
 * statement: requests whose sessions are not in memory pay one round trip together for both.
 * A hash without a session has no entry.
 */
export async function sessionsWithRecentTasks(
  db: Queryable,
  tokenHashes: readonly string[],
  finished: number,
): Promise<Map<string, SessionTasks>> {
  if (!tokenHashes.every((h) => HEX_DIGEST.test(h))) throw new Error('not a token hash');
  const rows = await db.query<Row>(
    // The user of each session is looked up by its key (OFFSET 0 keeps the lateral lookup from
    // being flattened into a join): planned once for any number of hashes, a join would scan
    // the users to hash them.
    `WITH me AS (
       SELECT s.token_hash, ${SESSION_COLUMNS}
         FROM sessions s
        CROSS JOIN LATERAL (SELECT * FROM users WHERE id = s.user_id OFFSET 0) u
        WHERE s.token_hash = ANY ($1::text[]))
     SELECT me.token_hash, me.id AS user_id, me.open_id, me.phone, me.expires_ms, r.*
       FROM me LEFT JOIN LATERAL (${recentTasksSql('me.id', finished)}) r ON true
      ORDER BY me.token_hash, r.id DESC`,
    [`{${tokenHashes.join(',')}}`],
  );
  const found = new Map<string, SessionTasks>();
  for (const row of rows) {
    let entry = found.get(row.token_hash);
    if (!entry) {
      entry = { session: sessionRecord({ ...row, id: row.user_id }), tasks: [] };
      found.set(row.token_hash, entry);
    }
    if (row.id !== null) entry.tasks.push(taskRecord(row));
  }
  return found;
}
