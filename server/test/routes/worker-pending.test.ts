/*
 * Checks the admin endpoint that counts a barber's bookings still ahead, by planting rows in the
 * reservations table and reading the number back over HTTP. The server, the branches and the admin
 * session are made once and shared, so the rows of the first test are still there in the second.
 * That one therefore asks about a different barber, for whom nothing is planted here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  json,
  registerClient,
  signedInAdmin,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../harness.js';
import {
  insertReservationRow,
  plantBranches,
  TODAY,
  TOMORROW,
  YESTERDAY,
  type PlannedBranch,
} from '../planned-branch.js';

// What "Baja" asks about: a barber's bookings still ahead. The clock stands at 10:07 in Madrid on
// 13 January 2027, so today's slot 40 (10:00) has begun and slot 41 (10:15) is the first ahead.

let server: TestServer;
let shop: PlannedBranch;
let admin: SignedIn;

beforeAll(async () => {
  server = await startTestServer();
  shop = await plantBranches(server.db);
  admin = await signedInAdmin(server);
});
afterAll(() => server.close());

const pending = (id: number | string) =>
  call(server.app, { url: `/api/admin/trabajadores/${id}/pendientes`, token: admin.token });

describe('a barber’s bookings ahead', () => {
  it('counts only the bookings neither cancelled nor finished that have not begun', async () => {
    const client = await registerClient(server.app, { nombre: 'Hugo Gil' });
    // Only what decides the count varies between calls: barber, day, slot and the two flags.
    // Chair, shift, service and client stay the same.
    const book = (
      id_trabajador: number,
      dia: string,
      franja: number,
      over: { confirmada?: number; anulada?: number } = {},
    ) =>
      insertReservationRow(server.db, {
        id_empresa: 1,
        id_sillon: shop.chairs.velmora2,
        id_trabajador,
        id_jornada: shop.jornadas.manana,
        id_servicio: shop.services.corte,
        id_cliente: client.id_cliente,
        dia,
        franja,
        // One slot each, so that neighbouring codes are bookings of their own, not overlaps.
        franja_fin: franja + 1,
        ...over,
      });
    const luis = shop.barbers.luis;
    const counted = [book(luis, TODAY, 41), book(luis, TOMORROW, 38)];
    // Each row misses on one point: a past day, today's slot 40 that began at 10:00, a cancelled
    // one, a finished one, and one of another barber. Any that slipped through would lift the
    // total above 2.
    const notCounted = [
      book(luis, YESTERDAY, 45),
      book(luis, TODAY, 40),
      book(luis, TOMORROW, 42, { anulada: 1 }),
      book(luis, TOMORROW, 44, { confirmada: 1 }),
      book(shop.barbers.ana, TOMORROW, 46),
    ];
    await Promise.all([...counted, ...notCounted]);

    const res = await pending(luis);
    expect(res.statusCode).toBe(200);
    expect(json(res)).toEqual({ mensaje: { pendientes: 2 } });
  });

  it('answers 0 for a barber with nothing ahead and 404 for no barber at all', async () => {
    expect(json(await pending(shop.barbers.sara))).toEqual({ mensaje: { pendientes: 0 } });
    expect((await pending(999_999)).statusCode).toBe(404);
  });
});
