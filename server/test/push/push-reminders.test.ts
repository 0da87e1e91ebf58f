/*
 * Follows a reminder from booking to the phone, through the app's HTTP API, its outbox and a local
 * push endpoint. Tests book and subscribe as clients, move the server's clock, let the outbox
 * finish with `settle`, and then compare what the endpoint received with the rows in `mensajes`.
 * Server, endpoint and clock are shared and the clock only moves forward, so the reminder tests
 * depend on their order.
 */
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import webpush from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPusher } from '../../src/push/pusher.js';
import { VAPID_FILE, vapidKeys } from '../../src/push/vapid-keys.js';
import {
  call,
  guestToken,
  json,
  registerClient,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../harness.js';
import { luisAtTenFifteen, plantBranches, type PlannedBranch } from '../planned-branch.js';
import { startPushEndpoint, type Phone, type PushEndpoint } from './push-endpoint.js';

// Reminders on the phones: Web Push signed with the server's VAPID key, to a push service of the
// test's own that checks the signature and decrypts what the phone would read.

const keys = webpush.generateVAPIDKeys();
let endpoint: PushEndpoint;
let server: TestServer;
let shop: PlannedBranch;

// The endpoint starts first because the pusher needs its agent to accept the certificate. The same
// key pair goes to the settings, the pusher and the endpoint; a different public key at the
// endpoint would fail every message.
beforeAll(async () => {
  endpoint = await startPushEndpoint();
  endpoint.setVapidKey(keys.publicKey);
  server = await startTestServer({
    env: {
      TORNAVEL_VAPID_PUBLIC_KEY: keys.publicKey,
      TORNAVEL_VAPID_PRIVATE_KEY: keys.privateKey,
      TORNAVEL_VAPID_SUBJECT: 'mailto:citas@tornavel.test',
    },
    pusher: createPusher({ ...keys, subject: 'mailto:citas@tornavel.test' }, endpoint.agent),
    logger: { level: 'error' },
  });
  shop = await plantBranches(server.db);
});
afterAll(async () => {
  await server.close();
  await endpoint.close();
});

/**
 * Waking starts a look at the queue and `idle` waits for it to end. Call it after moving the clock
 * and before checking results.
 */
async function settle(): Promise<void> {
  server.app.outbox.wake();
  await server.app.outbox.idle();
}

async function book(who: SignedIn, over: Record<string, unknown>): Promise<number> {
  const res = await call(server.app, {
    method: 'POST',
    url: '/api/app/nuevo/reservas',
    token: who.token,
    payload: luisAtTenFifteen(shop, who.id_cliente, over),
  });
  expect(res.statusCode, res.body).toBe(200);
  return json(res).mensaje.insertId;
}

async function subscribe(who: SignedIn, phone: Phone): Promise<void> {
  const res = await call(server.app, {
    method: 'POST',
    url: `/api/app/clientes/${who.id_cliente}/push`,
    token: who.token,
    payload: phone.subscription,
  });
  expect(res.statusCode, res.body).toBe(200);
}

const subscriptionsOf = (who: SignedIn) =>
  server.db
    .selectFrom('suscripciones_push')
    .select('endpoint')
    .where('id_cliente', '=', who.id_cliente)
    .execute();
/**
 * Ordered by id, so index 0 is the reminder queued first and `at(-1)` the one queued last.
 */
const pushRowsOf = (id_reserva: number) =>
  server.db
    .selectFrom('mensajes')
    .selectAll()
    .where('id_reserva', '=', id_reserva)
    .where('canal', '=', 'push')
    .orderBy('id_mensaje')
    .execute();

describe('the VAPID keys', () => {
  it('are made once into the data folder, readable by the server only, unless the settings give them', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tornavel-vapid-'));
    const settings = {
      dataDir,
      vapidPublicKey: undefined,
      vapidPrivateKey: undefined,
      vapidSubject: undefined,
      mailFrom: 'Tornavel <citas@tornavel.test>',
    };
    // The first call has no keys in its settings and creates the file; the second must return the
    // same pair, since new keys would not match existing subscriptions.
    const first = vapidKeys(settings);
    // The mask drops the file type bits from `mode` and leaves the permissions.
    expect(statSync(join(dataDir, VAPID_FILE)).mode & 0o777).toBe(0o600);
    expect(vapidKeys(settings)).toEqual(first);
    // With no subject set, it is built from the address inside `mailFrom`.
    expect(first.subject).toBe('mailto:citas@tornavel.test');
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
    // Keys from the settings win even though the folder already holds a file; a public key without
    // its private one is refused.
    expect(
      vapidKeys({ ...settings, vapidPublicKey: keys.publicKey, vapidPrivateKey: keys.privateKey })
        .publicKey,
    ).toBe(keys.publicKey);
    expect(() => vapidKeys({ ...settings, vapidPublicKey: keys.publicKey })).toThrow(
      /both or neither/,
    );
  });

  it('the app gets the public one', async () => {
    const res = await call(server.app, {
      url: '/api/app/pub/push/clave',
      token: await guestToken(server.app),
    });
    expect(json(res).mensaje).toEqual({ clave: keys.publicKey });
  });
});

