/*
 * Generates one test for each pairing of a route with a caller who must be refused, and checks
 * both the answer and that the database did not change. The route table is built twice: `shapes`,
 * with dummy ids, names the tests while they are being collected, and `routes`, with real ids, is
 * filled in `beforeAll` and used when they run. An index ties the two together, so both must keep
 * the same order, with `listings` last. The final tests cover sign-out, which answers "ok" even
 * when it ends nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  guestToken,
  registerClient,
  signedInAdmin,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../harness.js';
import { insertReservationRow, plantBranches, TOMORROW } from '../planned-branch.js';
import {
  apiRoutesOf,
  missingFrom,
  routeTable,
  rowCounts,
  urlOf,
  type Caller,
  type RouteCase,
} from './route-table.js';

// Each route's fitting request, sent by someone who may not make it: every admin route without
// a token, with a guest's and with a client's; every request that names a client with another
// client's token. Each is refused before it does anything.

// The routes that take no input belong to the table here too, each with who may call it.
const listings: RouteCase[] = [
  ...[
    'totales',
    'servicios',
    'clientes',
    'productos',
    'noticias',
    'jornadas',
    'trabajadores',
    'cifras',
    'exportar/clientes',
  ].map((p): RouteCase => ({
    method: 'GET',
    path: `/api/admin/${p}`,
    caller: 'admin',
  })),
  { method: 'GET', path: '/api/pub/guests/session', caller: 'none' },
  { method: 'GET', path: '/api/openapi.json', caller: 'none' },
  { method: 'GET', path: '/api/app/pub/servicios', caller: 'guest' },
  { method: 'GET', path: '/api/app/pub/push/clave', caller: 'guest' },
  { method: 'GET', path: '/api/app/pub/productos', caller: 'guest' },
  { method: 'GET', path: '/api/app/pub/noticias', caller: 'guest' },
  { method: 'GET', path: '/api/app/noticias', caller: 'client' },
];

/**
 * Set in `beforeAll`, so these may be read only inside a running test or a function called from
 * one, not while the `describe` bodies build their tests.
 */
let server: TestServer;
let victim: SignedIn;
let intruder: SignedIn;
let guest: string;
let routes: RouteCase[];

beforeAll(async () => {
  server = await startTestServer();
  const shop = await plantBranches(server.db);
  victim = await registerClient(server.app, { nombre: 'Dueña' });
  intruder = await registerClient(server.app, { nombre: 'Intrusa' });
  guest = await guestToken(server.app);
  const admin = await signedInAdmin(server);
  // Belongs to the victim, so a request on this reservation with the intruder's token aims at
  // someone else's booking.
  const reservationId = await insertReservationRow(server.db, {
    id_empresa: 1,
    id_sillon: shop.chairs.velmora1,
    id_trabajador: shop.barbers.ana,
    id_jornada: shop.jornadas.manana,
    id_servicio: shop.services.corte,
    id_cliente: victim.id_cliente,
    dia: TOMORROW,
    franja: 41,
  });
  // Creates a row through the API and returns the answer's `mensaje`, which holds the new id:
  // `insertId` for products and news, `id` for the notice.
  const made = async (url: string, payload: object, token: string) =>
    (await call(server.app, { method: 'POST', url, token, payload })).json().mensaje;
  routes = routeTable({
    clientId: victim.id_cliente,
    reservationId,
    productId: (
      await made(
        '/api/admin/productos',
        { nombre: 'Cera', descripcion: 'Mate', precio: '9', foto: '' },
        admin.token,
      )
    ).insertId,
    newsId: (
      await made(
        '/api/admin/noticias',
        { nombre: 'Abrimos', descripcion: 'El lunes', foto: '' },
        admin.token,
      )
    ).insertId,
    noticeId: (
      await made('/api/app/reservas_hoy', { numero: '1', fecha: '2027-01-13' }, victim.token)
    ).id,
    barber: shop.barbers.ana,
    chair: shop.chairs.velmora1,
    jornada: shop.jornadas.manana,
    service: shop.services.corte,
  });
  // Appended after the table's own routes, as in `allShapes`; any other position would pair test
  // names with the wrong requests.
  routes.push(...listings);
});
afterAll(() => server.close());

/** What a refused request must leave as it was: the number of rows of every table, and the accounts and reservations row by row. */
async function state() {
  // Counts reveal added or deleted rows but not edits, so the two tables listed below are also
  // compared by content.
  return {
    counts: await rowCounts(server),
    usuarios: await server.db
      .selectFrom('usuarios')
      .select(['id_cliente', 'password_hash', 'telefono', 'activo'])
      .orderBy('id_cliente')
      .execute(),
    reservas: await server.db.selectFrom('reservas').selectAll().orderBy('id_reserva').execute(),
  };
}

/**
 * Sends the route's own valid body, so that the refusal is due to the caller and not to the input.
 * A missing body or token is left out of the call altogether.
 */
