/*
 * Covers the reminders that a phone schedules for itself, in two layers. The first group calls the
 * pure calculation with reservations, minutes and a fixed instant, and compares the resulting
 * times and texts. The second runs the native service against a fake notification plugin, a
 * settable clock and Angular's HTTP testing backend, following the client's answer, the look at
 * the bookings, cancelling and signing out. What counts there is both which alarms are pending in
 * the plugin and which requests went out, since an unexpected request fails the test afterwards.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { defaultAppConfig } from '../app/app-config';
import { ServerReserva } from '../models/reservas';
import { settle } from '../testing/fake-ionic';
import { FakeLocalNotifications } from '../testing/fake-local-notifications';
import { setUpScreenTest } from '../testing/screen-test-bed';
import { reminderAlarms } from './phone-reminder-alarms';
import { PhoneReminders, PUSH_ANSWER_KEY } from './phone-reminders';
import {
  LOCAL_NOTIFICATIONS,
  NativePhoneReminders,
  REMINDER_CLOCK,
} from './phone-reminders.native';

const CONFIG = defaultAppConfig('https://reservas.tornavel.test');
const TITLE = 'Tornavel: recordatorio de su cita';

/** The test runner's environment: Node reads TZ again whenever it changes. */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

/**
 * The work has to be synchronous: the zone is put back as soon as it returns, so anything left for
 * later would run in the old one.
 */
function onPhoneIn<T>(zone: string, work: () => T): T {
  const before = env['TZ'];
  env['TZ'] = zone;
  try {
    return work();
  } finally {
    // Assigning undefined would store the text "undefined" as the zone, so a variable that was not
    // set is deleted instead.
    if (before === undefined) delete env['TZ'];
    else env['TZ'] = before;
  }
}

/**
 * The changes are spread last, so they win over the defaults; most tests lean on id 7, 14 January
 * 2027 at 10:15 and branch 1.
 */
function reserva(changes: Partial<ServerReserva> = {}): ServerReserva {
  return {
    id_reserva: 7,
    fecha: '14/01/2027',
    hora: '10:15',
    trabajador: 'Ana',
    servicio: 'Corte de pelo',
    id_empresa: 1,
    reservaActiva: 1,
    ...changes,
  };
}

