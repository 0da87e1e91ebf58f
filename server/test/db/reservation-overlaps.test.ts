import { Migrator, sql, type Kysely } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { migrateToLatest, openDatabase, type Db } from '../../src/db/connection.js';
import { isOverlapViolation } from '../../src/db/errors.js';
import { migrationNames, migrationsFor } from '../../src/db/migrations/index.js';
import { withMigrationLock } from '../../src/db/pg-migration-lock.js';
import { createTestSchema, dropTestSchema, startTestServer, type TestServer } from '../harness.js';
import { insertReservationRow, plantBranches, type PlannedBranch } from '../planned-branch.js';

// The database itself keeps a chair and a barber to one active appointment at a time, over the
// whole of each appointment, whatever writes to it: here rows are written straight to the tables,
// past every check of the server.

describe('straight inserts and updates of reservations', () => {
  let server: TestServer;
  let shop: PlannedBranch;
  let day = 0;
  beforeAll(async () => {
    server = await startTestServer();
    shop = await plantBranches(server.db);
  });
  afterAll(() => server.close());

  /** A day of its own for each case, with Ana booked in chair 1 from 09:30 to 10:15 (codes 38 to 41). */
  async function dayWithAnaAt38(): Promise<{ dia: string; id: number }> {
    day += 1;
    const dia = `2027-02-${String(day).padStart(2, '0')}`;
    return { dia, id: await insertReservationRow(server.db, row(dia, { franja: 38 })) };
  }
  const row = (dia: string, over: Partial<Parameters<typeof insertReservationRow>[1]> = {}) => ({
    id_empresa: 1,
    id_sillon: shop.chairs.velmora1,
    id_trabajador: shop.barbers.ana,
    id_jornada: shop.jornadas.manana,
    id_servicio: shop.services.corte,
    id_cliente: 3,
    dia,
    franja: 38,
    ...over,
  });
  const refusal = async (write: Promise<unknown>) =>
    write.then(
      () => 'written',
      (error: unknown) =>
        isOverlapViolation(error) ? 'overlap' : `other: ${(error as Error).message}`,
    );

  type Over = Partial<Parameters<typeof insertReservationRow>[1]>;
  const inserts: { name: string; over: (shop: PlannedBranch) => Over; answer: string }[] = [
    {
      name: 'the same chair and barber a quarter later',
      over: () => ({ franja: 39 }),
      answer: 'overlap',
    },
    {
      name: 'the same chair and barber a quarter earlier',
      over: () => ({ franja: 37 }),
      answer: 'overlap',
    },
    {
      name: 'the same barber in another chair',
      over: (s) => ({ franja: 40, id_sillon: s.chairs.velmora2 }),
      answer: 'overlap',
    },
    {
      name: 'another barber in the same chair',
      over: (s) => ({ franja: 40, id_trabajador: s.barbers.luis }),
      answer: 'overlap',
    },
    {
      name: 'one long appointment over the whole of it',
      over: () => ({ franja: 36, franja_fin: 44 }),
      answer: 'overlap',
    },
    { name: 'right after it', over: () => ({ franja: 41 }), answer: 'written' },
    { name: 'ending as it starts', over: () => ({ franja: 35 }), answer: 'written' },
    {
      name: 'another chair and another barber',
      over: (s) => ({ franja: 39, id_sillon: s.chairs.velmora2, id_trabajador: s.barbers.luis }),
      answer: 'written',
    },
    { name: 'a cancelled one', over: () => ({ franja: 39, anulada: 1 }), answer: 'written' },
  ];
  for (const c of inserts) {
    it(`a reservation of ${c.name}: ${c.answer}`, async () => {
      const { dia } = await dayWithAnaAt38();
      expect(await refusal(insertReservationRow(server.db, row(dia, c.over(shop))))).toBe(c.answer);
    });
  }

  it('frees the time of a cancelled reservation, and refuses to bring it back over another', async () => {
    const { dia, id } = await dayWithAnaAt38();
    await server.db
      .updateTable('reservas')
      .set({ anulada: 1 })
      .where('id_reserva', '=', id)
      .execute();
    expect(await refusal(insertReservationRow(server.db, row(dia, { franja: 39 })))).toBe(
      'written',
    );
    expect(
      await refusal(
        server.db
          .updateTable('reservas')
          .set({ anulada: 0 })
          .where('id_reserva', '=', id)
          .execute(),
      ),
    ).toBe('overlap');
  });

  it('refuses a move onto another reservation’s time, and lets one move within its own', async () => {
    const { dia, id } = await dayWithAnaAt38();
    const other = await insertReservationRow(server.db, row(dia, { franja: 44 }));
    const move = (franja: number) =>
      server.db
        .updateTable('reservas')
        .set({ franja, franja_fin: franja + 3 })
        .where('id_reserva', '=', other)
        .execute();
    expect(await refusal(move(40))).toBe('overlap');
    expect(await refusal(move(42))).toBe('written');
    expect(
      await refusal(
        server.db
          .updateTable('reservas')
          .set({ franja: 39, franja_fin: 42 })
          .where('id_reserva', '=', id)
          .execute(),
      ),
    ).toBe('written');
  });

  it('refuses a reservation without its end, or ending before it starts', async () => {
    const { dia } = await dayWithAnaAt38();
    // Written past the schema's types, as a hand-made or broken row would be.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const raw = server.db as unknown as Kysely<any>;
    const { franja_fin: _, ...withoutEnd } = {
      ...row(dia, { franja: 60 }),
      comentario: '',
      es_sinpre: 0,
      confirmada: 0,
      anulada: 0,
      creada_en: 'x',
      anulada_en: null,
      franja_fin: 0,
    };
    await expect(raw.insertInto('reservas').values(withoutEnd).execute()).rejects.toThrow();
    await expect(
      insertReservationRow(server.db, row(dia, { franja: 60, franja_fin: 60 })),
    ).rejects.toThrow();
    expect(
      await server.db
        .selectFrom('reservas')
        .select('id_reserva')
        .where('dia', '=', dia)
        .where('franja', '=', 60)
        .execute(),
    ).toEqual([]);
  });
});

