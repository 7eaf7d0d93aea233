interface Waiter<V> {
  resolve: (value: V | undefined) => void;
  reject: (error: unknown) => void;
}

/**
 * Reads by key, gathered: a key asked for while `maxInFlight` reads are under way waits for the
 * next read with every key asked for meanwhile (up to `maxBatch` of them), so that under load one
 * statement, one round trip, answers many requests instead of one. With a read free, a key is
 * read at once, alone. Requests of one key gathered together share its value.
 */
export class BatchedReads<V> {
  private readonly waiting = new Map<string, Waiter<V>[]>();
  private inFlight = 0;

  constructor(
    private readonly readMany: (keys: string[]) => Promise<Map<string, V>>,
    private readonly maxInFlight: number,
    private readonly maxBatch = 100,
  ) {}

  /** The value read for `key`; undefined when the read found none. */
  read(key: string): Promise<V | undefined> {
    return new Promise((resolve, reject) => {
      const waiters = this.waiting.get(key);
      if (waiters) waiters.push({ resolve, reject });
      else this.waiting.set(key, [{ resolve, reject }]);
      this.next();
    });
  }

  private next(): void {
    while (this.inFlight < this.maxInFlight && this.waiting.size > 0) {
      const batch = new Map<string, Waiter<V>[]>();
      for (const [key, waiters] of this.waiting) {
        this.waiting.delete(key);
        batch.set(key, waiters);
        if (batch.size >= this.maxBatch) break;
      }
      this.inFlight++;
      this.readMany([...batch.keys()])
        .then(
          (found) => {
            for (const [key, waiters] of batch) for (const w of waiters) w.resolve(found.get(key));
          },
          (error: unknown) => {
            for (const waiters of batch.values()) for (const w of waiters) w.reject(error);
          },
        )
        .finally(() => {
          this.inFlight--;
          this.next();
        });
    }
  }
}
