import type { Db } from '../db/connection.js';
import type { FlagGroup } from '../domain/figures.js';

/**
 * The reservations of the days `desde`..`hasta` (both included) of both branches, counted and
 * their stored prices summed per branch, barber and combination of flags: a few dozen rows for
 * any stretch, whatever the number of reservations, for `figuresOf` to fold.
 */
export async function flagGroupsBetween(
  db: Db,
  desde: string,
  hasta: string,
): Promise<FlagGroup[]> {
  const rows = await db
    .selectFrom('reservas')
    .innerJoin('trabajadores', 'trabajadores.id_trabajador', 'reservas.id_trabajador')
    .select((eb) => [
      'reservas.id_empresa',
      'reservas.id_trabajador',
      'trabajadores.nombre as nombre_trabajador',
      'reservas.anulada',
      'reservas.confirmada',
      'reservas.no_presentada',
      eb.fn.countAll<string | number>().as('n'),
      eb.fn.sum<string | number>('reservas.precio').as('precio'),
    ])
    .where('reservas.dia', '>=', desde)
    .where('reservas.dia', '<=', hasta)
    .groupBy([
      'reservas.id_empresa',
      'reservas.id_trabajador',
      'trabajadores.nombre',
      'reservas.anulada',
      'reservas.confirmada',
      'reservas.no_presentada',
    ])
    .execute();
  // PostgreSQL answers counts and sums as texts (bigint, numeric): numbers here.
  return rows.map((r) => ({
    ...r,
    anulada: Number(r.anulada),
    confirmada: Number(r.confirmada),
    no_presentada: Number(r.no_presentada),
    n: Number(r.n),
    precio: Number(r.precio ?? 0),
  }));
}
