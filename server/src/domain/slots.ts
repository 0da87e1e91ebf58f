/**
 * The bookable slots of a branch's day, derived from its schedule assignments and its active
 * reservations. Pure: the clock, the time zone and the database stay with the caller, which hands
 * in what it read and gets back the client's free slots, the staff's agenda grid, and the answer
 * to "may this booking (or move) be written?".
 *
 * Slot codes name quarter hours of the wall clock: code n starts n × 15 minutes after midnight
 * (0..95). On the day the clocks go forward the codes of the skipped hour do not exist; on the day
 * they go back a code names the first time the clock shows it.
 */
import type { ClockChange } from './business-days.js';

export const FRANJAS_POR_DIA = 96;

/** The client that staff book for when the person gives no name. */
export const ANONYMOUS_CLIENT_ID = 3;
export const ANONYMOUS_CLIENT_NAME = 'Anónimo';

/** The name staff see for a booking's client: "Anónimo" for the anonymous client, whatever its row says. */
export function clientNameOf(client: { id_cliente: number; nombre: string }): string {
  return client.id_cliente === ANONYMOUS_CLIENT_ID ? ANONYMOUS_CLIENT_NAME : client.nombre;
}

/** The entry of the client's list that stands for "any barber". */
export const SIN_PREFERENCIA_ID = '0';
export const SIN_PREFERENCIA_NOMBRE = 'Sin Preferencia';

/** `hora` of an agenda item that is free but cannot be booked (past, or its barber on leave). */
export const NOT_BOOKABLE = -1;

/** One barber in one chair with one shift template on the day being derived. */
export interface Assignment {
  id_sillon: number;
  id_trabajador: number;
  /** The barber's name. */
  nombre: string;
  /** The barber's picture (stored file name or empty). */
  foto: string;
  /** False while the barber is on leave: he then takes no bookings. */
  activo: boolean;
  id_jornada: number;
  /** The template's first slot code at which an appointment can start. */
  inicio: number;
  /** The template's last slot code at which an appointment can start. */
  fin: number;
}

/** A reservation of the day that is not cancelled (a finished one still holds its slot). */
export interface DayReservation {
  id_reserva: number;
  id_sillon: number;
  id_trabajador: number;
  /** The serving barber's name, shown on the agenda item the reservation holds. */
  nombre_trabajador: string;
  id_jornada: number;
  franja: number;
  /** The code at which the appointment has ended (see `appointmentEnd`): it holds `franja` up to here. */
  franja_fin: number;
  /** Marked finished by staff. */
  confirmada: boolean;
  /** Marked by staff: the client did not come (the booking still holds its slot, which is past). */
  no_presentada?: boolean;
  /** Booked from the "any barber" entry. */
  es_sinpre: boolean;
  comentario: string;
  nombre_cliente: string;
  id_cliente: number;
}

/** What of a reservation decides whether a slot is free: its time, its chair and its barber. */
export type BlockingReservation = Pick<
  DayReservation,
  'id_reserva' | 'id_sillon' | 'id_trabajador' | 'franja' | 'franja_fin'
>;

export interface Chair {
  id_sillon: number;
  nombre: string;
}

/**
 * Everything the derivation needs about one branch's day. The screens need the whole reservations;
 * whether a slot is free, only what blocks it (`CheckedDay`).
 */
export interface DayPlan<R extends BlockingReservation = DayReservation> {
  assignments: readonly Assignment[];
  reservations: readonly R[];
  /** Quarter hours per appointment; a shift offers a slot every `step` codes. */
  step: number;
  /** The first slot code that may still be booked on that day (96: none). */
  firstBookable: number;
  /** The day's change of the wall clock, null on an ordinary day. */
  clockChange: ClockChange | null;
}

/** A day as read to check a booking or a move, and to find the free slots of a day. */
export type CheckedDay = DayPlan<BlockingReservation>;

/** What, besides the shifts and the bookings, decides the slots of a day. */
export type DayRules = Pick<DayPlan, 'step' | 'firstBookable' | 'clockChange'>;

