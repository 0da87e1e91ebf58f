// Runs the browser tests against the real server: finds the operating system's Chromium, builds
// the app once, then hands over to the Playwright runner, whose workers each start a server of
// their own on it (tests/server-process.ts) in a folder of this run. `--no-build` serves the app
// built last time; every other argument goes to Playwright (a file, `-g title`, `--workers=1`).
import { spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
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

const args = process.argv.slice(2);
const build = !args.includes('--no-build');
if (build) {
  const built = spawnSync('npm', ['run', 'build', '-w', 'app'], {
    stdio: 'inherit',
    cwd: join(import.meta.dirname, '..'),
  });
  if (built.status !== 0) {
    console.error('browser tests: the app did not build');
    process.exit(built.status ?? 1);
  }
}

const dataRoot = mkdtempSync(join(tmpdir(), 'tornavel-e2e-'));
const result = spawnSync('npx', ['playwright', 'test', ...args.filter((a) => a !== '--no-build')], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chromium, E2E_DATA_DIR: dataRoot },
  cwd: import.meta.dirname,
});
rmSync(dataRoot, { recursive: true, force: true });
process.exit(result.status ?? 1);
