import { randomBytes } from 'node:crypto';
import type { ServiceContext } from '../context.ts';
import { newPictureIds } from '../drawer/pictureStore.ts';
import {
  type ClaimAsk,
  type ClaimedTask,
  type Claims,
  type Finish,
  type Finishes,
  type NamedPicture,
  anyUnfinished,
  claimDue,
  finishTasks,
  handBackClaims,
  handBackTask,
  recordDrawn,
  takeBackOrphans,
} from '../repos/tasks.ts';
import { storedPictureIds } from '../repos/pictures.ts';
import { pruneExpiredSessions } from '../repos/sessions.ts';
import { pruneRequests } from '../repos/taskRequests.ts';
import { pruneWrongCodes } from '../repos/wrongCodes.ts';
import { beat, otherWorkerCount, removeGoneWorkers, removeWorker } from '../repos/workers.ts';
import { DrawProgress } from './drawProgress.ts';
import { failReasonOf } from './failReason.ts';

export interface QueueOptions {
  /** Tasks drawn at the same time. */
  slots?: number;
  /** Wait between two looks at an empty queue, when no new task is told (default 1 s). */
  idleMs?: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A worker that has not beaten for this long is gone; its tasks are taken back. */
export const WORKER_GONE_MS = 5_000;
const BEAT_MS = 1_000;
/** Wait between two looks for tasks that gone workers, or lost claims, left in "doing". */
const ORPHANS_MS = 1_000;
/** First and longest wait between two tries of saving a result. */
const SAVE_RETRY_MS = 200;
const SAVE_RETRY_MAX_MS = 3_000;
/** How long drawings that were called off at a stop are given to tell their engines. */
const CALL_OFF_MS = 2_500;
/** The most finished tasks one statement saves. */
const FINISH_BATCH = 16;
/**
 * Finishing statements on their way at once; tasks that end meanwhile wait, to go together.
 * Two keep the default two slots saving side by side, as one statement each; with more slots,
 * the tasks that end while two saves are on their way share the next statement.
 */
const FINISHING_AT_ONCE = 2;

/** A finished task waiting for its save. */
interface WaitingFinish extends Finish {
  task: ClaimedTask;
  saved: () => void;
  failed: (error: unknown) => void;
}

/**
 * Moves tasks through pending → queuing → doing → success | fail, spending at least one
 * step (DRAW_STEP_MS) in each waiting status. Claims use FOR UPDATE SKIP LOCKED, and a
 * task is finished only by the attempt that claimed it last, so each finishes once.
 */
export class DrawingQueue {
  private timer: NodeJS.Timeout | null = null;
  private soon: NodeJS.Immediate | null = null;
  /** The wait `timer` was set for. */
  private timerMs = 0;
  private beat: NodeJS.Timeout | null = null;
  readonly id = randomBytes(8).toString('hex');
  private ticking = false;
  private again = false;
  private stopped = true;
  private readonly running = new Set<Promise<void>>();
  /** Ids of the tasks this worker is drawing or saving. */
  private readonly drawing = new Set<number>();
  /** Calls off the drawings in progress, once their tasks went back to the queue. */
  private readonly callOffs = new Set<AbortController>();
  private readonly sleepers = new Set<() => void>();
  private readonly slots: number;
  private readonly idleMs: number;
  private lastBeat: number | null = null;
  /** When the queue last looked for orphans; 0 makes the next tick look. */
  private orphansAt = 0;
  /** When a statement last promoted the due "pending" tasks; 0 makes the next one promote. */
  private promotedAt = 0;
  /** Whether a look for orphans is on its way; finishes claim nothing meanwhile. */
  private resuming = false;
  /** Finishing statements on their way that claim a task. */
  private finishing = 0;
  /** Finished tasks waiting for a statement to save them. */
  private readonly toSave: WaitingFinish[] = [];
  /** Finishing statements on their way. */
  private saving = 0;

  constructor(
    private readonly ctx: ServiceContext,
    options: QueueOptions = {},
  ) {
    this.slots = options.slots ?? ctx.settings.queueSlots;
    this.idleMs = options.idleMs ?? 1000;
  }

  private get step(): number {
    return this.ctx.settings.drawStepMs;
  }

