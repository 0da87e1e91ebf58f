import { randomBytes } from 'node:crypto';
import { chmod, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Db } from '../db/connection.js';
import {
  findUserByEmail,
  insertUser,
  listUsersOfTipo,
  setPasswordHash,
} from '../repositories/users.js';
import { normalizeEmail } from '../domain/accounts.js';
import { endAllSessions } from './device-sessions.js';
import { hashPassword, verifyPassword } from './passwords.js';

/** The accounts that exist from the start: the admin, and with the demo data the demo client. */

export const DEFAULT_ADMIN_EMAIL = 'admin@tornavel.local';
export const ADMIN_PASSWORD_FILE = 'admin-password.txt';
export const DEMO_CLIENT_EMAIL = 'cliente@tornavel.local';
export const DEMO_CLIENT_PASSWORD_FILE = 'demo-client-password.txt';

export function randomPassword(): string {
  return randomBytes(18).toString('base64url');
}

/** Writes a generated password where only the server's user can read it. */
export async function writeSecretFile(path: string, secret: string): Promise<void> {
  await writeFile(path, secret + '\n', { mode: 0o600 });
  await chmod(path, 0o600);
}

const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );

/**
 * Makes sure that staff can sign in, and tells how (never with the password itself):
 * - with `TORNAVEL_ADMIN_EMAIL` and `TORNAVEL_ADMIN_PASSWORD`, that admin is created, or given
 *   that password (its devices are then signed out, as on any change of password);
 * - with neither, and no admin in the database, `admin@tornavel.local` is created with a random
 *   password written to `data/admin-password.txt`.
 */
export async function ensureAdmin(db: Db, config: Config, clock: Clock): Promise<string> {
  if (config.adminEmail && config.adminPassword) {
    const email = normalizeEmail(config.adminEmail);
    const user = await findUserByEmail(db, email);
    if (!user) {
      await insertUser(db, newAdmin(email, await hashPassword(config.adminPassword), clock));
    } else if (user.tipo !== 'admin') {
      throw new Error(
        `TORNAVEL_ADMIN_EMAIL ${email} belongs to a client account; choose another address`,
      );
    } else if (!(await verifyPassword(config.adminPassword, user.password_hash))) {
      const hash = await hashPassword(config.adminPassword);
      await db.transaction().execute(async (trx) => {
        await setPasswordHash(trx, user.id_cliente, hash);
        await endAllSessions(trx, user.id_cliente);
      });
    }
    return `Admin sign-in: ${email}, with the password set in TORNAVEL_ADMIN_PASSWORD`;
  }

  const file = join(config.dataDir, ADMIN_PASSWORD_FILE);
  if ((await listUsersOfTipo(db, 'admin')).length === 0) {
    if (await findUserByEmail(db, DEFAULT_ADMIN_EMAIL)) {
      throw new Error(
        `${DEFAULT_ADMIN_EMAIL} belongs to a client account; set TORNAVEL_ADMIN_EMAIL and TORNAVEL_ADMIN_PASSWORD`,
      );
    }
    const password = randomPassword();
    await insertUser(db, newAdmin(DEFAULT_ADMIN_EMAIL, await hashPassword(password), clock));
    await writeSecretFile(file, password);
    return `Admin sign-in: ${DEFAULT_ADMIN_EMAIL}, password generated in ${file}`;
  }
  if ((await exists(file)) && (await findUserByEmail(db, DEFAULT_ADMIN_EMAIL))?.tipo === 'admin') {
    return `Admin sign-in: ${DEFAULT_ADMIN_EMAIL}, password in ${file}`;
  }
  return 'Admin sign-in: the admin accounts already in the database (npm run admin -- admins list)';
}

function newAdmin(email: string, password_hash: string, clock: Clock) {
  return {
    email,
    password_hash,
    nombre: 'Administrador',
    telefono: '',
    activo: 1,
    foto: '',
    id_firebase: null,
    tipo: 'admin' as const,
    creado_en: clock.now().toISOString(),
  };
}
