/*
 * Checks that the free times offered and the bookings accepted follow real elapsed time on the two
 * nights when Madrid's wall clock jumps. The cases share one server and one night shift; each sets
 * the server's clock and signs in again, then reads Ana's times and books through the HTTP routes.
 * Bookings stay in the database from one step to the next, so the order of calls within a case
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { instantAt } from '../../src/domain/business-days.js';
import {
  call,
  json,
  registerClient,
  signedInAdmin,
  signIn,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../harness.js';
import { dayMsOf, plantBranches, type PlannedBranch } from '../planned-branch.js';

// The two nights a year the clocks of Madrid change, with Ana in chair 1 all night long, a slot
// every 45 minutes: 00:00, 00:45, 01:30, 02:15, 03:00, …

const SPRING = '2027-03-28'; // at 02:00 the clocks go forward to 03:00
const AUTUMN = '2027-10-31'; // at 03:00 they go back to 02:00

let server: TestServer;
let shop: PlannedBranch;
let night: number;
let marta: SignedIn;
let admin: SignedIn;

beforeAll(async () => {
  server = await startTestServer();
  shop = await plantBranches(server.db);
  // Quarter-hour codes 0 to 95 run from 00:00 to 23:45, so the shift covers the whole day. The
  // assignments below need its generated id.
  night = (
    await server.db
      .insertInto('jornadas')
      .values({ nombre: 'Noche', franja_inicial: 0, franja_final: 95 })
      .returning('id_jornada')
      .executeTakeFirstOrThrow()
  ).id_jornada;
  for (const dia of [SPRING, AUTUMN]) {
    await server.db
      .insertInto('asignaciones')
      .values({
        id_empresa: 1,
        id_sillon: shop.chairs.velmora1,
        dia,
        id_trabajador: shop.barbers.ana,
        id_jornada: night,
      })
      .execute();
  }
  marta = await registerClient(server.app, { nombre: 'Marta' });
  admin = await signedInAdmin(server);
});
afterAll(() => server.close());

/** Sets the clock, and signs in again there: tokens last hours, and the harness's clock is in January. */
async function itIsNow(iso: string): Promise<void> {
  server.clock.set(iso);
  marta = await signIn(server.app, marta.email, marta.pass);
  admin = await signIn(server.app, admin.email, admin.pass);
}

/**
 * Turns a wall-clock time into its quarter-hour code: '02:15' gives (2 * 60 + 15) / 15 = 9. It
 * knows nothing of clock changes, so a time skipped that night still gets a code.
 */
const code = (hhmm: string) => (Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3))) / 15;

/**
 * Hands back the raw answer, so a case can expect a refusal as well as a success. The token is
 * read at each call, hence the one from the latest itIsNow.
 */
const book = (dia: string, hhmm: string) =>
  call(server.app, {
    method: 'POST',
    url: '/api/app/nuevo/reservas',
    token: marta.token,
    payload: {
      id_franja: code(hhmm),
      hora: '',
      dia: dayMsOf(dia),
      id_trabajador: shop.barbers.ana,
      id_cliente: marta.id_cliente,
      servicio: shop.services.corte,
      comentario: '',
      cliente: '',
      id_jornada: night,
      id_sillon: shop.chairs.velmora1,
      es_sinpre: 0,
      id_empresa: 1,
    },
  });

const anasTimes = async (dia: string): Promise<string[]> => {
  const list = json(
    await call(server.app, {
      url: `/api/app/pub/nuevo/horarios/1?f=${dayMsOf(dia)}`,
      token: marta.token,
    }),
  ).mensaje;
  return list
    .find((e: { id_trabajador: unknown }) => e.id_trabajador === shop.barbers.ana)
    .horario.map((s: { horatexto: string }) => s.horatexto);
};

describe('the night the clocks go forward', () => {
  it('offers no time of the skipped hour and books none, nor two appointments that overlap across it', async () => {
    await itIsNow('2027-03-28T00:30:00+01:00');
    expect((await anasTimes(SPRING)).slice(0, 5)).toEqual([
      '00:45',
      '01:30',
      '03:00',
      '03:45',
      '04:30',
    ]);

    expect((await book(SPRING, '02:15')).statusCode).toBe(409);
    expect((await book(SPRING, '03:00')).statusCode).toBe(200);
    // 01:30 and 45 minutes is 03:15 that night.
    const overlapping = await book(SPRING, '01:30');
    expect([overlapping.statusCode, json(overlapping)]).toEqual([409, { mensaje: 'no' }]);
    // By the wall clock 01:30 would end at 02:15 and clear the 03:00 booking; in real time it runs
    // into it, so it leaves the list along with 03:00.
    expect((await anasTimes(SPRING)).slice(0, 3)).toEqual(['00:45', '03:45', '04:30']);

    // Nor may staff move a booking there.
    const early = await book(SPRING, '00:45');
    // 00:45 ends at 01:30, before the 03:00 booking, so it is accepted. Moved to 01:30 it would
    // end at 03:15, and that clash is what the 409 below stands for.
    expect(early.statusCode).toBe(200);
    const id = json(early).mensaje.insertId;
    const move = await call(server.app, {
      method: 'PUT',
      url: `/api/admin/reservas/cambio/${id}`,
      token: admin.token,
      payload: {
        id_reserva: id,
        id_franja: code('01:30'),
        id_trabajador: shop.barbers.ana,
        id_jornada: night,
        franja: '01:30',
        id_sillon: shop.chairs.velmora1,
      },
    });
    expect(move.statusCode).toBe(409);
  });
});

describe('the night the clocks go back', () => {
  it('counts the repeated hour in real time: at 02:05 the second time round, 02:15 has passed', async () => {
    // The offset picks the second 02:05, which is 01:05 UTC. The slot 02:15 counts as the first
    // one, 00:15 UTC, so it is already fifty minutes gone.
    await itIsNow('2027-10-31T02:05:00+01:00');
    expect((await anasTimes(AUTUMN))[0]).toBe('03:00');
    expect((await book(AUTUMN, '02:15')).statusCode).toBe(409);
  });

  it('books 02:15 and 03:00, an hour apart in time, and no two appointments that overlap', async () => {
    // This sets the clock back from the case before, whose only booking was refused, so the night
    // is still empty.
    await itIsNow('2027-10-31T00:30:00+02:00');
    // Every slot of the night still ahead at 00:30, the first time round.
    for (const hhmm of ['00:45', '01:30', '02:15', '03:00', '03:45']) {
      expect([hhmm, (await book(AUTUMN, hhmm)).statusCode]).toEqual([hhmm, 200]);
    }
    const rows = await server.db
      .selectFrom('reservas')
      .select('franja')
      .where('dia', '=', AUTUMN)
      .where('anulada', '=', 0)
      .orderBy('franja')
      .execute();
    const spans = rows.map((r) => {
      const start = instantAt(AUTUMN, r.franja * 15, 'Europe/Madrid').getTime();
      return [start, start + 45 * 60_000] as const;
    });
    // Touching is allowed: 01:30 ends at 00:15 UTC, the very moment the first 02:15 starts.
    for (let i = 1; i < spans.length; i += 1)
      expect(spans[i]![0]).toBeGreaterThanOrEqual(spans[i - 1]![1]);
  });
});
