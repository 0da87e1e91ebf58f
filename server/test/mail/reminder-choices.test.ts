/*
 * Two clients set their reminder choices over the API and book the same hour, and the clock is
 * then moved to the morning of the appointments to see who gets a mail. The tests share one
 * server, so the choice Pedro makes in the first is still stored when the second begins. Mails are
 * read from the sink after settle, and the staff's view comes from the client history.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  json,
  registerClient,
  signedInAdmin,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../harness.js';
import { luisAtTenFifteen, plantBranches, type PlannedBranch } from '../planned-branch.js';
import { startSmtpSink, type SmtpSink } from './smtp-sink.js';

// The client's choice of reminders, kept on the server and read by the outbox when a reminder is
// due; and the staff's view of which appointments had one.

let sink: SmtpSink;
let server: TestServer;
let shop: PlannedBranch;
let marta: SignedIn;
let pedro: SignedIn;
let admin: SignedIn;

beforeAll(async () => {
  // The sink's URL is part of the server's settings, so the sink has to be listening first.
  sink = await startSmtpSink();
  server = await startTestServer({ env: { TORNAVEL_SMTP_URL: sink.url } });
  shop = await plantBranches(server.db);
  marta = await registerClient(server.app, { nombre: 'Marta Ruiz', email: 'marta@correo.test' });
  pedro = await registerClient(server.app, { nombre: 'Pedro Gil', email: 'pedro@correo.test' });
  admin = await signedInAdmin(server);
});
afterAll(async () => {
  await server.close();
  await sink.close();
});

async function settle(): Promise<void> {
  server.app.outbox.wake();
  await server.app.outbox.idle();
}

/**
 * The address names the client and the token says who is calling; the tests always use the two of
 * the same person.
 */
const choicesUrl = (who: SignedIn) => `/api/app/clientes/${who.id_cliente}/avisos`;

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

/**
 * Covers everything sent to this address since the sink started, in order of arrival. A comparison
 * with the whole list therefore also shows that nothing else was sent.
 */
const subjectsTo = (to: string) =>
  sink.received
    .filter((m) => m.to && !Array.isArray(m.to) && m.to.value[0]?.address === to)
    .map((m) => m.subject);

describe('the client’s reminder choices', () => {
  it('start on, are kept, and are the client’s own', async () => {
    const read = await call(server.app, {
      method: 'GET',
      url: choicesUrl(pedro),
      token: pedro.token,
    });
    expect(read.statusCode, read.body).toBe(200);
    // With the minutes before an appointment at which reminders go (the setting's default).
    expect(json(read).mensaje).toEqual({
      recordatorios_email: true,
      avisos_telefono: true,
      minutos: [1440, 120],
    });

    const set = await call(server.app, {
      method: 'PUT',
      url: choicesUrl(pedro),
      token: pedro.token,
      payload: { recordatorios_email: false, avisos_telefono: true },
    });
    expect(json(set).mensaje).toEqual({
      recordatorios_email: false,
      avisos_telefono: true,
      minutos: [1440, 120],
    });
    // Read again with a separate request: the answer to the PUT alone would not show that the
    // choice was stored.
    expect(
      json(await call(server.app, { method: 'GET', url: choicesUrl(pedro), token: pedro.token }))
        .mensaje,
    ).toEqual({
      recordatorios_email: false,
      avisos_telefono: true,
      minutos: [1440, 120],
    });
    // Marta's stay as they were.
    expect(
      json(await call(server.app, { method: 'GET', url: choicesUrl(marta), token: marta.token }))
        .mensaje,
    ).toEqual({
      recordatorios_email: true,
      avisos_telefono: true,
      minutos: [1440, 120],
    });
  });

  it('turned off, stop the reminder mails but not the confirmation, also for what was booked before; staff see which had one', async () => {
    // The first test left Pedro's mails off. They are turned on again so that his booking is made
    // while he still wants reminders.
    await call(server.app, {
      method: 'PUT',
      url: choicesUrl(pedro),
      token: pedro.token,
      payload: { recordatorios_email: true, avisos_telefono: true },
    });
    const hers = await book(marta, {});
    // Marta's booking takes Luis at 10:15, so Pedro's needs another chair and barber at the same
    // hour.
    const his = await book(pedro, {
      id_sillon: shop.chairs.velmora1,
      id_trabajador: shop.barbers.ana,
    });
    await settle();
    // Turned off after booking: the choice is read when the reminder falls due.
    await call(server.app, {
      method: 'PUT',
      url: choicesUrl(pedro),
      token: pedro.token,
      payload: { recordatorios_email: false, avisos_telefono: true },
    });

    const beforeReminders = await call(server.app, {
      method: 'GET',
      url: `/api/admin/clientes/historial/${marta.id_cliente}`,
      token: admin.token,
    });
    // A null here means that no reminder has gone yet. The confirmation has been sent by now and
    // does not count.
    expect(json(beforeReminders).mensaje).toEqual([
      expect.objectContaining({ id_reserva: hers, recordatorio_enviado: null }),
    ]);

    // 09:00 in Madrid on the day of both appointments (10:15): both reminders are due.
    server.clock.set('2027-01-14T08:00:00.000Z');
    await settle();
    // 10:15 in Madrid is 09:15Z, so her reminders were due at 09:15Z the day before and at 07:15Z
    // today. At 08:00Z both are overdue, yet she gets a single reminder mail.
    expect(subjectsTo('marta@correo.test')).toEqual([
      'Tornavel: cita reservada',
      'Tornavel: recordatorio de su cita',
    ]);
    // His confirmation went out before he turned reminders off, and turning them off adds nothing
    // after it.
    expect(subjectsTo('pedro@correo.test')).toEqual(['Tornavel: cita reservada']);
    const hisReminders = await server.db
      .selectFrom('mensajes')
      .select('ultimo_error')
      .where('id_reserva', '=', his)
      .where('tipo', '=', 'recordatorio')
      .execute();
    // His booking can have more than one reminder row. It is enough that one of them gives the
    // client's choice as the reason; what the others say is not fixed here.
    expect(hisReminders.map((m) => m.ultimo_error)).toContain(
      'no enviado: el cliente no quiere recordatorios por email',
    );

    // The clock moved on past the first token's life.
    const staff = await signedInAdmin(server, 'turno-de-tarde@tornavel.test');
    const history = async (who: SignedIn) =>
      json(
        await call(server.app, {
          method: 'GET',
          url: `/api/admin/clientes/historial/${who.id_cliente}`,
          token: staff.token,
        }),
      ).mensaje;
    const [her] = await history(marta);
    // The existing fields stay as they were; the new one tells when the reminder went.
    expect(her).toMatchObject({
      id_reserva: hers,
      nombre_cliente: 'Marta Ruiz',
      franja: '10:15',
      recordatorio_enviado: '2027-01-14T08:00:00.000Z',
    });
    // The history still lists his appointment. A reminder that was held back leaves the field
    // null, the same as one not yet due.
    expect(await history(pedro)).toEqual([
      expect.objectContaining({ id_reserva: his, recordatorio_enviado: null }),
    ]);
  });
});
