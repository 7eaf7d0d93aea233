import { purchaseOfProduct } from '@/core/config/appleProducts';
import type { AppServices } from '@/core/services';
import type { ApplePayResult } from '@/platform/applePayTypes';
import { generateOrderId } from './generateOrderId';
import { paymentFlowDeps, recordApplePayment, type PaymentFlowDeps } from './paymentFlows';
import type { PaymentRecord } from './pendingPayments';
import { raisePointsChanged } from './pointsChanged';

/** The kept record of the same transaction, so a payment sent again keeps its order id. */
async function keptRecordOf(
  deps: PaymentFlowDeps,
  transactionId: unknown,
): Promise<PaymentRecord | undefined> {
  for (const { record } of await deps.pending.list()) {
    try {
      const kept = JSON.parse(record.payment_data) as ApplePayResult;
      if (kept.transactionId === transactionId) return record;
    } catch {
      // A record of another shape belongs to no transaction.
    }
  }
  return undefined;
}

/**
 * A payment the App Store handed over again (paid, never finished): recorded with the service
 * as the purchase its product sells, then finished. A product the app does not know is left to
 * the store; the transaction stays open.
 */
export async function recordRedelivered(
  result: ApplePayResult,
  deps: PaymentFlowDeps,
): Promise<boolean> {
  const productId = typeof result.productId === 'string' ? result.productId : '';
  let record = await keptRecordOf(deps, result.transactionId);
  if (!record) {
    const purchase = purchaseOfProduct(deps.appleProducts, productId);
    if (!purchase) {
      deps.log(`未知的 App Store 商品 ${productId}，交易保留`);
      return false;
    }
    record = {
      subscription_type: purchase.subscriptionType,
      order_id: generateOrderId(deps.now, deps.random),
      amount: purchase.amount,
      payment_method: 'apple',
      payment_data: JSON.stringify(result),
    };
  }
  deps.log(`补发苹果支付 (商品 ${productId})`);
  const outcome = await recordApplePayment(record, result, deps);
  if (outcome.kind !== 'paid') return false;
  await deps.pending.remove(record.order_id);
  return true;
}

const watched = new WeakSet<AppServices['bridges']['applePay']>();

/**
 * Records every payment the bridge delivers again, for as long as the app runs; once per
 * bridge, however many profile tabs ask. A credit raises the new balance.
 */
export function watchAppleRedeliveries(services: AppServices): void {
  const bridge = services.bridges.applePay;
  if (watched.has(bridge) || !bridge.onRedelivery) return;
  watched.add(bridge);
  const deps = paymentFlowDeps(services);
  let queue: Promise<unknown> = Promise.resolve();
  bridge.onRedelivery((result) => {
    // One at a time: two deliveries never post the same kept record at once.
    queue = queue
      .then(async () => {
        if (!(await recordRedelivered(result, deps))) return;
        const points = await services.http.post(services.api.GET_AVAILABLE_POINTS, {});
        if (points.code === 0 && typeof points.data === 'number') {
          raisePointsChanged(services.hub, points.data);
        }
      })
      .catch((error: unknown) => deps.log(`Exception: ${String(error)}`));
  });
}
