/*
 * Follows clients and guests through booking and cancelling on a phone, and checks what the screen
 * says against the requests sent and the rows stored. The usual path is openClientHome, then
 * openDay, whose returned schedule tells the test which times exist, then slotRow and
 * chooseServiceAndConfirm. Tests take barbers and times from that schedule instead of fixing them,
 * so they follow whatever the server offers. The later tests disturb this path with lost answers,
 * the browser's back, double taps, another time zone and a rival client.
 */
import type { Page, Request } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  alertButton,
  BASE_URL,
  expect,
  goToSlide,
  loseFirstAnswer,
  queryDb,
  registerClient,
  screenshot,
  signInThroughDialog,
  newDevice,
  test,
  type ClientAccount,
} from './harness';

// The server's and the pages' "now" is Wednesday 13 January 2027, 10:07 in Madrid.
const TODAY = '2027-01-13';
/**
 * A Thursday with no time gone by yet, so its first slot can be booked; for today the tests take
 * the last one.
 */
const TOMORROW = '2027-01-14';

/**
 * One slide of the slot screen. The first entry is "Sin Preferencia", any barber, and real barbers
 * follow from index 1. Ids may come as text or number, so they are converted before being
 * compared.
 */
interface SlotEntry {
  id_trabajador: string | number;
  nombre: string;
  horario: {
    franja: number;
    /**
     * Time as "HH:MM"; button names and the calendar times are built from it.
     */
    horatexto: string;
    /**
     * Under "Sin Preferencia" this is the barber who would serve the slot, so it differs from the
     * entry's own id.
     */
    id_trabajador: string | number;
    id_sillon: number;
    id_jornada: number;
  }[];
}

/**
 * Ends on the branch's home screen, where openDay starts. The sign-in message is awaited before a
 * branch is chosen, so the choice is made as a signed-in client.
 */
async function openClientHome(page: Page, client: ClientAccount, branch: 'Velmora' | 'Sorvega') {
  await page.goto('/');
  await signInThroughDialog(page, 'Login', client.email, client.password);
  await expect(page.getByText('Has iniciado sesión correctamente')).toBeVisible();
  await page.getByRole('button', { name: branch }).click();
  await expect(page.getByText(client.nombre)).toBeVisible();
}

/** Opens the slot screen of a day from a home screen, and gives the schedule the server sent. */
async function openDay(page: Page, day: string): Promise<SlotEntry[]> {
  await page.getByRole('button', { name: 'reservar' }).click();
  await expect(page.getByText('Seleccione un día para reservar')).toBeVisible();
  // Listening starts before the tap, or a fast answer could be missed.
  const answer = page.waitForResponse((r) => r.url().includes('/api/app/pub/nuevo/horarios/'));
  await page.getByRole('button', { name: day, exact: true }).click();
  const schedule = ((await (await answer).json()) as { mensaje: SlotEntry[] }).mensaje;
  // The heading can appear on several slides, and an assertion on more than one element fails,
  // hence the first.
  await expect(page.getByText('Horas disponibles para el día').first()).toBeVisible();
  return schedule;
}

/** The title bar's back arrow of the screen on top. */
async function back(page: Page) {
  // The screens below stay in the page, hidden; the one on top comes last.
  await page.locator('ion-back-button').filter({ visible: true }).last().click();
}

/**
 * The slides of the other barbers stay in the page, and the same time may be on several of them.
 * Searching inside the active one avoids tapping another barber's slot.
 */
function activeSlide(page: Page) {
  return page.locator('.swiper-slide-active');
}

/**
 * Finds times on the slide now showing, so a barber other than the first needs goToSlide before
 * it.
 */
function slotRow(page: Page, horatexto: string) {
  return activeSlide(page).getByRole('button', { name: `Reservar a las ${horatexto} h` });
}

/**
 * Picks no service and goes on with the one already selected, which is stored as id_servicio 1.
 * The comment may be empty. It returns right after "SI", so callers wait for the outcome
 * themselves.
 */
