/*
 * Exercises what a visitor can do before being signed in: take a guest token, register, sign in or
 * out, and reset a password. A sign-in answer carries a token for the client route and, in the
 * user's password field, a secret that can be sent as pass in place of the real password; many
 * tests follow when each of the two stops working. One server and its clock serve the suites up to
 * the last, which starts its own with a mailer that hangs. Accounts pile up, so a new test needs
 * an address of its own.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashPassword } from '../../src/auth/passwords.js';
import { insertUser } from '../../src/repositories/users.js';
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

const post = (url: string, payload: unknown) =>
  call(server.app, { method: 'POST', url, payload: payload as object });
/**
 * Counted before and after a refused registration, to show that no row was written.
 */
const countUsers = async () =>
  (await server.db.selectFrom('usuarios').select('id_cliente').execute()).length;

describe('guest session', () => {
  it('gives a fresh guest token that opens the client route’s pub paths and expires after a day', async () => {
    const res = await call(server.app, { url: '/api/pub/guests/session' });
    expect(res.statusCode).toBe(200);
    const { token, expires } = json(res).mensaje;
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // Exact equality can be asked for because the server's clock moves only when a test moves it.
    expect(new Date(expires).getTime() - server.clock.now().getTime()).toBe(24 * 3600_000);
    const second = json(await call(server.app, { url: '/api/pub/guests/session' })).mensaje.token;
    expect(second).not.toBe(token);
  });
});

describe('registration', () => {
  it('creates a client and answers a sign-in answer whose token and secret work', async () => {
    const res = await post('/api/pub/clientes', {
      email: ' Nuevo@Correo.TEST ',
      pass: 'mi-clave',
      nombre: 'Nuevo',
      telefono: '600 000 001',
    });
    expect(res.statusCode).toBe(200);
    const { user, token, expires } = json(res).mensaje;
    expect(user).toHaveLength(1);
    // The address was sent with spaces and capitals and comes back trimmed and in lower case,
    // while name and phone come back as typed.
    expect(user[0]).toMatchObject({
      email: 'nuevo@correo.test',
      nombre: 'Nuevo',
      telefono: '600 000 001',
      activo: 1,
      foto: '',
      id_firebase: '',
      tipo: 'cliente',
      existen_noticias: 0,
    });
    expect(user[0].id_cliente).toBeGreaterThan(3);
    // The password field holds the session secret, which later sign-ins may send as pass; the
    // typed password must not come back in it.
    expect(user[0].password).not.toBe('mi-clave');
    expect(new Date(expires).getTime()).toBeGreaterThan(server.clock.now().getTime());
    // The token works on the client route for this very client.
    const phone = await call(server.app, {
      method: 'PUT',
      url: `/api/app/clientes/${user[0].id_cliente}/telefono`,
      token,
      payload: { telefono: '611' },
    });
    expect(phone.statusCode).toBe(200);
  });

  it('answers 409 "existe" for a known address however it is typed', async () => {
    await registerClient(server.app, { email: 'repetido@correo.test' });
    const before = await countUsers();
    // One address in three spellings: it has to be normalised before the server looks for a match,
    // or the second and third would open new accounts.
    for (const email of [
      'repetido@correo.test',
      'REPETIDO@correo.test',
      '  repetido@correo.test',
    ]) {
      const res = await post('/api/pub/clientes', {
        email,
        pass: 'Otra-clave',
        nombre: 'Otro',
        telefono: '',
      });
      expect(res.statusCode).toBe(409);
      expect(json(res)).toEqual({ mensaje: 'existe' });
    }
    expect(await countUsers()).toBe(before);
  });

  // Neither address used here belongs to an account, so a refusal cannot come from its being known
  // already. Siete-7 has 7 characters, one short of the 8 a new password needs.
  const badBodies = [
    { name: 'no body', payload: undefined },
    { name: 'missing password', payload: { email: 'x@correo.test', nombre: 'X', telefono: '' } },
    {
      name: 'empty password',
      payload: { email: 'x@correo.test', pass: '', nombre: 'X', telefono: '' },
    },
    {
      name: 'a password of 7 characters',
      payload: { email: 'x@correo.test', pass: 'Siete-7', nombre: 'X', telefono: '' },
    },
    {
      name: 'not an e-mail',
      payload: { email: 'sin-arroba', pass: 'p', nombre: 'X', telefono: '' },
    },
    {
      name: 'an address mail cannot reach (no dot in its domain)',
      payload: { email: 'ana@gmail', pass: 'Clave-segura-1', nombre: 'Ana', telefono: '' },
    },
    {
      name: 'blank name',
      payload: { email: 'x@correo.test', pass: 'p', nombre: '   ', telefono: '' },
    },
    {
      name: 'letters as phone',
      payload: { email: 'x@correo.test', pass: 'p', nombre: 'X', telefono: 'llámame' },
    },
    {
      name: 'an object as e-mail',
      payload: { email: { $ne: '' }, pass: 'p', nombre: 'X', telefono: '' },
    },
    { name: 'a list', payload: [] },
  ];
  for (const c of badBodies) {
    it(`refuses ${c.name} with 400 "no" and writes nothing`, async () => {
      const before = await countUsers();
      // An undefined payload is left out altogether, so that the request really has no body.
      const res = await call(server.app, {
        method: 'POST',
        url: '/api/pub/clientes',
        ...(c.payload === undefined ? {} : { payload: c.payload as object }),
      });
      // 415 is accepted too, since a request without a body may be turned away for its content
      // type before any field is checked.
      expect([400, 415]).toContain(res.statusCode);
      expect(json(res)).toEqual({ mensaje: 'no' });
      expect(await countUsers()).toBe(before);
    });
  }
});

