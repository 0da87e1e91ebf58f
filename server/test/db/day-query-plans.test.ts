import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listBranchChairs } from '../../src/repositories/chairs.js';
import { migrateToLatest, openDatabase, SQLITE_FILE, type Db } from '../../src/db/connection.js';
import { loadCheckedDay, loadDayPlan, loadDayShifts } from '../../src/repositories/day-plans.js';
import type { Database } from '../../src/db/schema.js';
import { loadConfig } from '../../src/config.js';

// The day's queries (the slot listing, the agenda, and every booking's check inside the write
// lock) must find their rows through an index that leads with the day, also on a database that
// has no query statistics: one grown by use has none until SQLite gathers them. A plan that scans
// the reservations costs in proportion to the shop's whole history.

const RULES = { step: 3, firstBookable: 0, clockChange: null };
const DIA = '2027-01-14';

let dir: string;
let raw: SQLite.Database;
const captured: CompiledQuery[] = [];
let db: Db;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tornavel-plans-'));
  const made = openDatabase({ dataDir: dir });
  await migrateToLatest(made, loadConfig({}));
  await made.destroy();
  // Whatever SQLite gathered of the empty tables goes, as on a file that never had statistics.
  const file = new SQLite(join(dir, SQLITE_FILE));
  file.exec('drop table if exists sqlite_stat1; drop table if exists sqlite_stat4');
  file.close();
  raw = new SQLite(join(dir, SQLITE_FILE));
  // The same statements as the server's, seen as they go to SQLite.
  db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: raw }),
    log: (event) => void captured.push(event.query),
  });
});
afterAll(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

async function plansOf(read: () => Promise<unknown>): Promise<{ sql: string; plan: string[] }[]> {
  captured.length = 0;
  await read();
  return captured.map((q) => ({
    sql: q.sql,
    plan: (
      raw.prepare(`explain query plan ${q.sql}`).all(...q.parameters) as { detail: string }[]
    ).map((r) => r.detail),
  }));
}

describe.skipIf(Boolean(process.env['TEST_DATABASE_URL']))(
  'the day queries without statistics',
  () => {
    it('the database has none', () => {
      expect(
        raw
          .prepare(`select count(*) from sqlite_master where name like 'sqlite_stat%'`)
          .pluck()
          .get(),
      ).toBe(0);
    });

    it.each([
      {
        name: 'the day plan shown (listing, agenda)',
        read: () => loadDayPlan(db, 1, DIA, RULES),
      },
      {
        name: "the day plan a booking's check reads",
        read: () => loadCheckedDay(db, 2, DIA, RULES),
      },
      { name: 'the day shifts', read: () => loadDayShifts(db, 1, DIA) },
      { name: 'the agenda chairs', read: () => listBranchChairs(db, 1) },
    ])('$name: found through indexes, the reservations through the day', async ({ read }) => {
      const queries = await plansOf(read);
      expect(queries.length).toBeGreaterThan(0);
      for (const { sql, plan } of queries) {
        // No table of the day's data is read whole.
        expect(
          plan.filter((step) => /^SCAN (reservas|asignaciones|sillones)\b/.test(step)),
          sql,
        ).toEqual([]);
        if (/from "reservas"/.test(sql)) {
          expect(plan, sql).toContain(
            'SEARCH reservas USING INDEX reservas_dia (dia=? AND anulada=?)',
          );
          // Read in the order asked for: no sort of the day's rows.
          expect(
            plan.some((step) => step.includes('TEMP B-TREE')),
            sql,
          ).toBe(false);
        }
        if (/from "asignaciones"/.test(sql)) {
          expect(plan, sql).toContain(
            'SEARCH asignaciones USING INDEX asignaciones_empresa_dia (id_empresa=? AND dia=?)',
          );
        }
      }
    });

    // It runs inside every booking's write, which every other writer waits for.
    it("a booking's check reads the day's reservations from the index alone", async () => {
      const reads = (await plansOf(() => loadCheckedDay(db, 2, DIA, RULES))).filter(({ sql }) =>
        /from reservas\b/.test(sql),
      );
      expect(reads).toHaveLength(1);
      expect(reads[0]!.plan).toContain(
        'SEARCH reservas USING COVERING INDEX reservas_dia (dia=? AND anulada=?)',
      );
    });
  },
);
