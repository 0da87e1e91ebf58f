// Days on which Ana (chair 1) and Luis (chair 2) of Velmora work from the first slot code to
// the last: enough distinct slots for bursts of bookings that each take their own.
import type { Db } from '../../src/db/connection.js';
import type { PlannedBranch } from '../planned-branch.js';

export interface WholeDaySlot {
  dia: string;
  franja: number;
  id_sillon: number;
  id_trabajador: number;
  id_jornada: number;
}

export async function planWholeDays(
  db: Db,
  shop: PlannedBranch,
  days: string[],
  citaFranjas = 3,
): Promise<WholeDaySlot[]> {
  const { id_jornada } = await db
    .insertInto('jornadas')
    .values({ nombre: 'Día entero', franja_inicial: 0, franja_final: 93 })
    .returning('id_jornada')
    .executeTakeFirstOrThrow();
  const seats = [
    { id_sillon: shop.chairs.velmora1, id_trabajador: shop.barbers.ana },
    { id_sillon: shop.chairs.velmora2, id_trabajador: shop.barbers.luis },
  ];
  const slots: WholeDaySlot[] = [];
  for (const dia of days) {
    await db
      .insertInto('asignaciones')
      .values(seats.map((seat) => ({ id_empresa: 1, dia, id_jornada, ...seat })))
      .execute();
    for (let franja = 0; franja <= 93; franja += citaFranjas) {
      for (const seat of seats) slots.push({ dia, franja, id_jornada, ...seat });
    }
  }
  return slots;
}
