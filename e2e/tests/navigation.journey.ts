/*
 * Drives the app in a real browser and checks how its screens map onto history entries and the
 * address bar. The helpers read the entry count and pathname from the page and find the visible
 * controls, so the tests share one way of looking at navigation but no state. Where entry counts
 * matter, a test takes one just before the step it examines and compares afterwards.
 */
import type { Page } from '@playwright/test';
import { TEST_SMS_CODE } from '@quillora/contract/testing';
import { expect, shot, signIn, test } from '../fixtures';
import { shown } from '../journeySupport';

/**
 * Counts the tab's whole session history, forward entries included, so stepping back does not
 * lower it; only a push from the last entry raises it.
 */
const historyLength = (page: Page) => page.evaluate(() => window.history.length);
const path = (page: Page) => new URL(page.url()).pathname;
const back = (page: Page) => shown(page.getByRole('button', { name: '返回' }));
const records = (page: Page) => shown(page.getByText('交易记录', { exact: true }));

test("a push adds a history entry; the browser back pops it and the screen below kept its state; the app's own back steps the history back", async ({
  page,
}) => {
  await signIn(page, '13700000801');
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(shown(page.getByText('我的点子'))).toBeVisible();
  const entries = await historyLength(page);

  await records(page).click();
  await expect(back(page)).toBeVisible();
  // Polled because the entry need not exist yet at the moment the new screen is drawn.
  await expect.poll(() => historyLength(page)).toBe(entries + 1);
  expect(path(page)).toBe('/records');
  await expect(page).toHaveTitle('Quillora');
  // The shell below is still there, hidden and out of the accessibility tree.
  await expect(page.locator('[role="tablist"]')).toHaveCount(1);
  // The CSS selector above also matches hidden elements while a role query leaves them out, so one
  // and zero together mean mounted but hidden.
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await shot(page, 'navigation-records-over-profile');

  await page.goBack();
  await expect(shown(page.getByRole('tab', { name: '我的' }))).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(back(page)).toHaveCount(0);

  // Forward again, then the app's own back: the browser steps back with it, so its back button
  // does not bring the closed screen back.
  await page.goForward();
  await expect(back(page)).toBeVisible();
  await back(page).click();
  await expect(shown(page.getByText('我的点子'))).toBeVisible();
  // This works only if the app's back moved through history: a push or a replace there would leave
  // no forward entry to return to.
  await page.goForward();
  await expect(back(page)).toBeVisible();
  expect(await historyLength(page)).toBe(entries + 1);
});

test("signing in replaces the phone screen's entry: back from the shell never returns to it", async ({
  page,
}) => {
  await page.goto('/');
  await page.getByText('同意', { exact: true }).click();
  await page.getByRole('checkbox').first().click();
  await page.getByText('手机号登录', { exact: true }).click();
  await expect(page).toHaveURL(/\/login\/phone-login$/);
  // Taken on the phone screen itself, so a replace keeps this number and a push would make it one
  // more.
  const entries = await historyLength(page);
  const fields = page.getByRole('textbox');
  await fields.nth(0).fill('13700000802');
  await page.getByText('获取验证码', { exact: true }).click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await fields.nth(1).fill(TEST_SMS_CODE);
  await page.getByText('登录', { exact: true }).click();
  await expect(shown(page.getByRole('tab', { name: '首页' }))).toBeVisible();
  expect(path(page)).toBe('/home');
  expect(await historyLength(page)).toBe(entries);

  // The entry before is the start's, from before the sign-in: back keeps the signed-in user in
  // the shell, never the phone screen or the consent dialog again.
  await page.goBack();
  await expect.poll(() => path(page)).toBe('/home');
  await expect(shown(page.getByRole('tab', { name: '首页' }))).toBeVisible();
  await expect(page.getByText('用户协议及隐私条款')).toHaveCount(0);
  await expect(page.getByTestId('phone-input')).toHaveCount(0);
});

test('a registered address opens its screen over the start-up gate; the app\'s back leads to the login screen at "/"', async ({
  page,
}) => {
  // Opened directly, so no screen of the app lies beneath this one for back to pop.
  await page.goto('/login/phone-login');
  await expect(page.getByTestId('phone-input')).toBeVisible();
  await back(page).click();
  await expect(page.getByText('用户协议及隐私条款')).toBeVisible();
  await page.getByText('同意', { exact: true }).click();
  await expect(shown(page.getByText('手机号登录', { exact: true }))).toBeVisible();
  expect(path(page)).toBe('/');
  // The app's back replaced its one entry: the browser's back leaves the app.
  await page.goBack();
  // The blank page a new tab starts on is the only entry left below.
  expect(page.url()).toBe('about:blank');
});

// The last address differs from the shell's "/home" by its capital letter and its query.
for (const address of ['/Recharge', '/nowhere/at/all', '/Home?initialIndex=2']) {
  test(`the address ${address} is none of the app's: the start-up gate opens and the bar shows "/"`, async ({
    page,
  }) => {
    await page.goto(address);
    await expect(page.getByText('用户协议及隐私条款')).toBeVisible();
    // The pattern needs the port and a slash at the very end, so ":8080/" passes while a leftover
    // path or query fails.
    await expect.poll(() => page.url()).toMatch(/:\d+\/$/);
  });
}
