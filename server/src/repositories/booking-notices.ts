import { randomBytes } from 'node:crypto';
import { writeTransaction, type Db } from '../db/connection.js';
import { isPostgres } from '../db/pg-schema.js';

/** A document of the booking-notice collection as the app receives it. */
export interface BookingNotice {
  id: string;
  numero: string;
  fecha: string;
}

export interface NewNotice {
  numero: string;
  fecha: string;
  creado_en: string;
  /** The account whose device writes it. */
  id_cliente?: number | null;
}

/** Adds a notice under a new random id (20 characters, like the hosted store's ids) and gives that id. */
export async function insertNotice(db: Db, notice: NewNotice): Promise<string> {
  const id = randomBytes(15).toString('base64url');
  await db
    .insertInto('reservas_hoy')
    .values({ id, ...notice })
    .execute();
  return id;
}

/**
 * Adds an account's notice unless the account already holds `most` of them; gives the new id, or
 * undefined when it was full. Counting and adding happen in one transaction that holds the right
 * to write (SQLite), after locking the account's row (PostgreSQL), so that notices sent at once
 * cannot together go past the bound.
 */
export async function insertNoticeWithin(
  db: Db,
  notice: NewNotice & { id_cliente: number },
  most: number,
): Promise<string | undefined> {
  return writeTransaction(db, async (trx) => {
    if (isPostgres(trx)) {
      await trx
        .selectFrom('usuarios')
        .select('id_cliente')
        .where('id_cliente', '=', notice.id_cliente)
        .forUpdate()
        .execute();
    }
    const { held } = await trx
      .selectFrom('reservas_hoy')
      .select((eb) => eb.fn.countAll<number | string>().as('held'))
      .where('id_cliente', '=', notice.id_cliente)
      .executeTakeFirstOrThrow();
    if (Number(held) >= most) return undefined;
    return insertNotice(trx, notice);
  });
}

/** Deletes a notice; gives its `fecha`, or undefined when it was gone already. */
export async function deleteNotice(db: Db, id: string): Promise<string | undefined> {
  const row = await db
    .deleteFrom('reservas_hoy')
    .where('id', '=', id)
    .returning('fecha')
    .executeTakeFirst();
  return row?.fecha;
}

/** The notices dated `fecha` or earlier (as texts, which is time order), oldest written first. */
export async function listNoticesUpTo(db: Db, fecha: string): Promise<BookingNotice[]> {
  return db
    .selectFrom('reservas_hoy')
    .select(['id', 'numero', 'fecha'])
    .where('fecha', '<=', fecha)
    .orderBy('creado_en')
    .orderBy('id')
    .execute();
}
