/*
 * Drives the staff routes for the agenda on a test server and compares the answers with the rows
 * in the database. Bookings are put straight into the table, then read through the grid or detail
 * route, finished, cancelled or moved, and read again from the table or the grid. The server, the
 * clock and the two signed-in users serve the whole file, and the rows stay once written. The
 * tests therefore have to choose their slots with the others in mind, and the grid checks run
 * first, before later suites book on the same days.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ANONYMOUS_CLIENT_ID, NOT_BOOKABLE } from '../../src/domain/slots.js';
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
  dayMsOf,
  insertReservationRow,
  plantBranches,
  TODAY,
  TOMORROW,
  YESTERDAY,
  type PlannedBranch,
} from '../planned-branch.js';

// The staff's day: the agenda grid, the year check, the reservation detail, finishing, cancelling
// and moving a booking. The clock stands at 10:07 in Madrid on 13 January 2027 unless a test
// moves it; appointments are 45 minutes, the client's cut-off 60 minutes.
const START = '2027-01-13T09:07:00.000Z';

let server: TestServer;
let shop: PlannedBranch;
let admin: SignedIn;
let marta: SignedIn;
/** A third Velmora chair that nobody works in. */
let emptyChair: number;

beforeAll(async () => {
  server = await startTestServer();
  shop = await plantBranches(server.db);
  // Has no row in asignaciones, so the grid should list it with an empty horario. It is in branch
  // 1, so the checks of that branch's columns count three chairs.
  emptyChair = (
    await server.db
      .insertInto('sillones')
      .values({ id_empresa: 1, nombre: 'Sillón 3' })
      .returning('id_sillon')
      .executeTakeFirstOrThrow()
  ).id_sillon;
  // The one year put on record here; the year check finds 2027 through it and gets an empty list
  // for 2026.
  await server.db.insertInto('agendas').values({ anio: 2027 }).execute();
  admin = await signedInAdmin(server);
  marta = await registerClient(server.app, { nombre: 'Marta Ruiz', telefono: '600 111 222' });
});
afterEach(() => server.clock.set(START));
afterAll(() => server.close());

type Where = 'ana' | 'luis' | 'sara';
/**
 * Functions, because this table is built when the module loads, before beforeAll has filled shop.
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
 * Writes the row directly instead of going through the booking route: that is how bookings that
 * are past, finished or cancelled come about. over is spread last, so it can replace Marta as the
 * client.
 */
const reservation = (
  where: Where,
  dia: string,
  franja: number,
  over: {
    id_cliente?: number;
    comentario?: string;
    confirmada?: number;
    anulada?: number;
    es_sinpre?: number;
  } = {},
) =>
  insertReservationRow(server.db, {
    ...places[where](),
    id_jornada: shop.jornadas.manana,
    id_servicio: shop.services.corte,
    id_cliente: marta.id_cliente,
    dia,
    franja,
    ...over,
  });

const admins = (options: Parameters<typeof call>[1]) =>
  call(server.app, { token: admin.token, ...options });
const rowOf = (id: number) =>
  server.db
    .selectFrom('reservas')
    .selectAll()
    .where('id_reserva', '=', id)
    .executeTakeFirstOrThrow();

/**
 * hora is not a time: it holds 0 for a free slot, NOT_BOOKABLE for one that cannot be taken, or
 * the id of the reservation in it. The time is in franja, a count of quarter hours from midnight:
 * 44 is 11:00.
 */
interface Item {
  id_trabajador: number;
  nombre: string;
  hora: number;
  franja: number;
  id_jornada: number;
  confirmado: number;
  nombre_cliente: string;
  es_sinpre: number;
  comentario: string;
}
interface Column {
  id_sillon: number;
  nombre: string;
  horario: Item[];
}

/**
 * Adds 15 hours to what dayMsOf gives, so the route has to find the day from a later moment and
 * not from that exact value.
 */
const grid = async (id_empresa: number, dia: string): Promise<Column[]> => {
  const res = await admins({
    url: `/api/admin/nuevo/agendas/${id_empresa}?f=${dayMsOf(dia) + 15 * 3600_000}`,
  });
  expect(res.statusCode).toBe(200);
  return json(res).mensaje;
};

