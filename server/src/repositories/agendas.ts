import type { Db } from '../db/connection.js';

/** The agenda of a year, when one was made: before it exists, the year's days cannot be planned. */
export async function findAgenda(db: Db, anio: number): Promise<{ anio: number } | undefined> {
  return db.selectFrom('agendas').select('anio').where('anio', '=', anio).executeTakeFirst();
}

/**
 * Makes the agenda of a year, so that its days can be planned. A year that has one already keeps
 * it: both planners may ask for the same year.
 */
export async function createAgenda(db: Db, anio: number): Promise<void> {
  await db
    .insertInto('agendas')
    .values({ anio })
    .onConflict((oc) => oc.column('anio').doNothing())
    .execute();
}