/** A free, bookable slot as the client's list carries it. */
export interface FreeSlot {
  id_sillon: number;
  /** The name of the barber who serves the slot. */
  nombre: string;
  hora: '0';
  franja: number;
  id_jornada: number;
  horatexto: string;
  /** The barber who serves the slot. */
  id_trabajador: number;
}

export interface BarberSchedule {
  /** The barber's id, or "0" for the "any barber" entry. */
  id_trabajador: number | typeof SIN_PREFERENCIA_ID;
  nombre: string;
  foto: string;
  horario: FreeSlot[];
}

export interface AgendaSlot {
  id_trabajador: number;
  nombre: string;
  /** 0: free and bookable; above 0: the reservation holding the slot; below 0: not bookable. */
  hora: number;
  franja: number;
  id_jornada: number;
  confirmado: 0 | 1;
  nombre_cliente: string;
  es_sinpre: 0 | 1;
  comentario: string;
  /** 1 when staff marked that the client did not come. */
  no_presentada: 0 | 1;
}

export interface AgendaChair {
  id_sillon: number;
  nombre: string;
  horario: AgendaSlot[];
}

/** The slot a booking or a move asks for. */
export interface SlotRequest {
  id_franja: number;
  id_trabajador: number;
  id_sillon: number;
  id_jornada: number;
}

export type Refusal =
  /** No assignment of that barber in that chair with that template offers the code. */
  | 'no-slot'
  /** The barber is on leave. */
  | 'on-leave'
  /** The slot's start has passed. */
  | 'past'
  /** Another reservation holds the chair or the barber at that time. */
  | 'taken'
  /** The reservation to move is not among the day's active reservations. */
  | 'unknown-reservation';

/**
 * The slot to write is the one asked for, or, for an "any barber" booking, the barber chosen in
 * its place; it holds its chair and barber up to `franja_fin`.
 */
export type BookingCheck =
  { ok: true; slot: SlotRequest; franja_fin: number } | { ok: false; reason: Refusal };

const pad = (n: number) => String(n).padStart(2, '0');

function assertStep(step: number): void {
  if (!Number.isInteger(step) || step < 1) {
    throw new RangeError(`slot step must be a positive whole number of quarter hours, got ${step}`);
  }
}

/** "HH:MM" of a slot code, "09:30" for 38. */
export function franjaTexto(code: number): string {
  if (!Number.isInteger(code) || code < 0 || code >= FRANJAS_POR_DIA) {
    throw new RangeError(`not a slot code: ${code}`);
  }
  return `${pad(Math.floor(code / 4))}:${pad((code % 4) * 15)}`;
}

/**
 * Minutes of real time from midnight until the wall clock shows `minute` on a day whose clock
 * changes as `change` says. A wall time skipped in spring is read on the clock from before the
 * change (02:30 is 03:30), one repeated in autumn the first time the clock shows it.
 */
export function realMinuteOf(minute: number, change: ClockChange | null): number {
  if (!change) return minute;
  return minute < change.atMinute + Math.max(change.byMinutes, 0)
    ? minute
    : minute - change.byMinutes;
}

/** Whether the wall clock shows the start of `code` that day: not in the hour skipped in spring. */
export function franjaExists(code: number, change: ClockChange | null): boolean {
  if (!change || change.byMinutes <= 0) return true;
  const minute = code * 15;
  return minute < change.atMinute || minute >= change.atMinute + change.byMinutes;
}

/**
 * The code at which an appointment starting at `code` has ended: the first code of the day that
 * starts, in real time, once its `step` quarter hours are over, or, past the day's last code,
 * `code + step` (at least 96). On an ordinary day that is `code + step`; on the day the clocks go
 * forward an appointment just before the skipped hour reaches as far past it, and on the day they
 * go back one that runs into the repeated hour ends where the codes go on after it. So two
 * appointments of one day whose codes [code, end) do not meet never share a moment either, which
 * is what the overlap checks here and in the database compare.
 */
