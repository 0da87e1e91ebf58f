/*
 * Runs the staff routes for no-shows and client details against one test server, and checks both
 * the answers and the rows left in the database. Bookings go straight into the database through
 * `booking`, so they can lie in the past or already be cancelled, and the requests then act on
 * them as the admin or as Marta. The server, its clock and the rows are shared by all the tests,
 * so bookings pile up: each test takes a day and slot of its own, and one that moves the clock
 * must put it back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ReservationChange } from '../../src/db/reservation-changes.js';
import { ANONYMOUS_CLIENT_ID } from '../../src/domain/slots.js';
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
import {
  dayMsOf,
  insertReservationRow,
  plantBranches,
  TODAY,
  TOMORROW,
  YESTERDAY,
  type PlannedBranch,
} from '../planned-branch.js';

// What staff keep beside the bookings: a booking the client did not come to, and a client's
// details with their note. The clock stands at 10:07 in Madrid on 13 January 2027.

let server: TestServer;
/**
 * Filled in by `beforeAll`, so these hold nothing while the `describe` bodies are being collected.
 * Code that runs at that time may only close over them, not read them.
 */
let shop: PlannedBranch;
let admin: SignedIn;
let marta: SignedIn;

beforeAll(async () => {
  server = await startTestServer();
  shop = await plantBranches(server.db);
  await server.db.insertInto('agendas').values({ anio: 2027 }).execute();
  admin = await signedInAdmin(server);
  marta = await registerClient(server.app, { nombre: 'Marta Ruiz', telefono: '600 111 222' });
});
afterAll(() => server.close());

/**
 * The token is read at the moment of the call, after `beforeAll` has set `admin`. The options are
 * spread last, so a `token` among them would replace the admin's.
 */
const admins = (options: Parameters<typeof call>[1]) =>
  call(server.app, { token: admin.token, ...options });
/**
 * Throws when there is no such row, so a test cannot pass by comparing one missing row with
 * another. It takes all the columns, which lets a before-and-after comparison catch any stray
 * write to the row.
 */
const rowOf = (id: number) =>
  server.db
    .selectFrom('reservas')
    .selectAll()
    .where('id_reserva', '=', id)
    .executeTakeFirstOrThrow();
const userRowOf = (id: number) =>
  server.db
    .selectFrom('usuarios')
    .selectAll()
    .where('id_cliente', '=', id)
    .executeTakeFirstOrThrow();

/** A booking of Ana's chair at Velmora for Marta, straight into the database. */
const booking = (
  dia: string,
  franja: number,
  over: { confirmada?: number; anulada?: number; id_cliente?: number } = {},
) =>
  insertReservationRow(server.db, {
    id_empresa: 1,
    id_sillon: shop.chairs.velmora1,
    id_trabajador: shop.barbers.ana,
    id_jornada: shop.jornadas.manana,
    id_servicio: shop.services.corte,
    id_cliente: marta.id_cliente,
    dia,
    franja,
    ...over,
  });

/**
 * Hands back the response unchecked, because the tests below expect refusals from it as well as
 * successes.
 */
const markNoShow = (id: number) =>
  admins({ method: 'PUT', url: `/api/admin/no_presentada/${id}`, payload: [] });

