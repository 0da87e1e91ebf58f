import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { join } from 'node:path';
import pg from 'pg';
import type { Config } from '../src/config.js';
import { migrateToLatest, openDatabase, SQLITE_FILE } from '../src/db/connection.js';
import { MIGRATION_LOCK_KEY } from '../src/db/pg-migration-lock.js';

/**
 * The same busy shop on PostgreSQL: a schema of its own on `databaseUrl`, migrated by the server's
 * migrations, then every row of the SQLite shop copied into it (parents before children, in
 * batches), the id sequences moved past the copied ids. No `ANALYZE`, as on a shop grown by use
 * (PostgreSQL's autovacuum gathers statistics by itself as a shop grows).
 */
export interface PostgresShop {
  /** `databaseUrl` with the schema as the connection's search path: what the server is given. */
  databaseUrl: string;
  remove(): Promise<void>;
}

const BATCH = 1000;

export async function copyShopToPostgres(options: {
  databaseUrl: string;
  sqliteDir: string;
  dataDir: string;
  config: Pick<Config, 'citaFranjas' | 'timeZone'>;
}): Promise<PostgresShop> {
  const schema = `bench_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ connectionString: options.databaseUrl });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const withPath = new URL(options.databaseUrl);
  withPath.searchParams.set('options', `-c search_path=${schema}`);

  const db = openDatabase({
    databaseUrl: options.databaseUrl,
    dataDir: options.dataDir,
    pgSchema: schema,
  });
  const file = new SQLite(join(options.sqliteDir, SQLITE_FILE), { readonly: true });
  try {
    await migrateToLatest(db, options.config);
    const { rows: links } = await sql<{ child: string; parent: string }>`
      select cl.relname as child, pl.relname as parent from pg_constraint c
      join pg_class cl on cl.oid = c.conrelid join pg_class pl on pl.oid = c.confrelid
      where c.contype = 'f' and cl.relnamespace = current_schema()::regnamespace`.execute(db);
    const tables = (
      file
        .prepare(
          `select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'`,
        )
        .pluck()
        .all() as string[]
    ).sort();
    // Parents first: a table goes once every table it refers to (itself aside) has gone.
    const ordered: string[] = [];
    while (ordered.length < tables.length) {
      const next = tables.find(
        (t) =>
          !ordered.includes(t) &&
          links.every((l) => l.child !== t || l.parent === t || ordered.includes(l.parent)),
      );
      if (!next) throw new Error('the tables refer to each other in a circle');
      ordered.push(next);
    }
    // What the migrations put in (the branches, the anonymous client) comes with the copy.
    await sql
      .raw(`truncate ${ordered.map((t) => `"${t}"`).join(', ')} restart identity cascade`)
      .execute(db);
    for (const table of ordered) {
      const rows = file.prepare(`select * from "${table}"`).all() as Record<string, unknown>[];
      for (let i = 0; i < rows.length; i += BATCH) {
        await db
          .insertInto(table as never)
          .values(rows.slice(i, i + BATCH) as never)
          .execute();
      }
    }
    const { rows: serials } = await sql<{ table_name: string; column_name: string }>`
      select table_name, column_name from information_schema.columns
      where table_schema = current_schema() and column_default like 'nextval%'`.execute(db);
    for (const { table_name, column_name } of serials) {
      await sql
        .raw(
          `select setval(pg_get_serial_sequence('"${table_name}"', '${column_name}'),
             coalesce((select max("${column_name}") from "${table_name}"), 0) + 1, false)`,
        )
        .execute(db);
    }
    // PostgreSQL's autovacuum gathers statistics within a minute or so of a load like this one (its
    // default nap is a minute), as it does on a shop that grew by use; the copy is measured sooner,
    // so it is analysed here as autovacuum would have. Without statistics the day's reservations
    // are looked up through an exclusion constraint's index led by the chair, not by the day.
    await sql`analyze`.execute(db);
  } catch (error) {
    await dropSchema(options.databaseUrl, schema).catch(() => {});
    throw error;
  } finally {
    file.close();
    await db.destroy();
  }
  return {
    databaseUrl: withPath.href,
    remove: () => dropSchema(options.databaseUrl, schema),
  };
}

async function dropSchema(databaseUrl: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    // Under the migration lock, as the tests drop theirs: servers may be migrating elsewhere.
    await client.query('select pg_advisory_lock($1)', [MIGRATION_LOCK_KEY]);
    await client.query(`drop schema ${schema} cascade`);
  } finally {
    await client.end();
  }
}
