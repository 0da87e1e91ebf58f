import { ANONYMOUS_CLIENT_ID } from '../domain/slots.js';
import type { Db } from '../db/connection.js';

/** Reservations of both branches on `dia` that are not cancelled. */
export async function countActiveReservationsOn(db: Db, dia: string): Promise<number> {
  const row = await db
    .selectFrom('reservas')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where('dia', '=', dia)
    .where('anulada', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Client accounts, leaving out the shared anonymous client. */
export async function countClients(db: Db): Promise<number> {
  const row = await db
    .selectFrom('usuarios')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where('tipo', '=', 'cliente')
    .where('id_cliente', '<>', ANONYMOUS_CLIENT_ID)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
