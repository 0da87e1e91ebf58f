/*
 * Sends one request for each pair of path and token kind to a shared server and compares the
 * status with the `expected` table. `beforeAll` creates the accounts and tokens, `paths` builds
 * the requests, and the loops at the end turn each cell of the table into a test. The tests share
 * one database and are not independent: a successful call to the phone route answers a new token,
 * which is written back into `tokens` for the tests that follow.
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

// Who may reach what, as one table: each kind of token against a path of each prefix. A request
// has passed the guards when it answers anything but 401/403: an unknown path then shows as 404,
// a booking of a slot that does not exist as 409.

let server: TestServer;
/**
 * Filled in `beforeAll`, so it can be read only once a test is running, not while the tests are
 * being declared. `none` stays undefined, and the request then goes out without a token.
 */
let tokens: Record<
  'none' | 'unknown' | 'expired' | 'guest' | 'client' | 'admin',
  string | undefined
>;
let client: SignedIn;
/**
 * Never signs a request here: only its client number is used, as the target that neither the
 * client nor the admin may act for.
 */
let otherClient: SignedIn;
let admin: SignedIn;

beforeAll(async () => {
  server = await startTestServer();
  // Taken before the clock moves. The 25 hours added next outlive this token, while the others are
  // issued after the jump and so are still valid. Moving this line below `advance` would turn the
  // expired column into a second guest column.
  const expiredGuest = await guestToken(server.app);
  server.clock.advance(25 * 3600_000);
  client = await registerClient(server.app);
  otherClient = await registerClient(server.app);
  admin = await signedInAdmin(server);
  tokens = {
    none: undefined,
    unknown: 'x'.repeat(43),
    expired: expiredGuest,
    guest: await guestToken(server.app),
    client: client.token,
    admin: admin.token,
  };
});
afterAll(() => server.close());

/**
 * Derived from the type of `tokens`, so a new kind of token must also get a label and a status in
 * each row before the code type-checks.
 */
type Who = keyof typeof tokens;

/**
 * `who` decides only whose number stands in the URL. The token is added later, by the loop, which
 * is how a client's token can be sent against another client's number.
 */
const ownPhone = (who: SignedIn) => ({
  method: 'PUT' as const,
  url: `/api/app/clientes/${who.id_cliente}/telefono`,
  payload: { telefono: '600' },
});

/**
 * Here the client number travels in the body instead of the URL. The two app booking rows differ
 * only in `id_cliente`: with the caller's own number the request gets as far as the missing slot
 * (409), with another's it stops at 403. Months count from zero in `Date.UTC`, so the day is 14
 * January 2027.
 */
const booking = (who: SignedIn) => ({
  method: 'POST' as const,
  url: '/api/app/nuevo/reservas',
  // Nothing is planned in this database: a booking that passes the guards is refused as no slot.
  payload: {
    id_franja: 41,
    hora: '10:15',
    dia: Date.UTC(2027, 0, 14),
    id_trabajador: 1,
    id_cliente: who.id_cliente,
    servicio: 1,
    comentario: '',
    cliente: '',
    id_jornada: 1,
    id_sillon: 1,
    es_sinpre: 0,
    id_empresa: 1,
  },
});

/**
 * Functions rather than ready-made requests, because several need `client`, `otherClient` or
 * `admin`, which are unset until `beforeAll` has run. The rows for an own number take `who` so
 * that the admin asks about the admin's number; any other token, guest or missing ones included,
 * is tried against the client's number.
 */
