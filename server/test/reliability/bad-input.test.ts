/*
 * Derives faulty variants of each route's fitting request, sends them one by one to a test server,
 * and checks the status, the answer and the row counts before and after. The variants are worked
 * out twice: from placeholder numbers while tests are being collected, which gives the test names,
 * and from the fixture's numbers when a test runs, matched by position. The tests share one
 * server, one database and one set of tokens, which some answers renew. The last block relies on
 * the earlier ones having run, since it looks for text they stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_BODY_LIMIT } from '../../src/http/body-limits.js';
import {
  call,
  guestToken,
  registerClient,
  signedInAdmin,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../harness.js';
import {
  insertReservationRow,
  plantBranches,
  TOMORROW,
  type PlannedBranch,
} from '../planned-branch.js';
import {
  apiRoutesOf,
  missingFrom,
  routeTable,
  rowCounts,
  urlOf,
  type Caller,
  type RouteCase,
} from './route-table.js';

// Every route fed what it should never accept, derived from one request that fits it: broken
// JSON, other types, missing fields, numbers out of range, huge texts, paths for pictures, a body
// over the limit. Each is refused with a 4xx "no" and writes nothing. Quotes and SQL in a text
// are only text: refused by the field's own rule or kept as typed, never a fault, never harm to
// other rows.

const INJECTIONS = [`Robert'); DROP TABLE reservas;--`, `" OR ""="`, `x' OR '1'='1@correo.test`];
const LONG = 'x'.repeat(10_000);
/**
 * The text alone fills the limit; the key, quotes and braces around it add 13 bytes, so the body
 * is just over.
 */
const OVER_LIMIT = JSON.stringify({ nombre: 'x'.repeat(PICTURE_BODY_LIMIT) });
const PICTURE_PATHS = [
  '../img/otra.jpg',
  '../../tornavel.db',
  '/etc/passwd',
  'img/../../tornavel.db',
  '..\\..\\tornavel.db',
  'https://otro-sitio.test/a.jpg',
  'data:image/png;base64,iVBORw0KGgo=',
  'data:image/jpeg;base64,%%%%',
  'no-existe.jpg',
];
/**
 * For parameters that are numbers. The twenty nines exceed both a 64-bit integer and what a
 * JavaScript number holds exactly.
 */
const BAD_IDS = [
  'abc',
  '-1',
  '0',
  '1.5',
  '99999999999999999999',
  '..%2F..%2Fetc%2Fpasswd',
  '1%27%20OR%20%271%27%3D%271',
];
/**
 * For parameters that are text, where a value such as 'abc' or '-1' would not be wrong by its
 * type.
 */
const BAD_TEXT_PARAMS = [
  LONG,
  '..%2F..%2Fetc%2Fpasswd',
  '%27%3B%20DROP%20TABLE%20reservas%3B--',
  '%00',
];

interface BadRequest {
  name: string;
  url: string;
  payload?: unknown;
  headers?: Record<string, string>;
  /** Quotes in a text: the route may keep them as typed. */
  mayBeKept?: boolean;
}

/**
 * The result must depend only on the route's keys and value types, in a fixed order: a test finds
 * its request by the position it had in the placeholder table. A random or data-dependent case
 * here would pair a test's name with another request.
 */
