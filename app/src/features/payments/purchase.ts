/** A membership plan as the recharge screen lists it; the amount is text read as a number. */
export interface PlanEntry {
  text: string;
  amount: string;
  subscription_type: string;
}

export type PlanKey = 'monthly' | 'quarterly' | 'yearly';

/** The membership plans, in the order they are shown. */
export const PLANS: Readonly<Record<PlanKey, PlanEntry>> = {
  monthly: { text: '连续包月 ￥18.8', amount: '18.8', subscription_type: '1' },
  quarterly: { text: '连续包季 ￥38.8', amount: '38.8', subscription_type: '2' },
  yearly: { text: '连续包年 ￥128.8', amount: '128.8', subscription_type: '3' },
};

export const PLAN_KEYS = Object.keys(PLANS) as PlanKey[];

/** Point packs, keyed by their amount, in the order that decides which ticked pack wins. */
export const PACK_KEYS = ['30', '15', '10'] as const;
export type PackKey = (typeof PACK_KEYS)[number];
export type PointPacks = Record<PackKey, boolean>;

/** Every point pack has this subscription type. */
export const PACK_SUBSCRIPTION_TYPE = '4';

/** What the user is about to pay for. */
export interface Purchase {
  subscriptionType: string;
  amount: number;
  text: string;
}

export function planPurchase(key: PlanKey): Purchase {
  const plan = PLANS[key];
  return { subscriptionType: plan.subscription_type, amount: Number(plan.amount), text: plan.text };
}

export function packPurchase(key: PackKey): Purchase {
  const amount = Number(key);
  return {
    subscriptionType: PACK_SUBSCRIPTION_TYPE,
    amount,
    text: `永久有效 ￥${amount.toFixed(1)}`,
  };
}

/** The purchase of "立即支付": the first ticked pack wins, else the selected plan. */
export function payNowPurchase(selected: PlanKey, packs: PointPacks): Purchase {
  const ticked = PACK_KEYS.find((key) => packs[key]);
  return ticked ? packPurchase(ticked) : planPurchase(selected);
}

export function noPacksTicked(): PointPacks {
  return { '30': false, '15': false, '10': false };
}
