import { sql } from 'kysely';
import { cascadeReach, type CascadingLink } from './cascades.js';
import type { ChangeMark, Db } from './connection.js';
import {
  DEFAULT_BACKOFF,
  listenOnChannel,
  schemaChannel,
  type Backoff,
  type ListeningChannel,
  type NoticeLog,
} from './pg-listening-channel.js';
import { currentSchema } from './pg-schema.js';
import { SKIP_SETTING, type PgWriteCounts } from './pg-statements.js';

/**
 * Change marks on PostgreSQL, good across every server process on the database: what lets each
 * of them keep answers read from some tables (`read-cache.ts`) as SQLite's connection does.
 *
 * Each table that kept answers are read from has a statement trigger that sends the table's
 * name on the schema's table channel; PostgreSQL delivers it when the writing transaction
 * commits, whoever wrote (another server, the staff command line, psql). One connection per
 * process listens there and counts each name heard as a write to that table; this process's own
 * writes are counted as they are made (`pg-statements.ts`). A mark is those counts, so a change
 * committed by another process drops what this one kept as soon as its notification arrives:
 * the bound on staleness is the delivery time of a notification (measured in the benchmark).
 * While the listening connection is down, nothing heard is not nothing written: every look
 * gets a mark of its own, so nothing is kept until it listens again.
 *
 * A reservation written through `announcedWrites` sets `SKIP_SETTING` in its transaction, and
 * the trigger leaves it out: its branch and day are announced on the reservation channel
 * instead, which drops only the kept days it reaches.
 */

export const TABLE_CHANNEL = 'tornavel_tablas';

export function tableChannel(schema: string): string {
  return schemaChannel(TABLE_CHANNEL, schema, 'table');
}

const TRIGGER = 'tornavel_cambios';
const FUNCTION = 'tornavel_tabla_cambiada';
const TABLE_NAME = /^[a-z_][a-z0-9_]*$/;

/**
 * Gives each of `tables` its trigger where it has none yet. Run at each start on the connection
 * that holds the migration lock, once migrated (`migrateToLatest`): the triggers follow the
 * tables as they are, including any a later migration adds to the list.
 */
export async function installTableTriggers(
  conn: Db,
  tables: readonly string[],
  schema: string,
): Promise<void> {
  const channel = tableChannel(schema);
  const { rows } = await sql<{ relname: string }>`
    select c.relname from pg_class c
    where c.relnamespace = current_schema()::regnamespace and c.relkind in ('r', 'p')
      and c.relname in (${sql.join(tables)})
      and not exists (select 1 from pg_trigger t where t.tgrelid = c.oid and t.tgname = ${TRIGGER})
  `.execute(conn);
  if (rows.length === 0) return;
  for (const { relname } of rows)
    if (!TABLE_NAME.test(relname)) throw new Error(`unexpected table name ${relname}`);
  // One round trip for all of it: this runs while every other server starting waits for the lock.
  const statements = [
    `create or replace function ${FUNCTION}() returns trigger language plpgsql as $$
     begin
       if coalesce(current_setting('${SKIP_SETTING}', true), '') <> tg_table_name then
         perform pg_notify(tg_argv[0], tg_table_name);
       end if;
       return null;
     end $$`,
    ...rows.map(
      ({ relname }) =>
        `create trigger ${TRIGGER} after insert or update or delete or truncate on "${relname}"
         for each statement execute function ${FUNCTION}('${channel}')`,
    ),
  ];
  await sql.raw(statements.join(';\n')).execute(conn);
}

/** Which tables a write to a table changes along through cascading foreign keys (itself included). */
async function cascadesOf(db: Db): Promise<Map<string, readonly string[]>> {
  const { rows } = await sql<CascadingLink>`
    select cl.relname as child, pl.relname as parent from pg_constraint c
    join pg_class cl on cl.oid = c.conrelid join pg_class pl on pl.oid = c.confrelid
    where c.contype = 'f' and cl.relnamespace = current_schema()::regnamespace
      and (c.confdeltype in ('c', 'n', 'd') or c.confupdtype in ('c', 'n', 'd'))
  `.execute(db);
  return cascadeReach(rows);
}

export interface PgTableChanges {
  /** The marks for the kept answers; while not listening, a new one at every look. */
  changeMark: ChangeMark;
  /** Whether the listening connection is up now. */
  listening(): boolean;
  close(): Promise<void>;
}

export interface PgTableChangesOptions {
  /** The tables that kept answers are read from. */
  tables: readonly string[];
  counts: PgWriteCounts;
  log?: NoticeLog;
  backoff?: Backoff;
}

/**
 * Starts listening on the table channel (and gives the tables their triggers). A database that
 * cannot be reached at start does not stop the server: it keeps nothing and tries again, waiting
 * longer after each failure, as it does once a listening connection drops.
 */
export async function pgTableChanges(
  db: Db,
  options: PgTableChangesOptions,
): Promise<PgTableChanges> {
  const { counts } = options;
  const backoff = options.backoff ?? DEFAULT_BACKOFF;
  const tables = new Set(options.tables);
  let up = false;
  let looks = 0;
  let closed = false;
  let heard: ListeningChannel | undefined;
  let retry: NodeJS.Timeout | undefined;
  let delay = backoff.firstMs;

  const start = async (): Promise<void> => {
    retry = undefined;
    try {
      const channel = tableChannel(await currentSchema(db));
      counts.learnCascades(await cascadesOf(db));
      const listening = await listenOnChannel({
        databaseUrl: counts.databaseUrl,
        channel,
        name: 'table channel',
        log: options.log,
        backoff,
        onPayload(payload) {
          if (payload === undefined || !tables.has(payload)) return false;
          counts.count([payload]);
          return true;
        },
        onDropped() {
          up = false;
          counts.countAll();
        },
        onListeningAgain() {
          // Whatever was written while nobody here listened is unknown: everything kept goes.
          counts.countAll();
          up = true;
        },
      });
      if (closed) return void (await listening.close());
      heard = listening;
      counts.countAll();
      up = true;
    } catch (error) {
      if (closed) return;
      options.log?.warn(
        { error: (error as Error).message },
        'table channel: cannot listen yet, nothing is kept meanwhile; trying again',
      );
      retry = setTimeout(() => void start(), delay);
      retry.unref();
      delay = Math.min(delay * 2, backoff.maxMs);
    }
  };
  await start();

  return {
    changeMark(marked) {
      // Below zero, unlike every sum of counts, and each one new.
      if (!up) return -(looks += 1);
      let mark = counts.writesToAnything();
      for (const table of marked) mark += counts.writesTo(table);
      return mark;
    },
    listening: () => up,
    async close() {
      closed = true;
      up = false;
      if (retry) clearTimeout(retry);
      await heard?.close();
    },
  };
}
