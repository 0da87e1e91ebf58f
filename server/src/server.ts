import { buildApp, loggerOptions } from './app.js';
import { ensureAdmin } from './auth/start-accounts.js';
import { clockStartingAt, systemClock } from './clock.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { migrateToLatest, openDatabase, startingAlone } from './db/connection.js';
import { isEmptyDatabase, seedDemoData } from './demo-data.js';

/**
 * Starts the server: migrate the database, fill an empty one with the demo data when asked, make
 * sure that staff can sign in, listen, and on SIGTERM or SIGINT finish the requests under way
 * before closing.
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
  const db = openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  await migrateToLatest(db, config);

  const notes = await startingAlone(db, async (conn) => {
    const made: string[] = [];
    if (config.demo && (await isEmptyDatabase(conn)))
      made.push(await seedDemoData(conn, { config, clock }));
    made.unshift(await ensureAdmin(conn, config, clock));
    return made;
  });

  const app = await buildApp({ config, db, clock, logger: loggerOptions(config.logLevel) });

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    // Past this, something hangs on; leave rather than keep the port.
    setTimeout(() => process.exit(1), 10_000).unref();
    try {
      await app.close();
      await db.destroy();
      process.exit(0);
    } catch (error) {
      app.log.error({ error: (error as Error).message }, 'close failed');
      process.exit(1);
    }
  };
  process.on('SIGTERM', () => void close('SIGTERM'));
  process.on('SIGINT', () => void close('SIGINT'));

  const address = await app.listen({ port: config.port, host: config.host });
  const shown = address.replace('127.0.0.1', 'localhost');
  console.log(`Tornavel is running at ${shown}/`);
  for (const note of notes) console.log(note);
  if (config.now) console.log(`The clock started at ${config.now.toISOString()} (TORNAVEL_NOW).`);
}

main().catch((error: unknown) => {
  console.error('The server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
