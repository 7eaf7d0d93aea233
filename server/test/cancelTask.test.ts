/*
 * Exercises the cancel call of a drawing task through the service's API and checks the points that
 * go with it. Each test builds a service of its own, and afterEach stops it, so accounts and
 * balances start fresh. Creating a task holds 10 points, and a cancel that succeeds gives them
 * back. Two of the tests build the service with the worker off, so tasks stay waiting until the
 * test cancels or claims them itself. The last one runs claims on the database against cancels
 * over HTTP and compares both tallies with the table.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiPath, taskBody } from '@quillora/contract';
import { httpClient, sessionHeaders } from './support/childService.ts';
import { build, type Session, type TestService } from './support/build.ts';
import { engines } from './support/engines.ts';
import { waitFor } from './support/waitFor.ts';
import { claimDue } from '../src/repos/tasks.ts';

const balance = async (user: Session) => (await user.post(ApiPath.GET_AVAILABLE_POINTS)).data;
const cancel = (user: Session, id: number) =>
  user.post(ApiPath.CANCEL_DRAWING_TASK, { task_id: id });

/**
 * Asks for one task by number, so the answer's list has one entry, which is unpacked here. A
 * number the user does not own gives an empty list, and reading the status would then throw.
 */
async function statusOf(user: Session, id: number): Promise<string> {
  const [task] = (await user.post(ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: id } }))
    .data;
  return task.status;
}

describe.each(engines)('cancelling a task ($name)', (engine) => {
  let service: TestService;
  afterEach(() => service?.stop());

  it('ends a waiting task as cancelled, gives its points back and records the refund', async () => {
    service = await build(engine, { START_POINTS: '100' }, { worker: false });
    const me = await service.signIn('13500000001');
    const id = (await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody())).data;
    // The charge settles the hold made at creation instead of taking another 10, so the balance is
    // 90 and not 80.
    await me.post(ApiPath.DECREASE_POINTS, { operation_type: 1 });
    expect(await balance(me)).toBe(90);

    expect(await cancel(me, id)).toEqual({ code: 0, data: { task_id: String(id), refunded: 10 } });
    expect(await statusOf(me, id)).toBe('cancel');
    expect(await balance(me)).toBe(100);
    const records = (await me.post(ApiPath.GET_POINT_RECORDS)).data;
    // Records come newest first, so the refund precedes the charge it undoes. The two add up to
    // zero, which matches the balance of 100.
    expect(records.map((r) => [r.kind, r.points, r.refund_reason])).toEqual([
      ['refund', 10, 'cancel'],
      ['charge', -10, undefined],
    ]);
    // A second cancel gives nothing more.
    expect(await cancel(me, id)).toMatchObject({ code: 1009 });
    expect(await balance(me)).toBe(100);
  });

  it('refuses a task being drawn or finished, and another user’s or an unknown one', async () => {
    service = await build(engine, { START_POINTS: '100' });
    const me = await service.signIn('13500000002');
    const other = await service.signIn('13500000003');
    const id = (await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody())).data;
    // Waits for the drawing to end, so the cancels below meet a task in its final state and the
    // refusal does not depend on timing.
    await waitFor(async () => ((await statusOf(me, id)) === 'success' ? true : undefined), 'drawn');
    expect(await cancel(me, id)).toEqual({
      code: 1009,
      data: null,
      message: '任务已开始作图或已结束，无法取消',
    });
    expect(await cancel(other, id)).toMatchObject({ code: 1006, message: '任务不存在' });
    expect(await cancel(me, 999_999)).toMatchObject({ code: 1006 });
    // No charge was sent in this test: the 10 points are gone through the hold of the creation
    // alone, and the refused cancels return none of them.
    expect(await balance(me)).toBe(90);
    expect(await statusOf(me, id)).toBe('success');
  });

  it('either draws or cancels a task whose cancel races the claim, never both', async () => {
    service = await build(
      engine,
      { START_POINTS: '1000', MAX_UNFINISHED_TASKS: '100' },
      { worker: false },
    );
    const me = await service.signIn('13500000004');
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const address = service.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const post = httpClient(`http://127.0.0.1:${port}`, sessionHeaders(me.token, me.openId));
    const ids: number[] = [];
    for (let i = 0; i < 30; i++)
      ids.push((await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody())).data);
    const db = service.ctx.db;
    const later = new Date(Date.now() + 60_000);
    const racer = { workerId: 'racer', cutoff: later, limit: 1 };
    // The result is dropped, so a task claimed here would be absent from `claimed` and the tally
    // of ids below would fail.
    await claimDue(db, later, { ...racer, limit: 0 });

    const claimed: number[] = [];
    // Starts at once and runs beside the cancels, claiming one task per turn until a claim comes
    // back empty.
    const claims = (async () => {
      for (;;) {
        const [task] = (await claimDue(db, later, racer)).claimed;
        if (!task) return;
        claimed.push(task.id);
      }
    })();
    const cancels = await Promise.all(
      [...ids].reverse().map(async (id) => ({
        id,
        answer: await post(ApiPath.CANCEL_DRAWING_TASK, { task_id: id }),
      })),
    );
    await claims;

    const cancelled = cancels.filter((c) => c.answer.code === 0).map((c) => c.id);
    for (const c of cancels.filter((c) => c.answer.code !== 0)) expect(c.answer.code).toBe(1009);
    // Each id must turn up exactly once: a task both claimed and cancelled would lengthen the
    // list, and a lost one would shorten it.
    expect([...claimed, ...cancelled].sort((a, b) => a - b)).toEqual(ids);
    expect(claimed.filter((id) => cancelled.includes(id))).toEqual([]);
    const rows = await db.query<{ status: string; n: number }>(
      `SELECT status, count(*)::int AS n FROM tasks GROUP BY status ORDER BY status`,
    );
    // GROUP BY gives no row for a status without tasks, so a side that won nothing is left out of
    // the expected object too.
    expect(Object.fromEntries(rows.map((r) => [r.status, r.n]))).toEqual({
      ...(cancelled.length > 0 ? { cancel: cancelled.length } : {}),
      ...(claimed.length > 0 ? { doing: claimed.length } : {}),
    });
    // Each claimed task keeps its hold and each cancelled one returns it: with 12 claimed and 18
    // cancelled the balance is 1000 - 120 = 880.
    expect(await balance(me)).toBe(1000 - 10 * claimed.length);
  });
});
