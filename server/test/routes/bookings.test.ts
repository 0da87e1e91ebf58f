/*
 * Tests the booking side of the client app: the list of services, a branch's free slots of a day,
 * and the booking itself, including races and repeated requests. One server with planned branches
 * serves the file, and bookings stay in its database, so later tests build on slots that earlier
 * ones took. `body` gives a valid request that a test bends in one or two fields, `book` sends it,
 * and the tests then look at the stored rows or the slot lists. Slots are numbered in quarters of
 * an hour from midnight.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  guestToken,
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
  luisAtTenFifteen,
  plantBranches,
  TODAY,
  TOMORROW,
  YESTERDAY,
  type PlannedBranch,
} from '../planned-branch.js';

let server: TestServer;
let shop: PlannedBranch;
let marta: SignedIn;
let rival: SignedIn;
let guest: string;

beforeAll(async () => {
  server = await startTestServer();
  shop = await plantBranches(server.db);
  marta = await registerClient(server.app, { nombre: 'Marta' });
  rival = await registerClient(server.app, { nombre: 'Rival' });
  guest = await guestToken(server.app);
  // Ana is booked at 11:00 today.
  await insertReservationRow(server.db, {
    id_empresa: 1,
    id_sillon: shop.chairs.velmora1,
    id_trabajador: shop.barbers.ana,
    id_jornada: shop.jornadas.manana,
    id_servicio: shop.services.corte,
    id_cliente: rival.id_cliente,
    dia: TODAY,
    franja: 44,
  });
});
afterAll(() => server.close());

/**
 * `f` goes into the URL as it is, so a caller with text beyond plain ASCII has to encode it first.
 */
const horarios = (id_empresa: number | string, f: string | number, token = guest) =>
  call(server.app, { url: `/api/app/pub/nuevo/horarios/${id_empresa}?f=${f}`, token });

const book = (payload: object, token = marta.token) =>
  call(server.app, { method: 'POST', url: '/api/app/nuevo/reservas', token, payload });

/**
 * Leaves out cancelled rows. Callers filter the result or compare its length before and after,
 * since bookings pile up as the file runs.
 */
const activeRows = () =>
  server.db.selectFrom('reservas').selectAll().where('anulada', '=', 0).execute();

/**
 * The expected list entry, with the clock time worked out from the code: 41 is 10 hours (41 / 4
 * rounded down) and 1 quarter, so '10:15'; 47 gives '11:45'.
 */
const slot = (franja: number, id_trabajador: number, id_sillon: number, id_jornada: number) => ({
  id_sillon,
  nombre: expect.any(String),
  hora: '0',
  franja,
  id_jornada,
  horatexto: `${String(Math.floor(franja / 4)).padStart(2, '0')}:${String((franja % 4) * 15).padStart(2, '0')}`,
  id_trabajador,
});

describe('services', () => {
  it('lists the bookable services by id, leaving out a removed one', async () => {
    const res = await call(server.app, { url: '/api/app/pub/servicios', token: guest });
    expect(res.statusCode).toBe(200);
    expect(json(res).mensaje).toEqual([
      {
        id_servicio: shop.services.corte,
        nombre: 'Corte de pelo',
        descripcion: 'Corte de pelo de prueba',
        duracion: 45,
        precio: 15,
        activo: 1,
      },
      {
        id_servicio: shop.services.barba,
        nombre: 'Arreglo de barba',
        descripcion: 'Arreglo de barba de prueba',
        duracion: 45,
        precio: 10.5,
        activo: 1,
      },
    ]);
  });
});

