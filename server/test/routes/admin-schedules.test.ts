/*
 * Follows a barber's shift from template to assignment to the slots clients can book, mainly
 * through the HTTP routes, and checks the rules that refuse a step. The setup plants the shop,
 * adds templates whose edges touch or cross the morning shift, and opens the agenda of 2027. Small
 * helpers turn a placement written in names into the request that saves or removes it. The overlap
 * cases each take a day of their own, while the bookable-slot tests build on one another and must
 * run in order.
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
  dayMsOf,
  insertReservationRow,
  plantBranches,
  type PlannedBranch,
} from '../planned-branch.js';

// The planners' way from a plan to a bookable slot. The harness's clock is Wednesday 13 January
// 2027, 10:07 in Madrid; the days planned here lie after it, away from the days the shop fixture
// plans itself.

let server: TestServer;
/**
 * Set in beforeAll, after the describe blocks have been read; tables built there keep to names or
 * wrap their use of it in a function.
 */
let shop: PlannedBranch;
let admin: SignedIn;
/** Templates added to the fixture's "Mañana" (38…53) and "Tarde" (61…67), step 3. */
let extra: { temprana: number; despues: number; solape: number; casi: number };

beforeAll(async () => {
  server = await startTestServer();
  shop = await plantBranches(server.db);
  admin = await signedInAdmin(server);
  const template = async (nombre: string, franja_inicial: number, franja_final: number) => {
    const res = await call(server.app, {
      method: 'POST',
      url: '/api/admin/jornadas',
      token: admin.token,
      payload: { id_jornada: '', nombre, franja_inicial, franja_final },
    });
    return json(res).mensaje.insertId as number;
  };
  // Codes count quarters of an hour and an appointment takes 45 minutes, three codes. Mañana's
  // last code is 53, 13:15, so the shift holds its chair until 53 + 3 = 56, 14:00. A start at 56
  // is free, while 53 and 55 still clash. On the other side, Temprana's 35 + 3 = 38 meets Mañana's
  // start exactly.
  extra = {
    temprana: await template('Temprana', 32, 35), // its last appointment ends at 09:30, Mañana's start
    despues: await template('Mediodía', 56, 59), // starts at 14:00, when Mañana's last appointment ends
    solape: await template('Solape', 53, 59), // starts at Mañana's last code
    casi: await template('Casi', 55, 59), // starts while Mañana's last appointment (13:15–14:00) runs
  };
  // Assignments in a year without an agenda are refused with 409, so the tests that plan days in
  // 2027 need this first.
  const res = await call(server.app, {
    method: 'POST',
    url: '/api/admin/agendas',
    token: admin.token,
    payload: { anio: 2027 },
  });
  expect(res.statusCode).toBe(200);
});
afterAll(() => server.close());

/** Noon of a day, as a planner sends a day it stepped to: not midnight. */
const noonOf = (day: string) => dayMsOf(day) + 12 * 3600_000;

/**
 * Holds names rather than ids, because the ids exist only once the setup has run; templateId and
 * body translate them when a request is built.
 */
interface Placement {
  id_empresa: 1 | 2;
  chair: keyof PlannedBranch['chairs'];
  barber: keyof PlannedBranch['barbers'];
  template: 'manana' | 'tarde' | 'temprana' | 'despues' | 'solape' | 'casi';
}

const templateId = (t: Placement['template']) =>
  t === 'manana' || t === 'tarde' ? shop.jornadas[t] : extra[t];

/**
 * inicio and fin go out as 0 although the template runs, say, from 38 to 53. The slot test below
 * still finds 38 to 53, so the hours come from the template id and not from these two fields.
 */
const body = (day: string, p: Placement) => ({
  fecha: noonOf(day),
  id_sillon: shop.chairs[p.chair],
  id_jornada: templateId(p.template),
  id_trabajador: shop.barbers[p.barber],
  inicio: 0,
  fin: 0,
  id_empresa: p.id_empresa,
});

const place = (day: string, p: Placement) =>
  call(server.app, {
    method: 'POST',
    url: '/api/admin/nuevo/agendas/trabajador',
    token: admin.token,
    payload: body(day, p),
  });

