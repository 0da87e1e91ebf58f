import type { Kysely } from 'kysely';

// The day's reservations, as the slot listing, the agenda and every booking's check read them
// (one day, active ones, by time), from an index that leads with the day. Without it the planner
// had to guess between the barber's and the branch's indexes, and without query statistics it
// guessed a scan of every active reservation ever booked, inside the write lock of each booking.
// With the day first the rows of one day are a single range in slot order, however the
// statistics stand.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('reservas_dia')
    .on('reservas')
    .columns(['dia', 'anulada', 'franja'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('reservas_dia').execute();
}
