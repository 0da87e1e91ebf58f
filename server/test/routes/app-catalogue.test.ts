/*
 * Runs the news and product routes of the client app against one test server shared by the whole
 * file. The first group is a sequence: an admin publishes, clients mark the news as seen, and the
 * flag is read back from a new sign-in. Its state carries over, so the second test there needs the
 * item that the first one left stored and unseen by `otherClient`. The second group builds one
 * test per pair of route and token from a table of expected status codes.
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

let server: TestServer;
let admin: SignedIn;
let client: SignedIn;
let otherClient: SignedIn;
let guest: string;

beforeAll(async () => {
  server = await startTestServer();
  admin = await signedInAdmin(server);
  client = await registerClient(server.app);
  otherClient = await registerClient(server.app);
  guest = await guestToken(server.app);
});
afterAll(() => server.close());

/**
 * Leaves the item stored and returns its id, so that a test can delete it later through the admin
 * route.
 */
const publish = async (nombre: string) => {
  const res = await call(server.app, {
    method: 'POST',
    url: '/api/admin/noticias',
    token: admin.token,
    payload: { id_new: '', nombre, descripcion: 'Texto.', foto: '' },
  });
  return res.json().mensaje.insertId as number;
};
/**
 * Signs in with the password at each call, because the flag is read from the sign-in answer. `who`
 * is left unchanged, so markSeen goes on sending the token of the first sign-in.
 */
const unseenFlag = async (who: SignedIn) =>
  (
    await server.app.inject({
      method: 'POST',
      url: '/api/pub/clientes/sesion',
      payload: { email: who.email, pass: who.pass },
    })
  ).json().mensaje.user[0].existen_noticias;
const markSeen = (who: SignedIn, token = who.token) =>
  call(server.app, {
    method: 'PUT',
    url: `/api/app/clientes/${who.id_cliente}/noticia`,
    token,
    payload: {},
  });

describe('the news-seen flag of the sign-in answer', () => {
  it('follows what each client has seen', async () => {
    expect(await unseenFlag(client)).toBe(0);
    await publish('Nuevo horario');
    expect(await unseenFlag(client)).toBe(1);

    expect((await markSeen(client)).json()).toEqual({ mensaje: 'ok' });
    expect(await unseenFlag(client)).toBe(0);
    // Seeing them twice is no error, and one client's visit is not another's.
    expect((await markSeen(client)).statusCode).toBe(200);
    expect(await unseenFlag(otherClient)).toBe(1);

    // An item published after the visit is news again; once deleted, it is not.
    const later = await publish('Rebajas');
    expect(await unseenFlag(client)).toBe(1);
    await call(server.app, {
      method: 'DELETE',
      url: `/api/admin/noticias/${later}`,
      token: admin.token,
    });
    // Back to 0 although 'Nuevo horario' is still stored: the client saw that one earlier, and the
    // item that raised the flag again is gone.
    expect(await unseenFlag(client)).toBe(0);
  });

  it('takes the request without a body as well', async () => {
    const res = await call(server.app, {
      method: 'PUT',
      url: `/api/app/clientes/${otherClient.id_cliente}/noticia`,
      token: otherClient.token,
    });
    expect(res.statusCode).toBe(200);
    expect(await unseenFlag(otherClient)).toBe(0);
  });
});

describe('who may reach the client catalogue', () => {
  // The entries are functions because a describe body runs while tests are collected, before
  // beforeAll has filled `client` and `otherClient`. Reading an id here directly would fail.
  const paths = {
    'pub/productos': () => ({ method: 'GET' as const, url: '/api/app/pub/productos' }),
    'pub/noticias': () => ({ method: 'GET' as const, url: '/api/app/pub/noticias' }),
    noticias: () => ({ method: 'GET' as const, url: '/api/app/noticias' }),
    'the seen mark (own number)': () => ({
      method: 'PUT' as const,
      url: `/api/app/clientes/${client.id_cliente}/noticia`,
      payload: {},
    }),
    'the seen mark (another client’s number)': () => ({
      method: 'PUT' as const,
      url: `/api/app/clientes/${otherClient.id_cliente}/noticia`,
      payload: {},
    }),
  };
  const tokens = {
    none: () => undefined,
    guest: () => guest,
    client: () => client.token,
    admin: () => admin.token,
  };
  // The Record type turns a missing route or token into a type error. The admin's 403 on both seen
  // marks goes with the client's 403 on another's number: neither URL carries the admin's own
  // number.
  const expected: Record<keyof typeof paths, Record<keyof typeof tokens, number>> = {
    'pub/productos': { none: 401, guest: 200, client: 200, admin: 200 },
    'pub/noticias': { none: 401, guest: 200, client: 200, admin: 200 },
    noticias: { none: 401, guest: 403, client: 200, admin: 200 },
    'the seen mark (own number)': { none: 401, guest: 403, client: 200, admin: 403 },
    'the seen mark (another client’s number)': { none: 401, guest: 403, client: 403, admin: 403 },
  };
  for (const [path, byWho] of Object.entries(expected) as [
    keyof typeof paths,
    Record<keyof typeof tokens, number>,
  ][]) {
    for (const [who, status] of Object.entries(byWho) as [keyof typeof tokens, number][]) {
      it(`${path} with ${who === 'none' ? 'no token' : `a ${who}’s token`}: ${status}`, async () => {
        const token = tokens[who]();
        const res = await call(server.app, { ...paths[path](), ...(token ? { token } : {}) });
        expect(res.statusCode).toBe(status);
      });
    }
  }
});
