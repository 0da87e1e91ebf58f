/*
 * Drives bookings through the HTTP API, lets the outbox deliver to a local SMTP sink, and then
 * compares the mails received with the rows left in `mensajes`. One server, database, clock and
 * sink serve all the tests in order, so bookings and clock changes of one test are still there in
 * the next. A test acts, calls settle, and reads the sink and the rows after that; without settle
 * the delivery may still be under way. The last test replaces the running app and moves the clock
 * to the next day, so a test that relies on the earlier time has to stand before it.
 */
import ICAL from 'ical.js';
import type { ParsedMail } from 'mailparser';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import {
  call,
  json,
  registerClient,
  signedInAdmin,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../harness.js';
import {
  dayMsOf,
  luisAtTenFifteen,
  plantBranches,
  TODAY,
  type PlannedBranch,
} from '../planned-branch.js';
import { startSmtpSink, type SmtpSink } from './smtp-sink.js';
import { checkAnswers } from '../answer-check.js';

// Mails about bookings through a real SMTP server: what each one says, its calendar file read by
// a real iCalendar parser, and how the outbox behind them retries, reschedules and catches up.

let sink: SmtpSink;
let server: TestServer;
let shop: PlannedBranch;
let marta: SignedIn;
let admin: SignedIn;

// The sink comes first because its URL, with the port it was given, goes into the server's
// settings. The branches come before the bookings that use their chairs, barbers and shifts.
beforeAll(async () => {
  sink = await startSmtpSink();
  server = await startTestServer({
    env: { TORNAVEL_SMTP_URL: sink.url, TORNAVEL_MAIL_FROM: 'Tornavel <citas@tornavel.test>' },
  });
  shop = await plantBranches(server.db);
  marta = await registerClient(server.app, { nombre: 'Marta Ruiz', email: 'marta@correo.test' });
  admin = await signedInAdmin(server);
});
// The server stops before the sink, so the outbox does not lose its mail server while it still
// runs.
afterAll(async () => {
  await server.close();
  await sink.close();
});
// Refusals not used up stay counted in the sink. If the restart test stopped halfway, up to 1000
// of them would otherwise fall on whatever test came next.
beforeEach(() => {
  sink.refuseNext(0);
});

/** Lets the outbox look now (as its poll would), and waits until it is done. */
async function settle(): Promise<void> {
  server.app.outbox.wake();
  await server.app.outbox.idle();
}

/**
 * All bookings share one database, so each test needs a barber and chair that are free. The
 * service lasts 45 minutes, three quarter-hour slots, which is why the `id_franja` values used
 * here lie three apart: 38 is 09:30, 41 is 10:15, 44 is 11:00, and so on to 53 at 13:15. A slot
 * number times 15 gives the minutes since midnight: 41 × 15 = 615, or 10:15.
 */
const bookingBody = (over: Record<string, unknown> = {}) =>
  luisAtTenFifteen(shop, marta.id_cliente, over);

/**
 * Checks the answer itself, with the body as the failure message, so a refused booking shows up
 * here and not later as a missing mail. The defaults book as Marta through the client's path;
 * staff bookings pass another token and path.
 */
async function book(
  over: Record<string, unknown> = {},
  token = marta.token,
  path = '/api/app/nuevo/reservas',
): Promise<number> {
  const res = await call(server.app, {
    method: 'POST',
    url: path,
    token,
    payload: bookingBody(over),
  });
  expect(res.statusCode, res.body).toBe(200);
  return json(res).mensaje.insertId;
}

/** Staff move booking `id`: to Luis's morning in Velmora's second chair, at what `over` says. */
const move = (id: number, over: Record<string, unknown>) =>
  call(server.app, {
    method: 'PUT',
    url: `/api/admin/reservas/cambio/${id}`,
    token: admin.token,
    payload: {
      id_reserva: id,
      id_trabajador: shop.barbers.luis,
      id_jornada: shop.jornadas.manana,
      id_sillon: shop.chairs.velmora2,
      ...over,
    },
  });

/**
 * Ordered by id, so the rows come in the order they were queued; the tests that take the first row
 * or compare whole lists depend on it.
 */
const messagesOf = (id_reserva: number) =>
  server.db
    .selectFrom('mensajes')
    .selectAll()
    .where('id_reserva', '=', id_reserva)
    .orderBy('id_mensaje')
    .execute();

/** The calendar file of a mail, parsed: its method and its one event. */
function calendarOf(mail: ParsedMail) {
  const attachment = mail.attachments.find((a) => a.filename === 'cita-tornavel.ics');
  expect(attachment, 'the calendar file is attached').toBeDefined();
  expect(attachment!.contentType).toBe('text/calendar');
  const calendar = new ICAL.Component(ICAL.parse(attachment!.content.toString('utf8')));
  const vevent = calendar.getFirstSubcomponent('vevent')!;
  const event = new ICAL.Event(vevent);
  return { method: calendar.getFirstPropertyValue('method'), event, vevent };
}

/** An instant as the wall clock in Madrid shows it. */
const inMadrid = (time: { toJSDate(): Date }) =>
  new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Europe/Madrid',
    dateStyle: 'short',
    timeStyle: 'short',
  }).format(time.toJSDate());

