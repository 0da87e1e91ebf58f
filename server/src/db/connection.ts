import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import { join } from 'node:path';
import pg from 'pg';
import type { Config } from '../config.js';
import { closeUpFile, makePrivateFile, makePrivateFolder } from '../data-folder.js';
import { clockChangeOn } from '../domain/business-days.js';
import { appointmentEnd } from '../domain/slots.js';
import { migrationsFor, type MigrationSettings } from './migrations/index.js';
import { withMigrationLock } from './pg-migration-lock.js';
import { installTableTriggers } from './pg-table-changes.js';
import { CACHED_TABLES } from './read-cache.js';
import { currentSchema, isPostgres } from './pg-schema.js';
import { countingPool, type PgWriteCounts } from './pg-statements.js';
import type { Database, TableName } from './schema.js';
import { isDeadlock } from './errors.js';
import { GroupCommit } from './sqlite-group-commit.js';
import { countingDatabase, type CountingDatabase } from './sqlite-statements.js';

/** The database, or a transaction on it (a transaction is a Kysely too): repositories take either. */
export type Db = Kysely<Database>;

export interface DatabaseOptions {
  /** `postgres://…`; unset: SQLite. */
  databaseUrl?: string | undefined;
  /** Where the SQLite file lives. */
  dataDir: string;
  /** PostgreSQL only: the schema to work in (tests give each file its own). */
  pgSchema?: string;
}

export const SQLITE_FILE = 'tornavel.db';

/** Opens the database; the dialect is the only thing that differs between SQLite and PostgreSQL. */
export function openDatabase(options: DatabaseOptions): Db {
  // Pictures, mail and passwords live in the data folder on PostgreSQL too.
  makePrivateFolder(options.dataDir);
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    });
    const counts = countingPool(pool, options.databaseUrl);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    pools.set(db, pool);
    pgCounts.set(db, counts);
    return db;
  }
  // SQLite makes its -wal and -shm files with the database file's mode: a private database file,
  // made here before SQLite would make it 0644, keeps all three private. Files left readable by an
  // earlier version are closed up.
  const file = join(options.dataDir, SQLITE_FILE);
  makePrivateFile(file);
  closeUpFile(`${file}-wal`);
  closeUpFile(`${file}-shm`);
  const sqlite = new SQLite(file);
  // WAL lets the browser tests read the file while the server writes; without foreign_keys on,
  // SQLite would not enforce the references the migrations declare.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // A booking that was confirmed survives a power cut too: every commit is on the disk before it
  // counts. (Without this line SQLite's build gives FULL to the process that made the file and
  // NORMAL to every later one.)
  sqlite.pragma('synchronous = FULL');
  // Room for the pages that the day's queries touch across years of history: SQLite's default of
  // 2 MB holds about one year of a busy shop, and each page beyond it is read from the file again.
  sqlite.pragma('cache_size = -65536');
  const database = keepingStatistics(sqlite, countingDatabase(sqlite));
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  countingDatabases.set(db, database);
  return db;
}

/** How often a long-lived connection lets SQLite bring its query statistics up to date. */
const OPTIMIZE_EVERY_MS = 3 * 3600_000;

/**
 * Query statistics gathered as SQLite recommends for a long-lived connection: `optimize` with
 * every table looked at when the connection opens, again every few hours, and when it closes.
 * SQLite analyses only the tables whose size changed a lot since their statistics were taken, and
 * each within a bounded effort, so a call costs little; a database grown by use would otherwise
 * never have statistics at all. The day's queries do not depend on them (their indexes lead with
 * the day), but every other query plans better with them. A failed attempt (the file busy with
 * another process's write, say) is left for the next one.
 */
function keepingStatistics<T extends { close(): void }>(sqlite: SQLite.Database, database: T): T {
  const optimize = (pragma: string) => {
    // Never inside a transaction that a write has open: the statistics can wait.
    if (sqlite.inTransaction || !sqlite.open) return;
    try {
      sqlite.pragma(pragma);
    } catch {
      // Statistics are a help, never a reason to fail.
    }
  };
  optimize('optimize = 0x10002');
  const timer = setInterval(() => optimize('optimize'), OPTIMIZE_EVERY_MS);
  timer.unref();
  const close = database.close.bind(database);
  database.close = () => {
    clearInterval(timer);
    optimize('optimize');
    close();
  };
  return database;
}

const pools = new WeakMap<Db, pg.Pool>();
const pgCounts = new WeakMap<Db, PgWriteCounts>();

/** For a database opened here on PostgreSQL, the counts of its writes by table (`pg-statements.ts`). */
export function pgWriteCountsOf(db: Db): PgWriteCounts | undefined {
  return pgCounts.get(db);
}

/** For a database opened here on PostgreSQL, its connection pool (the metrics show its counts). */
export function poolOf(db: Db): pg.Pool | undefined {
  return pools.get(db);
}

