/*
 * The admin's journeys on the agenda and its menu pages, each starting with a fresh sign-in and
 * checked on screen and, where the screen cannot tell, in the worker's database. That database is
 * shared by the tests, so they look for a free slot instead of assuming one, and name their own
 * clients and products. Hard moments are produced on purpose: tokens are expired by writing to the
 * database, grids are held back in the browser, and one answer is lost after the server has acted.
 * Listeners are set up before the action they observe.
 */
import type { Locator, Page, Route } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import {
  ADMIN,
  alertButton,
  BASE_URL,
  DATA_DIR,
  expect,
  loseFirstAnswer,
  queryDb,
  registerClient,
  signInThroughDialog,
  TABLET,
  test,
} from './harness';

// The staff's day on the agenda tablet; the server's "now" is Wednesday 13 January 2027, 10:07.
test.use({ viewport: TABLET });

/**
 * Days are compared as text in the SQL below, which works because year, month and day come in that
 * order with fixed widths.
 */
const TODAY = '2027-01-13';
const TOMORROW = '2027-01-14';

/**
 * Leaves the page on today's grid with at least one chair drawn; tests that need tomorrow press
 * "Siguiente" themselves.
 */
async function openAgenda(page: Page) {
  await page.goto('/');
  await signInThroughDialog(page, 'Admin', ADMIN.email, ADMIN.password);
  await page.getByText('Ver agenda').click();
  await expect(page.getByTestId('agenda-dia')).toHaveText(/Miercoles, 13 de Enero/);
  await expect(page.locator('[data-testid^="sillon-"]').first()).toBeVisible();
}

/**
 * Ionic can keep earlier pages in the DOM, each with its own menu button, so only the visible one
 * is pressed. The title is matched whole, so that a longer title containing the entry does not
 * count as having arrived.
 */
async function menu(page: Page, entry: string) {
  await page.locator('ion-menu-button').filter({ visible: true }).click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  await expect(
    page.locator('ion-title').filter({ hasText: new RegExp(`^${entry}$`) }),
  ).toBeVisible();
}

function slot(page: Page, at: { id_sillon: number; franja: number }): Locator {
  return page.getByTestId(`franja-${at.id_sillon}-${at.franja}`);
}

/**
 * Waits until the chosen column has a free slot, then takes the first in page order. The column is
 * picked by position from zero, and the ids are read back from a test id such as "franja-2-41",
 * giving chair 2 and slot 41.
 */
async function firstFreeSlot(
  page: Page,
  chairIndex: number,
): Promise<{ id_sillon: number; franja: number }> {
  const free = page
    .locator('[data-testid^="sillon-"]')
    .nth(chairIndex)
    .locator('[data-hora="0"]')
    .first();
  await expect(free).toBeVisible();
  const [, id_sillon, franja] = (await free.getAttribute('data-testid'))!.split('-');
  return { id_sillon: Number(id_sillon), franja: Number(franja) };
}

/**
 * Needs a free slot: a taken one opens the booking's detail instead, and the wait for the form
 * would time out. The locator returned is looked up afresh on each use, so callers can also use it
 * to check that the form has gone.
 */
async function openBookingForm(
  page: Page,
  at: { id_sillon: number; franja: number },
): Promise<Locator> {
  await slot(page, at).click();
  const form = page.locator('ion-modal', { hasText: 'Reservar a las' });
  await expect(form).toBeVisible();
  return form;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Slots are quarters of an hour counted from midnight: 41 gives 10 whole hours and 1 quarter left
 * over, so "10:15".
 */
const hora = (franja: number) => `${pad(Math.floor(franja / 4))}:${pad((franja % 4) * 15)}`;

/**
 * Makes the admin's access tokens run out, as the server's clock passing their expiry would: the
 * worker's server keeps running for the tests after this one and its clock cannot be moved on
 * without a restart, and the server checks a token's stored expiry against its clock on every
 * request and on its live queries. Only this worker's database is touched.
 */
function expireAdminTokens(): void {
  // Without `fileMustExist` a wrong path would create an empty database instead of failing at
  // once.
  const db = new Database(join(DATA_DIR, 'tornavel.db'), { fileMustExist: true });
  try {
    // The running server has the same file open, so a write that meets its lock waits up to five
    // seconds instead of failing at once.
    db.pragma('busy_timeout = 5000');
    // Only the admin's rows change: the client's token has to stay valid, since the first test
    // posts a notice with it after this. The new expiry, midnight UTC, lies before the server's
    // "now".
    db.prepare(
      'UPDATE tokens_acceso SET caduca_en = ? WHERE id_cliente = (SELECT id_cliente FROM usuarios WHERE email = ?)',
    ).run('2027-01-13T00:00:00.000Z', ADMIN.email);
  } finally {
    db.close();
  }
}

/**
 * Signs in over HTTP from the test process, so the page's own session is left alone. The path has
 * no leading slash because `BASE_URL` has to end with one.
 */
async function clientToken(email: string, pass: string): Promise<string> {
  const res = await fetch(`${BASE_URL}api/pub/clientes/sesion`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, pass }),
  });
  return ((await res.json()).mensaje as { token: string }).token;
}

