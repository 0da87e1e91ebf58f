/*
 * Drives the staff agenda and client list in a browser and checks them against the database. Each
 * test starts with openAgenda, which signs in and waits until 13 January and its chairs are shown;
 * the other helpers rely on that state. A booking runs from firstFreeSlot, which turns a free cell
 * into a chair and slot number, through bookFromAgenda, which opens and fills the form, to a press
 * of "Guardar" by the test. The same numbers then find the cell again through slot, to see what it
 * holds.
 */
import type { Locator, Page } from '@playwright/test';
import {
  ADMIN,
  alertButton,
  expect,
  newDevice,
  openFromMenu,
  queryDb,
  registerClient,
  screenshot,
  signInThroughDialog,
  TABLET,
  test,
  type ClientAccount,
} from './harness';

// Staff run the agenda on a tablet; the server's "now" is Wednesday 13 January 2027, 10:07.
test.use({ viewport: TABLET });

/**
 * The client's phone picks this day, the one the staff agenda opens on, so the booking lands on
 * the page already shown.
 */
const TODAY = '2027-01-13';

/**
 * Needs a signed-out page, since it goes through the "Admin" dialog. The two waits at the end
 * matter: the heading proves the day, and a visible chair proves the schedule has loaded, so
 * callers can count chairs or look for free slots at once.
 */
async function openAgenda(page: Page) {
  await page.goto('/');
  await signInThroughDialog(page, 'Admin', ADMIN.email, ADMIN.password);
  await page.getByText('Ver agenda').click();
  await expect(page.getByTestId('agenda-dia')).toHaveText(/Miercoles, 13 de Enero/);
  await expect(page.locator('[data-testid^="sillon-"]').first()).toBeVisible();
}

/**
 * A locator is looked up anew at each use, so the same call gives the new branch's chairs after a
 * switch.
 */
function chairs(page: Page): Locator {
  return page.locator('[data-testid^="sillon-"]');
}

/**
 * The cell keeps this test id whether free or booked. Its data-hora attribute tells the two apart:
 * "0" when free, the booking's id_reserva when taken.
 */
function slot(page: Page, id_sillon: number, franja: number): Locator {
  return page.getByTestId(`franja-${id_sillon}-${franja}`);
}

/** The first free slot of a chair on the agenda shown, with its chair and code. */
async function firstFreeSlot(
  page: Page,
  chairIndex: number,
): Promise<{ id_sillon: number; franja: number }> {
  // chairIndex is the position on the screen, counted from 0, not the id_sillon that is returned.
  const chair = chairs(page).nth(chairIndex);
  const free = chair.locator('[data-hora="0"]').first();
  await expect(free).toBeVisible();
  // The test id holds both numbers: "franja-4-12" splits into "franja", "4" and "12", giving chair
  // 4 and slot 12. Numbers are returned rather than the locator because `[data-hora="0"]` would
  // move on to the next free cell as soon as this one is booked.
  const [, id_sillon, franja] = (await free.getAttribute('data-testid'))!.split('-');
  return { id_sillon: Number(id_sillon), franja: Number(franja) };
}

/**
 * The day is the ISO date that names the calendar button. monthsBack counts from the month the
 * picker opens on, and the day's button must be in the month reached.
 */
async function pickDay(page: Page, day: string, monthsBack = 0) {
  await page.getByTestId('agenda-dia').click();
  const picker = page.locator('ion-modal', { hasText: 'AGENDA' });
  await expect(picker).toBeVisible();
  for (let i = 0; i < monthsBack; i++)
    await picker.getByRole('button', { name: 'Mes anterior' }).click();
  await picker.getByRole('button', { name: day, exact: true }).click();
  await picker.getByRole('button', { name: 'ACEPTAR' }).click();
  // Waiting for the picker to leave keeps the next click from landing on a closing dialog.
  await expect(picker).toHaveCount(0);
}

/** Holds a finger on `target` until what the long press opens shows, then lifts it. */
async function longPress(page: Page, target: Locator, opens: Locator) {
  // Raw mouse moves use viewport coordinates and do not scroll by themselves, so the cell must be
  // in view before its box is measured.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  // Aims at the centre: a box at x 100 with width 40 is pressed at x 120.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down until the result shows, so no press length is fixed here. Lifting first
  // could turn the press into a plain tap.
  await expect(opens).toBeVisible();
  await page.mouse.up();
}

