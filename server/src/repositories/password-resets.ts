import type { Db } from '../db/connection.js';

export async function insertPasswordReset(
  db: Db,
  r: { id_cliente: number; token_hash: string; now: string; caduca_en: string },
): Promise<void> {
  await db
    .insertInto('restablecimientos_clave')
    .values({
      id_cliente: r.id_cliente,
      token_hash: r.token_hash,
      creado_en: r.now,
      caduca_en: r.caduca_en,
      usado_en: null,
    })
    .execute();
}

/** The unused, unexpired reset link with this hash. */
export async function findUsablePasswordReset(
  db: Db,
  token_hash: string,
  now: string,
): Promise<{ id_restablecimiento: number; id_cliente: number } | undefined> {
  return db
    .selectFrom('restablecimientos_clave')
    .select(['id_restablecimiento', 'id_cliente'])
    .where('token_hash', '=', token_hash)
    .where('usado_en', 'is', null)
    .where('caduca_en', '>', now)
    .executeTakeFirst();
}

/**
 * Marks the link used, and every other open link of the account with it. False when the link was
 * used (or expired) in the meantime: of two submissions at once, only one changes the password.
 */
export async function consumePasswordReset(
  db: Db,
  reset: { id_restablecimiento: number; id_cliente: number },
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable('restablecimientos_clave')
    .set({ usado_en: now })
    .where('id_restablecimiento', '=', reset.id_restablecimiento)
    .where('usado_en', 'is', null)
    .where('caduca_en', '>', now)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  await db
    .updateTable('restablecimientos_clave')
    .set({ usado_en: now })
    .where('id_cliente', '=', reset.id_cliente)
    .where('usado_en', 'is', null)
    .execute();
  return true;
}
