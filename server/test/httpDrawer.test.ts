import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiPath, taskBody } from '@quillora/contract';
import { build, type TestService } from './support/build.ts';
import { engines } from './support/engines.ts';
import { waitFor } from './support/waitFor.ts';

function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) png.data.set([...rgb, 255], i * 4);
  return PNG.sync.write(png);
}

type Reply = { status: number; body: string };

/** A small server speaking the txt2img JSON API; each test sets what it answers. */
class FakeTxt2Img {
  server: Server = createServer();
  requests: { url: string; body: Record<string, unknown> }[] = [];
  reply: (body: Record<string, unknown>) => Reply = () => ({ status: 500, body: '' });

  async start(): Promise<string> {
    this.server.on('request', (req, res) => {
      let text = '';
      req.on('data', (c) => (text += c));
      req.on('end', () => {
        const body = JSON.parse(text) as Record<string, unknown>;
        this.requests.push({ url: req.url ?? '', body });
        const { status, body: out } = this.reply(body);
        res.writeHead(status, { 'content-type': 'application/json' }).end(out);
      });
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }
}

const goodReply = (body: Record<string, unknown>): Reply => ({
  status: 200,
  body: JSON.stringify({
    images: Array.from({ length: body.batch_size as number }, (_, i) =>
      solidPng(body.width as number, body.height as number, [i * 60, 100, 200]).toString('base64'),
    ),
    parameters: body,
    info: '{}',
  }),
});

describe.each(engines)('txt2img engine ($name)', (engine) => {
  const fake = new FakeTxt2Img();
  let base: string;
  let service: TestService;
  beforeAll(async () => {
    base = await fake.start();
  });
  afterAll(() => new Promise<void>((resolve) => fake.server.close(() => resolve())));
  afterEach(() => service?.stop());

  it('asks the server for four pictures of the task and keeps what it answers', async () => {
    fake.reply = goodReply;
    fake.requests = [];
    service = await build(engine, { DRAWER_URL: base });
    const me = await service.signIn('13300000001');
    const reference = solidPng(16, 16, [220, 20, 20]).toString('base64');
    const id = (
      await me.post(
        ApiPath.CREATE_DRAWING_TASK,
        taskBody({ prompt: '雪山', size: '横图', picture: reference }),
      )
    ).data;
    const task = await waitFor(async () => {
      const [t] = (await me.post(ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: id } }))
        .data;
      return t.status === 'success' || t.status === 'fail' ? t : undefined;
    }, 'task finished');
    expect(task.status).toBe('success');
    expect(fake.requests).toHaveLength(1);
    const sent = fake.requests[0];
    expect(sent.url).toBe('/sdapi/v1/txt2img');
    expect(sent.body).toMatchObject({ width: 700, height: 500, batch_size: 4 });
    expect(sent.body.prompt).toContain('雪山');
    expect(sent.body.prompt).toContain('国风');
    expect(sent.body.prompt).toMatch(/#dc1414/);
    const picture = await service.app.inject({ url: new URL(task.img_url_list[1]).pathname });
    const png = PNG.sync.read(picture.rawPayload);
    expect([png.width, png.height]).toEqual([700, 500]);
    expect([...png.data.subarray(0, 3)]).toEqual([60, 100, 200]);
  });

  it.each<[string, (body: Record<string, unknown>) => Reply]>([
    ['a server error', () => ({ status: 500, body: '{"error":"out of memory"}' })],
    [
      'fewer than four pictures',
      (b) => {
        const good = JSON.parse(goodReply(b).body) as { images: string[] };
        return { status: 200, body: JSON.stringify({ images: good.images.slice(0, 3) }) };
      },
    ],
    [
      'pictures that are not PNG',
      () => ({
        status: 200,
        body: JSON.stringify({ images: ['aGVsbG8=', 'aGVsbG8=', 'aGVsbG8=', 'aGVsbG8='] }),
      }),
    ],
    ['a body that is not JSON', () => ({ status: 200, body: '<html>' })],
  ])('ends the task as fail on %s', async (_what, reply) => {
    fake.reply = reply;
    service = await build(engine, { DRAWER_URL: base });
    const me = await service.signIn('13300000002');
    const id = (await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody())).data;
    const task = await waitFor(async () => {
      const [t] = (await me.post(ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: id } }))
        .data;
      return t.status === 'success' || t.status === 'fail' ? t : undefined;
    }, 'task finished');
    expect(task.status).toBe('fail');
    expect(task.img_url_list).toEqual([]);
  });
});
