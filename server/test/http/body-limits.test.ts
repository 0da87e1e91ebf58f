import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_BODY_LIMIT } from '../../src/http/body-limits.js';
import {
  call,
  signedInAdmin,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../harness.js';
import { rawConnection, type RawAnswer } from '../raw-http.js';

// What the server reads of a body before it knows that the request may have it: on a route that
// takes no picture, a few tens of KB; a guarded route wants its token before any of the body.
// The requests below announce 7 MB and send none of it: an answer proves that nothing was read.

let server: TestServer;
let port: number;
let admin: SignedIn;

beforeAll(async () => {
  server = await startTestServer();
  admin = await signedInAdmin(server);
  port = Number(new URL(await server.app.listen({ port: 0, host: '127.0.0.1' })).port);
});
afterAll(() => server.close());

const SEVEN_MB = 7_000_000;

/** The answer to a request whose headers announce `length` bytes of JSON, of which none are sent. */
async function announced(
  path: string,
  length: number,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  const connection = await rawConnection(port);
  const lines = Object.entries({
    'content-type': 'application/json',
    'content-length': String(length),
    ...headers,
  }).map(([k, v]) => `${k}: ${v}\r\n`);
  connection.socket.write(`POST ${path} HTTP/1.1\r\nHost: x\r\n${lines.join('')}\r\n`);
  try {
    return await connection.answer();
  } finally {
    connection.socket.destroy();
  }
}

describe('a large body', () => {
  const open = [
    '/api/pub/clientes/sesion',
    '/api/pub/clientes',
    '/api/pub/password',
    '/api/pub/nada',
    '/api/nada',
    '/nada',
    '/password/reset',
  ];
  for (const path of open) {
    it(`is refused on ${path} with 413 before it is read`, async () => {
      const answer = await announced(path, SEVEN_MB);
      expect(answer.status).toBe(413);
      if (path.startsWith('/api/')) expect(JSON.parse(answer.body)).toEqual({ mensaje: 'no' });
    });
  }

  it('is cut off where the limit is passed when it comes without a length', async () => {
    const res = await call(server.app, {
      method: 'POST',
      url: '/api/pub/nada',
      headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
      payload: JSON.stringify({ relleno: 'x'.repeat(DEFAULT_BODY_LIMIT) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ mensaje: 'no' });
  });

  it('is refused on an admin route that takes no picture, even with the admin’s token', async () => {
    const res = await call(server.app, {
      method: 'POST',
      url: '/api/admin/clientes',
      token: admin.token,
      payload: {
        nombre: 'Grande',
        email: 'grande@correo.test',
        relleno: 'x'.repeat(DEFAULT_BODY_LIMIT),
      },
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ mensaje: 'no' });
  });

  const guarded = [
    '/api/admin/productos',
    '/api/admin/noticias',
    '/api/admin/trabajadores',
    '/api/app/nuevo/reservas',
    '/api/app/reservas_hoy',
  ];
  for (const path of guarded) {
    it(`is not waited for on ${path} without a token: 401 at once`, async () => {
      const answer = await announced(path, SEVEN_MB);
      expect(answer.status).toBe(401);
      expect(JSON.parse(answer.body)).toEqual({ mensaje: 'no' });
    });
  }
});
