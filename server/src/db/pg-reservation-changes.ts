import { randomUUID } from 'node:crypto';
import type { Db } from './connection.js';
import {
  listenOnChannel,
  schemaChannel,
  type Backoff,
  type NoticeLog,
} from './pg-listening-channel.js';
import { currentSchema } from './pg-schema.js';
import {
  everyReservationChange,
  inProcessReservationChanges,
  type ReservationChange,
  type ReservationChanges,
} from './reservation-changes.js';

/**
 * Reservation changes on PostgreSQL, heard by every server on the database, in the way the notice
 * changes are (`pg-listening-channel.ts`): `announce` sends a `pg_notify` on the schema's channel once
 * the write has committed, and one connection per process `LISTEN`s there and hands each change to
 * this process's listeners (its own announcements at once, not through the channel). A process that loses that connection
 * may have missed changes: when it drops and once listening again it announces a change of every
 * day, which drops all its kept days and tells every open agenda to read again.
 */

export const RESERVATION_CHANNEL = 'tornavel_reservas';

/** One channel per schema, so that servers on other schemas of the database do not hear these. */
export function reservationChannel(schema: string): string {
  return schemaChannel(RESERVATION_CHANNEL, schema, 'reservation');
}

export interface PgReservationChangesOptions {
  databaseUrl: string;
  log?: NoticeLog;
  backoff?: Backoff;
}

export interface PgReservationChanges extends ReservationChanges {
  readonly channel: string;
  /** Stops listening and closes the connection. */
  close(): Promise<void>;
}

const DAY_OR_EVERY = /^(\d{4}-\d{2}-\d{2}|\*)$/;

/** A notification's payload as a change, or undefined for anything that is not one. */
export function reservationChangeOf(payload: string | undefined): ReservationChange | undefined {
  try {
    const value: unknown = JSON.parse(payload ?? '');
    if (typeof value !== 'object' || value === null) return undefined;
    const { id_empresa, dia, barberos } = value as Record<string, unknown>;
    if (!Number.isInteger(id_empresa) || typeof dia !== 'string' || !DAY_OR_EVERY.test(dia))
      return undefined;
    if (!Array.isArray(barberos) || !barberos.every((id) => Number.isInteger(id))) return undefined;
    return { id_empresa: id_empresa as number, dia, barberos: barberos as number[] };
  } catch {
    return undefined;
  }
}

/** Which process sent a change (`de`), so that it need not hear its own twice. */
function senderOf(payload: string | undefined): unknown {
  try {
    return (JSON.parse(payload ?? '') as { de?: unknown }).de;
  } catch {
    return undefined;
  }
}

export async function pgReservationChanges(
  db: Db,
  options: PgReservationChangesOptions,
): Promise<PgReservationChanges> {
  const local = inProcessReservationChanges();
  // This process hears its own changes at once, not when their echo comes back: a client who
  // booked sees his booking in the next listing he asks for.
  const sender = randomUUID();
  // Whatever was kept may already be stale from the drop on: it is dropped then, and again once
  // listening, since a change may have landed in between.
  const everyDay = () => local.announce(everyReservationChange());
  const listening = await listenOnChannel({
    databaseUrl: options.databaseUrl,
    channel: reservationChannel(await currentSchema(db)),
    name: 'reservation channel',
    log: options.log,
    backoff: options.backoff,
    onPayload(payload) {
      const change = reservationChangeOf(payload);
      if (change && senderOf(payload) !== sender) void local.announce(change);
      return change !== undefined;
    },
    onDropped: () => void everyDay(),
    onListeningAgain: everyDay,
  });

  return {
    channel: listening.channel,
    async announce(change) {
      const { id_empresa, dia, barberos } = change;
      await listening.notify(db, JSON.stringify({ id_empresa, dia, barberos, de: sender }));
      await local.announce(change);
    },
    listen: (listener) => local.listen(listener),
    close: listening.close,
  };
}