/**
 * mailparser gives `to` as a single object or as an array, or leaves it out. Only a single one
 * counts here, by its first address.
 */
const mailsTo = (to: string) =>
  sink.received.filter((m) => m.to && !Array.isArray(m.to) && m.to.value[0]?.address === to);

describe('the mails of a booking', () => {
  it('confirms a "Sin Preferencia" booking with the barber who got it, and the event in Madrid time', async () => {
    const before = sink.received.length;
    // Offered Luis's 10:15 in the "any barber" list; Luis is free, so he serves.
    const id = await book({ es_sinpre: 1 });
    await settle();
    // Exactly one more mail: the confirmation went out and neither reminder went with it.
    expect(sink.received).toHaveLength(before + 1);
    const mail = sink.received.at(-1)!;
    expect(mail.from?.value).toEqual([{ name: 'Tornavel', address: 'citas@tornavel.test' }]);
    expect(mailsTo('marta@correo.test')).toContain(mail);
    expect(mail.subject).toBe('Tornavel: cita reservada');
    // The plain text and the HTML are separate bodies, and a mail program may show either, so both
    // must hold all the details.
    for (const body of [mail.text!, mail.html as string]) {
      expect(body).toContain('Marta Ruiz');
      expect(body).toContain('jueves, 14 de enero de 2027');
      expect(body).toContain('10:15');
      expect(body).toContain('Luis');
      expect(body).toContain('Corte de pelo');
      expect(body).toContain('Velmora');
      expect(body).toContain('Calle del Olmo Viejo, 14');
      expect(body).toContain('Mis reservas');
    }
    expect(mail.html).toMatch(/^<!doctype html>/);

    const { method, event, vevent } = calendarOf(mail);
    expect(method).toBe('PUBLISH');
    expect(event.uid).toBe(`reserva-${id}@reservas.tornavel.test`);
    expect(event.sequence).toBe(0);
    // The start is slot 41 and the end lies 45 minutes later. Both are converted from the instant
    // in the file, so a wrong zone in the event would show as a shifted hour.
    expect(inMadrid(event.startDate)).toBe('2027-01-14 10:15');
    expect(inMadrid(event.endDate)).toBe('2027-01-14 11:00');
    expect(event.location).toBe('Velmora');
    expect(event.description).toContain('Calle del Olmo Viejo, 14');
    const alarm = vevent.getFirstSubcomponent('valarm')!;
    expect(alarm.getFirstPropertyValue('trigger')!.toString()).toBe('-PT30M');

    // The reminders a day and two hours ahead wait in the outbox.
    const waiting = (await messagesOf(id)).filter((m) => m.tipo === 'recordatorio');
    // Madrid is one hour ahead of UTC in January, so 10:15 is 09:15Z. Less 1440 minutes that is
    // 09:15Z on the 13th, and less 120 minutes it is 07:15Z on the 14th.
    expect(waiting.map((m) => [m.vence_en, m.enviado_en])).toEqual([
      ['2027-01-13T09:15:00.000Z', null],
      ['2027-01-14T07:15:00.000Z', null],
    ]);
  });

  it('moves the reminders with the appointment and mails the updated event; a cancellation removes the event and its reminders', async () => {
    const id = await book({ id_franja: 44, hora: '11:00' });
    await settle();
    const moved = await move(id, { id_franja: 47 });
    expect(moved.statusCode, moved.body).toBe(200);
    await settle();
    const change = sink.received.at(-1)!;
    expect(change.subject).toBe('Tornavel: su cita ha cambiado');
    expect(change.text).toContain('11:45');
    const updated = calendarOf(change);
    expect(updated.event.uid).toBe(`reserva-${id}@reservas.tornavel.test`);
    // The uid stays and the sequence rises by one with each change: 0 when booked, 1 after the
    // move, 2 after the cancellation. That is how a calendar program knows to replace the entry it
    // has instead of adding another.
    expect(updated.event.sequence).toBe(1);
    expect(inMadrid(updated.event.startDate)).toBe('2027-01-14 11:45');
    const reminders = (await messagesOf(id)).filter((m) => m.tipo === 'recordatorio');
    // From 11:45, or 10:45Z. Comparing the whole list also shows that the reminders for the old
    // 11:00 are gone and were not left beside the new ones.
    expect(reminders.map((m) => m.vence_en)).toEqual([
      '2027-01-13T10:45:00.000Z',
      '2027-01-14T08:45:00.000Z',
    ]);

    const cancelled = await call(server.app, {
      method: 'DELETE',
      url: `/api/app/reservas/${id}`,
      token: marta.token,
    });
    expect(cancelled.statusCode, cancelled.body).toBe(200);
    await settle();
    const notice = sink.received.at(-1)!;
    expect(notice.subject).toBe('Tornavel: cita anulada');
    expect(notice.text).toContain('anulada');
    const removal = calendarOf(notice);
    expect(removal.method).toBe('CANCEL');
    expect(removal.event.uid).toBe(`reserva-${id}@reservas.tornavel.test`);
    expect(removal.event.sequence).toBe(2);
    expect(removal.vevent.getFirstPropertyValue('status')).toBe('CANCELLED');
    // The reminder rows are deleted outright, not marked as failed, so nothing is left that could
    // fall due.
    expect((await messagesOf(id)).filter((m) => m.tipo === 'recordatorio')).toEqual([]);
  });

  it('moved to another day, the mail tells the new day and the reminders follow it there', async () => {
    const id = await book({ id_franja: 50, hora: '12:30' });
    await settle();
    // The slot stays 50 and the day alone changes, from the 14th to the 13th, so the new day in
    // the mail can come from nothing else.
    const moved = await move(id, { id_franja: 50, dia: dayMsOf(TODAY) });
    expect(moved.statusCode, moved.body).toBe(200);
    await settle();
    const change = sink.received.at(-1)!;
    expect(change.subject).toBe('Tornavel: su cita ha cambiado');
    expect(inMadrid(calendarOf(change).event.startDate)).toBe('2027-01-13 12:30');
    // Today at 12:30: the reminder a day ahead would fall due before now, so only the one two hours ahead waits.
    const reminders = (await messagesOf(id)).filter((m) => m.tipo === 'recordatorio');
    expect(reminders.map((m) => [m.vence_en, m.enviado_en])).toEqual([
      ['2027-01-13T09:30:00.000Z', null],
    ]);
  });

  it('a move sent again after its answer was lost moves nothing and mails nothing more', async () => {
    const id = await book({
      id_franja: 47,
      hora: '11:45',
      id_sillon: shop.chairs.velmora1,
      id_trabajador: shop.barbers.ana,
      dia: dayMsOf(TODAY),
    });
    await settle();
    // Both calls send the same body. The first moves the booking from 11:45 to 13:15; the second
    // finds it already there and must still answer 200, since a client that lost the first answer
    // cannot tell that the move was made.
    const again = () =>
      move(id, {
        id_franja: 53,
        id_trabajador: shop.barbers.ana,
        id_sillon: shop.chairs.velmora1,
        dia: dayMsOf(TODAY),
      });
    for (const sent of [await again(), await again()]) expect(sent.statusCode, sent.body).toBe(200);
    await settle();
    const messages = await messagesOf(id);
    expect(messages.filter((m) => m.tipo === 'cambio')).toHaveLength(1);
    // 13:15 today is 12:15Z, and two hours before that is 10:15Z. A second set of reminders from
    // the repeated move would make this list longer.
    expect(messages.filter((m) => m.tipo === 'recordatorio').map((m) => m.vence_en)).toEqual([
      '2027-01-13T10:15:00.000Z',
    ]);
    const row = await server.db
      .selectFrom('reservas')
      .select(['franja', 'dia'])
      .where('id_reserva', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ franja: 53, dia: TODAY });
  });

  it('mails nobody for the anonymous client or an account without a usable address', async () => {
    const noAddress = await server.db
      .insertInto('usuarios')
      .values({
        email: 'sin-arroba.correo.test',
        password_hash: null,
        nombre: 'Sin correo',
        telefono: '',
        activo: 1,
        foto: '',
        id_firebase: null,
        tipo: 'cliente',
        creado_en: '2027-01-01T00:00:00.000Z',
      })
      .returning('id_cliente')
      .executeTakeFirstOrThrow();
    // Client 3 is the anonymous one of the test's name, and the other account's address has no @.
    // For both the booking succeeds and no message is queued at all, so there is not even a failed
    // row.
    const cases = [
      { id_cliente: 3, id_franja: 41 },
      { id_cliente: noAddress.id_cliente, id_franja: 44 },
    ];
    for (const c of cases) {
      const id = await book(
        { ...c, id_sillon: shop.chairs.velmora1, id_trabajador: shop.barbers.ana },
        admin.token,
        '/api/admin/nuevo/reservas',
      );
      expect(await messagesOf(id)).toEqual([]);
    }
  });
});

