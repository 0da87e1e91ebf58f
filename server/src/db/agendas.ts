import type { Db } from './connection.js';

/** The agenda of a year, when one was made: before it exists, the year's days cannot be planned. */
export async function findAgenda(db: Db, anio: number): Promise<{ anio: number } | undefined> {
  return db.selectFrom('agendas').select('anio').where('anio', '=', anio).executeTakeFirst();
}
