/*
 * Runs a server whose limit is 3 and sends requests until it answers 429, choosing the sender's
 * address for each one. The server and its counts are shared by all the tests, so each test needs
 * addresses or accounts that the others have not used up. Besides the limits by address, it covers
 * wrong passwords, one client's notices and the guest session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, registerClient, startTestServer, type TestServer } from '../harness.js';

let server: TestServer;
beforeAll(async () => {
  // The harness turns limits off by default, so this file has to set one.
  server = await startTestServer({ env: { TORNAVEL_RATE_LIMIT: '3' } });
});
afterAll(() => server.close());

/**
 * `remoteAddress` sets the peer address of the injected request, which lets one process play many
 * senders.
 */
const from = (ip: string, url: string, payload: object) =>
  server.app.inject({ method: 'POST', url, payload, remoteAddress: ip });

describe('rate limits', () => {
  // The e-mail changes with `i` where a body has one, so the requests share only their address and
  // the count cannot depend on a repeated account.
  const cases = [
    {
      name: 'sign-in',
      url: '/api/pub/clientes/sesion',
      body: (i: number) => ({ email: `a${i}@correo.test`, pass: 'x' }),
    },
    {
      name: 'registration',
      url: '/api/pub/clientes',
      body: (i: number) => ({
        email: `r${i}@correo.test`,
        pass: 'Clave-de-alta',
        nombre: 'R',
        telefono: '',
      }),
    },
    {
      name: 'the reminder',
      url: '/api/pub/password',
      body: (i: number) => ({ email: `p${i}@correo.test` }),
    },
    {
      name: 'Facebook sign-in',
      url: '/api/pub/clientes/facebook',
      body: () => ({ id_token: 'x' }),
    },
  ];
  for (const [n, c] of cases.entries()) {
    it(`answers 429 "no" to ${c.name} past the limit from one address, and not to another address`, async () => {
      // A separate third octet per case keeps the addresses of one case out of another's.
      const ip = `10.0.${n}.1`;
      // The first three may fail for other reasons, such as a wrong password; what matters is that
      // they are not limited. The fourth is.
      for (let i = 0; i < 3; i++)
        expect((await from(ip, c.url, c.body(i))).statusCode).not.toBe(429);
      const over = await from(ip, c.url, c.body(9));
      expect(over.statusCode).toBe(429);
      expect(over.json()).toEqual({ mensaje: 'no' });
      expect((await from(`10.0.${n}.2`, c.url, c.body(10))).statusCode).not.toBe(429);
    });
  }

  it('stops wrong passwords for one account from one address, and nobody else', async () => {
    // `registerClient` sends from inject's default address, and registration is limited too: this
    // call and the two in the notices test make exactly 3.
    const victim = await registerClient(server.app, {
      email: 'victima@correo.test',
      pass: 'Clave-de-la-victima',
    });
    const signInFrom = (ip: string, email: string, pass: string) =>
      from(ip, '/api/pub/clientes/sesion', { email, pass });
    for (let i = 0; i < 3; i++)
      expect((await signInFrom('10.9.0.1', 'victima@correo.test', `intento${i}`)).statusCode).toBe(
        401,
      );
    // The guesser's address is stopped on that account, with the right password too.
    const over = await signInFrom('10.9.0.1', 'VICTIMA@correo.test', victim.pass);
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({ mensaje: 'no' });
    // The owner elsewhere still signs in, with the password and with the device's session secret.
    expect((await signInFrom('10.9.0.2', 'victima@correo.test', victim.pass)).statusCode).toBe(200);
    expect((await signInFrom('10.9.0.3', 'victima@correo.test', victim.secret)).statusCode).toBe(
      200,
    );
    // Failures from many addresses lock nobody out either.
    for (let i = 10; i < 14; i++)
      expect((await signInFrom(`10.9.0.${i}`, 'victima@correo.test', 'mala')).statusCode).toBe(401);
    // By now the account has collected seven wrong passwords, 3 from one address and 4 from
    // others, well past 3, yet a new address still gets in.
    expect((await signInFrom('10.9.0.20', 'victima@correo.test', victim.pass)).statusCode).toBe(
      200,
    );
  });

  it('answers 429 "no" to a client’s notices past the limit in a minute, and not to another client’s', async () => {
    const [writer, other] = [await registerClient(server.app), await registerClient(server.app)];
    // Both clients send from the same default address, so the other client's 200 after the 429
    // shows that notices are counted by client.
    const notice = (token: string) =>
      call(server.app, {
        method: 'POST',
        url: '/api/app/reservas_hoy',
        token,
        payload: { numero: '1', fecha: '2027-01-13' },
      });
    for (let i = 0; i < 3; i++) expect((await notice(writer.token)).statusCode).toBe(200);
    const over = await notice(writer.token);
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({ mensaje: 'no' });
    expect((await notice(other.token)).statusCode).toBe(200);
  });

  it('leaves the guest session far above the sign-in limit', async () => {
    // Six requests from one address are twice the limit set for this server.
    for (let i = 0; i < 6; i++) {
      expect((await call(server.app, { url: '/api/pub/guests/session' })).statusCode).toBe(200);
    }
  });
});