describe('the reminders a phone sets itself', () => {
  // 10:15 in Madrid on Thursday 14 January 2027 is 09:15 UTC.
  const cases = [
    {
      name: 'a day and two hours before, told from when each goes off',
      now: '2027-01-12T20:00:00.000Z',
      reservas: [reserva()],
      minutos: [1440, 120],
      shown: [
        {
          at: '2027-01-13T09:15:00.000Z',
          body: 'Le recordamos su cita en Tornavel, mañana a las 10:15. Corte de pelo con Ana, en Velmora.',
        },
        {
          at: '2027-01-14T07:15:00.000Z',
          body: 'Le recordamos su cita en Tornavel, hoy a las 10:15. Corte de pelo con Ana, en Velmora.',
        },
      ],
    },
    {
      name: 'the times come from the server’s setting; a week ahead names the day',
      now: '2027-01-01T00:00:00.000Z',
      reservas: [reserva({ id_empresa: 2, trabajador: 'Sara', servicio: 'Barba' })],
      minutos: [10_080],
      shown: [
        {
          at: '2027-01-07T09:15:00.000Z',
          body: 'Le recordamos su cita en Tornavel, el jueves, 14 de enero de 2027 a las 10:15. Barba con Sara, en Sorvega.',
        },
      ],
    },
    {
      name: 'none that is already past: booked this morning, only the two-hour one',
      now: '2027-01-14T06:00:00.000Z',
      reservas: [reserva()],
      minutos: [1440, 120],
      shown: [
        {
          at: '2027-01-14T07:15:00.000Z',
          body: 'Le recordamos su cita en Tornavel, hoy a las 10:15. Corte de pelo con Ana, en Velmora.',
        },
      ],
    },
    {
      name: 'none at all for an appointment whose reminders have all gone by, nor a past one',
      now: '2027-01-14T08:00:00.000Z',
      reservas: [reserva(), reserva({ id_reserva: 3, fecha: '12/01/2027' })],
      minutos: [1440, 120],
      shown: [],
    },
    {
      name: 'none when the server reminds at no time',
      now: '2027-01-12T20:00:00.000Z',
      reservas: [reserva()],
      minutos: [],
      shown: [],
    },
    {
      name: 'summer time in Madrid, from a phone in New York',
      phone: 'America/New_York',
      now: '2027-07-01T00:00:00.000Z',
      reservas: [reserva({ fecha: '20/07/2027', hora: '09:30' })],
      minutos: [120],
      shown: [
        {
          at: '2027-07-20T05:30:00.000Z',
          body: 'Le recordamos su cita en Tornavel, hoy a las 09:30. Corte de pelo con Ana, en Velmora.',
        },
      ],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      // Only the phone's zone changes here, not the business's, so the same instant must come out
      // wherever the phone is. For the summer case, 09:30 in Madrid is 07:30 UTC, and 120 minutes
      // earlier is 05:30 UTC, even with the phone on New York time.
      const alarms = onPhoneIn(c.phone ?? 'UTC', () =>
        reminderAlarms(c.reservas, c.minutos, new Date(c.now), CONFIG),
      );
      expect(alarms.map((a) => ({ at: a.at.toISOString(), body: a.body }))).toEqual(c.shown);
      expect(alarms.every((a) => a.title === TITLE)).toBe(true);
    });
  }

  it('keeps the 64 nearest, as iOS holds no more, and gives each its own id', () => {
    // Days 32 to 40 pass the two-digit check and roll over into April in the Date constructor,
    // which keeps the 40 appointments on consecutive days.
    const many = Array.from({ length: 40 }, (_, i) =>
      reserva({ id_reserva: 100 + i, fecha: `${String(i + 1).padStart(2, '0')}/03/2027` }),
    );
    const alarms = reminderAlarms(many, [1440, 120], new Date('2027-02-01T00:00:00Z'), CONFIG);
    expect(alarms).toHaveLength(64);
    // Ids leave room for 16 times per reservation: number 100 takes 1600 and 1601, number 101
    // takes 1616 and 1617, so neighbours cannot collide.
    expect(new Set(alarms.map((a) => a.id)).size).toBe(64);
    // Sorted by time, each reservation's two alarms stand next to each other, so the 64 kept out
    // of 80 belong to the first 32 reservations, 100 to 131.
    expect(alarms.at(-1)!.id_reserva).toBe(131);
  });
});

