import { defineConfig } from '@playwright/test';
import { BUSINESS_TZ, PHONE } from './tests/harness';

// Each worker starts its own real server on the app that run.mjs built, on a free port and a
// fresh data folder (the `server` fixture in tests/harness.ts), so that the journeys, which
// change the database and compare the screens with it, run side by side without meeting.
export default defineConfig({
  testDir: './tests',
  outputDir: './artifacts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // Unset: half the machine's cores, as Playwright chooses.
  // On CI a journey that fails is run once more and, if it passes then, reported as flaky rather
  // than failing the run; here it fails at once, so a flaky journey is seen and mended.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    viewport: PHONE,
    timezoneId: BUSINESS_TZ,
    screenshot: 'only-on-failure',
    // A service worker answers the page's requests before \`page.route\` sees them; the journeys
    // that are about the worker allow it themselves.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROME_PATH,
      // Without these, Chromium keeps trying to reach the network at start, which this
      // machine's closed network refuses.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
