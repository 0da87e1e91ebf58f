import { sql } from 'kysely';
import { tmpdir } from 'node:os';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { migrateToLatest, openDatabase, type Db } from '../../src/db/connection.js';
import { migrationNames } from '../../src/db/migrations/index.js';
import { MIGRATION_LOCK_KEY } from '../../src/db/pg-migration-lock.js';
import { createTestSchema, dropTestSchema } from '../harness.js';

// Several servers starting at once on one PostgreSQL database, while schemas come and go beside
// theirs (as the test files' do): each start migrates or finds the migrations done, none fails.

const url = process.env['TEST_DATABASE_URL'];
const settings = loadConfig({});

describe.skipIf(!url)(
  'migrating one PostgreSQL database from several processes at once (runs with TEST_DATABASE_URL)',
  () => {
    const schemas: string[] = [];
    const opened: Db[] = [];
    afterAll(async () => {
      for (const db of opened) await db.destroy();
      for (const schema of schemas) await dropTestSchema(url!, schema);
    });

    async function newSchema(): Promise<{ schema: string; open: () => Db }> {
      const schema = await createTestSchema(url!, 'm');
      schemas.push(schema);
      const open = () => {
        const db = openDatabase({ databaseUrl: url, dataDir: tmpdir(), pgSchema: schema });
        opened.push(db);
        return db;
      };
      return { schema, open };
    }

    const tablesOf = async (db: Db) =>
      (
        await sql<{
          n: string;
        }>`select count(*) as n from pg_tables where schemaname = current_schema()`.execute(db)
      ).rows[0]!.n;
    const migrationsDone = async (db: Db) =>
      (
        await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db)
      ).rows.map((r) => r.name);

    it('migrates each schema once while others are being dropped, every start succeeding', async () => {
      const shared = await newSchema();
      const doomed = await Promise.all(Array.from({ length: 4 }, () => newSchema()));
      for (const d of doomed) await migrateToLatest(d.open(), settings);
      const starts = Array.from({ length: 6 }, () => migrateToLatest(shared.open(), settings));
      const singles = await Promise.all(Array.from({ length: 3 }, () => newSchema()));
      const alone = singles.map((s) => migrateToLatest(s.open(), settings));
      const drops = doomed.map(async (d) => {
        await dropTestSchema(url!, d.schema);
        schemas.splice(schemas.indexOf(d.schema), 1);
      });
      await Promise.all([...starts, ...alone, ...drops]);
      for (const s of [shared, ...singles])
        expect(await migrationsDone(s.open())).toEqual(migrationNames);
    });

    it('waits while another process holds the migration lock, and migrates once it is let go', async () => {
      const { open } = await newSchema();
      const holder = new pg.Client({ connectionString: url });
      await holder.connect();
      try {
        await holder.query('select pg_advisory_lock($1)', [MIGRATION_LOCK_KEY]);
        let done = false;
        const start = migrateToLatest(open(), settings).then(() => {
          done = true;
        });
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(done).toBe(false);
        expect(await tablesOf(open())).toBe('0');
        await holder.query('select pg_advisory_unlock($1)', [MIGRATION_LOCK_KEY]);
        await start;
        expect(Number(await tablesOf(open()))).toBeGreaterThan(10);
      } finally {
        await holder.end();
      }
    });
  },
);
