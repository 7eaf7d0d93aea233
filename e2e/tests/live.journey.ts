// The home tab follows unfinished tasks on its own; requests in flight are not sent twice;
// failed sections say so and a pull (finger or mouse) retries them; every task can be seen.
import { ApiPath } from '@quillora/contract';
import type { Page } from '@playwright/test';
import { expectAccessible } from '../a11y';
import { expect, shot, signIn, test } from '../fixtures';
import {
  countRequests,
  createTaskAs,
  runPageClock,
  setPageHidden,
  shown,
  signInKeepingAuth,
  slowDown,
} from '../journeySupport';

const TASKS = ApiPath.GET_DRAWING_TASK_STATUS;
const COLLECTIONS = ApiPath.GET_COLLECTED_IMAGES;
const CHOICES = ApiPath.GET_CHOICES_IMAGES;
const CREATE = ApiPath.CREATE_DRAWING_TASK;
/**
 * The sections share this sentence, so its count tells how many of them failed.
 */
const FAILED = '网络异常，下拉刷新重试';

/** Drags the mouse down from near the top of the list, as a desktop user pulls to reload. */
async function mousePull(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ends 300 px below the start, in twelve moves while the button is held.
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 25);
  await page.mouse.up();
}

test('a new task goes from waiting to "已完成" on the home tab with no user action, its progress figure climbing', async ({
  page,
  service,
}) => {
  test.setTimeout(120_000);
  await service.restart({ DRAW_STEP_MS: '6000' });
  // Installed before the page loads, so the timers it sets belong to the clock that is run ahead
  // at the end of the test.
  await page.clock.install();
  await signIn(page, '13800007001');
  await shown(page.getByRole('tab', { name: '原创' })).click();
  // The first submission stays unanswered for 1.5 seconds, which puts the second and third click
  // inside its flight.
  await slowDown(page, CREATE, 1500);
  const creates = countRequests(page, CREATE);
  const start = shown(page.getByTestId('start-creating'));
  await start.click();
  await start.click();
  await start.click();
  await expect(shown(page.getByTestId('busy-mark'))).toBeVisible();
  await shot(page, 'live-start-busy');
  await expect(shown(page.getByText(/^等待处理\.\.\.$|^正在排队\.\.\.$/))).toBeVisible();
  // Read after the task has appeared, so requests from the extra clicks would be in the count by
  // now.
  expect(creates()).toBe(1);
  await shot(page, 'live-task-waiting');

  // From here on nobody touches the page.
  const figures: string[] = [];
  const progress = shown(page.getByTestId('task-progress'));
  await expect
    .poll(
      async () => {
        // Read without waiting: the figure goes away the moment the task finishes.
        const [text] = await progress.allInnerTexts();
        const figure = text?.trim();
        // Keeps changes only: readings of 0/4, 0/4, 1/4, 1/4 become 0/4, 1/4. No figure on the
        // page gives undefined and adds nothing.
        if (figure !== undefined && figures.at(-1) !== figure) {
          figures.push(figure);
          if (figures.length === 2) await shot(page, 'live-task-drawing');
        }
        return shown(page.getByText('已完成', { exact: true })).count();
      },
      { timeout: 60_000, intervals: [200] },
    )
    .toBe(1);
  expect(figures.length, `figures seen: ${figures.join(' ')}`).toBeGreaterThanOrEqual(2);
  // Sorting as text works because the figures differ in one leading digit; a fall from 2/4 to 1/4
  // would break the equality.
  expect(figures).toEqual([...figures].sort());
  // 4/4 would fail here: by then the card should say finished.
  for (const figure of figures) expect(figure).toMatch(/^[0-3]\/4$/);
  await expect(shown(page.getByTestId('collection-picture'))).toHaveCount(1);
  await expect(shown(page.getByTestId('choices-card'))).toHaveCount(1);
  await shot(page, 'live-task-done');
  await expectAccessible(page, 'home with a finished task');

  // Nothing is unfinished: the tab stops asking, however long it is left.
  const checks = countRequests(page, TASKS);
  await runPageClock(page, 60_000);
  expect(checks()).toBe(0);
});

