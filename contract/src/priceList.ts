// What can be bought, at what price and for how many points: the recharge screen shows these
// entries and the service charges and credits by them, so both read this one table.

/** A membership plan or a point pack. Amounts are yuan. */
export interface PriceEntry {
  /** "1", "2", "3" for the plans, "4" for every point pack. */
  subscription_type: string;
  amount: number;
  /** The purchase text the recharge screen shows and payment pages carry. */
  text: string;
  /** Points the purchase credits. */
  points: number;
}

/** The membership plans, in the order the recharge screen lists them. */
export const PLAN_PRICES = {
  monthly: { subscription_type: '1', amount: 18.8, text: '连续包月 ￥18.8', points: 300 },
  quarterly: { subscription_type: '2', amount: 38.8, text: '连续包季 ￥38.8', points: 900 },
  yearly: { subscription_type: '3', amount: 128.8, text: '连续包年 ￥128.8', points: 3600 },
} as const satisfies Record<string, PriceEntry>;

/** Every point pack has this subscription type. */
export const PACK_SUBSCRIPTION_TYPE = '4';

/** The point packs by amount, in the order that decides which ticked pack wins; ten points a yuan. */
const PACK_PRICES = {
  '30': { subscription_type: '4', amount: 30, text: '永久有效 ￥30.0', points: 300 },
  '15': { subscription_type: '4', amount: 15, text: '永久有效 ￥15.0', points: 150 },
  '10': { subscription_type: '4', amount: 10, text: '永久有效 ￥10.0', points: 100 },
} as const satisfies Record<string, PriceEntry>;

/** Every entry of the price list. */
export const PRICE_LIST: readonly PriceEntry[] = [
  ...Object.values(PLAN_PRICES),
  ...Object.values(PACK_PRICES),
];

/** Yuan as whole fen, the unit payment gateways count in. */
export function fenOf(yuan: number): number {
  return Math.round(yuan * 100);
}

/** The entry of a subscription type and amount, or undefined when the list has none. */
export function priceOf(subscriptionType: string, amount: number): PriceEntry | undefined {
  return PRICE_LIST.find(
    (entry) =>
      entry.subscription_type === subscriptionType && fenOf(entry.amount) === fenOf(amount),
  );
}