async function chooseServiceAndConfirm(page: Page, comentario: string) {
  await expect(page.locator('ion-alert', { hasText: 'Elija un servicio' })).toBeVisible();
  await alertButton(page, 'SIGUIENTE').click();
  // The alert is named by its title so that the comment does not go looking in the service alert
  // while that one closes.
  const confirm = page.locator('ion-alert', { hasText: 'Confirmar reserva' });
  await expect(confirm).toBeVisible();
  await confirm.getByPlaceholder('comentario').fill(comentario);
  await alertButton(page, 'SI').click();
}

/**
 * Counts today's rows of one kind in reservas_hoy: the tests see '1' grow with a booking and '2'
 * with a cancellation. Other tests may have left rows, so callers compare with a count taken
 * before.
 */
function notices(numero: string): number {
  return queryDb<{ n: number }>(
    'SELECT COUNT(*) AS n FROM reservas_hoy WHERE numero = ? AND fecha = ?',
    numero,
    TODAY,
  )[0].n;
}

// The longest path: calendar limits, a guest's registration in mid-booking, the confirmation, the
// calendar file and the stored row. The slot tapped before registering must be the one booked at
// the end.
test('a guest picks a day and a barber, registers on the way and books', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Velmora' }).click();
  await page.getByRole('button', { name: 'reservar' }).click();
  await expect(page.getByText('Seleccione un día para reservar')).toBeVisible();
  // Sundays and days past one month ahead cannot be chosen; the last one can.
  await expect(page.getByRole('button', { name: '2027-01-17', exact: true })).toBeDisabled();
  await screenshot(page, 'day-choice');
  await page.getByRole('button', { name: 'Mes siguiente' }).click();
  // One month from 13 January is 13 February, a Saturday and still open. The 14th is a Sunday and
  // closed anyway, so the 15th is the day that proves the limit.
  await expect(page.getByRole('button', { name: '2027-02-13', exact: true })).toBeEnabled();
  await expect(page.getByRole('button', { name: '2027-02-15', exact: true })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Mes siguiente' })).toBeDisabled();
  // openDay starts from the home screen, so the calendar is left first.
  await back(page);

  const schedule = await openDay(page, TOMORROW);
  expect(schedule[0].nombre).toBe('Sin Preferencia');
  // Requires "Sin Preferencia" and at least two barbers.
  expect(schedule.length).toBeGreaterThan(2);
  await expect(
    activeSlide(page).getByRole('img', { name: 'Sin Preferencia', exact: true }),
  ).toBeVisible();
  await screenshot(page, 'slots');

  const barber = schedule[1];
  // Takes the third time, so this barber needs at least three free. A slot past the first also
  // shows that the tapped one is booked, not simply the earliest.
  const slot = barber.horario[2];
  await goToSlide(page, barber.nombre);
  await slotRow(page, slot.horatexto).click();

  // The guest is asked to sign in, and registers instead.
  await expect(page.getByText('Introduce tus datos para reservar')).toBeVisible();
  await screenshot(page, 'sign-in-dialog');
  await page.getByRole('button', { name: 'Registrate!' }).click();
  const form = page.locator('ion-modal', { hasText: '¿Por qué debo registrarme?' });
  await expect(form).toBeVisible();
  // A time-based address keeps the account new on each run.
  const email = `registro${Date.now()}@correo.test`;
  await form.getByLabel('Nombre').fill('Marta Nueva');
  await form.getByLabel('Email').fill(email);
  await form.getByLabel('Teléfono').fill('699112233');
  // A password that is too short is refused on the phone, before anything is sent.
  const registrations: string[] = [];
  const onRequest = (r: Request) => {
    if (r.url().endsWith('/api/pub/clientes')) registrations.push(r.url());
  };
  page.on('request', onRequest);
  // "Marta-1" has seven characters, one short of the minimum, and the terms are accepted next, so
  // the password alone is at fault.
  await form.getByLabel('Contraseña').fill('Marta-1');
  await form.getByText('Acepto los términos y condiciones legales').click();
  await form.getByRole('button', { name: 'Registrar', exact: true }).click();
  await expect(form.getByText('La contraseña debe tener al menos 8 caracteres.')).toBeVisible();
  // Checked after the message shows, when the form has already dealt with the press.
  expect(registrations).toEqual([]);
  // Stops recording, because the registration that follows is meant to be sent.
  page.off('request', onRequest);
  // The tap toggles the box: ticked above, it is cleared here to bring out the terms message, and
  // ticked again before the last press.
  await form.getByText('Acepto los términos y condiciones legales').click();
  await form.getByLabel('Contraseña').fill('Marta-clave-1');
  await form.getByRole('button', { name: 'Registrar', exact: true }).click();
  await expect(form.getByText('Debe aceptar los términos y condiciones legales.')).toBeVisible();
  await screenshot(page, 'registration');
  await form.getByText('Acepto los términos y condiciones legales').click();
  await form.getByRole('button', { name: 'Registrar', exact: true }).click();

  // Straight on to the service for the slot tapped before.
  const booking = page.waitForRequest(
    (r) => r.url().endsWith('/api/app/nuevo/reservas') && r.method() === 'POST',
  );
  await chooseServiceAndConfirm(page, 'Degradado, por favor');
  // The request was awaited from before the dialogs, so it is caught even if it leaves at once.
  const body = (await booking).postDataJSON();

  const calendarConsent = page.locator('ion-alert', { hasText: 'calendario' });
  await expect(page.getByText(`Jueves, 14 de Enero a las ${slot.horatexto}h`)).toBeVisible();
  await expect(page.getByText('con', { exact: true })).toBeVisible();
  await expect(page.getByText(barber.nombre, { exact: true })).toBeVisible();
  // The download starts with the tap on "SI", so the wait for it has to exist already.
  const download = page.waitForEvent('download');
  await calendarConsent.getByRole('button', { name: 'SI', exact: true }).click();
  const ics = readFileSync(await (await download).path(), 'utf8');
  await screenshot(page, 'confirmed');

  // 14 January is winter time in Madrid (UTC+1).
  const [hh, mm] = slot.horatexto.split(':').map(Number);
  // Madrid's hour less one gives UTC: a slot at "12:30" starts at 20270114T113000Z. Padding keeps
  // an hour like 9 at two digits.
  const startUtc = `20270114T${String(hh - 1).padStart(2, '0')}${String(mm).padStart(2, '0')}00Z`;
  // A visit lasts 45 minutes. Date.UTC carries the overflow: 11 h and 75 min become 12:15. Months
  // count from 0, so 0 is January.
  const end = new Date(Date.UTC(2027, 0, 14, hh - 1, mm + 45));
  // Brings the ISO form to the calendar's: "2027-01-14T12:15:00.000Z" loses its dashes, colons and
  // milliseconds and becomes "20270114T121500Z".
  const endUtc = end
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
  expect(ics).toContain(`DTSTART:${startUtc}`);
  expect(ics).toContain(`DTEND:${endUtc}`);
  // An alarm half an hour before the start.
  expect(ics).toContain('TRIGGER:-PT30M');

  await page.getByRole('button', { name: 'inicio' }).click();
  await expect(page.getByText('Marta Nueva')).toBeVisible();

  // The address was made in this test, so the join finds this guest's booking and no one else's.
  const [stored] = queryDb<Record<string, unknown>>(
    `SELECT r.* FROM reservas r JOIN usuarios u ON u.id_cliente = r.id_cliente WHERE u.email = ?`,
    email,
  );
  // es_sinpre is 0 because a barber was chosen by name. Barber, chair, shift and slot must be
  // those of the schedule entry tapped.
  expect(stored).toMatchObject({
    id_empresa: 1,
    dia: TOMORROW,
    franja: slot.franja,
    id_trabajador: Number(barber.id_trabajador),
    id_sillon: slot.id_sillon,
    id_jornada: slot.id_jornada,
    id_servicio: 1,
    comentario: 'Degradado, por favor',
    es_sinpre: 0,
    anulada: 0,
  });
  // What the phone sent: the slot goes out as id_franja and is stored as franja.
  expect(body).toMatchObject({
    id_franja: slot.franja,
    hora: slot.horatexto,
    es_sinpre: 0,
    id_empresa: 1,
    cliente: '',
  });
  // The downloaded event is named as the booking's mails name it, so their updates find it.
  expect(ics.replace(/\r\n /g, '')).toContain(
    `UID:reserva-${stored!['id_reserva']}@${new URL(BASE_URL).hostname}\r\n`,
  );
});

