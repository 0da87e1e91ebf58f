/** The longest stretch one bookings file takes, as the server allows it: a year, a leap one too. */
export const MAX_DIAS_EXPORTACION = 366;

const dos = (n: number) => String(n).padStart(2, '0');

/** A local day as 'YYYY-MM-DD', the form of the files' names. */
export function diaTexto(d: Date): string {
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

/** A local day as the export card shows it: "13/01/2027". */
export function diaCorto(d: Date): string {
  return `${dos(d.getDate())}/${dos(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** Local midnight of the day of `d`. */
export function inicioDelDia(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The month of `hoy`, from its first to its last day: what the export card offers first. */
export function mesDe(hoy: Date): { desde: Date; hasta: Date } {
  return {
    desde: new Date(hoy.getFullYear(), hoy.getMonth(), 1),
    hasta: new Date(hoy.getFullYear(), hoy.getMonth() + 1, 0),
  };
}

/**
 * The stretch after one of its ends was picked: the other end follows when it would be on the
 * wrong side, so that the first day never comes after the last.
 */
export function conDesde(desde: Date, hasta: Date): { desde: Date; hasta: Date } {
  return { desde, hasta: hasta < desde ? desde : hasta };
}

export function conHasta(desde: Date, hasta: Date): { desde: Date; hasta: Date } {
  return { desde: desde > hasta ? hasta : desde, hasta };
}

/** Calendar days from `desde` to `hasta`, both counted (a day of a clock change is one day). */
export function diasEntre(desde: Date, hasta: Date): number {
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utc(hasta) - utc(desde)) / 86_400_000) + 1;
}

export function nombreReservas(desde: Date, hasta: Date): string {
  return `reservas-${diaTexto(desde)}-${diaTexto(hasta)}.csv`;
}

export function nombreClientes(hoy: Date): string {
  return `clientes-${diaTexto(hoy)}.csv`;
}
