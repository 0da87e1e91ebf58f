/*
 * These tests drive a branch's weekly planning through the server's HTTP routes: reading a week,
 * following its changes as a stream, and copying its shifts. One server and one planted shop serve
 * the whole suite, and nothing is reset between tests, so the blocks must run in the order
 * written. The bookings and shifts that earlier tests leave behind are part of what later ones
 * count. Most requests go in through `call`, while the stream is read with `fetch` against a
 * listening port.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY_CHANGED } from '../../src/routes/day-changes.js';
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
  plantBranches,
  TODAY,
  TOMORROW,
  YESTERDAY,
  type PlannedBranch,
} from '../planned-branch.js';

// A branch's week: the week at a glance in one request, its live changes, and a week of shifts
// copied onto another. The shop is planned Tuesday 12 to Thursday 14 January 2027; the clock
// stands at 10:07 in Madrid on Wednesday 13.

let server: TestServer;
/**
 * Holds the ids of the planted chairs, barbers, shifts and services. It is empty until `beforeAll`
 * has run, so read it inside a test or a helper, never while a `describe` body is being collected.
 */
let shop: PlannedBranch;
let admin: SignedIn;
let marta: SignedIn;
/**
 * The address that `listen` returns. Port 0 lets the system pick a free one, so it can't be known
 * beforehand.
 */
let base: string;

beforeAll(async () => {
  server = await startTestServer();
  shop = await plantBranches(server.db);
  await server.db.insertInto('agendas').values({ anio: 2027 }).execute();
  admin = await signedInAdmin(server);
  marta = await registerClient(server.app, { nombre: 'Marta Ruiz' });
  // The stream needs a real connection: `inject` would wait for the whole answer.
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  // Closing a server waits for its open connections, and an event stream stays open by design.
  // Cutting them first lets `close` finish even when a test failed before it stopped its stream.
  server.app.server.closeAllConnections();
  await server.close();
});

/**
 * The options are spread after the token, so a caller could still pass another one.
 */
const admins = (options: Parameters<typeof call>[1]) =>
  call(server.app, { token: admin.token, ...options });

/**
 * Asks with a time one hour past the value for `dia`, and with any day of the week, so the route
 * has to find the week by itself.
 */
const week = async (id_empresa: number, dia: string) => {
  const res = await admins({
    url: `/api/admin/nuevo/semanas/${id_empresa}?f=${dayMsOf(dia) + 3_600_000}`,
  });
  // The body is given as the failure message, so a wrong status shows what the server answered.
  expect(res.statusCode, res.body).toBe(200);
  return json(res).mensaje;
};

/** Marta books Luis (chair 2) or Sara (Sorvega) on a morning slot, as the client app does. */
async function book(who: 'luis' | 'sara', dia: string, id_franja: number): Promise<number> {
  const res = await call(server.app, {
    method: 'POST',
    url: '/api/app/nuevo/reservas',
    token: marta.token,
    payload: {
      id_franja,
      dia: dayMsOf(dia),
      id_trabajador: who === 'luis' ? shop.barbers.luis : shop.barbers.sara,
      id_cliente: marta.id_cliente,
      servicio: shop.services.corte,
      comentario: '',
      id_jornada: shop.jornadas.manana,
      id_sillon: who === 'luis' ? shop.chairs.velmora2 : shop.chairs.sorvega1,
      es_sinpre: 0,
      id_empresa: who === 'luis' ? 1 : 2,
    },
  });
  expect(res.statusCode, res.body).toBe(200);
  // The new booking's id, which the move further down needs.
  return json(res).mensaje.insertId;
}

