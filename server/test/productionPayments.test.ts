/*
 * Checks that a service in production credits no points for a payment that nothing has verified.
 * The first three tests hand `build` a verifier made for production; the last gives only NODE_ENV
 * and expects the same refusal. Answers are compared with the API's exact messages, and the
 * balance shows whether anything was credited: a new account holds 100 points.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiPath, PaymentNotifyPath } from '@quillora/contract';
import { recordVerifierOf } from '../src/payments/verifier.ts';
import { fakeAppStore } from './fakes/appStore';
import { build, type TestService } from './support/build.ts';
import { startAliyunSms } from './support/smsClouds.ts';
import { engines } from './support/engines.ts';

/** The verifier of records without an App Store transaction in production (NODE_ENV=production). */
const production = () => recordVerifierOf({ paymentVerifyUrl: '', production: true }, () => {});

/**
 * Counts up with each record, so no two made here share an order id and a repeated order cannot be
 * mistaken for the refusal under test.
 */
let order = 1_767_000_000_000;
const forged = (method: string) => ({
  subscription_type: '3',
  order_id: String(order++),
  amount: 128.8,
  payment_method: method,
  payment_data: '{"ok":true}',
});

describe.each(engines)('payments in production ($name)', (engine) => {
  let service: TestService | undefined;
  // Clearing the variable keeps a test whose `build` fails from stopping the previous test's
  // service a second time.
  afterEach(async () => {
    await service?.stop();
    service = undefined;
  });

  it.each(['apple', 'wechat', 'alipay'])(
    'credits nothing for a forged {"ok": true} record of %s, and says why',
    async (method) => {
      service = await build(engine, {}, { payments: production() });
      const me = await service.signIn('13900004001');
      expect(await me.post(ApiPath.ADD_PAYMENT_RECORDS, forged(method))).toEqual({
        code: 1001,
        data: null,
        message: `服务未配置 ${method} 支付的校验，无法确认这笔支付，未到账`,
      });
      // A refusal in words is not enough: the balance must still be the 100 points the account
      // began with.
      expect((await me.post(ApiPath.GET_AVAILABLE_POINTS)).data).toBe(100);
    },
  );

  it('starts without any gateway and refuses their orders and notifications', async () => {
    service = await build(engine, {}, { payments: production() });
    expect(service.logs.join('\n')).toMatch(/支付宝 未配置，下单与通知一律拒绝/);
    const me = await service.signIn('13900004002');
    expect(
      await me.post(ApiPath.CREATE_PAYMENT_ORDER, {
        subscription_type: '4',
        amount: 10,
        payment_method: 'alipay',
        channel: 'page',
      }),
    ).toEqual({
      code: 1001,
      data: null,
      message: '支付宝支付尚未开通（服务未配置 ALIPAY_*），请选择其他支付方式',
    });
    for (const path of Object.values(PaymentNotifyPath)) {
      const answer = await service.app.inject({ method: 'POST', url: path, payload: {} });
      expect(answer.statusCode).toBe(503);
    }
  });

  it('with the App Store configured, credits only a record that carries a verified transaction', async () => {
    const store = fakeAppStore();
    service = await build(
      engine,
      { ...store.env, APPLE_PRODUCT_IDS: '3=quillora.plan.year' },
      { payments: production() },
    );
    const me = await service.signIn('13900004003');
    // Configuring the store does not make a bare `ok: true` count; without a signed transaction
    // the record is still refused.
    expect((await me.post(ApiPath.ADD_PAYMENT_RECORDS, forged('apple'))).code).toBe(1001);
    const paid = {
      ...forged('apple'),
      payment_data: JSON.stringify({
        ok: true,
        signedTransaction: store.signTransaction('quillora.plan.year'),
      }),
    };
    // APPLE_PRODUCT_IDS maps the signed product to subscription type 3, the type `forged` sets.
    // The 3600 points credited on top of the first 100 make 3700.
    expect(await me.post(ApiPath.ADD_PAYMENT_RECORDS, paid)).toMatchObject({
      code: 0,
      data: { credited: 3600, points: 3700 },
    });
  });

  it('started with NODE_ENV=production, credits no forged {"ok": true} record', async () => {
    const cloud = await startAliyunSms();
    try {
      // No `payments` override is passed, so the service has to pick its verifier from its
      // environment.
      service = await build(engine, { ...cloud.env(), NODE_ENV: 'production', DEV_SMS_CODE: '' });
      const phone = '13900004004';
      await service.post(ApiPath.GET_PNONE_VERIFY_CODE, { phone });
      // The code comes from the message the fake SMS cloud received, so the login takes the same
      // way as a real phone's.
      const login = await service.post(ApiPath.PHONE_LOGIN, { phone, msg: cloud.sent[0].code });
      const headers = {
        authorization: `Bearer ${login.data.token}`,
        'x-wechat-openid': login.data.openId,
      };
      const answer = await service.post(ApiPath.ADD_PAYMENT_RECORDS, forged('apple'), headers);
      expect(answer).toEqual({
        code: 1001,
        data: null,
        message: '服务未配置 apple 支付的校验，无法确认这笔支付，未到账',
      });
      expect((await service.post(ApiPath.GET_AVAILABLE_POINTS, {}, headers)).data).toBe(100);
    } finally {
      await cloud.close();
    }
  });
});
