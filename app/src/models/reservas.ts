import { AsSent } from './as-sent';
import { nombreEmpresa } from './empresa';

/** One of the signed-in client's own reservations. */
export class Reservas {
  constructor(
    public id_reserva: number,
    public fecha: string,
    public hora: string,
    public trabajador: string,
    /** The branch's name, not its number. */
    public id_empresa: string,
    public reservaActiva: number,
  ) {}
}

export interface ServerReserva {
  id_reserva: number;
  fecha: string;
  hora: string;
  trabajador: string;
  /** The booked service's name. */
  servicio?: string;
  id_empresa: AsSent;
  reservaActiva: number;
}

/** The branch number becomes its name, compared by value (the text "1" is Velmora too). */
export function reservasFromServer(e: ServerReserva): Reservas {
  return new Reservas(
    e.id_reserva,
    e.fecha,
    e.hora,
    e.trabajador,
    nombreEmpresa(e.id_empresa),
    e.reservaActiva,
  );
}
