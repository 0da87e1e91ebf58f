/** Which part of the day a waiting client wants. */
export type ParteDelDia = 'todo' | 'manana' | 'tarde';

/** Joining the waiting list: a branch's day, one barber or any (0), optionally a part of the day. */
export interface NuevaEspera {
  id_empresa: number;
  /** The milliseconds of the day, as the slot screen sends them. */
  dia: number;
  id_trabajador: number;
  parte: ParteDelDia;
}

/** An open entry of the client's waiting list, as the server lists it. */
export interface Espera {
  id_espera: number;
  id_empresa: number;
  /** 'YYYY-MM-DD'. */
  dia: string;
  /** "Sábado, 9 de Enero". */
  fecha: string;
  id_trabajador: number;
  /** The barber's name, "Sin Preferencia" for any barber. */
  trabajador: string;
  parte: ParteDelDia;
}

/** What a waiting entry's line adds for its part of the day. */
export function textoParte(parte: ParteDelDia): string {
  if (parte === 'manana') return 'solo mañanas';
  if (parte === 'tarde') return 'solo tardes';
  return 'todo el día';
}

/** What a cancelled reservation's slot became: offered to so many waiting clients. */
export interface OfertasReserva {
  anulada: number;
  ofrecida: number;
}

/** The staff's line about a cancelled booking's slot. */
export function textoOfertas(ofrecida: number): string {
  if (ofrecida <= 0) return 'Nadie esperaba este hueco.';
  return ofrecida === 1
    ? 'Hueco ofrecido a 1 cliente en espera.'
    : `Hueco ofrecido a ${ofrecida} clientes en espera.`;
}
