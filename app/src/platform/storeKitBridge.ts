import {
  ApplePayPlatformError,
  ApplePayUnavailableError,
  type ApplePayBridge,
  type ApplePayResult,
} from './applePayTypes';

/** A StoreKit 2 transaction as expo-iap reports it (the fields the bridge reads). */
export interface StoreTransaction {
  id: string;
  transactionId?: string | null;
  productId: string;
  /** On iOS the transaction's JWS (StoreKit 2 jwsRepresentation). */
  purchaseToken?: string | null;
}

export interface StoreError {
  code: string;
  message: string;
  productId?: string | null;
}

type ProductType = 'in-app' | 'subs';

/** The part of expo-iap the bridge uses. */
export interface StoreKitModule {
  initConnection(): Promise<boolean>;
  fetchProducts(request: { skus: string[]; type: ProductType }): Promise<unknown[] | null>;
  requestPurchase(props: {
    request: { apple: { sku: string } };
    type: ProductType;
  }): Promise<unknown>;
  finishTransaction(props: {
    purchase: StoreTransaction;
    isConsumable?: boolean;
  }): Promise<unknown>;
  purchaseUpdatedListener(listener: (purchase: StoreTransaction) => void): { remove(): void };
  purchaseErrorListener(listener: (error: StoreError) => void): { remove(): void };
}

/** The error code expo-iap reports when the user closes the purchase sheet. */
const USER_CANCELLED = 'user-cancelled';

function transactionIdOf(purchase: StoreTransaction): string {
  return purchase.transactionId ?? purchase.id;
}

/** The result map of a paid transaction: what the service verifies, under the keys it reads. */
function resultOf(purchase: StoreTransaction): ApplePayResult {
  return {
    ok: true,
    signedTransaction: purchase.purchaseToken ?? '',
    transactionId: transactionIdOf(purchase),
    productId: purchase.productId,
  };
}

interface Waiting {
  sku: string;
  resolve: (result: ApplePayResult | null) => void;
  reject: (error: Error) => void;
}

/**
 * "苹果支付" as an App Store in-app purchase. A paid transaction stays unfinished until
 * `confirmPayment` (the service has credited it); StoreKit hands an unfinished one over again
 * after the next start, and the bridge passes it to the redelivery handler. `load` answers the
 * store module, or null where the build links none.
 */
export function createStoreKitBridge(load: () => Promise<StoreKitModule | null>): ApplePayBridge {
  let connected: Promise<StoreKitModule> | undefined;
  let waiting: Waiting | undefined;
  /** Transactions seen and not yet finished, by transaction id. */
  const open = new Map<string, StoreTransaction>();
  const redelivered: ApplePayResult[] = [];
  let handler: ((result: ApplePayResult) => void) | undefined;

  function onPurchase(purchase: StoreTransaction): void {
    const id = transactionIdOf(purchase);
    const seen = open.has(id);
    open.set(id, purchase);
    if (waiting && waiting.sku === purchase.productId) {
      const { resolve } = waiting;
      waiting = undefined;
      resolve(resultOf(purchase));
      return;
    }
    if (seen) return;
    const result = resultOf(purchase);
    if (handler) handler(result);
    else redelivered.push(result);
  }

  function onError(error: StoreError): void {
    if (!waiting) return;
    if (error.productId && error.productId !== waiting.sku) return;
    const { resolve, reject } = waiting;
    waiting = undefined;
    if (error.code === USER_CANCELLED) resolve(null);
    else reject(new ApplePayPlatformError(error.message, error.code));
  }

  function connect(): Promise<StoreKitModule> {
    connected ??= load().then(async (store) => {
      if (!store) throw new ApplePayUnavailableError('this build links no App Store module');
      store.purchaseUpdatedListener(onPurchase);
      store.purchaseErrorListener(onError);
      await store.initConnection();
      return store;
    });
    const attempt = connected;
    // A failed connection is tried again at the next payment.
    attempt.catch(() => {
      if (connected === attempt) connected = undefined;
    });
    return attempt;
  }

  return {
    async makePayment(request) {
      const product = request.product;
      if (!product) throw new ApplePayUnavailableError('no App Store product for this purchase');
      const store = await connect();
      const type: ProductType = product.subscription ? 'subs' : 'in-app';
      const found = await store.fetchProducts({ skus: [product.id], type });
      if (!found || found.length === 0) {
        throw new ApplePayPlatformError(`App Store has no product ${product.id}`, 'sku-not-found');
      }
      if (waiting) throw new ApplePayPlatformError('a purchase is already open', 'already-open');
      const outcome = new Promise<ApplePayResult | null>((resolve, reject) => {
        waiting = { sku: product.id, resolve, reject };
      });
      try {
        await store.requestPurchase({ request: { apple: { sku: product.id } }, type });
      } catch (error) {
        waiting = undefined;
        const code: unknown = error instanceof Error ? Reflect.get(error, 'code') : undefined;
        if (code === USER_CANCELLED) return null;
        const message = error instanceof Error ? error.message : String(error);
        throw new ApplePayPlatformError(message, typeof code === 'string' ? code : undefined);
      }
      return outcome;
    },

    async confirmPayment(result, subscription) {
      const id = result.transactionId;
      if (typeof id !== 'string') return;
      const purchase = open.get(id);
      if (!purchase) return;
      const store = await connect();
      await store.finishTransaction({ purchase, isConsumable: !subscription });
      open.delete(id);
    },

    onRedelivery(next) {
      handler = next;
      for (const result of redelivered.splice(0)) next(result);
      // The store delivers unfinished transactions once it is connected.
      connect().catch(() => undefined);
      return () => {
        if (handler === next) handler = undefined;
      };
    },
  };
}