describe('the agenda grid', () => {
  // Filled once for this suite. The booked codes lie on both sides of 10:07: 38 is 09:30 and
  // already past, 44 to 53 are 11:00 to 13:15 and still ahead.
  let ids: Record<
    'booked' | 'anonymous' | 'pastFinished' | 'sinpre' | 'cancelled' | 'sorvega',
    number
  >;
  beforeAll(async () => {
    ids = {
      booked: await reservation('ana', TODAY, 44, { comentario: 'Solo las puntas' }),
      anonymous: await reservation('ana', TODAY, 47, {
        id_cliente: ANONYMOUS_CLIENT_ID,
        comentario: 'Javier, con prisa',
      }),
      pastFinished: await reservation('luis', TODAY, 38, { confirmada: 1 }),
      sinpre: await reservation('luis', TODAY, 53, { es_sinpre: 1 }),
      cancelled: await reservation('luis', TODAY, 50, { anulada: 1 }),
      sorvega: await reservation('sara', TODAY, 47),
    };
  });

  it('lists every chair of the branch by id, each with its slots by time; a chair nobody works in is empty', async () => {
    const columns = await grid(1, TODAY);
    expect(columns.map((c) => [c.id_sillon, c.nombre])).toEqual([
      [shop.chairs.velmora1, 'Sillón 1'],
      [shop.chairs.velmora2, 'Sillón 2'],
      [emptyChair, 'Sillón 3'],
    ]);
    // Ana's morning then Pablo's afternoon in chair 1; Luis's morning in chair 2.
    expect(columns[0]!.horario.map((h) => [h.franja, h.nombre])).toEqual([
      ...[38, 41, 44, 47, 50, 53].map((f) => [f, 'Ana']),
      ...[61, 64, 67].map((f) => [f, 'Pablo']),
    ]);
    expect(columns[1]!.horario.map((h) => h.franja)).toEqual([38, 41, 44, 47, 50, 53]);
    expect(columns[2]!.horario).toEqual([]);
  });

  // What a slot without a live booking shows; spreading it into an expectation also proves that no
  // client or comment shows through from a cancelled one.
  const free = { confirmado: 0, nombre_cliente: '', es_sinpre: 0, comentario: '' };
  // chair is the index of the column in the grid, not an id. item is a function because ids and
  // shop are still empty when the table is built.
  const cells: { name: string; chair: 0 | 1; franja: number; item: () => Partial<Item> }[] = [
    {
      name: 'a free slot still ahead is 0',
      chair: 0,
      franja: 41,
      item: () => ({
        hora: 0,
        nombre: 'Ana',
        id_trabajador: shop.barbers.ana,
        id_jornada: shop.jornadas.manana,
        ...free,
      }),
    },
    {
      name: 'a free slot whose start has passed is not bookable',
      chair: 0,
      franja: 38,
      // 09:30 has passed at 10:07, while 41 in the case above is 10:15 and can still be taken.
      item: () => ({ hora: NOT_BOOKABLE, ...free }),
    },
    {
      name: 'a barber on leave offers nothing bookable',
      chair: 0,
      franja: 61,
      // 61 is 15:15, still ahead, so the leave and not the time makes it unbookable.
      item: () => ({
        hora: NOT_BOOKABLE,
        nombre: 'Pablo',
        id_jornada: shop.jornadas.tarde,
        ...free,
      }),
    },
    {
      name: 'a booked slot shows its reservation, client and comment',
      chair: 0,
      franja: 44,
      item: () => ({
        hora: ids.booked,
        nombre: 'Ana',
        confirmado: 0,
        nombre_cliente: 'Marta Ruiz',
        es_sinpre: 0,
        comentario: 'Solo las puntas',
      }),
    },
    {
      name: 'an anonymous booking names "Anónimo"',
      chair: 0,
      franja: 47,
      item: () => ({
        hora: ids.anonymous,
        nombre_cliente: 'Anónimo',
        comentario: 'Javier, con prisa',
      }),
    },
    {
      name: 'a past, finished booking still shows, marked finished',
      chair: 1,
      franja: 38,
      // A booking goes before the passed time: the slot shows its id, where a free one at 09:30
      // shows NOT_BOOKABLE.
      item: () => ({
        hora: ids.pastFinished,
        nombre: 'Luis',
        confirmado: 1,
        nombre_cliente: 'Marta Ruiz',
      }),
    },
    {
      name: 'a booking from "any barber" says so',
      chair: 1,
      franja: 53,
      item: () => ({ hora: ids.sinpre, es_sinpre: 1 }),
    },
    {
      name: 'a cancelled booking leaves its slot free',
      chair: 1,
      franja: 50,
      item: () => ({ hora: 0, ...free }),
    },
  ];
  for (const c of cells) {
    it(c.name, async () => {
      // A slot missing from the column gives undefined, which toMatchObject fails. Fields a case
      // does not name are not compared.
      const item = (await grid(1, TODAY))[c.chair]!.horario.find((h) => h.franja === c.franja);
      expect(item).toMatchObject(c.item());
    });
  }

  // hours lists the distinct values of hora over the branch's chairs. The later day counts on
  // there being no booking for TOMORROW so far, which holds because the suites that add them come
  // after this one.
  const days = [
    {
      name: 'a past day: no free slot is bookable',
      id_empresa: 1,
      dia: YESTERDAY,
      hours: [NOT_BOOKABLE],
    },
    {
      name: 'a later day: every slot is free',
      id_empresa: 1,
      dia: TOMORROW,
      hours: [0, NOT_BOOKABLE],
    }, // Pablo on leave
    {
      name: 'a day without assignments: the chairs with no slots',
      id_empresa: 1,
      dia: '2027-01-20',
      hours: [],
    },
  ];
  for (const c of days) {
    it(c.name, async () => {
      const columns = await grid(c.id_empresa, c.dia);
      expect(columns.map((col) => col.id_sillon)).toEqual([
        shop.chairs.velmora1,
        shop.chairs.velmora2,
        emptyChair,
      ]);
      expect([...new Set(columns.flatMap((col) => col.horario.map((h) => h.hora)))].sort()).toEqual(
        [...c.hours].sort(),
      );
    });
  }

  it('shows the other branch its own chairs and bookings only', async () => {
    const columns = await grid(2, TODAY);
    expect(columns.map((c) => c.id_sillon)).toEqual([shop.chairs.sorvega1]);
    // Keeps the reservation ids: 0 is dropped as free, and NOT_BOOKABLE too as long as it is not a
    // positive number.
    expect(columns[0]!.horario.filter((h) => h.hora > 0).map((h) => h.hora)).toEqual([ids.sorvega]);
  });

  const bad = [
    { name: 'an unknown branch', url: `/api/admin/nuevo/agendas/3?f=${dayMsOf(TODAY)}` },
    { name: 'a day as a date text', url: `/api/admin/nuevo/agendas/1?f=${TODAY}` },
    { name: 'no day', url: '/api/admin/nuevo/agendas/1' },
  ];
  for (const c of bad) {
    it(`refuses ${c.name} with 400 "no"`, async () => {
      const res = await admins({ url: c.url });
      expect(res.statusCode).toBe(400);
      expect(json(res)).toEqual({ mensaje: 'no' });
    });
  }
});

