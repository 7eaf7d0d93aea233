/*
 * Checks the lists of tasks and pictures a user reads: which tasks the status list and the paged
 * list hold, their order and queue rank, and that answers change as soon as the queue moves. The
 * first test writes tasks by SQL and reads them back. The second runs a queue with one slot over a
 * drawer that waits at a gate, so each state can be read while it lasts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DrawJob, Drawer } from '../src/drawer/drawer.ts';
import { builtInDrawer } from '../src/drawer/painter.ts';
import { DrawingQueue } from '../src/queue/worker.ts';
import { ApiPath, type ChoicesGroup, taskBody } from '@quillora/contract';
import { build, type Session, type TestService } from './support/build.ts';
import { engines } from './support/engines.ts';
import { waitFor } from './support/waitFor.ts';

const PAGE = ApiPath.GET_DRAWING_TASK_PAGE;
const API = {
  status: ApiPath.GET_DRAWING_TASK_STATUS,
  create: ApiPath.CREATE_DRAWING_TASK,
  collected: ApiPath.GET_COLLECTED_IMAGES,
  choices: ApiPath.GET_CHOICES_IMAGES,
};

type Task = { task_id: string; status: string; queue_rank: number; prompt: string };

const statusOf = async (user: Session): Promise<Task[]> =>
  (await user.post(API.status, { img_info: { task_id: -1 } })).data;
const ranksOf = async (user: Session) => (await statusOf(user)).map((t) => t.queue_rank);

/** A drawer that paints only when the test lets it. */
function heldDrawer() {
  const painter = builtInDrawer();
  const started: string[] = [];
  let release: () => void = () => undefined;
  let gate = new Promise<void>((resolve) => (release = resolve));
  let opened = false;
  const drawer: Drawer = {
    name: 'held',
    async draw(job: DrawJob) {
      started.push(job.prompt);
      // The gate is looked up when a draw starts, so a draw waits on the one that is current at
      // that moment.
      if (!opened) await gate;
      return painter.draw(job);
    },
  };
  return {
    drawer,
    started,
    /** Lets the task being drawn finish; the next one waits again. */
    next() {
      // Kept aside because making the new gate overwrites release, and the old gate could then no
      // longer be opened.
      const open = release;
      gate = new Promise<void>((resolve) => (release = resolve));
      open();
    },
    /** Lets every task be drawn from now on. */
    open() {
      // The flag lets later draws skip the gate, while release frees the one already waiting.
      opened = true;
      release();
    },
  };
}

