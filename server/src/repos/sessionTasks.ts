import type { Queryable } from '../db/types.ts';
import { SESSION_COLUMNS, type SessionRecord, type SessionRow, sessionRecord } from './sessions.ts';
import {
  RECENT_TASK_NAMES,
  recentTasksSql,
  type TaskRecord,
  type TaskRow,
  taskRecord,
} from './tasks.ts';

/** A task's row beside its session's; the task's columns are null when none is sent. */
type Row = Omit<SessionRow, 'id'> & { token_hash: string; user_id: number; print: string } & (
    TaskRow | { id: null }
  );

export interface SessionTasks {
  session: SessionRecord;
  /**
   * A digest of the user's recent tasks as read (every column the list is made of): the same
   * digest, the same list.
   */
  print: string;
  /** As `recentTasks` gives them: newest first. Empty, whatever the list, when `unchanged`. */
  tasks: TaskRecord[];
  /** The list's digest is the one the caller said it holds, so its rows were not sent. */
  unchanged: boolean;
}

const HEX_DIGEST = /^[0-9a-f]{64}$/;
const PRINT = /^[0-9a-f]{32}$/;

/**
 * The sessions of token hashes (SHA-256, hex) and the recent tasks of each one's user, in one
 * statement: requests whose sessions are not in memory pay one round trip together for both.
 * `known` gives, for some hashes, the digest of a list the caller still holds: a user's rows are
 * sent only when the list's digest differs. A hash without a session has no entry.
 */
export async function sessionsWithRecentTasks(
  db: Queryable,
  tokenHashes: readonly string[],
  finished: number,
  known: ReadonlyMap<string, string> = new Map(),
): Promise<Map<string, SessionTasks>> {
  if (!tokenHashes.every((h) => HEX_DIGEST.test(h))) throw new Error('not a token hash');
  const prints = tokenHashes.map((h) => known.get(h) ?? '');
  if (!prints.every((p) => p === '' || PRINT.test(p))) throw new Error('not a list digest');
  const rows = await db.query<Row>(
    // The user of each session is looked up by its key (OFFSET 0 keeps the lateral lookup from
    // being flattened into a join): planned once for any number of hashes, a join would scan
    // the users to hash them. The digest covers each row's text form, which quotes its fields,
    // so no two lists share one by where their fields end.
    `WITH me AS (
       SELECT s.token_hash, k.known, ${SESSION_COLUMNS}
         FROM unnest($1::text[], $2::text[]) AS k(token_hash, known)
         JOIN sessions s ON s.token_hash = k.token_hash
        CROSS JOIN LATERAL (SELECT * FROM users WHERE id = s.user_id OFFSET 0) u),
     listed AS (
       SELECT me.token_hash AS list_of, r.*
         FROM me LEFT JOIN LATERAL (${recentTasksSql('me.id', finished)}) r ON true),
     printed AS (
       SELECT list_of,
              md5(string_agg(ROW(${RECENT_TASK_NAMES})::text, ';' ORDER BY id DESC)) AS print
         FROM listed GROUP BY list_of)
     SELECT me.token_hash, me.id AS user_id, me.open_id, me.phone, me.expires_ms, p.print, l.*
       FROM me JOIN printed p ON p.list_of = me.token_hash
       LEFT JOIN listed l ON l.list_of = me.token_hash AND p.print IS DISTINCT FROM me.known
      ORDER BY me.token_hash, l.id DESC`,
    [`{${tokenHashes.join(',')}}`, `{${prints.map((p) => (p === '' ? '""' : p)).join(',')}}`],
  );
  const found = new Map<string, SessionTasks>();
  for (const row of rows) {
    let entry = found.get(row.token_hash);
    if (!entry) {
      entry = {
        session: sessionRecord({ ...row, id: row.user_id }),
        print: row.print,
        tasks: [],
        unchanged: row.print === known.get(row.token_hash),
      };
      found.set(row.token_hash, entry);
    }
    if (row.id !== null) entry.tasks.push(taskRecord(row));
  }
  return found;
}
