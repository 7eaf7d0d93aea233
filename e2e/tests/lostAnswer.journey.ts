// A submission whose answer is lost on the way back: the task was made, the app finds it in the
// status list and says so, and nothing makes a second one.
import { ApiPath, IDEMPOTENCY_HEADER } from '@quillora/contract';
import { expect, shot, test } from '../fixtures';
import { postAs, shown, signInKeepingAuth } from '../journeySupport';

const CREATE = ApiPath.CREATE_DRAWING_TASK;
const TASKS = ApiPath.GET_DRAWING_TASK_STATUS;

test('the answer to a submission is dropped: one task, and the app says "任务已提交"', async ({
  page,
  service,
}) => {
  const auth = await signInKeepingAuth(page, '13800021001');
  await expect(shown(page.getByText('没有任务数据,去原创页面开始创作之旅吧'))).toBeVisible();

  // The first creation reaches the service, which makes the task; its answer never comes back.
  const keys: string[] = [];
  let dropped = 0;
  await page.route(`**${CREATE}`, async (route) => {
    keys.push((await route.request().allHeaders())[IDEMPOTENCY_HEADER.toLowerCase()] ?? '');
    if (dropped > 0) return route.continue();
    dropped += 1;
    await route.fetch();
    await route.abort('connectionreset');
  });

  await shown(page.getByRole('tab', { name: '原创' })).click();
  await shown(page.getByTestId('start-creating')).click();
  await expect(page.getByTestId('toast')).toContainText('任务已提交');
  await expect(shown(page.getByTestId('task-card'))).toHaveCount(1);
  await shot(page, 'lost-answer-task-submitted');

  const listed = await postAs(page, service, auth, TASKS, { img_info: { task_id: -1 } });
  expect(listed.data as unknown[]).toHaveLength(1);
  expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{8,100}$/);
  // Had the app sent the tap again, it would have carried the same key.
  expect(new Set(keys).size).toBe(1);
  expect(await page.getByText('任务提交失败').count()).toBe(0);
});

test('a dropped answer with the task not listed: the same tap once more, still one task', async ({
  page,
  service,
}) => {
  const auth = await signInKeepingAuth(page, '13800021002');
  await expect(shown(page.getByText('没有任务数据,去原创页面开始创作之旅吧'))).toBeVisible();
  // The status list answers as it was before the tap while the first answer is lost.
  const before = await postAs(page, service, auth, TASKS, { img_info: { task_id: -1 } });
  let hideTask = false;
  await page.route(`**${TASKS}`, async (route) =>
    hideTask ? route.fulfill({ json: before }) : route.continue(),
  );
  const keys: string[] = [];
  await page.route(`**${CREATE}`, async (route) => {
    keys.push((await route.request().allHeaders())[IDEMPOTENCY_HEADER.toLowerCase()] ?? '');
    if (keys.length > 1) {
      hideTask = false;
      return route.continue();
    }
    hideTask = true;
    await route.fetch();
    await route.abort('connectionreset');
  });

  await shown(page.getByRole('tab', { name: '原创' })).click();
  await shown(page.getByTestId('start-creating')).click();
  await expect(page.getByTestId('toast')).toContainText('任务已提交');
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  const listed = await postAs(page, service, auth, TASKS, { img_info: { task_id: -1 } });
  expect(listed.data as unknown[]).toHaveLength(1);
});
