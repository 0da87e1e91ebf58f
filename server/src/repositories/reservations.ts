import {
  checkBooking,
  checkMove,
  type DayRules,
  type Refusal as SlotRefusal,
  type SlotRequest,
} from '../domain/slots.js';
import { sql } from 'kysely';
import { announcedWrites, announcingTransaction, type Db } from '../db/connection.js';
import { loadCheckedDay } from './day-plans.js';
import { isOverlapViolation, isUniqueViolation } from '../db/errors.js';
import type { ReadCaches } from '../db/read-cache.js';
import type { ReservationChange, ReservationChanges } from '../db/reservation-changes.js';
import type { NewReserva, Reserva } from '../db/schema.js';
import { findService } from './services.js';
import type { NoShowRefusal } from '../domain/booking-times.js';

/** A write transaction whose writes to the reservations are announced once it commits. */
function writeReservations<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return announcingTransaction(db, 'reservas', work);
}

export async function findReservation(db: Db, id_reserva: number): Promise<Reserva | undefined> {
  return db
    .selectFrom('reservas')
    .selectAll()
    .where('id_reserva', '=', id_reserva)
    .executeTakeFirst();
}

/** A new booking as it is written: everything but what the database makes itself. */
export type BookedReserva = Required<Omit<NewReserva, 'id_reserva' | 'no_presentada' | 'clave'>> & {
  clave?: string | null;
};

/**
 * Written as plain SQL: it runs inside every booking's write, which every other writer waits for,
 * and the query builder took longer to make the insert than SQLite took to run it.
 */
export async function insertReservation(db: Db, r: BookedReserva): Promise<number> {
  const { rows } = await sql<{ id_reserva: number }>`insert into reservas
    (id_empresa, id_sillon, id_trabajador, id_jornada, id_servicio, id_cliente, dia, franja,
      franja_fin, comentario, es_sinpre, confirmada, anulada, creada_en, anulada_en, precio, clave)
    values (${r.id_empresa}, ${r.id_sillon}, ${r.id_trabajador}, ${r.id_jornada}, ${r.id_servicio},
      ${r.id_cliente}, ${r.dia}, ${r.franja}, ${r.franja_fin}, ${r.comentario}, ${r.es_sinpre},
      ${r.confirmada}, ${r.anulada}, ${r.creada_en}, ${r.anulada_en}, ${r.precio}, ${r.clave ?? null})
    returning id_reserva`.execute(db);
  return rows[0]!.id_reserva;
}

/**
 * Marks a reservation that is neither cancelled nor missed as finished; true when it is finished
 * now (also when it was already), false when there is none, it was cancelled or the client did
 * not come. Announced once committed.
 */
export async function confirmReservation(
  db: Db,
  changes: ReservationChanges,
  id_reserva: number,
): Promise<boolean> {
  return updateAnnounced(db, changes, id_reserva, { confirmada: 1 });
}

export type NoShowOutcome =
  { ok: true } | { ok: false; reason: 'unknown-reservation' | NoShowRefusal };

/**
 * Marks that the client did not come to the reservation, in one transaction with the check of
 * `refusal` on the row as it stands, so that a finish or a cancellation arriving at the same time
 * leaves one of the two, never both. Marking one that is marked already changes nothing and is no
 * refusal. Announced once committed, so that open agendas show it.
 */
export async function markNoShow(
  db: Db,
  changes: ReservationChanges,
  id_reserva: number,
  refusal: (r: Reserva) => NoShowRefusal | undefined,
): Promise<NoShowOutcome> {
  let change: ReservationChange | undefined;
  const outcome = await writeReservations(db, async (trx): Promise<NoShowOutcome> => {
    const reserva = await findReservation(trx, id_reserva);
    if (!reserva) return { ok: false, reason: 'unknown-reservation' };
    const reason = refusal(reserva);
    if (reason) return { ok: false, reason };
    if (reserva.no_presentada === 1) return { ok: true };
    await announcedWrites(db, 'reservas', () =>
      trx
        .updateTable('reservas')
        .set({ no_presentada: 1 })
        .where('id_reserva', '=', id_reserva)
        .execute(),
    );
    change = {
      id_empresa: reserva.id_empresa,
      dia: reserva.dia,
      barberos: [reserva.id_trabajador],
    };
    return { ok: true };
  });
  if (change) await changes.announce(change);
  return outcome;
}

