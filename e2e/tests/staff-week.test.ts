/*
 * Sets up bookings and shifts through the HTTP API, acts on them in the browser, and checks that
 * screens already open elsewhere follow. `signedIn` gives the token that `api` sends with each
 * call, while the page helpers move the agenda and the day pickers to a chosen date. The entries
 * of `SIZES` hold the dates and branch that each viewport works on, and since the data is shared
 * between tests, those dates keep one run from disturbing another. Where a change has to arrive
 * live, the watching screen is opened before the change is made.
 */
import type { Locator, Page } from '@playwright/test';
import {
  ADMIN,
  alertButton,
  BASE_URL,
  expect,
  newDevice,
  openFromMenu,
  PHONE,
  registerClient,
  screenshot,
  signInAsStaff,
  signInThroughDialog,
  TABLET,
  test,
} from './harness';

// The staff's week, on a tablet and on a phone: a booking moved to another day, the week at a
// glance kept current, and a week of shifts copied. The pages' "now" is Wednesday 13 January
// 2027; each size works on days of its own, which the other journeys leave alone.

/** An instant of a calendar day in Madrid, as the screens send it. */
const dayMs = (iso: string) => new Date(`${iso}T12:00:00+01:00`).getTime();

/** Signs in through the API, as a device does: the token, and the account's number. */
async function signedIn(email: string, pass: string): Promise<{ token: string; id: number }> {
  // The path follows `BASE_URL` directly, so that constant has to end in a slash.
  const res = await fetch(`${BASE_URL}api/pub/clientes/sesion`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, pass }),
  });
  expect(res.status).toBe(200);
  const { mensaje } = (await res.json()) as {
    mensaje: { token: string; user: { id_cliente: number }[] };
  };
  return { token: mensaje.token, id: mensaje.user[0]!.id_cliente };
}

/**
 * The status is returned and not checked, so callers that depend on success assert it themselves.
 * `T` is only a cast: nothing verifies the shape of `mensaje`. The response is always parsed as
 * JSON, so a reply with an empty body rejects.
 */
