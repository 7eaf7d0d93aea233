import type { AppActivity } from '@/platform/appActivity';

export interface AutoRefreshOptions {
  /** Waits between checks: the first, then each longer by `growth` while nothing changes. */
  firstMs?: number;
  maxMs?: number;
  growth?: number;
  /** The wait between checks while the app is in the background (a hidden page). */
  hiddenMs?: number;
}

/** A hidden page keeps checking this slowly, so it can tell the user when a drawing is done. */
export const HIDDEN_CHECK_MS = 15_000;

/**
 * Runs `check` again and again while there is something to wait for: after `firstMs`, then
 * with growing pauses up to `maxMs` while the checks see no change, back to `firstMs` after a
 * change. In the background it checks only every `hiddenMs`, and at once when the app is back.
 * `check` answers whether to go on and whether anything changed.
 */
export class AutoRefresh {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private waitMs: number;
  private wanted = false;
  private running = false;
  private stopped = false;
  private readonly firstMs: number;
  private readonly maxMs: number;
  private readonly growth: number;
  private readonly hiddenMs: number;
  private readonly stopWatching: () => void;

  constructor(
    private readonly check: () => Promise<{ more: boolean; changed: boolean }>,
    private readonly activity: AppActivity,
    options: AutoRefreshOptions = {},
  ) {
    this.firstMs = options.firstMs ?? 1000;
    this.maxMs = options.maxMs ?? 8000;
    this.growth = options.growth ?? 1.5;
    this.hiddenMs = options.hiddenMs ?? HIDDEN_CHECK_MS;
    this.waitMs = this.firstMs;
    this.stopWatching = activity.onChange((active) => {
      if (!active) {
        this.clear();
        if (this.wanted && !this.running) this.schedule();
      } else if (this.wanted && !this.running) this.run();
    });
  }

  /** Something unfinished is shown (or not): start or stop the checks. */
  want(more: boolean, changed = true): void {
    this.wanted = more && !this.stopped;
    if (changed) this.waitMs = this.firstMs;
    if (!this.wanted) return this.clear();
    if (!this.running && this.timer === null) this.schedule();
  }

  get active(): boolean {
    return this.timer !== null || this.running;
  }

  dispose(): void {
    this.stopped = true;
    this.wanted = false;
    this.clear();
    this.stopWatching();
  }

  private schedule(): void {
    this.clear();
    const active = this.activity.isActive();
    const wait = active ? this.waitMs : this.hiddenMs;
    if (active) this.waitMs = Math.min(this.maxMs, Math.round(this.waitMs * this.growth));
    this.timer = setTimeout(() => {
      this.timer = null;
      this.run();
    }, wait);
  }

  private run(): void {
    this.clear();
    this.running = true;
    this.check().then(
      ({ more, changed }) => this.settle(more, changed),
      () => this.settle(true, false),
    );
  }

  private settle(more: boolean, changed: boolean): void {
    this.running = false;
    if (this.stopped) return;
    this.want(more, changed);
  }

  private clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
