import { PostgresAdapter, sql, type Kysely } from 'kysely';

// The waiting list: clients who found a day full and want to hear when a slot of it comes free,
// and the offers made to them. Entries are closed rather than deleted, so that the offers made
// from a cancelled booking can still be told of. Frozen once landed.

type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const serial = (c: any) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement());
  await db.schema
    .createTable('lista_espera')
    .addColumn('id_espera', postgres ? 'serial' : 'integer', serial)
    .addColumn('id_cliente', 'integer', (c) =>
      c.notNull().references('usuarios.id_cliente').onDelete('cascade'),
    )
    .addColumn('id_empresa', 'integer', (c) => c.notNull())
    .addColumn('dia', 'text', (c) => c.notNull())
    // 0: any barber.
    .addColumn('id_trabajador', 'integer', (c) => c.notNull())
    // 'todo', 'manana' or 'tarde'.
    .addColumn('parte', 'text', (c) => c.notNull())
    .addColumn('creada_en', 'text', (c) => c.notNull())
    .addColumn('cerrada_en', 'text')
    // Why it was closed: 'reserva' (the client booked that day), 'baja' (he left the list).
    .addColumn('motivo', 'text')
    .execute();
  // One open entry per client, branch, day and barber choice, whichever server is asked.
  await db.schema
    .createIndex('lista_espera_unica')
    .on('lista_espera')
    .columns(['id_cliente', 'id_empresa', 'dia', 'id_trabajador'])
    .unique()
    .where(sql.ref('cerrada_en'), 'is', null)
    .execute();
  await db.schema
    .createIndex('lista_espera_dia')
    .on('lista_espera')
    .columns(['id_empresa', 'dia'])
    .execute();

  await db.schema
    .createTable('ofertas_espera')
    .addColumn('id_oferta', postgres ? 'serial' : 'integer', serial)
    .addColumn('id_espera', 'integer', (c) =>
      c.notNull().references('lista_espera.id_espera').onDelete('cascade'),
    )
    // The cancelled or moved reservation whose slot this was; null for a barber back from leave
    // or a new shift.
    .addColumn('id_reserva', 'integer', (c) =>
      c.references('reservas.id_reserva').onDelete('set null'),
    )
    .addColumn('franja', 'integer', (c) => c.notNull())
    .addColumn('id_trabajador', 'integer', (c) => c.notNull())
    .addColumn('creada_en', 'text', (c) => c.notNull())
    .execute();
  // A slot is offered to an entry once, however many servers hear that it came free.
  await db.schema
    .createIndex('ofertas_espera_unica')
    .on('ofertas_espera')
    .columns(['id_espera', 'franja', 'id_trabajador'])
    .unique()
    .execute();
  await db.schema
    .createIndex('ofertas_espera_reserva')
    .on('ofertas_espera')
    .column('id_reserva')
    .execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('ofertas_espera').execute();
  await db.schema.dropTable('lista_espera').execute();
}
