import type { Queryable } from '../db/types.ts';
import { pictureList } from './tasks.ts';

/**
 * A place in a user's finished tasks, newest first: the task's finishing moment in
 * microseconds (exact, as the database keeps it) and its number, which orders tasks that
 * finished in the same microsecond.
 */
export interface FinishedKey {
  finishedUs: bigint;
  id: number;
}

export interface FinishedTask {
  id: number;
  type: string;
  style: string;
  pictureIds: string[];
  key: FinishedKey;
}

interface FinishedRow {
  id: number;
  type: string;
  style: string;
  picture_ids: string;
  finished_us: string;
}

/**
 * The user's finished tasks with their pictures, newest first: at most `limit`, after `after`
 * when given. One range of the (user, finished_at, id) index, whatever the history's length.
 */
export async function finishedTasks(
  db: Queryable,
  userId: number,
  limit: number,
  after: FinishedKey | null = null,
): Promise<FinishedTask[]> {
  const rows = await db.query<FinishedRow>(
    `SELECT t.id, t.type, t.style, t.picture_ids,
            (extract(epoch FROM t.finished_at) * 1000000)::bigint AS finished_us
       FROM tasks t
      WHERE t.user_id = $1 AND t.status = 'success'
        AND ($2::bigint IS NULL
             OR (t.finished_at, t.id) < (timestamptz 'epoch' + $2::bigint * interval '1 microsecond', $3::int))
      ORDER BY t.finished_at DESC, t.id DESC
      LIMIT $4`,
    [userId, after === null ? null : after.finishedUs.toString(), after?.id ?? 0, limit],
  );
  return rows.map((r) => ({
    id: r.id,
    type: r.type,
    style: r.style,
    pictureIds: pictureList(r.picture_ids),
    key: { finishedUs: BigInt(r.finished_us), id: r.id },
  }));
}

/** A page cursor: the last item's place, "<microseconds>.<task number>". */
export function cursorOfFinished(key: FinishedKey): string {
  return `${key.finishedUs}.${key.id}`;
}

const MAX_BIGINT = 2n ** 63n - 1n;
const MAX_INT = 2 ** 31 - 1;

/** The place a cursor names; null for a cursor not made here (its shape or range is off). */
export function finishedKeyOfCursor(cursor: string): FinishedKey | null {
  const match = /^(\d{1,19})\.(\d{1,10})$/.exec(cursor);
  if (!match) return null;
  const finishedUs = BigInt(match[1]);
  const id = Number(match[2]);
  if (finishedUs > MAX_BIGINT || id < 1 || id > MAX_INT) return null;
  return { finishedUs, id };
}
