/** A shift template: a named span of slot codes. */
export class Jornadas {
  constructor(
    public id_jornada: number | string,
    public nombre: string,
    public franja_inicial: number,
    public franja_final: number,
  ) {}
}

/** The server names the two slot codes `f0` and `f1`. */
export interface ServerJornada {
  id_jornada: number;
  nombre: string;
  f0: number;
  f1: number;
}

export function jornadasFromServer(e: ServerJornada): Jornadas {
  return new Jornadas(e.id_jornada, e.nombre, e.f0, e.f1);
}
