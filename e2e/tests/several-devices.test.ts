/*
 * Two staff tablets and a client's phone are driven against one server, and each change made
 * through one screen is then awaited on the other tablet, which the test neither reloads nor
 * clicks for it. The helpers turn a chair and slot number into a locator or into the booking's id.
 * The steps build on each other: the client's booking made first is the one later moved and
 * finished, so its id is read while its first place is still known.
 */
import type { Locator, Page } from '@playwright/test';
import {
  ADMIN,
  alertButton,
  expect,
  newDevice,
  queryDb,
  registerClient,
  signInThroughDialog,
  TABLET,
  test,
} from './harness';

// A shop runs its day on two staff tablets while clients book from their phones: whatever is
// done on one device shows on the agenda open on the other, with nobody touching it. The server's
// "now" is Wednesday 13 January 2027, 10:07; the agendas show tomorrow.
test.use({ viewport: TABLET });

/**
 * Serves both as the name of the phone's day button and as the `dia` value in the SQL, so it has
 * to keep the form both use.
 */
const TOMORROW = '2027-01-14';

async function openTomorrow(page: Page) {
  await page.goto('/');
  await signInThroughDialog(page, 'Admin', ADMIN.email, ADMIN.password);
  await page.getByText('Ver agenda').click();
  // Today's label is awaited before the press, so that "Siguiente" counts from the 13th and lands
  // on the 14th.
  await expect(page.getByTestId('agenda-dia')).toHaveText(/Miercoles, 13 de Enero/);
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await expect(page.getByTestId('agenda-dia')).toHaveText(/Jueves, 14 de Enero/);
  await expect(page.locator('[data-testid^="sillon-"]').first()).toBeVisible();
}

/**
 * Names a place on the grid, whatever it holds; `booking` below follows one reservation wherever
 * it goes, through `data-hora`, which carries its id, or "0" when the slot is free.
 */
const slot = (page: Page, at: { id_sillon: number; franja: number }): Locator =>
  page.getByTestId(`franja-${at.id_sillon}-${at.franja}`);
const booking = (page: Page, id_reserva: number): Locator =>
  page.locator(`[data-hora="${id_reserva}"]`);

/**
 * `chairIndex` is the column's position on screen, counted from zero, and not an `id_sillon`; the
 * real id comes out of the test id: "franja-3-44" splits into chair 3 and slot 44.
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
 * Reads the database once, without retrying, so the booking must already show on a screen; with no
 * live row the lookup throws.
 */
const idAt = (at: { id_sillon: number; franja: number }) =>
  queryDb<{ id_reserva: number }>(
    'SELECT id_reserva FROM reservas WHERE id_sillon = ? AND franja = ? AND dia = ? AND anulada = 0',
    at.id_sillon,
    at.franja,
    TOMORROW,
  )[0]!.id_reserva;

test('each change made on one device shows on the agenda of the other without a touch', async ({
  page,
  browser,
}) => {
  const tablet1 = page;
  const tablet2 = await newDevice(browser, TABLET);
  const phone = await newDevice(browser);
  await openTomorrow(tablet1);
  await openTomorrow(tablet2);

  // A client books for tomorrow from his phone: no notice is sent for another day than today.
  const client = await registerClient('622000333');
  await phone.goto('/');
  await signInThroughDialog(phone, 'Login', client.email, client.password);
  await phone.getByRole('button', { name: 'Velmora' }).click();
  await phone.getByRole('button', { name: 'reservar' }).click();
  // Listening starts before the press, so that a quick answer cannot be missed.
  const slots = phone.waitForResponse((r) => r.url().includes('/api/app/pub/nuevo/horarios/'));
  await phone.getByRole('button', { name: TOMORROW, exact: true }).click();
  const schedule = (await (await slots).json()).mensaje as { horario: { horatexto: string }[] }[];
  const last = schedule[0]!.horario.at(-1)!;
  // The request's body is what tells the test which chair and slot the app chose for the hour
  // pressed.
  const sent = phone.waitForRequest((r) => r.url().endsWith('/api/app/nuevo/reservas'));
  await phone
    .locator('.swiper-slide-active')
    .getByRole('button', { name: `Reservar a las ${last.horatexto} h` })
    .click();
  await alertButton(phone, 'SIGUIENTE').click();
  await alertButton(phone, 'SI').click();
  const body = (await sent).postDataJSON() as { id_sillon: number; id_franja: number };
  const clients = { id_sillon: body.id_sillon, franja: body.id_franja };
  // Six letters are compared because the grid shortens its texts: "Otra tablet" appears below as
  // ">Otra t..".
  for (const tablet of [tablet1, tablet2])
    await expect(slot(tablet, clients)).toContainText(client.nombre.slice(0, 6));
  const id_reserva = idAt(clients);
  await phone.context().close();

  // A booking made on tablet 2.
  const free = await firstFreeSlot(tablet2, 0);
  await slot(tablet2, free).click();
  const form = tablet2.locator('ion-modal', { hasText: 'Reservar a las' });
  await form.locator('ion-textarea textarea').fill('Otra tablet');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(slot(tablet2, free)).toContainText('>Otra t..');
  await expect(slot(tablet1, free)).toContainText('>Otra t..');

  // Its cancellation on tablet 2.
  await slot(tablet2, free).click();
  await tablet2.locator('ion-modal').getByRole('button', { name: 'Cancelar reserva' }).click();
  await alertButton(tablet2, 'SI').click();
  await expect(slot(tablet2, free)).toHaveAttribute('data-hora', '0');
  await expect(slot(tablet1, free)).toHaveAttribute('data-hora', '0');

  // The client's booking moved on tablet 1, to another barber.
  const who = tablet1.locator('ion-alert', { hasText: 'Mover al trabajador:' });
  // Raw mouse moves do not scroll, so the slot must be in view before its coordinates are read.
  await slot(tablet1, clients).scrollIntoViewIfNeeded();
  const box = (await slot(tablet1, clients).boundingBox())!;
  await tablet1.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down until the question appears: a long press starts the move, where a plain
  // click opens the booking.
  await tablet1.mouse.down();
  await expect(who).toBeVisible();
  await tablet1.mouse.up();
  await who.locator('.alert-radio-button').nth(1).click();
  await alertButton(tablet1, 'SIGUIENTE').click();
  const when = tablet1.locator('ion-alert', { hasText: 'A las:' });
  await expect(when).toBeVisible();
  await when.locator('.alert-radio-button').first().click();
  await alertButton(tablet1, 'SI').click();
  await expect(slot(tablet1, clients)).toHaveAttribute('data-hora', '0');
  await expect(slot(tablet2, clients)).toHaveAttribute('data-hora', '0');
  // The new chair and hour were never read, so the booking is found by its id.
  await expect(booking(tablet2, id_reserva)).toContainText(client.nombre.slice(0, 6));

  // And finished on tablet 2.
  await booking(tablet2, id_reserva).click();
  const detail = tablet2.locator('ion-modal', { hasText: 'Datos del cliente' });
  await detail.getByRole('button', { name: 'Marcar finalizado' }).click();
  await alertButton(tablet2, 'SI').click();
  await expect(detail).toHaveCount(0);
  await expect(booking(tablet1, id_reserva).locator('img[alt="finalizado"]')).toBeVisible();
  await tablet2.context().close();
});
