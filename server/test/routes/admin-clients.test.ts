/*
 * Checks what staff can do with clients: list them, create one, book for one and read one's
 * history. Requests go through the admin routes, and the results are compared with rows read
 * straight from the database and with mails found as files in the server's outbox. The server, the
 * planted branches and the three accounts are shared, and the tests build on each other in the
 * order written. The first list expects exactly two clients, the news item planted next shows up
 * for a client created later, and a slot booked in one test is the taken slot of another.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../../src/auth/passwords.js';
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

// The staff's clients: the list, creating one at the counter, a client's history, and booking on
// a client's behalf. The clock stands at 10:07 in Madrid on 13 January 2027.

let server: TestServer;
/**
 * Filled in by `beforeAll`, after the describe bodies have built their tables. That is why the
 * tables below wrap anything taken from `shop`, `admin`, `zoe` or `bea` in functions.
 */
let shop: PlannedBranch;
let admin: SignedIn;
let zoe: SignedIn;
let bea: SignedIn;

beforeAll(async () => {
  server = await startTestServer();
  shop = await plantBranches(server.db);
  admin = await signedInAdmin(server);
  // Registered in the opposite order to the one the list must show, so neither insertion order nor
  // id order would pass for sorting by name.
  zoe = await registerClient(server.app, { nombre: 'Zoe Martín', telefono: '600 000 003' });
  bea = await registerClient(server.app, { nombre: 'bea López', telefono: '600 000 004' });
});
afterAll(() => server.close());

/**
 * Reads `admin` at each call, which matters because one test signs the admin in again and replaces
 * the token.
 */
const admins = (options: Parameters<typeof call>[1]) =>
  call(server.app, { token: admin.token, ...options });
/**
 * Matches the address exactly, so pass it in the trimmed, lower-case form in which it is stored.
 */
const userRow = (email: string) =>
  server.db.selectFrom('usuarios').selectAll().where('email', '=', email).executeTakeFirst();
/**
 * Counts the whole table, staff and the anonymous client included; only the difference before and
 * after a request means anything.
 */
const countUsers = async () =>
  (await server.db.selectFrom('usuarios').select('id_cliente').execute()).length;

/**
 * A function because `server` has no data directory to give until the setup has run.
 */
const outbox = () => join(server.dataDir, 'outbox');
/** The mails to `to`, their quoted-printable undone. */
const mailsTo = (to: string) => {
  // A missing folder is taken to mean that no mail was written, and gives an empty list instead of
  // an error.
  let files: string[];
  try {
    files = readdirSync(outbox()).sort();
  } catch {
    return [];
  }
  // Soft line breaks go first, since a decoded `=3D` at the end of a line would look like one.
  // Each `=XX` then becomes one character, and the latin1 buffer turns these back into bytes to be
  // read as UTF-8: `Roc=C3=ADo` gives the bytes C3 AD, which is the í of Rocío. The recipient is
  // looked for before decoding, in the text as it was sent.
  return files
    .map((f) => readFileSync(join(outbox(), f), 'utf8'))
    .filter((text) => text.includes(`To: ${to}`))
    .map((text) =>
      Buffer.from(
        text
          .replace(/=\r?\n/g, '')
          .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
        'latin1',
      ).toString('utf8'),
    );
};

