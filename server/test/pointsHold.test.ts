/*
 * Checks that a drawing task costs 10 points exactly once, however its creation, its charge and
 * its outcome are ordered. Creating a task takes the points as a hold, a later charge settles that
 * hold without taking more, and a failed drawing gives them back. Most tests therefore end by
 * comparing the balance with the number of accepted tasks. Those about simultaneous requests go
 * through a real port, and one uses row locks and runs on postgres alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiPath, taskBody } from '@quillora/contract';
import { httpClient, sessionHeaders } from './support/childService.ts';
import { build, type Session, type TestService } from './support/build.ts';
import { engines } from './support/engines.ts';
import { waitFor } from './support/waitFor.ts';

const charge = (user: Session) => user.post(ApiPath.DECREASE_POINTS, { operation_type: 1 });
const balance = async (user: Session) => (await user.post(ApiPath.GET_AVAILABLE_POINTS)).data;

/**
 * Polls the task's status through the API until it is final. Any other status becomes undefined,
 * which makes waitFor try again, and the final status is returned so that a caller can tell
 * success from failure.
 */
async function finished(user: Session, id: number): Promise<string> {
  return waitFor(async () => {
    const [task] = (await user.post(ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: id } }))
      .data;
    return task.status === 'success' || task.status === 'fail' ? task.status : undefined;
  }, 'the task finished');
}

/** Over real HTTP, so that requests really run at the same time. */
async function listen(service: TestService, user: Session) {
  // Port 0 avoids clashes between runs; the port really chosen is read back from the server, whose
  // address may also be a string or null by type.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const address = service.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return httpClient(`http://127.0.0.1:${port}`, sessionHeaders(user.token, user.openId));
}

