/*
 * Carries out the staff's commands on chairs, services and admin accounts, straight on the
 * database handle passed in. The parsers turn typed text into a branch or an id; the commands
 * check their input, read or change rows and give back the lines to print. A refusal is a thrown
 * `CommandError`, while errors from the database pass through as they are. Removals first look at
 * what depends on the row, and changes that touch both an account and its sessions share one
 * transaction.
 */
import { endAllSessions } from './auth/device-sessions.js';
import { hashPassword } from './auth/passwords.js';
import type { Clock } from './clock.js';
import { listBranchChairs } from './repositories/chairs.js';
import type { Db } from './db/connection.js';
import {
  deleteUser,
  findUserByEmail,
  insertUser,
  listUsersOfTipo,
  setPasswordHash,
} from './repositories/users.js';
import {
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  normalizeEmail,
  passwordLength,
} from './domain/accounts.js';

/**
 * What the staff command line does with chairs, services and admin accounts, which have no screen
 * in the app. Each command gives the lines to print, or throws a `CommandError` saying why not.
 */

export class CommandError extends Error {}

/**
 * Keys are in lower case because `parseBranch` lowers the text before looking it up. A further
 * branch needs an entry here and in `BRANCH_NAMES`, and a wider `1 | 2` type.
 */
const BRANCHES: Record<string, 1 | 2> = { '1': 1, '2': 2, velmora: 1, sorvega: 2 };
const BRANCH_NAMES: Record<number, string> = { 1: 'Velmora', 2: 'Sorvega' };

export function parseBranch(text: string): 1 | 2 {
  // " Sorvega " is trimmed and lowered to "sorvega" and gives 2. Both branch numbers are above
  // zero, so the test below cannot mistake a real branch for a missing entry.
  const branch = BRANCHES[text.trim().toLowerCase()];
  if (!branch) throw new CommandError(`unknown branch "${text}": use 1 (Velmora) or 2 (Sorvega)`);
  return branch;
}

export function parseId(text: string, what: string): number {
  // Digits only, so "-3", "2.5", "1e3" and an empty text are refused by the pattern; "0" passes it
  // and is stopped by the second test. "007" gives 7.
  if (!/^\d+$/.test(text) || Number(text) < 1)
    throw new CommandError(`${what} must be a number, got "${text}"`);
  return Number(text);
}

function cleanName(text: string, what: string): string {
  // Trimmed before the tests, so a name of spaces alone counts as empty and outer spaces do not
  // use up the 120 characters. Callers must store the returned name, not the text they passed.
  const name = text.trim();
  if (!name) throw new CommandError(`${what} must not be empty`);
  if (name.length > 120) throw new CommandError(`${what} is too long (120 characters at most)`);
  return name;
}

/**
 * Counts by chair or by service with no filter on state or date, so cancelled and past bookings
 * count as well. The column's type admits just these two names.
 */
async function reservationsWith(
  db: Db,
  column: 'id_sillon' | 'id_servicio',
  id: number,
): Promise<number> {
  const row = await db
    .selectFrom('reservas')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where(column, '=', id)
    .executeTakeFirstOrThrow();
  // A database driver may give a count as a string, as PostgreSQL's does for big integers; callers
  // compare it as a number.
  return Number(row.n);
}

