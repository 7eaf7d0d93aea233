import type { ServiceContext } from '../context.ts';
import type { OrderRow } from '../repos/paymentOrders.ts';
import type { AlipayTrade } from './alipay.ts';
import { GatewayUnavailable } from './gatewayErrors.ts';
import { applyReport, type GatewayReport } from './settle.ts';
import type { WechatPayGateway, WechatTransaction } from './wechatPay.ts';

/** "18.80" → 1880; anything that is not an amount in yuan → -1 (it never matches an order). */
function fenOfText(yuan: string): number {
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(yuan)) return -1;
  const [whole, part = ''] = yuan.split('.');
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
}

export function alipayReport(trade: AlipayTrade): GatewayReport {
  return {
    status: trade.status,
    processorId: trade.tradeNo,
    fen: fenOfText(trade.totalAmount),
    paymentData: JSON.stringify({ trade_no: trade.tradeNo, total_amount: trade.totalAmount }),
  };
}

/** A WeChat Pay transaction as a report; null when it is another merchant's or app's. */
export function wechatReport(
  gateway: WechatPayGateway,
  transaction: WechatTransaction,
): GatewayReport | null {
  if (transaction.mchid !== gateway.mchId || transaction.appid !== gateway.appId) return null;
  const state = transaction.trade_state ?? '';
  const total = transaction.amount?.total;
  const status: GatewayReport['status'] =
    state === 'SUCCESS'
      ? 'paid'
      : state === 'CLOSED' || state === 'REVOKED' || state === 'PAYERROR'
        ? 'closed'
        : state === 'NOTPAY' || state === 'USERPAYING'
          ? 'open'
          : 'unknown';
  return {
    status,
    processorId: transaction.transaction_id ?? '',
    fen: typeof total === 'number' && Number.isInteger(total) ? total : -1,
    paymentData: JSON.stringify({ transaction_id: transaction.transaction_id, total }),
  };
}

const UNKNOWN: GatewayReport = { status: 'unknown', processorId: '', fen: -1, paymentData: '' };

/**
 * Asks the order's gateway how the order stands and applies the answer, so an order whose
 * notification was lost is still credited. A gateway that cannot be asked now changes nothing.
 */
export async function askGateway(ctx: ServiceContext, order: OrderRow): Promise<void> {
  try {
    let report: GatewayReport | null = UNKNOWN;
    if (order.payment_method === 'alipay' && ctx.gateways.alipay) {
      report = alipayReport(await ctx.gateways.alipay.query(order.order_id));
    } else if (order.payment_method === 'wechat' && ctx.gateways.wechat) {
      const transaction = await ctx.gateways.wechat.query(order.order_id);
      report = transaction ? wechatReport(ctx.gateways.wechat, transaction) : UNKNOWN;
    }
    if (report === null) {
      ctx.log(`[payments] 微信支付查询订单 ${order.order_id} 的回答属于别的商户或应用，未采用`);
      return;
    }
    await applyReport(ctx, order, report);
  } catch (error) {
    if (!(error instanceof GatewayUnavailable)) throw error;
    ctx.log(`[payments] 暂时无法查询订单 ${order.order_id}：${error.message}`);
  }
}
