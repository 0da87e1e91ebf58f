import type { WindowCounts } from './window-counts.js';

/**
 * Wrong passwords counted per account and address together. Counting per account alone let
 * anybody lock a chosen account out by failing on purpose; counted with the address, the
 * guesser is stopped while the account's owner, elsewhere, still signs in. Only failures count,
 * and a right password clears its count.
 *
 * A fixed window per key: at most `max` failures in `windowMs`, then refused until the window
 * that began with the first of them has passed. Kept in memory, like the per-address limits,
 * and bounded: past `maxKeys` the keys least recently failed go first.
 */
export interface SignInFailures {
  /**
   * Counts an attempt for `key` before it is checked, so that attempts arriving together cannot
   * all slip under the limit; false when the key is over it (then nothing is counted).
   */
  tryAttempt(key: string): boolean | Promise<boolean>;
  /** The attempt was right: it and the failures before it are forgotten. */
  succeeded(key: string): void | Promise<void>;
}

/**
 * The same limit counted in the database (`window-counts.ts`), for several server processes on
 * one PostgreSQL database: in memory each would allow its own `max`.
 */
export function sharedSignInFailures(options: {
  max: number;
  windowMs: number;
  counts: WindowCounts;
}): SignInFailures {
  const { max, windowMs, counts } = options;
  if (max === 0) return { tryAttempt: () => true, succeeded: () => {} };
  const keyOf = (key: string) => `sign-in ${key}`;
  return {
    tryAttempt: async (key) => (await counts.hit(keyOf(key), windowMs, max)) !== undefined,
    succeeded: (key) => counts.forget(keyOf(key)),
  };
}

interface Window {
  start: number;
  count: number;
}

export function signInFailures(options: {
  max: number;
  windowMs: number;
  now: () => number;
  maxKeys?: number;
}): SignInFailures {
  const { max, windowMs, now, maxKeys = 100_000 } = options;
  if (max === 0) return { tryAttempt: () => true, succeeded: () => {} };
  const windows = new Map<string, Window>();
  return {
    tryAttempt(key) {
      const t = now();
      let w = windows.get(key);
      if (w && (t - w.start >= windowMs || t < w.start)) w = undefined;
      if (w && w.count >= max) return false;
      // Taken out and put back: the map's order is then that of the latest failure.
      windows.delete(key);
      windows.set(key, { start: w?.start ?? t, count: (w?.count ?? 0) + 1 });
      for (const oldest of windows.keys()) {
        if (windows.size <= maxKeys) break;
        windows.delete(oldest);
      }
      return true;
    },
    succeeded(key) {
      windows.delete(key);
    },
  };
}
