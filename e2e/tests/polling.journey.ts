// Every submission pushes a new shell; only the shell in front checks the unfinished tasks, and a
// shell that comes back to the front shows the current state at once.
import { ApiPath } from '@quillora/contract';
import { expect, shot, test } from '../fixtures';
import { countRequests, postAs, shown, signInKeepingAuth } from '../journeySupport';

const TASKS = ApiPath.GET_DRAWING_TASK_STATUS;
const CANCEL = ApiPath.CANCEL_DRAWING_TASK;

test('after four submissions only the shell in front checks, and the one beneath is current at once', async ({
  page,
  service,
}) => {
  test.setTimeout(120_000);
  // Tasks that stay waiting for the whole journey.
  await service.restart({ DRAW_STEP_MS: '60000' });
  const auth = await signInKeepingAuth(page, '13800025001');
  for (let i = 1; i <= 4; i++) {
    await shown(page.getByRole('tab', { name: '原创' })).click();
    await shown(page.getByTestId('start-creating')).click();
    await expect(shown(page.getByTestId('task-card'))).toHaveCount(i);
  }
  await expect(page.locator('[role="tablist"]')).toHaveCount(5);

  const checks = countRequests(page, TASKS);
  await page.waitForTimeout(6000);
  // One shell checking with growing pauses (1 s, 1.5 s, 2.25 s …); five of them made 32.
  expect(checks()).toBeGreaterThan(0);
  expect(checks()).toBeLessThanOrEqual(5);
  await shot(page, 'polling-top-shell');

  // A task changes while the shell beneath is covered; going back shows it there at once.
  const listed = await postAs(page, service, auth, TASKS, { img_info: { task_id: -1 } });
  const newest = (listed.data as { task_id: string }[])[0].task_id;
  expect((await postAs(page, service, auth, CANCEL, { task_id: Number(newest) })).code).toBe(0);
  await expect(shown(page.getByTestId('task-points-returned'))).toHaveCount(1, { timeout: 10_000 });
  const afterCancel = checks();
  await page.goBack();
  await expect(page.locator('[role="tablist"]')).toHaveCount(4);
  // It was left on its creation tab when its submission pushed the shell above.
  await shown(page.getByRole('tab', { name: '首页' })).click();
  await expect(shown(page.getByTestId('task-points-returned'))).toHaveCount(1, { timeout: 500 });
  await expect(shown(page.getByTestId('task-card'))).toHaveCount(4);
  await shot(page, 'polling-shell-beneath');
  // The shell beneath checks from now on, the one that left does not.
  await page.waitForTimeout(3000);
  expect(checks() - afterCancel).toBeLessThanOrEqual(4);
});
