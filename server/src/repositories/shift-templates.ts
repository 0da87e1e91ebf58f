import { writeTransaction, type Db } from '../db/connection.js';
import { isForeignKeyViolation } from '../db/errors.js';

export interface ShiftTemplateRow {
  id_jornada: number;
  nombre: string;
  franja_inicial: number;
  franja_final: number;
}

const COLUMNS = ['id_jornada', 'nombre', 'franja_inicial', 'franja_final'] as const;

/** The templates by id, so that a new one comes last, as the screen shows it. */
export async function listShiftTemplates(db: Db): Promise<ShiftTemplateRow[]> {
  return db.selectFrom('jornadas').select(COLUMNS).orderBy('id_jornada').execute();
}

export async function findShiftTemplate(
  db: Db,
  id_jornada: number,
): Promise<ShiftTemplateRow | undefined> {
  return db
    .selectFrom('jornadas')
    .select(COLUMNS)
    .where('id_jornada', '=', id_jornada)
    .executeTakeFirst();
}

export async function insertShiftTemplate(
  db: Db,
  template: Omit<ShiftTemplateRow, 'id_jornada'>,
): Promise<number> {
  const row = await db
    .insertInto('jornadas')
    .values(template)
    .returning('id_jornada')
    .executeTakeFirstOrThrow();
  return row.id_jornada;
}

export type TemplateDeletion = 'deleted' | 'unknown' | 'in-use';

/**
 * Deletes a template that nothing refers to. An assignment takes its hours from the template, and
 * a reservation (cancelled ones too, for the history) names it: either keeps it.
 */
export async function deleteShiftTemplate(db: Db, id_jornada: number): Promise<TemplateDeletion> {
  return writeTransaction(db, async (trx) => {
    const assigned = await trx
      .selectFrom('asignaciones')
      .select('id_jornada')
      .where('id_jornada', '=', id_jornada)
      .limit(1)
      .executeTakeFirst();
    const booked = await trx
      .selectFrom('reservas')
      .select('id_jornada')
      .where('id_jornada', '=', id_jornada)
      .limit(1)
      .executeTakeFirst();
    if (assigned || booked) return 'in-use';
    try {
      const result = await trx
        .deleteFrom('jornadas')
        .where('id_jornada', '=', id_jornada)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0 ? 'deleted' : 'unknown';
    } catch (error) {
      // An assignment written between the check and the delete.
      if (isForeignKeyViolation(error)) return 'in-use';
      throw error;
    }
  });
}
