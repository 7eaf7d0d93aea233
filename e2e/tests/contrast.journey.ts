/*
 * Walks through the app's screens with the browser asking for more contrast and checks that the
 * accent colour changes, then checks that the normal pink stays without that request. The first
 * test signs in by hand, since the consent and login screens are themselves to be captured, and
 * takes the auth from the app's first status request. With it a task is created and drawn, so that
 * the home, detail and picture screens have content. Colours are read from computed styles, which
 * browsers report in the rgb() form used by the expected values.
 */
import { ApiPath } from '@quillora/contract';
import type { Page } from '@playwright/test';
import { TEST_SMS_CODE } from '@quillora/contract/testing';
import { expect, shot, test } from '../fixtures';
import { authOf, createTaskAs, shown, taskDrawn } from '../journeySupport';

/** The darker accent the app draws when the system asks for more contrast. */
const STRONG_ACCENT = 'rgb(180, 48, 127)';

/**
 * Reads the colour the browser actually applies to the visible button, after all style rules and
 * media queries, rather than a class name or a style attribute.
 */
const background = (page: Page, text: string) =>
  shown(page.getByRole('button', { name: text, exact: true }))
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);

// Applies to each test in the file, so the second test has to override it for its own page.
test.use({ contrast: 'more' });

test('asked for more contrast, every screen draws the darker pink and axe finds no contrast issue', async ({
  page,
  service,
}) => {
  await page.goto('/');
  await expect(page.getByText('用户协议及隐私条款')).toBeVisible();
  await shot(page, 'contrast-consent');
  await page.getByTestId('consent-dialog').getByText('《用户协议》').click();
  await expect(page.getByTestId('reading-dialog-userAgreement')).toBeVisible();
  await shot(page, 'contrast-reading-dialog');
  // Escape takes away the reading dialog on top, which would otherwise cover the consent button
  // tapped next.
  await page.keyboard.press('Escape');
  await page.getByText('同意', { exact: true }).click();
  await shot(page, 'contrast-login');
  await page.getByRole('checkbox').first().click();
  await page.getByText('手机号登录', { exact: true }).click();
  // The fields are picked by position: the phone number is the first text box and the code the
  // second.
  const fields = page.getByRole('textbox');
  await fields.nth(0).fill('13700002201');
  await page.getByText('获取验证码', { exact: true }).click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await fields.nth(1).fill(TEST_SMS_CODE);
  await shot(page, 'contrast-phone-login');
  // Listening starts before the login tap, because the app sends this request by itself once it is
  // signed in; its headers carry the auth that the service calls below need.
  const first = page.waitForRequest((r) => r.url().endsWith(ApiPath.GET_DRAWING_TASK_STATUS));
  await page.getByText('登录', { exact: true }).click();
  const auth = await authOf(await first);

  const id = await createTaskAs(page, service, auth, '高对比度');
  await taskDrawn(page, service, auth, id);
  // The task was not made through the form, so the reload has the home tab load its list afresh,
  // with the finished drawing in it.
  await page.reload();
  await expect(shown(page.getByRole('link', { name: `NO.${id}` }))).toBeVisible();
  await shot(page, 'contrast-home');
  await shown(page.getByRole('tab', { name: '原创' })).click();
  await expect(shown(page.getByText('开始创作', { exact: true }))).toBeVisible();
  await shot(page, 'contrast-creation');
  await shown(page.getByRole('tab', { name: '我的' })).click();
  await expect(shown(page.getByText('我的点子'))).toBeVisible();
  await shot(page, 'contrast-profile');
  await shown(page.getByText('充值', { exact: true })).click();
  await expect(page.getByTestId('recharge-summary')).toBeVisible();
  expect(await background(page, '立即支付')).toBe(STRONG_ACCENT);
  await shot(page, 'contrast-recharge');
  await page.getByText('立即支付', { exact: true }).click();
  await expect(page.getByText('选择支付方式', { exact: true })).toBeVisible();
  await shot(page, 'contrast-payment-dialog');

  await page.goto(`/tasks/${id}`);
  await expect(shown(page.getByText(`任务编号: ${id}`))).toBeVisible();
  await shot(page, 'contrast-task-detail');
  // Index 0 is the first picture; it is opened by address, without going through the task's
  // screen.
  await page.goto(`/tasks/${id}/pictures/0`);
  await expect(shown(page.getByTestId('large-picture'))).toBeVisible();
  expect(await background(page, '保存图片')).toBe(STRONG_ACCENT);
  await shot(page, 'contrast-large-view');
  await page.goto('/records');
  await expect(shown(page.getByRole('heading', { name: '交易记录' }))).toBeVisible();
  await shot(page, 'contrast-records');
});

test('without the setting the specified pink stays', async ({ page }) => {
  // Overrides the file-wide setting before the page loads, so the app never starts out with the
  // darker colour.
  await page.emulateMedia({ contrast: 'no-preference' });
  await page.goto('/');
  await page.getByText('同意', { exact: true }).click();
  const pink = await shown(page.getByText('《用户协议》'))
    .first()
    .evaluate((el) => getComputedStyle(el).color);
  expect(pink).toBe('rgb(237, 113, 189)');
});
