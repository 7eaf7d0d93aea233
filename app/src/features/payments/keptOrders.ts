import type { PreferenceStore } from '@/platform/preferences';

/**
 * An order being paid on a gateway page the app's page was left for (the web): the app finds it
 * when the page comes back and opens the recharge screen on it again.
 */
export interface KeptOrder {
  orderId: string;
  /** The identity that made it: another user's order is never shown. */
  identity: string;
  /** What the recharge screen was opened with. */
  screen: { userId: string; avatar: string | null; nickname: string };
}

export const KEPT_ORDER_KEY = 'open_payment_order';

export async function keepOrder(store: PreferenceStore, order: KeptOrder): Promise<void> {
  await store.setString(KEPT_ORDER_KEY, JSON.stringify(order));
}

/** The kept order of one of these identities, removed as it is taken; null when there is none. */
export async function takeKeptOrder(
  store: PreferenceStore,
  identities: readonly string[],
): Promise<KeptOrder | null> {
  const text = await store.getString(KEPT_ORDER_KEY);
  if (!text) return null;
  let order: KeptOrder | null;
  try {
    order = JSON.parse(text) as KeptOrder;
  } catch {
    order = null;
  }
  if (!order || !identities.includes(order.identity) || typeof order.orderId !== 'string') {
    // Another user's order stays for them; an unreadable one goes.
    if (order === null) await store.remove(KEPT_ORDER_KEY);
    return null;
  }
  await store.remove(KEPT_ORDER_KEY);
  return order;
}

/** Forgets the kept order: its page came back to the app, which follows it itself. */
export async function dropKeptOrder(store: PreferenceStore): Promise<void> {
  await store.remove(KEPT_ORDER_KEY);
}
