import { PostgresAdapter, type Kysely } from 'kysely';

// The outbox: every message the server sends (mail now, other channels later) is first a row
// here, written in the same transaction as the change it tells of, and sent from here by the
// worker. Frozen once landed.

type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('mensajes')
    .addColumn('id_mensaje', postgres ? 'serial' : 'integer', (c) =>
      postgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('canal', 'text', (c) => c.notNull())
    .addColumn('tipo', 'text', (c) => c.notNull())
    .addColumn('destino', 'text', (c) => c.notNull())
    .addColumn('id_cliente', 'integer', (c) =>
      c.references('usuarios.id_cliente').onDelete('cascade'),
    )
    .addColumn('id_reserva', 'integer', (c) =>
      c.references('reservas.id_reserva').onDelete('cascade'),
    )
    .addColumn('datos', 'text', (c) => c.notNull())
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .addColumn('vence_en', 'text', (c) => c.notNull())
    .addColumn('intentos', 'integer', (c) => c.notNull())
    .addColumn('reclamado_hasta', 'text')
    .addColumn('ultimo_error', 'text')
    .addColumn('enviado_en', 'text')
    .addColumn('fallido_en', 'text')
    .execute();
  // The worker's question: what is still to send, by due time.
  await db.schema
    .createIndex('mensajes_pendientes')
    .on('mensajes')
    .columns(['enviado_en', 'fallido_en', 'vence_en'])
    .execute();
  await db.schema.createIndex('mensajes_reserva').on('mensajes').column('id_reserva').execute();
  await db.schema.createIndex('mensajes_cliente').on('mensajes').column('id_cliente').execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('mensajes').execute();
}
