/*
 * Points the service at a scripted HTTP engine and checks what it sends there, what it keeps of
 * the answers and what it reports when drawing fails. The fake records every request, answers the
 * model list, progress and interrupt itself, and leaves the rest to `reply`. A typical test sets
 * `reply`, builds a service, creates a task through the API, polls until it ends and then compares
 * the recorded requests with the outcome. One fake serves a whole suite, so the service is stopped
 * before the records are cleared; `reply` is not reset, so a new test must set its own. The last
 * suite uses a port where nothing listens.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiPath, taskBody } from '@quillora/contract';
import { type Session, build, type TestService } from './support/build.ts';
import { engines } from './support/engines.ts';
import { waitFor } from './support/waitFor.ts';

function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const png = new PNG({ width, height });
  // The data is RGBA, four bytes a pixel, so pixel i starts at i * 4; 255 makes it opaque.
  for (let i = 0; i < width * height; i++) png.data.set([...rgb, 255], i * 4);
  return PNG.sync.write(png);
}

type Reply = { status: number; body: string; delayMs?: number };
type Body = Record<string, unknown>;
interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Body;
}

/** A loopback server speaking the /sdapi/v1 JSON API; each test sets what it answers. */
class FakeEngine {
  server: Server = createServer();
  received: Received[] = [];
  /**
   * Until a test sets its own, a drawing request gets an empty 500.
   */
  reply: (body: Body) => Reply = () => ({ status: 500, body: '' });
  /** The progress figures it answers in turn while a drawing is in flight; then the last. */
  progress: number[] = [];
  models = [{ title: 'dreamy_v2.safetensors [abc123]', model_name: 'dreamy_v2' }];

  async start(): Promise<string> {
    this.server.on('request', (req, res) => {
      let text = '';
      req.on('data', (c) => (text += c));
      req.on('end', () => {
        const body = text === '' ? {} : (JSON.parse(text) as Body);
        // Recorded before the answer goes out, so a test can see a drawing request while its reply
        // is still held back.
        this.received.push({
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body,
        });
        const json = (value: unknown) =>
          res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(value));
        if (req.method === 'GET' && req.url === '/sdapi/v1/sd-models') return json(this.models);
        if (req.method === 'GET' && req.url?.startsWith('/sdapi/v1/progress')) {
          // Uses up the figures but keeps the last: [0.3, 0.6] answers 0.3, then 0.6 from there
          // on. An empty list gives undefined, answered as 0.
          const progress = this.progress.length > 1 ? this.progress.shift() : this.progress[0];
          return json({ progress: progress ?? 0, eta_relative: 1, state: { job_count: 1 } });
        }
        if (req.method === 'POST' && req.url === '/sdapi/v1/interrupt') return json({});
        // The reply is worked out on arrival and only its sending is delayed.
        const { status, body: out, delayMs = 0 } = this.reply(body);
        setTimeout(() => {
          // The service may have hung up during the delay, on its timeout or when stopped; there
          // is then nobody to write to.
          if (!res.destroyed)
            res.writeHead(status, { 'content-type': 'application/json' }).end(out);
        }, delayMs);
      });
    });
    // Port 0 lets the system pick a free one, which is known only once the server listens.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /**
   * Leaves out model list, progress, interrupt and upscaling calls, so its length counts drawing
   * attempts.
   */
  drawings(): Received[] {
    return this.received.filter((r) => /^\/sdapi\/v1\/(txt|img)2img$/.test(r.url));
  }
}

/**
 * Returns as many pictures as asked for, in the size asked for. Their red values are 0, 60, 120
 * and 180, so a test can tell which picture it was handed.
 */
const goodReply = (body: Body): Reply => ({
  status: 200,
  body: JSON.stringify({
    images: Array.from({ length: body.batch_size as number }, (_, i) =>
      solidPng(body.width as number, body.height as number, [i * 60, 100, 200]).toString('base64'),
    ),
    parameters: body,
    info: '{}',
  }),
});

const ENGINE_SETTINGS = {
  DRAWER_AUTH: 'painter:s3cret',
  DRAWER_MODEL: 'dreamy_v2',
  DRAWER_SAMPLER: 'DPM++ 2M Karras',
  DRAWER_STEPS: '28',
  DRAWER_CFG_SCALE: '6.5',
  DRAWER_NEGATIVE_PROMPT: 'extra fingers',
  DRAWER_DENOISING: '0.6',
};

