import { buildApp, loggerOptions } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { migrateToLatest, openDatabase } from '../src/db/connection.js';

/**
 * The server as the benchmark runs it, in a process of its own so that the load generator does not
 * share its event loop: the production app, plus one route that answers a constant without
 * touching the database. That route measures what Fastify itself manages on this machine, the
 * ceiling that the real routes are compared with.
 *
 * With `BENCH_LOGGER=off` the app is built without a logger; otherwise with the logger that
 * `npm start` gives it (`LOG_LEVEL`, default info), writing to this process's standard output.
 * With `BENCH_RESPONSE_SCHEMAS=off` the answers are written as plain JSON instead of through the
 * routes' response schemas.
 */
const config = loadConfig(process.env);
const db = openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
await migrateToLatest(db, config);
const app = await buildApp({
  config,
  db,
  responseSchemas: process.env['BENCH_RESPONSE_SCHEMAS'] !== 'off',
  ...(process.env['BENCH_LOGGER'] === 'off' ? {} : { logger: loggerOptions(config.logLevel) }),
});
// With `?relleno=n`, the same constant padded with n characters: the ceiling for an answer as
// long as the slot listing's, to tell the cost of writing a longer answer from that of making it.
const padded = new Map<number, { mensaje: string }>();
app.get<{ Querystring: { relleno?: string } }>('/bench/constante', async (request) => {
  const n = Number(request.query.relleno ?? 0);
  let answer = padded.get(n);
  if (!answer) padded.set(n, (answer = { mensaje: 'ok' + 'x'.repeat(n) }));
  return answer;
});
const address = await app.listen({ port: 0, host: '127.0.0.1' });

process.on('SIGTERM', () => {
  void app
    .close()
    .then(() => db.destroy())
    .finally(() => process.exit(0));
});
process.send?.({ address });
// Forked by the benchmark: when it goes, however it went, this server goes too.
process.once('disconnect', () => process.exit(0));
