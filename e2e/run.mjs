// Runs the browser tests against a real server: finds the operating system's Chromium,
// picks a free port and a fresh data folder, then hands over to the Playwright runner.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  return undefined;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const chromium = findChromium();
if (!chromium) {
  const reason = 'no Chromium found (set CHROME_PATH or put chromium on PATH)';
  if (process.env.TORNAVEL_E2E === 'required') {
    console.error(`browser tests: ${reason}, and TORNAVEL_E2E=required makes that a failure`);
    process.exit(1);
  }
  console.log(`browser tests skipped: ${reason}`);
  process.exit(0);
}

const env = {
  ...process.env,
  CHROME_PATH: chromium,
  E2E_PORT: String(await freePort()),
  E2E_DATA_DIR: mkdtempSync(join(tmpdir(), 'tornavel-e2e-')),
};
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env,
  cwd: import.meta.dirname,
});
process.exit(result.status ?? 1);
