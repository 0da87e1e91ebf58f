import { Services } from './services';

/** What the confirmation screen is handed about the booking just made. */
export interface Envio {
  /** The booked day. */
  fecha: Date;
  /** The slot's time, HH:MM. */
  hora: string;
  /** The services the client chose from, to name the one booked. */
  servicios: Services[];
  id_servicio: number | undefined;
  /** The name of the barber entry booked from ("Sin Preferencia" for any barber). */
  trabajador: string;
  /** The booking's number as the server answered it; names the calendar event. */
  id_reserva?: number;
}

/** The navigation data, when it is whole; a screen reached without it gets undefined. */
export function envioParam(value: unknown): Envio | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const e = value as Partial<Envio>;
  const whole =
    e.fecha instanceof Date &&
    !Number.isNaN(e.fecha.getTime()) &&
    typeof e.hora === 'string' &&
    Array.isArray(e.servicios) &&
    typeof e.trabajador === 'string';
  return whole ? (e as Envio) : undefined;
}
