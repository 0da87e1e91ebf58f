import type { NewClient } from './new-client';

/**
 * The body of a booking that staff make for a client. Like the client's own booking but without
 * `es_sinpre`, since staff always book a named barber's slot.
 */
export interface ReservaAdmin {
  id_franja: number;
  /** The slot's time, HH:MM. */
  hora: string;
  /** The agenda's day, as the milliseconds of an instant on it. */
  dia: number;
  id_trabajador: number;
  /** "3" for the anonymous client; the chosen or the just created client's number otherwise. */
  id_cliente: number | string;
  /** The chosen service's number, as text. */
  servicio: string;
  comentario: string;
  /** Empty, or the new client as it was sent to be created. */
  cliente: '' | NewClient;
  id_jornada: number;
  id_sillon: number;
  id_empresa: number;
}
