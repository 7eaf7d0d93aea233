import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { httpClient, sessionHeaders } from './support/childService.ts';
import { flatPng, interlacedBomb } from './support/pictures.ts';
import { ApiPath, taskBody } from '@quillora/contract';
import { type Answer, build, type TestService } from './support/build.ts';
import { DECODE_TIMEOUT_MS } from '../src/drawer/referenceColors.ts';
import { engines } from './support/engines.ts';
import { encode } from 'jpeg-js';

describe('reference pictures are decoded off the event loop, within a budget', () => {
  let service: TestService;
  let url: string;
  let post: ReturnType<typeof httpClient>;
  beforeAll(async () => {
    service = await build(
      engines[0],
      { START_POINTS: '100000', MAX_UNFINISHED_TASKS: '100' },
      { worker: false },
    );
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const address = service.app.server.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const me = await service.signIn('13600000801');
    post = httpClient(url, sessionHeaders(me.token, me.openId));
  });
  afterAll(() => service.stop());

  it.each([
    ['4200 x 4200, 8 bits (17.6 Mpx)', flatPng(4200, 4200, 8)],
    ['8000 x 5000, 16 bits (40 Mpx)', flatPng(8000, 5000, 16)],
  ])('refuses a small file that claims more than 16 million pixels: %s', async (_, png) => {
    const answer = await post(
      ApiPath.CREATE_DRAWING_TASK,
      taskBody({ picture: png.toString('base64') }),
    );
    expect(answer.code).toBe(1001);
    expect(answer.message).toMatch(/参考图/);
  });

  it.each([
    ['declares 0 x 5 pixels', async () => flatPng(0, 5)],
    ['declares 1 x 1 pixel and inflates to 256 MB', () => interlacedBomb(256)],
  ])('refuses a PNG that %s', async (_, make) => {
    const answer = await post(
      ApiPath.CREATE_DRAWING_TASK,
      taskBody({ picture: (await make()).toString('base64') }),
    );
    expect(answer.code).toBe(1001);
    expect(answer.message).toMatch(/参考图/);
  });

  it('keeps answering other requests while large pictures decode', async () => {
    // 4 Mpx at 16 bits: a few tenths of a second of decoding each, far inside the time budget
    // even on a loaded machine, and ten of them keep the two threads busy for seconds.
    const picture = flatPng(2000, 2000, 16).toString('base64');
    let creationsDone = 0;
    let firstAnswer: (value: number) => void = () => undefined;
    const firstCode = new Promise<number>((resolve) => (firstAnswer = resolve));
    const creations = Array.from({ length: 12 }, () =>
      post(ApiPath.CREATE_DRAWING_TASK, taskBody({ picture })).then((answer) => {
        if (answer.code === 0) creationsDone++;
        firstAnswer(answer.code);
        return answer;
      }),
    );
    // Ten fit (two decoding, eight waiting): the first answer is a busy refusal, given while
    // both threads decode.
    expect(await firstCode).toBe(1008);
    const health = await fetch(`${url}/healthz`);
    const balance = await post(ApiPath.GET_AVAILABLE_POINTS);
    expect([health.status, balance.code]).toEqual([200, 0]);
    // Both answered while the decodes were still under way.
    expect(creationsDone).toBe(0);
    const answers = await Promise.all(creations);
    // Two decode at once and eight may wait; any beyond is refused as busy, never queued.
    expect(answers.filter((a) => a.code !== 0 && a.code !== 1008)).toEqual([]);
    expect(answers.filter((a) => a.code === 0).length).toBeGreaterThanOrEqual(10);
  }, 120_000);
});

describe('a reference picture at the pixel cap', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await build(engines[0], {}, { worker: false });
  });
  afterAll(() => service.stop());

  it('reads a JPEG of 4000 x 4000 and keeps only its colours for the built-in painter', async () => {
    const width = 4000;
    const height = 4000;
    const data = Buffer.alloc(width * height * 4, 0x80);
    const jpeg = encode({ data, width, height }, 50).data;
    const me = await service.signIn('13600000802');
    const answer = await me.post(
      ApiPath.CREATE_DRAWING_TASK,
      taskBody({ picture: jpeg.toString('base64') }),
    );
    expect(answer.code).toBe(0);
    const [row] = await service.ctx.db.query<{ reference: unknown; ref_colors: string }>(
      'SELECT reference, ref_colors FROM tasks WHERE id = $1',
      [answer.data],
    );
    expect(row?.reference).toBeNull();
    expect(row?.ref_colors).not.toBe('');
  }, 120_000);
});

describe('a decode that runs out of time', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await build(engines[0], {}, { worker: false });
  });
  afterAll(() => service.stop());

  it('is answered as the service being busy, not as a bad picture', async () => {
    const me = await service.signIn('13600000803');
    // Only the decode's budget runs on the faked clock; the thread decodes in real time (about
    // 1.5 s for this picture), so the budget is over long before the decode could end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let answer: Answer | undefined;
      void me
        .post(
          ApiPath.CREATE_DRAWING_TASK,
          taskBody({ picture: flatPng(3400, 3400, 16).toString('base64') }),
        )
        .then((a) => (answer = a));
      await vi.waitFor(
        () => {
          vi.advanceTimersByTime(DECODE_TIMEOUT_MS);
          if (answer === undefined) throw new Error('no answer yet');
        },
        { timeout: 30_000, interval: 20 },
      );
      expect(answer).toEqual({ code: 1008, data: null, message: '参考图处理繁忙，请稍后再试' });
    } finally {
      vi.useRealTimers();
    }
  }, 60_000);
});
