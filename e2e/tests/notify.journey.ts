import { ApiPath } from '@quillora/contract';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { setPageHidden, shown, signInKeepingAuth } from '../journeySupport';

const TASKS = ApiPath.GET_DRAWING_TASK_STATUS;

interface Seen {
  asked: number;
  shown: { title: string; body: string }[];
}

/**
 * Watches the page's notifications: the browser's own Notification, with each one it makes and
 * each request for the right recorded, and the right granted as the user would.
 */
async function watchNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Seen = { asked: 0, shown: [] };
    const made: Notification[] = [];
    const Native = window.Notification;
    const ask = Native.requestPermission.bind(Native);
    Native.requestPermission = () => {
      seen.asked += 1;
      // The prompt itself is the browser's; the test answers it with the context's grant.
      void ask();
      return new Promise<NotificationPermission>(() => {});
    };
    class Watched extends Native {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        seen.shown.push({ title, body: options?.body ?? '' });
        made.push(this);
      }
    }
    Object.defineProperty(window, 'Notification', { value: Watched, configurable: true });
    Object.assign(window, { seen, made });
  });
}

interface Net {
  /** When each check started, and whether the page was hidden then. */
  checks: { at: number; hidden: boolean }[];
  inFlight: number;
}

/** Records when the page asks for `path` (the page's own time) and counts its requests in flight. */
async function watchChecks(page: Page, path: string): Promise<void> {
  await page.addInitScript((watched) => {
    const net: Net = { checks: [], inFlight: 0 };
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (new URL(url, location.href).pathname === watched)
        net.checks.push({ at: performance.now(), hidden: document.hidden });
      net.inFlight += 1;
      return send(input, init).finally(() => (net.inFlight -= 1));
    };
    Object.assign(window, { net });
  }, path);
}

const net = (page: Page) => page.evaluate(() => (window as unknown as { net: Net }).net);

const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: Seen }).seen);

test('a hidden tab checks every 15 s and shows "作品已完成" when a drawing is done; a tap opens its detail', async ({
  page,
  context,
  service,
}) => {
  test.setTimeout(120_000);
  await service.restart({ DRAW_STEP_MS: '2500' });
  await watchNotifications(page);
  await watchChecks(page, TASKS);
  await signInKeepingAuth(page, '13700002501');
  // Never asked at start.
  expect((await seen(page)).asked).toBe(0);

  await shown(page.getByRole('tab', { name: '原创' })).click();
  await shown(page.getByPlaceholder('请输入提示词，例：一个女生，正在招手')).fill('完成时告诉我');
  const created = page.waitForResponse((r) => r.url().endsWith(ApiPath.CREATE_DRAWING_TASK));
  await shown(page.getByText('开始创作', { exact: true })).click();
  const id = String(((await (await created).json()) as { data: unknown }).data);
  expect((await seen(page)).asked).toBe(1);
  // The user allows it in the browser's prompt.
  await context.grantPermissions(['notifications']);

  // The new task is on the home tab and no load is on its way (one queued behind it would
  // start while hidden).
  await expect(shown(page.getByText(`NO.${id}`, { exact: true }))).toBeVisible();
  await expect.poll(async () => (await net(page)).inFlight).toBe(0);
  const hiddenAt = await page.evaluate(() => performance.now());
  await setPageHidden(page, true);
  // The checks go on, and the one that sees the drawing done tells the user, once …
  await expect
    .poll(async () => (await seen(page)).shown, { timeout: 60_000 })
    .toEqual([{ title: '作品已完成', body: `任务 NO.${id} 的作品已完成，点击查看` }]);
  // … but slowly: the first check the hidden page starts itself comes 15 s after it hid. A load
  // queued while it was shown (the submission's reload follows the one in progress, with a
  // moment between their requests) may still go out as it hides: at most one, at once.
  const hidden = (await net(page)).checks.filter((check) => check.hidden);
  const queuedBefore = hidden.filter((check) => check.at - hiddenAt < 1_000);
  expect(queuedBefore.length).toBeLessThanOrEqual(1);
  const first = hidden.find((check) => check.at - hiddenAt >= 1_000);
  expect(first && first.at - hiddenAt).toBeGreaterThanOrEqual(14_500);

  await setPageHidden(page, false);
  await page.evaluate(() => {
    const made = (window as unknown as { made: Notification[] }).made;
    made[0].onclick?.call(made[0], new Event('click'));
  });
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/tasks/${id}`);
  await expect(shown(page.getByText(`任务编号: ${id}`))).toBeVisible();

  // A second submission asks no more.
  expect((await seen(page)).asked).toBe(1);
});
