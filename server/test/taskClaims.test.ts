/*
 * Checks how drawing tasks are claimed, finished and handed back by calling the repository
 * functions directly on each database engine. The service is built without its worker, so the
 * tests themselves move the tasks. A task goes from pending to queuing, is claimed as doing, and
 * then ends as success or fail or goes back to queuing. The tests compare what the calls return
 * with the tasks row, the stored pictures and the balance the API shows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiPath, taskBody } from '@quillora/contract';
import { newPictureId } from '../src/drawer/pictureStore.ts';
import {
  claimDue,
  finishTask,
  finishTasks,
  handBackClaims,
  handBackTask,
  type NamedPicture,
  recordDrawn,
} from '../src/repos/tasks.ts';
import { build, type TestService } from './support/build.ts';
import { engines } from './support/engines.ts';
import { flatPng } from './support/pictures.ts';

const LATER = new Date(Date.now() + 3_600_000);
/** Claims nothing along with a finish. */
const NO_CLAIM = { workerId: 'w0', cutoff: LATER, limit: 0 };

/**
 * The callback runs once per element, so the four pictures get four different ids. A late set and
 * an accepted set can then be told apart in the store.
 */
function fourPictures(): NamedPicture[] {
  return Array.from({ length: 4 }, () => ({
    id: newPictureId(),
    png: flatPng(8, 8),
    width: 8,
    height: 8,
  }));
}

