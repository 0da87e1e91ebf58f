import { writeTransaction, type Db } from '../db/connection.js';
import { notSeenBy } from './news.js';
import { isPostgres } from '../db/pg-schema.js';

/** A news item as every list sends it. */
export interface NewsItem {
  id_noticia: number;
  nombre: string;
  descripcion: string;
  foto: string;
}

export type NewsItemFields = Omit<NewsItem, 'id_noticia'>;

const COLUMNS = ['id_noticia', 'nombre', 'descripcion', 'foto'] as const;

/** The news, newest first: the admin's list puts a new item at the top, and so does a reload. */
export async function listNewsItems(db: Db): Promise<NewsItem[]> {
  return db.selectFrom('noticias').select(COLUMNS).orderBy('id_noticia', 'desc').execute();
}

export async function findNewsItem(db: Db, id_noticia: number): Promise<NewsItem | undefined> {
  return db
    .selectFrom('noticias')
    .select(COLUMNS)
    .where('id_noticia', '=', id_noticia)
    .executeTakeFirst();
}

export async function insertNewsItem(
  db: Db,
  fields: NewsItemFields,
  creada_en: string,
): Promise<number> {
  const row = await db
    .insertInto('noticias')
    .values({ ...fields, creada_en })
    .returning('id_noticia')
    .executeTakeFirstOrThrow();
  return row.id_noticia;
}

/**
 * Writes the item's new fields and gives the picture it named until then, read in the same
 * transaction with the row held (see `updateProduct`). Undefined when there is no such item (any more).
 */
export async function updateNewsItem(
  db: Db,
  id_noticia: number,
  fields: NewsItemFields,
): Promise<{ foto: string } | undefined> {
  return writeTransaction(db, async (trx) => {
    const before = await trx
      .selectFrom('noticias')
      .select('foto')
      .where('id_noticia', '=', id_noticia)
      .$if(isPostgres(trx), (q) => q.forUpdate())
      .executeTakeFirst();
    if (before)
      await trx.updateTable('noticias').set(fields).where('id_noticia', '=', id_noticia).execute();
    return before;
  });
}

/** The removed item, or undefined when there was none; the marks of who has seen it go with it. */
export async function deleteNewsItem(db: Db, id_noticia: number): Promise<NewsItem | undefined> {
  return db
    .deleteFrom('noticias')
    .where('id_noticia', '=', id_noticia)
    .returning(COLUMNS)
    .executeTakeFirst();
}

/** Marks every news item there is now as seen by this client; items added later are unseen again. */
export async function markAllNewsSeen(db: Db, id_cliente: number, vista_en: string): Promise<void> {
  await db
    .insertInto('noticias_vistas')
    .columns(['id_cliente', 'id_noticia', 'vista_en'])
    .expression((eb) =>
      eb
        .selectFrom('noticias')
        // Typed casts: PostgreSQL would otherwise take the parameters of an INSERT … SELECT as text.
        .select((eb) => [
          eb.cast<number>(eb.val(id_cliente), 'integer').as('id_cliente'),
          'noticias.id_noticia',
          eb.cast<string>(eb.val(vista_en), 'text').as('vista_en'),
        ])
        // Also what lets SQLite read the ON CONFLICT below as the insert's, not the select's.
        .where(notSeenBy(id_cliente)),
    )
    // Two visits at once: the second finds the marks made.
    .onConflict((oc) => oc.columns(['id_cliente', 'id_noticia']).doNothing())
    .execute();
}
