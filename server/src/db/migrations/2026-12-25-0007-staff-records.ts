import { PostgresAdapter, sql, type Kysely } from 'kysely';

// What the staff keep beside a booking and a client: a booking the client did not come to, the
// price the booking was made at (so that a later price change leaves past takings as they were;
// older bookings take their service's price of today, the best that is known of them), and a free
// note about the client.

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .alterTable('reservas')
    .addColumn('no_presentada', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('reservas')
    .addColumn('precio', postgres ? 'double precision' : 'real', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update reservas set precio = coalesce(
      (select s.precio from servicios s where s.id_servicio = reservas.id_servicio), 0)`.execute(
    db,
  );
  await db.schema
    .alterTable('usuarios')
    .addColumn('notas', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('usuarios').dropColumn('notas').execute();
  await db.schema.alterTable('reservas').dropColumn('precio').execute();
  await db.schema.alterTable('reservas').dropColumn('no_presentada').execute();
}