function badRequestsOf(route: RouteCase): BadRequest[] {
  const out: BadRequest[] = [];
  const body = route.body;
  // The fitting body goes along with a bad path or query, so the parameter is the one thing wrong.
  // A route without a body gets no payload key at all.
  const withBody = body === undefined ? {} : { payload: body };
  for (const name of Object.keys(route.params ?? {})) {
    const values = route.textParams?.includes(name) ? BAD_TEXT_PARAMS : BAD_IDS;
    for (const value of values) {
      // The name is cut to 30 characters because one of the values is 10,000 long.
      out.push({
        name: `path ${name} = ${value.slice(0, 30)}`,
        url: urlOf(route, { ...route.params, [name]: value }),
        ...withBody,
      });
    }
  }
  // Each query parameter is first given bad values, then left out, with the others kept as they
  // fit.
  for (const name of Object.keys(route.query ?? {})) {
    // 0 is a day (the epoch's), so it is no bad value for a query.
    const values = route.textQuery?.includes(name)
      ? BAD_TEXT_PARAMS
      : BAD_IDS.filter((v) => v !== '0');
    for (const value of values) {
      out.push({
        name: `query ${name} = ${value.slice(0, 30)}`,
        url: urlOf(route, route.params, { ...route.query, [name]: value }),
        ...withBody,
      });
    }
    const { [name]: _, ...rest } = route.query!;
    out.push({ name: `query without ${name}`, url: urlOf(route, route.params, rest), ...withBody });
  }
  // The cases below all replace or alter a body, so a route without one ends here.
  if (body === undefined) return out;

  const url = urlOf(route);
  const json = { 'content-type': 'application/json' };
  out.push({ name: 'malformed JSON', url, payload: '{"nombre": "x",', headers: json });
  out.push({
    name: 'a text body',
    url,
    payload: 'nombre=x',
    headers: { 'content-type': 'text/plain' },
  });
  out.push({ name: 'a body over the limit', url, payload: OVER_LIMIT, headers: json });
  out.push({ name: 'a JSON text for a body', url, payload: '"hola"', headers: json });
  // A list has no named fields to alter, so it gets two cases of its own and returns before the
  // cast to a record.
  if (Array.isArray(body)) {
    out.push({ name: 'an object for the list', url, payload: { a: 1 } });
    out.push({ name: 'a list with an item', url, payload: [1] });
    return out;
  }
  const fields = body as Record<string, unknown>;
  // Only the fields the route names as required are left out; a request without another field is
  // not expected to be refused.
  for (const name of route.required ?? []) {
    const { [name]: _, ...rest } = fields;
    out.push({ name: `without ${name}`, url, payload: rest });
  }
  // Copies the fitting fields and replaces one, so each request has a single fault and `fields`
  // itself stays unchanged.
  const set = (name: string, value: unknown) => ({ ...fields, [name]: value });
  for (const [name, value] of Object.entries(fields)) {
    const bad: { label: string; value: unknown; mayBeKept?: boolean }[] = [];
    // The type of the fitting value picks the bad ones. For 41 they are 'abc', {n: 41}, [41, 41],
    // -1, 41.5 and 1e20. The list has two items because Number([41]) gives 41, while Number([41,
    // 41]) gives NaN.
    if (typeof value === 'number') {
      bad.push(
        { label: 'a word', value: 'abc' },
        { label: 'an object', value: { n: value } },
        { label: 'a list of two', value: [value, value] },
        { label: 'negative', value: -1 },
        { label: 'fractional', value: value + 0.5 },
        { label: 'huge', value: 1e20 },
      );
    } else if (typeof value === 'boolean') {
      bad.push(
        { label: 'a word', value: 'abc' },
        { label: 'an object', value: {} },
        { label: 'a 2', value: 2 },
      );
    } else if (typeof value === 'string' && !route.unread?.includes(name)) {
      bad.push(
        { label: 'an object', value: { text: value } },
        { label: '10,000 characters', value: LONG },
      );
      // Only these cases carry `mayBeKept`: a free text field may store them, while every other
      // bad value must be refused.
      for (const text of INJECTIONS)
        bad.push({ label: `the text ${text}`, value: text, mayBeKept: true });
      // Fields that carry a number as text are still strings by type, so they get bad numbers on
      // top of the cases for any text.
      if (route.numericTexts?.includes(name)) {
        for (const text of ['-1', '1e20', '100000,01', '12,345', 'doce', 'NaN', 'Infinity'])
          bad.push({ label: `the number ${text}`, value: text });
      }
      if (route.pictures?.includes(name))
        for (const path of PICTURE_PATHS) bad.push({ label: `the picture ${path}`, value: path });
    }
    for (const b of bad)
      out.push({
        name: `${name} as ${b.label}`,
        url,
        payload: set(name, b.value),
        ...(b.mayBeKept ? { mayBeKept: true } : {}),
      });
  }
  return out;
}

/**
 * Filled by `beforeAll`, so they are usable inside tests only; the describe bodies run earlier and
 * work from `shapes`. `tokens` goes on changing while the tests run.
 */
let server: TestServer;
let shop: PlannedBranch;
let client: SignedIn;
let tokens: Record<Caller, string | undefined>;
let routes: RouteCase[];

