import type { Db } from '../db/connection.js';
import type { PushTarget } from '../push/pusher.js';

/** The phones that take a client's reminders as push messages. */

/**
 * Keeps the subscription for this device session. A push address belongs to one phone, so one
 * kept before (by another session or account on that phone) gives way to it. Run inside a
 * transaction.
 */
export async function saveSubscription(
  trx: Db,
  s: { id_cliente: number; id_sesion: number; target: PushTarget; now: string },
): Promise<void> {
  await trx.deleteFrom('suscripciones_push').where('endpoint', '=', s.target.endpoint).execute();
  await trx
    .insertInto('suscripciones_push')
    .values({
      id_cliente: s.id_cliente,
      id_sesion: s.id_sesion,
      endpoint: s.target.endpoint,
      p256dh: s.target.keys.p256dh,
      auth: s.target.keys.auth,
      creada_en: s.now,
    })
    .execute();
}

export async function subscriptionsOfClient(db: Db, id_cliente: number): Promise<PushTarget[]> {
  const rows = await db
    .selectFrom('suscripciones_push')
    .select(['endpoint', 'p256dh', 'auth'])
    .where('id_cliente', '=', id_cliente)
    .orderBy('id_suscripcion')
    .execute();
  return rows.map((r) => ({ endpoint: r.endpoint, keys: { p256dh: r.p256dh, auth: r.auth } }));
}

export async function hasSubscriptions(db: Db, id_cliente: number): Promise<boolean> {
  return (
    (await db
      .selectFrom('suscripciones_push')
      .select('id_suscripcion')
      .where('id_cliente', '=', id_cliente)
      .executeTakeFirst()) !== undefined
  );
}

/** The push service said this address is gone. */
export async function dropSubscription(db: Db, endpoint: string): Promise<void> {
  await db.deleteFrom('suscripciones_push').where('endpoint', '=', endpoint).execute();
}