describe.each(engines)('claimed tasks ($name)', (engine) => {
  let service: TestService;
  afterEach(() => service?.stop());

  /** A signed-in user with one accepted task, ready to be claimed; answers its balance too. */
  async function acceptedTask(count = 1) {
    service = await build(engine, {}, { worker: false });
    const me = await service.signIn('13900000301');
    for (let i = 0; i < count; i++) {
      expect((await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody({ prompt: '一次' }))).code).toBe(
        0,
      );
    }
    // A limit of 0 claims nothing, yet the call still moves the pending tasks to queuing. The
    // balance read next is already lowered by the points held for them, so a refund shows as a
    // rise above it.
    await claimDue(service.ctx.db, new Date(), NO_CLAIM);
    const balance = (await me.post(ApiPath.GET_AVAILABLE_POINTS)).data;
    return { me, balance };
  }

  const claim = async (worker: string, limit = 1) =>
    (await claimDue(service.ctx.db, new Date(), { workerId: worker, cutoff: LATER, limit }))
      .claimed;

  // Reads the row directly, because worker_id, drawn and hold show whether a call had an effect.
  // The count is cast to int since PostgreSQL counts in bigint, which a driver may hand over as a
  // string.
  async function row(id: number) {
    const [task] = await service.ctx.db.query<{
      status: string;
      worker_id: string | null;
      drawn: number;
      hold: string;
      pictures: number;
    }>(
      `SELECT status, worker_id, drawn, hold,
              (SELECT count(*)::int FROM task_pictures p WHERE p.task_id = t.id) AS pictures
         FROM tasks t WHERE id = $1`,
      [id],
    );
    return task;
  }

  it('lets only the attempt that claimed a task last finish it', async () => {
    const { me, balance } = await acceptedTask();
    const [stale] = await claim('w1');
    // The first worker is taken for gone: its task goes back and another claims it.
    await handBackTask(service.ctx.db, stale);
    const [current] = await claim('w2');
    // Both objects describe the same row. A claim adds one to attempts and handing back does not
    // undo it, so the two attempts can be told apart even if one worker made both.
    expect(current.attempts).toBe(stale.attempts + 1);

    // The stale attempt ends late, with pictures or failed: neither counts.
    const late = fourPictures();
    const store = service.ctx.pictures;
    expect(
      (await finishTask(service.ctx.db, stale, late, store, new Date(), NO_CLAIM)).finished,
    ).toBe(false);
    // Null for the pictures reports a failed drawing, which would refund the points if it counted.
    // The hold staying open and the unchanged balance show that it does not.
    await finishTask(service.ctx.db, stale, null, store, new Date(), NO_CLAIM);
    expect(await row(current.id)).toMatchObject({
      status: 'doing',
      worker_id: 'w2',
      pictures: 0,
      hold: 'open',
    });
    expect((await me.post(ApiPath.GET_AVAILABLE_POINTS)).data).toBe(balance);
    // Nor are the late pictures' bytes kept anywhere.
    for (const p of late) expect(await store.read(p.id)).toBeNull();

    const pictures = fourPictures();
    await finishTask(service.ctx.db, current, pictures, store, new Date(), NO_CLAIM);
    expect(await row(current.id)).toMatchObject({ status: 'success', pictures: 4 });
    const [task] = (await me.post(ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: -1 } }))
      .data;
    expect(task.img_url_list.map((url) => url.split('/').at(-1))).toEqual(
      pictures.map((p) => `${p.id}.png`),
    );
  });

  it('claims the oldest due tasks for the free slots, and the next one with each finish', async () => {
    const { me, balance } = await acceptedTask(4);
    // Of four tasks w1 takes two and w2 one, which leaves exactly one for the finish below to
    // claim.
    const pair = await claim('w1', 2);
    const ids = pair.map((t) => t.id);
    expect(ids[1]).toBeGreaterThan(ids[0]);
    // Rows another look holds are skipped; taken ones are not claimed twice.
    const [third] = await claim('w2');
    expect(ids).not.toContain(third.id);

    // A failed finish gives the points back once and claims the last task in the same statement.
    const claims = await finishTask(
      service.ctx.db,
      pair[0],
      null,
      service.ctx.pictures,
      new Date(),
      {
        workerId: 'w1',
        cutoff: LATER,
        limit: 1,
      },
    );
    expect(claims.finished).toBe(true);
    expect(claims.claimed.map((t) => [t.id > third.id, t.job.prompt, t.attempts])).toEqual([
      [true, '一次', 1],
    ]);
    expect(await row(claims.claimed[0].id)).toMatchObject({ status: 'doing', worker_id: 'w1' });
    expect(await row(pair[0].id)).toMatchObject({ status: 'fail', hold: 'refunded', pictures: 0 });
    const refunded = (await me.post(ApiPath.GET_AVAILABLE_POINTS)).data;
    expect(refunded).toBeGreaterThan(balance);
    // Finishing it again changes nothing.
    await finishTask(service.ctx.db, pair[0], null, service.ctx.pictures, new Date(), NO_CLAIM);
    expect((await me.post(ApiPath.GET_AVAILABLE_POINTS)).data).toBe(refunded);
    expect(await claim('w3')).toEqual([]);
  });

  it('saves tasks that end together in one statement: each refund counted, a stale one left out', async () => {
    const { me, balance } = await acceptedTask(5);
    const [drawn, failedA, failedB, stale] = await claim('w1', 4);
    await handBackTask(service.ctx.db, stale);
    // Claims go oldest first, so w2 gets the task just handed back and the fifth stays waiting.
    // The stale entry in the batch below therefore names a row that now belongs to w2.
    const [current] = await claim('w2');
    const pictures = fourPictures();
    const late = fourPictures();
    const store = service.ctx.pictures;
    const claims = await finishTasks(
      service.ctx.db,
      [
        { task: drawn, pictures, failReason: '' },
        { task: failedA, pictures: null, failReason: 'engine' },
        { task: failedB, pictures: null, failReason: 'engine' },
        { task: stale, pictures: late, failReason: '' },
      ],
      store,
      new Date(),
      { workerId: 'w1', cutoff: LATER, limit: 4 },
    );
    // The comparison is numeric because the default sort compares as text and puts 10 before 9.
    // The expected ids are ascending because claims come oldest first.
    expect(claims.finished.sort((a, b) => a - b)).toEqual([drawn.id, failedA.id, failedB.id]);
    // Four slots freed, one task left to claim.
    expect(claims.claimed).toHaveLength(1);
    expect(await row(drawn.id)).toMatchObject({ status: 'success', pictures: 4 });
    expect(await row(failedB.id)).toMatchObject({ status: 'fail', hold: 'refunded' });
    expect(await row(current.id)).toMatchObject({ status: 'doing', worker_id: 'w2' });
    for (const p of pictures) expect(await store.read(p.id)).not.toBeNull();
    for (const p of late) expect(await store.read(p.id)).toBeNull();
    // Both of the user's failed tasks give their points back.
    const cost = balance - (await me.post(ApiPath.GET_AVAILABLE_POINTS)).data;
    const [{ held }] = await service.ctx.db.query<{ held: number }>(
      'SELECT held_points AS held FROM tasks WHERE id = $1',
      [failedA.id],
    );
    // The cost is negative because the balance rose: with 10 points held per task it is B - (B +
    // 20) = -20. PostgreSQL changes a row at most once per statement, so two refunds for one user
    // must be summed before the update, or only one would arrive.
    expect(cost).toBe(-2 * held);
  });

  it('hands a stopping worker\u2019s tasks back with nothing drawn, as every other hand-back does', async () => {
    await acceptedTask();
    const [task] = await claim('w1');
    expect(await recordDrawn(service.ctx.db, task, 3)).toBe(true);
    // Answers how many tasks went back. The 3 pictures recorded as drawn are reset to 0, so the
    // next attempt starts its count afresh.
    expect(await handBackClaims(service.ctx.db, 'w1')).toBe(1);
    expect(await row(task.id)).toMatchObject({ status: 'queuing', worker_id: null, drawn: 0 });
  });

  // PGlite answers one statement at a time: no other transaction can hold a row there.
  it.skipIf(engine.name === 'pglite')(
    'promotes the pending tasks nobody holds locked, without waiting for one that is held',
    async () => {
      service = await build(engine, {}, { worker: false });
      const me = await service.signIn('13900000302');
      for (let i = 0; i < 2; i++) await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody());
      const db = service.ctx.db;
      const ids = (
        await db.query<{ id: number }>(`SELECT id FROM tasks WHERE status = 'pending' ORDER BY id`)
      ).map((r) => r.id);
      let release = () => {};
      let locked = () => {};
      const isLocked = new Promise<void>((resolve) => (locked = resolve));
      // Not awaited here, as it stays open until release is called. The line after locked() runs
      // before the test resumes from isLocked, so release already holds the real resolver by then.
      const holder = db.transaction(async (tx) => {
        await tx.query('SELECT id FROM tasks WHERE id = $1 FOR UPDATE', [ids[0]]);
        locked();
        await new Promise<void>((resolve) => (release = resolve));
      });
      await isLocked;
      try {
        // A claimDue that waited for the locked row could not end before release, and the test
        // would hang. The timer turns that into a failure after five seconds.
        const waited = new Promise<'waited'>((resolve) => setTimeout(resolve, 5_000, 'waited'));
        expect(await Promise.race([claimDue(db, new Date(), NO_CLAIM), waited])).not.toBe('waited');
        expect([(await row(ids[0])).status, (await row(ids[1])).status]).toEqual([
          'pending',
          'queuing',
        ]);
      } finally {
        // Runs after a failed expectation too, so the row lock is let go either way. Waiting for
        // the holder ends its transaction before the next claimDue, which then finds the first row
        // free.
        release();
        await holder;
      }
      await claimDue(db, new Date(), NO_CLAIM);
      expect((await row(ids[0])).status).toBe('queuing');
    },
  );
});
