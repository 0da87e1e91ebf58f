import { AsyncLocalStorage } from 'node:async_hooks';
import type pg from 'pg';

/**
 * The pool's connections as the server uses them on PostgreSQL, with two additions.
 *
 * Statements are prepared once per connection: each query text the server runs gets a name the
 * first time it is seen (up to `NAMED_STATEMENTS` texts), and pg then parses and plans it once on
 * each connection and only binds it afterwards. Kysely sends every query as text with its
 * parameters, which pg would parse anew each time. Only once the migrations have run
 * (`prepareFromNowOn`): a statement prepared before a migration changes its table would fail.
 *
 * The writes of this process are counted by table (`writesTo`), as the SQLite connection counts
 * its own, so that what this process kept is dropped the moment it writes: once as the statement
 * is sent, and again when its transaction commits, since a read on another connection of the
 * pool in between still saw the old rows. Other processes' writes reach the same counts through
 * the table channel (`pg-table-changes.ts`). A statement that is no plain read or row write (a
 * schema change, anything unknown) counts as a write to every table.
 */

/** How many query texts get a name; the server's own are far fewer (lists of ids make more). */
const NAMED_STATEMENTS = 2000;

const TRANSACTION_BEGIN = /^\s*(?:begin|start\s+transaction)\b/i;
const TRANSACTION_END = /^\s*(?:commit|end)\b/i;
const TRANSACTION_UNDO = /^\s*rollback\s*$/i;
const NO_WRITE = /^\s*(?:savepoint|release|rollback|set|show|listen|unlisten)\b/i;
const ROW_WRITE = /^\s*(?:insert\s+into|update|delete\s+from)\s+(?:"[^"]+"\.)?(?:"([^"]+)"|(\w+))/i;
/** A select writes nothing on PostgreSQL (a statement that writes rows in a query is a `with`). */
const PLAIN_READ = /^\s*select\b/i;
const PREPARABLE = /^\s*(?:select|insert|update|delete|with)\b/i;

type Reach = 'nothing' | 'anything' | readonly string[];

function reachOf(text: string, cascades: ReadonlyMap<string, readonly string[]>): Reach {
  if (NO_WRITE.test(text) || TRANSACTION_BEGIN.test(text) || TRANSACTION_END.test(text))
    return 'nothing';
  if (PLAIN_READ.test(text)) return 'nothing';
  const row = ROW_WRITE.exec(text);
  if (!row) return 'anything';
  const table = (row[1] ?? row[2])!;
  return cascades.get(table) ?? [table];
}

export interface PgWriteCounts {
  /** Where the pool connects: the table channel listens on the same database. */
  readonly databaseUrl: string;
  /** Writes counted for `table` so far, this process's and those heard from others. */
  writesTo(table: string): number;
  /** Counted with every table: bumped for a write whose tables are unknown. */
  writesToAnything(): number;
  /** A write to these tables was heard of (another process's, or this one's echo). */
  count(tables: readonly string[]): void;
  /** Anything may have changed. */
  countAll(): void;
  /**
   * Runs `write`, whose writes to `table` are not counted: the caller announces them itself once
   * committed. The table's trigger is told the same inside the transaction (see `SKIP_SETTING`).
   */
  announcedWrites<T>(table: string, write: () => Promise<T>): Promise<T>;
  /**
   * Runs `transaction`, whose `begin` sets the trigger's setting to `table` in the same round trip:
   * a transaction that will announce its writes to `table` needs no statement of its own for it.
   * Writes in it that are not announced and may reach `table` still clear the setting first.
   */
  announcingTransaction<T>(table: string, transaction: () => Promise<T>): Promise<T>;
  /** Which tables a write to a table changes along, through cascading foreign keys. */
  learnCascades(cascades: ReadonlyMap<string, readonly string[]>): void;
  /** From now on query texts are prepared once per connection. */
  prepareFromNowOn(): void;
}

/** The transaction setting that tells the table trigger which table's writes are announced. */
export const SKIP_SETTING = 'tornavel.anunciada';

interface ClientState {
  inTransaction: boolean;
  written: Set<string>;
  writtenAnything: boolean;
  /** The table the transaction's setting names ('' for none). */
  skipSet: string;
}

/** Counts the writes of `pool`'s connections and names their statements (see above). */
export function countingPool(pool: pg.Pool, databaseUrl: string): PgWriteCounts {
  const writes = new Map<string, number>();
  let anything = 0;
  let cascades: ReadonlyMap<string, readonly string[]> = new Map();
  let preparing = false;
  const names = new Map<string, string>();
  const announced = new AsyncLocalStorage<string>();
  const announcing = new AsyncLocalStorage<string>();

  const bump = (tables: Iterable<string>) => {
    for (const table of tables) writes.set(table, (writes.get(table) ?? 0) + 1);
  };

  const nameOf = (text: string): string | undefined => {
    if (!preparing || !PREPARABLE.test(text)) return undefined;
    let name = names.get(text);
    if (name === undefined && names.size < NAMED_STATEMENTS) {
      name = `tornavel_${names.size + 1}`;
      names.set(text, name);
    }
    return name;
  };

  pool.on('connect', (client) => {
    const state: ClientState = {
      inTransaction: false,
      written: new Set(),
      writtenAnything: false,
      skipSet: '',
    };
    const query = client.query.bind(client) as (...args: unknown[]) => Promise<pg.QueryResult>;
    const counted = async (text: string, values: unknown[] | undefined) => {
      if (TRANSACTION_BEGIN.test(text)) {
        state.inTransaction = true;
        state.written.clear();
        state.writtenAnything = false;
        state.skipSet = '';
        const table = announcing.getStore();
        if (table === undefined || (values !== undefined && values.length > 0))
          return query(text, values);
        // Both in one simple query, which takes no parameters: hence the quoted literal.
        const [begun] = (await query(
          `${text}; select set_config('${SKIP_SETTING}', ${client.escapeLiteral(table)}, true)`,
        )) as unknown as pg.QueryResult[];
        state.skipSet = table;
        return begun!;
      }
      if (TRANSACTION_END.test(text) || TRANSACTION_UNDO.test(text)) {
        const result = await query(text, values);
        // Committed: whatever a read on another connection kept meanwhile is stale now.
        if (TRANSACTION_END.test(text)) {
          bump(state.written);
          if (state.writtenAnything) anything += 1;
        }
        state.inTransaction = false;
        state.written.clear();
        state.writtenAnything = false;
        return result;
      }
      const reach = reachOf(text, cascades);
      if (reach === 'nothing') {
        const name = nameOf(text);
        return name ? query({ name, text, values }) : query(text, values);
      }
      const skip = announced.getStore();
      // Only a transaction's writes are announced; one written after them in it is not. The
      // trigger leaves out only the table the setting names, so a write that is not announced
      // clears the setting only when it may reach that table: a booking's mails and waiting
      // list, written after its announced reservation, cost no round trip for it.
      const skipNow = skip ?? '';
      if (
        state.inTransaction &&
        state.skipSet !== skipNow &&
        (skip !== undefined || reach === 'anything' || reach.includes(state.skipSet))
      ) {
        await query(`select set_config('${SKIP_SETTING}', $1, true)`, [skipNow]);
        state.skipSet = skipNow;
      }
      const tables = reach === 'anything' ? [] : reach.filter((table) => table !== skip);
      const count = () => {
        if (reach === 'anything') anything += 1;
        bump(tables);
      };
      count();
      if (state.inTransaction) {
        for (const table of tables) state.written.add(table);
        if (reach === 'anything') state.writtenAnything = true;
      }
      const name = reach === 'anything' ? undefined : nameOf(text);
      try {
        return await (name ? query({ name, text, values }) : query(text, values));
      } finally {
        if (!state.inTransaction) count();
      }
    };
    (client as unknown as { query: unknown }).query = (...args: unknown[]) =>
      typeof args[0] === 'string' && typeof args[1] !== 'function' && args.length <= 2
        ? counted(args[0], args[1] as unknown[] | undefined)
        : query(...args);
  });

  return {
    databaseUrl,
    writesTo: (table) => writes.get(table) ?? 0,
    writesToAnything: () => anything,
    count: bump,
    countAll: () => {
      anything += 1;
    },
    announcedWrites: (table, write) => announced.run(table, write),
    announcingTransaction: (table, transaction) => announcing.run(table, transaction),
    learnCascades(learnt) {
      cascades = learnt;
    },
    prepareFromNowOn() {
      preparing = true;
    },
  };
}
