import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerHookHandler } from 'fastify';
import { Refusal } from './refusal.js';

const MINUTE = 60_000;

export interface Limits {
  /** So many requests per minute from one address, counted per route. */
  perAddress(factor?: number): preHandlerHookHandler;
  /** So many requests per minute for one account, named by `accountOf` (undefined: not counted). */
  perAccount(accountOf: (request: FastifyRequest) => string | undefined): preHandlerHookHandler;
  /** So many requests per minute from one signed-in user (the token's account), counted per route. */
  perUser(): preHandlerHookHandler;
}

const open: preHandlerHookHandler = async () => {};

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
export async function installRateLimits(app: FastifyInstance, perMinute: number): Promise<Limits> {
  if (perMinute === 0)
    return { perAddress: () => open, perAccount: () => open, perUser: () => open };
  await app.register(rateLimit, { global: false, max: perMinute, timeWindow: MINUTE });
  type Check = ReturnType<FastifyInstance['createRateLimit']>;
  const guard =
    (check: Check): preHandlerHookHandler =>
    async (request) => {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) throw new Refusal(429);
    };
  return {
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