test('an expired access token renews silently: the live stream and the requests go on', async ({
  page,
}) => {
  // The server looks its held live tokens up again every 30 s: the stream's end waits for that.
  test.setTimeout(150_000);
  await openAgenda(page);
  const client = await registerClient('611000222');
  const token = await clientToken(client.email, client.password);

  // Keeps the token sent with each opening of the stream from here on, so that the test can tell
  // when one is made with the renewed token.
  const streams: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/admin/reservas_hoy?'))
      streams.push(r.headers()['x-access-token'] ?? '');
  });
  // Set up after the agenda is open, so that the sign-in through the dialog cannot be taken for
  // the renewal. The minute allowed covers the 30 s the server may take to notice the expiry.
  const renewal = page.waitForResponse((r) => r.url().endsWith('/api/pub/clientes/sesion'), {
    timeout: 60_000,
  });
  expireAdminTokens();
  // The stream ends with its token, is refused when it opens again, and renews without a word.
  const renewed = await renewal;
  expect(renewed.status()).toBe(200);
  const fresh = ((await renewed.json()).mensaje as { token: string }).token;
  // The stream opens again after its wait, which grows up to 30 s while its openings fail: on a
  // loaded machine that has taken longer than a poll's usual 10 s.
  await expect.poll(() => streams.includes(fresh), { timeout: 40_000 }).toBe(true);
  await expect(page.getByText('Su sesión ha caducado. Inicie sesión de nuevo.')).toHaveCount(0);

  // The agenda keeps hearing the day's notices on the renewed stream.
  const reload = page.waitForRequest((r) => r.url().includes('/api/admin/nuevo/agendas/'));
  // Sent by the client from outside the browser, so the page can learn of it only through its
  // stream; the agenda request awaited above is its reaction.
  const notice = await fetch(`${BASE_URL}api/app/reservas_hoy`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-access-token': token },
    body: JSON.stringify({ numero: '1', fecha: TODAY }),
  });
  expect(notice.status).toBe(200);
  // The reload carries the same token as the reopened stream, so both use the one renewal.
  expect((await reload).headers()['x-access-token']).toBe(fresh);

  // A request refused with 401 renews too, and the screen stays where it was.
  expireAdminTokens();
  // Changing day needs a grid request, which now goes out with an expired token.
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await expect(page.getByTestId('agenda-dia')).toHaveText(/Jueves, 14 de Enero/);
  await expect(page.locator('[data-testid^="sillon-"]').first()).toBeVisible();
  await expect(page.getByText('Su sesión ha caducado. Inicie sesión de nuevo.')).toHaveCount(0);
  // The last expiry put every admin token at midnight, so a row that runs past 09:07 UTC can only
  // come from a renewal made after it. Both times are ISO text in UTC, so comparing them as
  // strings keeps their order.
  const valid = queryDb<{ n: number }>(
    'SELECT COUNT(*) AS n FROM tokens_acceso WHERE caduca_en > ? AND id_cliente = (SELECT id_cliente FROM usuarios WHERE email = ?)',
    '2027-01-13T09:07:00.000Z',
    ADMIN.email,
  );
  expect(valid[0].n).toBeGreaterThan(0);
});

