// The server suite: once on SQLite, and when TEST_DATABASE_URL names a PostgreSQL database, once
// more on it (each test file then works in a schema of its own there). Arguments are passed on to
// Vitest, so `npm test -- test/routes` narrows both passes alike.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const vitest = join(dirname(require.resolve('vitest/package.json')), 'vitest.mjs');

function pass(title, env) {
  console.log(`\n${title}\n`);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [vitest, 'run', ...process.argv.slice(2)], {
      env,
      stdio: 'inherit',
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const { TEST_DATABASE_URL: databaseUrl, ...withoutDatabase } = process.env;
const failed = [];
if ((await pass('Server tests on SQLite', withoutDatabase)) !== 0) failed.push('SQLite');
if (databaseUrl) {
  if ((await pass('Server tests on PostgreSQL (TEST_DATABASE_URL)', process.env)) !== 0)
    failed.push('PostgreSQL');
} else {
  console.log('\nServer tests on PostgreSQL: not run, TEST_DATABASE_URL is not set\n');
}
if (failed.length > 0) {
  console.error(`Server tests failed on ${failed.join(' and ')}`);
  process.exit(1);
}
