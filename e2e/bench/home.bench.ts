import { ApiPath } from '@quillora/contract';
// The home tab with many rows: 1,000 collected pictures and 200 choice groups against 10 pictures
// and 2 groups, in headless Chromium. The local service has no way to seed that many finished
// tasks quickly, so a bench-only front answers the three home lists itself (real HTTP, same
// origin as the web build) and passes every other request through to a real local service.
import type { BrowserContext } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createServer, request as forward, type IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { startLocalService } from '../../scripts/lib/localService';
import { signIn } from '../fixtures';
import { ensureExports, launchChromium, median, megabytes, ROOT } from './benchSupport';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TIME_TARGET = 1.3;
const HEAP_TARGET = 1.5;
const INTERNAL = 'http://drawing.internal';
const PICTURE = readFileSync(join(ROOT, 'app', 'assets', 'images', 'user', 'me_1x.png'));

interface Case {
  name: string;
  pictures: number;
  groups: number;
}
const SMALL: Case = { name: '10 pictures, 2 groups', pictures: 10, groups: 2 };
const LARGE: Case = { name: '1,000 pictures, 200 groups', pictures: 1000, groups: 200 };

function homeAnswers(c: Case): Record<string, unknown> {
  const pic = (id: string) => `${INTERNAL}/pictures/bench-${c.pictures}-${id}.png`;
  const tasks = [1, 2, 3].map((i) => ({
    task_id: String(i),
    type: '头像',
    size: '方图',
    prompt: `bench task ${i}`,
    createdtime: '2024.08.30 21:00:00',
    status: 'success',
    queue_rank: 0,
    img_url_list: [],
  }));
  const collections = Array.from({ length: c.pictures }, (_, i) => pic(`c${i}`));
  const groups = Array.from({ length: c.groups }, (_, g) => ({
    task_id: String(1000 + g),
    type: '头像',
    style: '国风',
    url: [0, 1, 2, 3].map((k) => pic(`g${g}-${k}`)),
  }));
  return {
    [ApiPath.GET_DRAWING_TASK_STATUS]: { code: 0, data: tasks },
    [ApiPath.GET_COLLECTED_IMAGES]: { code: 0, data: collections },
    [ApiPath.GET_CHOICES_IMAGES]: { code: 0, data: groups },
  };
}

async function startFront(serviceUrl: string) {
  let answers = homeAnswers(SMALL);
  const target = new URL(serviceUrl);
  const server = createServer((req: IncomingMessage, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (req.method === 'POST' && path in answers) {
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify(answers[path]));
      });
      return;
    }
    if (path.startsWith('/pictures/bench-')) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' });
      res.end(PICTURE);
      return;
    }
    const upstream = forward(
      {
        host: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    use(c: Case) {
      answers = homeAnswers(c);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Opens the app on a new page: milliseconds until both lists have rows drawn, and JS heap after. */
async function measure(context: BrowserContext, url: string) {
  const page = await context.newPage();
  try {
    // Hundreds of pictures load: keep every resource entry so the lists' answers stay visible.
    await page.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
    await page.goto(url);
    // Drawn: the last of the three lists has arrived and a collection row is in the page,
    // checked on every animation frame.
    const handle = await page.waitForFunction(
      () =>
        performance
          .getEntriesByType('resource')
          .some((e) => e.name.endsWith('/get_to_be_selected_images')) &&
        document.querySelector('[data-testid="collection-picture"]') !== null &&
        performance.now(),
      undefined,
      { timeout: 120_000, polling: 'raf' },
    );
    const ms = (await handle.jsonValue()) as number;
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    await cdp.detach();
    return { ms, heap };
  } finally {
    await page.close();
  }
}

ensureExports();
const service = await startLocalService({ DRAW_STEP_MS: '150' });
const front = await startFront(service.url);
const browser = await launchChromium();
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL: front.url,
  });
  const first = await context.newPage();
  await signIn(first, '13900009001');
  // The login record is written after the shell shows; later pages start from it.
  await first.waitForFunction(() =>
    Object.keys(localStorage).some((k) => k.includes('login_date')),
  );
  await first.waitForLoadState('networkidle');
  await first.close();

  const results = new Map<Case, { ms: number[]; heap: number[] }>([
    [SMALL, { ms: [], heap: [] }],
    [LARGE, { ms: [], heap: [] }],
  ]);
  const run = async (c: Case, keep: boolean) => {
    front.use(c);
    const m = await measure(context, `${front.url}/`);
    if (keep) {
      results.get(c)!.ms.push(m.ms);
      results.get(c)!.heap.push(m.heap);
    }
  };
  // One unmeasured load of each fills the HTTP cache alike for both.
  await run(SMALL, false);
  await run(LARGE, false);
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 === 0 ? [SMALL, LARGE] : [LARGE, SMALL];
    for (const c of order) await run(c, true);
  }
  const small = results.get(SMALL)!;
  const large = results.get(LARGE)!;
  const timeRatio = median(large.ms) / median(small.ms);
  const heapRatio = median(large.heap) / median(small.heap);
  const verdict = (ratio: number, target: number) => (ratio <= target ? 'met' : 'NOT met');
  console.log(`\nHome tab, three lists in and first rows drawn, ${RUNS} alternating runs`);
  for (const [c, r] of results) {
    console.log(
      `  ${c.name}: median ${median(r.ms).toFixed(0)} ms, heap ${megabytes(median(r.heap))}`,
    );
  }
  console.log(
    `  time ratio ${timeRatio.toFixed(2)}x (target ≤ ${TIME_TARGET}x: ${verdict(timeRatio, TIME_TARGET)})`,
  );
  console.log(
    `  heap ratio ${heapRatio.toFixed(2)}x (target ≤ ${HEAP_TARGET}x: ${verdict(heapRatio, HEAP_TARGET)})`,
  );
} finally {
  await browser.close();
  await front.close();
  await service.dispose();
}
