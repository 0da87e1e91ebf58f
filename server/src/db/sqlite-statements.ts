import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';
import { cascadeReach, type CascadingLink } from './cascades.js';

/**
 * better-sqlite3 as Kysely's SQLite dialect uses it, with two additions.
 *
 * Statements are kept once prepared: Kysely prepares every query it runs anew, and compiling the
 * same few dozen statements again on every request cost about a tenth of a request's time.
 *
 * It tells whether some tables may have changed since a given moment (`changeMark`). The writes of
 * this connection are counted by table as they happen, together with the tables that a foreign
 * key's cascade changes along; SQLite's `data_version` moves when another connection (another
 * server process, the staff command line) commits, and then every table counts as changed. Two
 * equal marks mean that nothing was written to those tables in between, which lets a cache keep
 * answers read from them while other tables change.
 *
 * Asking SQLite for `data_version` takes and drops a read lock on the shared-memory file: two
 * system calls, about 30 µs on a virtual machine, more than a kept answer costs to send. So outside
 * a transaction it is asked at most once every `OTHER_WRITES_SEEN_WITHIN_MS`: another process's
 * commit shows in the mark at most that late, far sooner than a person could tell. Inside a
 * transaction, where a write must see exactly what is committed, it is asked every time.
 */
export interface CountingDatabase extends SqliteDatabase {
  /** Differs from every earlier mark for these tables once anything may have been written to them. */
  changeMark(tables: readonly string[]): number;
  /**
   * Runs `write`, whose writes to `table` move no mark of that table: the caller announces them
   * itself once they are committed, to whoever keeps answers read from it. Only for a write that
   * holds the connection alone while it runs (inside a write transaction), so that no other
   * statement's write counts as announced.
   */
  announcedWrites<T>(table: string, write: () => Promise<T>): Promise<T>;
}

/** How many prepared statements are kept; the server's queries are far fewer. */
const KEPT_STATEMENTS = 500;
/** How late another process's commit may show in a mark taken outside a transaction. */
export const OTHER_WRITES_SEEN_WITHIN_MS = 20;

const TRANSACTION_CONTROL = /^\s*(?:begin|commit|end|savepoint|release)\b/i;
const ROLLBACK = /^\s*rollback\b/i;
/** A write in a trigger's body (after its `begin`). */
const ROW_WRITE =
  /^\s*(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+(?:"([^"]+)"|(\w+))/i;

/**
 * What a statement may change: nothing, some tables, anything at all (schema changes, the
 * unknown), or whatever was written since a transaction or savepoint began (a rollback: what was
 * read in between, and perhaps kept, may include writes that are now undone).
 */
type Reach = { tables: readonly string[] } | 'nothing' | 'anything' | 'undo';

/** Whether a trigger's body may write: anything but plain reads and refusals. */
function triggerMayWrite(sqlText: string | null): boolean {
  const begin = sqlText?.search(/\bbegin\b/i) ?? -1;
  if (!sqlText || begin < 0) return true;
  return /\b(?:insert|update|delete|replace)\b/i.test(sqlText.slice(begin));
}