  private get pollMs(): number {
    return Math.min(250, Math.max(15, Math.floor(this.step / 4)));
  }

  /** Registers this worker, takes back what gone workers left half drawn, then starts. */
  async start(): Promise<void> {
    await this.heartbeat();
    this.beat = setInterval(() => void this.heartbeat().catch(() => undefined), BEAT_MS);
    this.beat.unref();
    this.stopped = false;
    await this.resume();
    await this.clearLeftovers();
    this.schedule(0);
  }

  /**
   * What killed services left behind: rows of workers that stopped beating, and picture files
   * that no stored picture names (drawn, but the task was never saved). While another worker is
   * alive, only files older than an hour go, so pictures it is about to save stay.
   */
  private async clearLeftovers(): Promise<void> {
    const now = this.ctx.now();
    const gone = new Date(now.getTime() - WORKER_GONE_MS);
    await removeGoneWorkers(this.ctx.db, gone, this.id);
    const alone = (await otherWorkerCount(this.ctx.db, this.id)) === 0;
    const ids = new Set(await storedPictureIds(this.ctx.db));
    const before = alone ? new Date(Date.now()) : new Date(Date.now() - 3_600_000);
    const removed = await this.ctx.pictures.sweep((id) => ids.has(id), before);
    if (removed > 0) this.ctx.log(`[queue] 清理了 ${removed} 个无主图片文件`);
    await pruneExpiredSessions(this.ctx.db, now);
    await pruneRequests(this.ctx.db, null, now);
    await pruneWrongCodes(this.ctx.db, now);
  }

  private async heartbeat(): Promise<void> {
    await beat(this.ctx.db, this.id, this.ctx.now());
    this.lastBeat = Date.now();
  }

  /** Milliseconds since the last beat that reached the database; null when stopped. */
  beatAge(): number | null {
    return this.stopped || this.lastBeat === null ? null : Date.now() - this.lastBeat;
  }

  /**
   * Tasks in "doing" whose worker stopped beating (a killed service) wait again, first in line;
   * so do this worker's own claims that it is not drawing (a claim whose answer was lost when
   * the database went away).
   */
  private async resume(): Promise<void> {
    const aliveSince = new Date(this.ctx.now().getTime() - WORKER_GONE_MS);
    const back = await takeBackOrphans(this.ctx.db, aliveSince, this.id, [...this.drawing]);
    if (back.length > 0) {
      this.ctx.taskChanges.putBack(
        back.map((t) => t.userId),
        back.map((t) => t.id),
      );
      this.ctx.log(`[queue] 继续 ${back.length} 个未完成的任务`);
      this.ctx.wakeQueue();
    }
  }

  /**
   * Stops claiming and lets the drawings in progress end (their step wait is cut short) for at
   * most `graceMs`; those still running then are handed back to the queue, first in line.
   */
  async stop(graceMs = Number.POSITIVE_INFINITY): Promise<void> {
    const wasRunning = !this.stopped;
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.soon) clearImmediate(this.soon);
    this.soon = null;
    for (const wakeUp of this.sleepers) wakeUp();
    const end = Date.now() + graceMs;
    while ((this.ticking || this.running.size > 0) && Date.now() < end) {
      const left = Math.max(1, Math.min(end - Date.now(), 50));
      await Promise.race([Promise.allSettled([...this.running]), sleep(left)]);
      if (this.ticking) await sleep(5);
    }
    if (this.running.size > 0) {
      await handBackClaims(this.ctx.db, this.id)
        .then((n) => {
          this.ctx.log(`[queue] 交回 ${n} 个未画完的任务`);
          // Another instance's worker takes them at once.
          if (n > 0) this.ctx.wakeQueue();
        })
        .catch(() => undefined);
      // The engines stop drawing them (given a moment to be told); what they still answer is
      // not saved.
      for (const callOff of this.callOffs) callOff.abort();
      await Promise.race([Promise.allSettled([...this.running]), sleep(CALL_OFF_MS)]);
    }
    if (this.beat) clearInterval(this.beat);
    this.beat = null;
    if (wasRunning) {
      await removeWorker(this.ctx.db, this.id).catch(() => undefined);
    }
  }

