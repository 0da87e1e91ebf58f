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

/**
 * Queues messages in one insert, written as plain SQL: it runs inside every booking's write, which
 * every other writer waits for, and building the same insert through the query builder cost more
 * than running it. The columns left out take their defaults of nothing sent yet.
 */
export async function queueMessages(db: Db, messages: QueuedMessage[]): Promise<void> {
  if (messages.length === 0) return;
  const rows = messages.map(
    (m) =>
      sql`(${m.canal}, ${m.tipo}, ${m.destino}, ${m.id_cliente ?? null}, ${m.id_reserva ?? null}, ${JSON.stringify(m.datos)}, ${m.creado_en}, ${m.vence_en}, 0)`,
  );
  await sql`insert into mensajes (canal, tipo, destino, id_cliente, id_reserva, datos, creado_en, vence_en, intentos)
    values ${sql.join(rows)}`.execute(db);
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

/**
 * Marks messages sent, each at its own instant, in one write: the outbox worker gathers the marks
 * of the mails sent while its last write was under way. Through `writeTransaction` like every
 * other write: on SQLite a write of its own would be a commit of its own, waiting for the disk
 * with the whole process; joined to the writes of the moment, the bookings', they share one.
 */
export async function markSent(db: Db, sent: ReadonlyMap<number, string>): Promise<void> {
  if (sent.size === 0) return;
  const marks = [...sent];
  await writeTransaction(db, async (trx) => {
    // One statement for a whole part, not one per mail: on PostgreSQL each is a round trip.
    for (let i = 0; i < marks.length; i += MARKS_IN_ONE) {
      const part = marks.slice(i, i + MARKS_IN_ONE);
      const when = sql.join(
        part.map(([id_mensaje, at]) => sql`when ${id_mensaje} then ${at}`),
        sql` `,
      );
      await trx
        .updateTable('mensajes')
        .set({ enviado_en: sql<string>`case id_mensaje ${when} end`, reclamado_hasta: null })
        .where(
          'id_mensaje',
          'in',
          part.map(([id_mensaje]) => id_mensaje),
        )
        .execute();
    }
  });
}

/** Marks per statement: three parameters each, well within SQLite's and PostgreSQL's limits. */
const MARKS_IN_ONE = 500;

/** A failed attempt: tried again from `retryAt`. */
export async function markRetry(
  db: Db,
  id_mensaje: number,
  error: string,
  retryAt: string,
): Promise<void> {
  await writeTransaction(db, (trx) =>
    trx
      .updateTable('mensajes')
      .set({ ultimo_error: error, vence_en: retryAt, reclamado_hasta: null })
      .where('id_mensaje', '=', id_mensaje)
      .execute(),
  );
}

/** Given up: failed too often, or no longer worth sending (`error` says which). */
export async function markFailed(
  db: Db,
  id_mensaje: number,
  error: string,
  now: string,
): Promise<void> {
  await writeTransaction(db, (trx) =>
    trx
      .updateTable('mensajes')
      .set({ ultimo_error: error, fallido_en: now, reclamado_hasta: null })
      .where('id_mensaje', '=', id_mensaje)
      .execute(),
  );
}

/**
 * Whether a later reminder of the same reservation is due by `now` too: after a server was down,
 * only the nearest of the reminders that fell due meanwhile is worth sending.
 */
export async function laterReminderDue(
  db: Db,
  message: {
    id_mensaje: number;
    id_reserva: number | null;
    canal: string;
    tipo: string;
    vence_en: string;
  },
  now: string,
): Promise<boolean> {
  if (message.id_reserva === null) return false;
  const later = await db
    .selectFrom('mensajes')
    .select('id_mensaje')
    .where('id_reserva', '=', message.id_reserva)
    .where('canal', '=', message.canal)
    .where('tipo', '=', message.tipo)
    .where('id_mensaje', '<>', message.id_mensaje)
    .where('vence_en', '>', message.vence_en)
    .where('vence_en', '<=', now)
    .where('fallido_en', 'is', null)
    .executeTakeFirst();
  return later !== undefined;
}

export interface OutboxCounts {
  /** Unsent and due: waiting for the worker, or for the mail server to take them again. */
  due: number;
  /** Unsent and due later (reminders). */
  later: number;
  /** Given up on after every attempt. */
  failed: number;
}

/** How many messages the outbox holds in each state (the metrics show them). */
export async function outboxCounts(db: Db, now: string): Promise<OutboxCounts> {
  const row = await db
    .selectFrom('mensajes')
    .select((eb) => [
      eb.fn
        .countAll<string | number>()
        .filterWhere('enviado_en', 'is', null)
        .filterWhere('fallido_en', 'is', null)
        .filterWhere('vence_en', '<=', now)
        .as('due'),
      eb.fn
        .countAll<string | number>()
        .filterWhere('enviado_en', 'is', null)
        .filterWhere('fallido_en', 'is', null)
        .filterWhere('vence_en', '>', now)
        .as('later'),
      eb.fn.countAll<string | number>().filterWhere('fallido_en', 'is not', null).as('failed'),
    ])
    .executeTakeFirstOrThrow();
  return { due: Number(row.due), later: Number(row.later), failed: Number(row.failed) };
}

/**
 * When the last reminder of each of these reservations went out (on any channel), by reservation;
 * one that had none sent is missing.
 */
export async function reminderSentTimes(
  db: Db,
  ids: readonly number[],
): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('mensajes')
    .select((eb) => ['id_reserva', eb.fn.max('enviado_en').as('enviado_en')])
    .where('id_reserva', 'in', ids)
    .where('tipo', '=', 'recordatorio')
    .where('enviado_en', 'is not', null)
    .groupBy('id_reserva')
    .execute();
  return new Map(rows.map((r) => [r.id_reserva!, r.enviado_en!]));
}
