// Every API route that takes input, with a request that fits it: the start from which the
// bad-input and access tests derive their cases. Paths name their parameters as `:name`, filled
// from `params`; `required` lists the body fields the route cannot do without. Both tests check
// their tables against the routes the app really adds (`apiRoutesOf`), so a new route left out
// of them fails.
import type { RouteOptions } from 'fastify';
import { SCHEMA_TABLES, type TestServer } from '../harness.js';
import { dayMsOf, TOMORROW } from '../planned-branch.js';

/**
 * In the table the caller follows the path: `none` for `/api/pub/`, `guest` for the slot listing
 * under `/api/app/pub/`, `client` for the rest of `/api/app/`, and `admin` for `/api/admin/`.
 */
export type Caller = 'none' | 'guest' | 'client' | 'admin';

/**
 * Method and path together identify an entry, because `missingFrom` compares nothing else. The
 * optional fields describe the request's input and what is particular about it, and a field left
 * out means that the route has nothing of that kind.
 */
export interface RouteCase {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /**
   * Must be spelled exactly as the app declares the route, parameter names included: `/x/:id` and
   * `/x/:id_empresa` count as different routes.
   */
  path: string;
  caller: Caller;
  /**
   * Needs a key for every `:name` in `path`, since `urlOf` puts the text `undefined` where one is
   * missing.
   */
  params?: Record<string, number | string>;
  /** Path parameters that are texts rather than record numbers. */
  textParams?: string[];
  /**
   * Goes into the address as it stands, so values must already be fit for a query string.
   */
  query?: Record<string, number | string>;
  /**
   * Query keys whose value is text, such as the date `2027-01-13`. Keys left out of this list,
   * such as `f`, hold numbers.
   */
  textQuery?: string[];
  /**
   * Left as `unknown` because not every route takes an object: the two that confirm a reservation
   * or mark a no-show are sent an empty array.
   */
  body?: unknown;
  required?: string[];
  /** Body fields holding a picture: a data address, a stored name or empty. */
  pictures?: string[];
  /** Body fields holding a number written as text. */
  numericTexts?: string[];
  /** Body fields the route accepts in more than one shape and does not read. */
  unread?: string[];
  /** The path names a client: another client's token must be refused. */
  namesClient?: boolean;
  /** A 200 answers a new session, whose token replaces the caller's. */
  renewsToken?: boolean;
}

/**
 * The records that the requests point at. `routeTable` copies these ids into paths, queries and
 * bodies without checking them, so whoever calls it must have created the records first for the
 * requests to find them.
 */
export interface RouteFixture {
  clientId: number;
  reservationId: number;
  productId: number;
  newsId: number;
  /**
   * The one id that is text. The entry that uses it in its path lists `id` in `textParams`, which
   * keeps it apart from the record numbers.
   */
  noticeId: string;
  barber: number;
  chair: number;
  jornada: number;
  service: number;
}

/**
 * Each call builds new objects, but within one table some entries share them: creating and
 * changing a product send the same `product`, and news and workers do likewise. A test that alters
 * a body must therefore copy it first, or the change shows in the other entry too.
 */
