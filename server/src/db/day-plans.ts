import type { Assignment, DayPlan, DayReservation } from '../domain/slots.js';
import type { Db } from './connection.js';

/**
 * What the slot derivation needs of one branch's day: its assignments, with each barber's name,
 * picture and leave and each template's first and last code, and the active reservations that
 * could block them. Those are the branch's own and, since a barber is in one place at a time,
 * those of the same barbers at the other branch.
 */
export async function loadDayPlan(
  db: Db,
  id_empresa: number,
  dia: string,
  rules: { step: number; firstBookable: number },
): Promise<DayPlan> {
  const assignmentRows = await db
    .selectFrom('asignaciones')
    // The chair must be the branch's own, so a stray assignment never offers another branch's chair.
    .innerJoin('sillones', (join) =>
      join.onRef('sillones.id_sillon', '=', 'asignaciones.id_sillon').onRef('sillones.id_empresa', '=', 'asignaciones.id_empresa'),
    )
    .innerJoin('trabajadores', 'trabajadores.id_trabajador', 'asignaciones.id_trabajador')
    .innerJoin('jornadas', 'jornadas.id_jornada', 'asignaciones.id_jornada')
    .select([
      'asignaciones.id_sillon',
      'asignaciones.id_trabajador',
      'trabajadores.nombre',
      'trabajadores.foto',
      'trabajadores.activo',
      'asignaciones.id_jornada',
      'jornadas.franja_inicial',
      'jornadas.franja_final',
    ])
    .where('asignaciones.id_empresa', '=', id_empresa)
    .where('asignaciones.dia', '=', dia)
    .orderBy('asignaciones.id_trabajador')
    .orderBy('asignaciones.id_sillon')
    .orderBy('jornadas.franja_inicial')
    .execute();

  const reservationRows = await db
    .selectFrom('reservas')
    .innerJoin('trabajadores', 'trabajadores.id_trabajador', 'reservas.id_trabajador')
    .innerJoin('usuarios', 'usuarios.id_cliente', 'reservas.id_cliente')
    .select([
      'reservas.id_reserva',
      'reservas.id_sillon',
      'reservas.id_trabajador',
      'trabajadores.nombre as nombre_trabajador',
      'reservas.id_jornada',
      'reservas.franja',
      'reservas.confirmada',
      'reservas.es_sinpre',
      'reservas.comentario',
      'usuarios.nombre as nombre_cliente',
      'reservas.id_cliente',
    ])
    .where('reservas.dia', '=', dia)
    .where('reservas.anulada', '=', 0)
    .where((eb) =>
      eb.or([
        eb('reservas.id_empresa', '=', id_empresa),
        eb(
          'reservas.id_trabajador',
          'in',
          eb
            .selectFrom('asignaciones')
            .select('asignaciones.id_trabajador')
            .where('asignaciones.id_empresa', '=', id_empresa)
            .where('asignaciones.dia', '=', dia),
        ),
      ]),
    )
    .orderBy('reservas.franja')
    .orderBy('reservas.id_reserva')
    .execute();

  const assignments: Assignment[] = assignmentRows.map((a) => ({
    id_sillon: a.id_sillon,
    id_trabajador: a.id_trabajador,
    nombre: a.nombre,
    foto: a.foto,
    activo: a.activo === 1,
    id_jornada: a.id_jornada,
    inicio: a.franja_inicial,
    fin: a.franja_final,
  }));
  const reservations: DayReservation[] = reservationRows.map((r) => ({
    id_reserva: r.id_reserva,
    id_sillon: r.id_sillon,
    id_trabajador: r.id_trabajador,
    nombre_trabajador: r.nombre_trabajador,
    id_jornada: r.id_jornada,
    franja: r.franja,
    confirmada: r.confirmada === 1,
    es_sinpre: r.es_sinpre === 1,
    comentario: r.comentario,
    nombre_cliente: r.nombre_cliente,
    id_cliente: r.id_cliente,
  }));
  return { assignments, reservations, step: rules.step, firstBookable: rules.firstBookable };
}