describe.each(engines)('task lists ($name)', (engine) => {
  let service: TestService;
  afterEach(() => service?.stop());

  it('lists every unfinished task and the 20 newest finished ones; the page walks them all', async () => {
    service = await build(engine, {}, { worker: false });
    const me = await service.signIn('13500000001');
    const other = await service.signIn('13500000002');
    const userId = async (phone: string) =>
      (
        await service.ctx.db.query<{ id: number }>('SELECT id FROM users WHERE phone = $1', [phone])
      )[0].id;
    const mine = await userId(me.phone);
    // 30 tasks: the oldest two still waiting (put back after a crash), then finished ones
    // (every fifth failed), with a task of another user in between.
    const plan = [
      'queuing',
      'pending',
      ...Array.from({ length: 28 }, (_, i) => (i % 5 === 4 ? 'fail' : 'success')),
    ];
    // Entry i becomes the task named t plus i: t0 queuing, t1 pending, then 28 finished ones, of
    // which t6, t11, t16, t21 and t26 failed. They are inserted one after another, so a higher
    // number is a newer task.
    for (const [i, status] of plan.entries()) {
      await service.ctx.db.query(
        `INSERT INTO tasks (user_id, prompt, size, class, type, style, sex, status, created_at, updated_at)
         VALUES ($1, $2, '方图', '人像', '全身', '国风', '女', $3, now(), now())`,
        [mine, `t${i}`, status],
      );
      if (i === 10) await other.post(API.create, taskBody({ prompt: 'other' }));
    }

    const listed = await statusOf(me);
    // The 20 newest of the 28 finished tasks are t29 down to t10, so t9 to t2 drop out, while the
    // older t1 and t0 stay because they are unfinished.
    expect(listed.map((t) => t.prompt)).toEqual([
      ...Array.from({ length: 20 }, (_, i) => `t${29 - i}`),
      't1',
      't0',
    ]);
    expect(listed.slice(-2).map((t) => [t.status, t.queue_rank])).toEqual([
      ['pending', 1],
      ['queuing', 0],
    ]);

    const seen: Task[] = [];
    let cursor = 0;
    // Thirty tasks at 8 a page take four pages, of 8, 8, 8 and 6. The bound of 10 ends the loop
    // should next_cursor never become null.
    for (let pages = 0; pages < 10; pages++) {
      const answer = await me.post(PAGE, { cursor, limit: 8 });
      expect(answer.code).toBe(0);
      seen.push(...answer.data.tasks);
      if (answer.data.next_cursor === null) break;
      cursor = answer.data.next_cursor;
    }
    expect(seen.map((t) => t.prompt)).toEqual(plan.map((_, i) => `t${plan.length - 1 - i}`));
    expect(seen.at(-2)?.queue_rank).toBe(1);
    expect((await other.post(PAGE, { cursor: 0, limit: 100 })).data.tasks).toHaveLength(1);

    // The limit must be a whole number from 1 to 100; 100 itself was accepted just above.
    for (const limit of [0, 101, 1.5]) {
      expect((await me.post(PAGE, { cursor: 0, limit })).code, String(limit)).toBe(1001);
    }
  });

  it('shows each change at once: its owner, and every rank when the queue moves', async () => {
    const held = heldDrawer();
    service = await build(engine, {}, { worker: false, drawer: held.drawer });
    const a = await service.signIn('13500000011');
    const b = await service.signIn('13500000012');
    await a.post(API.create, taskBody({ prompt: 'a1' }));
    await b.post(API.create, taskBody({ prompt: 'b1' }));
    await a.post(API.create, taskBody({ prompt: 'a2' }));
    // Read (and so keep) every answer before the queue moves.
    expect(await ranksOf(a)).toEqual([2, 0]);
    // Ranks count the waiting tasks ahead across users: a1 has 0, b1 has 1, a2 has 2.
    expect(await ranksOf(b)).toEqual([1]);
    expect((await b.post(API.collected)).data).toEqual([]);

    const queue = new DrawingQueue(service.ctx, { slots: 1 });
    await queue.start();
    try {
      await waitFor(() => (held.started.length === 1 ? true : undefined), 'a1 drawn');
      expect((await statusOf(a)).map((t) => [t.prompt, t.status, t.queue_rank])).toEqual([
        ['a2', 'queuing', 1],
        ['a1', 'doing', 0],
      ]);
      // The task being drawn no longer counts as ahead, so b1 moves from 1 to 0 and a2 from 2 to
      // 1.
      expect(await ranksOf(b)).toEqual([0]);

      held.next();
      await waitFor(() => (held.started.length === 2 ? true : undefined), 'b1 drawn');
      expect(await ranksOf(a)).toEqual([0, 0]);
      expect((await statusOf(a))[1].status).toBe('success');
      expect((await a.post(API.collected)).data).toHaveLength(1);
      expect((await a.post(API.choices)).data).toHaveLength(1);
      expect((await b.post(API.collected)).data).toEqual([]);

      held.next();
      held.next();
      await waitFor(async () => {
        const done = (await statusOf(b))[0].status === 'success';
        return done ? true : undefined;
      }, 'b1 finished');
      expect((await b.post(API.collected)).data).toHaveLength(1);
      expect(((await b.post(API.choices)).data as ChoicesGroup[])[0].task_id).toBe(
        (await statusOf(b))[0].task_id,
      );
    } finally {
      // Opens the gate before the stop, so a draw still waiting there can end even after a failed
      // expectation.
      held.open();
      await queue.stop();
    }
  });
});
