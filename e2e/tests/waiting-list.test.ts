// The waiting list from end to end: a client finds a Saturday at Sorvega full and asks to be told; another
// client cancels; the server offers the freed slot by mail (to an SMTP server of the test's own)
// and by push (to a push service of the test's own, which hands the decrypted message on to the
// app's worker through the DevTools protocol, as a phone's push service would); the link of the
// mail opens the app on that day's slots and the client books the slot.
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startSmtpSink, type SmtpSink } from '../../server/test/mail/smtp-sink';
import { startPushEndpoint, type PushEndpoint } from '../../server/test/push/push-endpoint';
import {
  ADMIN,
  alertButton,
  expect,
  openFromMenu,
  screenshot,
  SERVER_NOW,
  signInThroughDialog,
  test,
} from './harness';
import { startServer, type RunningServer } from './server-process';

test.use({ serviceWorkers: 'allow' });

const SATURDAY = '2027-01-16';
/** What the app sends for a day: its local midnight in Madrid (UTC+1 in January). */
const msOf = (day: string) => Date.parse(`${day}T00:00:00+01:00`);
const SATURDAY_MS = msOf(SATURDAY);
/** The staff's journey takes another day, so that the two journeys never meet. */
const FRIDAY = '2027-01-15';

interface Slot {
  franja: number;
  horatexto: string;
  id_trabajador: number;
  id_sillon: number;
  id_jornada: number;
}

async function api<T>(
  base: string,
  method: string,
  path: string,
  token?: string,
  body?: object,
): Promise<{ status: number; mensaje: T }> {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(token ? { 'x-access-token': token } : {}),
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return { status: res.status, mensaje: ((await res.json()) as { mensaje: T }).mensaje };
}

let accounts = 0;
async function client(base: string, nombre: string) {
  accounts += 1;
  const email = `espera${Date.now()}${accounts}@correo.test`;
  const pass = `Clave-${accounts}-de-espera`;
  const made = await api<{ token: string; user: { id_cliente: number }[] }>(
    base,
    'POST',
    'api/pub/clientes',
    undefined,
    { email, pass, nombre, telefono: '600 000 000' },
  );
  expect(made.status).toBe(200);
  return { email, pass, nombre, token: made.mensaje.token, id: made.mensaje.user[0]!.id_cliente };
}

/** Books every free slot of a branch's day for `who`; answers the reservations made. */
async function fillDay(
  base: string,
  who: { token: string; id: number },
  dayMs: number,
  id_empresa: number,
) {
  const booked: (Slot & { id_reserva: number })[] = [];
  for (;;) {
    const { mensaje } = await api<{ id_trabajador: number | string; horario: Slot[] }[]>(
      base,
      'GET',
      `api/app/pub/nuevo/horarios/${id_empresa}?f=${dayMs}`,
      who.token,
    );
    const free = mensaje.filter((b) => String(b.id_trabajador) !== '0').flatMap((b) => b.horario);
    if (free.length === 0) return booked;
    for (const s of free) {
      const made = await api<{ insertId: number }>(
        base,
        'POST',
        'api/app/nuevo/reservas',
        who.token,
        {
          id_franja: s.franja,
          hora: s.horatexto,
          dia: dayMs,
          id_trabajador: s.id_trabajador,
          id_cliente: who.id,
          servicio: 1,
          comentario: '',
          cliente: '',
          id_jornada: s.id_jornada,
          id_sillon: s.id_sillon,
          es_sinpre: 0,
          id_empresa,
        },
      );
      if (made.status === 200) booked.push({ ...s, id_reserva: made.mensaje.insertId });
    }
  }
}

/** The page's push subscription: the one the test's push service made for this phone. */
async function stubPushManager(page: Page, subscription: object): Promise<void> {
  await page.addInitScript((json) => {
    const made = {
      ...json,
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey: null },
      getKey: () => null,
      toJSON: () => json,
      unsubscribe: async () => true,
    };
    PushManager.prototype.subscribe = async () => made as unknown as PushSubscription;
    PushManager.prototype.getSubscription = async () => made as unknown as PushSubscription;
  }, subscription);
}

let sink: SmtpSink;
let push: PushEndpoint;
let shop: RunningServer;

