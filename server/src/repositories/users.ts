/*
 * Reads and writes the account rows of `usuarios`, where `tipo` tells clients from the other
 * kinds. Each function runs a single statement on the `db` it is given, and the `id_cliente` that
 * an insert returns is the key most of the others take. A lookup that matches no row gives
 * undefined, while the updates and the delete return nothing, so an unknown id passes unnoticed.
 */
import { ANONYMOUS_CLIENT_ID } from '../domain/slots.js';
import type { Db } from '../db/connection.js';
import { someNewsUnseenBy } from './news.js';
import type { NewUsuario, Tipo, Usuario } from '../db/schema.js';

/**
 * Gives the whole row, `password_hash` included, so a caller has to pick the fields it passes on.
 */
export async function findUserById(db: Db, id_cliente: number): Promise<Usuario | undefined> {
  return db
    .selectFrom('usuarios')
    .selectAll()
    .where('id_cliente', '=', id_cliente)
    .executeTakeFirst();
}

/** `email` must already be normalised (see domain/accounts.ts). */
export async function findUserByEmail(db: Db, email: string): Promise<Usuario | undefined> {
  return db.selectFrom('usuarios').selectAll().where('email', '=', email).executeTakeFirst();
}

export async function findUserByFirebaseId(
  db: Db,
  id_firebase: string,
): Promise<Usuario | undefined> {
  return db
    .selectFrom('usuarios')
    .selectAll()
    .where('id_firebase', '=', id_firebase)
    .executeTakeFirst();
}

export async function insertUser(db: Db, user: NewUsuario): Promise<number> {
  const row = await db
    .insertInto('usuarios')
    .values(user)
    .returning('id_cliente')
    .executeTakeFirstOrThrow();
  return row.id_cliente;
}

/**
 * Stores the hash as given and changes nothing else; ending the account's sessions takes a
 * separate call to `deleteSessionsOf`.
 */
export async function setPasswordHash(
  db: Db,
  id_cliente: number,
  password_hash: string,
): Promise<void> {
  await db
    .updateTable('usuarios')
    .set({ password_hash })
    .where('id_cliente', '=', id_cliente)
    .execute();
}

export async function setTelefono(db: Db, id_cliente: number, telefono: string): Promise<void> {
  await db.updateTable('usuarios').set({ telefono }).where('id_cliente', '=', id_cliente).execute();
}

/** What staff keep of a client: `email` already normalised (see domain/accounts.ts). */
export interface ClientRecordFields {
  nombre: string;
  telefono: string;
  email: string;
  notas: string;
}

export async function updateClientRecord(
  db: Db,
  id_cliente: number,
  fields: ClientRecordFields,
): Promise<void> {
  // The keys of `fields` are used as column names, and all four are overwritten: an empty `notas`
  // clears the old notes.
  await db.updateTable('usuarios').set(fields).where('id_cliente', '=', id_cliente).execute();
}

/** How the client wants to be reminded of his appointments: by mail, on his phones. */
export interface ReminderChoices {
  recordatorios_email: boolean;
  avisos_telefono: boolean;
}

export async function findReminderChoices(
  db: Db,
  id_cliente: number,
): Promise<ReminderChoices | undefined> {
  const row = await db
    .selectFrom('usuarios')
    .select(['recordatorios_email', 'avisos_telefono'])
    .where('id_cliente', '=', id_cliente)
    .executeTakeFirst();
  // An account that does not exist gives undefined, which differs from one with both reminders
  // off. The columns hold 1 or 0, so 1 and 0 become true and false.
  return (
    row && {
      recordatorios_email: row.recordatorios_email === 1,
      avisos_telefono: row.avisos_telefono === 1,
    }
  );
}

export async function setReminderChoices(
  db: Db,
  id_cliente: number,
  choices: ReminderChoices,
): Promise<void> {
  await db
    .updateTable('usuarios')
    .set({
      recordatorios_email: choices.recordatorios_email ? 1 : 0,
      avisos_telefono: choices.avisos_telefono ? 1 : 0,
    })
    .where('id_cliente', '=', id_cliente)
    .execute();
}

export async function setFirebaseId(
  db: Db,
  id_cliente: number,
  id_firebase: string,
): Promise<void> {
  await db
    .updateTable('usuarios')
    .set({ id_firebase })
    .where('id_cliente', '=', id_cliente)
    .execute();
}

/**
 * Applies no filter but the kind; the shared anonymous client is left out only in `listClients`.
 */
export async function listUsersOfTipo(db: Db, tipo: Tipo): Promise<Usuario[]> {
  return db
    .selectFrom('usuarios')
    .selectAll()
    .where('tipo', '=', tipo)
    .orderBy('id_cliente')
    .execute();
}

/**
 * Touches `usuarios` alone; if the database refuses because other rows refer to the account, the
 * error reaches the caller.
 */
export async function deleteUser(db: Db, id_cliente: number): Promise<void> {
  await db.deleteFrom('usuarios').where('id_cliente', '=', id_cliente).execute();
}

/**
 * The client accounts, without the shared anonymous client, by name, each with whether some news
 * item is still unseen by that client.
 */
export async function listClients(db: Db): Promise<(Usuario & { unseen_news: number })[]> {
  // The news check refers to the outer row's id, so one query answers for all clients. Names sort
  // by their lower-case form, and the id settles ties: "ana" with id 3 comes before "Ana" with id
  // 7, and both before "Bea".
  const rows = await db
    .selectFrom('usuarios')
    .selectAll('usuarios')
    .select((eb) =>
      eb
        .case()
        .when(someNewsUnseenBy(eb.ref('usuarios.id_cliente')))
        .then(1)
        .else(0)
        .end()
        .as('unseen_news'),
    )
    .where('usuarios.tipo', '=', 'cliente')
    .where('usuarios.id_cliente', '<>', ANONYMOUS_CLIENT_ID)
    .orderBy((eb) => eb.fn('lower', ['usuarios.nombre']))
    .orderBy('usuarios.id_cliente')
    .execute();
  // Makes the flag a plain number even if the driver hands it over as text.
  return rows.map((r) => ({ ...r, unseen_news: Number(r.unseen_news) }));
}
