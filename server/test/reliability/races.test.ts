/*
 * Sends bursts of bookings or moves at one test server and checks both the answers and the rows
 * left in `reservas`. The setup plants the branch, one planned day, eight clients and an admin,
 * and every test shares them. A test builds its bodies, fires them through `burst`, hands the
 * answers to `expectOneWinner`, then reads the table for active rows. Nothing clears the table
 * between tests, so those on `DAY` contend for different codes of chair 1: 39, 42, 45 and 48. The
 * last test also fills other slots of that day and steps around the codes used before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  registerClient,
  signedInAdmin,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../harness.js';
import {
  dayMsOf,
  insertReservationRow,
  plantBranches,
  type PlannedBranch,
} from '../planned-branch.js';
import { planWholeDays } from './whole-days.js';

// Many requests for one slot at the same moment: whatever the interleaving, one wins, the others
// are refused as a taken slot, and the slot ends up held by exactly one active reservation.

const DAY = '2027-01-15';
/**
 * Spread over the eight clients by `i % clients.length`, 200 requests make 25 from each client.
 */
const ATTEMPTS = 200;
const MOVES = 50;

let server: TestServer;
let shop: PlannedBranch;
/**
 * Holds the `id_jornada` planned for `DAY`, not a date. `bookingOf` sends it as `id_jornada`,
 * while the `dia` of the body is the day in milliseconds.
 */
let dia: number;
let clients: SignedIn[];
let admin: SignedIn;

beforeAll(async () => {
  server = await startTestServer();
  shop = await plantBranches(server.db);
  // A whole day's shift for Ana in chair 1 and Luis in chair 2, so that there are slots enough
  // for fifty reservations to start from.
  dia = (await planWholeDays(server.db, shop, [DAY]))[0]!.id_jornada;
  clients = [];
  for (let i = 0; i < 8; i += 1) clients.push(await registerClient(server.app));
  admin = await signedInAdmin(server);
}, 60_000);
afterAll(() => server.close());

/**
 * Always names chair 1 and its barber, also when `es_sinpre` is 1, so a test varies just the slot
 * code, the client and that flag.
 */
const bookingOf = (franja: number, id_cliente: number, es_sinpre: 0 | 1 = 0) => ({
  id_franja: franja,
  hora: '',
  dia: dayMsOf(DAY),
  id_trabajador: shop.barbers.ana,
  id_cliente,
  servicio: shop.services.corte,
  comentario: '',
  cliente: '',
  id_jornada: dia,
  id_sillon: shop.chairs.velmora1,
  es_sinpre,
  id_empresa: 1,
});

/**
 * Reads the table directly, so a second row shows even if its request was answered as refused.
 * Cancelled rows are left out, and the chair is chamber 1 unless another is given.
 */
const activeAt = (franja: number, id_sillon = shop.chairs.velmora1) =>
  server.db
    .selectFrom('reservas')
    .select(['id_reserva', 'id_trabajador'])
    .where('dia', '=', DAY)
    .where('franja', '=', franja)
    .where('id_sillon', '=', id_sillon)
    .where('anulada', '=', 0)
    .execute();

/**
 * Anything but 200 must be exactly a 409 with `mensaje: 'no'`, so a server error or a timeout
 * answer under load fails the test instead of passing for a refusal.
 */
function expectOneWinner(answers: { statusCode: number; json(): unknown }[]): void {
  const won = answers.filter((a) => a.statusCode === 200);
  const refused = answers.filter((a) => a.statusCode !== 200);
  expect(won).toHaveLength(1);
  for (const a of refused) {
    expect(a.statusCode).toBe(409);
    expect(a.json()).toEqual({ mensaje: 'no' });
  }
}

/**
 * Calls `send` for every index before waiting for any answer, which is what makes the requests
 * overlap. Answers come back in index order, whatever order they finished in, and the moves test
 * relies on that to find its winner.
 */
const burst = <T>(n: number, send: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => send(i)));

describe('many bookings of one slot at once', () => {
  it('from clients’ phones: one is booked, the others are refused', async () => {
    const answers = await burst(ATTEMPTS, (i) => {
      const who = clients[i % clients.length]!;
      return call(server.app, {
        method: 'POST',
        url: '/api/app/nuevo/reservas',
        token: who.token,
        payload: bookingOf(39, who.id_cliente),
      });
    });
    expectOneWinner(answers);
    const held = await activeAt(39);
    expect(held).toHaveLength(1);
    // The row held must be the very one whose id the winner was told, not merely one row.
    expect(held[0]!.id_reserva).toBe(
      answers.find((a) => a.statusCode === 200)!.json().mensaje.insertId,
    );
  });

  it('from the staff’s agenda: one is booked, the others are refused', async () => {
    // The client 3 given here never reaches the server: each payload overwrites `id_cliente`.
    // `es_sinpre` is taken out because the staff's body goes without it.
    const { es_sinpre: _, ...body } = bookingOf(42, 3);
    const answers = await burst(ATTEMPTS, (i) =>
      call(server.app, {
        method: 'POST',
        url: '/api/admin/nuevo/reservas',
        token: admin.token,
        payload: { ...body, id_cliente: clients[i % clients.length]!.id_cliente },
      }),
    );
    expectOneWinner(answers);
    expect(await activeAt(42)).toHaveLength(1);
  });

  it('from "Sin Preferencia", the other barber being booked already: one is booked, none goes elsewhere', async () => {
    // Booked straight into the table before the burst, so that chair 2's barber is already busy at
    // 45 when the requests arrive.
    await insertReservationRow(server.db, {
      id_empresa: 1,
      id_sillon: shop.chairs.velmora2,
      id_trabajador: shop.barbers.luis,
      id_jornada: dia,
      id_servicio: shop.services.corte,
      id_cliente: clients[0]!.id_cliente,
      dia: DAY,
      franja: 45,
    });
    const answers = await burst(ATTEMPTS, (i) => {
      const who = clients[i % clients.length]!;
      return call(server.app, {
        method: 'POST',
        url: '/api/app/nuevo/reservas',
        token: who.token,
        payload: bookingOf(45, who.id_cliente, 1),
      });
    });
    expectOneWinner(answers);
    expect(await activeAt(45)).toHaveLength(1);
    // Still the planted row alone: a request diverted to the other barber would make two.
    expect(await activeAt(45, shop.chairs.velmora2)).toHaveLength(1);
  });
});

