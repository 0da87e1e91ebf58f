import { PostgresAdapter, sql } from 'kysely';
import type { Db } from './connection.js';

/** Whether `db` speaks to PostgreSQL (otherwise it is SQLite). */
export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * The schema that unqualified names resolve to on this connection: `public`, or the first schema
 * of a `search_path` given in the connection's options (`?options=-c search_path=…`). Tests give
 * each file a schema of its own that way; the migrations' bookkeeping and the notice channel
 * follow it.
 */
export async function currentSchema(db: Db): Promise<string> {
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(
    db,
  );
  const schema = rows[0]?.schema;
  if (!schema) throw new Error('the search_path of DATABASE_URL names no schema that exists');
  return schema;
}