async function api<T = unknown>(
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; mensaje: T }> {
  const res = await fetch(`${BASE_URL}api/${path}`, {
    method,
    headers: {
      'x-access-token': token,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, mensaje: (await res.json()).mensaje as T };
}

/**
 * In `horario`, `hora` is 0 for a free slot, and `franja` is the slot code that is sent back when
 * booking it.
 */
interface AgendaChair {
  id_sillon: number;
  horario: { id_trabajador: number; hora: number; franja: number; id_jornada: number }[];
}

/** Books the first free slot of a Velmora day for the anonymous client, as staff at the counter. */
async function bookAnonymously(token: string, dia: string, comentario: string) {
  // The day travels as noon in Madrid: 2027-01-15 becomes 11:00 UTC, so it falls on the same date
  // in either zone.
  const grid = await api<AgendaChair[]>(token, 'GET', `admin/nuevo/agendas/1?f=${dayMs(dia)}`);
  // Chairs are searched in the order the server gives them, and a full one is skipped. If the
  // whole day is full, the next line throws on the missing chair.
  const chair = grid.mensaje.find((c) => c.horario.some((h) => h.hora === 0))!;
  const free = chair.horario.find((h) => h.hora === 0)!;
  // Worker, shift and chair come from the same grid entry as the slot, so the request describes a
  // combination the server has just offered.
  const booked = await api<{ insertId: number }>(token, 'POST', 'admin/nuevo/reservas', {
    id_franja: free.franja,
    hora: '',
    dia: dayMs(dia),
    id_trabajador: free.id_trabajador,
    id_cliente: 3,
    servicio: 1,
    comentario,
    cliente: '',
    id_jornada: free.id_jornada,
    id_sillon: chair.id_sillon,
    id_empresa: 1,
  });
  expect(booked.status).toBe(200);
  return { id_reserva: booked.mensaje.insertId, id_sillon: chair.id_sillon, franja: free.franja };
}

/** Chooses a day in a staff day picker of that title, which opens in January 2027. */
async function pickDay(page: Page, title: string, iso: string) {
  const picker = page.locator('ion-modal', { hasText: title });
  await expect(picker.getByRole('button', { name: 'ACEPTAR' })).toBeVisible();
  // The picker is moved forward month number minus one times: February gives 2, so one click, and
  // January gives none. The year is not looked at, so the picker must open in January of the year
  // wanted.
  const month = Number(iso.split('-')[1]);
  for (let i = 1; i < month; i++)
    await picker.getByRole('button', { name: 'Mes siguiente' }).click();
  await picker.getByRole('button', { name: iso, exact: true }).click();
  await picker.getByRole('button', { name: 'ACEPTAR' }).click();
  // Waiting for the picker to leave keeps the caller's next click from landing on it.
  await expect(picker).toHaveCount(0);
}

async function openAgendaOn(page: Page, iso: string, label: RegExp) {
  await openFromMenu(page, 'Agenda');
  // Today's heading is awaited before the picker is opened, so the choice is made from a loaded
  // agenda that stands in January, as `pickDay` requires.
  await expect(page.getByTestId('agenda-dia')).toHaveText(/Miercoles, 13 de Enero/);
  await page.getByTestId('agenda-dia').click();
  await pickDay(page, 'AGENDA', iso);
  await expect(page.getByTestId('agenda-dia')).toHaveText(label);
  await expect(page.locator('[data-testid^="sillon-"]').first()).toBeVisible();
}

/** Holds a finger on `target` until what the long press opens shows, then lifts it. */
async function longPress(page: Page, target: Locator, opens: Locator) {
  // The box is measured in viewport coordinates, so scrolling has to come first; measured earlier,
  // it would point to where the element used to be.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is held until the result shows and not for a fixed time, so the helper does not
  // depend on how long the app's long press takes.
  await expect(opens).toBeVisible();
  await page.mouse.up();
}

/**
 * The dates within an entry depend on each other: the labels must name the day in `to`, and
 * `weekBooking` must lie in the week of 18 January, the one the test pages to. The sizes copy
 * shifts at different branches because both copy onto the week of 1 February.
 */
const SIZES = [
  {
    name: 'tablet',
    viewport: TABLET,
    move: { from: '2027-01-15', fromLabel: /Viernes, 15 de Enero/, to: '2027-01-19' },
    toLabel: /Martes, 19 de Enero/,
    toText: 'Martes, 19 de Enero',
    weekBooking: '2027-01-19',
    copy: { branch: 'Velmora' as const, id_empresa: 1 },
  },
  {
    name: 'phone',
    viewport: PHONE,
    move: { from: '2027-01-22', fromLabel: /Viernes, 22 de Enero/, to: '2027-01-26' },
    toLabel: /Martes, 26 de Enero/,
    toText: 'Martes, 26 de Enero',
    weekBooking: '2027-01-18',
    copy: { branch: 'Sorvega' as const, id_empresa: 2 },
  },
];

for (const size of SIZES) {
  test.describe(`on a ${size.name}`, () => {
    test.use({ viewport: size.viewport });

    test('a booking moved to another day leaves the agenda of its day and reaches the one open on the other', async ({
      page,
      browser,
    }) => {
      const staff = (await signedIn(ADMIN.email, ADMIN.password)).token;
      // The comment makes the booking recognisable: the agenda shows it shortened, as ">Cambia..".
      const booking = await bookAnonymously(staff, size.move.from, 'Cambia de día');

      // A second device shows the day the booking goes to.
      const other = await newDevice(browser, size.viewport);
      await signInAsStaff(other);
      await openAgendaOn(other, size.move.to, size.toLabel);
      // The booking must be absent at first, so that its later appearance on this device can only
      // come from the move.
      await expect(other.locator(`[data-hora="${booking.id_reserva}"]`)).toHaveCount(0);

      await signInAsStaff(page);
      await openAgendaOn(page, size.move.from, size.move.fromLabel);
      const item = page.getByTestId(`franja-${booking.id_sillon}-${booking.franja}`);
      await expect(item).toHaveAttribute('data-hora', String(booking.id_reserva));
      const who = page.locator('ion-alert', { hasText: 'Mover al trabajador:' });
      // The press opens the alert for moving within the same day; choosing another day goes on
      // from there to the picker, then the worker, then the time.
      await longPress(page, item, who);
      await alertButton(page, 'OTRO DÍA').click();
      // Yesterday has no free time left to move to.
      await expect(
        page
          .locator('ion-modal', { hasText: 'MOVER RESERVA' })
          .getByRole('button', { name: '2027-01-12', exact: true }),
      ).toBeDisabled();
      await pickDay(page, 'MOVER RESERVA', size.move.to);
      const onDay = page.locator('ion-alert', {
        hasText: `Mover al ${size.toText} con el trabajador:`,
      });
      await expect(onDay).toBeVisible();
      await screenshot(page, `move-other-day-${size.name}`);
      await onDay.locator('.alert-radio-button').first().click();
      await alertButton(page, 'SIGUIENTE').click();
      const when = page.locator('ion-alert', { hasText: 'A las:' });
      await expect(when).toBeVisible();
      await when.locator('.alert-radio-button').first().click();
      await alertButton(page, 'SI').click();

      await expect(page.getByText(`La reserva se ha movido al ${size.toText} a las`)).toBeVisible();
      // `item` is found by chair and slot and not by booking, so it still points at the old place,
      // which must now be free.
      await expect(item).toHaveAttribute('data-hora', '0');
      // The other day's open agenda shows it without a touch.
      await expect(other.locator(`[data-hora="${booking.id_reserva}"]`)).toContainText('>Cambia..');
      // This device has a context apart from the `page` fixture's, so the test closes it itself.
      await other.context().close();

      await page.getByRole('button', { name: 'Siguiente' }).click();
      await page.getByTestId('agenda-dia').click();
      await pickDay(page, 'AGENDA', size.move.to);
      await expect(page.locator(`[data-hora="${booking.id_reserva}"]`)).toContainText('>Cambia..');
    });

    test('the week at a glance shows a booking as a client makes it, by chair and by barber, and opens a day’s agenda', async ({
      page,
    }) => {
      await signInAsStaff(page);
      await openFromMenu(page, 'Agenda');
      // Back from the week finds the agenda on the branch and day it showed.
      await page.locator('ion-segment-button', { hasText: 'Sorvega' }).click();
      // The button is looked for inside `page-agenda` because the week page has one of the same
      // name.
      await page.locator('page-agenda').getByRole('button', { name: 'Siguiente' }).click();
      await expect(page.getByTestId('agenda-dia')).toHaveText(/Jueves, 14 de Enero/);
      await page.getByRole('button', { name: 'Semana' }).click();
      await expect(page.getByTestId('semana-dia')).toHaveText(/Lunes, 11 de Enero/);
      // The agenda page has left the document, so going back builds it anew and it must recover
      // its branch and day from elsewhere than its own element.
      await expect(page.locator('page-agenda')).toHaveCount(0);
      await page.goBack();
      await expect(page.getByTestId('agenda-dia')).toHaveText(/Jueves, 14 de Enero/);
      await expect(
        page.locator('page-agenda ion-segment-button.segment-button-checked'),
      ).toHaveText(/Sorvega/);
      await page.getByRole('button', { name: 'Semana' }).click();
      await expect(page.getByTestId('semana-dia')).toHaveText(/Lunes, 11 de Enero/);
      await page.locator('page-semana ion-segment-button', { hasText: 'Velmora' }).click();
      // One step here is a whole week, from Monday 11 to Monday 18, where the same button on the
      // agenda moves a single day.
      await page.locator('page-semana').getByRole('button', { name: 'Siguiente' }).click();
      await expect(page.getByTestId('semana-dia')).toHaveText(/Lunes, 18 de Enero/);
      await expect(page.getByTestId('semana')).toBeVisible();
      await screenshot(page, `week-${size.name}`);

      // A client books on a day of that week, from his own phone.
      const client = await registerClient('611000222');
      const { token, id: id_cliente } = await signedIn(client.email, client.password);
      const listing = await api<
        {
          id_trabajador: number | string;
          horario: { id_sillon: number; franja: number; id_jornada: number }[];
        }[]
      >(token, 'GET', `app/pub/nuevo/horarios/1?f=${dayMs(size.weekBooking)}`);
      // The entry whose id is the string "0" is passed over, as are barbers with no hours left.
      // The last hour of the one found is booked, with the chair and shift listed beside it.
      const barber = listing.mensaje.find((b) => b.id_trabajador !== '0' && b.horario.length > 0)!;
      const slot = barber.horario.at(-1)!;
      // The booking is made while the week is open on the staff's page, and nothing reloads that
      // page before the cell is checked.
      const booked = await api(token, 'POST', 'app/nuevo/reservas', {
        id_franja: slot.franja,
        hora: '',
        dia: dayMs(size.weekBooking),
        id_trabajador: barber.id_trabajador,
        id_cliente,
        servicio: 1,
        comentario: '',
        cliente: '',
        id_jornada: slot.id_jornada,
        id_sillon: slot.id_sillon,
        es_sinpre: 0,
        id_empresa: 1,
      });
      expect(booked.status).toBe(200);

      // The week shortens names to six characters and two dots, so "Ramiro Editado" would show as
      // "Ramiro..".
      const label = client.nombre.slice(0, 6) + '..';
      await expect(
        page.getByTestId(`semana-celda-${slot.id_sillon}-${size.weekBooking}`),
      ).toContainText(label);
      // Grouped by barber, a cell's test id starts from the worker's id instead of the chair's, so
      // the same booking is looked for under another key.
      await page.locator('ion-segment-button', { hasText: 'Por barbero' }).click();
      await expect(
        page.getByTestId(`semana-celda-${barber.id_trabajador}-${size.weekBooking}`),
      ).toContainText(label);
      await screenshot(page, `week-by-barber-${size.name}`);

      await page.getByTestId(`semana-abrir-${size.weekBooking}`).click();
      // The choice covers just the `weekBooking` values in `SIZES`; a new date there needs its
      // heading here.
      await expect(page.getByTestId('agenda-dia')).toHaveText(
        size.weekBooking === '2027-01-19' ? /Martes, 19 de Enero/ : /Lunes, 18 de Enero/,
      );
      await expect(page.getByTestId(`franja-${slot.id_sillon}-${slot.franja}`)).toContainText(
        label,
      );
    });

    test('a week copied in the planner gives the client the same hours on the week it went onto', async ({
      page,
      browser,
    }) => {
      const { branch, id_empresa } = size.copy;
      const staff = (await signedIn(ADMIN.email, ADMIN.password)).token;
      // The week of 1 February is planned by the demo: it is emptied first, as staff would.
      for (let d = 1; d <= 6; d++) {
        // The zero is written in, so the loop has to stay within single-digit days; it runs from
        // Monday 1 to Saturday 6 February.
        const dia = `2027-02-0${d}`;
        const chairs = await api<
          { id_sillon: number; trabajadores: { id_trabajador: number; id_jornada: number }[] }[]
        >(staff, 'GET', `admin/nuevo/sillones/${id_empresa}?f=${dayMs(dia)}`);
        for (const c of chairs.mensaje)
          for (const t of c.trabajadores) {
            // A shift is removed by day, chair, shift, worker and branch together, so each worker
            // listed on a chair takes a request of his own.
            const q = `f=${dayMs(dia)}&s=${c.id_sillon}&j=${t.id_jornada}&t=${t.id_trabajador}&e=${id_empresa}`;
            expect((await api(staff, 'DELETE', `admin/nuevo/horario/jornadas?${q}`)).status).toBe(
              200,
            );
          }
      }
      // An empty list before the copy proves that the hours the client sees later come from the
      // copied week.
      const before = await api<unknown[]>(
        staff,
        'GET',
        `app/pub/nuevo/horarios/${id_empresa}?f=${dayMs('2027-02-03')}`,
      );
      expect(before.mensaje).toEqual([]);

      await signInAsStaff(page);
      await openFromMenu(page, `Horarios ${branch}`);
      await expect(page.locator('h2.banda', { hasText: `Horarios ${branch}` })).toBeVisible();
      await page.getByTestId('horario-dia').click();
      await pickDay(page, 'Agenda', '2027-01-20');
      await expect(page.getByTestId('horario-dia')).toHaveText('Miercoles, 20 de Enero');
      await page.getByRole('button', { name: 'Copiar semana' }).click();
      const box = page.getByTestId('cuadro-copiar-semana');
      // The planner stands on Wednesday 20 January, and the week offered first is the following
      // one, named by its Monday, the 25th.
      await expect(box).toContainText(
        '¿Copiar las jornadas de esta semana a la semana del Lunes, 25 de Enero ?',
      );
      await box.getByRole('button', { name: 'Otra semana' }).click();
      await pickDay(page, 'Agenda', '2027-02-03');
      // A Wednesday was picked, yet the box names Monday 1 February: any day chosen stands for its
      // whole week.
      await expect(box).toContainText('a la semana del Lunes, 1 de Febrero ?');
      await screenshot(page, `copy-week-${size.name}`);
      await box.getByRole('button', { name: 'SI' }).click();
      await expect(
        page.getByText('El horario se ha copiado. Compruebe que está correcto'),
      ).toBeVisible();
      await expect(box).toHaveCount(0);

      // A client books at that branch on the Wednesday of the copied week.
      const client = await registerClient('622000333');
      const phone = await newDevice(browser);
      await phone.goto('/');
      await signInThroughDialog(phone, 'Login', client.email, client.password);
      await phone.getByRole('button', { name: branch }).click();
      await phone.getByRole('button', { name: 'reservar' }).click();
      await phone.getByRole('button', { name: 'Mes siguiente' }).click();
      // The wait is set up before the click and awaited after it; set up later, it could miss a
      // quick response.
      const slots = phone.waitForResponse((r) => r.url().includes('/api/app/pub/nuevo/horarios/'));
      await phone.getByRole('button', { name: '2027-02-03', exact: true }).click();
      const schedule = (await (await slots).json()).mensaje as { horario: unknown[] }[];
      expect(schedule.length).toBeGreaterThan(1);
      // The slider keeps other slides in the document, so the checks look only inside the active
      // one.
      await expect(
        phone.locator('.swiper-slide-active').getByText('Horas disponibles para el día'),
      ).toBeVisible();
      await expect(
        phone
          .locator('.swiper-slide-active')
          .getByRole('button', { name: /^Reservar a las / })
          .first(),
      ).toBeVisible();
      await screenshot(phone, `copied-week-client-${size.name}`);
      await phone.context().close();
    });
  });
}
