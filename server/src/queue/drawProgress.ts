import { PICTURES_PER_TASK } from '../drawer/drawer.ts';

/**
 * Paces a task's progress figure over its drawing step: the n-th picture is reported once it is
 * drawn and n quarters of the step have passed, so the figure climbs through the step the task
 * spends in "doing" however fast the engine is. The last picture is never reported here: the
 * finished task itself says so.
 */
export class DrawProgress {
  private readonly started = Date.now();
  private readonly timers = new Set<NodeJS.Timeout>();
  private reported = 0;
  private stopped = false;

  constructor(
    private readonly stepMs: number,
    private readonly record: (drawn: number) => Promise<void>,
  ) {}

  /** The engine's callback: `drawn` pictures are finished. */
  readonly drawn = (drawn: number): void => {
    if (this.stopped || drawn >= PICTURES_PER_TASK) return;
    const due = this.started + (this.stepMs * drawn) / PICTURES_PER_TASK;
    const timer = setTimeout(
      () => {
        this.timers.delete(timer);
        if (this.stopped || drawn <= this.reported) return;
        this.reported = drawn;
        void this.record(drawn).catch(() => undefined);
      },
      Math.max(0, due - Date.now()),
    );
    this.timers.add(timer);
  };

  /** No report after this. */
  stop(): void {
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