async function assignmentsOfChair(db: Db, id_sillon: number): Promise<number> {
  const row = await db
    .selectFrom('asignaciones')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where('id_sillon', '=', id_sillon)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

// Chairs

export async function listChairs(db: Db, branch?: 1 | 2): Promise<string[]> {
  const chairs = await listBranchChairs(db, branch);
  if (chairs.length === 0) return ['No chairs.'];
  return chairs.map((c) => `${c.id_sillon}\t${BRANCH_NAMES[c.id_empresa]}\t${c.nombre}`);
}

export async function addChair(db: Db, branch: 1 | 2, nombre: string): Promise<string[]> {
  // `cleanName` runs while the values are put together, so a bad name throws before anything is
  // sent to the database.
  const row = await db
    .insertInto('sillones')
    .values({ id_empresa: branch, nombre: cleanName(nombre, 'the chair name') })
    .returning('id_sillon')
    .executeTakeFirstOrThrow();
  return [`Chair ${row.id_sillon} added to ${BRANCH_NAMES[branch]}.`];
}

export async function renameChair(db: Db, id: number, nombre: string): Promise<string[]> {
  const result = await db
    .updateTable('sillones')
    .set({ nombre: cleanName(nombre, 'the chair name') })
    .where('id_sillon', '=', id)
    .executeTakeFirst();
  // No lookup comes first: an update that matched no row is how an unknown id shows. Kysely gives
  // this count as a bigint, and `0n === 0` is false, hence the conversion.
  if (Number(result.numUpdatedRows) === 0) throw new CommandError(`there is no chair ${id}`);
  return [`Chair ${id} renamed.`];
}

/** A chair that was ever planned or booked stays, so that no booking loses its place. */
export async function removeChair(db: Db, id: number): Promise<string[]> {
  const chair = await db
    .selectFrom('sillones')
    .select('id_sillon')
    .where('id_sillon', '=', id)
    .executeTakeFirst();
  if (!chair) throw new CommandError(`there is no chair ${id}`);
  // The two counts do not depend on each other and run together. Either one above zero keeps the
  // chair: no reservations but 2 assignments is still a refusal, and the message gives both
  // numbers.
  const [reservations, assignments] = await Promise.all([
    reservationsWith(db, 'id_sillon', id),
    assignmentsOfChair(db, id),
  ]);
  if (reservations > 0 || assignments > 0) {
    throw new CommandError(
      `chair ${id} is not removed: ${reservations} reservation(s) and ${assignments} shift assignment(s) refer to it`,
    );
  }
  await db.deleteFrom('sillones').where('id_sillon', '=', id).execute();
  return [`Chair ${id} removed.`];
}

// Services

export interface NewService {
  nombre: string;
  /**
   * Left out, it is stored as an empty text; a missing duration or price is stored as 0.
   */
  descripcion?: string;
  /** Minutes. */
  duracion?: number;
  /** Euros. */
  precio?: number;
}

export async function listServices(db: Db): Promise<string[]> {
  const services = await db.selectFrom('servicios').selectAll().orderBy('id_servicio').execute();
  if (services.length === 0) return ['No services.'];
  // Inactive services are listed too, with a mark at the end of their line.
  return services.map(
    (s) =>
      `${s.id_servicio}\t${s.nombre}\t${s.duracion} min\t${s.precio} €${s.activo ? '' : '\t(inactive)'}`,
  );
}

export async function addService(db: Db, service: NewService): Promise<string[]> {
  const duracion = service.duracion ?? 0;
  const precio = service.precio ?? 0;
  // Whole minutes, both ends allowed: 0 and 600 pass, 12.5 and NaN do not.
  if (!Number.isInteger(duracion) || duracion < 0 || duracion > 600)
    throw new CommandError('the duration is minutes, 0 to 600');
  // Unlike the minutes, a price may have a fraction, such as 12.5. `isFinite` turns away NaN,
  // which the two comparisons would let through.
  if (!Number.isFinite(precio) || precio < 0 || precio > 100_000)
    throw new CommandError('the price is euros, 0 or more');
  const row = await db
    .insertInto('servicios')
    .values({
      nombre: cleanName(service.nombre, 'the service name'),
      descripcion: (service.descripcion ?? '').trim(),
      duracion,
      precio,
      activo: 1,
    })
    .returning('id_servicio')
    .executeTakeFirstOrThrow();
  return [`Service ${row.id_servicio} added.`];
}

export async function renameService(db: Db, id: number, nombre: string): Promise<string[]> {
  const result = await db
    .updateTable('servicios')
    .set({ nombre: cleanName(nombre, 'the service name') })
    .where('id_servicio', '=', id)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw new CommandError(`there is no service ${id}`);
  return [`Service ${id} renamed.`];
}

/**
 * A service nobody booked goes; one with reservations stays for their history and is marked
 * inactive instead, which takes it out of what clients and staff are offered.
 */
export async function removeService(db: Db, id: number): Promise<string[]> {
  const service = await db
    .selectFrom('servicios')
    .select('id_servicio')
    .where('id_servicio', '=', id)
    .executeTakeFirst();
  if (!service) throw new CommandError(`there is no service ${id}`);
  // This count decides between the two endings: with 3 reservations the row stays and `activo`
  // becomes 0, with none it is deleted. Repeating the command on a kept service gives the same
  // result.
  const reservations = await reservationsWith(db, 'id_servicio', id);
  if (reservations > 0) {
    await db.updateTable('servicios').set({ activo: 0 }).where('id_servicio', '=', id).execute();
    return [
      `Service ${id} has ${reservations} reservation(s): kept for their history and marked inactive.`,
    ];
  }
  await db.deleteFrom('servicios').where('id_servicio', '=', id).execute();
  return [`Service ${id} removed.`];
}

// Admin accounts

export async function listAdmins(db: Db): Promise<string[]> {
  const admins = await listUsersOfTipo(db, 'admin');
  if (admins.length === 0) return ['No admin accounts.'];
  return admins.map(
    (a) => `${a.id_cliente}\t${a.email ?? ''}\t${a.nombre}${a.activo ? '' : '\t(inactive)'}`,
  );
}

function checkPassword(password: string): void {
  // Both comparisons are strict, so a password of exactly the minimum or the maximum length is
  // accepted.
  if (passwordLength(password) < MIN_PASSWORD_LENGTH)
    throw new CommandError(`an admin password needs at least ${MIN_PASSWORD_LENGTH} characters`);
  if (passwordLength(password) > MAX_PASSWORD_LENGTH)
    throw new CommandError(`the password is too long (${MAX_PASSWORD_LENGTH} characters at most)`);
}

export async function addAdmin(
  db: Db,
  clock: Clock,
  email: string,
  password: string,
  nombre = 'Administrador',
): Promise<string[]> {
  // The normalized address is the one checked, looked up and stored, so that `adminByEmail`, which
  // normalizes too, finds the account again.
  const address = normalizeEmail(email);
  // Asks for one "@" with something on each side and no spaces; a dot in the domain is not
  // required, so "admin@localhost" passes.
  if (!/^[^\s@]+@[^\s@]+$/.test(address))
    throw new CommandError(`"${email}" is not an e-mail address`);
  checkPassword(password);
  const existing = await findUserByEmail(db, address);
  if (existing?.tipo === 'admin')
    throw new CommandError(
      `${address} is an admin already (change its password with "admins password")`,
    );
  if (existing) throw new CommandError(`${address} belongs to a client account`);
  // The hash and the cleaned name are ready before `insertUser` is called, so a refused name
  // leaves no account behind.
  const id = await insertUser(db, {
    email: address,
    password_hash: await hashPassword(password),
    nombre: cleanName(nombre, 'the name'),
    telefono: '',
    activo: 1,
    foto: '',
    id_firebase: null,
    tipo: 'admin',
    creado_en: clock.now().toISOString(),
  });
  return [`Admin ${address} added (number ${id}).`];
}

async function adminByEmail(db: Db, email: string) {
  const address = normalizeEmail(email);
  const user = await findUserByEmail(db, address);
  // A client's address gets the same answer as an unknown one, which keeps the password and
  // removal commands off client accounts.
  if (!user || user.tipo !== 'admin') throw new CommandError(`there is no admin ${address}`);
  return user;
}

/** A new password signs the account out on every device. */
export async function setAdminPassword(db: Db, email: string, password: string): Promise<string[]> {
  const user = await adminByEmail(db, email);
  checkPassword(password);
  // Hashing is slow by design, so it is done before the transaction opens and does not hold it up.
  const hash = await hashPassword(password);
  // Both calls must use `trx`: the new password and the end of the old sessions then take effect
  // together or not at all.
  await db.transaction().execute(async (trx) => {
    await setPasswordHash(trx, user.id_cliente, hash);
    await endAllSessions(trx, user.id_cliente);
  });
  return [`Password of ${user.email} changed; its devices are signed out.`];
}

/** The last admin stays: without one, nobody could run the agenda. */
export async function removeAdmin(db: Db, email: string): Promise<string[]> {
  // Comes before the count, so that a mistyped address is reported as no admin even when one admin
  // is left.
  const user = await adminByEmail(db, email);
  const admins = await listUsersOfTipo(db, 'admin');
  if (admins.length <= 1)
    throw new CommandError(`${user.email} is the only admin and stays; add another one first`);
  // If deleting the account fails, the ended sessions are rolled back with it.
  await db.transaction().execute(async (trx) => {
    await endAllSessions(trx, user.id_cliente);
    await deleteUser(trx, user.id_cliente);
  });
  return [`Admin ${user.email} removed.`];
}
