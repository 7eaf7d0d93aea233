import { ApiPath } from '@quillora/contract';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { Codes } from '@quillora/contract';
import { refuse } from '../envelope.ts';
import { addApi, caller, number, objectSchema, text } from './api.ts';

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

interface PaymentRecord {
  subscription_type: string;
  order_id: string;
  amount: number;
  payment_method: string;
  payment_data: string;
}

export function registerPaymentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  addApi<PaymentRecord>(app, ctx, {
    path: ApiPath.ADD_PAYMENT_RECORDS,
    auth: true,
    body: objectSchema({
      subscription_type: text,
      order_id: text,
      amount: number,
      payment_method: text,
      payment_data: { type: 'string', maxLength: 32 * 1024 },
    }),
    async handle({ body, user }) {
      const me = caller(user);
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
      const outcome = await ctx.db.transaction(async (tx) => {
        const inserted = await tx.query(
          `INSERT INTO payments (order_id, user_id, subscription_type, amount, payment_method,
                                 payment_data, points, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8) ON CONFLICT (order_id) DO NOTHING
           RETURNING order_id`,
          [
            body.order_id,
            me.id,
            body.subscription_type,
            price,
            body.payment_method,
            body.payment_data,
            points,
            ctx.now(),
          ],
        );
        if (inserted.length === 0) {
          const existing = await tx.query<{ user_id: number }>(
            'SELECT user_id FROM payments WHERE order_id = $1',
            [body.order_id],
          );
          return existing[0]?.user_id === me.id ? 'repeat' : 'foreign';
        }
        await tx.query('UPDATE users SET points = points + $2 WHERE id = $1', [me.id, points]);
        return 'credited';
      });
      // Posting the same record again is a success that credits nothing more.
      if (outcome === 'foreign') refuse(Codes.badInput, '订单号已被使用');
      const balance = await ctx.db.query<{ points: number }>(
        'SELECT points FROM users WHERE id = $1',
        [me.id],
      );
      return {
        order_id: body.order_id,
        credited: outcome === 'credited' ? points : 0,
        points: balance[0].points,
      };
    },
  });
}
