import { sql } from 'kysely';
import pg from 'pg';
import type { Db } from './connection.js';
import type { Backoff, NoticeLog } from './pg-notice-changes.js';
import { currentSchema } from './pg-schema.js';
import {
  everyReservationChange,
  inProcessReservationChanges,
  type ReservationChange,
  type ReservationChanges,
} from './reservation-changes.js';

/**
 * Reservation changes on PostgreSQL, heard by every server on the database, in the way the notice
 * changes are (`pg-notice-changes.ts`): `announce` sends a `pg_notify` on the schema's channel once
 * the write has committed, and one connection per process `LISTEN`s there and hands each change to
 * this process's listeners (its own announcements included). A process that loses that connection
 * may have missed changes: once listening again it announces a change of every day, which drops
 * all its kept days and tells every open agenda to read again.
 */

export const RESERVATION_CHANNEL = 'tornavel_reservas';

const SAFE_CHANNEL = /^[a-z_][a-z0-9_]{0,62}$/;

/** One channel per schema, so that servers on other schemas of the database do not hear these. */
export function reservationChannel(schema: string): string {
  const channel = schema === 'public' ? RESERVATION_CHANNEL : `${RESERVATION_CHANNEL}__${schema}`;
  if (!SAFE_CHANNEL.test(channel)) {
    throw new Error(
      `the schema "${schema}" cannot name a reservation channel: use lower-case letters, digits and _, at most 40 characters`,
    );
  }
  return channel;
}

const DEFAULT_BACKOFF: Backoff = { firstMs: 200, maxMs: 10_000 };
const quiet: NoticeLog = { info: () => {}, warn: () => {} };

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

export async function pgReservationChanges(
  db: Db,
  options: PgReservationChangesOptions,
): Promise<PgReservationChanges> {
  const channel = reservationChannel(await currentSchema(db));
  const log = options.log ?? quiet;
  const backoff = options.backoff ?? DEFAULT_BACKOFF;
  const local = inProcessReservationChanges();
  let client: pg.Client | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  let delay = backoff.firstMs;

  async function connect(): Promise<pg.Client> {
    const next = new pg.Client({
      connectionString: options.databaseUrl,
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
    });
    // Without a handler, a dropped connection's error would end the process.
    next.on('error', (error) => lost(next, error));
    next.on('end', () => lost(next, undefined));
    next.on('notification', (message) => {
      if (message.channel !== channel) return;
      const change = reservationChangeOf(message.payload);
      if (change) void local.announce(change);
      else
        log.warn(
          { channel },
          'reservation channel: a notification that is no reservation change was ignored',
        );
    });
    try {
      await next.connect();
      await next.query(`listen ${next.escapeIdentifier(channel)}`);
    } catch (error) {
      next.removeAllListeners('end');
      await next.end().catch(() => {});
      throw error;
    }
    return next;
  }

  function lost(which: pg.Client, error: Error | undefined): void {
    if (which !== client) return;
    client = undefined;
    void which.end().catch(() => {});
    if (closed) return;
    log.warn(
      { channel, error: error?.message },
      'reservation channel: the listening connection dropped; connecting again',
    );
    // Whatever was kept may already be stale: nothing is heard until listening again.
    void local.announce(everyReservationChange());
    scheduleReconnect();
  }

  function scheduleReconnect(): void {
    retry = setTimeout(() => void reconnect(), delay);
    delay = Math.min(delay * 2, backoff.maxMs);
  }

  async function reconnect(): Promise<void> {
    retry = undefined;
    let next: pg.Client;
    try {
      next = await connect();
    } catch (error) {
      if (closed) return;
      log.warn(
        { channel, error: (error as Error).message },
        'reservation channel: connecting again failed',
      );
      scheduleReconnect();
      return;
    }
    if (closed) {
      await next.end().catch(() => {});
      return;
    }
    client = next;
    delay = backoff.firstMs;
    log.info({ channel }, 'reservation channel: listening again');
    await local.announce(everyReservationChange());
  }

  client = await connect();

  return {
    channel,
    async announce(change) {
      const { id_empresa, dia, barberos } = change;
      await sql`select pg_notify(${channel}, ${JSON.stringify({ id_empresa, dia, barberos })})`.execute(
        db,
      );
    },
    listen: (listener) => local.listen(listener),
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const last = client;
      client = undefined;
      await last?.end().catch(() => {});
    },
  };
}
