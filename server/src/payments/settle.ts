import { fenOf } from '@quillora/contract';
import type { ServiceContext } from '../context.ts';
import { closeOrder, type OrderRow, settleOrder } from '../repos/paymentOrders.ts';

/** An unpaid order is closed this long after it was made, once its gateway has not paid it. */
const ORDER_EXPIRY_MS = 35 * 60_000;

/** What a gateway said about an order, by its notification or its query. */
export interface GatewayReport {
  status: 'paid' | 'open' | 'closed' | 'unknown';
  /** The processor's own identity of the payment (trade_no, transaction_id). */
  processorId: string;
  /** The amount paid, in fen. */
  fen: number;
  /** What is kept with the payment record. */
  paymentData: string;
}

/**
 * "credited" / "repeat": the order is paid (now / before); "handled": nothing to credit, the
 * report is taken; "refused": the report does not fit the order and credits nothing.
 */
export type ReportOutcome = 'credited' | 'repeat' | 'handled' | 'refused';

/** Applies a verified report of the order's own gateway: credits once, or closes the order. */
export async function applyReport(
  ctx: ServiceContext,
  order: OrderRow,
  report: GatewayReport,
): Promise<ReportOutcome> {
  const method = order.payment_method;
  if (report.status === 'paid') {
    if (report.fen !== fenOf(Number(order.amount)) || report.processorId === '') {
      ctx.log(
        `[payments] ${method} 订单 ${order.order_id} 的支付金额 ${report.fen} 分与订单不符，未到账`,
      );
      return 'refused';
    }
    const outcome = await settleOrder(ctx.db, {
      orderId: order.order_id,
      processorId: report.processorId,
      paymentData: report.paymentData,
      now: ctx.now(),
    });
    if (outcome === 'conflict') {
      ctx.log(
        `[payments] ${method} 交易 ${report.processorId} 已为别的订单到账，订单 ${order.order_id} 未到账`,
      );
      return 'refused';
    }
    if (outcome === 'credited') {
      ctx.metrics.pointsCredited.inc(order.points);
      ctx.log(`[payments] ${method} 订单 ${order.order_id} 已支付，到账 ${order.points} 点子`);
    }
    return outcome;
  }
  const expired = ctx.now().getTime() - new Date(order.created_at).getTime() > ORDER_EXPIRY_MS;
  if (report.status === 'closed' || (expired && order.status === 'created')) {
    await closeOrder(ctx.db, order.order_id);
  }
  return 'handled';
}
