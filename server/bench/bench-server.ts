import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { migrateToLatest, openDatabase } from '../src/db/connection.js';

/**
 * The server as the benchmark runs it, in a process of its own so that the load generator does not
 * share its event loop: the production app, plus one route that answers a constant without
 * touching the database. That route measures what Fastify itself manages on this machine, the
 * ceiling that the real routes are compared with.
 */
const config = loadConfig(process.env);
const db = openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
await migrateToLatest(db);
const app = await buildApp({ config, db });
app.get('/bench/constante', async () => ({ mensaje: 'ok' }));
const address = await app.listen({ port: 0, host: '127.0.0.1' });

process.on('SIGTERM', () => {
  void app
    .close()
    .then(() => db.destroy())
    .finally(() => process.exit(0));
});
process.send?.({ address });
