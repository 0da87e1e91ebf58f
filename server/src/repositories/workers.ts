import { writeTransaction, type Db } from '../db/connection.js';
import { isPostgres } from '../db/pg-schema.js';

export interface WorkerRow {
  id_trabajador: number;
  nombre: string;
  foto: string;
  telefono: string;
  activo: number;
}

export type WorkerFields = Omit<WorkerRow, 'id_trabajador'>;

const COLUMNS = ['id_trabajador', 'nombre', 'foto', 'telefono', 'activo'] as const;

/** Every barber, in service or on leave, by id (the list screen orders them itself). */
export async function listWorkers(db: Db): Promise<WorkerRow[]> {
  return db.selectFrom('trabajadores').select(COLUMNS).orderBy('id_trabajador').execute();
}

export async function findWorker(db: Db, id_trabajador: number): Promise<WorkerRow | undefined> {
  return db
    .selectFrom('trabajadores')
    .select(COLUMNS)
    .where('id_trabajador', '=', id_trabajador)
    .executeTakeFirst();
}

export async function insertWorker(db: Db, worker: WorkerFields): Promise<number> {
  const row = await db
    .insertInto('trabajadores')
    .values(worker)
    .returning('id_trabajador')
    .executeTakeFirstOrThrow();
  return row.id_trabajador;
}

/**
 * Writes the barber's new fields and gives the picture and the leave he had until then, read in
 * the same transaction with the row held (see `updateProduct`). Undefined when there is no such barber.
 */
export async function updateWorker(
  db: Db,
  id_trabajador: number,
  worker: WorkerFields,
): Promise<{ foto: string; activo: number } | undefined> {
  return writeTransaction(db, async (trx) => {
    const before = await trx
      .selectFrom('trabajadores')
      .select(['foto', 'activo'])
      .where('id_trabajador', '=', id_trabajador)
      .$if(isPostgres(trx), (q) => q.forUpdate())
      .executeTakeFirst();
    if (before)
      await trx
        .updateTable('trabajadores')
        .set(worker)
        .where('id_trabajador', '=', id_trabajador)
        .execute();
    return before;
  });
}

/**
 * How many bookings the barber still has ahead: neither cancelled nor finished, on a later day or
 * today from slot `fromFranja` on. What "Baja" asks about before the barber leaves service.
 */
export async function countPendingOfWorker(
  db: Db,
  id_trabajador: number,
  today: string,
  fromFranja: number,
): Promise<number> {
  const row = await db
    .selectFrom('reservas')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('id_trabajador', '=', id_trabajador)
    .where('anulada', '=', 0)
    .where('confirmada', '=', 0)
    .where((eb) =>
      eb.or([
        eb('dia', '>', today),
        eb.and([eb('dia', '=', today), eb('franja', '>=', fromFranja)]),
      ]),
    )
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