export function countingDatabase(raw: SQLite.Database): CountingDatabase {
  const statements = new Map<string, SqliteStatement>();
  const dataVersion = raw.prepare('pragma data_version').pluck();
  const writesTo = new Map<string, number>();
  let announcedTable: string | undefined;
  let writesToAnything = 0;
  // Which tables a write to a table changes along, through cascading foreign keys; learnt from the
  // schema when first needed and forgotten when the schema may have changed.
  let cascades: Map<string, readonly string[]> | 'triggers' | undefined;

  // How many times `data_version` was seen to move: it only tells that it differs, not by how much.
  let otherCommits = 0;
  let version: unknown;
  let versionAt = -Infinity;
  const otherVersion = () => {
    const now = performance.now();
    if (raw.inTransaction || now - versionAt >= OTHER_WRITES_SEEN_WITHIN_MS) {
      const seen = dataVersion.get();
      if (seen !== version) {
        version = seen;
        otherCommits += 1;
      }
      versionAt = now;
    }
    return otherCommits;
  };

  const learnCascades = (): Map<string, readonly string[]> | 'triggers' => {
    // A trigger may write anywhere; with one in the schema that may write, every write counts as a
    // write to all. One whose body only reads and refuses (`select raise(…)` when a row breaks a
    // rule) writes nothing. The test errs one way: a body with a write's keyword anywhere in it,
    // even inside a message, counts as writing.
    const triggers = raw
      .prepare(`select sql from sqlite_master where type = 'trigger'`)
      .pluck()
      .all() as (string | null)[];
    if (triggers.some(triggerMayWrite)) return 'triggers';
    const links = raw
      .prepare(
        `select m.name as child, f."table" as parent from sqlite_master m, pragma_foreign_key_list(m.name) f
         where m.type = 'table' and (f.on_delete in ('CASCADE', 'SET NULL', 'SET DEFAULT') or f.on_update in ('CASCADE', 'SET NULL', 'SET DEFAULT'))`,
      )
      .all() as CascadingLink[];
    return cascadeReach(links);
  };

  const reachOf = (sqlText: string): Reach => {
    if (TRANSACTION_CONTROL.test(sqlText)) return 'nothing';
    const row = ROW_WRITE.exec(sqlText);
    if (!row) return 'anything';
    cascades ??= learnCascades();
    if (cascades === 'triggers') return 'anything';
    const table = (row[1] ?? row[2])!;
    return { tables: cascades.get(table) ?? [table] };
  };

  const counterFor = (reach: Reach): (() => void) | undefined => {
    if (reach === 'nothing') return undefined;
    if (reach === 'undo') {
      return () => {
        writesToAnything += 1;
      };
    }
    if (reach === 'anything') {
      return () => {
        writesToAnything += 1;
        // The schema may be another now: statements and cascades are learnt again.
        statements.clear();
        cascades = undefined;
      };
    }
    return () => {
      for (const table of reach.tables)
        if (table !== announcedTable) writesTo.set(table, (writesTo.get(table) ?? 0) + 1);
    };
  };

  const prepare = (sqlText: string): SqliteStatement => {
    const kept = statements.get(sqlText);
    if (kept) return kept;
    const statement = raw.prepare(sqlText);
    // `readonly`, not `reader`: an insert with `returning` gives rows and still writes. A
    // rollback counts as read-only to SQLite, and undoes writes all the same.
    const reach: Reach = ROLLBACK.test(sqlText)
      ? 'undo'
      : statement.readonly
        ? 'nothing'
        : reachOf(sqlText);
    const count = counterFor(reach);
    // Counted before it runs, so a write that fails half-way is counted too: a mark that moves
    // without a change costs one cache refill; one that stays after a change would serve a stale
    // answer.
    const counted: SqliteStatement = count
      ? {
          reader: statement.reader,
          all: (parameters) => (count(), statement.all(parameters)),
          iterate: (parameters) => (count(), statement.iterate(parameters)),
          run: (parameters) => (count(), statement.run(parameters)),
        }
      : statement;
    if (statements.size >= KEPT_STATEMENTS) statements.delete(statements.keys().next().value!);
    statements.set(sqlText, counted);
    return counted;
  };

  return {
    prepare,
    close: () => {
      statements.clear();
      raw.close();
    },
    get inTransaction() {
      return raw.inTransaction;
    },
    async announcedWrites(table, write) {
      if (announcedTable !== undefined) throw new Error('announced writes do not nest');
      announcedTable = table;
      try {
        return await write();
      } finally {
        announcedTable = undefined;
      }
    },
    // A sum of counts that only ever grow: any write that one of them counts makes it larger.
    changeMark: (tables) => {
      let mark = writesToAnything + otherVersion();
      for (const table of tables) mark += writesTo.get(table) ?? 0;
      return mark;
    },
  };
}
