import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import {
  Codes,
  type PaymentRecordRequest,
  PRICE_LIST,
  type PriceEntry,
  priceOf,
} from '@quillora/contract';
import type { AppStore } from '../payments/appStore.ts';
import { PaymentMethodNotConfigured, PaymentVerifierUnavailable } from '../payments/verifier.ts';
import { refuse } from '../envelope.ts';
import { paymentOwner, recordPayment } from '../repos/payments.ts';
import { balanceOf } from '../repos/users.ts';
import type { SessionUser } from '../session.ts';
import { addApi } from './api.ts';

const PAYMENT_METHODS = ['apple', 'wechat', 'alipay'];

/** The one refusal of a record that is not a confirmed payment of this user. */
const INVALID_RECORD = '支付记录无效，未能确认这笔支付';
const REVERSED = '这笔 App Store 购买已退款，未到账';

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
    if (error instanceof PaymentMethodNotConfigured) refuse(Codes.badInput, error.message);
    throw error;
  }
}

/** The StoreKit 2 signed transaction a record's payment data carries, if it carries one. */
function signedTransactionOf(paymentData: string): string | undefined {
  try {
    const data: unknown = JSON.parse(paymentData);
    const jws = (data as { signedTransaction?: unknown } | null)?.signedTransaction;
    return typeof jws === 'string' && jws !== '' ? jws : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The transactionId of a record of an App Store purchase, whose signed transaction must verify
 * and be of the product of the record's plan or pack. It is credited once, whatever order id
 * it comes under.
 */
async function storeTransactionId(
  store: AppStore,
  jws: string,
  price: PriceEntry,
): Promise<string> {
  const product = store.productFor(price.subscription_type, price.amount);
  if (product === undefined) {
    refuse(
      Codes.badInput,
      `App Store 未配置这项购买的商品（APPLE_PRODUCT_IDS 缺少 ${price.text}）`,
    );
  }
  const transaction = await store.transaction(jws);
  if (!transaction || transaction.productId !== product) refuse(Codes.badInput, INVALID_RECORD);
  if (transaction.revoked) refuse(Codes.badInput, REVERSED);
  return transaction.transactionId;
}

/** Any other record must be confirmed by the record verifier; it is credited once per order id. */
async function checkRecord(
  ctx: ServiceContext,
  record: PaymentRecordRequest,
  me: SessionUser,
): Promise<void> {
  // A record already taken answers as before: the same user's again credits nothing; another
  // user's is refused like any record the verifier does not confirm.
  const owner = await paymentOwner(ctx.db, record.order_id);
  if (owner !== undefined && owner !== me.id) refuse(Codes.badInput, INVALID_RECORD);
  if (owner === undefined && !(await verified(ctx, record, me.openId))) {
    refuse(Codes.badInput, INVALID_RECORD);
  }
}

export function registerPaymentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  addApi(app, ctx, 'ADD_PAYMENT_RECORDS', {
    auth: true,
    async handle({ body, me }) {
      if (!['1', '2', '3', '4'].includes(body.subscription_type)) {
        refuse(Codes.badInput, '订阅类型应为 "1"、"2"、"3" 或 "4"');
      }
      const price = priceOf(body.subscription_type, body.amount);
      if (!price) {
        const prices = PRICE_LIST.filter((e) => e.subscription_type === body.subscription_type);
        refuse(
          Codes.badInput,
          `金额与订阅类型不符：应为 ${prices.map((e) => e.amount).join('、')}`,
        );
      }
      if (!/^\d{6,32}$/.test(body.order_id)) refuse(Codes.badInput, '订单号应为 6 到 32 位数字');
      if (!PAYMENT_METHODS.includes(body.payment_method)) {
        refuse(Codes.badInput, `支付方式应为 ${PAYMENT_METHODS.join('、')} 之一`);
      }
      const store = ctx.gateways.appStore;
      const jws =
        body.payment_method === 'apple' ? signedTransactionOf(body.payment_data) : undefined;
      let processorId: string | undefined;
      if (store && jws !== undefined) processorId = await storeTransactionId(store, jws, price);
      else await checkRecord(ctx, body, me);
      const outcome = await recordPayment(ctx.db, {
        ...body,
        amount: price.amount,
        userId: me.id,
        points: price.points,
        now: ctx.now(),
        processorId,
      });
      // Posting the same record again is a success that credits nothing more.
      if (outcome === 'foreign') refuse(Codes.badInput, INVALID_RECORD);
      if (outcome === 'reversed') refuse(Codes.badInput, REVERSED);
      if (outcome === 'credited') ctx.metrics.pointsCredited.inc(price.points);
      return {
        order_id: body.order_id,
        credited: outcome === 'credited' ? price.points : 0,
        points: await balanceOf(ctx.db, me.id),
      };
    },
  });
}
