/*
 * Tests the Facebook sign-in route with identity tokens signed by keys generated on the spot. The
 * set-up gives the server the public half of one key pair; idToken signs claims with the private
 * half, and facebook posts the result next to body fields that contradict it. The accepted cases
 * check which account comes back, and the refused ones change a valid token or send something else
 * in its place. All but the last case share one server and its database.
 */
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, json, registerClient, startTestServer, type TestServer } from '../harness.js';

const PROJECT = 'tornavel-pruebas';
const KID = 'clave-de-prueba';

let server: TestServer;
let serviceKey: CryptoKey;
let strangerKey: CryptoKey;

beforeAll(async () => {
  // The hosted service's signing key, made here; the server gets only its public half.
  const service = await generateKeyPair('RS256');
  serviceKey = service.privateKey;
  strangerKey = (await generateKeyPair('RS256')).privateKey;
  // The key id and algorithm match the header idToken writes, which is how the key set finds the
  // key. A token signed with strangerKey carries the same key id, so it fails on the signature and
  // not on the lookup.
  const jwk = { ...(await exportJWK(service.publicKey)), kid: KID, alg: 'RS256', use: 'sig' };
  server = await startTestServer({
    env: { TORNAVEL_FIREBASE_PROJECT_ID: PROJECT },
    firebaseKeys: createLocalJWKSet({ keys: [jwk] }),
  });
});
afterAll(() => server.close());

/**
 * A field left out falls back to a value the server accepts, or to no claim at all for the address
 * and name, so a case names only what it wants to differ.
 */
interface TokenOptions {
  key?: CryptoKey;
  sub?: string;
  email?: string;
  emailVerified?: boolean;
  name?: string;
  audience?: string;
  issuer?: string;
  /** Seconds relative to the server's now. */
  issuedAt?: number;
  /**
   * Counted from issuedAt, not from now: -7200 with 3600 gives a token that ran out an hour ago.
   */
  expiresIn?: number;
  provider?: string;
}

async function idToken(o: TokenOptions = {}): Promise<string> {
  // JWT times are whole seconds, and they must follow the server's clock, which is not the
  // machine's.
  const now = Math.floor(server.clock.now().getTime() / 1000);
  const iat = now + (o.issuedAt ?? -60);
  return new SignJWT({
    ...(o.email !== undefined ? { email: o.email, email_verified: o.emailVerified ?? true } : {}),
    ...(o.name !== undefined ? { name: o.name } : {}),
    auth_time: iat,
    firebase: { sign_in_provider: o.provider ?? 'facebook.com' },
  })
    .setProtectedHeader({ alg: 'RS256', kid: KID, typ: 'JWT' })
    .setSubject(o.sub ?? 'fb-uid-1')
    .setAudience(o.audience ?? PROJECT)
    .setIssuer(o.issuer ?? `https://securetoken.google.com/${PROJECT}`)
    .setIssuedAt(iat)
    .setExpirationTime(iat + (o.expiresIn ?? 3600))
    .sign(o.key ?? serviceKey);
}

const facebook = (id_token: string, body: object = {}) =>
  call(server.app, {
    method: 'POST',
    url: '/api/pub/clientes/facebook',
    payload: {
      nombre: 'Del cuerpo',
      foto: 'https://graph.example/foto.jpg',
      uid: 'lo-que-diga',
      email: 'otro@correo.test',
      id_token,
      ...body,
    },
  });

