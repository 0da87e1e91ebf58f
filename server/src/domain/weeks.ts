/**
 * A branch's week at a glance, and the weeks that a planner copies. Pure: the caller reads each
 * day's plan (the same plans the agenda is derived from) and hands them in with the branch's
 * chairs; out comes what the week view shows: for every day the branch's bookings as short
 * entries, and the shifts, so that a cell can tell "nobody works" from "nothing booked".
 *
 * Weeks run from Monday to Sunday, as the staff's day pickers lay them out.
 */
import { addDays, weekdayOf } from './business-days.js';
import { ANONYMOUS_CLIENT_ID, clientNameOf, type Chair, type DayPlan } from './slots.js';

export const DAYS_PER_WEEK = 7;

/** The Monday of the week that holds `day` (both 'YYYY-MM-DD'). */
export function mondayOf(day: string): string {
  return addDays(day, -((weekdayOf(day) + 6) % DAYS_PER_WEEK));
}

/** The seven days of the week that holds `day`, Monday first. */
export function weekOf(day: string): string[] {
  const monday = mondayOf(day);
  return Array.from({ length: DAYS_PER_WEEK }, (_, i) => addDays(monday, i));
}

/**
 * One booking of the week as its cell shows it: a short entry, the time and the client. A week
 * holds hundreds of them, so what most bookings share is left out: `comentario` only for an
 * anonymous booking (whose label shows it, as on the agenda), `confirmado`, `no_presentada` and
 * `es_sinpre` only when they are 1. The booking itself is opened from the agenda of its day.
 */
export interface WeekEntry {
  franja: number;
  id_sillon: number;
  id_trabajador: number;
  /** "Anónimo" for the anonymous client, as on the agenda. */
  nombre_cliente: string;
  comentario?: string;
  confirmado?: 1;
  /** The client did not come, as the agenda shows it. */
  no_presentada?: 1;
  es_sinpre?: 1;
}

/**
 * That a barber works in a chair on the day (once, however many shifts), so that the cells of
 * either can tell "nothing booked" from "nobody works".
 */
export interface WeekShift {
  id_sillon: number;
  id_trabajador: number;
}

export interface WeekDay {
  dia: string;
  reservas: WeekEntry[];
  jornadas: WeekShift[];
}

export interface WeekBarber {
  id_trabajador: number;
  nombre: string;
}

export interface WeekAtGlance {
  /** The branch's chairs, in the agenda's order: the rows by chair. */
  sillones: Chair[];
  /** Every barber who works or is booked at the branch that week, by id: the rows by barber. */
  trabajadores: WeekBarber[];
  dias: WeekDay[];
}

/**
 * The week of a branch from its days' plans (`days[i]` planned as `plans[i]`). A plan also holds
 * the bookings its barbers have at the other branch, since those take their slots here; the week
 * shows only the branch's own, those in its chairs. Entries are by time, then chair.
 */
export function weekAtGlance(
  chairs: readonly Chair[],
  days: readonly string[],
  plans: readonly DayPlan[],
): WeekAtGlance {
  const ownChair = new Set(chairs.map((c) => c.id_sillon));
  const barbers = new Map<number, string>();
  const dias = days.map((dia, i): WeekDay => {
    const plan = plans[i]!;
    const jornadas: WeekShift[] = [];
    const placed = new Set<string>();
    for (const a of plan.assignments) {
      const pair = `${a.id_sillon} ${a.id_trabajador}`;
      if (!ownChair.has(a.id_sillon) || placed.has(pair)) continue;
      placed.add(pair);
      barbers.set(a.id_trabajador, a.nombre);
      jornadas.push({ id_sillon: a.id_sillon, id_trabajador: a.id_trabajador });
    }
    const reservas = plan.reservations
      .filter((r) => ownChair.has(r.id_sillon))
      .map((r): WeekEntry => {
        if (!barbers.has(r.id_trabajador)) barbers.set(r.id_trabajador, r.nombre_trabajador);
        const entry: WeekEntry = {
          franja: r.franja,
          id_sillon: r.id_sillon,
          id_trabajador: r.id_trabajador,
          nombre_cliente: clientNameOf({ id_cliente: r.id_cliente, nombre: r.nombre_cliente }),
        };
        if (r.id_cliente === ANONYMOUS_CLIENT_ID) entry.comentario = r.comentario;
        if (r.confirmada) entry.confirmado = 1;
        if (r.no_presentada) entry.no_presentada = 1;
        if (r.es_sinpre) entry.es_sinpre = 1;
        return entry;
      })
      .sort((x, y) => x.franja - y.franja || x.id_sillon - y.id_sillon);
    return { dia, reservas, jornadas };
  });
  return {
    sillones: chairs.map((c) => ({ id_sillon: c.id_sillon, nombre: c.nombre })),
    trabajadores: [...barbers]
      .sort(([a], [b]) => a - b)
      .map(([id_trabajador, nombre]) => ({ id_trabajador, nombre })),
    dias,
  };
}

/** One assignment of a week to copy, on its own day. */
export interface PlannedAssignment {
  dia: string;
  id_sillon: number;
  id_trabajador: number;
  id_jornada: number;
}

/**
 * The assignments of a week put on another week, each on the same weekday; the order stays, so
 * that shifts are saved in the order they were planned, as a day's copy saves them.
 */
export function shiftedToWeek(
  assignments: readonly PlannedAssignment[],
  fromDay: string,
  toDay: string,
): PlannedAssignment[] {
  const days = daysBetween(mondayOf(fromDay), mondayOf(toDay));
  return assignments.map((a) => ({ ...a, dia: addDays(a.dia, days) }));
}

/** Whole days from `a` to `b`. */
function daysBetween(a: string, b: string): number {
  const utc = (d: string) =>
    Date.UTC(Number(d.slice(0, 4)), Number(d.slice(5, 7)) - 1, Number(d.slice(8, 10)));
  return Math.round((utc(b) - utc(a)) / 86_400_000);
}
