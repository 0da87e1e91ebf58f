import cluster from 'node:cluster';
import { buildApp, loggerOptions } from './app.js';
import { scheduleDailyBackups } from './backup/daily-backups.js';
import { markServerRunning } from './backup/server-mark.js';
import { ensureAdmin } from './auth/start-accounts.js';
import { clockStartingAt, systemClock, type Clock } from './clock.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { migrateToLatest, openDatabase, startingAlone, type Db } from './db/connection.js';
import { isEmptyDatabase, seedDemoData } from './demo-data.js';

/**
 * Starts the server: migrate the database, fill an empty one with the demo data when asked, make
 * sure that staff can sign in, listen, and on SIGTERM or SIGINT finish the requests under way
 * before closing. With `TORNAVEL_WORKERS` above 1 (PostgreSQL), this process does the start's
 * one-time steps and then runs that many server processes on the one port (node's cluster
 * module hands each new connection to one of them), starting again any that dies.
 */
async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Setting refused: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const clock = config.now ? clockStartingAt(config.now) : systemClock;
  if (config.workers > 1 && cluster.isPrimary) return runWorkers(config, clock);
  const db = openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  await migrateToLatest(db, config);
  // A worker's primary has made the demo data and the admin account already.
  const notes = cluster.isWorker ? [] : await startSteps(db, config, clock);

  const app = await buildApp({
    config,
    db,
    clock,
    logger: loggerOptions(config.logLevel, process.stdout.isTTY ? process.stdout : undefined),
  });
  // On SQLite this server is the one that writes the file: a restore looks for its mark, and the
  // daily backup runs here. On PostgreSQL the database's own tools back it up.
  const sqlite = !config.databaseUrl;
  const unmark = sqlite ? markServerRunning(config.dataDir) : () => {};
  const stopBackups =
    sqlite && config.backupAt !== undefined
      ? scheduleDailyBackups({
          dataDir: config.dataDir,
          at: config.backupAt,
          timeZone: config.timeZone,
          keep: config.backupKeep,
          clock,
          log: app.log,
        })
      : () => {};

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    // Past this, something hangs on; leave rather than keep the port.
    setTimeout(() => process.exit(1), 10_000).unref();
    try {
      stopBackups();
      await app.close();
      await db.destroy();
      unmark();
      process.exit(0);
    } catch (error) {
      app.log.error({ error: (error as Error).message }, 'close failed');
      process.exit(1);
    }
  };
  process.on('SIGTERM', () => void close('SIGTERM'));
  process.on('SIGINT', () => void close('SIGINT'));

  const address = await app.listen({ port: config.port, host: config.host });
  if (cluster.isWorker) return;
  announceStart(address, notes, config);
}

/** The demo data when asked and the admin account: once per start, under the start's lock. */
function startSteps(db: Db, config: Config, clock: Clock): Promise<string[]> {
  return startingAlone(db, async (conn) => {
    const made: string[] = [];
    if (config.demo && (await isEmptyDatabase(conn)))
      made.push(await seedDemoData(conn, { config, clock }));
    made.unshift(await ensureAdmin(conn, config, clock));
    return made;
  });
}

function announceStart(address: string, notes: string[], config: Config): void {
  const shown = address.replace('127.0.0.1', 'localhost');
  console.log(`Tornavel is running at ${shown}/`);
  for (const note of notes) console.log(note);
  if (config.now) console.log(`The clock started at ${config.now.toISOString()} (TORNAVEL_NOW).`);
}

/** A worker that dies is started again after this long, so that one failing at once does not spin. */
const RESTART_AFTER_MS = 1000;

/**
 * The primary of `TORNAVEL_WORKERS` processes: migrates and makes the start's records once, then
 * forks the workers and says where the server runs once the first of them listens. SIGTERM and
 * SIGINT are passed on to every worker, each of which finishes its requests under way; the
 * primary leaves when all have gone.
 */
async function runWorkers(config: Config, clock: Clock): Promise<void> {
  const db = openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  await migrateToLatest(db, config);
  const notes = await startSteps(db, config, clock);
  await db.destroy();

  let closing = false;
  let announced = false;
  cluster.on('listening', (_worker, address) => {
    if (announced) return;
    announced = true;
    const host = address.address ?? config.host;
    console.log(`${config.workers} server processes (TORNAVEL_WORKERS).`);
    announceStart(
      `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`,
      notes,
      config,
    );
  });
  const alive = new Set<number>();
  const fork = () => alive.add(cluster.fork().id);
  cluster.on('exit', (worker, code, signal) => {
    alive.delete(worker.id);
    if (closing) {
      if (alive.size === 0) process.exit(0);
      return;
    }
    console.error(
      `A server process (pid ${worker.process.pid}) ended (${signal ?? `code ${code}`}); starting another`,
    );
    setTimeout(() => {
      if (!closing) fork();
    }, RESTART_AFTER_MS);
  });
  const close = () => {
    if (closing) return;
    closing = true;
    setTimeout(() => process.exit(1), 15_000).unref();
    if (alive.size === 0) process.exit(0);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  process.on('SIGTERM', close);
  process.on('SIGINT', close);
  for (let i = 0; i < config.workers; i += 1) fork();
}

main().catch((error: unknown) => {
  console.error('The server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
