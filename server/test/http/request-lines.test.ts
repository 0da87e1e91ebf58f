import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { guestToken, startTestServer, type TestServer } from '../harness.js';
import { rawRequest } from '../raw-http.js';

// Request lines that no browser sends but anybody can: the address in absolute form, broken
// escapes. Each reaches the answer its path deserves, with the API's
// headers, and no answer repeats what was sent.

let server: TestServer;
let port: number;

beforeAll(async () => {
  server = await startTestServer();
  port = Number(new URL(await server.app.listen({ port: 0, host: '127.0.0.1' })).port);
});
afterAll(() => server.close());

const get = (target: string, extraHeaders = '') =>
  rawRequest(
    port,
    `GET ${target} HTTP/1.1\r\nHost: reservas.tornavel.test\r\n${extraHeaders}Connection: close\r\n\r\n`,
  );

const API_HEADERS = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

describe('request lines', () => {
  const cases = [
    {
      name: 'an admin path in absolute form',
      target: 'http://evil.test/api/admin/clientes',
      status: 401,
    },
    {
      name: 'a public path in absolute form',
      target: 'http://evil.test/api/pub/nada',
      status: 404,
    },
    { name: 'a broken percent-escape', target: '/api/app/%E0%A4%A', status: 400 },
    {
      name: 'a broken escape in absolute form',
      target: 'http://evil.test/api/admin/clientes/%E0%A4%A',
      status: 400,
    },
  ];
  for (const c of cases) {
    it(`answer ${c.name} with ${c.status} "no" and the API's headers`, async () => {
      const answer = await get(c.target);
      expect(answer.status, answer.body).toBe(c.status);
      expect(JSON.parse(answer.body)).toEqual({ mensaje: 'no' });
      expect(answer.headers).toMatchObject(API_HEADERS);
    });
  }
});

// The client route's rule goes by the route the address reached, however the address was spelt.
describe('a guest on the client route, in absolute form', () => {
  const cases = [
    { name: 'a pub/ path', target: 'http://evil.test/api/app/pub/servicios', status: 200 },
    {
      name: 'a signed-in path',
      target: 'http://evil.test/api/app/nuevo/clientes/1/reservas',
      status: 403,
    },
  ];
  for (const c of cases) {
    it(`is answered ${c.status} on ${c.name}`, async () => {
      const token = await guestToken(server.app);
      const answer = await get(c.target, `x-access-token: ${token}\r\n`);
      expect(answer.status, answer.body).toBe(c.status);
    });
  }
});