  /** Waits `ms`, or less when the queue stops. */
  private pause(ms: number): Promise<void> {
    if (this.stopped) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.sleepers.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.sleepers.add(done);
    });
  }

  /** Whether the queue sits out its idle wait: no look on its way and none due sooner. */
  get resting(): boolean {
    return (
      !this.ticking && this.soon === null && this.timer !== null && this.timerMs >= this.idleMs
    );
  }

  wake(): void {
    if (this.stopped) return;
    if (this.ticking) {
      this.again = true;
      return;
    }
    this.schedule(0);
  }

  private schedule(ms: number): void {
    if (this.stopped) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.soon) clearImmediate(this.soon);
    this.soon = null;
    // A timer waits at least a millisecond: a tick due at once runs on the next turn instead.
    if (ms <= 0) {
      this.soon = setImmediate(() => {
        this.soon = null;
        void this.tick();
      });
      return;
    }
    this.timerMs = ms;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.tick();
    }, ms);
  }

  private async tick(): Promise<void> {
    if (this.ticking || this.stopped) return;
    this.ticking = true;
    this.again = false;
    let next = this.idleMs;
    try {
      // Not while a finish claims: its task is this worker's before it is among `drawing`.
      if (Date.now() - this.orphansAt >= ORPHANS_MS && this.finishing === 0) {
        this.orphansAt = Date.now();
        this.resuming = true;
        try {
          await this.resume();
        } finally {
          this.resuming = false;
        }
      }
      const free = this.slots - this.running.size;
      let waiting = free <= 0;
      // With every slot taken, a look only promotes, and only when a promotion is due.
      if (!this.stopped && (free > 0 || this.promotionDue())) {
        const claims = await claimDue(this.ctx.db, this.ctx.now(), this.ask(Math.max(0, free)));
        this.took(claims);
        // Tasks promoted now are due a step later; more may wait behind those claimed.
        if (claims.promoted.length > 0 && this.running.size < this.slots) next = this.step;
        waiting ||= claims.claimed.length > 0 || claims.promoted.length > 0;
      }
      if (!waiting) waiting = await anyUnfinished(this.ctx.db);
      if (waiting) next = Math.min(next, this.pollMs);
    } catch (error) {
      this.ctx.log(`[queue] 调度失败: ${(error as Error).message}`);
      next = this.pollMs;
      // A claim may have gone through without its answer: it is taken back at the next look.
      this.orphansAt = 0;
      this.promotedAt = 0;
    } finally {
      this.ticking = false;
    }
    this.schedule(this.again ? 0 : next);
  }

  /**
   * Whether the next statement should promote the due "pending" tasks: once every poll, so a
   * busy worker's finishes do not each read the pending tasks again.
   */
  private promotionDue(): boolean {
    return Date.now() - this.promotedAt >= this.pollMs;
  }

  /** What to claim now, for `free` slots, and whether to promote along. */
  private ask(free: number): ClaimAsk {
    const cutoff = new Date(this.ctx.now().getTime() - this.step);
    const promote = this.promotionDue();
    if (promote) this.promotedAt = Date.now();
    return { workerId: this.id, cutoff, limit: this.stopped ? 0 : Math.max(0, free), promote };
  }

  /** Tells what a statement promoted and starts drawing what it claimed. */
  private took({ claimed, promoted }: Claims): void {
    if (promoted.length > 0) this.ctx.taskChanges.updated(promoted);
    for (const task of claimed) this.run(task);
  }

  private run(task: ClaimedTask): void {
    this.ctx.taskChanges.claimed(task.userId, task.id);
    this.drawing.add(task.id);
    const run = this.draw(task).finally(() => {
      this.drawing.delete(task.id);
      this.running.delete(run);
      this.wake();
    });
    this.running.add(run);
  }

  private async draw(task: ClaimedTask): Promise<void> {
    const started = Date.now();
    const engine = this.ctx.drawer.name;
    const progress = new DrawProgress(this.step, async (drawn) => {
      if (await recordDrawn(this.ctx.db, task, drawn)) this.ctx.taskChanges.updated([task.userId]);
    });
    let pictures: NamedPicture[] | null = null;
    let failReason = '';
    const callOff = new AbortController();
    this.callOffs.add(callOff);
    try {
      const drawn = await this.ctx.drawer.draw(task.job, progress.drawn, callOff.signal);
      const ids = newPictureIds(drawn.length);
      pictures = drawn.map((p, i) => ({ ...p, id: ids[i] }));
    } catch (error) {
      if (callOff.signal.aborted) {
        // Handed back: another attempt draws the task.
        progress.stop();
        return;
      }
      failReason = failReasonOf(error);
      this.ctx.metrics.engineFailures.inc({ engine });
      this.ctx.log(`[queue] 任务 ${task.id} 作图失败: ${(error as Error).message}`);
    } finally {
      this.callOffs.delete(callOff);
    }
    this.ctx.metrics.drawingSeconds.observe(
      { engine, outcome: pictures ? 'success' : 'fail' },
      (Date.now() - started) / 1000,
    );
    const rest = this.step - (Date.now() - started);
    if (rest > 0) await this.pause(rest);
    progress.stop();
    await this.save(task, pictures, failReason);
  }

  /**
   * Saves the result; while the database refuses (away, restarting) it tries again, so an
   * accepted task is never left in "doing". When the queue stops before a save went through,
   * the task is handed back to the queue (or, with the database still away, taken back at the
   * next start, as a killed worker's task).
   */
  private async save(
    task: ClaimedTask,
    pictures: NamedPicture[] | null,
    failReason: string,
  ): Promise<void> {
    for (let wait = SAVE_RETRY_MS; ; wait = Math.min(wait * 2, SAVE_RETRY_MAX_MS)) {
      try {
        // A first try goes with the tasks that end about now; a try again goes alone, so a
        // task whose save keeps failing holds up no other.
        if (wait === SAVE_RETRY_MS) await this.finish(task, pictures, failReason);
        else await this.finishTogether([{ task, pictures, failReason }]);
        return;
      } catch (error) {
        this.ctx.log(`[queue] 任务 ${task.id} 保存失败，稍后重试: ${(error as Error).message}`);
        // Tasks the save claimed may have gone through without their answer.
        this.orphansAt = 0;
        this.promotedAt = 0;
      }
      if (this.stopped) break;
      await this.pause(wait);
    }
    await this.handBack(task).catch(() => undefined);
  }

  /** Returns a claimed task to the queue, first in line, unless another attempt owns it now. */
  async handBack(task: Pick<ClaimedTask, 'id' | 'userId' | 'attempts'>): Promise<void> {
    await handBackTask(this.ctx.db, task);
    this.ctx.taskChanges.putBack([task.userId], [task.id]);
    this.ctx.wakeQueue();
  }

  /**
   * Saves the task; tasks that end while the statements before are on their way are saved
   * together, in one statement.
   */
  private finish(
    task: ClaimedTask,
    pictures: NamedPicture[] | null,
    failReason: string,
  ): Promise<void> {
    return new Promise((saved, failed) => {
      this.toSave.push({ task, pictures, failReason, saved, failed });
      this.saveWaiting();
    });
  }

  private saveWaiting(): void {
    while (this.toSave.length > 0 && this.saving < FINISHING_AT_ONCE) {
      const batch = this.toSave.splice(0, FINISH_BATCH);
      this.saving++;
      void this.finishTogether(batch)
        .then(
          () => batch.forEach((f) => f.saved()),
          (error: unknown) => batch.forEach((f) => f.failed(error)),
        )
        .finally(() => {
          this.saving--;
          this.saveWaiting();
        });
    }
  }

  /** Saves the tasks and, in the same statement, claims the next ones for the slots they free. */
  private async finishTogether(batch: readonly (Finish & { task: ClaimedTask })[]): Promise<void> {
    // Only the slots these tasks hold: the other free slots are the ticks' to fill, so the two
    // never claim for the same slot.
    let claims: Finishes;
    const claiming = !this.resuming;
    if (claiming) this.finishing++;
    try {
      const { ctx } = this;
      const ask = this.ask(claiming ? batch.length : 0);
      claims = await finishTasks(ctx.db, batch, ctx.pictures, ctx.now(), ask);
    } finally {
      if (claiming) this.finishing--;
      this.ctx.taskChanges.updated(batch.map((f) => f.task.userId));
    }
    this.took(claims);
  }
}
