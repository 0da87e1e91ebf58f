import { dayInstant } from '../../models/day-instant';
import { Envio } from '../../models/envio';
import { HorarioTrabajador, Horas } from '../../models/horas';
import { NuevaReserva } from '../../models/nueva-reserva';
import { Services } from '../../models/services';

/** The barber number "0" names no barber; the server may send it as a number or as text. */
const esCero = (id: number | string) => String(id) === '0';

/** The any-barber entry, "Sin Preferencia". */
export function esSinPreferencia(horario: HorarioTrabajador): boolean {
  return esCero(horario.id_trabajador);
}

export interface Eleccion {
  hora: Horas;
  horario: HorarioTrabajador;
  dia: Date;
  servicio: number | undefined;
  comentario: string;
  id_cliente: number;
  id_empresa: number;
}

/**
 * The booking of a slot. Its barber is the one the slot names, which is how the any-barber
 * entry tells who will serve; a barber's own slots name none and belong to the slide's barber.
 */
export function buildReserva(e: Eleccion): NuevaReserva {
  return {
    id_franja: e.hora.franja,
    hora: e.hora.horatexto,
    dia: dayInstant(e.dia),
    id_trabajador: esCero(e.hora.id_trabajador) ? e.horario.id_trabajador : e.hora.id_trabajador,
    id_cliente: e.id_cliente,
    servicio: e.servicio,
    comentario: e.comentario,
    cliente: '',
    id_jornada: e.hora.id_jornada,
    id_sillon: e.hora.id_sillon,
    es_sinpre: esSinPreferencia(e.horario) ? 1 : 0,
    id_empresa: e.id_empresa,
  };
}

export function buildEnvio(e: Eleccion, servicios: Services[]): Envio {
  return {
    fecha: e.dia,
    hora: e.hora.horatexto,
    servicios,
    id_servicio: e.servicio,
    trabajador: e.horario.nombre,
  };
}
