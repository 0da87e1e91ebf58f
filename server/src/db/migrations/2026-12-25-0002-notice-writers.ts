import type { Kysely } from 'kysely';

// Each notice remembers the account whose device wrote it, so that the server can bound how many
// notices one account holds. Notices written before this migration have no writer (null) and
// count for nobody; they go as soon as an agenda reads them. Frozen once landed.

type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  await db.schema
    .alterTable('reservas_hoy')
    .addColumn('id_cliente', 'integer', (c) =>
      c.references('usuarios.id_cliente').onDelete('cascade'),
    )
    .execute();
  await db.schema
    .createIndex('reservas_hoy_cliente')
    .on('reservas_hoy')
    .column('id_cliente')
    .execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropIndex('reservas_hoy_cliente').execute();
  await db.schema.alterTable('reservas_hoy').dropColumn('id_cliente').execute();
}
