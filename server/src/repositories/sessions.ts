import type { Tipo } from '../db/schema.js';
import type { Db } from '../db/connection.js';

/** A device session and the access tokens issued under it. Secrets appear here only hashed. */

export async function insertSession(
  db: Db,
  s: { id_cliente: number; secreto_hash: string; now: string; caduca_en: string },
): Promise<number> {
  const row = await db
    .insertInto('sesiones')
    .values({
      id_cliente: s.id_cliente,
      secreto_hash: s.secreto_hash,
      creada_en: s.now,
      usada_en: s.now,
      caduca_en: s.caduca_en,
    })
    .returning('id_sesion')
    .executeTakeFirstOrThrow();
  return row.id_sesion;
}

/** The account's live session with this secret hash. */
export async function findLiveSession(
  db: Db,
  id_cliente: number,
  secreto_hash: string,
  now: string,
): Promise<{ id_sesion: number } | undefined> {
  return db
    .selectFrom('sesiones')
    .select('id_sesion')
    .where('secreto_hash', '=', secreto_hash)
    .where('id_cliente', '=', id_cliente)
    .where('caduca_en', '>', now)
    .executeTakeFirst();
}

export async function touchSession(
  db: Db,
  id_sesion: number,
  now: string,
  caduca_en: string,
): Promise<void> {
  await db
    .updateTable('sesiones')
    .set({ usada_en: now, caduca_en })
    .where('id_sesion', '=', id_sesion)
    .execute();
}

/** Ends one session and every token issued under it. */
export async function deleteSession(db: Db, id_sesion: number): Promise<void> {
  await db.deleteFrom('tokens_acceso').where('id_sesion', '=', id_sesion).execute();
  await db.deleteFrom('sesiones').where('id_sesion', '=', id_sesion).execute();
}

/** Ends every session of the account and every token of it. */
export async function deleteSessionsOf(db: Db, id_cliente: number): Promise<void> {
  await db.deleteFrom('tokens_acceso').where('id_cliente', '=', id_cliente).execute();
  await db.deleteFrom('sesiones').where('id_cliente', '=', id_cliente).execute();
}

export async function insertAccessToken(
  db: Db,
  t: {
    token_hash: string;
    id_cliente: number | null;
    id_sesion: number | null;
    now: string;
    caduca_en: string;
  },
): Promise<void> {
  await db
    .insertInto('tokens_acceso')
    .values({
      token_hash: t.token_hash,
      id_cliente: t.id_cliente,
      id_sesion: t.id_sesion,
      creado_en: t.now,
      caduca_en: t.caduca_en,
    })
    .execute();
}

export interface AccessToken {
  id_cliente: number | null;
  id_sesion: number | null;
  caduca_en: string;
  /** Null for a guest's token. */
  tipo: Tipo | null;
  activo: number | null;
}

/** The token with this hash, expired or not, with the kind of its user. */
export async function findAccessToken(
  db: Db,
  token_hash: string,
): Promise<AccessToken | undefined> {
  return db
    .selectFrom('tokens_acceso')
    .leftJoin('usuarios', 'usuarios.id_cliente', 'tokens_acceso.id_cliente')
    .select([
      'tokens_acceso.id_cliente',
      'tokens_acceso.id_sesion',
      'tokens_acceso.caduca_en',
      'usuarios.tipo',
      'usuarios.activo',
    ])
    .where('tokens_acceso.token_hash', '=', token_hash)
    .executeTakeFirst();
}

/** The tokens among these hashes that exist, expired or not, each with its hash and its user's kind. */
export async function findAccessTokens(
  db: Db,
  token_hashes: readonly string[],
): Promise<(AccessToken & { token_hash: string })[]> {
  if (token_hashes.length === 0) return [];
  return db
    .selectFrom('tokens_acceso')
    .leftJoin('usuarios', 'usuarios.id_cliente', 'tokens_acceso.id_cliente')
    .select([
      'tokens_acceso.token_hash',
      'tokens_acceso.id_cliente',
      'tokens_acceso.id_sesion',
      'tokens_acceso.caduca_en',
      'usuarios.tipo',
      'usuarios.activo',
    ])
    .where('tokens_acceso.token_hash', 'in', token_hashes)
    .execute();
}

/** Removes every expired token, session and reset link, so that guest visits do not pile up. */
export async function purgeExpired(db: Db, now: string): Promise<void> {
  await db.deleteFrom('tokens_acceso').where('caduca_en', '<=', now).execute();
  await db
    .deleteFrom('tokens_acceso')
    .where(
      'id_sesion',
      'in',
      db.selectFrom('sesiones').select('id_sesion').where('caduca_en', '<=', now),
    )
    .execute();
  await db.deleteFrom('sesiones').where('caduca_en', '<=', now).execute();
  await db.deleteFrom('restablecimientos_clave').where('caduca_en', '<=', now).execute();
}