test('a client books today with any barber, sees it in the list and cancels it', async ({
  page,
}) => {
  const client = await registerClient('611000111');
  await openClientHome(page, client, 'Velmora');
  // Taken before booking, so the checks below measure growth by one and not a total.
  const before = { booked: notices('1'), cancelled: notices('2') };

  const schedule = await openDay(page, TODAY);
  const any = schedule[0];
  expect(any.nombre).toBe('Sin Preferencia');
  // Late enough in the day to be still cancellable.
  const slot = any.horario[any.horario.length - 1];
  // Collects booking requests for the rest of the test; a single one may have left once the
  // confirmation shows.
  const requests: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/app/nuevo/reservas')) requests.push(r);
  });
  await slotRow(page, slot.horatexto).click();
  await chooseServiceAndConfirm(page, '');
  await expect(page.getByText('Sin Preferencia', { exact: true })).toBeVisible();
  expect(requests).toHaveLength(1);
  // Any barber was asked for, so es_sinpre is 1, yet the request already names the barber who
  // holds the slot.
  expect(requests[0].postDataJSON()).toMatchObject({
    es_sinpre: 1,
    id_trabajador: Number(slot.id_trabajador),
  });
  // Polled, as the row may be written a little after the confirmation appears.
  await expect.poll(() => notices('1')).toBe(before.booked + 1);
  await page.locator('ion-alert').getByRole('button', { name: 'NO', exact: true }).click();

  // The confirmed booking is the root: the browser's back stays on it, with no way back to book again.
  await page.goBack();
  await expect(page).toHaveURL(/\/confirmado$/);
  await expect(page.getByText('Sin Preferencia', { exact: true })).toBeVisible();
  await expect(page.locator('page-horas')).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/confirmado$/);
  await expect(page.getByRole('button', { name: 'inicio' })).toBeVisible();

  // The barber who serves it no longer offers that time.
  await page.getByRole('button', { name: 'inicio' }).click();
  const again = await openDay(page, TODAY);
  // Looks up the real barber behind the "Sin Preferencia" slot. Both ids become text, so "4" and 4
  // count as equal.
  const served = again.find((e) => String(e.id_trabajador) === String(slot.id_trabajador));
  expect(served?.horario.map((h) => h.franja)).not.toContain(slot.franja);

  // Two steps: from the slots to the calendar, and from there to the home screen with "mis
  // reservas".
  await back(page);
  await back(page);
  await page.getByRole('button', { name: 'mis reservas' }).click();
  // Matches the hour within a longer label. It is looked up again at each use, so after cancelling
  // it must find nothing.
  const item = page.getByRole('button', { name: new RegExp(`${slot.horatexto}h`) });
  await expect(item).toBeVisible();
  await expect(item).toContainText('Velmora');
  await screenshot(page, 'my-reservations');
  await item.click();
  await alertButton(page, 'SI').click();
  await expect(page.getByText('Su cita ha sido anulada correctamente.')).toBeVisible();
  await expect(item).toHaveCount(0);
  await expect.poll(() => notices('2')).toBe(before.cancelled + 1);
});

