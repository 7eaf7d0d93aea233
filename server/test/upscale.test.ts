/*
 * Checks the doubling of a drawn picture: the result, its price, and what happens when it is asked
 * for repeatedly, wrongly, without enough points or while the drawer fails. The worker runs here,
 * so each test creates a task and waits until it is drawn. It then asks for an upscale and reads
 * the balance, and in two of the tests the point records too.
 */
import { ApiPath, Codes, taskBody } from '@quillora/contract';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { builtInDrawer } from '../src/drawer/painter.ts';
import { build, type Session, type TestService } from './support/build.ts';
import { engines } from './support/engines.ts';
import { waitFor } from './support/waitFor.ts';

async function drawnTask(me: Session): Promise<{ id: number; urls: string[] }> {
  const id = (await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody({ size: '横图' }))).data;
  // Adds no second charge for the drawing: the checks below find 10 points spent after this call,
  // the price of creating the task.
  await me.post(ApiPath.DECREASE_POINTS, { operation_type: 1 });
  const urls = await waitFor(async () => {
    // The answer is a list even for a single task id. Undefined makes waitFor ask again until the
    // task has succeeded.
    const [t] = (await me.post(ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: id } }))
      .data;
    return t.status === 'success' ? t.img_url_list : undefined;
  }, 'the task drawn');
  return { id, urls };
}

describe.each(engines)('upscaling a picture ($name)', (engine) => {
  let service: TestService;
  afterEach(() => service?.stop());

  const picture = async (url: string) => {
    const answer = await service.app.inject({ url: new URL(url).pathname });
    expect(answer.statusCode).toBe(200);
    return PNG.sync.read(answer.rawPayload);
  };

  it('makes a 2x picture once, charged once, however often and at once it is asked', async () => {
    service = await build(engine);
    const me = await service.signIn('13200000001');
    const operations = (await me.post(ApiPath.GET_OPERATION_POINTS, { operation_type: -1 })).data;
    expect(operations.map((o) => [o.operationType, o.operationCost])).toEqual([
      [1, 10],
      [2, 2],
    ]);
    const { id, urls } = await drawnTask(me);
    // The three start before the first is answered, so looking for an existing picture would not
    // by itself keep it from being made and charged three times.
    const answers = await Promise.all(
      [0, 1, 2].map(() => me.post(ApiPath.UPSCALE_IMAGE, { task_id: id, index: 1 })),
    );
    expect(answers.map((a) => a.code)).toEqual([0, 0, 0]);
    expect(new Set(answers.map((a) => a.data)).size).toBe(1);
    const again = await me.post(ApiPath.UPSCALE_IMAGE, { task_id: id, index: 1 });
    expect(again.data).toBe(answers[0].data);
    expect(again.data).not.toBe(urls[1]);

    const [original, upscaled] = [await picture(urls[1]), await picture(again.data)];
    expect([upscaled.width, upscaled.height]).toEqual([1400, 1000]);
    // Resampled: a pixel of the large picture takes its colour from the one it came from.
    const at = (png: PNG, x: number, y: number) => [
      ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3),
    ];
    // First, middle and last pixel of a 700 by 500 picture. pngjs stores four bytes a pixel, so
    // (350, 250) begins at (250 * 700 + 350) * 4 = 701400, and the first three bytes are its
    // colour. In the large picture it is compared with (700, 500).
    for (const [x, y] of [
      [0, 0],
      [350, 250],
      [699, 499],
    ]) {
      const near = at(original, x, y);
      const far = at(upscaled, x * 2, y * 2).map((v, k) => Math.abs(v - near[k]));
      // Resampling may blend neighbouring pixels, so each colour channel is allowed to differ by
      // up to 16.
      expect(Math.max(...far), `${x},${y}`).toBeLessThanOrEqual(16);
    }
    expect((await me.post(ApiPath.GET_AVAILABLE_POINTS, {})).data).toBe(100 - 10 - 2);
    const records = (await me.post(ApiPath.GET_POINT_RECORDS, {})).data;
    // Newest first: one upscale and one drawing, although the upscale was asked for four times.
    expect(records.filter((r) => r.kind === 'charge').map((r) => r.points)).toEqual([-2, -10]);
  });

  // The body is built by a function because the task id is known only once the test has drawn a
  // task.
  it.each<[string, (me: Session, id: number) => object, number]>([
    ["another user's task", () => ({ task_id: 999_999, index: 0 }), Codes.notFound],
    ['a picture the task does not have', (_me, id) => ({ task_id: id, index: 4 }), Codes.badInput],
  ])('refuses %s and charges nothing', async (_what, body, code) => {
    service = await build(engine);
    const me = await service.signIn('13200000002');
    const { id } = await drawnTask(me);
    expect((await me.post(ApiPath.UPSCALE_IMAGE, body(me, id))).code).toBe(code);
    expect((await me.post(ApiPath.GET_AVAILABLE_POINTS, {})).data).toBe(90);
  });

  it('refuses when the balance does not cover it, and gives the points back when it fails', async () => {
    let failing = true;
    const painter = builtInDrawer();
    service = await build(
      engine,
      { START_POINTS: '11' },
      {
        drawer: {
          ...painter,
          // The flag is read on each call, so clearing it later makes the drawer of the running
          // service work again.
          upscale: (png) =>
            failing ? Promise.reject(new Error('GPU away')) : painter.upscale!(png),
        },
      },
    );
    const me = await service.signIn('13200000003');
    const { id } = await drawnTask(me);
    // Drawing took 10 of the 11 points, and the 1 left is below the price of 2.
    const poor = await me.post(ApiPath.UPSCALE_IMAGE, { task_id: id, index: 0 });
    expect(poor.code).toBe(Codes.notEnoughPoints);
    await service.ctx.db.query('UPDATE users SET points = 5');

    const failed = await me.post(ApiPath.UPSCALE_IMAGE, { task_id: id, index: 0 });
    expect(failed).toMatchObject({ code: Codes.internal, message: '提高分辨率失败，点子已退回' });
    expect((await me.post(ApiPath.GET_AVAILABLE_POINTS, {})).data).toBe(5);
    expect(service.logs.some((l) => l.includes('提高分辨率失败: GPU away'))).toBe(true);
    const records = (await me.post(ApiPath.GET_POINT_RECORDS, {})).data;
    expect(records.filter((r) => r.kind === 'charge')).toHaveLength(1); // the drawing

    failing = false;
    // The earlier failure does not block another try: this one succeeds and leaves 5 - 2 = 3
    // points.
    expect((await me.post(ApiPath.UPSCALE_IMAGE, { task_id: id, index: 0 })).code).toBe(0);
    expect((await me.post(ApiPath.GET_AVAILABLE_POINTS, {})).data).toBe(3);
  });
});
