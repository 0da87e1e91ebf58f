/*
 * Covers the path from a confirmed booking to an event in the phone's calendar. The first group
 * checks the start instant for phones in several time zones, the second the event built from a
 * booking, and the third the page itself. The page tests run with a fake device calendar whose
 * permissions a test can set and which records the events created. For them the arrive helper
 * stores the branch and puts the booking in the browser's history state before it builds the page,
 * and it returns once the page has settled.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Envio } from '../../models/envio';
import { Services } from '../../models/services';
import { DeviceCalendar } from '../../platform/device-calendar';
import { PhoneReminders } from '../../platform/phone-reminders';
import { PushReminders } from '../../platform/push-reminders';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { ionicFakes, settle } from '../../testing/fake-ionic';
import { memoryStores } from '../../testing/memory-stores';
import { signInAnswer } from '../../testing/sign-in-answers';
import { APP_CONFIG, defaultAppConfig } from '../../app/app-config';
import { citaCalendario, fechaAlarma, uidCita } from './cita-calendario';
import { ConfirmadoPage } from './confirmado.page';

const SERVICIOS = [
  new Services(1, 'Corte de pelo', '', 30, 12, 1),
  new Services(2, 'Barba', '', 15, 8, 1),
];

/**
 * By default the booking has no id_reserva, so the event built from it carries no uid; a test that
 * wants one passes the id.
 */
function envio(changes: Partial<Envio> = {}): Envio {
  // Booked day as the calendar hands it over: local midnight of Thursday 14 January 2027.
  return {
    fecha: new Date(2027, 0, 14),
    hora: '09:30',
    servicios: SERVICIOS,
    id_servicio: 2,
    trabajador: 'Rubén',
    ...changes,
  };
}

const CONFIG = defaultAppConfig('https://reservas.tornavel.test');

/** The test runner's environment: Node reads TZ again whenever it changes. */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

/** Runs `work` with the phone's clock set to `zone`. */
function onPhoneIn<T>(zone: string, work: () => T): T {
  const before = env['TZ'];
  env['TZ'] = zone;
  try {
    return work();
  } finally {
    // A variable that was unset has to be deleted, because assigning undefined to process.env in
    // Node stores the text 'undefined'.
    if (before === undefined) delete env['TZ'];
    else env['TZ'] = before;
  }
}

describe('the appointment’s start in the business’s zone', () => {
  // The offset is what getTimezoneOffset() gives: minutes to add to local time to reach UTC, so
  // New York in winter is 300 and Madrid -60. In the spring case neither offset gives back 02:30
  // in Madrid, so the earlier one, +1 hour, applies and yields 01:30 UTC. In the autumn case +2
  // and +1 hours both fit, giving 00:30 and 01:30 UTC, and the smaller wins.
  const cases = [
    {
      name: '19:45 in winter, from a phone in the Canaries (an hour behind)',
      phone: 'Atlantic/Canary',
      dia: [2027, 0, 14],
      offset: 0,
      hora: '19:45',
      utc: '2027-01-14T18:45:00.000Z',
    },
    {
      name: '19:45 in winter, from a phone in New York',
      phone: 'America/New_York',
      dia: [2027, 0, 14],
      offset: 300,
      hora: '19:45',
      utc: '2027-01-14T18:45:00.000Z',
    },
    {
      name: '09:30 in summer, from a phone in New York',
      phone: 'America/New_York',
      dia: [2027, 6, 20],
      offset: 240,
      hora: '09:30',
      utc: '2027-07-20T07:30:00.000Z',
    },
    {
      name: '23:30, from a phone in the Canaries',
      phone: 'Atlantic/Canary',
      dia: [2027, 0, 14],
      offset: 0,
      hora: '23:30',
      utc: '2027-01-14T22:30:00.000Z',
    },
    {
      name: 'a wall time the clocks skip in spring, read with the offset from before',
      phone: 'Europe/Madrid',
      dia: [2027, 2, 28],
      offset: -60,
      hora: '02:30',
      utc: '2027-03-28T01:30:00.000Z',
    },
    {
      name: 'the repeated hour in autumn, the first of the two',
      phone: 'Atlantic/Canary',
      dia: [2027, 9, 31],
      offset: -60,
      hora: '02:30',
      utc: '2027-10-31T00:30:00.000Z',
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      // Both the Date and the call stay inside the zone, because fechaAlarma reads the booked day
      // through local getters. Read in another zone, the same instant could fall on a different
      // day.
      const start = onPhoneIn(c.phone, () => {
        // The booked day as that phone's calendar hands it over: its own local midnight.
        const [y, m, d] = c.dia as [number, number, number];
        // The phone's zone is in force: its midnight of that day has the zone's offset.
        expect(new Date(y, m, d).getTimezoneOffset()).toBe(c.offset);
        return fechaAlarma(new Date(y, m, d), c.hora, 'Europe/Madrid');
      });
      expect(start.toISOString()).toBe(c.utc);
    });
  }

  it('names the event as the mails do, by the booking’s number and the server’s host', () => {
    // Only the host name goes into the identity, so the scheme and the trailing slash of the
    // server's address drop out.
    expect(uidCita(812, 'https://reservas.tornavel.test/')).toBe(
      'reserva-812@reservas.tornavel.test',
    );
  });
});

