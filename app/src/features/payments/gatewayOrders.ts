import type { PaymentOrderAnswer, PaymentOrderState } from '@quillora/contract';
import type { AppServices } from '@/core/services';
import type { Purchase } from './purchase';

export type GatewayMethod = 'alipay' | 'wechat';
export type GatewayChannel = 'page' | 'wap' | 'native' | 'h5';

/** A computer pays on Alipay's page or by WeChat's QR code, a phone on their mobile pages. */
export function channelFor(method: GatewayMethod, onPhone: boolean): GatewayChannel {
  if (method === 'alipay') return onPhone ? 'wap' : 'page';
  return onPhone ? 'h5' : 'native';
}

/** A new order, or why none was made. */
export type NewOrder = { ok: true; order: PaymentOrderAnswer } | { ok: false; reason: string };

/** The page a new order is paid on: pay_url, code_url or h5_url, as the channel answers. */
export function payAddressOf(order: PaymentOrderAnswer, channel: GatewayChannel): string {
  const address =
    channel === 'native' ? order.code_url : channel === 'h5' ? order.h5_url : order.pay_url;
  return typeof address === 'string' ? address : '';
}

/** Asks the service to make the order; it prices it from its own list. */
export async function createPaymentOrder(
  services: Pick<AppServices, 'http' | 'api'>,
  purchase: Purchase,
  method: GatewayMethod,
  channel: GatewayChannel,
): Promise<NewOrder> {
  const { http, api } = services;
  const answer = await http.post(api.CREATE_PAYMENT_ORDER, {
    param: {
      subscription_type: purchase.subscriptionType,
      amount: purchase.amount,
      payment_method: method,
      channel,
    },
  });
  const order = answer.data as PaymentOrderAnswer | null | undefined;
  if (answer.code !== 0 || typeof order?.order_id !== 'string') {
    const said = typeof answer.message === 'string' ? answer.message.trim() : '';
    return { ok: false, reason: said === '' ? '无法创建订单' : said };
  }
  if (payAddressOf(order, channel) === '') return { ok: false, reason: '订单缺少支付地址' };
  return { ok: true, order };
}

/** The order's state, or null when the service could not say. */
export async function queryPaymentOrder(
  services: Pick<AppServices, 'http' | 'api'>,
  orderId: string,
): Promise<PaymentOrderState | null> {
  const { http, api } = services;
  const answer = await http.post(api.QUERY_PAYMENT_ORDER, { param: { order_id: orderId } });
  const state = answer.data as PaymentOrderState | null | undefined;
  if (answer.code !== 0 || typeof state?.status !== 'string') return null;
  return state;
}

export interface WatchOptions {
  /** Time between two questions. */
  intervalMs: number;
  /** Most questions before the watch gives up. */
  tries: number;
  /** True once the screen stopped caring (closed, cancelled). */
  stopped: () => boolean;
  sleep?: (ms: number) => Promise<void>;
}

/** How a watch ended: the order's last state, or that it was stopped or gave up. */
export type WatchEnd = PaymentOrderState | 'stopped' | 'gave-up';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Asks for the order's state until it is paid or closed, every `intervalMs`, at most `tries`
 * times. A question the service could not answer counts as a try.
 */
export async function watchOrder(
  query: () => Promise<PaymentOrderState | null>,
  { intervalMs, tries, stopped, sleep = wait }: WatchOptions,
): Promise<WatchEnd> {
  for (let attempt = 0; attempt < tries; attempt += 1) {
    if (attempt > 0) await sleep(intervalMs);
    if (stopped()) return 'stopped';
    const state = await query();
    if (stopped()) return 'stopped';
    if (state && state.status !== 'created') return state;
  }
  return 'gave-up';
}
