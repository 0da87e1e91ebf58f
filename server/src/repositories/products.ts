import type { Selectable } from 'kysely';
import { writeTransaction, type Db } from '../db/connection.js';
import { isPostgres } from '../db/pg-schema.js';
import type { ProductoTable } from '../db/schema.js';

export type Producto = Selectable<ProductoTable>;

/** What a product's form gives: everything but its number. */
export type ProductoFields = Omit<Producto, 'id_producto'>;

/** The catalogue, newest first: the admin's list puts a new product at the top, and so does a reload. */
export async function listProducts(db: Db): Promise<Producto[]> {
  return db
    .selectFrom('productos')
    .select(['id_producto', 'nombre', 'descripcion', 'foto', 'precio'])
    .orderBy('id_producto', 'desc')
    .execute();
}

export async function findProduct(db: Db, id_producto: number): Promise<Producto | undefined> {
  return db
    .selectFrom('productos')
    .select(['id_producto', 'nombre', 'descripcion', 'foto', 'precio'])
    .where('id_producto', '=', id_producto)
    .executeTakeFirst();
}

export async function insertProduct(db: Db, fields: ProductoFields): Promise<number> {
  const row = await db
    .insertInto('productos')
    .values(fields)
    .returning('id_producto')
    .executeTakeFirstOrThrow();
  return row.id_producto;
}

/**
 * Writes the product's new fields and gives the picture it named until then, read in the same
 * transaction with the row held, so that of edits at once each learns the picture the one before
 * it put there (and can let go of it). Undefined when there is no such product (any more).
 */
export async function updateProduct(
  db: Db,
  id_producto: number,
  fields: ProductoFields,
): Promise<{ foto: string } | undefined> {
  return writeTransaction(db, async (trx) => {
    const before = await trx
      .selectFrom('productos')
      .select('foto')
      .where('id_producto', '=', id_producto)
      .$if(isPostgres(trx), (q) => q.forUpdate())
      .executeTakeFirst();
    if (before)
      await trx
        .updateTable('productos')
        .set(fields)
        .where('id_producto', '=', id_producto)
        .execute();
    return before;
  });
}

/** The removed product, or undefined when there was none. */
export async function deleteProduct(db: Db, id_producto: number): Promise<Producto | undefined> {
  return db
    .deleteFrom('productos')
    .where('id_producto', '=', id_producto)
    .returning(['id_producto', 'nombre', 'descripcion', 'foto', 'precio'])
    .executeTakeFirst();
}
