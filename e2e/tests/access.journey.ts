// Sign-in with the keyboard and a screen reader in mind, buttons that ignore taps while their
// request is in flight, and the resend countdown.
import { ApiPath } from '@quillora/contract';
import { TEST_SMS_CODE } from '@quillora/contract/testing';
import type { Page } from '@playwright/test';
import { expect, shot, test } from '../fixtures';
import { countRequests, shown, slowDown } from '../journeySupport';

const consent = (page: Page) => page.getByTestId('consent-dialog');
const toast = (page: Page, text: string) =>
  page.getByTestId('toast').getByText(text, { exact: true });

/** Whether the focused element is inside the newest open dialog. */
function focusInDialog(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const dialogs = document.querySelectorAll('[role="dialog"]');
    const newest = dialogs[dialogs.length - 1];
    return newest !== undefined && newest.contains(document.activeElement);
  });
}

/** A phone of its own for each test: the service sends one code per phone a minute. */
function phoneFor(seed: number): string {
  return `13${seed}${String(Date.now() % 100_000_000).padStart(8, '0')}`;
}

test('keyboard: the dialog keeps the focus, Esc and the browser back close a reading dialog, Space and Enter tick the box, Space presses a button, Enter in the code field signs in', async ({
  page,
}) => {
  await page.goto('/');
  await expect(consent(page)).toBeVisible();
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    expect(await focusInDialog(page), `Tab ${i + 1} stays in the dialog`).toBe(true);
  }
  await page.keyboard.press('Shift+Tab');
  expect(await focusInDialog(page)).toBe(true);

  // A reading dialog on top: Esc closes it alone; so does the browser's back, and the app stays.
  await consent(page).getByText('《用户协议》').click();
  const reading = page.getByTestId('reading-dialog-userAgreement');
  await expect(reading).toBeVisible();
  await expect.poll(() => focusInDialog(page)).toBe(true);
  await shot(page, 'access-reading-dialog');
  await page.keyboard.press('Escape');
  await expect(reading).toHaveCount(0);
  await expect(consent(page)).toBeVisible();
  await consent(page).getByText('《用户协议》').click();
  await expect(reading).toBeVisible();
  await page.goBack();
  await expect(reading).toHaveCount(0);
  await expect(consent(page)).toBeVisible();
  await consent(page).getByText('同意', { exact: true }).click();
  await expect(consent(page)).toHaveCount(0);

  // The agreement box is one control, and Space toggles it.
  const box = page.getByRole('checkbox');
  await expect(box).toHaveCount(1);
  await expect(box).toHaveAccessibleName('同意用户协议和隐私政策');
  await box.focus();
  await page.keyboard.press('Space');
  await expect(box).toBeChecked();
  await page.keyboard.press('Space');
  await expect(box).not.toBeChecked();
  await page.keyboard.press('Space');
  await expect(box).toBeChecked();
  // Enter presses it as well, once (on the key's release).
  await page.keyboard.press('Enter');
  await expect(box).not.toBeChecked();
  await page.keyboard.press('Enter');
  await expect(box).toBeChecked();
  await shot(page, 'access-login-ticked');

  // Enter presses a button once: one phone screen opens, not one for the key and one for the
  // click the browser makes of it.
  const phoneFields = page.getByRole('textbox', { name: '电话号码', includeHidden: true });
  await page.getByRole('button', { name: '手机号登录' }).focus();
  await page.keyboard.press('Enter');
  await expect(phoneFields).toHaveCount(1);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(phoneFields).toHaveCount(0);
  // Space presses a button.
  await page.getByRole('button', { name: '手机号登录' }).focus();
  await page.keyboard.press('Space');
  const phone = page.getByRole('textbox', { name: '电话号码' });
  const code = page.getByRole('textbox', { name: '请输入验证码' });
  await expect(phone).toBeVisible();
  await expect(code).toBeVisible();
  await phone.fill(phoneFor(1));
  await page.getByTestId('send-code').click();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  await code.fill(TEST_SMS_CODE);
  await shot(page, 'access-phone-filled');
  await code.press('Enter');
  await expect(shown(page.getByRole('tab', { name: '首页' }))).toBeVisible();
});

test('"获取验证码" and "登录" show they are busy and send once however often they are tapped; the button counts down', async ({
  page,
}) => {
  await page.goto('/');
  await consent(page).getByText('同意', { exact: true }).click();
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '手机号登录' }).click();
  await page.getByRole('textbox', { name: '电话号码' }).fill(phoneFor(2));

  await slowDown(page, ApiPath.GET_PNONE_VERIFY_CODE, 1500);
  const sends = countRequests(page, ApiPath.GET_PNONE_VERIFY_CODE);
  const send = page.getByTestId('send-code');
  await send.click();
  await send.click();
  await expect(send.getByTestId('busy-mark')).toBeVisible();
  await expect(send).toHaveAttribute('aria-busy', 'true');
  await shot(page, 'access-send-busy');
  await send.click();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  expect(sends()).toBe(1);
  await expect(send).toHaveText(/^(60|59)秒后重发$/);
  await expect(send).toHaveText(/^5[0-8]秒后重发$/, { timeout: 5000 });
  await send.click();
  await shot(page, 'access-countdown');
  expect(sends()).toBe(1);

  await slowDown(page, ApiPath.PHONE_LOGIN, 1500);
  const logins = countRequests(page, ApiPath.PHONE_LOGIN);
  await page.getByRole('textbox', { name: '请输入验证码' }).fill(TEST_SMS_CODE);
  const login = page.getByTestId('login-button');
  await login.click();
  await login.click();
  await expect(login.getByTestId('busy-mark')).toBeVisible();
  await login.click({ timeout: 1000 }).catch(() => undefined);
  await expect(shown(page.getByRole('tab', { name: '首页' }))).toBeVisible();
  expect(logins()).toBe(1);
});

test('after the countdown "获取验证码" sends again, and a refusal shows the service\'s own message', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/');
  await consent(page).getByText('同意', { exact: true }).click();
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '手机号登录' }).click();
  await page.getByRole('textbox', { name: '电话号码' }).fill(phoneFor(3));
  const send = page.getByTestId('send-code');
  await send.click();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  await expect(send).toHaveText(/秒后重发$/);

  // The page's clock runs a minute ahead; the service's own minute has not passed.
  await page.clock.fastForward(61_000);
  await expect(send).toHaveText('获取验证码');
  const refused = page.waitForResponse((r) => r.url().endsWith(ApiPath.GET_PNONE_VERIFY_CODE));
  await send.click();
  const answer = (await (await refused).json()) as { code: number; message?: string };
  expect(answer.code).not.toBe(0);
  expect(answer.message).toBeTruthy();
  await expect(toast(page, answer.message!)).toBeVisible();
  await expect(toast(page, '验证码发送失败')).toHaveCount(0);
  await shot(page, 'access-resend-refused');
});
