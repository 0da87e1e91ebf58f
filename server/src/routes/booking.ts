import type { AppDeps } from '../app.js';
import {
  bookSlot,
  cancelReservation,
  findReservation,
  type BookingOutcome,
} from '../repositories/reservations.js';
import type { Reserva } from '../db/schema.js';
import { findUserById } from '../repositories/users.js';
import { dayRulesAt } from '../domain/booking-times.js';
import { calendarDayOf } from '../domain/business-days.js';
import { clientNameOf } from '../domain/slots.js';
import { queueBookingMails, queueCancellationMails } from '../mail/booking-mails.js';
import { queueSlotOffers, type FreedTime } from '../mail/slot-offers.js';
import { closeEntriesOfDay } from '../repositories/waiting-list.js';
import type { BookingBody } from '../http/schemas.js';

/**
 * Who books: a client for himself on the client route (the route has checked that `id_cliente`
 * is the token's own user), or staff for a client on the admin route.
 */
export type BookedBy = 'client' | 'staff';

export type PlacedBooking =
  | { ok: true; id_reserva: number; nombre_cliente: string; repeated?: true }
  | { ok: false; reason: (BookingOutcome & { ok: false })['reason'] | 'unknown-client' };

/**
 * The one way a booking is made, from either route: the same slot derivation, the same checks and
 * the same transaction. Staff book the slot of the barber they tapped, so their bookings never
 * count as "any barber"; they may book for any client account, the anonymous one included, but
 * not for a staff account.
 */
export async function placeBooking(
  deps: Pick<
    AppDeps,
    'db' | 'clock' | 'config' | 'reads' | 'reservationChanges' | 'outbox' | 'metrics'
  >,
  body: BookingBody,
  bookedBy: BookedBy,
): Promise<PlacedBooking> {
  const placed = await place(deps, body, bookedBy);
  // The same booking sent again was counted the first time.
  if (!(placed.ok && placed.repeated)) deps.metrics.booking(bookedBy, placed.ok);
  return placed;
}

async function place(
  deps: Pick<AppDeps, 'db' | 'clock' | 'config' | 'reads' | 'reservationChanges' | 'outbox'>,
  body: BookingBody,
  bookedBy: BookedBy,
): Promise<PlacedBooking> {
  const { db, clock, config, reads, reservationChanges } = deps;
  const client = await reads.users.get(String(body.id_cliente), () =>
    findUserById(db, body.id_cliente),
  );
  if (!client || (bookedBy === 'staff' && client.tipo !== 'cliente'))
    return { ok: false, reason: 'unknown-client' };
  const now = clock.now();
  const dia = calendarDayOf(body.dia, config.timeZone);
  const outcome = await bookSlot(
    db,
    reservationChanges,
    {
      id_empresa: body.id_empresa,
      dia,
      slot: {
        id_franja: body.id_franja,
        id_trabajador: body.id_trabajador,
        id_sillon: body.id_sillon,
        id_jornada: body.id_jornada,
      },
      anyBarber: bookedBy === 'client' && body.es_sinpre === 1,
      id_servicio: body.servicio,
      id_cliente: client.id_cliente,
      comentario: (body.comentario ?? '').trim(),
      creada_en: now.toISOString(),
      ...(body.clave === undefined ? {} : { clave: body.clave }),
    },
    dayRulesAt(dia, now, config.timeZone, config.citaFranjas),
    reads,
    async (trx, id_reserva) => {
      await queueBookingMails(trx, config, id_reserva, now);
      // Booked that day: he waits for it no longer.
      await closeEntriesOfDay(trx, client.id_cliente, dia, now.toISOString());
    },
  );
  if (!outcome.ok) return outcome;
  if (!outcome.repeated) deps.outbox.wake();
  return {
    ok: true,
    id_reserva: outcome.id_reserva,
    nombre_cliente: clientNameOf(client),
    ...(outcome.repeated ? { repeated: true as const } : {}),
  };
}

/**
 * Cancels an active reservation together with its mails: the reminders still queued are taken
 * back, the client is told, and the freed slot is offered to the clients waiting for it, in one
 * transaction. False when it was cancelled already.
 */
export async function cancelWithNotice(
  deps: Pick<AppDeps, 'db' | 'outbox' | 'reservationChanges' | 'config'>,
  id_reserva: number,
  now: Date,
): Promise<boolean> {
  const done = await cancelReservation(
    deps.db,
    deps.reservationChanges,
    id_reserva,
    now.toISOString(),
    async (trx) => {
      await queueCancellationMails(trx, id_reserva, now);
      const r = (await findReservation(trx, id_reserva))!;
      await queueSlotOffers(trx, deps.config, [freedBy(r)], now);
    },
  );
  if (done) deps.outbox.wake();
  return done;
}

/** The time a reservation held, once it is cancelled or moved elsewhere. */
export function freedBy(r: Reserva): FreedTime {
  return {
    id_empresa: r.id_empresa,
    dia: r.dia,
    id_trabajador: r.id_trabajador,
    desde: r.franja,
    hasta: r.franja_fin,
    id_reserva: r.id_reserva,
  };
}
