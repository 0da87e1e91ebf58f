/*
 * Pins down what the login, reservation and admin clients put on the wire and what their callers
 * get back. Each entry of the first table makes one call, and the loop below turns it into a test
 * that compares method, address, token header and body, then answers and checks that the answer
 * comes through unchanged. A second, smaller table answers login$ with failures and checks the
 * form in which they arrive. Nothing leaves the process: HttpTestingController holds each request
 * until the test answers it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { APP_CONFIG, defaultAppConfig } from '../app/app-config';
import { ApiFailure, ServerApi } from '../app/server-api';
import { NuevaReserva } from '../models/nueva-reserva';
import { Users } from '../models/users';
import { AdminServiceProvider } from './admin-service.provider';
import { LoginServiceProvider } from './login-service.provider';
import { ReservasServiceProvider } from './reservas-service.provider';

/**
 * Ends in a slash, so the routes below are joined without one at their start. It also differs from
 * the app's own address, so a request built on that address instead of `apiBase` would match no
 * expectation.
 */
const BASE = 'https://api.tornavel.test:8443/';

/**
 * `dia` is a day in milliseconds: 1799881200000 is 23:00 UTC on 13 January 2027, which is midnight
 * of the 14th at UTC+1. There is no `clave` here, because saveNuevoReserva$ adds it.
 */
const BOOKING: NuevaReserva = {
  id_franja: 38,
  hora: '09:30',
  dia: 1799881200000,
  id_trabajador: 3,
  id_cliente: 41,
  servicio: 1,
  comentario: '',
  cliente: '',
  id_jornada: 2,
  id_sillon: 1,
  es_sinpre: 0,
  id_empresa: 1,
};

