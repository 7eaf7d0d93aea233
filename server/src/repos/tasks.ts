import type { TaskStatusName } from '@quillora/contract';
import type { Database, Queryable, SqlValue } from '../db/types.ts';
import { isOutOfRoom, isUnavailable } from '../db/unavailable.ts';
import type { DrawJob, DrawnPicture } from '../drawer/drawer.ts';
import type { PictureStore } from '../drawer/pictureStore.ts';
import type { PictureRecord } from './pictures.ts';
import { pruneRequests, rememberRequest, taskOfRequest } from './taskRequests.ts';

export interface NewTask {
  userId: number;
  job: Omit<DrawJob, 'refColors' | 'stylePrompt' | 'reference'>;
  /** The reference picture's leading colours as JSON text, or "". */
  refColors: string;
  /** The reference picture, kept for the engine until the task is drawn. */
  reference: Buffer | null;
  now: Date;
  /** The operation whose cost is held for the task. */
  operationType: number;
  /** Unfinished tasks ("pending", "queuing", "doing") a user may have. */
  maxUnfinished: number;
  /** The creation's Idempotency-Key: a repeat answers the task the first one made. */
  requestKey?: string;
}

/** The new task's number (or the one made before under the same key), or why none was made. */
export type AddTaskOutcome = { id: number; repeated: boolean } | 'points' | 'unfinished';

/**
 * Stores a "pending" task and holds the operation's cost off the user's balance, in the one
 * statement that inserts it: no task without its points, and no points without a task. The
 * user's row is locked first, so creations of one user run one after the other and neither
 * the balance nor the bound on unfinished tasks is ever passed.
 */
export async function addTaskHoldingPoints(db: Database, task: NewTask): Promise<AddTaskOutcome> {
  const { job } = task;
  return db.transaction(async (tx) => {
    await tx.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [task.userId]);
    const key = task.requestKey;
    if (key !== undefined) {
      await pruneRequests(tx, task.userId, task.now);
      const made = await taskOfRequest(tx, task.userId, key, task.now);
      if (made !== null) return { id: made, repeated: true };
    }
    const rows = await tx.query<{ id: number }>(
      `WITH cost AS (SELECT operation_cost AS c FROM operations WHERE operation_type = $10),
            unfinished AS (
              SELECT count(*)::int AS n FROM tasks
               WHERE user_id = $1 AND status IN ('pending', 'queuing', 'doing')),
            held AS (
              UPDATE users SET points = points - cost.c
                FROM cost, unfinished
               WHERE users.id = $1 AND users.points >= cost.c AND unfinished.n < $11
              RETURNING cost.c AS c)
       INSERT INTO tasks (user_id, prompt, size, class, type, style, sex, ref_colors,
                          reference, status, created_at, updated_at, held_points, hold)
       SELECT $1, $2, $3, $4, $5, $6, $7, $8, $12, 'pending', $9, $9, held.c, 'open' FROM held
       RETURNING id`,
      [
        task.userId,
        job.prompt,
        job.size,
        job.class,
        job.type,
        job.style,
        job.sex,
        task.refColors,
        task.now,
        task.operationType,
        task.maxUnfinished,
        task.reference,
      ],
    );
    if (rows[0]) {
      if (key !== undefined) await rememberRequest(tx, task.userId, key, rows[0].id, task.now);
      return { id: rows[0].id, repeated: false };
    }
    const covered = await tx.query(
      `SELECT 1 FROM users
        WHERE id = $1
          AND points >= (SELECT operation_cost FROM operations WHERE operation_type = $2)`,
      [task.userId, task.operationType],
    );
    return covered.length === 0 ? 'points' : 'unfinished';
  });
}

/**
 * Settles the user's oldest open hold: the app's charge for a task whose points were held when
 * it was accepted. Answers false when no hold was open (a repeated or late charge, or one for a
 * task that failed and was refunded): nothing more is taken then.
 *
 * A hold whose row another transaction has locked (the worker claiming or finishing the task, or
 * a second charge of the same user) is skipped first, so two charges settle two holds; when
 * every open hold is locked, the charge waits for the oldest, and looks again if the lock's
 * holder moved it on.
 */
