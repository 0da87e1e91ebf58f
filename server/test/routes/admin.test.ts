/*
 * Checks the dashboard's two totals against a handful of bookings, chosen so that each one left
 * out fails for a single reason. The clock is set just after midnight in Madrid, before anything
 * is asked. The rows a booking needs are planted first, then the bookings go straight into the
 * database, and one request reads the totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  registerClient,
  signedInAdmin,
  startTestServer,
  type TestServer,
} from '../harness.js';

// 2027-01-13 00:30 in Madrid is still 2027-01-12 in UTC: "today" must be the business's day.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  server.clock.set('2027-01-12T23:30:00.000Z');
});
afterAll(() => server.close());

/**
 * Plants one chair in each branch, two barbers, a service and a shift, and returns their ids.
 */
async function fixture() {
  const db = server.db;
  const chairs = await db
    .insertInto('sillones')
    .values([
      { id_empresa: 1, nombre: 'Sillón 1' },
      { id_empresa: 2, nombre: 'Sillón 1' },
    ])
    .returning('id_sillon')
    .execute();
  const barbers = await db
    .insertInto('trabajadores')
    .values([
      { nombre: 'Marcos', foto: '', telefono: '', activo: 1 },
      { nombre: 'Sergio', foto: '', telefono: '', activo: 1 },
    ])
    .returning('id_trabajador')
    .execute();
  const [servicio] = await db
    .insertInto('servicios')
    .values({ nombre: 'Corte de pelo', descripcion: '', duracion: 45, precio: 15, activo: 1 })
    .returning('id_servicio')
    .execute();
  const [jornada] = await db
    .insertInto('jornadas')
    .values({ nombre: 'Mañana', franja_inicial: 38, franja_final: 53 })
    .returning('id_jornada')
    .execute();
  // The two lists run in parallel: position 0 is branch 1's chair with its barber, position 1 is
  // branch 2's. `booking` relies on that order.
  return {
    chairs: chairs.map((c) => c.id_sillon),
    barbers: barbers.map((b) => b.id_trabajador),
    id_servicio: servicio!.id_servicio,
    id_jornada: jornada!.id_jornada,
  };
}

describe('dashboard totals', () => {
  it('counts today’s live bookings of both branches and the client accounts', async () => {
    const f = await fixture();
    const clients = [
      await registerClient(server.app),
      await registerClient(server.app),
      await registerClient(server.app),
    ];
    const admin = await signedInAdmin(server);
    // `i` picks the branch, chair and barber together, so they can't be mismatched. The end slot
    // is three past the start: 38 gives 41. Unless told otherwise a booking is live and belongs to
    // the first client.
    const booking = (
      i: number,
      dia: string,
      franja: number,
      anulada = 0,
      id_cliente = clients[0]!.id_cliente,
    ) => ({
      id_empresa: i === 0 ? 1 : 2,
      id_sillon: f.chairs[i]!,
      id_trabajador: f.barbers[i]!,
      id_jornada: f.id_jornada,
      id_servicio: f.id_servicio,
      id_cliente,
      dia,
      franja,
      franja_fin: franja + 3,
      comentario: '',
      es_sinpre: 0,
      confirmada: 0,
      anulada,
      creada_en: 'x',
      anulada_en: null,
    });
    // Written directly and not through the booking route, which lets the test set a cancelled row
    // and one for a day already past.
    await server.db
      .insertInto('reservas')
      .values([
        booking(0, '2027-01-13', 38),
        booking(1, '2027-01-13', 41, 0, 3), // anonymous, other branch: counts
        booking(0, '2027-01-13', 41, 1), // cancelled: does not count
        booking(0, '2027-01-12', 44), // yesterday in Madrid (today in UTC): does not count
        booking(1, '2027-01-14', 44),
      ])
      .execute();

    // Of the five rows only the first two count: the others are cancelled, yesterday's and
    // tomorrow's. Taking the day from UTC would give one, the booking of the 12th.
    const res = await call(server.app, { url: '/api/admin/totales', token: admin.token });
    expect(res.statusCode).toBe(200);
    // Three registered clients; the anonymous client and the admin are not clients to count.
    expect(res.json()).toEqual({ mensaje: { total_reservas: 2, total_clientes: 3 } });
  });
});
