import { randomBytes } from 'node:crypto';
import type { Db } from './connection.js';

/** A document of the booking-notice collection as the app receives it. */
export interface BookingNotice {
  id: string;
  numero: string;
  fecha: string;
}

/** Adds a notice under a new random id (20 characters, like the hosted store's ids) and gives that id. */
export async function insertNotice(db: Db, notice: { numero: string; fecha: string; creado_en: string }): Promise<string> {
  const id = randomBytes(15).toString('base64url');
  await db.insertInto('reservas_hoy').values({ id, ...notice }).execute();
  return id;
}

/** Deletes a notice; gives its `fecha`, or undefined when it was gone already. */
export async function deleteNotice(db: Db, id: string): Promise<string | undefined> {
  const row = await db.deleteFrom('reservas_hoy').where('id', '=', id).returning('fecha').executeTakeFirst();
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
