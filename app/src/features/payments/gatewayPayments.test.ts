import { ApiPath } from '@quillora/contract';
import { MyProfilePageController } from '@/features/profile/MyProfilePageController';
import type { PaymentPages } from '@/platform/paymentPagesTypes';
import type { LoopbackServer, Received } from '../../../test/support/loopbackServer';
import { payerServices, paymentServiceForTests, PAYER } from '../../../test/support/paymentService';
import { memoryStore, type MemoryStore } from '../../../test/support/memoryStores';
import { waitUntil } from '../../../test/support/waitUntil';
import { fakeTimers, runClockUntil } from '../../../test/support/fakeClock';
import { KEPT_ORDER_KEY } from './keptOrders';
import { PAYING, RechargePageController, WATCH_TRIES } from './RechargePageController';

const CREATE = ApiPath.CREATE_PAYMENT_ORDER;
const QUERY = ApiPath.QUERY_PAYMENT_ORDER;
const ORDER = '20261221000001';

/**
 * A path without a script of its own gets code 0 with data 0, so the other requests of a
 * controller succeed without being set up here.
 */
const scripted = paymentServiceForTests({ fallback: { json: { code: 0, data: 0 } } });
let service: LoopbackServer;
beforeEach(() => {
  service = scripted.server;
});
// The cancel test swaps in fake timers; the tests after it wait on real ones.
afterEach(() => jest.useRealTimers());

/** The order answer of each channel, as the service gives it. */
function orderOf(received: Received) {
  // The channel decides which address field the answer carries: native gives code_url, h5 gives
  // h5_url, and the others give pay_url with the channel written into it, so 'page' yields
  // method=page.
  const { channel } = received.body as { channel: string };
  const where =
    channel === 'native'
      ? { code_url: 'weixin://wxpay/bizpayurl?pr=Fake123' }
      : channel === 'h5'
        ? { h5_url: 'https://wx.test/h5pay?prepay_id=wx1&package=2' }
        : { pay_url: `https://alipay.test/gateway.do?method=${channel}&sign=abc` };
  return { code: 0, data: { order_id: ORDER, amount: 30, ...where } };
}

/** Answers the order's state from a list, one per question; the last one stays. */
function states(...statuses: ('created' | 'paid' | 'closed' | 'fail')[]) {
  service.answer(CREATE, (r: Received) => orderOf(r));
  service.answer(QUERY, (_r: Received, i: number) => {
    // The index is held at the last entry: with three statuses, question 5 reads min(5, 2) = 2. A
    // single status therefore answers every question.
    const status = statuses[Math.min(i, statuses.length - 1)];
    // 'fail' is no order state; it stands for the service's failure envelope, which has no order
    // in it.
    if (status === 'fail') return { code: -1, data: [] };
    // The figures belong together: a balance of 1000 before payment, 300 credited, 1300 after.
    const paid = status === 'paid';
    return {
      code: 0,
      data: { order_id: ORDER, status, credited: paid ? 300 : 0, points: paid ? 1300 : 1000 },
    };
  });
}

/**
 * Builds a controller on the scripted service. Entries in pages replace the defaults, so a test
 * that passes its own open gets nothing in the opened list. The 5 ms interval keeps repeated
 * questions quick.
 */
function screen(
  pages: Partial<PaymentPages> = {},
  options: { store?: MemoryStore; resumeOrderId?: string; pollMs?: number } = {},
) {
  const opened: string[] = [];
  const services = payerServices(service.url, options.store ?? memoryStore(), {
    paymentPages: {
      onPhone: false,
      // 'left' tells the controller that the app's own page is going away, so it keeps the order
      // and asks nothing more.
      open: async (url) => {
        opened.push(url);
        return 'left';
      },
      ...pages,
    },
  });
  const c = new RechargePageController(services, {
    userId: '138****0001',
    avatar: null,
    nickname: 'Vantuo',
    navigation: { canGoBack: () => true, goBack: () => undefined },
    resumeOrderId: options.resumeOrderId,
    pollMs: options.pollMs ?? 5,
  });
  return { c, services, opened };
}

/**
 * This selection is where type '4' and amount 30 in the expected order body come from.
 */
function packOf30(c: RechargePageController) {
  c._toggleCheckbox('30');
  c.payNow();
}

