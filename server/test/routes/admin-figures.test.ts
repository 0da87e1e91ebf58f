/*
 * Checks the admin dashboard figures and the two CSV downloads against the rows in the database,
 * on one planted month. The setup writes reservations straight into the table, and the expected
 * counts are worked out from the rows read back, so they follow whatever earlier tests changed.
 * The downloads are fetched as raw bytes and parsed by a small reader defined here. The tests
 * share one server and run in order: the booking test alters today's rows, and the clients test
 * expects exactly the two clients registered in the setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../../src/domain/business-days.js';
import type { Figures, PeriodFigures } from '../../src/domain/figures.js';
import { ANONYMOUS_CLIENT_ID } from '../../src/domain/slots.js';
import { reservationsBetween } from '../../src/repositories/exports.js';
import {
  call,
  json,
  registerClient,
  signedInAdmin,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../harness.js';
import {
  dayMsOf,
  insertReservationRow,
  plantBranches,
  TODAY,
  type PlannedBranch,
} from '../planned-branch.js';

// A month of a shop, January 2027 (the clock's today is the 13th), with a day on each side that
// belongs to no figure: three seats in Velmora and Sorvega, Ana working in both branches, five
// appointments per seat and day in every state, at prices that are not what the services cost now.

const FIRST = '2026-12-31';
const LAST = '2027-02-01';
/**
 * Fractions such as 0.1 have no exact binary form: 0.1 added three times gives
 * 0.30000000000000004, so sums of these prices need rounding to cents before they are compared.
 */
const PRICES = [15, 10.5, 12.35, 0.1, 20];

/**
 * Filled in beforeAll, which runs after the describe blocks have been read. Test tables built
 * there may touch these variables only inside functions.
 */
let server: TestServer;
let shop: PlannedBranch;
let admin: SignedIn;
let formulaClient: SignedIn;
let sorvega2: number;

/**
 * Days are ISO texts, whose alphabetical order is also their order in time, so <= works across the
 * turn of the year. Both ends are included, and a start after the end yields nothing.
 */
function* days(from: string, to: string) {
  for (let d = from; d <= to; d = addDays(d, 1)) yield d;
}

beforeAll(async () => {
  server = await startTestServer();
  shop = await plantBranches(server.db);
  admin = await signedInAdmin(server);
  formulaClient = await registerClient(server.app, {
    nombre: '=HYPERLINK("http://x")',
    telefono: '+34 600 111 222',
  });
  const other = await registerClient(server.app, { nombre: 'Lucía Núñez; "la del tinte"' });
  sorvega2 = (
    await server.db
      .insertInto('sillones')
      .values({ id_empresa: 2, nombre: 'Sillón 2' })
      .returning('id_sillon')
      .executeTakeFirstOrThrow()
  ).id_sillon;
  // Ana's last slot in Velmora is 38 + 3 × 4 = 50 and her first in Sorvega is 61, so her two seats
  // do not overlap. The other three seats share the codes 38 to 50, which gives several rows with
  // the same day and time.
  const seats = [
    { id_empresa: 1, id_sillon: shop.chairs.velmora1, id_trabajador: shop.barbers.ana, at: 38 },
    { id_empresa: 1, id_sillon: shop.chairs.velmora2, id_trabajador: shop.barbers.luis, at: 38 },
    { id_empresa: 2, id_sillon: shop.chairs.sorvega1, id_trabajador: shop.barbers.sara, at: 38 },
    { id_empresa: 2, id_sillon: sorvega2, id_trabajador: shop.barbers.ana, at: 61 },
  ];
  const clients = [formulaClient.id_cliente, other.id_cliente, ANONYMOUS_CLIENT_ID];
  let k = 0;
  for (const dia of days(FIRST, LAST)) {
    for (const seat of seats) {
      for (let j = 0; j < 5; j += 1) {
        // k counts on across seats and days, and picks kind, client and price by remainder. As j
        // equals (k - 1) % 5, the price is tied to the place in the day: j = 0 costs 10.5, j = 1
        // costs 12.35. The first row has k = 1 and j = 0, so kind 5: cancelled, for the second
        // client.
        k += 1;
        // Seven kinds in turn: pending twice, finished twice, a no-show, cancelled, and cancelled
        // after being marked finished.
        const kind = (k * 5 + j) % 7;
        // A direct insert sets the state flags and the price together, which lets kind 6 be both
        // confirmed and cancelled.
        await insertReservationRow(server.db, {
          id_empresa: seat.id_empresa,
          id_sillon: seat.id_sillon,
          id_trabajador: seat.id_trabajador,
          id_jornada: shop.jornadas.manana,
          id_servicio: j % 2 ? shop.services.barba : shop.services.corte,
          id_cliente: clients[k % clients.length]!,
          dia,
          franja: seat.at + 3 * j,
          confirmada: kind === 2 || kind === 3 || kind === 6 ? 1 : 0,
          no_presentada: kind === 4 ? 1 : 0,
          anulada: kind >= 5 ? 1 : 0,
          precio: PRICES[k % PRICES.length]!,
        });
      }
    }
  }
  // Prices change after the month was booked: the takings keep what each booking was made at.
  await server.db.updateTable('servicios').set({ precio: 99 }).execute();
});
afterAll(() => server.close());

