/*
 * Answers with a single read whether a client still has news to see.
 */
import type { Db } from './connection.js';

/** Whether some news item exists that this client has not marked seen. */
export async function hasUnseenNews(db: Db, id_cliente: number): Promise<boolean> {
  // The inner select is tied to this client, so an item that only others have seen still counts.
  const row = await db
    .selectFrom('noticias')
    .select('noticias.id_noticia')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('noticias_vistas')
            .select('noticias_vistas.id_noticia')
            .whereRef('noticias_vistas.id_noticia', '=', 'noticias.id_noticia')
            .where('noticias_vistas.id_cliente', '=', id_cliente),
        ),
      ),
    )
    .limit(1)
    .executeTakeFirst();
  // An empty news table also gives no row, hence false.
  return row !== undefined;
}
