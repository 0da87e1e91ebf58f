/*
 * Plans working days as the admin does: placing barbers in chairs, removing and copying shifts,
 * and editing the shift templates and the barbers themselves. The tests act through the planner's
 * dialogs and use the API to prepare what the screen is not being tested for, such as a booking or
 * a freed chair. Results are read twice where it matters, on the screen and in the database. The
 * tests share one database and change it, so each journey on the February plan works on a day of
 * its own, and new barbers and templates get names ending in digits of the clock.
 */
import type { Locator, Page } from '@playwright/test';
import {
  ADMIN,
  alertButton,
  animationsDone,
  BASE_URL,
  expect,
  goToSlide,
  newDevice,
  openFromMenu,
  queryDb,
  registerClient,
  screenshot,
  signInAsStaff,
  TABLET,
  test,
} from './harness';

// Staff plan the week on a tablet; the pages' "now" is Wednesday 13 January 2027. The days used
// here are left alone by the other journeys: February is planned by the demo until the 16th, and
// the days after it are empty.
test.use({ viewport: TABLET });

const ANADIDO = 'El trabajador se ha añadido correctamente.';
const COINCIDE = 'El trabajador no se pudo añadir porque coincide con otras de sus jornadas.';
const CON_CITAS = '¡El trabajador no se puede eliminar porque ya tiene citas!';
/**
 * The hours as a block prints them. One barber can have both shifts in the same chair, and these
 * texts tell his two blocks apart.
 */
const MANANA = 'de 09:30 a 13:15';
const TARDE = 'de 15:15 a 19:45';

/** An instant of a calendar day in Madrid, as the screens send it. */
function dayMs(iso: string): number {
  // Noon keeps the instant on the same calendar day in Madrid and in UTC: 2027-02-12 becomes 11:00
  // UTC on the 12th. The fixed +01:00 is winter time, which fits the February days passed in.
  return new Date(`${iso}T12:00:00+01:00`).getTime();
}

/**
 * A token from the same sign-in address the clients use, for preparing data without going through
 * the screens.
 */
async function staffToken(): Promise<string> {
  const res = await fetch(`${BASE_URL}api/pub/clientes/sesion`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: ADMIN.email, pass: ADMIN.password }),
  });
  return ((await res.json()).mensaje as { token: string }).token;
}

