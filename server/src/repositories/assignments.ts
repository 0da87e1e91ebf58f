import { yearOf } from '../domain/business-days.js';
import { clashesOf, type PlannedShift } from '../domain/shift-overlaps.js';
import type { PlannedAssignment } from '../domain/weeks.js';
import { findAgenda } from './agendas.js';
import { listBranchChairs } from './chairs.js';
import { writeTransaction, type Db } from '../db/connection.js';
import { isPostgres } from '../db/pg-schema.js';
import { isUniqueViolation } from '../db/errors.js';

/** One barber in one chair of one branch on one day with one shift template. */
export interface AssignmentKey {
  id_empresa: number;
  id_sillon: number;
  /** 'YYYY-MM-DD' in the business's time zone. */
  dia: string;
  id_trabajador: number;
  id_jornada: number;
}

export interface ChairPlan {
  id_sillon: number;
  nombre: string;
  trabajadores: { id_trabajador: number; id_jornada: number }[];
}

/** A branch's chairs with each one's assignments of the day, in the order they were made. */
export async function chairPlansOfDay(
  db: Db,
  id_empresa: number,
  dia: string,
): Promise<ChairPlan[]> {
  const chairs = await listBranchChairs(db, id_empresa);
  const rows = await db
    .selectFrom('asignaciones')
    .select(['id_sillon', 'id_trabajador', 'id_jornada'])
    .where('id_empresa', '=', id_empresa)
    .where('dia', '=', dia)
    .orderBy('id_asignacion')
    .execute();
  return chairs.map((c) => ({
    id_sillon: c.id_sillon,
    nombre: c.nombre,
    trabajadores: rows
      .filter((r) => r.id_sillon === c.id_sillon)
      .map(({ id_trabajador, id_jornada }) => ({ id_trabajador, id_jornada })),
  }));
}

export type AssignmentSaving =
  | 'saved'
  /** No such chair in that branch, no such barber or no such template. */
  | 'unknown'
  /** The day's year has no agenda yet. */
  | 'no-agenda'
  /** It overlaps a shift of the same barber (either branch) or another barber's in the chair. */
  | 'overlap';

/**
 * Saves an assignment when it fits the day. The check and the insert run in one transaction that
 * holds the right to write from its start (SQLite); on PostgreSQL the barber's and the chair's rows
 * are locked first, so that two planners saving at once are checked one after the other.
 */
export async function saveAssignment(
  db: Db,
  a: AssignmentKey,
  step: number,
): Promise<AssignmentSaving> {
  try {
    return await writeTransaction(db, async (trx): Promise<AssignmentSaving> => {
      let chair = trx
        .selectFrom('sillones')
        .select('id_sillon')
        .where('id_sillon', '=', a.id_sillon)
        .where('id_empresa', '=', a.id_empresa);
      let worker = trx
        .selectFrom('trabajadores')
        .select('id_trabajador')
        .where('id_trabajador', '=', a.id_trabajador);
      if (isPostgres(trx)) {
        chair = chair.forUpdate();
        worker = worker.forUpdate();
      }
      const template = await trx
        .selectFrom('jornadas')
        .select(['franja_inicial', 'franja_final'])
        .where('id_jornada', '=', a.id_jornada)
        .executeTakeFirst();
      if (!(await chair.executeTakeFirst()) || !(await worker.executeTakeFirst()) || !template)
        return 'unknown';
      if (!(await findAgenda(trx, yearOf(a.dia)))) return 'no-agenda';

      const sameDay: PlannedShift[] = await trx
        .selectFrom('asignaciones')
        .innerJoin('jornadas', 'jornadas.id_jornada', 'asignaciones.id_jornada')
        .select([
          'asignaciones.id_sillon',
          'asignaciones.id_trabajador',
          'jornadas.franja_inicial as inicio',
          'jornadas.franja_final as fin',
        ])
        .where('asignaciones.dia', '=', a.dia)
        .where((eb) =>
          eb.or([
            eb('asignaciones.id_trabajador', '=', a.id_trabajador),
            eb('asignaciones.id_sillon', '=', a.id_sillon),
          ]),
        )
        .execute();
      const candidate = {
        id_sillon: a.id_sillon,
        id_trabajador: a.id_trabajador,
        inicio: template.franja_inicial,
        fin: template.franja_final,
      };
      if (clashesOf(candidate, sameDay, step).length > 0) return 'overlap';

      await trx.insertInto('asignaciones').values(a).execute();
      return 'saved';
    });
  } catch (error) {
    // The very same assignment saved twice at once: the second one overlaps the first.
    if (isUniqueViolation(error)) return 'overlap';
    throw error;
  }
}

export type AssignmentDeletion = 'deleted' | 'gone' | 'booked';

/**
 * Deletes an assignment unless a reservation that is not cancelled (finished ones included) was
 * made in that shift: the booking would lose the shift that gives its slot.
 */
export async function deleteAssignment(db: Db, a: AssignmentKey): Promise<AssignmentDeletion> {
  return writeTransaction(db, async (trx): Promise<AssignmentDeletion> => {
    const booked = await trx
      .selectFrom('reservas')
      .select('id_reserva')
      .where('id_empresa', '=', a.id_empresa)
      .where('id_sillon', '=', a.id_sillon)
      .where('dia', '=', a.dia)
      .where('id_trabajador', '=', a.id_trabajador)
      .where('id_jornada', '=', a.id_jornada)
      .where('anulada', '=', 0)
      .limit(1)
      .executeTakeFirst();
    if (booked) return 'booked';
    const result = await trx
      .deleteFrom('asignaciones')
      .where('id_empresa', '=', a.id_empresa)
      .where('id_sillon', '=', a.id_sillon)
      .where('dia', '=', a.dia)
      .where('id_trabajador', '=', a.id_trabajador)
      .where('id_jornada', '=', a.id_jornada)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0 ? 'deleted' : 'gone';
  });
}

/** A branch's assignments from `from` to `to` (days included), in the order they were made. */
export async function assignmentsBetween(
  db: Db,
  id_empresa: number,
  from: string,
  to: string,
): Promise<PlannedAssignment[]> {
  return db
    .selectFrom('asignaciones')
    .select(['dia', 'id_sillon', 'id_trabajador', 'id_jornada'])
    .where('id_empresa', '=', id_empresa)
    .where('dia', '>=', from)
    .where('dia', '<=', to)
    .orderBy('id_asignacion')
    .execute();
}