test.beforeAll(async () => {
  sink = await startSmtpSink();
  push = await startPushEndpoint();
  // The server reaches the test's push service over HTTPS: it must trust its certificate.
  const ca = join(process.env.E2E_DATA_DIR ?? '/tmp', `push-ca-${process.pid}.pem`);
  writeFileSync(ca, (push.agent.options as { ca: Buffer }).ca);
  shop = await startServer(process.env.E2E_DATA_DIR, {
    TORNAVEL_DEMO: '1',
    TORNAVEL_ADMIN_EMAIL: ADMIN.email,
    TORNAVEL_ADMIN_PASSWORD: ADMIN.password,
    TORNAVEL_RATE_LIMIT: '0',
    TORNAVEL_NOW: SERVER_NOW,
    TORNAVEL_SMTP_URL: sink.url,
    NODE_EXTRA_CA_CERTS: ca,
  });
  const guest = await api<{ token: string }>(shop.baseURL, 'GET', 'api/pub/guests/session');
  const key = await api<{ clave: string }>(
    shop.baseURL,
    'GET',
    'api/app/pub/push/clave',
    guest.mensaje.token,
  );
  push.setVapidKey(key.mensaje.clave);
});
test.afterAll(async () => {
  await shop?.stop();
  await push?.close();
  await sink?.close();
});

test('a client waiting for a full Saturday is offered a cancelled slot and books it', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const base = shop.baseURL;
  const regular = await client(base, 'Cliente Habitual');
  // Velmora is closed on Saturdays; Sorvega is full.
  const booked = await fillDay(base, regular, SATURDAY_MS, 2);
  expect(booked.length).toBeGreaterThan(0);

  const waiting = await client(base, 'Lucía Espera');
  const phone = push.phone('telefono-de-lucia');
  await context.grantPermissions(['notifications'], { origin: new URL(base).origin });
  await stubPushManager(page, phone.subscription);

  // On the full Saturday the slot screen offers to wait; she asks for any barber, mornings only.
  await page.goto(base);
  await signInThroughDialog(page, 'Login', waiting.email, waiting.pass);
  await page.getByRole('button', { name: 'Sorvega' }).click();
  await expect(page.getByText(waiting.nombre)).toBeVisible();
  await page.getByRole('button', { name: 'reservar' }).click();
  await page.getByRole('button', { name: SATURDAY, exact: true }).click();
  const active = page.locator('.swiper-slide-active');
  await expect(active.getByText('No quedan horas libres para este día.')).toBeVisible();
  await screenshot(page, 'waiting-list-full-day');
  await active.getByRole('button', { name: 'Avisarme si queda un hueco' }).click();
  const when = page.locator('ion-alert', { hasText: '¿A qué hora del día?' });
  await when.getByRole('radio', { name: 'Solo mañanas' }).click();
  await screenshot(page, 'waiting-list-part-of-day');
  await alertButton(page, 'AVISARME').click();
  await expect(page.getByText('Le avisaremos por email y en el teléfono')).toBeVisible();

  // Her phone takes the server's messages (the app asks for it after a booking; here at once).
  const session = await api<{ token: string }>(base, 'POST', 'api/pub/clientes/sesion', undefined, {
    email: waiting.email,
    pass: waiting.pass,
  });
  expect(
    (
      await api(
        base,
        'POST',
        `api/app/clientes/${waiting.id}/push`,
        session.mensaje.token,
        phone.subscription,
      )
    ).status,
  ).toBe(200);

  // She sees what she waits for under her reservations.
  await page.locator('page-horas').getByRole('button', { name: 'Volver' }).click();
  await page.locator('page-calendario').getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'mis reservas' }).click();
  const entry = page.getByTestId('espera');
  await expect(page.getByRole('heading', { name: 'En lista de espera' })).toBeVisible();
  await expect(entry).toHaveText(/Sábado, 16 de Enero en Sorvega\s*Sin Preferencia, solo mañanas/);
  await screenshot(page, 'waiting-list-mis-reservas');

  // The regular client cancels his first morning slot.
  const freed = booked.filter((b) => b.franja < 56).sort((a, b) => a.franja - b.franja)[0]!;
  expect(
    (await api(base, 'DELETE', `api/app/reservas/${freed.id_reserva}`, regular.token)).status,
  ).toBe(200);

  // The offer arrives by mail, with the link to the day's slots...
  const to = (m: (typeof sink.received)[number]) =>
    Array.isArray(m.to) ? '' : (m.to?.value[0]?.address ?? '');
  await expect
    .poll(() => sink.received.filter((m) => to(m) === waiting.email).length, { timeout: 30_000 })
    .toBe(1);
  const mail = sink.received.find((m) => to(m) === waiting.email)!;
  expect(mail.subject).toBe('Tornavel: ha quedado libre un hueco');
  const offer = new RegExp(
    `Ha quedado libre un hueco el Sábado, 16 de Enero a las ${freed.horatexto}h con (\\S+)\\.`,
  );
  expect(mail.text).toMatch(offer);
  const link = /(http\S+\?hueco=\S+)/.exec(mail.text ?? '')![1]!;
  expect(link).toBe(`${base}?hueco=${SATURDAY}&sucursal=2`);

  // ...and on her phone, which shows it.
  await expect.poll(() => push.received.length, { timeout: 30_000 }).toBe(1);
  expect(push.faults).toEqual([]);
  const notice = push.received[0]!.payload as {
    notification: { title: string; body: string; data: unknown };
  };
  expect(notice.notification.body).toMatch(offer);
  const cdp = await context.newCDPSession(page);
  const workers = new Set<string>();
  cdp.on('ServiceWorker.workerVersionUpdated', (event) => {
    for (const v of event.versions) if (v.status === 'activated') workers.add(v.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => workers.size, { timeout: 45_000 }).toBeGreaterThan(0);
  const shown = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return [...new Set((await registration!.getNotifications()).map((n) => n.body))];
    });
  // Delivered again while nothing shows: a worker still starting up may miss the first.
  await expect
    .poll(
      async () => {
        if ((await shown()).length === 0) {
          for (const registrationId of workers) {
            await cdp.send('ServiceWorker.deliverPushMessage', {
              origin: new URL(base).origin,
              registrationId,
              data: JSON.stringify(notice),
            });
          }
        }
        return shown();
      },
      { timeout: 30_000, intervals: [1_000] },
    )
    .toEqual([notice.notification.body]);

  // The link opens the app, signed in again, on the Saturday's slots; she books the freed one.
  await page.goto(link);
  await expect(page.getByText('Horas disponibles para el día').first()).toBeVisible();
  await expect(active.getByText('Sábado, 16 de Enero')).toBeVisible();
  const slotButton = active.getByRole('button', { name: `Reservar a las ${freed.horatexto} h` });
  await expect(slotButton).toBeVisible();
  await screenshot(page, 'waiting-list-offered-slot');
  await slotButton.click();
  await alertButton(page, 'SIGUIENTE').click();
  await expect(page.locator('ion-alert', { hasText: 'Confirmar reserva' })).toBeVisible();
  await alertButton(page, 'SI').click();
  await expect(page.locator('ion-alert', { hasText: 'Confirmar reserva' })).toHaveCount(0);
  await expect(page.getByText(`a las ${freed.horatexto}h`)).toBeVisible();

  const read = <T>(sql: string, ...params: unknown[]) => {
    const db = new Database(join(shop.dataDir, 'tornavel.db'), { readonly: true });
    try {
      return db.prepare(sql).all(...params) as T[];
    } finally {
      db.close();
    }
  };
  await expect
    .poll(() =>
      read(
        'SELECT franja FROM reservas WHERE id_cliente = ? AND dia = ? AND anulada = 0',
        waiting.id,
        SATURDAY,
      ),
    )
    .toEqual([{ franja: freed.franja }]);
  // Booked that day: she waits for it no longer.
  expect(
    read(
      'SELECT id_espera FROM lista_espera WHERE id_cliente = ? AND cerrada_en IS NULL',
      waiting.id,
    ),
  ).toEqual([]);
  await screenshot(page, 'waiting-list-booked');
});