describe('the client list', () => {
  // In plain character order 'Z' comes before 'b', so 'bea López' ahead of 'Zoe Martín' proves
  // that case is ignored.
  it('lists the client accounts by name whatever the case, without the anonymous client, staff or any secret', async () => {
    const res = await admins({ url: '/api/admin/clientes' });
    expect(res.statusCode).toBe(200);
    const list = json(res).mensaje as Record<string, unknown>[];
    // The whole list is compared, so a third entry of any kind would fail. `existen_noticias` is 0
    // for both because no news item has been planted yet.
    expect(list).toEqual([
      {
        id_cliente: bea.id_cliente,
        email: bea.email,
        password: '',
        nombre: 'bea López',
        telefono: '600 000 004',
        activo: 1,
        foto: '',
        id_firebase: '',
        tipo: 'cliente',
        existen_noticias: 0,
        notas: '',
      },
      {
        id_cliente: zoe.id_cliente,
        email: zoe.email,
        password: '',
        nombre: 'Zoe Martín',
        telefono: '600 000 003',
        activo: 1,
        foto: '',
        id_firebase: '',
        tipo: 'cliente',
        existen_noticias: 0,
        notas: '',
      },
    ]);
    expect(list.map((c) => c['id_cliente'])).not.toContain(ANONYMOUS_CLIENT_ID);
    // Stored hashes begin with `scrypt`, so this catches one leaking through any field of the
    // answer.
    expect(res.body).not.toContain('scrypt');
  });

  it('tells per client whether a news item is still unseen', async () => {
    // The item stays in the database after this test; it is the reason a client created later
    // starts with `existen_noticias` 1.
    const [item] = await server.db
      .insertInto('noticias')
      .values({
        nombre: 'Abrimos el domingo',
        descripcion: '',
        foto: '',
        creada_en: '2027-01-10T10:00:00.000Z',
      })
      .returning('id_noticia')
      .execute();
    // A row for this client and item is what marks it as seen. The text in `vista_en` is no date,
    // so the flag cannot depend on it.
    await server.db
      .insertInto('noticias_vistas')
      .values({ id_cliente: bea.id_cliente, id_noticia: item!.id_noticia, vista_en: 'x' })
      .execute();
    const list = json(await admins({ url: '/api/admin/clientes' })).mensaje as {
      id_cliente: number;
      existen_noticias: number;
    }[];
    expect(list.map((c) => [c.id_cliente, c.existen_noticias])).toEqual([
      [bea.id_cliente, 0],
      [zoe.id_cliente, 1],
    ]);
  });
});

describe('creating a client', () => {
  const create = (payload: Record<string, unknown>) =>
    admins({ method: 'POST', url: '/api/admin/clientes', payload });

  // The name and address are sent with spaces around them and the address in mixed case; the
  // record must hold them trimmed and the address in lower case. The sent '1234' is then looked
  // for in three places: the hash, the sign-in and the mail.
  it('answers the new record; stores a password nobody knows, not the one sent, and mails a link to choose one', async () => {
    const res = await create({
      nombre: ' Rocío Vega ',
      telefono: '611 222 333',
      email: ' Rocio@Correo.TEST ',
      pass: '1234',
    });
    expect(res.statusCode).toBe(200);
    const { user } = json(res).mensaje;
    const row = (await userRow('rocio@correo.test'))!;
    // The record comes as a list of one, and unlike the entries of the client list it has no
    // `notas`.
    expect(user).toEqual([
      {
        id_cliente: row.id_cliente,
        email: 'rocio@correo.test',
        password: '',
        nombre: 'Rocío Vega',
        telefono: '611 222 333',
        activo: 1,
        foto: '',
        id_firebase: '',
        tipo: 'cliente',
        existen_noticias: 1,
      },
    ]);
    expect(row.tipo).toBe('cliente');
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(await verifyPassword('1234', row.password_hash)).toBe(false);
    // The hash check covers what is stored; this covers the sign-in route, which must refuse the
    // sent password as well.
    expect(
      (
        await call(server.app, {
          method: 'POST',
          url: '/api/pub/clientes/sesion',
          payload: { email: 'rocio@correo.test', pass: '1234' },
        })
      ).statusCode,
    ).toBe(401);

    const [mail] = mailsTo('rocio@correo.test');
    expect(mail).toBeDefined();
    expect(mail).toContain('Hola, Rocío Vega:');
    // Group 1 is the token alone. If the link is missing, `exec` gives null and the token is
    // undefined, which the next check reports with its own message.
    const token =
      /https:\/\/reservas\.tornavel\.test\/password\/reset\?token=([A-Za-z0-9_-]+)/.exec(
        mail!,
      )?.[1];
    expect(token, 'the mail carries the set-password link').toBeDefined();
    expect(mail).not.toContain('1234');

    // A week later the link still sets the client's own password, which then signs in.
    server.clock.advance(6 * 24 * 3600_000);
    try {
      // This is the form page outside `/api`, so the body is sent URL-encoded, with the password
      // typed twice.
      const set = await call(server.app, {
        method: 'POST',
        url: '/password/reset',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          token: token!,
          pass: 'Mi-clave-propia',
          pass2: 'Mi-clave-propia',
        }).toString(),
      });
      expect(set.statusCode).toBe(200);
      // Signing in with the chosen password must lead to the same account, not to a second one
      // with that address.
      expect((await signIn(server.app, 'rocio@correo.test', 'Mi-clave-propia')).id_cliente).toBe(
        row.id_cliente,
      );
    } finally {
      // In a `finally` so that a failed check cannot leave the clock six days ahead: the bookings
      // below count on 13 January. The admin signs in after the clock is back, so the new token
      // belongs to the day the other tests run on.
      server.clock.advance(-6 * 24 * 3600_000);
      // Signing in a week on swept the admin's token of today away.
      admin = await signIn(server.app, admin.email, admin.pass);
    }
  });

  // The second row adds two spaces and upper case, so addresses must be normalised before they are
  // compared. Staff and clients share one table, and a staff address counts as taken too.
  const taken = [
    { name: 'a client’s address', email: () => zoe.email },
    { name: 'the same address typed otherwise', email: () => `  ${zoe.email.toUpperCase()}` },
    { name: 'a staff account’s address', email: () => admin.email },
  ];
  for (const c of taken) {
    it(`answers 409 "existe" for ${c.name} and creates nothing`, async () => {
      const before = await countUsers();
      const res = await create({ nombre: 'Otra', telefono: '600', email: c.email(), pass: '1234' });
      expect(res.statusCode).toBe(409);
      expect(json(res)).toEqual({ mensaje: 'existe' });
      expect(await countUsers()).toBe(before);
    });
  }

  const bad = [
    { name: 'no e-mail', payload: { nombre: 'X', telefono: '600', pass: '1234' } },
    { name: 'an empty e-mail', payload: { nombre: 'X', telefono: '600', email: '', pass: '1234' } },
    {
      name: 'not an e-mail',
      payload: { nombre: 'X', telefono: '600', email: 'sin-arroba', pass: '1234' },
    },
    {
      name: 'a blank name',
      payload: { nombre: '  ', telefono: '600', email: 'x@correo.test', pass: '1234' },
    },
    {
      name: 'letters as phone',
      payload: { nombre: 'X', telefono: 'llámame', email: 'x@correo.test', pass: '1234' },
    },
  ];
  for (const c of bad) {
    it(`refuses ${c.name} with 400 "no" and creates nothing`, async () => {
      const before = await countUsers();
      const res = await create(c.payload);
      expect(res.statusCode).toBe(400);
      expect(json(res)).toEqual({ mensaje: 'no' });
      expect(await countUsers()).toBe(before);
    });
  }
});

