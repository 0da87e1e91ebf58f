/*
 * Seeds a day of bookings over the admin API, then walks the dashboard in a browser and compares
 * it with SQL sums taken straight from `reservas`. `counted` works the figures out anew and
 * `expectLine` holds them against a row on screen, so the sums must be read after the seeding. The
 * exports are parsed back and checked by row count and content. The ids of the seeded bookings
 * travel back to the test, which cancels them whether or not the journey passed.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import {
  BASE_URL,
  expect,
  PHONE,
  queryDb,
  screenshot,
  signInAsStaff,
  TABLET,
  test,
  ADMIN,
} from './harness';

// A day of bookings made at the counter, some finished and one cancelled, then the dashboard's
// figures read against the database, and the bookings file downloaded and read back as a
// spreadsheet would, a client whose name is a formula among them.

const TODAY = '2027-01-13';
/**
 * Midnight of `TODAY` in Madrid, one hour ahead of UTC in January. The API takes the day as this
 * instant and the SQL takes it as text, so both constants must change together.
 */
const TODAY_MS = Date.parse('2027-01-12T23:00:00.000Z');

async function staffToken(): Promise<string> {
  const res = await fetch(`${BASE_URL}api/pub/clientes/sesion`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: ADMIN.email, pass: ADMIN.password }),
  });
  expect(res.status).toBe(200);
  return (await res.json()).mensaje.token;
}

/**
 * Without a body neither the body nor its content type is sent; an empty array still counts as a
 * body. Any status but 200 fails the test, naming the call.
 */