/** Opens the booking screen of a free slot and books it as the chosen kind of client. */
async function bookFromAgenda(
  page: Page,
  at: { id_sillon: number; franja: number },
  fill: (form: Locator) => Promise<void>,
) {
  // Expects a free slot: a tap on a booked one opens the booking's detail instead.
  await slot(page, at.id_sillon, at.franja).click();
  const form = page.locator('ion-modal', { hasText: 'Reservar a las' });
  await expect(form).toBeVisible();
  await fill(form);
  // Nothing is saved yet. The caller presses "Guardar", and can use the returned form to correct a
  // refused entry and save again.
  return form;
}

// Covers moving by arrows and by calendar, then switching branch: three chairs in the first, two
// in Sorvega.
test('the agenda shows each branch day by day, and says when a year has no agenda', async ({
  page,
}) => {
  await openAgenda(page);
  await expect(chairs(page)).toHaveCount(3);
  await expect(chairs(page).first().locator('[data-hora]').first()).toBeVisible();
  await screenshot(page, 'agenda');

  await page.getByRole('button', { name: 'Siguiente' }).click();
  await expect(page.getByTestId('agenda-dia')).toHaveText(/Jueves, 14 de Enero/);
  // Two steps back from the 14th pass over today and end on the 12th.
  await page.getByRole('button', { name: 'Anterior' }).click();
  await page.getByRole('button', { name: 'Anterior' }).click();
  await expect(page.getByTestId('agenda-dia')).toHaveText(/Martes, 12 de Enero/);
  await pickDay(page, '2027-01-20');
  await expect(page.getByTestId('agenda-dia')).toHaveText(/Miercoles, 20 de Enero/);

  await page.locator('ion-segment-button', { hasText: 'Sorvega' }).click();
  await expect(chairs(page)).toHaveCount(2);

  // The calendar opens on January 2027, so one month back reaches December 2026, a year without an
  // agenda. The message must show and no chairs may remain from the day before.
  await pickDay(page, '2026-12-30', 1);
  await expect(
    page.getByText(
      'Usted no ha creado un horario para este día. Por favor, cree uno para empezar.',
    ),
  ).toBeVisible();
  await expect(chairs(page)).toHaveCount(0);
});

// The agenda is opened before the client books and gets no click or reload afterwards, so what
// changes on it must have arrived by itself.
test('a client booking and cancelling today shows on the open agenda without a touch', async ({
  page,
  browser,
}) => {
  await openAgenda(page);
  const phone = await newDevice(browser);
  const client = await registerClient('633000111');
  await phone.goto('/');
  await signInThroughDialog(phone, 'Login', client.email, client.password);
  await phone.getByRole('button', { name: 'Velmora' }).click();
  await phone.getByRole('button', { name: 'reservar' }).click();
  // The wait is set up before the tap that causes the request; set up later, it could miss a quick
  // answer.
  const slots = phone.waitForResponse((r) => r.url().includes('/api/app/pub/nuevo/horarios/'));
  await phone.getByRole('button', { name: TODAY, exact: true }).click();
  const schedule = (await (await slots).json()).mensaje as {
    nombre: string;
    horario: { horatexto: string }[];
  }[];
  // The day's last slot is the furthest from the 10:07 clock, which leaves room to cancel it later
  // in the test.
  const last = schedule[0].horario[schedule[0].horario.length - 1];
  const booking = phone.waitForRequest((r) => r.url().endsWith('/api/app/nuevo/reservas'));
  await phone
    .locator('.swiper-slide-active')
    .getByRole('button', { name: `Reservar a las ${last.horatexto} h` })
    .click();
  await alertButton(phone, 'SIGUIENTE').click();
  await alertButton(phone, 'SI').click();
  // The request itself names the chair and slot, so the test knows which agenda cell to watch.
  const body = (await booking).postDataJSON() as { id_sillon: number; id_franja: number };

  const booked = slot(page, body.id_sillon, body.id_franja);
  // The short limit is part of the check: the agenda has two seconds to show the booking.
  await expect(booked).not.toHaveAttribute('data-hora', '0', { timeout: 2000 });
  await expect(booked).toContainText(client.nombre.slice(0, 6));
  // With an agenda open, reservas_hoy must drain to no rows. The count is not narrowed to this
  // client, so a row from elsewhere would hold it above 0 as well.
  await expect
    .poll(() => queryDb<{ n: number }>('SELECT COUNT(*) AS n FROM reservas_hoy')[0].n)
    .toBe(0);

  // Turns down the calendar offer, which otherwise stays over the confirmation screen.
  await phone.locator('ion-alert').getByRole('button', { name: 'NO', exact: true }).click();
  await phone.getByRole('button', { name: 'inicio' }).click();
  await phone.getByRole('button', { name: 'mis reservas' }).click();
  await phone.getByRole('button', { name: new RegExp(`${last.horatexto}h`) }).click();
  await alertButton(phone, 'SI').click();
  await expect(booked).toHaveAttribute('data-hora', '0', { timeout: 2000 });
  await phone.context().close();
});

