import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
  preHandlerHookHandler,
} from 'fastify';
import type { Clock } from '../clock.js';
import type { Db } from '../db/connection.js';
import type { ReadCaches } from '../db/read-cache.js';
import { findAccessToken, type AccessToken } from '../repositories/sessions.js';
import { forbidden, unauthorized } from '../http/refusal.js';
import { ownsClient, satisfies, type Auth, type Need } from './access.js';
import { hashSecret } from './secrets.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the guard of the client and admin routes; null on the public route. */
    auth: Auth | null;
  }
}

export const ACCESS_TOKEN_HEADER = 'x-access-token';

/** Where the guards look tokens up: the database, through a cache of what was read from it. */
export interface TokenLookup {
  db: Db;
  clock: Clock;
  reads: ReadCaches;
}

/** What a token stands for, as kept between requests: who, and until when. */
export interface TokenStanding {
  auth: Auth | undefined;
  expiresMs: number;
}

export function standingOf(
  row: Pick<AccessToken, 'id_cliente' | 'id_sesion' | 'caduca_en' | 'tipo' | 'activo'> | undefined,
): TokenStanding | undefined {
  if (!row) return undefined;
  const expiresMs = Date.parse(row.caduca_en);
  if (row.id_cliente === null) return { auth: { kind: 'guest' }, expiresMs };
  // A token whose account was removed or switched off no longer speaks for anybody.
  if (row.tipo === null || row.activo !== 1) return { auth: undefined, expiresMs };
  return {
    auth: { kind: row.tipo, id_cliente: row.id_cliente, id_sesion: row.id_sesion },
    expiresMs,
  };
}

/** A valid token as a request carries it: its hash, who it stands for, and until when. */
export interface ValidToken {
  hash: string;
  auth: Auth;
  expiresMs: number;
}

/** The hash of the request's `x-access-token`; undefined when it carries none that could be one. */
function tokenHashOf(request: FastifyRequest): string | undefined {
  const token = request.headers[ACCESS_TOKEN_HEADER];
  if (typeof token !== 'string' || token.length === 0 || token.length > 200) return undefined;
  return hashSecret(token);
}

function validAt(
  lookup: TokenLookup,
  hash: string,
  standing: TokenStanding | undefined,
): ValidToken | undefined {
  // Expiry is checked here rather than in the query, so that a kept token still expires on time.
  if (!standing?.auth || standing.expiresMs <= lookup.clock.now().getTime()) return undefined;
  return { hash, auth: standing.auth, expiresMs: standing.expiresMs };
}

/** The valid token of this hash, read through what is kept. */
async function validTokenOfHash(
  lookup: TokenLookup,
  hash: string,
): Promise<ValidToken | undefined> {
  const standing = await lookup.reads.tokens.get(hash, async () =>
    standingOf(await findAccessToken(lookup.db, hash)),
  );
  return validAt(lookup, hash, standing);
}

/** The valid token in the request's `x-access-token`; undefined when there is none. */
export async function validTokenOf(
  lookup: TokenLookup,
  request: FastifyRequest,
): Promise<ValidToken | undefined> {
  const hash = tokenHashOf(request);
  return hash === undefined ? undefined : validTokenOfHash(lookup, hash);
}

const NOT_KEPT = Symbol('not kept');

/**
 * The guard of a route (`guardRoutes`), run before the body is even read: no valid token is 401,
 * a token of the wrong kind 403. Nearly every request carries a token that is kept; the guard
 * then decides at once, without a promise, which on a request answered from what is kept was a
 * fifth of its time. Only a token not kept yet waits for its read.
 */
function tokenGuard(
  lookup: TokenLookup,
  needOf: (request: FastifyRequest) => Need,
): onRequestHookHandler {
  const admit = (request: FastifyRequest, auth: Auth | undefined): Error | undefined => {
    if (!auth) return unauthorized();
    if (!satisfies(auth, needOf(request))) return forbidden();
    request.auth = auth;
    return undefined;
  };
  return (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void) => {
    const hash = tokenHashOf(request);
    if (hash === undefined) {
      done(admit(request, undefined));
      return;
    }
    const kept = lookup.reads.tokens.peek<TokenStanding | undefined | typeof NOT_KEPT>(
      hash,
      NOT_KEPT,
    );
    if (kept !== NOT_KEPT) {
      done(admit(request, validAt(lookup, hash, kept)?.auth));
      return;
    }
    validTokenOfHash(lookup, hash).then(
      (token) => done(admit(request, token?.auth)),
      (error: Error) => done(error),
    );
  };
}

/**
 * Guards every route added to `app` from now on with `tokenGuard`, each route's need decided once
 * from its pattern when it is added; a wildcard route's from each request's own address. Per
 * route rather than one hook for the whole prefix: the pattern is known then, whereas Fastify
 * builds `request.routeOptions` anew at every read.
 */
export function guardRoutes(
  app: FastifyInstance,
  lookup: TokenLookup,
  needOfPath: (path: string) => Need,
): void {
  app.addHook('onRoute', (route) => {
    const pattern = route.url;
    let guard: onRequestHookHandler;
    if (pattern.endsWith('*')) guard = tokenGuard(lookup, (request) => needOfPath(request.url));
    else {
      const need = needOfPath(pattern);
      guard = tokenGuard(lookup, () => need);
    }
    route.onRequest = route.onRequest ? [guard, ...[route.onRequest].flat()] : [guard];
  });
}

/** Refuses with 403 unless `id_cliente` is the token's own user. */
export function assertOwnClient(request: FastifyRequest, id_cliente: number): void {
  if (!ownsClient(request.auth, id_cliente)) throw forbidden();
}

/** For routes whose path names a client as `:id`. */
export const ownClientInPath: preHandlerHookHandler = async (request) => {
  assertOwnClient(request, (request.params as { id: number }).id);
};

/** For what only a signed-in client does (not staff, not a guest). */
export const clientTokenOnly: preHandlerHookHandler = async (request) => {
  if (request.auth?.kind !== 'cliente') throw forbidden();
};