// The order follows the ids: the branches and the client come first because the reservation row
// refers to both, and the route table comes last because it needs every number.
beforeAll(async () => {
  server = await startTestServer();
  shop = await plantBranches(server.db);
  client = await registerClient(server.app);
  const admin = await signedInAdmin(server);
  tokens = {
    none: undefined,
    guest: await guestToken(server.app),
    client: client.token,
    admin: admin.token,
  };
  const reservationId = await insertReservationRow(server.db, {
    id_empresa: 1,
    id_sillon: shop.chairs.velmora1,
    id_trabajador: shop.barbers.ana,
    id_jornada: shop.jornadas.manana,
    id_servicio: shop.services.corte,
    id_cliente: client.id_cliente,
    dia: TOMORROW,
    franja: 41,
  });
  // Creates a row through the API and hands back the `mensaje` of the answer, from which the
  // callers take the new id.
  const made = async (url: string, payload: object, token: string) =>
    (await call(server.app, { method: 'POST', url, token, payload })).json().mensaje;
  const productId = (
    await made(
      '/api/admin/productos',
      { nombre: 'Cera', descripcion: 'Mate', precio: '9', foto: '' },
      admin.token,
    )
  ).insertId;
  const newsId = (
    await made(
      '/api/admin/noticias',
      { nombre: 'Abrimos', descripcion: 'El lunes', foto: '' },
      admin.token,
    )
  ).insertId;
  const noticeId = (
    await made('/api/app/reservas_hoy', { numero: '1', fecha: '2027-01-13' }, client.token)
  ).id;
  routes = routeTable({
    clientId: client.id_cliente,
    reservationId,
    productId,
    newsId,
    noticeId,
    barber: shop.barbers.ana,
    chair: shop.chairs.velmora1,
    jornada: shop.jornadas.manana,
    service: shop.services.corte,
  });
});
afterAll(() => server.close());

// The table is built once the fixture's numbers are known; the cases' names do not depend on them.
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

describe('the bad-input table', () => {
  // Compares in both directions. Only app routes that take input must be in the table, but each
  // entry of the table must exist among all the app's routes.
  it('lists every API route that takes input, and no route the app lacks', () => {
    const added = apiRoutesOf(server.routes);
    expect(
      missingFrom(
        shapes,
        added.filter((r) => r.takesInput),
      ),
      'routes taking input missing from route-table.ts',
    ).toEqual([]);
    expect(missingFrom(added, shapes), 'routes in route-table.ts the app does not have').toEqual(
      [],
    );
  });
});

describe('bad input on every route', () => {
  // Runs while tests are collected, before the server exists, so only names and positions are
  // taken from these cases.
  shapes.forEach((shape, index) => {
    const cases = badRequestsOf(shape);
    describe(`${shape.method} ${shape.path}`, () => {
      cases.forEach((shapeCase, caseIndex) => {
        it(shapeCase.name, async () => {
          const route = routes[index]!;
          // Built again from the real numbers, so that the parts left unaltered point at existing
          // rows; with the placeholders a refusal could come from a missing row instead.
          const c = badRequestsOf(route)[caseIndex]!;
          const before = await rowCounts(server);
          const token = tokens[route.caller];
          const res = await call(server.app, {
            method: route.method,
            url: c.url,
            ...(c.payload === undefined ? {} : { payload: c.payload as string }),
            ...(c.headers ? { headers: c.headers } : {}),
            ...(token ? { token } : {}),
          });
          // Stands before the branch below because a fault is wrong for kept text as well.
          expect(res.statusCode, res.body).toBeLessThan(500);
          const after = await rowCounts(server);
          // Text that was accepted may add rows but not remove any: a table going from 3 rows to 4
          // passes, from 3 to 2 fails. A renewed token replaces the old one, so later tests of
          // that caller send the latest.
          if (c.mayBeKept && res.statusCode < 300) {
            if (route.renewsToken) tokens[route.caller] = res.json().mensaje.token;
            for (const [table, n] of Object.entries(before))
              expect(after[table], table).toBeGreaterThanOrEqual(n);
            return;
          }
          // Together with the check above this asks for 400 to 499, so a success or a redirect
          // fails too.
          expect(res.statusCode, res.body).toBeGreaterThanOrEqual(400);
          expect(['no', 'existe']).toContain(res.json().mensaje);
          expect(after).toEqual(before);
        });
      });
    });
  });
});

