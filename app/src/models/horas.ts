import { AsSent } from './as-sent';

/** A free quarter hour of one barber on the slot screen. */
export class Horas {
  constructor(
    public id_sillon: number,
    public nombre: string,
    public hora: AsSent,
    public franja: number,
    public id_jornada: number,
    public horatexto: string,
    public id_trabajador: number | string = '0',
  ) {}
}

/** One slot of a barber's `horario` in the answer of the day's free slots. */
export interface ServerHorarioSlot {
  id_sillon: number;
  nombre: string;
  hora: AsSent;
  franja: number;
  id_jornada: number;
  horatexto: string;
  id_trabajador: number | string;
}

export function horasFromServer(e: ServerHorarioSlot): Horas {
  return new Horas(
    e.id_sillon,
    e.nombre,
    e.hora,
    e.franja,
    e.id_jornada,
    e.horatexto,
    e.id_trabajador,
  );
}

/** The free slots of one barber: those whose `hora` is 0, sent as a number or as text. */
export function horasLibres(horario: ServerHorarioSlot[]): Horas[] {
  return horario.filter((slot) => String(slot.hora) === '0').map(horasFromServer);
}

/** One barber's entry in the answer of the day's free slots; "Sin Preferencia" is barber "0". */
export interface ServerHorarioTrabajador {
  id_trabajador: number | string;
  nombre: string;
  foto: string;
  horario: ServerHorarioSlot[];
}

/** A slide of the slot screen: the barber entry and its free slots, in the server's order. */
export interface HorarioTrabajador {
  id_trabajador: number | string;
  nombre: string;
  foto: string;
  horas: Horas[];
}

export function horarioTrabajadorFromServer(e: ServerHorarioTrabajador): HorarioTrabajador {
  return {
    id_trabajador: e.id_trabajador,
    nombre: e.nombre,
    foto: e.foto,
    horas: horasLibres(e.horario),
  };
}