/**
 * Marks an active reservation cancelled; false when it was cancelled already or the client did
 * not come to it (which stays as it was, for his record). Announced once committed.
 */
export async function cancelReservation(
  db: Db,
  changes: ReservationChanges,
  id_reserva: number,
  anulada_en: string,
  /** Written in the same transaction once the cancellation is (the mails it sends). */
  alongside?: (trx: Db) => Promise<void>,
): Promise<boolean> {
  return updateAnnounced(db, changes, id_reserva, { anulada: 1, anulada_en }, alongside);
}

/**
 * Updates a reservation that is neither cancelled nor missed and announces the change of its day;
 * false when none was updated.
 */
async function updateAnnounced(
  db: Db,
  changes: ReservationChanges,
  id_reserva: number,
  set: { confirmada: 1 } | { anulada: 1; anulada_en: string },
  alongside?: (trx: Db) => Promise<void>,
): Promise<boolean> {
  const updated = await writeReservations(db, async (trx) => {
    const row = await announcedWrites(db, 'reservas', () =>
      trx
        .updateTable('reservas')
        .set(set)
        .where('id_reserva', '=', id_reserva)
        .where('anulada', '=', 0)
        .where('no_presentada', '=', 0)
        .returning(['id_empresa', 'dia', 'id_trabajador'])
        .executeTakeFirst(),
    );
    if (row) await alongside?.(trx);
    return row;
  });
  if (!updated) return false;
  await changes.announce({
    id_empresa: updated.id_empresa,
    dia: updated.dia,
    barberos: [updated.id_trabajador],
  });
  return true;
}

export interface ClientReservation {
  id_reserva: number;
  id_empresa: number;
  dia: string;
  franja: number;
  confirmada: number;
  anulada: number;
  no_presentada: number;
  /** The serving barber's name. */
  trabajador: string;
  /** The booked service's name. */
  servicio: string;
}

/** A client's latest reservations that are not cancelled, at both branches, the latest first. */
export async function latestReservationsOfClient(
  db: Db,
  id_cliente: number,
  limit: number,
): Promise<ClientReservation[]> {
  return db
    .selectFrom('reservas')
    .innerJoin('trabajadores', 'trabajadores.id_trabajador', 'reservas.id_trabajador')
    .innerJoin('servicios', 'servicios.id_servicio', 'reservas.id_servicio')
    .select([
      'reservas.id_reserva',
      'reservas.id_empresa',
      'reservas.dia',
      'reservas.franja',
      'reservas.confirmada',
      'reservas.anulada',
      'reservas.no_presentada',
      'trabajadores.nombre as trabajador',
      'servicios.nombre as servicio',
    ])
    .where('reservas.id_cliente', '=', id_cliente)
    .where('reservas.anulada', '=', 0)
    .orderBy('reservas.dia', 'desc')
    .orderBy('reservas.franja', 'desc')
    .orderBy('reservas.id_reserva', 'desc')
    .limit(limit)
    .execute();
}

export interface BookingRequest {
  id_empresa: number;
  dia: string;
  slot: SlotRequest;
  /** Chosen in the "any barber" entry: another free barber may serve if the offered one is taken. */
  anyBarber: boolean;
  id_servicio: number;
  id_cliente: number;
  comentario: string;
  creada_en: string;
  /** The device's key for this booking: sent again, it finds the booking made the first time. */
  clave?: string;
}

export type BookingOutcome =
  | { ok: true; id_reserva: number; repeated?: true }
  | { ok: false; reason: SlotRefusal | 'unknown-service' };

/** The client's booking made with this key, if there is one. */
async function findBookingByKey(
  db: Db,
  id_cliente: number,
  clave: string,
): Promise<number | undefined> {
  const { rows } = await sql<{ id_reserva: number }>`select id_reserva from reservas
    where id_cliente = ${id_cliente} and clave = ${clave}`.execute(db);
  return rows[0]?.id_reserva;
}