export function routeTable(f: RouteFixture): RouteCase[] {
  // The day in milliseconds, as `f`, `fecha`, `desde` and `hasta` carry it. The copy of a week
  // adds 7 * 86,400,000 to it, which is seven days on. Routes that take a date as text get a
  // written one instead.
  const dia = dayMsOf(TOMORROW);
  // A whole booking as a client sends it. The slot code and the hour agree: 50 quarters of an hour
  // are 750 minutes, or 12:30. In the same way, the entry that moves a reservation pairs 53 with
  // 13:15.
  const booking = {
    id_franja: 50,
    hora: '12:30',
    dia,
    id_trabajador: f.barber,
    id_cliente: f.clientId,
    servicio: f.service,
    comentario: 'Con tijera',
    cliente: '',
    id_jornada: f.jornada,
    id_sillon: f.chair,
    es_sinpre: 0,
    id_empresa: 1,
  };
  // Leaves out `hora`, `comentario`, `cliente` and `es_sinpre`, which a booking can go without. As
  // `es_sinpre` is not listed, the same list serves the staff's booking, whose body lacks that
  // field.
  const bookingRequired = [
    'id_franja',
    'dia',
    'id_trabajador',
    'id_cliente',
    'servicio',
    'id_jornada',
    'id_sillon',
    'id_empresa',
  ];
  // A copy of `booking` without `es_sinpre`; the name `_` just takes the field out. The copy is
  // shallow, which is enough here because every value in it is a number or a text.
  const { es_sinpre: _, ...staffBooking } = booking;
  // The price is text with a decimal comma, which is why both product entries list `precio` in
  // `numericTexts`. All four fields are required by both entries.
  const product = { nombre: 'Cera mate', descripcion: 'Fijación media', precio: '12,50', foto: '' };
  const news = { nombre: 'Horario de verano', descripcion: 'Abrimos a las nueve', foto: '' };
  // Both worker entries require just `nombre`, unlike those for products and news, which require
  // every field of their body.
  const worker = { nombre: 'Marcos', telefono: '600 111 222', foto: '', activo: true };
  // `inicio` and `fin` are slot codes as well: 38 is 09:30 and 53 is 13:15. They are the two
  // fields that the entry does not list as required.
  const assignment = {
    fecha: dia,
    id_sillon: f.chair,
    id_jornada: f.jornada,
    id_trabajador: f.barber,
    id_empresa: 1,
    inicio: 38,
    fin: 53,
  };
  // The entries are not independent of each other. Many name the same reservation, and two of
  // those are DELETE requests, so a test that sends them all to one database has to allow for what
  // earlier requests did to the record.
  return [
    {
      method: 'POST',
      path: '/api/pub/clientes/sesion',
      caller: 'none',
      body: { email: 'nadie@correo.test', pass: 'Clave-de-nadie' },
      required: ['email', 'pass'],
    },
    {
      method: 'POST',
      path: '/api/pub/clientes',
      caller: 'none',
      body: { email: 'alta@correo.test', pass: 'Clave-de-alta-1', nombre: 'Alta', telefono: '600' },
      required: ['email', 'pass', 'nombre'],
    },
    {
      method: 'POST',
      path: '/api/pub/clientes/sesion/cerrar',
      caller: 'none',
      body: { email: 'nadie@correo.test', pass: 'Secreto-de-nadie' },
      required: ['email', 'pass'],
    },
    {
      method: 'POST',
      path: '/api/pub/password',
      caller: 'none',
      body: { email: 'nadie@correo.test' },
      required: ['email'],
    },
    {
      method: 'POST',
      path: '/api/pub/clientes/facebook',
      caller: 'none',
      body: { id_token: 'a.b.c', nombre: 'Face', foto: '', uid: 'u1', email: 'face@correo.test' },
      required: ['id_token'],
    },
    {
      method: 'GET',
      path: '/api/app/pub/nuevo/horarios/:id_empresa',
      caller: 'guest',
      params: { id_empresa: 1 },
      query: { f: dia },
    },
    {
      method: 'POST',
      path: '/api/app/nuevo/reservas',
      caller: 'client',
      body: booking,
      required: bookingRequired,
    },
    {
      method: 'GET',
      path: '/api/app/nuevo/clientes/:id/reservas',
      caller: 'client',
      params: { id: f.clientId },
      namesClient: true,
    },
    {
      method: 'DELETE',
      path: '/api/app/reservas/:id',
      caller: 'client',
      params: { id: f.reservationId },
    },
    {
      method: 'PUT',
      path: '/api/app/clientes/:id',
      caller: 'client',
      params: { id: f.clientId },
      body: { pass: 'Otra-clave-nueva' },
      required: ['pass'],
      namesClient: true,
      renewsToken: true,
    },
    {
      method: 'PUT',
      path: '/api/app/clientes/:id/telefono',
      caller: 'client',
      params: { id: f.clientId },
      body: { telefono: '600 123 123' },
      required: ['telefono'],
      namesClient: true,
      renewsToken: true,
    },
    {
      method: 'PUT',
      path: '/api/app/clientes/:id/noticia',
      caller: 'client',
      params: { id: f.clientId },
      body: {},
      namesClient: true,
    },
    {
      method: 'POST',
      path: '/api/app/clientes/:id/push',
      caller: 'client',
      params: { id: f.clientId },
      body: {
        endpoint: 'https://push.example.test/enviar/abc',
        keys: { p256dh: 'B'.repeat(87), auth: 'a'.repeat(22) },
      },
      required: ['endpoint', 'keys'],
      namesClient: true,
    },
    {
      method: 'POST',
      path: '/api/app/clientes/:id/espera',
      caller: 'client',
      params: { id: f.clientId },
      body: { id_empresa: 1, dia, id_trabajador: f.barber, parte: 'manana' },
      required: ['id_empresa', 'dia', 'id_trabajador'],
      namesClient: true,
    },
    {
      method: 'GET',
      path: '/api/app/clientes/:id/espera',
      caller: 'client',
      params: { id: f.clientId },
      namesClient: true,
    },
    {
      method: 'DELETE',
      path: '/api/app/espera/:id',
      caller: 'client',
      params: { id: f.reservationId },
    },
    {
      method: 'GET',
      path: '/api/app/clientes/:id/avisos',
      caller: 'client',
      params: { id: f.clientId },
      namesClient: true,
    },
    {
      method: 'PUT',
      path: '/api/app/clientes/:id/avisos',
      caller: 'client',
      params: { id: f.clientId },
      body: { recordatorios_email: false, avisos_telefono: true },
      required: ['recordatorios_email', 'avisos_telefono'],
      namesClient: true,
    },
    {
      method: 'POST',
      path: '/api/app/reservas_hoy',
      caller: 'client',
      body: { numero: '1', fecha: '2027-01-13' },
      required: ['numero', 'fecha'],
    },
    {
      method: 'POST',
      path: '/api/admin/clientes',
      caller: 'admin',
      body: {
        nombre: 'Cliente de mostrador',
        telefono: '600',
        email: 'mostrador@correo.test',
        pass: '1234',
      },
      required: ['nombre', 'email'],
    },
    {
      method: 'GET',
      path: '/api/admin/clientes/historial/:id',
      caller: 'admin',
      params: { id: f.clientId },
    },
    { method: 'GET', path: '/api/admin/agenda/existe', caller: 'admin', query: { anio: 2027 } },
    {
      method: 'GET',
      path: '/api/admin/nuevo/agendas/:id_empresa',
      caller: 'admin',
      params: { id_empresa: 1 },
      query: { f: dia },
    },
    {
      method: 'GET',
      path: '/api/admin/reservas/:id',
      caller: 'admin',
      params: { id: f.reservationId },
    },
    {
      method: 'PUT',
      path: '/api/admin/confirma/:id',
      caller: 'admin',
      params: { id: f.reservationId },
      body: [],
    },
    {
      method: 'DELETE',
      path: '/api/admin/reservas/:id',
      caller: 'admin',
      params: { id: f.reservationId },
    },
    {
      method: 'PUT',
      path: '/api/admin/reservas/cambio/:id',
      caller: 'admin',
      params: { id: f.reservationId },
      body: {
        id_reserva: f.reservationId,
        id_franja: 53,
        id_trabajador: f.barber,
        id_jornada: f.jornada,
        franja: '13:15',
        id_sillon: f.chair,
        dia,
      },
      required: ['id_reserva', 'id_franja', 'id_trabajador', 'id_jornada', 'id_sillon'],
    },
    {
      method: 'POST',
      path: '/api/admin/nuevo/reservas',
      caller: 'admin',
      body: staffBooking,
      required: bookingRequired,
      unread: ['cliente'],
    },
    {
      method: 'POST',
      path: '/api/admin/productos',
      caller: 'admin',
      body: product,
      required: ['nombre', 'descripcion', 'precio', 'foto'],
      pictures: ['foto'],
      numericTexts: ['precio'],
    },
    {
      method: 'PUT',
      path: '/api/admin/productos/:id',
      caller: 'admin',
      params: { id: f.productId },
      body: product,
      required: ['nombre', 'descripcion', 'precio', 'foto'],
      pictures: ['foto'],
      numericTexts: ['precio'],
    },
    {
      method: 'DELETE',
      path: '/api/admin/productos/:id',
      caller: 'admin',
      params: { id: f.productId },
    },
    {
      method: 'POST',
      path: '/api/admin/noticias',
      caller: 'admin',
      body: news,
      required: ['nombre', 'descripcion', 'foto'],
      pictures: ['foto'],
    },
    {
      method: 'PUT',
      path: '/api/admin/noticias/:id',
      caller: 'admin',
      params: { id: f.newsId },
      body: news,
      required: ['nombre', 'descripcion', 'foto'],
      pictures: ['foto'],
    },
    {
      method: 'DELETE',
      path: '/api/admin/noticias/:id',
      caller: 'admin',
      params: { id: f.newsId },
    },
    {
      method: 'POST',
      path: '/api/admin/agendas',
      caller: 'admin',
      body: { anio: 2027 },
      required: ['anio'],
    },
    {
      method: 'GET',
      path: '/api/admin/nuevo/sillones/:id_empresa',
      caller: 'admin',
      params: { id_empresa: 1 },
      query: { f: dia },
    },
    {
      method: 'POST',
      path: '/api/admin/nuevo/agendas/trabajador',
      caller: 'admin',
      body: assignment,
      required: ['fecha', 'id_sillon', 'id_jornada', 'id_trabajador', 'id_empresa'],
    },
    {
      method: 'DELETE',
      path: '/api/admin/nuevo/horario/jornadas',
      caller: 'admin',
      query: { f: dia, s: f.chair, j: f.jornada, t: f.barber, e: 1 },
    },
    {
      method: 'POST',
      path: '/api/admin/jornadas',
      caller: 'admin',
      body: { nombre: 'Media tarde', franja_inicial: 70, franja_final: 76 },
      required: ['nombre', 'franja_inicial', 'franja_final'],
    },
    {
      method: 'DELETE',
      path: '/api/admin/jornadas/:id',
      caller: 'admin',
      params: { id: f.jornada },
    },
    {
      method: 'POST',
      path: '/api/admin/trabajadores',
      caller: 'admin',
      body: worker,
      required: ['nombre'],
      pictures: ['foto'],
    },
    {
      method: 'PUT',
      path: '/api/admin/trabajadores/:id',
      caller: 'admin',
      params: { id: f.barber },
      body: worker,
      required: ['nombre'],
      pictures: ['foto'],
    },
    {
      method: 'GET',
      path: '/api/admin/trabajadores/:id/pendientes',
      caller: 'admin',
      params: { id: f.barber },
    },
    {
      method: 'DELETE',
      path: '/api/admin/reservas_hoy/:id',
      caller: 'admin',
      params: { id: f.noticeId },
      textParams: ['id'],
    },
    {
      method: 'GET',
      path: '/api/admin/reservas_hoy',
      caller: 'admin',
      query: { fecha_lte: '2027-01-13' },
      textQuery: ['fecha_lte'],
    },
    {
      method: 'PUT',
      path: '/api/admin/no_presentada/:id',
      caller: 'admin',
      params: { id: f.reservationId },
      body: [],
    },
    {
      method: 'PUT',
      path: '/api/admin/clientes/:id',
      caller: 'admin',
      params: { id: f.clientId },
      body: {
        nombre: 'Cliente de siempre',
        telefono: '600 100 200',
        email: 'de-siempre@correo.test',
        notas: 'Prefiere tijera',
      },
      required: ['nombre', 'telefono', 'email', 'notas'],
    },
    {
      method: 'GET',
      path: '/api/admin/exportar/reservas',
      caller: 'admin',
      query: { desde: dia, hasta: dia },
    },
    {
      method: 'GET',
      path: '/api/admin/espera/:id_empresa',
      caller: 'admin',
      params: { id_empresa: 1 },
      query: { f: dia },
    },
    {
      method: 'GET',
      path: '/api/admin/reservas/:id/ofertas',
      caller: 'admin',
      params: { id: f.reservationId },
    },
    {
      method: 'GET',
      path: '/api/admin/cambios/:id_empresa',
      caller: 'admin',
      params: { id_empresa: 1 },
      query: { dia: '2027-01-13' },
      textQuery: ['dia'],
    },
    {
      method: 'GET',
      path: '/api/admin/cambios/:id_empresa/semana',
      caller: 'admin',
      params: { id_empresa: 1 },
      query: { dia: '2027-01-13' },
      textQuery: ['dia'],
    },
    {
      method: 'GET',
      path: '/api/admin/nuevo/semanas/:id_empresa',
      caller: 'admin',
      params: { id_empresa: 1 },
      query: { f: dia },
    },
    {
      method: 'POST',
      path: '/api/admin/nuevo/semanas/copia',
      caller: 'admin',
      body: { id_empresa: 1, desde: dia, hasta: dia + 7 * 86_400_000 },
      required: ['id_empresa', 'desde', 'hasta'],
    },
  ];
}