// Works on tomorrow, where no slot has passed yet, with one booking on each of three chairs. The
// later steps reuse them: the existing client's is finished, the anonymous one moved and the new
// client's cancelled.
test('staff book for anonymous, existing and new clients, finish, move and cancel bookings', async ({
  page,
}) => {
  const regular: ClientAccount = await registerClient('644000111');
  await openAgenda(page);
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await expect(page.getByTestId('agenda-dia')).toHaveText(/Jueves, 14 de Enero/);

  // Anonymous, with a comment: the label shows ">" and the comment's first six characters.
  const anonymous = await firstFreeSlot(page, 0);
  // No segment is tapped, because the form starts on the anonymous client.
  await bookFromAgenda(page, anonymous, async (form) => {
    await form.locator('ion-textarea textarea').fill('Corte rápido');
  });
  await screenshot(page, 'admin-booking');
  await page.locator('ion-modal').getByRole('button', { name: 'Guardar' }).click();
  await expect(slot(page, anonymous.id_sillon, anonymous.franja)).toContainText('>Corte ..');

  // An existing client, found with the search bar.
  const existing = await firstFreeSlot(page, 1);
  await bookFromAgenda(page, existing, async (form) => {
    await form.locator('ion-segment-button', { hasText: 'Mi cliente' }).click();
    await form.locator('ion-searchbar input').fill(regular.nombre);
    await form.locator('ion-radio', { hasText: regular.nombre }).click();
    await expect(form.getByText(`Reserva para ${regular.nombre}`)).toBeVisible();
  });
  await page.locator('ion-modal').getByRole('button', { name: 'Guardar' }).click();
  await expect(slot(page, existing.id_sillon, existing.franja)).toContainText(
    regular.nombre.slice(0, 6) + '..',
  );

  // A new client: a known e-mail is refused, a new one books.
  const fresh = await firstFreeSlot(page, 2);
  // The form is kept because the refusal leaves it open; a corrected e-mail is enough to save.
  const form = await bookFromAgenda(page, fresh, async (f) => {
    await f.locator('ion-segment-button', { hasText: 'Nuevo cliente' }).click();
    await f.getByRole('textbox', { name: 'Nombre' }).fill('Paco');
    await f.getByRole('textbox', { name: 'Teléfono' }).fill('655000111');
    await f.getByRole('textbox', { name: 'Email' }).fill(regular.email);
  });
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(
    page.getByText('El email ya existe. Inténtelo con otro correo electrónico.'),
  ).toBeVisible();
  // The time in the address keeps it new on repeated runs.
  await form.getByRole('textbox', { name: 'Email' }).fill(`paco${Date.now()}@correo.test`);
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(form).toHaveCount(0);
  await expect(slot(page, fresh.id_sillon, fresh.franja)).toContainText('Paco');

  // The detail of the existing client's booking, then finished.
  await slot(page, existing.id_sillon, existing.franja).click();
  const detail = page.locator('ion-modal', { hasText: 'Datos del cliente' });
  await expect(detail.getByTestId('reserva-nombre')).toHaveText(regular.nombre);
  await expect(detail.getByTestId('reserva-telefono')).toHaveText(regular.telefono);
  await expect(detail.getByTestId('reserva-email')).toHaveText(regular.email);
  await screenshot(page, 'booking-detail');
  await detail.getByRole('button', { name: 'Marcar finalizado' }).click();
  await alertButton(page, 'SI').click();
  await expect(detail).toHaveCount(0);
  await expect(
    slot(page, existing.id_sillon, existing.franja).locator('img[alt="finalizado"]'),
  ).toBeVisible();

  // A long press moves the anonymous booking to another barber's free slot.
  const [{ id_reserva }] = queryDb<{ id_reserva: number }>(
    'SELECT id_reserva FROM reservas WHERE id_sillon = ? AND franja = ? AND dia = ? AND anulada = 0',
    anonymous.id_sillon,
    anonymous.franja,
    '2027-01-14',
  );
  // Both alerts are described before they exist; longPress needs this one to know when to let go.
  const who = page.locator('ion-alert', { hasText: 'Mover al trabajador:' });
  await longPress(page, slot(page, anonymous.id_sillon, anonymous.franja), who);
  // The second choice stands for another barber; the chair comparison at the end proves it was
  // one.
  await who.locator('.alert-radio-button').nth(1).click();
  await alertButton(page, 'SIGUIENTE').click();
  const when = page.locator('ion-alert', { hasText: 'A las:' });
  await expect(when).toBeVisible();
  await when.locator('.alert-radio-button').first().click();
  await alertButton(page, 'SI').click();
  await expect(slot(page, anonymous.id_sillon, anonymous.franja)).toHaveAttribute('data-hora', '0');
  // Found by booking id instead of by cell, since the new place depends on the first time offered.
  // The comment label must have moved along.
  await expect(page.locator(`[data-hora="${id_reserva}"]`)).toContainText('>Corte ..');
  const [moved] = queryDb<{ id_sillon: number }>(
    'SELECT id_sillon FROM reservas WHERE id_reserva = ?',
    id_reserva,
  );
  expect(moved.id_sillon).not.toBe(anonymous.id_sillon);

  // Cancelling the new client's booking frees its slot.
  await slot(page, fresh.id_sillon, fresh.franja).click();
  await page.locator('ion-modal').getByRole('button', { name: 'Cancelar reserva' }).click();
  await alertButton(page, 'SI').click();
  await expect(slot(page, fresh.id_sillon, fresh.franja)).toHaveAttribute('data-hora', '0');
  await screenshot(page, 'agenda-after');
});

