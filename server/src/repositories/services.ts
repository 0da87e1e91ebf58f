import type { Db } from '../db/connection.js';
import type { Servicio } from '../db/schema.js';

/**
 * The services that can be booked, by id, with the fields the app's lists carry. A removed service
 * stays inactive for its old bookings.
 */
export async function listActiveServices(db: Db): Promise<Servicio[]> {
  return db
    .selectFrom('servicios')
    .select(['id_servicio', 'nombre', 'descripcion', 'duracion', 'precio', 'activo'])
    .where('activo', '=', 1)
    .orderBy('id_servicio')
    .execute();
}

export async function findService(db: Db, id_servicio: number): Promise<Servicio | undefined> {
  return db
    .selectFrom('servicios')
    .selectAll()
    .where('id_servicio', '=', id_servicio)
    .executeTakeFirst();
}
