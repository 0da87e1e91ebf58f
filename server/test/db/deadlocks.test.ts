import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeTransaction } from '../../src/db/connection.js';
import { startTestServer, type TestServer } from '../harness.js';

// Two transactions that each wait on a row the other holds: PostgreSQL ends one of them to break
// the deadlock. Bookings meet this when they overlap in both chair and barber (one overlap check
// each waits on the other's row); the one ended wrote nothing and is run again.

const onPostgres = Boolean(process.env['TEST_DATABASE_URL']);

describe.skipIf(!onPostgres)('a deadlock on PostgreSQL (runs with TEST_DATABASE_URL)', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('ends neither write: the transaction PostgreSQL ends is run again', async () => {
    const ids: number[] = [];
    for (const nombre of ['a', 'b'])
      ids.push(
        (
          await server.db
            .insertInto('servicios')
            .values({ nombre, descripcion: '', duracion: 30, precio: 10, activo: 1 })
            .returning('id_servicio')
            .executeTakeFirstOrThrow()
        ).id_servicio,
      );
    // Both take their first row, then wait until the other has too, then want the other's.
    let arrived = 0;
    let bothIn!: () => void;
    const bothHoldOne = new Promise<void>((resolve) => (bothIn = resolve));
    let runs = 0;
    const crossing = (mine: number, theirs: number, nombre: string) =>
      writeTransaction(server.db, async (trx) => {
        runs += 1;
        await trx
          .updateTable('servicios')
          .set({ nombre })
          .where('id_servicio', '=', mine)
          .execute();
        arrived += 1;
        if (arrived === 2) bothIn();
        await bothHoldOne;
        await trx
          .updateTable('servicios')
          .set({ nombre })
          .where('id_servicio', '=', theirs)
          .execute();
      });

    await Promise.all([crossing(ids[0]!, ids[1]!, 'uno'), crossing(ids[1]!, ids[0]!, 'dos')]);

    expect(runs).toBe(3);
    const names = await server.db
      .selectFrom('servicios')
      .select('nombre')
      .where('id_servicio', 'in', ids)
      .execute();
    // The one run again came last and wrote both rows.
    expect(new Set(names.map((n) => n.nombre)).size).toBe(1);
  });
});
