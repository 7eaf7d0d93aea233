/*
 * These tests run the Apple Pay flow with a fake payment sheet and real HTTP posts to a loopback
 * service. They check the record sent for a paid purchase, that nothing is sent or kept when
 * payment does not succeed, and that the payment token stays out of the logs. The last group
 * follows a record the service refused: the flow keeps it in a store, and later profile screens on
 * that store send it again. The service is shared by the whole file, so its received requests and
 * the record answer are reset before each test.
 */
import { ApplePayPlatformError, ApplePayUnavailableError } from '@/platform/applePay';
import { HttpService } from '@/core/http/httpService';
import { MyProfilePageController } from '@/features/profile/MyProfilePageController';
import { handleApplePay, type PaymentFlowDeps } from './paymentFlows';
import { PENDING_PAYMENTS_KEY, pendingPaymentsOf } from './pendingPayments';
import { packPurchase, planPurchase, type Purchase } from './purchase';
import { LoopbackServer } from '../../../test/support/loopbackServer';
import { memoryStore, type MemoryStore } from '../../../test/support/memoryStores';
import { testServices } from '../../../test/support/testServices';
import { waitUntil } from '../../../test/support/waitUntil';
import { ApiPath } from '@quillora/contract';

const RECORDS = ApiPath.ADD_PAYMENT_RECORDS;
const POINTS = ApiPath.GET_AVAILABLE_POINTS;
/**
 * A recognisable text, so that a search through the printed lines shows whether any part of the
 * payment result got out.
 */
const TOKEN = 'PAYMENT-TOKEN-SECRET';

let service: LoopbackServer;
let consoleLines: string[];