describe('the calendar event of a booking', () => {
  // The fixed length is 2,700,000 ms, 45 minutes. Madrid is at UTC+1 in January, so 23:30 is 22:30
  // UTC and the end, 23:15 UTC, is already 00:15 on the 15th there.
  const times = [
    {
      name: 'at 09:30 it runs to 10:15 on the booked day, in Madrid',
      hora: '09:30',
      start: '2027-01-14T08:30:00.000Z',
      end: '2027-01-14T09:15:00.000Z',
    },
    {
      name: 'at 23:30 it ends at 00:15 on the next day',
      hora: '23:30',
      start: '2027-01-14T22:30:00.000Z',
      end: '2027-01-14T23:15:00.000Z',
    },
  ];
  for (const c of times) {
    it(c.name, () => {
      // The booked day may carry any time of day; only its local day counts.
      const cita = citaCalendario(
        envio({ hora: c.hora, fecha: new Date(2027, 0, 14, 17, 42, 5, 9), id_reserva: 7 }),
        1,
        CONFIG,
      );
      expect(cita.start.toISOString()).toBe(c.start);
      expect(cita.end.toISOString()).toBe(c.end);
      // The uid appears because this booking has an id_reserva; the reminder is set for 30 minutes
      // before, whatever the booking.
      expect(cita.options).toEqual({
        firstReminderMinutes: 30,
        uid: 'reserva-7@reservas.tornavel.test',
      });
      expect(cita.title).toBe('Reserva de cita en Tornavel');
    });
  }

  // The notes join the service's name and the address with a line break, and empty parts are
  // filtered out first. A service that is not found therefore leaves no blank line above the
  // address. Ids are compared as text, so '1' finds service 1.
  const details = [
    {
      name: 'branch 1 is at Velmora, with the service’s name and the address as notes',
      id_empresa: 1,
      id_servicio: 2 as number | string | undefined,
      location: 'Velmora',
      notes: 'Barba\nCalle del Olmo Viejo, 14, Velmora',
    },
    {
      name: 'branch 2 is at Sorvega; a service id sent as text still matches',
      id_empresa: 2,
      id_servicio: '1',
      location: 'Sorvega',
      notes: 'Corte de pelo\nAvenida de los Tejares, 3, Sorvega',
    },
    {
      name: 'a service that matches none leaves the address alone',
      id_empresa: 1,
      id_servicio: 9,
      location: 'Velmora',
      notes: 'Calle del Olmo Viejo, 14, Velmora',
    },
    {
      name: 'no service at all leaves the address alone',
      id_empresa: 1,
      id_servicio: undefined,
      location: 'Velmora',
      notes: 'Calle del Olmo Viejo, 14, Velmora',
    },
  ];
  for (const c of details) {
    it(c.name, () => {
      const cita = citaCalendario(
        envio({ id_servicio: c.id_servicio as number | undefined }),
        c.id_empresa,
        CONFIG,
      );
      expect([cita.location, cita.notes]).toEqual([c.location, c.notes]);
    });
  }
});