export async function settleHold(db: Queryable, userId: number): Promise<boolean> {
  const settle = (lock: string) =>
    db.query(
      `UPDATE tasks SET hold = 'settled'
        WHERE id = (SELECT id FROM tasks WHERE user_id = $1 AND hold = 'open'
                     ORDER BY id LIMIT 1 FOR UPDATE ${lock})
        RETURNING id`,
      [userId],
    );
  for (;;) {
    if ((await settle('SKIP LOCKED')).length > 0) return true;
    if ((await settle('')).length > 0) return true;
    const open = await db.query(
      `SELECT 1 FROM tasks WHERE user_id = $1 AND hold = 'open' LIMIT 1`,
      [userId],
    );
    if (open.length === 0) return false;
  }
}

export function pictureList(ids: string): string[] {
  return ids === '' ? [] : ids.split(',');
}

export interface TaskRecord {
  id: number;
  type: string;
  size: string;
  prompt: string;
  createdAt: Date;
  status: TaskStatusName;
  pictureIds: string[];
  /** Pictures drawn so far while the task is being drawn. */
  drawn: number;
  /** Why a "fail" task failed, for its owner; "" otherwise. */
  failReason: string;
}

export interface TaskRow {
  id: number;
  type: string;
  size: string;
  prompt: string;
  /** Milliseconds since the epoch, as text (bigint): no date text parsed per row. */
  created_ms: string;
  status: TaskStatusName;
  picture_ids: string;
  drawn: number;
  fail_reason: string;
}

const TASK_COLUMNS =
  't.id, t.type, t.size, t.prompt, (extract(epoch FROM t.created_at) * 1000)::bigint AS created_ms, ' +
  't.status, t.picture_ids, t.drawn, t.fail_reason';
/** The names of TASK_COLUMNS as a row of `recentTasksSql` has them. */
export const RECENT_TASK_NAMES = TASK_COLUMNS.split(', ')
  .map((column) => (column.split(' AS ').at(-1) ?? column).replace(/^t\./, ''))
  .join(', ');
const UNFINISHED = `('pending', 'queuing', 'doing')`;

export function taskRecord(r: TaskRow): TaskRecord {
  return {
    id: r.id,
    type: r.type,
    size: r.size,
    prompt: r.prompt,
    createdAt: new Date(Number(r.created_ms)),
    status: r.status,
    pictureIds: pictureList(r.picture_ids),
    drawn: r.drawn,
    failReason: r.fail_reason,
  };
}

/**
 * The TaskRow of every unfinished task of the user `user` names (an SQL expression) and of its
 * `finished` newest finished ones, as `listed`. The count is written into the text, not bound:
 * with it the server settles on one plan for the statement instead of planning each call anew
 * (a bound LIMIT makes the plan it would keep look dearer than planning every time).
 */
export function recentTasksSql(user: string, finished: number): string {
  if (!Number.isSafeInteger(finished) || finished < 0) throw new Error('bad count of tasks');
  return `SELECT * FROM (
       SELECT ${TASK_COLUMNS} FROM tasks t WHERE t.user_id = ${user} AND t.status IN ${UNFINISHED}
       UNION ALL
       (SELECT ${TASK_COLUMNS} FROM tasks t
         WHERE t.user_id = ${user} AND t.status NOT IN ${UNFINISHED}
         ORDER BY t.id DESC LIMIT ${finished})
     ) listed`;
}

/** Every unfinished task of the user and the `finished` newest finished ones, newest first. */
export async function recentTasks(
  db: Queryable,
  userId: number,
  finished: number,
): Promise<TaskRecord[]> {
  const rows = await db.query<TaskRow>(`${recentTasksSql('$1', finished)} ORDER BY id DESC`, [
    userId,
  ]);
  return rows.map(taskRecord);
}

/** The user's task numbered `taskId`, or none. */
export async function taskOf(db: Queryable, userId: number, taskId: number): Promise<TaskRecord[]> {
  const rows = await db.query<TaskRow>(
    `SELECT ${TASK_COLUMNS} FROM tasks t WHERE t.user_id = $1 AND t.id = $2`,
    [userId, taskId],
  );
  return rows.map(taskRecord);
}

