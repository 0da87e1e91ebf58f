import type { Kysely } from 'kysely';

// Every booking's check reads its day's active reservations inside the write, which every other
// writer waits for, and it needs only who, where and when of each: with those in the day's index
// the rows come from the index alone, without a look-up of each in the table. On a day of forty
// bookings that took a third of the read. The columns lead as before (day, active, slot, then
// the reservation's own number, which SQLite appended unseen), so every query that used the index
// finds its rows in the same order, sorted as the day's queries ask.

const DAY_COLUMNS = ['dia', 'anulada', 'franja'];
const WHAT_A_CHECK_READS = ['id_reserva', 'id_empresa', 'id_trabajador', 'id_sillon', 'franja_fin'];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('reservas_dia').execute();
  await db.schema
    .createIndex('reservas_dia')
    .on('reservas')
    .columns([...DAY_COLUMNS, ...WHAT_A_CHECK_READS])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('reservas_dia').execute();
  await db.schema.createIndex('reservas_dia').on('reservas').columns(DAY_COLUMNS).execute();
}
