import type { Db } from './connection.js';
import {
  everyNoticeChange,
  inProcessNoticeChanges,
  type NoticeChange,
  type NoticeChanges,
} from './notice-changes.js';
import {
  listenOnChannel,
  schemaChannel,
  type Backoff,
  type NoticeLog,
} from './pg-listening-channel.js';
import { currentSchema } from './pg-schema.js';

export type { Backoff, NoticeLog } from './pg-listening-channel.js';

/**
 * Notice changes on PostgreSQL, heard by every server on the database: `announce` sends a
 * `pg_notify` on the schema's channel, and one connection per process `LISTEN`s there
 * (`pg-listening-channel.ts`) and hands each notification to this process's live queries. A server
 * hears its own announcements the same way, so each change reaches every listener once, whichever
 * server wrote it.
 */

/** The channel of the `public` schema; any other schema's channel has the schema's name after it. */
export const NOTICE_CHANNEL = 'tornavel_reservas_hoy';

/** The channel of a schema's notices. */
export function noticeChannel(schema: string): string {
  return schemaChannel(NOTICE_CHANNEL, schema, 'notice');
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
 * place, and fails when the database cannot be reached. Listening again after a drop, it tells
 * every listener to read again: a change announced while it was away was heard by nobody here.
 */
export async function pgNoticeChanges(
  db: Db,
  options: PgNoticeChangesOptions,
): Promise<PgNoticeChanges> {
  const local = inProcessNoticeChanges();
  const listening = await listenOnChannel({
    databaseUrl: options.databaseUrl,
    channel: noticeChannel(await currentSchema(db)),
    name: 'notice channel',
    log: options.log,
    backoff: options.backoff,
    onPayload(payload) {
      const change = changeOf(payload);
      if (change) void local.announce(change);
      return change !== undefined;
    },
    onListeningAgain: () => local.announce(everyNoticeChange()),
  });

  return {
    channel: listening.channel,
    // Only the change's date travels: that is all a listener looks at.
    announce: (change) => listening.notify(db, JSON.stringify({ fecha: change.fecha })),
    listen: (listener) => local.listen(listener),
    listenerCount: () => local.listenerCount(),
    connected: listening.connected,
    close: listening.close,
  };
}