describe('the week at a glance', () => {
  it('gives the seven days of the week from Monday, each with the branch’s shifts and bookings, and every booking as it is made or moved', async () => {
    const first = await week(1, TODAY);
    expect(first.dias.map((d: { dia: string }) => d.dia)).toEqual([
      '2027-01-11',
      YESTERDAY,
      TODAY,
      TOMORROW,
      '2027-01-15',
      '2027-01-16',
      '2027-01-17',
    ]);
    expect(first.sillones).toEqual([
      { id_sillon: shop.chairs.velmora1, nombre: 'Sillón 1' },
      { id_sillon: shop.chairs.velmora2, nombre: 'Sillón 2' },
    ]);
    expect(first.trabajadores).toEqual([
      { id_trabajador: shop.barbers.ana, nombre: 'Ana' },
      { id_trabajador: shop.barbers.luis, nombre: 'Luis' },
      { id_trabajador: shop.barbers.pablo, nombre: 'Pablo' },
    ]);
    // The order of a day's shifts isn't promised, so two are looked for and the length covers the
    // third, Ana's.
    expect(first.dias[2].jornadas).toEqual(
      expect.arrayContaining([
        { id_sillon: shop.chairs.velmora2, id_trabajador: shop.barbers.luis },
        { id_sillon: shop.chairs.velmora1, id_trabajador: shop.barbers.pablo },
      ]),
    );
    expect(first.dias[2].jornadas).toHaveLength(3);
    expect(first.dias[0]).toEqual({ dia: '2027-01-11', jornadas: [], reservas: [] });
    expect(first.dias.flatMap((d: { reservas: unknown[] }) => d.reservas)).toEqual([]);

    // Asked again after a booking, the week read before must not be the answer.
    const luis = await book('luis', TOMORROW, 44);
    // The same slot in the other branch: it must not show in branch 1's week, and must be the only
    // booking in branch 2's.
    await book('sara', TOMORROW, 44);
    // Sunday the 17th belongs to the same week as Wednesday the 13th, so index 3 is still Thursday
    // the 14th.
    const booked = await week(1, '2027-01-17');
    expect(booked.dias[3].reservas).toEqual([
      {
        franja: 44,
        id_sillon: shop.chairs.velmora2,
        id_trabajador: shop.barbers.luis,
        nombre_cliente: 'Marta Ruiz',
      },
    ]);
    expect((await week(2, TODAY)).dias[3].reservas).toHaveLength(1);

    // Moves Luis's booking from slot 44 on Thursday to slot 47 on Wednesday. Both days change, so
    // both are read again below.
    const moved = await admins({
      method: 'PUT',
      url: `/api/admin/reservas/cambio/${luis}`,
      payload: {
        id_reserva: luis,
        id_franja: 47,
        id_trabajador: shop.barbers.luis,
        id_jornada: shop.jornadas.manana,
        id_sillon: shop.chairs.velmora2,
        dia: dayMsOf(TODAY),
      },
    });
    expect(moved.statusCode, moved.body).toBe(200);
    const after = await week(1, TODAY);
    expect(after.dias[3].reservas).toEqual([]);
    expect(after.dias[2].reservas).toMatchObject([
      { franja: 47, id_trabajador: shop.barbers.luis },
    ]);
  });

  it('of a week nobody planned, has its days and chairs and nothing else', async () => {
    // 3 March 2027 is a Wednesday, so its week opens on Monday the 1st.
    const empty = await week(1, '2027-03-03');
    expect(empty.dias).toHaveLength(7);
    expect(empty.dias[0].dia).toBe('2027-03-01');
    expect(empty.sillones).toHaveLength(2);
    expect(empty.trabajadores).toEqual([]);
  });
});

