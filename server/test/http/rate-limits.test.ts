import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, registerClient, startTestServer, type TestServer } from '../harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ env: { TORNAVEL_RATE_LIMIT: '3' } });
});
afterAll(() => server.close());

const from = (ip: string, url: string, payload: object) =>
  server.app.inject({ method: 'POST', url, payload, remoteAddress: ip });

describe('rate limits', () => {
  const cases = [
    { name: 'sign-in', url: '/api/pub/clientes/sesion', body: (i: number) => ({ email: `a${i}@correo.test`, pass: 'x' }) },
    { name: 'registration', url: '/api/pub/clientes', body: (i: number) => ({ email: `r${i}@correo.test`, pass: 'x', nombre: 'R', telefono: '' }) },
    { name: 'the reminder', url: '/api/pub/password', body: (i: number) => ({ email: `p${i}@correo.test` }) },
    { name: 'Facebook sign-in', url: '/api/pub/clientes/facebook', body: () => ({ id_token: 'x' }) },
  ];
  for (const [n, c] of cases.entries()) {
    it(`answers 429 "no" to ${c.name} past the limit from one address, and not to another address`, async () => {
      const ip = `10.0.${n}.1`;
      for (let i = 0; i < 3; i++) expect((await from(ip, c.url, c.body(i))).statusCode).not.toBe(429);
      const over = await from(ip, c.url, c.body(9));
      expect(over.statusCode).toBe(429);
      expect(over.json()).toEqual({ mensaje: 'no' });
      expect((await from(`10.0.${n}.2`, c.url, c.body(10))).statusCode).not.toBe(429);
    });
  }

  it('limits sign-ins to one account from many addresses', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await from(`10.9.0.${i}`, '/api/pub/clientes/sesion', { email: 'victima@correo.test', pass: `intento${i}` })).statusCode).toBe(401);
    }
    const over = await from('10.9.0.99', '/api/pub/clientes/sesion', { email: 'VICTIMA@correo.test', pass: 'otro' });
    expect(over.statusCode).toBe(429);
  });

  it('answers 429 "no" to a client’s notices past the limit in a minute, and not to another client’s', async () => {
    const [writer, other] = [await registerClient(server.app), await registerClient(server.app)];
    const notice = (token: string) => call(server.app, { method: 'POST', url: '/api/app/reservas_hoy', token, payload: { numero: '1', fecha: '2027-01-13' } });
    for (let i = 0; i < 3; i++) expect((await notice(writer.token)).statusCode).toBe(200);
    const over = await notice(writer.token);
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({ mensaje: 'no' });
    expect((await notice(other.token)).statusCode).toBe(200);
  });

  it('leaves the guest session far above the sign-in limit', async () => {
    for (let i = 0; i < 6; i++) {
      expect((await call(server.app, { url: '/api/pub/guests/session' })).statusCode).toBe(200);
    }
  });
});
