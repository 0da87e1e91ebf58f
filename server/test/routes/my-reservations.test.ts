/*
 * Plants reservations straight into the database, then checks through the client routes what a
 * client sees of them and which may be cancelled. Much hangs on the test clock, against which a
 * reservation's start is weighed; it is set back to START after each test. The cancelling half
 * also reads the stored rows, since a cancelled reservation is kept and a refused request must
 * leave its row unchanged. Rosa and the other client are shared, and their rows pile up from test
 * to test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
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

// The clock stands at 10:07 in Madrid on 13 January 2027 unless a test moves it; the cut-off is
// 60 minutes.
const START = '2027-01-13T09:07:00.000Z';

let server: TestServer;
let shop: PlannedBranch;
let rosa: SignedIn;
let other: SignedIn;

beforeAll(async () => {
  server = await startTestServer();
  shop = await plantBranches(server.db);
  rosa = await registerClient(server.app, { nombre: 'Rosa' });
  other = await registerClient(server.app, { nombre: 'Otro' });
});
afterEach(() => server.clock.set(START));
afterAll(() => server.close());

type Where = 'ana' | 'luis' | 'sara';
/**
 * Functions rather than plain objects, since shop is unset until beforeAll has run. Each ties a
 * barber to a matching branch and chair.
 */
const places: Record<
  Where,
  () => { id_empresa: number; id_sillon: number; id_trabajador: number }
> = {
  ana: () => ({ id_empresa: 1, id_sillon: shop.chairs.velmora1, id_trabajador: shop.barbers.ana }),
  luis: () => ({
    id_empresa: 1,
    id_sillon: shop.chairs.velmora2,
    id_trabajador: shop.barbers.luis,
  }),
  sara: () => ({
    id_empresa: 2,
    id_sillon: shop.chairs.sorvega1,
    id_trabajador: shop.barbers.sara,
  }),
};

/**
 * Writes the row directly instead of booking through a route, so past, cancelled and finished
 * reservations can be planted as they are. No two live rows in these tests share barber, day and
 * slot; keep to that when adding one. Slots are quarter hours from midnight: 47 × 15 = 705
 * minutes, or 11:45.
 */
const reservation = (
  who: SignedIn,
  where: Where,
  dia: string,
  franja: number,
  over: { confirmada?: number; anulada?: number } = {},
) =>
  insertReservationRow(server.db, {
    ...places[where](),
    id_jornada: shop.jornadas.manana,
    id_servicio: shop.services.corte,
    id_cliente: who.id_cliente,
    dia,
    franja,
    ...over,
  });

const list = (id: number, token: string) =>
  call(server.app, { url: `/api/app/nuevo/clientes/${id}/reservas`, token });
const cancel = (id: number | string, token: string) =>
  call(server.app, { method: 'DELETE', url: `/api/app/reservas/${id}`, token });
/**
 * Reads the stored row itself, as the list hides cancelled reservations. It throws when the id has
 * no row.
 */
const rowOf = (id: number) =>
  server.db
    .selectFrom('reservas')
    .selectAll()
    .where('id_reserva', '=', id)
    .executeTakeFirstOrThrow();

describe('my reservations', () => {
  it('lists the client’s own, latest first, with display texts, the service, the branch and whether each may still be cancelled', async () => {
    const ids = {
      yesterday: await reservation(rosa, 'ana', YESTERDAY, 41),
      soon: await reservation(rosa, 'luis', TODAY, 41), // 10:15, 8 minutes away
      later: await reservation(rosa, 'luis', TODAY, 47), // 11:45
      tomorrow: await reservation(rosa, 'ana', TOMORROW, 38),
      sorvega: await reservation(rosa, 'sara', TOMORROW, 41),
      finished: await reservation(rosa, 'luis', TOMORROW, 53, { confirmada: 1 }),
    };
    // Two rows that must stay out of the answer, one cancelled and one of another client;
    // comparing the whole array below would show either.
    await reservation(rosa, 'luis', TOMORROW, 44, { anulada: 1 });
    await reservation(other, 'luis', TOMORROW, 50);

    const res = await list(rosa.id_cliente, rosa.token);
    expect(res.statusCode).toBe(200);
    // Later days come first, and later times first within a day. The flag depends on more than the
    // date: 11:45 today is 98 minutes off and active, 10:15 is 8 minutes off and not, and
    // tomorrow's 13:15 is inactive because confirmada is 1.
    expect(json(res).mensaje).toEqual([
      {
        id_reserva: ids.finished,
        fecha: '14/01/2027',
        hora: '13:15',
        trabajador: 'Luis',
        servicio: 'Corte de pelo',
        id_empresa: 1,
        reservaActiva: 0,
      },
      {
        id_reserva: ids.sorvega,
        fecha: '14/01/2027',
        hora: '10:15',
        trabajador: 'Sara',
        servicio: 'Corte de pelo',
        id_empresa: 2,
        reservaActiva: 1,
      },
      {
        id_reserva: ids.tomorrow,
        fecha: '14/01/2027',
        hora: '09:30',
        trabajador: 'Ana',
        servicio: 'Corte de pelo',
        id_empresa: 1,
        reservaActiva: 1,
      },
      {
        id_reserva: ids.later,
        fecha: '13/01/2027',
        hora: '11:45',
        trabajador: 'Luis',
        servicio: 'Corte de pelo',
        id_empresa: 1,
        reservaActiva: 1,
      },
      {
        id_reserva: ids.soon,
        fecha: '13/01/2027',
        hora: '10:15',
        trabajador: 'Luis',
        servicio: 'Corte de pelo',
        id_empresa: 1,
        reservaActiva: 0,
      },
      {
        id_reserva: ids.yesterday,
        fecha: '12/01/2027',
        hora: '10:15',
        trabajador: 'Ana',
        servicio: 'Corte de pelo',
        id_empresa: 1,
        reservaActiva: 0,
      },
    ]);
  });

  // The edge is exclusive: more than 60 minutes must remain. Madrid is an hour ahead of UTC in
  // January, so 09:44Z is 10:44, 61 minutes before 11:45, and 10:30Z is 11:30, exactly 60 before
  // 12:30.
  const cutOff = [
    {
      name: '61 minutes before it starts, it is active',
      franja: 47,
      now: '2027-01-13T09:44:00.000Z',
      activa: 1,
    }, // 11:45
    {
      name: 'at 60 minutes before, it no longer is',
      franja: 50,
      now: '2027-01-13T10:30:00.000Z',
      activa: 0,
    }, // 12:30
  ];
  for (const c of cutOff) {
    it(c.name, async () => {
      // A new client each time, so that entry 0 is the reservation just planted.
      const client = await registerClient(server.app);
      await reservation(client, 'sara', TODAY, c.franja);
      server.clock.set(c.now);
      expect(json(await list(client.id_cliente, client.token)).mensaje[0].reservaActiva).toBe(
        c.activa,
      );
    });
  }

  it('is empty for a client who never booked', async () => {
    const client = await registerClient(server.app);
    expect(json(await list(client.id_cliente, client.token))).toEqual({ mensaje: [] });
  });

  it('refuses with 403 another client’s list', async () => {
    // Rosa's id goes with the other client's token: signed in, but asking for somebody else's
    // list.
    const res = await list(rosa.id_cliente, other.token);
    expect(res.statusCode).toBe(403);
    expect(json(res)).toEqual({ mensaje: 'no' });
  });
});

