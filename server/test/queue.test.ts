import { afterEach, describe, expect, it } from 'vitest';
import type { DrawJob, Drawer } from '../src/drawer/drawer.ts';
import { builtInDrawer } from '../src/drawer/painter.ts';
import { DrawingQueue } from '../src/queue/worker.ts';
import { ApiPath, taskBody } from '@quillora/contract';
import { build, type Session, type TestService } from './support/build.ts';
import { engines } from './support/engines.ts';
import { waitFor } from './support/waitFor.ts';

/**
 * `queue_rank` is the number of waiting tasks ahead, so 0 means next in line for a waiting task
 * and is also what a finished one shows.
 */
type Task = { task_id: string; status: string; queue_rank: number; img_url_list: string[] };

/**
 * Task id -1 asks for the user's list, which comes newest first.
 */
async function tasksOf(user: Session): Promise<Task[]> {
  return (await user.post(ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: -1 } })).data;
}

/** Waits until the user's task `id` shows `status`. */
async function statusReached(user: Session, id: number, status: string): Promise<void> {
  // Polling can miss a status that passes between two requests, so this suits only a state that
  // lasts, such as doing while the drawer is held.
  await waitFor(async () => {
    const [task] = (await user.post(ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: id } }))
      .data;
    return task.status === status ? true : undefined;
  }, `task ${id} ${status}`);
}

/**
 * Needs exactly `count` tasks in the list, all of them ended; one more or one fewer keeps it
 * waiting until `waitFor` gives up.
 */
async function allSettled(user: Session, count: number): Promise<Task[]> {
  return waitFor(async () => {
    const tasks = await tasksOf(user);
    const done = tasks.filter((t) => t.status === 'success' || t.status === 'fail');
    return tasks.length === count && done.length === count ? tasks : undefined;
  }, 'every task finished');
}

