import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each test file starts services, PGlite and worker threads of its own (about 0.5 GB a file):
// a few files at once keep memory bounded when several runs share one machine.
const workers =
  Number(process.env.TEST_WORKERS) || Math.min(4, Math.max(1, availableParallelism() - 1));

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    maxWorkers: workers,
  },
});