describe('Facebook sign-in', () => {
  it('accepts a token signed by the service’s key and makes the account from the token, not the body', async () => {
    const res = await facebook(
      await idToken({ sub: 'fb-ana', email: 'Ana.FB@correo.test', name: 'Ana de Facebook' }),
    );
    expect(res.statusCode).toBe(200);
    const { user, token } = json(res).mensaje;
    // The address comes back in lower case though the token has 'Ana.FB', and the name, picture
    // and uid of the body are ignored.
    expect(user[0]).toMatchObject({
      email: 'ana.fb@correo.test',
      nombre: 'Ana de Facebook',
      id_firebase: 'fb-ana',
      tipo: 'cliente',
      foto: '',
    });
    expect(token).toBeTruthy();
    // The same identity finds the same account again.
    const again = await facebook(await idToken({ sub: 'fb-ana', email: 'ana.fb@correo.test' }));
    expect(json(again).mensaje.user[0].id_cliente).toBe(user[0].id_cliente);
  });

  it('links an existing client by a verified address, but not by an unverified one', async () => {
    const client = await registerClient(server.app, { email: 'enlazar@correo.test' });
    const linked = await facebook(
      await idToken({ sub: 'fb-enlazar', email: 'enlazar@correo.test', emailVerified: true }),
    );
    expect(json(linked).mensaje.user[0].id_cliente).toBe(client.id_cliente);

    const other = await registerClient(server.app, { email: 'sin-verificar@correo.test' });
    const notLinked = await facebook(
      await idToken({
        sub: 'fb-impostor',
        email: 'sin-verificar@correo.test',
        emailVerified: false,
      }),
    );
    // An unverified address does not stop the sign-in: it leads to a separate account with the
    // address left blank.
    expect(notLinked.statusCode).toBe(200);
    const user = json(notLinked).mensaje.user[0];
    expect(user.id_cliente).not.toBe(other.id_cliente);
    expect(user.email).toBe('');
  });

  it('never reaches a staff account', async () => {
    await server.db
      .insertInto('usuarios')
      .values({
        email: 'staff@tornavel.test',
        password_hash: null,
        nombre: 'Staff',
        telefono: '',
        activo: 1,
        foto: '',
        id_firebase: null,
        tipo: 'admin',
        creado_en: 'x',
      })
      .execute();
    // idToken marks the address as verified by default, so a client's row would have been linked
    // here. The 401 comes from the row being a staff one.
    const res = await facebook(await idToken({ sub: 'fb-staff', email: 'staff@tornavel.test' }));
    expect(res.statusCode).toBe(401);
  });

  // Tokens are built by functions because this table is filled while the cases are being
  // collected, before beforeAll has set the server and the keys.
  const refused: { name: string; token: () => Promise<string> }[] = [
    { name: 'signed by another key (forged)', token: () => idToken({ key: strangerKey }) },
    { name: 'expired', token: () => idToken({ issuedAt: -7200, expiresIn: 3600 }) },
    { name: 'for another project (audience)', token: () => idToken({ audience: 'otro-proyecto' }) },
    {
      name: 'from another issuer',
      token: () => idToken({ issuer: 'https://securetoken.google.com/otro-proyecto' }),
    },
    { name: 'issued in the future', token: () => idToken({ issuedAt: 600 }) },
    { name: 'of another sign-in provider', token: () => idToken({ provider: 'anonymous' }) },
    { name: 'not a token at all', token: async () => 'no.es.un-token' },
    {
      name: 'unsigned (alg none)',
      // It names the known key id, but its signature part is empty: the text ends with the last
      // dot.
      token: async () => `${b64({ alg: 'none', kid: KID })}.${b64({ sub: 'x', aud: PROJECT })}.`,
    },
  ];
  for (const c of refused) {
    it(`refuses a token ${c.name} with 401`, async () => {
      // Counting the accounts before and after shows that a refusal leaves no new row behind.
      const before = (await server.db.selectFrom('usuarios').select('id_cliente').execute()).length;
      const res = await facebook(await c.token());
      expect(res.statusCode).toBe(401);
      expect(json(res)).toEqual({ mensaje: 'no' });
      expect((await server.db.selectFrom('usuarios').select('id_cliente').execute()).length).toBe(
        before,
      );
    });
  }

  it('refuses a body without a token', async () => {
    const res = await call(server.app, {
      method: 'POST',
      url: '/api/pub/clientes/facebook',
      payload: { nombre: 'X', uid: 'u', email: 'x@correo.test' },
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('Facebook sign-in without a configured project', () => {
  it('is refused with 401', async () => {
    const plain = await startTestServer();
    try {
      const res = await call(plain.app, {
        method: 'POST',
        url: '/api/pub/clientes/facebook',
        payload: { id_token: await idToken() },
      });
      // The token is one the first server would accept, so the refusal comes from this server
      // having no project set.
      expect(res.statusCode).toBe(401);
    } finally {
      await plain.close();
    }
  });
});

/**
 * JWT parts are base64url without padding, which is what this encoding gives. As a function
 * declaration it is hoisted, so the table above can use it.
 */
function b64(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}