/**
 * Checks a booking against the day as it stands and writes it, in one transaction that holds the
 * right to write from the start, so that no other booking slips in between the check and the
 * insert. Should one still do (another server on the same PostgreSQL, or two bookings at once of
 * slots that overlap without starting together), the database refuses the second insert, and
 * that is a taken slot like any other.
 */
export async function bookSlot(
  db: Db,
  changes: ReservationChanges,
  booking: BookingRequest,
  rules: DayRules,
  kept?: Pick<ReadCaches, 'services' | 'shifts'>,
  /** Written in the same transaction once the booking is (the mails it sends). */
  alongside?: (trx: Db, id_reserva: number) => Promise<void>,
): Promise<BookingOutcome> {
  let change: ReservationChange | undefined;
  try {
    const outcome = await writeReservations(db, async (trx): Promise<BookingOutcome> => {
      // Looked up inside the transaction, which holds the right to write: what is kept is checked
      // against exactly what is committed.
      const readService = () => findService(trx, booking.id_servicio);
      const service = await (kept
        ? kept.services.get(String(booking.id_servicio), readService)
        : readService());
      if (!service || service.activo !== 1) return { ok: false, reason: 'unknown-service' };
      const plan = await loadCheckedDay(trx, booking.id_empresa, booking.dia, rules, kept?.shifts);
      const check = checkBooking(plan, booking.slot, { anyBarber: booking.anyBarber });
      if (!check.ok) return check;
      change = {
        id_empresa: booking.id_empresa,
        dia: booking.dia,
        barberos: [check.slot.id_trabajador],
      };
      const row: BookedReserva = {
        id_empresa: booking.id_empresa,
        id_sillon: check.slot.id_sillon,
        id_trabajador: check.slot.id_trabajador,
        id_jornada: check.slot.id_jornada,
        id_servicio: booking.id_servicio,
        id_cliente: booking.id_cliente,
        dia: booking.dia,
        franja: check.slot.id_franja,
        franja_fin: check.franja_fin,
        comentario: booking.comentario,
        es_sinpre: booking.anyBarber ? 1 : 0,
        confirmada: 0,
        anulada: 0,
        creada_en: booking.creada_en,
        anulada_en: null,
        precio: service.precio,
        clave: booking.clave ?? null,
      };
      // Announced below, once committed: kept days elsewhere stay.
      const id_reserva = await announcedWrites(db, 'reservas', () => insertReservation(trx, row));
      await alongside?.(trx, id_reserva);
      return { ok: true, id_reserva };
    });
    if (outcome.ok) await changes.announce(change!);
    return outcome.ok ? outcome : await madeBefore(db, booking, outcome);
  } catch (error) {
    if (isUniqueViolation(error) || isOverlapViolation(error))
      return madeBefore(db, booking, { ok: false, reason: 'taken' });
    throw error;
  }
}

/**
 * A refused booking that carries a key may be the same booking sent again, whose first answer
 * never reached the device: its own slot is taken then (by itself), or for any barber its key is.
 * It finds the booking made the first time, which stands; nothing is written or sent again. Only
 * refusals look, so a booking that goes through costs no extra read.
 */
async function madeBefore(
  db: Db,
  booking: BookingRequest,
  refusal: BookingOutcome & { ok: false },
): Promise<BookingOutcome> {
  if (booking.clave === undefined) return refusal;
  const id_reserva = await findBookingByKey(db, booking.id_cliente, booking.clave);
  return id_reserva === undefined ? refusal : { ok: true, id_reserva, repeated: true };
}

export type MoveOutcome =
  { ok: true } | { ok: false; reason: SlotRefusal | 'cancelled' | 'finished' | 'no-show' };

/**
 * Moves a reservation to another slot of its branch (another time, barber or chair), on its own
 * day or on `toDay`, checked like a new booking and written in one transaction that holds the
 * right to write from the start; a finished or cancelled one stays where it is. `rulesOn` gives
 * the rules of a day. Both days are announced once committed, so that agendas open on the day the
 * booking left and on the one it reached both read their day again.
 */
