/*
 * Runs the service against a fake ComfyUI server and checks both what the engine sends there and
 * what the user gets back. One fake serves the whole suite; its recorded requests, outcome and
 * socket switch are shared state that afterEach resets, while each test starts its own service. A
 * task goes from the API into a filled workflow, is followed until it ends, and its pictures are
 * then read back from the service. The tests cover text and reference drawings, a closed socket,
 * two ways to fail, upscaling and a refused start.
 */
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiPath, taskBody } from '@quillora/contract';
import { build, type Session, type TestService } from './support/build.ts';
import { engines } from './support/engines.ts';
import { FakeComfy } from './support/fakeComfy.ts';
import { waitFor } from './support/waitFor.ts';

const examples = path.resolve(import.meta.dirname, '..', 'examples', 'comfyui');

/** The task's statuses until it ends, with each new `drawn` figure seen while it was drawn. */
async function follow(me: Session, id: number) {
  // Holds a figure when it differs from the last one stored, so repeated polls of the same
  // progress add nothing. A step shorter than the polling interval could be missed.
  const seen: number[] = [];
  const task = await waitFor(async () => {
    const [t] = (await me.post(ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: id } }))
      .data;
    if (t.status === 'doing' && seen.at(-1) !== t.drawn) seen.push(t.drawn ?? 0);
    return t.status === 'success' || t.status === 'fail' ? t : undefined;
  }, 'the task finished');
  return { task, seen };
}

