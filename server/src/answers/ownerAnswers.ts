/** What a reader notes before it reads the database; an answer is kept only if it still holds. */
export interface Stamp {
  readonly epoch: number;
  readonly version: number;
  readonly queue: number;
}

interface Entry<V> {
  at: number;
  value: V;
  /** The answer shows a queue rank, so it changes whenever the queue order moves. */
  ranked: boolean;
}

interface Owner<V> {
  version: number;
  answers: Map<string, Entry<V>>;
}

/**
 * Short-lived answers by owner (a user) and kind (status, collected, …). A change drops only its
 * owner's answers, plus every answer that shows a queue rank when the queue order moved. Entries
 * also age out after `maxAgeMs`, so what another service on the same database changes shows
 * within that time.
 */
export class OwnerAnswers<V> {
  private epoch = 0;
  private queue = 0;
  private readonly owners = new Map<number, Owner<V>>();
  private readonly ranked = new Set<number>();
  /** Reads under way, so that callers arriving together share one read. */
  private readonly reading = new Map<string, { stamp: Stamp; value: Promise<V> }>();

  constructor(
    private readonly maxAgeMs: number,
    private readonly maxOwners = 10_000,
  ) {}

  stamp(owner: number): Stamp {
    return { epoch: this.epoch, version: this.owners.get(owner)?.version ?? 0, queue: this.queue };
  }

  get(owner: number, kind: string): V | undefined {
    const answers = this.owners.get(owner)?.answers;
    const entry = answers?.get(kind);
    if (!entry) return undefined;
    if (Date.now() - entry.at > this.maxAgeMs) {
      answers?.delete(kind);
      return undefined;
    }
    return entry.value;
  }

  /**
   * The kept answer, or the one `read` makes, kept until it changes. Callers that arrive while
   * a read is under way, with nothing changed since it began, wait for that read.
   */
  async answer(
    owner: number,
    kind: string,
    read: () => Promise<{ value: V; ranked: boolean }>,
  ): Promise<V> {
    const known = this.get(owner, kind);
    if (known !== undefined) return known;
    const stamp = this.stamp(owner);
    const key = `${owner}/${kind}`;
    const under = this.reading.get(key);
    if (under && sameStamp(under.stamp, stamp)) return under.value;
    const value = read().then(({ value, ranked }) => {
      this.set(owner, kind, value, stamp, ranked);
      return value;
    });
    this.reading.set(key, { stamp, value });
    try {
      return await value;
    } finally {
      if (this.reading.get(key)?.value === value) this.reading.delete(key);
    }
  }

  /** Keeps `value` unless its owner changed, or it is ranked and the queue moved, since `stamp`. */
  set(owner: number, kind: string, value: V, stamp: Stamp, ranked: boolean): void {
    if (stamp.epoch !== this.epoch || (ranked && stamp.queue !== this.queue)) return;
    let entry = this.owners.get(owner);
    if ((entry?.version ?? 0) !== stamp.version) return;
    if (!entry) {
      this.makeRoom();
      entry = { version: 0, answers: new Map() };
      this.owners.set(owner, entry);
    }
    entry.answers.set(kind, { at: Date.now(), value, ranked });
    if (ranked) this.ranked.add(owner);
  }

  /** The owners' tasks changed; `queueMoved` when the waiting tasks ahead of others changed. */
  changed(owners: Iterable<number>, queueMoved: boolean): void {
    for (const owner of owners) {
      const entry = this.owners.get(owner);
      if (entry) {
        entry.version++;
        entry.answers.clear();
      } else {
        this.makeRoom();
        this.owners.set(owner, { version: 1, answers: new Map() });
      }
    }
    if (!queueMoved) return;
    this.queue++;
    for (const owner of this.ranked) {
      const answers = this.owners.get(owner)?.answers;
      for (const [kind, entry] of answers ?? []) if (entry.ranked) answers?.delete(kind);
    }
    this.ranked.clear();
  }

  /**
   * At the bound, the owner kept longest goes (a Map iterates in insertion order), not every
   * owner. Its version goes with it, so reads begun before now are not kept (a new epoch): one of
   * them could have begun before a change to the owner that went.
   */
  private makeRoom(): void {
    if (this.owners.size < this.maxOwners) return;
    const oldest = this.owners.keys().next();
    if (oldest.done) return;
    this.owners.delete(oldest.value);
    this.ranked.delete(oldest.value);
    this.epoch++;
  }

  clear(): void {
    this.epoch++;
    this.owners.clear();
    this.ranked.clear();
  }
}

function sameStamp(a: Stamp, b: Stamp): boolean {
  return a.epoch === b.epoch && a.version === b.version && a.queue === b.queue;
}
