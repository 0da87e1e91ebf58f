import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerHookHandler } from 'fastify';
import type { Db } from '../db/connection.js';
import { isPostgres } from '../db/pg-schema.js';
import { Refusal } from './refusal.js';
import { sharedSignInFailures, signInFailures, type SignInFailures } from './sign-in-failures.js';
import { databaseWindowCounts, type WindowCounts } from './window-counts.js';

const MINUTE = 60_000;

export interface Limits {
  /** Wrong passwords per key (account and address): see `sign-in-failures.ts`. */
  signInFailures(max: number, windowMs: number, now: () => number): SignInFailures;
  /** So many requests per minute from one address, counted per route. */
  perAddress(factor?: number): preHandlerHookHandler;
  /** So many requests per minute for one account, named by `accountOf` (undefined: not counted). */
  perAccount(accountOf: (request: FastifyRequest) => string | undefined): preHandlerHookHandler;
  /** So many requests per minute from one signed-in user (the token's account), counted per route. */
  perUser(): preHandlerHookHandler;
}

const open: preHandlerHookHandler = async () => {};

/**
 * @fastify/rate-limit's store for counts kept in the database. Each limit made with
 * `createRateLimit` gets a child of its own, numbered in the order they are made, which is the
 * same in every process of one build: their keys do not meet.
 */
function sharedStore(counts: WindowCounts) {
  let made = 0;
  type Answer = { current: number; ttl: number };
  return class SharedStore {
    constructor(
      _options?: unknown,
      private readonly prefix = 'limit',
    ) {}
    // The plugin passes the limit's window after the two arguments its types name.
    incr(key: string, done: (error: Error | null, answer?: Answer) => void, timeWindow = MINUTE) {
      counts.hit(`${this.prefix} ${key}`, timeWindow).then(
        (answer) =>
          done(null, { current: answer!.count, ttl: Math.max(0, answer!.until - Date.now()) }),
        (error: Error) => done(error),
      );
    }
    child() {
      return new SharedStore(undefined, `limit ${(made += 1)}`);
    }
  };
}

/** The account a request's token speaks for; undefined for a guest or no token. */
function userOf(request: FastifyRequest): string | undefined {
  const auth = request.auth;
  return auth && auth.kind !== 'guest' ? String(auth.id_cliente) : undefined;
}

/**
 * Limits on the requests that guess passwords, send mail or write what every open agenda reads.
 * `perMinute` 0 turns them off (for tests of other behaviour). Over the limit the answer is 429
 * "no".
 */
export async function installRateLimits(
  app: FastifyInstance,
  perMinute: number,
  db: Db,
): Promise<Limits> {
  // On PostgreSQL several server processes may serve one shop: the counts are the database's.
  const counts = isPostgres(db) ? databaseWindowCounts(db, Date.now) : undefined;
  if (counts) app.addHook('onClose', async () => counts.close());
  const failures: Limits['signInFailures'] = (max, windowMs, now) =>
    counts
      ? sharedSignInFailures({ max, windowMs, counts })
      : signInFailures({ max, windowMs, now });
  if (perMinute === 0)
    return {
      signInFailures: failures,
      perAddress: () => open,
      perAccount: () => open,
      perUser: () => open,
    };
  await app.register(rateLimit, {
    global: false,
    max: perMinute,
    timeWindow: MINUTE,
    ...(counts ? { store: sharedStore(counts) } : {}),
  });
  type Check = ReturnType<FastifyInstance['createRateLimit']>;
  const guard =
    (check: Check): preHandlerHookHandler =>
    async (request) => {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) throw new Refusal(429);
    };
  return {
    signInFailures: failures,
    perAddress: (factor = 1) =>
      guard(
        app.createRateLimit({
          max: perMinute * factor,
          timeWindow: MINUTE,
          keyGenerator: (r) => r.ip,
        }),
      ),
    perAccount: (accountOf) =>
      guard(
        app.createRateLimit({
          max: perMinute,
          timeWindow: MINUTE,
          keyGenerator: (r) => accountOf(r) ?? '',
          allowList: (r) => accountOf(r) === undefined,
        }),
      ),
    perUser: () =>
      guard(
        app.createRateLimit({
          max: perMinute,
          timeWindow: MINUTE,
          keyGenerator: (r) => userOf(r) ?? '',
          allowList: (r) => userOf(r) === undefined,
        }),
      ),
  };
}
