import { sql } from 'kysely';
import pg from 'pg';
import type { Db } from './connection.js';
import {
  everyNoticeChange,
  inProcessNoticeChanges,
  type NoticeChange,
  type NoticeChanges,
} from './notice-changes.js';
import { currentSchema } from './pg-schema.js';

/**
 * Notice changes on PostgreSQL, heard by every server on the database: `announce` sends a
 * `pg_notify` on the schema's channel, and one connection per process `LISTEN`s there and hands
 * each notification to this process's live queries. A server hears its own announcements the
 * same way, so each change reaches every listener once, whichever server wrote it.
 *
 * PostgreSQL delivers a notification when the announcing transaction commits; announcing after
 * the write has committed means that a live query reading its set on hearing it sees the write.
 */

/** The channel of the `public` schema; any other schema's channel has the schema's name after it. */
export const NOTICE_CHANNEL = 'tornavel_reservas_hoy';

/** Channel names are identifiers: at most 63 bytes, and here only plain lower-case ones. */
const SAFE_CHANNEL = /^[a-z_][a-z0-9_]{0,62}$/;

/**
 * The channel of a schema's notices, so that servers on other schemas of the same database (the
 * tests' files, each on a schema of its own) do not hear each other.
 */
export function noticeChannel(schema: string): string {
  const channel = schema === 'public' ? NOTICE_CHANNEL : `${NOTICE_CHANNEL}__${schema}`;
  if (!SAFE_CHANNEL.test(channel)) {
    throw new Error(
      `the schema "${schema}" cannot name a notice channel: use lower-case letters, digits and _, at most 40 characters`,
    );
  }
  return channel;
}

/** How long to wait before connecting again after the listening connection dropped. */
export interface Backoff {
  firstMs: number;
  maxMs: number;
}

const DEFAULT_BACKOFF: Backoff = { firstMs: 200, maxMs: 10_000 };

export interface NoticeLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

export interface PgNoticeChangesOptions {
  /** Where to open the listening connection: the same database as `db`. */
  databaseUrl: string;
  log?: NoticeLog;
  backoff?: Backoff;
}

export interface PgNoticeChanges extends NoticeChanges {
  /** The channel listened to. */
  readonly channel: string;
  /** Stops listening and closes the connection; nothing is heard afterwards. */
  close(): Promise<void>;
}

const quiet: NoticeLog = { info: () => {}, warn: () => {} };

/** A notification's payload as a change, or undefined for anything that is not one of ours. */
function changeOf(payload: string | undefined): NoticeChange | undefined {
  try {
    const value: unknown = JSON.parse(payload ?? '');
    if (typeof value !== 'object' || value === null) return undefined;
    const { fecha } = value as { fecha?: unknown };
    return typeof fecha === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(fecha) ? { fecha } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Starts listening on the channel of `db`'s schema; the answer comes once the first `LISTEN` is in
 * place, and fails when the database cannot be reached. When the listening connection drops, it
 * connects again (waiting longer after each failure) and then tells every listener to read again:
 * a change announced while it was away was heard by nobody here.
 */
export async function pgNoticeChanges(
  db: Db,
  options: PgNoticeChangesOptions,
): Promise<PgNoticeChanges> {
  const channel = noticeChannel(await currentSchema(db));
  const log = options.log ?? quiet;
  const backoff = options.backoff ?? DEFAULT_BACKOFF;
  const local = inProcessNoticeChanges();
  let client: pg.Client | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  let delay = backoff.firstMs;

  async function connect(): Promise<pg.Client> {
    const next = new pg.Client({
      connectionString: options.databaseUrl,
      // A connection whose far end vanished without a word is found dead by the system's probes.
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
    });
    // Without a handler, a dropped connection's error would end the process.
    next.on('error', (error) => lost(next, error));
    next.on('end', () => lost(next, undefined));
    next.on('notification', (message) => {
      if (message.channel !== channel) return;
      const change = changeOf(message.payload);
      if (change) void local.announce(change);
      else
        log.warn(
          { channel },
          'notice channel: a notification that is no notice change was ignored',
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
      'notice channel: the listening connection dropped; connecting again',
    );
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
        'notice channel: connecting again failed',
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
    log.info({ channel }, 'notice channel: listening again');
    await local.announce(everyNoticeChange());
  }

  client = await connect();

  return {
    channel,
    async announce(change) {
      // Only the change's date travels: that is all a listener looks at.
      await sql`select pg_notify(${channel}, ${JSON.stringify({ fecha: change.fecha })})`.execute(
        db,
      );
    },
    listen: (listener) => local.listen(listener),
    listenerCount: () => local.listenerCount(),
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const last = client;
      client = undefined;
      await last?.end().catch(() => {});
    },
  };
}