describe.each(engines)('points held for a task ($name)', (engine) => {
  let service: TestService;
  afterEach(() => service?.stop());

  // The numbers are charges sent before and after waiting for the drawing. The last row sends none
  // and still expects 90, because creation alone has taken the 10 points.
  it.each([
    ['once, right after creating', 1, 0],
    ['twice', 2, 0],
    ['three times, late (after the drawing)', 0, 3],
    ['never', 0, 0],
  ])('an accepted task costs one drawing when its charge arrives %s', async (_, early, late) => {
    service = await build(engine, { START_POINTS: '100' });
    const me = await service.signIn('13700000001');
    const created = await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody());
    expect(created.code).toBe(0);
    for (let i = 0; i < early; i++) expect(await charge(me)).toEqual({ code: 0, data: 90 });
    expect(await finished(me, created.data)).toBe('success');
    for (let i = 0; i < late; i++) expect(await charge(me)).toEqual({ code: 0, data: 90 });
    expect(await balance(me)).toBe(90);
  });

  it('never accepts more tasks than the balance covers, however many arrive at once', async () => {
    service = await build(engine, { START_POINTS: '25' }, { worker: false });
    const me = await service.signIn('13700000002');
    const post = await listen(service, me);
    // Each pair charges after its own creation, but the 30 pairs overlap freely, so creations
    // compete for the same balance.
    const pairs = await Promise.all(
      Array.from({ length: 30 }, async () => {
        const created = await post(ApiPath.CREATE_DRAWING_TASK, taskBody());
        const charged = await post(ApiPath.DECREASE_POINTS, { operation_type: 1 });
        return { created, charged };
      }),
    );
    const accepted = pairs.filter((p) => p.created.code === 0);
    // 25 points cover two drawings of 10 and leave 5. A balance checked apart from taking the
    // points could let a third task in.
    expect(accepted).toHaveLength(2);
    for (const p of pairs.filter((q) => q.created.code !== 0)) {
      expect(p.created).toMatchObject({ code: 1005, message: '点子不足，请先充值' });
    }
    // A charge is answered with success even where the creation before it was refused, and the
    // balance below shows that it took nothing extra.
    expect(pairs.filter((p) => p.charged.code !== 0)).toEqual([]);
    expect(await balance(me)).toBe(5);
    const tasks = (await me.post(ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: -1 } }))
      .data;
    expect(tasks).toHaveLength(2);
  });

  it('gives the points back when the drawing fails, charged or not', async () => {
    service = await build(
      engine,
      { START_POINTS: '100' },
      {
        drawer: {
          name: 'broken',
          draw: () => Promise.reject(new Error('no model')),
        },
      },
    );
    const me = await service.signIn('13700000003');
    // The first task is charged and the second isn't, yet both end at the same balance: 100 - 10 +
    // 10 for each.
    const charged = (await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody())).data;
    await charge(me);
    const uncharged = (await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody())).data;
    expect([await finished(me, charged), await finished(me, uncharged)]).toEqual(['fail', 'fail']);
    expect(await balance(me)).toBe(100);
    // A charge arriving after the refund takes nothing either.
    expect(await charge(me)).toEqual({ code: 0, data: 100 });
  });

  // Needs row locks held by one connection while another waits, and the pg_stat_activity view to
  // see that wait.
  it.skipIf(engine.name !== 'postgres')(
    'settles a hold whose task row the worker has locked at that moment',
    async () => {
      service = await build(engine, { START_POINTS: '100' }, { worker: false });
      const me = await service.signIn('13700000006');
      const id = (await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody())).data;
      const { db } = service.ctx;
      // Declared outside the transaction because the charge can finish only after the lock is
      // released. Awaiting it inside would leave each side waiting for the other.
      let charged: ReturnType<typeof charge> | undefined;
      // A claim holds the row for its statement; here a transaction holds it until the charge
      // is seen waiting for it.
      await db.transaction(async (tx) => {
        await tx.query('SELECT id FROM tasks WHERE id = $1 FOR UPDATE', [id]);
        charged = charge(me);
        // Without this wait the transaction could end before the charge reached the row, and
        // nothing would have been tested. The polling query contains the word hold too, but
        // doesn't match itself, as it isn't waiting for a lock.
        await waitFor(async () => {
          const waiting = await db.query(
            `SELECT 1 FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND query LIKE '%hold%'`,
          );
          return waiting.length > 0 || undefined;
        }, 'the charge waiting for the locked row');
      });
      expect(await charged).toEqual({ code: 0, data: 90 });
      // The balance was already 90 after creation, so the answer alone can't show that the charge
      // found the task. The column proves that it waited for the locked row and didn't pass over
      // it.
      expect(await db.query('SELECT hold FROM tasks WHERE id = $1', [id])).toEqual([
        { hold: 'settled' },
      ]);
    },
  );

  it('bounds the unfinished tasks of one user, also when they arrive at once', async () => {
    // 1000 points would pay for 100 drawings, so with 12 requests only the limit of 3 can cause a
    // refusal.
    service = await build(
      engine,
      { START_POINTS: '1000', MAX_UNFINISHED_TASKS: '3' },
      { worker: false },
    );
    const me = await service.signIn('13700000004');
    const other = await service.signIn('13700000005');
    const post = await listen(service, me);
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => post(ApiPath.CREATE_DRAWING_TASK, taskBody())),
    );
    expect(answers.filter((a) => a.code === 0)).toHaveLength(3);
    for (const refused of answers.filter((a) => a.code !== 0)) {
      // The code differs from the 1005 given for too few points, and the message names the
      // configured limit.
      expect(refused).toEqual({
        code: 1003,
        data: null,
        message: '未完成的任务已有 3 个，请等它们完成后再创建',
      });
    }
    // Only the three accepted tasks hold points: 1000 - 3 x 10 = 970. The nine refused ones cost
    // nothing.
    expect(await balance(me)).toBe(970);
    // Other users are not held back by it.
    expect((await other.post(ApiPath.CREATE_DRAWING_TASK, taskBody())).code).toBe(0);
  });
});
