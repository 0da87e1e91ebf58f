import type { Config } from '../config.js';
import type { Db } from '../db/connection.js';
import { isMailableAddress } from '../domain/accounts.js';
import { instantAt, todayOf } from '../domain/business-days.js';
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

/** Push messages go to every phone the client has subscribed when they go out, so they name him. */
export const pushDestino = (id_cliente: number) => `cliente:${id_cliente}`;

function row(
  r: ReservationForMail,
  tipo: ReservationMessage,
  now: Date,
  vence_en: Date,
  datos: object,
  canal: 'email' | 'push' = 'email',
): QueuedMessage {
  return {
    canal,
    tipo,
    destino: canal === 'push' ? pushDestino(r.id_cliente) : r.email!,
    id_cliente: r.id_cliente,
    id_reserva: r.id_reserva,
    datos,
    creado_en: now.toISOString(),
    vence_en: vence_en.toISOString(),
  };
}

function reminders(
  r: ReservationForMail,
  settings: Settings,
  now: Date,
  canal: 'email' | 'push' = 'email',
): QueuedMessage[] {
  return reminderDueTimes(
    appointmentStart(r, settings.timeZone),
    settings.recordatoriosMin,
    now,
  ).map((due) => row(r, 'recordatorio', now, due.vence_en, { minutos: due.minutos }, canal));
}

/** The reminders on the client's phones, when he has subscribed one (never the anonymous client). */
function pushReminders(
  r: ReservationForMail | undefined,
  settings: Settings,
  now: Date,
): QueuedMessage[] {
  if (!r || r.id_cliente === ANONYMOUS_CLIENT_ID || r.con_telefonos !== 1) return [];
  return reminders(r, settings, now, 'push');
}

/**
 * A phone was subscribed: the client's coming appointments that have no reminders on phones yet
 * get them (the app offers the subscription after a booking, so that booking is among them).
 */
export async function queuePushRemindersOfClient(
  trx: Db,
  settings: Settings,
  id_cliente: number,
  now: Date,
): Promise<void> {
  if (id_cliente === ANONYMOUS_CLIENT_ID) return;
  const coming = await trx
    .selectFrom('reservas')
    .select('id_reserva')
    .where('id_cliente', '=', id_cliente)
    .where('anulada', '=', 0)
    .where('confirmada', '=', 0)
    .where('dia', '>=', todayOf(now, settings.timeZone))
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('mensajes')
            .select('id_mensaje')
            .whereRef('mensajes.id_reserva', '=', 'reservas.id_reserva')
            .where('canal', '=', 'push'),
        ),
      ),
    )
    .execute();
  for (const { id_reserva } of coming) {
    const r = await findReservationForMail(trx, id_reserva);
    if (r) await queueMessages(trx, reminders(r, settings, now, 'push'));
  }
}

/** The reservation, when its client is someone the shop can mail (not the anonymous client, a usable address). */
async function mailable(trx: Db, id_reserva: number): Promise<ReservationForMail | undefined> {
  return mailableOf(await findReservationForMail(trx, id_reserva));
}

function mailableOf(r: ReservationForMail | undefined): ReservationForMail | undefined {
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
  // Read once and written in one insert: this runs inside the booking's write, which every other
  // writer waits for.
  const found = await findReservationForMail(trx, id_reserva);
  const r = mailableOf(found);
  await queueMessages(trx, [
    ...pushReminders(found, settings, now),
    ...(r
      ? [row(r, 'confirmacion', now, now, { secuencia: 0 }), ...reminders(r, settings, now)]
      : []),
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
  const found = await findReservationForMail(trx, id_reserva);
  const r = mailableOf(found);
  const mails = r
    ? [
        row(r, 'cambio', now, now, {
          secuencia: (await countOfReservation(trx, id_reserva, EVENT_UPDATES)) + 1,
        }),
        ...reminders(r, settings, now),
      ]
    : [];
  await queueMessages(trx, [...pushReminders(found, settings, now), ...mails]);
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