/**
 * The answer has one entry per chair of the branch, with that day's assignments in trabajadores.
 */
const chairsOf = async (id_empresa: 1 | 2, day: string) =>
  json(
    await call(server.app, {
      url: `/api/admin/nuevo/sillones/${id_empresa}?f=${noonOf(day)}`,
      token: admin.token,
    }),
  ).mensaje;

/**
 * An assignment is named by its day, chair, template, barber and branch together, not by an id of
 * its own. Building the query from body keeps it equal to what place sent.
 */
const removal = (day: string, p: Placement) => {
  const b = body(day, p);
  return call(server.app, {
    method: 'DELETE',
    url: `/api/admin/nuevo/horario/jornadas?f=${b.fecha}&s=${b.id_sillon}&j=${b.id_jornada}&t=${b.id_trabajador}&e=${b.id_empresa}`,
    token: admin.token,
  });
};

describe('overlap rules of an assignment', () => {
  const anaMorning: Placement = {
    id_empresa: 1,
    chair: 'velmora1',
    barber: 'ana',
    template: 'manana',
  };
  // Two things can clash: the barber, across chairs and branches, and the chair, across barbers.
  // Both count a shift as running to the end of its last appointment, so touching ends are allowed
  // and a shared code is not. Each case places first, which must succeed, and then tries the
  // second.
  const cases: { name: string; first: Placement; then: Placement; status: number }[] = [
    {
      name: 'the same barber in both branches at overlapping times',
      first: anaMorning,
      then: { id_empresa: 2, chair: 'sorvega1', barber: 'ana', template: 'manana' },
      status: 409,
    },
    {
      name: 'the same barber in the other branch right after his shift',
      first: anaMorning,
      then: { id_empresa: 2, chair: 'sorvega1', barber: 'ana', template: 'despues' },
      status: 200,
    },
    {
      name: 'the same barber in another chair from his last code on',
      first: anaMorning,
      then: { id_empresa: 1, chair: 'velmora2', barber: 'ana', template: 'solape' },
      status: 409,
    },
    {
      name: 'two barbers in one chair at overlapping times',
      first: anaMorning,
      then: { id_empresa: 1, chair: 'velmora1', barber: 'luis', template: 'manana' },
      status: 409,
    },
    {
      name: 'two barbers in one chair, the second from the first’s last code on',
      first: anaMorning,
      then: { id_empresa: 1, chair: 'velmora1', barber: 'luis', template: 'solape' },
      status: 409,
    },
    {
      name: 'two barbers in one chair, the second during the first’s last appointment',
      first: anaMorning,
      then: { id_empresa: 1, chair: 'velmora1', barber: 'luis', template: 'casi' },
      status: 409,
    },
    {
      name: 'two barbers in one chair, the second when the first’s shift ends',
      first: anaMorning,
      then: { id_empresa: 1, chair: 'velmora1', barber: 'luis', template: 'despues' },
      status: 200,
    },
    {
      name: 'two barbers in one chair, the first until the second’s shift begins',
      first: anaMorning,
      then: { id_empresa: 1, chair: 'velmora1', barber: 'luis', template: 'temprana' },
      status: 200,
    },
    {
      name: 'two barbers in two chairs at the same time',
      first: anaMorning,
      then: { id_empresa: 1, chair: 'velmora2', barber: 'luis', template: 'manana' },
      status: 200,
    },
    {
      name: 'one barber in one chair in the morning and the afternoon',
      first: anaMorning,
      then: { ...anaMorning, template: 'tarde' },
      status: 200,
    },
    { name: 'the very same assignment twice', first: anaMorning, then: anaMorning, status: 409 },
  ];
  for (const [i, c] of cases.entries()) {
    it(`${c.name}: ${c.status}`, async () => {
      // Each case gets its own February day, so no placement meets another case's: index 0 is
      // 2027-02-01 and index 10 is 2027-02-11. More than 28 cases would run past the month.
      const day = `2027-02-${String(i + 1).padStart(2, '0')}`;
      expect((await place(day, c.first)).statusCode).toBe(200);
      const res = await place(day, c.then);
      expect(res.statusCode).toBe(c.status);
      expect(json(res)).toEqual({ mensaje: c.status === 200 ? 'ok' : 'no' });
      // A refused second placement must leave the first one in place: one row after a 409, two
      // after a 200.
      const stored = await server.db
        .selectFrom('asignaciones')
        .select('id_asignacion')
        .where('dia', '=', day)
        .execute();
      expect(stored).toHaveLength(c.status === 200 ? 2 : 1);
    });
  }

  it('reads the day in the business’s time zone: 23:30 UTC on 28 February is 1 March in Madrid', async () => {
    // Madrid is one hour ahead of UTC in winter, so this moment is 00:30 on 1 March there.
    const late = Date.UTC(2027, 1, 28, 23, 30);
    const payload = { ...body('2027-03-01', anaMorning), fecha: late };
    const res = await call(server.app, {
      method: 'POST',
      url: '/api/admin/nuevo/agendas/trabajador',
      token: admin.token,
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect((await chairsOf(1, '2027-03-01'))[0].trabajadores).toEqual([
      { id_trabajador: shop.barbers.ana, id_jornada: shop.jornadas.manana },
    ]);
  });
});

describe('saving an assignment', () => {
  it('is refused while the day’s year has no agenda, and accepted once the agenda is made', async () => {
    const p: Placement = { id_empresa: 1, chair: 'velmora1', barber: 'luis', template: 'manana' };
    // No agenda of 2028 exists yet at this point. The same placement is sent again at the end, so
    // the agenda is the one thing that changed in between.
    const refused = await place('2028-01-03', p);
    expect(refused.statusCode).toBe(409);
    expect(json(refused)).toEqual({ mensaje: 'no' });
    // The year goes as text here and as a number in the setup; both are accepted.
    for (let i = 0; i < 2; i++) {
      // Both planners may ask for the same year: the second request is no error.
      const made = await call(server.app, {
        method: 'POST',
        url: '/api/admin/agendas',
        token: admin.token,
        payload: { anio: '2028' },
      });
      expect(made.statusCode).toBe(200);
      expect(json(made)).toEqual({ mensaje: 'ok' });
    }
    expect(
      (
        await call(server.app, { url: '/api/admin/agenda/existe?anio=2028', token: admin.token })
      ).json().mensaje,
    ).not.toEqual([]);
    expect((await place('2028-01-03', p)).statusCode).toBe(200);
  });

  // A well-formed id that names nothing in the branch or the shop gives 404, while a value outside
  // what the route accepts gives 400. payload is a function because body reads shop, which is
  // unset while this table is built.
  const refusals: { name: string; payload: () => object; status: number }[] = [
    {
      name: 'a chair of the other branch',
      // The chair exists, but under branch 2, so the mismatch with id_empresa is what is refused.
      payload: () => ({
        ...body('2027-03-08', {
          id_empresa: 1,
          chair: 'sorvega1',
          barber: 'luis',
          template: 'manana',
        }),
      }),
      status: 404,
    },
    {
      name: 'an unknown barber',
      payload: () => ({
        ...body('2027-03-08', {
          id_empresa: 1,
          chair: 'velmora1',
          barber: 'luis',
          template: 'manana',
        }),
        id_trabajador: 9999,
      }),
      status: 404,
    },
    {
      name: 'an unknown template',
      payload: () => ({
        ...body('2027-03-08', {
          id_empresa: 1,
          chair: 'velmora1',
          barber: 'luis',
          template: 'manana',
        }),
        id_jornada: 9999,
      }),
      status: 404,
    },
    {
      name: 'a third branch',
      payload: () => ({
        ...body('2027-03-08', {
          id_empresa: 1,
          chair: 'velmora1',
          barber: 'luis',
          template: 'manana',
        }),
        id_empresa: 3,
      }),
      status: 400,
    },
    {
      name: 'a day that is no number',
      payload: () => ({
        ...body('2027-03-08', {
          id_empresa: 1,
          chair: 'velmora1',
          barber: 'luis',
          template: 'manana',
        }),
        fecha: 'mañana',
      }),
      status: 400,
    },
  ];
  for (const c of refusals) {
    it(`refuses ${c.name} with ${c.status} and stores nothing`, async () => {
      const res = await call(server.app, {
        method: 'POST',
        url: '/api/admin/nuevo/agendas/trabajador',
        token: admin.token,
        payload: c.payload(),
      });
      expect(res.statusCode).toBe(c.status);
      expect(json(res)).toEqual({ mensaje: 'no' });
      // The day 2027-03-08 belongs to these refusals: a test elsewhere that saved an assignment on
      // it would break this check.
      expect(
        await server.db
          .selectFrom('asignaciones')
          .select('id_asignacion')
          .where('dia', '=', '2027-03-08')
          .execute(),
      ).toEqual([]);
    });
  }

  it('takes ids and codes sent as digit texts', async () => {
    const b = body('2027-03-09', {
      id_empresa: 2,
      chair: 'sorvega1',
      barber: 'sara',
      template: 'tarde',
    });
    // Every field becomes text, fecha and the two zeros included.
    const payload = Object.fromEntries(Object.entries(b).map(([k, v]) => [k, String(v)]));
    const res = await call(server.app, {
      method: 'POST',
      url: '/api/admin/nuevo/agendas/trabajador',
      token: admin.token,
      payload,
    });
    expect(res.statusCode).toBe(200);
  });
});

// These tests form one story on the server they share: the first places the shifts, the second
// reads their slots, the third books one and then removes the shift. A later one run alone would
// fail.
describe('from a plan to a bookable slot', () => {
  const DAY = '2027-01-20';
  const luisMorning: Placement = {
    id_empresa: 2,
    chair: 'sorvega1',
    barber: 'luis',
    template: 'manana',
  };
  // Registered in the second test below and used by the ones after it.
  let marta: SignedIn;

  it('lists the branch’s chairs with the day’s assignments', async () => {
    expect((await place(DAY, luisMorning)).statusCode).toBe(200);
    expect(
      (await place(DAY, { id_empresa: 2, chair: 'sorvega1', barber: 'ana', template: 'tarde' }))
        .statusCode,
    ).toBe(200);
    // Both shifts fit in one chair because they do not touch: Luis is done at code 56, 14:00, and
    // Ana starts at 61, 15:15. toEqual also fixes their order.
    expect(await chairsOf(2, DAY)).toEqual([
      {
        id_sillon: shop.chairs.sorvega1,
        nombre: 'Sillón 1',
        trabajadores: [
          { id_trabajador: shop.barbers.luis, id_jornada: shop.jornadas.manana },
          { id_trabajador: shop.barbers.ana, id_jornada: shop.jornadas.tarde },
        ],
      },
    ]);
    // Luis's and Ana's work in Sorvega must not show up in the two chairs of Velmora.
    const velmora = await chairsOf(1, DAY);
    expect(velmora.map((c: { trabajadores: unknown[] }) => c.trabajadores)).toEqual([[], []]);
  });

  it('offers clients the barber’s slots every 45 minutes from 09:30 to 13:15, and shows them on the agenda', async () => {
    marta = await registerClient(server.app, { nombre: 'Marta' });
    const res = await call(server.app, {
      url: `/api/app/pub/nuevo/horarios/2?f=${noonOf(DAY)}`,
      token: marta.token,
    });
    const luis = json(res).mensaje.find(
      (b: { id_trabajador: unknown }) => b.id_trabajador === shop.barbers.luis,
    );
    // The template's codes 38 to 53 in steps of three are 38, 41, 44, 47, 50 and 53. At a quarter
    // of an hour each, 41 is 615 minutes, 10:15. The end code is itself a bookable start, which is
    // why the list reaches 13:15.
    expect(luis.horario.map((h: { horatexto: string }) => h.horatexto)).toEqual([
      '09:30',
      '10:15',
      '11:00',
      '11:45',
      '12:30',
      '13:15',
    ]);

    const agenda = json(
      await call(server.app, {
        url: `/api/admin/nuevo/agendas/2?f=${noonOf(DAY)}`,
        token: admin.token,
      }),
    ).mensaje;
    // Sorvega has one chair, so agenda[0] is the chair both barbers were placed in, and the filter
    // keeps Luis's slots.
    const morning = agenda[0].horario.filter(
      (h: { id_trabajador: number }) => h.id_trabajador === shop.barbers.luis,
    );
    expect(morning.map((h: { franja: number; hora: number }) => [h.franja, h.hora])).toEqual(
      [38, 41, 44, 47, 50, 53].map((f) => [f, 0]),
    );
  });

  it('keeps an assignment with a booking in its shift, and deletes it once the booking is cancelled', async () => {
    // Code 41 is 10:15, inside Luis's shift of 38 to 53, so the assignment now has a live booking
    // to protect.
    const booked = await call(server.app, {
      method: 'POST',
      url: '/api/app/nuevo/reservas',
      token: marta.token,
      payload: {
        id_franja: 41,
        hora: '10:15',
        dia: noonOf(DAY),
        id_trabajador: shop.barbers.luis,
        id_cliente: marta.id_cliente,
        servicio: shop.services.corte,
        comentario: '',
        cliente: '',
        id_jornada: shop.jornadas.manana,
        id_sillon: shop.chairs.sorvega1,
        es_sinpre: 0,
        id_empresa: 2,
      },
    });
    expect(booked.statusCode).toBe(200);

    const refused = await removal(DAY, luisMorning);
    expect(refused.statusCode).toBe(409);
    expect(json(refused)).toEqual({ mensaje: 'no' });
    expect((await chairsOf(2, DAY))[0].trabajadores).toHaveLength(2);

    const id_reserva = json(booked).mensaje.insertId;
    expect(
      (
        await call(server.app, {
          method: 'DELETE',
          url: `/api/app/reservas/${id_reserva}`,
          token: marta.token,
        })
      ).statusCode,
    ).toBe(200);
    // The same request as before now succeeds: a cancelled booking no longer holds the shift.
    const removed = await removal(DAY, luisMorning);
    expect(removed.statusCode).toBe(200);
    expect((await chairsOf(2, DAY))[0].trabajadores).toEqual([
      { id_trabajador: shop.barbers.ana, id_jornada: shop.jornadas.tarde },
    ]);
    const slots = json(
      await call(server.app, {
        url: `/api/app/pub/nuevo/horarios/2?f=${noonOf(DAY)}`,
        token: marta.token,
      }),
    ).mensaje;
    // The list starts with an entry whose id is the text '0', while the barbers have numeric ids.
    // Luis is gone along with his slots.
    expect(slots.map((b: { id_trabajador: unknown }) => b.id_trabajador)).toEqual([
      '0',
      shop.barbers.ana,
    ]);

    // Deleting it again changes nothing and is no error: the planner just reloads the day.
    expect((await removal(DAY, luisMorning)).statusCode).toBe(200);
  });

  it('keeps an assignment whose shift holds a finished booking', async () => {
    const p: Placement = { id_empresa: 1, chair: 'velmora2', barber: 'sara', template: 'tarde' };
    expect((await place('2027-01-21', p)).statusCode).toBe(200);
    // Code 64 lies in Tarde's 61 to 67, so the booking falls in this shift. It is confirmed and
    // not cancelled: finishing a booking does not release the shift the way cancelling does.
    await insertReservationRow(server.db, {
      id_empresa: 1,
      id_sillon: shop.chairs.velmora2,
      id_trabajador: shop.barbers.sara,
      id_jornada: shop.jornadas.tarde,
      id_servicio: shop.services.corte,
      id_cliente: marta.id_cliente,
      dia: '2027-01-21',
      franja: 64,
      confirmada: 1,
    });
    expect((await removal('2027-01-21', p)).statusCode).toBe(409);
  });
});

describe('shift templates', () => {
  it('lists them by id with their codes as f0 and f1, a new one last', async () => {
    // The codes are sent as text and come back as numbers, and the spaces around the name are
    // trimmed.
    const res = await call(server.app, {
      method: 'POST',
      url: '/api/admin/jornadas',
      token: admin.token,
      payload: { id_jornada: '', nombre: ' Noche ', franja_inicial: '82', franja_final: '85' },
    });
    expect(res.statusCode).toBe(200);
    const insertId = json(res).mensaje.insertId;
    const list = json(
      await call(server.app, { url: '/api/admin/jornadas', token: admin.token }),
    ).mensaje;
    expect(list[0]).toEqual({ id_jornada: shop.jornadas.manana, nombre: 'Mañana', f0: 38, f1: 53 });
    expect(list.at(-1)).toEqual({ id_jornada: insertId, nombre: 'Noche', f0: 82, f1: 85 });
  });

  // The start must be strictly lower than the end. A day has 96 quarters of an hour, codes 0 to
  // 95, so 96 is already past it. An empty start is refused rather than read as 0, and a name made
  // of spaces counts as empty.
  const bad: { name: string; payload: object }[] = [
    {
      name: 'a start after the end',
      payload: { nombre: 'Al revés', franja_inicial: 53, franja_final: 38 },
    },
    {
      name: 'a start equal to the end',
      payload: { nombre: 'Nada', franja_inicial: 53, franja_final: 53 },
    },
    {
      name: 'no start chosen',
      payload: { nombre: 'Sin inicio', franja_inicial: '', franja_final: 53 },
    },
    { name: 'an empty name', payload: { nombre: '  ', franja_inicial: 38, franja_final: 53 } },
    {
      name: 'a code past the day',
      payload: { nombre: 'Larga', franja_inicial: 38, franja_final: 96 },
    },
  ];
  for (const c of bad) {
    it(`refuses ${c.name} with 400`, async () => {
      // Counted afresh in each test, as other tests add templates to the same table.
      const before = await server.db.selectFrom('jornadas').select('id_jornada').execute();
      const res = await call(server.app, {
        method: 'POST',
        url: '/api/admin/jornadas',
        token: admin.token,
        payload: { id_jornada: '', ...c.payload },
      });
      expect(res.statusCode).toBe(400);
      expect(json(res)).toEqual({ mensaje: 'no' });
      expect(await server.db.selectFrom('jornadas').select('id_jornada').execute()).toHaveLength(
        before.length,
      );
    });
  }

  it('refuses to delete a template that an assignment or a cancelled booking names, and deletes an unused one', async () => {
    const remove = (id: number) =>
      call(server.app, { method: 'DELETE', url: `/api/admin/jornadas/${id}`, token: admin.token });
    // Mañana is named by assignments that earlier tests saved, which is enough to refuse its
    // deletion.
    const inUse = await remove(shop.jornadas.manana);
    expect(inUse.statusCode).toBe(409);
    expect(json(inUse)).toEqual({ mensaje: 'no' });

    const historic = json(
      await call(server.app, {
        method: 'POST',
        url: '/api/admin/jornadas',
        token: admin.token,
        payload: { nombre: 'Antigua', franja_inicial: 70, franja_final: 76 },
      }),
    ).mensaje.insertId;
    // A cancelled booking no longer holds its assignment, but its row still names the template, so
    // it blocks the deletion here even though its day is past.
    await insertReservationRow(server.db, {
      id_empresa: 1,
      id_sillon: shop.chairs.velmora1,
      id_trabajador: shop.barbers.luis,
      id_jornada: historic,
      id_servicio: shop.services.corte,
      id_cliente: 3,
      dia: '2026-12-01',
      franja: 70,
      anulada: 1,
    });
    expect((await remove(historic)).statusCode).toBe(409);

    const unused = json(
      await call(server.app, {
        method: 'POST',
        url: '/api/admin/jornadas',
        token: admin.token,
        payload: { nombre: 'Sobrante', franja_inicial: 70, franja_final: 76 },
      }),
    ).mensaje.insertId;
    const deleted = await remove(unused);
    expect(deleted.statusCode).toBe(200);
    expect(json(deleted)).toEqual({ mensaje: 'ok' });
    const ids = json(
      await call(server.app, { url: '/api/admin/jornadas', token: admin.token }),
    ).mensaje.map((t: { id_jornada: number }) => t.id_jornada);
    expect(ids).not.toContain(unused);
    // Deleting a missing template is an error, unlike removing an assignment twice, which answers
    // 200.
    expect((await remove(unused)).statusCode).toBe(404);
  });
});
