import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type AnswerAt, ApiPath } from '@quillora/contract';
import { TEST_SIGN_IN_SETTINGS, TEST_SMS_CODE } from '@quillora/contract/testing';
import type { FastifyInstance } from 'fastify';
import { createService, type Service, type ServiceOptions } from '../../src/service.ts';
import { loadSettings, type Settings } from '../../src/settings.ts';
import { checkAnswer } from './answerCheck.ts';
import type { Engine } from './engines.ts';

export function tempDir(prefix = 'quillora-test-'): string {
  return mkdtempSync(path.join(tmpdir(), prefix));
}

export function testSettings(overrides: Record<string, string> = {}): Settings {
  const dataDir = tempDir();
  return loadSettings({
    DATA_DIR: dataDir,
    DRAW_STEP_MS: '0',
    // Never made: removed with the data folder, as there is nothing to remove.
    WEB_DIR: path.join(dataDir, 'no-web'),
    // Request lines would mix with the runner's output; tests that read the log set a level.
    LOG_LEVEL: 'silent',
    // The event loop here is the test runner's, shared by every service and database a file
    // opens: its delay says nothing about the service under test.
    MAX_EVENT_LOOP_DELAY_MS: '0',
    ...TEST_SIGN_IN_SETTINGS,
    ...overrides,
  });
}

/**
 * An answer envelope as the tests read it: "data" typed as the endpoint's success answer (a
 * refusal carries null there, and tests that expect one check the whole envelope).
 */
export interface Answer<T = unknown> {
  code: number;
  data: T;
  message?: string;
}

/** Posts a body (an object, or text sent as it is) to a path and reads the envelope. */
export type Poster = <P extends string>(
  url: P,
  body?: unknown,
  headers?: Record<string, string>,
) => Promise<Answer<AnswerAt<P>>>;

export interface TestService extends Service {
  logs: string[];
  post: Poster;
  signIn(phone: string): Promise<Session>;
  stop(): Promise<void>;
}

export interface Session {
  openId: string;
  token: string;
  phone: string;
  headers: Record<string, string>;
  post: Poster;
}

/**
 * Posts through app.inject; any answer but HTTP 200 throws, and so does an endpoint's answer
 * that its contract schema does not allow (kept answers as much as those built per request).
 */
export function injectPoster(app: FastifyInstance): Poster {
  return async (url, body = {}, headers = {}) => {
    const response = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', ...headers },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    if (response.statusCode !== 200) {
      throw new Error(`HTTP ${response.statusCode} from ${url}: ${response.body}`);
    }
    const answer = response.json<Answer<AnswerAt<typeof url>>>();
    checkAnswer(url, answer);
    return answer;
  };
}

/**
 * The whole service over a fresh database of the engine, without a port: requests go through
 * app.inject. `stop()` closes it and removes its data.
 */
export async function build(
  engine: Engine,
  env: Record<string, string> = {},
  options: ServiceOptions = {},
): Promise<TestService> {
  const settings = testSettings(env);
  const db = await engine.open();
  const logs: string[] = [];
  const service = await createService(settings, {
    db,
    log: (line) => logs.push(line),
    ...options,
  });
  const post = injectPoster(service.app);
  return {
    ...service,
    logs,
    post,
    async signIn(phone) {
      const sent = await post(ApiPath.GET_PNONE_VERIFY_CODE, { phone });
      if (sent.code !== 0) throw new Error(`send_msg refused: ${sent.message}`);
      const answer = await post(ApiPath.PHONE_LOGIN, { phone, msg: TEST_SMS_CODE });
      if (answer.code !== 0) throw new Error(`login refused: ${answer.message}`);
      const headers = {
        authorization: `Bearer ${answer.data.token}`,
        'x-wechat-openid': answer.data.openId,
      };
      return {
        openId: answer.data.openId,
        token: answer.data.token,
        phone,
        headers,
        post: (url, body, more = {}) => post(url, body, { ...headers, ...more }),
      };
    },
    async stop() {
      await service.close();
      await db.close();
      rmSync(settings.dataDir, { recursive: true, force: true });
    },
  };
}