describe('a branch’s slots of a day', () => {
  it('lists "Sin Preferencia" first, then each working barber with his free slots still ahead', async () => {
    const res = await horarios(1, dayMsOf(TODAY));
    expect(res.statusCode).toBe(200);
    const list = json(res).mensaje;
    const { ana, luis } = shop.barbers;
    const { velmora1, velmora2 } = shop.chairs;
    const m = shop.jornadas.manana;
    // 10:07: 09:30 has passed; Ana's 11:00 is taken; Pablo, on leave, has no entry.
    expect(
      list.map((e: { id_trabajador: unknown; nombre: string; foto: string }) => [
        e.id_trabajador,
        e.nombre,
        e.foto,
      ]),
    ).toEqual([
      ['0', 'Sin Preferencia', ''],
      [ana, 'Ana', 'ana.jpg'],
      [luis, 'Luis', 'luis.jpg'],
    ]);
    // Slots start 45 minutes apart, three codes each: 41, 44, 47, 50, 53 run from 10:15 to 13:15.
    // Ana's list lacks 44, her booking at 11:00.
    expect(list[1].horario).toEqual([41, 47, 50, 53].map((f) => slot(f, ana, velmora1, m)));
    expect(list[2].horario).toEqual([41, 44, 47, 50, 53].map((f) => slot(f, luis, velmora2, m)));
    // Ana has a booking today and Luis none, so Luis serves every "Sin Preferencia" slot.
    expect(list[0].horario).toEqual([41, 44, 47, 50, 53].map((f) => slot(f, luis, velmora2, m)));
  });

  // The cases for tomorrow expect the whole shift from 38 (09:30) on, so they must run before the
  // booking tests, which take slots of that day.
  const days = [
    {
      name: 'a later day offers the whole shift',
      id_empresa: 1,
      f: dayMsOf(TOMORROW),
      barber: 'Ana',
      codes: [38, 41, 44, 47, 50, 53],
    },
    {
      name: 'any instant of the day names that day',
      id_empresa: 1,
      f: dayMsOf(TOMORROW) + 23.5 * 3600_000,
      barber: 'Ana',
      codes: [38, 41, 44, 47, 50, 53],
    },
    {
      name: 'a past day keeps its barbers with no slot',
      id_empresa: 1,
      f: dayMsOf(YESTERDAY),
      barber: 'Ana',
      codes: [],
    },
    {
      name: 'the other branch lists its own barbers only',
      id_empresa: 2,
      f: dayMsOf(TODAY),
      barber: 'Sara',
      codes: [41, 44, 47, 50, 53],
    },
  ];
  for (const c of days) {
    it(c.name, async () => {
      const list = json(await horarios(c.id_empresa, c.f)).mensaje as {
        nombre: string;
        horario: { franja: number }[];
      }[];
      expect(list[0]!.nombre).toBe('Sin Preferencia');
      const entry = list.find((e) => e.nombre === c.barber);
      // With the optional chaining, a barber missing from the list gives undefined and fails even
      // where no codes are expected. A past day must therefore still show Ana, with an empty list.
      expect(entry?.horario.map((h) => h.franja)).toEqual(c.codes);
      expect(list.map((e) => e.nombre)).not.toContain('Pablo');
      if (c.id_empresa === 2)
        expect(list.map((e) => e.nombre)).toEqual(['Sin Preferencia', 'Sara']);
    });
  }

  it('is empty on a day nobody works', async () => {
    const res = await horarios(1, dayMsOf('2027-01-20'));
    expect(res.statusCode).toBe(200);
    // Not even the "Sin Preferencia" entry is there, unlike a past day with barbers, which keeps
    // its entries without slots.
    expect(json(res).mensaje).toEqual([]);
  });

  const bad = [
    { name: 'a branch that does not exist', id_empresa: 3, f: dayMsOf(TODAY) },
    { name: 'a branch that is no number', id_empresa: 'velmora', f: dayMsOf(TODAY) },
    { name: 'a day that is no number', id_empresa: 1, f: 'mañana' },
    { name: 'a day as a date text', id_empresa: 1, f: TODAY },
    { name: 'no day', id_empresa: 1, f: '' },
  ];
  for (const c of bad) {
    it(`refuses ${c.name} with 400 "no"`, async () => {
      // Without the encoding, the ñ of 'mañana' would go into the URL raw. The case without a day
      // sends `f=` with nothing after it, not a URL that lacks the parameter.
      const res = await horarios(c.id_empresa, encodeURIComponent(String(c.f)));
      expect(res.statusCode).toBe(400);
      expect(json(res)).toEqual({ mensaje: 'no' });
    });
  }
});

/**
 * A function, because `shop` and `marta` are filled only in beforeAll. Unless a field is
 * overridden, the request is Marta's, for Luis in his chair, tomorrow.
 */