/** Opens a week's stream of changes and counts its events. */
async function watchWeek(id_empresa: number, dia: string) {
  const controller = new AbortController();
  const response = await fetch(`${base}/api/admin/cambios/${id_empresa}/semana?dia=${dia}`, {
    headers: { accept: 'text/event-stream', 'x-access-token': admin.token },
    signal: controller.signal,
  });
  expect(response.status).toBe(200);
  let text = '';
  // Left running without being awaited, since the stream has no end of its own. It keeps adding to
  // `text` while the test goes on.
  void (async () => {
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    for (;;) {
      // Aborting makes the pending read reject. Turning that into `done` ends the loop quietly
      // instead of leaving an unhandled rejection.
      const read = await reader.read().catch(() => ({ done: true, value: undefined }));
      if (read.done) return;
      text += decoder.decode(read.value, { stream: true });
    }
  })();
  // Counts over the whole text on every call, so an event that arrives in two pieces counts once
  // it is complete. Two events split the text into three parts, and three less one is two.
  const events = () => text.split(`data: ${DAY_CHANGED}\n\n`).length - 1;
  return { events, stop: () => controller.abort() };
}

describe('the week’s live changes', () => {
  // Gives Luis an afternoon in chair 2. The shifts placed here stay in the database and enter the
  // totals of the copy tests.
  const placeShift = (dia: string) =>
    admins({
      method: 'POST',
      url: '/api/admin/nuevo/agendas/trabajador',
      payload: {
        fecha: dayMsOf(dia),
        id_sillon: shop.chairs.velmora2,
        id_jornada: shop.jornadas.tarde,
        id_trabajador: shop.barbers.luis,
        id_empresa: 1,
      },
    });

  it('tells of a change on any day of its week as it opens and after, and of no other week', async () => {
    const stream = await watchWeek(1, TOMORROW);
    // The opening event must have arrived before anything changes, or it could not be told from
    // the later ones.
    await expect.poll(stream.events).toBe(1);
    // The 19th lies in the following week, so it should add nothing: the booking brings the count
    // to two, and Sunday the 17th, the last day of the week, to three.
    expect((await placeShift('2027-01-19')).statusCode).toBe(200);
    await book('luis', TOMORROW, 50);
    await expect.poll(stream.events).toBe(2);
    expect((await placeShift('2027-01-17')).statusCode).toBe(200);
    await expect.poll(stream.events).toBe(3);
    stream.stop();
  });

  it('answers "ok" when asked as a plain request', async () => {
    // The same address without the `text/event-stream` accept header gets a JSON answer that ends
    // at once.
    const res = await admins({ url: `/api/admin/cambios/1/semana?dia=${TODAY}` });
    expect(json(res)).toEqual({ mensaje: 'ok' });
  });
});

