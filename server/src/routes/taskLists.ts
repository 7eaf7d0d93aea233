import {
  type ChoicesGroup,
  Codes,
  FINISHED_IN_STATUS,
  LIST_PAGE_DEFAULT,
  LIST_UNPAGED_MAX,
  type ListPage,
  type ListPageRequest,
  type TaskPage,
  type TaskStatus,
} from '@quillora/contract';
import { formatLocalTime } from '@quillora/contract/localTime';
import type { FastifyInstance } from 'fastify';
import { EncodedAnswer } from '../answers/encoded.ts';
import type { Stamp } from '../answers/ownerAnswers.ts';
import { pictureUrl, type ServiceContext } from '../context.ts';
import { refuse } from '../envelope.ts';
import { isWaiting } from '../queue/queueOrder.ts';

const isUnfinished = (status: string) => isWaiting(status) || status === 'doing';
import {
  cursorOfFinished,
  type FinishedTask,
  finishedKeyOfCursor,
  finishedTasks,
} from '../repos/finishedLists.ts';
import { BatchedReads } from '../db/batchedReads.ts';
import { sessionsWithRecentTasks } from '../repos/sessionTasks.ts';
import { recentTasks, type TaskRecord, taskOf, tasksBefore } from '../repos/tasks.ts';
import { addApi } from './api.ts';

function pictureUrls(ctx: ServiceContext, ids: string[]): string[] {
  return ids.map((id) => pictureUrl(ctx.settings, id));
}

/** The tasks as the app reads them; `ranked` when one of them shows a queue rank. */
async function taskAnswers(
  ctx: ServiceContext,
  records: TaskRecord[],
): Promise<{ tasks: TaskStatus[]; ranked: boolean }> {
  const ranked = records.some((t) => isWaiting(t.status));
  const rank = ranked ? await ctx.queueOrder.ranks() : () => 0;
  const tasks = records.map((t) => ({
    task_id: String(t.id),
    type: t.type,
    size: t.size,
    prompt: t.prompt,
    createdtime: formatLocalTime(t.createdAt),
    status: t.status,
    queue_rank: isWaiting(t.status) ? rank(t.id) : 0,
    img_url_list: pictureUrls(ctx, t.pictureIds),
    ...(isUnfinished(t.status) ? { drawn: t.drawn } : {}),
    ...(t.status === 'fail' && t.failReason !== '' ? { fail_reason: t.failReason } : {}),
  }));
  return { tasks, ranked };
}

/** What a read of a kept answer makes it from: data to encode, or an answer still held. */
type Made<T> =
  { data: T; ranked: boolean; print?: string } | { held: EncodedAnswer<T>; print: string };

/**
 * The user's answer of `kind`: the kept bytes (at once, without a promise), or read, encoded
 * and kept until it changes. `stamp` when `read` answers from rows read before now; `print`,
 * the digest of the rows the answer is made from, when only they make it (see `OwnerAnswers`).
 */
function kept<T>(
  ctx: ServiceContext,
  userId: number,
  kind: string,
  read: () => Promise<Made<T>>,
  stamp?: Stamp,
): EncodedAnswer<T> | Promise<EncodedAnswer<T>> {
  const known = ctx.taskAnswers.get(userId, kind);
  if (known) return known as EncodedAnswer<T>;
  return ctx.taskAnswers.answer(
    userId,
    kind,
    async () => {
      const made = await read();
      if ('held' in made) return { value: made.held, ranked: false, print: made.print };
      return { value: EncodedAnswer.of(made.data), ranked: made.ranked, print: made.print };
    },
    stamp,
  ) as Promise<EncodedAnswer<T>>;
}

/**
 * The recent tasks read with a session, when they were read, and their digest; `held` is the
 * answer kept from rows of that same digest (their rows were then not read again). `tasks` is
 * absent when their rows were not sent and no held answer is theirs: they are read anew.
 */
interface RecentRead {
  tasks?: TaskRecord[];
  stamp: Stamp;
  print: string;
  held?: EncodedAnswer<TaskStatus[]>;
}