// Uses a day of its own, two weeks ahead, and the first time offered under "Sin Preferencia". That
// choice is the risky one, since a repeated request could be given to another barber instead of
// being refused.
test('a booking whose answer is lost on the way is made once and confirmed', async ({ page }) => {
  const client = await registerClient('611000333');
  await openClientHome(page, client, 'Velmora');
  const schedule = await openDay(page, '2027-01-28');
  const any = schedule[0];
  expect(any.nombre).toBe('Sin Preferencia');
  const slot = any.horario[0];
  // The server books, and then the connection drops before its answer reaches the phone.
  const sent = await loseFirstAnswer(page, '**/api/app/nuevo/reservas', 'POST');
  // The route that drops the answer is in place before this tap, so the first booking request is
  // the one hit.
  await slotRow(page, slot.horatexto).click();
  await chooseServiceAndConfirm(page, '');
  await expect(page).toHaveURL(/\/confirmado$/);
  await expect(page.locator('page-confirmado').getByText(`a las ${slot.horatexto}h`)).toBeVisible();
  // Two requests for one confirmation: the app repeats the booking by itself, and the repeat must
  // carry exactly the same body.
  expect(sent).toHaveLength(2);
  expect(sent[1].postDataJSON()).toEqual(sent[0].postDataJSON());
  // The answer that came is all the client hears: no notice of a connection lost meanwhile.
  await expect(page.getByText('Sin conexión. Compruebe su red e inténtelo de nuevo.')).toHaveCount(
    0,
  );
  // One booking, one confirmation: "Sin Preferencia" gave the time to no second barber.
  const booked = queryDb<{ id_reserva: number }>(
    `SELECT r.id_reserva FROM reservas r JOIN usuarios u ON u.id_cliente = r.id_cliente
     WHERE u.email = ? AND r.anulada = 0`,
    client.email,
  );
  // Cancelled rows are left out, so this is the number of live bookings the client ended up with.
  expect(booked).toHaveLength(1);
  expect(
    queryDb<{ n: number }>(
      "SELECT COUNT(*) AS n FROM mensajes WHERE id_reserva = ? AND tipo = 'confirmacion'",
      booked[0].id_reserva,
    )[0].n,
  ).toBe(1);
});

