/**
 * The dashboard's figures of a stretch of days, from the reservations' flags. Each reservation is
 * in exactly one state, so that the counts add up the way a manager reads them:
 *
 * - cancelled (`anulada`): it gave its slot back; it counts as cancelled and as nothing else, also
 *   when it had been finished or marked a no-show before the cancellation;
 * - no-show (`no_presentada`, not cancelled): the client did not come;
 * - finished (`confirmada`, neither of the above): the work was done;
 * - pending: booked and none of the above yet (today's later appointments, the rest of the month).
 *
 * "Bookings" are the appointments that held a slot: every reservation that is not cancelled, so
 * finished + no-shows + pending; the same count as the dashboard's "Reservas para hoy". Takings
 * are the sum of the finished reservations' prices as stored with each booking, in euros rounded to
 * the cent, so that a later change of a service's price leaves past months as they were.
 */

export type BookingState = 'finalizada' | 'anulada' | 'no_presentada' | 'pendiente';

export interface BookingFlags {
  anulada: number;
  confirmada: number;
  no_presentada: number;
}

export function bookingStateOf(r: BookingFlags): BookingState {
  if (r.anulada) return 'anulada';
  if (r.no_presentada) return 'no_presentada';
  if (r.confirmada) return 'finalizada';
  return 'pendiente';
}

/** The counts of one branch, one barber or the whole shop. */
export interface Figures {
  reservas: number;
  finalizadas: number;
  anuladas: number;
  no_presentadas: number;
  pendientes: number;
  /** Euros. */
  ingresos: number;
}

/** Reservations of one branch and barber that share their flags: what the grouped query reads. */
export interface FlagGroup extends BookingFlags {
  id_empresa: number;
  id_trabajador: number;
  nombre_trabajador: string;
  /** How many reservations. */
  n: number;
  /** The sum of their stored prices. */
  precio: number;
}

export interface BranchFigures extends Figures {
  id_empresa: number;
}

export interface BarberFigures extends Figures {
  id_trabajador: number;
  nombre: string;
}

export interface PeriodFigures {
  /** First and last day, 'YYYY-MM-DD', both included. */
  desde: string;
  hasta: string;
  total: Figures;
  /** Both branches, by number, also one without reservations. */
  empresas: BranchFigures[];
  /** The barbers with a reservation in the stretch, across both branches, by name. */
  trabajadores: BarberFigures[];
}

export const BRANCHES = [1, 2] as const;

const none = (): Figures => ({
  reservas: 0,
  finalizadas: 0,
  anuladas: 0,
  no_presentadas: 0,
  pendientes: 0,
  ingresos: 0,
});

function add(f: Figures, g: FlagGroup): void {
  const state = bookingStateOf(g);
  if (state === 'anulada') {
    f.anuladas += g.n;
    return;
  }
  f.reservas += g.n;
  if (state === 'no_presentada') f.no_presentadas += g.n;
  else if (state === 'pendiente') f.pendientes += g.n;
  else {
    f.finalizadas += g.n;
    f.ingresos += g.precio;
  }
}

/** Prices are euros with cents; sums of binary fractions are brought back to the cent. */
const cents = (euros: number) => Math.round(euros * 100) / 100;

function rounded<T extends Figures>(f: T): T {
  return { ...f, ingresos: cents(f.ingresos) };
}

export function figuresOf(desde: string, hasta: string, groups: FlagGroup[]): PeriodFigures {
  const total = none();
  const branches = new Map<number, BranchFigures>(
    BRANCHES.map((id_empresa) => [id_empresa, { id_empresa, ...none() }]),
  );
  const barbers = new Map<number, BarberFigures>();
  for (const g of groups) {
    add(total, g);
    let branch = branches.get(g.id_empresa);
    if (!branch) branches.set(g.id_empresa, (branch = { id_empresa: g.id_empresa, ...none() }));
    add(branch, g);
    let barber = barbers.get(g.id_trabajador);
    if (!barber)
      barbers.set(
        g.id_trabajador,
        (barber = { id_trabajador: g.id_trabajador, nombre: g.nombre_trabajador, ...none() }),
      );
    add(barber, g);
  }
  return {
    desde,
    hasta,
    total: rounded(total),
    empresas: [...branches.values()].sort((a, b) => a.id_empresa - b.id_empresa).map(rounded),
    trabajadores: [...barbers.values()]
      .sort(
        (a, b) =>
          a.nombre.localeCompare(b.nombre, 'es', { sensitivity: 'base' }) ||
          a.id_trabajador - b.id_trabajador,
      )
      .map(rounded),
  };
}

/** The first and the last day of the calendar month of `day`. */
export function monthOf(day: string): { desde: string; hasta: string } {
  const [y, m] = day.split('-').map(Number) as [number, number];
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  const mm = String(m).padStart(2, '0');
  return { desde: `${day.slice(0, 4)}-${mm}-01`, hasta: `${day.slice(0, 4)}-${mm}-${last}` };
}
