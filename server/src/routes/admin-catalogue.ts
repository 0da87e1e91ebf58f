import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import type { AppDeps } from '../app.js';
import {
  deleteNewsItem,
  findNewsItem,
  insertNewsItem,
  listNewsItems,
  updateNewsItem,
  type NewsItemFields,
} from '../repositories/news-items.js';
import {
  deleteProduct,
  findProduct,
  insertProduct,
  listProducts,
  updateProduct,
  type ProductoFields,
} from '../repositories/products.js';
import { precioOf } from '../domain/prices.js';
import { JPEG_DATA_PREFIX, MAX_PICTURE_BYTES } from '../images/pictures.js';
import { releasePicture, writeWithPicture } from '../images/record-pictures.js';
import { takesPicture } from '../http/body-limits.js';
import { badRequest, notFound } from '../http/refusal.js';
import * as a from '../http/answers.js';
import * as s from '../http/schemas.js';
import { typedRoutes } from '../http/typed-routes.js';

/**
 * The admin's products and news: list, create, edit and delete, each record with its picture. The
 * forms send the whole record; `foto` is a JPEG data address for a newly chosen picture, else the
 * stored picture's name or an empty text. Writes answer the picture's stored name as `foto`, which
 * the app shows from then on.
 */

const descripcion = { type: 'string', minLength: 1, maxLength: 2000, pattern: '\\S' } as const;

/** A picture's data address (a JPEG of at most 5 MB in Base64), a stored name, or empty. */
const foto = {
  type: 'string',
  maxLength: JPEG_DATA_PREFIX.length + Math.ceil(MAX_PICTURE_BYTES / 3) * 4,
} as const;

/** As typed into a numeric field: a number, or its text; the schema's coercion makes a number text. */
const precio = { type: 'string', maxLength: 20 } as const;

// The record's own number (`id_producto`, `id_new`) travels in the body too, empty for a new one;
// the path names the record, so the body's number is not read.
const productBody = {
  type: 'object',
  required: ['nombre', 'descripcion', 'precio', 'foto'],
  properties: { nombre: s.nombre, descripcion, precio, foto },
} as const;

const newsBody = {
  type: 'object',
  required: ['nombre', 'descripcion', 'foto'],
  properties: { nombre: s.nombre, descripcion, foto },
} as const;

/** A record made: its number, and its picture's stored name (or empty). */
const madeWithPicture = a.answers(a.answer(a.record({ insertId: a.integer, foto: a.string })));

/** A record changed: its picture's stored name (or empty). */
const storedPicture = a.answers(a.answer(a.record({ foto: a.string })));

function productFields(body: FromSchema<typeof productBody>): Omit<ProductoFields, 'foto'> {
  const value = precioOf(body.precio);
  if (value === undefined) throw badRequest();
  return { nombre: body.nombre.trim(), descripcion: body.descripcion.trim(), precio: value };
}

const newsFields = (body: FromSchema<typeof newsBody>): Omit<NewsItemFields, 'foto'> => ({
  nombre: body.nombre.trim(),
  descripcion: body.descripcion.trim(),
});

/** On the admin route, added to its instance (so under its guard). */
export function addAdminCatalogueRoutes(plain: FastifyInstance, deps: AppDeps): void {
  const app = typedRoutes(plain);
  const { db, clock, config } = deps;
  const { dataDir } = config;

  app.get(
    '/productos',
    { schema: { response: a.answers(a.answer(a.list(a.productSchema))) } },
    async () => ({ mensaje: await listProducts(db) }),
  );

  app.post(
    '/productos',
    { ...takesPicture, schema: { body: productBody, response: madeWithPicture } },
    async (request) => {
      const fields = productFields(request.body);
      const saved = await writeWithPicture(dataDir, request.body.foto, (stored) =>
        insertProduct(db, { ...fields, foto: stored }),
      );
      return { mensaje: { insertId: saved.result, foto: saved.foto } };
    },
  );

  app.put(
    '/productos/:id',
    {
      ...takesPicture,
      schema: { params: s.idParams, body: productBody, response: storedPicture },
    },
    async (request) => {
      const { id } = request.params;
      const fields = productFields(request.body);
      // Checked first so that no picture is stored for a record that is not there.
      if (!(await findProduct(db, id))) throw notFound();
      const saved = await writeWithPicture(dataDir, request.body.foto, async (stored) => {
        const replaced = await updateProduct(db, id, { ...fields, foto: stored });
        if (!replaced) throw notFound();
        return replaced;
      });
      // The picture this very write replaced, not the one read before: edits at once each replace another.
      if (saved.result.foto !== saved.foto) await releasePicture(db, dataDir, saved.result.foto);
      return { mensaje: { foto: saved.foto } };
    },
  );

  app.delete(
    '/productos/:id',
    { schema: { params: s.idParams, response: a.okAnswer } },
    async (request) => {
      const removed = await deleteProduct(db, request.params.id);
      if (!removed) throw notFound();
      await releasePicture(db, dataDir, removed.foto);
      return a.ok;
    },
  );

  app.get(
    '/noticias',
    { schema: { response: a.answers(a.answer(a.list(a.newsItemSchema))) } },
    async () => ({ mensaje: await listNewsItems(db) }),
  );

  app.post(
    '/noticias',
    { ...takesPicture, schema: { body: newsBody, response: madeWithPicture } },
    async (request) => {
      const fields = newsFields(request.body);
      const saved = await writeWithPicture(dataDir, request.body.foto, (stored) =>
        insertNewsItem(db, { ...fields, foto: stored }, clock.now().toISOString()),
      );
      return { mensaje: { insertId: saved.result, foto: saved.foto } };
    },
  );

  app.put(
    '/noticias/:id',
    { ...takesPicture, schema: { params: s.idParams, body: newsBody, response: storedPicture } },
    async (request) => {
      const { id } = request.params;
      const fields = newsFields(request.body);
      if (!(await findNewsItem(db, id))) throw notFound();
      const saved = await writeWithPicture(dataDir, request.body.foto, async (stored) => {
        const replaced = await updateNewsItem(db, id, { ...fields, foto: stored });
        if (!replaced) throw notFound();
        return replaced;
      });
      if (saved.result.foto !== saved.foto) await releasePicture(db, dataDir, saved.result.foto);
      return { mensaje: { foto: saved.foto } };
    },
  );

  app.delete(
    '/noticias/:id',
    { schema: { params: s.idParams, response: a.okAnswer } },
    async (request) => {
      const removed = await deleteNewsItem(db, request.params.id);
      if (!removed) throw notFound();
      await releasePicture(db, dataDir, removed.foto);
      return a.ok;
    },
  );
}