const paths = {
  pub: () => ({ method: 'GET' as const, url: '/api/pub/guests/session' }),
  'app/pub': () => ({ method: 'GET' as const, url: '/api/app/pub/servicios-de-prueba' }),
  // A client's own number, or the admin's own when the admin is asking.
  'app (own number)': (who: Who) => ownPhone(who === 'admin' ? admin : client),
  'app (another client’s number)': () => ownPhone(otherClient),
  'app/pub services': () => ({ method: 'GET' as const, url: '/api/app/pub/servicios' }),
  'app/pub slots of a day': () => ({
    method: 'GET' as const,
    url: `/api/app/pub/nuevo/horarios/1?f=${Date.UTC(2027, 0, 14)}`,
  }),
  'app booking (own number)': (who: Who) => booking(who === 'admin' ? admin : client),
  'app booking (another client’s number)': () => booking(otherClient),
  'app reservations (own number)': (who: Who) => ({
    method: 'GET' as const,
    url: `/api/app/nuevo/clientes/${(who === 'admin' ? admin : client).id_cliente}/reservas`,
  }),
  'app reservations (another client’s number)': () => ({
    method: 'GET' as const,
    url: `/api/app/nuevo/clientes/${otherClient.id_cliente}/reservas`,
  }),
  'app cancellation (no such reservation)': () => ({
    method: 'DELETE' as const,
    url: '/api/app/reservas/999999',
  }),
  admin: () => ({ method: 'GET' as const, url: '/api/admin/totales' }),
  'admin unknown path': () => ({ method: 'GET' as const, url: '/api/admin/no-existe' }),
  'admin services': () => ({ method: 'GET' as const, url: '/api/admin/servicios' }),
  'admin clients': () => ({ method: 'GET' as const, url: '/api/admin/clientes' }),
  'admin new client': () => ({
    method: 'POST' as const,
    url: '/api/admin/clientes',
    payload: { nombre: 'Nueva', telefono: '600', email: 'nueva@correo.test', pass: '1234' },
  }),
  'admin client history': () => ({
    method: 'GET' as const,
    url: `/api/admin/clientes/historial/${client.id_cliente}`,
  }),
  'admin year check': () => ({ method: 'GET' as const, url: '/api/admin/agenda/existe?anio=2027' }),
  'admin agenda grid': () => ({
    method: 'GET' as const,
    url: `/api/admin/nuevo/agendas/1?f=${Date.UTC(2027, 0, 14)}`,
  }),
  // No reservation exists in this database: past the guard, each of these is a 404.
  'admin reservation detail': () => ({ method: 'GET' as const, url: '/api/admin/reservas/999999' }),
  'admin finishing': () => ({
    method: 'PUT' as const,
    url: '/api/admin/confirma/999999',
    payload: [],
  }),
  'admin cancellation': () => ({ method: 'DELETE' as const, url: '/api/admin/reservas/999999' }),
  'admin move': () => ({
    method: 'PUT' as const,
    url: '/api/admin/reservas/cambio/999999',
    payload: {
      id_reserva: 999999,
      id_franja: 41,
      id_trabajador: 1,
      id_jornada: 1,
      franja: '10:15',
      id_sillon: 1,
    },
  }),
  'admin booking (anonymous)': () => {
    // Drops `es_sinpre` from the app booking and keeps the rest. `id_cliente` is written after the
    // spread, so the text '3' replaces the client's own number.
    const { es_sinpre: _, ...body } = booking(client).payload;
    return {
      method: 'POST' as const,
      url: '/api/admin/nuevo/reservas',
      payload: { ...body, id_cliente: '3' },
    };
  },
};

/**
 * Keyed by the names in `paths` and by `Who`, so a path without a row, or a row without one of the
 * token kinds, is a type error. Read a row from left to right: 401 means the token was not
 * accepted, 403 that it was accepted but may not do this, and any other status that the guards let
 * the request through. The `pub` row is the exception on the left: it answers 200 even with an
 * unknown or expired token.
 */