async function call(
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<Response> {
  // The content type is sent only together with a body, so a DELETE without one does not announce
  // JSON. The answer is returned whatever its status; the callers check it.
  return fetch(`${BASE_URL}api/${path}`, {
    method,
    headers: {
      'x-access-token': token,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** The planner of a branch, on today's day once its chairs have loaded. */
async function openPlanner(page: Page, branch: 'Velmora' | 'Sorvega') {
  // The title is checked before the chairs because both branches use the same chair test ids, and
  // the cards of the branch left behind could otherwise pass for the new ones.
  await openFromMenu(page, `Horarios ${branch}`);
  await expect(page.locator('h2.banda', { hasText: `Horarios ${branch}` })).toBeVisible();
  await expect(page.getByTestId('horario-dia')).toHaveCount(1);
  await expect(chairs(page).first()).toBeVisible();
}

function chairs(page: Page): Locator {
  return page.locator('[data-testid^="horario-sillon-"]');
}

function chair(page: Page, nombre: string): Locator {
  // The title must match from start to end, so "Sillón 1" would not also pick a "Sillón 10".
  return chairs(page).filter({
    has: page.locator('ion-card-title', { hasText: new RegExp(`^${nombre}$`) }),
  });
}

/** Chooses a day in the admin's picker, which always opens on January 2027. */
async function pickDay(page: Page, opener: Locator, iso: string) {
  await opener.click();
  const picker = page.locator('ion-modal', { hasText: 'Agenda' });
  await expect(picker.getByRole('button', { name: 'ACEPTAR' })).toBeVisible();
  const [year, month] = iso.split('-').map(Number);
  // Counts the months from January 2027: 2027-02-12 gives 0 * 12 + 2 - 1 = 1 step and 2027-12-31
  // gives 11. An earlier month gives a negative number and no step, so dates must not lie before
  // the opening month.
  for (let i = 0; i < (year - 2027) * 12 + month - 1; i++) {
    await picker.getByRole('button', { name: 'Mes siguiente' }).click();
  }
  await picker.getByRole('button', { name: iso, exact: true }).click();
  await picker.getByRole('button', { name: 'ACEPTAR' }).click();
  // The picker has to be gone before the caller goes on, or it would still cover the page.
  await expect(picker).toHaveCount(0);
}

async function plannerDay(page: Page, iso: string, label: string) {
  await pickDay(page, page.getByTestId('horario-dia'), iso);
  await expect(page.getByTestId('horario-dia')).toHaveText(label);
  // The label alone does not tell that the day's data is in, so the loading indicator must be gone
  // too before blocks are counted.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function chooseInAlert(page: Page, header: string, option: string) {
  const alert = page.locator('ion-alert', { hasText: header });
  await expect(alert).toBeVisible();
  await alert.getByRole('radio', { name: option, exact: true }).click();
  await alertButton(page, 'Ok').click();
  // Dialogs follow one another in these journeys; waiting for this one to close keeps the next
  // "Ok" from finding two.
  await expect(alert).toHaveCount(0);
}

/** Places a barber in a chair and gives him a template, as the admin does with the two dialogs. */
async function placeBarber(
  page: Page,
  card: Locator,
  id_trabajador: number,
  nombre: string,
  jornada: string,
) {
  // The barber may already have a shift in this chair. With one block before, the new one is
  // nth(1), as the index starts at zero; this relies on new blocks being added after the old ones.
  const before = await card.getByTestId(`asignado-${id_trabajador}`).count();
  await card.getByRole('button', { name: 'Añadir trabajador' }).click();
  await chooseInAlert(page, 'Elige trabajador', nombre);
  const block = card.getByTestId(`asignado-${id_trabajador}`).nth(before);
  await block.getByRole('button', { name: 'Jornada' }).click();
  await chooseInAlert(page, 'Elige Jornada', jornada);
  // The block is returned without checking the outcome, because callers use this both for a shift
  // that is accepted and for one that is refused.
  return block;
}

/** The texts of each chair's blocks, chair by chair, as the planner shows the day. */
async function planShown(page: Page): Promise<Record<string, string[]>> {
  const plan: Record<string, string[]> = {};
  // Unlike an expectation, all() takes the chairs present at that moment without waiting, so the
  // planner must have loaded first. Callers that cannot be sure poll the whole function.
  for (const card of await chairs(page).all()) {
    const id = (await card.getAttribute('data-testid'))!;
    // Line breaks and runs of spaces become one space, so that two days compare by their words and
    // not by their layout.
    plan[id] = (await card.locator('.bloque').allInnerTexts()).map((t) =>
      t.replace(/\s+/g, ' ').trim(),
    );
  }
  return plan;
}

/**
 * Swipes a sliding row to the left and taps one of its buttons. A swipe made while the row is
 * still settling (a page coming in, the row just moved) does not open it, so it is swiped again.
 */
async function slideAndTap(page: Page, row: Locator, button: string) {
  const item = row.locator('ion-item');
  const option = row.locator('ion-item-option', { hasText: button });
  // The whole swipe is repeated until the option is in view. The box is measured again each time,
  // since the row may have moved since the last try.
  await expect(async () => {
    const box = (await item.boundingBox({ timeout: 2000 }))!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    // A drag of 300 pixels to the left, from 20 to 320 before the right edge. It goes in twelve
    // steps because a single jump would give the gesture only one movement to follow.
    await page.mouse.move(box.x + box.width - 320, y, { steps: 12 });
    await page.mouse.up();
    await expect(option).toBeInViewport({ timeout: 1500 });
  }).toPass({ timeout: 15_000 });
  // The row finishes sliding open before the tap.
  await animationsDone(page);
  await option.click();
}

function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ has: page.getByText(text) });
}

// Steps over the end of 2027 twice: once refusing the new agenda and once creating it. The refusal
// must leave the 31st, its cards and the database as they were, and only the second answer may add
// the year.
test('a day past the last agenda asks for the year’s agenda, and creating it loads the day', async ({
  page,
}) => {
  await signInAsStaff(page);
  await openPlanner(page, 'Velmora');
  await plannerDay(page, '2027-12-31', 'Viernes, 31 de Diciembre');
  await expect(chairs(page)).toHaveCount(3);
  await expect(page.locator('.bloque')).toHaveCount(0);
  await screenshot(page, 'planner');

  // One step from 31 December leads to 2028, the first day without an agenda.
  await page.getByRole('button', { name: 'Siguiente' }).click();
  const ask = page.locator('ion-alert', { hasText: 'AGENDA 2028' });
  await expect(ask).toBeVisible();
  await expect(ask).toContainText(
    'En este momento no existe una agenda para 2028. ¿Quiere crear la nueva agenda?',
  );
  await alertButton(page, 'Cancelar').click();
  await expect(ask).toHaveCount(0);
  await expect(chairs(page)).toHaveCount(3);
  // Read once, without polling, after the dialog has closed and the chairs are back.
  expect(queryDb('SELECT anio FROM agendas WHERE anio = 2028')).toHaveLength(0);

  // The cards are still those of the 31st, and so is the label: the next step asks again.
  await expect(page.getByTestId('horario-dia')).toHaveText('Viernes, 31 de Diciembre');
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await expect(ask).toBeVisible();
  await alertButton(page, 'Crear').click();
  await expect(ask).toHaveCount(0);
  // The day asked for is loaded right after the agenda is created, with no further tap.
  await expect(page.getByTestId('horario-dia')).toHaveText('Sábado, 1 de Enero');
  await expect(chairs(page)).toHaveCount(3);
  await expect.poll(() => queryDb('SELECT anio FROM agendas WHERE anio = 2028').length).toBe(1);
});

test('a barber placed at Sorvega offers his slots to clients, and cannot be at Velmora at the same time', async ({
  page,
  browser,
}) => {
  const DAY = '2027-02-12';
  const token = await staffToken();
  // The last five digits of the clock make the name differ from those of earlier runs, as the
  // barber is later found by name in the dialogs and slides.
  const nombre = `Tomás ${String(Date.now()).slice(-5)}`;
  const created = await call(token, 'POST', 'admin/trabajadores', {
    nombre,
    telefono: '600 222 333',
    foto: '',
    activo: true,
  });
  expect(created.status).toBe(200);
  const id = Number((await created.json()).mensaje.insertId);
  // Velmora's third chair is free that morning, so that only the barber's own shift stands in the way.
  const [third] = queryDb<{ id_trabajador: number; id_jornada: number }>(
    'SELECT id_trabajador, id_jornada FROM asignaciones WHERE dia = ? AND id_sillon = 3',
    DAY,
  );
  // Takes out the shift found above, identified by day, chair, template and barber. Its 200
  // matters: if the chair stayed busy, the empty chair expected further down would not be there.
  const freed = await call(
    token,
    'DELETE',
    `admin/nuevo/horario/jornadas?f=${dayMs(DAY)}&s=3&j=${third.id_jornada}&t=${third.id_trabajador}&e=1`,
  );
  expect(freed.status).toBe(200);

  await signInAsStaff(page);
  await openPlanner(page, 'Sorvega');
  await plannerDay(page, DAY, 'Viernes, 12 de Febrero');
  // Sorvega opens at 10:00: its mornings have a template of their own.
  const block = await placeBarber(page, chair(page, 'Sillón 2'), id, nombre, 'Mañana desde las 10');
  await expect(page.getByText(ANADIDO)).toBeVisible();
  await expect(block).toContainText('de 10:00 a 13:45');
  expect(
    queryDb(
      'SELECT * FROM asignaciones WHERE dia = ? AND id_trabajador = ? AND id_empresa = 2',
      DAY,
      id,
    ),
  ).toHaveLength(1);

  // A separate device without the staff's session, so that the slots are seen as a client sees
  // them.
  const phone = await newDevice(browser);
  await phone.goto('/');
  await phone.getByRole('button', { name: 'Sorvega' }).click();
  await phone.getByRole('button', { name: 'reservar' }).click();
  // One month on from January, where the client's calendar opens, to reach the February day.
  await phone.getByRole('button', { name: 'Mes siguiente' }).click();
  await phone.getByRole('button', { name: DAY, exact: true }).click();
  await expect(phone.getByText('Horas disponibles para el día').first()).toBeVisible();
  await goToSlide(phone, nombre);
  // Slots come every 45 minutes, and the shift's end, 13:45, is itself the last start: 10:00 plus
  // five steps of 45 minutes. The list must match in full and in order.
  await expect(phone.locator('.swiper-slide-active ion-label')).toHaveText(
    ['10:00', '10:45', '11:30', '12:15', '13:00', '13:45'].map((h) => `Reservar a las ${h} h`),
  );
  await phone.context().close();

  await openPlanner(page, 'Velmora');
  await plannerDay(page, DAY, 'Viernes, 12 de Febrero');
  const third3 = chair(page, 'Sillón 3');
  await expect(third3.locator('.bloque')).toHaveCount(0);
  // The morning at Velmora runs from 09:30 to 13:15 and his shift at Sorvega from 10:00 to 13:45,
  // so they overlap from 10:00 to 13:15.
  await placeBarber(page, third3, id, nombre, 'Mañana');
  await expect(page.getByText(COINCIDE)).toBeVisible();
  await expect(third3.getByTestId(`asignado-${id}`)).toHaveCount(0);
  // This time the query names no branch: his one row is still the shift at Sorvega, and the
  // refused one left nothing behind.
  expect(
    queryDb('SELECT * FROM asignaciones WHERE dia = ? AND id_trabajador = ?', DAY, id),
  ).toHaveLength(1);
});

test('a shift with a booking cannot be removed; one without is, and the day reloads', async ({
  page,
}) => {
  const DAY = '2027-02-11';
  // Takes the lowest chair with a morning shift that day at Velmora from the database, so the test
  // does not fix which barber the demo put there.
  const [manana] = queryDb<{ id_sillon: number; id_trabajador: number; id_jornada: number }>(
    `SELECT a.id_sillon, a.id_trabajador, a.id_jornada FROM asignaciones a JOIN jornadas j ON j.id_jornada = a.id_jornada
     WHERE a.dia = ? AND a.id_empresa = 1 AND j.nombre = 'Mañana' ORDER BY a.id_sillon LIMIT 1`,
    DAY,
  );
  const client = await registerClient('688000111');
  const signIn = await fetch(`${BASE_URL}api/pub/clientes/sesion`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: client.email, pass: client.password }),
  });
  // The booking is made with the client's own token, not with the staff's.
  const { token } = (await signIn.json()).mensaje as { token: string };
  const [{ id_cliente }] = queryDb<{ id_cliente: number }>(
    'SELECT id_cliente FROM usuarios WHERE email = ?',
    client.email,
  );
  // 10:15 falls inside the morning from 09:30 to 13:15. The booking therefore holds on to that
  // shift and leaves the afternoon one of the same barber free to be removed.
  const booked = await call(token, 'POST', 'app/nuevo/reservas', {
    id_franja: 41,
    hora: '10:15',
    dia: dayMs(DAY),
    id_trabajador: manana.id_trabajador,
    id_cliente,
    servicio: 1,
    comentario: '',
    cliente: '',
    id_jornada: manana.id_jornada,
    id_sillon: manana.id_sillon,
    es_sinpre: 0,
    id_empresa: 1,
  });
  expect(booked.status).toBe(200);

  await signInAsStaff(page);
  await openPlanner(page, 'Velmora');
  await plannerDay(page, DAY, 'Jueves, 11 de Febrero');
  const card = page.getByTestId(`horario-sillon-${manana.id_sillon}`);
  const blocks = card.getByTestId(`asignado-${manana.id_trabajador}`);
  // Morning and afternoon. The rest of the test depends on this pair: one must stay and the other
  // must go.
  await expect(blocks).toHaveCount(2);

  await blocks.filter({ hasText: MANANA }).getByRole('button', { name: 'Borrar' }).click();
  await expect(page.locator('ion-alert', { hasText: 'Eliminar Jornada' })).toBeVisible();
  await alertButton(page, 'Ok').click();
  await expect(page.getByText(CON_CITAS)).toBeVisible();
  // The refusal must not take the block off the screen either.
  await expect(blocks).toHaveCount(2);

  // Prepared before the removal is confirmed. Waiting for this answer shows that the block goes
  // because the day was loaded again, not just because the page dropped it.
  const reload = page.waitForResponse((r) => r.url().includes('/api/admin/nuevo/sillones/1'));
  await blocks.filter({ hasText: TARDE }).getByRole('button', { name: 'Borrar' }).click();
  await alertButton(page, 'Ok').click();
  await reload;
  await expect(blocks).toHaveCount(1);
  await expect(blocks).toContainText(MANANA);
  // One row is left for this barber and chair, in line with the single morning block on the
  // screen.
  expect(
    queryDb(
      'SELECT * FROM asignaciones WHERE dia = ? AND id_sillon = ? AND id_trabajador = ?',
      DAY,
      manana.id_sillon,
      manana.id_trabajador,
    ),
  ).toHaveLength(1);
});

