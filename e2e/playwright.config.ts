import { defineConfig } from '@playwright/test';
import { ADMIN, BASE_URL, BUSINESS_TZ, DATA_DIR, PHONE, PORT, SERVER_NOW } from './tests/harness';

// One real server for the whole run (`npm start`: it builds the app and serves it with the API),
// on a free port and a fresh data folder chosen by run.mjs.
export default defineConfig({
  testDir: './tests',
  outputDir: './artifacts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // The journeys share one database, and some compare what the screen shows with it.
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: BASE_URL,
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
  webServer: {
    command: 'npm start',
    cwd: '..',
    url: `${BASE_URL}api/pub/guests/session`,
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      TORNAVEL_DATA_DIR: DATA_DIR,
      TORNAVEL_DEMO: '1',
      TORNAVEL_ADMIN_EMAIL: ADMIN.email,
      TORNAVEL_ADMIN_PASSWORD: ADMIN.password,
      TORNAVEL_RATE_LIMIT: '0',
      TORNAVEL_NOW: SERVER_NOW,
      TORNAVEL_PUBLIC_URL: BASE_URL,
    },
  },
});
