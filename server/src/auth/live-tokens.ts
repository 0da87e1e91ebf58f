import type { Clock } from '../clock.js';
import type { Db } from '../db/connection.js';
import { findAccessTokens } from '../repositories/sessions.js';
import { standingOf, type TokenStanding, type ValidToken } from './guards.js';

/**
 * The tokens that open live queries were opened with. A request is checked once, when it
 * arrives; a live query goes on for hours, so what it holds must end with its token: at the
 * token's expiry (a timer), and when the token is revoked (a new password, a session ended, the
 * account switched off). The revocations of this process call `recheck` once they are committed;
 * a regular look catches those made elsewhere (the staff command line, another server on the same
 * PostgreSQL database) within `RECHECK_EVERY_MS`.
 */

/** How often every held token is looked up again while any is held. */
export const RECHECK_EVERY_MS = 30_000;
/** Hashes looked up in one query. */
const LOOKUP_GROUP = 500;
/** The longest wait a timer takes (about 24.8 days); a token that lives longer is waited for in steps. */
const LONGEST_WAIT_MS = 2 ** 31 - 1;

export interface LiveTokens {
  /** Calls `end` once when `token` ends; the answer lets go of it without calling `end`. */
  hold(token: ValidToken, end: () => void): () => void;
  /** How many holders this token has now. */
  holders(hash: string): number;
  /** Looks every held token up again and ends the holders of those that no longer stand; never fails. */
  recheck(): Promise<void>;
  /** Lets go of every holder without ending any (the server is closing). */
  close(): void;
}

export interface LiveTokensContext {
  db: Db;
  clock: Clock;
  log: { error(details: object, message: string): void };
}

interface Holder {
  token: ValidToken;
  end: () => void;
  timer: NodeJS.Timeout | undefined;
  released: boolean;
}

/** Whether what the database says of a token now still lets it do what it was held for. */
function stillStands(held: ValidToken, now: TokenStanding | undefined, nowMs: number): boolean {
  return now?.auth !== undefined && now.auth.kind === held.auth.kind && now.expiresMs > nowMs;
}

export function liveTokens(ctx: LiveTokensContext): LiveTokens {
  const byHash = new Map<string, Set<Holder>>();
  let regular: NodeJS.Timeout | undefined;

  function release(holder: Holder): void {
    if (holder.released) return;
    holder.released = true;
    clearTimeout(holder.timer);
    const holders = byHash.get(holder.token.hash);
    holders?.delete(holder);
    if (holders?.size === 0) byHash.delete(holder.token.hash);
    if (byHash.size === 0 && regular) {
      clearInterval(regular);
      regular = undefined;
    }
  }

  function finish(holder: Holder): void {
    if (holder.released) return;
    release(holder);
    holder.end();
  }

  /** `dueAt` is in real time (`Date.now()`), which the timers follow. */
  function endAt(holder: Holder, dueAt: number): void {
    const wait = dueAt - Date.now();
    if (wait <= 0) {
      finish(holder);
      return;
    }
    holder.timer = setTimeout(() => endAt(holder, dueAt), Math.min(wait, LONGEST_WAIT_MS));
    holder.timer.unref();
  }

  async function lookAgain(): Promise<void> {
    const hashes = [...byHash.keys()];
    for (let start = 0; start < hashes.length; start += LOOKUP_GROUP) {
      const group = hashes.slice(start, start + LOOKUP_GROUP);
      const rows = new Map(
        (await findAccessTokens(ctx.db, group)).map((row) => [row.token_hash, row]),
      );
      const nowMs = ctx.clock.now().getTime();
      for (const hash of group) {
        const standing = standingOf(rows.get(hash));
        for (const holder of [...(byHash.get(hash) ?? [])]) {
          if (!stillStands(holder.token, standing, nowMs)) finish(holder);
        }
      }
    }
  }

  // One look at a time; a recheck asked for during a look gets a whole look of its own after it,
  // since the running one may have read before the revocation that asked.
  let running: Promise<void> | undefined;
  let queued: Promise<void> | undefined;
  function recheck(): Promise<void> {
    if (byHash.size === 0 && !running) return Promise.resolve();
    if (!running) {
      running = lookAgain()
        .catch((error: unknown) =>
          ctx.log.error(
            { error: (error as Error).message },
            'looking up the tokens of open live queries failed',
          ),
        )
        .finally(() => {
          running = undefined;
        });
      return running;
    }
    queued ??= running.then(() => {
      queued = undefined;
      return recheck();
    });
    return queued;
  }

  return {
    hold(token, end) {
      const holder: Holder = { token, end, timer: undefined, released: false };
      let holders = byHash.get(token.hash);
      if (!holders) byHash.set(token.hash, (holders = new Set()));
      holders.add(holder);
      if (!regular) {
        regular = setInterval(() => void recheck(), RECHECK_EVERY_MS);
        regular.unref();
      }
      // The server's clock says how long the token has left; a timer counts that off in real time.
      endAt(holder, Date.now() + (token.expiresMs - ctx.clock.now().getTime()));
      return () => release(holder);
    },
    holders: (hash) => byHash.get(hash)?.size ?? 0,
    recheck,
    close() {
      for (const holders of [...byHash.values()])
        for (const holder of [...holders]) release(holder);
    },
  };
}