describe('the year check', () => {
  // An unknown year is a valid question with an empty answer (200), while a missing or non-numeric
  // one is refused (400).
  const cases = [
    { name: 'a year with an agenda', anio: '2027', status: 200, mensaje: [{ anio: 2027 }] },
    { name: 'a year without one', anio: '2026', status: 200, mensaje: [] },
    { name: 'no year', anio: '', status: 400, mensaje: 'no' },
    { name: 'a year that is no number', anio: 'este', status: 400, mensaje: 'no' },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const res = await admins({ url: `/api/admin/agenda/existe?anio=${c.anio}` });
      expect(res.statusCode).toBe(c.status);
      expect(json(res)).toEqual({ mensaje: c.mensaje });
    });
  }
});

describe('the reservation detail and finishing the work', () => {
  it('gives the client’s data, the service’s name, the comment and the finished state', async () => {
    const id = await reservation('ana', TOMORROW, 38, { comentario: 'Primera vez' });
    const res = await admins({ url: `/api/admin/reservas/${id}` });
    expect(res.statusCode).toBe(200);
    expect(json(res)).toEqual({
      mensaje: [
        {
          nombre: 'Marta Ruiz',
          telefono: '600 111 222',
          email: marta.email,
          servicio: 'Corte de pelo',
          comentario: 'Primera vez',
          confirmado: 0,
          no_presentada: 0,
          empezada: 0,
          anulada: 0,
          notas: '',
        },
      ],
    });

    const done = await admins({ method: 'PUT', url: `/api/admin/confirma/${id}`, payload: [] });
    expect(done.statusCode).toBe(200);
    expect(json(done)).toEqual({ mensaje: 'si' });
    // The column is confirmada but the answer calls it confirmado; both are checked, the row first
    // and then the route.
    expect((await rowOf(id)).confirmada).toBe(1);
    expect(json(await admins({ url: `/api/admin/reservas/${id}` })).mensaje[0].confirmado).toBe(1);
  });

  it('names the anonymous client "Anónimo", with no address', async () => {
    const id = await reservation('ana', TOMORROW, 41, { id_cliente: ANONYMOUS_CLIENT_ID });
    expect(json(await admins({ url: `/api/admin/reservas/${id}` })).mensaje[0]).toMatchObject({
      nombre: 'Anónimo',
      email: '',
      telefono: '',
    });
  });

  it('refuses to finish a cancelled booking (409), and answers 404 for one that does not exist', async () => {
    // Tells the two refusals apart: a cancelled booking exists and gives 409, an unknown id gives
    // 404. The row is read again because a refusal must leave confirmada at 0.
    const id = await reservation('ana', TOMORROW, 44, { anulada: 1 });
    const res = await admins({ method: 'PUT', url: `/api/admin/confirma/${id}`, payload: [] });
    expect(res.statusCode).toBe(409);
    expect((await rowOf(id)).confirmada).toBe(0);
    expect(
      (await admins({ method: 'PUT', url: '/api/admin/confirma/999999', payload: [] })).statusCode,
    ).toBe(404);
    expect((await admins({ url: '/api/admin/reservas/999999' })).statusCode).toBe(404);
  });
});

