// Reminders on the phone through the installable app's service worker. The real subscription
// would go to a push service this machine cannot reach, so the page's PushManager hands out a
// made-up one; the push itself is delivered to the worker through the DevTools protocol.
import type { Page } from '@playwright/test';
import {
  alertButton,
  BASE_URL,
  expect,
  queryDb,
  registerClient,
  screenshot,
  signInThroughDialog,
  test,
} from './harness';

test.use({ serviceWorkers: 'allow' });

const ENDPOINT = 'https://push.example.test/enviar/telefono-de-prueba';

/** The page's push subscriptions, without a push service: always this one. */
async function stubPushManager(page: Page): Promise<void> {
  await page.addInitScript((endpoint) => {
    const keys = { p256dh: 'B'.repeat(87), auth: 'a'.repeat(22) };
    let subscribed = false;
    const subscription = {
      endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey: null },
      getKey: () => null,
      toJSON: () => ({ endpoint, expirationTime: null, keys }),
      unsubscribe: async () => {
        subscribed = false;
        return true;
      },
    };
    PushManager.prototype.subscribe = async function () {
      subscribed = true;
      return subscription as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async function () {
      return (subscribed ? subscription : null) as unknown as PushSubscription | null;
    };
  }, ENDPOINT);
}

/** Signs the client in on Velmora's home, and waits for the app's worker to control the page. */
async function homeUnderWorker(
  page: Page,
  client: { email: string; password: string; nombre: string },
) {
  await signInThroughDialog(page, 'Login', client.email, client.password);
  await page.getByRole('button', { name: 'Velmora' }).click();
  await expect(page.getByText(client.nombre)).toBeVisible();
  // The reminders on this phone need the worker in control of the page.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 45_000,
    })
    .toBe(true);
}

test('after a booking the app offers reminders on the phone, and its worker shows one', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['notifications'], { origin: new URL(BASE_URL).origin });
  await stubPushManager(page);
  const client = await registerClient('600 222 333');
  await page.goto('/');
  await homeUnderWorker(page, client);

  const day = '2027-01-27';
  await page.getByRole('button', { name: 'reservar' }).click();
  const answer = page.waitForResponse((r) => r.url().includes('/api/app/pub/nuevo/horarios/'));
  await page.getByRole('button', { name: day, exact: true }).click();
  const schedule = (
    (await (await answer).json()) as { mensaje: { horario: { horatexto: string }[] }[] }
  ).mensaje;
  const slot = schedule[0]!.horario.at(-1)!;
  await page
    .locator('.swiper-slide-active')
    .getByRole('button', { name: `Reservar a las ${slot.horatexto} h` })
    .click();
  await alertButton(page, 'SIGUIENTE').click();
  await expect(page.locator('ion-alert', { hasText: 'Confirmar reserva' })).toBeVisible();
  await alertButton(page, 'SI').click();
  await expect(page.getByText(`a las ${slot.horatexto}h`)).toBeVisible();
  await page
    .locator('ion-alert', { hasText: 'calendario' })
    .getByRole('button', { name: 'NO', exact: true })
    .click();

  const question = page.locator('ion-alert', {
    hasText: '¿Desea recibir un aviso antes de su cita?',
  });
  await expect(question).toBeVisible();
  await screenshot(page, 'push-question');
  await question.getByRole('button', { name: 'SI', exact: true }).click();
  await expect
    .poll(() =>
      queryDb<{ endpoint: string }>(
        'SELECT s.endpoint FROM suscripciones_push s JOIN usuarios u ON u.id_cliente = s.id_cliente WHERE u.email = ?',
        client.email,
      ),
    )
    .toEqual([{ endpoint: ENDPOINT }]);
  // The booking's reminders now have their phone copies queued.
  expect(
    queryDb<{ n: number }>(
      "SELECT COUNT(*) AS n FROM mensajes m JOIN usuarios u ON u.id_cliente = m.id_cliente WHERE u.email = ? AND m.canal = 'push' AND m.tipo = 'recordatorio'",
      client.email,
    )[0]!.n,
  ).toBeGreaterThan(0);

  // Asked once: the next booking's confirmation does not ask again.
  expect(await page.evaluate(() => localStorage.getItem('tornavel.avisos-telefono'))).toBe('si');

  // A push as the server sends it, delivered to the app's active worker.
  const cdp = await context.newCDPSession(page);
  const active = new Set<string>();
  cdp.on('ServiceWorker.workerVersionUpdated', (event) => {
    for (const v of event.versions) if (v.status === 'activated') active.add(v.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => active.size, { timeout: 20_000 }).toBeGreaterThan(0);
  const payload = {
    notification: {
      title: 'Tornavel: recordatorio de su cita',
      body: `Le recordamos su cita en Tornavel, el miércoles a las ${slot.horatexto}.`,
      data: { onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: '/' } } },
    },
  };
  const shown = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return [
        ...new Set((await registration!.getNotifications()).map((n) => `${n.title} | ${n.body}`)),
      ];
    });
  // Delivered again while nothing shows: a worker still starting up may miss the first.
  await expect
    .poll(
      async () => {
        if ((await shown()).length === 0) {
          for (const registrationId of active) {
            await cdp.send('ServiceWorker.deliverPushMessage', {
              origin: new URL(BASE_URL).origin,
              registrationId,
              data: JSON.stringify(payload),
            });
          }
        }
        return shown();
      },
      { timeout: 30_000, intervals: [1_000] },
    )
    .toEqual([`${payload.notification.title} | ${payload.notification.body}`]);
});

test('a phone that said no takes its reminders once its switch is turned on there', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['notifications'], { origin: new URL(BASE_URL).origin });
  await stubPushManager(page);
  const client = await registerClient('600 222 444');
  await page.goto('/');
  // Asked after an earlier booking on this phone, the answer was no.
  await page.evaluate(() => localStorage.setItem('tornavel.avisos-telefono', 'no'));
  await homeUnderWorker(page, client);
  const subscriptions = () =>
    queryDb<{ endpoint: string }>(
      'SELECT s.endpoint FROM suscripciones_push s JOIN usuarios u ON u.id_cliente = s.id_cliente WHERE u.email = ?',
      client.email,
    );
  const phone = page.getByRole('switch', { name: 'Avisos en este teléfono' });
  await expect(phone).toBeChecked();
  await phone.click();
  await expect(phone).not.toBeChecked();
  await expect
    .poll(
      () =>
        queryDb<{ avisos_telefono: number }>(
          'SELECT avisos_telefono FROM usuarios WHERE email = ?',
          client.email,
        )[0]!.avisos_telefono,
    )
    .toBe(0);
  expect(subscriptions()).toEqual([]);

  await phone.click();
  await expect(phone).toBeChecked();
  await expect.poll(subscriptions).toEqual([{ endpoint: ENDPOINT }]);
  expect(await page.evaluate(() => localStorage.getItem('tornavel.avisos-telefono'))).toBe('si');

  // Signing out ends the subscription on the server, and the phone forgets its yes with it.
  await page.getByRole('button', { name: 'salir' }).click();
  await alertButton(page, 'SI').click();
  await expect(page.getByText('Seleccione su barbería')).toBeVisible();
  await expect.poll(subscriptions).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('tornavel.avisos-telefono'))).toBeNull();
});
