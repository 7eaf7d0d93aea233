/*
 * Moves through the sign-in, the home tab and the recharge screen and opens their text links with
 * Enter instead of a click. tabTo presses the real Tab key, so arriving at a link proves that it
 * is in the tab order; a dialog opened on the way is closed with Escape and seen to be gone before
 * the search goes on. The second test first needs a session and five tasks, which it makes through
 * the API.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, shot, test } from '../fixtures';
import { createTaskAs, shown, signInKeepingAuth, taskDrawn } from '../journeySupport';

/** Tabs forward until `target` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  // Tab is pressed before the first check, so a target that already has the focus is found only
  // after a full round.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  // Throwing here keeps the caller from pressing Enter on whatever else has the focus.
  throw new Error(`Tab never reached ${String(target)}`);
}

test('the links of the sign-in are in the tab order and Enter opens what they name', async ({
  page,
}) => {
  await page.goto('/');
  const consent = page.getByTestId('consent-dialog');
  await expect(consent).toBeVisible();
  for (const [name, dialog] of [
    ['《用户协议》', 'reading-dialog-userAgreement'],
    ['《隐私政策》', 'reading-dialog-privacy'],
  ]) {
    await tabTo(page, consent.getByRole('link', { name }));
    await page.keyboard.press('Enter');
    await expect(page.getByTestId(dialog)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId(dialog)).toHaveCount(0);
  }
  // The consent has to be accepted before the links of the login screen underneath can be tried.
  await consent.getByText('同意', { exact: true }).click();
  await expect(consent).toHaveCount(0);

  // The login screen's own two links.
  for (const [name, dialog] of [
    ['《用户协议》', 'reading-dialog-userAgreement'],
    ['《隐私政策》', 'reading-dialog-privacy'],
  ]) {
    const link = shown(page.getByRole('link', { name }));
    await tabTo(page, link);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId(dialog)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId(dialog)).toHaveCount(0);
  }
});

test('"NO.x", "查看全部", "规则说明" and "《会员协议》" take the focus and Enter', async ({
  page,
  service,
}) => {
  test.setTimeout(90_000);
  const auth = await signInKeepingAuth(page, '13700002301');
  const ids: string[] = [];
  for (let i = 1; i <= 5; i++) ids.push(await createTaskAs(page, service, auth, `键盘${i}`));
  await taskDrawn(page, service, auth, ids[4]);
  // The tasks were made outside the page; a reload fetches them.
  await page.reload();

  const number = shown(page.getByRole('link', { name: `NO.${ids[0]}` }));
  await expect(number).toBeVisible();
  // Focused by script, so this shows that the link can hold the focus and answers Enter, not where
  // it stands in the tab order.
  await number.focus();
  await page.keyboard.press('Enter');
  await expect(shown(page.getByText(`任务编号: ${ids[0]}`))).toBeVisible();
  await shown(page.getByRole('button', { name: '返回' })).click();

  const all = shown(page.getByRole('link', { name: '查看全部' }));
  await tabTo(page, all);
  await page.keyboard.press('Enter');
  await expect(shown(page.getByTestId('all-tasks-page'))).toBeVisible();
  await shown(page.getByRole('button', { name: '返回' })).click();

  await shown(page.getByRole('tab', { name: '我的' })).click();
  await shown(page.getByText('充值', { exact: true })).click();
  const rules = shown(page.getByRole('link', { name: '规则说明' }));
  await tabTo(page, rules);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: '规则说明' })).toBeVisible();
  await shot(page, 'keyboard-rules-dialog');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: '规则说明' })).toHaveCount(0);

  const agreement = shown(page.getByRole('link', { name: '《会员协议》' }));
  await tabTo(page, agreement);
  await page.keyboard.press('Enter');
  await expect(page.getByText('选择支付方式', { exact: true })).toBeVisible();
});