beforeAll(async () => {
  service = await LoopbackServer.start({ fallback: { json: { code: 0, data: null } } });
});
afterAll(() => service.close());
beforeEach(() => {
  // The list is emptied in place, which keeps the array the server is adding to.
  service.received.length = 0;
  service.answer(RECORDS, () => ({ code: 0, data: null }));
  consoleLines = [];
  // Console output is collected as well as silenced, because code below the flow may print without
  // using its log function.
  jest.spyOn(console, 'log').mockImplementation((...args) => consoleLines.push(args.join(' ')));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Builds the dependencies around a given payment sheet, with the real post function and a real
 * pending list over the store. Passing a store lets a kept record outlive this flow.
 */
function flow(makePayment: () => Promise<unknown>, store = memoryStore()) {
  const lines: string[] = [];
  const deps: PaymentFlowDeps = {
    applePay: { makePayment: makePayment as PaymentFlowDeps['applePay']['makePayment'] },
    post: HttpService.post,
    pending: pendingPaymentsOf(store),
    paymentRecordsUrl: service.url + RECORDS,
    // A refused record is kept under this identity, and only a profile screen with the same one
    // sends it again.
    identity: () => '13800000001',
    merchantIdentifier: 'merchant.test',
    customerEmail: 'pay@test',
    appleProducts: [],
    now: Date.now,
    random: Math.random,
    log: (line) => lines.push(line),
  };
  return { deps, lines, store };
}

describe('Apple Pay flow', () => {
  const paid = { ok: true, token: TOKEN };

  it.each([
    { name: 'monthly plan', purchase: planPurchase('monthly'), type: '1', amount: 18.8 },
    { name: 'point pack 30', purchase: packPurchase('30'), type: '4', amount: 30 },
  ])('"ok" true on the $name sends exactly the record', async ({ purchase, type, amount }) => {
    const makePayment = jest.fn(async () => paid);
    const { deps, lines } = flow(makePayment);
    await handleApplePay(purchase, deps);

    // The mock is declared without parameters, so its recorded arguments have to be cast to be
    // read.
    const [request] = makePayment.mock.calls[0] as unknown as [Record<string, unknown>];
    expect(request).toMatchObject({
      paymentItems: [{ label: purchase.text, amount: purchase.amount, shippingCharge: 0 }],
      paymentNetworks: ['chinaUnionPay', 'visa', 'mastercard', 'amex'],
      countryCode: 'CN',
      currencyCode: 'CNY',
      customerName: 'Quillora',
      companyName: 'Quillora',
    });
    const bodies = service.bodiesOf(RECORDS) as Record<string, unknown>[];
    expect(bodies).toHaveLength(1);
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(bodies[0])).toEqual([
      'subscription_type',
      'order_id',
      'amount',
      'payment_method',
      'payment_data',
    ]);
    // The order id is 13 digits of milliseconds followed by 0 to 99, hence 14 or 15 digits. The
    // whole payment result travels as one JSON string.
    expect(bodies[0]).toEqual({
      subscription_type: type,
      order_id: expect.stringMatching(/^\d{14,15}$/) as string,
      amount,
      payment_method: 'apple',
      payment_data: JSON.stringify(paid),
    });
    // No line about finishing the transaction appears: this bridge has no confirmPayment, so that
    // step returns early.
    expect(lines).toEqual(['调用苹果支付', '苹果支付结果: 成功', '支付记录成功添加']);
  });

  const refused: {
    name: string;
    makePayment: () => Promise<unknown>;
    line: string | RegExp;
  }[] = [
    { name: '"ok" false', makePayment: async () => ({ ok: false }), line: '支付失败或取消' },
    { name: 'no result', makePayment: async () => null, line: '支付失败或取消' },
    {
      name: 'a platform error',
      makePayment: async () => {
        throw new ApplePayPlatformError('用户未设置银行卡', 'E_NO_CARD');
      },
      line: '支付失败: 用户未设置银行卡',
    },
    {
      name: 'a result without boolean "ok"',
      // The text 'true' is not a boolean. The flow throws its own TypeError for it, and the same
      // catch that handles bridge errors turns that into the unknown error line.
      makePayment: async () => ({ ok: 'true', token: TOKEN }),
      line: /^未知错误: /,
    },
    {
      name: 'no Apple Pay on the platform',
      makePayment: async () => {
        throw new ApplePayUnavailableError();
      },
      line: /^未知错误: .*not available/,
    },
  ];

  it.each(refused)('$name sends nothing', async ({ makePayment, line }) => {
    const { deps, lines, store } = flow(makePayment);
    await handleApplePay(planPurchase('monthly'), deps);
    // Only the last line is compared, since the start of the flow, and in some cases the sheet's
    // outcome, are logged before it.
    expect(lines[lines.length - 1]).toMatch(line);
    expect(service.received).toEqual([]);
    // Nothing was paid, so there must be no record waiting to be sent either.
    expect(store.values.size).toBe(0);
  });

  it('never prints the payment result, whatever happens to the record', async () => {
    // Code 7 takes the flow through its failure branch, where the record holding the token is
    // stored and the reason is logged.
    service.answer(RECORDS, () => ({ code: 7, message: 'refused' }));
    const { deps, lines } = flow(async () => paid);
    await handleApplePay(planPurchase('monthly'), deps);
    // An "ok" of 1 is rejected as incomplete before any record is built, which covers the error
    // path too.
    await handleApplePay(planPurchase('monthly'), flow(async () => ({ ok: 1, token: TOKEN })).deps);
    expect([...lines, ...consoleLines].join('\n')).not.toContain(TOKEN);
    expect(lines[lines.length - 1]).toMatch(/^支付记录添加失败，原因：/);
  });
});

describe('a paid purchase the service did not take', () => {
  // Opens a fresh profile controller on a given store for a given user, like the app being started
  // again on the same phone.
  function profile(store: MemoryStore, identity: string) {
    const lines: string[] = [];
    const services = testServices({
      base: service.url,
      preferences: store,
      log: (line) => void lines.push(line),
    });
    services.session = { ...services.session, globals: { userIdentity: identity, refImgUrl: '' } };
    const navigation = { push: () => {}, navigate: () => {}, reset: () => {} };
    const c = new MyProfilePageController(services, { navigation });
    return { c, lines };
  }

  it('is kept and posted again with the same order id by the next profile screen', async () => {
    const store = memoryStore();
    // Any code other than 0 makes recordApplePayment keep the record instead of confirming it.
    service.answer(RECORDS, () => ({ code: -1, data: [] }));
    const purchase: Purchase = packPurchase('15');
    await handleApplePay(purchase, flow(async () => ({ ok: true, token: TOKEN }), store).deps);
    const [first] = service.bodiesOf(RECORDS) as Record<string, unknown>[];
    expect(store.values.has(PENDING_PAYMENTS_KEY)).toBe(true);
    expect(store.values.get(PENDING_PAYMENTS_KEY)).toContain(String(first.order_id));

    // Still refused: the record stays for the screen after.
    const refused = profile(store, '13800000001');
    refused.c.start();
    await waitUntil(() => service.bodiesOf(RECORDS).length === 2);
    // The second post arriving is not the end of the attempt. Waiting for the failure line makes
    // sure its answer was handled before the store is checked.
    await waitUntil(() => refused.lines.some((l) => l.startsWith('支付记录补发失败')));
    expect(store.values.has(PENDING_PAYMENTS_KEY)).toBe(true);

    // Another user signed in on this phone: their screen leaves it alone.
    service.answer(RECORDS, () => ({ code: 0, data: null }));
    service.answer(POINTS, () => ({ code: 0, data: 300 }));
    const other = profile(store, '13900000002');
    other.c.start();
    // The balance of 300 shows that this user's screen has loaded, so the unchanged count of two
    // posts means something.
    await waitUntil(() => other.c._availablePoints === 300);
    expect(service.bodiesOf(RECORDS)).toHaveLength(2);

    const accepted = profile(store, '13800000001');
    accepted.c.start();
    // The key itself disappears once the last record is accepted; no empty list stays behind.
    await waitUntil(() => !store.values.has(PENDING_PAYMENTS_KEY));
    const bodies = service.bodiesOf(RECORDS);
    expect(bodies).toHaveLength(3);
    // The resent bodies equal the first in every field. A new order id would make the service see
    // a second purchase.
    expect(bodies[1]).toEqual(first);
    expect(bodies[2]).toEqual(first);
    // The credit shows without waiting for another screen: the balance is asked again.
    await waitUntil(() => service.received.filter((r) => r.path === POINTS).length === 4);
  }, 30_000);
});
