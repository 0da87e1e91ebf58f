/*
 * Runs the staff commands for chairs, services and admins against a test database, checking the
 * text lines they return and the errors they reject with. All tests share one server and never
 * clean up, so each one builds on what earlier ones left. The admin test also signs in over HTTP,
 * to show that what a command writes is what the running server obeys.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addAdmin,
  addChair,
  addService,
  CommandError,
  listAdmins,
  listChairs,
  listServices,
  parseBranch,
  removeAdmin,
  removeChair,
  removeService,
  renameChair,
  setAdminPassword,
} from '../src/staff-commands.js';
import { call, startTestServer, type TestServer } from './harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const signIn = (email: string, pass: string) =>
  call(server.app, { method: 'POST', url: '/api/pub/clientes/sesion', payload: { email, pass } });

describe('staff commands', () => {
  it('add, rename, list and remove the chairs of a branch', async () => {
    await addChair(server.db, parseBranch('velmora'), 'Sillón 1');
    const [line] = await addChair(server.db, parseBranch('2'), '  Sillón del fondo ');
    // The command answers in text, so the new id is read out of its line: "Chair 7" gives 7. The
    // rename and the removal below need it.
    const id = Number(/Chair (\d+)/.exec(line!)![1]);
    await renameChair(server.db, id, 'Sillón de la ventana');
    // The chair added to Velmora must not show up here, so this also proves that the list is
    // limited to the branch asked for.
    expect(await listChairs(server.db, 2)).toEqual([`${id}\tSorvega\tSillón de la ventana`]);
    await removeChair(server.db, id);
    expect(await listChairs(server.db, 2)).toEqual(['No chairs.']);
    await expect(renameChair(server.db, id, 'x')).rejects.toThrow(CommandError);
    // parseBranch throws at once instead of returning a rejected promise, so it is wrapped in a
    // function rather than awaited with `rejects`.
    expect(() => parseBranch('3')).toThrow(CommandError);
  });

  it('keep a chair or a service that bookings refer to', async () => {
    const [chairLine] = await addChair(server.db, 1, 'Sillón reservado');
    const id_sillon = Number(/Chair (\d+)/.exec(chairLine!)![1]);
    const [serviceLine] = await addService(server.db, {
      nombre: 'Afeitado',
      duracion: 30,
      precio: 12.5,
    });
    const id_servicio = Number(/Service (\d+)/.exec(serviceLine!)![1]);
    // The barber and the shift are inserted straight into their tables, just to give the
    // reservation ids to refer to.
    const [barber] = await server.db
      .insertInto('trabajadores')
      .values({ nombre: 'Iván', foto: '', telefono: '', activo: 1 })
      .returning('id_trabajador')
      .execute();
    const [jornada] = await server.db
      .insertInto('jornadas')
      .values({ nombre: 'Mañana', franja_inicial: 38, franja_final: 53 })
      .returning('id_jornada')
      .execute();
    await server.db
      .insertInto('reservas')
      .values({
        id_empresa: 1,
        id_sillon,
        id_trabajador: barber!.id_trabajador,
        id_jornada: jornada!.id_jornada,
        id_servicio,
        id_cliente: 3,
        dia: '2027-01-13',
        franja: 38,
        franja_fin: 41,
        comentario: '',
        es_sinpre: 0,
        confirmada: 0,
        anulada: 0,
        creada_en: 'x',
        anulada_en: null,
      })
      .execute();

    // The two kinds are kept differently: the chair's removal is refused with the number of
    // bookings, while the service's succeeds but leaves the row, marked inactive.
    await expect(removeChair(server.db, id_sillon)).rejects.toThrow(/1 reservation/);
    expect(await removeService(server.db, id_servicio)).toEqual([
      expect.stringContaining('marked inactive'),
    ]);
    expect(await listServices(server.db)).toContainEqual(
      `${id_servicio}\tAfeitado\t30 min\t12.5 €\t(inactive)`,
    );
    await expect(addService(server.db, { nombre: 'Raro', duracion: -5 })).rejects.toThrow(
      CommandError,
    );
  });

  it('add admins who can sign in, change their password, and never remove the last one', async () => {
    await addAdmin(server.db, server.clock, 'Jefa@Tornavel.test', 'Clave-de-la-jefa', 'Jefa');
    // The address was added with capitals and is listed in lower case. The list holds one admin,
    // which the refusal to remove the last one relies on further down.
    expect(await listAdmins(server.db)).toEqual([
      expect.stringMatching(/\tjefa@tornavel\.test\tJefa$/),
    ]);
    expect(
      (await signIn('jefa@tornavel.test', 'Clave-de-la-jefa')).json().mensaje.user[0].tipo,
    ).toBe('admin');
    await expect(
      addAdmin(server.db, server.clock, 'jefa@tornavel.test', 'Otra-clave-1'),
    ).rejects.toThrow(/admin already/);
    await expect(addAdmin(server.db, server.clock, 'corto@tornavel.test', 'corta')).rejects.toThrow(
      /8 characters/,
    );

    // The token is taken before the password changes, so the 401 below shows that the change also
    // ends sessions already open.
    const token = (await signIn('jefa@tornavel.test', 'Clave-de-la-jefa')).json().mensaje.token;
    await setAdminPassword(server.db, 'jefa@tornavel.test', 'Clave-nueva-jefa');
    expect((await call(server.app, { url: '/api/admin/totales', token })).statusCode).toBe(401);
    expect((await signIn('jefa@tornavel.test', 'Clave-nueva-jefa')).statusCode).toBe(200);

    // The same removal is refused while she is the sole admin and goes through once a second one
    // exists; after it her current password no longer signs in.
    await expect(removeAdmin(server.db, 'jefa@tornavel.test')).rejects.toThrow(/only admin/);
    await addAdmin(server.db, server.clock, 'segundo@tornavel.test', 'Clave-del-segundo');
    await removeAdmin(server.db, 'jefa@tornavel.test');
    expect((await signIn('jefa@tornavel.test', 'Clave-nueva-jefa')).statusCode).toBe(401);
  });
});