/** Up to `limit` of the user's tasks older than task `before` (from the newest when ≤ 0). */
export async function tasksBefore(
  db: Queryable,
  userId: number,
  before: number,
  limit: number,
): Promise<TaskRecord[]> {
  const rows = await db.query<TaskRow>(
    `SELECT ${TASK_COLUMNS} FROM tasks t
      WHERE t.user_id = $1 AND ($2::int <= 0 OR t.id < $2::int)
      ORDER BY t.id DESC LIMIT $3`,
    [userId, before, limit],
  );
  return rows.map(taskRecord);
}

/** The numbers of every waiting task ("pending" or "queuing") of all users, in queue order. */
export async function waitingTaskIds(db: Queryable): Promise<number[]> {
  const rows = await db.query<{ id: number }>(
    `SELECT id FROM tasks WHERE status IN ('pending', 'queuing') ORDER BY id`,
  );
  return rows.map((r) => r.id);
}

/**
 * Tasks in "doing" whose worker has not beaten since `aliveSince` (a killed service) wait
 * again, first in line; so do the claims of `workerId` outside `drawingIds` (claims whose
 * answer was lost when the database went away). Answers those tasks.
 */
export async function takeBackOrphans(
  db: Queryable,
  aliveSince: Date,
  workerId: string,
  drawingIds: number[],
): Promise<{ id: number; userId: number }[]> {
  const resumed = await db.query<{ id: number; user_id: number }>(
    `UPDATE tasks SET status = 'queuing', updated_at = $1, worker_id = NULL, drawn = 0
      WHERE status = 'doing'
        AND (worker_id IS NULL
             OR (worker_id = $3 AND NOT (id = ANY (string_to_array($4, ',')::int[])))
             OR (worker_id <> $3
                 AND worker_id NOT IN (SELECT id FROM workers WHERE beat_at > $2)))
      RETURNING id, user_id`,
    [new Date(0), aliveSince, workerId, drawingIds.join(',')],
  );
  return resumed.map((r) => ({ id: r.id, userId: r.user_id }));
}

/** Returns a claimed task to the queue, first in line, unless another attempt owns it now. */
export async function handBackTask(
  db: Queryable,
  task: Pick<ClaimedTask, 'id' | 'attempts'>,
): Promise<void> {
  await db.query(
    `UPDATE tasks SET status = 'queuing', updated_at = $3, worker_id = NULL, drawn = 0
      WHERE id = $1 AND status = 'doing' AND attempts = $2`,
    [task.id, task.attempts, new Date(0)],
  );
}

/** Returns every task the worker holds in "doing" to the queue, first in line. Answers how many. */
export async function handBackClaims(db: Queryable, workerId: string): Promise<number> {
  const rows = await db.query(
    `UPDATE tasks SET status = 'queuing', updated_at = $2, worker_id = NULL, drawn = 0
      WHERE worker_id = $1 AND status = 'doing' RETURNING id`,
    [workerId, new Date(0)],
  );
  return rows.length;
}

/** A task a worker claimed: only the attempt that claimed it last may finish it. */
export interface ClaimedTask {
  id: number;
  userId: number;
  attempts: number;
  job: DrawJob;
}

/** What one look at the queue did. */
export interface Claims {
  /** Tasks claimed, oldest first. */
  claimed: ClaimedTask[];
  /** Owners of the "pending" tasks moved to "queuing". */
  promoted: number[];
}

/** What a finishing statement did: its claims, and the tasks it finished. */
export interface Finishes extends Claims {
  /** Tasks the statement finished; the others belong to a later attempt now. */
  finished: number[];
}

type ClaimRow = Omit<DrawJob, 'refColors' | 'stylePrompt' | 'reference'> & {
  /** "claimed"; "promoted" for a row that carries only its owner; "finished" for only its id. */
  kind: 'claimed' | 'promoted' | 'finished';
  id: number;
  user_id: number;
  attempts: number;
  ref_colors: string;
  reference: Uint8Array | null;
  style_prompt: string | null;
};