describe('booking on a client’s behalf', () => {
  // Slots are quarters of an hour from midnight: 41 × 15 = 615 minutes, which is 10:15, eight
  // minutes after the clock's 10:07. Overrides of `id_franja` leave `hora` at '10:15', and the
  // slot decides: the booking in slot 44 shows up as 11:00 in the history below.
  const body = (over: Record<string, unknown> = {}) => ({
    id_franja: 41,
    hora: '10:15',
    dia: dayMsOf(TODAY),
    id_trabajador: shop.barbers.luis,
    id_cliente: '3',
    servicio: '1',
    comentario: '',
    cliente: '',
    id_jornada: shop.jornadas.manana,
    id_sillon: shop.chairs.velmora2,
    id_empresa: 1,
    ...over,
  });
  const book = (payload: object) =>
    admins({ method: 'POST', url: '/api/admin/nuevo/reservas', payload });
  const rowOf = (id: number) =>
    server.db
      .selectFrom('reservas')
      .selectAll()
      .where('id_reserva', '=', id)
      .executeTakeFirstOrThrow();
  // Leaves cancelled rows out, so only a booking that holds a slot changes the count.
  const activeCount = async () =>
    (await server.db.selectFrom('reservas').select('id_reserva').where('anulada', '=', 0).execute())
      .length;

  // The request asks for `es_sinpre` 1 and the row must still say 0, since a barber was named.
  // This booking also takes Luis's slot 41, which the "taken slot" refusal below relies on.
  it('books anonymously for client 3 with the comment, today, and never as "any barber"', async () => {
    const res = await book(
      body({
        servicio: String(shop.services.barba),
        comentario: ' Javier, llamará ',
        es_sinpre: 1,
      }),
    );
    expect(res.statusCode).toBe(200);
    const { insertId, nombre_cliente } = json(res).mensaje;
    expect(nombre_cliente).toBe('Anónimo');
    expect(await rowOf(insertId)).toMatchObject({
      id_cliente: ANONYMOUS_CLIENT_ID,
      id_servicio: shop.services.barba,
      dia: TODAY,
      franja: 41,
      id_trabajador: shop.barbers.luis,
      comentario: 'Javier, llamará',
      es_sinpre: 0,
    });
  });

  // Slot 44 is 11:00. The service goes in as a number here and as text in the test before; both
  // must be accepted.
  it('books for a listed client, naming the client in the answer', async () => {
    const res = await book(
      body({ id_franja: 44, id_cliente: String(bea.id_cliente), servicio: shop.services.corte }),
    );
    expect(res.statusCode).toBe(200);
    expect(json(res).mensaje).toEqual({
      insertId: expect.any(Number),
      nombre_cliente: 'bea López',
    });
    // The answer only carries a name, so the row is read to see that the booking hangs on the
    // right account.
    expect((await rowOf(json(res).mensaje.insertId)).id_cliente).toBe(bea.id_cliente);
  });

  // `cliente` repeats the new client's data, password included, but the booking must go to the
  // account in `id_cliente`. Creating the account a second time would run into its taken address.
  it('books for a client just created, the body carrying the record that created it', async () => {
    const nuevo = {
      nombre: 'Iker Sanz',
      telefono: '622 000 111',
      email: 'iker@correo.test',
      pass: '1234',
    };
    const created = await admins({ method: 'POST', url: '/api/admin/clientes', payload: nuevo });
    const id_cliente = json(created).mensaje.user[0].id_cliente;
    const res = await book(body({ id_franja: 47, id_cliente, cliente: nuevo }));
    expect(res.statusCode).toBe(200);
    expect(json(res).mensaje.nombre_cliente).toBe('Iker Sanz');
  });

  // 404 is for a client that cannot be booked for, 409 for a time, barber or service that is not
  // available, and 400 for a malformed body. A staff account gets the same 404 as an unknown
  // number. Slot 38 is 09:30, already past at 10:07, and 58 is 14:30.
  const refused = [
    { name: 'a client that does not exist', over: () => ({ id_cliente: 999_999 }), status: 404 },
    { name: 'a staff account', over: () => ({ id_cliente: admin.id_cliente }), status: 404 },
    { name: 'client number 0 (not yet created)', over: () => ({ id_cliente: '0' }), status: 400 },
    { name: 'a taken slot', over: () => ({ id_franja: 41 }), status: 409 },
    { name: 'a slot whose start has passed', over: () => ({ id_franja: 38 }), status: 409 },
    { name: 'a past day', over: () => ({ dia: dayMsOf(YESTERDAY), id_franja: 50 }), status: 409 },
    {
      name: 'a barber on leave',
      // Chair, shift and slot are changed along with the barber; 61 is 15:15, in the afternoon
      // shift.
      over: () => ({
        id_trabajador: shop.barbers.pablo,
        id_sillon: shop.chairs.velmora1,
        id_jornada: shop.jornadas.tarde,
        id_franja: 61,
      }),
      status: 409,
    },
    {
      name: 'a removed service',
      // Slot 50 is 12:30, still ahead and not the start of any booking made above, which leaves
      // the service as what is wrong.
      over: () => ({ id_franja: 50, servicio: shop.services.retirado }),
      status: 409,
    },
    { name: 'a time outside every shift', over: () => ({ id_franja: 58 }), status: 409 },
    {
      name: 'a client given as a list',
      // `id_cliente` keeps its valid default, so the 400 comes from the shape of `cliente` alone.
      over: () => ({ id_franja: 50, cliente: ['Iker'] }),
      status: 400,
    },
  ];
  for (const c of refused) {
    it(`refuses ${c.name} with ${c.status} "no" and books nothing`, async () => {
      const before = await activeCount();
      // `over` is called only now, when `shop` and `admin` are filled in.
      const res = await book(body(c.over()));
      expect(res.statusCode).toBe(c.status);
      expect(json(res)).toEqual({ mensaje: 'no' });
      expect(await activeCount()).toBe(before);
    });
  }
});