export function registerTaskListRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Nearly every status request asks for the whole list: callers whose sessions are not in
  // memory get their sessions and their lists in one statement (unused for one task's status),
  // and under load the callers waiting for a connection share one.
  const statusReads = new BatchedReads(
    async (hashes) => {
      const stamp = ctx.taskAnswers.stamp();
      // The lists still held for the sessions last seen with these tokens: each is sent again
      // if the user's rows are as they were when it was made.
      const held = new Map<string, { userId: number; answer: EncodedAnswer<TaskStatus[]> }>();
      const known = new Map<string, string>();
      for (const hash of hashes) {
        const userId = ctx.sessions.held(hash)?.id;
        const answer = userId === undefined ? undefined : ctx.taskAnswers.held(userId, 'status');
        if (userId === undefined || !answer) continue;
        held.set(hash, { userId, answer: answer.value as EncodedAnswer<TaskStatus[]> });
        known.set(hash, answer.print);
      }
      const found = await sessionsWithRecentTasks(ctx.db, hashes, FINISHED_IN_STATUS, known);
      return new Map(
        [...found].map(([hash, { session, tasks, print, unchanged }]) => {
          const was = held.get(hash);
          if (!unchanged) return [hash, { session, tasks, stamp, print }];
          // Sent for another user than the one the list was held for: never so, but not assumed.
          if (was?.userId !== session.id) return [hash, { session, stamp, print }];
          return [hash, { session, tasks, stamp, print, held: was.answer }];
        }),
      );
    },
    ctx.db.engine === 'postgres' ? ctx.settings.databasePoolSize : 1,
  );
  addApi<'GET_DRAWING_TASK_STATUS', RecentRead>(app, ctx, 'GET_DRAWING_TASK_STATUS', {
    auth: true,
    joinSession: {
      name: 'status',
      async read(tokenHash) {
        const read = await statusReads.read(tokenHash);
        return { session: read?.session, joined: read };
      },
    },
    handle({ body, me, joined }) {
      const taskId = body.img_info.task_id;
      if (taskId > 0) {
        return taskOf(ctx.db, me.id, taskId).then(async (t) => (await taskAnswers(ctx, t)).tasks);
      }
      const list = async (): Promise<Made<TaskStatus[]>> => {
        if (joined?.held) return { held: joined.held, print: joined.print };
        // The digest goes with the rows it was made from only.
        const read = joined?.tasks;
        const records = read ?? (await recentTasks(ctx.db, me.id, FINISHED_IN_STATUS));
        const { tasks, ranked } = await taskAnswers(ctx, records);
        return { data: tasks, ranked, ...(read && joined ? { print: joined.print } : {}) };
      };
      return kept(ctx, me.id, 'status', list, joined?.stamp);
    },
  });

  addApi(app, ctx, 'GET_DRAWING_TASK_PAGE', {
    auth: true,
    async handle({ body, me }) {
      const records = await tasksBefore(ctx.db, me.id, body.cursor, body.limit + 1);
      const more = records.length > body.limit;
      const { tasks } = await taskAnswers(ctx, records.slice(0, body.limit));
      const page: TaskPage = { tasks, next_cursor: more ? records[body.limit - 1].id : null };
      return page;
    },
  });

  const collected = (ctx: ServiceContext, t: FinishedTask) =>
    pictureUrl(ctx.settings, t.pictureIds[0]);
  const group = (ctx: ServiceContext, t: FinishedTask): ChoicesGroup => ({
    task_id: String(t.id),
    type: t.type,
    style: t.style,
    url: pictureUrls(ctx, t.pictureIds),
  });

  addApi(app, ctx, 'GET_COLLECTED_IMAGES', {
    auth: true,
    handle: ({ body, me }) => finishedList(ctx, me.id, 'collected', body, collected),
  });

  addApi(app, ctx, 'GET_CHOICES_IMAGES', {
    auth: true,
    handle: ({ body, me }) => finishedList(ctx, me.id, 'choices', body, group),
  });
}

/**
 * The collected pictures or the groups to choose from, newest first: for an empty body the
 * newest `LIST_UNPAGED_MAX` as one list, else one page after the body's cursor. The list and
 * the first pages are kept until the user's tasks change.
 */
function finishedList<T>(
  ctx: ServiceContext,
  userId: number,
  kind: string,
  body: ListPageRequest,
  item: (ctx: ServiceContext, task: FinishedTask) => T,
): EncodedAnswer<T[] | ListPage<T>> | Promise<EncodedAnswer<T[] | ListPage<T>>> {
  if (body.cursor === undefined && body.limit === undefined) {
    return kept<T[]>(ctx, userId, kind, async () => ({
      data: (await finishedTasks(ctx.db, userId, LIST_UNPAGED_MAX)).map((t) => item(ctx, t)),
      ranked: false,
    }));
  }
  const limit = body.limit ?? LIST_PAGE_DEFAULT;
  const cursor = body.cursor ?? '';
  const after = cursor === '' ? null : finishedKeyOfCursor(cursor);
  if (cursor !== '' && after === null)
    refuse(Codes.badInput, 'cursor 不是上一页给出的 next_cursor');
  const read = async () => {
    const rows = await finishedTasks(ctx.db, userId, limit + 1, after);
    const shown = rows.slice(0, limit);
    const page: ListPage<T> = {
      items: shown.map((t) => item(ctx, t)),
      next_cursor: rows.length > limit ? cursorOfFinished(shown[shown.length - 1].key) : null,
    };
    return { data: page, ranked: false };
  };
  // The first page is what every home tab asks for; later pages are read as they come.
  if (after === null) return kept<ListPage<T>>(ctx, userId, `${kind}:${limit}`, read);
  return read().then(({ data }) => EncodedAnswer.of(data));
}