const body = (over: Record<string, unknown> = {}) => luisAtTenFifteen(shop, marta.id_cliente, over);

describe('booking', () => {
  it('writes the booking and answers its id; the slot leaves the lists', async () => {
    const res = await book(
      // As the app may send it: ids as digit texts, a comment with blanks around it.
      body({
        id_franja: '47',
        id_trabajador: String(shop.barbers.luis),
        id_cliente: String(marta.id_cliente),
        servicio: String(shop.services.barba),
        id_sillon: String(shop.chairs.velmora2),
        id_jornada: String(shop.jornadas.manana),
        id_empresa: '1',
        comentario: ' Solo las puntas ',
      }),
    );
    expect(res.statusCode).toBe(200);
    const { insertId } = json(res).mensaje;
    const row = await server.db
      .selectFrom('reservas')
      .selectAll()
      .where('id_reserva', '=', insertId)
      .executeTakeFirstOrThrow();
    // Ids sent as digit texts are stored as numbers and the comment loses its outer blanks. The
    // exact match of `creada_en` needs a test clock that stands still between the booking and this
    // check.
    expect(row).toMatchObject({
      id_empresa: 1,
      id_sillon: shop.chairs.velmora2,
      id_trabajador: shop.barbers.luis,
      id_jornada: shop.jornadas.manana,
      id_servicio: shop.services.barba,
      id_cliente: marta.id_cliente,
      dia: TOMORROW,
      franja: 47,
      comentario: 'Solo las puntas',
      es_sinpre: 0,
      confirmada: 0,
      anulada: 0,
      creada_en: server.clock.now().toISOString(),
    });
    const list = json(await horarios(1, dayMsOf(TOMORROW))).mensaje as {
      nombre: string;
      horario: { franja: number; id_trabajador: number }[];
    }[];
    expect(list.find((e) => e.nombre === 'Luis')!.horario.map((h) => h.franja)).not.toContain(47);
    // Ana still offers 11:45, and "Sin Preferencia" gives it to her now.
    expect(list[0]!.horario.find((h) => h.franja === 47)!.id_trabajador).toBe(shop.barbers.ana);
  });

  it('from "Sin Preferencia", gives the time to another free barber when the offered one was taken meanwhile', async () => {
    // Takes Luis's 11:00 of tomorrow behind the app's back. The request below still names Luis and
    // his chair, as if sent from a list read before that.
    await insertReservationRow(server.db, {
      id_empresa: 1,
      id_sillon: shop.chairs.velmora2,
      id_trabajador: shop.barbers.luis,
      id_jornada: shop.jornadas.manana,
      id_servicio: shop.services.corte,
      id_cliente: rival.id_cliente,
      dia: TOMORROW,
      franja: 44,
    });
    const res = await book(body({ id_franja: 44, es_sinpre: 1 }));
    expect(res.statusCode).toBe(200);
    const row = await server.db
      .selectFrom('reservas')
      .selectAll()
      .where('id_reserva', '=', json(res).mensaje.insertId)
      .executeTakeFirstOrThrow();
    // Barber and chair change together: Ana's own chair is stored, not the one in the request,
    // while `es_sinpre` records how the booking was asked for.
    expect(row).toMatchObject({
      id_trabajador: shop.barbers.ana,
      id_sillon: shop.chairs.velmora1,
      franja: 44,
      es_sinpre: 1,
    });
  });

  // 400 is for a request that can't be read as a booking or names a branch that doesn't exist, 403
  // for another client's number, and 409 for a well-formed booking that can't be had. The `over`
  // entries are functions because `shop` and `rival` don't exist yet when the tests are collected.
  const refused = [
    {
      name: 'a taken slot',
      over: () => ({
        dia: dayMsOf(TODAY),
        id_franja: 44,
        id_trabajador: shop.barbers.ana,
        id_sillon: shop.chairs.velmora1,
      }),
      status: 409,
    },
    { name: 'a code between two slots of the shift', over: () => ({ id_franja: 42 }), status: 409 },
    { name: 'a time outside every shift', over: () => ({ id_franja: 60 }), status: 409 },
    {
      name: 'a slot whose start has passed',
      // 38 is 09:30, already past at the test's 10:07, although nobody has booked it.
      over: () => ({ dia: dayMsOf(TODAY), id_franja: 38 }),
      status: 409,
    },
    { name: 'a past day', over: () => ({ dia: dayMsOf(YESTERDAY) }), status: 409 },
    {
      name: 'a barber on leave',
      over: () => ({
        id_trabajador: shop.barbers.pablo,
        id_sillon: shop.chairs.velmora1,
        id_jornada: shop.jornadas.tarde,
        id_franja: 61,
      }),
      status: 409,
    },
    {
      name: 'a barber in a chair he does not work',
      // Only the barber changes, so the request puts Ana in Luis's chair.
      over: () => ({ id_trabajador: shop.barbers.ana }),
      status: 409,
    },
    {
      name: 'a template that is not the assignment’s',
      over: () => ({ id_jornada: shop.jornadas.tarde }),
      status: 409,
    },
    {
      name: 'the other branch’s chair',
      // Sara and her chair do belong together, but the request keeps its own branch, where neither
      // of them works.
      over: () => ({ id_trabajador: shop.barbers.sara, id_sillon: shop.chairs.sorvega1 }),
      status: 409,
    },
    { name: 'an unknown service', over: () => ({ servicio: 9999 }), status: 409 },
    { name: 'a removed service', over: () => ({ servicio: shop.services.retirado }), status: 409 },
    { name: 'no service', over: () => ({ servicio: undefined }), status: 400 },
    { name: 'an empty service', over: () => ({ servicio: '' }), status: 400 },
    {
      name: 'another client’s id_cliente',
      over: () => ({ id_cliente: rival.id_cliente }),
      status: 403,
    },
    { name: 'a branch that does not exist', over: () => ({ id_empresa: 3 }), status: 400 },
    { name: 'a day as a date text', over: () => ({ dia: TOMORROW }), status: 400 },
    { name: 'a slot code past the day', over: () => ({ id_franja: 96 }), status: 400 },
    { name: 'a comment far too long', over: () => ({ comentario: 'x'.repeat(501) }), status: 400 },
  ];
  for (const c of refused) {
    it(`refuses ${c.name} with ${c.status} "no" and writes nothing`, async () => {
      // Compares with the count just before, because bookings of earlier tests are still in the
      // table.
      const before = (await activeRows()).length;
      const res = await book(body(c.over()));
      expect(res.statusCode).toBe(c.status);
      expect(json(res)).toEqual({ mensaje: 'no' });
      expect((await activeRows()).length).toBe(before);
    });
  }

  it('lets staff on the client route book for themselves only', async () => {
    const admin = await signedInAdmin(server);
    expect(
      (await book(body({ id_cliente: marta.id_cliente, id_franja: 50 }), admin.token)).statusCode,
    ).toBe(403);
    // Asks for the very slot that was refused above, so this 200 also shows that the refused
    // request wrote nothing.
    expect(
      (await book(body({ id_cliente: admin.id_cliente, id_franja: 50 }), admin.token)).statusCode,
    ).toBe(200);
  });

  it('of one slot 100 times at once gives exactly one booking; the others are refused cleanly', async () => {
    const one = body({
      id_franja: 53,
      id_trabajador: shop.barbers.ana,
      id_sillon: shop.chairs.velmora1,
    });
    // All hundred are sent before any answer is awaited, so they compete for the slot. One 200 and
    // 99 times 409 make up the hundred, which leaves no room for a server error among the losers.
    const answers = await Promise.all(Array.from({ length: 100 }, () => book(one)));
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.filter((s) => s === 409)).toHaveLength(99);
    for (const a of answers.filter((x) => x.statusCode === 409))
      expect(json(a)).toEqual({ mensaje: 'no' });
    // Filtered by chair as well, since another chair may have its own booking at 13:15.
    const rows = (await activeRows()).filter(
      (r) => r.dia === TOMORROW && r.franja === 53 && r.id_sillon === shop.chairs.velmora1,
    );
    expect(rows).toHaveLength(1);
  });
});

