import type { StoreError, StoreKitModule, StoreTransaction } from '@/platform/storeKitBridge';

/**
 * What the App Store keeps for one device across app starts: the products on sale and the
 * transactions paid and not yet finished.
 */
export class StoreLedger {
  readonly unfinished = new Map<string, StoreTransaction>();
  readonly finished: string[] = [];
  private next = 2000000001;
  constructor(readonly products: Record<string, 'in-app' | 'subs'>) {}

  pay(productId: string): StoreTransaction {
    const id = String(this.next++);
    // A JWS of the transaction: header.payload.signature, as StoreKit 2 gives it.
    const payload = Buffer.from(JSON.stringify({ transactionId: id, productId })).toString(
      'base64url',
    );
    const transaction = {
      id,
      transactionId: id,
      productId,
      purchaseToken: `eyJhbGciOiJFUzI1NiJ9.${payload}.sig`,
    };
    this.unfinished.set(id, transaction);
    return transaction;
  }
}

/** How the next purchase sheet ends. */
export type SheetOutcome = 'pay' | 'cancel' | { code: string; message: string };

/**
 * expo-iap as StoreKit 2 drives it, for one app start over a ledger: once connected it delivers
 * every unfinished transaction to the purchase listener; a purchase reports through the
 * listeners, not its return value; a finished transaction is never delivered again.
 */
export function storeKitStandIn(ledger: StoreLedger) {
  const updated: ((purchase: StoreTransaction) => void)[] = [];
  const failed: ((error: StoreError) => void)[] = [];
  const calls: { name: string; args: unknown }[] = [];
  let sheet: SheetOutcome = 'pay';
  let connected = false;
  /** Deliveries scheduled and not yet made. */
  let pending = 0;
  const later = (run: () => void) => {
    pending += 1;
    setTimeout(() => {
      pending -= 1;
      run();
    }, 1);
  };

  const module: StoreKitModule = {
    async initConnection() {
      calls.push({ name: 'initConnection', args: null });
      connected = true;
      for (const transaction of ledger.unfinished.values()) {
        later(() => updated.forEach((listener) => listener({ ...transaction })));
      }
      return true;
    },
    async fetchProducts(request) {
      calls.push({ name: 'fetchProducts', args: request });
      return request.skus
        .filter((sku) => ledger.products[sku] === request.type)
        .map((id) => ({ id }));
    },
    async requestPurchase(props) {
      calls.push({ name: 'requestPurchase', args: props });
      const sku = props.request.apple.sku;
      const outcome = sheet;
      later(() => {
        if (outcome === 'pay') {
          const transaction = ledger.pay(sku);
          updated.forEach((listener) => listener({ ...transaction }));
        } else {
          const error =
            outcome === 'cancel'
              ? { code: 'user-cancelled', message: 'User cancelled the purchase', productId: sku }
              : { ...outcome, productId: sku };
          failed.forEach((listener) => listener(error));
        }
      });
      return null;
    },
    async finishTransaction({ purchase }) {
      calls.push({ name: 'finishTransaction', args: purchase.id });
      if (ledger.unfinished.delete(purchase.id)) ledger.finished.push(purchase.id);
      return null;
    },
    purchaseUpdatedListener(listener) {
      updated.push(listener);
      return { remove: () => updated.splice(updated.indexOf(listener), 1) };
    },
    purchaseErrorListener(listener) {
      failed.push(listener);
      return { remove: () => failed.splice(failed.indexOf(listener), 1) };
    },
  };
  return {
    module,
    calls,
    /** Connected, and every delivery the store owes has reached the listeners. */
    quiet: () => connected && pending === 0,
    /** How the next purchase sheet ends. */
    nextSheet: (outcome: SheetOutcome) => {
      sheet = outcome;
    },
  };
}
