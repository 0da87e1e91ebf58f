import type { Selectable } from 'kysely';
import type { Db } from './connection.js';
import type { ProductoTable } from './schema.js';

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
  const row = await db.insertInto('productos').values(fields).returning('id_producto').executeTakeFirstOrThrow();
  return row.id_producto;
}

/** False when there is no such product (any more). */
export async function updateProduct(db: Db, id_producto: number, fields: ProductoFields): Promise<boolean> {
  const result = await db.updateTable('productos').set(fields).where('id_producto', '=', id_producto).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** The removed product, or undefined when there was none. */
export async function deleteProduct(db: Db, id_producto: number): Promise<Producto | undefined> {
  return db
    .deleteFrom('productos')
    .where('id_producto', '=', id_producto)
    .returning(['id_producto', 'nombre', 'descripcion', 'foto', 'precio'])
    .executeTakeFirst();
}