export async function moveReservation(
  db: Db,
  changes: ReservationChanges,
  id_reserva: number,
  target: SlotRequest,
  toDay: string | undefined,
  rulesOn: (dia: string) => DayRules,
  kept?: Pick<ReadCaches, 'shifts'>,
  /** Written in the same transaction once the move is (the mails it sends); given the reservation as it was. */
  alongside?: (trx: Db, before: Reserva) => Promise<void>,
): Promise<MoveOutcome> {
  let announced: ReservationChange[] = [];
  try {
    const outcome = await writeReservations(db, async (trx): Promise<MoveOutcome> => {
      const reserva = await findReservation(trx, id_reserva);
      if (!reserva) return { ok: false, reason: 'unknown-reservation' };
      if (reserva.anulada !== 0) return { ok: false, reason: 'cancelled' };
      if (reserva.confirmada !== 0) return { ok: false, reason: 'finished' };
      if (reserva.no_presentada !== 0) return { ok: false, reason: 'no-show' };
      const dia = toDay ?? reserva.dia;
      const plan = await loadCheckedDay(trx, reserva.id_empresa, dia, rulesOn(dia), kept?.shifts);
      // On its own day the booking's present time does not block its new one; on another day it
      // holds nothing, and the target is checked exactly as a new booking would be.
      const check =
        dia === reserva.dia ? checkMove(plan, id_reserva, target) : checkBooking(plan, target);
      if (!check.ok) return check;
      // Where it is already (the same move sent again, its answer lost the first time): nothing
      // to write, announce or mail.
      if (
        dia === reserva.dia &&
        check.slot.id_sillon === reserva.id_sillon &&
        check.slot.id_trabajador === reserva.id_trabajador &&
        check.slot.id_jornada === reserva.id_jornada &&
        check.slot.id_franja === reserva.franja &&
        check.franja_fin === reserva.franja_fin
      )
        return { ok: true };
      announced =
        dia === reserva.dia
          ? [
              {
                id_empresa: reserva.id_empresa,
                dia,
                barberos: [reserva.id_trabajador, check.slot.id_trabajador],
              },
            ]
          : [
              {
                id_empresa: reserva.id_empresa,
                dia: reserva.dia,
                barberos: [reserva.id_trabajador],
              },
              { id_empresa: reserva.id_empresa, dia, barberos: [check.slot.id_trabajador] },
            ];
      await announcedWrites(db, 'reservas', () =>
        trx
          .updateTable('reservas')
          .set({
            dia,
            id_sillon: check.slot.id_sillon,
            id_trabajador: check.slot.id_trabajador,
            id_jornada: check.slot.id_jornada,
            franja: check.slot.id_franja,
            franja_fin: check.franja_fin,
          })
          .where('id_reserva', '=', id_reserva)
          .execute(),
      );
      await alongside?.(trx, reserva);
      return { ok: true };
    });
    if (outcome.ok) for (const change of announced) await changes.announce(change);
    return outcome;
  } catch (error) {
    if (isUniqueViolation(error) || isOverlapViolation(error))
      return { ok: false, reason: 'taken' };
    throw error;
  }
}

/** Reservations with their client, barber and service: what the screens and the mails tell of one. */
function withClientBarberAndService(db: Db) {
  return db
    .selectFrom('reservas')
    .innerJoin('usuarios', 'usuarios.id_cliente', 'reservas.id_cliente')
    .innerJoin('trabajadores', 'trabajadores.id_trabajador', 'reservas.id_trabajador')
    .innerJoin('servicios', 'servicios.id_servicio', 'reservas.id_servicio');
}

/** A booking as the reservation detail shows it. */
export interface ReservationDetail {
  id_cliente: number;
  nombre: string;
  telefono: string;
  email: string | null;
  /** The service's name. */
  servicio: string;
  comentario: string;
  confirmada: number;
  no_presentada: number;
  anulada: number;
  dia: string;
  franja: number;
  /** The staff's note about the client. */
  notas: string;
}

