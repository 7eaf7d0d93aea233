import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { ApiPath, type TaskStatus, taskBody } from '@quillora/contract';
import { post, signIn, sleep, startService } from './processes.ts';
import { engineName } from './statusBench.ts';

const WINDOW_MS = 5_000;
/** Tasks kept waiting or being drawn while the painter is measured. */
const IN_FLIGHT = 32;
/** Creations sent at once, each carrying a large reference picture, and how many such bursts. */
const BURST = 6;
const BURSTS = 3;

/** Sends SIGUSR2 to the service of loopDelayService.ts; answers the delay line it prints. */
function delaySampler(child: ChildProcess): () => Promise<string> {
  let text = '';
  let waiting: ((line: string) => void) | null = null;
  child.stdout?.on('data', (chunk: Buffer) => {
    text += chunk.toString();
    const match = /loop delay (p99 [\d.]+ ms, max [\d.]+ ms), \d+ samples/.exec(text);
    if (!match) {
      text = text.slice(-200);
      return;
    }
    text = text.slice(match.index + match[0].length);
    waiting?.(match[1]);
    waiting = null;
  });
  return () =>
    new Promise((resolve) => {
      waiting = resolve;
      child.kill('SIGUSR2');
    });
}

/** Smooth colours with some noise, so the file is large but under the 10 MB bound. */
function pixels(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  let seed = 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const o = (y * width + x) * 4;
      data[o] = ((x >> 4) & 0xfe) | (seed >>> 31);
      data[o + 1] = (y >> 4) & 255;
      data[o + 2] = ((x + y) >> 5) & 255;
      data[o + 3] = 255;
    }
  }
  return data;
}

/** A 4000 x 4000 PNG (the pixel bound) and a 3000 x 3000 JPEG, as Base64. */
function largePictures(): { name: string; base64: string }[] {
  const png = new PNG({ width: 4000, height: 4000 });
  png.data = pixels(4000, 4000);
  const pngBytes = PNG.sync.write(png, { deflateLevel: 6 });
  const jpegBytes = jpeg.encode({ width: 3000, height: 3000, data: pixels(3000, 3000) }, 90).data;
  return [
    {
      name: `PNG 16 Mpx ${(pngBytes.length / 2 ** 20).toFixed(1)} MB`,
      base64: pngBytes.toString('base64'),
    },
    {
      name: `JPEG 9 Mpx ${(jpegBytes.length / 2 ** 20).toFixed(1)} MB`,
      base64: jpegBytes.toString('base64'),
    },
  ];
}

/**
 * The user's unfinished tasks: the status answer lists every one of them (but only the newest
 * finished ones), so tasks finished = tasks created − this.
 */
async function unfinishedTasks(base: string, headers: Record<string, string>): Promise<number> {
  const answer = await post<TaskStatus[]>(
    `${base}${ApiPath.GET_DRAWING_TASK_STATUS}`,
    { img_info: { task_id: -1 } },
    headers,
  );
  if (!Array.isArray(answer.data)) throw new Error(`status answered ${JSON.stringify(answer)}`);
  return answer.data.filter((t) => t.status !== 'success' && t.status !== 'fail').length;
}

/**
 * The service's own event loop delay (monitorEventLoopDelay inside the service process): idle,
 * while the built-in painter draws without pause, and while large reference pictures decode.
 */
export async function loopDelayBench(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-bench-'));
  const service = await startService(
    dataDir,
    { MAX_UNFINISHED_TASKS: '100000' },
    'bench/loopDelayService.ts',
  );
  const delay = delaySampler(service.child);
  const createUrl = `${service.base}${ApiPath.CREATE_DRAWING_TASK}`;
  try {
    const pictures = largePictures();
    await delay();
    await sleep(WINDOW_MS);
    const idle = await delay();

    const painter = await signIn(service.base, `137${String(Date.now()).slice(-8)}`);
    let created = 0;
    const topUp = async (finished: number) => {
      for (; created - finished < IN_FLIGHT; created++) {
        await post(createUrl, taskBody({ prompt: `任务 ${created}` }), painter);
      }
    };
    await topUp(0);
    await delay();
    const startedAt = performance.now();
    const finishedNow = async () => created - (await unfinishedTasks(service.base, painter));
    const finishedAtStart = await finishedNow();
    let finished = finishedAtStart;
    let idleChecks = 0;
    let checks = 0;
    while (performance.now() - startedAt < WINDOW_MS) {
      await sleep(100);
      finished = await finishedNow();
      checks++;
      // The painter idled if nothing was left to draw when we looked.
      if (created - finished === 0) idleChecks++;
      await topUp(finished);
    }
    const drawing = await delay();
    const perSecond = ((finished - finishedAtStart) * 4) / ((performance.now() - startedAt) / 1000);
    // The queue drains before decoding is measured, so the painter does not add to it.
    const drainUntil = Date.now() + 60_000;
    while (finished < created && Date.now() < drainUntil) {
      await sleep(200);
      finished = await finishedNow();
    }

    const decoder = await signIn(service.base, `136${String(Date.now()).slice(-8)}`);
    const codes = new Map<number | string, number>();
    await delay();
    const decodeStarted = performance.now();
    for (let burst = 0; burst < BURSTS; burst++) {
      const answers = await Promise.all(
        Array.from({ length: BURST }, (_, i) =>
          post(
            createUrl,
            taskBody({ picture: pictures[i % pictures.length].base64 }),
            decoder,
          ).catch((error: Error) => ({
            code: `${error.message} (${String((error.cause as Error | undefined)?.message)})`,
          })),
        ),
      );
      for (const a of answers) codes.set(a.code, (codes.get(a.code) ?? 0) + 1);
    }
    const decodeSeconds = (performance.now() - decodeStarted) / 1000;
    const decoding = await delay();
    const outcome = [...codes].map(([code, n]) => `${n} code ${code}`).join(', ');

    console.log(
      `\nevent loop delay inside the service, ${engineName}, ${WINDOW_MS / 1000} s windows`,
    );
    console.log(`  ${'idle service'.padEnd(40)} ${idle}`);
    console.log(
      `  ${'painter drawing without pause'.padEnd(40)} ${drawing} (target p99 <= 5 ms), ` +
        `${perSecond.toFixed(1)} pictures/s (target >= 100), queue empty at ${idleChecks} of ` +
        `${checks} looks`,
    );
    console.log(
      `  ${`${BURSTS} x ${BURST} large pictures at once`.padEnd(40)} ${decoding} ` +
        `(target p99 < 50 ms), ${decodeSeconds.toFixed(1)} s, ${outcome}; ` +
        pictures.map((p) => p.name).join(', '),
    );
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