describe('the outbox', () => {
  it('tries a refused delivery again later, and sends it once', async () => {
    // One refusal is enough: the first attempt gets the 451 and the second is accepted.
    sink.refuseNext(1);
    const before = sink.received.length;
    const id = await book({
      id_franja: 41,
      hora: '10:15',
      id_sillon: shop.chairs.sorvega1,
      id_trabajador: shop.barbers.sara,
      id_empresa: 2,
    });
    await settle();
    expect(sink.received).toHaveLength(before);
    const [confirmation] = await messagesOf(id);
    // A temporary refusal counts as an attempt and keeps its error text, but sets neither
    // `enviado_en` nor `fallido_en`. With both null the message is still waiting.
    expect(confirmation).toMatchObject({
      tipo: 'confirmacion',
      intentos: 1,
      enviado_en: null,
      fallido_en: null,
    });
    expect(confirmation!.ultimo_error).toContain('451');
    // Not yet: the retry waits a minute.
    await settle();
    expect(sink.received).toHaveLength(before);

    // One second more than the minute of waiting, so the retry is due. The test clock moves when
    // told to, which lets `enviado_en` be compared with the exact time.
    server.clock.advance(61_000);
    await settle();
    expect(sink.received).toHaveLength(before + 1);
    expect(sink.received.at(-1)!.text).toContain('Sorvega');
    expect((await messagesOf(id))[0]).toMatchObject({
      intentos: 2,
      enviado_en: server.clock.now().toISOString(),
    });
    // Another look must find nothing to do: a message with `enviado_en` set is not delivered a
    // second time.
    await settle();
    expect(sink.received).toHaveLength(before + 1);
  });

  it('after a restart sends what fell due meanwhile, the nearest reminder only, and nothing for appointments started or cancelled', async () => {
    const started = await book({
      id_franja: 38,
      hora: '09:30',
      id_sillon: shop.chairs.velmora1,
      id_trabajador: shop.barbers.ana,
    });
    const ahead = await book({ id_franja: 53, hora: '13:15' });
    await settle();
    // The mail server refuses everything for a while: the confirmation of this one stays queued.
    sink.refuseNext(1000);
    const cancelled = await book({
      id_franja: 50,
      hora: '12:30',
      id_sillon: shop.chairs.velmora1,
      id_trabajador: shop.barbers.ana,
    });
    await settle();
    expect(
      await call(server.app, {
        method: 'DELETE',
        url: `/api/admin/reservas/${cancelled}`,
        token: admin.token,
      }),
    ).toMatchObject({ statusCode: 200 });
    await settle();

    // The server goes down; the clock moves on to 11:20 in Madrid on the day of the appointments.
    await server.app.close();
    sink.refuseNext(0);
    server.clock.set('2027-01-14T10:20:00.000Z');
    // Counted once the old app is closed and before the new one starts, so the mails after this
    // point all come from the new outbox.
    const before = sink.received.length;
    const again = await buildApp({
      onRoute: checkAnswers,
      config: server.config,
      db: server.db,
      clock: server.clock,
      noticeChanges: server.noticeChanges,
      reservationChanges: server.reservationChanges,
    });
    // settle reads `server.app`, so from here on it wakes the outbox of the new app, and the
    // closing hook deals with a server that holds this one.
    server.app = again;
    await again.ready();
    await settle();

    // Earlier tests' appointments have their own reminders due; these three are told apart by their event.
    const ours = [started, ahead, cancelled].map((id) => `reserva-${id}@reservas.tornavel.test`);
    // calendarOf throws on a mail without a calendar file, so this filter also requires one on
    // each mail sent since the restart.
    const sent = sink.received.slice(before).filter((m) => ours.includes(calendarOf(m).event.uid));
    // The 09:30 appointment has started: its reminder does not go. The cancelled one's
    // confirmation does not go either; its cancellation does. Of the 13:15 appointment's two
    // reminders, a day and two hours ahead, the nearer one alone.
    expect(sent.map((m) => m.subject).sort()).toEqual([
      'Tornavel: cita anulada',
      'Tornavel: recordatorio de su cita',
    ]);
    expect(sent.find((m) => m.subject === 'Tornavel: recordatorio de su cita')!.text).toContain(
      '13:15',
    );
    expect(sent.find((m) => m.subject === 'Tornavel: recordatorio de su cita')!.text).toContain(
      'Le recordamos su cita en Tornavel, hoy a las 13:15',
    );
    // One pair for each message, in the order they were queued: sent, given up with its reason, or
    // still pending. A refused message that will be tried again counts as pending, whatever its
    // last error.
    const states = async (id: number) =>
      (await messagesOf(id)).map((m) => [
        m.tipo,
        m.enviado_en ? 'enviado' : m.fallido_en ? m.ultimo_error : 'pendiente',
      ]);
    // Booked at 10:07 the day before, a day-ahead reminder for 09:30 would have been due before
    // the booking: it was never queued.
    expect(await states(started)).toEqual([
      ['confirmacion', 'enviado'],
      ['recordatorio', 'no enviado: la cita ya empezó'],
    ]);
    expect(await states(cancelled)).toEqual([
      ['confirmacion', 'no enviado: la cita está anulada'],
      ['anulacion', 'enviado'],
    ]);
    expect(await states(ahead)).toEqual([
      ['confirmacion', 'enviado'],
      ['recordatorio', 'no enviado: un recordatorio más cercano a la cita también venció'],
      ['recordatorio', 'enviado'],
    ]);
  });
});
