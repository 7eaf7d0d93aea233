/**
 * Timers on a faked clock for tests that also talk real HTTP: only `setTimeout` and its kin are
 * faked, so sockets, `setImmediate` and the date keep running, and the clock moves on only when
 * the test moves it.
 */
export function fakeTimers(): void {
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'hrtime', 'performance'],
  });
}

/** One turn of the event loop: every promise chain that waits on nothing but itself has run. */
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Moves the faked clock on by `ms`, a step at a time, letting I/O answer between the steps. */
export async function runClock(ms: number, stepMs = 10): Promise<void> {
  for (let passed = 0; passed < ms; passed += stepMs) {
    await jest.advanceTimersByTimeAsync(stepMs);
    await nextTurn();
  }
}

/**
 * Moves the faked clock on a step at a time until the condition holds; fails after `timeoutMs`
 * of real time.
 */
export async function runClockUntil(
  condition: () => boolean,
  { stepMs = 10, timeoutMs = 20_000 }: { stepMs?: number; timeoutMs?: number } = {},
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`condition not met within ${timeoutMs} ms`);
    await jest.advanceTimersByTimeAsync(stepMs);
    await nextTurn();
  }
}
