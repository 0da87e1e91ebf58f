import { Horarios, horariosFromServer, ServerAgendaSlot } from './horarios';
import { Workers } from './workers';

/** A chair of a branch on one day. */
export class Sillones {
  constructor(
    public id_sillon: number,
    public nombre: string,
    public trabajadores: Workers[],
    public horarios: Horarios[] = [],
  ) {}
}

/** A chair of the agenda's answer, with its slots of the day in order. */
export interface ServerAgendaChair {
  id_sillon: number;
  nombre: string;
  horario: ServerAgendaSlot[];
}

export function sillonesFromAgenda(e: ServerAgendaChair): Sillones {
  return new Sillones(e.id_sillon, e.nombre, [], e.horario.map(horariosFromServer));
}

/** One barber's assignment to a chair on the day, as the planners' answer lists it. */
export interface ServerAsignacion {
  id_trabajador: number;
  id_jornada: number;
}

/** A chair of the planners' answer, with the day's assignments. */
export interface ServerSillonPlan {
  id_sillon: number;
  nombre: string;
  trabajadores: ServerAsignacion[];
}
