/*
 * Sets up the Playwright runs of the journeys: up to four at once in a Chromium that poses as a
 * Chinese-language touch phone, with one retry and a ban on test.only when CI is set.
 */
import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './chromium';

/**
 * A non-empty string counts as true here, so CI=false or CI=0 also switches the CI settings on.
 */
const inCi = !!process.env.CI;

export default defineConfig({
  testDir: './tests',
  // Each journey is a file named after what it goes through, ending in .journey.ts.
  testMatch: '**/*.journey.ts',
  outputDir: './test-results',
  fullyParallel: true,
  workers: 4,
  retries: inCi ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  forbidOnly: inCi,
  reporter: inCi ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    trace: 'off',
    screenshot: 'off',
    video: 'off',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    launchOptions: chromiumLaunchOptions,
  },
});
