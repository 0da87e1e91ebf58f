import Fastify from 'fastify';

/**
 * A bare Fastify server with one constant route and no logger, in a process of its own: what
 * Fastify itself manages on this machine, beside the production app's own constant route.
 */
const app = Fastify({ logger: false });
app.get('/bench/constante', async () => ({ mensaje: 'ok' }));
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.on('SIGTERM', () => {
  void app.close().finally(() => process.exit(0));
});
process.send?.({ address });
// Forked by the benchmark: when it goes, however it went, this server goes too.
process.once('disconnect', () => process.exit(0));
