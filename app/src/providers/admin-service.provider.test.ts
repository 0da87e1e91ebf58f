/*
 * Checks what the admin calls send and what they make of the answers, with HttpClient's testing
 * backend in place of a server. The `requests` table holds a call per row with the method, path
 * and body it must produce, and a loop turns the rows into tests; `files` does the same for the
 * CSV downloads. The tests after them feed in server records and look at the app's records that
 * come out. Every test follows one order: subscribe, which sends the request, then match it with
 * `expectOne`, then `flush` an answer, which reaches the subscriber at once.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { APP_CONFIG, defaultAppConfig } from '../app/app-config';
import { CambioReserva } from '../models/cambio-reserva';
import { HoraTrabajador } from '../models/hora-trabajador';
import { Jornadas } from '../models/jornadas';
import { News } from '../models/news';
import { Products } from '../models/products';
import { Cliente } from '../models/cliente';
import { ReservaAdmin } from '../models/reserva-admin';
import { Workers } from '../models/workers';
import { serverUser } from '../testing/sign-in-answers';
import { AdminServiceProvider } from './admin-service.provider';

/**
 * The `apiBase` given in `beforeEach` plus the admin route. It ends in a slash, so the paths in
 * the tables start without one; a change to either address must be made to both.
 */
const ADMIN = 'https://api.tornavel.test/api/admin/';
/**
 * Any text would do: it is compared with the `x-access-token` header and, for the downloads, must
 * not turn up in the address.
 */
const TOKEN = 'tok-admin';

const WORKER = new Workers(4, 'Marcos', 'marcos.jpg', '611222333', 1, 38, 53, 1);
/**
 * The price is text and must stay so: as a number, '12.50' would go out as 12.5 and fail the
 * comparison.
 */
const PRODUCT = new Products(
  7,
  'Cera mate',
  'Fijación media',
  'data:image/jpeg;base64,AAAA',
  '12.50',
);
const NEWS = new News(5, 'Abrimos los lunes', 'Desde febrero', 'abrimos.jpg');
const JORNADA = new Jornadas('', 'Mañana', 38, 53);
/**
 * The arguments go by position, with the barber (4) ahead of the shift (1). The two ids differ so
 * that a swap shows in the saved body and in the delete's query, where j=1 and t=4.
 */
const ASIGNACION = new HoraTrabajador(1799881200000, 2, 4, 1, 38, 53, 2);
const MOVE: CambioReserva = {
  id_reserva: 93,
  id_franja: 44,
  id_trabajador: 4,
  id_jornada: 1,
  franja: '11:00',
  id_sillon: 2,
};
/**
 * Its key is asked for with client, branch, day, slot, barber and service joined by bars, here
 * 3|1|1799881200000|38|3|1. Hour and comment are not part of that text.
 */
const BOOKING: ReservaAdmin = {
  id_franja: 38,
  hora: '09:30',
  dia: 1799881200000,
  id_trabajador: 3,
  id_cliente: '3',
  servicio: '1',
  comentario: 'Prefiere tijera',
  cliente: '',
  id_jornada: 1,
  id_sillon: 1,
  id_empresa: 1,
};

