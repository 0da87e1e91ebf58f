/** A booking made by staff: its number and the name the agenda shows for its client. */
export interface ReservaHecha {
  insertId: number;
  nombre_cliente: string;
}

/**
 * What the booking screen hands the agenda when a booking was made: the server's answer, and the
 * comment sent, which the slot's label shows for an anonymous booking.
 */
export interface ReservaAgendada extends ReservaHecha {
  comentario: string;
}