/**
 * The claiming part of a statement, as the CTEs "promoted" and "claimed" given the placeholders
 * of the time now, the cutoff, the worker and the most tasks to claim: moves the "pending" tasks
 * stored before the cutoff to "queuing" (unless `promote` is false), and claims the oldest tasks
 * that have been "queuing" since before it, marking them "doing" for the worker. Tasks promoted
 * here wait a step before any statement claims them; rows others hold locked are skipped, for
 * promoting and for claiming.
 */
function claimCtes(
  now: string,
  cutoff: string,
  worker: string,
  limit: string,
  promote: boolean,
): string {
  // Pending rows another worker is promoting (or anything holds locked) are skipped, not
  // waited for: this statement's claims do not queue behind another worker's commit.
  const promoted = promote
    ? `UPDATE tasks SET status = 'queuing', updated_at = ${now}
        WHERE id IN (SELECT id FROM tasks WHERE status = 'pending' AND updated_at <= ${cutoff}
                      FOR UPDATE SKIP LOCKED)
        RETURNING user_id`
    : 'SELECT user_id FROM tasks WHERE false';
  return `promoted AS (
       ${promoted}),
     picked AS (
       SELECT id FROM tasks WHERE status = 'queuing' AND updated_at <= ${cutoff}
        ORDER BY id LIMIT ${limit} FOR UPDATE SKIP LOCKED),
     claimed AS (
       UPDATE tasks t SET status = 'doing', attempts = t.attempts + 1, updated_at = ${now},
                          worker_id = ${worker}, drawn = 0
         FROM picked WHERE t.id = picked.id
       RETURNING t.id, t.user_id, t.attempts, t.prompt, t.size, t.class, t.type, t.style, t.sex,
                 t.ref_colors, t.reference)`;
}

/** The rows of a statement that ends with claimCtes: one per claimed task and promoted owner. */
const CLAIM_ROWS = `SELECT 'claimed' AS kind, c.*,
            (SELECT s.prompt_en FROM styles s WHERE s.name = c.style) AS style_prompt
       FROM claimed c
     UNION ALL
     SELECT 'promoted', NULL, p.user_id, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL
       FROM promoted p`;

/** What to claim along with a statement: up to `limit` tasks for the worker. */
export interface ClaimAsk {
  workerId: string;
  cutoff: Date;
  limit: number;
  /**
   * Whether the statement also promotes the due "pending" tasks (the default). A busy worker
   * promotes once in a while instead of with every finish: each promotion reads every entry
   * of the pending tasks' index that vacuum has not yet cleared.
   */
  promote?: boolean;
}

/** Promotes due "pending" tasks and claims up to `limit` due ones, in one statement. */
export async function claimDue(
  db: Queryable,
  now: Date,
  { workerId, cutoff, limit, promote = true }: ClaimAsk,
): Promise<Claims> {
  const ctes = claimCtes('$1', '$2', '$3', '$4', promote);
  const rows = await db.query<ClaimRow>(`WITH ${ctes} ${CLAIM_ROWS}`, [
    now,
    cutoff,
    workerId,
    limit,
  ]);
  const { claimed, promoted } = claimsOf(rows);
  return { claimed, promoted };
}

function claimsOf(rows: readonly ClaimRow[]): Finishes {
  const claims: Finishes = { claimed: [], promoted: [], finished: [] };
  for (const row of rows) {
    if (row.kind === 'promoted') claims.promoted.push(row.user_id);
    else if (row.kind === 'finished') claims.finished.push(row.id);
    else claims.claimed.push(claimedTask(row));
  }
  claims.claimed.sort((a, b) => a.id - b.id);
  return claims;
}

function claimedTask(row: ClaimRow): ClaimedTask {
  return {
    id: row.id,
    userId: row.user_id,
    attempts: row.attempts,
    job: {
      prompt: row.prompt,
      size: row.size,
      class: row.class,
      type: row.type,
      style: row.style,
      stylePrompt: row.style_prompt ?? '',
      sex: row.sex,
      refColors: row.ref_colors === '' ? [] : (JSON.parse(row.ref_colors) as number[]),
      reference: row.reference === null ? null : Buffer.from(row.reference),
    },
  };
}