describe('marking that the client did not come', () => {
  it('marks a started booking, keeps "confirmada" and "anulada", and announces its day', async () => {
    // Slot codes count quarters of an hour from midnight: 38 × 15 = 570 minutes, which is 09:30.
    // At 10:07 that booking has been under way for 37 minutes, so it may be marked.
    const id = await booking(TODAY, 38);
    const heard: ReservationChange[] = [];
    // Listening starts before the request, or an announcement made during it would be missed.
    const stop = server.reservationChanges.listen((c) => heard.push(c));
    try {
      const res = await markNoShow(id);
      expect([res.statusCode, json(res)]).toEqual([200, { mensaje: 'si' }]);
      expect(await rowOf(id)).toMatchObject({ no_presentada: 1, confirmada: 0, anulada: 0 });
      // The announcement need not have arrived when the response does, so the check is retried
      // until it has. Other changes may be heard too; one matching entry is enough.
      await vi.waitFor(() =>
        expect(heard).toContainEqual({
          id_empresa: 1,
          dia: TODAY,
          barberos: [shop.barbers.ana],
        }),
      );
    } finally {
      // In `finally`, so that a failed check does not leave the listener attached to the server
      // the later tests share.
      stop();
    }
  });

  it('shows apart in the agenda, in the detail and in the history, with no state changed', async () => {
    const id = await booking(YESTERDAY, 44);
    await markNoShow(id);
    const grid = json(await admins({ url: `/api/admin/nuevo/agendas/1?f=${dayMsOf(YESTERDAY)}` }))
      .mensaje as { horario: { hora: number; confirmado: number; no_presentada: number }[] }[];
    // In this grid `hora` carries the reservation id for a booked slot, hence the comparison with
    // `id` and not with a slot code.
    const item = grid.flatMap((c) => c.horario).find((h) => h.hora === id);
    expect(item).toMatchObject({ confirmado: 0, no_presentada: 1 });
    const others = grid.flatMap((c) => c.horario).filter((h) => h.hora !== id);
    // Holds only while no earlier test marks another booking of YESTERDAY in this branch. The one
    // at slot 38 is marked further down, after this test has run.
    expect(others.every((h) => h.no_presentada === 0)).toBe(true);

    expect(json(await admins({ url: `/api/admin/reservas/${id}` })).mensaje[0]).toMatchObject({
      confirmado: 0,
      no_presentada: 1,
      anulada: 0,
      empezada: 1,
    });
    const history = json(await admins({ url: `/api/admin/clientes/historial/${marta.id_cliente}` }))
      .mensaje as {
      id_reserva: number;
      confirmada: number;
      anulada: number;
      no_presentada: number;
    }[];
    // Marta's history also has the bookings of earlier tests, so the entry is looked up by id.
    // Here the field is `confirmada`, while the grid and the detail call it `confirmado`.
    expect(history.find((e) => e.id_reserva === id)).toMatchObject({
      confirmada: 0,
      anulada: 0,
      no_presentada: 1,
    });
  });

  it('is then neither finished, cancelled nor moved, and not active in the client’s list', async () => {
    const id = await booking(TODAY, 41);
    // 09:20 UTC is 10:20 in Madrid in January. Slot 41 starts at 10:15, so at the usual 10:07 it
    // could not be marked yet.
    server.clock.set('2027-01-13T09:20:00.000Z');
    try {
      expect((await markNoShow(id)).statusCode).toBe(200);
      // The four requests run one after another on the same row: finish, cancel and move by staff,
      // then cancel by the client. Had one of them gone through, the row check below would show
      // it.
      const refused = [
        await admins({ method: 'PUT', url: `/api/admin/confirma/${id}`, payload: [] }),
        await admins({ method: 'DELETE', url: `/api/admin/reservas/${id}` }),
        await admins({
          method: 'PUT',
          url: `/api/admin/reservas/cambio/${id}`,
          payload: {
            id_reserva: id,
            id_franja: 53,
            id_trabajador: shop.barbers.ana,
            id_jornada: shop.jornadas.manana,
            franja: '13:15',
            id_sillon: shop.chairs.velmora1,
          },
        }),
        await call(server.app, {
          method: 'DELETE',
          url: `/api/app/reservas/${id}`,
          token: marta.token,
        }),
      ];
      expect(refused.map((r) => [r.statusCode, json(r).mensaje])).toEqual([
        [409, 'no'],
        [409, 'no'],
        [409, 'no'],
        [409, 'no'],
      ]);
      // `franja` is still 41, so the refused move to 53 left the booking where it was.
      expect(await rowOf(id)).toMatchObject({
        no_presentada: 1,
        confirmada: 0,
        anulada: 0,
        franja: 41,
      });
      const mine = json(
        await call(server.app, {
          url: `/api/app/nuevo/clientes/${marta.id_cliente}/reservas`,
          token: marta.token,
        }),
      ).mensaje as { id_reserva: number; reservaActiva: number }[];
      // If the booking were missing from the list, `?.` would give undefined and the check would
      // fail, so this also proves that the client still sees it.
      expect(mine.find((r) => r.id_reserva === id)?.reservaActiva).toBe(0);
    } finally {
      // Back to 10:07 even after a failure, because the tests that follow judge what has started
      // by this same clock.
      server.clock.set('2027-01-13T09:07:00.000Z');
    }
  });

  // Before its start the client may still come; a cancelled or finished one has its own outcome.
  const refusals = [
    { name: 'later today', make: () => booking(TODAY, 47), status: 409 },
    { name: 'tomorrow', make: () => booking(TOMORROW, 38), status: 409 },
    { name: 'cancelled', make: () => booking(YESTERDAY, 50, { anulada: 1 }), status: 409 },
    { name: 'finished', make: () => booking(YESTERDAY, 53, { confirmada: 1 }), status: 409 },
  ];
  // This loop runs at collection time, before `shop` and `marta` exist. That is why each case
  // holds a `make` function, called inside the test, and not a booking already made.
  for (const c of refusals) {
    it(`refuses a booking ${c.name} with "no", and writes nothing`, async () => {
      const id = await c.make();
      // Taken after the insert and compared whole, so a refusal that touched any column would
      // fail.
      const before = await rowOf(id);
      const res = await markNoShow(id);
      expect([res.statusCode, json(res).mensaje]).toEqual([c.status, 'no']);
      expect(await rowOf(id)).toEqual(before);
    });
  }

  it('answers "si" again for one marked already, and 404 for none', async () => {
    const id = await booking(YESTERDAY, 38);
    expect((await markNoShow(id)).statusCode).toBe(200);
    // The second marking meets a row that already has `no_presentada` at 1 and must succeed, so
    // repeating the request does no harm.
    expect((await markNoShow(id)).statusCode).toBe(200);
    expect((await rowOf(id)).no_presentada).toBe(1);
    expect((await markNoShow(999_999)).statusCode).toBe(404);
  });

  it('tells the detail whether the booking has started yet', async () => {
    const later = await booking(TOMORROW, 41);
    expect(json(await admins({ url: `/api/admin/reservas/${later}` })).mensaje[0]).toMatchObject({
      empezada: 0,
      no_presentada: 0,
    });
  });
});