describe('cancelling a reservation', () => {
  it('marks the client’s own cancelled, keeps it, frees its slot and leaves it out of the list', async () => {
    const id = await reservation(rosa, 'ana', TOMORROW, 50);
    // Gives a known moment to compare anulada_en with. The reservation, tomorrow at 12:30, is
    // still 25 hours away and well clear of the cut-off.
    server.clock.set('2027-01-13T10:30:00.000Z');
    const res = await cancel(id, rosa.token);
    expect(res.statusCode).toBe(200);
    expect(json(res)).toEqual({ mensaje: 'ok' });
    expect(await rowOf(id)).toMatchObject({
      anulada: 1,
      anulada_en: '2027-01-13T10:30:00.000Z',
      id_cliente: rosa.id_cliente,
      franja: 50,
    });
    const mine = json(await list(rosa.id_cliente, rosa.token)).mensaje as { id_reserva: number }[];
    expect(mine.map((r) => r.id_reserva)).not.toContain(id);
    // Somebody else can book that time now.
    const again = await reservation(other, 'ana', TOMORROW, 50);
    // A higher id means a new row was added beside the cancelled one, not the old row taken over.
    expect(again).toBeGreaterThan(id);
  });

  it('refuses a second cancellation of the same reservation with 409', async () => {
    const id = await reservation(rosa, 'ana', TOMORROW, 47);
    expect((await cancel(id, rosa.token)).statusCode).toBe(200);
    const second = await cancel(id, rosa.token);
    expect(second.statusCode).toBe(409);
    expect(json(second)).toEqual({ mensaje: 'no' });
  });

  // Each row is planted inside its test, since shop and the clients do not exist yet when this
  // list is built. At 10:07, slot 44 (11:00) is 53 minutes off and slot 38 (09:30) began 37
  // minutes ago.
  const refused = [
    {
      name: 'past the cut-off (53 minutes before)',
      make: () => reservation(rosa, 'sara', TODAY, 44),
      status: 409,
    },
    { name: 'once it has started', make: () => reservation(rosa, 'sara', TODAY, 38), status: 409 },
    { name: 'of a past day', make: () => reservation(rosa, 'sara', YESTERDAY, 47), status: 409 },
    {
      name: 'finished by staff',
      make: () => reservation(rosa, 'sara', TOMORROW, 47, { confirmada: 1 }),
      status: 409,
    },
    {
      name: 'of another client',
      make: () => reservation(other, 'sara', TOMORROW, 50),
      status: 403,
    },
  ];
  for (const c of refused) {
    it(`refuses one ${c.name} with ${c.status} and leaves it as it was`, async () => {
      const id = await c.make();
      const before = await rowOf(id);
      const res = await cancel(id, rosa.token);
      expect(res.statusCode).toBe(c.status);
      expect(json(res)).toEqual({ mensaje: 'no' });
      // The whole row is compared, so a refused request may not even stamp anulada_en.
      expect(await rowOf(id)).toEqual(before);
    });
  }

  it('answers 404 for a reservation that does not exist, and 400 for one that is no number', async () => {
    expect((await cancel(999_999, rosa.token)).statusCode).toBe(404);
    expect((await cancel('la-mia', rosa.token)).statusCode).toBe(400);
  });

  it('does not let staff cancel a client’s reservation through the client route', async () => {
    const admin = await signedInAdmin(server);
    const id = await reservation(rosa, 'sara', TOMORROW, 53);
    // Staff are signed in, so the answer is 403 rather than 401, and the stored row shows that
    // nothing was marked on the way.
    expect((await cancel(id, admin.token)).statusCode).toBe(403);
    expect((await rowOf(id)).anulada).toBe(0);
  });
});
