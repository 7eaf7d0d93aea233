import { defineConfig } from 'vitest/config';

// Times are local: every run reads and writes them in the service's users' zone, whatever the
// machine's, and the files named after another zone run in that zone (each has daylight saving).
process.env.TZ = 'Asia/Shanghai';

const OTHER_ZONES = {
  'America/New_York': 'src/**/*.newYork.test.ts',
  'America/Santiago': 'src/**/*.santiago.test.ts',
};

export default defineConfig({
  test: {
    pool: 'forks',
    projects: [
      {
        extends: true,
        test: {
          name: process.env.TZ,
          include: ['src/**/*.test.ts'],
          exclude: Object.values(OTHER_ZONES),
        },
      },
      ...Object.entries(OTHER_ZONES).map(([zone, files]) => ({
        extends: true as const,
        test: { name: zone, include: [files], env: { TZ: zone } },
      })),
    ],
  },
});