export async function findReservationDetail(
  db: Db,
  id_reserva: number,
): Promise<ReservationDetail | undefined> {
  return db
    .selectFrom('reservas')
    .innerJoin('usuarios', 'usuarios.id_cliente', 'reservas.id_cliente')
    .innerJoin('servicios', 'servicios.id_servicio', 'reservas.id_servicio')
    .select([
      'usuarios.id_cliente',
      'usuarios.nombre',
      'usuarios.telefono',
      'usuarios.email',
      'servicios.nombre as servicio',
      'reservas.comentario',
      'reservas.confirmada',
      'reservas.no_presentada',
      'reservas.anulada',
      'reservas.dia',
      'reservas.franja',
      'usuarios.notas',
    ])
    .where('reservas.id_reserva', '=', id_reserva)
    .executeTakeFirst();
}

/** One appointment of a client's history, with its barber and service. */
export interface HistoryEntry {
  id_reserva: number;
  id_cliente: number;
  nombre_cliente: string;
  foto_cliente: string;
  email_cliente: string | null;
  telefono_cliente: string;
  dia: string;
  franja: number;
  nombre_trabajador: string;
  foto_trabajador: string;
  nombre_servicio: string;
  duracion_servicio: number;
  precio_servicio: number;
  descripcion_servicio: string;
  confirmada: number;
  anulada: number;
  no_presentada: number;
  comentario: string;
}

/** Every reservation of a client at both branches, cancelled and finished ones too, the latest first. */
export async function historyOfClient(db: Db, id_cliente: number): Promise<HistoryEntry[]> {
  return withClientBarberAndService(db)
    .select([
      'reservas.id_reserva',
      'reservas.id_cliente',
      'usuarios.nombre as nombre_cliente',
      'usuarios.foto as foto_cliente',
      'usuarios.email as email_cliente',
      'usuarios.telefono as telefono_cliente',
      'reservas.dia',
      'reservas.franja',
      'trabajadores.nombre as nombre_trabajador',
      'trabajadores.foto as foto_trabajador',
      'servicios.nombre as nombre_servicio',
      'servicios.duracion as duracion_servicio',
      'servicios.precio as precio_servicio',
      'servicios.descripcion as descripcion_servicio',
      'reservas.confirmada',
      'reservas.anulada',
      'reservas.no_presentada',
      'reservas.comentario',
    ])
    .where('reservas.id_cliente', '=', id_cliente)
    .orderBy('reservas.dia', 'desc')
    .orderBy('reservas.franja', 'desc')
    .orderBy('reservas.id_reserva', 'desc')
    .execute();
}

/** What the mails about a reservation tell: when, where, with whom, for whom. */
export interface ReservationForMail {
  id_reserva: number;
  id_empresa: number;
  dia: string;
  franja: number;
  franja_fin: number;
  anulada: number;
  confirmada: number;
  creada_en: string;
  id_cliente: number;
  nombre_cliente: string;
  email: string | null;
  /** The client's choice: 0 when he turned reminder mails off. */
  recordatorios_email: number;
  /** The client's choice: 0 when he turned reminders on his phones off. */
  avisos_telefono: number;
  trabajador: string;
  servicio: string;
  /** 1 when the client has subscribed at least one phone to reminders, else 0. */
  con_telefonos: number;
}

/**
 * Written as plain SQL: it is read inside every booking's write, which every other writer waits
 * for, and for every mail the outbox sends; the query builder cost more than the read.
 */
export async function findReservationForMail(
  db: Db,
  id_reserva: number,
): Promise<ReservationForMail | undefined> {
  const { rows } = await sql<ReservationForMail>`
    select r.id_reserva, r.id_empresa, r.dia, r.franja, r.franja_fin, r.anulada, r.confirmada,
      r.creada_en, u.id_cliente, u.nombre as nombre_cliente, u.email, u.recordatorios_email,
      u.avisos_telefono, t.nombre as trabajador, s.nombre as servicio,
      case when exists (select 1 from suscripciones_push p where p.id_cliente = r.id_cliente)
        then 1 else 0 end as con_telefonos
    from reservas r
      join usuarios u on u.id_cliente = r.id_cliente
      join trabajadores t on t.id_trabajador = r.id_trabajador
      join servicios s on s.id_servicio = r.id_servicio
    where r.id_reserva = ${id_reserva}`.execute(db);
  return rows[0];
}
