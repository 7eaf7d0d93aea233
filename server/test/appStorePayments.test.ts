/*
 * Runs App Store purchases and refunds through the service's HTTP endpoints, once for each
 * database engine. A fake store signs the transactions and notifications, the app's side posts
 * them as payment records, and the store's side posts refunds to the notify path. Each test builds
 * its own rig and signs in a new user, whose 100 starting points are the base of the balances
 * checked. The cases cover both orders of events, record before refund and refund before record.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  ApiPath,
  PaymentNotifyPath,
  type PointRecord,
  type PointRecordPage,
} from '@quillora/contract';
import { fakeAppStore } from './fakes/appStore';
import { engines } from './support/engines.ts';
import { balanceOf, paymentRig, type PaymentRig } from './support/paymentService.ts';

/**
 * Shared by the whole run and raised by each record, so two records carry different order ids
 * unless a test overrides them.
 */
let order = 1_766_000_000_000;
const INVALID = { code: 1001, data: null, message: '支付记录无效，未能确认这笔支付' };

/** The record the app posts after a StoreKit 2 purchase of the 10 yuan pack. */
function storeRecord(signedTransaction: string, change: Record<string, unknown> = {}) {
  // The payload is JSON inside JSON: payment_data is itself a string. Its transactionId and
  // productId are dummies, so a credit can't depend on these unsigned copies matching the signed
  // transaction.
  return {
    subscription_type: '4',
    order_id: String(order++),
    amount: 10,
    payment_method: 'apple',
    payment_data: JSON.stringify({
      ok: true,
      signedTransaction,
      transactionId: 'x',
      productId: 'y',
    }),
    ...change,
  };
}

