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
import { findReservationForMail } from '../repositories/reservations.js';
import type { Pusher } from '../push/pusher.js';
import { appointmentStart, type ReservationMessage } from './booking-mails.js';
import type { Mail, Mailer } from './mailer.js';
import { reasonNotToSend, reminderNotice, reservationMail } from './reservation-mails.js';
import { barberTakenAt, findOfferForMessage } from '../repositories/waiting-list.js';
import {
  reasonNotToOffer,
  SLOT_OFFER_MESSAGE,
  slotOfferMail,
  slotOfferNotice,
} from './slot-offers.js';
import type { PushNotice } from '../push/pusher.js';
import { instantAt } from '../domain/business-days.js';

/** How often the worker looks for what fell due (reminders; another server's messages). */
export const OUTBOX_POLL_MS = 5_000;
/** A claim holds its messages so long; a server that died with them lets them go after it. */
const CLAIM_MS = 10 * 60_000;
const BATCH = 20;
/**
 * How long a sent mail waits to be marked so, for the mails sent after it to join the write. A
 * server that stops dead within it sends those mails again (as any claimed and unmarked).
 */
const MARK_WAIT_MS = 10;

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
  if (message.tipo === SLOT_OFFER_MESSAGE) return composeSlotOffer(deps, message, now, mail);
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
    if (canal === 'push') {
      // Worth nothing once the appointment has started: the push service may drop it after that.
      const ttl = (appointmentStart(r!, deps.config.timeZone).getTime() - now.getTime()) / 1000;
      return pushToPhones(deps, r!.id_cliente, reminderNotice(deps.config, r!, now), ttl);
    }
    return mail(
      reservationMail(deps.config, tipo, r!, JSON.parse(message.datos), message.destino, now),
    );
  }
  return { dropped: `no se sabe enviar un mensaje ${message.canal}/${message.tipo}` };
}

/**
 * A freed slot offered to a waiting client, unless it is no longer worth telling: he booked that
 * day or left the list, somebody booked the slot first, or it now starts within the cut-off.
 */
async function composeSlotOffer(
  deps: OutboxDeps,
  message: Mensaje,
  now: Date,
  mail: (made: Mail) => Composed,
): Promise<Composed> {
  const { id_oferta } = JSON.parse(message.datos) as { id_oferta: number };
  const o = await findOfferForMessage(deps.db, id_oferta);
  const taken = o ? await barberTakenAt(deps.db, o.id_trabajador, o.dia, o.franja) : false;
  const reason = reasonNotToOffer(o, taken, now, deps.config);
  if (reason) return { dropped: reason };
  if (message.canal === 'email') return mail(slotOfferMail(deps.config, o!, message.destino));
  // After the cut-off the slot can no longer be offered, so the phone need not show it later.
  const ttl =
    (instantAt(o!.dia, o!.franja * 15, deps.config.timeZone).getTime() -
      deps.config.cancelacionMin * 60_000 -
      now.getTime()) /
    1000;
  return pushToPhones(deps, o!.id_cliente, slotOfferNotice(o!), ttl);
}

/**
 * A notice to every phone the client has subscribed now; a phone the push service says is gone
 * is dropped. A failure of another kind fails the whole message, which is tried again (and then
 * reaches again the phones that had it: a push service keeps no record of what it passed on).
 */
async function pushToPhones(
  deps: OutboxDeps,
  id_cliente: number,
  notice: PushNotice,
  ttlSeconds: number,
): Promise<Composed> {
  const targets = await subscriptionsOfClient(deps.db, id_cliente);
  if (targets.length === 0) return { dropped: 'el cliente no tiene teléfonos suscritos' };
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
    marking ??= new Promise((resolve) => setTimeout(resolve, MARK_WAIT_MS)).then(markAll);
  };

  // Sent mails are marked in the background, those sent within `MARK_WAIT_MS` of the first, and
  // while one write of marks is under way, together in the next: the sending goes on meanwhile.
  // A write per mail was a commit per mail, a third of what sending one cost the process.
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