describe('ConfirmadoPage', () => {
  let fakes: ReturnType<typeof ionicFakes>;
  let session: CurrentUserGlobalProvider;
  // The fake calendar's state. The device reads it at the moment of each call, so a test may
  // change held or granted after the setup, as long as it does so before arrive().
  let calendar: { held: boolean; granted: boolean; asked: number; created: unknown[][] };

  beforeEach(() => {
    fakes = ionicFakes();
    calendar = { held: true, granted: false, asked: 0, created: [] };
    const device: DeviceCalendar = {
      hasReadWritePermission: async () => calendar.held,
      requestReadWritePermission: async () => {
        calendar.asked += 1;
        return calendar.granted;
      },
      // Keeps the whole argument list, so a test can check the order in which the page passes the
      // title, place, notes and times.
      createEventWithOptions: async (...args) => void calendar.created.push(args),
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DeviceCalendar, useValue: device },
        { provide: PhoneReminders, useExisting: PushReminders },
        ...fakes.providers,
        ...memoryStores().providers,
      ],
    });
    session = TestBed.inject(CurrentUserGlobalProvider);
    // The sign-in is stored before any page is built, and arrive() then sets the branch on the
    // same session.
    session.storeSignInAnswer(signInAnswer());
  });

  // The history state outlives a test, so it is cleared to keep one test's booking from reaching
  // the next.
  afterEach(() => history.replaceState(null, ''));

  async function arrive(data: Envio | undefined, branch = 1): Promise<ConfirmadoPage> {
    session.setIdEmpresa(branch);
    // Passing no data leaves the state null, which is how a test reaches the page without a
    // booking.
    history.replaceState(data ? { envio: data } : null, '');
    const page = runInInjectionContext(
      TestBed.inject(EnvironmentInjector),
      () => new ConfirmadoPage(),
    );
    page.ngOnInit();
    await settle();
    return page;
  }

  // A booking with no chosen barber arrives with the text 'Sin Preferencia' as its worker; the
  // page then leaves out the word 'con'. The picture differs between the two cases as well.
  const shows = [
    {
      name: 'a barber’s booking at Velmora',
      trabajador: 'Rubén',
      branch: 1,
      con: 'con',
      imagen: 'reservado.png',
    },
    {
      name: 'an any-barber booking at Sorvega',
      trabajador: 'Sin Preferencia',
      branch: 2,
      con: '',
      imagen: 'reservado_a.png',
    },
  ];
  for (const c of shows) {
    it(`shows ${c.name}`, async () => {
      const page = await arrive(envio({ trabajador: c.trabajador }), c.branch);
      expect([page.con, page.imagen, page.envio?.trabajador]).toEqual([
        c.con,
        c.imagen,
        c.trabajador,
      ]);
    });
  }

  it('adds the event with its reminder when the calendar may be written', async () => {
    await arrive(envio(), 2);
    // Built with the configuration the page gets by injection, not with CONFIG. The place and
    // notes are written out in full below, while the title and times come from the function that
    // the groups above already check.
    const cita = citaCalendario(envio(), 2, TestBed.inject(APP_CONFIG));
    expect(calendar.created).toEqual([
      [
        cita.title,
        'Sorvega',
        'Barba\nAvenida de los Tejares, 3, Sorvega',
        cita.start,
        cita.end,
        { firstReminderMinutes: 30 },
      ],
    ]);
    // With the permission already held, the user must not be asked for it again.
    expect(calendar.asked).toBe(0);
  });

  const asked = [
    { name: 'refused', granted: false, created: 0 },
    { name: 'granted, which counts for this booking too', granted: true, created: 1 },
  ];
  for (const c of asked) {
    it(`without the permission it asks for it; ${c.name}`, async () => {
      // The permission is missing at first, so the page has to ask once. Its answer decides at
      // once whether this booking's event is created; no second visit is needed.
      calendar.held = false;
      calendar.granted = c.granted;
      await arrive(envio());
      expect(calendar.asked).toBe(1);
      expect(calendar.created).toHaveLength(c.created);
    });
  }

  it('its button makes the client home the root', async () => {
    const page = await arrive(envio());
    page.inicio();
    expect(fakes.nav.moves).toEqual([{ kind: 'root', url: '/home-cliente', state: undefined }]);
  });

  it('reached without a booking, goes to the client home and adds nothing', async () => {
    await arrive(undefined);
    // With no booking there is nothing to confirm, so the page leaves for the client home by
    // itself, without the button being pressed.
    expect(fakes.nav.lastRoot()).toBe('/home-cliente');
    expect(calendar.created).toEqual([]);
  });
});
