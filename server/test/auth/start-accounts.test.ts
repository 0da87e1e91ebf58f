/*
 * Runs `ensureAdmin` on a new server for each test and checks the outcome by signing in over HTTP.
 * With the test server's own config the password is generated and written to a file in the data
 * directory; with `adminEmail` and `adminPassword` set, those are used. Each call stands for one
 * start, so repeated calls on the same database play the part of restarts.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureAdmin } from '../../src/auth/start-accounts.js';
import { call, registerClient, startTestServer, type TestServer } from '../harness.js';

let server: TestServer;
// A server for each test, because what `ensureAdmin` does depends on the accounts already there.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const signIn = (email: string, pass: string) =>
  call(server.app, { method: 'POST', url: '/api/pub/clientes/sesion', payload: { email, pass } });

describe('the admin account at start', () => {
  it('is generated once, with its password in a file only the owner reads, and never printed', async () => {
    const note = await ensureAdmin(server.db, server.config, server.clock);
    const file = join(server.dataDir, 'admin-password.txt');
    expect(note).toContain(file);
    // The mask keeps the permission bits and drops the file type: 0o100600 becomes 0o600, read and
    // write for the owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const pass = readFileSync(file, 'utf8').trim();
    expect(pass.length).toBeGreaterThanOrEqual(20);
    expect(note).not.toContain(pass);
    const res = await signIn('admin@tornavel.local', pass);
    expect(res.json().mensaje.user[0].tipo).toBe('admin');

    // The next start keeps it and points at the same file.
    expect(await ensureAdmin(server.db, server.config, server.clock)).toContain(file);
    expect(readFileSync(file, 'utf8').trim()).toBe(pass);
  });

  it('takes the configured admin, and a new configured password signs its devices out', async () => {
    const config = {
      ...server.config,
      adminEmail: 'Jefa@Tornavel.test',
      adminPassword: 'Primera-de-la-jefa',
    };
    expect(await ensureAdmin(server.db, config, server.clock)).not.toContain('Primera-de-la-jefa');
    // Signs in with a lower-case address although the config has capitals: letter case must not
    // matter.
    const first = await signIn('jefa@tornavel.test', 'Primera-de-la-jefa');
    expect(first.statusCode).toBe(200);
    const token = first.json().mensaje.token as string;

    // Same password on the next start: nothing changes.
    await ensureAdmin(server.db, config, server.clock);
    expect((await call(server.app, { url: '/api/admin/totales', token })).statusCode).toBe(200);

    await ensureAdmin(server.db, { ...config, adminPassword: 'Segunda-de-la-jefa' }, server.clock);
    // This token was issued under the first password, so the 401 shows that the change ends open
    // sessions and not just later sign-ins.
    expect((await call(server.app, { url: '/api/admin/totales', token })).statusCode).toBe(401);
    expect((await signIn('jefa@tornavel.test', 'Primera-de-la-jefa')).statusCode).toBe(401);
    expect((await signIn('jefa@tornavel.test', 'Segunda-de-la-jefa')).statusCode).toBe(200);
  });

  it('refuses to turn a client account into an admin', async () => {
    // Registered first, so that the address already belongs to a client when `ensureAdmin` runs.
    await registerClient(server.app, { email: 'cliente@correo.test' });
    const config = {
      ...server.config,
      adminEmail: 'cliente@correo.test',
      adminPassword: 'x-x-x-x-x',
    };
    await expect(ensureAdmin(server.db, config, server.clock)).rejects.toThrow(/client account/);
  });
});