/** Differs from every earlier mark for these tables once anything may have been written to them. */
export type ChangeMark = (tables: readonly string[]) => number;

const countingDatabases = new WeakMap<Db, CountingDatabase>();

/**
 * For a database opened here on SQLite, its change marks. Undefined on PostgreSQL, where the marks
 * need a listening connection (`pg-table-changes.ts`, opened by the app).
 */
export function changeMarkOf(db: Db): ChangeMark | undefined {
  return countingDatabases.get(db)?.changeMark;
}

/**
 * Runs `write`, inside a write transaction of `db`, so that its writes to `table` move no change
 * mark of it: the caller announces them itself once committed, and those who keep answers read
 * from the table drop only what the announcement reaches. Anything else written meanwhile (and
 * a write undone) still moves the marks.
 */
export function announcedWrites<T>(db: Db, table: TableName, write: () => Promise<T>): Promise<T> {
  const database = countingDatabases.get(db) ?? pgCounts.get(db);
  return database ? database.announcedWrites(table, write) : write();
}

/**
 * Brings the database to the latest migration; a failed migration stops the start. On PostgreSQL
 * the migrations' bookkeeping lives in the connection's own schema (`public`, or the first of its
 * `search_path`), and the whole of it runs under the migration lock, so that servers starting
 * together on one database migrate one at a time; the table triggers that carry writes to the
 * other servers' kept answers (`pg-table-changes.ts`) are put in place under the same lock. What a migration fills in for the rows already
 * stored (such as the end of each booking) follows the settings in force.
 */
export async function migrateToLatest(
  db: Db,
  config: Pick<Config, 'citaFranjas' | 'timeZone'>,
): Promise<void> {
  const settings: MigrationSettings = {
    appointmentEnd: (dia, franja) =>
      appointmentEnd(franja, config.citaFranjas, clockChangeOn(dia, config.timeZone)),
  };
  if (!isPostgres(db)) return migrateWith(db, settings, undefined);
  await withMigrationLock(db, async (conn) => {
    const schema = await currentSchema(conn);
    await migrateWith(conn, settings, schema);
    await installTableTriggers(conn, CACHED_TABLES, schema);
  });
  // The tables are as the server expects them now: statements may be kept prepared.
  pgCounts.get(db)?.prepareFromNowOn();
}

/**
 * Runs the start's one-time steps (the demo data, the admin account), which look first and write
 * after. On PostgreSQL under the same lock as migrating, on one connection: servers starting
 * together on one database would otherwise both find it empty, and fill it twice or fail on the
 * second admin. On SQLite one server works on a file.
 */
export async function startingAlone<T>(db: Db, steps: (conn: Db) => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return steps(db);
  return withMigrationLock(db, steps);
}

async function migrateWith(
  db: Db,
  settings: MigrationSettings,
  migrationTableSchema: string | undefined,
): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrationsFor(settings) },
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}

/**
 * Runs `work` in a transaction that holds the right to write from its first statement on. On
 * SQLite that is `BEGIN IMMEDIATE`: a transaction that only reads first and writes later could
 * otherwise find, at its write, that another connection (the staff command line, say) wrote in
 * between, and fail instead of waiting; the writes that arrive together are committed together
 * (`GroupCommit`). On PostgreSQL an ordinary transaction: there the unique indexes settle two
 * writers that read the same state.
 */
/** How many times a transaction PostgreSQL ends to break a deadlock is run. */
const DEADLOCK_ATTEMPTS = 3;

export function writeTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return runWriteTransaction(db, work, undefined);
}

/**
 * `writeTransaction` for `work` that announces its writes to `table` (`announcedWrites`): on
 * PostgreSQL the transaction's first round trip tells the table's trigger so.
 */
export function announcingTransaction<T>(
  db: Db,
  table: TableName,
  work: (trx: Db) => Promise<T>,
): Promise<T> {
  return runWriteTransaction(db, work, table);
}

async function runWriteTransaction<T>(
  db: Db,
  work: (trx: Db) => Promise<T>,
  announces: TableName | undefined,
): Promise<T> {
  if (isPostgres(db)) {
    const counts = pgCounts.get(db);
    const plain = () => db.transaction().execute(work);
    const transaction =
      counts && announces !== undefined
        ? () => counts.announcingTransaction(announces, plain)
        : plain;
    // A transaction ended to break a deadlock wrote nothing: run again, it meets the other's
    // committed rows and ends as it would have had they come one after the other.
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await transaction();
      } catch (error) {
        if (!isDeadlock(error) || attempt >= DEADLOCK_ATTEMPTS) throw error;
      }
    }
  }
  let group = groupCommits.get(db);
  if (!group) groupCommits.set(db, (group = new GroupCommit(db)));
  return group.run(work);
}

const groupCommits = new WeakMap<Db, GroupCommit>();