/**
 * Returns on failure as well as success, so a failed task shows its status at once instead of
 * running into the time limit.
 */
async function finished(me: Session, id: number) {
  return waitFor(async () => {
    const [t] = (await me.post(ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: id } }))
      .data as {
      status: string;
      img_url_list: string[];
      fail_reason?: string;
    }[];
    return t.status === 'success' || t.status === 'fail' ? t : undefined;
  }, 'task finished');
}

describe.each(engines)('txt2img engine ($name)', (engine) => {
  const fake = new FakeEngine();
  let base: string;
  let service: TestService;
  beforeAll(async () => {
    base = await fake.start();
  });
  afterAll(() => new Promise<void>((resolve) => fake.server.close(() => resolve())));
  afterEach(async () => {
    // Stopping first keeps late requests of this service out of the next test's records. The `?.`
    // covers a first test that failed before its service was built.
    await service?.stop();
    fake.received = [];
    fake.progress = [];
  });

  it("reports the pictures drawn from the engine's progress while it draws, never backwards", async () => {
    // Holding the picture back for 4.6 seconds leaves time for four progress questions a second
    // apart.
    fake.reply = (b) => ({ ...goodReply(b), delayMs: 4_600 });
    // Asked once a second: 1, 2, (1: an answer about another job, not taken), 3 pictures.
    fake.progress = [0.3, 0.6, 0.4, 0.8];
    service = await build(engine, { DRAWER_URL: base, ...ENGINE_SETTINGS });
    const me = await service.signIn('13300000005');
    const id = (await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody())).data;
    const seen: number[] = [];
    const task = await waitFor(async () => {
      const [t] = (await me.post(ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: id } }))
        .data;
      // Notes a figure only when it differs from the last. A step back would show up as 0, 1, 2,
      // 1, 3 and fail the comparison below.
      if (t.status === 'doing' && seen.at(-1) !== t.drawn) seen.push(t.drawn ?? 0);
      return t.status === 'success' ? t : undefined;
    }, 'the task drawn');
    expect(task.img_url_list).toHaveLength(4);
    // The figures times four pictures, rounded down: 0.3 gives 1, 0.6 gives 2, 0.8 gives 3. The
    // 0.4 between them would give 1 and must not appear.
    expect(seen).toEqual([0, 1, 2, 3]);
    const asked = fake.received.filter((r) => r.url.startsWith('/sdapi/v1/progress'));
    // The count of 3 comes from the fourth figure, so fewer than four questions could not have
    // produced it.
    expect(asked.length).toBeGreaterThanOrEqual(4);
    expect(asked[0].headers.authorization).toBe(fake.drawings()[0].headers.authorization);
  });

  it('upscales with extra-single-image and the configured upscaler', async () => {
    // Drawing and upscaling both end up in `reply`; the resize factor in the body tells them
    // apart. 1400 by 1000 is twice the 700 by 500 of the landscape size.
    fake.reply = (b) =>
      b.upscaling_resize === 2
        ? {
            status: 200,
            body: JSON.stringify({ image: solidPng(1400, 1000, [9, 9, 9]).toString('base64') }),
          }
        : goodReply(b);
    service = await build(engine, { DRAWER_URL: base, DRAWER_UPSCALER: 'R-ESRGAN 4x+' });
    const me = await service.signIn('13300000007');
    const id = (await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody({ size: '横图' }))).data;
    const task = await finished(me, id);
    const answer = await me.post(ApiPath.UPSCALE_IMAGE, { task_id: id, index: 2 });
    expect(answer.code).toBe(0);
    const sent = fake.received.find((r) => r.url === '/sdapi/v1/extra-single-image')!;
    expect(sent.body).toMatchObject({ upscaling_resize: 2, upscaler_1: 'R-ESRGAN 4x+' });
    // The index counts from 0, so index 2 is the third picture. Comparing its stored bytes with
    // what was sent shows that the right one was upscaled.
    const original = await service.app.inject({ url: new URL(task.img_url_list[2]).pathname });
    expect(sent.body.image).toBe(original.rawPayload.toString('base64'));
    const upscaled = await service.app.inject({ url: new URL(answer.data).pathname });
    expect(PNG.sync.read(upscaled.rawPayload).width).toBe(1400);
  });

  it('interrupts the engine and hands the task back when the service stops mid-drawing', async () => {
    // Far longer than the test needs, so the drawing is still unanswered when the service stops.
    fake.reply = (b) => ({ ...goodReply(b), delayMs: 30_000 });
    service = await build(engine, { DRAWER_URL: base });
    const me = await service.signIn('13300000006');
    const id = (await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody())).data;
    // Stopping before the request has gone out would leave nothing to interrupt.
    await waitFor(() => (fake.drawings().length > 0 ? true : undefined), 'the drawing sent');
    await service.queue.stop(100);
    expect(fake.received.map((r) => r.url)).toContain('/sdapi/v1/interrupt');
    const [row] = await service.ctx.db.query<{ status: string; hold: string }>(
      'SELECT status, hold FROM tasks WHERE id = $1',
      [id],
    );
    // Waiting again, first in line, its points still held for the next attempt.
    expect(row).toEqual({ status: 'queuing', hold: 'open' });
    // Being stopped is not a failed drawing, so no failure may be logged for the task.
    expect(service.logs.some((l) => l.includes('作图失败'))).toBe(false);
  });

  it('draws with txt2img and the settings, and keeps what the engine answers', async () => {
    fake.reply = goodReply;
    service = await build(engine, { DRAWER_URL: base, ...ENGINE_SETTINGS });
    const me = await service.signIn('13300000001');
    const id = (
      await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody({ prompt: '雪山', size: '横图' }))
    ).data;
    const task = await finished(me, id);
    expect(task.status).toBe('success');
    const [sent] = fake.drawings();
    // The four pictures come from a single request with a batch size of 4, not from four requests.
    expect(fake.drawings()).toHaveLength(1);
    expect(sent.url).toBe('/sdapi/v1/txt2img');
    // The user and password setting travels as an HTTP Basic header.
    expect(sent.headers.authorization).toBe(
      `Basic ${Buffer.from('painter:s3cret').toString('base64')}`,
    );
    // The settings are strings, but the engine must get numbers: '28' arrives as 28 and '6.5' as
    // 6.5. The landscape size becomes 700 by 500.
    expect(sent.body).toMatchObject({
      width: 700,
      height: 500,
      batch_size: 4,
      steps: 28,
      cfg_scale: 6.5,
      sampler_name: 'DPM++ 2M Karras',
      negative_prompt: 'extra fingers',
      override_settings: { sd_model_checkpoint: 'dreamy_v2' },
    });
    // The user's words, the style's English fragment from the style table, type and gender.
    expect(sent.body.prompt).toBe(
      '雪山, traditional Chinese gongbi painting, fine ink outlines, muted mineral colours, ' +
        'portrait, full body, woman',
    );
    const picture = await service.app.inject({ url: new URL(task.img_url_list[1]).pathname });
    const png = PNG.sync.read(picture.rawPayload);
    expect([png.width, png.height]).toEqual([700, 500]);
    // First pixel of the picture at index 1, whose red is 1 * 60. This shows that the order was
    // kept and that the service serves the engine's own picture.
    expect([...png.data.subarray(0, 3)]).toEqual([60, 100, 200]);
    // The engine was checked at start, with the same credentials, and knew the model.
    const check = fake.received.find((r) => r.url === '/sdapi/v1/sd-models');
    expect(check?.headers.authorization).toBe(sent.headers.authorization);
    expect(service.logs.some((l) => l.includes('绘图引擎可用'))).toBe(true);
  });

  it('sends the reference picture as the init image of img2img, and forgets it afterwards', async () => {
    fake.reply = goodReply;
    service = await build(engine, { DRAWER_URL: base, ...ENGINE_SETTINGS });
    const me = await service.signIn('13300000003');
    const reference = solidPng(16, 16, [220, 20, 20]).toString('base64');
    const id = (await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody({ picture: reference }))).data;
    expect((await finished(me, id)).status).toBe('success');
    const [sent] = fake.drawings();
    expect(sent.url).toBe('/sdapi/v1/img2img');
    expect(sent.body).toMatchObject({ init_images: [reference], denoising_strength: 0.6 });
    // The reference is one flat colour, 220, 20, 20, which is dc1414 in hex; the prompt names it
    // besides the picture being sent.
    expect(sent.body.prompt).toMatch(/main colors #dc1414/);
    const [row] = await service.ctx.db.query<{ kept: boolean }>(
      'SELECT reference IS NOT NULL AS kept FROM tasks WHERE id = $1',
      [id],
    );
    // The reference column is null again once the task has ended.
    expect(row.kept).toBe(false);
  });

  // The log keeps the engine's own words; the owner is told a reason in the app's words alone.
  it.each<[string, (body: Body) => Reply, Record<string, string>, RegExp, string]>([
    [
      'a server error',
      () => ({ status: 500, body: '{"error":"OutOfMemoryError","detail":"CUDA out of memory"}' }),
      {},
      /txt2img answered HTTP 500: CUDA out of memory/,
      '绘图服务暂时不可用',
    ],
    [
      'a refusal of the credentials',
      () => ({ status: 401, body: '{"detail":"Not authenticated"}' }),
      {},
      /HTTP 401: Not authenticated/,
      '绘图服务暂时不可用',
    ],
    [
      'fewer than four pictures',
      (b) => {
        // Starts from a good reply and drops one picture, so the count is the sole thing wrong.
        const good = JSON.parse(goodReply(b).body) as { images: string[] };
        return { status: 200, body: JSON.stringify({ images: good.images.slice(0, 3) }) };
      },
      {},
      /fewer than four pictures/,
      '绘图服务暂时不可用',
    ],
    [
      'pictures that are not PNG',
      () => ({ status: 200, body: JSON.stringify({ images: Array(4).fill('aGVsbG8=') }) }),
      {},
      /not a PNG/,
      '绘图服务暂时不可用',
    ],
    [
      'a body that is not JSON',
      () => ({ status: 200, body: '<html>' }),
      {},
      /not JSON/,
      '绘图服务暂时不可用',
    ],
    [
      'no answer in time',
      (b) => ({ ...goodReply(b), delayMs: 2_500 }),
      { DRAWER_TIMEOUT_MS: '1000' },
      /no answer within 1000 ms/,
      '绘图服务响应超时',
    ],
  ])('ends the task as fail on %s and logs why', async (_what, reply, env, logged, reason) => {
    // Set before the service is built, since the first drawing is answered by whatever is set
    // then.
    fake.reply = reply;
    service = await build(engine, { DRAWER_URL: base, ...env });
    const me = await service.signIn('13300000002');
    const id = (await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody())).data;
    const task = await finished(me, id);
    expect(task.status).toBe('fail');
    expect(task.img_url_list).toEqual([]);
    // The user's reason must match word for word, while the log line below is matched against the
    // engine's own wording.
    expect(task.fail_reason).toBe(reason);
    expect(service.logs.find((l) => l.includes(`任务 ${id} 作图失败`))).toMatch(logged);
    const metrics = (await service.app.inject({ url: '/metrics' })).body;
    expect(metrics).toMatch(/quillora_engine_failures_total\{engine="txt2img"\} 1/);
  });
});

describe('txt2img engine that is away', () => {
  it('warns at start, keeps serving, and fails tasks with the network error', async () => {
    // A port nothing listens on: bind one, then close it.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Waits until the port is released; a connection to it is then refused at once instead of
    // hanging.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const service = await build(engines[0], { DRAWER_URL: `http://127.0.0.1:${port}` });
    try {
      // `build` resolves even though the engine cannot be reached, and the warning may follow
      // later, so the log is polled.
      await waitFor(
        () => (service.logs.some((l) => l.includes('绘图引擎暂不可用')) ? true : undefined),
        'the start-up warning',
      );
      expect(service.logs.find((l) => l.includes('绘图引擎暂不可用'))).toMatch(/ECONNREFUSED/);
      const me = await service.signIn('13300000004');
      const id = (await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody())).data;
      expect((await finished(me, id)).status).toBe('fail');
      expect(service.logs.find((l) => l.includes(`任务 ${id} 作图失败`))).toMatch(/ECONNREFUSED/);
    } finally {
      // This suite has no `afterEach`, so the service is stopped here even when an assertion above
      // fails.
      await service.stop();
    }
  });
});
