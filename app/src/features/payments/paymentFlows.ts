import {
  ApplePayPlatformError,
  ApplePayUnavailableError,
  type ApplePayBridge,
  type ApplePayRequest,
  type ApplePayResult,
} from '@/platform/applePay';
import { isSubscription, productFor, type AppleProduct } from '@/core/config/appleProducts';
import { settings } from '@/core/config/settings';
import { describeError } from '@/core/errors';
import type { AppServices } from '@/core/services';
import { generateOrderId } from './generateOrderId';
import {
  pendingPaymentsOf,
  type PaymentRecord,
  type PendingPayments,
  type PostFn,
} from './pendingPayments';
import type { PaymentOutcome } from './paymentOutcome';
import type { Purchase } from './purchase';

/** Card networks offered to Apple Pay, in this order. */
const PAYMENT_NETWORKS = ['chinaUnionPay', 'visa', 'mastercard', 'amex'];

export interface PaymentFlowDeps {
  applePay: ApplePayBridge;
  post: PostFn;
  pending: PendingPayments;
  /** The endpoint that takes payment records. */
  paymentRecordsUrl: string;
  /** The identity the requests of this moment are sent with. */
  identity: () => string;
  merchantIdentifier: string;
  customerEmail: string;
  /** The App Store products the purchases are sold as on iOS. */
  appleProducts: readonly AppleProduct[];
  now: () => number;
  random: () => number;
  log: (line: string) => void;
}

/** What the payment flows work with, taken from the app's services. */
export function paymentFlowDeps(
  services: AppServices,
  random: () => number = Math.random,
): PaymentFlowDeps {
  return {
    applePay: services.bridges.applePay,
    post: services.http.post,
    pending: pendingPaymentsOf(services.preferences),
    paymentRecordsUrl: services.api.ADD_PAYMENT_RECORDS,
    identity: () => services.session.globals.userIdentity,
    merchantIdentifier: settings.applePayMerchantId,
    customerEmail: settings.applePayCustomerEmail,
    appleProducts: settings.appleProducts,
    now: () => services.clock.now().getTime(),
    random,
    log: (line) => services.log(line),
  };
}

/** The outcome of the payment sheet, for the console: never the result itself (it holds the payment token). */
function outcome(result: ApplePayResult | null): string {
  if (result === null || result === undefined) return '苹果支付结果: 无结果';
  if (typeof result.ok !== 'boolean') return '苹果支付结果: 结果不完整';
  return `苹果支付结果: ${result.ok ? '成功' : '未成功'}`;
}

/** What the service said of a record it took: the points credited and the balance. */
function paidOutcome(data: unknown): PaymentOutcome {
  const answer = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const number = (value: unknown) => (typeof value === 'number' ? value : 0);
  return { kind: 'paid', credited: number(answer.credited), points: number(answer.points) };
}

/**
 * Posts the record of a paid purchase. Once the service takes it the platform is told (the App
 * Store finishes the transaction); a record it does not take is kept on the phone and sent again
 * later with the same order id.
 */
export async function recordApplePayment(
  record: PaymentRecord,
  result: ApplePayResult,
  deps: PaymentFlowDeps,
): Promise<PaymentOutcome> {
  const identity = deps.identity();
  const answer = await deps.post(deps.paymentRecordsUrl, { param: { ...record } });
  if (answer.code === 0) {
    deps.log('支付记录成功添加');
    await confirmApplePayment(deps.applePay, record, deps.log);
    return paidOutcome(answer.data);
  }
  await deps.pending.add({ identity, record });
  deps.log(
    `支付记录添加失败，原因：code ${String(answer.code)}，订单 ${record.order_id} 已保留待补发`,
  );
  return { kind: 'kept' };
}

/** Tells the bridge that the service credited the record's payment; a failure is only logged. */
export async function confirmApplePayment(
  bridge: ApplePayBridge,
  record: PaymentRecord,
  log: (line: string) => void,
): Promise<void> {
  if (record.payment_method !== 'apple' || !bridge.confirmPayment) return;
  try {
    const result = JSON.parse(record.payment_data) as ApplePayResult;
    await bridge.confirmPayment(result, isSubscription(record.subscription_type));
  } catch (error) {
    log(`交易完成失败: ${describeError(error)}`);
  }
}

/**
 * The Apple Pay flow: presents the purchase (on iOS as the App Store product it is sold as),
 * and when the payment succeeded records it with the service. Answers what the screen shows.
 */
export async function handleApplePay(
  purchase: Purchase,
  deps: PaymentFlowDeps,
): Promise<PaymentOutcome> {
  const { log } = deps;
  log('调用苹果支付');
  const product = productFor(deps.appleProducts, purchase.subscriptionType, purchase.amount);
  const request: ApplePayRequest = {
    paymentItems: [{ label: purchase.text, amount: purchase.amount, shippingCharge: 0 }],
    paymentNetworks: [...PAYMENT_NETWORKS],
    countryCode: 'CN',
    currencyCode: 'CNY',
    merchantIdentifier: deps.merchantIdentifier,
    customerEmail: deps.customerEmail,
    customerName: 'Quillora',
    companyName: 'Quillora',
    ...(product && {
      product: { id: product.productId, subscription: isSubscription(purchase.subscriptionType) },
    }),
  };
  try {
    const result = await deps.applePay.makePayment(request);
    log(outcome(result));
    const orderId = generateOrderId(deps.now, deps.random);
    if (result === null || result === undefined) {
      log('支付失败或取消');
      return { kind: 'unfinished' };
    }
    if (typeof result.ok !== 'boolean') throw new TypeError('payment result has no boolean "ok"');
    if (!result.ok) {
      log('支付失败或取消');
      return { kind: 'unfinished' };
    }
    const record: PaymentRecord = {
      subscription_type: purchase.subscriptionType,
      order_id: orderId,
      amount: purchase.amount,
      payment_method: 'apple',
      payment_data: JSON.stringify(result),
    };
    return await recordApplePayment(record, result, deps);
  } catch (error) {
    if (error instanceof ApplePayPlatformError) {
      log(`支付失败: ${error.message}`);
      return { kind: 'failed', reason: error.message };
    }
    log(`未知错误: ${describeError(error)}`);
    if (error instanceof ApplePayUnavailableError) {
      return { kind: 'failed', reason: '此设备无法使用苹果支付' };
    }
    return { kind: 'failed', reason: '未知错误' };
  }
}

/** The WeChat flow takes no payment: it writes the purchase to the console and gathers it. */
export function handleWeChatPay(
  purchase: Purchase,
  userId: string,
  log: (line: string) => void,
): Record<string, unknown> {
  log('调用微信支付');
  log(` Amount: ${purchase.amount}, Subscription Type: ${purchase.subscriptionType}`);
  return {
    subscription_type: purchase.subscriptionType,
    user_id: userId,
    amount: purchase.amount,
    payment_method: 'wechat',
  };
}

export function handleAliPay(log: (line: string) => void): void {
  log('调用支付宝支付');
}
