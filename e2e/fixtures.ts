// Shared fixtures of the journeys: a fresh local drawing service per worker, a phone-sized page
// whose console is collected, and the check that no console line ever carries a secret.
import { test as base, expect, type Page } from '@playwright/test';
import type { Envelope } from '@quillora/contract';
import { TEST_SMS_CODE } from '@quillora/contract/testing';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expectAccessible } from './a11y';
import {
  apiSignIn as signInThroughApi,
  repoRoot,
  startLocalService,
  type LocalService,
  type ServiceEnv,
  type SignedInUser,
} from '../scripts/lib/localService';

export { expect };
export type { SignedInUser };

export interface Service {
  /** Base address of this worker's service, e.g. http://127.0.0.1:41234. */
  readonly url: string;
  /** Everything the service printed so far. */
  logs(): string;
  /** Restarts on the same port and data folder; `env` adds settings for this run only. */
  restart(env?: ServiceEnv): Promise<void>;
  /** Stops the service (the next test gets it back). */
  stop(): Promise<void>;
}

/** Secrets seen in this worker: login tokens from answers and API sign-ins. */
const knownTokens = new Set<string>();
const consoleLines = new WeakMap<Page, string[]>();

interface WorkerService extends Service {
  /** Brings the service back to its defaults if a test stopped or reconfigured it. */
  reset(): Promise<void>;
}

function collectTokens(value: unknown): void {
  if (Array.isArray(value)) {
    value.forEach(collectTokens);
  } else if (value !== null && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      if (/token/i.test(key) && typeof inner === 'string' && inner.length >= 16) {
        knownTokens.add(inner);
      } else {
        collectTokens(inner);
      }
    }
  }
}

/** The envelope of a service answer the page or the test received. */
export async function answerOf(response: { json(): Promise<unknown> }): Promise<Envelope> {
  return (await response.json()) as Envelope;
}

/** The JSON body a request of the page carried, of the type the test expects. */
export function bodyOf<T>(request: { postDataJSON(): unknown }): T {
  return request.postDataJSON() as T;
}

/** The console lines of one page, in order (including uncaught page errors). */
export function pageLogs(page: Page): string[] {
  return consoleLines.get(page) ?? [];
}

function watchPage(page: Page, all: string[]): void {
  const lines: string[] = [];
  consoleLines.set(page, lines);
  page.on('console', (message) => {
    lines.push(message.text());
    all.push(message.text());
  });
  page.on('pageerror', (error) => {
    const line = `pageerror: ${error.message}`;
    lines.push(line);
    all.push(line);
  });
}

// The code leaks as a number of its own; inside a longer run of digits (a timestamp's
// milliseconds, a port, an id) it is another number.
const SMS_CODE_ALONE = new RegExp(`(?<!\\d)${TEST_SMS_CODE}(?!\\d)`);

/** The lines that carry the SMS code or a login token. */
export function secretsIn(lines: string[]): string[] {
  return lines.filter(
    (line) => SMS_CODE_ALONE.test(line) || [...knownTokens].some((token) => line.includes(token)),
  );
}

/** Console lines of every page of the test's context, and the answer bodies still being read. */
interface Watch {
  lines: string[];
  bodies: Promise<void>[];
}

export const test = base.extend<{ watch: Watch; secretCheck: void }, { service: WorkerService }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      let customised = false;
      const local: LocalService = await startLocalService();
      const service: WorkerService = {
        url: local.url,
        logs: () => local.logs(),
        restart: async (env) => {
          customised = env !== undefined && Object.keys(env).length > 0;
          await local.restart(env ?? {});
        },
        stop: async () => {
          await local.stop();
        },
        reset: async () => {
          if (customised || !local.running()) {
            customised = false;
            await local.restart({});
          }
        },
      };
      await use(service);
      await local.dispose();
    },
    { scope: 'worker', timeout: 120_000 },
  ],

  baseURL: async ({ service }, use) => {
    await use(service.url);
  },

  watch: async ({ context }, use) => {
    const watch: Watch = { lines: [], bodies: [] };
    context.pages().forEach((page) => watchPage(page, watch.lines));
    context.on('page', (page) => watchPage(page, watch.lines));
    context.on('response', (response) => {
      const type = response.headers()['content-type'] ?? '';
      if (type.includes('json')) watch.bodies.push(response.json().then(collectTokens, () => {}));
    });
    await use(watch);
  },

  secretCheck: [
    async ({ service, watch }, use) => {
      await service.reset();
      const logStart = service.logs().length;
      await use();
      await Promise.all(watch.bodies);
      const serviceLines = service.logs().slice(logStart).split('\n');
      const leaks = [
        ...secretsIn(watch.lines).map((line) => `page: ${line}`),
        ...secretsIn(serviceLines).map((line) => `service: ${line}`),
      ];
      expect(leaks, 'no console line may contain the SMS code or a login token').toEqual([]);
    },
    { auto: true },
  ],
});

/** Signs in through the app from a fresh load of "/" and waits for the main shell. */
export async function signIn(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  await page.getByText('同意', { exact: true }).click();
  await page.getByRole('checkbox').first().click();
  await page.getByText('手机号登录', { exact: true }).click();
  const fields = page.getByRole('textbox');
  await fields.nth(0).fill(phone);
  await page.getByText('获取验证码', { exact: true }).click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await fields.nth(1).fill(TEST_SMS_CODE);
  await page.getByText('登录', { exact: true }).click();
  await expect(page.getByText('首页').first()).toBeVisible();
}

/** Signs a phone in through the API, for setting up data; `post` sends the auth headers. */
export async function apiSignIn(service: Service, phone: string): Promise<SignedInUser> {
  const user = await signInThroughApi(service.url, phone);
  knownTokens.add(user.token);
  return user;
}

const SHOTS = join(repoRoot(), 'e2e', 'screenshots');

/**
 * Keeps a screenshot of the page as e2e/screenshots/<name>.png, and checks the screen with
 * axe: no serious or critical finding on any screen a journey passes.
 */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  await expectAccessible(page, name);
}
