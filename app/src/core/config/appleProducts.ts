import { PLAN_PRICES, PACK_SUBSCRIPTION_TYPE } from '@quillora/contract';

/** One App Store product and the purchase it sells: a plan's type, or a pack's type and amount. */
export interface AppleProduct {
  subscriptionType: string;
  /** Yuan; absent where the product sells every purchase of its type. */
  amount?: number;
  productId: string;
}

/**
 * Reads `<subscription_type>[:<amount>]=<productId>` pairs, comma-separated
 * ("1=quillora.plan.month,4:30=quillora.points.300"). Pairs that do not read are left out.
 */
export function parseAppleProducts(text: string): AppleProduct[] {
  const products: AppleProduct[] = [];
  for (const pair of text.split(',')) {
    const match = /^\s*([0-9]+)(?::([0-9]+(?:\.[0-9]+)?))?\s*=\s*(\S+)\s*$/.exec(pair);
    if (!match) continue;
    const [, subscriptionType, amount, productId] = match;
    products.push(
      amount === undefined
        ? { subscriptionType, productId }
        : { subscriptionType, amount: Number(amount), productId },
    );
  }
  return products;
}

const sameYuan = (a: number, b: number) => Math.round(a * 100) === Math.round(b * 100);

/** The product of a purchase: the pair naming its amount first, else the pair of its type alone. */
export function productFor(
  products: readonly AppleProduct[],
  subscriptionType: string,
  amount: number,
): AppleProduct | undefined {
  const ofType = products.filter((p) => p.subscriptionType === subscriptionType);
  return (
    ofType.find((p) => p.amount !== undefined && sameYuan(p.amount, amount)) ??
    ofType.find((p) => p.amount === undefined)
  );
}

/** Plans renew; point packs are used up. */
export function isSubscription(subscriptionType: string): boolean {
  return subscriptionType !== PACK_SUBSCRIPTION_TYPE;
}

/**
 * The purchase a product sold, for a transaction the store hands over again: the pair's amount,
 * or a plan's price. Undefined for an unknown product or a pack product without an amount.
 */
export function purchaseOfProduct(
  products: readonly AppleProduct[],
  productId: string,
): { subscriptionType: string; amount: number } | undefined {
  const product = products.find((p) => p.productId === productId);
  if (!product) return undefined;
  if (product.amount !== undefined) {
    return { subscriptionType: product.subscriptionType, amount: product.amount };
  }
  const plan = Object.values(PLAN_PRICES).find(
    (p) => p.subscription_type === product.subscriptionType,
  );
  return plan ? { subscriptionType: product.subscriptionType, amount: plan.amount } : undefined;
}
