import type { Kysely } from 'kysely';

// The counts behind the request limits (sign-in failures, requests a minute), shared by every
// server process on a PostgreSQL database, so that running several does not multiply them. One
// row per key and window: the key's hash, when its window ends (milliseconds), and the count in it.
// SQLite has one server per file, which keeps them in memory; the table is there all the same.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('limites')
    .addColumn('clave', 'text', (c) => c.primaryKey())
    .addColumn('hasta', 'bigint', (c) => c.notNull())
    .addColumn('cuenta', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('limites_hasta').on('limites').column('hasta').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('limites').execute();
}