describe.each(engines)('App Store purchases ($name)', (engine) => {
  let rig: PaymentRig;
  // The optional call covers a rig that failed to build, where there is nothing to stop.
  afterEach(() => rig?.stop());
  const notify = (signedPayload: string) =>
    rig.store.sendNotification(`${rig.base}${PaymentNotifyPath.apple}`, signedPayload);

  it('credits a verified transaction once per transactionId, whatever order id it comes under', async () => {
    rig = await paymentRig(engine);
    const me = await rig.service.signIn('13900003001');
    const jws = rig.store.signTransaction('quillora.points.100');
    const first = await me.post(ApiPath.ADD_PAYMENT_RECORDS, storeRecord(jws));
    expect(first).toMatchObject({ code: 0, data: { credited: 100, points: 200 } });
    const again = await me.post(ApiPath.ADD_PAYMENT_RECORDS, storeRecord(jws));
    // Same transaction under a new order id: the call still succeeds with code 0 but credits 0, so
    // a client that repeats a post isn't told that its purchase failed.
    expect(again).toMatchObject({ code: 0, data: { credited: 0, points: 200 } });
    // Posted at once under several order ids, a new transaction is still credited once.
    const fresh = rig.store.signTransaction('quillora.points.100');
    const together = await Promise.all(
      Array.from({ length: 4 }, () => me.post(ApiPath.ADD_PAYMENT_RECORDS, storeRecord(fresh))),
    );
    // Which of the four requests wins is open, so the credits are sorted before comparing: one
    // gets 100 and three get 0. The balance goes from 200 to 300.
    expect(together.map((a) => a.data.credited).sort()).toEqual([0, 0, 0, 100]);
    expect(await balanceOf(me)).toBe(300);
    const other = await rig.service.signIn('13900003002');
    // A transaction credited to one user is refused for another, unlike the repeat by its owner
    // above, which gets code 0.
    expect(await other.post(ApiPath.ADD_PAYMENT_RECORDS, storeRecord(jws))).toEqual(INVALID);
    expect(await balanceOf(other)).toBe(100);
  });

  // The transactions are functions because the table is built before any test has run, when rig is
  // still unset. Each is called after the rig exists. In the tampered case the last six characters
  // of the signature are replaced, so the length stays the same.
  it.each([
    [
      'signed under a root the service was not given',
      () => fakeAppStore().signTransaction('quillora.points.100'),
    ],
    [
      'of another app',
      () => rig.store.signTransaction('quillora.points.100', { bundleId: 'com.other.app' }),
    ],
    [
      'of another product than the pack bought',
      () => rig.store.signTransaction('quillora.points.300'),
    ],
    [
      'of the other environment',
      () => rig.store.signTransaction('quillora.points.100', { environment: 'Production' }),
    ],
    [
      'whose signature was tampered with',
      () => `${rig.store.signTransaction('quillora.points.100').slice(0, -6)}AAAAAA`,
    ],
    [
      'refunded already',
      () => rig.store.signTransaction('quillora.points.100', { revocationDate: Date.now() }),
    ],
  ])('credits nothing for a transaction %s', async (_, jws) => {
    rig = await paymentRig(engine);
    const me = await rig.service.signIn('13900003003');
    const answer = await me.post(ApiPath.ADD_PAYMENT_RECORDS, storeRecord(jws()));
    expect(answer.code).toBe(1001);
    expect(await balanceOf(me)).toBe(100);
  });

  it('refuses a purchase whose product is not configured, naming the setting', async () => {
    // The setting lists a product for type 1 only, while the record buys type 4 for 10 yuan, so no
    // product matches and the message names the missing entry.
    rig = await paymentRig(engine, { APPLE_PRODUCT_IDS: '1=quillora.plan.month' });
    const me = await rig.service.signIn('13900003004');
    const jws = rig.store.signTransaction('quillora.points.100');
    expect(await me.post(ApiPath.ADD_PAYMENT_RECORDS, storeRecord(jws))).toEqual({
      code: 1001,
      data: null,
      message: 'App Store 未配置这项购买的商品（APPLE_PRODUCT_IDS 缺少 永久有效 ￥10.0）',
    });
  });

  it("takes a refunded purchase's points back once, never below zero, and lists it in the records", async () => {
    rig = await paymentRig(engine);
    const me = await rig.service.signIn('13900003005');
    const jws = rig.store.signTransaction('quillora.points.100');
    await me.post(ApiPath.ADD_PAYMENT_RECORDS, storeRecord(jws));
    // 200 points, of which a drawing charge spends 10 before the refund comes.
    await me.post(ApiPath.DECREASE_POINTS, { operation_type: 1 });
    // The charge is measured, not assumed: with 10 spent the balance is 190, and after the refund
    // it must be 200 - 10 - 100 = 90.
    const spent = 200 - (await balanceOf(me));
    const refund = rig.store.signNotification('REFUND', jws);
    expect(await notify(refund)).toBe(200);
    // The same signed notification a second time is also answered 200 but must not take another
    // 100 points.
    expect(await notify(refund)).toBe(200);
    expect(await balanceOf(me)).toBe(200 - spent - 100);
    const records = (await me.post(ApiPath.GET_POINT_RECORDS)).data;
    expect(records[0]).toMatchObject({
      kind: 'charge',
      points: -100,
      operation: 'App Store 退款，收回点子',
    });

    // A second purchase refunded once the balance is spent takes only what is left.
    const second = rig.store.signTransaction('quillora.points.100');
    await me.post(ApiPath.ADD_PAYMENT_RECORDS, storeRecord(second));
    // The balance is set directly so that it is smaller than the refund: of the 100 points to take
    // back, only 30 are there, and the record must say -30 rather than -100.
    await rig.service.ctx.db.query('UPDATE users SET points = 30 WHERE open_id = $1', [me.openId]);
    expect(await notify(rig.store.signNotification('REFUND', second))).toBe(200);
    expect(await balanceOf(me)).toBe(0);
    const latest = (await me.post(ApiPath.GET_POINT_RECORDS)).data[0];
    expect(latest).toMatchObject({ kind: 'charge', points: -30 });
    // Page by page, a refund's place is a cursor like any other record's.
    const paged: PointRecord[] = [];
    let cursor: string | null = '';
    // A page size of one makes each record a page boundary, so a refund whose cursor skipped or
    // repeated a neighbour would show up against the full list.
    while (cursor !== null) {
      const page: PointRecordPage = (
        await me.post(ApiPath.GET_POINT_RECORD_PAGE, { cursor, limit: 1 })
      ).data;
      paged.push(...page.records);
      cursor = page.next_cursor;
    }
    expect(paged).toEqual((await me.post(ApiPath.GET_POINT_RECORDS)).data);
  });

  it('never credits a transaction refunded before its record arrives', async () => {
    rig = await paymentRig(engine);
    const me = await rig.service.signIn('13900003006');
    const jws = rig.store.signTransaction('quillora.points.100');
    // The refund comes for a transaction the service has no record of yet. It must be remembered,
    // since the purchase posted next is still validly signed.
    expect(await notify(rig.store.signNotification('REFUND', jws))).toBe(200);
    expect(await me.post(ApiPath.ADD_PAYMENT_RECORDS, storeRecord(jws))).toEqual({
      code: 1001,
      data: null,
      message: '这笔 App Store 购买已退款，未到账',
    });
    expect(await balanceOf(me)).toBe(100);
  });

  it('ignores notifications it cannot verify and those of other kinds', async () => {
    rig = await paymentRig(engine);
    const me = await rig.service.signIn('13900003007');
    const jws = rig.store.signTransaction('quillora.points.100');
    await me.post(ApiPath.ADD_PAYMENT_RECORDS, storeRecord(jws));
    const stranger = fakeAppStore();
    // A payload that fails verification gets 400, while a genuine one of a kind that changes
    // nothing gets 200. The balance stays at 100 + 100 = 200 through all three.
    expect(await notify(stranger.signNotification('REFUND', jws))).toBe(400);
    expect(await notify(rig.store.signNotification('REFUND_DECLINED', jws))).toBe(200);
    expect(await notify('not.a.jws')).toBe(400);
    expect(await balanceOf(me)).toBe(200);
  });
});