describe('reminders on the phone', () => {
  it('go to a phone subscribed after the booking, signed and encrypted for it; not when the client turned them off', async () => {
    const marta = await registerClient(server.app, { nombre: 'Marta Ruiz' });
    const pedro = await registerClient(server.app, { nombre: 'Pedro Gil' });
    const hers = await book(marta, {});
    // Same day and time as Marta's booking, but with Ana in the other chair, so the two do not
    // clash.
    const his = await book(pedro, {
      id_sillon: shop.chairs.velmora1,
      id_trabajador: shop.barbers.ana,
    });
    await subscribe(marta, endpoint.phone('marta'));
    await subscribe(pedro, endpoint.phone('pedro'));
    // The booking is for 10:15 in Madrid on 14 January, 09:15 UTC. The reminders fall 24 hours and
    // 2 hours before: 09:15 UTC on the 13th and 07:15 UTC on the 14th.
    expect((await pushRowsOf(hers)).map((m) => m.vence_en)).toEqual([
      '2027-01-13T09:15:00.000Z',
      '2027-01-14T07:15:00.000Z',
    ]);
    // Subscribing again from the same phone queues nothing more.
    await subscribe(marta, endpoint.phone('marta'));
    // The repeated `phone('marta')` made new keys under the same address. The delivery below
    // therefore decrypts only if the server replaced the stored keys as well.
    expect(await pushRowsOf(hers)).toHaveLength(2);
    await call(server.app, {
      method: 'PUT',
      url: `/api/app/clientes/${pedro.id_cliente}/avisos`,
      token: pedro.token,
      payload: { recordatorios_email: true, avisos_telefono: false },
    });

    // 10:20 in Madrid the day before: the day-ahead reminders are due.
    server.clock.set('2027-01-13T09:20:00.000Z');
    await settle();
    // Checked first, so that a message that failed to verify shows its reason rather than just
    // being absent from `received`.
    expect(endpoint.faults).toEqual([]);
    expect(endpoint.received.map((r) => r.path)).toEqual(['/enviar/marta']);
    // The TTL expected below is 86,100 seconds: from 09:20 UTC on the 13th to the start at 09:15
    // UTC on the 14th.
    const [got] = endpoint.received;
    expect(got!.claims.sub).toBe('mailto:citas@tornavel.test');
    expect(got!.payload).toEqual({
      notification: {
        title: 'Tornavel: recordatorio de su cita',
        body: 'Le recordamos su cita en Tornavel, mañana a las 10:15. Corte de pelo con Luis, en Velmora.',
        data: { onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: '/' } } },
      },
    });
    // Kept until the appointment starts, no longer.
    expect(Number(got!.ttl)).toBe(24 * 3600 - 5 * 60);
    // Pedro's day-ahead row is closed with a reason instead of being sent. His second row is not
    // due until the next morning and is still untouched.
    expect((await pushRowsOf(his)).map((m) => m.ultimo_error)).toEqual([
      'no enviado: el cliente no quiere avisos en el teléfono',
      null,
    ]);
    expect((await pushRowsOf(hers))[0]!.enviado_en).toBe('2027-01-13T09:20:00.000Z');
  });

  it('forget a phone the push service says is gone, and one whose session signed out', async () => {
    server.clock.set('2027-01-13T09:30:00.000Z');
    const lucia = await registerClient(server.app, { nombre: 'Lucía Gil' });
    // Slots count quarter hours from midnight: 53 × 15 minutes is 13:15, as 41 is 10:15. Luis is
    // free then, since Marta's 45 minutes end at 11:00.
    const id = await book(lucia, { id_franja: 53, hora: '13:15' });
    await subscribe(lucia, endpoint.phone('lucia-viejo'));
    endpoint.gone('lucia-viejo');
    // Five minutes after Lucía's two-hour reminder falls due: 13:15 in Madrid is 12:15 UTC, less
    // two hours is 10:15.
    server.clock.set('2027-01-14T10:20:00.000Z');
    await settle();
    // The 410 answer made the server delete the subscription.
    expect(await subscriptionsOf(lucia)).toEqual([]);
    // Nobody took it: it does not count as a reminder that went out.
    expect((await pushRowsOf(id)).at(-1)).toMatchObject({
      enviado_en: null,
      ultimo_error: 'no enviado: los teléfonos suscritos ya no existen',
    });

    // `now` is a signed-in client, not a time.
    const now = await registerClient(server.app, { nombre: 'Ana Sol' });
    await subscribe(now, endpoint.phone('ana'));
    // Shows there is a subscription to lose; without it, the empty list after signing out would
    // prove nothing.
    expect(await subscriptionsOf(now)).toHaveLength(1);
    // `pass` carries the session's secret here, not the account's password.
    const out = await call(server.app, {
      method: 'POST',
      url: '/api/pub/clientes/sesion/cerrar',
      payload: { email: now.email, pass: now.secret },
    });
    expect(out.statusCode).toBe(200);
    expect(await subscriptionsOf(now)).toEqual([]);
  });
});