describe('cancelling', () => {
  // Marta owns the bookings made for these cases, so a refusal here comes from the state or time
  // of the booking and not from its owner.
  const clientCancel = (id: number) =>
    call(server.app, { method: 'DELETE', url: `/api/app/reservas/${id}`, token: marta.token });
  const staffCancel = (id: number) =>
    admins({ method: 'DELETE', url: `/api/admin/reservas/${id}` });

  // Past the client's cut-off, or over already: the client is refused, staff are not.
  const cases = [
    { name: '53 minutes before it starts', make: () => reservation('sara', TODAY, 44) },
    { name: 'once it has started', make: () => reservation('sara', TODAY, 38) },
    { name: 'of a past day', make: () => reservation('sara', YESTERDAY, 47) },
    { name: 'finished', make: () => reservation('sara', TOMORROW, 47, { confirmada: 1 }) },
  ];
  for (const c of cases) {
    it(`a booking ${c.name}: the client may not cancel it, staff may`, async () => {
      // The first case is at 44, 11:00: 53 minutes after 10:07 and so inside the 60-minute
      // cut-off. make runs in the test, since the table is built before the server exists.
      const id = await c.make();
      // The client tries first, on a booking that must still be live afterwards: a second
      // cancellation gives 409, so the 200 for staff also shows that the first try did nothing.
      expect((await clientCancel(id)).statusCode).toBe(409);
      expect((await rowOf(id)).anulada).toBe(0);
      const res = await staffCancel(id);
      expect(res.statusCode).toBe(200);
      expect(json(res)).toEqual({ mensaje: 'ok' });
      // The time of cancelling comes from the server's clock, which stands at START, not from the
      // real time.
      expect(await rowOf(id)).toMatchObject({ anulada: 1, anulada_en: START });
    });
  }

  it('frees the slot in the grid, keeps the reservation, and refuses a second cancellation with 409', async () => {
    const id = await reservation('luis', TOMORROW, 47);
    expect((await staffCancel(id)).statusCode).toBe(200);
    expect((await grid(1, TOMORROW))[1]!.horario.find((h) => h.franja === 47)!.hora).toBe(0);
    expect((await rowOf(id)).id_reserva).toBe(id);
    const again = await staffCancel(id);
    expect(again.statusCode).toBe(409);
    expect(json(again)).toEqual({ mensaje: 'no' });
    expect((await staffCancel(999_999)).statusCode).toBe(404);
  });
});

