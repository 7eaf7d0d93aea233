/**
 * What a reader notes before it reads the database; an answer is kept only if it still holds.
 * It names no owner, so a read that learns its owner from the database (the session's user)
 * notes it before it knows whose answer it reads.
 */
export interface Stamp {
  readonly epoch: number;
  /** Changes counted so far; an owner changed later than this has a newer answer. */
  readonly changes: number;
  readonly queue: number;
}

interface Entry<V> {
  at: number;
  value: V;
  /** The answer shows a queue rank, so it changes whenever the queue order moves. */
  ranked: boolean;
  /**
   * A digest of the rows the answer was made from, when it is made from them alone (no rank):
   * once aged out it is held still, so that a reader that finds the rows' digest unchanged
   * answers it again instead of making it anew.
   */
  print?: string;
}

interface Owner<V> {
  /** The count of changes at this owner's last change. */
  changedAt: number;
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
  private changes = 0;
  private queue = 0;
  private readonly owners = new Map<number, Owner<V>>();
  private readonly ranked = new Set<number>();
  /** Reads under way, so that callers arriving together share one read. */
  private readonly reading = new Map<string, { stamp: Stamp; value: Promise<V> }>();

  constructor(
    private readonly maxAgeMs: number,
    private readonly maxOwners = 10_000,
  ) {}

  stamp(): Stamp {
    return { epoch: this.epoch, changes: this.changes, queue: this.queue };
  }

  /** Whether an answer of `owner` read after `stamp` still holds. */
  private holds(owner: number, stamp: Stamp, ranked: boolean): boolean {
    if (stamp.epoch !== this.epoch || (ranked && stamp.queue !== this.queue)) return false;
    return (this.owners.get(owner)?.changedAt ?? 0) <= stamp.changes;
  }

  get(owner: number, kind: string): V | undefined {
    const answers = this.owners.get(owner)?.answers;
    const entry = answers?.get(kind);
    if (!entry) return undefined;
    if (Date.now() - entry.at > this.maxAgeMs) {
      if (entry.print === undefined) answers?.delete(kind);
      return undefined;
    }
    return entry.value;
  }

  /** The answer of `owner` and `kind` made from rows of digest `print`, aged out or not. */
  held(owner: number, kind: string): { value: V; print: string } | undefined {
    const entry = this.owners.get(owner)?.answers.get(kind);
    return entry?.print === undefined ? undefined : { value: entry.value, print: entry.print };
  }

  /**
   * The kept answer, or the one `read` makes, kept until it changes. Callers that arrive while
   * a read is under way, with nothing changed since it began, wait for that read. `stamp` is
   * when `read`'s rows were (or will be) read, if before now.
   */
  async answer(
    owner: number,
    kind: string,
    read: () => Promise<{ value: V; ranked: boolean; print?: string }>,
    stamp: Stamp = this.stamp(),
  ): Promise<V> {
    const known = this.get(owner, kind);
    if (known !== undefined) return known;
    const key = `${owner}/${kind}`;
    const under = this.reading.get(key);
    if (under && this.holds(owner, under.stamp, true)) return under.value;
    const value = read().then(({ value, ranked, print }) => {
      this.set(owner, kind, value, stamp, ranked, print);
      return value;
    });
    this.reading.set(key, { stamp, value });
    try {
      return await value;
    } finally {
      if (this.reading.get(key)?.value === value) this.reading.delete(key);
    }
  }

  /**
   * Keeps `value` unless its owner changed, or it is ranked and the queue moved, since `stamp`;
   * `print`, the digest of the rows it was made from, is kept with an answer without a rank.
   */
  set(owner: number, kind: string, value: V, stamp: Stamp, ranked: boolean, print?: string): void {
    if (!this.holds(owner, stamp, ranked)) return;
    let entry = this.owners.get(owner);
    if (!entry) {
      this.makeRoom();
      entry = { changedAt: 0, answers: new Map() };
      this.owners.set(owner, entry);
    }
    entry.answers.set(kind, { at: Date.now(), value, ranked, ...(ranked ? {} : { print }) });
    if (ranked) this.ranked.add(owner);
  }

  /** The owners' tasks changed; `queueMoved` when the waiting tasks ahead of others changed. */
  changed(owners: Iterable<number>, queueMoved: boolean): void {
    const at = ++this.changes;
    for (const owner of owners) {
      const entry = this.owners.get(owner);
      if (entry) {
        entry.changedAt = at;
        entry.answers.clear();
      } else {
        this.makeRoom();
        this.owners.set(owner, { changedAt: at, answers: new Map() });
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
   * owner. Its last change goes with it, so reads begun before now are not kept (a new epoch): one of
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