export function appointmentEnd(code: number, step: number, change: ClockChange | null): number {
  assertStep(step);
  if (!change) return code + step;
  const ends = realMinuteOf(code * 15, change) + step * 15;
  for (let next = code + 1; next < FRANJAS_POR_DIA; next += 1) {
    if (franjaExists(next, change) && realMinuteOf(next * 15, change) >= ends) return next;
  }
  return Math.max(FRANJAS_POR_DIA, code + step);
}

/**
 * The first slot code that may still be booked on `day`, both days as 'YYYY-MM-DD' in the
 * business's time zone: 0 for a later day, 96 (nothing) for an earlier one, and for today the
 * first code whose start has not passed, so a slot starting this very minute can still be taken.
 * `minutesSinceMidnight` is real time: on the day the clocks go back, the wall clock alone cannot
 * tell whether 02:30 is still ahead or came an hour ago.
 */
export function firstBookableFranja(
  day: string,
  today: string,
  minutesSinceMidnight: number,
  change: ClockChange | null = null,
): number {
  if (day > today) return 0;
  if (day < today) return FRANJAS_POR_DIA;
  if (!change) return Math.min(FRANJAS_POR_DIA, Math.max(0, Math.ceil(minutesSinceMidnight / 15)));
  for (let code = 0; code < FRANJAS_POR_DIA; code += 1) {
    if (franjaExists(code, change) && realMinuteOf(code * 15, change) >= minutesSinceMidnight)
      return code;
  }
  return FRANJAS_POR_DIA;
}

/** The codes at which an appointment can start in a shift: `inicio`, `inicio + step`, … up to `fin`. */
export function slotsOfAssignment(a: Pick<Assignment, 'inicio' | 'fin'>, step: number): number[] {
  assertStep(step);
  const codes: number[] = [];
  for (let code = Math.max(0, a.inicio); code <= a.fin && code < FRANJAS_POR_DIA; code += step) {
    codes.push(code);
  }
  return codes;
}

/** The codes of a shift at which an appointment can start that day: those the wall clock shows. */
function slotsOfShift(plan: CheckedDay, a: Pick<Assignment, 'inicio' | 'fin'>): number[] {
  return slotsOfAssignment(a, plan.step).filter((code) => franjaExists(code, plan.clockChange));
}

/**
 * Whether another reservation keeps the chair or the barber busy during an appointment starting
 * at `code`, each holding the codes from its start up to its end. A reservation a little before or
 * after counts too: that only happens when the grid moved under existing bookings (a changed
 * template or step) or around a change of the clock, and the newcomer must not overlap them.
 */
function isBusy(
  plan: CheckedDay,
  id_sillon: number,
  id_trabajador: number,
  code: number,
  ignoreReserva?: number,
): boolean {
  const end = appointmentEnd(code, plan.step, plan.clockChange);
  return plan.reservations.some(
    (r) =>
      r.id_reserva !== ignoreReserva &&
      (r.id_sillon === id_sillon || r.id_trabajador === id_trabajador) &&
      r.franja < end &&
      code < r.franja_fin,
  );
}

function freeSlot(a: Assignment, code: number): FreeSlot {
  return {
    id_sillon: a.id_sillon,
    nombre: a.nombre,
    hora: '0',
    franja: code,
    id_jornada: a.id_jornada,
    horatexto: franjaTexto(code),
    id_trabajador: a.id_trabajador,
  };
}

/** The free, bookable slots of one active barber across all his assignments of the day. */
function freeSlotsOf(plan: CheckedDay, mine: readonly Assignment[]): FreeSlot[] {
  const slots: FreeSlot[] = [];
  for (const a of mine) {
    for (const code of slotsOfShift(plan, a)) {
      if (code < plan.firstBookable) continue;
      if (isBusy(plan, a.id_sillon, a.id_trabajador, code)) continue;
      slots.push(freeSlot(a, code));
    }
  }
  slots.sort((x, y) => x.franja - y.franja || x.id_sillon - y.id_sillon);
  // A barber is in one chair at a time; should two of his assignments still share a code, offer it once.
  return slots.filter((s, i) => i === 0 || slots[i - 1]!.franja !== s.franja);
}

