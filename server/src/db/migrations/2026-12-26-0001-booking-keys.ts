import { sql, type Kysely } from 'kysely';

// The key a device gives its booking, so that the booking sent again after its answer was lost
// (a phone between two networks) finds the one already made instead of making a second. Unique
// per client; bookings made before, and by callers that give none, have none.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('reservas').addColumn('clave', 'text').execute();
  await db.schema
    .createIndex('reservas_clave')
    .on('reservas')
    .columns(['id_cliente', 'clave'])
    .unique()
    .where(sql.ref('clave'), 'is not', null)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('reservas_clave').execute();
  await db.schema.alterTable('reservas').dropColumn('clave').execute();
}
