/*
 * Sends each operation of a table as four kinds of caller and checks the status, and the refusal
 * body where the status is an error. The setup makes the callers' tokens, and the nested loops
 * turn the table into one test for each pair of operation and caller. The tests share one server,
 * so what an admin's request stores stays for the later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  guestToken,
  registerClient,
  signedInAdmin,
  startTestServer,
  type TestServer,
} from '../harness.js';

// Every planner, template and barber operation refuses whoever is not staff, before reading the
// body; an admin's request passes the guard (whatever the empty database then answers).

let server: TestServer;
let tokens: Record<'none' | 'guest' | 'client' | 'admin', string | undefined>;

beforeAll(async () => {
  server = await startTestServer();
  tokens = {
    none: undefined,
    guest: await guestToken(server.app),
    client: (await registerClient(server.app)).token,
    admin: (await signedInAdmin(server)).token,
  };
});
afterAll(() => server.close());

/**
 * 11:00 UTC is noon in Madrid in winter, well inside 20 January in either zone.
 */
const day = Date.UTC(2027, 0, 20, 11);
const operations: {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  payload?: object;
  /**
   * What an admin gets from this almost empty database. A 404 still proves that the guard let the
   * request through, as the guard refuses with 401 or 403.
   */
  admin: number;
}[] = [
  {
    name: 'create a year’s agenda',
    method: 'POST',
    url: '/api/admin/agendas',
    payload: { anio: 2027 },
    admin: 200,
  },
  {
    name: 'a branch’s chairs of a day',
    method: 'GET',
    url: `/api/admin/nuevo/sillones/1?f=${day}`,
    admin: 200,
  },
  {
    name: 'save an assignment',
    method: 'POST',
    url: '/api/admin/nuevo/agendas/trabajador',
    payload: {
      fecha: day,
      id_sillon: 1,
      id_jornada: 1,
      id_trabajador: 1,
      inicio: 38,
      fin: 53,
      id_empresa: 1,
    },
    admin: 404,
  },
  {
    name: 'delete an assignment',
    method: 'DELETE',
    url: `/api/admin/nuevo/horario/jornadas?f=${day}&s=1&j=1&t=1&e=1`,
    admin: 200,
  },
  { name: 'list the templates', method: 'GET', url: '/api/admin/jornadas', admin: 200 },
  {
    name: 'create a template',
    method: 'POST',
    url: '/api/admin/jornadas',
    payload: { id_jornada: '', nombre: 'Mañana', franja_inicial: 38, franja_final: 53 },
    admin: 200,
  },
  { name: 'delete a template', method: 'DELETE', url: '/api/admin/jornadas/99999', admin: 404 },
  { name: 'list the barbers', method: 'GET', url: '/api/admin/trabajadores', admin: 200 },
  {
    name: 'create a barber',
    method: 'POST',
    url: '/api/admin/trabajadores',
    payload: { id_trabajador: '', nombre: 'Iván', foto: '', telefono: '600', activo: true },
    admin: 200,
  },
  {
    name: 'edit a barber',
    method: 'PUT',
    url: '/api/admin/trabajadores/99999',
    payload: { id_trabajador: 99999, nombre: 'Iván', foto: '', telefono: '600', activo: false },
    admin: 404,
  },
];
/**
 * Without a token the caller is unknown, 401; a guest or client token is recognised but does not
 * give staff access, 403.
 */
const refused = { none: 401, guest: 403, client: 403 } as const;

describe('access to the planners, templates and barbers', () => {
  for (const op of operations) {
    // Object.entries widens its keys to string, so the cast restores the names that index tokens.
    for (const [who, status] of [...Object.entries(refused), ['admin', op.admin]] as [
      keyof typeof tokens,
      number,
    ][]) {
      it(`${op.name} with ${who === 'none' ? 'no token' : `a ${who} token`}: ${status}`, async () => {
        // Looked up inside the test: tokens is still unset while the loops register the tests.
        const token = tokens[who];
        const res = await call(server.app, {
          method: op.method,
          url: op.url,
          ...(op.payload ? { payload: op.payload } : {}),
          ...(token ? { token } : {}),
        });
        expect(res.statusCode).toBe(status);
        if (status >= 400) expect(res.json()).toEqual({ mensaje: 'no' });
      });
    }
  }
});