/** A drawn picture with the id it is kept under. */
export type NamedPicture = DrawnPicture & { id: string };

/** Records the pictures drawn of a task this attempt still draws; answers whether it moved. */
export async function recordDrawn(
  db: Queryable,
  task: Pick<ClaimedTask, 'id' | 'attempts'>,
  drawn: number,
): Promise<boolean> {
  const rows = await db.query(
    `UPDATE tasks SET drawn = $3
      WHERE id = $1 AND attempts = $2 AND status = 'doing' AND drawn < $3 RETURNING id`,
    [task.id, task.attempts, drawn],
  );
  return rows.length > 0;
}

/** How a claimed task ended: drawn, with its pictures, or failed (`pictures` null). */
export interface Finish {
  task: Pick<ClaimedTask, 'id' | 'attempts'>;
  pictures: NamedPicture[] | null;
  /** Why the drawing failed, for its owner; "" when drawn. */
  failReason: string;
}

/**
 * Ends claimed tasks as "success" with their pictures, kept in `store`, or "fail" with their
 * fail reason, giving their held points back — each unless a later attempt claimed it
 * meanwhile. Reference pictures are let go either way. The picture bytes the store keeps
 * outside the database are written first; the tasks, their refunds and every picture row are
 * then one statement, so each exists exactly when the others do. The same statement promotes
 * and claims as `claimDue` does (nothing is claimed with a limit of 0).
 */
export async function finishTasks(
  db: Queryable,
  finishes: readonly Finish[],
  store: PictureStore,
  now: Date,
  ask: ClaimAsk,
): Promise<Finishes> {
  const written = finishes.flatMap((f) => f.pictures ?? []);
  const discard = (pictures: NamedPicture[]) =>
    store.discard(pictures.map((p) => p.id)).catch(() => undefined);
  try {
    const rows = await Promise.all(written.map((p) => store.put(p.id, p)));
    const { sql, params } = finishingStatement(finishes, rows, now, ask);
    const claims = claimsOf(await db.query<ClaimRow>(sql, params));
    // A later attempt owns these tasks: no row names the bytes written for their pictures.
    const finished = new Set(claims.finished);
    const late = finishes.filter((f) => !finished.has(f.task.id)).flatMap((f) => f.pictures ?? []);
    if (late.length > 0) await discard(late);
    return claims;
  } catch (error) {
    // Unless the connection was lost (the statement may then have gone through), the files
    // written for the pictures hold no committed row: they go, and a later try writes them again.
    if (written.length > 0 && (!isUnavailable(error) || isOutOfRoom(error))) await discard(written);
    throw error;
  }
}

/** finishTasks for one task; answers whether it finished it. */
export async function finishTask(
  db: Queryable,
  task: Pick<ClaimedTask, 'id' | 'attempts'>,
  pictures: NamedPicture[] | null,
  store: PictureStore,
  now: Date,
  ask: ClaimAsk,
  failReason = '',
): Promise<Claims & { finished: boolean }> {
  const claims = await finishTasks(db, [{ task, pictures, failReason }], store, now, ask);
  return { ...claims, finished: claims.finished.includes(task.id) };
}

/** The statement of finishTasks, `rows` being the picture rows of the finishes, in turn. */
function finishingStatement(
  finishes: readonly Finish[],
  rows: readonly PictureRecord[],
  now: Date,
  ask: ClaimAsk,
): { sql: string; params: SqlValue[] } {
  const params: SqlValue[] = [now, ask.cutoff, ask.workerId, ask.limit];
  let row = 0;
  for (const { task, pictures, failReason } of finishes) {
    const ids = (pictures ?? []).map((p) => p.id).join(',');
    params.push(task.id, task.attempts, pictures ? 'success' : 'fail', ids);
    params.push(pictures ? '' : failReason);
  }
  for (const { task, pictures } of finishes) {
    for (let position = 0; position < (pictures?.length ?? 0); position++) {
      const r = rows[row++];
      params.push(task.id, r.id, r.width, r.height, r.png ?? null, position);
    }
  }
  const pictureCounts = finishes.map((f) => f.pictures?.length ?? 0);
  return { sql: finishingSql(pictureCounts, ask.promote ?? true), params };
}

