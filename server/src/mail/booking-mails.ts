import type { Config } from '../config.js';
import type { Db } from '../db/connection.js';
import { isMailableAddress } from '../domain/accounts.js';
import { instantAt } from '../domain/business-days.js';
import { reminderDueTimes } from '../domain/reminders.js';
import { ANONYMOUS_CLIENT_ID } from '../domain/slots.js';
import {
  countOfReservation,
  deleteUnsentOfReservation,
  queueMessages,
  type QueuedMessage,
} from '../repositories/messages.js';
import { findReservationForMail, type ReservationForMail } from '../repositories/reservations.js';

/**
 * The mails a booking, a move and a cancellation put into the outbox. Each is called inside the
 * transaction that writes the change, so that a change is never without its mails nor a mail
 * without its change. What a mail tells is read when it goes out, so it tells the reservation
 * as it then stands.
 */

export type ReservationMessage = 'confirmacion' | 'cambio' | 'anulacion' | 'recordatorio';

/** Mails that update the calendar event: each has the next SEQUENCE of the reservation's event. */
export const EVENT_UPDATES: readonly ReservationMessage[] = ['cambio', 'anulacion'];

type Settings = Pick<Config, 'timeZone' | 'recordatoriosMin'>;

/** The appointment's start, in real time, whatever zone the server runs in. */
export function appointmentStart(r: { dia: string; franja: number }, timeZone: string): Date {
  return instantAt(r.dia, r.franja * 15, timeZone);
}

function row(
  r: ReservationForMail,
  tipo: ReservationMessage,
  now: Date,
  vence_en: Date,
  datos: object,
): QueuedMessage {
  return {
    canal: 'email',
    tipo,
    destino: r.email!,
    id_cliente: r.id_cliente,
    id_reserva: r.id_reserva,
    datos,
    creado_en: now.toISOString(),
    vence_en: vence_en.toISOString(),
  };
}

function reminders(r: ReservationForMail, settings: Settings, now: Date): QueuedMessage[] {
  return reminderDueTimes(
    appointmentStart(r, settings.timeZone),
    settings.recordatoriosMin,
    now,
  ).map((due) => row(r, 'recordatorio', now, due.vence_en, { minutos: due.minutos }));
}

/** The reservation, when its client is someone the shop can mail (not the anonymous client, a usable address). */
async function mailable(trx: Db, id_reserva: number): Promise<ReservationForMail | undefined> {
  const r = await findReservationForMail(trx, id_reserva);
  if (!r || r.id_cliente === ANONYMOUS_CLIENT_ID || !isMailableAddress(r.email)) return undefined;
  return r;
}

/** A new booking: its confirmation now, and its reminders. */
export async function queueBookingMails(
  trx: Db,
  settings: Settings,
  id_reserva: number,
  now: Date,
): Promise<void> {
  const r = await mailable(trx, id_reserva);
  if (!r) return;
  await queueMessages(trx, [
    row(r, 'confirmacion', now, now, { secuencia: 0 }),
    ...reminders(r, settings, now),
  ]);
}

/** A move: the notice with the updated event now, and the reminders again at the new time. */
export async function queueMoveMails(
  trx: Db,
  settings: Settings,
  id_reserva: number,
  now: Date,
): Promise<void> {
  await deleteUnsentOfReservation(trx, id_reserva, ['recordatorio']);
  const r = await mailable(trx, id_reserva);
  if (!r) return;
  const secuencia = (await countOfReservation(trx, id_reserva, EVENT_UPDATES)) + 1;
  await queueMessages(trx, [
    row(r, 'cambio', now, now, { secuencia }),
    ...reminders(r, settings, now),
  ]);
}

/** A cancellation: its reminders taken back, and the notice that removes the event. */
export async function queueCancellationMails(
  trx: Db,
  id_reserva: number,
  now: Date,
): Promise<void> {
  await deleteUnsentOfReservation(trx, id_reserva, ['recordatorio']);
  const r = await mailable(trx, id_reserva);
  if (!r) return;
  const secuencia = (await countOfReservation(trx, id_reserva, EVENT_UPDATES)) + 1;
  await queueMessages(trx, [row(r, 'anulacion', now, now, { secuencia })]);
}