describe('reminders on a phone in a native shell', () => {
  let plugin: FakeLocalNotifications;
  let http: HttpTestingController;
  // The clock provider reads this variable at each call, so a test can move time by assigning a
  // new instant after the service was created.
  let now: Date;
  let reminders: PhoneReminders;

  beforeEach(() => {
    plugin = new FakeLocalNotifications();
    now = new Date('2027-01-12T20:00:00.000Z');
    const test = setUpScreenTest({
      config: { apiBase: CONFIG.apiBase },
      providers: [
        { provide: PhoneReminders, useClass: NativePhoneReminders },
        { provide: LOCAL_NOTIFICATIONS, useValue: async () => plugin.asPlugin() },
        { provide: REMINDER_CLOCK, useValue: () => now },
      ],
    });
    http = test.http;
    reminders = TestBed.inject(PhoneReminders);
  });
  // Every request a test caused was answered by it.
  afterEach(() => http.verify());
  afterEach(() => {
    // The answer lives in localStorage, which outlasts the test bed; left there, it would answer
    // the question for the next test.
    localStorage.removeItem(PUSH_ANSWER_KEY);
  });

  const avisosUrl = 'https://reservas.tornavel.test/api/app/clientes/41/avisos';
  const listUrl = 'https://reservas.tornavel.test/api/app/nuevo/clientes/41/reservas';
  const CHOICES = { recordatorios_email: true, avisos_telefono: true, minutos: [1440, 120] };

  /** The client says yes to the question and allows notifications. */
  async function saysYes(): Promise<boolean> {
    // The result is what subscribe gives, so it is false when the system refuses the permission
    // even though the client said yes.
    reminders.remember('si');
    return reminders.subscribe('tok-9', 41);
  }

  /** A look at the bookings, answered by the server with these choices and this list. */
  async function refreshAnswered(
    choices: object | undefined,
    list: ServerReserva[] | undefined,
    known = {},
  ): Promise<void> {
    // Not awaited yet, because the refresh cannot finish until the requests below are answered;
    // settling lets it get as far as sending them.
    const done = reminders.refresh('tok-9', 41, known);
    await settle();
    // Leaving out the choices states that no settings request is expected, either because they are
    // in `known` or because the refresh should stop earlier. The check after each test turns a
    // request that was sent anyway into a failure.
    if (choices) {
      const read = http.expectOne(avisosUrl);
      expect(read.request.headers.get('x-access-token')).toBe('tok-9');
      read.flush({ mensaje: choices });
      await settle();
    }
    // The list is asked for only after the choices are in, so it is answered second; leaving it
    // out states that it must not be requested.
    if (list) {
      http.expectOne(listUrl).flush({ mensaje: list });
    }
    await done;
  }

  it('after a yes, asks the system and sets the booking’s reminders at the server’s times', async () => {
    expect(reminders.supported).toBe(true);
    expect(await saysYes()).toBe(true);
    expect(plugin.requests).toBe(1);
    await refreshAnswered(CHOICES, [reserva()]);
    expect(plugin.shown()).toEqual([
      {
        at: '2027-01-13T09:15:00.000Z',
        title: TITLE,
        body: 'Le recordamos su cita en Tornavel, mañana a las 10:15. Corte de pelo con Ana, en Velmora.',
      },
      {
        at: '2027-01-14T07:15:00.000Z',
        title: TITLE,
        body: 'Le recordamos su cita en Tornavel, hoy a las 10:15. Corte de pelo con Ana, en Velmora.',
      },
    ]);
    // Without this flag Android may hold an alarm back while the phone is dozing, and the reminder
    // would come late.
    expect([...plugin.pending.values()].every((n) => n.schedule?.allowWhileIdle)).toBe(true);
  });

  it('follows a booking the shop moved and drops one it cancelled, when the list loads', async () => {
    await saysYes();
    await refreshAnswered(CHOICES, [reserva(), reserva({ id_reserva: 8, fecha: '15/01/2027' })]);
    // Two reservations with two reminder times each.
    expect(plugin.pending.size).toBe(4);
    // Reservation 7 moved to 12:30 with another barber; 8 cancelled, so no longer listed.
    const moved = reserva({ hora: '12:30', trabajador: 'Luis' });
    // The list is handed over as already known, so only the choices are requested. Reservation 8
    // is not in it, and that absence alone has to remove its alarms.
    await refreshAnswered(CHOICES, undefined, { reservas: [moved] });
    // The first 35 characters are the fixed opening "Le recordamos su cita en Tornavel, " and are
    // cut off. 12:30 in Madrid is 11:30 UTC in January, hence 11:30 the day before and 09:30 on
    // the day.
    expect(plugin.shown().map((n) => [n.at, n.body.slice(35)])).toEqual([
      ['2027-01-13T11:30:00.000Z', 'mañana a las 12:30. Corte de pelo con Luis, en Velmora.'],
      ['2027-01-14T09:30:00.000Z', 'hoy a las 12:30. Corte de pelo con Luis, en Velmora.'],
    ]);
  });

  it('drops a reservation’s reminders as soon as the client cancels it, and only those', async () => {
    await saysYes();
    await refreshAnswered(CHOICES, [reserva(), reserva({ id_reserva: 8, fecha: '15/01/2027' })]);
    // No refresh follows, so the cancellation itself has to remove the alarms, and without any
    // request. The two left belong to reservation 8 on 15 January.
    await reminders.cancelled(7);
    expect(plugin.shown().map((n) => n.at)).toEqual([
      '2027-01-14T09:15:00.000Z',
      '2027-01-15T07:15:00.000Z',
    ]);
  });

  it('sets nothing while “Avisos en este teléfono” is off, and sets them again when it is on', async () => {
    await saysYes();
    await refreshAnswered(CHOICES, [reserva()]);
    // With the choices known and the switch off, neither request goes out: there is no use for the
    // list, and the pending alarms are removed.
    await refreshAnswered(undefined, undefined, { avisos: { ...CHOICES, avisos_telefono: false } });
    expect(plugin.pending.size).toBe(0);
    // Switching on again needs the list from the server, since this call does not bring one.
    await refreshAnswered(undefined, [reserva()], { avisos: CHOICES });
    expect(plugin.pending.size).toBe(2);
  });

  it('sets nothing in the past: a look the evening before leaves only the two-hour one', async () => {
    await saysYes();
    // By 20:00 UTC on the 13th the day-before reminder, due at 09:15 UTC, has gone by, while the
    // one for 07:15 UTC on the 14th is still ahead.
    now = new Date('2027-01-13T20:00:00.000Z');
    await refreshAnswered(CHOICES, [reserva()]);
    expect(plugin.shown().map((n) => n.at)).toEqual(['2027-01-14T07:15:00.000Z']);
  });

  it('sets nothing without a yes on this phone, nor when the system’s permission was refused', async () => {
    // Each of the three refreshes here must end without a request: first with no answer given,
    // then after a no, and last after a yes that the system's permission overruled.
    await refreshAnswered(undefined, undefined);
    reminders.remember('no');
    await refreshAnswered(undefined, undefined);
    plugin.answer = 'denied';
    expect(await saysYes()).toBe(false);
    await refreshAnswered(undefined, undefined);
    expect(plugin.pending.size).toBe(0);
  });

  it('sets them after a no once the switch is turned on here', async () => {
    reminders.remember('no');
    await refreshAnswered(undefined, undefined);
    // Turning the switch on counts as a yes and replaces the stored no, so the refresh that
    // follows goes through to the server.
    await reminders.takeHere('tok-9', 41);
    expect(localStorage.getItem(PUSH_ANSWER_KEY)).toBe('si');
    await refreshAnswered(CHOICES, [reserva()]);
    expect(plugin.pending.size).toBe(2);
  });

  it('gives up quietly when the plugin or the server fails', async () => {
    await saysYes();
    // Called directly because the helper answers only with success. After the failed read of the
    // choices the list is not requested, and the refresh still resolves, so a caller needs no
    // error handling.
    const done = reminders.refresh('tok-9', 41);
    await settle();
    http.expectOne(avisosUrl).flush({ mensaje: 'no' }, { status: 500, statusText: 'Error' });
    await expect(done).resolves.toBeUndefined();
    // From here on the plugin fails: subscribing reports false, and cancelling resolves all the
    // same.
    plugin.failing = true;
    expect(await reminders.subscribe('tok-9', 41)).toBe(false);
    await expect(reminders.cancelled(7)).resolves.toBeUndefined();
    expect(plugin.pending.size).toBe(0);
  });

  it('removes every reminder on sign-out, and asks the next client again', async () => {
    await saysYes();
    await refreshAnswered(CHOICES, [reserva()]);
    await reminders.signedOut();
    expect(plugin.pending.size).toBe(0);
    // The yes belonged to the client who left, so the next person on this phone starts without an
    // answer and gets the question again.
    expect(reminders.asked).toBe(false);
  });
});
