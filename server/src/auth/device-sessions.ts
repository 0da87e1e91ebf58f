import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Db } from '../db/connection.js';
import {
  deleteSession,
  deleteSessionsOf,
  findLiveSession,
  insertAccessToken,
  insertSession,
  purgeExpired,
  touchSession,
} from '../repositories/sessions.js';
import { hashSecret, newSecret } from './secrets.js';

/**
 * Device sessions and access tokens. A sign-in opens a device session whose secret the app keeps
 * instead of the password, and issues a short-lived access token under it; the secret later signs
 * the device in again. Both are stored hashed only.
 */

export interface SessionContext {
  db: Db;
  clock: Clock;
  config: Pick<Config, 'userTokenHours' | 'guestTokenHours' | 'sessionDays'>;
}

export interface IssuedToken {
  token: string;
  expires: string;
}

const HOUR = 3600_000;
/** Expired rows are swept at most this often. */
const PURGE_EVERY = 10 * 60_000;
const lastPurge = new WeakMap<Db, number>();

function later(now: Date, ms: number): string {
  return new Date(now.getTime() + ms).toISOString();
}

/**
 * Deletes expired tokens, sessions and reset links, at most every few minutes: every visit of the
 * app takes a guest token, and without this they would pile up for ever. Call it on the database
 * itself, not inside a transaction.
 */
export async function sweepExpired(ctx: SessionContext): Promise<void> {
  const now = ctx.clock.now();
  const last = lastPurge.get(ctx.db);
  if (last !== undefined && now.getTime() - last < PURGE_EVERY && now.getTime() >= last) return;
  lastPurge.set(ctx.db, now.getTime());
  await purgeExpired(ctx.db, now.toISOString());
}

export async function issueGuestToken(ctx: SessionContext): Promise<IssuedToken> {
  const now = ctx.clock.now();
  const token = newSecret();
  const expires = later(now, ctx.config.guestTokenHours * HOUR);
  await insertAccessToken(ctx.db, {
    token_hash: hashSecret(token),
    id_cliente: null,
    id_sesion: null,
    now: now.toISOString(),
    caduca_en: expires,
  });
  return { token, expires };
}

export async function issueUserToken(
  ctx: SessionContext,
  id_cliente: number,
  id_sesion: number,
): Promise<IssuedToken> {
  const now = ctx.clock.now();
  const token = newSecret();
  const expires = later(now, ctx.config.userTokenHours * HOUR);
  await insertAccessToken(ctx.db, {
    token_hash: hashSecret(token),
    id_cliente,
    id_sesion,
    now: now.toISOString(),
    caduca_en: expires,
  });
  return { token, expires };
}

export interface OpenSession {
  id_sesion: number;
  secret: string;
}

export async function openSession(ctx: SessionContext, id_cliente: number): Promise<OpenSession> {
  const now = ctx.clock.now();
  const secret = newSecret();
  const id_sesion = await insertSession(ctx.db, {
    id_cliente,
    secreto_hash: hashSecret(secret),
    now: now.toISOString(),
    caduca_en: later(now, ctx.config.sessionDays * 24 * HOUR),
  });
  return { id_sesion, secret };
}

/**
 * The account's live session whose secret is `secret`, kept alive for another period: a device
 * that is used stays signed in, one left unused lapses.
 */
export async function resumeSession(
  ctx: SessionContext,
  id_cliente: number,
  secret: string,
): Promise<OpenSession | undefined> {
  const now = ctx.clock.now();
  const found = await findLiveSession(ctx.db, id_cliente, hashSecret(secret), now.toISOString());
  if (!found) return undefined;
  await touchSession(
    ctx.db,
    found.id_sesion,
    now.toISOString(),
    later(now, ctx.config.sessionDays * 24 * HOUR),
  );
  return { id_sesion: found.id_sesion, secret };
}

/**
 * Sign-out: the account's session whose secret is `secret` ends, with every token issued under
 * it. Nothing happens for a secret that is no session of the account (a password included).
 */
export async function endSessionOfSecret(
  ctx: SessionContext,
  id_cliente: number,
  secret: string,
): Promise<void> {
  const found = await findLiveSession(
    ctx.db,
    id_cliente,
    hashSecret(secret),
    ctx.clock.now().toISOString(),
  );
  if (found) await deleteSession(ctx.db, found.id_sesion);
}

export async function endSession(db: Db, id_sesion: number): Promise<void> {
  await deleteSession(db, id_sesion);
}

export async function endAllSessions(db: Db, id_cliente: number): Promise<void> {
  await deleteSessionsOf(db, id_cliente);
}