function byBarber(assignments: readonly Assignment[]): Map<number, Assignment[]> {
  const groups = new Map<number, Assignment[]>();
  for (const a of [...assignments].sort((x, y) => x.id_trabajador - y.id_trabajador)) {
    const group = groups.get(a.id_trabajador);
    if (group) group.push(a);
    else groups.set(a.id_trabajador, [a]);
  }
  return groups;
}

/**
 * The client's list of a branch's day: the "Sin Preferencia" entry first, then one entry per
 * barber who works that day, by barber id, each with his free, bookable slots by time.
 *
 * A barber on leave gets no entry at all: an empty slide would only look like a fully booked
 * barber. A barber whose slots are all taken keeps his entry with an empty list. With nobody
 * working, the list is empty, so the app says that there are no hours.
 *
 * For each code at which some barber is free, "Sin Preferencia" offers one slot: that of the
 * barber with the fewest bookings that day, the lowest id on a tie, so work is shared out evenly.
 */
export function freeSlotsByBarber(plan: CheckedDay): BarberSchedule[] {
  const barbers: BarberSchedule[] = [];
  for (const [id_trabajador, mine] of byBarber(plan.assignments)) {
    const first = mine[0]!;
    if (mine.some((a) => !a.activo)) continue;
    barbers.push({
      id_trabajador,
      nombre: first.nombre,
      foto: first.foto,
      horario: freeSlotsOf(plan, mine),
    });
  }
  if (barbers.length === 0) return [];

  const anyBarber: FreeSlot[] = [];
  const candidates = barbers.flatMap((b) => b.horario);
  for (const franja of [...new Set(candidates.map((s) => s.franja))].sort((x, y) => x - y)) {
    anyBarber.push(
      leastBusy(
        plan.reservations,
        candidates.filter((s) => s.franja === franja),
      )!,
    );
  }
  return [
    {
      id_trabajador: SIN_PREFERENCIA_ID,
      nombre: SIN_PREFERENCIA_NOMBRE,
      foto: '',
      horario: anyBarber,
    },
    ...barbers,
  ];
}

/** Of slots at one time, that of the barber with the fewest bookings of the day, then the lowest id. */
function leastBusy(
  reservations: readonly BlockingReservation[],
  slots: readonly FreeSlot[],
): FreeSlot | undefined {
  const load = (id: number) => reservations.filter((r) => r.id_trabajador === id).length;
  return [...slots].sort(
    (x, y) => load(x.id_trabajador) - load(y.id_trabajador) || x.id_trabajador - y.id_trabajador,
  )[0];
}

function bookedItem(r: DayReservation): AgendaSlot {
  return {
    id_trabajador: r.id_trabajador,
    nombre: r.nombre_trabajador,
    hora: r.id_reserva,
    franja: r.franja,
    id_jornada: r.id_jornada,
    confirmado: r.confirmada ? 1 : 0,
    nombre_cliente: clientNameOf({ id_cliente: r.id_cliente, nombre: r.nombre_cliente }),
    es_sinpre: r.es_sinpre ? 1 : 0,
    comentario: r.comentario,
    no_presentada: r.no_presentada ? 1 : 0,
  };
}

/**
 * The staff's grid of a branch's day: every chair in the given order (a chair nobody works in that
 * day has an empty list), each with its slots by time. A booked slot always shows its reservation,
 * past or not, so staff can still open and finish it; a free slot is 0 when it can be booked and
 * `NOT_BOOKABLE` when it has passed, when its barber is on leave, or when a booking that no longer
 * fits the grid overlaps it. Such a stray booking (its shift's template or the step changed after
 * it was made) is listed in its chair at its own time, so that nothing booked goes out of sight.
 */
