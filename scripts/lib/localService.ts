// Starts the local drawing service as a child process for tests: a free loopback port,
// a fresh temporary data folder, and its console kept for inspection.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ApiPath, type Envelope, type LoginAnswer } from '@quillora/contract';
import { TEST_SIGN_IN_SETTINGS, TEST_SMS_CODE } from '@quillora/contract/testing';

export type ServiceEnv = Record<string, string | undefined>;

export interface LocalService {
  /** http://127.0.0.1:PORT, without a trailing slash. */
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  /** Everything the service wrote to stdout and stderr so far. */
  logs(): string;
  /** True while the process runs. */
  running(): boolean;
  /** Stops the process (the data folder stays, so a later start resumes from it). */
  stop(): Promise<void>;
  /** Stops and starts again on the same port and data folder; `env` replaces the extra settings. */
  restart(env?: ServiceEnv): Promise<void>;
  /** Stops the process and removes the data folder. */
  dispose(): Promise<void>;
}

/** A parsed JSON answer: the service's envelope, its "data" read by the test as it expects. */
export type JsonAnswer = Envelope;

export interface SignedInUser {
  openId: string;
  token: string;
  /** POSTs JSON to a service path (e.g. `ApiPath.STYLE_LIST`) with the user's auth headers. */
  post(path: string, body?: object): Promise<JsonAnswer>;
}

const START_TIMEOUT_MS = 90_000;
const LISTENING_LINE = /Quillora drawing service listening on http:\/\/localhost:(\d+)/;

/** The repository root: the nearest folder upwards whose package.json declares workspaces. */
export function repoRoot(from: string = process.cwd()): string {
  let dir = from;
  for (;;) {
    const manifest = join(dir, 'package.json');
    if (existsSync(manifest) && 'workspaces' in JSON.parse(readFileSync(manifest, 'utf8'))) {
      return dir;
    }
    const parent = dirname(dir);
    if (parent === dir) throw new Error(`no workspace root above ${from}`);
    dir = parent;
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const live = new Set<ChildProcess>();
let exitHookInstalled = false;

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  // A test runner that dies must not leave services behind.
  process.on('exit', () => live.forEach((child) => killGroup(child, 'SIGKILL')));
}

/**
 * Starts the service with the test defaults (fixed SMS code, short drawing steps, PGlite in a
 * temporary folder, the exported web build) overridden by `env`; resolves once it listens.
 */
export async function startLocalService(env: ServiceEnv = {}): Promise<LocalService> {
  installExitHook();
  const root = repoRoot();
  // The first start takes any free port the service is given by the system (0) and says; a
  // restart takes the same one again, so addresses the caller holds stay right.
  let port = 0;
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-data-'));
  let output = '';
  let child: ChildProcess | undefined;

  const launch = async (extra: ServiceEnv): Promise<void> => {
    const childEnv: ServiceEnv = {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ...TEST_SIGN_IN_SETTINGS,
      DRAW_STEP_MS: '150',
      // No load balancer waits on it to move away: a short drain keeps restarts quick.
      SHUTDOWN_DRAIN_MS: '200',
      WEB_DIR: join(root, 'app', 'dist'),
      // Each service keeps to its own embedded database unless a caller asks otherwise.
      DATABASE_URL: undefined,
      ...extra,
    };
    for (const key of Object.keys(childEnv)) if (childEnv[key] === undefined) delete childEnv[key];
    const proc = spawn(
      join(root, 'node_modules', '.bin', 'tsx'),
      [join(root, 'server/src/main.ts')],
      {
        cwd: root,
        // The app's test project types ProcessEnv with Expo's required NODE_ENV; here it is a dict.
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
        env: childEnv as NodeJS.ProcessEnv,
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      },
    );
    child = proc;
    live.add(proc);
    proc.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    proc.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    const started = output.length;
    proc.on('exit', () => live.delete(proc));
    try {
      port = await new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no listening line')), START_TIMEOUT_MS);
        const onData = () => {
          const listening = LISTENING_LINE.exec(output.slice(started));
          if (!listening) return;
          clearTimeout(timer);
          resolve(Number(listening[1]));
        };
        proc.stdout?.on('data', onData);
        proc.stderr?.on('data', onData);
        proc.once('exit', () => {
          clearTimeout(timer);
          reject(new Error('exited during start-up'));
        });
      });
    } catch (error) {
      killGroup(proc, 'SIGKILL');
      throw new Error(`local service on port ${port}: ${(error as Error).message}\n${output}`, {
        cause: error,
      });
    }
  };

  const stop = async (): Promise<void> => {
    const proc = child;
    if (!proc || proc.exitCode !== null || proc.signalCode !== null) return;
    const gone = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
    killGroup(proc, 'SIGTERM');
    const timer = setTimeout(() => killGroup(proc, 'SIGKILL'), 10_000);
    await gone;
    clearTimeout(timer);
    // tsx runs the service in a grandchild; make sure none of the group survives.
    killGroup(proc, 'SIGKILL');
  };

  await launch(env);
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    logs: () => output,
    running: () => child !== undefined && child.exitCode === null && child.signalCode === null,
    stop,
    restart: async (extra: ServiceEnv = env) => {
      await stop();
      await launch(extra);
    },
    dispose: async () => {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function postJson(
  url: string,
  body: object,
  headers: Record<string, string> = {},
): Promise<JsonAnswer> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  try {
    return JSON.parse(text) as JsonAnswer;
  } catch {
    throw new Error(`${url} answered ${response.status} with a body that is not JSON`);
  }
}

/** Signs a phone number in through the API (send_msg, then login with the fixed code). */
export async function apiSignIn(baseUrl: string, phone: string): Promise<SignedInUser> {
  const sent = await postJson(`${baseUrl}${ApiPath.GET_PNONE_VERIFY_CODE}`, { phone });
  if (sent?.code !== 0) throw new Error(`send_msg for ${phone} refused: ${JSON.stringify(sent)}`);
  const login = await postJson(`${baseUrl}${ApiPath.PHONE_LOGIN}`, { phone, msg: TEST_SMS_CODE });
  const data = login?.data as Partial<LoginAnswer> | undefined;
  if (login?.code !== 0 || typeof data?.openId !== 'string' || typeof data?.token !== 'string') {
    throw new Error(`login for ${phone} refused (code ${String(login?.code)})`);
  }
  const { openId, token } = data;
  return {
    openId,
    token,
    post: (path, body = {}) =>
      postJson(`${baseUrl}${path}`, body, {
        'x-wechat-openid': openId,
        Authorization: `Bearer ${token}`,
      }),
  };
}
