import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Db } from '../db/connection.js';
import { consumePasswordReset, findUsablePasswordReset, insertPasswordReset } from '../db/password-resets.js';
import { findUserByEmail, setPasswordHash } from '../db/users.js';
import type { Mailer } from '../mail/mailer.js';
import { endAllSessions } from './device-sessions.js';
import { hashPassword } from './passwords.js';
import { hashSecret, newSecret } from './secrets.js';

/**
 * The password reminder. The server cannot mail a password it never keeps, so it mails a link
 * that works once, within an hour, to a page where a new password is set.
 */

export const RESET_PATH = 'password/reset';
const LINK_LIFETIME = 3600_000;

interface ResetContext {
  db: Db;
  clock: Clock;
  config: Pick<Config, 'publicUrl'>;
  mailer: Mailer;
  log: { error(obj: object, msg: string): void };
}

/** Mails a reset link when `email` (normalised) belongs to an account that may sign in; else nothing. */
export async function requestPasswordReset(ctx: ResetContext, email: string): Promise<void> {
  const user = await findUserByEmail(ctx.db, email);
  if (!user || user.activo !== 1 || !user.email) return;
  const now = ctx.clock.now();
  const token = newSecret();
  await insertPasswordReset(ctx.db, {
    id_cliente: user.id_cliente,
    token_hash: hashSecret(token),
    now: now.toISOString(),
    caduca_en: new Date(now.getTime() + LINK_LIFETIME).toISOString(),
  });
  const link = `${ctx.config.publicUrl}${RESET_PATH}?token=${encodeURIComponent(token)}`;
  try {
    await ctx.mailer.send({
      to: user.email,
      subject: 'Tornavel: cambie su contraseña',
      text: [
        `Hola, ${user.nombre}:`,
        '',
        'Hemos recibido una petición para cambiar la contraseña de su cuenta de Tornavel.',
        'Para elegir una contraseña nueva, abra este enlace:',
        '',
        link,
        '',
        'El enlace sirve una sola vez y caduca en una hora.',
        'Si no lo ha pedido usted, no haga nada: su contraseña no cambia.',
      ].join('\n'),
    });
  } catch (error) {
    // The answer stays "ok" (it must not tell whether the address has an account), so the
    // failure is only logged, without the link.
    ctx.log.error({ error: { name: (error as Error).name, message: (error as Error).message } }, 'reset mail not sent');
  }
}

/** Whether `token` is a link that can still be used. */
export async function isUsableResetLink(ctx: Pick<ResetContext, 'db' | 'clock'>, token: string): Promise<boolean> {
  return (await findUsablePasswordReset(ctx.db, hashSecret(token), ctx.clock.now().toISOString())) !== undefined;
}

/**
 * Sets the new password through the link, once: the link and every other open link of the account
 * are used up, and every device of the account is signed out. False when the link is unknown,
 * used or expired; then nothing changes.
 */
export async function resetPassword(ctx: Pick<ResetContext, 'db' | 'clock'>, token: string, password: string): Promise<boolean> {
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