describe('many bookings at once of slots that overlap without starting together', () => {
  // The night the clocks go forward, 01:30 and 45 minutes is 03:15: a booking at 01:30 and one at
  // 03:00 of one barber overlap, though they start at different codes.
  const SPRING = '2027-03-28';
  const ROUNDS = 10;

  it('books one of them each time, and refuses the others', async () => {
    const jornada = (await planWholeDays(server.db, shop, [SPRING]))[0]!.id_jornada;
    const at = (franja: number, id_cliente: number) => ({
      ...bookingOf(franja, id_cliente),
      dia: dayMsOf(SPRING),
      id_jornada: jornada,
    });
    for (let round = 0; round < ROUNDS; round += 1) {
      const answers = await burst(20, (i) => {
        const who = clients[i % clients.length]!;
        // Codes count quarters of an hour, so 6 is 01:30 and 12 is 03:00. With eight clients, even
        // indexes fall on even clients, so no client asks for both codes.
        return call(server.app, {
          method: 'POST',
          url: '/api/app/nuevo/reservas',
          token: who.token,
          payload: at(i % 2 === 0 ? 6 : 12, who.id_cliente),
        });
      });
      expectOneWinner(answers);
      // Asks by barber and day instead of by slot, as the winner may be at either code and
      // `activeAt` looks at one code of `DAY`.
      const held = await server.db
        .selectFrom('reservas')
        .select('id_reserva')
        .where('dia', '=', SPRING)
        .where('id_trabajador', '=', shop.barbers.ana)
        .where('anulada', '=', 0)
        .execute();
      expect(held).toHaveLength(1);
      // Cancels the winner so that the next round starts free; otherwise all twenty of its
      // requests would be refused and no winner found.
      await server.db
        .updateTable('reservas')
        .set({ anulada: 1 })
        .where('id_reserva', '=', held[0]!.id_reserva)
        .execute();
    }
  });
});

describe('many moves onto one free slot at once', () => {
  it('moves one reservation there; the others stay where they were', async () => {
    // Fifty reservations on the day's other slots of both chairs.
    const taken = new Set([39, 42, 45, 48]);
    const places: { id_sillon: number; id_trabajador: number; franja: number }[] = [];
    // Steps of 3 codes are 45 minutes, giving 32 starts. Chair 2 gets all 32 and chair 1 gets 28,
    // without the four in `taken`: 60 places.
    for (let franja = 0; franja <= 93; franja += 3) {
      places.push({ id_sillon: shop.chairs.velmora2, id_trabajador: shop.barbers.luis, franja });
      if (!taken.has(franja))
        places.push({ id_sillon: shop.chairs.velmora1, id_trabajador: shop.barbers.ana, franja });
    }
    // Chair 2 at 45 was filled by the "Sin Preferencia" test, which leaves 59 places, of which the
    // first 50 are used. The last of them is chair 2 at code 81.
    const sources = places
      .filter((p) => !(p.id_sillon === shop.chairs.velmora2 && p.franja === 45))
      .slice(0, MOVES);
    const ids: number[] = [];
    for (const [i, p] of sources.entries()) {
      // Inserted one after another, so that `ids[i]` is the reservation placed at `sources[i]`;
      // the checks below map back by that index.
      ids.push(
        await insertReservationRow(server.db, {
          id_empresa: 1,
          ...p,
          id_jornada: dia,
          id_servicio: shop.services.corte,
          id_cliente: clients[i % clients.length]!.id_cliente,
          dia: DAY,
        }),
      );
    }
    expect(ids).toHaveLength(MOVES);
    const target = {
      id_franja: 48,
      id_trabajador: shop.barbers.ana,
      id_jornada: dia,
      franja: '12:00',
      id_sillon: shop.chairs.velmora1,
    };
    const answers = await burst(MOVES, (i) =>
      call(server.app, {
        method: 'PUT',
        url: `/api/admin/reservas/cambio/${ids[i]}`,
        token: admin.token,
        payload: { id_reserva: ids[i], ...target },
      }),
    );
    expectOneWinner(answers);
    const moved = ids[answers.findIndex((a) => a.statusCode === 200)]!;
    expect((await activeAt(48)).map((r) => r.id_reserva)).toEqual([moved]);
    const rows = await server.db
      .selectFrom('reservas')
      .select(['id_reserva', 'id_sillon', 'franja'])
      .where('id_reserva', 'in', ids)
      .execute();
    for (const row of rows) {
      if (row.id_reserva === moved) continue;
      // The rows come in no set order, so each finds its starting place through the position of
      // its id.
      const from = sources[ids.indexOf(row.id_reserva)]!;
      expect({ id_sillon: row.id_sillon, franja: row.franja }).toEqual({
        id_sillon: from.id_sillon,
        franja: from.franja,
      });
    }
  });
});
