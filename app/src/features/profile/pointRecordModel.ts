import type { PointRecord } from '@quillora/contract';
import { asObject, readInteger, readText } from '@/core/http/json';
import {
  PACK_SUBSCRIPTION_TYPE,
  PLAN_KEYS,
  PLANS,
  type Purchase,
} from '@/features/payments/purchase';

/** One change of the user's points: a payment credited, a charge taken or points given back. */
export interface PointRecordModel {
  kind: 'payment' | 'charge' | 'refund';
  /** Signed: credited points positive, charged points negative. */
  points: number;
  time: string;
  /** What the row is called: the purchase text of a payment, the operation of a charge. */
  title: string;
}

/** The purchase text a payment was bought under, as the recharge screen wrote it. */
function paymentTitle(subscriptionType: string, amount: number): string {
  const plan = PLAN_KEYS.map((key) => PLANS[key]).find(
    (entry) => entry.subscription_type === subscriptionType,
  );
  if (plan) return plan.text;
  const pack: Purchase['text'] = `永久有效 ￥${amount.toFixed(1)}`;
  return subscriptionType === PACK_SUBSCRIPTION_TYPE ? pack : `充值 ￥${amount}`;
}

function recordTitle(
  kind: PointRecordModel['kind'],
  operation: string,
  payment: () => string,
  cancelled: boolean,
): string {
  if (kind === 'payment') return payment();
  const what = operation === '' ? '消耗点子' : operation;
  if (kind !== 'refund') return what;
  // A failed drawing gives its points back, and so does a task cancelled while it waited.
  return cancelled ? `取消任务退还：${what}` : `作图失败退还：${what}`;
}

export function pointRecordFromJson(element: unknown): PointRecordModel {
  const json = asObject<PointRecord>(element, 'point record');
  const kind = readText(json, 'kind');
  if (kind !== 'payment' && kind !== 'charge' && kind !== 'refund') {
    throw new RangeError(`unknown record "${kind}"`);
  }
  const amount = json.amount;
  if (typeof amount !== 'number') throw new TypeError('"amount" is not a number');
  const operation = readText(json, 'operation');
  return {
    kind,
    points: readInteger(json, 'points'),
    time: readText(json, 'time'),
    title: recordTitle(
      kind,
      operation,
      () => paymentTitle(readText(json, 'subscription_type'), amount),
      json.refund_reason === 'cancel',
    ),
  };
}
