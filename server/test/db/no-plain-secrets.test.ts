/*
 * Takes one client through registration, two sign-ins, a password change and a reset request,
 * gathering each secret in plain form on the way. Only then does it read back the text of the
 * tables in SCHEMA_TABLES and look for those secrets, so what any step stored is within the scan.
 * One server serves the whole run.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  call,
  guestToken,
  registerClient,
  SCHEMA_TABLES,
  signIn,
  startTestServer,
  type TestServer,
} from '../harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Every text value of every row of every table. */
async function everyStoredText(): Promise<string[]> {
  const texts: string[] = [];
  for (const table of SCHEMA_TABLES) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(
      server.db,
    );
    for (const row of rows.rows) {
      for (const value of Object.values(row)) if (typeof value === 'string') texts.push(value);
    }
  }
  return texts;
}

describe('what the database holds after signing in', () => {
  it('holds no password, session secret, access token or reset key in the clear', async () => {
    const password = 'Clave-que-no-se-guarda-1';
    const registered = await registerClient(server.app, {
      email: 'secreta@correo.test',
      pass: password,
    });
    const signedIn = await signIn(server.app, 'secreta@correo.test', password);
    // The secret returned by the first sign-in is given here in place of the password; the
    // resulting token then authorises the password change.
    const silent = await signIn(server.app, 'secreta@correo.test', signedIn.secret);
    const changed = 'Otra-clave-que-no-se-guarda-2';
    const afterChange = (
      await call(server.app, {
        method: 'PUT',
        url: `/api/app/clientes/${silent.id_cliente}`,
        token: silent.token,
        payload: { pass: changed },
      })
    ).json().mensaje;
    const guest = await guestToken(server.app);
    await call(server.app, {
      method: 'POST',
      url: '/api/pub/password',
      payload: { email: 'secreta@correo.test' },
    });
    // The reminder answers before it mails.
    const mail = await vi.waitFor(() => {
      // The throw makes waitFor try again until a mail file exists; its name is then returned.
      const first = readdirSync(join(server.dataDir, 'outbox'))[0];
      if (first === undefined) throw new Error('no mail yet');
      return first;
    });
    const resetKey = /token=([A-Za-z0-9_-]+)/.exec(
      readFileSync(join(server.dataDir, 'outbox', mail), 'utf8'),
    )![1]!;

    const secrets = {
      password,
      changed,
      resetKey,
      guest,
      'registration secret': registered.secret,
      'registration token': registered.token,
      'sign-in secret': signedIn.secret,
      'sign-in token': signedIn.token,
      'silent sign-in token': silent.token,
      'secret after the change': afterChange.user[0].password,
      'token after the change': afterChange.token,
    };
    const stored = await everyStoredText();
    // With nothing read, the searches below would find nothing and pass, so the scan must first
    // prove it returned texts.
    expect(stored.length).toBeGreaterThan(10);
    for (const [name, secret] of Object.entries(secrets)) {
      // An empty string is included in every text and a very short one could match by chance, so
      // each secret needs some length for its search to mean anything. The search is by substring,
      // which also finds a secret embedded in a longer value.
      expect(secret.length, name).toBeGreaterThan(8);
      expect(
        stored.filter((text) => text.includes(secret)),
        `${name} stored in the clear`,
      ).toEqual([]);
    }
  });
});