// Here the app does not repeat the request by itself: it reports the lost connection, and the
// person presses again.
test('a registration whose answer is lost goes on signed in at the next try', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Velmora' }).click();
  const schedule = await openDay(page, TOMORROW);
  await slotRow(page, schedule[0].horario[0].horatexto).click();
  await page.getByRole('button', { name: 'Registrate!' }).click();
  const form = page.locator('ion-modal', { hasText: '¿Por qué debo registrarme?' });
  const email = `perdido${Date.now()}@correo.test`;
  await form.getByLabel('Nombre').fill('Luis Perdido');
  await form.getByLabel('Email').fill(email);
  await form.getByLabel('Teléfono').fill('699445566');
  await form.getByLabel('Contraseña').fill('Luis-clave-1');
  await form.getByText('Acepto los términos y condiciones legales').click();
  // The server makes the account, and then the connection drops before its answer arrives.
  const registrations = await loseFirstAnswer(page, '**/api/pub/clientes', 'POST');
  await form.getByRole('button', { name: 'Registrar', exact: true }).click();
  await expect(
    page.getByText('Sin conexión. Compruebe su red e inténtelo de nuevo.'),
  ).toBeVisible();
  // The form must stay open with its entries, since the second press sends them as they are.
  await expect(form).toBeVisible();
  // Pressed again, the account it made is the client's: on to the service, not "already exists".
  await form.getByRole('button', { name: 'Registrar', exact: true }).click();
  await expect(page.locator('ion-alert', { hasText: 'Elija un servicio' })).toBeVisible();
  await expect(form).toHaveCount(0);
  // One request for each press, and still a single account with this e-mail.
  expect(registrations).toHaveLength(2);
  expect(
    queryDb<{ n: number }>('SELECT COUNT(*) AS n FROM usuarios WHERE email = ?', email)[0].n,
  ).toBe(1);
});

