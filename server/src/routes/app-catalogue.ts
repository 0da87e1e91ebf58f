import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../app.js';
import { ownClientInPath } from '../auth/guards.js';
import { listNewsItems, markAllNewsSeen } from '../repositories/news-items.js';
import { listProducts } from '../repositories/products.js';
import * as a from '../http/answers.js';
import * as s from '../http/schemas.js';
import { typedRoutes } from '../http/typed-routes.js';

/**
 * The shop's products and news on the client route, added to its instance (so under its guard):
 * `pub/…` for guests and signed-in users alike, the rest for signed-in users only.
 */
export function addAppCatalogueRoutes(plain: FastifyInstance, deps: AppDeps): void {
  const app = typedRoutes(plain);
  const { db, clock } = deps;

  const products = { schema: { response: a.answers(a.answer(a.list(a.productSchema))) } };
  const news = { schema: { response: a.answers(a.answer(a.list(a.newsItemSchema))) } };

  app.get('/pub/productos', products, async () => ({ mensaje: await listProducts(db) }));

  app.get('/pub/noticias', news, async () => ({ mensaje: await listNewsItems(db) }));

  app.get('/noticias', news, async () => ({ mensaje: await listNewsItems(db) }));

  // Opening the news marks every item there is now as seen, so that the next sign-in answer's
  // `existen_noticias` speaks only of items published after this visit.
  app.put(
    '/clientes/:id/noticia',
    // The app sends an empty object; nothing in a body is read, and none is needed.
    {
      schema: { params: s.idParams, body: { type: ['object', 'null'] }, response: a.okAnswer },
      preHandler: [ownClientInPath],
    },
    async (request) => {
      await markAllNewsSeen(db, request.params.id, clock.now().toISOString());
      return a.ok;
    },
  );
}
