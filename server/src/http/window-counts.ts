import { sql } from 'kysely';
import { createHash } from 'node:crypto';
import type { Db } from '../db/connection.js';

/**
 * Counts in fixed windows, kept in the database (`limites`) so that every server process on a
 * PostgreSQL database counts together: a limit of 30 a minute stays 30 with four processes, not
 * 120. Each count is one statement (an insert that adds to the row on conflict), atomic however
 * many processes count the same key at once. Keys are stored as their hash: they hold addresses.
 */
export interface WindowCounts {
  /**
   * Counts one for `key` in its window (a new one of `windowMs` when none is running) and answers
   * the count and when the window ends; with `upTo`, a key already at that count is not counted
   * and the answer is undefined.
   */
  hit(
    key: string,
    windowMs: number,
    upTo?: number,
  ): Promise<{ count: number; until: number } | undefined>;
  /** Forgets the key's window. */
  forget(key: string): Promise<void>;
  /** Stops the sweeping of ended windows. */
  close(): void;
}

/** How often ended windows are deleted. */
const SWEEP_MS = 60_000;

const hashOf = (key: string) => createHash('sha256').update(key).digest('base64url');

export function databaseWindowCounts(db: Db, now: () => number): WindowCounts {
  const sweep = setInterval(() => {
    db.deleteFrom('limites')
      .where('hasta', '<=', now())
      .execute()
      .catch(() => {
        // Left for the next sweep: ended windows count for nothing meanwhile.
      });
  }, SWEEP_MS);
  sweep.unref();
  return {
    async hit(key, windowMs, upTo) {
      const t = now();
      const ended = sql<boolean>`limites.hasta <= ${t}`;
      const { rows } = await sql<{ hasta: string | number; cuenta: number }>`
        insert into limites (clave, hasta, cuenta) values (${hashOf(key)}, ${t + windowMs}, 1)
        on conflict (clave) do update set
          hasta = case when ${ended} then excluded.hasta else limites.hasta end,
          cuenta = case when ${ended} then 1 else limites.cuenta + 1 end
        ${upTo === undefined ? sql`` : sql`where ${ended} or limites.cuenta < ${upTo}`}
        returning hasta, cuenta`.execute(db);
      const row = rows[0];
      return row ? { count: row.cuenta, until: Number(row.hasta) } : undefined;
    },
    async forget(key) {
      await db.deleteFrom('limites').where('clave', '=', hashOf(key)).execute();
    },
    close: () => clearInterval(sweep),
  };
}