// The reminder's page is a form a browser posts, answered with a page rather than JSON.
describe('bad input on the page that sets a new password', () => {
  // The default for the cases below; one that brings its own headers replaces it.
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const cases: { name: string; payload: string; headers?: Record<string, string> }[] = [
    { name: 'no link', payload: 'pass=a&pass2=a' },
    { name: 'a link of 10,000 characters', payload: `token=${LONG}&pass=a&pass2=a` },
    {
      name: 'quotes and SQL as the link',
      payload: `token=${encodeURIComponent(INJECTIONS[0]!)}&pass=a&pass2=a`,
    },
    { name: 'a password of 10,000 characters', payload: `token=abc&pass=${LONG}&pass2=${LONG}` },
    { name: 'a broken form', payload: '%%%&&&===' },
    { name: 'a form over its limit', payload: `token=${'x'.repeat(9000)}` },
    { name: 'JSON', payload: '{"token": ', headers: { 'content-type': 'application/json' } },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const before = await rowCounts(server);
      const res = await call(server.app, {
        method: 'POST',
        url: '/password/reset',
        payload: c.payload,
        headers: c.headers ?? form,
      });
      expect(res.statusCode, res.body).toBeGreaterThanOrEqual(400);
      expect(res.statusCode, res.body).toBeLessThan(500);
      expect(await rowCounts(server)).toEqual(before);
    });
  }
});

describe('after all of that', () => {
  // Else the refusals above might all be of a broken start request rather than of its changes.
  it('takes each route’s fitting request past its checks', async () => {
    // The requests run one after another on shared data, so one may change what the next finds.
    // That is why only 400 and faults fail here: a 409 for a slot already taken still shows that
    // the input passed.
    for (const route of routes) {
      const token = tokens[route.caller];
      const res = await call(server.app, {
        method: route.method,
        url: urlOf(route),
        ...(route.body === undefined ? {} : { payload: route.body as object }),
        ...(token ? { token } : {}),
      });
      expect(res.statusCode, `${route.method} ${route.path}: ${res.body}`).toBeLessThan(500);
      expect(res.statusCode, `${route.method} ${route.path}: ${res.body}`).not.toBe(400);
      if (route.renewsToken && res.statusCode === 200)
        tokens[route.caller] = res.json().mensaje.token;
    }
  });

  it('still answers, and quotes were kept as text', async () => {
    expect(
      (await call(server.app, { url: '/api/app/pub/servicios', token: tokens.guest! })).statusCode,
    ).toBe(200);
    const products = (
      await call(server.app, { url: '/api/admin/productos', token: tokens.admin! })
    ).json().mensaje as { nombre: string }[];
    // The fixture's own product is called 'Cera'; this name can only come from an earlier case
    // that posted it, so this test cannot run by itself.
    expect(products.map((p) => p.nombre)).toContain(INJECTIONS[0]);
    // Starts from the table's fitting body and puts real ids over the placeholders. Barber, chair
    // and slot 44 differ from the fixture's reservation at 41, so the two do not collide.
    const booked = await call(server.app, {
      method: 'POST',
      url: '/api/admin/nuevo/reservas',
      token: tokens.admin!,
      payload: {
        ...(shapes.find((r) => r.path === '/api/admin/nuevo/reservas')!.body as object),
        id_trabajador: shop.barbers.luis,
        id_sillon: shop.chairs.velmora2,
        id_jornada: shop.jornadas.manana,
        servicio: shop.services.corte,
        id_cliente: client.id_cliente,
        id_franja: 44,
        comentario: INJECTIONS[0],
      },
    });
    expect(booked.statusCode).toBe(200);
    const detail = await call(server.app, {
      url: `/api/admin/reservas/${booked.json().mensaje.insertId}`,
      token: tokens.admin!,
    });
    expect(detail.json().mensaje[0].comentario).toBe(INJECTIONS[0]);
    // The client's row is still there after the texts with SQL in them were sent.
    expect(
      await server.db
        .selectFrom('usuarios')
        .select('id_cliente')
        .where('id_cliente', '=', client.id_cliente)
        .execute(),
    ).toHaveLength(1);
  });
});