describe('editing a client', () => {
  const edit = (id: number, payload: Record<string, unknown>) =>
    admins({ method: 'PUT', url: `/api/admin/clientes/${id}`, payload });

  it('changes name, phone and e-mail, keeps the note, and the list finds the client by the new name', async () => {
    const hugo = await registerClient(server.app, { nombre: 'Hugo Gil', telefono: '611 000 001' });
    // The spaces and capitals are deliberate: the record below has the name and phone trimmed, and
    // the e-mail trimmed and in lower case.
    const res = await edit(hugo.id_cliente, {
      nombre: ' Hugo Gil Ramos ',
      telefono: ' 622 000 002 ',
      email: ' Hugo.Ramos@Correo.TEST ',
      notas: 'Alérgico a la laca. Siempre con Ana.',
    });
    expect(res.statusCode).toBe(200);
    const record = {
      id_cliente: hugo.id_cliente,
      email: 'hugo.ramos@correo.test',
      password: '',
      nombre: 'Hugo Gil Ramos',
      telefono: '622 000 002',
      activo: 1,
      foto: '',
      id_firebase: '',
      tipo: 'cliente',
      existen_noticias: 0,
      notas: 'Alérgico a la laca. Siempre con Ana.',
    };
    // `toEqual` wants exactly these fields, with `password` empty, so a field added to the answer
    // fails here until it is listed.
    expect(json(res).mensaje).toEqual(record);
    const list = json(await admins({ url: '/api/admin/clientes' })).mensaje as { nombre: string }[];
    expect(list.filter((c) => c.nombre.includes('Ramos'))).toEqual([record]);

    // The client signs in with the new address, and his own answers never carry the note.
    const again = await signIn(server.app, 'hugo.ramos@correo.test', hugo.pass);
    const signInBody = (
      await call(server.app, {
        method: 'POST',
        url: '/api/pub/clientes/sesion',
        payload: { email: 'hugo.ramos@correo.test', pass: hugo.pass },
      })
    ).body;
    expect(again.id_cliente).toBe(hugo.id_cliente);
    // The raw body is searched, not one field, so the note would be found under whatever name it
    // came.
    expect(signInBody).not.toContain('laca');
  });

  it('shows the note in the detail of the client’s bookings', async () => {
    const ines = await registerClient(server.app, { nombre: 'Inés Mora' });
    await edit(ines.id_cliente, {
      nombre: 'Inés Mora',
      telefono: '',
      email: ines.email,
      notas: 'Llega siempre tarde',
    });
    const id = await booking(TOMORROW, 44, { id_cliente: ines.id_cliente });
    expect(json(await admins({ url: `/api/admin/reservas/${id}` })).mensaje[0]).toMatchObject({
      nombre: 'Inés Mora',
      notas: 'Llega siempre tarde',
    });
  });

  it('answers "existe" for an e-mail another account has, whatever its case, and changes nothing', async () => {
    const leo = await registerClient(server.app, { nombre: 'Leo Sanz' });
    const before = await userRowOf(leo.id_cliente);
    // Marta's address in capitals tests the comparison regardless of case; the admin's shows that
    // clients and staff may not share an address.
    for (const email of [marta.email.toUpperCase(), admin.email]) {
      const res = await edit(leo.id_cliente, {
        nombre: 'Leo Sanz Otro',
        telefono: '',
        email,
        notas: 'x',
      });
      expect([res.statusCode, json(res).mensaje]).toEqual([409, 'existe']);
    }
    // Name and note were sent along with the clashing e-mail, so an equal row shows that no part
    // of the edit was kept.
    expect(await userRowOf(leo.id_cliente)).toEqual(before);
    // Its own address, typed otherwise, is no clash.
    const own = await edit(leo.id_cliente, {
      nombre: 'Leo Sanz',
      telefono: '',
      email: leo.email.toUpperCase(),
      notas: '',
    });
    expect([own.statusCode, json(own).mensaje.email]).toEqual([200, leo.email]);
  });

  it('answers 404 for the anonymous client, a staff account and nobody', async () => {
    const body = { nombre: 'Otro', telefono: '', email: 'otro@correo.test', notas: '' };
    for (const id of [ANONYMOUS_CLIENT_ID, admin.id_cliente, 999_999]) {
      const res = await edit(id, body);
      // The id stands on both sides so that a failure tells which of the three accounts it was.
      expect([id, res.statusCode]).toEqual([id, 404]);
    }
    expect((await userRowOf(ANONYMOUS_CLIENT_ID)).email).not.toBe('otro@correo.test');
  });

  it('refuses a blank name, a bad e-mail or phone and a note over its limit with "no"', async () => {
    const good = { nombre: 'Marta Ruiz', telefono: '600 111 222', email: marta.email, notas: '' };
    const before = await userRowOf(marta.id_cliente);
    // Each case spoils one field of an otherwise valid body, so the refusal can only come from
    // that field. The note of 2001 characters is past its limit.
    for (const bad of [
      { nombre: '   ' },
      { email: 'sin-arroba' },
      { telefono: 'llámame' },
      { notas: 'x'.repeat(2001) },
    ]) {
      const res = await edit(marta.id_cliente, { ...good, ...bad });
      expect([Object.keys(bad)[0], res.statusCode, json(res).mensaje]).toEqual([
        Object.keys(bad)[0],
        400,
        'no',
      ]);
    }
    expect(await userRowOf(marta.id_cliente)).toEqual(before);
  });
});
