import { randomBytes } from 'node:crypto';
import { addPicture } from '../catalogue.ts';
import type { ServiceContext } from '../context.ts';
import type { DrawJob } from '../drawer/drawer.ts';

interface ClaimedTask {
  id: number;
  attempts: number;
  job: DrawJob;
}

export interface QueueOptions {
  /** Tasks drawn at the same time. */
  slots?: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A worker that has not beaten for this long is gone; its tasks are taken back. */
export const WORKER_GONE_MS = 5_000;
const BEAT_MS = 1_000;
/** First and longest wait between two tries of saving a result. */
const SAVE_RETRY_MS = 200;
const SAVE_RETRY_MAX_MS = 3_000;

/**
 * Moves tasks through pending → queuing → doing → success | fail, spending at least one
 * step (DRAW_STEP_MS) in each waiting status. Claims use FOR UPDATE SKIP LOCKED, and a
 * task is finished only by the attempt that claimed it last, so each finishes once.
 */
export class DrawingQueue {
  private timer: NodeJS.Timeout | null = null;
  private beat: NodeJS.Timeout | null = null;
  readonly id = randomBytes(8).toString('hex');
  private ticking = false;
  private again = false;
  private stopped = true;
  private readonly running = new Set<Promise<void>>();
  /** Ids of the tasks this worker is drawing or saving. */
  private readonly drawing = new Set<number>();
  private readonly slots: number;

  constructor(
    private readonly ctx: ServiceContext,
    options: QueueOptions = {},
  ) {
    this.slots = options.slots ?? 2;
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
    this.schedule(0);
  }

  private async heartbeat(): Promise<void> {
    await this.ctx.db.query(
      `INSERT INTO workers (id, beat_at) VALUES ($1, $2)
       ON CONFLICT (id) DO UPDATE SET beat_at = EXCLUDED.beat_at`,
      [this.id, this.ctx.now()],
    );
  }

  /**
   * Tasks in "doing" whose worker stopped beating (a killed service) wait again, first in line;
   * so do this worker's own claims that it is not drawing (a claim whose answer was lost when
   * the database went away).
   */
  private async resume(): Promise<void> {
    const now = this.ctx.now();
    const resumed = await this.ctx.db.query<{ id: number }>(
      `UPDATE tasks SET status = 'queuing', updated_at = $1, worker_id = NULL
        WHERE status = 'doing'
          AND (worker_id IS NULL
               OR (worker_id = $3 AND NOT (id = ANY (string_to_array($4, ',')::int[])))
               OR (worker_id <> $3
                   AND worker_id NOT IN (SELECT id FROM workers WHERE beat_at > $2)))
        RETURNING id`,
      [new Date(0), new Date(now.getTime() - WORKER_GONE_MS), this.id, [...this.drawing].join(',')],
    );
    if (resumed.length > 0) {
      this.ctx.taskAnswers.changed();
      this.ctx.log(`[queue] 继续 ${resumed.length} 个未完成的任务`);
    }
  }