/** An API route as the app added it. */
export interface AddedRoute {
  /**
   * One method, never a list and never HEAD: `apiRoutesOf` splits a route declared for several
   * methods into one item for each.
   */
  method: string;
  /**
   * The address as declared, with its `:name` parts unfilled, so that it compares directly with
   * `RouteCase.path`.
   */
  path: string;
  /** A body, path parameters or a query string: what the bad-input table must feed it. */
  takesInput: boolean;
}

/**
 * The app's API routes, from what Fastify's `onRoute` hook saw, one per method: the HEAD twins
 * of GET routes and the catch-alls that answer unknown paths with 404 are no routes of their own.
 */
export function apiRoutesOf(routes: RouteOptions[]): AddedRoute[] {
  const out: AddedRoute[] = [];
  for (const route of routes) {
    // The slash at the end of the prefix matters: an address such as `/apis` is not taken for an
    // API route.
    if (!route.url.startsWith('/api/') || route.url.includes('*')) continue;
    // A route may be declared without a schema; the empty object lets the reads below give
    // undefined instead of throwing.
    const schema = route.schema ?? {};
    // The test for a colon catches routes that have path parameters but declare no schema for
    // them. A schema that describes only headers or responses does not count as input.
    const takesInput =
      Boolean(schema.body || schema.params || schema.querystring) || route.url.includes(':');
    // Fastify allows one method or a list of them. Wrapping and flattening turns both into a list:
    // `'GET'` becomes `['GET']`, and `['GET', 'HEAD']` stays as it is, so its GET is kept and its
    // HEAD dropped.
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') out.push({ method, path: route.url, takesInput });
    }
  }
  return out;
}

