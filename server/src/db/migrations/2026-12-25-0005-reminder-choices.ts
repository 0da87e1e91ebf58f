import type { Kysely } from 'kysely';

// What the client chose to be reminded by: reminder mails, and notices on the phones he signed in
// on. Both start on, as every client was reminded by mail before there was a choice.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('usuarios')
    .addColumn('recordatorios_email', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable('usuarios')
    .addColumn('avisos_telefono', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('usuarios').dropColumn('avisos_telefono').execute();
  await db.schema.alterTable('usuarios').dropColumn('recordatorios_email').execute();
}
