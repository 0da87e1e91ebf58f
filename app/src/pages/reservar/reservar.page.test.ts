/*
 * Checks the staff booking screen from outside: what it lists after its two loads, which requests
 * "Guardar" sends for an anonymous, a known and a new client, and what it hands back on closing.
 * `create` builds the screen and starts the loads, `open` also answers them, and `guardar` saves
 * and lets the requests go out; a test then claims each request, answers it and looks at the
 * toasts or the modal. A new client takes two requests in order, the booking being sent once the
 * creation was answered. Configuration, mock backend and modal are made anew for each test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, AppConfig, defaultAppConfig } from '../../app/app-config';
import { Horarios } from '../../models/horarios';
import { Sillones } from '../../models/sillones';
import { FakeModal, ionicFakes, settle } from '../../testing/fake-ionic';
import { serverUser } from '../../testing/sign-in-answers';
import { setUpScreenTest } from '../../testing/screen-test-bed';
import { EMAIL_NO_VALIDO, TELEFONO_NO_VALIDO } from '../../app/contact-rules';
import { EMAIL_EXISTE, ERROR_RESERVA, FALTAN_CAMPOS, ReservarPage } from './reservar.page';

const ADMIN = 'http://app.test/api/admin/';
/**
 * Thursday, 14 January 2027, as months count from 0. Its time, 10:05, differs from the slot's
 * 09:30 on purpose of the checks: the hour shown must come from the slot code, while `dia` goes
 * out as the whole timestamp.
 */
const DIA = new Date(2027, 0, 14, 10, 5);

/**
 * Chosen for the searches: "lu" is found in Lucía, Luis and Lucena but not in Marta Gil, whose
 * phone holds blanks. Client 3, the anonymous one, sits in the middle of the list, so leaving it
 * out is visible in the numbers expected.
 */
const CLIENTS = [
  serverUser({
    id_cliente: 41,
    nombre: 'Lucía Campos',
    email: 'lucia.campos@correo.test',
    password: '',
  }),
  serverUser({ id_cliente: 3, nombre: 'Anónimo', email: 'anonimo@correo.test', password: '' }),
  serverUser({ id_cliente: 42, nombre: 'Luis Mora', email: 'luis.mora@correo.test', password: '' }),
  serverUser({
    id_cliente: 43,
    nombre: 'Ana Lucena',
    email: 'ana.lucena@correo.test',
    password: '',
  }),
  serverUser({
    id_cliente: 44,
    nombre: 'Marta Gil',
    email: 'marta.gil@correo.test',
    telefono: '600 44 55 66',
    password: '',
  }),
];
/**
 * Service 1 comes second, so the preselected "1" cannot pass for simply the first of the list.
 */
const SERVICES = [
  { id_servicio: 2, nombre: 'Barba', descripcion: '', duracion: 15, precio: 8, activo: 1 },
  { id_servicio: 1, nombre: 'Corte de pelo', descripcion: '', duracion: 30, precio: 12, activo: 1 },
];

/** The fields every staff booking of this slot carries. */
const SLOT_BODY = {
  id_franja: 38,
  hora: '09:30',
  dia: DIA.getTime(),
  id_trabajador: 3,
  servicio: '1',
  comentario: '',
  id_jornada: 2,
  id_sillon: 1,
  id_empresa: 2,
};