async function expectRefused(route: RouteCase, token: string | undefined, statuses: number[]) {
  const before = await state();
  const res = await call(server.app, {
    method: route.method,
    url: urlOf(route),
    ...(route.body === undefined ? {} : { payload: route.body as object }),
    ...(token ? { token } : {}),
  });
  expect(statuses, `${res.statusCode} ${res.body}`).toContain(res.statusCode);
  expect(res.json()).toEqual({ mensaje: 'no' });
  expect(await state()).toEqual(before);
}

/**
 * Functions rather than values: `guest` and `intruder` are still undefined when the tests are
 * collected.
 */
const tokenOf = {
  'no token': () => undefined,
  'a guest’s token': () => guest,
  'a client’s token': () => intruder.token,
};
// The table's shapes, known before the fixture's numbers are.
const shapes = routeTable({
  clientId: 1,
  reservationId: 1,
  productId: 1,
  newsId: 1,
  noticeId: 'x',
  barber: 1,
  chair: 1,
  jornada: 1,
  service: 1,
});
/**
 * The index is taken before any filtering, so it still points at the right entry of `routes` in
 * the narrower lists.
 */
const allShapes = [...shapes, ...listings].map((r, index) => ({ r, index }));
const adminShapes = allShapes.filter(({ r }) => r.caller === 'admin');

describe('the access table', () => {
  it('lists every API route, and no route the app lacks', () => {
    // Compared in both directions: a new API route without an entry fails the first check, and an
    // entry whose route is gone fails the second.
    const added = apiRoutesOf(server.routes);
    const table = allShapes.map(({ r }) => r);
    expect(
      missingFrom(table, added),
      'routes missing from route-table.ts or the listings here',
    ).toEqual([]);
    expect(missingFrom(added, table), 'routes in the table the app does not have').toEqual([]);
  });
});

describe('admin routes refuse anyone but staff', () => {
  for (const { r, index } of adminShapes) {
    for (const [who, token] of Object.entries(tokenOf)) {
      // Without a token the caller is unknown, hence 401; a guest or client is known but not
      // allowed, hence 403.
      const statuses = who === 'no token' ? [401] : [403];
      it(`${r.method} ${r.path} with ${who}: ${statuses[0]}`, () =>
        expectRefused(routes[index]!, token(), statuses));
    }
  }
});

// Below staff: a signed-in user's route refuses a guest, and every route but the open ones a
// request without a token.
const below: Record<Exclude<Caller, 'admin'>, (keyof typeof tokenOf)[]> = {
  none: [],
  guest: ['no token'],
  client: ['no token', 'a guest’s token'],
};

describe('client and guest routes refuse whoever is below them', () => {
  // A client route yields two tests, a guest route one and an open route none.
  for (const { r, index } of allShapes) {
    // Admin routes were covered above; skipping them also narrows `r.caller` to the keys that
    // `below` has.
    if (r.caller === 'admin') continue;
    for (const who of below[r.caller]) {
      const status = who === 'no token' ? 401 : 403;
      it(`${r.method} ${r.path} with ${who}: ${status}`, () =>
        expectRefused(routes[index]!, tokenOf[who](), [status]));
    }
  }
});

describe('a client’s token does not reach another client', () => {
  // Indexes into `shapes` alone also fit `routes`, because the listings come after them. The two
  // routes added by path are included even if the table does not mark them with `namesClient`: the
  // booking carries its client in the body, and the deletion gives only a reservation id.
  const naming = shapes
    .map((r, index) => ({ r, index }))
    .filter(
      ({ r }) =>
        r.namesClient ||
        r.path === '/api/app/nuevo/reservas' ||
        (r.method === 'DELETE' && r.path === '/api/app/reservas/:id'),
    );
  for (const { r, index } of naming) {
    // The intruder's token is a valid client token, so the 403 comes from whose data is named, not
    // from the kind of caller.
    it(`${r.method} ${r.path}: 403`, () => expectRefused(routes[index]!, intruder.token, [403]));
  }
});

// Sign-out needs no token: it is given the device's session secret, and that secret alone decides.
describe('sign-out ends only the session whose secret it is given', () => {
  // Looked up by path when the test runs; the same position in `routes` holds the request with
  // real values.
  const signOut = () => shapes.findIndex((r) => r.path === '/api/pub/clientes/sesion/cerrar');
  const cases = [
    { name: 'another account’s secret', pass: () => intruder.secret },
    { name: 'the account’s token', pass: () => victim.token },
    { name: 'the account’s password', pass: () => victim.pass },
  ];
  for (const c of cases) {
    // The answer does not tell whether a session ended, so the row counts decide: a session
    // deleted by mistake would lower its table's count.
    it(`with the account’s address and ${c.name}: "ok", and every session stays`, async () => {
      const route = routes[signOut()]!;
      const before = await rowCounts(server);
      const res = await call(server.app, {
        method: route.method,
        url: urlOf(route),
        payload: { email: victim.email, pass: c.pass() },
      });
      expect(res.json()).toEqual({ mensaje: 'ok' });
      expect(await rowCounts(server)).toEqual(before);
    });
  }
});