export function agendaOfDay(chairs: readonly Chair[], plan: DayPlan): AgendaChair[] {
  return chairs.map((chair) => {
    const items: AgendaSlot[] = [];
    const shown = new Set<number>();
    for (const a of plan.assignments.filter((x) => x.id_sillon === chair.id_sillon)) {
      for (const code of slotsOfShift(plan, a)) {
        const booking = plan.reservations.find(
          (r) => r.id_sillon === chair.id_sillon && r.franja === code,
        );
        if (booking) {
          items.push(bookedItem(booking));
          shown.add(booking.id_reserva);
          continue;
        }
        const bookable =
          a.activo &&
          code >= plan.firstBookable &&
          !isBusy(plan, a.id_sillon, a.id_trabajador, code);
        items.push({
          id_trabajador: a.id_trabajador,
          nombre: a.nombre,
          hora: bookable ? 0 : NOT_BOOKABLE,
          franja: code,
          id_jornada: a.id_jornada,
          confirmado: 0,
          nombre_cliente: '',
          es_sinpre: 0,
          comentario: '',
          no_presentada: 0,
        });
      }
    }
    for (const r of plan.reservations) {
      if (r.id_sillon === chair.id_sillon && !shown.has(r.id_reserva)) items.push(bookedItem(r));
    }
    items.sort((x, y) => x.franja - y.franja);
    return { id_sillon: chair.id_sillon, nombre: chair.nombre, horario: items };
  });
}

/** Checks one exact slot; `ignoreReserva` is the reservation being moved, which frees its own time. */
function checkSlot(plan: CheckedDay, req: SlotRequest, ignoreReserva?: number): BookingCheck {
  const offered = plan.assignments.find(
    (a) =>
      a.id_trabajador === req.id_trabajador &&
      a.id_sillon === req.id_sillon &&
      a.id_jornada === req.id_jornada &&
      slotsOfShift(plan, a).includes(req.id_franja),
  );
  if (!offered) return { ok: false, reason: 'no-slot' };
  if (!offered.activo) return { ok: false, reason: 'on-leave' };
  if (req.id_franja < plan.firstBookable) return { ok: false, reason: 'past' };
  if (isBusy(plan, req.id_sillon, req.id_trabajador, req.id_franja, ignoreReserva)) {
    return { ok: false, reason: 'taken' };
  }
  return {
    ok: true,
    slot: { ...req },
    franja_fin: appointmentEnd(req.id_franja, plan.step, plan.clockChange),
  };
}

/**
 * Whether a new booking of `req` may be written. A booking made from the "any barber" entry names
 * the barber the list offered; if that barber has been taken in the meantime, any other barber
 * still free at the same time serves instead (chosen as the list would), since the client asked
 * for the time, not for the person. The answer's `slot` is what to store.
 */
export function checkBooking(
  plan: CheckedDay,
  req: SlotRequest,
  options: { anyBarber?: boolean } = {},
): BookingCheck {
  const exact = checkSlot(plan, req);
  if (exact.ok || !options.anyBarber || exact.reason === 'past') return exact;
  const standIn = leastBusy(
    plan.reservations,
    freeSlotsByBarber(plan)
      .filter((b) => b.id_trabajador !== SIN_PREFERENCIA_ID)
      .flatMap((b) => b.horario)
      .filter((s) => s.franja === req.id_franja),
  );
  if (!standIn) return exact;
  return {
    ok: true,
    slot: {
      id_franja: standIn.franja,
      id_trabajador: standIn.id_trabajador,
      id_sillon: standIn.id_sillon,
      id_jornada: standIn.id_jornada,
    },
    franja_fin: appointmentEnd(standIn.franja, plan.step, plan.clockChange),
  };
}

/**
 * Whether the active reservation `id_reserva` may move to `target`. The target is checked like a
 * new booking, except that the reservation's own current time does not block it, so a booking can
 * move to a neighbouring slot, or to the other barber working the same chair at another time.
 */
export function checkMove(plan: CheckedDay, id_reserva: number, target: SlotRequest): BookingCheck {
  if (!plan.reservations.some((r) => r.id_reserva === id_reserva)) {
    return { ok: false, reason: 'unknown-reservation' };
  }
  return checkSlot(plan, target, id_reserva);
}