test('quick day changes never leave the label naming another day than the grid', async ({
  page,
}) => {
  await openAgenda(page);
  // The grids are held back, so that the label can be seen while the old grid is on screen.
  const held: Route[] = [];
  // Read anew for each request: while true the route is stored and left unanswered, and once false
  // later requests pass straight through.
  let holding = true;
  await page.route('**/api/admin/nuevo/agendas/**', (route) =>
    holding ? void held.push(route) : route.continue(),
  );
  const siguiente = page.getByRole('button', { name: 'Siguiente' });
  await siguiente.click();
  await siguiente.click();
  await siguiente.click();
  // One held request is enough to go on; the test does not count on each press sending its own.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await expect(page.getByTestId('agenda-dia')).toHaveText(/Miercoles, 13 de Enero/);

  // The held grids go on, the latest first, then the late ones: the label names the day asked
  // for last, and a late grid changes neither it nor the grid.
  holding = false;
  // A copy is reversed so that `held` keeps its order of arrival. The newest request is let go
  // first, which makes the older answers the late ones.
  for (const route of [...held].reverse()) await route.continue();
  // Three presses from the 13th lead to the 16th.
  await expect(page.getByTestId('agenda-dia')).toHaveText(/Sábado, 16 de Enero/);
  // One step back must give the 15th: this shows that the day the app counts from is the 16th too,
  // and not just the label.
  await page.getByRole('button', { name: 'Anterior' }).click();
  await expect(page.getByTestId('agenda-dia')).toHaveText(/Viernes, 15 de Enero/);
});

test('the booking form: day and time shown, one booking for two taps, invalid e-mail named', async ({
  page,
}) => {
  await openAgenda(page);
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await expect(page.getByTestId('agenda-dia')).toHaveText(/Jueves, 14 de Enero/);

  // The same slot serves the refused attempt, the double tap and the cancellation, so it has to be
  // free again after each stage.
  const at = await firstFreeSlot(page, 0);
  let form = await openBookingForm(page, at);
  await expect(form.getByTestId('reservar-cuando')).toHaveText(
    `Jueves, 14 de Enero a las ${hora(at.franja)}h`,
  );

  // A new client with an e-mail the server would refuse: named, and nothing sent.
  await form.locator('ion-segment-button', { hasText: 'Nuevo cliente' }).click();
  await form.getByRole('textbox', { name: 'Nombre' }).fill('Paco');
  await form.getByRole('textbox', { name: 'Teléfono' }).fill('655 000 111');
  await form.getByRole('textbox', { name: 'Email' }).fill('paco.correo.test');
  // Filled only from here on, so the sign-in's requests stay out of it.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/api/admin/')) sent.push(r.url());
  });
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.locator('ion-toast').getByText('El email no es válido.')).toBeVisible();
  // Checked once the message is on screen, when the press on "Guardar" has already been dealt
  // with.
  expect(sent).toEqual([]);
  await form.getByRole('button', { name: 'cerrar' }).click();
  // The first form must be gone before the next opens, since both match the same locator.
  await expect(form).toHaveCount(0);

  // Two quick taps on "Guardar": one booking, and no error over it.
  form = await openBookingForm(page, at);
  await form.getByRole('button', { name: 'Guardar' }).dblclick();
  await expect(form).toHaveCount(0);
  await expect(slot(page, at)).not.toHaveAttribute('data-hora', '0');
  // Counted in the database because a slot on the grid could look the same with two rows behind
  // it.
  const rows = queryDb<{ n: number }>(
    'SELECT COUNT(*) AS n FROM reservas WHERE id_sillon = ? AND franja = ? AND dia = ? AND anulada = 0',
    at.id_sillon,
    at.franja,
    TOMORROW,
  );
  expect(rows[0].n).toBe(1);
  await expect(
    page.getByText('Ha ocurrido un error durante la reserva de la cita. Inténtelo más tarde.'),
  ).toHaveCount(0);

  // The detail says when, too.
  await slot(page, at).click();
  const detail = page.locator('ion-modal', { hasText: 'Datos del cliente' });
  await expect(detail.getByTestId('reserva-cuando')).toHaveText(
    `Jueves, 14 de Enero a las ${hora(at.franja)}h`,
  );
  // Cancelling gives the slot back to the tests that follow on this database, and checks that the
  // slot reads as free again.
  await detail.getByRole('button', { name: 'Cancelar reserva' }).click();
  await alertButton(page, 'SI').click();
  await expect(slot(page, at)).toHaveAttribute('data-hora', '0');
});

