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
    await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody());
    await me.post(ApiPath.DECREASE_POINTS, { operation_type: 1 });
    await pay('100002', '1', 18.8);
    await pay('100002', '1', 18.8); // the same record again credits nothing and adds no line
    await other.post(ApiPath.DECREASE_POINTS, { operation_type: 1 });

    const answer = await me.post(ApiPath.GET_POINT_RECORDS, {});
    expect(answer.code).toBe(0);
    const records = answer.data;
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
    service = await build(engine, { DRAW_STEP_MS: '50' }, { drawer: failing });
    const me = await service.signIn('13700000003');
    await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody());
    const records = await waitFor(async () => {
      const answer = await me.post(ApiPath.GET_POINT_RECORDS, {});
      const list = answer.data as unknown as { kind: string; points: number }[];
      return list.length === 2 ? list : undefined;
    }, 'the refund');
    expect(records.map((r) => [r.kind, r.points])).toEqual([
      ['refund', 10],
      ['charge', -10],
    ]);
  });

  it('refuses a caller without a session', async () => {
    service = await build(engine, {}, { worker: false });
    const answer = await service.post(ApiPath.GET_POINT_RECORDS, {});
    expect(answer.code).toBe(Codes.unauthorised);
  });
});
