/*
 * Seeds one test server a single time and then checks what the seeding left behind, by database
 * queries and by requests: staffing, shift hours, bookings, the demo client's password, pictures
 * and services. The tests share that server and the note that the seeding returned, so the setup
 * has to finish before them. Expected days and slots follow from the fixed clock; another start
 * moment would change them. Shift and slot numbers count quarter hours from midnight.
 */
import { mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isEmptyDatabase, seedDemoData } from '../src/demo-data.js';
import { slotsOfAssignment } from '../src/domain/slots.js';
import { weekdayOf } from '../src/domain/business-days.js';
import { call, startTestServer, testClock, type TestServer } from './harness.js';

// Seeded on Thursday 2026-12-03 at 10:07 in Madrid: December, so next year's agenda is there too.
let server: TestServer;
let note: string;
beforeAll(async () => {
  server = await startTestServer({ clock: testClock('2026-12-03T09:07:00.000Z') });
  const pictures = mkdtempSync(join(tmpdir(), 'tornavel-demo-img-'));
  // Four barber pictures but only one for the three products, so the picture test meets both a
  // file that is found and one that is not.
  for (const name of [
    'barbero1.jpg',
    'barbero2.jpg',
    'barbero3.jpg',
    'barbero4.jpg',
    'producto1.jpg',
    'noticia1.jpg',
  ]) {
    writeFileSync(join(pictures, name), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  }
  mkdirSync(server.dataDir, { recursive: true });
  // This has to be asked before the seeding: the last test expects the opposite answer of the same
  // database.
  expect(await isEmptyDatabase(server.db)).toBe(true);
  note = await seedDemoData(server.db, {
    config: server.config,
    clock: server.clock,
    imgDir: pictures,
  });
});
afterAll(() => server.close());

describe('the demo data', () => {
  it('staffs the branches on every day but Sunday of the coming five weeks, starting today', async () => {
    const chairs = await server.db.selectFrom('sillones').selectAll().execute();
    expect(chairs.filter((c) => c.id_empresa === 1)).toHaveLength(3);
    expect(chairs.filter((c) => c.id_empresa === 2)).toHaveLength(2);
    // The set keeps each date once. ISO dates sort as text in calendar order, across the new year
    // too, so the first and last entries are the ends of the stretch.
    const days = [
      ...new Set(
        (await server.db.selectFrom('asignaciones').select('dia').execute()).map((a) => a.dia),
      ),
    ].sort();
    expect(days[0]).toBe('2026-12-03');
    expect(days.at(-1)).toBe('2027-01-06');
    expect(days.some((d) => weekdayOf(d) === 0)).toBe(false);
    // Five weeks from 3 December, that day included, end on 6 January: 35 days less five Sundays
    // leave 30.
    expect(days).toHaveLength(30);
    const agendas = (
      await server.db.selectFrom('agendas').select('anio').orderBy('anio').execute()
    ).map((a) => a.anio);
    expect(agendas).toEqual([2026, 2027]);
  });

  it('keeps every shift within the hours that its branch’s about page gives: Velmora closed on Saturdays, Sorvega from 10:00', async () => {
    const rows = await server.db
      .selectFrom('asignaciones')
      .innerJoin('jornadas', 'jornadas.id_jornada', 'asignaciones.id_jornada')
      .select(['dia', 'id_empresa', 'franja_inicial', 'franja_final'])
      .execute();
    // Opening hours as quarter-hour numbers, from the first slot to closing time.
    const open: Record<number, [number, number][]> = {
      1: [
        [38, 56],
        [61, 88],
      ],
      2: [[40, 88]],
    };
    // franja_final is the start of the last appointment, not closing time, so the step is added
    // before comparing. With a step of 3, a shift of 38–53 lasts until 56, which is 14:00 and just
    // fits branch 1's first stretch.
    const step = server.config.citaFranjas;
    for (const a of rows) {
      const where = `${a.dia} at branch ${a.id_empresa}: ${a.franja_inicial}–${a.franja_final}`;
      if (a.id_empresa === 1) expect(weekdayOf(a.dia), where).not.toBe(6);
      // One stretch has to hold the whole shift: in branch 1, a shift of 50–64 starts and ends in
      // opening hours but fails, because it runs through the midday break.
      const within = open[a.id_empresa]!.some(
        ([from, to]) => a.franja_inicial >= from && a.franja_final + step <= to,
      );
      expect(within, where).toBe(true);
    }
    const saturdays = rows.filter((a) => weekdayOf(a.dia) === 6);
    // Keeps the Saturday rule from passing merely because nobody works on Saturdays at all.
    expect(saturdays.length).toBeGreaterThan(0);
    expect(rows.some((a) => a.id_empresa === 2 && a.franja_inicial === 40)).toBe(true);
  });

  it('never puts a barber in two places at once, nor two barbers in one chair at once', async () => {
    const rows = await server.db
      .selectFrom('asignaciones')
      .innerJoin('jornadas', 'jornadas.id_jornada', 'asignaciones.id_jornada')
      .select(['dia', 'id_sillon', 'id_trabajador', 'franja_inicial', 'franja_final'])
      .execute();
    const step = server.config.citaFranjas;
    for (const a of rows) {
      for (const b of rows) {
        if (a === b || a.dia !== b.dia) continue;
        // Ends are exclusive: with a step of 3, a shift of 38–53 holds its chair until 56, and one
        // that starts at 56 does not overlap it.
        const overlap =
          a.franja_inicial < b.franja_final + step && b.franja_inicial < a.franja_final + step;
        if (overlap) {
          expect(a.id_trabajador, `${a.dia}: ${JSON.stringify([a, b])}`).not.toBe(b.id_trabajador);
          expect(a.id_sillon, `${a.dia}: ${JSON.stringify([a, b])}`).not.toBe(b.id_sillon);
        }
      }
    }
  });

  it('books the demo client on slots that its assignments offer, today still ahead', async () => {
    const bookings = await server.db.selectFrom('reservas').selectAll().execute();
    const assignments = await server.db
      .selectFrom('asignaciones')
      .innerJoin('jornadas', 'jornadas.id_jornada', 'asignaciones.id_jornada')
      .selectAll()
      .execute();
    expect(bookings.length).toBeGreaterThanOrEqual(4);
    for (const r of bookings) {
      // A single assignment has to match on day, chair, barber and shift together, and the booked
      // slot must be one of the starts which that shift yields.
      const offered = assignments.some(
        (a) =>
          a.dia === r.dia &&
          a.id_sillon === r.id_sillon &&
          a.id_trabajador === r.id_trabajador &&
          a.id_jornada === r.id_jornada &&
          slotsOfAssignment(
            { inicio: a.franja_inicial, fin: a.franja_final },
            server.config.citaFranjas,
          ).includes(r.franja),
      );
      expect(offered, JSON.stringify(r)).toBe(true);
      // Now is minute 607 of the day, so slot 40 (minute 600) is too early and 41 (minute 615) is
      // the first that passes.
      if (r.dia === '2026-12-03') expect(r.franja * 15).toBeGreaterThan(10 * 60 + 7);
    }
  });

  it('signs the demo client in with the password written beside the data, readable by the owner only', async () => {
    const file = join(server.dataDir, 'demo-client-password.txt');
    expect(note).toContain(file);
    // The mask drops the file type bits that mode also carries; 0o600 leaves reading and writing
    // to the owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const pass = readFileSync(file, 'utf8').trim();
    expect(note).not.toContain(pass);
    const res = await call(server.app, {
      method: 'POST',
      url: '/api/pub/clientes/sesion',
      payload: { email: 'cliente@tornavel.local', pass },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().mensaje.user[0]).toMatchObject({
      nombre: 'Cliente Demo',
      existen_noticias: 1,
    });
  });

  it('copies the pictures it finds into the stored pictures and leaves the others empty', async () => {
    const barbers = await server.db
      .selectFrom('trabajadores')
      .select('foto')
      .orderBy('id_trabajador')
      .execute();
    expect(barbers.map((b) => b.foto)).toEqual([
      'barbero1.jpg',
      'barbero2.jpg',
      'barbero3.jpg',
      'barbero4.jpg',
    ]);
    const products = await server.db
      .selectFrom('productos')
      .select('foto')
      .orderBy('id_producto')
      .execute();
    expect(products.map((p) => p.foto)).toEqual(['producto1.jpg', '', '']);
    expect((await call(server.app, { url: '/img/barbero2.jpg' })).statusCode).toBe(200);
  });

  it('lists service number 1 first, "Corte de pelo", and is seeded only once', async () => {
    const first = await server.db
      .selectFrom('servicios')
      .selectAll()
      .orderBy('id_servicio')
      .executeTakeFirstOrThrow();
    expect(first).toMatchObject({ id_servicio: 1, nombre: 'Corte de pelo', duracion: 45 });
    expect(await isEmptyDatabase(server.db)).toBe(false);
    // Each template is matched as name, first start and last start: Mañana runs from 09:30 to
    // 13:15, Tarde from 15:15 to 19:45. Further templates would not fail the test.
    const templates = await server.db.selectFrom('jornadas').selectAll().execute();
    expect(templates.map((t) => [t.nombre, t.franja_inicial, t.franja_final])).toContainEqual([
      'Mañana',
      38,
      53,
    ]);
    expect(templates.map((t) => [t.nombre, t.franja_inicial, t.franja_final])).toContainEqual([
      'Tarde',
      61,
      79,
    ]);
  });
});
