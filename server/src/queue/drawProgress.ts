import { PICTURES_PER_TASK } from '../drawer/drawer.ts';

/**
 * Paces a task's progress figure over its drawing step: the n-th picture is reported once it is
 * drawn and n quarters of the step have passed, so the figure climbs through the step the task
 * spends in "doing" however fast the engine is. The last picture is never reported here: the
 * finished task itself says so. One report is written at a time: figures that come while one is
 * on its way are folded into the next.
 */
export class DrawProgress {
  private readonly started = Date.now();
  private readonly timers = new Set<NodeJS.Timeout>();
  private reported = 0;
  /** The figure due to be written once the report on its way is done; 0 when none. */
  private due = 0;
  private writing = false;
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
        this.due = drawn;
        this.write();
      },
      Math.max(0, due - Date.now()),
    );
    this.timers.add(timer);
  };

  private write(): void {
    if (this.writing || this.stopped || this.due === 0) return;
    const drawn = this.due;
    this.due = 0;
    this.writing = true;
    void this.record(drawn)
      .catch(() => undefined)
      .finally(() => {
        this.writing = false;
        this.write();
      });
  }

  /** No report after this. */
  stop(): void {
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
