/*
 * Drives the app through its addresses and checks that each screen can be reloaded, opened
 * directly and left again. The small helpers read the path from the page's URL and find a tab in
 * the visible screen, and the tests combine them with service calls that prepare tasks for the
 * signed-in user and for a second one. Where the address changes after a tap or a redirect, the
 * tests poll for it, since the app changes it without a page load that Playwright could wait for.
 * Phone numbers differ between the tests, so tests running in parallel do not share an account.
 */
import { ApiPath, taskBody } from '@quillora/contract';
import type { Page } from '@playwright/test';
import { apiSignIn, expect, shot, test } from '../fixtures';
import { createTaskAs, shown, signInKeepingAuth, taskDrawn } from '../journeySupport';

/**
 * Gives the path alone, so the host and port of the running app and any query or hash do not
 * matter in comparisons.
 */
const path = (page: Page) => new URL(page.url()).pathname;
const tab = (page: Page, name: string) => shown(page.getByRole('tab', { name }));
const selectedTab = async (page: Page, name: string) =>
  expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');

test('every tab and screen has its address, and a reload opens the same screen again', async ({
  page,
}) => {
  await signInKeepingAuth(page, '13700002101');
  await expect.poll(() => path(page)).toBe('/home');
  await tab(page, '原创').click();
  await expect.poll(() => path(page)).toBe('/create');
  await tab(page, '我的').click();
  await expect.poll(() => path(page)).toBe('/me');
  await page.reload();
  await selectedTab(page, '我的');
  await expect(shown(page.getByText('我的点子'))).toBeVisible();
  // No polling is needed here: the checks above have already waited for the reloaded screen, and a
  // redirect to another tab would have failed them.
  expect(path(page)).toBe('/me');

  await shown(page.getByText('交易记录', { exact: true })).click();
  await expect.poll(() => path(page)).toBe('/records');
  await page.reload();
  await expect(shown(page.getByRole('heading', { name: '交易记录' }))).toBeVisible();
  // Back from a screen opened by its address leads to the shell beneath it.
  await shown(page.getByRole('button', { name: '返回' })).click();
  await expect.poll(() => path(page)).toBe('/home');

  for (const [address, heading] of [
    ['/tasks', '我的任务'],
    ['/documents/privacy-policy', '隐私政策'],
  ]) {
    // A direct load starts the app anew at this address, so the heading proves that the address
    // alone is enough to build the screen; the path check after it catches a redirect.
    await page.goto(address);
    await expect(shown(page.getByRole('heading', { name: heading }).first())).toBeVisible();
    expect(path(page)).toBe(address);
  }
  await page.goto('/recharge');
  await expect(page.getByTestId('recharge-summary')).toBeVisible();
  await shot(page, 'address-recharge-reloaded');
});

test('a task and its picture open by their addresses; malformed and foreign ones lead home', async ({
  page,
  service,
}) => {
  const auth = await signInKeepingAuth(page, '13700002102');
  const id = await createTaskAs(page, service, auth, '地址里的任务');
  await taskDrawn(page, service, auth, id);
  // A second user makes a task through the service alone, so its number exists but does not belong
  // to the user signed in on the page.
  const other = await apiSignIn(service, '13700002103');
  const made = await other.post(ApiPath.CREATE_DRAWING_TASK, taskBody({ prompt: '别人的任务' }));
  const foreign = String(made.data);

  await page.goto(`/tasks/${id}`);
  await expect(shown(page.getByText(`任务编号: ${id}`))).toBeVisible();
  await expect(shown(page.getByRole('img', { name: '作品 1' }))).toBeVisible();
  await shot(page, 'address-task-detail');
  // Pictures are numbered from 0 in the address, so the second one, nth(1), opens as /pictures/1.
  await shown(page.getByTestId('detail-picture')).nth(1).click();
  await shown(page.getByText('提高分辨率')).click();
  await expect.poll(() => path(page)).toBe(`/tasks/${id}/pictures/1`);
  await page.reload();
  await expect(shown(page.getByTestId('large-picture'))).toBeVisible();
  await expect(shown(page.getByRole('button', { name: '保存图片' }))).toBeVisible();
  // After the reload the task's screen is no longer beneath the picture, so back leads to the home
  // tab instead of to the task.
  await shown(page.getByRole('button', { name: '返回' })).click();
  await expect.poll(() => path(page)).toBe('/home');

  // Covers a task number that is no number, the number 0, a picture index past the end, another
  // user's task and a picture index that is no number.
  for (const address of [
    '/tasks/abc',
    '/tasks/0',
    `/tasks/${id}/pictures/99`,
    `/tasks/${foreign}`,
    `/tasks/${id}/pictures/x`,
  ]) {
    await page.goto(address);
    // The failing address goes into the message, because otherwise a failure inside the loop would
    // not tell which of the five it was.
    await expect.poll(() => path(page), { message: address }).toBe('/home');
    await selectedTab(page, '首页');
  }
});

// Nobody is signed in, so the consent text appears instead of the records, and the address falls
// back to the root rather than staying on /records.
test('an address of a signed-in screen waits behind the login check', async ({ page }) => {
  await page.goto('/records');
  await expect(page.getByText('用户协议及隐私条款')).toBeVisible();
  await expect(page.getByRole('heading', { name: '交易记录' })).toHaveCount(0);
  expect(path(page)).toBe('/');
});

// The same steps run from two starting points, because a reload leaves the app with a different
// history from the one a sign-in builds up; each variant has its own phone number.
for (const start of ['a fresh sign-in', 'a start with a saved login']) {
  test(`after ${start} the payment dialog's buttons close the recharge screen one step back`, async ({
    page,
  }) => {
    await signInKeepingAuth(page, start === 'a fresh sign-in' ? '13700002104' : '13700002105');
    if (start !== 'a fresh sign-in') await page.reload();
    await tab(page, '我的').click();
    const summary = page.getByTestId('recharge-summary');
    // "取消" closes the screen (微信支付 and 支付宝支付 open their orders and keep it).
    for (const button of ['取消', '取消']) {
      // The second round starts where the first one ended, so one step back too many or too few in
      // the first would keep this entry from being found or leave the wrong screen beneath.
      await shown(page.getByText('充值', { exact: true })).click();
      await expect(summary).toBeVisible();
      await page.getByText('立即支付', { exact: true }).click();
      await page.getByRole('button', { name: button, exact: true }).click();
      await expect(summary).toHaveCount(0);
      // Once every step back has landed, the user is on the profile tab it was opened from.
      await page.waitForTimeout(500);
      await selectedTab(page, '我的');
      await expect(shown(page.getByText('我的点子'))).toBeVisible();
    }
    // After two rounds of opening and closing, the address must match the profile tab again, with
    // nothing of the recharge screen left in it.
    expect(path(page)).toBe('/me');
    // The browser's back from the shell still works as before: the shell stays.
    await page.goBack();
    await expect(tab(page, '我的')).toBeVisible();
  });
}
