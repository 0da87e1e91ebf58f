/**
 * When a slot may still be booked, and a booking still cancelled by its client, measured against
 * "now" on the business's wall clock. Pure: the caller hands in the clock's instant.
 */
import { clockChangeOn, instantAt, minutesSinceMidnight, todayOf } from './business-days.js';
import { firstBookableFranja, type DayRules } from './slots.js';

/** The first slot code of `day` that may still be booked at `now` (96: none). */
export function firstBookableAt(day: string, now: Date, timeZone: string): number {
  const today = todayOf(now, timeZone);
  if (day !== today) return firstBookableFranja(day, today, 0);
  const change = clockChangeOn(day, timeZone);
  // On the day the clock changes its reading is not real time since midnight (and in autumn a
  // reading comes twice), so the real time is counted.
  const minutes = change
    ? (now.getTime() - instantAt(day, 0, timeZone).getTime()) / 60_000
    : minutesSinceMidnight(now, timeZone);
  return firstBookableFranja(day, today, minutes, change);
}

/** The rules of `day`'s slots at `now`: appointments of `step` quarter hours, the first code still bookable, the clock's change. */
export function dayRulesAt(day: string, now: Date, timeZone: string, step: number): DayRules {
  return {
    step,
    firstBookable: firstBookableAt(day, now, timeZone),
    clockChange: clockChangeOn(day, timeZone),
  };
}

/** What decides whether a client may still cancel a reservation. */
export interface CancellableReservation {
  dia: string;
  franja: number;
  /** Marked finished by staff. */
  confirmada: number;
  anulada: number;
  /** Marked by staff: the client did not come. */
  no_presentada: number;
}

/**
 * 1 while the reservation is neither cancelled, finished nor missed and its start is more than
 * `cancelacionMin` minutes away, else 0. Past that point the barber's time can no longer be given
 * to somebody else, so the client can no longer cancel (staff still can).
 */
export function reservaActiva(
  r: CancellableReservation,
  now: Date,
  timeZone: string,
  cancelacionMin: number,
): 0 | 1 {
  if (r.anulada !== 0 || r.confirmada !== 0 || r.no_presentada !== 0) return 0;
  const start = instantAt(r.dia, r.franja * 15, timeZone).getTime();
  return start - now.getTime() > cancelacionMin * 60_000 ? 1 : 0;
}

/**
 * Whether the appointment's start has come at `now`. Only then can staff tell that the client did
 * not come: before it, he may still walk in.
 */
export function hasStarted(
  r: Pick<CancellableReservation, 'dia' | 'franja'>,
  now: Date,
  timeZone: string,
): boolean {
  return instantAt(r.dia, r.franja * 15, timeZone).getTime() <= now.getTime();
}

export type NoShowRefusal = 'cancelled' | 'finished' | 'not-started';

/**
 * Whether staff may mark the reservation as one the client did not come to: neither cancelled
 * nor finished, and its start has come. One already marked may be marked again (nothing changes).
 */
export function noShowRefusal(
  r: CancellableReservation,
  now: Date,
  timeZone: string,
): NoShowRefusal | undefined {
  if (r.anulada !== 0) return 'cancelled';
  if (r.confirmada !== 0) return 'finished';
  if (!hasStarted(r, now, timeZone)) return 'not-started';
  return undefined;
}
