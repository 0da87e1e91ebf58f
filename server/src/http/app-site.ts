import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { readFile, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { anyObject } from './answers.js';

/**
 * Files whose names carry a hash of their content: a new build gives them new names, so a
 * browser may keep them for a year without asking again.
 */
const HASHED =
  /(?:^|\/)(?:main|polyfills|styles|chunk|worker)-[A-Za-z0-9_-]{8}\.(?:js|css)$|^media\//;

/** Text files; the build writes a brotli and a gzip copy of each one worth compressing. */
const TEXT = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|ico)$/;

const NO_CACHE = 'no-cache';
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** How the server answers for a file of the build: asked for by its path under the app's folder. */
export function cacheControlFor(relativePath: string): string {
  return HASHED.test(relativePath) ? IMMUTABLE : NO_CACHE;
}

/**
 * A browser opening a page of the app, as opposed to asking for a file: it accepts HTML and the
 * last segment of the path has no file extension (`/home`, `/agenda/detalle`).
 */
export function isNavigation(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (!String(request.headers.accept ?? '').includes('text/html')) return false;
  const path = request.url.split('?')[0]!;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/**
 * The built app at `/`: its files as they are (a precompressed copy when the browser takes one),
 * `index.html` for a navigation to any other address (the app's own routes, such as `/home`,
 * survive a reload), a 404 for any other missing file, and `config.json`, which a deployment
 * replaces by putting its own into the data folder. The folder is looked at on each request, so
 * building the app while the server runs is enough.
 */
export const appSite: FastifyPluginAsync<{ appDir: string; dataDir: string }> = async (
  app,
  { appDir, dataDir },
) => {
  const indexFile = join(appDir, 'index.html');

  // Sent as the text it is: the shop's own file, whatever it holds.
  app.get('/config.json', { schema: { response: { 200: anyObject } } }, async (_request, reply) => {
    for (const file of [join(dataDir, 'config.json'), join(appDir, 'config.json')]) {
      const text = await readFile(file, 'utf8').catch(() => undefined);
      if (text === undefined) continue;
      try {
        const parsed: unknown = JSON.parse(text);
        return reply
          .header('cache-control', NO_CACHE)
          .type('application/json; charset=utf-8')
          .send(JSON.stringify(parsed));
      } catch {
        app.log.warn({ file }, 'config.json is not valid JSON; trying the next one');
      }
    }
    return reply
      .header('cache-control', NO_CACHE)
      .type('application/json; charset=utf-8')
      .send('{}');
  });

  await app.register(fastifyStatic, {
    root: appDir,
    wildcard: true,
    index: ['index.html'],
    dotfiles: 'deny',
    preCompressed: true,
    // Set below, file by file.
    cacheControl: false,
    setHeaders(res, path) {
      // The path of the file sent, which may be a compressed copy: named for the file it copies.
      const file = relative(appDir, path)
        .split(sep)
        .join('/')
        .replace(/\.(?:br|gz)$/, '');
      res.setHeader('cache-control', cacheControlFor(file));
      if (TEXT.test(file)) res.setHeader('vary', 'accept-encoding');
    },
  });

  async function sendIndex(reply: FastifyReply) {
    const built = await stat(indexFile).then(
      (s) => s.isFile(),
      () => false,
    );
    if (!built) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(
          'The app is not built yet: run "npm run build" at the top of the repository (or "npm start"), then reload.',
        );
    }
    return reply.sendFile('index.html');
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (isNavigation(request)) return sendIndex(reply);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
};