describe('AdminServiceProvider', () => {
  let http: HttpTestingController;
  let admin: AdminServiceProvider;

  beforeEach(() => {
    // `provideHttpClientTesting` has to follow `provideHttpClient`, whose backend it replaces; the
    // other way round requests would go to the network. `apiBase` comes after the spread so that
    // it wins over the default.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: APP_CONFIG,
          useValue: {
            ...defaultAppConfig('https://app.test'),
            apiBase: 'https://api.tornavel.test/',
          },
        },
      ],
    });
    // The first `inject` closes the testing module to further configuration, so both lines stay
    // below it. Each test gets a new provider, with a `BookingKeys` of its own.
    http = TestBed.inject(HttpTestingController);
    admin = TestBed.inject(AdminServiceProvider);
  });

  // Fails a test that leaves a request unmatched, so a call that also asked for some other address
  // would not pass unnoticed.
  afterEach(() => http.verify());

  // `call` is a function because the table is built while `describe` runs, before `beforeEach` has
  // set `admin`. `path` includes the query, and a `body` of null means that the request carries
  // none.
  const requests: {
    name: string;
    call: () => Observable<unknown>;
    method: string;
    path: string;
    body: unknown;
  }[] = [
    {
      name: 'getClients$',
      call: () => admin.getClients$(TOKEN),
      method: 'GET',
      path: 'clientes',
      body: null,
    },
    {
      name: 'getClientHistory$ names the client in the path',
      call: () => admin.getClientHistory$(TOKEN, 41),
      method: 'GET',
      path: 'clientes/historial/41',
      body: null,
    },
    {
      name: 'getCifras$',
      call: () => admin.getCifras$(TOKEN),
      method: 'GET',
      path: 'cifras',
      body: null,
    },
    {
      name: 'getServices$',
      call: () => admin.getServices$(TOKEN),
      method: 'GET',
      path: 'servicios',
      body: null,
    },
    {
      name: 'getWorkers$',
      call: () => admin.getWorkers$(TOKEN),
      method: 'GET',
      path: 'trabajadores',
      body: null,
    },
    {
      name: 'getProducts$',
      call: () => admin.getProducts$(TOKEN),
      method: 'GET',
      path: 'productos',
      body: null,
    },
    {
      name: 'getNews$',
      call: () => admin.getNews$(TOKEN),
      method: 'GET',
      path: 'noticias',
      body: null,
    },
    {
      name: 'getJornadas$',
      call: () => admin.getJornadas$(TOKEN),
      method: 'GET',
      path: 'jornadas',
      body: null,
    },
    {
      name: 'getReserva$',
      call: () => admin.getReserva$(TOKEN, 93),
      method: 'GET',
      path: 'reservas/93',
      body: null,
    },
    {
      name: 'existsCalendar$ asks for the year in the query',
      call: () => admin.existsCalendar$(TOKEN, 2027),
      method: 'GET',
      path: 'agenda/existe?anio=2027',
      body: null,
    },
    {
      name: 'getNuevoSillones$ names the branch in the path and the day in the query',
      // The method takes the day before the branch, while the address has the branch first:
      // (1799881200000, 2) becomes 2?f=1799881200000. Both are numbers, so the compiler would not
      // notice a swap.
      call: () => admin.getNuevoSillones$(TOKEN, 1799881200000, 2),
      method: 'GET',
      path: 'nuevo/sillones/2?f=1799881200000',
      body: null,
    },
    {
      name: 'getNuevoCalendar$ names the branch in the path and the day in the query',
      call: () => admin.getNuevoCalendar$(TOKEN, 1799881200000, 1),
      method: 'GET',
      path: 'nuevo/agendas/1?f=1799881200000',
      body: null,
    },
    {
      name: 'getNuevaSemana$ names the branch in the path and a day of the week in the query',
      call: () => admin.getNuevaSemana$(TOKEN, 1799881200000, 2),
      method: 'GET',
      path: 'nuevo/semanas/2?f=1799881200000',
      body: null,
    },
    {
      name: 'copiarSemana$ sends the branch, a day of the week copied and one of its target',
      // The two days are 604800000 ms apart, exactly seven days, so they fall on the same weekday
      // of neighbouring weeks.
      call: () =>
        admin.copiarSemana$(TOKEN, { id_empresa: 1, desde: 1799881200000, hasta: 1800486000000 }),
      method: 'POST',
      path: 'nuevo/semanas/copia',
      body: { id_empresa: 1, desde: 1799881200000, hasta: 1800486000000 },
    },
    {
      name: 'saveCalendar$ sends the year alone',
      // The cast lets an extra field past the type check. The method builds a new object from
      // `anio`, so `otro` must not reach the server.
      call: () => admin.saveCalendar$(TOKEN, { anio: 2028, otro: 'x' } as { anio: number }),
      method: 'POST',
      path: 'agendas',
      body: { anio: 2028 },
    },
    {
      name: 'saveUser$ sends the four fields of the new client',
      call: () =>
        admin.saveUser$(TOKEN, {
          email: 'ana@correo.test',
          pass: '',
          nombre: 'Ana',
          telefono: '600111222',
        }),
      method: 'POST',
      path: 'clientes',
      body: { nombre: 'Ana', telefono: '600111222', email: 'ana@correo.test', pass: '' },
    },
    {
      name: 'saveWorker$ sends the eight fields of the barber',
      call: () => admin.saveWorker$(TOKEN, WORKER),
      method: 'POST',
      path: 'trabajadores',
      body: {
        id_trabajador: 4,
        nombre: 'Marcos',
        foto: 'marcos.jpg',
        telefono: '611222333',
        activo: 1,
        inicio: 38,
        fin: 53,
        id_jornada: 1,
      },
    },
    {
      name: 'saveProduct$ sends the product with its picked picture',
      call: () => admin.saveProduct$(TOKEN, PRODUCT),
      method: 'POST',
      path: 'productos',
      body: {
        id_producto: 7,
        nombre: 'Cera mate',
        descripcion: 'Fijación media',
        precio: '12.50',
        foto: 'data:image/jpeg;base64,AAAA',
      },
    },
    {
      name: 'saveNew$ sends the item',
      call: () => admin.saveNew$(TOKEN, NEWS),
      method: 'POST',
      path: 'noticias',
      body: {
        id_new: 5,
        nombre: 'Abrimos los lunes',
        descripcion: 'Desde febrero',
        foto: 'abrimos.jpg',
      },
    },
    {
      name: 'saveJornada$ sends the slots as franja_inicial and franja_final',
      call: () => admin.saveJornada$(TOKEN, JORNADA),
      method: 'POST',
      path: 'jornadas',
      body: { id_jornada: '', nombre: 'Mañana', franja_inicial: 38, franja_final: 53 },
    },
    {
      name: 'saveNuevoWorkerCalendar$ sends the assignment with its branch',
      call: () => admin.saveNuevoWorkerCalendar$(TOKEN, ASIGNACION),
      method: 'POST',
      path: 'nuevo/agendas/trabajador',
      body: {
        fecha: 1799881200000,
        id_sillon: 2,
        id_jornada: 1,
        id_trabajador: 4,
        inicio: 38,
        fin: 53,
        id_empresa: 2,
      },
    },
    {
      name: 'saveNuevoReserva$ posts the staff booking as given with its key, without es_sinpre',
      // The expected `clave` is a pattern, 32 lowercase hexadecimal digits, as the test fixes the
      // key's form and not its value. The other fields must equal the booking's, and a field that
      // is in neither, such as `es_sinpre`, would fail the row.
      call: () => admin.saveNuevoReserva$(TOKEN, BOOKING),
      method: 'POST',
      path: 'nuevo/reservas',
      body: { ...BOOKING, clave: expect.stringMatching(/^[0-9a-f]{32}$/) },
    },
    {
      name: 'editWorker$ puts the whole barber under its number',
      // Built with five arguments, the barber has 0 for `inicio`, `fin` and `id_jornada`, and
      // those zeros are sent rather than left out. `activo` goes out as the boolean false, not
      // turned into 0.
      call: () =>
        admin.editWorker$(TOKEN, new Workers(4, 'Marcos', 'marcos.jpg', '611222333', false)),
      method: 'PUT',
      path: 'trabajadores/4',
      body: {
        id_trabajador: 4,
        nombre: 'Marcos',
        foto: 'marcos.jpg',
        telefono: '611222333',
        activo: false,
        inicio: 0,
        fin: 0,
        id_jornada: 0,
      },
    },
    {
      name: 'editProduct$ puts the whole product under its number',
      call: () => admin.editProduct$(TOKEN, PRODUCT),
      method: 'PUT',
      path: 'productos/7',
      body: {
        id_producto: 7,
        nombre: 'Cera mate',
        descripcion: 'Fijación media',
        foto: 'data:image/jpeg;base64,AAAA',
        precio: '12.50',
      },
    },
    {
      name: 'editNew$ puts the whole item under its number',
      call: () => admin.editNew$(TOKEN, NEWS),
      method: 'PUT',
      path: 'noticias/5',
      body: {
        id_new: 5,
        nombre: 'Abrimos los lunes',
        descripcion: 'Desde febrero',
        foto: 'abrimos.jpg',
      },
    },
    {
      name: 'confirmarReserva$ puts an empty JSON array',
      // An empty array and no body are different here: null in place of [] would fail the row.
      call: () => admin.confirmarReserva$(TOKEN, 93),
      method: 'PUT',
      path: 'confirma/93',
      body: [],
    },
    {
      name: 'marcarNoPresentada$ puts an empty JSON array',
      call: () => admin.marcarNoPresentada$(TOKEN, 93),
      method: 'PUT',
      path: 'no_presentada/93',
      body: [],
    },
    {
      name: 'editClient$ puts the details and the note, nothing else, under the client’s number',
      // The spread adds fields that a client record may carry, and `as never` silences the
      // compiler about them. The number goes into the path alone, unlike the barber's or the
      // product's, which is in the body too.
      call: () =>
        admin.editClient$(TOKEN, {
          id_cliente: 12,
          nombre: 'Hugo Gil',
          telefono: '611000001',
          email: 'hugo@correo.test',
          notas: 'Siempre con Ana',
          ...{ historial: [], token: 'nunca' },
        } as never),
      method: 'PUT',
      path: 'clientes/12',
      body: {
        nombre: 'Hugo Gil',
        telefono: '611000001',
        email: 'hugo@correo.test',
        notas: 'Siempre con Ana',
      },
    },
    {
      name: 'cambiarReserva$ puts the move under the reservation’s number',
      // The whole move is sent, so 93 stands in the path and again in the body as `id_reserva`.
      call: () => admin.cambiarReserva$(TOKEN, MOVE),
      method: 'PUT',
      path: 'reservas/cambio/93',
      body: { ...MOVE },
    },
    {
      name: 'deleteProduct$',
      call: () => admin.deleteProduct$(TOKEN, PRODUCT),
      method: 'DELETE',
      path: 'productos/7',
      body: null,
    },
    {
      name: 'deleteNew$',
      call: () => admin.deleteNew$(TOKEN, NEWS),
      method: 'DELETE',
      path: 'noticias/5',
      body: null,
    },
    {
      name: 'deleteJornada$',
      // Only the number 2 ends up in the request; the name and the slots are there because the
      // constructor takes them.
      call: () => admin.deleteJornada$(TOKEN, new Jornadas(2, 'Tarde', 61, 79)),
      method: 'DELETE',
      path: 'jornadas/2',
      body: null,
    },
    {
      name: 'deleteReserva$',
      call: () => admin.deleteReserva$(TOKEN, 93),
      method: 'DELETE',
      path: 'reservas/93',
      body: null,
    },
    {
      name: 'deleteNuevoWorkerJornada$ puts its five values in the query in the order f, s, j, t, e',
      // The address is compared as text, so the order of the parameters counts: the same five
      // values in another order would not match.
      call: () => admin.deleteNuevoWorkerJornada$(TOKEN, ASIGNACION),
      method: 'DELETE',
      path: 'nuevo/horario/jornadas?f=1799881200000&s=2&j=1&t=4&e=2',
      body: null,
    },
  ];

  // Name, method and path are read while the tests are being registered; `call` waits until its
  // test runs, when `admin` exists.
  for (const c of requests) {
    it(`${c.name}: ${c.method} ${c.path} with the admin’s token`, () => {
      // HttpClient's observables are cold: without a subscription nothing is sent and `expectOne`
      // finds no request.
      c.call().subscribe();
      // Compares the full address with its query, and throws when no request or more than one
      // matches.
      const req = http.expectOne(ADMIN + c.path);
      expect(req.request.method).toBe(c.method);
      expect(req.request.headers.get('x-access-token')).toBe(TOKEN);
      // The round trip through JSON gives the body as it would travel: undefined fields drop out
      // and class instances become plain objects.
      expect(
        req.request.body === null ? null : JSON.parse(JSON.stringify(req.request.body)),
      ).toEqual(c.body);
      // A list answer makes the list readers build their records; the writers ignore it.
      req.flush({ mensaje: c.method === 'GET' ? [] : 'ok' });
    });
  }

  const files = [
    {
      name: 'exportReservas$ names the days in the query',
      // The two instants lie 2592000000 ms apart, which is 30 days; they appear in the query as
      // the same milliseconds, not as formatted days.
      call: () => admin.exportReservas$(TOKEN, 1799794800000, 1802386800000),
      path: 'exportar/reservas?desde=1799794800000&hasta=1802386800000',
    },
    {
      name: 'exportClientes$',
      call: () => admin.exportClientes$(TOKEN),
      path: 'exportar/clientes',
    },
  ];
  for (const c of files) {
    it(`${c.name}: the file's bytes as sent, the token in the header and not in the address`, async () => {
      let file: Blob | undefined;
      c.call().subscribe((blob) => (file = blob));
      const req = http.expectOne(ADMIN + c.path);
      expect(req.request.method).toBe('GET');
      // The testing backend also depends on this: it refuses to flush a Blob to a request that
      // expects JSON.
      expect(req.request.responseType).toBe('blob');
      expect(req.request.headers.get('x-access-token')).toBe(TOKEN);
      expect(req.request.urlWithParams).not.toContain(TOKEN);
      // The byte order mark, the accent and the CRLF line ends are what a detour through text
      // could alter. The 16 characters make 19 bytes, three of them for the mark and two for the
      // í.
      const bytes = new TextEncoder().encode('\uFEFFNombre\r\nLucía\r\n');
      req.flush(new Blob([bytes], { type: 'text/csv' }));
      // `flush` has already delivered the Blob, so `file` is set by now; only reading its bytes is
      // asynchronous. Comparing bytes shows a lost mark, which decoding to text would strip
      // unnoticed.
      expect([...new Uint8Array(await file!.arrayBuffer())]).toEqual([...bytes]);
    });
  }

  it('getClients$ never hands over the anonymous client, even when the server sends it', () => {
    let nombres: string[] = [];
    admin.getClients$(TOKEN).subscribe((a) => (nombres = a.mensaje.map((u) => u.nombre)));
    // The number 3 and the text '3' must both be dropped, since the filter compares ids as text.
    // 30 begins with the same digit and must stay, which rules out matching by prefix.
    http.expectOne(ADMIN + 'clientes').flush({
      mensaje: [
        serverUser({ id_cliente: 41, nombre: 'Lucía' }),
        serverUser({ id_cliente: 3, nombre: 'Anónimo' }),
        serverUser({ id_cliente: '3' as unknown as number, nombre: 'Anónimo en texto' }),
        serverUser({ id_cliente: 30, nombre: 'Bea' }),
      ],
    });
    expect(nombres).toEqual(['Lucía', 'Bea']);
  });

  it('getClients$ gives client records with no token, expiry or history', () => {
    let cliente: unknown;
    admin.getClients$(TOKEN).subscribe((a) => (cliente = a.mensaje[0]));
    http.expectOne(ADMIN + 'clientes').flush({ mensaje: [serverUser({ password: '' })] });
    // `toMatchObject` looks at the listed fields alone, so the record may hold others; `historial`
    // still has to be an array without elements.
    expect(cliente).toMatchObject({
      id_cliente: 41,
      pass: '',
      token: '',
      expires: '',
      historial: [],
    });
  });

  it('the staff’s client records carry the note; a record without one has an empty note', () => {
    const notas: string[] = [];
    admin.getClients$(TOKEN).subscribe((a) => notas.push(...a.mensaje.map((c) => c.notas)));
    http.expectOne(ADMIN + 'clientes').flush({
      mensaje: [{ ...serverUser(), notas: 'Siempre con Ana' }, serverUser({ id_cliente: 42 })],
    });
    let editado: Cliente | undefined;
    // This answer is a single record where the list's is an array, yet it goes through the same
    // `clienteFromServer`, so the note must survive here as well.
    admin
      .editClient$(TOKEN, { id_cliente: 41, nombre: 'A', telefono: '', email: 'a@b.c', notas: 'x' })
      .subscribe((a) => (editado = a.mensaje));
    http.expectOne(ADMIN + 'clientes/41').flush({ mensaje: { ...serverUser(), notas: 'x' } });
    expect(notas).toEqual(['Siempre con Ana', '']);
    expect(editado).toMatchObject({ id_cliente: 41, notas: 'x', token: '' });
  });

  it('getJornadas$ reads the slots from f0 and f1', () => {
    let jornadas: Jornadas[] = [];
    admin.getJornadas$(TOKEN).subscribe((a) => (jornadas = a.mensaje));
    http
      .expectOne(ADMIN + 'jornadas')
      .flush({ mensaje: [{ id_jornada: 1, nombre: 'Mañana', f0: 38, f1: 53 }] });
    // `toEqual` compares field by field: 38 from `f0` must land where the constructor puts its
    // third argument and 53 from `f1` where it puts its fourth.
    expect(jornadas).toEqual([new Jornadas(1, 'Mañana', 38, 53)]);
  });

  it('getClientHistory$ takes the day shown from dia', () => {
    let fechas: string[] = [];
    admin.getClientHistory$(TOKEN, 41).subscribe((a) => (fechas = a.mensaje.map((h) => h.fecha)));
    http.expectOne(ADMIN + 'clientes/historial/41').flush({
      mensaje: [
        {
          id_detalle_reserva: 1,
          id_cliente: 41,
          nombre_trabajador: 'Rubén',
          nombre_servicio: 'Corte',
          dia: '14/01/2027 09:30',
        },
      ],
    });
    // The text must arrive exactly as sent, neither parsed nor reformatted.
    expect(fechas).toEqual(['14/01/2027 09:30']);
  });

  it('getNuevoCalendar$ gives each chair with its slots in the order sent', () => {
    let chairs: { id: number; franjas: number[] }[] = [];
    // Each chair is cut down to its number and its slots' `franja`, so the comparison below is
    // about order and nothing else. The server's `horario` is read as `horarios` on the app's
    // record.
    admin.getNuevoCalendar$(TOKEN, 1799881200000, 1).subscribe(
      (a) =>
        (chairs = a.mensaje.map((s) => ({
          id: s.id_sillon,
          franjas: s.horarios.map((h) => h.franja),
        }))),
    );
    // Only `franja` varies. The client's name is null, so building the record has to cope with a
    // slot that names no client.
    const slot = (franja: number) => ({
      id_trabajador: 3,
      nombre: 'Rubén',
      hora: 0,
      franja,
      id_jornada: 1,
      confirmado: 0,
      nombre_cliente: null,
      es_sinpre: 0,
      comentario: '',
    });
    // Slot 41 comes before 38 and chair 2 before chair 1, so sorting at either level would change
    // the result.
    http.expectOne(ADMIN + 'nuevo/agendas/1?f=1799881200000').flush({
      mensaje: [
        { id_sillon: 2, nombre: 'Sillón 2', horario: [slot(41), slot(38)] },
        { id_sillon: 1, nombre: 'Sillón 1', horario: [] },
      ],
    });
    // A chair without slots stays in the list with an empty array instead of being dropped.
    expect(chairs).toEqual([
      { id: 2, franjas: [41, 38] },
      { id: 1, franjas: [] },
    ]);
  });
});
