import { expressionBuilder, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db/connection.js';
import type { Database } from '../db/schema.js';

/**
 * "Some news item exists that this client has not marked seen", as a condition: `id_cliente` is a
 * number, or a reference to the client column of the query it is used in.
 */
export function someNewsUnseenBy(id_cliente: number | Expression<number>): Expression<SqlBool> {
  const eb = expressionBuilder<Database, never>();
  return eb.exists(
    eb.selectFrom('noticias').select('noticias.id_noticia').where(notSeenBy(id_cliente)),
  );
}

/** A condition on a query of `noticias`: this client has not marked the item seen. */
export function notSeenBy(id_cliente: number | Expression<number>) {
  return ({
    not,
    exists,
    selectFrom,
  }: ExpressionBuilder<Database, 'noticias'>): Expression<SqlBool> =>
    not(
      exists(
        selectFrom('noticias_vistas')
          .select('noticias_vistas.id_noticia')
          .whereRef('noticias_vistas.id_noticia', '=', 'noticias.id_noticia')
          .where('noticias_vistas.id_cliente', '=', id_cliente),
      ),
    );
}

/** Whether some news item exists that this client has not marked seen. */
export async function hasUnseenNews(db: Db, id_cliente: number): Promise<boolean> {
  const row = await db
    .selectNoFrom((eb) =>
      eb.case().when(someNewsUnseenBy(id_cliente)).then(1).else(0).end().as('unseen'),
    )
    .executeTakeFirstOrThrow();
  return Number(row.unseen) === 1;
}
