/*
 * Creates, edits and lists barbers through the admin routes, and checks which values are
 * normalised and which are refused. All tests share one server and its growing list of barbers, so
 * each finds its own by the id it was given and none relies on the list's length. Two tables of
 * cases generate most of the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  json,
  signedInAdmin,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../harness.js';

let server: TestServer;
let admin: SignedIn;

beforeAll(async () => {
  server = await startTestServer();
  admin = await signedInAdmin(server);
});
afterAll(() => server.close());

/** A new barber exactly as the editor sends it. */
const newWorker = (over: object = {}) => ({
  id_trabajador: '',
  nombre: 'Iván Tijeras',
  foto: '',
  telefono: '600111222',
  activo: true,
  inicio: 0,
  fin: 0,
  id_jornada: 0,
  ...over,
});

const create = (payload: object) =>
  call(server.app, { method: 'POST', url: '/api/admin/trabajadores', token: admin.token, payload });
const edit = (id: number | string, payload: object) =>
  call(server.app, {
    method: 'PUT',
    url: `/api/admin/trabajadores/${id}`,
    token: admin.token,
    payload,
  });
/**
 * Reads through the route and not the database, so the checks see what the admin would be shown.
 */
const list = async () =>
  json(await call(server.app, { url: '/api/admin/trabajadores', token: admin.token })).mensaje;

describe('barbers', () => {
  it('creates a barber in service and lists every barber with its five fields', async () => {
    const res = await create(newWorker());
    expect(res.statusCode).toBe(200);
    const { insertId } = json(res).mensaje;
    expect(insertId).toEqual(expect.any(Number));
    // The match is exact, so a sixth field in the listing would fail it. `activo` goes in as
    // `true` and comes back as 1.
    expect(await list()).toContainEqual({
      id_trabajador: insertId,
      nombre: 'Iván Tijeras',
      foto: '',
      telefono: '600111222',
      activo: 1,
    });
  });

  // The text "0" is the telling case: JavaScript takes it as true, so a plain truth test would
  // store 1.
  const flags: { name: string; sent: unknown; stored: 0 | 1 }[] = [
    { name: 'false', sent: false, stored: 0 },
    { name: 'true', sent: true, stored: 1 },
    { name: '0', sent: 0, stored: 0 },
    { name: '1', sent: 1, stored: 1 },
    { name: 'the text "0"', sent: '0', stored: 0 },
  ];
  for (const c of flags) {
    it(`stores activo ${c.name} as ${c.stored}`, async () => {
      // The barber starts with the opposite flag, so the edit has to change it. For a case stored
      // as 0 he is created with `true`; an edit that ignored the flag would fail.
      const id = json(await create(newWorker({ activo: !c.stored }))).mensaje.insertId;
      const worker = (await list()).find((w: { id_trabajador: number }) => w.id_trabajador === id);
      // Sends back the row as it was listed, with the three shift fields that `newWorker` also
      // carries and the listing doesn't have.
      const res = await edit(id, { ...worker, activo: c.sent, inicio: 0, fin: 0, id_jornada: 0 });
      expect(res.statusCode).toBe(200);
      expect(json(res)).toEqual({ mensaje: 'ok' });
      expect(
        (await list()).find((w: { id_trabajador: number }) => w.id_trabajador === id).activo,
      ).toBe(c.stored);
    });
  }

  it('saves an edited name and phone, keeping the rest', async () => {
    // Edited below with the id as text in the address and as a number in the body. The name is
    // sent with spaces around it and the phone as a number; they must come back trimmed and as
    // text.
    const id = json(await create(newWorker({ nombre: 'Berta' }))).mensaje.insertId;
    expect(
      (
        await edit(
          String(id),
          newWorker({
            id_trabajador: id,
            nombre: ' Berta Navaja ',
            telefono: 600333444,
            activo: 1,
          }),
        )
      ).statusCode,
    ).toBe(200);
    expect((await list()).find((w: { id_trabajador: number }) => w.id_trabajador === id)).toEqual({
      id_trabajador: id,
      nombre: 'Berta Navaja',
      foto: '',
      telefono: '600333444',
      activo: 1,
    });
  });

  // `send` is a function so that the request is made inside its test. The table is built during
  // collection, when `server` and `admin` are still unset.
  const refusals: {
    name: string;
    send: () => Promise<{ statusCode: number; json(): unknown }>;
    status: number;
  }[] = [
    {
      name: 'a new barber without a name',
      // A single space is not an empty string, so the name must be trimmed before it is checked.
      send: () => create(newWorker({ nombre: ' ' })),
      status: 400,
    },
    {
      name: 'an activo that is no flag',
      send: () => create(newWorker({ activo: 'sí' })),
      status: 400,
    },
    {
      name: 'a picture that is not stored',
      // The value is a path that climbs out of its folder, and it must be refused, not stored.
      send: () => create(newWorker({ foto: '../config.json' })),
      status: 400,
    },
    {
      name: 'an edit of a barber who does not exist',
      // The body is a valid one, so the 404 can only come from the id.
      send: () => edit(99999, newWorker()),
      status: 404,
    },
  ];
  for (const c of refusals) {
    it(`refuses ${c.name} with ${c.status}, changing nothing`, async () => {
      // The whole list is compared before and after, which catches both an added barber and an
      // altered one.
      const before = await list();
      const res = await c.send();
      expect(res.statusCode).toBe(c.status);
      expect(res.json()).toEqual({ mensaje: 'no' });
      expect(await list()).toEqual(before);
    });
  }
});
