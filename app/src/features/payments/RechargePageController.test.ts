import { testServices } from '../../../test/support/testServices';
import { RechargePageController } from './RechargePageController';
import type { PackKey, PlanKey } from './purchase';

function screen() {
  const lines: string[] = [];
  const close = jest.fn();
  const makePayment = jest.fn(async () => null);
  // Code 0 without data carries no order_id, so order creation reports failure and a gateway
  // payment ends after this single request, with no page opened and no polling to wait for.
  const post = jest.fn(async () => ({ code: 0 }));
  const services = testServices({
    http: { post },
    bridges: { applePay: { makePayment } },
    clock: { now: () => new Date(1_700_000_000_000) },
    log: (line) => void lines.push(line),
  });
  const c = new RechargePageController(services, {
    userId: '138****0000',
    navigation: { canGoBack: () => true, goBack: close },
    random: () => 0.5,
  });
  return { c, lines, close, makePayment, post };
}

function purchaseOf(c: RechargePageController) {
  return [c._subscriptionType, c._currentPayAmount, c._currentPayText];
}

describe('recharge purchase', () => {
  it('starts on the monthly plan with no pack ticked', () => {
    const { c } = screen();
    expect(c._selectedPlan).toBe('monthly');
    expect(Object.values(c._pointPacks)).toEqual([false, false, false]);
    expect(purchaseOf(c)).toEqual(['1', 18.8, '连续包月 ￥18.8']);
    expect(c.dialogText).toBeNull();
  });

  // Ticked packs beat the plan, and just one is bought: ticking 10 and then 15 gives 15, neither
  // the first tap nor the sum 25.
  const payNow: { plan: PlanKey; ticked: PackKey[]; bought: (string | number)[] }[] = [
    { plan: 'monthly', ticked: ['30', '10'], bought: ['4', 30, '永久有效 ￥30.0'] },
    { plan: 'monthly', ticked: ['10', '15'], bought: ['4', 15, '永久有效 ￥15.0'] },
    { plan: 'quarterly', ticked: ['10'], bought: ['4', 10, '永久有效 ￥10.0'] },
    { plan: 'yearly', ticked: [], bought: ['3', 128.8, '连续包年 ￥128.8'] },
    { plan: 'quarterly', ticked: [], bought: ['2', 38.8, '连续包季 ￥38.8'] },
  ];

  it.each(payNow)('"立即支付" on $plan with packs $ticked', ({ plan, ticked, bought }) => {
    const { c } = screen();
    c.selectPlan(plan);
    for (const key of ticked) c._toggleCheckbox(key);
    c.payNow();
    expect(purchaseOf(c)).toEqual(bought);
    expect(c.dialogText).toBe(bought[2]);
  });

  it('ticking changes nothing until "立即支付"; unticking brings the plan back', () => {
    const { c } = screen();
    c._toggleCheckbox('15');
    expect(c._currentPayText).toBe('连续包月 ￥18.8');
    c.payNow();
    expect(c._currentPayText).toBe('永久有效 ￥15.0');
    c.dismissDialog();
    // The second toggle sets the tick back to false, so with no pack left pay-now falls back to
    // the monthly plan.
    c._toggleCheckbox('15');
    c.payNow();
    expect(purchaseOf(c)).toEqual(['1', 18.8, '连续包月 ￥18.8']);
  });

  it('the summary box names the selected plan whatever packs are ticked, and keeps the ticks', () => {
    const { c } = screen();
    c.selectPlan('yearly');
    c._toggleCheckbox('15');
    c.payNow();
    c.dismissDialog();
    // Replaces the pack purchase of 15 taken by pay-now with the yearly 128.8; a method chosen
    // from this dialog would pay for the plan.
    c.tapSummary();
    expect(purchaseOf(c)).toEqual(['3', 128.8, '连续包年 ￥128.8']);
    expect(c._pointPacks['15']).toBe(true);
  });

  it('selecting a plan keeps the ticked packs; the agreement link shows the purchase as it stands', () => {
    const { c } = screen();
    c._toggleCheckbox('30');
    c.payNow();
    c.dismissDialog();
    c.selectPlan('quarterly');
    expect(c._pointPacks['30']).toBe(true);
    // Ticked after the plan was taken, so it stays out of the dialog text: the agreement link
    // recomputes nothing.
    c._toggleCheckbox('10');
    c.tapAgreement();
    expect(c.dialogText).toBe('连续包季 ￥38.8');
  });
});

describe('payment-method dialog', () => {
  it.each([
    { method: 'wechat' as const, closes: false, line: '调用微信支付', asks: true },
    { method: 'alipay' as const, closes: false, line: '调用支付宝支付', asks: true },
    { method: 'cancel' as const, closes: true, line: undefined, asks: false },
    { method: 'apple' as const, closes: false, line: '调用苹果支付', asks: false },
  ])(
    '$method closes the dialog; the screen too: $closes',
    async ({ method, closes, line, asks }) => {
      const { c, close, lines, post } = screen();
      c.payNow();
      await c.choose(method);
      expect(c.dialogText).toBeNull();
      expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
      // Just the first line is compared, because WeChat also logs the amount and both gateway
      // methods log the failed order afterwards.
      if (line) expect(lines[0]).toBe(line);
      else expect(lines).toEqual([]);
      // Alipay and WeChat Pay ask the service for an order; the others send nothing.
      expect(post).toHaveBeenCalledTimes(asks ? 1 : 0);
    },
  );

  it('a tap outside closes the dialog alone', () => {
    const { c, close } = screen();
    c.tapSummary();
    c.dismissDialog();
    expect(c.dialogText).toBeNull();
    expect(close).not.toHaveBeenCalled();
  });

  it('the WeChat flow writes and gathers the purchase with the given identifier', () => {
    const { c, lines } = screen();
    c._toggleCheckbox('30');
    c.payNow();
    expect(c._wechatPurchase()).toEqual({
      subscription_type: '4',
      user_id: '138****0000',
      amount: 30,
      payment_method: 'wechat',
    });
    expect(lines).toEqual(['调用微信支付', ' Amount: 30, Subscription Type: 4']);
  });
});
