import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type AnswerAt, ApiPath } from '@quillora/contract';
import { TEST_SIGN_IN_SETTINGS, TEST_SMS_CODE } from '@quillora/contract/testing';
import type { Answer, Poster } from './build.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ChildService {
  url: string;
  output: () => string;
  child: ChildProcess;
  exited: Promise<number | null>;
}

/**
 * Starts the service as its own process (by default `src/main.ts` through tsx; `args` names
 * another entry, such as the built one) and waits for its listening line.
 */
export function spawnService(
  env: Record<string, string>,
  args = ['--import', 'tsx', 'src/main.ts'],
): Promise<ChildService> {
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    env: serviceEnv(env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return watchService(child);
}

/** The environment of a service under test: loopback, a free port, the test SMS code. */
export function serviceEnv(env: Record<string, string>): Record<string, string | undefined> {
  return {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    // No load balancer waits on these to move away: a short drain keeps stops quick.
    SHUTDOWN_DRAIN_MS: '200',
    ...TEST_SIGN_IN_SETTINGS,
    ...env,
  };
}

/** Collects a started service's output and waits for its listening line. */
export async function watchService(child: ChildProcess): Promise<ChildService> {
  let text = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no listening line:\n${text}`)), 60_000);
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const match = /Quillora drawing service listening on (http:\/\/localhost:\d+)/.exec(text);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace('localhost', '127.0.0.1'));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    void exited.then((code) => reject(new Error(`service exited with ${code}:\n${text}`)));
  });
  return { url, output: () => text, child, exited };
}

/** Posts JSON over real HTTP with the given headers. */
export function httpClient(url: string, headers: Record<string, string> = {}): Poster {
  return async (pathName, body = {}, more = {}) => {
    const response = await fetch(url + pathName, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers, ...more },
      body: JSON.stringify(body),
    });
    return (await response.json()) as Answer<AnswerAt<typeof pathName>>;
  };
}

export function sessionHeaders(token: string, identity: string): Record<string, string> {
  return { authorization: `Bearer ${token}`, 'x-wechat-openid': identity };
}

/**
 * Signs in over real HTTP; answers the token and a poster with the session headers. `code`
 * names the code that was sent (by default the test code the service is fixed to).
 */
export async function httpSignIn(url: string, phone: string, code = () => TEST_SMS_CODE) {
  const post = httpClient(url);
  const sent = await post(ApiPath.GET_PNONE_VERIFY_CODE, { phone });
  const login = await post(ApiPath.PHONE_LOGIN, { phone, msg: code() });
  if (login.code !== 0) throw new Error(`sign-in failed: ${JSON.stringify([sent, login])}`);
  return {
    token: login.data.token,
    openId: login.data.openId,
    post: httpClient(url, sessionHeaders(login.data.token, phone)),
  };
}
