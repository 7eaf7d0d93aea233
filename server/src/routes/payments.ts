import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { Codes, type PaymentRecordRequest } from '@quillora/contract';
import { PaymentVerifierUnavailable } from '../payments/verifier.ts';
import { refuse } from '../envelope.ts';
import { paymentOwner, recordPayment } from '../repos/payments.ts';
import { balanceOf } from '../repos/users.ts';
import { addApi } from './api.ts';

/** Price list in yuan and the points each purchase credits. */
export const PLANS: Record<string, { prices: number[]; points: (amount: number) => number }> = {
  // Membership plans credit 300 points per month of the plan, all at purchase.
  '1': { prices: [18.8], points: () => 300 },
  '2': { prices: [38.8], points: () => 900 },
  '3': { prices: [128.8], points: () => 3600 },
  // Point packs credit ten points per yuan.
  '4': { prices: [10, 15, 30], points: (amount) => Math.round(amount * 10) },
};

export const PAYMENT_METHODS = ['apple', 'wechat', 'alipay'];

/** The one refusal of a record that is not a confirmed payment of this user. */
const INVALID_RECORD = '支付记录无效，未能确认这笔支付';

async function verified(
  ctx: ServiceContext,
  record: PaymentRecordRequest,
  openId: string,
): Promise<boolean> {
  try {
    return await ctx.payments.verify(record, { openId });
  } catch (error) {
    if (error instanceof PaymentVerifierUnavailable) {
      refuse(Codes.unavailable, '暂时无法确认支付，请稍后再试');
    }
    throw error;
  }
}

export function registerPaymentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  addApi(app, ctx, 'ADD_PAYMENT_RECORDS', {
    auth: true,
    async handle({ body, me }) {
      const plan = Object.hasOwn(PLANS, body.subscription_type)
        ? PLANS[body.subscription_type]
        : undefined;
      if (!plan) refuse(Codes.badInput, '订阅类型应为 "1"、"2"、"3" 或 "4"');
      const price = plan.prices.find((p) => Math.abs(p - body.amount) < 0.005);
      if (price === undefined) {
        refuse(Codes.badInput, `金额与订阅类型不符：应为 ${plan.prices.join('、')}`);
      }
      if (!/^\d{6,32}$/.test(body.order_id)) refuse(Codes.badInput, '订单号应为 6 到 32 位数字');
      if (!PAYMENT_METHODS.includes(body.payment_method)) {
        refuse(Codes.badInput, `支付方式应为 ${PAYMENT_METHODS.join('、')} 之一`);
      }
      const points = plan.points(price);
      // A record already taken answers as before: the same user's again credits nothing; another
      // user's is refused like any record the verifier does not confirm.
      const owner = await paymentOwner(ctx.db, body.order_id);
      if (owner !== undefined && owner !== me.id) refuse(Codes.badInput, INVALID_RECORD);
      if (owner === undefined && !(await verified(ctx, body, me.openId))) {
        refuse(Codes.badInput, INVALID_RECORD);
      }
      const outcome = await recordPayment(ctx.db, {
        ...body,
        amount: price,
        userId: me.id,
        points,
        now: ctx.now(),
      });
      // Posting the same record again is a success that credits nothing more.
      if (outcome === 'foreign') refuse(Codes.badInput, INVALID_RECORD);
      if (outcome === 'credited') ctx.metrics.pointsCredited.inc(points);
      return {
        order_id: body.order_id,
        credited: outcome === 'credited' ? points : 0,
        points: await balanceOf(ctx.db, me.id),
      };
    },
  });
}
