import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { text } from '../http/answers.js';
import { contentTypeOf, isStoredName, pictureDir } from './pictures.js';

/**
 * `GET /img/<name>` serves a stored picture and nothing else: the name must be a stored name (no
 * separators, no dots but the extension's) of a regular file in the picture folder.
 */
export const pictureRoutes: FastifyPluginAsync<{ dataDir: string }> = async (app, { dataDir }) => {
  const dir = pictureDir(dataDir);

  // A picture's bytes, or "Not found" as text.
  const schema = { response: { 200: text, 404: text } };

  app.get<{ Params: { name: string } }>('/img/:name', { schema }, async (request, reply) => {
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
