import pg from 'pg';
import type { Queryable } from '../db/types.ts';

/** First and longest wait before the listening connection is opened again. */
const RELISTEN_MS = 200;
const RELISTEN_MAX_MS = 5_000;

/** The channel of one schema's new and handed-back tasks (NOTIFY reaches the whole database). */
export function taskChannel(schema: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error('invalid schema name');
  return `quillora_tasks_${schema}`.slice(0, 63);
}

/**
 * Tells the workers on other instances that a task waits (NOTIFY). Rings that come while one
 * is on its way are folded into one more; a ring that fails is dropped, as the workers poll
 * too.
 */
export class TaskBell {
  private sending = false;
  private again = false;

  constructor(
    private readonly db: Queryable,
    private readonly channel: string,
  ) {}

  ring(): void {
    if (this.sending) {
      this.again = true;
      return;
    }
    this.sending = true;
    void this.db
      .query('SELECT pg_notify($1, $2)', [this.channel, ''])
      .catch(() => undefined)
      .finally(() => {
        this.sending = false;
        if (this.again) {
          this.again = false;
          this.ring();
        }
      });
  }
}

/**
 * Listens for the bell on a connection of its own, outside the pool, and opens it again
 * whenever it drops (a database restart), each time calling `onRing` once in case a task came
 * while nobody listened.
 */
export class TaskListener {
  private client: pg.Client | null = null;
  private closed = false;
  private retry: NodeJS.Timeout | null = null;
  private wait = RELISTEN_MS;
  /** Whether the connection listens now. */
  listening = false;

  constructor(
    private readonly url: string,
    private readonly channel: string,
    private readonly onRing: () => void,
    private readonly log: (line: string) => void,
  ) {}

  async start(): Promise<void> {
    await this.connect().catch(() => this.later());
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({ connectionString: this.url });
    this.client = client;
    const lost = () => {
      if (this.client !== client) return;
      this.client = null;
      this.listening = false;
      client.removeAllListeners('notification');
      void client.end().catch(() => undefined);
      this.later();
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', () => this.onRing());
    await client.connect();
    await client.query(`LISTEN ${client.escapeIdentifier(this.channel)}`);
    if (this.client !== client) return;
    const again = this.wait > RELISTEN_MS;
    this.wait = RELISTEN_MS;
    this.listening = true;
    if (again) this.log('[queue] 已重新收听新任务通知');
    this.onRing();
  }

  private later(): void {
    if (this.closed || this.retry) return;
    const client = this.client;
    this.client = null;
    void client?.end().catch(() => undefined);
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.connect().catch(() => this.later());
    }, this.wait);
    this.retry.unref();
    this.wait = Math.min(this.wait * 2, RELISTEN_MAX_MS);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    const client = this.client;
    this.client = null;
    this.listening = false;
    await client?.end().catch(() => undefined);
  }
}