test('the checks wait while the page is hidden and resume when it is shown', async ({
  page,
  service,
}) => {
  test.setTimeout(90_000);
  // Steps of 20 seconds keep the task unfinished, so the tab has a reason to go on checking.
  await service.restart({ DRAW_STEP_MS: '20000' });
  await page.clock.install();
  const auth = await signInKeepingAuth(page, '13800007002');
  await createTaskAs(page, service, auth, '一只在窗边的猫');
  await page.reload();
  await expect(shown(page.getByText('等待处理...', { exact: true }))).toBeVisible();
  // Counting starts once the list has been drawn, so the load after the reload isn't taken for a
  // follow-up check.
  const checks = countRequests(page, TASKS);
  await expect.poll(checks, { timeout: 10_000 }).toBeGreaterThan(0);
  // A check started before the page hid is counted by now; none starts for a while after.
  await setPageHidden(page, true);
  const hiddenAt = checks();
  await runPageClock(page, 10_000);
  expect(checks()).toBe(hiddenAt);
  await setPageHidden(page, false);
  // Strictly more than the count taken while hidden, within three seconds of being shown.
  await expect.poll(checks, { timeout: 3000 }).toBeGreaterThan(hiddenAt);
});

test('failed sections say so instead of "nothing here", and a pull with the mouse retries them', async ({
  page,
  service,
}) => {
  test.setTimeout(90_000);
  const auth = await signInKeepingAuth(page, '13800007003');
  await createTaskAs(page, service, auth, '晴天的海边');
  // Aborted requests fail without any answer. The task made just before means that an empty-list
  // sentence would be untrue here.
  for (const path of [TASKS, COLLECTIONS, CHOICES]) await page.route(`**${path}`, (r) => r.abort());
  await page.reload();
  await expect(shown(page.getByText(FAILED))).toHaveCount(3);
  await expect(shown(page.getByText('没有任务数据,去原创页面开始创作之旅吧'))).toHaveCount(0);
  await shot(page, 'live-sections-failed');
  await expectAccessible(page, 'home with failed sections');

  // The routes have to go before the drag, or the retry would be aborted as well.
  await page.unrouteAll();
  const third = page.waitForResponse((r) => r.url().endsWith(CHOICES));
  const box = await shown(page.getByTestId('home-page')).boundingBox();
  await mousePull(page, box!.x + box!.width / 2, box!.y + 40);
  await third;
  // The drag pulled the list; it selected none of the texts it crossed.
  expect(await page.evaluate(() => String(window.getSelection()))).toBe('');
  await expect(shown(page.getByText(FAILED))).toHaveCount(0);
  await expect(shown(page.getByTestId('task-card'))).toHaveCount(1);
});

test('"查看全部" beside "我的任务" opens every task card when the tab shows three', async ({
  page,
  service,
}) => {
  test.setTimeout(90_000);
  // Minute-long steps keep the tasks from finishing while their cards are counted.
  await service.restart({ DRAW_STEP_MS: '60000' });
  const auth = await signInKeepingAuth(page, '13800007004');
  // With no tasks there is nothing to cut and the link isn't offered.
  await expect(shown(page.getByTestId('home-all-tasks'))).toHaveCount(0);
  for (let i = 1; i <= 5; i++) await createTaskAs(page, service, auth, `第${i}幅`);
  await page.reload();
  await expect(shown(page.getByTestId('task-card'))).toHaveCount(3);
  await shot(page, 'live-home-cut');
  await shown(page.getByRole('link', { name: '查看全部' })).click();
  await expect(shown(page.getByTestId('all-tasks-page'))).toBeVisible();
  await expect(shown(page.getByTestId('task-card'))).toHaveCount(5);
  // Counted again by the number texts, so a card without its number would show up.
  await expect(shown(page.getByText('NO.', { exact: false }))).toHaveCount(5);
  await shot(page, 'live-all-tasks');
  await expectAccessible(page, 'all tasks');
  await shown(page.getByRole('button', { name: '返回' })).click();
  await expect(shown(page.getByTestId('home-page'))).toBeVisible();
});
