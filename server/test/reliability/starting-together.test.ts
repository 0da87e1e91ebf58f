import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { childData, startChild, type ChildData, type ChildServer } from './child-server.js';

// Servers started at the same moment on one new PostgreSQL database: each looks whether the
// demo data and the admin account are there, and only one may make them.

const onPostgres = Boolean(process.env['TEST_DATABASE_URL']);
let data: ChildData | undefined;
const servers: ChildServer[] = [];

describe.skipIf(!onPostgres)(
  'servers starting together on one new database (runs with TEST_DATABASE_URL)',
  () => {
    afterAll(async () => {
      for (const s of servers)
        if (s.process.exitCode === null && s.process.signalCode === null) s.process.kill('SIGKILL');
      await data?.remove();
    });

    it('all start, and the demo data and the generated admin are there once', async () => {
      data = await childData();
      const started = await Promise.allSettled(
        [1, 2, 3].map(() =>
          startChild(data!, {
            TORNAVEL_DEMO: '1',
            TORNAVEL_ADMIN_EMAIL: '',
            TORNAVEL_ADMIN_PASSWORD: '',
          }),
        ),
      );
      for (const s of started) if (s.status === 'fulfilled') servers.push(s.value);
      expect(started.map((s) => (s.status === 'fulfilled' ? 'started' : String(s.reason)))).toEqual(
        ['started', 'started', 'started'],
      );
      const db = data.open();
      try {
        const admins = await db
          .selectFrom('usuarios')
          .select('email')
          .where('tipo', '=', 'admin')
          .execute();
        expect(admins).toHaveLength(1);
        const chairs = await db.selectFrom('sillones').select(['id_empresa', 'nombre']).execute();
        expect(chairs.length).toBeGreaterThan(0);
        expect(new Set(chairs.map((c) => `${c.id_empresa} ${c.nombre}`)).size).toBe(chairs.length);
        const twice = await sql<{
          n: number;
        }>`select count(*)::int as n from (select nombre from trabajadores group by nombre having count(*) > 1) t`.execute(
          db,
        );
        expect(twice.rows[0]!.n).toBe(0);
      } finally {
        await db.destroy();
      }
    }, 60_000);
  },
);
