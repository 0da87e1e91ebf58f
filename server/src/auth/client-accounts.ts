import type { Clock } from '../clock.js';
import type { Db } from '../db/connection.js';
import { isUniqueViolation } from '../db/errors.js';
import { alreadyExists } from '../http/refusal.js';
import { findUserByEmail, insertUser } from '../repositories/users.js';
import { hashPassword } from './passwords.js';

export interface NewClientAccount {
  /** Already normalised (trimmed, lower case): one address is one account. */
  email: string;
  password: string;
  nombre: string;
  telefono?: string | undefined;
}

/**
 * Creates a client account, the one way registration and staff make one; refused with "existe"
 * when the address already has an account, also when two requests for it arrive at once (the
 * second finds it taken at the unique index).
 */
export async function createClientAccount(
  db: Db,
  clock: Clock,
  account: NewClientAccount,
): Promise<number> {
  if (await findUserByEmail(db, account.email)) throw alreadyExists();
  const password_hash = await hashPassword(account.password);
  try {
    return await insertUser(db, {
      email: account.email,
      password_hash,
      nombre: account.nombre.trim(),
      telefono: (account.telefono ?? '').trim(),
      activo: 1,
      foto: '',
      id_firebase: null,
      tipo: 'cliente',
      creado_en: clock.now().toISOString(),
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw alreadyExists();
    throw error;
  }
}
