/** The body that moves a booking to another free slot, maybe of another barber and chair. */
export interface CambioReserva {
  id_reserva: number;
  /** The new slot's code. */
  id_franja: number;
  id_trabajador: number;
  id_jornada: number;
  /** The new slot's time, HH:MM. */
  franja: string;
  /** The chair of the barber who takes the booking. */
  id_sillon: number;
  /** Another day for the booking (milliseconds of an instant on it); unset, it keeps its day. */
  dia?: number;
}