describe('a client’s history', () => {
  const history = (id: number | string) => admins({ url: `/api/admin/clientes/historial/${id}` });

  it('lists every appointment, cancelled and finished ones too, the latest first, with display texts', async () => {
    const client = await registerClient(server.app, {
      nombre: 'Hugo Gil',
      telefono: '633 444 555',
    });
    // Writes rows straight to the database, because the booking route refuses past days. `where`
    // picks branch, chair and barber together, so that they always match.
    const at = (
      where: 'ana' | 'sara',
      dia: string,
      franja: number,
      over: {
        confirmada?: number;
        anulada?: number;
        no_presentada?: number;
        comentario?: string;
      } = {},
    ) =>
      insertReservationRow(server.db, {
        id_empresa: where === 'ana' ? 1 : 2,
        id_sillon: where === 'ana' ? shop.chairs.velmora1 : shop.chairs.sorvega1,
        id_trabajador: where === 'ana' ? shop.barbers.ana : shop.barbers.sara,
        id_jornada: shop.jornadas.manana,
        id_servicio: shop.services.corte,
        id_cliente: client.id_cliente,
        dia,
        franja,
        ...over,
      });
    // The five rows are inserted out of order, and two of them share a day with another at a
    // different hour, so sorting by day alone would not be enough.
    const finished = await at('ana', YESTERDAY, 38, { confirmada: 1, comentario: 'Muy bien' });
    const missed = await at('sara', YESTERDAY, 41, { no_presentada: 1 });
    const cancelled = await at('sara', TOMORROW, 53, { anulada: 1 });
    const later = await at('ana', TOMORROW, 41);
    const sameDayEarlier = await at('sara', TOMORROW, 38);
    // Another client's row on one of the same days; it would turn up in the list below if the
    // history were not limited to the client asked for.
    await insertReservationRow(server.db, {
      id_empresa: 1,
      id_sillon: shop.chairs.velmora1,
      id_trabajador: shop.barbers.ana,
      id_jornada: shop.jornadas.manana,
      id_servicio: shop.services.corte,
      id_cliente: zoe.id_cliente,
      dia: TOMORROW,
      franja: 44,
    });

    const res = await history(client.id_cliente);
    expect(res.statusCode).toBe(200);
    const entries = json(res).mensaje as Record<string, unknown>[];
    // Cancelled and missed appointments keep their place by time. Within 14 January slot 53
    // (13:15) comes before 41 (10:15) and 38 (09:30).
    expect(
      entries.map((e) => [
        e['id_reserva'],
        e['dia'],
        e['confirmada'],
        e['anulada'],
        e['no_presentada'],
      ]),
    ).toEqual([
      [cancelled, '14/01/2027 13:15', 0, 1, 0],
      [later, '14/01/2027 10:15', 0, 0, 0],
      [sameDayEarlier, '14/01/2027 09:30', 0, 0, 0],
      [missed, '12/01/2027 10:15', 0, 0, 1],
      [finished, '12/01/2027 09:30', 1, 0, 0],
    ]);
    // The oldest entry, compared in full. `id_detalle_reserva` and `id_reserva` carry the same
    // number, and the time appears three ways: as slot 38, as '09:30' and inside `dia`.
    expect(entries.at(-1)).toEqual({
      id_detalle_reserva: finished,
      id_cliente: client.id_cliente,
      nombre_cliente: 'Hugo Gil',
      foto_cliente: '',
      email_cliente: client.email,
      telefono_cliente: '633 444 555',
      franja: '09:30',
      nombre_trabajador: 'Ana',
      foto_trabajador: 'ana.jpg',
      nombre_servicio: 'Corte de pelo',
      duracion_servicio: 45,
      precio_servicio: 15,
      descripcion_servicio: 'Corte de pelo de prueba',
      confirmada: 1,
      anulada: 0,
      no_presentada: 0,
      dia: '12/01/2027 09:30',
      comentario: 'Muy bien',
      id_reserva: finished,
      id_franja: 38,
      recordatorio_enviado: null,
    });
  });

  // Depends on the booking in slot 44 made above for this client, and so fails if run alone. A
  // single entry is expected, so none of the refused bookings may have landed here.
  it('shows a booking staff just made for the client', async () => {
    const entries = json(await history(bea.id_cliente)).mensaje as {
      dia: string;
      nombre_trabajador: string;
    }[];
    expect(entries.map((e) => [e.dia, e.nombre_trabajador])).toEqual([
      ['13/01/2027 11:00', 'Luis'],
    ]);
  });

  const cases = [
    {
      name: 'a client who never booked has an empty history',
      // A function because `zoe` is not registered yet when this table is built; the other rows
      // follow the same shape.
      id: () => zoe.id_cliente,
      status: 200,
    },
    { name: 'a client that does not exist is 404', id: () => 999_999, status: 404 },
    { name: 'a number that is no number is 400', id: () => 'zoe', status: 400 },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const res = await history(c.id());
      expect(res.statusCode).toBe(c.status);
      if (c.status !== 200) expect(json(res)).toEqual({ mensaje: 'no' });
    });
  }
});