const cifras = async () =>
  json(await call(server.app, { url: '/api/admin/cifras', token: admin.token })).mensaje;

interface Row {
  id_empresa: number;
  id_trabajador: number;
  dia: string;
  anulada: number;
  confirmada: number;
  no_presentada: number;
  precio: number;
}

/** The figures as counted straight from the rows the database holds. */
function counted(rows: Row[]) {
  // Cancellation wins over the other flags: a row with both confirmada and anulada set counts
  // under anuladas and earns nothing. The live rows then fall into no-shows, finished and pending
  // without overlap, so those three add up to reservas.
  const live = rows.filter((r) => !r.anulada);
  const finished = live.filter((r) => r.confirmada && !r.no_presentada);
  return {
    reservas: live.length,
    finalizadas: finished.length,
    anuladas: rows.length - live.length,
    no_presentadas: live.filter((r) => r.no_presentada).length,
    pendientes: live.filter((r) => !r.confirmada && !r.no_presentada).length,
    ingresos: Math.round(finished.reduce((sum, r) => sum + Number(r.precio), 0) * 100) / 100,
  };
}

describe('the dashboard figures', () => {
  it('name today and the whole current month', async () => {
    const m = await cifras();
    expect([m.hoy.desde, m.hoy.hasta, m.mes.desde, m.mes.hasta]).toEqual([
      TODAY,
      TODAY,
      '2027-01-01',
      '2027-01-31',
    ]);
  });

  const periods = [
    { name: 'today', key: 'hoy', from: TODAY, to: TODAY },
    { name: 'the month', key: 'mes', from: '2027-01-01', to: '2027-01-31' },
  ] as const;
  const scopes = [
    {
      name: 'the whole shop',
      pick: (m: PeriodFigures): Figures | undefined => m.total,
      keep: () => true,
    },
    ...[1, 2].map((id) => ({
      name: `branch ${id}`,
      pick: (m: PeriodFigures): Figures | undefined => m.empresas.find((e) => e.id_empresa === id),
      keep: (r: Row) => r.id_empresa === id,
    })),
    ...(['ana', 'luis', 'sara'] as const).map((name) => ({
      name: `barber ${name}, in whichever branch`,
      // shop is still undefined when this table is built, so shop.barbers is read inside the
      // functions, while a test runs.
      pick: (m: PeriodFigures): Figures | undefined =>
        m.trabajadores.find((t) => t.id_trabajador === shop.barbers[name]),
      keep: (r: Row) => r.id_trabajador === shop.barbers[name],
    })),
  ];
  for (const p of periods) {
    for (const scope of scopes) {
      it(`of ${p.name} for ${scope.name} equal what the database holds`, async () => {
        const rows = (await server.db.selectFrom('reservas').selectAll().execute()).filter(
          (r) => r.dia >= p.from && r.dia <= p.to && scope.keep(r),
        );
        const expected = counted(rows);
        // Without this line a scope with no rows would pass by comparing zeros with zeros.
        expect(expected.reservas + expected.anuladas).toBeGreaterThan(0);
        expect(scope.pick((await cifras())[p.key])).toMatchObject(expected);
      });
    }
  }

  it('list the barbers who had bookings, by name, and no one on leave without any', async () => {
    const m = await cifras();
    expect((m.mes as PeriodFigures).trabajadores.map((t) => t.nombre)).toEqual([
      'Ana',
      'Luis',
      'Sara',
    ]);
  });

  it('follow a booking made, finished and cancelled through the staff routes', async () => {
    const book = (franja: number) =>
      call(server.app, {
        method: 'POST',
        url: '/api/admin/nuevo/reservas',
        token: admin.token,
        payload: {
          id_franja: franja,
          hora: '',
          dia: dayMsOf(TODAY),
          id_trabajador: shop.barbers.luis,
          id_cliente: formulaClient.id_cliente,
          servicio: shop.services.corte,
          comentario: '',
          cliente: '',
          id_jornada: shop.jornadas.manana,
          id_sillon: shop.chairs.velmora2,
          id_empresa: 1,
        },
      });
    // Two of Luis's slots of today made free for the two bookings.
    await server.db
      .deleteFrom('reservas')
      .where('dia', '=', TODAY)
      .where('franja', '>=', 44)
      .where('id_sillon', '=', shop.chairs.velmora2)
      .execute();
    // Read after the delete, so the planted rows at 44, 47 and 50 in this chair are already out of
    // the figures and the later difference comes from the two bookings alone.
    const before = (await cifras()).hoy.total;
    const done = json(await book(44)).mensaje.insertId;
    const dropped = json(await book(47)).mensaje.insertId;
    await call(server.app, {
      method: 'PUT',
      url: `/api/admin/confirma/${done}`,
      token: admin.token,
      payload: [],
    });
    await call(server.app, {
      method: 'DELETE',
      url: `/api/admin/reservas/${dropped}`,
      token: admin.token,
    });
    // Two bookings, one of them cancelled, leave one more live reservation. pendientes and
    // no_presentadas are taken from before and must not have moved, since the surviving booking
    // went from pending to finished.
    const after = (await cifras()).hoy.total;
    // The booking was made at today's price of the service (99), and that is what it earned.
    expect(after).toEqual({
      ...before,
      reservas: before.reservas + 1,
      finalizadas: before.finalizadas + 1,
      anuladas: before.anuladas + 1,
      ingresos: Math.round((before.ingresos + 99) * 100) / 100,
    });
  });
});

