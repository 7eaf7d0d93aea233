/*
 * This test takes one paid purchase through a failed post, a resend and a repeated post against a
 * locally started service, and checks that the points are credited once. The payment flow keeps
 * the record in a memory store, and profile controllers built on that store send it. The user has
 * to be signed in first, because the kept record is tied to the identity of that moment.
 */
import { GlobalSettings } from '@/core/session/globalSettings';
import { HttpService } from '@/core/http/httpService';
import { AuthToken } from '@/core/session/authToken';
import { MyProfilePageController } from '@/features/profile/MyProfilePageController';
import { startLocalService, type TestService } from '../../../test/localService';
import { handleApplePay, type PaymentFlowDeps } from './paymentFlows';
import { PENDING_PAYMENTS_KEY, pendingPaymentsOf } from './pendingPayments';
import { packPurchase } from './purchase';
import { memoryStore } from '../../../test/support/memoryStores';
import { testServices } from '../../../test/support/testServices';
import { waitUntil } from '../../../test/support/waitUntil';
import { ApiPath } from '@quillora/contract';

const RECORDS = ApiPath.ADD_PAYMENT_RECORDS;

let service: TestService;
beforeAll(async () => {
  // The starting balance makes the sums readable: 100 plus 150 for the pack of 15 gives 250.
  service = await startLocalService({ START_POINTS: '100' });
}, 120_000);
// The service stays undefined when starting it failed, and the clean-up must not add an error of
// its own.
afterAll(() => service?.stop());
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

it('a kept payment is credited once by the local service, however often it is sent', async () => {
  const user = await service.signIn('13700000061');
  // The flow reads this shared setting through deps.identity when it keeps the record.
  GlobalSettings.userIdentity = user.openId;
  AuthToken.set(user.token);
  const store = memoryStore();
  const pending = pendingPaymentsOf(store);

  // The record post fails (the service cannot be reached at this address): the payment is kept.
  const deps: PaymentFlowDeps = {
    applePay: { makePayment: async () => ({ ok: true, token: { paymentData: 'opaque' } }) },
    post: HttpService.post,
    pending,
    paymentRecordsUrl: 'http://127.0.0.1:1' + RECORDS,
    identity: () => GlobalSettings.userIdentity,
    merchantIdentifier: 'merchant.test',
    customerEmail: 'pay@test',
    appleProducts: [],
    now: Date.now,
    random: Math.random,
    log: () => {},
  };
  await handleApplePay(packPurchase('15'), deps);
  const [kept] = await pending.list();
  expect(kept.record).toMatchObject({ subscription_type: '4', amount: 15 });

  // Each call is a new profile screen on the same store, so a record left there would be sent
  // again.
  const screen = () => {
    const services = testServices({ base: service.url, preferences: store, log: () => {} });
    const c = new MyProfilePageController(services, {
      navigation: { push: () => {}, navigate: () => {}, reset: () => {} },
    });
    c.start();
    return c;
  };

  const first = screen();
  // Both conditions are needed: the record is gone and the credited balance has reached the
  // screen.
  await waitUntil(() => !store.values.has(PENDING_PAYMENTS_KEY) && first._availablePoints === 250);

  // The same order id again (an answer lost on the way back) credits nothing more.
  const again = await user.post(RECORDS, { ...kept.record });
  // The repeat is answered as a success, which is what lets a sender that missed the first answer
  // drop its record.
  expect(again.code).toBe(0);
  const second = screen();
  await waitUntil(() => second._availablePoints !== 0);
  // A second credit would have made this 400.
  expect(second._availablePoints).toBe(250);
}, 60_000);
