import { storeKitStandIn, StoreLedger } from '../../test/support/storeKitStandIn';
import {
  ApplePayPlatformError,
  ApplePayUnavailableError,
  type ApplePayRequest,
} from './applePayTypes';
import { MONTHLY_APPLE_PAY_REQUEST } from '../../test/support/applePayRequest';
import { createStoreKitBridge } from './storeKitBridge';
import { waitUntil } from '../../test/support/waitUntil';

const PACK = 'quillora.points.300';
const PLAN = 'quillora.plan.month';

/** The monthly plan's request, sold as `product`. */
function request(product?: ApplePayRequest['product']): ApplePayRequest {
  return { ...MONTHLY_APPLE_PAY_REQUEST, product };
}

/**
 * Each call builds a new bridge with its own empty map of open transactions and its own
 * connection; only the ledger carries over between calls.
 */
function started(ledger: StoreLedger) {
  const store = storeKitStandIn(ledger);
  return { ...store, bridge: createStoreKitBridge(async () => store.module) };
}

describe('the App Store bridge', () => {
  it.each([
    { product: { id: PACK, subscription: false }, type: 'in-app' },
    { product: { id: PLAN, subscription: true }, type: 'subs' },
  ])('buys $product.id as $type and answers the signed transaction', async ({ product, type }) => {
    const ledger = new StoreLedger({ [PACK]: 'in-app', [PLAN]: 'subs' });
    const { bridge, calls } = started(ledger);
    const result = await bridge.makePayment(request(product));
    const [transaction] = ledger.unfinished.values();
    expect(result).toEqual({
      ok: true,
      signedTransaction: transaction.purchaseToken,
      transactionId: transaction.id,
      productId: product.id,
    });
    expect(calls.find((c) => c.name === 'requestPurchase')?.args).toEqual({
      request: { apple: { sku: product.id } },
      type,
    });
    // Not finished: the service has not credited it yet.
    expect(ledger.finished).toEqual([]);
  });

  it('finishes a transaction only when confirmed, and the store stops delivering it', async () => {
    const ledger = new StoreLedger({ [PACK]: 'in-app' });
    const first = started(ledger);
    const result = await first.bridge.makePayment(request({ id: PACK, subscription: false }));

    // The app is closed before the credit: the next start has it delivered again.
    const second = started(ledger);
    const delivered: unknown[] = [];
    // Registering the handler is enough to connect the store, so the unfinished transaction
    // arrives without a new payment.
    second.bridge.onRedelivery?.((r) => delivered.push(r));
    await waitUntil(second.quiet);
    expect(delivered).toEqual([result]);

    // The redelivery put the transaction into this bridge's own map, which is where confirmPayment
    // looks it up; an id the bridge has not seen is ignored. `false` means not a subscription, so
    // it is finished as a consumable.
    await second.bridge.confirmPayment?.(delivered[0] as Record<string, unknown>, false);
    expect(ledger.finished).toEqual([result?.transactionId]);
    const third = started(ledger);
    const again: unknown[] = [];
    third.bridge.onRedelivery?.((r) => again.push(r));
    await waitUntil(third.quiet);
    expect(again).toEqual([]);
  });

  it('an old transaction delivered while a purchase is open is handed over too, once', async () => {
    const ledger = new StoreLedger({ [PACK]: 'in-app' });
    // Leaves a paid, unfinished transaction for the same product in the ledger before any bridge
    // exists.
    ledger.pay(PACK);
    const { bridge, quiet } = started(ledger);
    // The payment connects the store, which delivers the old transaction meanwhile.
    const result = await bridge.makePayment(request({ id: PACK, subscription: false }));
    const delivered: Record<string, unknown>[] = [];
    bridge.onRedelivery?.((r) => delivered.push(r));
    // The first registration empties the queue of held results, so registering the same handler
    // again must not replay them.
    bridge.onRedelivery?.((r) => delivered.push(r));
    await waitUntil(quiet);
    // Each transaction reaches the app once, as the result or as a delivery.
    expect(delivered).toHaveLength(1);
    // The bridge matches a waiting payment by product id alone, so either of the two transactions
    // may become its result. Comparing sets accepts both orders, yet still requires that neither
    // is lost or reported twice.
    expect(new Set([result?.transactionId, delivered[0].transactionId])).toEqual(
      new Set(ledger.unfinished.keys()),
    );
  });

  it.each([
    {
      name: 'a closed sheet answers nothing',
      sheet: 'cancel' as const,
      outcome: null,
    },
    {
      name: 'a store error is a platform error',
      sheet: { code: 'payment-not-allowed', message: '此设备不允许购买' },
      outcome: new ApplePayPlatformError('此设备不允许购买', 'payment-not-allowed'),
    },
  ])('$name', async ({ sheet, outcome }) => {
    const ledger = new StoreLedger({ [PACK]: 'in-app' });
    const { bridge, nextSheet } = started(ledger);
    nextSheet(sheet);
    const paying = bridge.makePayment(request({ id: PACK, subscription: false }));
    if (outcome === null) await expect(paying).resolves.toBeNull();
    else await expect(paying).rejects.toEqual(outcome);
    // Neither ending may leave a paid transaction behind, or a later start would deliver it.
    expect(ledger.unfinished.size).toBe(0);
  });

  it.each([
    {
      name: 'a product App Store Connect does not sell',
      product: { id: 'quillora.unknown', subscription: false },
      error: ApplePayPlatformError,
    },
    {
      name: 'a purchase no product is configured for',
      product: undefined,
      error: ApplePayUnavailableError,
    },
  ])('$name fails without a sheet', async ({ product, error }) => {
    // The two cases stop at different points: a missing product is refused before the store is
    // loaded, an unknown one after the product lookup finds nothing.
    const { bridge, calls } = started(new StoreLedger({ [PACK]: 'in-app' }));
    await expect(bridge.makePayment(request(product))).rejects.toBeInstanceOf(error);
    expect(calls.some((c) => c.name === 'requestPurchase')).toBe(false);
  });

  it('a build without the store module has no App Store', async () => {
    // The request does name a product, so the error comes from the loader answering null and not
    // from the missing-product check.
    const bridge = createStoreKitBridge(async () => null);
    await expect(
      bridge.makePayment(request({ id: PACK, subscription: false })),
    ).rejects.toBeInstanceOf(ApplePayUnavailableError);
  });
});
