import type { FastifyBaseLogger } from 'fastify';
import { passwordLinkMail, PASSWORD_LINK_MESSAGE } from '../auth/password-reset.js';
import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Db } from '../db/connection.js';
import type { Mensaje } from '../db/schema.js';
import { MAX_ATTEMPTS, retryDelayMs } from '../domain/reminders.js';
import {
  claimDueMessages,
  laterReminderDue,
  markFailed,
  markRetry,
  markSent,
} from '../repositories/messages.js';
import { dropSubscription, subscriptionsOfClient } from '../repositories/push-subscriptions.js';
import { findReservationForMail, type ReservationForMail } from '../repositories/reservations.js';
import type { Pusher } from '../push/pusher.js';
import { appointmentStart, type ReservationMessage } from './booking-mails.js';
import type { Mail, Mailer } from './mailer.js';
import { reasonNotToSend, reminderNotice, reservationMail } from './reservation-mails.js';

/** How often the worker looks for what fell due (reminders; another server's messages). */
export const OUTBOX_POLL_MS = 5_000;
/** A claim holds its messages so long; a server that died with them lets them go after it. */
const CLAIM_MS = 10 * 60_000;
const BATCH = 20;

export interface OutboxDeps {
  db: Db;
  clock: Clock;
  config: Config;
  mailer: Mailer;
  pusher: Pusher;
  log: FastifyBaseLogger;
}

export interface Outbox {
  /** Something was queued: look now rather than at the next poll. */
  wake(): void;
  /** Resolves once nothing is being sent and nothing waits to be looked at (tests). */
  idle(): Promise<void>;
  close(): Promise<void>;
}

const RESERVATION_MESSAGES = new Set<string>([
  'confirmacion',
  'cambio',
  'anulacion',
  'recordatorio',
]);

/** What a message becomes at send time: how to deliver it, or the reason it is no longer sent. */
type Composed = { deliver: () => Promise<Delivered> } | { dropped: string };
/** Sent; or, when nobody was there to take it, why not. */
type Delivered = void | { nobody: string };

async function compose(deps: OutboxDeps, message: Mensaje, now: Date): Promise<Composed> {
  const mail = (made: Mail | { dropped: string }): Composed =>
    'dropped' in made ? made : { deliver: () => deps.mailer.send(made) };
  if (message.tipo === PASSWORD_LINK_MESSAGE) return mail(await passwordLinkMail(deps, message));
  const canal = message.canal === 'email' || message.canal === 'push' ? message.canal : null;
  if (
    canal &&
    RESERVATION_MESSAGES.has(message.tipo) &&
    message.id_reserva !== null &&
    (canal === 'email' || message.tipo === 'recordatorio')
  ) {
    const tipo = message.tipo as ReservationMessage;
    const r = await findReservationForMail(deps.db, message.id_reserva);
    const reason = reasonNotToSend(tipo, r, now, deps.config.timeZone, canal);
    if (reason) return { dropped: reason };
    if (tipo === 'recordatorio' && (await laterReminderDue(deps.db, message, now.toISOString()))) {
      return { dropped: 'un recordatorio más cercano a la cita también venció' };
    }
    if (canal === 'push') return pushToPhones(deps, r!, now);
    return mail(
      reservationMail(deps.config, tipo, r!, JSON.parse(message.datos), message.destino, now),
    );
  }
  return { dropped: `no se sabe enviar un mensaje ${message.canal}/${message.tipo}` };
}

/**
 * The reminder to every phone the client has subscribed now; a phone the push service says is
 * gone is dropped. A failure of another kind fails the whole message, which is tried again (and
 * then reaches again the phones that had it: a push service keeps no record of what it passed on).
 */
async function pushToPhones(deps: OutboxDeps, r: ReservationForMail, now: Date): Promise<Composed> {
  const targets = await subscriptionsOfClient(deps.db, r.id_cliente);
  if (targets.length === 0) return { dropped: 'el cliente no tiene teléfonos suscritos' };
  const notice = reminderNotice(deps.config, r, now);
  // Worth nothing once the appointment has started: the push service may drop it after that.
  const ttlSeconds = (appointmentStart(r, deps.config.timeZone).getTime() - now.getTime()) / 1000;
  return {
    deliver: async () => {
      let failure: unknown = null;
      let reached = 0;
      for (const target of targets) {
        try {
          if ((await deps.pusher.send(target, notice, ttlSeconds)) === 'gone')
            await dropSubscription(deps.db, target.endpoint);
          else reached += 1;
        } catch (error) {
          failure = error;
        }
      }
      if (failure) throw failure;
      return reached === 0 ? { nobody: 'los teléfonos suscritos ya no existen' } : undefined;
    },
  };
}