test('a cancellation whose answer is lost closes as done, as it was', async ({ page }) => {
  await openAgenda(page);
  const at = await firstFreeSlot(page, 1);
  const form = await openBookingForm(page, at);
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(form).toHaveCount(0);
  await expect(slot(page, at)).not.toHaveAttribute('data-hora', '0');
  // The server cancels it, and then the connection drops before its answer arrives.
  const cancellations = await loseFirstAnswer(page, '**/api/admin/reservas/*', 'DELETE');
  // The answer is set to be lost only after the booking has been saved, and for DELETE alone, so
  // that the booking itself goes through normally.
  await slot(page, at).click();
  const detail = page.locator('ion-modal', { hasText: 'Datos del cliente' });
  await detail.getByRole('button', { name: 'Cancelar reserva' }).click();
  await alertButton(page, 'SI').click();
  await expect(detail).toHaveCount(0);
  await expect(page.getByText('Nadie esperaba este hueco.')).toBeVisible();
  // The slot must read as free although the page never received the first answer to its
  // cancellation.
  await expect(slot(page, at)).toHaveAttribute('data-hora', '0');
  expect(cancellations).toHaveLength(1);
  // Done, and said so: no notice asking to try again over it.
  await expect(page.getByText('Sin conexión. Compruebe su red e inténtelo de nuevo.')).toHaveCount(
    0,
  );
});

test('clients are found without accents and by phone, and their phone can be called', async ({
  page,
}) => {
  // Registered with spaces in the number, while the links and the search below use the bare
  // digits: "622 33 44 55" has to become "tel:622334455".
  const client = await registerClient('622 33 44 55');
  await openAgenda(page);
  const at = await firstFreeSlot(page, 1);
  const form = await openBookingForm(page, at);
  await form.locator('ion-segment-button', { hasText: 'Mi cliente' }).click();
  // Drops the accent and the capital together; the replacement relies on the generated name
  // containing "Lucía".
  const accentless = client.nombre.replace('Lucía', 'lucia');
  await form.locator('ion-searchbar input').fill(accentless);
  await form.locator('ion-radio', { hasText: client.nombre }).click();
  // Confirms that the client was taken before saving, so that the booking carries the phone
  // checked next.
  await expect(form.getByText(`Reserva para ${client.nombre}`)).toBeVisible();
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(form).toHaveCount(0);

  await slot(page, at).click();
  const detail = page.locator('ion-modal', { hasText: 'Datos del cliente' });
  await expect(detail.getByTestId('reserva-telefono').locator('a')).toHaveAttribute(
    'href',
    'tel:622334455',
  );
  await detail.getByRole('button', { name: 'cerrar' }).click();
  // The detail has to close first, or it would still cover the menu button.
  await expect(detail).toHaveCount(0);

  await menu(page, 'Clientes');
  const rows = page.locator('[data-testid^="cliente-"]');
  await page.locator('ion-searchbar input').fill('622334455');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(client.nombre);
  // The same name in capitals and without its accent, so that case is ignored as well.
  await page.locator('ion-searchbar input').fill(accentless.toUpperCase());
  await expect(rows).toHaveCount(1);
  await rows.first().click();
  const history = page.locator('ion-modal', { hasText: 'Información del cliente' });
  await expect(history.getByTestId('cliente-telefono').locator('a')).toHaveAttribute(
    'href',
    'tel:622334455',
  );
});

