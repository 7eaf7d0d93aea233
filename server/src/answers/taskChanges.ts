import type { QueueOrder } from '../queue/queueOrder.ts';
import type { EncodedAnswer } from './encoded.ts';
import type { OwnerAnswers } from './ownerAnswers.ts';

/**
 * What this process changed about tasks, told to the kept answers and the queue order: each
 * change drops its owners' answers, and those showing a rank when the waiting tasks ahead of
 * others changed.
 */
export class TaskChanges {
  constructor(
    private readonly answers: OwnerAnswers<EncodedAnswer>,
    private readonly queue: QueueOrder,
  ) {}

  /** A new task joined the end of the queue: nobody else's rank changes. */
  stored(owner: number, taskId: number): void {
    this.queue.added([taskId]);
    this.answers.changed([owner], false);
  }

  /** A task left the head of the queue to be drawn: every rank behind it falls. */
  claimed(owner: number, taskId: number): void {
    this.queue.removed([taskId]);
    this.answers.changed([owner], true);
  }

  /** A waiting task was cancelled: it left the queue, and every rank behind it falls. */
  cancelled(owner: number, taskId: number): void {
    this.claimed(owner, taskId);
  }

  /** Tasks went back to the queue first in line: every rank behind them grows. */
  putBack(owners: readonly number[], taskIds: readonly number[]): void {
    this.queue.added(taskIds);
    this.answers.changed(owners, true);
  }

  /** Statuses changed without changing the queue (pending to queuing, doing to finished). */
  updated(owners: readonly number[]): void {
    this.answers.changed(owners, false);
  }
}
