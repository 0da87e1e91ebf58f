import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Envio } from '../../models/envio';
import { Services } from '../../models/services';
import { DeviceCalendar } from '../../platform/device-calendar';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { ionicFakes, settle } from '../../testing/fake-ionic';
import { memoryStores } from '../../testing/memory-stores';
import { signInAnswer } from '../../testing/sign-in-answers';
import { citaCalendario } from './cita-calendario';
import { ConfirmadoPage } from './confirmado.page';

const SERVICIOS = [
  new Services(1, 'Corte de pelo', '', 30, 12, 1),
  new Services(2, 'Barba', '', 15, 8, 1),
];

function envio(changes: Partial<Envio> = {}): Envio {
  // Booked day as the calendar hands it over: local midnight of Thursday 14 January 2027.
  return { fecha: new Date(2027, 0, 14), hora: '09:30', servicios: SERVICIOS, id_servicio: 2, trabajador: 'Rubén', ...changes };
}

const local = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];

describe('the calendar event of a booking', () => {
  const times = [
    { name: 'at 09:30 it runs to 10:15 on the booked day', hora: '09:30', start: [2027, 1, 14, 9, 30, 0, 0], end: [2027, 1, 14, 10, 15, 0, 0] },
    { name: 'at 23:30 it ends at 00:15 on the next day', hora: '23:30', start: [2027, 1, 14, 23, 30, 0, 0], end: [2027, 1, 15, 0, 15, 0, 0] },
  ];
  for (const c of times) {
    it(c.name, () => {
      // The booked day may carry any time of day; only its local day counts.
      const cita = citaCalendario(envio({ hora: c.hora, fecha: new Date(2027, 0, 14, 17, 42, 5, 9) }), 1);
      expect(local(cita.start)).toEqual(c.start);
      expect(local(cita.end)).toEqual(c.end);
      expect(cita.options).toEqual({ firstReminderMinutes: 30 });
      expect(cita.title).toBe('Reserva de cita en Tornavel');
    });
  }

  const details = [
    { name: 'branch 1 is at Velmora, with the service’s name as notes', id_empresa: 1, id_servicio: 2 as number | string | undefined, location: 'Velmora', notes: 'Barba' },
    { name: 'branch 2 is at Sorvega; a service id sent as text still matches', id_empresa: 2, id_servicio: '1', location: 'Sorvega', notes: 'Corte de pelo' },
    { name: 'a service that matches none leaves the notes empty', id_empresa: 1, id_servicio: 9, location: 'Velmora', notes: '' },
    { name: 'no service at all leaves the notes empty', id_empresa: 1, id_servicio: undefined, location: 'Velmora', notes: '' },
  ];
  for (const c of details) {
    it(c.name, () => {
      const cita = citaCalendario(envio({ id_servicio: c.id_servicio as number | undefined }), c.id_empresa);
      expect([cita.location, cita.notes]).toEqual([c.location, c.notes]);
    });
  }
});

describe('ConfirmadoPage', () => {
  let fakes: ReturnType<typeof ionicFakes>;
  let session: CurrentUserGlobalProvider;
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
      createEventWithOptions: async (...args) => void calendar.created.push(args),
    };
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: DeviceCalendar, useValue: device }, ...fakes.providers, ...memoryStores().providers],
    });
    session = TestBed.inject(CurrentUserGlobalProvider);
    session.storeSignInAnswer(signInAnswer());
  });

  afterEach(() => history.replaceState(null, ''));

  async function arrive(data: Envio | undefined, branch = 1): Promise<ConfirmadoPage> {
    session.setIdEmpresa(branch);
    history.replaceState(data ? { envio: data } : null, '');
    const page = runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new ConfirmadoPage());
    page.ngOnInit();
    await settle();
    return page;
  }

  const shows = [
    { name: 'a barber’s booking at Velmora', trabajador: 'Rubén', branch: 1, con: 'con', imagen: 'reservado.png' },
    { name: 'an any-barber booking at Sorvega', trabajador: 'Sin Preferencia', branch: 2, con: '', imagen: 'reservado_a.png' },
  ];
  for (const c of shows) {
    it(`shows ${c.name}`, async () => {
      const page = await arrive(envio({ trabajador: c.trabajador }), c.branch);
      expect([page.con, page.imagen, page.envio?.trabajador]).toEqual([c.con, c.imagen, c.trabajador]);
    });
  }

  it('adds the event with its reminder when the calendar may be written', async () => {
    await arrive(envio(), 2);
    const cita = citaCalendario(envio(), 2);
    expect(calendar.created).toEqual([[cita.title, 'Sorvega', 'Barba', cita.start, cita.end, { firstReminderMinutes: 30 }]]);
    expect(calendar.asked).toBe(0);
  });

  const asked = [
    { name: 'refused', granted: false, created: 0 },
    { name: 'granted, which counts for this booking too', granted: true, created: 1 },
  ];
  for (const c of asked) {
    it(`without the permission it asks for it; ${c.name}`, async () => {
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
    expect(fakes.nav.lastRoot()).toBe('/home-cliente');
    expect(calendar.created).toEqual([]);
  });
});