/** `METHOD path` of each route in `routes` that `table` does not list. */
export function missingFrom(
  table: { method: string; path: string }[],
  routes: { method: string; path: string }[],
): string[] {
  // Keys look like `PUT /api/app/clientes/:id`, so a path listed for PUT does not cover a DELETE
  // on the same path.
  const listed = new Set(table.map((r) => `${r.method} ${r.path}`));
  // Looks one way only: an empty result means that every route is listed, and says nothing of
  // table entries that match no route. Passing the two lists the other way round asks that
  // question.
  return routes.map((r) => `${r.method} ${r.path}`).filter((key) => !listed.has(key));
}

/**
 * Arguments replace the entry's own values as a whole and are not merged with them, so a test that
 * spoils one parameter must pass the others along. Leaving `query` undefined brings back the
 * entry's own; an empty object leaves a bare `?` at the end.
 */
export function urlOf(route: RouteCase, params = route.params ?? {}, query = route.query): string {
  // The name runs up to the next character that is not a letter, digit or underscore, so
  // `:id_empresa` is taken whole. With `id_empresa` 1, `/api/admin/cambios/:id_empresa/semana`
  // becomes `/api/admin/cambios/1/semana`.
  const path = route.path.replace(/:(\w+)/g, (_, name: string) => String(params[name]));
  if (!query) return path;
  // Nothing is escaped here, neither keys nor values: a test that wants a space or an `&` inside a
  // value has to encode it before passing it. The entry for a day's changes gives
  // `/api/admin/cambios/1?dia=2027-01-13`.
  return `${path}?${Object.entries(query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')}`;
}

/** The number of rows of every table, to tell whether a request wrote anything. */
export async function rowCounts(server: TestServer): Promise<Record<string, number>> {
  // A mail that an earlier request queued writes its link when it goes out.
  await server.app.outbox.idle();
  const counts: Record<string, number> = {};
  // Tables are counted one after another and not in a single snapshot, so a write still under way
  // could fall between two counts. Take the counts before the request and again once it has been
  // answered. A request that merely updates a row leaves them equal.
  for (const name of SCHEMA_TABLES) {
    // A count over a whole table always gives one row, with 0 when the table is empty, so the
    // throw does not stand for "no rows".
    const row = await server.db
      .selectFrom(name)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The `<number>` above is only a type and converts nothing. PostgreSQL drivers commonly hand a
    // count back as text, so it is converted here to make the results plain numbers.
    counts[name] = Number(row.n);
  }
  return counts;
}
