import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  ApiPath,
  DEFAULT_IMG_INFO,
  type Envelope,
  type LoginAnswer,
  type TaskStatus,
  type TaskStatusRequest,
  taskBody,
} from '@quillora/contract';
import { TEST_SMS_CODE } from '@quillora/contract/testing';
import autocannon from 'autocannon';
import { paintPicture } from '../src/drawer/painter.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);

function start(args: string[], env: Record<string, string>, pattern: RegExp) {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise<{ child: ChildProcess; port: number }>((resolve, reject) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const match = pattern.exec(text);
      if (match) resolve({ child, port: Number(match[1]) });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`exited ${code}: ${text}`)));
  });
}

async function post<T>(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Envelope<T>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Envelope<T>;
}

function load(url: string, body: string, headers: Record<string, string>) {
  return autocannon({
    url,
    method: 'POST',
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });
}

async function statusBench(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-bench-'));
  const service = await start(
    ['src/main.ts'],
    {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEV_SMS_CODE: TEST_SMS_CODE,
      DRAW_STEP_MS: '0',
      START_POINTS: '1000',
      DATABASE_URL: process.env.DATABASE_URL ?? '',
      // A schema of its own, so a run never mixes with earlier data.
      DATABASE_SCHEMA: `bench_${process.pid}`,
    },
    /listening on http:\/\/localhost:(\d+)/,
  );
  let bare: { child: ChildProcess; port: number } | null = null;
  try {
    const base = `http://127.0.0.1:${service.port}`;
    const phone = `139${String(Date.now()).slice(-8)}`;
    await post(`${base}${ApiPath.GET_PNONE_VERIFY_CODE}`, { phone });
    const login = await post<LoginAnswer>(`${base}${ApiPath.PHONE_LOGIN}`, {
      phone,
      msg: TEST_SMS_CODE,
    });
    const headers = { authorization: `Bearer ${login.data?.token}`, 'x-wechat-openid': phone };
    for (let i = 0; i < 50; i++) {
      await post(
        `${base}${ApiPath.CREATE_DRAWING_TASK}`,
        taskBody({ prompt: `任务 ${i}` }),
        headers,
      );
    }
    const statusUrl = `${base}${ApiPath.GET_DRAWING_TASK_STATUS}`;
    const statusBody: TaskStatusRequest = { img_info: { task_id: -1 } };
    const body = JSON.stringify(statusBody);
    // Let the worker finish the 50 tasks so the answer carries their pictures.
    let bytes = 0;
    for (;;) {
      const answer = await post<TaskStatus[]>(statusUrl, statusBody, headers);
      bytes = JSON.stringify(answer).length;
      if (answer.data?.every((t) => t.status === 'success')) break;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    bare = await start(
      ['bench/bareServer.ts'],
      { BARE_BYTES: String(bytes) },
      /bare listening on (\d+)/,
    );
    const reference = await load(`http://127.0.0.1:${bare.port}/bare`, '{}', {});
    const sized = await load(`http://127.0.0.1:${bare.port}/bare-sized`, '{}', {});
    const measured = await load(statusUrl, body, headers);
    const engine = process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite';
    const line = (name: string, r: typeof measured) =>
      `  ${name.padEnd(34)} ${r.requests.average.toFixed(0)} req/s, p99 ${r.latency.p99} ms`;
    const ratio = (a: typeof measured, b: typeof measured) =>
      (a.requests.average / b.requests.average).toFixed(3);
    console.log(
      `\nget_drawing_task_status, 50 tasks, ${CONNECTIONS} connections, ${SECONDS} s, ${engine}`,
    );
    console.log(line('bare Fastify route', reference));
    console.log(line(`bare route, ${bytes} B answer`, sized));
    console.log(
      `${line('get_drawing_task_status', measured)}, errors ${measured.errors + measured.non2xx}`,
    );
    console.log(
      `  ratio to the bare route:           ${ratio(measured, reference)}x (target >= 0.3x; p99 target <= 50 ms)`,
    );
    console.log(`  ratio to the same-size bare answer: ${ratio(measured, sized)}x`);
  } finally {
    service.child.kill('SIGTERM');
    bare?.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 500));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function painterBench(): void {
  console.log('\nbuilt-in painter, one core');
  for (const size of ['方图', '竖图', '横图']) {
    const job = { ...DEFAULT_IMG_INFO, prompt: '海边的女孩，夕阳', size, refColors: [] };
    paintPicture(job, 0);
    let count = 0;
    const started = performance.now();
    while (performance.now() - started < 3000) paintPicture(job, count++);
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `  ${size}: ${(count / seconds).toFixed(1)} pictures/s (${((seconds * 1000) / count).toFixed(1)} ms each)`,
    );
  }
}

try {
  painterBench();
  await statusBench();
} catch (error) {
  // A benchmark reports; it never fails the run.
  console.log(`benchmark could not finish: ${(error as Error).message}`);
}
process.exit(0);
