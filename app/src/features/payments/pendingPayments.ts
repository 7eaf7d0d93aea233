import type { Post } from '@/core/http/httpService';
import type { PreferenceStore } from '@/platform/preferences';

/** The payment record the drawing service takes, keys in the order they are sent. */
export interface PaymentRecord {
  subscription_type: string;
  order_id: string;
  amount: number;
  payment_method: string;
  payment_data: string;
}

/** A paid purchase the service has not accepted yet, with the identity that paid it. */
export interface PendingPayment {
  identity: string;
  record: PaymentRecord;
}

export type PostFn = Post;

export const PENDING_PAYMENTS_KEY = 'pending_payment_records';

/**
 * Payments the bridge reported as paid whose record post failed. They stay in
 * the preference store until the service accepts them; the order id never
 * changes, so the service credits each purchase once however often it is sent.
 */
export class PendingPayments {
  /** Store operations run one after the other so concurrent screens never lose an entry. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: PreferenceStore) {}

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.queue.then(operation, operation);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async read(): Promise<PendingPayment[]> {
    const text = await this.store.getString(PENDING_PAYMENTS_KEY);
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? (parsed as PendingPayment[]) : [];
    } catch {
      return [];
    }
  }

  private async write(entries: PendingPayment[]): Promise<void> {
    if (entries.length === 0) await this.store.remove(PENDING_PAYMENTS_KEY);
    else await this.store.setString(PENDING_PAYMENTS_KEY, JSON.stringify(entries));
  }

  list(): Promise<PendingPayment[]> {
    return this.serial(() => this.read());
  }

  add(entry: PendingPayment): Promise<void> {
    return this.serial(async () => {
      const entries = (await this.read()).filter(
        (e) => e.record.order_id !== entry.record.order_id,
      );
      await this.write([...entries, entry]);
    });
  }

  remove(orderId: string): Promise<void> {
    return this.serial(async () => {
      const entries = await this.read();
      await this.write(entries.filter((e) => e.record.order_id !== orderId));
    });
  }

  /**
   * Posts every kept record of the given identities (one user's) again, one after the other.
   * Records of other users wait until that user is signed in. Answers how many
   * the service accepted. `onAccepted` runs for each record the service took.
   */
  async resend(
    identities: readonly string[],
    url: string,
    post: PostFn,
    log: (line: string) => void,
    onAccepted: (record: PaymentRecord) => Promise<void> = () => Promise.resolve(),
  ) {
    let accepted = 0;
    for (const entry of await this.list()) {
      if (!identities.includes(entry.identity)) continue;
      const answer = await post(url, { param: { ...entry.record } });
      if (answer.code === 0) {
        await this.remove(entry.record.order_id);
        await onAccepted(entry.record);
        accepted += 1;
        log(`支付记录成功添加 (补发订单 ${entry.record.order_id})`);
      } else {
        log(`支付记录补发失败，订单 ${entry.record.order_id} 保留待下次补发`);
      }
    }
    return accepted;
  }
}

const lists = new WeakMap<PreferenceStore, PendingPayments>();

/** The one list of kept payments of a preference store, shared by every screen using it. */
export function pendingPaymentsOf(store: PreferenceStore): PendingPayments {
  let list = lists.get(store);
  if (!list) {
    list = new PendingPayments(store);
    lists.set(store, list);
  }
  return list;
}
