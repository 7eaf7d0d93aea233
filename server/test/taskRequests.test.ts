/*
 * Checks that a task creation sent again with the same idempotency key answers the first task
 * instead of making and charging for another. The tests send keyed requests, then compare the
 * answered ids with the user's task list and balance. They cover resends at once and later, the
 * scope and lifetime of a key, and keys that are refused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiPath, IDEMPOTENCY_HEADER, taskBody } from '@quillora/contract';
import { httpClient, sessionHeaders } from './support/childService.ts';
import { build, type Session, type TestService } from './support/build.ts';
import { engines } from './support/engines.ts';

const statuses = async (user: Session) =>
  (await user.post(ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: -1 } })).data;
const balance = async (user: Session) => (await user.post(ApiPath.GET_AVAILABLE_POINTS)).data;
const keyed = (key: string) => ({ [IDEMPOTENCY_HEADER]: key });

describe.each(engines)('resent task creations ($name)', (engine) => {
  let service: TestService;
  afterEach(() => service?.stop());

  it('answers every resend of one key with the first task, also while the first is in flight', async () => {
    service = await build(engine, { START_POINTS: '100' }, { worker: false });
    const me = await service.signIn('13600000001');
    // Port 0 lets the system pick a free port. The six requests can then overlap as real HTTP
    // calls.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const address = service.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const post = httpClient(`http://127.0.0.1:${port}`, sessionHeaders(me.token, me.openId));
    const key = 'tap-0001-abcdef';
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => post(ApiPath.CREATE_DRAWING_TASK, taskBody(), keyed(key))),
    );
    // A failed answer adds its message instead of an id. One member therefore means six equal
    // answers, and the code check below rules out six equal failures.
    const ids = new Set(answers.map((a) => (a.code === 0 ? a.data : a.message)));
    expect(ids.size).toBe(1);
    expect(answers[0].code).toBe(0);
    const late = await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody(), keyed(key));
    expect(late).toEqual({ code: 0, data: answers[0].data });
    expect(await statuses(me)).toHaveLength(1);
    // One charge of 10 from 100, although seven requests carried the key.
    expect(await balance(me)).toBe(90);
    // Another tap, another key: another task.
    const next = await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody(), keyed('tap-0002-abcdef'));
    expect(next.data).not.toBe(answers[0].data);
    expect(await statuses(me)).toHaveLength(2);
  });

  it('keeps keys per user and for a day', async () => {
    let now = new Date('2026-03-01T08:00:00Z');
    // The clock is a closure over now, so assigning the variable moves the running service's time.
    service = await build(engine, { START_POINTS: '100' }, { worker: false, now: () => now });
    const me = await service.signIn('13600000002');
    const other = await service.signIn('13600000003');
    const key = 'shared-key-123';
    const first = await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody(), keyed(key));
    const theirs = await other.post(ApiPath.CREATE_DRAWING_TASK, taskBody(), keyed(key));
    expect(theirs.data).not.toBe(first.data);

    now = new Date(now.getTime() + 23 * 3_600_000);
    expect((await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody(), keyed(key))).data).toBe(
      first.data,
    );
    // Two more hours make 25 since the first request, past the day a key is kept; at 23 hours it
    // still answered the first task.
    now = new Date(now.getTime() + 2 * 3_600_000);
    const dayLater = await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody(), keyed(key));
    expect(dayLater.code).toBe(0);
    expect(dayLater.data).not.toBe(first.data);
    const kept = await service.ctx.db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM task_requests WHERE request_key = $1',
      [key],
    );
    // The stale row was pruned and replaced: one row per user.
    expect(kept[0].n).toBe(2);
  });

  // Each key breaks one rule: a length below the minimum, characters that are not allowed, a
  // length above the maximum.
  it.each([
    ['too short', 'abc'],
    ['not plain letters', 'key with spaces!'],
    ['too long', 'k'.repeat(101)],
  ])('refuses a key that is %s, making nothing', async (_, key) => {
    service = await build(engine, { START_POINTS: '100' }, { worker: false });
    const me = await service.signIn('13600000004');
    const answer = await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody(), keyed(key));
    expect(answer).toMatchObject({ code: 1001 });
    expect(await statuses(me)).toHaveLength(0);
  });
});
