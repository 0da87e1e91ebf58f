/** One slot of one chair in the admin agenda. */
export class Horarios {
  constructor(
    public id_trabajador: number,
    public nombre: string,
    /** 0 free; above 0 the reservation that holds it; below 0 not bookable. */
    public hora: number,
    public franja: number,
    public id_jornada: number,
    public confirmado: number,
    public nombre_cliente: string,
    public es_sinpre: number,
    public comentario: string,
    /** 1 when staff marked that the client did not come. */
    public no_presentada: number = 0,
  ) {}
}

export interface ServerAgendaSlot {
  id_trabajador: number;
  nombre: string;
  hora: number;
  franja: number;
  id_jornada: number;
  confirmado: number;
  nombre_cliente: string;
  es_sinpre: number;
  comentario: string;
  no_presentada?: number;
}

export function horariosFromServer(e: ServerAgendaSlot): Horarios {
  return new Horarios(
    e.id_trabajador,
    e.nombre,
    e.hora,
    e.franja,
    e.id_jornada,
    e.confirmado,
    e.nombre_cliente,
    e.es_sinpre,
    e.comentario,
    Number(e.no_presentada ?? 0),
  );
}
