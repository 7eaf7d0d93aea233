/*
 * Checks the list of a user's point movements, both whole and page by page, on each engine. The
 * tests cause movements through the public calls (payments, drawing tasks, charges) and then
 * compare the list with what those calls should have left. Where a drawing's outcome would disturb
 * the list the worker is switched off, and the paging test also replaces the clock. The whole list
 * serves as the yardstick for the pages, so it is read before paging starts.
 */
import { ApiPath, Codes, taskBody } from '@quillora/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { build, type TestService } from './support/build.ts';
import { engines } from './support/engines.ts';
import { waitFor } from './support/waitFor.ts';
import type { Drawer } from '../src/drawer/drawer.ts';

const TIME = /^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}:\d{2}$/;

describe.each(engines)('point records ($name)', (engine) => {
  let service: TestService;
  afterEach(() => service?.stop());

  it("lists the caller's payments and charges, newest first, and nobody else's", async () => {
    service = await build(engine, {}, { worker: false });
    const me = await service.signIn('13700000001');
    const other = await service.signIn('13700000002');
    const pay = (order: string, type: string, amount: number) =>
      me.post(ApiPath.ADD_PAYMENT_RECORDS, {
        subscription_type: type,
        order_id: order,
        amount,
        payment_method: 'apple',
        payment_data: JSON.stringify({ ok: true }),
      });
    expect(await me.post(ApiPath.GET_POINT_RECORDS, {})).toEqual({ code: 0, data: [] });
    await pay('100001', '4', 15);
    // Creating the task and the charge after it yield a single line of -10: the charge settles
    // points the task already holds instead of taking more.
    await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody());
    await me.post(ApiPath.DECREASE_POINTS, { operation_type: 1 });
    await pay('100002', '1', 18.8);
    await pay('100002', '1', 18.8); // the same record again credits nothing and adds no line
    await other.post(ApiPath.DECREASE_POINTS, { operation_type: 1 });

    const answer = await me.post(ApiPath.GET_POINT_RECORDS, {});
    expect(answer.code).toBe(0);
    const records = answer.data;
    // Six calls, one of them by the other user, leave three lines. The list runs backwards in
    // time, so the payment of 18.8 comes first, and a charge carries an empty subscription type
    // and amount 0.
    expect(records.map((r) => [r.kind, r.points, r.subscription_type, r.amount])).toEqual([
      ['payment', 300, '1', 18.8],
      ['charge', -10, '', 0],
      ['payment', 150, '4', 15],
    ]);
    expect(records[1].operation).toBe('绘制一次作品（四张图）');
    for (const r of records) expect(r.time).toMatch(TIME);
  });

  it("lists a failed drawing's held points as taken, then given back", async () => {
    const failing: Drawer = {
      name: 'failing',
      draw: async () => Promise.reject(new Error('down')),
    };
    // The worker is left on here, since it has to run the failing drawer before any points can
    // come back.
    service = await build(engine, { DRAW_STEP_MS: '50' }, { drawer: failing });
    const me = await service.signIn('13700000003');
    await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody());
    // The charge is listed at once and the refund only after the drawing has failed. Returning
    // undefined for a shorter list makes waitFor ask again.
    const records = await waitFor(async () => {
      const answer = await me.post(ApiPath.GET_POINT_RECORDS, {});
      const list = answer.data;
      return list.length === 2 ? list : undefined;
    }, 'the refund');
    // The refund is newer, so it stands above its charge; -10 and 10 cancel out.
    expect(records.map((r) => [r.kind, r.points, r.refund_reason])).toEqual([
      ['refund', 10, 'fail'],
      ['charge', -10, undefined],
    ]);
  });

  it('pages through every record once, newest first, records of one moment included', async () => {
    // One moment for every record: the order falls back to the record's table and key.
    let clock = new Date('2026-03-01T08:00:00.123Z');
    // The service gets a function that reads the variable, so assigning a new date to clock later
    // moves its time on.
    service = await build(engine, {}, { worker: false, now: () => clock });
    const me = await service.signIn('13700000004');
    const pay = (order: string) =>
      me.post(ApiPath.ADD_PAYMENT_RECORDS, {
        subscription_type: '4',
        order_id: order,
        amount: 15,
        payment_method: 'apple',
        payment_data: JSON.stringify({ ok: true }),
      });
    for (const order of ['200001', '200002', '200003']) await pay(order);
    // Three payments and two tasks make five records with the same time, which no page boundary
    // can tell apart by time alone.
    for (let i = 0; i < 2; i++) await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody());
    const whole = (await me.post(ApiPath.GET_POINT_RECORDS, {})).data;
    expect(whole).toHaveLength(5);

    const pages: unknown[][] = [];
    let cursor = '';
    // An empty cursor asks for the newest page, and a null next_cursor marks the last one. With
    // five records and a limit of 2 the loop runs three times.
    for (;;) {
      const answer = await me.post(ApiPath.GET_POINT_RECORD_PAGE, { cursor, limit: 2 });
      expect(answer.code).toBe(0);
      pages.push(answer.data.records);
      if (answer.data.next_cursor === null) break;
      cursor = answer.data.next_cursor;
      // A record added between two pages is newer than the first page: it never shows later.
      if (pages.length === 1) {
        clock = new Date(clock.getTime() + 1000);
        await pay('200004');
      }
    }
    expect(pages.map((page) => page.length)).toEqual([2, 2, 1]);
    // Equality with the list taken earlier shows that nothing was skipped, repeated or reordered,
    // and that payment 200004 stayed out.
    expect(pages.flat()).toEqual(whole);
  });

  // The cursors keep close to the accepted shape, so each one reaches a different check. For
  // example, 9223372036854775808 is 2^63, one more than a signed 64-bit integer can hold, and the
  // byte ff never occurs in UTF-8. The caller is signed in, so the refusal can't come from a
  // missing session.
  it.each([
    ['a cursor it never gave', { cursor: '12.9.00', limit: 2 }],
    ['a cursor of other characters', { cursor: "1.0.'; DROP TABLE payments; --", limit: 2 }],
    ['a cursor whose key is a NUL', { cursor: '0.0.00', limit: 2 }],
    ['a cursor past the range of a bigint', { cursor: '9223372036854775808.3.00', limit: 2 }],
    ['a cursor whose key is not UTF-8', { cursor: '1.0.ff', limit: 2 }],
    ['a cursor whose key is no task id', { cursor: '1.2.41', limit: 2 }],
    ['no page size', { cursor: '' }],
    ['a page over the most', { cursor: '', limit: 101 }],
  ])('refuses %s as bad input', async (_case, body) => {
    service = await build(engine, {}, { worker: false });
    const me = await service.signIn('13700000005');
    expect((await me.post(ApiPath.GET_POINT_RECORD_PAGE, body)).code).toBe(Codes.badInput);
  });

  it('refuses a caller without a session', async () => {
    service = await build(engine, {}, { worker: false });
    const answer = await service.post(ApiPath.GET_POINT_RECORDS, {});
    expect(answer.code).toBe(Codes.unauthorised);
    // The cursor and limit are valid here, which leaves the missing session as the reason for the
    // refusal.
    const page = await service.post(ApiPath.GET_POINT_RECORD_PAGE, { cursor: '', limit: 2 });
    expect(page.code).toBe(Codes.unauthorised);
  });
});