describe('copying a week', () => {
  // Either date may be any day of its week. `hasta` is also sent ten hours into the day, so the
  // copy must work from weeks and not from exact times.
  const copy = (id_empresa: number, desde: string, hasta: string) =>
    admins({
      method: 'POST',
      url: '/api/admin/nuevo/semanas/copia',
      payload: { id_empresa, desde: dayMsOf(desde), hasta: dayMsOf(hasta) + 10 * 3_600_000 },
    });
  // Flattens a day into sorted "chair:barber" strings. Duplicates are kept, so a barber with two
  // shifts in one chair appears twice.
  const shiftsOn = async (id_empresa: number, dia: string) => {
    const res = await admins({ url: `/api/admin/nuevo/sillones/${id_empresa}?f=${dayMsOf(dia)}` });
    return (json(res).mensaje as { id_sillon: number; trabajadores: { id_trabajador: number }[] }[])
      .flatMap((c) => c.trabajadores.map((t) => `${c.id_sillon}:${t.id_trabajador}`))
      .sort();
  };
  // A function and not a constant, because `shop` has no value yet when this block is collected.
  const velmoraDay = () =>
    [
      `${shop.chairs.velmora1}:${shop.barbers.ana}`,
      `${shop.chairs.velmora1}:${shop.barbers.pablo}`,
      `${shop.chairs.velmora2}:${shop.barbers.luis}`,
    ].sort();

  it('puts the branch’s shifts of the week on the same weekdays of the next week, where clients can book them', async () => {
    // The live test placed Luis's afternoons on Sunday the 17th and Tuesday the 19th.
    const res = await copy(1, YESTERDAY, '2027-01-21');
    expect(res.statusCode, res.body).toBe(200);
    // Ana, Luis and Pablo on three days, and Luis's Sunday afternoon, which fits beside his morning.
    expect(json(res)).toEqual({ mensaje: { copiadas: 10, rechazadas: 0 } });
    for (const dia of ['2027-01-20', '2027-01-21'])
      expect(await shiftsOn(1, dia)).toEqual(velmoraDay());
    // Luis's afternoon of the 19th was there already: the copy of Tuesday adds his morning.
    expect(await shiftsOn(1, '2027-01-19')).toEqual(
      [...velmoraDay(), `${shop.chairs.velmora2}:${shop.barbers.luis}`].sort(),
    );
    // Sara's branch has shifts in the source week too, but only the branch named in the request is
    // copied.
    expect(await shiftsOn(2, '2027-01-20')).toEqual([]);

    const slots = await call(server.app, {
      url: `/api/app/pub/nuevo/horarios/1?f=${dayMsOf('2027-01-21')}`,
      token: marta.token,
    });
    const names = (json(slots).mensaje as { nombre: string; horario: unknown[] }[]).map(
      (b) => `${b.nombre} ${b.horario.length}`,
    );
    // Each name comes with its number of slots. Pablo has a shift that day as well, yet the exact
    // list leaves him out.
    expect(names).toEqual(['Sin Preferencia 6', 'Ana 6', 'Luis 6']);
  });

  it('copied again, refuses every shift as overlapping, and counts them', async () => {
    // Other days of the same two weeks as before, so all ten shifts meet their own copies.
    const res = await copy(1, TODAY, '2027-01-18');
    expect(json(res)).toEqual({ mensaje: { copiadas: 0, rechazadas: 10 } });
  });

  it('onto a week with other shifts in the way, copies the rest and counts the refused', async () => {
    // Luis in Ana's chair on Tuesday the 26th: Ana's copy clashes in the chair, Luis's with himself.
    expect(
      (
        await admins({
          method: 'POST',
          url: '/api/admin/nuevo/agendas/trabajador',
          payload: {
            fecha: dayMsOf('2027-01-26'),
            id_sillon: shop.chairs.velmora1,
            id_jornada: shop.jornadas.manana,
            id_trabajador: shop.barbers.luis,
            id_empresa: 1,
          },
        })
      ).statusCode,
    ).toBe(200);
    // Branch 2 goes first and has Sara's three days to copy; the shift planted in branch 1 doesn't
    // hinder it.
    const res = await copy(2, TODAY, '2027-01-28');
    expect(json(res)).toEqual({ mensaje: { copiadas: 3, rechazadas: 0 } });
    const velmora = await copy(1, TODAY, '2027-01-28');
    // Ten shifts less Ana's and Luis's on Tuesday leave eight. A refusal skips one shift and lets
    // the others through.
    expect(json(velmora)).toEqual({ mensaje: { copiadas: 8, rechazadas: 2 } });
    expect(await shiftsOn(1, '2027-01-26')).toEqual(
      [
        `${shop.chairs.velmora1}:${shop.barbers.luis}`,
        `${shop.chairs.velmora1}:${shop.barbers.pablo}`,
      ].sort(),
    );
  });

  it('refuses a week onto itself with 400 "no" and writes nothing', async () => {
    // Counts the table across all branches and weeks, so a stray write anywhere would show.
    const count = async () =>
      (await server.db.selectFrom('asignaciones').select('id_asignacion').execute()).length;
    const before = await count();
    // Wednesday the 13th and Sunday the 17th are different days of one week, so comparing the two
    // dates alone would not catch this.
    const res = await copy(1, TODAY, '2027-01-17');
    expect(res.statusCode).toBe(400);
    expect(json(res)).toEqual({ mensaje: 'no' });
    expect(await count()).toBe(before);
  });
});
