/**
 * Short-lived memory of answers that many requests read and few writes change (the signed-in
 * sessions). `changed` drops every entry at once; entries also age out, so what a second
 * service on the same database changes is seen within `maxAgeMs` (an aged entry is still
 * `held` until it is set again, changed or pushed out). When full, the oldest entry makes room
 * for a new one.
 */
export class AnswerCache<V> {
  private generation = 0;
  private readonly entries = new Map<string, { generation: number; at: number; value: V }>();
  /** Reads under way, so that callers of one key arriving together share one read. */
  private readonly reading = new Map<string, { generation: number; value: Promise<unknown> }>();

  constructor(
    private readonly maxAgeMs: number,
    private readonly maxEntries = 10_000,
  ) {}

  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.generation !== this.generation) {
      this.entries.delete(key);
      return undefined;
    }
    return Date.now() - entry.at > this.maxAgeMs ? undefined : entry.value;
  }

  /**
   * The value kept for `key` with nothing changed since, aged out or not: a hint for a reader
   * that reads it again (what it was), never an answer.
   */
  held(key: string): V | undefined {
    const entry = this.entries.get(key);
    return entry?.generation === this.generation ? entry.value : undefined;
  }

  /** Remembers `value` unless a change happened since `generationAtRead`. */
  set(key: string, value: V, generationAtRead: number): void {
    if (generationAtRead !== this.generation) return;
    this.entries.delete(key);
    if (this.entries.size >= this.maxEntries) {
      // Full: the entry kept longest goes (a Map iterates in insertion order), not all of them.
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, { generation: generationAtRead, at: Date.now(), value });
  }

  /**
   * `read`'s promise, handed too to the callers of `key` that arrive before it settles with
   * nothing changed since it began. `read` gets the generation it began in (for `set`).
   */
  shared<T>(key: string, read: (generation: number) => Promise<T>): Promise<T> {
    const under = this.reading.get(key);
    if (under && under.generation === this.generation) return under.value as Promise<T>;
    const generation = this.generation;
    const value = read(generation).finally(() => {
      if (this.reading.get(key)?.value === value) this.reading.delete(key);
    });
    this.reading.set(key, { generation, value });
    return value;
  }

  get current(): number {
    return this.generation;
  }

  changed(): void {
    this.generation++;
    this.entries.clear();
  }
}