describe('a booking sent again with its key', () => {
  // Counts by client, day and slot but not by barber, so a repeat that landed with a different
  // barber would show up as a second row.
  const martasAt = async (franja: number) =>
    (await activeRows()).filter(
      (r) => r.dia === TOMORROW && r.franja === franja && r.id_cliente === marta.id_cliente,
    );
  const confirmations = async (id_reserva: number) =>
    (
      await server.db
        .selectFrom('mensajes')
        .select('id_mensaje')
        .where('id_reserva', '=', id_reserva)
        .where('tipo', '=', 'confirmacion')
        .execute()
    ).length;

  it('answers the first booking’s id, with one reservation and one confirmation', async () => {
    const once = body({ id_franja: 53, clave: 'c1f0e7a2-53' });
    const first = await book(once);
    expect(first.statusCode).toBe(200);
    const again = await book(once);
    expect(again.statusCode).toBe(200);
    expect(json(again)).toEqual(json(first));
    // Marta already holds Ana's 13:15 from the race above, so the rows are narrowed to Luis, whom
    // this request names.
    expect((await martasAt(53)).filter((r) => r.id_trabajador === shop.barbers.luis)).toHaveLength(
      1,
    );
    expect(await confirmations(json(first).mensaje.insertId)).toBe(1);

    // A new key is a new booking, refused as ever when its slot is taken.
    expect((await book({ ...once, clave: 'otra-clave' })).statusCode).toBe(409);
    // Without a key there is nothing to tie the request to the first one, so it is judged as a new
    // booking and finds the slot taken.
    expect((await book({ ...once, clave: undefined })).statusCode).toBe(409);
  });

  // Two barbers are free at 10:15, and "Sin Preferencia" moves on to another when one is taken, so
  // without the key a repeat could win Ana's slot too. Twenty answers with one id and a single row
  // show that it doesn't.
  it('from "Sin Preferencia" gives no second barber the time, however many arrive at once', async () => {
    const once = body({ id_franja: 41, es_sinpre: 1, clave: 'sinpre-41' });
    const answers = await Promise.all(Array.from({ length: 20 }, () => book(once)));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(20).fill(200));
    expect(new Set(answers.map((a) => json(a).mensaje.insertId)).size).toBe(1);
    expect(await martasAt(41)).toHaveLength(1);
    // Ana was free at that time too and still is.
    const list = json(await horarios(1, dayMsOf(TOMORROW))).mensaje as {
      nombre: string;
      horario: { franja: number }[];
    }[];
    expect(list.find((e) => e.nombre === 'Ana')!.horario.map((h) => h.franja)).toContain(41);
  });

  // The key text is the one Marta used for 13:15, here sent by Rival for 09:30, so a key counts
  // per client and not across the table.
  it('is another client’s own key: the same text books for him', async () => {
    const res = await book(
      body({
        id_cliente: rival.id_cliente,
        id_franja: 38,
        id_trabajador: shop.barbers.ana,
        id_sillon: shop.chairs.velmora1,
        clave: 'c1f0e7a2-53',
      }),
      rival.token,
    );
    expect(res.statusCode).toBe(200);
  });

  it('holds on the staff route too', async () => {
    const admin = await signedInAdmin(server, 'mostrador@tornavel.test');
    // The booking is for Marta, though the admin's token sends it: the staff route allows what the
    // client route refuses with 403. `es_sinpre` is left out of the payload.
    const once = {
      ...body({ id_franja: 38, clave: 'mostrador-38' }),
      es_sinpre: undefined,
    };
    const staffBook = () =>
      call(server.app, {
        method: 'POST',
        url: '/api/admin/nuevo/reservas',
        token: admin.token,
        payload: once,
      });
    const first = await staffBook();
    expect(first.statusCode).toBe(200);
    const again = await staffBook();
    expect(json(again)).toEqual(json(first));
    // Rival's booking with Ana at the same time isn't counted, because `martasAt` looks at Marta's
    // rows only.
    expect(await martasAt(38)).toHaveLength(1);
  });

  it('refuses a key that is empty or too long', async () => {
    // Luis's 10:15 is already taken at this point, so a key let through would end in 409; the 400
    // shows that the key itself is refused.
    for (const clave of ['', 'x'.repeat(65)])
      expect((await book(body({ id_franja: 41, clave }))).statusCode).toBe(400);
  });
});
