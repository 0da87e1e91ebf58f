import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { text } from '../http/answers.js';
import { typedRoutes } from '../http/typed-routes.js';
import { contentTypeOf, isStoredName, pictureDir } from './pictures.js';

/**
 * `GET /img/<name>` serves a stored picture and nothing else: the name must be a stored name (no
 * separators, no dots but the extension's) of a regular file in the picture folder.
 */
export const pictureRoutes: FastifyPluginAsync<{ dataDir: string }> = async (
  plain,
  { dataDir },
) => {
  const app = typedRoutes(plain);
  const dir = pictureDir(dataDir);

  // A picture's bytes (streamed, never serialised), or "Not found" as text.
  const schema = {
    response: { 200: { description: "The picture's bytes" }, 404: text },
  } as const;
  const params = { type: 'object', required: ['name'], properties: { name: text } } as const;

  app.get('/img/:name', { schema: { ...schema, params } }, async (request, reply) => {
    const { name } = request.params;
    if (!isStoredName(name))
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const file = join(dir, name);
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type(contentTypeOf(name))
      .header('content-length', info.size)
      .header('cache-control', 'public, max-age=3600')
      .send(createReadStream(file));
  });

  // An empty `foto` gives the folder's own address, and deeper paths are never stored names:
  // nothing to show there, and no falling through to the app's files.
  const nothing = async (_request: unknown, reply: FastifyReply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  app.get('/img/', { schema }, nothing);
  app.get('/img/*', { schema }, nothing);
};
