// The browser suite: the web build in dist/ against a fresh substitute service per test, in
// Debian's Chromium (never a downloaded browser).
import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium';

// One folder for the results, the HTML report and the screenshots; E2E_REPORT moves it, so two
// runs on one machine do not clear each other's files.
const REPORT = process.env.E2E_REPORT ?? 'e2e-report';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.spec.ts',
  outputDir: `${REPORT}/results`,
  fullyParallel: true,
  // Each test has its own service and browser context, so they parallelise freely; 4 keeps the
  // per-test timings steady on an 8-core machine while the web build is being served.
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  reporter: [['list'], ['html', { open: 'never', outputFolder: `${REPORT}/html` }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    locale: 'en-US',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
});