describe('sign-in', () => {
  let client: Awaited<ReturnType<typeof registerClient>>;
  beforeAll(async () => {
    client = await registerClient(server.app, {
      email: 'marta@correo.test',
      pass: 'Peine-de-marta',
    });
  });

  it('signs in with the password, as typed in any case of the address', async () => {
    const res = await post('/api/pub/clientes/sesion', {
      email: 'Marta@Correo.test',
      pass: 'Peine-de-marta',
    });
    expect(res.statusCode).toBe(200);
    expect(json(res).mensaje.user[0].id_cliente).toBe(client.id_cliente);
  });

  // The first password differs from the real one just in its capital letter: addresses ignore
  // case, passwords do not.
  const refused = [
    { name: 'a wrong password', email: 'marta@correo.test', pass: 'peine-de-marta' },
    { name: 'an unknown address', email: 'nadie@correo.test', pass: 'Peine-de-marta' },
    { name: 'the anonymous client (who has no address)', email: '', pass: 'x' },
  ];
  for (const c of refused) {
    it(`refuses ${c.name}`, async () => {
      const res = await post('/api/pub/clientes/sesion', { email: c.email, pass: c.pass });
      // Either status will do, because an empty address may be refused as bad input before any
      // account is looked up.
      expect(res.statusCode === 401 || res.statusCode === 400).toBe(true);
      expect(json(res)).toEqual({ mensaje: 'no' });
    });
  }

  it('signs the device in again with the session secret, sent with the whole saved record', async () => {
    const first = await signIn(server.app, 'marta@correo.test', 'Peine-de-marta');
    // What the app keeps and sends back: the whole record, with `pass` holding the secret.
    const saved = {
      id_cliente: first.id_cliente,
      email: 'marta@correo.test',
      pass: first.secret,
      nombre: 'Marta',
      telefono: '',
      activo: 1,
      foto: '',
      id_firebase: '',
      token: first.token,
      expires: 'whatever',
      tipo: 'cliente',
      historial: [],
      existen_noticias: 0,
    };
    // The extra fields, even an expires that is no date, must not get the request refused.
    const res = await post('/api/pub/clientes/sesion', saved);
    expect(res.statusCode).toBe(200);
    const again = json(res).mensaje;
    expect(again.token).not.toBe(first.token);
    // The answer's secret signs in once more: the silent sign-in can repeat at every start.
    const third = await post('/api/pub/clientes/sesion', {
      email: 'marta@correo.test',
      pass: again.user[0].password,
    });
    expect(third.statusCode).toBe(200);
  });

  it('still signs in an account whose password is older and shorter than today’s rule', async () => {
    // Inserted directly, since registration asks for at least 8 characters and would refuse 1234.
    // The length rule applies when a password is set, not when it is checked at sign-in.
    await insertUser(server.db, {
      email: 'antigua@correo.test',
      password_hash: await hashPassword('1234'),
      nombre: 'Antigua',
      telefono: '',
      activo: 1,
      foto: '',
      id_firebase: null,
      tipo: 'cliente',
      creado_en: server.clock.now().toISOString(),
    });
    expect(
      (await post('/api/pub/clientes/sesion', { email: 'antigua@correo.test', pass: '1234' }))
        .statusCode,
    ).toBe(200);
  });

  it('does not take one account’s session secret for another account', async () => {
    // The secret is a valid one, but of another account, so it has to be checked against the
    // account of the address sent with it.
    const other = await registerClient(server.app);
    const res = await post('/api/pub/clientes/sesion', {
      email: 'marta@correo.test',
      pass: other.secret,
    });
    expect(res.statusCode).toBe(401);
  });

  it('refuses a session secret once the session has lapsed', async () => {
    const fresh = await signIn(server.app, 'marta@correo.test', 'Peine-de-marta');
    // Moves 91 days on, past the life of a session. The finally block moves back, because later
    // suites use the same server and clock.
    server.clock.advance(91 * 24 * 3600_000);
    try {
      const res = await post('/api/pub/clientes/sesion', {
        email: 'marta@correo.test',
        pass: fresh.secret,
      });
      expect(res.statusCode).toBe(401);
    } finally {
      server.clock.advance(-91 * 24 * 3600_000);
    }
  });
});

