/*
 * Tests the two changes a client makes to the own account, the password and the phone number, over
 * one server started for the file. Both routes answer with a user record and a session, so the
 * tests go on to use that answer: its token on a further request and its secret in a silent
 * sign-in. Refusals are checked twice, by status code and by showing that the old password still
 * signs in or that the stored phone is unchanged. The tests register their own clients, so they
 * don't depend on one another's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  json,
  registerClient,
  signIn,
  startTestServer,
  type TestServer,
} from '../harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * `pass` is unknown and the payload is cast so that the refusal cases can send a list or nothing.
 * An undefined value disappears when the payload becomes JSON, so that case sends an empty object.
 */
const changePass = (id: number, token: string, pass: unknown) =>
  call(server.app, {
    method: 'PUT',
    url: `/api/app/clientes/${id}`,
    token,
    payload: { pass } as object,
  });
const savePhone = (id: number, token: string, telefono: unknown) =>
  call(server.app, {
    method: 'PUT',
    url: `/api/app/clientes/${id}/telefono`,
    token,
    payload: { telefono } as object,
  });
/**
 * Reads the column straight from the database, so a refused change is judged by what is stored and
 * not by what the route says.
 */
const phoneOf = async (id: number) =>
  (
    await server.db
      .selectFrom('usuarios')
      .select('telefono')
      .where('id_cliente', '=', id)
      .executeTakeFirstOrThrow()
  ).telefono;

describe('changing the password', () => {
  it('keeps the device that changed it signed in and signs every other device out', async () => {
    const phone = await registerClient(server.app, {
      email: 'dos-moviles@correo.test',
      pass: 'Clave-antigua',
    });
    // A second sign-in of the same account gives a second session, with its own token and secret.
    // It has to exist before the password changes, or there would be nothing to sign out.
    const tablet = await signIn(server.app, 'dos-moviles@correo.test', 'Clave-antigua');

    const res = await changePass(phone.id_cliente, phone.token, 'Clave-nueva');
    expect(res.statusCode).toBe(200);
    const answer = json(res).mensaje;
    expect(answer.user[0]).toMatchObject({
      id_cliente: phone.id_cliente,
      email: 'dos-moviles@correo.test',
      tipo: 'cliente',
    });

    // The answer's secret and token are the device's new session.
    const silent = await call(server.app, {
      method: 'POST',
      url: '/api/pub/clientes/sesion',
      payload: { email: 'dos-moviles@correo.test', pass: answer.user[0].password },
    });
    expect(silent.statusCode).toBe(200);
    // Saving a phone serves here only as a request that needs a valid token: 200 for the new one,
    // 401 below for the tablet's.
    expect((await savePhone(phone.id_cliente, answer.token, '600 1')).statusCode).toBe(200);

    // The other device: neither its token nor its saved secret works any more.
    expect((await savePhone(tablet.id_cliente, tablet.token, '600 2')).statusCode).toBe(401);
    const stale = await call(server.app, {
      method: 'POST',
      url: '/api/pub/clientes/sesion',
      payload: { email: 'dos-moviles@correo.test', pass: tablet.secret },
    });
    expect(stale.statusCode).toBe(401);

    // Only the new password signs in.
    await expect(signIn(server.app, 'dos-moviles@correo.test', 'Clave-antigua')).rejects.toThrow(
      /401/,
    );
    await signIn(server.app, 'dos-moviles@correo.test', 'Clave-nueva');
  });

  // Characters are counted, not UTF-16 units: 'Siete-😀' has 7 characters but a `length` of 8, so a
  // check on `length` would take it for as long as 'Se-queda', which is accepted at registration.
  const refused = [
    { name: 'an empty password', pass: '' },
    { name: 'no password', pass: undefined },
    { name: 'a list as password', pass: ['a'] },
    { name: 'a password of 7 characters', pass: 'Siete-7' },
    { name: 'a password of 7 characters, one of them beyond 16 bits', pass: 'Siete-😀' },
  ];
  for (const c of refused) {
    it(`refuses ${c.name} with 400 and keeps the old one`, async () => {
      const client = await registerClient(server.app, { pass: 'Se-queda' });
      const res = await changePass(client.id_cliente, client.token, c.pass);
      expect(res.statusCode).toBe(400);
      expect(json(res)).toEqual({ mensaje: 'no' });
      await signIn(server.app, client.email, 'Se-queda');
    });
  }

  it('refuses with 403 a change of another client’s password', async () => {
    const victim = await registerClient(server.app, { pass: 'Del-otro' });
    const intruder = await registerClient(server.app);
    // 'Robada-ya' has 9 characters, so its length can't be the reason for the refusal; the 403
    // comes from the token belonging to another client.
    const res = await changePass(victim.id_cliente, intruder.token, 'Robada-ya');
    expect(res.statusCode).toBe(403);
    await signIn(server.app, victim.email, 'Del-otro');
  });
});

describe('giving the phone number', () => {
  it('stores it and answers the updated record with a working session', async () => {
    const client = await registerClient(server.app);
    const res = await savePhone(client.id_cliente, client.token, ' 612 345 678 ');
    expect(res.statusCode).toBe(200);
    const answer = json(res).mensaje;
    expect(answer.user[0].telefono).toBe('612 345 678');
    expect(await phoneOf(client.id_cliente)).toBe('612 345 678');
    const silent = await call(server.app, {
      method: 'POST',
      url: '/api/pub/clientes/sesion',
      payload: { email: client.email, pass: answer.user[0].password },
    });
    expect(json(silent).mensaje.user[0].telefono).toBe('612 345 678');
  });

  // 'seis' stands for a text without a digit. The phone '699' given at registration is the value
  // that must survive each refusal.
  for (const telefono of ['', '   ', 'seis', undefined]) {
    it(`refuses ${JSON.stringify(telefono)} with 400 and writes nothing`, async () => {
      const client = await registerClient(server.app, { telefono: '699' });
      const res = await savePhone(client.id_cliente, client.token, telefono);
      expect(res.statusCode).toBe(400);
      expect(await phoneOf(client.id_cliente)).toBe('699');
    });
  }

  it('refuses with 403 the phone of another client', async () => {
    const owner = await registerClient(server.app, { telefono: '611' });
    const other = await registerClient(server.app);
    expect((await savePhone(owner.id_cliente, other.token, '000')).statusCode).toBe(403);
    expect(await phoneOf(owner.id_cliente)).toBe('611');
  });
});