describe.each(engines)('drawing queue ($name)', (engine) => {
  let service: TestService;
  afterEach(() => service?.stop());

  it('moves a task through pending, queuing, doing to success, one step each', async () => {
    // Steps of 400 ms leave the polling below time to see every status.
    service = await build(engine, { DRAW_STEP_MS: '400' });
    const me = await service.signIn('13600000001');
    const created = Date.now();
    const id = (await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody())).data;
    const seen: string[] = [];
    await waitFor(async () => {
      const [task] = (await me.post(ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: id } }))
        .data;
      // Notes a status only when it differs from the last one: many polls of `pending` give one
      // entry, while a step backwards would add another.
      if (seen.at(-1) !== task.status) seen.push(task.status);
      return task.status === 'success' ? true : undefined;
    }, 'success');
    expect(seen).toEqual(['pending', 'queuing', 'doing', 'success']);
    // Three steps lead from pending to success, so the run cannot take less than 3 × 400 = 1200
    // ms.
    expect(Date.now() - created).toBeGreaterThanOrEqual(3 * 400);
  });

  it('reports the pictures drawn of a task in doing, one figure after another', async () => {
    // The engine reports a picture only once the test has seen the figure before it, so each
    // figure is there to be seen however slowly the test polls.
    const opened: (() => void)[] = [];
    // Each call leaves its resolver in `opened`. The test takes them from the front, so one
    // release lets the drawer go on by one picture.
    const gate = () => new Promise<void>((resolve) => opened.push(resolve));
    const painter = builtInDrawer();
    const stepwise: Drawer = {
      name: 'stepwise',
      async draw(job, onDrawn) {
        // Reports 1, 2 and 3 only; after the third gate the real painter returns all four pictures
        // at once.
        for (let drawn = 1; drawn < 4; drawn++) {
          onDrawn?.(drawn);
          await gate();
        }
        return painter.draw(job);
      },
    };
    service = await build(engine, { DRAW_STEP_MS: '400' }, { drawer: stepwise });
    const me = await service.signIn('13600000031');
    const id = (await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody())).data;
    const statusOf = async () =>
      (await me.post(ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: id } })).data[0];
    for (let drawn = 1; drawn < 4; drawn++) {
      const t = await waitFor(async () => {
        const t = await statusOf();
        return t.status === 'doing' && t.drawn === drawn ? t : undefined;
      }, `doing with ${drawn} drawn`);
      expect(t.img_url_list).toEqual([]);
      // The resolver is there by now, because the drawer opens its gate right after reporting the
      // figure just seen.
      opened.shift()?.();
    }
    const task = await waitFor(async () => {
      const t = await statusOf();
      return t.status === 'success' ? t : undefined;
    }, 'success');
    expect(task.img_url_list).toHaveLength(4);
    expect(task).not.toHaveProperty('drawn');
  });

  it('ranks waiting tasks by the tasks ahead of them, across users', async () => {
    // With no worker running, all five tasks stay waiting and their ranks hold still.
    service = await build(engine, {}, { worker: false });
    const a = await service.signIn('13600000011');
    const b = await service.signIn('13600000012');
    for (const user of [a, b, a, b, a]) await user.post(ApiPath.CREATE_DRAWING_TASK, taskBody());
    const ranks = (user: Session) => tasksOf(user).then((ts) => ts.map((t) => t.queue_rank));
    // Stored as a, b, a, b, a, the tasks have ranks 0 to 4. Lists are newest first, so a, who owns
    // the first, third and fifth, reads 4, 2, 0, and b reads 3, 1.
    expect(await ranks(a)).toEqual([4, 2, 0]);
    expect(await ranks(b)).toEqual([3, 1]);

    await service.queue.start();
    await allSettled(a, 3);
    await allSettled(b, 2);
    expect(await ranks(a)).toEqual([0, 0, 0]);
  });

  it('ends a task as fail when drawing fails, with no pictures anywhere', async () => {
    const failing: Drawer = {
      name: 'failing',
      draw: async () => Promise.reject(new Error('engine down')),
    };
    service = await build(engine, {}, { drawer: failing });
    const me = await service.signIn('13600000021');
    await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody());
    const [task] = await allSettled(me, 1);
    expect(task.status).toBe('fail');
    expect(task.img_url_list).toEqual([]);
    expect((await me.post(ApiPath.GET_CHOICES_IMAGES)).data).toEqual([]);
    expect((await me.post(ApiPath.GET_COLLECTED_IMAGES)).data).toEqual([]);
    expect(service.logs.some((l) => l.includes('engine down'))).toBe(true);
  });

  it('draws each task once when two workers share the queue', async () => {
    const drawn: string[] = [];
    const painter = builtInDrawer();
    const counting: Drawer = {
      name: 'counting',
      async draw(job: DrawJob) {
        // Notes every call, so a task claimed by both workers would leave its prompt here twice.
        drawn.push(job.prompt);
        // The short wait makes drawings overlap, so the two workers really compete for the tasks.
        await new Promise((resolve) => setTimeout(resolve, 5));
        return painter.draw(job);
      },
    };
    // Points and the cap on unfinished tasks are raised so that all twelve tasks can be stored
    // before any is drawn.
    service = await build(
      engine,
      { START_POINTS: '1000', MAX_UNFINISHED_TASKS: '20' },
      { worker: false, drawer: counting },
    );
    const me = await service.signIn('13600000031');
    for (let i = 0; i < 12; i++)
      await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody({ prompt: `task ${i}` }));
    const second = new DrawingQueue(service.ctx, { slots: 3 });
    await Promise.all([service.queue.start(), second.start()]);
    try {
      const tasks = await allSettled(me, 12);
      expect(tasks.every((t) => t.status === 'success' && t.img_url_list.length === 4)).toBe(true);
      // Both sides are sorted as text, where `task 10` comes before `task 2`; the order in which
      // the workers drew is left open.
      expect(drawn.sort()).toEqual(Array.from({ length: 12 }, (_, i) => `task ${i}`).sort());
      const pictures = await service.ctx.db.query<{ n: number }>(
        'SELECT count(*)::int AS n FROM task_pictures',
      );
      // Twelve tasks of four pictures each make 48 rows.
      expect(pictures[0].n).toBe(48);
    } finally {
      // This queue was made by the test, so the test stops it before `afterEach` takes the service
      // down.
      await second.stop();
    }
  });

  it('saves tasks that end together in fewer statements, each result and refund kept', async () => {
    // Eight drawings end at the same moment, half of them failed.
    let started = 0;
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` is the real resolver before any drawing
    // can call it.
    const together = new Promise<void>((resolve) => (release = resolve));
    const painter = builtInDrawer();
    const held: Drawer = {
      name: 'held',
      async draw(job: DrawJob) {
        // The eighth drawing to start frees them all. With fewer than eight slots it would never
        // start and the others would wait for good, hence `slots: 8` below.
        if (++started === 8) release();
        await together;
        // Tasks 1, 3, 5 and 7 fail, which leaves four successes.
        if (Number(job.prompt.split(' ')[1]) % 2 === 1) throw new Error('engine down');
        return painter.draw(job);
      },
    };
    service = await build(
      engine,
      { START_POINTS: '1000', MAX_UNFINISHED_TASKS: '20' },
      { worker: false, drawer: held },
    );
    const me = await service.signIn('13600000035');
    for (let i = 0; i < 8; i++)
      await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody({ prompt: `task ${i}` }));
    // Read once all eight tasks are stored, so refunds are the only change expected between here
    // and the last balance.
    const before = (await me.post(ApiPath.GET_AVAILABLE_POINTS)).data;
    const { db } = service.ctx;
    let saves = 0;
    const query = db.query;
    // The statement that saves ended tasks is recognised by its first words, counted and passed on
    // unchanged. The original function is put back in `finally`, before the test's own queries.
    db.query = (sql, params) => {
      if (sql.startsWith('WITH ended')) saves++;
      return query(sql, params);
    };
    const queue = new DrawingQueue(service.ctx, { slots: 8 });
    await queue.start();
    try {
      const tasks = await allSettled(me, 8);
      expect(
        tasks.filter((t) => t.status === 'success' && t.img_url_list.length === 4),
      ).toHaveLength(4);
      // Saved one by one, eight tasks would take eight statements; fewer means that some shared
      // one.
      expect(saves).toBeLessThan(8);
    } finally {
      await queue.stop();
      db.query = query;
    }
    // Summing the points held by the failed tasks spares the test from knowing what a task costs.
    const [{ n, held: refunded }] = await db.query<{ n: number; held: number }>(
      `SELECT count(*)::int AS n, sum(held_points)::int AS held FROM tasks WHERE status = 'fail'
          AND hold = 'refunded'`,
    );
    expect(n).toBe(4);
    expect((await me.post(ApiPath.GET_AVAILABLE_POINTS)).data).toBe(before + refunded);
    const [pictures] = await db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM task_pictures',
    );
    // Four successful tasks of four pictures; the failed ones add none.
    expect(pictures.n).toBe(16);
  });

  it('promotes waiting tasks while every slot draws, and not with every finish', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const painter = builtInDrawer();
    let first = true;
    const holding: Drawer = {
      name: 'holding',
      async draw(job: DrawJob) {
        // Only the first drawing waits. The flag is cleared before the await, so later drawings
        // run straight through.
        if (first) {
          first = false;
          await held;
        }
        return painter.draw(job);
      },
    };
    service = await build(
      engine,
      { DRAW_STEP_MS: '0', START_POINTS: '1000', MAX_UNFINISHED_TASKS: '30' },
      { worker: false, drawer: holding },
    );
    const { db } = service.ctx;
    let finishes = 0;
    let promoting = 0;
    const query = db.query;
    db.query = (sql, params) => {
      if (sql.startsWith('WITH ended')) finishes++;
      // Counts the saves that also move waiting tasks on to queuing within the same statement.
      if (sql.startsWith('WITH ended') && sql.includes("SET status = 'queuing'")) promoting++;
      return query(sql, params);
    };
    // A single slot means that the held first drawing blocks all others.
    const queue = new DrawingQueue(service.ctx, { slots: 1 });
    try {
      await queue.start();
      const me = await service.signIn('13600000051');
      const firstId = (await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody())).data;
      await statusReached(me, firstId, 'doing');
      // The one slot is held: the next task still moves on to queuing after its step.
      const next = (await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody())).data;
      await statusReached(me, next, 'queuing');
      for (let i = 0; i < 14; i++) await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody());
      // The rest are drawn one after another, each finish claiming the next.
      release();
      const tasks = await allSettled(me, 16);
      expect(tasks.every((t) => t.status === 'success')).toBe(true);
      // All 16 tasks (1 + 1 + 14) have ended; at least one of the saves must have done without
      // promoting.
      expect(promoting).toBeLessThan(finishes);
    } finally {
      await queue.stop();
      db.query = query;
    }
  });

  it('takes back a task a stopped service left in doing', async () => {
    service = await build(engine, {}, { worker: false });
    const me = await service.signIn('13600000041');
    const id = (await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody())).data;
    // As a killed service leaves it: claimed and half drawn.
    await service.ctx.db.query(`UPDATE tasks SET status = 'doing', attempts = 1 WHERE id = $1`, [
      id,
    ]);
    // Started only after the row was changed, so the queue meets the task as a new process would.
    await service.queue.start();
    const [task] = await allSettled(me, 1);
    expect(task.status).toBe('success');
    const rows = await service.ctx.db.query<{ attempts: number }>(
      'SELECT attempts FROM tasks WHERE id = $1',
      [id],
    );
    // The lost claim counted as attempt 1 and the new one makes 2: taking a task back does not
    // reset the count.
    expect(rows[0].attempts).toBe(2);
    expect(service.logs.some((l) => l.includes('继续 1 个'))).toBe(true);
  });
});
