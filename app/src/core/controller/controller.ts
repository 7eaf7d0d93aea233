/**
 * Base of every screen controller: the screen's state and operations live in a
 * plain class; the view subscribes to `redraw()` through `useController`.
 */
export abstract class Controller {
  private readonly subscribers = new Set<() => void>();
  private version = 0;
  private _disposed = false;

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
