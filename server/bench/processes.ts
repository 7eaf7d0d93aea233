import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ApiPath, type Envelope, type LoginAnswer } from '@quillora/contract';
import { TEST_SIGN_IN_SETTINGS, TEST_SMS_CODE } from '@quillora/contract/testing';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Started {
  child: ChildProcess;
  port: number;
  base: string;
  stop(): Promise<void>;
}

/**
 * Starts an entry point of the service folder, TypeScript through tsx, built JavaScript (.js)
 * with node alone; resolves once `pattern` names its port.
 */
export function start(args: string[], env: Record<string, string>, pattern: RegExp) {
  const loader = args[0]?.endsWith('.js') ? [] : ['--import', 'tsx'];
  const child = spawn(process.execPath, [...loader, ...args], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise<Started>((resolve, reject) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const match = pattern.exec(text);
      if (!match) return;
      // From here on its output (a line per request) is read and dropped, never kept.
      child.stdout.off('data', onData);
      child.stderr.off('data', onData);
      child.stdout.resume();
      child.stderr.resume();
      const port = Number(match[1]);
      resolve({
        child,
        port,
        base: `http://127.0.0.1:${port}`,
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`exited ${code}: ${text.slice(-2000)}`)));
  });
}

/**
 * The drawing service on a loopback port, in a data folder and schema of its own; `entry` is
 * the file that starts it (the sources' main.ts, or a built main.js).
 */
export function startService(
  dataDir: string,
  env: Record<string, string> = {},
  entry = 'src/main.ts',
) {
  return start(
    [entry],
    {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ...TEST_SIGN_IN_SETTINGS,
      DRAW_STEP_MS: '0',
      START_POINTS: '100000',
      DATABASE_URL: process.env.DATABASE_URL ?? '',
      DATABASE_SCHEMA: `bench_${process.pid}_${Date.now()}`,
      // No request line per answer, as the bare routes write none (BENCH_LOG_LEVEL=info: with).
      LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'warn',
      ...env,
    },
    /listening on http:\/\/localhost:(\d+)/,
  );
}

/** The reference: Fastify routes with no storage; /bare-sized/N answers `sizes[N]` bytes. */
export function startBare(...sizes: number[]) {
  return start(['bench/bareServer.ts'], { BARE_BYTES: sizes.join(',') }, /bare listening on (\d+)/);
}

/** Posts JSON and reads the envelope; `T` is the "data" of the endpoint posted to. */
export async function post<T = unknown>(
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

/** Signs a phone in through the service's HTTP API; answers the headers of its session. */
export async function signIn(base: string, phone: string): Promise<Record<string, string>> {
  await post(`${base}${ApiPath.GET_PNONE_VERIFY_CODE}`, { phone });
  const login = await post<LoginAnswer>(`${base}${ApiPath.PHONE_LOGIN}`, {
    phone,
    msg: TEST_SMS_CODE,
  });
  if (login.code !== 0 || !login.data) throw new Error(`login refused: ${login.message}`);
  return { authorization: `Bearer ${login.data.token}`, 'x-wechat-openid': phone };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
