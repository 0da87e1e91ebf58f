import { PostgresAdapter, type Kysely } from 'kysely';

// The phones that take the client's reminders as push messages: one subscription per device
// session, so that signing out (which ends the session) drops it with it.

type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('suscripciones_push')
    .addColumn('id_suscripcion', postgres ? 'serial' : 'integer', (c) =>
      postgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('id_cliente', 'integer', (c) =>
      c.notNull().references('usuarios.id_cliente').onDelete('cascade'),
    )
    .addColumn('id_sesion', 'integer', (c) =>
      c.notNull().references('sesiones.id_sesion').onDelete('cascade'),
    )
    .addColumn('endpoint', 'text', (c) => c.notNull().unique())
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    .addColumn('creada_en', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('suscripciones_push_cliente')
    .on('suscripciones_push')
    .column('id_cliente')
    .execute();
  await db.schema
    .createIndex('suscripciones_push_sesion')
    .on('suscripciones_push')
    .column('id_sesion')
    .execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('suscripciones_push').execute();
}