test('copying a day gives the target day the same plan, which its agenda then shows', async ({
  page,
}) => {
  const SOURCE = '2027-02-10';
  const TARGET = '2027-02-22';
  await signInAsStaff(page);
  await openPlanner(page, 'Velmora');
  await plannerDay(page, SOURCE, 'Miercoles, 10 de Febrero');
  // The plan is kept as chair id and block texts, and later compared with the target day both in
  // the planner and in the agenda.
  const source = await planShown(page);
  // Without this, an empty source day would match an empty target and the copy would prove
  // nothing.
  expect(Object.values(source).flat().length).toBeGreaterThan(0);

  await pickDay(
    page,
    page.getByRole('button', { name: 'Seleccionar dia para Copiar horario' }),
    TARGET,
  );
  // The question names the target day, which shows that the picker's choice reached it before the
  // copy is confirmed.
  await expect(page.getByTestId('cuadro-copiar')).toContainText(
    '¿Copiar este horario al Lunes, 22 de Febrero ?',
  );
  await page.getByTestId('cuadro-copiar').getByRole('button', { name: 'SI' }).click();
  await expect(
    page.getByText('El horario se ha copiado. Compruebe que está correcto'),
  ).toBeVisible();
  await expect(page.getByTestId('cuadro-copiar')).toHaveCount(0);

  await plannerDay(page, TARGET, 'Lunes, 22 de Febrero');
  // Polled because planShown reads the page at one moment, which may come before the blocks are
  // drawn.
  await expect.poll(() => planShown(page)).toEqual(source);

  await openFromMenu(page, 'Agenda');
  await expect(page.getByTestId('agenda-dia')).toHaveText(/Miercoles, 13 de Enero/);
  await pickDay(page, page.getByTestId('agenda-dia'), TARGET);
  await expect(page.getByTestId('agenda-dia')).toHaveText(/Lunes, 22 de Febrero/);
  for (const [testid, blocks] of Object.entries(source)) {
    // The agenda names its chairs without the planner's prefix: "horario-sillon-1" becomes
    // "sillon-1".
    const agendaChair = page.getByTestId(testid.replace('horario-', ''));
    // Cuts each block's text at its hours, so "Marcos de 09:30 a 13:15" leaves "Marcos". The set
    // then joins a barber's morning and afternoon into one name.
    const names = [...new Set(blocks.map((b) => b.replace(/ de \d\d:\d\d a \d\d:\d\d.*$/, '')))];
    // The names below are read without waiting, so a first slot must be visible before them.
    await expect(agendaChair.locator('.franja').first()).toBeVisible();
    const shown = new Set(await agendaChair.locator('.barbero').allInnerTexts());
    // The agenda repeats a barber's name over his slots, so distinct names are compared, sorted on
    // both sides.
    expect([...shown].sort()).toEqual(names.sort());
  }
});

