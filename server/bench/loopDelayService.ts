import { monitorEventLoopDelay } from 'node:perf_hooks';

/**
 * The drawing service as src/main.ts starts it, sampling its own event loop: each SIGUSR2 prints
 * the delay p99 and maximum since the one before and starts anew. Only the benchmark starts the
 * service this way; src/main.ts has no such signal.
 */
const STEP_MS = 1;
const histogram = monitorEventLoopDelay({ resolution: STEP_MS });
histogram.enable();
// A sample is the time between two timer turns, so the delay is what lies beyond the step.
const delayMs = (ns: number) => Math.max(0, ns / 1e6 - STEP_MS).toFixed(2);
process.on('SIGUSR2', () => {
  console.log(
    `loop delay p99 ${delayMs(histogram.percentile(99))} ms, ` +
      `max ${delayMs(histogram.max)} ms, ${histogram.count} samples`,
  );
  histogram.reset();
});
await import('../src/main.ts');
