import { sql } from 'kysely';
import pg from 'pg';
import type { Db } from './connection.js';

/**
 * One `LISTEN`ing connection per process on a PostgreSQL channel: what the notice changes and the
 * reservation changes both travel by. `notify` sends a `pg_notify` on it (PostgreSQL delivers it
 * when the announcing transaction commits, so announcing after the write has committed means a
 * listener that reads on hearing it sees the write). When the listening connection drops, it
 * connects again, waiting longer after each failure, and then says so through `onListeningAgain`:
 * whatever was announced meanwhile was heard by nobody here.
 */

/** Channel names are identifiers: at most 63 bytes, and here only plain lower-case ones. */
const SAFE_CHANNEL = /^[a-z_][a-z0-9_]{0,62}$/;

/**
 * The channel `base` of a schema: `base` itself for `public`, the schema's name after it for any
 * other, so that servers on other schemas of the same database (the tests' files, each on a schema
 * of its own) do not hear each other. `what` names the channel in the refusal.
 */
export function schemaChannel(base: string, schema: string, what: string): string {
  const channel = schema === 'public' ? base : `${base}__${schema}`;
  if (!SAFE_CHANNEL.test(channel)) {
    throw new Error(
      `the schema "${schema}" cannot name a ${what} channel: use lower-case letters, digits and _, at most 40 characters`,
    );
  }
  return channel;
}

/** How long to wait before connecting again after the listening connection dropped. */
export interface Backoff {
  firstMs: number;
  maxMs: number;
}

export const DEFAULT_BACKOFF: Backoff = { firstMs: 200, maxMs: 10_000 };

export interface NoticeLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

const quiet: NoticeLog = { info: () => {}, warn: () => {} };

export interface ListeningChannelOptions {
  /** Where to open the listening connection: the same database as the one notified on. */
  databaseUrl: string;
  channel: string;
  /** How the log names the channel ("notice channel", "reservation channel"). */
  name: string;
  log?: NoticeLog | undefined;
  backoff?: Backoff | undefined;
  /** Each notification on the channel; false: it was not one of ours, and is passed over. */
  onPayload(payload: string | undefined): boolean;
  /** The connection dropped: nothing is heard until listening again. */
  onDropped?(): void;
  /** Listening again after a drop. */
  onListeningAgain(): Promise<void> | void;
}

export interface ListeningChannel {
  readonly channel: string;
  /** Sends `payload` to every server listening on the channel, this one included. */
  notify(db: Db, payload: string): Promise<void>;
  /** Whether the listening connection is up now. */
  connected(): boolean;
  /** Stops listening and closes the connection; nothing is heard afterwards. */
  close(): Promise<void>;
}

/**
 * Starts listening; the answer comes once the first `LISTEN` is in place, and fails when the
 * database cannot be reached.
 */
export async function listenOnChannel(options: ListeningChannelOptions): Promise<ListeningChannel> {
  const { channel, name } = options;
  const log = options.log ?? quiet;
  const backoff = options.backoff ?? DEFAULT_BACKOFF;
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
      if (!options.onPayload(message.payload)) {
        log.warn({ channel }, `${name}: a notification that is not one of ours was ignored`);
      }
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
      `${name}: the listening connection dropped; connecting again`,
    );
    options.onDropped?.();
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
      log.warn({ channel, error: (error as Error).message }, `${name}: connecting again failed`);
      scheduleReconnect();
      return;
    }
    if (closed) {
      await next.end().catch(() => {});
      return;
    }
    client = next;
    delay = backoff.firstMs;
    log.info({ channel }, `${name}: listening again`);
    await options.onListeningAgain();
  }

  client = await connect();

  return {
    channel,
    async notify(db, payload) {
      // A transaction of its own that writes nothing: PostgreSQL lets the transactions that notify
      // commit one at a time, and waiting for the disk at each commit bounded how often every
      // server together could notify. Nothing of it needs the disk: a notification is never
      // stored, and a listener whose server stops loses its connection and drops what it kept.
      await sql`select set_config('synchronous_commit', 'off', true), pg_notify(${channel}, ${payload})`.execute(
        db,
      );
    },
    connected: () => client !== undefined,
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const last = client;
      client = undefined;
      await last?.end().catch(() => {});
    },
  };
}