describe('sign-out', () => {
  // The session to end is picked out by its secret, sent as pass together with the address.
  const signOut = (email: string, pass: string) =>
    post('/api/pub/clientes/sesion/cerrar', { email, pass });
  const reservationsWith = (id: number, token: string) =>
    call(server.app, { url: `/api/app/nuevo/clientes/${id}/reservas`, token });

  it('ends that device’s session: its secret and its token are refused, the other devices stay', async () => {
    const phone = await registerClient(server.app, {
      email: 'salir@correo.test',
      pass: 'Clave-de-salir',
    });
    // A second session of the same account, to tell ending one device's session from ending them
    // all.
    const tablet = await signIn(server.app, 'salir@correo.test', 'Clave-de-salir');

    const res = await signOut('Salir@correo.test', phone.secret);
    expect(res.statusCode).toBe(200);
    expect(json(res)).toEqual({ mensaje: 'ok' });
    expect(
      (await post('/api/pub/clientes/sesion', { email: 'salir@correo.test', pass: phone.secret }))
        .statusCode,
    ).toBe(401);
    expect((await reservationsWith(phone.id_cliente, phone.token)).statusCode).toBe(401);

    expect((await reservationsWith(tablet.id_cliente, tablet.token)).statusCode).toBe(200);
    expect(
      (await post('/api/pub/clientes/sesion', { email: 'salir@correo.test', pass: tablet.secret }))
        .statusCode,
    ).toBe(200);
    // The password itself is tried last: signing out ends a session, and the account stays usable.
    await signIn(server.app, 'salir@correo.test', 'Clave-de-salir');
  });
});