describe('moving a booking', () => {
  // The id goes into the path and into the body. pathId lets one case make the two differ.
  const move = (id: number, target: Record<string, unknown>, pathId: number = id) =>
    admins({
      method: 'PUT',
      url: `/api/admin/reservas/cambio/${pathId}`,
      payload: { id_reserva: id, ...target },
    });
  // franja is the time as text, worked out from the code: 44 / 4 is 11 with no remainder, '11:00';
  // 38 gives 9 and remainder 2, '09:30'. It goes with id_franja, which holds the code itself.
  const to = (where: Where, id_franja: number, id_jornada = shop.jornadas.manana) => {
    const { id_sillon, id_trabajador } = places[where]();
    const hh = String(Math.floor(id_franja / 4)).padStart(2, '0');
    return {
      id_franja,
      id_trabajador,
      id_jornada,
      franja: `${hh}:${String((id_franja % 4) * 15).padStart(2, '0')}`,
      id_sillon,
    };
  };
  const placeOf = async (id: number) => {
    const r = await rowOf(id);
    return {
      id_sillon: r.id_sillon,
      id_trabajador: r.id_trabajador,
      id_jornada: r.id_jornada,
      franja: r.franja,
      anulada: r.anulada,
    };
  };

  it('moves it to a free slot of another barber in another chair, as digit texts too; the grid shows it there', async () => {
    const id = await reservation('ana', TOMORROW, 50, { comentario: 'Se mueve' });
    const target = to('luis', 44);
    // Turns each value of the target into text, 44 into '44'; id_reserva is added by move and
    // stays a number.
    const res = await move(
      id,
      Object.fromEntries(Object.entries(target).map(([k, v]) => [k, String(v)])),
      id,
    );
    expect(res.statusCode).toBe(200);
    expect(json(res)).toEqual({ mensaje: 'ok' });
    expect(await placeOf(id)).toEqual({
      id_sillon: shop.chairs.velmora2,
      id_trabajador: shop.barbers.luis,
      id_jornada: shop.jornadas.manana,
      franja: 44,
      anulada: 0,
    });
    const columns = await grid(1, TOMORROW);
    expect(columns[1]!.horario.find((h) => h.franja === 44)).toMatchObject({
      hora: id,
      nombre: 'Luis',
      comentario: 'Se mueve',
    });
    expect(columns[0]!.horario.find((h) => h.franja === 50)!.hora).toBe(0);
  });

  it('moves it to a later time with the same barber, its own time not counting as taken', async () => {
    const id = await reservation('sara', TOMORROW, 38);
    expect((await move(id, to('sara', 41))).statusCode).toBe(200);
    expect((await placeOf(id)).franja).toBe(41);
  });

  // setup makes the booking within the test, so the table can be written before shop is filled. A
  // pathId is given where the path should name another id than the body.
  const refused: {
    name: string;
    status: number;
    setup: () => Promise<{ id: number; target: Record<string, unknown>; pathId?: number }>;
  }[] = [
    {
      name: 'onto a taken slot',
      status: 409,
      setup: async () => {
        await reservation('luis', TOMORROW, 38);
        return { id: await reservation('ana', TOMORROW, 53), target: to('luis', 38) };
      },
    },
    {
      name: 'onto a slot outside every shift',
      status: 409,
      // 58 is 14:30, after the last morning slot at 13:15 and before the first afternoon one at
      // 15:15.
      setup: async () => ({ id: await reservation('ana', TOMORROW, 47), target: to('ana', 58) }),
    },
    {
      name: 'onto a code between two slots',
      status: 409,
      // Slots start at 41 and 44; 42 (10:30) is within the shift but starts none.
      setup: async () => ({ id: await reservation('luis', TOMORROW, 41), target: to('luis', 42) }),
    },
    {
      name: 'to a barber in a chair he does not work',
      status: 409,
      setup: async () => ({
        id: await reservation('luis', TOMORROW, 50),
        target: { ...to('luis', 41), id_sillon: shop.chairs.velmora1 },
      }),
    },
    {
      name: 'to a barber on leave',
      status: 409,
      // Takes Ana's chair, which is Pablo's in the afternoon, and puts his id in; the slot itself
      // exists, so it is the leave that refuses it.
      setup: async () => ({
        id: await reservation('ana', TOMORROW, 44),
        target: { ...to('ana', 61, shop.jornadas.tarde), id_trabajador: shop.barbers.pablo },
      }),
    },
    {
      name: 'to the other branch',
      status: 409,
      setup: async () => ({ id: await reservation('luis', TOMORROW, 53), target: to('sara', 50) }),
    },
    {
      name: 'to a time that has passed',
      status: 409,
      setup: async () => ({ id: await reservation('luis', TODAY, 47), target: to('luis', 38) }),
    },
    {
      name: 'a finished booking',
      status: 409,
      setup: async () => ({
        id: await reservation('sara', TOMORROW, 53, { confirmada: 1 }),
        target: to('sara', 47),
      }),
    },
    {
      name: 'a cancelled booking',
      status: 409,
      setup: async () => ({
        id: await reservation('sara', TOMORROW, 44, { anulada: 1 }),
        target: to('sara', 47),
      }),
    },
    {
      name: 'a reservation that does not exist',
      status: 404,
      setup: async () => ({ id: 999_999, target: to('sara', 47) }),
    },
    {
      name: 'a body naming another reservation than the path',
      status: 400,
      // The body names a real booking and the path another id; 400 rather than 404 shows that the
      // mismatch decides.
      setup: async () => ({
        id: await reservation('sara', TOMORROW, 50),
        target: to('sara', 47),
        pathId: 999_998,
      }),
    },
    {
      name: 'a time text that is no time',
      status: 400,
      // The text starts with a valid 11:45, the time of code 47, so the whole of it has to be
      // checked, not just its beginning.
      setup: async () => ({
        id: await reservation('ana', '2027-01-15', 41),
        target: { ...to('luis', 47), franja: '11:45; drop' },
      }),
    },
  ];
  for (const c of refused) {
    it(`refuses ${c.name} with ${c.status} "no" and changes nothing`, async () => {
      const { id, target, pathId } = await c.setup();
      // 999_999 is the id without a reservation, and rowOf would throw on it.
      const before = id === 999_999 ? undefined : await placeOf(id);
      const res = await move(id, target, pathId ?? id);
      expect(res.statusCode).toBe(c.status);
      expect(json(res)).toEqual({ mensaje: 'no' });
      if (before) expect(await placeOf(id)).toEqual(before);
    });
  }

  it('of two bookings moved onto one free slot at once, moves exactly one', async () => {
    const first = await reservation('ana', TODAY, 50);
    const second = await reservation('luis', TODAY, 41);
    // Both requests leave before either is answered. Either may win, so the statuses are sorted,
    // and the table then has to show one live booking at 44 in Luis's chair.
    const answers = await Promise.all([move(first, to('luis', 44)), move(second, to('luis', 44))]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    const rows = await server.db
      .selectFrom('reservas')
      .select('id_reserva')
      .where('dia', '=', TODAY)
      .where('franja', '=', 44)
      .where('id_sillon', '=', shop.chairs.velmora2)
      .where('anulada', '=', 0)
      .execute();
    expect(rows).toHaveLength(1);
  });
});

describe('moving a booking to another day', () => {
  // Bookings leave a Monday that the tests above do not touch, for a Friday.
  const FRIDAY = '2027-01-15';
  const MONDAY = '2027-01-18';
  beforeAll(async () => {
    // Four rows, Ana and Luis on both days, mornings only. Sara gets none here, and neither does
    // Saturday the 16th, which a case below uses as a day nobody works.
    await server.db
      .insertInto('asignaciones')
      .values(
        [FRIDAY, MONDAY].flatMap((dia) =>
          (['ana', 'luis'] as const).map((who) => ({
            id_empresa: 1,
            id_sillon: places[who]().id_sillon,
            dia,
            id_trabajador: places[who]().id_trabajador,
            id_jornada: shop.jornadas.manana,
          })),
        ),
      )
      .execute();
  });
  // Unlike the helper of the suite above, it sends dia and no time text. places brings id_empresa
  // along; setting it to undefined afterwards drops it from the JSON body.
  const move = (id: number, where: Where, id_franja: number, dia: string) =>
    admins({
      method: 'PUT',
      url: `/api/admin/reservas/cambio/${id}`,
      payload: {
        id_reserva: id,
        id_franja,
        id_jornada: shop.jornadas.manana,
        ...places[where](),
        id_empresa: undefined,
        dia: dayMsOf(dia) + 9 * 3600_000,
      },
    });

  it('takes it off its day and puts it on the other, where both grids show it; both days are announced', async () => {
    const id = await reservation('ana', MONDAY, 44, { comentario: 'Cambia de día' });
    const heard: { dia: string; barberos: readonly number[] }[] = [];
    // Listening starts before the move, or its announcements could be missed; they may arrive
    // after the answer, hence the poll for two of them.
    const stop = server.reservationChanges.listen((c) => heard.push(c));
    const res = await move(id, 'luis', 50, FRIDAY);
    expect(res.statusCode, res.body).toBe(200);
    await expect.poll(() => heard.length).toBeGreaterThanOrEqual(2);
    stop();
    // arrayContaining accepts further announcements and either order: the old day must name Ana
    // and the new one Luis.
    expect(heard).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id_empresa: 1, dia: MONDAY, barberos: [shop.barbers.ana] }),
        expect.objectContaining({ id_empresa: 1, dia: FRIDAY, barberos: [shop.barbers.luis] }),
      ]),
    );
    const row = await rowOf(id);
    // franja_fin has to move along: 50 plus the 3 quarters of a 45-minute appointment is 53.
    expect([row.dia, row.id_sillon, row.id_trabajador, row.franja, row.franja_fin]).toEqual([
      FRIDAY,
      shop.chairs.velmora2,
      shop.barbers.luis,
      50,
      53,
    ]);
    const before = await grid(1, MONDAY);
    expect(before[0]!.horario.find((h) => h.franja === 44)!.hora).toBe(0);
    const after = await grid(1, FRIDAY);
    expect(after[1]!.horario.find((h) => h.franja === 50)).toMatchObject({
      hora: id,
      nombre: 'Luis',
      comentario: 'Cambia de día',
    });
  });

  it('may take the same time on the other day, which its old place does not hold', async () => {
    const id = await reservation('ana', MONDAY, 47);
    expect((await move(id, 'ana', 47, FRIDAY)).statusCode).toBe(200);
    expect((await rowOf(id)).dia).toBe(FRIDAY);
  });

  // setup returns the arguments of move in order, with the new booking's id first; the loop splits
  // that off to compare the row.
  const refused: { name: string; status: number; setup: () => Promise<Parameters<typeof move>> }[] =
    [
      {
        name: 'onto a slot taken that day',
        status: 409,
        setup: async () => {
          await reservation('luis', FRIDAY, 38);
          return [await reservation('ana', MONDAY, 38), 'luis', 38, FRIDAY];
        },
      },
      {
        name: 'onto a day nobody works',
        status: 409,
        setup: async () => [await reservation('ana', MONDAY, 41), 'ana', 41, '2027-01-16'],
      },
      {
        name: 'onto a day that has passed',
        status: 409,
        setup: async () => [await reservation('ana', MONDAY, 50), 'ana', 50, YESTERDAY],
      },
      {
        name: 'onto the other branch’s chair',
        status: 409,
        setup: async () => [await reservation('luis', MONDAY, 41), 'sara', 41, FRIDAY],
      },
      {
        name: 'a finished booking',
        status: 409,
        // Luis is free at 44 on that Friday, so being finished is what refuses it.
        setup: async () => [
          await reservation('luis', MONDAY, 44, { confirmada: 1 }),
          'luis',
          44,
          FRIDAY,
        ],
      },
    ];
  for (const c of refused) {
    it(`refuses ${c.name} with ${c.status} "no" and leaves it where it was`, async () => {
      const [id, ...target] = await c.setup();
      // The whole row is compared, so a change to the day or the end time would show too.
      const before = await rowOf(id);
      const res = await move(id, ...target);
      expect(res.statusCode).toBe(c.status);
      expect(json(res)).toEqual({ mensaje: 'no' });
      expect(await rowOf(id)).toEqual(before);
    });
  }
});