function describe(error: unknown): string {
  const e = error as { message?: string; code?: string; responseCode?: number };
  return [e.code, e.responseCode, e.message ?? String(error)]
    .filter(Boolean)
    .join(' ')
    .slice(0, 500);
}

/**
 * Sends what is due in the outbox, from this server process. A message is claimed before it is
 * sent and marked sent as soon as the mail server took it, so each claim sends it once; a crash
 * between the two leaves it claimed, and after the claim lapses it is sent again (the one case of
 * a repeated mail). A failed send is tried again later, waiting longer each time, and after
 * `MAX_ATTEMPTS` it is marked failed and logged. What fell due while no server ran goes at the
 * next start, unless its appointment has started or was cancelled meanwhile.
 */
export function startOutbox(deps: OutboxDeps, pollMs = OUTBOX_POLL_MS): Outbox {
  let closed = false;
  let running: Promise<void> | null = null;
  let again = false;
  let timer: NodeJS.Timeout | null = null;

  const sendOne = async (message: Mensaje) => {
    const now = deps.clock.now();
    let mail: Composed;
    try {
      mail = await compose(deps, message, now);
    } catch (error) {
      mail = { dropped: `no se pudo preparar: ${describe(error)}` };
      deps.log.error(
        { id_mensaje: message.id_mensaje, error: describe(error) },
        'outbox message could not be made',
      );
    }
    if ('dropped' in mail) {
      await markFailed(
        deps.db,
        message.id_mensaje,
        `no enviado: ${mail.dropped}`,
        now.toISOString(),
      );
      deps.log.info(
        { id_mensaje: message.id_mensaje, tipo: message.tipo, reason: mail.dropped },
        'outbox message not sent',
      );
      return;
    }
    let delivered: Delivered;
    try {
      delivered = await mail.deliver();
    } catch (error) {
      const after = deps.clock.now();
      const reason = describe(error);
      if (message.intentos >= MAX_ATTEMPTS) {
        await markFailed(deps.db, message.id_mensaje, reason, after.toISOString());
        deps.log.error(
          {
            id_mensaje: message.id_mensaje,
            tipo: message.tipo,
            intentos: message.intentos,
            error: reason,
          },
          'mail failed for good',
        );
      } else {
        const retryAt = new Date(after.getTime() + retryDelayMs(message.intentos));
        await markRetry(deps.db, message.id_mensaje, reason, retryAt.toISOString());
        deps.log.warn(
          {
            id_mensaje: message.id_mensaje,
            tipo: message.tipo,
            intentos: message.intentos,
            retryAt,
            error: reason,
          },
          'mail not sent; will retry',
        );
      }
      return;
    }
    if (delivered) {
      await markFailed(
        deps.db,
        message.id_mensaje,
        `no enviado: ${delivered.nobody}`,
        deps.clock.now().toISOString(),
      );
      return;
    }
    marked.set(message.id_mensaje, deps.clock.now().toISOString());
    marking ??= markAll();
  };

  // Sent mails are marked in the background, those sent while one write of marks is under way
  // together in the next: the sending goes on meanwhile, and a mail is marked within one commit
  // of its sending, as it was when each waited for its own.
  const marked = new Map<number, string>();
  let marking: Promise<void> | null = null;
  const markAll = async () => {
    try {
      while (marked.size > 0) {
        const batch = new Map(marked);
        marked.clear();
        try {
          await markSent(deps.db, batch);
        } catch (error) {
          // Left claimed: once the claim lapses they are sent again, as after a crash.
          deps.log.error({ error: describe(error) }, 'outbox could not mark mails sent');
        }
      }
    } finally {
      marking = null;
    }
  };

  const drain = async () => {
    do {
      again = false;
      while (!closed) {
        const now = deps.clock.now();
        const claimed = await claimDueMessages(
          deps.db,
          now.toISOString(),
          new Date(now.getTime() + CLAIM_MS).toISOString(),
          BATCH,
        );
        for (const message of claimed) await sendOne(message);
        if (claimed.length < BATCH) break;
      }
      // Idle only once what was sent is marked so; a wake meanwhile makes one more round.
      while (marking) await marking;
    } while (again && !closed);
  };

  const look = () => {
    if (closed) return;
    if (running) {
      again = true;
      return;
    }
    running = drain()
      .catch((error) =>
        deps.log.error(
          { error: describe(error) },
          'outbox worker failed; it looks again at the next poll',
        ),
      )
      .finally(() => {
        running = null;
      });
  };

  const poll = () => {
    look();
    timer = setTimeout(poll, pollMs);
    timer.unref();
  };
  poll();

  return {
    wake: look,
    async idle() {
      while (running) await running;
    },
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      while (running) await running;
    },
  };
}