// Registers and books its own client first, so the list has a row to find and the history exactly
// one visit.
test('the client list shows ten clients by name, never the anonymous one, and a client history', async ({
  page,
}) => {
  const regular = await registerClient('666000111');
  await openAgenda(page);
  // Book for this client so that the history has something to show.
  const at = await firstFreeSlot(page, 0);
  await bookFromAgenda(page, at, async (form) => {
    await form.locator('ion-segment-button', { hasText: 'Mi cliente' }).click();
    await form.locator('ion-searchbar input').fill(regular.nombre);
    await form.locator('ion-radio', { hasText: regular.nombre }).click();
  });
  await page.locator('ion-modal').getByRole('button', { name: 'Guardar' }).click();
  await expect(slot(page, at.id_sillon, at.franja)).not.toHaveAttribute('data-hora', '0');

  await openFromMenu(page, 'Clientes');
  // The hyphen matters: "cliente-3" matches, while the counter "clientes-cuenta" does not.
  const rows = page.locator('[data-testid^="cliente-"]');
  await expect(rows.first()).toBeVisible();
  const total = queryDb<{ n: number }>(
    "SELECT COUNT(*) AS n FROM usuarios WHERE tipo = 'cliente' AND id_cliente <> 3",
  )[0].n;
  // The list stops at ten rows: 4 clients give 4 rows, 37 give 10. Client 3 is left out of the
  // total as well as of the list.
  await expect(rows).toHaveCount(Math.min(10, total));
  await expect(page.getByTestId('cliente-3')).toHaveCount(0);
  await screenshot(page, 'clients');

  await page.locator('ion-searchbar input').fill(regular.nombre);
  // Holds as long as the registered name matches no other client.
  await expect(rows).toHaveCount(1);
  await expect(page.getByTestId('clientes-cuenta')).toHaveText('1');
  await rows.first().click();
  const detail = page.locator('ion-modal', { hasText: 'Información del cliente' });
  await expect(detail.getByTestId('historial-cita')).toHaveCount(1);
  await expect(detail.getByTestId('historial-cita')).toContainText('Le atendio');
  await screenshot(page, 'client-detail');
  await detail.getByRole('button', { name: 'cerrar' }).click();
  await expect(detail).toHaveCount(0);

  // A search without a match must show the empty message, not the previous rows.
  await page.locator('ion-searchbar input').fill('nadie se llama así');
  await expect(page.getByText('No tiene clientes en este momento.')).toBeVisible();
});
