import { hasUnseenNews } from '../repositories/news.js';
import type { Tipo, Usuario } from '../db/schema.js';
import {
  issueUserToken,
  openSession,
  type OpenSession,
  type SessionContext,
} from './device-sessions.js';

/** The user record of a sign-in answer. `password` carries the device session's secret. */
export interface SignedInUser {
  id_cliente: number;
  email: string;
  password: string;
  nombre: string;
  telefono: string;
  activo: number;
  foto: string;
  id_firebase: string;
  tipo: Tipo;
  existen_noticias: 0 | 1;
}

export interface SignInAnswer {
  user: [SignedInUser];
  token: string;
  expires: string;
}

/**
 * The user record as the app reads it. `password` is the device session's secret in a sign-in
 * answer and the empty text everywhere else; the password itself never leaves the server.
 */
export function userRecord(user: Usuario, password: string, unseenNews: boolean): SignedInUser {
  return {
    id_cliente: user.id_cliente,
    email: user.email ?? '',
    password,
    nombre: user.nombre,
    telefono: user.telefono,
    activo: user.activo,
    foto: user.foto,
    id_firebase: user.id_firebase ?? '',
    tipo: user.tipo,
    existen_noticias: unseenNews ? 1 : 0,
  };
}

/**
 * Signs `user` in on this device: under `session` when the device resumed one, else under a new
 * one, with a new access token either way. Session and token are written together or not at all.
 */
export async function signInAnswer(
  ctx: SessionContext,
  user: Usuario,
  session?: OpenSession,
): Promise<SignInAnswer> {
  return ctx.db
    .transaction()
    .execute((trx) => signInAnswerWithin({ ...ctx, db: trx }, user, session));
}

/** The same, as part of a transaction the caller holds (`ctx.db`). */
export async function signInAnswerWithin(
  ctx: SessionContext,
  user: Usuario,
  session?: OpenSession,
): Promise<SignInAnswer> {
  const device = session ?? (await openSession(ctx, user.id_cliente));
  const { token, expires } = await issueUserToken(ctx, user.id_cliente, device.id_sesion);
  const unseen = await hasUnseenNews(ctx.db, user.id_cliente);
  return {
    user: [userRecord(user, device.secret, unseen)],
    token,
    expires,
  };
}
