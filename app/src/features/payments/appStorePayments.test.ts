import { ApiPath } from '@quillora/contract';
import { parseAppleProducts } from '@/core/config/appleProducts';
import { createStoreKitBridge } from '@/platform/storeKitBridge';
import type { LoopbackServer } from '../../../test/support/loopbackServer';
import { payerServices, paymentServiceForTests } from '../../../test/support/paymentService';
import { memoryStore, type MemoryStore } from '../../../test/support/memoryStores';
import { storeKitStandIn, StoreLedger } from '../../../test/support/storeKitStandIn';
import { waitUntil } from '../../../test/support/waitUntil';
import { recordRedelivered, watchAppleRedeliveries } from './appleRedeliveries';
import { handleApplePay, paymentFlowDeps } from './paymentFlows';
import { PENDING_PAYMENTS_KEY } from './pendingPayments';
import { REFRESH_POINTS } from './pointsChanged';
import { packPurchase, planPurchase } from './purchase';

const RECORDS = ApiPath.ADD_PAYMENT_RECORDS;
/**
 * A plan is keyed by subscription type alone, a pack by type and amount: 4:30 is the pack of 30.
 * The 4:15 entry names no product.
 */
const PRODUCTS = parseAppleProducts('1=quillora.plan.month, 4:30=quillora.points.300,4:15=');
const LEDGER_PRODUCTS = {
  'quillora.plan.month': 'subs',
  'quillora.points.300': 'in-app',
} as const;

/**
 * The fallback's data is a bare number because the redelivery code raises a new balance only when
 * the points answer holds one.
 */
const scripted = paymentServiceForTests({ fallback: { json: { code: 0, data: 1300 } } });
let service: LoopbackServer;
beforeEach(() => {
  service = scripted.server;
});

/**
 * Every record posted from here on is credited with 300, whatever its amount, under the order id
 * it was sent with.
 */
function credits() {
  service.answer(RECORDS, (r: { body: unknown }) => ({
    code: 0,
    data: { order_id: (r.body as { order_id: string }).order_id, credited: 300, points: 1300 },
  }));
}

/** One start of the app on a phone whose App Store account holds `ledger`. */
function appStart(ledger: StoreLedger, store: MemoryStore) {
  // A new bridge per start matters: redeliveries are watched once per bridge, so a reused one
  // would not be watched again.
  const applePay = createStoreKitBridge(async () => storeKitStandIn(ledger).module);
  const services = payerServices(service.url, store, { applePay });
  const deps = { ...paymentFlowDeps(services), appleProducts: PRODUCTS };
  return { services, deps };
}

describe('App Store purchases', () => {
  it('a plan is bought as its product, recorded with the signed transaction, then finished', async () => {
    credits();
    const ledger = new StoreLedger(LEDGER_PRODUCTS);
    const { deps } = appStart(ledger, memoryStore());
    const outcome = await handleApplePay(planPurchase('monthly'), deps);

    expect(outcome).toEqual({ kind: 'paid', credited: 300, points: 1300 });
    const [record] = service.bodiesOf(RECORDS) as Record<string, string>[];
    // The store's result travels as a JSON string inside the record, so it is parsed before its
    // fields are compared.
    const data = JSON.parse(record.payment_data) as Record<string, unknown>;
    expect(record).toMatchObject({ subscription_type: '1', amount: 18.8, payment_method: 'apple' });
    expect(data).toEqual({
      ok: true,
      signedTransaction: expect.stringMatching(/^eyJ[\w-]+\.[\w-]+\.[\w-]+$/) as string,
      transactionId: expect.any(String) as string,
      productId: 'quillora.plan.month',
    });
    // The finished transaction is the very one that was recorded, and it is finished once.
    expect(ledger.finished).toEqual([data.transactionId]);
  });

  it('a purchase the service did not credit stays open, and the next start credits and finishes it under its order id', async () => {
    service.answer(RECORDS, { code: -1, data: [] });
    const ledger = new StoreLedger(LEDGER_PRODUCTS);
    const store = memoryStore();
    const first = appStart(ledger, store);
    expect(await handleApplePay(packPurchase('30'), first.deps)).toEqual({ kind: 'kept' });
    expect(ledger.unfinished.size).toBe(1);
    expect(store.values.has(PENDING_PAYMENTS_KEY)).toBe(true);
    const [refused] = service.bodiesOf(RECORDS);

    // Must come before the second start, whose redelivery posts the record again.
    credits();
    const next = appStart(ledger, store);
    const balances: unknown[] = [];
    // Subscribed before watching begins, so the balance raised after the credit cannot be missed.
    next.services.hub.addCallback(REFRESH_POINTS, (points) => balances.push(points));
    watchAppleRedeliveries(next.services);
    // Redeliveries run on an internal queue that returns no promise, so the test polls for the
    // effect.
    await waitUntil(() => ledger.unfinished.size === 0);
    // Both bodies are identical, order id included: the kept record is found by its transaction id
    // and sent again instead of a new one being made.
    expect(service.bodiesOf(RECORDS)).toEqual([refused, refused]);
    // The balance arrives later than the finish, since it takes a further request for the points.
    await waitUntil(() => balances.length === 1);
    expect(balances).toEqual([1300]);
    expect(store.values.has(PENDING_PAYMENTS_KEY)).toBe(false);
  });

  it.each([
    {
      name: 'a pack product is recorded as its amount',
      product: 'quillora.points.300',
      posted: { subscription_type: '4', amount: 30 },
    },
    {
      name: 'a plan product is recorded at its price',
      product: 'quillora.plan.month',
      posted: { subscription_type: '1', amount: 18.8 },
    },
    { name: 'an unknown product is left open', product: 'quillora.points.999', posted: null },
  ])('a transaction delivered again with nothing kept: $name', async ({ product, posted }) => {
    credits();
    // The store sells the extra product but PRODUCTS does not list it, which is what makes it
    // unknown to the app.
    const ledger = new StoreLedger({ ...LEDGER_PRODUCTS, 'quillora.points.999': 'in-app' });
    // Paid directly in the ledger, bypassing the app's flow, so no record was kept and the
    // purchase must be worked out from the product.
    const transaction = ledger.pay(product);
    const { deps } = appStart(ledger, memoryStore());
    const result = {
      ok: true,
      signedTransaction: transaction.purchaseToken,
      transactionId: transaction.id,
      productId: product,
    };
    // Delivered at start, so the bridge knows it before it is recorded.
    await new Promise((delivered) => deps.applePay.onRedelivery?.(delivered));
    expect(await recordRedelivered(result, deps)).toBe(posted !== null);
    const bodies = service.bodiesOf(RECORDS);
    if (posted === null) {
      expect(bodies).toEqual([]);
      // Still open, so the store can deliver it again.
      expect(ledger.unfinished.has(transaction.id)).toBe(true);
    } else {
      // With nothing kept, the order id is newly generated, hence a pattern rather than a fixed
      // value.
      expect(bodies).toEqual([
        {
          ...posted,
          order_id: expect.stringMatching(/^\d{14,15}$/) as string,
          payment_method: 'apple',
          payment_data: JSON.stringify(result),
        },
      ]);
      expect(ledger.unfinished.size).toBe(0);
    }
  });
});