describe('an order paid on a gateway page', () => {
  it.each([
    { method: 'alipay' as const, onPhone: false, channel: 'page' },
    { method: 'alipay' as const, onPhone: true, channel: 'wap' },
    { method: 'wechat' as const, onPhone: true, channel: 'h5' },
  ])('$method on a phone: $onPhone asks for a $channel order', async (t) => {
    states('paid');
    const { c, opened } = screen({ onPhone: t.onPhone });
    packOf30(c);
    await c.choose(t.method);
    // Comparing the whole list also proves that the order was created just once.
    expect(service.bodiesOf(CREATE)).toEqual([
      { subscription_type: '4', amount: 30, payment_method: t.method, channel: t.channel },
    ]);
    // The page of the order, as the service made it (its return address included).
    expect(opened).toEqual([expect.stringMatching(/^https:\/\/(alipay|wx)\.test\//) as string]);
  });

  it('in a browser: the order is kept, the next profile tab reopens the screen on it, which shows the credit', async () => {
    // The three answers are used up by the reopened screen, since the first one leaves before
    // asking.
    states('created', 'created', 'paid');
    // One store is shared by the first screen, the profile tab and the reopened screen, as browser
    // storage outlives a page load.
    const store = memoryStore();
    const { c, opened } = screen({}, { store });
    packOf30(c);
    await c.choose('alipay');
    expect(opened).toEqual(['https://alipay.test/gateway.do?method=page&sign=abc']);
    expect(JSON.parse(store.values.get(KEPT_ORDER_KEY) ?? '')).toEqual({
      orderId: ORDER,
      identity: PAYER,
      screen: { userId: '138****0001', avatar: null, nickname: 'Vantuo' },
    });
    expect(service.bodiesOf(QUERY)).toEqual([]);

    // The page comes back: the app starts again, with another profile tab. The login record it
    // restores sends the phone as the identity, where the sign-in had sent the openId.
    await store.setString('openid', PAYER);
    await store.setString('phone', '13800000001');
    const services = payerServices(service.url, store);
    // The session now carries the phone number while the kept order carries PAYER, so the order
    // can be matched only through the stored openid. takeKeptOrder accepts a list of identities
    // for such cases.
    services.session = {
      ...services.session,
      globals: { userIdentity: '13800000001', refImgUrl: '' },
    };
    const navigate = jest.fn();
    const profile = new MyProfilePageController(services, {
      navigation: { push: jest.fn(), navigate, reset: jest.fn() },
    });
    profile.start();
    await waitUntil(() => navigate.mock.calls.length === 1);
    expect(navigate).toHaveBeenCalledWith('Recharge', {
      userId: '138****0001',
      avatar: null,
      nickname: 'Vantuo',
      resumeOrderId: ORDER,
    });
    // Taking the order removes it, so a later profile tab does not reopen the same one.
    expect(store.values.has(KEPT_ORDER_KEY)).toBe(false);

    const back = screen({}, { store, resumeOrderId: ORDER }).c;
    back.start();
    // The state is set as soon as the screen starts, before any answer can have arrived.
    expect(back.outcome).toEqual({ kind: 'confirming' });
    await waitUntil(() => back.outcome?.kind === 'paid');
    expect(back.outcome).toEqual({ kind: 'paid', credited: 300, points: 1300 });
    expect(service.bodiesOf(QUERY)).toEqual([
      { order_id: ORDER },
      { order_id: ORDER },
      { order_id: ORDER },
    ]);
    // The profile tab shows the new balance at once.
    await waitUntil(() => profile._availablePoints === 1300);
    profile.dispose();
  });

  it("another user's kept order is left for them", async () => {
    const store = memoryStore();
    // An empty screen is enough here: the identity is refused before that part is used.
    const kept = JSON.stringify({ orderId: ORDER, identity: '13900000009', screen: {} });
    await store.setString(KEPT_ORDER_KEY, kept);
    const services = payerServices(service.url, store);
    const navigate = jest.fn();
    const profile = new MyProfilePageController(services, {
      navigation: { push: jest.fn(), navigate, reset: jest.fn() },
    });
    // The two steps are called directly instead of through start, so both have finished when the
    // absence of navigation is checked.
    await profile._loadUserData();
    await profile._resumeKeptOrder();
    expect(navigate).not.toHaveBeenCalled();
    // The text must be unchanged, because takeKeptOrder removes only an order it hands over or one
    // it cannot read.
    expect(store.values.get(KEPT_ORDER_KEY)).toBe(kept);
  });

  it.each([
    {
      name: 'a page that came back and a paid order',
      opened: 'returned' as const,
      answers: ['created', 'paid'] as const,
      outcome: { kind: 'paid', credited: 300, points: 1300 },
      queries: 2,
    },
    {
      name: 'a page closed while the order stays open',
      opened: 'closed' as const,
      answers: ['created'] as const,
      outcome: { kind: 'unfinished' },
      queries: 3,
    },
    {
      name: 'a closed order',
      opened: 'returned' as const,
      answers: ['closed'] as const,
      outcome: { kind: 'unfinished' },
      queries: 1,
    },
  ])('on a phone, $name ends in its outcome', async ({ opened, answers, outcome, queries }) => {
    // The number of questions tells the cases apart: created then paid takes two, a closed order
    // ends on the first, and a page closed on an open order is given up after three.
    states(...answers);
    const { c } = screen({ onPhone: true, open: async () => opened });
    await c.choose('alipay');
    expect(c.outcome).toEqual(outcome);
    expect(service.bodiesOf(QUERY)).toHaveLength(queries);
  });
});

describe('WeChat Pay Native', () => {
  it('shows the code, asks every interval until paid, then closes it on the credit', async () => {
    states('created', 'fail', 'created', 'paid');
    const { c } = screen();
    // The promise is held rather than awaited, because it settles only when the watch ends and the
    // code has to be seen before that.
    const paying = c.choose('wechat');
    await waitUntil(() => c.wechatQr !== null);
    expect(c.wechatQr).toEqual({ orderId: ORDER, codeUrl: 'weixin://wxpay/bizpayurl?pr=Fake123' });
    expect(c.outcome).toEqual({ kind: 'confirming' });
    await paying;
    expect(c.wechatQr).toBeNull();
    expect(c.outcome).toEqual({ kind: 'paid', credited: 300, points: 1300 });
    // A question the service could not answer was asked again.
    expect(service.bodiesOf(QUERY)).toHaveLength(4);
  });

  it('"取消" closes the code and stops asking at once', async () => {
    states('created');
    // A minute between questions on a clock that stands still: the cancel must end the wait.
    fakeTimers();
    const { c } = screen({}, { pollMs: 60_000 });
    let ended = false;
    // The flag lets the bounded clock loop notice the end; awaiting the promise right away would
    // block the test before it could cancel.
    const paying = c.choose('wechat').then(() => (ended = true));
    // The first answer is in once the wait for the next question has begun.
    await runClockUntil(() => jest.getTimerCount() > 0, { stepMs: 0 });
    expect(service.bodiesOf(QUERY)).toHaveLength(1);
    c.cancelWeChatQr();
    await runClockUntil(() => ended, { stepMs: 0, timeoutMs: 5_000 });
    await paying;
    expect(c.isBusy(PAYING)).toBe(false);
    expect(c.wechatQr).toBeNull();
    expect(c.outcome).toEqual({ kind: 'unfinished' });
    // Still one question: cancelling ends the wait without asking a last time.
    expect(service.bodiesOf(QUERY)).toHaveLength(1);
  });
});

describe('what goes wrong', () => {
  it.each([
    {
      name: 'a refusal with a message',
      answer: { code: 3, message: '未配置支付宝' },
      reason: '未配置支付宝',
    },
    { name: 'the failure envelope', answer: { code: -1, data: [] }, reason: '无法创建订单' },
    {
      name: 'an order without its page',
      answer: { code: 0, data: { order_id: ORDER } },
      reason: '订单缺少支付地址',
    },
  ])('$name: no page opens and the failure is shown', async ({ answer, reason }) => {
    // A message from the service is shown as it is, and the bare failure envelope gets a fixed
    // text. Code 0 alone is not enough: an order without an address also fails, as there is
    // nothing to open.
    service.answer(CREATE, answer);
    const { c, opened } = screen();
    await c.choose('alipay');
    expect(opened).toEqual([]);
    expect(c.outcome).toEqual({ kind: 'failed', reason });
  });

  it('an order still open after every question can be asked for again', async () => {
    states('paid');
    // This replaces the query script set by states. Questions 0 to WATCH_TRIES - 1 answer
    // 'created', which uses up one whole watch, and the next one answers 'paid'.
    service.answer(QUERY, (_r: Received, i: number) => ({
      code: 0,
      data: {
        order_id: ORDER,
        status: i < WATCH_TRIES ? 'created' : 'paid',
        credited: i < WATCH_TRIES ? 0 : 300,
        points: 1300,
      },
    }));
    const { c } = screen({}, { resumeOrderId: ORDER });
    c.start();
    await waitUntil(() => c.outcome?.kind !== 'confirming');
    expect(c.outcome).toEqual({ kind: 'unconfirmed', orderId: ORDER });
    expect(service.bodiesOf(QUERY)).toHaveLength(WATCH_TRIES);
    // The question count carries on from the first watch, so the first question asked here already
    // gets the paid answer.
    await c.checkAgain();
    expect(c.outcome).toEqual({ kind: 'paid', credited: 300, points: 1300 });
  });
});
