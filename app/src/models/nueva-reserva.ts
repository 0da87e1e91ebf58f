/** The body of a booking request, field by field in the order the server documents them. */
export interface NuevaReserva {
  id_franja: number;
  hora: string;
  /** The booked day, as the milliseconds of an instant on it. */
  dia: number;
  id_trabajador: number | string;
  id_cliente: number;
  /** Left out when the client chose no service. */
  servicio: number | undefined;
  comentario: string;
  cliente: string;
  id_jornada: number;
  id_sillon: number;
  /** 1 when booked from the any-barber entry. */
  es_sinpre: 0 | 1;
  id_empresa: number;
}
