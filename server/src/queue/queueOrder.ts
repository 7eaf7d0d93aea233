import type { Queryable } from '../db/types.ts';
import { waitingTaskIds } from '../repos/tasks.ts';

/** Whether a task of this status waits in the shared queue. */
export function isWaiting(status: string): boolean {
  return status === 'pending' || status === 'queuing';
}

type Step = { op: 'add' | 'remove'; ids: readonly number[] };

/**
 * The order of the shared queue: the numbers of every waiting task, ascending. It is read in one
 * query, then kept up to date by this process's own changes (a task stored, claimed or put
 * back), and read again after `maxAgeMs` for what other processes on the database changed. A
 * task's rank — the waiting tasks ahead of it — is a binary search, so no caller numbers the
 * whole queue, however many tasks it has waiting.
 */
export class QueueOrder {
  private ids: number[] | null = null;
  private readAt = 0;
  private loading: Promise<number[]> | null = null;
  /** Changes made while a read is under way, applied to its result in order. */
  private pending: Step[] = [];

  constructor(
    private readonly db: Queryable,
    private readonly maxAgeMs: number,
  ) {}

  /** These tasks wait now (stored, or put back). */
  added(ids: readonly number[]): void {
    this.apply({ op: 'add', ids });
  }

  /** These tasks stopped waiting (claimed). */
  removed(ids: readonly number[]): void {
    this.apply({ op: 'remove', ids });
  }

  /** Answers a function giving the rank of a waiting task by its number. */
  async ranks(): Promise<(taskId: number) => number> {
    const ids = await this.current();
    return (taskId) => lowerBound(ids, taskId);
  }

  private apply(step: Step): void {
    if (this.ids) applyStep(this.ids, step);
    if (this.loading) this.pending.push(step);
  }

  private current(): Promise<number[]> {
    if (this.ids && Date.now() - this.readAt <= this.maxAgeMs) return Promise.resolve(this.ids);
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<number[]> {
    const readAt = Date.now();
    this.pending = [];
    try {
      const ids = await waitingTaskIds(this.db);
      // The read may have missed what this process changed meanwhile; each step is idempotent.
      for (const step of this.pending) applyStep(ids, step);
      this.ids = ids;
      this.readAt = readAt;
      return ids;
    } finally {
      this.loading = null;
      this.pending = [];
    }
  }
}

function applyStep(ids: number[], step: Step): void {
  for (const id of step.ids) {
    const at = lowerBound(ids, id);
    const present = ids[at] === id;
    if (step.op === 'add' && !present) ids.splice(at, 0, id);
    if (step.op === 'remove' && present) ids.splice(at, 1);
  }
}

/** The number of entries of the ascending `ids` below `id`. */
function lowerBound(ids: readonly number[], id: number): number {
  let low = 0;
  let high = ids.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (ids[mid] < id) low = mid + 1;
    else high = mid;
  }
  return low;
}
