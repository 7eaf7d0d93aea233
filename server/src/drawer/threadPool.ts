import { Worker } from 'node:worker_threads';
import type { DrawJob } from './drawer.ts';

/**
 * Work a picture thread does: read a reference picture's colours, paint one picture, or make
 * a picture twice as large.
 */
export type ThreadJob =
  | { kind: 'colors'; bytes: Uint8Array }
  | { kind: 'paint'; job: DrawJob; index: number }
  | { kind: 'double'; bytes: Uint8Array };

export type ThreadRequest = ThreadJob & { id: number };

export type ThreadAnswer =
  | { id: number; ok: true; colors: number[] }
  | { id: number; ok: true; png: Uint8Array; width: number; height: number }
  | { id: number; ok: false; message: string };

export interface ThreadPoolOptions {
  /** Threads, so jobs at once. */
  size: number;
  /** A job that runs longer ends its thread and is refused. */
  timeoutMs: number;
  /** JavaScript heap of one thread; a job that needs more ends its thread and is refused. */
  heapMb: number;
  /** Jobs that may wait for a thread; more are refused at once. */
  maxWaiting: number;
}

/**
 * Why a job was refused: too many jobs at once ('busy'), over its time budget ('time': the
 * threads were slow, so the service was busy), over its thread's heap ('memory': the job itself
 * is too large), or failed in the thread.
 */
export class ThreadJobError extends Error {
  constructor(
    readonly reason: 'busy' | 'time' | 'memory' | 'failed',
    message: string,
  ) {
    super(message);
  }
}

interface Slot {
  worker: Worker;
  ready: Promise<void>;
  busy: boolean;
}

interface Pending {
  job: ThreadJob;
  transfer: ArrayBuffer[];
  resolve: (answer: ThreadAnswer & { ok: true }) => void;
  reject: (error: Error) => void;
}

// From the sources a thread loads the TypeScript side through tsx; the production build
// (scripts/build.ts) writes threadMain.js beside the bundle, which node runs as it is.
const BOOT = import.meta.url.endsWith('.ts')
  ? new URL('./threadBoot.mjs', import.meta.url)
  : new URL('./threadMain.js', import.meta.url);

/**
 * A few worker threads that take CPU-heavy picture work off the event loop. Each job has a
 * time budget and each thread a heap budget; a thread that breaks one is ended and replaced.
 */
export class ThreadPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Pending[] = [];
  private nextId = 1;

  constructor(private readonly options: ThreadPoolOptions) {}

  run(job: ThreadJob, transfer: ArrayBuffer[] = []): Promise<ThreadAnswer & { ok: true }> {
    const busy = this.slots.filter((s) => s.busy).length;
    if (busy >= this.options.size && this.waiting.length >= this.options.maxWaiting) {
      return Promise.reject(new ThreadJobError('busy', 'too many picture jobs at once'));
    }
    return new Promise((resolve, reject) => {
      this.waiting.push({ job, transfer, resolve, reject });
      this.pump();
    });
  }

  /** Ends every thread; jobs still waiting are refused. */
  async close(): Promise<void> {
    for (const p of this.waiting.splice(0)) p.reject(new ThreadJobError('busy', 'closing'));
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()));
  }

  private spawn(): Slot {
    const worker = new Worker(BOOT, {
      execArgv: [],
      resourceLimits: {
        maxOldGenerationSizeMb: this.options.heapMb,
        maxYoungGenerationSizeMb: Math.max(8, Math.floor(this.options.heapMb / 8)),
      },
    });
    worker.unref();
    const ready = new Promise<void>((resolve, reject) => {
      worker.once('message', () => resolve());
      worker.once('error', reject);
    });
    ready.catch(() => undefined);
    const slot: Slot = { worker, ready, busy: false };
    this.slots.push(slot);
    return slot;
  }

  private retire(slot: Slot): void {
    const at = this.slots.indexOf(slot);
    if (at >= 0) this.slots.splice(at, 1);
    void slot.worker.terminate();
  }

  private pump(): void {
    while (this.waiting.length > 0) {
      const slot =
        this.slots.find((s) => !s.busy) ??
        (this.slots.length < this.options.size ? this.spawn() : undefined);
      if (!slot) return;
      const next = this.waiting.shift() as Pending;
      slot.busy = true;
      void this.execute(slot, next).finally(() => {
        slot.busy = false;
        this.pump();
      });
    }
  }

  private async execute(slot: Slot, pending: Pending): Promise<void> {
    const { worker } = slot;
    const id = this.nextId++;
    try {
      await slot.ready;
    } catch (error) {
      this.retire(slot);
      pending.reject(new ThreadJobError('failed', (error as Error).message));
      return;
    }
    await new Promise<void>((done) => {
      const finish = (outcome: () => void, broken: boolean) => {
        clearTimeout(timer);
        worker.off('message', onMessage);
        worker.off('error', onError);
        worker.off('exit', onExit);
        if (broken) this.retire(slot);
        outcome();
        done();
      };
      const onMessage = (answer: ThreadAnswer) => {
        if (answer.id !== id) return;
        finish(() => {
          if (answer.ok) pending.resolve(answer);
          else pending.reject(new ThreadJobError('failed', answer.message));
        }, false);
      };
      const onError = (error: Error) => {
        const overMemory = (error as { code?: string }).code === 'ERR_WORKER_OUT_OF_MEMORY';
        finish(
          () => pending.reject(new ThreadJobError(overMemory ? 'memory' : 'failed', error.message)),
          true,
        );
      };
      const onExit = () =>
        finish(() => pending.reject(new ThreadJobError('failed', 'picture thread ended')), true);
      const timer = setTimeout(
        () =>
          finish(
            () => pending.reject(new ThreadJobError('time', 'picture job over its time budget')),
            true,
          ),
        this.options.timeoutMs,
      );
      worker.on('message', onMessage);
      worker.on('error', onError);
      worker.on('exit', onExit);
      worker.postMessage({ ...pending.job, id }, pending.transfer);
    });
  }
}