test('staff see how many wait for a day, and what a cancellation offered', async ({ page }) => {
  const base = shop.baseURL;
  const regular = await client(base, 'Cliente Fijo');
  const booked = await fillDay(base, regular, msOf(FRIDAY), 1);
  const waiting = await Promise.all([client(base, 'Uno Espera'), client(base, 'Dos Espera')]);
  for (const w of waiting) {
    const joined = await api(base, 'POST', `api/app/clientes/${w.id}/espera`, w.token, {
      id_empresa: 1,
      dia: msOf(FRIDAY),
      id_trabajador: 0,
    });
    expect(joined.status).toBe(200);
  }

  await page.goto(base);
  await signInThroughDialog(page, 'Admin', ADMIN.email, ADMIN.password);
  await expect(page.getByText('Reservas para hoy')).toBeVisible();
  await openFromMenu(page, 'Agenda');
  for (const day of ['Jueves, 14', 'Viernes, 15']) {
    await page.getByRole('button', { name: 'Siguiente' }).click();
    await expect(page.getByTestId('agenda-dia')).toHaveText(new RegExp(day));
  }
  await expect(page.getByTestId('en-espera')).toHaveText('2 en espera');
  await screenshot(page, 'waiting-list-agenda');

  const freed = booked.sort((a, b) => a.franja - b.franja)[0]!;
  await page.getByTestId(`franja-${freed.id_sillon}-${freed.franja}`).click();
  const detail = page.locator('ion-modal', { hasText: 'Datos del servicio' });
  await detail.getByRole('button', { name: 'Cancelar reserva' }).click();
  await alertButton(page, 'SI').click();
  await expect(page.getByText('Hueco ofrecido a 2 clientes en espera.')).toBeVisible();
  await screenshot(page, 'waiting-list-cancelled-offered');
});
