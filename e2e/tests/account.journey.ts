// The profile's entries: the documents, the point records; long and refused nicknames.
import { ApiPath } from '@quillora/contract';
import { expect, shot, test } from '../fixtures';
import {
  countRequests,
  createTaskAs,
  postAs,
  shown,
  signInKeepingAuth,
  slowDown,
} from '../journeySupport';

test('"用户服务协议" and "隐私协议" open the documents; "交易记录" lists payments and charges, newest first', async ({
  page,
  service,
}) => {
  // The returned auth lets the test later act as this same user directly against the service,
  // beside what the page itself does.
  const auth = await signInKeepingAuth(page, '13800008001');
  await shown(page.getByRole('tab', { name: '我的' })).click();

  await shown(page.getByRole('button', { name: '用户服务协议' })).click();
  await expect(shown(page.getByTestId('document-page'))).toContainText('Quillora用户协议');
  await shot(page, 'account-user-agreement');
  await shown(page.getByRole('button', { name: '返回' })).click();
  await shown(page.getByRole('button', { name: '隐私协议' })).click();
  await expect(shown(page.getByTestId('document-page'))).toBeVisible();
  await expect(shown(page.getByRole('heading', { name: '隐私政策' }))).toBeVisible();
  await shot(page, 'account-privacy');
  await shown(page.getByRole('button', { name: '返回' })).click();

  // The empty list is checked before anything is paid or drawn, so the two rows expected later can
  // only come from the payment and the task made below.
  await shown(page.getByRole('button', { name: '交易记录' })).click();
  await expect(shown(page.getByText('暂无交易记录'))).toBeVisible();
  await shown(page.getByRole('button', { name: '返回' })).click();

  // The payment is posted straight to the service, so no payment dialog is involved; the records
  // screen is opened again afterwards and has to show it.
  const pay = await postAs(page, service, auth, ApiPath.ADD_PAYMENT_RECORDS, {
    subscription_type: '4',
    order_id: '88000001',
    amount: 15,
    payment_method: 'apple',
    payment_data: JSON.stringify({ ok: true }),
  });
  expect(pay.code).toBe(0);
  // A drawing's points are taken when its task is accepted.
  await createTaskAs(page, service, auth, '一幅画');
  await shown(page.getByRole('button', { name: '交易记录' })).click();
  const rows = shown(page.getByTestId('point-record'));
  await expect(rows).toHaveCount(2);
  // The payment came first and the task second, so newest first puts the charge of 10 in row 0 and
  // the 150 points bought for 15 in row 1.
  await expect(rows.nth(0).getByTestId('point-record-points')).toHaveText('-10');
  await expect(rows.nth(1)).toContainText('永久有效 ￥15.0');
  await expect(rows.nth(1).getByTestId('point-record-points')).toHaveText('+150');
  await shot(page, 'account-point-records');
});

test('a 20-character nickname stays on one line beside "LV.2"; "保存" sends once; a refusal shows the service\'s message', async ({
  page,
}) => {
  await signInKeepingAuth(page, '13800008002');
  await shown(page.getByRole('tab', { name: '我的' })).click();
  const nickname = shown(page.getByTestId('profile-nickname'));
  const field = page.getByRole('textbox', { name: '昵称', exact: true });
  const long = '一二三四五六七八九十壹贰叁肆伍陆柒捌玖拾';
  // Spreading counts whole characters, not UTF-16 units; this guards the test's own sample, since
  // the next case adds one character to reach 21.
  expect([...long]).toHaveLength(20);

  await nickname.click();
  await field.fill(long);
  // The delay keeps the save in flight while the further taps land, and the counter has to be
  // listening before the first tap or that request would be missed.
  await slowDown(page, ApiPath.UPDATE_NICKNAME, 1500);
  const saves = countRequests(page, ApiPath.UPDATE_NICKNAME);
  const save = page.getByTestId('nickname-save');
  await save.click();
  await save.click();
  await shot(page, 'account-nickname-saving');
  // By now the button may refuse the tap or be gone with its dialog, so the wait is cut from the
  // configured 15 seconds to one and a failed click is ignored; the count below is what matters.
  await save.click({ timeout: 1000 }).catch(() => undefined);
  await expect(page.getByTestId('toast').getByText('昵称更新成功')).toBeVisible();
  expect(saves()).toBe(1);
  await expect(nickname).toHaveText(long);

  // Both boxes are in CSS pixels: a height under 32 means the name did not wrap, and the half
  // pixel allows for rounding where the name ends and the badge begins.
  const name = (await nickname.boundingBox())!;
  const badge = (await shown(page.getByTestId('profile-level')).boundingBox())!;
  const width = page.viewportSize()!.width;
  expect(name.height).toBeLessThan(32);
  expect(name.x + name.width).toBeLessThanOrEqual(badge.x + 0.5);
  expect(badge.x + badge.width).toBeLessThanOrEqual(width);
  // Text wider than its box shows that the name really is too long for the space, so the one-line
  // checks above are not passing on a name that simply fits.
  expect(await nickname.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  await shot(page, 'account-long-nickname');

  // Dropping the page's route handlers lets the second save go out without the delay set above.
  await page.unrouteAll();
  await nickname.click();
  await field.fill(`${long}多`);
  // The wait starts before the tap, because an answer that arrives sooner would be missed; the
  // toast is then compared with the message the service actually sent.
  const refused = page.waitForResponse((r) => r.url().endsWith(ApiPath.UPDATE_NICKNAME));
  await page.getByTestId('nickname-save').click();
  const answer = (await (await refused).json()) as { code: number; message: string };
  expect(answer.code).not.toBe(0);
  await expect(
    page.getByTestId('toast').getByText(`更新昵称失败：${answer.message}`, { exact: true }),
  ).toBeVisible();
  await shot(page, 'account-nickname-refused');
});
