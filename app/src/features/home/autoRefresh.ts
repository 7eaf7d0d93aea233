import type { AppActivity } from '@/platform/appActivity';

export interface AutoRefreshOptions {
  /** Waits between checks: the first, then each longer by `growth` while nothing changes. */
  firstMs?: number;
  maxMs?: number;
  growth?: number;
}

/**
 * Runs `check` again and again while there is something to wait for: after `firstMs`, then
 * with growing pauses up to `maxMs` while the checks see no change, back to `firstMs` after a
 * change. It waits while the app is in the background and checks at once when it is back.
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
  private readonly stopWatching: () => void;

  constructor(
    private readonly check: () => Promise<{ more: boolean; changed: boolean }>,
    private readonly activity: AppActivity,
    options: AutoRefreshOptions = {},
  ) {
    this.firstMs = options.firstMs ?? 1000;
    this.maxMs = options.maxMs ?? 8000;
    this.growth = options.growth ?? 1.5;
    this.waitMs = this.firstMs;
    this.stopWatching = activity.onChange((active) => {
      if (!active) this.clear();
      else if (this.wanted && !this.running) this.run();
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
    if (!this.activity.isActive()) return;
    const wait = this.waitMs;
    this.waitMs = Math.min(this.maxMs, Math.round(this.waitMs * this.growth));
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