/**
 * The text of a finishing statement by its shape, kept once made: a worker's statements take
 * few shapes, and the same text is then prepared and looked up by name at no cost.
 */
const finishingTexts = new Map<string, string>();
const FINISHING_TEXTS_KEPT = 256;

function finishingSql(pictureCounts: readonly number[], promote: boolean): string {
  const shape = `${promote ? 'p' : 'n'}${pictureCounts.join(',')}`;
  const kept = finishingTexts.get(shape);
  if (kept !== undefined) return kept;
  let at = 4;
  const placeholders = (types: string[]) => `(${types.map((t) => `$${++at}::${t}`).join(', ')})`;
  const ended = pictureCounts.map(() => placeholders(['int', 'int', 'text', 'text', 'text']));
  const values = pictureCounts.flatMap((n) =>
    Array.from({ length: n }, () => placeholders(['int', 'text', 'int', 'int', 'bytea', 'int'])),
  );
  const picturesSql =
    values.length === 0
      ? ''
      : `drawn AS (
       SELECT * FROM (VALUES ${values.join(', ')}) v(task_id, id, width, height, png, position)
        WHERE v.task_id IN (SELECT id FROM done)),
     kept AS (INSERT INTO pictures (id, width, height, created_at, png)
              SELECT id, width, height, $1, png FROM drawn),
     listed AS (INSERT INTO task_pictures (task_id, position, picture_id)
                SELECT task_id, position, id FROM drawn),`;
  // A failed drawing costs nothing: its held points go back, settled or not. Only the attempt
  // that finishes a task moves its hold, so the points go back once; a user's refunds of one
  // statement are added up, as an UPDATE changes each of their rows once.
  const sql = `WITH ended (id, attempts, status, picture_ids, fail_reason) AS (
       VALUES ${ended.join(', ')}),
     done AS (
       UPDATE tasks t SET status = e.status, finished_at = $1, updated_at = $1,
                          picture_ids = e.picture_ids, reference = NULL, fail_reason = e.fail_reason,
                          hold = CASE WHEN e.status = 'fail' AND t.hold IN ('open', 'settled')
                                      THEN 'refunded' ELSE t.hold END
         FROM ended e
        WHERE t.id = e.id AND t.status = 'doing' AND t.attempts = e.attempts
        RETURNING t.id, t.user_id, t.held_points, e.status = 'fail' AND t.hold = 'refunded' AS refunded),
     refund AS (
       UPDATE users SET points = points + back.held
         FROM (SELECT user_id, sum(held_points) AS held FROM done WHERE refunded
                GROUP BY user_id) back
        WHERE users.id = back.user_id),
     ${picturesSql}
     ${claimCtes('$1', '$2', '$3', '$4', promote)}
     ${CLAIM_ROWS}
     UNION ALL
     SELECT 'finished', d.id, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL
       FROM done d`;
  if (finishingTexts.size < FINISHING_TEXTS_KEPT) finishingTexts.set(shape, sql);
  return sql;
}

/** Whether any task of any user is not yet finished ("pending", "queuing" or "doing"). */
export async function anyUnfinished(db: Queryable): Promise<boolean> {
  const rows = await db.query(`SELECT 1 FROM tasks WHERE status IN ${UNFINISHED} LIMIT 1`);
  return rows.length > 0;
}

/** How many tasks of all users are in each status; statuses without tasks are left out. */
export async function countByStatus(db: Queryable): Promise<Map<TaskStatusName, number>> {
  const rows = await db.query<{ status: TaskStatusName; n: number }>(
    'SELECT status, count(*)::int AS n FROM tasks GROUP BY status',
  );
  return new Map(rows.map((r) => [r.status, r.n]));
}
