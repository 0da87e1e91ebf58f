// The server as it runs in production: `src/server.ts` in a process of its own on a data folder
// (and, with TEST_DATABASE_URL, a PostgreSQL schema) that outlives it, reached over real HTTP,
// so that a test can signal it, kill it and start it again on the same data.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../../src/config.js';
import { migrateToLatest, openDatabase, type Db } from '../../src/db/connection.js';
import { createTestSchema, dropTestSchema } from '../harness.js';

const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));
export const ADMIN = { email: 'encargado@tornavel.test', pass: 'Navaja-de-prueba' };
/** The clock of the child: Wednesday 13 January 2027, 10:07 in Madrid, as in the other tests. */
export const CHILD_NOW = '2027-01-13T09:07:00.000Z';

export interface ChildData {
  dataDir: string;
  databaseUrl: string | undefined;
  /** The data, opened from the test's side. */
  open(): Db;
  remove(): Promise<void>;
}

/** A data folder, and a schema of its own on the test PostgreSQL, migrated and empty. */
export async function childData(): Promise<ChildData> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tornavel-child-'));
  const url = process.env['TEST_DATABASE_URL'];
  let databaseUrl: string | undefined;
  let schema: string | undefined;
  if (url) {
    schema = await createTestSchema(url, 'c');
    // The server itself has no schema setting: the connection's search_path gives it one.
    const withPath = new URL(url);
    withPath.searchParams.set('options', `-c search_path=${schema}`);
    databaseUrl = withPath.href;
  }
  const open = () =>
    openDatabase({ databaseUrl: url, dataDir, ...(schema ? { pgSchema: schema } : {}) });
  const db = open();
  // Migrated with the settings' defaults, as the child runs with them.
  await migrateToLatest(db, loadConfig({}));
  await db.destroy();
  return {
    dataDir,
    databaseUrl,
    open,
    async remove() {
      if (url && schema) await dropTestSchema(url, schema);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ChildServer {
  process: ChildProcess;
  base: string;
  /** The exit code, or the signal that ended it. */
  exited: Promise<number | NodeJS.Signals>;
  output(): string;
}

/** `env` overrides the child's settings; a value of '' leaves that setting out. */
export async function startChild(
  data: ChildData,
  env: Record<string, string> = {},
): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env['PATH'] ?? '',
      PORT: '0',
      HOST: '127.0.0.1',
      TORNAVEL_DATA_DIR: data.dataDir,
      TORNAVEL_APP_DIR: join(data.dataDir, 'app'),
      TORNAVEL_DEMO: '0',
      TORNAVEL_RATE_LIMIT: '0',
      TORNAVEL_NOW: CHILD_NOW,
      TORNAVEL_ADMIN_EMAIL: ADMIN.email,
      TORNAVEL_ADMIN_PASSWORD: ADMIN.pass,
      LOG_LEVEL: 'warn',
      ...(data.databaseUrl ? { DATABASE_URL: data.databaseUrl } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<number | NodeJS.Signals>((resolve) =>
    child.on('exit', (code, signal) => resolve(code ?? signal!)),
  );
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      // Not left running: a server that never said it listens would hold its connections on.
      child.kill('SIGKILL');
      reject(new Error(`the server did not start:\n${out}`));
    }, 20_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const found = /running at (http:\/\/\S+?)\/?\s/.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!.replace('localhost', '127.0.0.1'));
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then((how) => {
      clearTimeout(timer);
      reject(new Error(`the server ended (${how}) before it listened:\n${out}`));
    });
  });
  return { process: child, base, exited, output: () => out };
}

/** Signs in over HTTP and answers the access token. */
export async function signInOver(base: string, email: string, pass: string): Promise<string> {
  const res = await fetch(`${base}/api/pub/clientes/sesion`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, pass }),
  });
  if (res.status !== 200) throw new Error(`sign-in failed: ${res.status}`);
  return ((await res.json()) as { mensaje: { token: string } }).mensaje.token;
}
