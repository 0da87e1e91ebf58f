import { sql } from 'kysely';
import { writeTransaction, type Db } from '../db/connection.js';
import { isPostgres } from '../db/pg-schema.js';
import type { Mensaje, NewMensaje } from '../db/schema.js';

/** The outbox's rows: messages to send, written in the transaction of the change they tell of. */

/** What a message to queue says; it starts unsent and unclaimed, with no attempt made. */
export type QueuedMessage = Pick<
  NewMensaje,
  'canal' | 'tipo' | 'destino' | 'id_cliente' | 'id_reserva' | 'creado_en' | 'vence_en'
> & {
  datos: object;
};

export async function queueMessages(db: Db, messages: QueuedMessage[]): Promise<void> {
  await insertMessages(
    db,
    messages.map((m) => ({
      ...m,
      datos: JSON.stringify(m.datos),
      intentos: 0,
      reclamado_hasta: null,
      ultimo_error: null,
      enviado_en: null,
      fallido_en: null,
    })),
  );
}

async function insertMessages(db: Db, messages: NewMensaje[]): Promise<void> {
  if (messages.length > 0) await db.insertInto('mensajes').values(messages).execute();
}

/** Takes back the unsent messages of these kinds for a reservation (a move or cancellation supersedes them). */
export async function deleteUnsentOfReservation(
  db: Db,
  id_reserva: number,
  tipos: readonly string[],
): Promise<void> {
  await db
    .deleteFrom('mensajes')
    .where('id_reserva', '=', id_reserva)
    .where('tipo', 'in', tipos)
    .where('enviado_en', 'is', null)
    .where('fallido_en', 'is', null)
    .execute();
}

/** How many messages of these kinds a reservation has had; the next calendar update counts on from it. */
export async function countOfReservation(
  db: Db,
  id_reserva: number,
  tipos: readonly string[],
): Promise<number> {
  const row = await db
    .selectFrom('mensajes')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('id_reserva', '=', id_reserva)
    .where('tipo', 'in', tipos)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Takes up to `limit` messages that are due at `now` and that nobody holds, for this worker until
 * `until`: each is counted as one more attempt. On PostgreSQL several servers share the outbox,
 * and `FOR UPDATE SKIP LOCKED` lets each take other rows than the rest without waiting on them;
 * on SQLite one server owns the file and its transaction holds the right to write.
 */
export async function claimDueMessages(
  db: Db,
  now: string,
  until: string,
  limit: number,
): Promise<Mensaje[]> {
  return writeTransaction(db, async (trx) => {
    let query = trx
      .selectFrom('mensajes')
      .select('id_mensaje')
      .where('enviado_en', 'is', null)
      .where('fallido_en', 'is', null)
      .where('vence_en', '<=', now)
      .where((eb) => eb.or([eb('reclamado_hasta', 'is', null), eb('reclamado_hasta', '<', now)]))
      .orderBy('vence_en')
      .orderBy('id_mensaje')
      .limit(limit);
    if (isPostgres(trx)) query = query.forUpdate().skipLocked();
    const ids = (await query.execute()).map((r) => r.id_mensaje);
    if (ids.length === 0) return [];
    return (
      trx
        .updateTable('mensajes')
        .set({ reclamado_hasta: until, intentos: sql<number>`intentos + 1` })
        .where('id_mensaje', 'in', ids)
        // Checked again on the row itself: a claim that read the same rows as another takes none of
        // those the other took first.
        .where((eb) => eb.or([eb('reclamado_hasta', 'is', null), eb('reclamado_hasta', '<', now)]))
        .where('enviado_en', 'is', null)
        .returningAll()
        .execute()
        .then((rows) =>
          rows.sort((a, b) =>
            a.vence_en < b.vence_en
              ? -1
              : a.vence_en > b.vence_en
                ? 1
                : a.id_mensaje - b.id_mensaje,
          ),
        )
    );
  });
}

export async function markSent(db: Db, id_mensaje: number, now: string): Promise<void> {
  await db
    .updateTable('mensajes')
    .set({ enviado_en: now, reclamado_hasta: null })
    .where('id_mensaje', '=', id_mensaje)
    .execute();
}

/** A failed attempt: tried again from `retryAt`. */
export async function markRetry(
  db: Db,
  id_mensaje: number,
  error: string,
  retryAt: string,
): Promise<void> {
  await db
    .updateTable('mensajes')
    .set({ ultimo_error: error, vence_en: retryAt, reclamado_hasta: null })
    .where('id_mensaje', '=', id_mensaje)
    .execute();
}

/** Given up: failed too often, or no longer worth sending (`error` says which). */
export async function markFailed(
  db: Db,
  id_mensaje: number,
  error: string,
  now: string,
): Promise<void> {
  await db
    .updateTable('mensajes')
    .set({ ultimo_error: error, fallido_en: now, reclamado_hasta: null })
    .where('id_mensaje', '=', id_mensaje)
    .execute();
}

/**
 * Whether a later reminder of the same reservation is due by `now` too: after a server was down,
 * only the nearest of the reminders that fell due meanwhile is worth sending.
 */
export async function laterReminderDue(
  db: Db,
  message: { id_mensaje: number; id_reserva: number | null; tipo: string; vence_en: string },
  now: string,
): Promise<boolean> {
  if (message.id_reserva === null) return false;
  const later = await db
    .selectFrom('mensajes')
    .select('id_mensaje')
    .where('id_reserva', '=', message.id_reserva)
    .where('tipo', '=', message.tipo)
    .where('id_mensaje', '<>', message.id_mensaje)
    .where('vence_en', '>', message.vence_en)
    .where('vence_en', '<=', now)
    .where('fallido_en', 'is', null)
    .executeTakeFirst();
  return later !== undefined;
}
