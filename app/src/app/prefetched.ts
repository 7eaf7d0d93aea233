/** A module fetched ahead of its first use, and what it holds once it is in. */
export interface Prefetched<M> {
  /** The module, once its script is in. */
  now(): M | undefined;
  /** Settles when the module is in; a failed fetch is tried again on the next call. */
  ready(): Promise<M>;
  /**
   * Calls into the module at once when it is in (as a static import would: the same turn, the
   * same user gesture) and after the fetch otherwise.
   */
  call<T>(use: (loaded: M) => T | Promise<T>): Promise<T>;
}

/**
 * A module the first screen does without: its script is fetched from the next task on, so the
 * render that asks for it is not held up by starting the fetch (failures are ignored until the
 * module is asked for), and kept.
 */
export function prefetched<M>(load: () => Promise<M>): Prefetched<M> {
  let module: M | undefined;
  let loading: Promise<M> | undefined;
  const ready = (): Promise<M> => {
    loading ??= load().then(
      (loaded) => (module = loaded),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  setTimeout(() => void ready().catch(() => undefined), 0);
  return {
    now: () => module,
    ready,
    call: (use) => {
      const loaded = module;
      return loaded ? new Promise((resolve) => resolve(use(loaded))) : ready().then(use);
    },
  };
}