describe('ReservarPage', () => {
  let fakes: ReturnType<typeof ionicFakes>;
  let http: HttpTestingController;
  let page: ReservarPage;
  let modal: FakeModal;
  let config: AppConfig;

  beforeEach(async () => {
    // The injector gets this same object, so a test can still change a setting before it builds
    // the screen.
    config = defaultAppConfig('http://app.test');
    ({ fakes, http } = setUpScreenTest({
      signedIn: { user: { tipo: 'admin' }, token: 'tok-admin' },
      providers: [{ provide: APP_CONFIG, useValue: config }],
    }));
    // The screen is itself the modal on top, which it dismisses.
    modal = await fakes.modals.create({});
    await modal.present();
  });

  // A request claimed with `expectOne` no longer counts as open, even if it is not answered. That
  // is why several tests can end on an unanswered one.
  afterEach(() => http.verify());

  /** Opens the screen for the 09:30 slot of Rubén, chair 1 of Sorvega, and answers both loads. */
  async function create(): Promise<void> {
    page = runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new ReservarPage());
    // The 3 and the 38 come back in SLOT_BODY as `id_trabajador` and `id_franja`; 38 is the code
    // shown as 09:30.
    page.horario = new Horarios(3, 'Rubén', 0, 38, 2, 0, '', 0, '');
    page.dia = DIA;
    page.sillon = new Sillones(1, 'Sillón 1', []);
    page.id_empresa = 2;
    // Called by hand, as no fixture runs it, and after the slot, the day, the chair and the
    // company were set.
    page.ngOnInit();
    await settle();
  }

  async function open(): Promise<void> {
    await create();
    const clients = http.expectOne(`${ADMIN}clientes`);
    expect(clients.request.headers.get('x-access-token')).toBe('tok-admin');
    clients.flush({ mensaje: CLIENTS });
    http.expectOne(`${ADMIN}servicios`).flush({ mensaje: SERVICES });
    await settle();
  }

  /** Presses "Guardar" and lets the requests go out. */
  async function guardar(): Promise<void> {
    // The promise of `guardar` ends before the server answers, so a test can await it first and
    // flush the request afterwards.
    await page.guardar();
    await settle();
  }

  // Picks the panel as well as filling it: the details typed for a new client are used while that
  // panel is the one chosen.
  function fillNew(nombre: string, telefono: string, email: string): void {
    page.elegirOpcion('nuevo');
    page.nuevo = { nombre, telefono, email };
  }

  it('opens with the slot’s time, every client but the anonymous one, and the services', async () => {
    await open();
    expect(page.hora).toBe('09:30');
    expect(page.cuando).toBe('Jueves, 14 de Enero a las 09:30h');
    expect(page.datos.map((c) => c.id_cliente)).toEqual([41, 42, 43, 44]);
    expect(page.servicios.map((s) => s.nombre)).toEqual(['Barba', 'Corte de pelo']);
    // The service is held as text although the ids in the list are numbers; the bodies below
    // expect the text too.
    expect([page.opciones, page.servicio]).toEqual(['anonimo', '1']);
    expect(fakes.loading.showing()).toBe(0);
  });

  // `matching` counts all the clients found and `listed` names those shown, three at the most
  // here. With no text the four clients other than the anonymous one match and the first three are
  // listed. "mora " finds nobody because "Luis Mora" has no blank after it, while blanks alone
  // count as no text.
  const searches = [
    { name: 'no text lists the first three clients', text: '', listed: [41, 42, 43], matching: 4 },
    {
      name: 'a text narrows by name, letter case aside',
      text: 'LU',
      listed: [41, 42, 43],
      matching: 3,
    },
    { name: 'a text found inside a name', text: 'mora', listed: [42], matching: 1 },
    { name: 'blanks alone search for nothing', text: '   ', listed: [41, 42, 43], matching: 4 },
    {
      name: 'trailing blanks only match names holding them',
      text: 'mora ',
      listed: [],
      matching: 0,
    },
    { name: 'a name whatever its accents', text: 'lucia', listed: [41], matching: 1 },
    {
      name: 'a phone number typed without its blanks',
      text: '600445566',
      listed: [44],
      matching: 1,
    },
    { name: 'an e-mail', text: 'marta.gil@', listed: [44], matching: 1 },
  ];
  for (const c of searches) {
    it(`search: ${c.name}`, async () => {
      await open();
      page.getItems(c.text);
      expect(page.clientes).toHaveLength(c.matching);
      expect(page.listados.map((u) => u.id_cliente)).toEqual(c.listed);
    });
  }

  const bookings = [
    {
      name: 'an anonymous booking is for client "3", with the comment typed',
      // No panel is chosen here, since the screen opens on "anonimo".
      prepare: (p: ReservarPage) => {
        p.comentario = 'Prefiere tijera';
      },
      body: { ...SLOT_BODY, id_cliente: '3', comentario: 'Prefiere tijera', cliente: '' },
    },
    {
      name: 'a booking for a client found by name is for that client, with the service chosen',
      // Emptying the search after the pick changes the list again; the pick of client 42 has to
      // outlast it.
      prepare: (p: ReservarPage) => {
        p.elegirOpcion('cliente');
        p.getItems('mora');
        p.hacealgo(42);
        p.getItems('');
        p.servicio = '2';
      },
      body: { ...SLOT_BODY, id_cliente: 42, servicio: '2', cliente: '' },
    },
    {
      name: 'a client picked under "Mi cliente" does not count while another panel shows',
      // The pick is made and then left behind by changing panel, so the body must carry the
      // anonymous "3" and not 42.
      prepare: (p: ReservarPage) => {
        p.elegirOpcion('cliente');
        p.hacealgo(42);
        p.elegirOpcion('anonimo');
      },
      body: { ...SLOT_BODY, id_cliente: '3', cliente: '' },
    },
  ];
  for (const c of bookings) {
    it(c.name, async () => {
      await open();
      c.prepare(page);
      await guardar();
      const req = http.expectOne(`${ADMIN}nuevo/reservas`);
      expect(req.request.headers.get('x-access-token')).toBe('tok-admin');
      // `toEqual` tells text from number: the anonymous client goes as "3", a picked one as 42.
      // `clave` is compared just by type, and a missing one would fail.
      expect(req.request.body).toEqual({ ...c.body, clave: expect.any(String) });
      req.flush({ mensaje: { insertId: 130, nombre_cliente: 'Luis Mora' } });
      await settle();
      expect(await modal.onDidDismiss()).toEqual({
        data: { insertId: 130, nombre_cliente: 'Luis Mora', comentario: c.body.comentario },
        role: 'confirm',
      });
    });
  }

  it('a new client is created first, then booked with the number the server gave', async () => {
    await open();
    // The blanks around the name are typed on purpose: both requests below must carry "Nerea Sanz"
    // without them.
    fillNew(' Nerea Sanz ', '600111222', 'nerea@correo.test');
    await guardar();
    // The load of the clients used this same URL, but `open` has claimed it, so one request is
    // left to find and its method tells it is the creation.
    const created = http.expectOne(`${ADMIN}clientes`);
    expect(created.request.method).toBe('POST');
    // The password is the app's setting, empty by default: the server gives the account its own.
    const cliente = {
      nombre: 'Nerea Sanz',
      telefono: '600111222',
      email: 'nerea@correo.test',
      pass: '',
    };
    expect(created.request.body).toEqual(cliente);
    created.flush({ mensaje: { user: [serverUser({ id_cliente: 77, nombre: 'Nerea Sanz' })] } });
    await settle();
    const booking = http.expectOne(`${ADMIN}nuevo/reservas`);
    // The 77 comes from the creation's answer. A new client's booking also repeats the details in
    // `cliente`, where the other kinds of booking send an empty text.
    expect(booking.request.body).toEqual({
      ...SLOT_BODY,
      id_cliente: 77,
      cliente,
      clave: expect.any(String),
    });
    booking.flush({ mensaje: { insertId: 131, nombre_cliente: 'Nerea Sanz' } });
    await settle();
    expect((await modal.onDidDismiss()).data).toMatchObject({
      insertId: 131,
      nombre_cliente: 'Nerea Sanz',
    });
  });

  it('the initial password of the app’s configuration goes with the new client', async () => {
    // Set before `open`, so the screen is built with the setting already in place.
    config.passInicialClientes = '4821';
    await open();
    fillNew('Nerea', '600111222', 'nerea@correo.test');
    await guardar();
    expect(http.expectOne(`${ADMIN}clientes`).request.body).toMatchObject({ pass: '4821' });
  });

  it('after the client was created and the booking failed, saving again books that client', async () => {
    await open();
    fillNew('Nerea Sanz', '600111222', 'nerea@correo.test');
    await guardar();
    http
      .expectOne(`${ADMIN}clientes`)
      .flush({ mensaje: { user: [serverUser({ id_cliente: 77 })] } });
    await settle();
    http
      .expectOne(`${ADMIN}nuevo/reservas`)
      .flush({ mensaje: 'no' }, { status: 409, statusText: 'Conflict' });
    await settle();
    expect(fakes.toasts.messages()).toEqual([ERROR_RESERVA]);
    expect(modal.open).toBe(true);

    await guardar();
    // The number 77 is kept from the first attempt. Creating the client again would send an e-mail
    // the server already has, which it refuses with "existe", and the booking could not be
    // retried.
    http.expectNone(`${ADMIN}clientes`);
    expect(http.expectOne(`${ADMIN}nuevo/reservas`).request.body).toMatchObject({ id_cliente: 77 });
  });

  it('with other details after such a failure, the other client is created', async () => {
    await open();
    fillNew('Nerea Sanz', '600111222', 'nerea@correo.test');
    await guardar();
    http
      .expectOne(`${ADMIN}clientes`)
      .flush({ mensaje: { user: [serverUser({ id_cliente: 77 })] } });
    await settle();
    http
      .expectOne(`${ADMIN}nuevo/reservas`)
      .flush({ mensaje: 'no' }, { status: 409, statusText: 'Conflict' });
    await settle();
    // One changed field is enough: the client kept from the failed attempt no longer matches what
    // is typed, so 77 must not be booked.
    page.nuevo.email = 'otra@correo.test';
    await guardar();
    expect(http.expectOne(`${ADMIN}clientes`).request.body).toMatchObject({
      email: 'otra@correo.test',
    });
  });

  // Just "existe" has a message of its own; another code falls back to the general one.
  const refusals = [
    { name: 'a known e-mail', answer: { mensaje: 'existe' }, status: 409, toast: EMAIL_EXISTE },
    { name: 'any other failure', answer: { mensaje: 'no' }, status: 400, toast: ERROR_RESERVA },
  ];
  for (const c of refusals) {
    it(`creating the client fails with ${c.name}: the toast, and no booking`, async () => {
      await open();
      fillNew('Nerea', '600111222', 'lucia@correo.test');
      await guardar();
      http
        .expectOne(`${ADMIN}clientes`)
        .flush(c.answer, { status: c.status, statusText: 'Refused' });
      await settle();
      // Without a created client there is no number to book for, so the chain must stop here.
      http.expectNone(`${ADMIN}nuevo/reservas`);
      expect(fakes.toasts.shown).toEqual([
        {
          message: c.toast,
          duration: 3000,
          position: 'top',
          buttons: [{ text: 'Ok', role: 'cancel' }],
        },
      ]);
      expect(fakes.loading.showing()).toBe(0);
      // What was typed stays, so the e-mail can be corrected and saved again.
      expect(page.nuevo.email).toBe('lucia@correo.test');
    });
  }

  // Two blanks as e-mail count as a missing field, not as a malformed address, so the three rows
  // share one message.
  const incomplete = [
    { name: 'no name', fields: ['', '600111222', 'n@c.test'] },
    { name: 'no phone', fields: ['Nerea', '', 'n@c.test'] },
    { name: 'a blank e-mail', fields: ['Nerea', '600111222', '  '] },
  ];
  for (const c of incomplete) {
    it(`a new client with ${c.name} is refused on the device`, async () => {
      await open();
      // The `!` marks are for the type checker, which sees the rows as arrays of unknown length;
      // each row holds three values.
      fillNew(c.fields[0]!, c.fields[1]!, c.fields[2]!);
      await guardar();
      expect(fakes.toasts.messages()).toEqual([FALTAN_CAMPOS]);
    });
  }

  // Each row breaks one rule and keeps the other fields valid, so the message can be traced to
  // that field. Blanks in a phone are no fault in themselves: "600 111 222" is sent further down,
  // and here it is the letter or the slashes that are refused.
  const invalid = [
    {
      name: 'an e-mail without its "@"',
      fields: ['Nerea', '600111222', 'nerea.correo.test'],
      toast: EMAIL_NO_VALIDO,
    },
    {
      name: 'an e-mail with a blank inside',
      fields: ['Nerea', '600111222', 'nerea sanz@correo.test'],
      toast: EMAIL_NO_VALIDO,
    },
    {
      name: 'a phone with letters',
      fields: ['Nerea', '600 11 22 2x', 'nerea@correo.test'],
      toast: TELEFONO_NO_VALIDO,
    },
    {
      name: 'a phone with slashes',
      fields: ['Nerea', '600/111/222', 'nerea@correo.test'],
      toast: TELEFONO_NO_VALIDO,
    },
    {
      name: 'a name of 121 characters',
      fields: ['N'.repeat(121), '600111222', 'nerea@correo.test'],
      toast: 'El nombre es demasiado largo.',
    },
  ];
  for (const c of invalid) {
    it(`a new client with ${c.name} is named in the message, and nothing is sent`, async () => {
      await open();
      fillNew(c.fields[0]!, c.fields[1]!, c.fields[2]!);
      await guardar();
      expect(fakes.toasts.messages()).toEqual([c.toast]);
      http.expectNone(`${ADMIN}clientes`);
    });
  }

  // 501 is one past the 500 that the message names. For a new client the check has to come before
  // the creation; otherwise the client would be made and the booking then refused.
  for (const opcion of ['anonimo', 'nuevo'] as const) {
    it(`a comment of 501 characters is named in the message for a ${opcion} booking, and nothing is sent`, async () => {
      await open();
      if (opcion === 'nuevo') fillNew('Nerea', '600111222', 'nerea@correo.test');
      page.comentario = 'c'.repeat(501);
      await guardar();
      expect(fakes.toasts.messages()).toEqual(['El comentario no puede pasar de 500 caracteres.']);
      // Nothing at all went out: the test bed's check after each test would name any request.
      expect(fakes.loading.showing()).toBe(0);
    });
  }

  // `first` is the path of the request that opens each chain: the booking itself, or the creation
  // that comes before it.
  const doubleTaps = [
    { name: 'an anonymous booking', prepare: () => undefined, first: 'nuevo/reservas' },
    {
      name: 'a new client',
      prepare: () => fillNew('Nerea', '600 111 222', 'nerea@correo.test'),
      first: 'clientes',
    },
  ];
  for (const c of doubleTaps) {
    it(`two quick taps on "Guardar" for ${c.name} send one request; a failure lets the next tap send again`, async () => {
      await open();
      c.prepare();
      // Neither call is awaited before the other starts, so the second arrives while the first is
      // still under way.
      const first = page.guardar();
      const second = page.guardar();
      await Promise.all([first, second]);
      await settle();
      // `expectOne` throws when two requests match, so this line is what proves that the second
      // tap sent nothing.
      http
        .expectOne(`${ADMIN}${c.first}`)
        .flush({ mensaje: 'no' }, { status: 500, statusText: 'Error' });
      await settle();
      await guardar();
      // The failure must have freed the guard: if it stayed taken, no request would be found here.
      http.expectOne(`${ADMIN}${c.first}`);
    });
  }

  // Being silent is the expected result: no toast, and no request either, which the check after
  // the test confirms.
  it('"Guardar" under "Mi cliente" with nobody picked does nothing', async () => {
    await open();
    page.elegirOpcion('cliente');
    await guardar();
    expect(fakes.toasts.shown).toEqual([]);
  });

  it('"cerrar" returns nothing', async () => {
    await open();
    page.cerrar();
    // The role "cancel" and the absent data set this closing apart from a booking made, which
    // gives "confirm" and the server's answer.
    expect(await modal.onDidDismiss()).toEqual({ data: undefined, role: 'cancel' });
  });

  it('without clients or services the anonymous booking still goes, for service "1"', async () => {
    await create();
    http.expectOne(`${ADMIN}clientes`).flush(null, { status: 500, statusText: 'Error' });
    // The second load is still open after the first has failed, so neither failure takes the other
    // down with it.
    http.expectOne(`${ADMIN}servicios`).flush(null, { status: 500, statusText: 'Error' });
    await settle();
    expect(fakes.toasts.shown).toEqual([]);
    expect(fakes.loading.showing()).toBe(0);
    await guardar();
    // Both values are the screen's own defaults and do not depend on the lists, which is why the
    // booking can go out with both of them empty.
    expect(http.expectOne(`${ADMIN}nuevo/reservas`).request.body).toMatchObject({
      id_cliente: '3',
      servicio: '1',
    });
  });
});