describe('the migration that adds the rule to a database with reservations', () => {
  const FIRST = migrationNames[0]!;
  const url = process.env['TEST_DATABASE_URL'];
  const settings = (citaFranjas: number) =>
    loadConfig({ TORNAVEL_CITA_FRANJAS: String(citaFranjas) });

  /** A fresh database as the first migration left it, before reservations had stored ends. */
  async function databaseBeforeSpans(): Promise<{ db: Db; release: () => Promise<void> }> {
    const dataDir = mkdtempSync(join(tmpdir(), 'tornavel-spans-'));
    const provider = { getMigrations: async () => migrationsFor({ appointmentEnd: () => 0 }) };
    let db: Db;
    let schema: string | undefined;
    if (url) {
      schema = await createTestSchema(url, 's');
      db = openDatabase({ databaseUrl: url, dataDir, pgSchema: schema });
      const s = schema;
      const { error } = await withMigrationLock(db, (conn) =>
        new Migrator({ db: conn, provider, migrationTableSchema: s }).migrateTo(FIRST),
      );
      if (error) throw error;
    } else {
      db = openDatabase({ dataDir });
      const { error } = await new Migrator({ db, provider }).migrateTo(FIRST);
      if (error) throw error;
    }
    return {
      db,
      async release() {
        await db.destroy();
        if (url && schema) await dropTestSchema(url, schema);
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }

  /**
   * Reservations as they were stored before: no end. Ana at 09:30 and 10:00 in one chair, and Sara
   * at 11:00 in Sorvega and 11:30 in Velmora, overlapping with 45-minute appointments; and others
   * that do not.
   */
  async function storeOldReservations(db: Db): Promise<{ shop: PlannedBranch; ids: number[] }> {
    const shop = await plantBranches(db);
    // Rows of the schema before the end column existed: written past the current types.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const raw = db as unknown as Kysely<any>;
    const ids: number[] = [];
    const rows = [
      { franja: 38, id_trabajador: shop.barbers.ana, id_sillon: shop.chairs.velmora1, anulada: 0 },
      { franja: 40, id_trabajador: shop.barbers.ana, id_sillon: shop.chairs.velmora1, anulada: 0 },
      { franja: 39, id_trabajador: shop.barbers.ana, id_sillon: shop.chairs.velmora1, anulada: 1 },
      { franja: 38, id_trabajador: shop.barbers.luis, id_sillon: shop.chairs.velmora2, anulada: 0 },
      { franja: 41, id_trabajador: shop.barbers.luis, id_sillon: shop.chairs.velmora2, anulada: 0 },
      { franja: 44, id_trabajador: shop.barbers.sara, id_sillon: shop.chairs.sorvega1, anulada: 0 },
      { franja: 46, id_trabajador: shop.barbers.sara, id_sillon: shop.chairs.velmora2, anulada: 0 },
    ];
    for (const r of rows) {
      const { id_reserva } = await raw
        .insertInto('reservas')
        .values({
          id_empresa: 1,
          id_jornada: shop.jornadas.manana,
          id_servicio: shop.services.corte,
          id_cliente: 3,
          dia: '2027-01-14',
          comentario: '',
          es_sinpre: 0,
          confirmada: 0,
          creada_en: 'x',
          anulada_en: null,
          ...r,
        })
        .returning('id_reserva')
        .executeTakeFirstOrThrow();
      ids.push(id_reserva);
    }
    return { shop, ids };
  }

  const migrationsDone = async (db: Db) =>
    (
      await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db)
    ).rows.map((r) => r.name);
  const hasEnds = (db: Db) =>
    sql`select franja_fin from reservas`.execute(db).then(
      () => true,
      () => false,
    );

  it('stops, naming the overlapping reservations, and changes nothing', async () => {
    const { db, release } = await databaseBeforeSpans();
    try {
      const { shop, ids } = await storeOldReservations(db);
      const refused = await migrateToLatest(db, settings(3)).then(
        () => undefined,
        (error: Error) => error.message,
      );
      expect(refused).toMatch(/reservation-spans failed: active reservations overlap/);
      expect(refused).toContain(
        `reservations ${ids[0]} and ${ids[1]} on 2027-01-14 at 09:30 and 10:00, both in chair ${shop.chairs.velmora1}`,
      );
      expect(refused).toContain(
        `reservations ${ids[5]} and ${ids[6]} on 2027-01-14 at 11:00 and 11:30, both with barber ${shop.barbers.sara}`,
      );
      // Only those pairs: the cancelled one and Luis's two, one after the other, are no overlap.
      expect(refused!.match(/reservations \d+ and \d+/g)).toHaveLength(2);
      expect(await migrationsDone(db)).toEqual([FIRST]);
      expect(await hasEnds(db)).toBe(false);

      // Once one of each pair is cancelled, it goes through.
      await sql`update reservas set anulada = 1 where id_reserva in (${ids[1]}, ${ids[6]})`.execute(
        db,
      );
      await migrateToLatest(db, settings(3));
      expect(await migrationsDone(db)).toEqual(migrationNames);
      const ends = await db
        .selectFrom('reservas')
        .select(['id_reserva', 'franja', 'franja_fin'])
        .orderBy('id_reserva')
        .execute();
      expect(ends.map((r) => r.franja_fin - r.franja)).toEqual([3, 3, 3, 3, 3, 3, 3]);
    } finally {
      await release();
    }
  });

  it('gives stored reservations the appointment length in force, which later settings do not change', async () => {
    const { db, release } = await databaseBeforeSpans();
    try {
      const { ids } = await storeOldReservations(db);
      // Half-hour appointments: 09:30 and 10:00, and 11:00 and 11:30, no longer overlap.
      await migrateToLatest(db, settings(2));
      const ends = await db
        .selectFrom('reservas')
        .select(['franja', 'franja_fin'])
        .orderBy('id_reserva')
        .execute();
      expect(ends).toEqual(
        [38, 40, 39, 38, 41, 44, 46].map((franja) => ({ franja, franja_fin: franja + 2 })),
      );
      await migrateToLatest(db, settings(4));
      expect(
        await db
          .selectFrom('reservas')
          .select('franja_fin')
          .where('id_reserva', '=', ids[0]!)
          .executeTakeFirstOrThrow(),
      ).toEqual({ franja_fin: 40 });
    } finally {
      await release();
    }
  });
});
