import type { Queryable } from '../db/types.ts';
import { waitingTaskIds } from '../repos/tasks.ts';

/** Whether a task of this status waits in the shared queue. */
export function isWaiting(status: string): boolean {
  return status === 'pending' || status === 'queuing';
}

/**
 * The order of the shared queue: the ids of every waiting task, ascending, read in one query
 * and shared by every caller until the queue changes (or `maxAgeMs` passes, for changes made by
 * another service on the same database). A task's rank — the waiting tasks ahead of it — is then
 * a binary search, so no caller numbers the whole queue, however many tasks it has waiting.
 */
export class QueueOrder {
  private ids: Int32Array | null = null;
  private readAt = 0;
  private generation = 0;
  private loading: Promise<Int32Array> | null = null;

  constructor(
    private readonly db: Queryable,
    private readonly maxAgeMs: number,
  ) {}

  /** The set of waiting tasks changed (a task was stored, claimed or put back). */
  changed(): void {
    this.generation++;
    this.ids = null;
    this.loading = null;
  }

  /** Answers a function giving the rank of a waiting task by its id. */
  async ranks(): Promise<(taskId: number) => number> {
    const ids = await this.current();
    return (taskId) => lowerBound(ids, taskId);
  }

  private current(): Promise<Int32Array> {
    if (this.ids && Date.now() - this.readAt <= this.maxAgeMs) return Promise.resolve(this.ids);
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<Int32Array> {
    const generation = this.generation;
    const readAt = Date.now();
    try {
      const ids = Int32Array.from(await waitingTaskIds(this.db));
      if (generation === this.generation) {
        this.ids = ids;
        this.readAt = readAt;
      }
      return ids;
    } finally {
      if (generation === this.generation) this.loading = null;
    }
  }
}

/** The number of entries of the ascending `ids` below `id`. */
function lowerBound(ids: Int32Array, id: number): number {
  let low = 0;
  let high = ids.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (ids[mid] < id) low = mid + 1;
    else high = mid;
  }
  return low;
}
