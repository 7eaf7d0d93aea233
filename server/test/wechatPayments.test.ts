/*
 * Runs a payment service against a fake WeChat Pay gateway and checks that a paid order is
 * credited exactly once, whether the news comes by notification or by order query. Each test
 * builds its own rig, signs in a user, places an order and then drives the gateway side through
 * `rig.wechat`. The account stands at 100 points before payment and the plan adds 300, so 400
 * means credited once and 100 means not credited.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiPath } from '@quillora/contract';
import { rsaKeyPair } from './fakes/rsaKeys';
import type { Session } from './support/build.ts';
import { engines } from './support/engines.ts';
import { balanceOf, orderState, paymentRig, type PaymentRig } from './support/paymentService.ts';

/**
 * The amount is in yuan, while the gateway is expected to receive integer fen: 18.8 becomes a
 * total of 1880.
 */
const PLAN_MONTH = {
  subscription_type: '1',
  amount: 18.8,
  payment_method: 'wechat',
  channel: 'native',
};

describe.each(engines)('WeChat Pay orders ($name)', (engine) => {
  let rig: PaymentRig;
  // The optional call covers a first test whose rig failed to start, when there is nothing to stop
  // yet.
  afterEach(() => rig?.stop());

  // Checks the success code here, so a failed order stops the test at once. The unsigned-answer
  // test posts directly instead, because it expects an error code.
  const newOrder = async (user: Session, body = PLAN_MONTH) => {
    const made = await user.post(ApiPath.CREATE_PAYMENT_ORDER, body);
    expect(made.code).toBe(0);
    return made.data;
  };

  it('places a signed Native order in fen and credits it once when the scan is paid, however often WeChat Pay tells', async () => {
    rig = await paymentRig(engine);
    const me = await rig.service.signIn('13900002001');
    const order = await newOrder(me);
    expect(order.code_url).toMatch(/^weixin:\/\/wxpay\/bizpayurl\?pr=/);
    expect(rig.wechat.requests).toEqual([
      { method: 'POST', path: '/v3/pay/transactions/native', signed: true },
    ]);
    expect(rig.wechat.orders.get(order.order_id)).toMatchObject({
      total: 1880,
      appId: rig.wechat.appId,
    });
    expect(await rig.wechat.payCodeUrl(order.code_url!)).toBe(204);
    // The repeats are sent together, so they can overlap in the service. Every one must be
    // acknowledged with 204, yet the points stay at 100 + 300 = 400; a second credit would make
    // 700.
    const again = await Promise.all(
      Array.from({ length: 5 }, () => rig.wechat.sendNotification(order.order_id)),
    );
    expect(again.map((a) => a.status)).toEqual([204, 204, 204, 204, 204]);
    expect(await orderState(me, order.order_id)).toMatchObject({
      status: 'paid',
      credited: 300,
      points: 400,
    });
  });

  it('answers an H5 order with the h5_url that comes back to the recharge screen', async () => {
    rig = await paymentRig(engine);
    const me = await rig.service.signIn('13900002002');
    const order = await newOrder(me, { ...PLAN_MONTH, channel: 'h5' });
    const url = new URL(order.h5_url!);
    expect(url.searchParams.get('redirect_url')).toBe(
      `${rig.base}/recharge?order_id=${order.order_id}`,
    );
    expect(rig.wechat.orders.get(order.order_id)?.tradeType).toBe('MWEB');
    // Manual redirect mode keeps fetch from following the redirect, so its location header can be
    // compared.
    const paid = await fetch(url, { method: 'POST', redirect: 'manual' });
    expect(paid.headers.get('location')).toBe(`${rig.base}/recharge?order_id=${order.order_id}`);
    expect(await balanceOf(me)).toBe(400);
  });

  it.each([
    ['signed with another key', () => ({ keys: rsaKeyPair() }), 401],
    ['encrypted with another APIv3 key', () => ({ apiV3Key: 'k'.repeat(32) }), 400],
    ['of another merchant', () => ({ transaction: { mchid: '1900000999' } }), 400],
    ['of another app', () => ({ transaction: { appid: 'wx0000000000000000' } }), 400],
    ['of another amount', () => ({ transaction: { amount: { total: 1, currency: 'CNY' } } }), 400],
    [
      'of an order it never made',
      () => ({ transaction: { out_trade_no: '1700000000000654321' } }),
      404,
    ],
    ['of an order not paid', () => ({ transaction: { trade_state: 'NOTPAY' } }), 204],
  ])('credits nothing for a notification %s', async (_, change, status) => {
    rig = await paymentRig(engine);
    const me = await rig.service.signIn('13900002003');
    const order = await newOrder(me);
    // Marks the order paid on the gateway directly, so the altered notification is the only one
    // sent.
    const fake = rig.wechat.orders.get(order.order_id)!;
    fake.state = 'SUCCESS';
    fake.transactionId = '4200000000000000000001';
    expect((await rig.wechat.sendNotification(order.order_id, change())).status).toBe(status);
    // Reads the balance, not the order state: reading the state can query the gateway, which holds
    // this order as paid, and credit it that way.
    expect(await balanceOf(me)).toBe(100);
  });

  it('refuses a notification signed long ago, as a replay', async () => {
    rig = await paymentRig(engine);
    const me = await rig.service.signIn('13900002004');
    const order = await newOrder(me);
    // With automatic notification off, paying credits nothing by itself, and the late message
    // below is the first the service gets.
    rig.wechat.notify = false;
    await rig.wechat.payCodeUrl(order.code_url!);
    // The service's clock ten minutes on: the notification's timestamp is out of its window.
    rig.clock.now = new Date(Date.now() + 10 * 60_000);
    expect((await rig.wechat.sendNotification(order.order_id)).status).toBe(401);
    rig.clock.now = new Date();
    expect(await balanceOf(me)).toBe(100);
  });

  it('credits a paid order whose notification was lost through the order query', async () => {
    rig = await paymentRig(engine);
    const me = await rig.service.signIn('13900002005');
    const order = await newOrder(me);
    rig.wechat.notify = false;
    await rig.wechat.payCodeUrl(order.code_url!);
    // Reading the order state is what triggers the gateway query and the credit.
    expect(await orderState(me, order.order_id)).toEqual({
      order_id: order.order_id,
      status: 'paid',
      credited: 300,
      points: 400,
    });
    expect(rig.wechat.requests.at(-1)).toEqual({
      method: 'GET',
      path: `/v3/pay/transactions/out-trade-no/${order.order_id}`,
      signed: true,
    });
    // The notification arriving after the query is still acknowledged, but must not add another
    // 300.
    expect((await rig.wechat.sendNotification(order.order_id)).status).toBe(204);
    expect(await balanceOf(me)).toBe(400);
  });

  it('takes no order from an answer WeChat Pay did not sign', async () => {
    // The service trusts another key than the one the gateway signs with.
    rig = await paymentRig(engine, { WECHATPAY_PUBLIC_KEY: rsaKeyPair().publicKey });
    const me = await rig.service.signIn('13900002006');
    expect(await me.post(ApiPath.CREATE_PAYMENT_ORDER, PLAN_MONTH)).toEqual({
      code: 1008,
      data: null,
      message: '暂时无法向微信支付下单，请稍后再试',
    });
    expect(rig.service.logs.join('\n')).toMatch(/signature does not hold/);
  });
});