  /** Stops claiming and waits for the pictures being drawn. */
  async stop(): Promise<void> {
    const wasRunning = !this.stopped;
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    while (this.ticking || this.running.size > 0) {
      await Promise.allSettled([...this.running]);
      if (this.ticking) await sleep(5);
    }
    if (this.beat) clearInterval(this.beat);
    this.beat = null;
    if (wasRunning) await this.ctx.db.query('DELETE FROM workers WHERE id = $1', [this.id]);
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
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.tick();
    }, ms);
  }

  private async tick(): Promise<void> {
    if (this.ticking || this.stopped) return;
    this.ticking = true;
    this.again = false;
    let waiting: boolean;
    try {
      await this.resume();
      const now = this.ctx.now();
      const cutoff = new Date(now.getTime() - this.step);
      const promoted = await this.ctx.db.query(
        `UPDATE tasks SET status = 'queuing', updated_at = $1
          WHERE status = 'pending' AND updated_at <= $2 RETURNING id`,
        [now, cutoff],
      );
      if (promoted.length > 0) this.ctx.taskAnswers.changed();
      while (!this.stopped && this.running.size < this.slots) {
        const task = await this.claim(now, cutoff);
        if (!task) break;
        this.ctx.taskAnswers.changed();
        this.drawing.add(task.id);
        const run = this.draw(task).finally(() => {
          this.drawing.delete(task.id);
          this.running.delete(run);
          this.wake();
        });
        this.running.add(run);
      }
      const left = await this.ctx.db.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM tasks WHERE status IN ('pending', 'queuing', 'doing')`,
      );
      waiting = left[0].n > 0;
    } catch (error) {
      this.ctx.log(`[queue] 调度失败: ${(error as Error).message}`);
      waiting = true;
    } finally {
      this.ticking = false;
    }
    this.schedule(this.again ? 0 : waiting ? this.pollMs : 1000);
  }

  private async claim(now: Date, cutoff: Date): Promise<ClaimedTask | null> {
    return this.ctx.db.transaction(async (tx) => {
      const rows = await tx.query<Omit<DrawJob, 'refColors'> & { id: number; ref_colors: string }>(
        `SELECT id, prompt, size, class, type, style, sex, ref_colors FROM tasks
          WHERE status = 'queuing' AND updated_at <= $1
          ORDER BY id LIMIT 1 FOR UPDATE SKIP LOCKED`,
        [cutoff],
      );
      const row = rows[0];
      if (!row) return null;
      const claimed = await tx.query<{ attempts: number }>(
        `UPDATE tasks SET status = 'doing', attempts = attempts + 1, updated_at = $2, worker_id = $3
          WHERE id = $1 RETURNING attempts`,
        [row.id, now, this.id],
      );
      return {
        id: row.id,
        attempts: claimed[0].attempts,
        job: {
          prompt: row.prompt,
          size: row.size,
          class: row.class,
          type: row.type,
          style: row.style,
          sex: row.sex,
          refColors: row.ref_colors === '' ? [] : (JSON.parse(row.ref_colors) as number[]),
        },
      };
    });
  }

  private async draw(task: ClaimedTask): Promise<void> {
    const started = Date.now();
    let ids: { id: string; width: number; height: number }[] | null = null;
    try {
      const pictures = await this.ctx.drawer.draw(task.job);
      ids = pictures.map((p) => ({
        id: this.ctx.pictures.save(p.png),
        width: p.width,
        height: p.height,
      }));
    } catch (error) {
      this.ctx.log(`[queue] 任务 ${task.id} 作图失败: ${(error as Error).message}`);
    }
    const rest = this.step - (Date.now() - started);
    if (rest > 0) await sleep(rest);
    await this.save(task, ids);
  }

  /**
   * Saves the result; while the database refuses (away, restarting) it tries again, so an
   * accepted task is never left in "doing". When the queue stops before a save went through,
   * the task is handed back to the queue (or, with the database still away, taken back at the
   * next start, as a killed worker's task).
   */
  private async save(
    task: ClaimedTask,
    pictures: { id: string; width: number; height: number }[] | null,
  ): Promise<void> {
    for (let wait = SAVE_RETRY_MS; ; wait = Math.min(wait * 2, SAVE_RETRY_MAX_MS)) {
      try {
        await this.finish(task, pictures);
        return;
      } catch (error) {
        this.ctx.log(`[queue] 任务 ${task.id} 保存失败，稍后重试: ${(error as Error).message}`);
      }
      if (this.stopped) break;
      await sleep(wait);
    }
    await this.handBack(task).catch(() => undefined);
  }

  /** Returns a claimed task to the queue, first in line, unless another attempt owns it now. */
  async handBack(task: { id: number; attempts: number }): Promise<void> {
    await this.ctx.db.query(
      `UPDATE tasks SET status = 'queuing', updated_at = $3, worker_id = NULL
        WHERE id = $1 AND status = 'doing' AND attempts = $2`,
      [task.id, task.attempts, new Date(0)],
    );
    this.ctx.taskAnswers.changed();
  }

  private async finish(
    task: ClaimedTask,
    pictures: { id: string; width: number; height: number }[] | null,
  ): Promise<void> {
    const now = this.ctx.now();
    try {
      await this.store(task, pictures, now);
    } finally {
      this.ctx.taskAnswers.changed();
    }
  }

  private async store(
    task: ClaimedTask,
    pictures: { id: string; width: number; height: number }[] | null,
    now: Date,
  ): Promise<void> {
    await this.ctx.db.transaction(async (tx) => {
      const done = await tx.query(
        `UPDATE tasks SET status = $3, finished_at = $4, updated_at = $4, picture_ids = $5
          WHERE id = $1 AND status = 'doing' AND attempts = $2 RETURNING id`,
        [
          task.id,
          task.attempts,
          pictures ? 'success' : 'fail',
          now,
          pictures ? pictures.map((p) => p.id).join(',') : '',
        ],
      );
      if (done.length === 0 || !pictures) return;
      for (const [position, p] of pictures.entries()) {
        await addPicture(tx, p.id, p.width, p.height, now);
        await tx.query(
          'INSERT INTO task_pictures (task_id, position, picture_id) VALUES ($1, $2, $3)',
          [task.id, position, p.id],
        );
      }
    });
  }
}
