import { defineConfig } from '@playwright/test';

import { LOCAL_PORTS } from '../src/services/settingsSchema';
import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';

// The app as its users drive it: the web build for the local profile, served
// beside the local school services with a fresh demo school (global setup).
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: '../e2e-artifacts/results',
  globalSetup: './support/globalSetup.ts',
  fullyParallel: false,
  workers: 1,
  // One more try for a test that fails: the machine is shared, and a test that
  // passes on its second try is reported as flaky in the list, not hidden.
  retries: 1,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${LOCAL_PORTS.web}`,
    locale: 'ar',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  // Every test on a phone-sized touch window; the ones tagged @desktop also
  // in a desktop window (the whole set twice would take too long).
  projects: [
    {
      name: 'phone',
      use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
    },
    {
      name: 'desktop',
      grep: /@desktop/,
      use: {
        viewport: { width: 1280, height: 800 },
        deviceScaleFactor: 1,
        hasTouch: false,
        isMobile: false,
      },
    },
  ],
});