async function admin(token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${BASE_URL}api/admin/${path}`, {
    method,
    headers: {
      'x-access-token': token,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status, `${method} ${path}`).toBe(200);
  return (await res.json()).mensaje;
}

interface AgendaSlot {
  id_trabajador: number;
  hora: number;
  franja: number;
  id_jornada: number;
}

/** Books `count` of the branch's free slots of today for the client; answers the new ids. */
async function bookToday(token: string, id_empresa: number, id_cliente: number, count: number) {
  const chairs: { id_sillon: number; horario: AgendaSlot[] }[] = await admin(
    token,
    'GET',
    `nuevo/agendas/${id_empresa}?f=${TODAY_MS}`,
  );
  const ids: number[] = [];
  for (const chair of chairs) {
    for (const slot of chair.horario.filter((s) => s.hora === 0)) {
      // Checked before each booking, so a `count` already reached books nothing more.
      if (ids.length === count) return ids;
      const made = await admin(token, 'POST', 'nuevo/reservas', {
        id_franja: slot.franja,
        hora: '',
        dia: TODAY_MS,
        id_trabajador: slot.id_trabajador,
        id_cliente,
        servicio: 1,
        comentario: '',
        cliente: '',
        id_jornada: slot.id_jornada,
        id_sillon: chair.id_sillon,
        id_empresa,
      });
      ids.push(made.insertId);
      // A booking holds the barber for the whole appointment: the next slot of another chair.
      break;
    }
  }
  // Each chair gives at most one booking per call, so the answer can be shorter than `count`:
  // asking 3 of a branch with two chairs gives 2 ids at best.
  return ids;
}

async function aDayOfBookings(): Promise<{ nombre: string; ids: number[]; token: string }> {
  const token = await staffToken();
  // A leading `=` would make a spreadsheet evaluate the cell, which is what the exports are later
  // checked for.
  const nombre = '=HYPERLINK("http://x")';
  const res = await fetch(`${BASE_URL}api/pub/clientes`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: `formula${Date.now()}@correo.test`,
      pass: 'Clave-de-formula-1',
      nombre,
      telefono: '',
    }),
  });
  expect(res.status).toBe(200);
  const id_cliente = (await res.json()).mensaje.user[0].id_cliente;
  // The second round reads the agenda again, so it sees the slots the first one took and can use
  // each chair once more.
  const velmora = [
    ...(await bookToday(token, 1, id_cliente, 3)),
    ...(await bookToday(token, 1, id_cliente, 3)),
  ];
  const sorvega = await bookToday(token, 2, id_cliente, 2);
  expect(velmora.length + sorvega.length).toBeGreaterThanOrEqual(4);
  // With 5 ids from the first branch and 2 from the second, three are confirmed, one is cancelled
  // below and three stay pending.
  for (const id of [velmora[0], velmora[1], sorvega[0]])
    await admin(token, 'PUT', `confirma/${id}`, []);
  await admin(token, 'DELETE', `reservas/${velmora.at(-1)}`);
  // The booking already cancelled is left out, so the clean-up does not cancel it twice.
  return { nombre, ids: [...velmora.slice(0, -1), ...sorvega], token };
}

/** Gives today's slots back for the journeys after this one: cancelled, they hold none. */
async function cancelAll(token: string, ids: number[]) {
  for (const id of ids) await admin(token, 'DELETE', `reservas/${id}`);
}

/**
 * `reservas` leaves out the cancelled but keeps the no-shows; `ingresos` adds up the price of
 * finished bookings alone.
 */
interface Counted {
  reservas: number;
  finalizadas: number;
  anuladas: number;
  no_presentadas: number;
  ingresos: number;
}

/**
 * Both days are included. The extra placeholder and its parameter hang on the same condition, so
 * their numbers agree; without a branch the sums cover the whole business.
 */
function counted(desde: string, hasta: string, id_empresa?: number): Counted {
  const [row] = queryDb<Counted>(
    `SELECT
       SUM(CASE WHEN anulada = 0 THEN 1 ELSE 0 END) AS reservas,
       SUM(CASE WHEN anulada = 0 AND no_presentada = 0 AND confirmada = 1 THEN 1 ELSE 0 END) AS finalizadas,
       SUM(CASE WHEN anulada = 1 THEN 1 ELSE 0 END) AS anuladas,
       SUM(CASE WHEN anulada = 0 AND no_presentada = 1 THEN 1 ELSE 0 END) AS no_presentadas,
       COALESCE(SUM(CASE WHEN anulada = 0 AND no_presentada = 0 AND confirmada = 1 THEN precio ELSE 0 END), 0) AS ingresos
     FROM reservas WHERE dia >= ? AND dia <= ? ${id_empresa ? 'AND id_empresa = ?' : ''}`,
    desde,
    hasta,
    ...(id_empresa ? [id_empresa] : []),
  );
  // SUM over no rows gives NULL, which becomes 0 here.
  return {
    reservas: Number(row.reservas ?? 0),
    finalizadas: Number(row.finalizadas ?? 0),
    anuladas: Number(row.anuladas ?? 0),
    no_presentadas: Number(row.no_presentadas ?? 0),
    ingresos: Number(row.ingresos ?? 0),
  };
}

/**
 * The order is that of the table's columns, and the money is written the Spanish way: 12.5 ends in
 * `12,50` and the euro sign.
 */
const cells = (c: Counted) => [
  String(c.reservas),
  String(c.finalizadas),
  String(c.anuladas),
  String(c.no_presentadas),
  c.ingresos.toLocaleString('es-ES', { style: 'currency', currency: 'EUR' }),
];

async function expectLine(page: Page, name: string, c: Counted) {
  // The trailing space ends the name, so a longer name that merely begins alike does not match.
  const row = page.getByTestId('cifras').getByRole('row', { name: new RegExp(`^${name} `) });
  await expect(row.getByRole('cell')).toHaveText(cells(c));
}

/** The cells of a CSV file with `;` between them, quotes doubled inside quoted cells. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  // `"a;""b""";2` and a line end give one row of two cells, `a;"b"` and `2`: the first semicolon
  // is inside quotes, and the doubled quotes shrink to one each.
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // This test must come before the one for a single quote, or a doubled quote would close the
      // cell.
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ';') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else cell += c;
  }
  // A row counts only once its CRLF has been read; text after the last one is not returned.
  return rows;
}

async function pickDay(page: Page, opener: string, title: string, iso: string) {
  await page.getByTestId(opener).click();
  const picker = page.locator('ion-modal', { hasText: title });
  await expect(picker.getByRole('button', { name: 'ACEPTAR' })).toBeVisible();
  await picker.getByRole('button', { name: iso, exact: true }).click();
  await picker.getByRole('button', { name: 'ACEPTAR' }).click();
  // Waits until the modal is gone, so that it cannot cover the next tap.
  await expect(picker).toHaveCount(0);
}

for (const [size, viewport] of [
  ['1024x768', TABLET],
  ['390x844', PHONE],
] as const) {
  test.describe(`at ${size}`, () => {
    test.use({ viewport });

    test('the dashboard shows the day’s and the month’s figures, and downloads the bookings as CSV', async ({
      page,
    }) => {
      const { nombre, ids, token } = await aDayOfBookings();
      try {
        await dashboardJourney(page, nombre, size);
      } finally {
        await cancelAll(token, ids);
      }
    });
  });
}

async function dashboardJourney(page: Page, nombre: string, size: string) {
  await signInAsStaff(page);
  const figures = page.getByTestId('cifras');
  await expect(figures.getByRole('row', { name: /^Total / })).toBeVisible();

  const today = counted(TODAY, TODAY);
  // Lower bounds, because other bookings of the day count too, such as those an earlier run
  // cancelled.
  expect(today.finalizadas).toBeGreaterThanOrEqual(3);
  expect(today.anuladas).toBeGreaterThanOrEqual(1);
  await expectLine(page, 'Total', today);
  await expectLine(page, 'Velmora', counted(TODAY, TODAY, 1));
  await expectLine(page, 'Sorvega', counted(TODAY, TODAY, 2));
  await expect(page.getByTestId('total-reservas')).toHaveText(String(today.reservas));
  await figures.scrollIntoViewIfNeeded();
  await screenshot(page, `dashboard-figures-today-${size}`);

  await figures.locator('ion-segment-button[value="mes"]').click();
  // The assertion retries until the month's figures have replaced the day's.
  await expectLine(page, 'Total', counted('2027-01-01', '2027-01-31'));
  await screenshot(page, `dashboard-figures-month-${size}`);

  // The bookings of yesterday and today, as the manager picks them.
  await pickDay(page, 'exportar-desde', 'Primer día', '2027-01-12');
  await pickDay(page, 'exportar-hasta', 'Último día', TODAY);
  await expect(page.getByTestId('exportar-desde')).toContainText('12/01/2027');
  await expect(page.getByTestId('exportar-hasta')).toContainText('13/01/2027');
  await page.getByRole('button', { name: 'Exportar clientes' }).scrollIntoViewIfNeeded();
  await screenshot(page, `dashboard-export-${size}`);
  // The wait starts before the click, or a quick download could be missed.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar reservas' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('reservas-2027-01-12-2027-01-13.csv');
  const bytes = await readFile(await download.path());
  // The UTF-8 byte order mark, by which spreadsheets recognise the encoding. It is cut off before
  // parsing, or it would stick to the first heading.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const [header, ...rows] = parseCsv(bytes.subarray(3).toString('utf8'));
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
  // Cancelled bookings are counted as well, since the file is to hold a line for every booking of
  // the two days.
  const [{ n }] = queryDb<{ n: number }>(
    'SELECT COUNT(*) AS n FROM reservas WHERE dia >= ? AND dia <= ?',
    '2027-01-12',
    TODAY,
  );
  expect(rows).toHaveLength(n);
  // The apostrophe in front makes a spreadsheet take the formula as plain text.
  const mine = rows.filter((r) => r[5] === `'${nombre}`);
  expect(mine.length).toBeGreaterThanOrEqual(4);
  // Confirmed, cancelled and untouched bookings must each show up under their own state.
  expect(new Set(mine.map((r) => r[9]))).toEqual(new Set(['Finalizada', 'Anulada', 'Pendiente']));
  expect(mine.every((r) => r[0] === '13/01/2027' && /^\d+,\d\d$/.test(r[8]))).toBe(true);

  const clientsDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar clientes' }).click();
  const clients = await clientsDownload;
  expect(clients.suggestedFilename()).toBe(`clientes-${TODAY}.csv`);
  const clientRows = parseCsv((await readFile(await clients.path())).subarray(3).toString('utf8'));
  expect(clientRows[0]).toEqual(['Nombre', 'Teléfono', 'Correo electrónico', 'Alta', 'Notas']);
  expect(clientRows.some((r) => r[0] === `'${nombre}`)).toBe(true);
  const [{ k }] = queryDb<{ k: number }>(
    "SELECT COUNT(*) AS k FROM usuarios WHERE tipo = 'cliente' AND id_cliente <> 3",
  );
  // One more than the clients counted, for the heading row: 7 clients make 8 rows.
  expect(clientRows).toHaveLength(k + 1);
}