// Books first without trouble, then loses the answer to the cancellation. The screen must end up
// telling what the server really did.
test('a cancellation whose answer is lost shows as done, as it was', async ({ page }) => {
  const client = await registerClient('611000666');
  await openClientHome(page, client, 'Velmora');
  const schedule = await openDay(page, TOMORROW);
  const slot = schedule[0].horario[0];
  await slotRow(page, slot.horatexto).click();
  await chooseServiceAndConfirm(page, '');
  await expect(page).toHaveURL(/\/confirmado$/);
  await page.locator('ion-alert').getByRole('button', { name: 'NO', exact: true }).click();
  await page.getByRole('button', { name: 'inicio' }).click();
  await page.getByRole('button', { name: 'mis reservas' }).click();
  const item = page.getByRole('button', { name: new RegExp(`${slot.horatexto}h`) });
  await expect(item).toBeVisible();
  // The server cancels it, and then the connection drops before its answer arrives.
  const cancellations = await loseFirstAnswer(page, '**/api/app/reservas/*', 'DELETE');
  // The tap asks for confirmation; the DELETE goes out after "SI".
  await item.click();
  await alertButton(page, 'SI').click();
  await expect(page.getByText('Su cita ha sido anulada correctamente.')).toBeVisible();
  await expect(item).toHaveCount(0);
  await expect(page.getByText('No se ha podido anular la cita. Inténtelo más tarde.')).toHaveCount(
    0,
  );
  // The DELETE is not sent twice: the app reports success after the one whose answer was lost.
  expect(cancellations).toHaveLength(1);
  // Done, and said so: no notice asking to try again over it.
  await expect(page.getByText('Sin conexión. Compruebe su red e inténtelo de nuevo.')).toHaveCount(
    0,
  );
  const [row] = queryDb<{ anulada: number }>(
    `SELECT r.anulada FROM reservas r JOIN usuarios u ON u.id_cliente = r.id_cliente
     WHERE u.email = ?`,
    client.email,
  );
  // The client is new and booked once, so the single row is the cancelled one; it stays in the
  // table with anulada set to 1.
  expect(row.anulada).toBe(1);
});

