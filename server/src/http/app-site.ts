import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * The built app at `/`: its files as they are, `index.html` for every other page address (the
 * app's own routes, such as `/home`, survive a reload), and `config.json`, which a deployment
 * replaces by putting its own into the data folder. The folder is looked at on each request, so
 * building the app while the server runs is enough.
 */
export const appSite: FastifyPluginAsync<{ appDir: string; dataDir: string }> = async (app, { appDir, dataDir }) => {
  const indexFile = join(appDir, 'index.html');

  app.get('/config.json', async (_request, reply) => {
    for (const file of [join(dataDir, 'config.json'), join(appDir, 'config.json')]) {
      const text = await readFile(file, 'utf8').catch(() => undefined);
      if (text === undefined) continue;
      try {
        const parsed: unknown = JSON.parse(text);
        return reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8').send(JSON.stringify(parsed));
      } catch {
        app.log.warn({ file }, 'config.json is not valid JSON; trying the next one');
      }
    }
    return reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8').send('{}');
  });

  await app.register(fastifyStatic, {
    root: appDir,
    wildcard: true,
    index: ['index.html'],
    dotfiles: 'deny',
    setHeaders(res, path) {
      // The page itself must be fetched fresh so that a new build is picked up; its scripts and
      // styles carry a content hash in their names.
      if (path.endsWith('.html')) res.setHeader('cache-control', 'no-cache');
    },
  });

  async function sendIndex(reply: FastifyReply) {
    const built = await stat(indexFile).then((s) => s.isFile(), () => false);
    if (!built) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run "npm run build" at the top of the repository (or "npm start"), then reload.');
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (request.method === 'GET' || request.method === 'HEAD') return sendIndex(reply);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
};
