/**
 * One booking of the week view, a short entry: when, in which chair, with which barber, for whom.
 * What most bookings share is left out: `comentario` comes only for an anonymous booking,
 * `confirmado`, `no_presentada` and `es_sinpre` only when they are 1.
 */
export interface ReservaSemana {
  franja: number;
  id_sillon: number;
  id_trabajador: number;
  nombre_cliente: string;
  comentario?: string;
  /** 1 once the work was marked finished. */
  confirmado?: number;
  /** 1 when the client did not come. */
  no_presentada?: number;
  /** 1 when the client let the shop choose the barber. */
  es_sinpre?: number;
}

/** That a barber works in a chair on the day. */
export interface JornadaSemana {
  id_sillon: number;
  id_trabajador: number;
}

export interface DiaSemana {
  /** YYYY-MM-DD in the business's calendar. */
  dia: string;
  reservas: ReservaSemana[];
  jornadas: JornadaSemana[];
}

/** A branch's week as the server reads it in one request, Monday first. */
export interface Semana {
  sillones: { id_sillon: number; nombre: string }[];
  trabajadores: { id_trabajador: number; nombre: string }[];
  dias: DiaSemana[];
}

/** A week of shifts copied: the branch, a day of the week copied, a day of the week it goes onto. */
export interface CopiaSemana {
  id_empresa: number;
  desde: number;
  hasta: number;
}

/** How a week's copy went: the shifts saved and those refused because they overlap others. */
export interface SemanaCopiada {
  copiadas: number;
  rechazadas: number;
}