describe('ComfyUI engine', () => {
  const comfy = new FakeComfy();
  let base: string;
  let service: TestService | null = null;
  beforeAll(async () => {
    base = await comfy.start();
  });
  afterAll(() => comfy.close());
  afterEach(async () => {
    // After a start that was refused there is no service to stop. Setting null afterwards keeps a
    // later failed start from stopping the previous service again.
    await service?.stop();
    service = null;
    // Empties the array in place, so the fake goes on recording into the same one. Without this,
    // `find` and `prompts()` would return requests of an earlier test.
    comfy.requests.length = 0;
    comfy.outcome = 'success';
    comfy.socketOpen = true;
  });

  // The overrides are spread last, so a test can replace any default, even the workflow. It uses
  // the first engine alone, as these tests are about drawing and not about the engines.
  const start = (env: Record<string, string> = {}) =>
    build(engines[0], {
      DRAWER: 'comfyui',
      COMFYUI_URL: base,
      COMFYUI_WORKFLOW: path.join(examples, 'txt2img.json'),
      DRAWER_AUTH: 'painter:s3cret',
      DRAWER_STEPS: '28',
      DRAWER_CFG_SCALE: '6.5',
      ...env,
    });

  it('fills the workflow, follows the sampler on the socket and keeps the saved pictures', async () => {
    service = await start();
    const me = await service.signIn('13300000101');
    const id = (
      await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody({ prompt: '雪山', size: '横图' }))
    ).data;
    const { task, seen } = await follow(me, id);
    expect(task.status).toBe('success');
    // The task asks for four pictures, and the figures are collected only while its status is
    // doing, so the list ends at 3: the finished task is reported by its status.
    expect(seen).toEqual([0, 1, 2, 3]);

    const [prompt] = comfy.prompts();
    // The keys of `prompt` are node ids of the example workflow, so renumbering the nodes in that
    // file breaks these checks. The landscape size of the task becomes 700 by 500.
    expect(prompt['5'].inputs).toEqual({ width: 700, height: 500, batch_size: 4 });
    expect(prompt['3'].inputs).toMatchObject({ steps: 28, cfg: 6.5, denoise: 1 });
    expect(typeof prompt['3'].inputs.seed).toBe('number');
    // The user's words are placed in the middle, with quality words before them and words for the
    // style and the picture's type and sex after them.
    expect(prompt['6'].inputs.text).toBe(
      'masterpiece, 雪山, traditional Chinese gongbi painting, fine ink outlines, ' +
        'muted mineral colours, portrait, full body, woman',
    );
    expect(prompt['7'].inputs.text).toBe('lowres, blurry, watermark, text');
    // The prompt was followed on the socket of its own client id, with the credentials.
    const socket = comfy.requests.find((r) => r.path === '/ws')!;
    const queued = comfy.requests.find((r) => r.path === '/prompt')!;
    // HTTP Basic credentials are the base64 of user:password. Both the socket handshake and the
    // queue request must carry them.
    const basic = `Basic ${Buffer.from('painter:s3cret').toString('base64')}`;
    expect([socket.headers.authorization, queued.headers.authorization]).toEqual([basic, basic]);
    // One download for each of the four pictures of the batch.
    expect(comfy.requests.filter((r) => r.path === '/view')).toHaveLength(4);
    const picture = await service.app.inject({ url: new URL(task.img_url_list[3]).pathname });
    const png = PNG.sync.read(picture.rawPayload);
    // Decoding the last picture shows that real image data was stored: its size is the requested
    // one, and data[0] is the red byte of the first pixel.
    expect([png.width, png.height, png.data[0]]).toEqual([700, 500, 180]);
    expect(service.logs).toContain(`[drawer] 绘图引擎可用: ${base}`);
  });

  it('uploads the reference picture and draws from it with the img2img workflow', async () => {
    service = await start({ COMFYUI_IMG2IMG_WORKFLOW: path.join(examples, 'img2img.json') });
    const me = await service.signIn('13300000102');
    const reference = PNG.sync.write(new PNG({ width: 8, height: 8 }));
    const id = (
      await me.post(
        ApiPath.CREATE_DRAWING_TASK,
        taskBody({ picture: reference.toString('base64') }),
      )
    ).data;
    expect((await follow(me, id)).task.status).toBe('success');
    const uploaded = comfy.requests.find((r) => r.path === '/upload/image')!;
    expect(uploaded.body).toMatchObject({ type: 'input', overwrite: 'true' });
    // The upload must equal the reference byte for byte, so the picture may not be re-encoded on
    // its way to the engine.
    expect((uploaded.body.image as Buffer).equals(reference)).toBe(true);
    const [prompt] = comfy.prompts();
    // The file is uploaded under a generated name, and the workflow has to refer to it by that
    // name.
    expect(prompt['10'].inputs.image).toMatch(/^quillora-[0-9a-f-]+\.png$/);
    expect(prompt['12'].inputs.amount).toBe(4);
    // A denoise below 1 keeps part of the reference in the result; the text workflow above uses 1,
    // which starts from pure noise.
    expect(prompt['3'].inputs.denoise).toBe(0.75);
  });

  it('reads the result from the history when the socket does not open', async () => {
    // Set before the service starts, so no connection can open first. afterEach turns it on again.
    comfy.socketOpen = false;
    service = await start();
    const me = await service.signIn('13300000103');
    const id = (await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody())).data;
    const { task } = await follow(me, id);
    expect(task.status).toBe('success');
    expect(task.img_url_list).toHaveLength(4);
  });

  // Each row holds the label for the test name, the fake's outcome, extra settings, the log text
  // expected and the paths the engine must call to clean up.
  it.each<[string, FakeComfy['outcome'], Record<string, string>, RegExp, string[]]>([
    ['an error of a node', 'error', {}, /ComfyUI: KSampler: CUDA out of memory/, []],
    [
      'no result in time',
      'hang',
      { DRAWER_TIMEOUT_MS: '1500' },
      /ComfyUI: no result within 1500 ms/,
      ['/queue', '/interrupt'],
    ],
  ])(
    'ends the task as fail on %s and gives its points back',
    async (_what, outcome, env, logged, cleanUp) => {
      comfy.outcome = outcome;
      service = await start(env);
      const me = await service.signIn('13300000104');
      const id = (await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody())).data;
      // The charge takes the balance to 90 for good, so the 100 expected below can come only from
      // a refund after the failure.
      await me.post(ApiPath.DECREASE_POINTS, { operation_type: 1 });
      const { task } = await follow(me, id);
      expect(task.status).toBe('fail');
      // If no line names this task, `find` gives undefined and the match fails, so a missing log
      // line is caught as well.
      expect(service.logs.find((l) => l.includes(`任务 ${id} 作图失败`))).toMatch(logged);
      expect((await me.post(ApiPath.GET_AVAILABLE_POINTS, {})).data).toBe(100);
      const paths = comfy.requests.map((r) => r.path);
      // The row with a node error lists no paths, so nothing is checked for it. After a timeout
      // the job must be taken off the queue and interrupted.
      for (const p of cleanUp) expect(paths).toContain(p);
    },
  );

  it('upscales a picture with the upscale workflow', async () => {
    service = await start({ COMFYUI_UPSCALE_WORKFLOW: path.join(examples, 'upscale.json') });
    const me = await service.signIn('13300000105');
    const id = (await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody({ size: '竖图' }))).data;
    const { task } = await follow(me, id);
    const answer = await me.post(ApiPath.UPSCALE_IMAGE, { task_id: id, index: 0 });
    expect(answer.code).toBe(0);
    const original = await service.app.inject({ url: new URL(task.img_url_list[0]).pathname });
    const uploaded = comfy.requests.find((r) => r.path === '/upload/image')!;
    // The source sent for upscaling is the stored picture itself, byte for byte, and index 0 means
    // the first of the four.
    expect((uploaded.body.image as Buffer).equals(original.rawPayload)).toBe(true);
    // The last prompt is the upscale; the one before it drew the task.
    const prompt = comfy.prompts().at(-1)!;
    expect(prompt['1'].inputs.image).toMatch(/^quillora-[0-9a-f-]+\.png$/);
    const upscaled = await service.app.inject({ url: new URL(answer.data).pathname });
    const png = PNG.sync.read(upscaled.rawPayload);
    // The portrait picture is 512 by 768, so both sides have doubled.
    expect([png.width, png.height]).toEqual([1024, 1536]);
  });

  it('refuses to start with a workflow that names an unknown placeholder', async () => {
    // The upscale example takes no text, so using it as the main workflow makes the build reject.
    // `service` stays null, and afterEach has nothing to stop.
    await expect(start({ COMFYUI_WORKFLOW: path.join(examples, 'upscale.json') })).rejects.toThrow(
      /lacks \{\{positive_prompt\}\}/,
    );
  });
});
