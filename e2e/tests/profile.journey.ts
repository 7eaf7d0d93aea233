import { ApiPath } from '@quillora/contract';
import type { Locator, Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { answerOf, expect, pageLogs, shot, signIn, test } from '../fixtures';

const RECORDS = ApiPath.ADD_PAYMENT_RECORDS;
/** Any small picture will do for the gallery. */
const PICTURE = fileURLToPath(new URL('../../app/assets/images/user/me_1x.png', import.meta.url));

interface SignedIn {
  openId: string;
  name: string;
  points: number;
}

/** Signs in through the app and keeps what the service answered about the user. */
async function signInAs(page: Page, phone: string): Promise<SignedIn> {
  const login = page.waitForResponse((r) => r.url().endsWith(ApiPath.PHONE_LOGIN));
  const points = page.waitForResponse((r) => r.url().endsWith(ApiPath.GET_AVAILABLE_POINTS));
  await signIn(page, phone);
  const user = (await answerOf(await login)).data as { openId: string; name: string };
  const balance = (await answerOf(await points)) as { data: number };
  return { openId: user.openId, name: user.name, points: balance.data };
}

/** The identifier as the user row shows it: first 3, "****", last 4. */
function shownId(id: string): string {
  return `${id.slice(0, 3)}****${id.slice(-4)}`;
}

/** Waits until a fading dialog is fully drawn (react-native-web animates opacity from script). */
async function opaque(locator: Locator): Promise<void> {
  await expect
    .poll(() =>
      locator.evaluate((element) => {
        let opacity = 1;
        for (let e: Element | null = element; e; e = e.parentElement) {
          opacity *= Number(getComputedStyle(e).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
}

async function openProfile(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByText('我的点子')).toBeVisible();
}

async function expectUserRow(page: Page, user: { nickname: string; id: string; points?: number }) {
  await expect(page.getByTestId('profile-nickname')).toHaveText(user.nickname);
  await expect(page.getByTestId('profile-user-id')).toHaveText(`ID: ${user.id}`);
  if (user.points !== undefined) {
    await expect(page.getByTestId('profile-points')).toHaveText(String(user.points));
  }
}

test('profile: user row, nickname change and refusal, logout and the next user', async ({
  page,
}) => {
  const first = await signInAs(page, '13500000601');
  await openProfile(page);
  await expectUserRow(page, { nickname: first.name, id: shownId(first.openId), points: 100 });
  expect(first.points).toBe(100);
  for (const entry of ['交易记录', '用户服务协议', '隐私协议', '注销账户', '充值', 'LV.2']) {
    await expect(page.getByText(entry, { exact: true })).toBeVisible();
  }
  await shot(page, 'profile-tab');

  // A nickname with spaces around it is sent, stored and shown trimmed, with the real identifier.
  await page.getByTestId('profile-nickname').click();
  await expect(page.getByText('请输入新的昵称')).toBeVisible();
  const field = page.getByRole('textbox', { name: '昵称', exact: true });
  await expect(field).toHaveValue(first.name);
  await opaque(page.getByText('请输入新的昵称'));
  await shot(page, 'profile-nickname-dialog');
  await field.fill('  画画的小鹿  ');
  const sent = page.waitForRequest((r) => r.url().endsWith(ApiPath.UPDATE_NICKNAME));
  await page.getByText('保存', { exact: true }).click();
  expect((await sent).postDataJSON()).toEqual({
    user_info: { id: first.openId, name: '画画的小鹿' },
  });
  await expect(page.getByText('昵称更新成功')).toBeVisible();
  await expect(page.getByText('请输入新的昵称')).toBeHidden();
  await expectUserRow(page, { nickname: '画画的小鹿', id: shownId(first.openId) });

  // The service refuses a name over its length limit: the dialog stays with the text as typed.
  await page.getByTestId('profile-nickname').click();
  const tooLong = '这是一个超过了二十个字的非常非常长的昵称名字呀';
  await page.getByRole('textbox', { name: '昵称', exact: true }).fill(tooLong);
  await page.getByText('保存', { exact: true }).click();
  await expect(page.getByText('更新昵称失败')).toBeVisible();
  await expect(page.getByText('请输入新的昵称')).toBeVisible();
  await expect(page.getByRole('textbox', { name: '昵称', exact: true })).toHaveValue(tooLong);
  await page.getByText('取消', { exact: true }).click();
  await expect(page.getByText('请输入新的昵称')).toBeHidden();
  await expect(page.getByTestId('profile-nickname')).toHaveText('画画的小鹿');

  // A new start reads the stored nickname and identifier.
  await page.reload();
  await openProfile(page);
  await expectUserRow(page, { nickname: '画画的小鹿', id: shownId(first.openId) });

  // Avatar and background come from the file chooser, show at once and their paths are stored.
  for (const [label, testId, key] of [
    ['头像', 'profile-avatar', 'avatar_image'],
    ['背景图片', 'profile-background', 'background_image'],
  ]) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: label, exact: true }).click();
    await (await chooser).setFiles(PICTURE);
    await expect(page.getByTestId(testId).locator('img')).toHaveAttribute('src', /^blob:/);
    await expect
      .poll(() => page.evaluate((k) => window.localStorage.getItem(k), key))
      .toMatch(/^blob:/);
  }

  // Logout: a fresh login screen at once, and the browser's back does not lead to the shell.
  await page.getByText('注销账户', { exact: true }).click();
  await expect(page.getByText('用户协议及隐私条款')).toBeVisible();
  await expect.poll(() => pageLogs(page).includes('logout!!!')).toBe(true);
  await page.getByText('同意', { exact: true }).click();
  await expect(page.getByRole('checkbox').first()).not.toBeChecked();
  await page.goBack();
  await expect(page.getByText('手机号登录', { exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: '我的' })).toHaveCount(0);
  await expect(page.getByText('我的点子')).toHaveCount(0);

  // The next user sees their own data: nickname from sign-in, identifier from the new identity.
  const second = await signInAs(page, '13500000602');
  await openProfile(page);
  await expectUserRow(page, { nickname: second.name, id: shownId(second.openId), points: 100 });
  await expect(page.getByText('画画的小鹿')).toHaveCount(0);
  await expect(page.getByTestId('profile-avatar').locator('img')).not.toHaveAttribute(
    'src',
    /^blob:/,
  );
  expect(await page.evaluate(() => window.localStorage.getItem('avatar_image'))).toBeNull();
});

test('recharge: plans, packs, the payment-method dialog and Apple Pay in Chromium', async ({
  page,
}) => {
  await signInAs(page, '13500000603');
  await openProfile(page);
  const records: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(RECORDS)) records.push(r.url());
  });

  await page.getByText('充值', { exact: true }).click();
  const summary = page.getByTestId('recharge-summary');
  await expect(summary).toHaveText('连续包月 ￥18.8');
  await expect(page.getByText('每月300点子', { exact: true })).toHaveCount(3);
  await expect(page.getByText('规则说明', { exact: true })).toBeVisible();
  await expect(page.getByText('《会员协议》')).toBeVisible();
  await shot(page, 'recharge-screen');

  expect(
    await page
      .getByRole('checkbox', { name: /^￥ / })
      .evaluateAll((boxes) => boxes.map((b) => b.getAttribute('aria-label'))),
  ).toEqual(['￥ 30', '￥ 15', '￥ 10']);

  // Packs 30 and 10 ticked: "立即支付" buys the 30 pack; the summary box still names the plan.
  await page.getByRole('checkbox', { name: '￥ 30' }).click();
  await page.getByRole('checkbox', { name: '￥ 10' }).click();
  await page.getByText('立即支付', { exact: true }).click();
  const dialog = page.getByText(/^你选择了: /);
  await expect(page.getByText('选择支付方式', { exact: true })).toBeVisible();
  expect(await dialog.innerText()).toBe('你选择了: 永久有效 ￥30.0\n请选择支付方式:');
  for (const button of ['微信支付', '苹果支付', '支付宝支付', '取消']) {
    await expect(page.getByRole('button', { name: button, exact: true })).toBeVisible();
  }
  await opaque(dialog);
  await shot(page, 'recharge-dialog');
  // A tap outside closes the dialog alone; the summary box shows the purchase worked out.
  await page.mouse.click(20, 60);
  await expect(page.getByText('选择支付方式', { exact: true })).toBeHidden();
  await expect(summary).toHaveText('永久有效 ￥30.0');
  // A tap on the summary box names the selected plan; the packs stay ticked.
  await summary.click();
  expect(await dialog.innerText()).toBe('你选择了: 连续包月 ￥18.8\n请选择支付方式:');
  await expect(page.getByRole('checkbox', { name: '￥ 30' })).toBeChecked();
  await page.mouse.click(20, 60);
  await expect(page.getByText('选择支付方式', { exact: true })).toBeHidden();

  // The yearly plan with no pack ticked.
  await page.getByRole('checkbox', { name: '￥ 30' }).click();
  await page.getByRole('checkbox', { name: '￥ 10' }).click();
  await page.getByRole('button', { name: '连续包年 ￥128.8' }).click();
  await expect(summary).toHaveText('连续包年 ￥128.8');
  await page.getByText('立即支付', { exact: true }).click();
  expect(await dialog.innerText()).toBe('你选择了: 连续包年 ￥128.8\n请选择支付方式:');

  // "取消" closes the recharge screen too.
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await expect(page.getByText('我的点子')).toBeVisible();
  await expect(summary).toHaveCount(0);

  // Chromium offers no Apple Pay: a "未知错误: " line, no record sent, the screen stays and says so.
  await page.getByText('充值', { exact: true }).click();
  await expect(summary).toHaveText('连续包月 ￥18.8');
  await page.getByText('立即支付', { exact: true }).click();
  await page.getByRole('button', { name: '苹果支付', exact: true }).click();
  await expect.poll(() => pageLogs(page).some((l) => l.startsWith('未知错误: '))).toBe(true);
  expect(pageLogs(page)).toContain('调用苹果支付');
  await expect(page.getByText('支付失败：此设备无法使用苹果支付')).toBeVisible();
  await expect(summary).toBeVisible();
  expect(records).toEqual([]);

  // Without a gateway configured, "微信支付" and "支付宝支付" are refused by the service: the
  // screen stays and shows the refusal; no payment record is sent.
  for (const [method, line] of [
    ['微信支付', '调用微信支付'],
    ['支付宝支付', '调用支付宝支付'],
  ]) {
    const order = page.waitForResponse((r) => r.url().endsWith(ApiPath.CREATE_PAYMENT_ORDER));
    await summary.click();
    await page.getByRole('button', { name: method, exact: true }).click();
    const refusal = (await answerOf(await order)).message ?? '';
    await expect(page.getByText(`支付失败：${refusal}`)).toBeVisible();
    await expect(summary).toBeVisible();
    await expect.poll(() => pageLogs(page).includes(line)).toBe(true);
  }
  expect(records).toEqual([]);
});