describe('the endpoint clients', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: APP_CONFIG,
          useValue: { ...defaultAppConfig('https://app.test'), apiBase: BASE },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test whose call sent more requests than it expected.
  afterEach(() => http.verify());

  // The clients are fetched through functions because the table is built while the tests are being
  // collected, before beforeEach has configured TestBed.
  const login = () => TestBed.inject(LoginServiceProvider);
  const reservas = () => TestBed.inject(ReservasServiceProvider);
  const admin = () => TestBed.inject(AdminServiceProvider);

  // `call` is a function for the same reason: it runs inside its test. A `token` of null means
  // that the header must be absent, and a `body` of null that nothing is sent as body.
  const cases: {
    name: string;
    call: () => Observable<unknown>;
    method: string;
    url: string;
    token: string | null;
    body: unknown;
  }[] = [
    {
      name: 'getGuestToken$ asks the public route, without a token',
      call: () => login().getGuestToken$(),
      method: 'GET',
      url: `${BASE}api/pub/guests/session`,
      token: null,
      body: null,
    },
    {
      name: 'login$ sends the e-mail and the password typed',
      call: () => login().login$({ email: 'lucia@correo.test', pass: 'Clave-1' }),
      method: 'POST',
      url: `${BASE}api/pub/clientes/sesion`,
      token: null,
      body: { email: 'lucia@correo.test', pass: 'Clave-1' },
    },
    {
      name: 'loginFacebook$ sends the account and the ID token the server checks',
      call: () =>
        login().loginFacebook$({
          nombre: 'Lucía',
          foto: 'https://f.test/p.jpg',
          uid: 'u1',
          email: 'l@c.test',
          id_token: 'jwt',
        }),
      method: 'POST',
      url: `${BASE}api/pub/clientes/facebook`,
      token: null,
      body: {
        nombre: 'Lucía',
        foto: 'https://f.test/p.jpg',
        uid: 'u1',
        email: 'l@c.test',
        id_token: 'jwt',
      },
    },
    {
      name: 'sendPass$ sends the e-mail only',
      call: () => login().sendPass$('lucia@correo.test'),
      method: 'POST',
      url: `${BASE}api/pub/password`,
      token: null,
      body: { email: 'lucia@correo.test' },
    },
    {
      name: 'saveUser$ sends the four fields of the registration',
      call: () =>
        login().saveUser$({ email: 'a@b.test', pass: 'x', nombre: 'Ana', telefono: '600000000' }),
      method: 'POST',
      url: `${BASE}api/pub/clientes`,
      token: null,
      body: { email: 'a@b.test', pass: 'x', nombre: 'Ana', telefono: '600000000' },
    },
    {
      name: 'reloadToken$ sends a whole user record, every field of it',
      // Eleven values go into the constructor and thirteen fields come out: `historial` and
      // `existen_noticias` are filled in by the class. The route is the one login$ uses, so the
      // server gets `email` and `pass` under the same names either way.
      call: () =>
        login().reloadToken$(
          new Users(41, 'l@c.test', 'secreto', 'Lucía', '', 1, '', '', 'tok', 'exp', 'cliente'),
        ),
      method: 'POST',
      url: `${BASE}api/pub/clientes/sesion`,
      token: null,
      body: {
        id_cliente: 41,
        email: 'l@c.test',
        pass: 'secreto',
        nombre: 'Lucía',
        telefono: '',
        activo: 1,
        foto: '',
        id_firebase: '',
        token: 'tok',
        expires: 'exp',
        tipo: 'cliente',
        historial: [],
        existen_noticias: null,
      },
    },
    {
      name: 'cerrarSesion$ sends the e-mail and the session secret, nothing else of the record',
      // A whole Users object fits the parameter's type, so the compiler would not stop the token
      // or the name from travelling along; the client has to pick out the two fields itself.
      call: () =>
        login().cerrarSesion$(
          new Users(41, 'l@c.test', 'secreto', 'Lucía', '', 1, '', '', 'tok', 'exp', 'cliente'),
        ),
      method: 'POST',
      url: `${BASE}api/pub/clientes/sesion/cerrar`,
      token: null,
      body: { email: 'l@c.test', pass: 'secreto' },
    },
    {
      name: 'savePhone$ puts the phone on the client route with the client’s token',
      // The number goes into the path and the phone into the body.
      call: () => reservas().savePhone$('tok-cliente', '612345678', 41),
      method: 'PUT',
      url: `${BASE}api/app/clientes/41/telefono`,
      token: 'tok-cliente',
      body: { telefono: '612345678' },
    },
    {
      name: 'cambiarPass$ puts the new password on the client route',
      // Same path as the phone's, but without a last segment, so the body alone says that the
      // password changes.
      call: () => reservas().cambiarPass$('tok-cliente', 'Nueva-1', 41),
      method: 'PUT',
      url: `${BASE}api/app/clientes/41`,
      token: 'tok-cliente',
      body: { pass: 'Nueva-1' },
    },
    {
      name: 'getServices$ asks the public part of the client route with the visitor’s token',
      call: () => reservas().getServices$('tok-invitado'),
      method: 'GET',
      url: `${BASE}api/app/pub/servicios`,
      token: 'tok-invitado',
      body: null,
    },
    {
      name: 'getProducts$ asks for the products with the visitor’s token',
      call: () => reservas().getProducts$('tok-invitado'),
      method: 'GET',
      url: `${BASE}api/app/pub/productos`,
      token: 'tok-invitado',
      body: null,
    },
    {
      name: 'getNews$ asks for the client’s news',
      call: () => reservas().getNews$('tok-cliente'),
      method: 'GET',
      url: `${BASE}api/app/noticias`,
      token: 'tok-cliente',
      body: null,
    },
    {
      name: 'getGuestNews$ asks for the guests’ news',
      call: () => reservas().getGuestNews$('tok-invitado'),
      method: 'GET',
      url: `${BASE}api/app/pub/noticias`,
      token: 'tok-invitado',
      body: null,
    },
    {
      name: 'getNuevasReservasCliente$ asks for the client’s own reservations',
      // The token says who asks and the path whose reservations are wanted; both have to be
      // passed.
      call: () => reservas().getNuevasReservasCliente$('tok-cliente', 41),
      method: 'GET',
      url: `${BASE}api/app/nuevo/clientes/41/reservas`,
      token: 'tok-cliente',
      body: null,
    },
    {
      name: 'vistoNoticia$ puts an empty JSON object, not an empty body',
      // Expects `{}`, which the comparison below keeps apart from null, so dropping the empty
      // object would fail here.
      call: () => reservas().vistoNoticia$('tok-cliente', 41),
      method: 'PUT',
      url: `${BASE}api/app/clientes/41/noticia`,
      token: 'tok-cliente',
      body: {},
    },
    {
      name: 'deleteReserva$ deletes the reservation by its number, without a body',
      call: () => reservas().deleteReserva$('tok-cliente', 93),
      method: 'DELETE',
      url: `${BASE}api/app/reservas/93`,
      token: 'tok-cliente',
      body: null,
    },
    {
      name: 'getNuevoHorarioTrabajador$ names the branch in the path and the day’s milliseconds in the query',
      // The day comes before the branch in the call but after it in the address: 1799881200000
      // ends up in `f` and 2 in the path. Both are plain numbers, so the compiler would not notice
      // a swap.
      call: () => reservas().getNuevoHorarioTrabajador$('tok-invitado', 1799881200000, 2),
      method: 'GET',
      url: `${BASE}api/app/pub/nuevo/horarios/2?f=1799881200000`,
      token: 'tok-invitado',
      body: null,
    },
    {
      name: 'saveNuevoReserva$ posts the booking as given with its key and the client’s token',
      // The key is made during the call, so only its form can be checked: 32 lower-case
      // hexadecimal digits. The other fields must arrive exactly as given.
      call: () => reservas().saveNuevoReserva$('tok-cliente', BOOKING),
      method: 'POST',
      url: `${BASE}api/app/nuevo/reservas`,
      token: 'tok-cliente',
      body: { ...BOOKING, clave: expect.stringMatching(/^[0-9a-f]{32}$/) },
    },
    {
      name: 'loadData$ asks the admin route with the admin’s token',
      call: () => admin().loadData$('tok-admin'),
      method: 'GET',
      url: `${BASE}api/admin/totales`,
      token: 'tok-admin',
      body: null,
    },
  ];

  for (const c of cases) {
    it(c.name, () => {
      let answer: unknown;
      // HttpClient sends nothing until somebody subscribes, so without this line there would be no
      // request to find.
      c.call().subscribe((a) => (answer = a));
      // The address is compared with its query, so `?f=…` is checked as well; a wrong address
      // fails here, before the other comparisons.
      const req = http.expectOne(c.url);
      expect(req.request.method).toBe(c.method);
      expect(req.request.headers.get('x-access-token')).toBe(c.token);
      // For a route without a token, `get` gives null and `has` gives false; a header sent with an
      // empty value would not pass.
      expect(req.request.headers.has('x-access-token')).toBe(c.token !== null);
      // Going through JSON turns a Users object into the plain data the server would receive and
      // drops properties that are undefined.
      expect(
        req.request.body === null ? null : JSON.parse(JSON.stringify(req.request.body)),
      ).toEqual(c.body);
      // The flush delivers the answer synchronously, so `answer` is already set on the next line.
      req.flush({ mensaje: 'ok' });
      expect(answer).toEqual({ mensaje: 'ok' });
    });
  }

  describe('a failure reaches the caller as its status and decoded body', () => {
    // `respond` is a function because the request exists only once login$ has been subscribed to.
    const failures: { name: string; respond: (url: string) => void; expected: ApiFailure }[] = [
      {
        name: 'a 401 of a wrong sign-in',
        respond: (url) =>
          http.expectOne(url).flush({ mensaje: 'no' }, { status: 401, statusText: 'Unauthorized' }),
        expected: { status: 401, error: { mensaje: 'no' } },
      },
      {
        name: 'a refusal with its short code',
        respond: (url) =>
          http.expectOne(url).flush({ mensaje: 'existe' }, { status: 409, statusText: 'Conflict' }),
        expected: { status: 409, error: { mensaje: 'existe' } },
      },
      {
        name: 'no answer at all',
        // Status 0 means that no response came. The event itself is not handed on: callers see
        // `error` as null, so they must not read a `mensaje` from it unchecked.
        respond: (url) =>
          http.expectOne(url).error(new ProgressEvent('error'), { status: 0, statusText: '' }),
        expected: { status: 0, error: null },
      },
    ];
    for (const c of failures) {
      it(c.name, () => {
        let failure: unknown;
        login()
          .login$({ email: 'a', pass: 'b' })
          .subscribe({ error: (e) => (failure = e) });
        // Answering comes after the subscription above and runs its error handler at once, so
        // `failure` can be compared without waiting.
        c.respond(`${BASE}api/pub/clientes/sesion`);
        expect(failure).toEqual(c.expected);
      });
    }
  });

  it('addresses pictures under the base address; an empty name is the folder itself', () => {
    const api = TestBed.inject(ServerApi);
    // Pictures share the base address with the API but sit under `img/`, outside `api/`. An empty
    // name raises no error, so a caller that needs a real picture has to check the name first.
    expect(api.imageUrl('barbero-1.jpg')).toBe(`${BASE}img/barbero-1.jpg`);
    expect(api.imageUrl('')).toBe(`${BASE}img/`);
  });
});
