/**
 * Base of every screen controller: the screen's state and operations live in a
 * plain class; the view subscribes to `redraw()` through `useController`.
 */
export abstract class Controller {
  private readonly subscribers = new Set<() => void>();
  private version = 0;
  private _disposed = false;
  private readonly inFlight = new Set<string>();

  /** Starts the screen's start-up work; called once when the view has mounted. */
  start(): void {}

  get disposed(): boolean {
    return this._disposed;
  }

  /** Tells the view to draw again. Ignored once the screen is gone. */
  redraw(): void {
    if (this._disposed) return;
    this.version += 1;
    for (const subscriber of [...this.subscribers]) subscriber();
  }

  /** Whether the request started under `name` is still waiting for its answer. */
  isBusy(name: string): boolean {
    return this.inFlight.has(name);
  }

  /**
   * Runs `work` unless work of the same name is still in flight, in which case the tap is
   * ignored. The view draws the button busy meanwhile.
   */
  protected async exclusive(name: string, work: () => Promise<void>): Promise<void> {
    if (this.inFlight.has(name)) return;
    this.inFlight.add(name);
    this.redraw();
    try {
      await work();
    } finally {
      this.inFlight.delete(name);
      this.redraw();
    }
  }

  /** Removes listeners; results arriving afterwards are ignored. */
  dispose(): void {
    this._disposed = true;
    this.subscribers.clear();
  }

  subscribe = (subscriber: () => void): (() => void) => {
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  };

  getVersion = (): number => this.version;
}