/** The cells of a CSV file as a spreadsheet reads them: `;` between cells, quotes doubled. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i]!;
    if (quoted) {
      // Two quotes in a row inside a quoted cell stand for one, so both are consumed at once:
      // "a""b" reads as a"b. A single quote mark ends the quoted part.
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ';') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      // A row is stored only at CR LF; a bare line feed stays in the cell as text.
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i += 1;
    } else cell += c;
  }
  // Text left over after the last CR LF has reached no row, so nothing may remain in cell.
  expect(cell, 'the file ends with a line break').toBe('');
  return rows;
}

const download = (url: string) => call(server.app, { url, token: admin.token });

describe('the bookings file', () => {
  it('holds every reservation of the days asked, cancelled ones too, in day and time order', async () => {
    const res = await download(
      `/api/admin/exportar/reservas?desde=${dayMsOf('2027-01-01')}&hasta=${dayMsOf('2027-01-31')}`,
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe(
      'attachment; filename="reservas-2027-01-01-2027-01-31.csv"',
    );
    // The byte order mark lets spreadsheets recognise UTF-8. It is cut off before parsing, or the
    // first heading would read as the mark followed by Día.
    expect([...res.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const [header, ...rows] = parseCsv(res.rawPayload.subarray(3).toString('utf8'));
    expect(header).toEqual([
      'Día',
      'Hora',
      'Sucursal',
      'Sillón',
      'Barbero',
      'Cliente',
      'Teléfono',
      'Servicio',
      'Precio',
      'Estado',
    ]);
    // Several seats have a booking at the same day and time, so id_reserva settles the order among
    // them; without it the comparison by position below would rest on chance.
    const stored = await server.db
      .selectFrom('reservas')
      .select(['dia', 'franja', 'anulada', 'confirmada', 'no_presentada', 'precio'])
      .where('dia', '>=', '2027-01-01')
      .where('dia', '<=', '2027-01-31')
      .orderBy('dia')
      .orderBy('franja')
      .orderBy('id_reserva')
      .execute();
    // More rows than one page of the export reads.
    expect(stored.length).toBeGreaterThan(500);
    expect(rows.length).toBe(stored.length);
    // Code 38 counts quarters of an hour from midnight: 38 × 15 = 570 minutes, which is 09:30.
    expect(rows[0]!.slice(0, 2)).toEqual(['01/01/2027', '09:30']);
    expect(rows.at(-1)![0]).toBe('31/01/2027');
    const states = new Map<string, number>();
    for (const r of rows) states.set(r[9]!, (states.get(r[9]!) ?? 0) + 1);
    expect(Object.fromEntries(states)).toEqual({
      Pendiente: stored.filter((r) => !r.anulada && !r.confirmada && !r.no_presentada).length,
      Finalizada: stored.filter((r) => !r.anulada && r.confirmada && !r.no_presentada).length,
      'No se presentó': stored.filter((r) => !r.anulada && r.no_presentada).length,
      Anulada: stored.filter((r) => r.anulada).length,
    });
    // Prices carry two decimals and a comma: 10.5 becomes 10,50. The column is compared position
    // by position, not as a set.
    expect(rows.map((r) => r[8])).toEqual(
      stored.map((r) => Number(r.precio).toFixed(2).replace('.', ',')),
    );
  });

  it('keeps a formula in a name from running, and reads names with separators and quotes back', async () => {
    const res = await download(
      `/api/admin/exportar/reservas?desde=${dayMsOf(FIRST)}&hasta=${dayMsOf(FIRST)}`,
    );
    const rows = parseCsv(res.rawPayload.subarray(3).toString('utf8')).slice(1);
    const clients = new Set(rows.map((r) => r[5]));
    expect(clients).toEqual(
      new Set([`'=HYPERLINK("http://x")`, 'Lucía Núñez; "la del tinte"', 'Anónimo']),
    );
    // Checked on the raw text, since parseCsv removes the outer quotes and the doubling.
    expect(res.rawPayload.toString('utf8')).toContain(`"'=HYPERLINK(""http://x"")"`);
    const row = rows.find((r) => r[5]!.startsWith("'="))!;
    expect(row[6]).toBe("'+34 600 111 222");
    // The first appointment of the day: Ana's, in Velmora's first chair, a haircut.
    expect([...rows[0]!.slice(0, 5), rows[0]![7]]).toEqual([
      '31/12/2026',
      '09:30',
      'Velmora',
      'Sillón 1',
      'Ana',
      'Corte de pelo',
    ]);
  });

  const refused = [
    { name: 'the last day before the first', desde: '2027-01-10', hasta: '2027-01-09' },
    { name: 'more than a year', desde: '2027-01-01', hasta: '2028-01-02' },
  ];
  for (const c of refused) {
    it(`refuses ${c.name} with "no"`, async () => {
      const res = await download(
        `/api/admin/exportar/reservas?desde=${dayMsOf(c.desde)}&hasta=${dayMsOf(c.hasta)}`,
      );
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ mensaje: 'no' });
    });
  }

  it('takes a whole leap year', async () => {
    // 1 June 2027 to 31 May 2028 takes in 29 February and so has 366 days with both ends counted,
    // one fewer than the 367 refused above. No reservation lies in it, which leaves just the
    // heading row.
    const res = await download(
      `/api/admin/exportar/reservas?desde=${dayMsOf('2027-06-01')}&hasta=${dayMsOf('2028-05-31')}`,
    );
    expect(res.statusCode).toBe(200);
    expect(parseCsv(res.rawPayload.subarray(3).toString('utf8'))).toHaveLength(1);
  });

  it('reads page after page without losing or repeating a row where a page ends', async () => {
    // Small pages, so that some end between two rows of the same day and time.
    const paged: number[] = [];
    // With 7 rows a page, the planted rows of 5 January show the case: three at code 38, three at
    // 41 and the first of three at 44 fill page one. The next page must resume inside 44 by id,
    // since day and time alone would skip the other two or repeat the first.
    for await (const r of reservationsBetween(server.db, '2027-01-05', '2027-01-08', 7))
      paged.push(r.id_reserva);
    const all = await server.db
      .selectFrom('reservas')
      .select('id_reserva')
      .where('dia', '>=', '2027-01-05')
      .where('dia', '<=', '2027-01-08')
      .orderBy('dia')
      .orderBy('franja')
      .orderBy('id_reserva')
      .execute();
    expect(paged).toEqual(all.map((r) => r.id_reserva));
  });
});

describe('the clients file', () => {
  it('lists every client account, not the anonymous client nor staff, formulas defused', async () => {
    const res = await download('/api/admin/exportar/clientes');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toBe(`attachment; filename="clientes-${TODAY}.csv"`);
    expect([...res.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const [header, ...rows] = parseCsv(res.rawPayload.subarray(3).toString('utf8'));
    expect(header).toEqual(['Nombre', 'Teléfono', 'Correo electrónico', 'Alta', 'Notas']);
    // The list is exact, so registering another client in a test above would break it. The second
    // client was registered without a phone here, which leaves an empty cell.
    expect(rows).toEqual([
      [`'=HYPERLINK("http://x")`, "'+34 600 111 222", formulaClient.email, '13/01/2027', ''],
      [
        'Lucía Núñez; "la del tinte"',
        '',
        expect.stringContaining('@correo.test'),
        '13/01/2027',
        '',
      ],
    ]);
  });
});
