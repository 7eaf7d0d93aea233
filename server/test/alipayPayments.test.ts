/*
 * Runs the payment service against a fake Alipay gateway, repeating the suite for each database
 * engine. A test builds its own rig, signs a user in, makes an order and usually opens its payment
 * page, which is how the gateway comes to know the trade. It then changes the trade or sends a
 * notification and reads the result back through the order's state, the balance or the table. Time
 * moves only when a test sets rig.clock, so query intervals and expiry are exact.
 */
import { createVerify } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiPath, PaymentNotifyPath } from '@quillora/contract';
import { alipaySignContent } from './fakes/alipayGateway';
import { rsaKeyPair } from './fakes/rsaKeys';
import type { Session } from './support/build.ts';
import { engines } from './support/engines.ts';
import { balanceOf, orderState, paymentRig, type PaymentRig } from './support/paymentService.ts';

/**
 * The default order: 30 buys 300 points, so a user who starts with 100 ends at 400.
 */
const PACK_30 = { subscription_type: '4', amount: 30, payment_method: 'alipay', channel: 'page' };

describe.each(engines)('Alipay orders ($name)', (engine) => {
  let rig: PaymentRig;
  // The optional call covers a first paymentRig that failed and left rig unset.
  afterEach(() => rig?.stop());

  /** Makes an order and opens its payment page, as the browser does. */
  async function openOrder(user: Session, body = PACK_30) {
    const made = await user.post(ApiPath.CREATE_PAYMENT_ORDER, body);
    expect(made.code).toBe(0);
    // Fetching the page registers the trade at the gateway; tests that look it up in
    // rig.alipay.trades depend on this step.
    const page = await fetch(made.data.pay_url!);
    expect(page.status).toBe(200);
    return made.data;
  }

  it.each([
    ['page', 'alipay.trade.page.pay', 'FAST_INSTANT_TRADE_PAY'],
    ['wap', 'alipay.trade.wap.pay', 'QUICK_WAP_WAY'],
  ])(
    "a %s order answers a GET pay_url whose every parameter is signed, at the price list's amount",
    async (channel, method, productCode) => {
      rig = await paymentRig(engine);
      const me = await rig.service.signIn('13900001001');
      const made = await me.post(ApiPath.CREATE_PAYMENT_ORDER, {
        subscription_type: '1',
        amount: 18.8,
        payment_method: 'alipay',
        channel,
      });
      expect(made).toMatchObject({ code: 0, data: { amount: 18.8 } });
      // toMatch also requires a string: 19 digits are more than a JavaScript number holds exactly.
      expect(made.data.order_id).toMatch(/^\d{19}$/);
      const url = new URL(made.data.pay_url!);
      expect(`${url.origin}${url.pathname}`).toBe(rig.alipay.env.ALIPAY_GATEWAY);
      const params = Object.fromEntries(url.searchParams);
      // Checked here as Alipay checks it: RSA2 over every parameter but sign, with the app's key.
      const appPublicKey = (await import('node:crypto'))
        .createPublicKey(rig.alipay.env.ALIPAY_PRIVATE_KEY)
        .export({ type: 'spki', format: 'pem' });
      const verified = createVerify('RSA-SHA256')
        .update(alipaySignContent(params, ['sign']))
        .verify(appPublicKey, params.sign, 'base64');
      expect(verified).toBe(true);
      expect(params).toMatchObject({ method, app_id: rig.alipay.appId, sign_type: 'RSA2' });
      expect(params.notify_url).toBe(`${rig.base}${PaymentNotifyPath.alipay}`);
      expect(params.return_url).toBe(`${rig.base}/recharge?order_id=${made.data.order_id}`);
      // biz_content is JSON inside one parameter, and the amount in it is text with two decimals:
      // 18.8 becomes '18.80'.
      expect(JSON.parse(params.biz_content)).toMatchObject({
        out_trade_no: made.data.order_id,
        total_amount: '18.80',
        product_code: productCode,
      });
      expect((await fetch(url)).status).toBe(200);
      expect(rig.alipay.requests.at(-1)).toMatchObject({ method, signed: true });
      expect(await orderState(me, made.data.order_id)).toMatchObject({
        status: 'created',
        credited: 0,
        points: 100,
      });
    },
  );

  it('credits a paid order once however often, and however concurrently, its notification comes', async () => {
    rig = await paymentRig(engine);
    const me = await rig.service.signIn('13900001002');
    const order = await openOrder(me);
    expect(await rig.alipay.pay(order.order_id)).toBe(200);
    // pay has already delivered one notification; these six race each other as repeats. Each must
    // still be answered 'success', because Alipay resends until it reads that body.
    const again = await Promise.all(
      Array.from({ length: 6 }, () => rig.alipay.sendNotification(order.order_id)),
    );
    expect(again.map((a) => a.body)).toEqual(Array(6).fill('success'));
    // 100 + 300 = 400; one extra credit would show as 700.
    expect(await balanceOf(me)).toBe(400);
    expect(await orderState(me, order.order_id)).toMatchObject({
      status: 'paid',
      credited: 300,
      points: 400,
    });
    const records = (await me.post(ApiPath.GET_POINT_RECORDS)).data;
    expect(records.filter((r) => r.kind === 'payment')).toEqual([
      expect.objectContaining({ points: 300, subscription_type: '4', amount: 30 }),
    ]);
  });

  // Each row spoils one thing. The first keeps the fields and signs with a fresh key; the others
  // keep the gateway's key and change one field, so a refusal can't be blamed on the signature.
  it.each([
    ['a signature of another key', {}, true],
    ['a foreign app_id', { app_id: '2021000000009999' }, false],
    ["an amount other than the order's", { total_amount: '0.01' }, false],
    ['an order it never made', { out_trade_no: '1700000000000123456' }, false],
    ['a trade that is not paid', { trade_status: 'WAIT_BUYER_PAY' }, false],
  ])('credits nothing for a notification with %s', async (_, change, foreignKey) => {
    rig = await paymentRig(engine);
    const me = await rig.service.signIn('13900001003');
    const order = await openOrder(me);
    // Setting the status directly, without pay, marks the trade paid but sends no genuine
    // notification, which would credit the order before the altered one arrives.
    rig.alipay.trades.get(order.order_id)!.status = 'TRADE_SUCCESS';
    const sent = await rig.alipay.sendNotification(
      order.order_id,
      change,
      foreignKey ? rsaKeyPair() : undefined,
    );
    // Only the last row has trade_status. That notification is genuine but brings no payment, so
    // it is acknowledged with 'success' and credits nothing; the other four must not be
    // acknowledged.
    const handled = 'trade_status' in change;
    expect(sent.body === 'success').toBe(handled);
    expect(await balanceOf(me)).toBe(100);
    // Read from the table because orderState may query the gateway, where this trade is paid, and
    // so credit the order itself.
    const row = await rig.service.ctx.db.query<{ status: string }>(
      'SELECT status FROM payment_orders WHERE order_id = $1',
      [order.order_id],
    );
    expect(row[0].status).toBe('created');
  });

  it('credits a paid order whose notification was lost through its query, asking Alipay at most every 5 s', async () => {
    rig = await paymentRig(engine);
    const me = await rig.service.signIn('13900001004');
    const order = await openOrder(me);
    const queries = () => rig.alipay.requests.filter((r) => r.method === 'alipay.trade.query');
    // This first read sends query number one and starts the 5 s interval.
    expect(await orderState(me, order.order_id)).toMatchObject({ status: 'created' });
    // With notify off, pay marks the trade paid and sends nothing, so only a query can reveal it.
    rig.alipay.notify = false;
    await rig.alipay.pay(order.order_id);
    // 4 s after the first query the order still reads 'created' though it is paid, and the count
    // stays at 1; one more second makes 5 and allows the second query.
    rig.clock.now = new Date(rig.clock.now.getTime() + 4_000);
    expect(await orderState(me, order.order_id)).toMatchObject({ status: 'created', credited: 0 });
    expect(queries()).toHaveLength(1);
    rig.clock.now = new Date(rig.clock.now.getTime() + 1_000);
    expect(await orderState(me, order.order_id)).toEqual({
      order_id: order.order_id,
      status: 'paid',
      credited: 300,
      points: 400,
    });
    // A paid order is not asked about again, and a late notification credits nothing more.
    expect(await orderState(me, order.order_id)).toMatchObject({ status: 'paid', points: 400 });
    expect(queries()).toHaveLength(2);
    expect(queries().every((q) => q.signed)).toBe(true);
    // Sent explicitly, so it goes out although notify is off; 'success' with the balance still at
    // 400 shows the query and the notification share one credit.
    expect((await rig.alipay.sendNotification(order.order_id)).body).toBe('success');
    expect(await balanceOf(me)).toBe(400);
  });

  it('closes an order Alipay closed, and one it never saw once it has expired', async () => {
    rig = await paymentRig(engine);
    const me = await rig.service.signIn('13900001005');
    const closed = await openOrder(me);
    rig.alipay.trades.get(closed.order_id)!.status = 'TRADE_CLOSED';
    expect(await orderState(me, closed.order_id)).toMatchObject({ status: 'closed', credited: 0 });
    // Made without openOrder: its page is never fetched, so the gateway has no trade to report and
    // only expiry can close it.
    const abandoned = (await me.post(ApiPath.CREATE_PAYMENT_ORDER, PACK_30)).data;
    expect(await orderState(me, abandoned.order_id)).toMatchObject({ status: 'created' });
    rig.clock.now = new Date(rig.clock.now.getTime() + 36 * 60_000);
    expect(await orderState(me, abandoned.order_id)).toMatchObject({ status: 'closed' });
  });

  // Each change is laid over PACK_30, leaving the other fields valid. Type and amount are checked
  // as a pair: 30 is right for type '4', but type '1' costs 18.8.
  it.each([
    ['an amount not in the price list', { amount: 29.99 }, 1001, '订阅类型与金额不在价目表中'],
    [
      "a plan at a pack's price",
      { subscription_type: '1', amount: 30 },
      1001,
      '订阅类型与金额不在价目表中',
    ],
    [
      'a channel of the other method',
      { channel: 'native' },
      1001,
      'alipay 的 channel 应为 page 或 wap',
    ],
    ['an unknown method', { payment_method: 'paypal' }, 1001, '支付方式应为 alipay 或 wechat'],
  ])('refuses an order with %s', async (_, change, code, message) => {
    rig = await paymentRig(engine);
    const me = await rig.service.signIn('13900001006');
    const made = await me.post(ApiPath.CREATE_PAYMENT_ORDER, { ...PACK_30, ...change });
    expect(made).toEqual({ code, data: null, message });
    expect(rig.alipay.requests).toHaveLength(0);
  });

  it("answers another user's order as unknown", async () => {
    rig = await paymentRig(engine);
    const me = await rig.service.signIn('13900001007');
    const other = await rig.service.signIn('13900001008');
    const order = await openOrder(me);
    // The id is real, yet the answer doesn't reveal that the order exists.
    expect(await other.post(ApiPath.QUERY_PAYMENT_ORDER, { order_id: order.order_id })).toEqual({
      code: 1006,
      data: null,
      message: '订单不存在',
    });
  });
});
