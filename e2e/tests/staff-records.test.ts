/*
 * Seeds bookings straight into the worker's SQLite file, then drives the staff screens in a
 * browser and checks the result both on the page and in the stored rows. The seeding helpers open
 * their own short-lived connection beside the running app and return the booking's id, chair and
 * slot, from which the tests build the test ids they look for. Seeding has to come before the
 * agenda is opened, so that its first load already holds the booking. Both journeys run at tablet
 * and phone size against shared data, so each registers its own client and takes a slot nobody
 * holds.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import {
  ADMIN,
  alertButton,
  DATA_DIR,
  expect,
  openFromMenu,
  PHONE,
  queryDb,
  registerClient,
  screenshot,
  signInThroughDialog,
  TABLET,
  test,
  type ClientAccount,
} from './harness';

// A client who did not come, seen on the agenda and in the client's history, and a client whose
// details staff change and who is then found by the new name, with the staff's note shown when
// booking for him. The server's "now" is Wednesday 13 January 2027, 10:07.

const TODAY = '2027-01-13';
/** The last slot code whose start has come at 10:07. */
const LAST_STARTED = 40;

/**
 * Puts a booking of `client` that started earlier this morning straight into this worker's
 * database: the app cannot book a slot whose start has passed, and a booking the client missed
 * is one whose start has come. It takes a started slot of today's Velmora shifts that no booking
 * holds yet (each test its own), and answers where it is.
 */
