/**
 * How the kept answers of a branch's day learn that its reservations changed. Whoever books,
 * cancels, moves or finishes a reservation announces it, once committed, with its branch, day and
 * barbers; every listener hears it. In this process for SQLite, where one server works on the
 * file; the same interface can carry the announcements between servers (a `LISTEN`ing connection
 * on PostgreSQL, as the notice changes do), a listener then taking a lost connection as a change
 * to every day.
 */

export interface ReservationChange {
  id_empresa: number;
  /** The reservation's day, `YYYY-MM-DD`. */
  dia: string;
  /** The barbers whose bookings of that day changed: one, or a move's two. */
  barberos: readonly number[];
}

/**
 * The day of a change that may reach any day: a barber's leave, or the announcements this process
 * may have missed (the channel between servers was down for a while).
 */
export const EVERY_DAY = '*';

/** A change every listener takes as its own, whatever branch and day it looks at. */
export function everyReservationChange(barberos: readonly number[] = []): ReservationChange {
  return { id_empresa: 0, dia: EVERY_DAY, barberos };
}

/**
 * Whether `change` may change what a branch shows of `dia`: any change of that day, the other
 * branch's too, since a barber on shift at both has his bookings there take his slots here.
 */
export function reachesDay(change: ReservationChange, dia: string): boolean {
  return change.dia === EVERY_DAY || change.dia === dia;
}

export type ReservationListener = (change: ReservationChange) => void;

export interface ReservationChanges {
  /** Tells every listener about a change that has been written (committed). */
  announce(change: ReservationChange): Promise<void>;
  /** Calls `listener` after every change from now on; the answer stops it. */
  listen(listener: ReservationListener): () => void;
}

/** Changes announced inside this process: enough while one server works on the database. */
export function inProcessReservationChanges(): ReservationChanges {
  const listeners = new Set<ReservationListener>();
  return {
    async announce(change) {
      for (const listener of [...listeners]) {
        try {
          listener(change);
        } catch {
          // One listener's fault must not keep the others from hearing the change.
        }
      }
    },
    listen(listener) {
      const entry: ReservationListener = (change) => listener(change);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}

/**
 * What a branch's day as shown (slot listing, agenda) depends on among the reservations: the
 * branch's own of that day, and those of that day of each barber it has on shift, wherever he
 * serves them (a barber is in one place at a time, so his bookings at the other branch take his
 * slots here).
 */
export function scopesOfDay(id_empresa: number, dia: string, barberos: Iterable<number>): string[] {
  const scopes = [branchScope(id_empresa, dia)];
  for (const id of new Set(barberos)) scopes.push(barberScope(id, dia));
  return scopes;
}

/** What a change reaches: its branch's day and its barbers' day, at either branch. */
export function scopesOfChange(change: ReservationChange): string[] {
  return scopesOfDay(change.id_empresa, change.dia, change.barberos);
}

const branchScope = (id_empresa: number, dia: string) => `empresa ${id_empresa} ${dia}`;
const barberScope = (id_trabajador: number, dia: string) => `trabajador ${id_trabajador} ${dia}`;
