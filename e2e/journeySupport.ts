// Helpers the journeys share: what the user sees, the app's own credentials, service calls as the user.
import { ApiPath, taskBody } from '@quillora/contract';
import type { Locator, Page, Request } from '@playwright/test';
import { expect, signIn, type Service } from './fixtures';

/** Only what the user can see: screens beneath the top of the stack stay in the document. */
export const shown = (locator: Locator) => locator.filter({ visible: true });

/**
 * Waits until the app has replaced the copy of the login screen that a first start's page
 * shows: measured before, an element may be the copy's and leave the page under the measure.
 */
export async function appTookOver(page: Page): Promise<void> {
  await expect(page.locator('#root > [data-prerendered]')).toHaveCount(0);
}

/** The identity and token the app sends, taken from one of its own requests. */
export async function authOf(request: Request): Promise<Record<string, string>> {
  const headers = await request.allHeaders();
  return {
    'x-wechat-openid': headers['x-wechat-openid'],
    authorization: headers['authorization'],
  };
}

/** Signs in through the app and keeps the credentials of its first home request. */
export async function signInKeepingAuth(page: Page, phone: string) {
  const first = page.waitForRequest((r) => r.url().endsWith(ApiPath.GET_DRAWING_TASK_STATUS));
  await signIn(page, phone);
  return authOf(await first);
}

/** Posts to the service as the signed-in user; answers the envelope. */
export async function postAs(
  page: Page,
  service: Service,
  auth: Record<string, string>,
  path: string,
  body: unknown,
): Promise<{ code: number; data: unknown; message?: string }> {
  const answer = await page.request.post(`${service.url}${path}`, { headers: auth, data: body });
  return (await answer.json()) as { code: number; data: unknown; message?: string };
}

/** Creates a task as the user; answers its number. */
export async function createTaskAs(
  page: Page,
  service: Service,
  auth: Record<string, string>,
  prompt: string,
): Promise<string> {
  const json = await postAs(page, service, auth, ApiPath.CREATE_DRAWING_TASK, taskBody({ prompt }));
  expect(json.code, JSON.stringify(json)).toBe(0);
  return String(json.data);
}

/** Answers the requests of `path` only after `ms`, as a slow link would. */
export async function slowDown(page: Page, path: string, ms: number): Promise<void> {
  await page.route(`**${path}`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

/**
 * Holds every answer of `path` until the returned function is called: a journey that must see
 * a request still under way sees it however long the steps before took.
 */
export async function holdAnswers(page: Page, path: string): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${path}`, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Counts the requests of `path` from now on. */
export function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) count += 1;
  });
  return () => count;
}

/** Waits until the user's task `taskId` is drawn; answers its pictures' addresses. */
export async function taskDrawn(
  page: Page,
  service: Service,
  auth: Record<string, string>,
  taskId: string,
): Promise<string[]> {
  let urls: string[] = [];
  await expect
    .poll(
      async () => {
        const answer = await postAs(page, service, auth, ApiPath.GET_DRAWING_TASK_STATUS, {
          img_info: { task_id: Number(taskId) },
        });
        const task = (answer.data as { status: string; img_url_list?: string[] }[])[0];
        urls = task?.img_url_list ?? [];
        return task?.status;
      },
      { timeout: 30_000 },
    )
    .toBe('success');
  return urls;
}

/** Hides or shows the page as a switched tab or a minimised window does. */
/**
 * Moves the page's clock (installed with `page.clock.install()` before the page loaded) on by
 * `ms` at once, firing the timers due meanwhile; returns once the requests they started have
 * been reported to the test.
 */
export async function runPageClock(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      value: h ? 'hidden' : 'visible',
      configurable: true,
    });
    Object.defineProperty(document, 'hidden', { value: h, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
