import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Db } from '../db/connection.js';
import {
  consumePasswordReset,
  findUsablePasswordReset,
  insertPasswordReset,
} from '../repositories/password-resets.js';
import { queueMessages } from '../repositories/messages.js';
import { findUserByEmail, findUserById, setPasswordHash } from '../repositories/users.js';
import type { Mail } from '../mail/mailer.js';
import { endAllSessions } from './device-sessions.js';
import { hashPassword } from './passwords.js';
import { hashSecret, newSecret } from './secrets.js';

/**
 * The password reminder. The server cannot mail a password it never keeps, so it mails a link
 * that works once to a page where a new password is set. The same link lets a client whom staff
 * created choose the first password of the account.
 */

export const RESET_PATH = 'password/reset';

/** What a link is mailed for: a reminder the person asked for, or an account staff just made. */
export type PasswordLinkKind = 'recordatorio' | 'bienvenida';

/**
 * A reminder is asked for and used at once, so its link lives an hour. A new account's mail may
 * be read days later; after a week the client asks for a reminder instead.
 */
const LINK_LIFETIME: Record<PasswordLinkKind, number> = {
  recordatorio: 3600_000,
  bienvenida: 7 * 24 * 3600_000,
};

const MAIL: Record<
  PasswordLinkKind,
  { subject: string; text: (nombre: string, link: string) => string[] }
> = {
  recordatorio: {
    subject: 'Tornavel: cambie su contraseña',
    text: (nombre, link) => [
      `Hola, ${nombre}:`,
      '',
      'Hemos recibido una petición para cambiar la contraseña de su cuenta de Tornavel.',
      'Para elegir una contraseña nueva, abra este enlace:',
      '',
      link,
      '',
      'El enlace sirve una sola vez y caduca en una hora.',
      'Si no lo ha pedido usted, no haga nada: su contraseña no cambia.',
    ],
  },
  bienvenida: {
    subject: 'Tornavel: su cuenta de cliente',
    text: (nombre, link) => [
      `Hola, ${nombre}:`,
      '',
      'En Tornavel le hemos creado una cuenta de cliente con esta dirección de correo.',
      'Para elegir su contraseña y reservar sus citas desde la aplicación, abra este enlace:',
      '',
      link,
      '',
      'El enlace sirve una sola vez y caduca en una semana. Después puede pedir otro en la',
      'aplicación con «Recordar contraseña».',
    ],
  },
};

interface ResetContext {
  db: Db;
  clock: Clock;
  config: Pick<Config, 'publicUrl'>;
  /** Told that a message waits in the outbox. */
  outbox: { wake(): void };
}

/** Mails a reset link when `email` (normalised) belongs to an account that may sign in; else nothing. */
export async function requestPasswordReset(ctx: ResetContext, email: string): Promise<void> {
  const user = await findUserByEmail(ctx.db, email);
  if (!user || user.activo !== 1 || !user.email) return;
  await mailPasswordLink(ctx, { id_cliente: user.id_cliente, email: user.email }, 'recordatorio');
}

/**
 * Puts the link's mail into the outbox. The link itself is made only when the mail goes out
 * (`passwordLinkMail`): the outbox row holds the account and the kind of link, never the key, so
 * that the database keeps no key in the clear even while a mail waits for a mail server that is
 * down, and each attempt mails a link of its own whose hour starts when it is sent.
 */
export async function mailPasswordLink(
  ctx: ResetContext,
  user: { id_cliente: number; email: string },
  kind: PasswordLinkKind,
): Promise<void> {
  const now = ctx.clock.now().toISOString();
  await queueMessages(ctx.db, [
    {
      canal: 'email',
      tipo: PASSWORD_LINK_MESSAGE,
      destino: user.email,
      id_cliente: user.id_cliente,
      id_reserva: null,
      datos: { enlace: kind },
      creado_en: now,
      vence_en: now,
    },
  ]);
  ctx.outbox.wake();
}

export const PASSWORD_LINK_MESSAGE = 'enlace-clave';

/**
 * The mail of a waiting link message, with a new one-time link stored (hashed) for the account; or
 * the reason it is no longer sent (the account was closed, or a reminder waited past the hour it
 * would have lived: the person has long given up on it).
 */
export async function passwordLinkMail(
  ctx: Pick<ResetContext, 'db' | 'clock' | 'config'>,
  message: { id_cliente: number | null; destino: string; datos: string; creado_en: string },
): Promise<Mail | { dropped: string }> {
  const kind: PasswordLinkKind =
    JSON.parse(message.datos).enlace === 'bienvenida' ? 'bienvenida' : 'recordatorio';
  const user =
    message.id_cliente === null ? undefined : await findUserById(ctx.db, message.id_cliente);
  if (!user || user.activo !== 1) return { dropped: 'la cuenta ya no está activa' };
  const now = ctx.clock.now();
  if (now.getTime() - new Date(message.creado_en).getTime() > LINK_LIFETIME[kind])
    return { dropped: 'el enlace habría caducado' };
  const token = newSecret();
  await insertPasswordReset(ctx.db, {
    id_cliente: user.id_cliente,
    token_hash: hashSecret(token),
    now: now.toISOString(),
    caduca_en: new Date(now.getTime() + LINK_LIFETIME[kind]).toISOString(),
  });
  const link = `${ctx.config.publicUrl}${RESET_PATH}?token=${encodeURIComponent(token)}`;
  return {
    to: message.destino,
    subject: MAIL[kind].subject,
    text: MAIL[kind].text(user.nombre, link).join('\n'),
  };
}

/** Whether `token` is a link that can still be used. */
export async function isUsableResetLink(
  ctx: Pick<ResetContext, 'db' | 'clock'>,
  token: string,
): Promise<boolean> {
  return (
    (await findUsablePasswordReset(ctx.db, hashSecret(token), ctx.clock.now().toISOString())) !==
    undefined
  );
}

/**
 * Sets the new password through the link, once: the link and every other open link of the account
 * are used up, and every device of the account is signed out. False when the link is unknown,
 * used or expired; then nothing changes.
 */
export async function resetPassword(
  ctx: Pick<ResetContext, 'db' | 'clock'>,
  token: string,
  password: string,
): Promise<boolean> {
  const now = ctx.clock.now().toISOString();
  const reset = await findUsablePasswordReset(ctx.db, hashSecret(token), now);
  if (!reset) return false;
  const password_hash = await hashPassword(password);
  return ctx.db.transaction().execute(async (trx) => {
    if (!(await consumePasswordReset(trx, reset, now))) return false;
    await setPasswordHash(trx, reset.id_cliente, password_hash);
    await endAllSessions(trx, reset.id_cliente);
    return true;
  });
}