test('shift templates: wrong hours and a missing name are refused, a new one reaches the planner, one in use stays', async ({
  page,
}) => {
  await signInAsStaff(page);
  await openPlanner(page, 'Velmora');
  await page.getByRole('button', { name: 'Jornadas' }).click();
  const editor = page.locator('ion-modal', { hasText: 'Crear nueva jornada' });
  await expect(editor.locator('[data-testid^="jornada-"]').first()).toBeVisible();

  // Picks an hour in one of the two selects. The popover must be gone before the next choice, or
  // its hours would mix with those of the following one.
  const choose = async (label: string, hora: string) => {
    await editor.locator('ion-select', { hasText: label }).click();
    await page.locator('ion-popover ion-radio', { hasText: hora }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
  };
  // Start and end swapped on purpose, 19:45 to 09:30, while the name is still empty: the order of
  // the hours is what gets reported first.
  await choose('Hora Inicio:', '19:45');
  await choose('Hora Fin:', '09:30');
  await editor.getByRole('button', { name: 'Guardar' }).click();
  const reversed = toast(page, 'La hora de inicio no puede ser mayor que la hora de fin');
  await expect(reversed).toBeVisible();
  // No time limit: it stays until the admin closes it.
  await expect(reversed).toHaveJSProperty('duration', 0);
  await reversed.getByRole('button', { name: 'Ok' }).click();
  await expect(reversed).toHaveCount(0);

  // Valid hours now, so only the missing name can stop the save. They stay in the form and are
  // saved with the name further down.
  await choose('Hora Inicio:', '11:45');
  await choose('Hora Fin:', '15:15');
  await editor.getByRole('button', { name: 'Guardar' }).click();
  await expect(editor.getByText('Debe escribir un nombre a la jornada.')).toBeVisible();

  const nombre = `Mediodía ${String(Date.now()).slice(-5)}`;
  await editor.getByRole('textbox', { name: 'Nombre:' }).fill(nombre);
  await editor.getByRole('button', { name: 'Guardar' }).click();
  // A new template is expected at the end of the list. The name check that follows waits until the
  // last row is really the new one.
  const last = editor.locator('[data-testid^="jornada-"]').last();
  await expect(last).toContainText(nombre);
  await expect(last).toContainText('de 11:45 a 15:15');
  // The earlier complaint about the name must go once the save succeeds.
  await expect(editor.getByText('Debe escribir un nombre a la jornada.')).toHaveCount(0);
  await last.scrollIntoViewIfNeeded();
  await screenshot(page, 'shift-templates');

  // The label must be exactly "Mañana", because "Mañana desde las 10" starts with the same word
  // and is another template.
  const inUse = editor
    .locator('[data-testid^="jornada-"]')
    .filter({ has: page.locator('ion-label', { hasText: /^Mañana$/ }) });
  await slideAndTap(page, inUse, 'eliminar');
  await alertButton(page, 'SI').click();
  await expect(
    editor.getByText(
      'No se pueden eliminar jornadas que estén asignadas a trabajadores. Cree una nueva en su lugar.',
    ),
  ).toBeVisible();
  // The template is still listed after the refusal.
  await expect(inUse).toHaveCount(1);

  await editor.getByRole('button', { name: 'cerrar' }).click();
  await expect(editor).toHaveCount(0);
  // The planner may load again once the editor closes, so the chair is used only when the
  // indicator is gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await chair(page, 'Sillón 1').getByRole('button', { name: 'Añadir trabajador' }).click();
  // A barber has to be in the chair before a template can be chosen for his block; who he is does
  // not matter here.
  await chooseInAlert(page, 'Elige trabajador', 'Marcos');
  await chair(page, 'Sillón 1').getByRole('button', { name: 'Jornada', exact: true }).click();
  const offered = page.locator('ion-alert', { hasText: 'Elige Jornada' });
  await expect(offered.getByRole('radio', { name: nombre, exact: true })).toBeVisible();
  // The dialog is closed without a choice, since it was opened only to see that the new template
  // is on offer.
  await alertButton(page, 'Cerrar').click();
});

// Takes one barber from creation through leave and return to a change of name. His row is found by
// id from the moment he is saved, because his place in the list and his name both change on the
// way.
test('barbers: a new one comes first, once for a double tap; leave moves him last and out of the planner, and he comes back', async ({
  page,
}) => {
  const nombre = `Hugo ${String(Date.now()).slice(-5)}`;
  await signInAsStaff(page);
  await openFromMenu(page, 'Trabajadores');
  const rows = page.locator('[data-testid^="trabajador-"]');
  await expect(rows.first()).toBeVisible();

  // Both taps of a double tap land before the form or the indicator is up.
  await page.getByRole('button', { name: 'Nuevo trabajador' }).dblclick();
  const form = page.locator('ion-modal', { hasText: 'Datos del trabajador' });
  await form.getByRole('textbox', { name: 'Nombre' }).fill(nombre);
  // Checked after the name is filled in, when a second form from the double tap would have had
  // time to open.
  await expect(form).toHaveCount(1);
  await form.getByRole('textbox', { name: 'Teléfono' }).fill('611222333');
  await form.getByRole('button', { name: 'Guardar' }).dblclick();
  await expect(form).toHaveCount(0);
  await expect(rows.first()).toContainText(nombre);
  // The "Baja" option on the row shows that he starts as active.
  await expect(rows.first().locator('ion-item-option', { hasText: 'Baja' })).toHaveCount(1);
  const saved = queryDb<{ id_trabajador: number }>(
    'SELECT id_trabajador FROM trabajadores WHERE nombre = ?',
    nombre,
  );
  // The second tap on "Guardar" must not have stored him twice.
  expect(saved).toHaveLength(1);
  const [{ id_trabajador }] = saved;
  const row = page.getByTestId(`trabajador-${id_trabajador}`);
  await screenshot(page, 'barbers');

  // Reads the list in screen order as pairs of row id and picture text. The text is "barber" for
  // an active barber and "barber-baja" for one on leave, so one reading gives both place and
  // state.
  const avatars = () =>
    rows.evaluateAll((els) =>
      els.map((el) => [el.getAttribute('data-testid'), el.querySelector('img')?.alt]),
    );
  await slideAndTap(page, row, 'Baja');
  await alertButton(page, 'SI').click();
  await expect(row.locator('img')).toHaveAttribute('alt', 'barber-baja');
  await expect(row.locator('img')).toHaveAttribute('src', /barber-baja\.png$/);
  // Read after the picture has changed, so that the order belongs to the new state.
  const order = await avatars();
  const at = order.findIndex(([testid]) => testid === `trabajador-${id_trabajador}`);
  const lastActive = order.map(([, alt]) => alt).lastIndexOf('barber');
  // He must stand below the last active barber. With active rows at 0, 1 and 2, lastActive is 2
  // and he has to be at 3 or later.
  expect(at).toBeGreaterThan(lastActive);
  await expect
    .poll(
      () =>
        queryDb<{ activo: number }>(
          'SELECT activo FROM trabajadores WHERE id_trabajador = ?',
          id_trabajador,
        )[0].activo,
    )
    .toBe(0);

  await openPlanner(page, 'Velmora');
  await chair(page, 'Sillón 1').getByRole('button', { name: 'Añadir trabajador' }).click();
  const choice = page.locator('ion-alert', { hasText: 'Elige trabajador' });
  await expect(choice.getByRole('radio', { name: 'Marcos', exact: true })).toBeVisible();
  // Marcos is waited for first, so this absence is read from a list that is already filled.
  await expect(choice.getByRole('radio', { name: nombre })).toHaveCount(0);
  await alertButton(page, 'Cerrar').click();

  await openFromMenu(page, 'Trabajadores');
  await expect(row).toBeVisible();
  await slideAndTap(page, row, 'Alta');
  await alertButton(page, 'SI').click();
  await expect(row.locator('img')).toHaveAttribute('alt', 'barber');
  const back = await avatars();
  // Back among the active ones, he must stand above the first barber on leave. With pictures
  // active, active, on leave, the limit is 2 and he may be at 0 or 1. If nobody is on leave,
  // indexOf gives -1 and the length of the list is the limit instead, which any place in it meets.
  expect(back.findIndex(([testid]) => testid === `trabajador-${id_trabajador}`)).toBeLessThan(
    back.map(([, alt]) => alt).indexOf('barber-baja') === -1
      ? back.length
      : back.map(([, alt]) => alt).indexOf('barber-baja'),
  );

  await slideAndTap(page, row, 'Editar');
  const editor = page.locator('ion-modal', { hasText: 'Editar trabajador' });
  await editor.getByRole('textbox', { name: 'Nombre' }).fill(`${nombre} Ruiz`);
  await editor.getByRole('button', { name: 'Editar' }).click();
  await expect(editor).toHaveCount(0);
  // The same row, found by its id, shows the new name: the edit changed this barber and did not
  // add another in his place.
  await expect(row).toContainText(`${nombre} Ruiz`);
});