describe('password reminder', () => {
  const outbox = () => join(server.dataDir, 'outbox');
  // The outbox directory may not exist before the first mail, and that counts as no mails. The
  // list is sorted by name, so mailTo's last file is the newest as long as names sort in order of
  // sending.
  const mails = () => {
    try {
      return readdirSync(outbox()).sort();
    } catch {
      return [];
    }
  };
  /** The last mail to `to`, with the reset key of its link; the reminder mails after it answers. */
  const mailTo = (to: string) =>
    vi.waitFor(() => {
      // A failed expect in here makes waitFor try again rather than fail at once, so a mail that
      // is not there yet, or not yet written in full, is waited for.
      const file = mails()
        .filter((f) => readFileSync(join(outbox(), f), 'utf8').includes(`To: ${to}`))
        .at(-1);
      expect(file, `a mail to ${to}`).toBeDefined();
      // Undoes the quoted-printable encoding as far as the link needs it: soft line breaks go
      // first, then =3D turns into =. A token written as =3Dabc=, a line break and def becomes
      // =3Dabcdef and then =abcdef. The other way round, an =3D at the end of a line would be
      // taken for a soft break.
      const text = readFileSync(join(outbox(), file!), 'utf8')
        .replace(/=\r?\n/g, '')
        .replace(/=3D/g, '=');
      const match =
        /https:\/\/reservas\.tornavel\.test\/password\/reset\?token=([A-Za-z0-9_-]+)/.exec(text);
      expect(match, 'the mail carries a reset link').not.toBeNull();
      return { text, token: match![1]! };
    });
  // Posts the fields as a browser form would; without a third argument both password fields are
  // the same.
  const resetForm = (token: string, pass: string, pass2 = pass) =>
    call(server.app, {
      method: 'POST',
      url: '/password/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, pass, pass2 }).toString(),
    });

  it('answers "ok" alike for known and unknown addresses, and mails only the known one', async () => {
    const before = mails().length;
    const unknown = await post('/api/pub/password', { email: 'nadie@correo.test' });
    expect(unknown.statusCode).toBe(200);
    expect(json(unknown)).toEqual({ mensaje: 'ok' });
    expect(mails()).toHaveLength(before);

    await registerClient(server.app, { email: 'olvido@correo.test', pass: 'La-vieja' });
    const known = await post('/api/pub/password', { email: 'Olvido@correo.test' });
    expect(json(known)).toEqual({ mensaje: 'ok' });
    const { text } = await mailTo('olvido@correo.test');
    // One more mail over both requests, so a late one to the unknown address that had arrived by
    // now would be counted too.
    expect(mails()).toHaveLength(before + 1);
    expect(text).not.toContain('La-vieja');
  });

  it('lets the link set a new password once, signing every device out', async () => {
    const client = await registerClient(server.app, {
      email: 'una-vez@correo.test',
      pass: 'Primera-clave',
    });
    await post('/api/pub/password', { email: 'una-vez@correo.test' });
    const { token } = await mailTo('una-vez@correo.test');

    const page = await call(server.app, { url: `/password/reset?token=${token}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('Nueva contraseña');

    // Both passwords also have just 7 characters, yet the answer names the mismatch, so that takes
    // precedence over the length. Neither this refusal nor the next may use up the token, because
    // the same one succeeds afterwards.
    const unequal = await resetForm(token, 'Nueva-1', 'Nueva-2');
    expect(unequal.statusCode).toBe(400);
    expect(unequal.body).toContain('Las dos contraseñas deben ser iguales.');
    const short = await resetForm(token, 'Siete-7');
    expect(short.statusCode).toBe(400);
    expect(short.body).toContain('La contraseña debe tener al menos 8 caracteres.');

    const done = await resetForm(token, 'Segunda-clave');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Su contraseña se ha cambiado');

    expect(
      (
        await post('/api/pub/clientes/sesion', {
          email: 'una-vez@correo.test',
          pass: 'Primera-clave',
        })
      ).statusCode,
    ).toBe(401);
    expect(
      (
        await post('/api/pub/clientes/sesion', {
          email: 'una-vez@correo.test',
          pass: 'Segunda-clave',
        })
      ).statusCode,
    ).toBe(200);
    // The devices signed in before are out: neither their token nor their secret works.
    const phone = await call(server.app, {
      method: 'PUT',
      url: `/api/app/clientes/${client.id_cliente}/telefono`,
      token: client.token,
      payload: { telefono: '1' },
    });
    expect(phone.statusCode).toBe(401);
    expect(
      (
        await post('/api/pub/clientes/sesion', {
          email: 'una-vez@correo.test',
          pass: client.secret,
        })
      ).statusCode,
    ).toBe(401);

    // Used once, the link is spent.
    const again = await resetForm(token, 'Tercera-clave');
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('Este enlace no es válido');
    // Opening the link again is refused as well, not just posting the form.
    expect((await call(server.app, { url: `/password/reset?token=${token}` })).statusCode).toBe(
      400,
    );
  });

  it('refuses a link older than an hour', async () => {
    await registerClient(server.app, { email: 'tarde@correo.test', pass: 'Clave-tarde' });
    await post('/api/pub/password', { email: 'tarde@correo.test' });
    const { token } = await mailTo('tarde@correo.test');
    // One minute past the hour the link is good for. The old password working at the end shows
    // that the refused form changed nothing.
    server.clock.advance(61 * 60_000);
    const res = await resetForm(token, 'Nunca-puesta');
    expect(res.statusCode).toBe(400);
    expect(
      (await post('/api/pub/clientes/sesion', { email: 'tarde@correo.test', pass: 'Clave-tarde' }))
        .statusCode,
    ).toBe(200);
  });

  it('escapes whatever the address carries back into the page', async () => {
    // The quote and bracket would close an attribute and let a tag begin if the token were copied
    // into the page as it stands.
    const res = await call(server.app, {
      url: `/password/reset?token=${encodeURIComponent('"><script>alert(1)</script>')}`,
    });
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain('<script>');
  });
});

describe('password reminder while the mail hangs', () => {
  // A mail server that takes the message and never answers: the reminder must not wait for it,
  // else the answer for a known address would come later than for an unknown one. The mails are
  // let go at the end, so that the server can close.
  let slow: TestServer;
  // Each send leaves its resolve function here, and its promise stays pending until that function
  // is called.
  const held: { to: string; release: () => void }[] = [];
  beforeAll(async () => {
    slow = await startTestServer({
      mailer: {
        send: (mail) => new Promise<void>((release) => held.push({ to: mail.to, release })),
      },
    });
  });
  afterAll(async () => {
    for (const mail of held) mail.release();
    await slow.close();
  });

  it('answers a known address at once, and the mail still goes', async () => {
    await registerClient(slow.app, { email: 'espera@correo.test' });
    // If the route awaited the mail, this call would not return and the test would time out.
    const res = await call(slow.app, {
      method: 'POST',
      url: '/api/pub/password',
      payload: { email: 'espera@correo.test' },
    });
    expect(res.statusCode).toBe(200);
    expect(json(res)).toEqual({ mensaje: 'ok' });
    // The mail may start after the answer, so it is polled for; comparing the whole list also
    // rules out a second one.
    await vi.waitFor(() => expect(held.map((m) => m.to)).toEqual(['espera@correo.test']));
  });
});
