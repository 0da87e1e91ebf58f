/** A barber; `inicio`, `fin` and `id_jornada` hold a shift once a planner places the barber. */
export class Workers {
  constructor(
    public id_trabajador: number | string,
    public nombre: string,
    public foto: string,
    public telefono: string,
    public activo: number | boolean,
    public inicio: number = 0,
    public fin: number = 0,
    public id_jornada: number = 0,
  ) {}
}

export interface ServerWorker {
  id_trabajador: number;
  nombre: string;
  foto: string;
  telefono: string;
  activo: number | boolean;
}

export function workersFromServer(e: ServerWorker): Workers {
  return new Workers(e.id_trabajador, e.nombre, e.foto, e.telefono, e.activo);
}

/** A barber in service: `activo` true or 1, also as the text "1". */
export function esActivo(activo: unknown): boolean {
  return activo === true || String(activo) === '1';
}
