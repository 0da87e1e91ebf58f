import { ReservaHecha } from '../../providers/admin-service.provider';

/**
 * What the booking screen hands the agenda when a booking was made: the server's answer, and the
 * comment sent, which the slot's label shows for an anonymous booking.
 */
export interface ReservaAgendada extends ReservaHecha {
  comentario: string;
}
