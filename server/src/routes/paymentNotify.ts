/*
 * Takes the payment notifications of Alipay, WeChat Pay and the App Store, and turns each into a
 * change of stored payments. Every handler answers 503 while its gateway is not configured, and
 * lets the gateway's own check accept the message before anything is looked up or changed. Alipay
 * and WeChat Pay reports are then matched to a stored order and handed to applyReport, whose
 * outcome picks the answer. App Store notifications use no stored order: a refund goes to
 * reversePayment by its transaction id.
 */
import { PaymentNotifyPath } from '@quillora/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { alipayReport, wechatReport } from '../payments/gatewayReports.ts';
import { applyReport } from '../payments/settle.ts';
import { signedHeadersOf } from '../payments/wechatPay.ts';
import { orderOf } from '../repos/paymentOrders.ts';
import { reversePayment } from '../repos/payments.ts';
import { SMALL_BODY_LIMIT } from './api.ts';

/** Gateways' notifications are not JSON envelopes: each gateway reads its own answer. */
const HIDDEN = { schema: { hide: true }, bodyLimit: SMALL_BODY_LIMIT };

function plain(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

/** WeChat Pay reads {"code", "message"} from a refusal. */
function wechatFail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ code: 'FAIL', message });
}

function alipayNotify(app: FastifyInstance, ctx: ServiceContext): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      // Field names and values are percent-decoded here, so "a=1&b=x%2By" becomes {a: '1', b:
      // 'x+y'}. When a name is repeated, its last value stays.
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
  app.post(PaymentNotifyPath.alipay, HIDDEN, async (request, reply) => {
    const gateway = ctx.gateways.alipay;
    if (!gateway) return plain(reply, 503, 'fail: alipay is not configured');
    // A request without a body is checked as an empty record, so it does not fail on null.
    const trade = gateway.notification((request.body ?? {}) as Record<string, string>);
    if (!trade) {
      ctx.log('[payments] 支付宝通知验签失败或不属于本应用，未处理');
      return plain(reply, 400, 'fail');
    }
    const order = await orderOf(ctx.db, trade.outTradeNo);
    // An order placed through the other method is treated as unknown, so an Alipay trade cannot
    // settle a WeChat Pay order.
    if (!order || order.payment_method !== 'alipay') {
      ctx.log(`[payments] 支付宝通知的订单 ${trade.outTradeNo} 不存在，未处理`);
      return plain(reply, 400, 'fail');
    }
    const outcome = await applyReport(ctx, order, alipayReport(trade));
    // Alipay repeats a notification until it reads the bare word "success", so every outcome but
    // 'refused' has to answer exactly that.
    return outcome === 'refused' ? plain(reply, 400, 'fail') : plain(reply, 200, 'success');
  });
}

function wechatNotify(app: FastifyInstance, ctx: ServiceContext): void {
  // The signature covers the body as sent, so it is read as text.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    done(null, body);
  });
  app.post(PaymentNotifyPath.wechat, HIDDEN, async (request, reply) => {
    const gateway = ctx.gateways.wechat;
    if (!gateway) return wechatFail(reply, 503, 'WeChat Pay is not configured');
    const body = typeof request.body === 'string' ? request.body : '';
    // The signature is checked on the raw text before JSON.parse; parsing first and serialising
    // again could change bytes and break the check. A body that did not arrive as text is checked
    // as ''.
    if (!gateway.verify(signedHeadersOf(request.headers), body)) {
      ctx.log('[payments] 微信支付通知验签失败，未处理');
      return wechatFail(reply, 401, '签名错误');
    }
    let notification: { resource?: Record<string, unknown> };
    try {
      notification = JSON.parse(body) as typeof notification;
    } catch {
      return wechatFail(reply, 400, '通知不是 JSON');
    }
    // The transaction travels encrypted inside `resource`; a missing resource and a failed
    // decryption get the same 400.
    const transaction = notification.resource ? gateway.decrypt(notification.resource) : null;
    if (!transaction) return wechatFail(reply, 400, '通知内容无法解密');
    const report = wechatReport(gateway, transaction);
    if (!report) {
      ctx.log('[payments] 微信支付通知属于别的商户或应用，未处理');
      return wechatFail(reply, 400, '商户号或应用不符');
    }
    // A transaction without an order number is looked up as '', and ends in the 404 below when no
    // order has that id.
    const order = await orderOf(ctx.db, transaction.out_trade_no ?? '');
    if (!order || order.payment_method !== 'wechat') {
      ctx.log(`[payments] 微信支付通知的订单 ${String(transaction.out_trade_no)} 不存在，未处理`);
      return wechatFail(reply, 404, '订单不存在');
    }
    const outcome = await applyReport(ctx, order, report);
    // Acceptance is an empty 204; WeChat Pay takes a 4xx or 5xx as a failure and sends the
    // notification again.
    return outcome === 'refused'
      ? wechatFail(reply, 400, '订单与通知不符')
      : reply.code(204).send();
  });
}

function appleNotify(app: FastifyInstance, ctx: ServiceContext): void {
  app.post(PaymentNotifyPath.apple, HIDDEN, async (request, reply) => {
    const store = ctx.gateways.appStore;
    if (!store) return plain(reply, 503, 'App Store is not configured');
    // The optional chaining covers a null body; a payload that is not a string skips verification
    // and is answered as unverified.
    const signedPayload = (request.body as { signedPayload?: unknown } | null)?.signedPayload;
    const notification =
      typeof signedPayload === 'string' ? await store.notification(signedPayload) : null;
    if (!notification) {
      ctx.log('[payments] App Store 通知验证失败，未处理');
      return plain(reply, 400, 'unverified');
    }
    const transaction = notification.transaction;
    // Only REFUND changes anything; other verified types are acknowledged with 200 and dropped.
    if (notification.notificationType === 'REFUND') {
      if (!transaction) return plain(reply, 400, 'unverified transaction');
      const reversal = await reversePayment(ctx.db, {
        method: 'apple',
        processorId: transaction.transactionId,
        now: ctx.now(),
      });
      // Only a reversal that took points back is logged; the other kinds still answer 200.
      if (reversal.kind === 'taken') {
        ctx.log(
          `[payments] App Store 退款：交易 ${transaction.transactionId} 收回 ${reversal.points} 点子`,
        );
      }
    }
    return plain(reply, 200, 'ok');
  });
}

/** The three gateways' notification addresses, each in its own scope (its own body parsers). */
export function registerPaymentNotifyRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  void app.register(async (scope) => alipayNotify(scope, ctx));
  // The scope keeps WeChat's JSON parser to itself. On the shared app the App Store handler would
  // get its body as a string and find no signedPayload in it.
  void app.register(async (scope) => wechatNotify(scope, ctx));
  void app.register(async (scope) => appleNotify(scope, ctx));
}