const expected: Record<keyof typeof paths, Record<Who, number>> = {
  pub: { none: 200, unknown: 200, expired: 200, guest: 200, client: 200, admin: 200 },
  'app/pub': { none: 401, unknown: 401, expired: 401, guest: 404, client: 404, admin: 404 },
  'app (own number)': {
    none: 401,
    unknown: 401,
    expired: 401,
    guest: 403,
    client: 200,
    admin: 200,
  },
  'app (another client’s number)': {
    none: 401,
    unknown: 401,
    expired: 401,
    guest: 403,
    client: 403,
    admin: 403,
  },
  'app/pub services': {
    none: 401,
    unknown: 401,
    expired: 401,
    guest: 200,
    client: 200,
    admin: 200,
  },
  'app/pub slots of a day': {
    none: 401,
    unknown: 401,
    expired: 401,
    guest: 200,
    client: 200,
    admin: 200,
  },
  'app booking (own number)': {
    none: 401,
    unknown: 401,
    expired: 401,
    guest: 403,
    client: 409,
    admin: 409,
  },
  'app booking (another client’s number)': {
    none: 401,
    unknown: 401,
    expired: 401,
    guest: 403,
    client: 403,
    admin: 403,
  },
  'app reservations (own number)': {
    none: 401,
    unknown: 401,
    expired: 401,
    guest: 403,
    client: 200,
    admin: 200,
  },
  'app reservations (another client’s number)': {
    none: 401,
    unknown: 401,
    expired: 401,
    guest: 403,
    client: 403,
    admin: 403,
  },
  'app cancellation (no such reservation)': {
    none: 401,
    unknown: 401,
    expired: 401,
    guest: 403,
    client: 404,
    admin: 404,
  },
  admin: { none: 401, unknown: 401, expired: 401, guest: 403, client: 403, admin: 200 },
  'admin unknown path': {
    none: 401,
    unknown: 401,
    expired: 401,
    guest: 403,
    client: 403,
    admin: 404,
  },
  'admin services': { none: 401, unknown: 401, expired: 401, guest: 403, client: 403, admin: 200 },
  'admin clients': { none: 401, unknown: 401, expired: 401, guest: 403, client: 403, admin: 200 },
  'admin new client': {
    none: 401,
    unknown: 401,
    expired: 401,
    guest: 403,
    client: 403,
    admin: 200,
  },
  'admin client history': {
    none: 401,
    unknown: 401,
    expired: 401,
    guest: 403,
    client: 403,
    admin: 200,
  },
  'admin year check': {
    none: 401,
    unknown: 401,
    expired: 401,
    guest: 403,
    client: 403,
    admin: 200,
  },
  'admin agenda grid': {
    none: 401,
    unknown: 401,
    expired: 401,
    guest: 403,
    client: 403,
    admin: 200,
  },
  'admin reservation detail': {
    none: 401,
    unknown: 401,
    expired: 401,
    guest: 403,
    client: 403,
    admin: 404,
  },
  'admin finishing': { none: 401, unknown: 401, expired: 401, guest: 403, client: 403, admin: 404 },
  'admin cancellation': {
    none: 401,
    unknown: 401,
    expired: 401,
    guest: 403,
    client: 403,
    admin: 404,
  },
  'admin move': { none: 401, unknown: 401, expired: 401, guest: 403, client: 403, admin: 404 },
  // Nothing is planned: past the guard, the booking is refused as no slot.
  'admin booking (anonymous)': {
    none: 401,
    unknown: 401,
    expired: 401,
    guest: 403,
    client: 403,
    admin: 409,
  },
};

const label: Record<Who, string> = {
  none: 'no token',
  unknown: 'an unknown token',
  expired: 'an expired token',
  guest: 'a guest token',
  client: 'a client token',
  admin: 'an admin token',
};

describe('access rules', () => {
  // The loops run while the tests are being declared, before `beforeAll`. Outside the `it` body
  // they may therefore use only `expected` and `label`; the accounts, the tokens and the functions
  // in `paths` have to wait until the test runs.
  for (const [path, row] of Object.entries(expected) as [
    keyof typeof paths,
    Record<Who, number>,
  ][]) {
    for (const [who, status] of Object.entries(row) as [Who, number][]) {
      it(`${path} with ${label[who]}: ${status}`, async () => {
        // Looked up when the test runs, since an earlier test may have replaced it.
        const token = tokens[who];
        const res = await call(server.app, { ...paths[path](who), ...(token ? { token } : {}) });
        expect(res.statusCode).toBe(status);
        // Refusals of all kinds, whether 401, 403, 404 or 409, must carry this same body, so only
        // the status tells them apart.
        if (status >= 400) expect(res.json()).toEqual({ mensaje: 'no' });
        // The phone route answers a new session each time; keep the table's tokens valid.
        if (status === 200 && path === 'app (own number)') {
          // Only the client and the admin reach 200 on this row, so only their tokens need
          // replacing. `client.token` and `admin.token` still hold the first ones: later tests
          // must read `tokens` instead.
          const fresh = res.json().mensaje.token as string;
          if (who === 'client') tokens.client = fresh;
          if (who === 'admin') tokens.admin = fresh;
        }
      });
    }
  }

  it('answers 400 for a malformed client number, and 401 without a token before reading the body', async () => {
    const bad = await call(server.app, {
      method: 'PUT',
      url: '/api/app/clientes/abc/telefono',
      token: tokens.client!,
      payload: { telefono: '1' },
    });
    // The token is valid, so this status is about the number: 'abc' is refused as malformed before
    // it could be compared with the caller's own and answered 403.
    expect(bad.statusCode).toBe(400);
    const unauth = await call(server.app, {
      method: 'PUT',
      url: `/api/app/clientes/${client.id_cliente}/telefono`,
      payload: 'no es json',
      headers: { 'content-type': 'application/json' },
    });
    // The body claims to be JSON and is not. Parsing it first would give a 400, so the 401 shows
    // that the token is checked earlier.
    expect(unauth.statusCode).toBe(401);
  });
});
