// Paying a point pack for real money against the gateways' loopback fakes: Alipay's cashier page
// and back, and WeChat Pay's QR code, at a phone's size and a computer's.
import { ApiPath, PaymentNotifyPath, type PaymentOrderAnswer } from '@quillora/contract';
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { startFakeAlipay, type FakeAlipay } from '../../server/test/fakes/alipayGateway';
import { startFakeWechatPay, type FakeWechatPay } from '../../server/test/fakes/wechatPayGateway';
import { answerOf, expect, shot, signIn, test, type Service } from '../fixtures';
import { repoRoot } from '../../scripts/lib/localService';

const SHOTS = join(repoRoot(), 'e2e', 'screenshots');

/** Points a 30 yuan pack credits. */
const PACK_POINTS = 300;

let alipay: FakeAlipay;
let wechat: FakeWechatPay;
test.beforeAll(async () => {
  [alipay, wechat] = await Promise.all([startFakeAlipay(), startFakeWechatPay()]);
});
test.afterAll(async () => {
  await Promise.all([alipay.close(), wechat.close()]);
});

/** The service with both gateways configured, notified on its own address. */
async function withGateways(service: Service): Promise<void> {
  await service.restart({
    ...alipay.env,
    ALIPAY_NOTIFY_URL: `${service.url}${PaymentNotifyPath.alipay}`,
    ...wechat.env,
    WECHATPAY_NOTIFY_URL: `${service.url}${PaymentNotifyPath.wechat}`,
  });
}

/** Signs in, opens the recharge screen and answers the balance the profile showed. */
async function openRecharge(page: Page, phone: string): Promise<number> {
  await signIn(page, phone);
  await page.getByRole('tab', { name: '我的' }).click();
  const points = page.getByTestId('profile-points').filter({ visible: true });
  await expect(points).toHaveText(/^\d+$/);
  const balance = Number(await points.innerText());
  await page.getByText('充值', { exact: true }).click();
  await expect(page.getByTestId('recharge-summary')).toBeVisible();
  return balance;
}

/** Ticks the 30 pack and chooses `method` in the payment-method dialog. */
async function choosePack(page: Page, method: '支付宝支付' | '微信支付') {
  await page.getByRole('checkbox', { name: '￥ 30' }).click();
  await page.getByText('立即支付', { exact: true }).click();
  await page.getByRole('button', { name: method, exact: true }).click();
}

/** Pays the 30 pack by WeChat Pay's code; answers the order the service made. */
async function payPackByCode(page: Page): Promise<PaymentOrderAnswer> {
  const made = page.waitForResponse((r) => r.url().endsWith(ApiPath.CREATE_PAYMENT_ORDER));
  await choosePack(page, '微信支付');
  const answer = await answerOf(await made);
  expect(answer.code).toBe(0);
  return answer.data as PaymentOrderAnswer;
}

/** Pays the 30 pack on a gateway's page, which the app's page is left for; answers its address. */
async function payPackOnPage(page: Page, method: '支付宝支付' | '微信支付', gateway: string) {
  await choosePack(page, method);
  await page.waitForURL((url) => url.href.startsWith(gateway));
  return new URL(page.url());
}

/** The recharge screen's outcome of a credited pack, and the profile's balance after it. */
async function seeCredit(page: Page, balance: number, name: string): Promise<void> {
  const credited = balance + PACK_POINTS;
  await expect(page.getByText(`支付成功，已到账 ${PACK_POINTS} 点子`)).toBeVisible();
  await expect(page.getByText(`当前余额 ${credited} 点子`)).toBeVisible();
  await shot(page, `${name}-paid`);
  // Back from the page, the app started again on its home tab.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('profile-points').filter({ visible: true })).toHaveText(
    String(credited),
  );
}

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, phone: '13500000711' },
  { name: 'wide', viewport: { width: 1280, height: 800 }, phone: '13500000712' },
];

for (const size of SIZES) {
  test.describe(`at ${size.viewport.width}x${size.viewport.height}`, () => {
    test.use({ viewport: size.viewport });

    test("a point pack paid on Alipay's page comes back to the credit and the new balance", async ({
      page,
      service,
    }) => {
      await withGateways(service);
      const balance = await openRecharge(page, size.phone);
      const cashier = await payPackOnPage(page, '支付宝支付', alipay.url);
      // A browser on a computer gets the cashier page (alipay.trade.page.pay).
      expect(cashier.searchParams.get('method')).toBe('alipay.trade.page.pay');
      await expect(page.getByRole('heading', { name: '支付宝收银台' })).toBeVisible();
      await expect(page.getByText('￥30.00')).toBeVisible();
      // The gateway's page, not the app's: kept, but not checked for the app's accessibility.
      await page.screenshot({ path: join(SHOTS, `payments-${size.name}-alipay-page.png`) });
      await page.getByRole('button', { name: '付款' }).click();
      // The return address is the app's: the recharge screen opens again on the order.
      await expect(page).toHaveURL(new RegExp(`^${service.url}/`));
      await seeCredit(page, balance, `payments-${size.name}-alipay`);
    });

    test('a point pack paid by scanning the WeChat Pay code', async ({ page, service }) => {
      await withGateways(service);
      const balance = await openRecharge(page, `${size.phone.slice(0, -1)}3`);
      const order = await payPackByCode(page);
      const dialog = page.getByRole('dialog', { name: '微信支付' });
      await expect(dialog.getByText('请使用微信扫码支付')).toBeVisible();
      await expect(dialog.getByRole('img', { name: '请使用微信扫码支付的二维码' })).toBeVisible();
      await expect(dialog.getByText('正在确认支付…')).toBeVisible();
      await shot(page, `payments-${size.name}-wechat-code`);
      // What a scan in WeChat does: the fake pays the order of that code and notifies the service.
      const scan = await fetch(`${wechat.url}/fake/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ code_url: order.code_url }),
      });
      expect(scan.status).toBe(200);
      await expect(dialog).toBeHidden();
      await seeCredit(page, balance, `payments-${size.name}-wechat`);
    });
  });
}

test('a WeChat Pay code left unpaid ends in "支付未完成"', async ({ page, service }) => {
  await withGateways(service);
  const balance = await openRecharge(page, '13500000721');
  await payPackByCode(page);
  const dialog = page.getByRole('dialog', { name: '微信支付' });
  await expect(dialog.getByText('请使用微信扫码支付')).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('支付未完成')).toBeVisible();
  await shot(page, 'payments-wechat-cancelled');
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await expect(page.getByTestId('profile-points').filter({ visible: true })).toHaveText(
    String(balance),
  );
});

test.describe("in a phone's browser", () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
  });

  test("Alipay's wap page and WeChat Pay's H5 page both come back to the credit", async ({
    page,
    service,
  }) => {
    await withGateways(service);
    let balance = await openRecharge(page, '13500000731');
    const wap = await payPackOnPage(page, '支付宝支付', alipay.url);
    expect(wap.searchParams.get('method')).toBe('alipay.trade.wap.pay');
    await page.getByRole('button', { name: '付款' }).click();
    await expect(page.getByText(`支付成功，已到账 ${PACK_POINTS} 点子`)).toBeVisible();
    balance += PACK_POINTS;

    const h5 = await payPackOnPage(page, '微信支付', wechat.url);
    expect(h5.pathname).toMatch(/^\/h5\//);
    await expect(page.getByRole('heading', { name: '微信支付' })).toBeVisible();
    await page.getByRole('button', { name: '付款' }).click();
    await seeCredit(page, balance, 'payments-phone-browser-h5');
  });
});
