// The real server as a child process: the built app and the API on a free port, with a data
// folder of its own, so that each Playwright worker has a database nobody else writes to.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RunningServer {
  port: number;
  /** Ends with a slash, as `page.goto('/…')` and the app's public address expect. */
  baseURL: string;
  dataDir: string;
  stop(): Promise<void>;
}

const SERVER_DIR = join(import.meta.dirname, '..', '..', 'server');
// What the server prints once it listens; nothing before it answers requests.
const READY = 'Tornavel is running at';
const ATTEMPTS = 3;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** Why a start failed, and whether another port may do better. */
class StartFailure extends Error {
  constructor(
    message: string,
    readonly portTaken: boolean,
  ) {
    super(message);
  }
}

function startOnce(
  port: number,
  dataDir: string,
  settings: Record<string, string>,
): Promise<RunningServer> {
  const baseURL = `http://127.0.0.1:${port}/`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      ...settings,
      PORT: String(port),
      HOST: '127.0.0.1',
      TORNAVEL_DATA_DIR: dataDir,
      TORNAVEL_PUBLIC_URL: baseURL,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let errors = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
    errors += chunk;
    process.stderr.write(chunk);
  });

  return new Promise<RunningServer>((resolve, reject) => {
    let output = '';
    const onOutput = (chunk: string) => {
      output += chunk;
      if (!output.includes(READY)) return;
      // The request log keeps coming; it is read and dropped so that the pipe never fills.
      child.stdout.off('data', onOutput);
      child.stdout.resume();
      child.off('exit', onEarlyExit);
      resolve({
        port,
        baseURL,
        dataDir,
        async stop() {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          await exited;
        },
      });
    };
    const onEarlyExit = (code: number | null, signal: string | null) => {
      const why = `the server exited before it listened (${signal ?? `code ${code}`}): ${errors.trim() || output.trim()}`;
      reject(new StartFailure(why, errors.includes('EADDRINUSE')));
    };
    child.stdout.setEncoding('utf8').on('data', onOutput);
    child.once('exit', onEarlyExit);
  });
}

/**
 * Starts a server on a fresh data folder under `root` with the given settings, on a free port; a
 * port that another process takes between the probe and the start is given up for another one.
 */
export async function startServer(
  root: string | undefined,
  settings: Record<string, string>,
): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(root ?? tmpdir(), 'worker-'));
  for (let attempt = 1; ; attempt++) {
    try {
      const server = await startOnce(await freePort(), dataDir, settings);
      return {
        ...server,
        async stop() {
          await server.stop();
          rmSync(dataDir, { recursive: true, force: true });
        },
      };
    } catch (error) {
      if (!(error instanceof StartFailure && error.portTaken && attempt < ATTEMPTS)) throw error;
    }
  }
}
