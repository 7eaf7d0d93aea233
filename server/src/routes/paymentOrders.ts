/*
 * Lets a signed-in user open a payment order with Alipay or WeChat Pay and then poll how it went.
 * Creating checks method, channel, price and gateway in that order, stores the order, and only
 * then obtains the address the payer is sent to. Querying answers from the stored order, but first
 * asks the gateway about one still in status 'created', so a payment can show up here without
 * waiting for a notification.
 */
import { randomInt } from 'node:crypto';
import {
  Codes,
  fenOf,
  PAYMENT_RETURN_PATH,
  type PaymentOrderAnswer,
  priceOf,
} from '@quillora/contract';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { refuse } from '../envelope.ts';
import { GatewayUnavailable } from '../payments/gatewayErrors.ts';
import { askGateway } from '../payments/gatewayReports.ts';
import {
  claimGatewayQuery,
  closeOrder,
  insertOrder,
  type OrderMethod,
  orderOf,
} from '../repos/paymentOrders.ts';
import { balanceOf } from '../repos/users.ts';
import { addApi } from './api.ts';

/** The gateway is asked about an open order at most this often. */
const GATEWAY_QUERY_GAP_MS = 5_000;

/**
 * The handler checks the channel against this table, and its casts to 'page' | 'wap' and 'native'
 * | 'h5' rely on that check. A channel added here has to be known to the gateway call too.
 */
const CHANNELS: Record<OrderMethod, readonly string[]> = {
  alipay: ['page', 'wap'],
  wechat: ['native', 'h5'],
};

const NOT_CONFIGURED: Record<OrderMethod, string> = {
  alipay: '支付宝支付尚未开通（服务未配置 ALIPAY_*），请选择其他支付方式',
  wechat: '微信支付尚未开通（服务未配置 WECHATPAY_*），请选择其他支付方式',
};

/** Digits: the time in milliseconds and six random ones. */
function newOrderId(now: Date): string {
  // Padding keeps the random part at six digits: 1700000000000 with 42 gives 1700000000000000042.
  return `${now.getTime()}${String(randomInt(1_000_000)).padStart(6, '0')}`;
}

/** The recharge screen on the service's own origin, which the notify address names. */
function returnUrl(notifyUrl: string, orderId: string): string {
  // Only the origin of the notify address is kept; its path and query are dropped.
  const back = new URL(PAYMENT_RETURN_PATH, new URL(notifyUrl).origin);
  back.searchParams.set('order_id', orderId);
  return back.toString();
}

function isMethod(method: string): method is OrderMethod {
  return method === 'alipay' || method === 'wechat';
}

export function registerPaymentOrderRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  addApi(app, ctx, 'CREATE_PAYMENT_ORDER', {
    auth: true,
    async handle({ body, me, request }) {
      const method = body.payment_method;
      if (!isMethod(method)) refuse(Codes.badInput, '支付方式应为 alipay 或 wechat');
      if (!CHANNELS[method].includes(body.channel)) {
        refuse(Codes.badInput, `${method} 的 channel 应为 ${CHANNELS[method].join(' 或 ')}`);
      }
      // Amount and points are stored from the matching price entry, not from the request, so a
      // caller cannot choose how many points a payment brings.
      const price = priceOf(body.subscription_type, body.amount);
      if (!price) refuse(Codes.badInput, '订阅类型与金额不在价目表中');
      // At most one of the two is set, the one of the chosen method. If it is not configured, the
      // request is refused before any order is stored.
      const alipay = method === 'alipay' ? ctx.gateways.alipay : null;
      const wechat = method === 'wechat' ? ctx.gateways.wechat : null;
      if (!alipay && !wechat) refuse(Codes.badInput, NOT_CONFIGURED[method]);
      const now = ctx.now();
      const orderId = newOrderId(now);
      // The order is stored before the gateway hears of its id, because a notification is matched
      // by that id and would be refused if the row were not there yet.
      await insertOrder(ctx.db, {
        orderId,
        userId: me.id,
        subscriptionType: price.subscription_type,
        amount: price.amount,
        points: price.points,
        method,
        channel: body.channel,
        now,
      });
      const subject = `Quillora ${price.text}`;
      const answer: PaymentOrderAnswer = { order_id: orderId, amount: price.amount };
      if (alipay) {
        answer.pay_url = alipay.payUrl(body.channel as 'page' | 'wap', {
          orderId,
          amount: price.amount,
          subject,
          returnUrl: returnUrl(alipay.notifyUrl, orderId),
        });
        return answer;
      }
      // The check above already guarantees one gateway, so this only narrows the type for the code
      // below.
      if (!wechat) throw new Error('unreachable: a WeChat Pay order without its gateway');
      try {
        const url = await wechat.place(body.channel as 'native' | 'h5', {
          orderId,
          fen: fenOf(price.amount),
          description: subject,
          clientIp: request.ip,
        });
        if (body.channel === 'native') {
          answer.code_url = url;
        } else {
          // WeChat Pay's page goes back to redirect_url once the payer is done.
          const h5 = new URL(url);
          // Setting it through searchParams encodes the return address and keeps the parameters
          // already in WeChat's url.
          h5.searchParams.set('redirect_url', returnUrl(wechat.notifyUrl, orderId));
          answer.h5_url = h5.toString();
        }
        return answer;
      } catch (error) {
        // Only an unavailable gateway closes the order and becomes a refusal; any other error
        // passes through and leaves the order as stored.
        if (!(error instanceof GatewayUnavailable)) throw error;
        await closeOrder(ctx.db, orderId);
        ctx.log(`[payments] 微信支付下单失败（订单 ${orderId}）：${error.message}`);
        refuse(Codes.unavailable, '暂时无法向微信支付下单，请稍后再试');
      }
    },
  });

  addApi(app, ctx, 'QUERY_PAYMENT_ORDER', {
    auth: true,
    async handle({ body, me }) {
      let order = await orderOf(ctx.db, body.order_id);
      // Another user's order is as unknown as one that does not exist.
      if (!order || order.user_id !== me.id) refuse(Codes.notFound, '订单不存在');
      // The status is tested first, so a finished order never claims a query. When the claim is
      // not granted because the last query was under five seconds ago, the stored state is
      // answered as it is.
      if (
        order.status === 'created' &&
        (await claimGatewayQuery(ctx.db, order.order_id, ctx.now(), GATEWAY_QUERY_GAP_MS))
      ) {
        await askGateway(ctx, order);
        // askGateway may have changed the stored order, so it is read again; the earlier copy
        // serves if the row is gone.
        order = (await orderOf(ctx.db, body.order_id)) ?? order;
      }
      // `credited` is what this order brought, 0 until it is paid, while `points` is the whole
      // balance, read after any gateway query so that it includes a credit just made.
      return {
        order_id: order.order_id,
        status: order.status,
        credited: order.status === 'paid' ? order.points : 0,
        points: await balanceOf(ctx.db, me.id),
      };
    },
  });
}
