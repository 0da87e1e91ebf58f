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
    return changeOf(JSON.parse(payload ?? ''));
  } catch {
    return undefined;
  }
}

/**
 * The changes a notification carries: one (`reservationChangeOf`), or several sent together as
 * `{ cambios: [...] }`; undefined when any of them is not a change.
 */
export function reservationChangesOf(payload: string | undefined): ReservationChange[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(payload ?? '');
  } catch {
    return undefined;
  }
  const listed = (value as { cambios?: unknown } | null)?.cambios;
  if (!Array.isArray(listed)) {
    const one = changeOf(value);
    return one ? [one] : undefined;
  }
  const changes = listed.map(changeOf);
  return changes.every((c) => c !== undefined) ? (changes as ReservationChange[]) : undefined;
}

function changeOf(value: unknown): ReservationChange | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id_empresa, dia, barberos } = value as Record<string, unknown>;
  if (!Number.isInteger(id_empresa) || typeof dia !== 'string' || !DAY_OR_EVERY.test(dia))
    return undefined;
  if (!Array.isArray(barberos) || !barberos.every((id) => Number.isInteger(id))) return undefined;
  return { id_empresa: id_empresa as number, dia, barberos: barberos as number[] };
}

/**
 * Most changes sent in one notification: well under PostgreSQL's 8,000 bytes a payload, each
 * change taking some sixty.
 */
const MOST_IN_ONE = 100;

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
      const changes = reservationChangesOf(payload);
      if (changes && senderOf(payload) !== sender)
        for (const change of changes) void local.announce(change);
      return changes !== undefined;
    },
    onDropped: () => void everyDay(),
    onListeningAgain: everyDay,
  });

  // PostgreSQL commits the transactions that notify one at a time, each waiting for the disk: a
  // notification per booking bounded the bookings of every server together. The changes
  // announced while one notification is under way go together in the next.
  const pending: { change: ReservationChange; sent: () => void; failed: (e: unknown) => void }[] =
    [];
  let sending: Promise<void> | undefined;
  const send = async () => {
    while (pending.length > 0) {
      const batch = pending.splice(0, MOST_IN_ONE);
      const cambios = batch.map(({ change: { id_empresa, dia, barberos } }) => ({
        id_empresa,
        dia,
        barberos,
      }));
      try {
        await listening.notify(db, JSON.stringify({ cambios, de: sender }));
        for (const one of batch) one.sent();
      } catch (error) {
        for (const one of batch) one.failed(error);
      }
    }
    sending = undefined;
  };

  return {
    channel: listening.channel,
    async announce(change) {
      await local.announce(change);
      const sent = new Promise<void>((resolve, reject) =>
        pending.push({ change, sent: resolve, failed: reject }),
      );
      sending ??= send();
      await sent;
    },
    listen: (listener) => local.listen(listener),
    close: listening.close,
  };
}