function bookEarlierToday(client: ClientAccount): {
  id_reserva: number;
  id_sillon: number;
  franja: number;
} {
  // With `fileMustExist` a wrong path throws here; without it SQLite would create an empty
  // database and the failure would surface later as a missing table.
  const db = new Database(join(DATA_DIR, 'tornavel.db'), { fileMustExist: true });
  try {
    // The app may be writing to the same file, so a locked database is waited for up to five
    // seconds before the statement fails.
    db.pragma('busy_timeout = 5000');
    const shifts = db
      .prepare(
        `SELECT a.id_sillon, a.id_trabajador, a.id_jornada, j.franja_inicial AS inicio
           FROM asignaciones a JOIN jornadas j ON j.id_jornada = a.id_jornada
          WHERE a.id_empresa = 1 AND a.dia = ? ORDER BY a.id_sillon, j.franja_inicial`,
      )
      .all(TODAY) as {
      id_sillon: number;
      id_trabajador: number;
      id_jornada: number;
      inicio: number;
    }[];
    // Two half-open ranges overlap when each starts before the other ends, so the candidate's end
    // is bound before its start. A booking over 36 to 39 does not block a candidate over 39 to 42,
    // because 39 > 39 is false. Either the chair or the worker being taken is enough to block, and
    // cancelled bookings are ignored.
    const busy = db.prepare(
      `SELECT 1 FROM reservas WHERE dia = ? AND anulada = 0 AND (id_sillon = ? OR id_trabajador = ?)
          AND franja < ? AND franja_fin > ?`,
    );
    // The client must already be registered: with no matching row the destructuring throws before
    // anything is inserted.
    const [{ id_cliente }] = db
      .prepare('SELECT id_cliente FROM usuarios WHERE email = ?')
      .all(client.email) as { id_cliente: number }[];
    const [{ id_servicio }] = db
      .prepare('SELECT MIN(id_servicio) AS id_servicio FROM servicios WHERE activo = 1')
      .all() as { id_servicio: number }[];
    for (const s of shifts) {
      // A slot is a quarter of an hour, so code 40 is 10:00 and the step of 3 is a 45-minute
      // booking. A shift starting at 36 is tried at 36 and 39, then 42 ends the loop; a shift that
      // starts after 40 is passed over entirely.
      for (let franja = s.inicio; franja <= LAST_STARTED; franja += 3) {
        if (busy.get(TODAY, s.id_sillon, s.id_trabajador, franja + 3, franja)) continue;
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO reservas (id_empresa, id_sillon, id_trabajador, id_jornada, id_servicio,
               id_cliente, dia, franja, franja_fin, comentario, es_sinpre, confirmada, anulada,
               creada_en, anulada_en, precio)
             VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, '', 0, 0, 0, '2027-01-12T18:00:00.000Z', NULL, 15)`,
          )
          .run(
            s.id_sillon,
            s.id_trabajador,
            s.id_jornada,
            id_servicio,
            id_cliente,
            TODAY,
            franja,
            franja + 3,
          );
        // The row id can be typed as a bigint, so it is turned into a plain number before it is
        // compared with page attributes and used in queries. Returning here stops the search at
        // the first free slot.
        return { id_reserva: Number(lastInsertRowid), id_sillon: s.id_sillon, franja };
      }
    }
    // Reached when the day has no shifts as well as when every started slot is held, so a test
    // fails here and not later on a booking that was never made.
    throw new Error('no started slot of today left free');
  } finally {
    // Runs after the return as well as after a throw, so no connection outlives the helper.
    db.close();
  }
}

/** A cancelled booking of the client two days ago, in the same chair as `like`. */
function cancelledBefore(like: number): void {
  const db = new Database(join(DATA_DIR, 'tornavel.db'), { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // Copying the row in SQL keeps chair, worker, shift, service, client and price equal to the
    // booking given; only the day, the comment, the state flags and the cancellation time are set
    // anew. An id that matches no row inserts nothing and raises no error, so the booking must
    // exist first.
    db.prepare(
      `INSERT INTO reservas (id_empresa, id_sillon, id_trabajador, id_jornada, id_servicio,
         id_cliente, dia, franja, franja_fin, comentario, es_sinpre, confirmada, anulada,
         creada_en, anulada_en, precio)
       SELECT id_empresa, id_sillon, id_trabajador, id_jornada, id_servicio, id_cliente,
              '2027-01-11', franja, franja_fin, '', 0, 0, 1, creada_en, '2027-01-10T18:00:00.000Z',
              precio
         FROM reservas WHERE id_reserva = ?`,
    ).run(like);
  } finally {
    db.close();
  }
}

/** Whether the text inside `selector` is readable against its ground, as axe measures it. */
async function expectReadable(page: Page, selector: string) {
  // A loading indicator lies over the page and could alter the colours being measured, so the
  // check waits until it has gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const results = await new AxeBuilder({ page })
    .include(selector)
    .withRules(['color-contrast'])
    .analyze();
  // Violations are flattened to the selectors of the failing elements, so that a failed assertion
  // lists which texts are hard to read.
  expect(results.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([]);
}

async function openAgenda(page: Page) {
  await page.goto('/');
  await signInThroughDialog(page, 'Admin', ADMIN.email, ADMIN.password);
  await page.getByText('Ver agenda').click();
  await expect(page.getByTestId('agenda-dia')).toHaveText(/Miercoles, 13 de Enero/);
  // The date heading alone does not show that the grid is drawn, so the first chair is awaited too
  // before a caller looks for a slot.
  await expect(page.locator('[data-testid^="sillon-"]').first()).toBeVisible();
}

async function openClient(page: Page, search: string) {
  await page.locator('ion-searchbar input').fill(search);
  const rows = page.locator('[data-testid^="cliente-"]');
  // Waiting for exactly one row lets the search finish narrowing the list; a click before that
  // could open another client. The search text must therefore match a single client.
  await expect(rows).toHaveCount(1);
  await rows.first().click();
  const detail = page.locator('ion-modal', { hasText: 'Información del cliente' });
  await expect(detail).toBeVisible();
  return detail;
}

// `as const` keeps each pair a tuple, so `size` and `viewport` get their own types instead of a
// union of both.
for (const [size, viewport] of [
  ['tablet', TABLET],
  ['phone', PHONE],
] as const) {
  test.describe(`on a ${size}`, () => {
    // The viewport is set for the whole group because it has to be known before the `page` fixture
    // is created.
    test.use({ viewport });

    test('a client who did not come shows apart on the agenda and in the history', async ({
      page,
    }) => {
      const client = await registerClient('644 000 222');
      const missed = bookEarlierToday(client);
      cancelledBefore(missed.id_reserva);
      await openAgenda(page);
      const item = page.getByTestId(`franja-${missed.id_sillon}-${missed.franja}`);
      // `data-hora` carries the id of the booking in the slot, which proves that the seeded
      // booking is the one shown. Its colour is then read before the change, as the value to
      // compare with afterwards.
      await expect(item).toHaveAttribute('data-hora', String(missed.id_reserva));
      const plain = await item.evaluate((el) => getComputedStyle(el).backgroundColor);

      await item.click();
      const detail = page.locator('ion-modal', { hasText: 'Datos del cliente' });
      await expect(detail.getByTestId('reserva-nombre')).toHaveText(client.nombre);
      await screenshot(page, `no-show-detail-${size}`);
      await detail.getByRole('button', { name: 'No se presentó' }).click();
      await alertButton(page, 'SI').click();
      await expect(detail).toHaveCount(0);

      await expect(item).toHaveAttribute('data-no-presentada', '1');
      await expect(item.getByRole('img', { name: 'No se presentó' })).toBeVisible();
      const marked = await item.evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(marked).not.toBe(plain);
      const legend = page.getByTestId('agenda-leyenda');
      await expect(legend).toContainText('No se presentó');
      const swatch = legend.locator('li', { hasText: 'No se presentó' }).locator('.muestra');
      // The legend must use the very colour of the marked slot, so the computed values are
      // compared and no colour is written into the test.
      expect(await swatch.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(marked);
      // A missed booking is a state of its own: it is stored as neither confirmed nor cancelled.
      expect(
        queryDb<{ no_presentada: number; confirmada: number; anulada: number }>(
          'SELECT no_presentada, confirmada, anulada FROM reservas WHERE id_reserva = ?',
          missed.id_reserva,
        ),
      ).toEqual([{ no_presentada: 1, confirmada: 0, anulada: 0 }]);
      await item.scrollIntoViewIfNeeded();
      await screenshot(page, `no-show-agenda-${size}`);
      await expectReadable(page, '[data-testid="agenda-leyenda"]');
      await expectReadable(page, `[data-testid="franja-${missed.id_sillon}-${missed.franja}"]`);

      // Opened again, it offers nothing more to do with it.
      await item.click();
      await expect(detail.getByTestId('reserva-no-presentada')).toHaveText('No se presentó');
      await expect(detail.getByRole('button', { name: 'Marcar finalizado' })).toHaveCount(0);
      await detail.getByRole('button', { name: 'cerrar' }).click();
      await expect(detail).toHaveCount(0);

      // The week shows it in the same colour.
      await page.getByRole('button', { name: 'Semana' }).click();
      // The slot code is turned into the clock time the week prints: 37 gives 37 / 4 = 9 hours and
      // a remainder of 1, so 15 minutes, "09:15".
      const hh = String(Math.floor(missed.franja / 4)).padStart(2, '0');
      const mm = String((missed.franja % 4) * 15).padStart(2, '0');
      const entry = page
        .getByTestId(`semana-celda-${missed.id_sillon}-2027-01-13`)
        .locator('.entrada', { hasText: `${hh}:${mm} ` });
      await expect(entry).toBeVisible();
      expect(await entry.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(marked);

      await openFromMenu(page, 'Clientes');
      const record = await openClient(page, client.nombre);
      const citas = record.getByTestId('historial-cita');
      // The count is awaited first because `all()` does not wait: on a list still loading, the
      // loop below could pass without checking a row.
      await expect(citas).toHaveCount(2);
      for (const cita of await citas.all()) await expect(cita).toContainText('Le atendio');
      // The array fixes the order as well as the texts: the missed booking of the 13th comes
      // before the cancelled one of the 11th.
      await expect(citas.getByTestId('historial-estado')).toHaveText(['No se presentó', 'Anulada']);
      // Only the missed booking counts here; the cancelled one in the same history leaves the
      // figure at one.
      await expect(record.getByTestId('cliente-no-presentadas')).toHaveText('1 vez');
      await screenshot(page, `no-show-history-${size}`);
      await expect(record.getByTestId('historial-estado').first()).toBeVisible();
      await expectReadable(page, 'ion-modal [data-testid="historial-estado"]');
    });

    test('an edited client is found by the new name, and the note shows when booking for him', async ({
      page,
    }) => {
      const client = await registerClient('655 000 333');
      // The clock digits and the size keep the name apart from those of other runs, which
      // `openClient` needs to find a single row.
      const nuevoNombre = `Ramiro Editado ${String(Date.now()).slice(-6)}${size}`;
      const nota = 'Alérgico a la laca. Prefiere tijera.';
      await openAgenda(page);
      await openFromMenu(page, 'Clientes');
      let record = await openClient(page, client.nombre);
      await record.getByRole('button', { name: 'Editar' }).click();
      const form = page.locator('ion-modal', { hasText: 'Editar cliente' });
      await expect(form.getByRole('textbox', { name: 'Nombre' })).toHaveValue(client.nombre);
      await form.getByRole('textbox', { name: 'Nombre' }).fill(nuevoNombre);
      await form.getByRole('textbox', { name: 'Teléfono' }).fill('655 000 444');
      await form.getByRole('textbox', { name: 'Notas' }).fill(nota);
      await screenshot(page, `client-edit-${size}`);
      await form.getByRole('button', { name: 'Guardar' }).click();
      await expect(form).toHaveCount(0);
      // The record stayed open beneath the form, so it must show the saved values without being
      // opened again.
      await expect(record.getByTestId('cliente-nombre')).toHaveText(nuevoNombre);
      await expect(record.getByTestId('cliente-notas')).toHaveText(nota);
      await record.getByRole('button', { name: 'cerrar' }).click();
      await expect(record).toHaveCount(0);

      // An address another account has is refused, and the form says so.
      record = await openClient(page, nuevoNombre);
      await expect(record.getByTestId('cliente-telefono')).toHaveText('655 000 444');
      await record.getByRole('button', { name: 'Editar' }).click();
      await form.getByRole('textbox', { name: 'Email' }).fill(ADMIN.email);
      await form.getByRole('button', { name: 'Guardar' }).click();
      await expect(form.getByRole('alert')).toHaveText(
        'El email ya existe. Inténtelo con otro correo electrónico.',
      );
      await form.getByRole('button', { name: 'cerrar' }).click();
      await expect(form).toHaveCount(0);
      await record.getByRole('button', { name: 'cerrar' }).click();
      // Looking the row up by the client's own address proves that the refused one was not stored,
      // since a changed address would give an empty result. The name and note of the earlier save
      // must still be there.
      expect(
        queryDb<{ nombre: string; email: string; notas: string }>(
          'SELECT nombre, email, notas FROM usuarios WHERE email = ?',
          client.email,
        ),
      ).toEqual([{ nombre: nuevoNombre, email: client.email, notas: nota }]);

      // Booking for him from the agenda: found by the new name, with the note to read.
      await openFromMenu(page, 'Agenda');
      // The next day is used because today's early slots have already started and cannot be
      // booked; `data-hora` 0 below marks a free slot.
      await page.getByRole('button', { name: 'Siguiente' }).click();
      await expect(page.getByTestId('agenda-dia')).toHaveText(/Jueves, 14 de Enero/);
      await page.locator('[data-testid^="sillon-"] [data-hora="0"]').first().click();
      const booking = page.locator('ion-modal', { hasText: 'Reservar a las' });
      await expect(booking).toBeVisible();
      await booking.locator('ion-segment-button', { hasText: 'Mi cliente' }).click();
      await booking.locator('ion-searchbar input').fill(nuevoNombre);
      await booking.locator('ion-radio', { hasText: nuevoNombre }).click();
      await expect(booking.getByText(`Reserva para ${nuevoNombre}`)).toBeVisible();
      await expect(booking.getByTestId('reservar-notas')).toContainText(nota);
      await screenshot(page, `booking-note-${size}`);
      // The form is closed without booking, so the slot stays free for other tests.
      await booking.getByRole('button', { name: 'cerrar' }).click();
      await expect(booking).toHaveCount(0);
    });
  });
}