test('a price typed with a comma is stored as 12.5 and shown as 12.5€; a text that is no price is refused', async ({
  page,
}) => {
  // The last six digits of the clock keep the name apart from products made by other runs, as both
  // the list and the SQL look it up by name.
  const nombre = `Cera ${String(Date.now()).slice(-6)}`;
  await page.goto('/');
  await signInThroughDialog(page, 'Admin', ADMIN.email, ADMIN.password);
  await menu(page, 'Productos');
  await page.getByTestId('nuevo').click();
  const editor = page.locator('ion-modal');
  const field = (label: string) =>
    editor.locator('ion-input').filter({ hasText: label }).locator('input');
  await field('Nombre').fill(nombre);
  await field('Descripcion').fill('Mate');
  await field('Precio').fill('doce');
  await editor.getByTestId('guardar').click();
  // The editor stays open after the refusal with its other fields filled, so only the price is
  // typed again.
  await expect(editor.getByRole('alert')).toHaveText('El precio no es válido.');
  await field('Precio').fill('12,50');
  await editor.getByTestId('guardar').click();
  await expect(editor).toHaveCount(0);
  await expect(page.locator('[data-testid^="admin-producto-"]', { hasText: nombre })).toContainText(
    '12.5€',
  );
  // The query is repeated until the row holds the number; while there is no row, `?.` gives
  // undefined and the poll goes on. "12,50" must arrive as 12.5.
  await expect
    .poll(
      () =>
        queryDb<{ precio: number }>('SELECT precio FROM productos WHERE nombre = ?', nombre)[0]
          ?.precio,
    )
    .toBe(12.5);
});

test('"Baja" for a barber with bookings ahead says how many first', async ({ page }) => {
  await openAgenda(page);
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await expect(page.getByTestId('agenda-dia')).toHaveText(/Jueves, 14 de Enero/);
  // Makes sure that the barber has at least one booking ahead, whatever earlier tests left behind.
  const at = await firstFreeSlot(page, 0);
  const form = await openBookingForm(page, at);
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(form).toHaveCount(0);
  // The grid gives only the chair and the slot, so the barber is read from the booking just saved.
  const [{ id_trabajador }] = queryDb<{ id_trabajador: number }>(
    'SELECT id_trabajador FROM reservas WHERE id_sillon = ? AND franja = ? AND dia = ? AND anulada = 0',
    at.id_sillon,
    at.franja,
    TOMORROW,
  );
  // Works out the number the question should show: everything on later days, plus today from slot
  // 41, which is 10:15, the first quarter after the server's 10:07. Cancelled rows and those with
  // `confirmada` set are left out.
  const [{ n }] = queryDb<{ n: number }>(
    `SELECT COUNT(*) AS n FROM reservas WHERE id_trabajador = ? AND anulada = 0 AND confirmada = 0
       AND (dia > ? OR (dia = ? AND franja >= 41))`,
    id_trabajador,
    TODAY,
    TODAY,
  );
  expect(n).toBeGreaterThan(0);

  await menu(page, 'Trabajadores');
  const row = page.getByTestId(`trabajador-${id_trabajador}`);
  await expect(row).toBeVisible();
  const item = row.locator('ion-item');
  const baja = row.locator('ion-item-option', { hasText: 'Baja' });
  // The swipe is tried again as a whole until the option is in view, and the row is measured each
  // time because it may have moved. The drag runs 300 pixels to the left, from 20 to 320 inside
  // the right edge, in 12 steps so that it arrives as a movement and not a jump. The short waits
  // inside leave time for several tries within the 15 seconds.
  await expect(async () => {
    const box = (await item.boundingBox({ timeout: 2000 }))!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 320, y, { steps: 12 });
    await page.mouse.up();
    await expect(baja).toBeInViewport({ timeout: 1500 });
  }).toPass({ timeout: 15_000 });
  await baja.click();
  const question = page.locator('ion-alert');
  // The count decides the wording: 1 gives "1 cita pendiente", 3 would give "3 citas pendientes".
  const citas = n === 1 ? '1 cita pendiente' : `${n} citas pendientes`;
  await expect(question).toContainText(`Este barbero tiene ${citas}. ¿Desea darle de baja?`);
  await expect(alertButton(page, 'SI')).toBeVisible();
  // "NO": he stays in service for the journeys that follow.
  await alertButton(page, 'NO').click();
  await expect(question).toHaveCount(0);
  // Read from the database, since a closed question alone does not prove that the barber was kept.
  expect(
    queryDb<{ activo: number }>(
      'SELECT activo FROM trabajadores WHERE id_trabajador = ?',
      id_trabajador,
    )[0].activo,
  ).toBe(1);
});