// Each back must undo one layer: registration, sign-in, then the slot screen itself. The second
// half does the same with a client's alerts.
test('the browser’s back closes the dialog on top and stays on the slot screen', async ({
  page,
}) => {
  // A guest asked to sign in over the slots opens the registration over that.
  await page.goto('/');
  await page.getByRole('button', { name: 'Velmora' }).click();
  let schedule = await openDay(page, TOMORROW);
  await slotRow(page, schedule[0].horario[0].horatexto).click();
  await page.getByRole('button', { name: 'Registrate!' }).click();
  // The sign-in dialog stays under the registration, which makes two.
  await expect(page.locator('ion-modal')).toHaveCount(2);
  await page.getByRole('textbox', { name: 'Nombre' }).fill('Ana');
  // Both are up, as the person pressing back sees them.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  // Typed text does not hold the registration open, and the sign-in below it must still be usable.
  await page.goBack();
  await expect(page.locator('ion-modal')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Registrate!' })).toBeVisible();
  await page.goBack();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(slotRow(page, schedule[0].horario[0].horatexto)).toBeVisible();
  // The screen is there for assistive technology too, not only to the eye.
  await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
  // With no dialog left, back leaves the slots for the calendar.
  await page.goBack();
  await expect(page.getByText('Seleccione un día para reservar')).toBeVisible();

  // A client asked to confirm stays on the slots, and nothing is booked.
  const client = await registerClient('611000444');
  // Starts again from the entry screen, now with an account, as the first half ran as a guest.
  await page.goto('/');
  await openClientHome(page, client, 'Velmora');
  schedule = await openDay(page, TOMORROW);
  await slotRow(page, schedule[0].horario[0].horatexto).click();
  await alertButton(page, 'SIGUIENTE').click();
  await expect(page.locator('ion-alert', { hasText: 'Confirmar reserva' })).toBeVisible();
  await page.goBack();
  // Back drops the whole confirmation; it does not return to the choice of service.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(slotRow(page, schedule[0].horario[0].horatexto)).toBeVisible();
  const stored = queryDb<{ n: number }>(
    `SELECT COUNT(*) AS n FROM reservas r JOIN usuarios u ON u.id_cliente = r.id_cliente WHERE u.email = ?`,
    client.email,
  );
  // Leaving the dialog must not count as a yes, so this new client has no booking at all.
  expect(stored[0].n).toBe(0);
});

// The second tap arrives before the first dialog can cover the slot.
test('a double tap on a slot opens one service dialog', async ({ page }) => {
  const client = await registerClient('611000555');
  await openClientHome(page, client, 'Velmora');
  const schedule = await openDay(page, TOMORROW);
  await slotRow(page, schedule[0].horario[0].horatexto).dblclick();
  // Waits for the dialog first, so that the count is taken once the taps have had their effect.
  await expect(page.locator('ion-alert', { hasText: 'Elija un servicio' })).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(1);
});

// In January Athens is at UTC+2 and Madrid at UTC+1. Midnight of the 14th on this phone is 23:00
// of the 13th in Madrid, so a day converted through the clock would be stored one day early.
test.describe('on a phone east of the shop', () => {
  // A client booking from abroad: the phone's midnight is still the day before in Madrid.
  test.use({ timezoneId: 'Europe/Athens' });

  test('a client books the day he picked and sees that day in his bookings', async ({ page }) => {
    const client = await registerClient('611000333');
    await openClientHome(page, client, 'Velmora');
    const schedule = await openDay(page, TOMORROW);
    const slot = schedule[0].horario[0];
    await slotRow(page, slot.horatexto).click();
    await chooseServiceAndConfirm(page, '');
    await expect(page.getByText(`Jueves, 14 de Enero a las ${slot.horatexto}h`)).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'NO', exact: true }).click();

    const [stored] = queryDb<{ dia: string; franja: number }>(
      `SELECT r.dia, r.franja FROM reservas r JOIN usuarios u ON u.id_cliente = r.id_cliente WHERE u.email = ?`,
      client.email,
    );
    // The picked day must be stored as picked, and the list must show it unchanged as 14/01/2027.
    expect(stored).toEqual({ dia: TOMORROW, franja: slot.franja });
    await page.getByRole('button', { name: 'inicio' }).click();
    await page.getByRole('button', { name: 'mis reservas' }).click();
    await expect(
      page.getByRole('button', { name: new RegExp(`14/01/2027 a las ${slot.horatexto}h`) }),
    ).toBeVisible();
  });
});

// Both clients load the same free time before either books, so the second acts on a schedule that
// is out of date.
test('two clients confirm the same slot: the second is told and sees it gone', async ({
  browser,
}) => {
  const [a, b] = [await newDevice(browser), await newDevice(browser)];
  const [ca, cb] = [await registerClient('622000111'), await registerClient('622000222')];
  await openClientHome(a, ca, 'Sorvega');
  await openClientHome(b, cb, 'Sorvega');
  const schedule = await openDay(a, TOMORROW);
  await openDay(b, TOMORROW);
  const barber = schedule[1];
  const slot = barber.horario[0];
  // Brings both phones to the service dialog for the same barber and slot before anyone confirms.
  for (const page of [a, b]) {
    await goToSlide(page, barber.nombre);
    await slotRow(page, slot.horatexto).click();
    await expect(page.locator('ion-alert', { hasText: 'Elija un servicio' })).toBeVisible();
  }
  await chooseServiceAndConfirm(a, '');
  // Waiting for the first client's confirmation settles who wins; without it the two requests
  // could arrive in either order.
  await expect(a.getByText(barber.nombre, { exact: true })).toBeVisible();
  await chooseServiceAndConfirm(b, '');
  await expect(
    b.getByText('Ha ocurrido un error durante la reserva de la cita. Inténtelo más tarde.'),
  ).toBeVisible();
  // The second client has not reopened the day, so the slot can be gone only if the app refreshed
  // the list after the refusal. The barber's slide is brought up again because slotRow looks at
  // the active one.
  await goToSlide(b, barber.nombre);
  await expect(slotRow(b, slot.horatexto)).toHaveCount(0);
  await a.context().close();
  await b.context().close();
});
