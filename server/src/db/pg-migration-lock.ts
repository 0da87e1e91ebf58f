import { sql } from 'kysely';
import type { Db } from './connection.js';

/**
 * The key of the advisory lock that migrating takes on PostgreSQL: any fixed number that nothing
 * else on the database locks. It is one for the whole database, not per schema, because what it
 * guards is the catalogue: the migrator looks for its bookkeeping tables by listing the tables of
 * every schema, and that listing fails when a schema goes away under it. So whoever drops a schema
 * on a database where servers may be migrating (the tests do, one schema per test file) takes the
 * same lock.
 */
export const MIGRATION_LOCK_KEY = 8_310_624_117;

/**
 * Runs `work` on one connection that holds the migration lock: several servers starting at once
 * on one database migrate one after the other, each finding the others' work done. A session
 * lock, so that a process that dies while migrating lets go of it with its connection.
 */
export async function withMigrationLock<T>(db: Db, work: (conn: Db) => Promise<T>): Promise<T> {
  const unlock = (conn: Db) =>
    sql`select pg_advisory_unlock(${sql.lit(MIGRATION_LOCK_KEY)})`.execute(conn);
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${sql.lit(MIGRATION_LOCK_KEY)})`.execute(conn);
    let result: T;
    try {
      result = await work(conn);
    } catch (error) {
      // A connection that broke has let go of the lock already; the original error is what matters.
      await unlock(conn).catch(() => {});
      throw error;
    }
    // Not swallowed: a pooled connection that kept the lock would stop every later start.
    await unlock(conn);
    return result;
  });
}
