/** What the recharge screen shows of a payment once a method was chosen. */
export type PaymentOutcome =
  /** The order's state is being asked for. */
  | { kind: 'confirming' }
  /** The order's state was asked for long enough without an answer: it can be asked again. */
  | { kind: 'unconfirmed'; orderId: string }
  | { kind: 'paid'; credited: number; points: number }
  /** Paid, but the service has not taken the record yet: it is kept and sent again. */
  | { kind: 'kept' }
  /** Closed, cancelled or given up. */
  | { kind: 'unfinished' }
  | { kind: 'failed'; reason: string };

export const CONFIRMING_TEXT = '正在确认支付…';
const UNFINISHED_TEXT = '支付未完成';

/** The outcome's main line. */
export function outcomeText(outcome: PaymentOutcome): string {
  switch (outcome.kind) {
    case 'confirming':
    case 'unconfirmed':
      return CONFIRMING_TEXT;
    case 'paid':
      return `支付成功，已到账 ${outcome.credited} 点子`;
    case 'kept':
      return '支付已完成，到账确认失败，将自动重试';
    case 'unfinished':
      return UNFINISHED_TEXT;
    case 'failed':
      return `支付失败：${outcome.reason}`;
  }
}

/** The line under it, where there is one. */
export function outcomeDetail(outcome: PaymentOutcome): string | null {
  switch (outcome.kind) {
    case 'paid':
      return `当前余额 ${outcome.points} 点子`;
    case 'unconfirmed':
      return '尚未收到支付结果，已付款的订单到账后会计入余额';
    default:
      return null;
  }
}
