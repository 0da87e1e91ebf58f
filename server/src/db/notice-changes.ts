/**
 * How the live queries of the booking-notice collection learn that it changed. Whoever adds or
 * deletes a notice announces the change with its `fecha`; every open live query hears it and,
 * when that date is within its bound, reads its set again.
 *
 * One interface with two implementations: the in-process one below, for SQLite, where one server
 * works on the database, and `pg-notice-changes.ts` (`pg_notify` to announce, a connection that
 * `LISTEN`s to hear) on PostgreSQL, which keeps several servers on one database in step.
 */

export interface NoticeChange {
  /** The `fecha` of the notice that was added or deleted. */
  fecha: string;
}

/**
 * A change that every live query takes as its own, whatever its bound: dated before any notice
 * can be. Heard when changes may have been missed (the channel between servers was down for a
 * while), so that every open agenda reads its set again. A new object each time: listeners that
 * share work per change tell changes apart by identity.
 */
export function everyNoticeChange(): NoticeChange {
  return { fecha: '0000-01-01' };
}

export type NoticeListener = (change: NoticeChange) => void;

export interface NoticeChanges {
  /** Tells every listener about a change that has been written (committed). */
  announce(change: NoticeChange): Promise<void>;
  /** Calls `listener` after every change from now on; the answer stops it. */
  listen(listener: NoticeListener): () => void;
  /** How many listeners are open (for the shutdown and the tests). */
  listenerCount(): number;
  /** Where changes travel through a connection: whether it is up now (readiness looks). */
  connected?(): boolean;
}

/** Changes announced inside this process: enough while one server works on the database. */
export function inProcessNoticeChanges(): NoticeChanges {
  const listeners = new Set<NoticeListener>();
  return {
    async announce(change) {
      for (const listener of [...listeners]) {
        try {
          listener(change);
        } catch {
          // One listener's fault must not keep the others from hearing the change.
        }
      }
    },
    listen(listener) {
      // A wrapper of its own, so the same function listening twice is two listeners.
      const entry: NoticeListener = (change) => listener(change);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    listenerCount: () => listeners.size,
  };
}
