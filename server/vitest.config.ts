import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Times the service writes are local: every run writes them in the zone of the service's users,
// whatever the machine's. Set before the workers (and the services they start) are forked.
process.env.TZ = 'Asia/Shanghai';

// Each test file starts services, PGlite and worker threads of its own (about 0.5 GB a file):
// a few files at once keep memory bounded when several runs share one machine.
const workers =
  Number(process.env.TEST_WORKERS) || Math.min(4, Math.max(1, availableParallelism() - 1));

/** Tests that start several service processes; they run after the rest, so their load never
 * pushes the time-budgeted tests of the others over their budgets. */
const SEVERAL_PROCESSES = ['test/instances.test.ts', 'test/build.test.ts'];

export default defineConfig({
  test: {
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    maxWorkers: workers,
    projects: [
      {
        extends: true,
        test: {
          name: 'service',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: SEVERAL_PROCESSES,
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: { name: 'processes', include: SEVERAL_PROCESSES, sequence: { groupOrder: 1 } },
      },
    ],
  },
});
