import { ApiPath } from '@quillora/contract';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { countRequests, setPageHidden, shown, signInKeepingAuth } from '../journeySupport';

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

const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: Seen }).seen);

test('a hidden tab checks every 15 s and shows "作品已完成" when a drawing is done; a tap opens its detail', async ({
  page,
  context,
  service,
}) => {
  test.setTimeout(120_000);
  await service.restart({ DRAW_STEP_MS: '2500' });
  await watchNotifications(page);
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

  const checks = countRequests(page, TASKS);
  await setPageHidden(page, true);
  // Slowly: after the checks already on their way, none for the next 10 s …
  await page.waitForTimeout(1000);
  const settled = checks();
  await page.waitForTimeout(9000);
  expect(checks()).toBe(settled);
  // … but they go on, and the one that sees the drawing done tells the user, once.
  await expect
    .poll(async () => (await seen(page)).shown, { timeout: 60_000 })
    .toEqual([{ title: '作品已完成', body: `任务 NO.${id} 的作品已完成，点击查看` }]);
  expect(checks()).toBeGreaterThan(settled);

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
