import SQLite from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SQLITE_FILE } from '../../src/db/connection.js';
import { call, guestToken, json, registerClient, signedInAdmin, startTestServer, type SignedIn, type TestServer } from '../harness.js';
import { dayMsOf, plantBranches, TODAY, TOMORROW, type PlannedBranch } from '../planned-branch.js';

// The slot listing, the agenda and the token check keep what they read until the tables behind
// them change: whatever changes them, the next answer must show it.

let server: TestServer;
let shop: PlannedBranch;
let marta: SignedIn;
let admin: SignedIn;
let guest: string;

beforeAll(async () => {
  server = await startTestServer();
  shop = await plantBranches(server.db);
  marta = await registerClient(server.app, { nombre: 'Marta' });
  admin = await signedInAdmin(server);
  guest = await guestToken(server.app);
});
afterAll(() => server.close());

type Listing = { id_trabajador: number | string; nombre: string; horario: { franja: number }[] }[];
const slotsOf = async (day: string, name: string, token = guest) => {
  const list = json(await call(server.app, { url: `/api/app/pub/nuevo/horarios/1?f=${dayMsOf(day)}`, token })).mensaje as Listing;
  return list.find((b) => b.nombre === name)?.horario.map((s) => s.franja) ?? [];
};
const agendaItems = async (day: string) =>
  JSON.stringify(json(await call(server.app, { url: `/api/admin/nuevo/agendas/1?f=${dayMsOf(day)}`, token: admin.token })).mensaje);

const booking = (franja: number) => ({
  id_franja: franja,
  dia: dayMsOf(TOMORROW),
  id_trabajador: shop.barbers.luis,
  id_cliente: marta.id_cliente,
  servicio: shop.services.corte,
  comentario: 'Kept?',
  id_jornada: shop.jornadas.manana,
  id_sillon: shop.chairs.velmora2,
  es_sinpre: 0,
  id_empresa: 1,
});

describe('answers kept between requests', () => {
  it('show a booking and its cancellation at once, in the listing and the agenda', async () => {
    expect(await slotsOf(TOMORROW, 'Luis')).toContain(41);
    const before = await agendaItems(TOMORROW);
    const res = await call(server.app, { method: 'POST', url: '/api/app/nuevo/reservas', token: marta.token, payload: booking(41) });
    const { insertId } = json(res).mensaje;
    expect(await slotsOf(TOMORROW, 'Luis')).not.toContain(41);
    const booked = await agendaItems(TOMORROW);
    expect(booked).not.toBe(before);
    expect(booked).toContain('Marta');
    await call(server.app, { method: 'DELETE', url: `/api/admin/reservas/${insertId}`, token: admin.token });
    expect(await slotsOf(TOMORROW, 'Luis')).toContain(41);
    expect(await agendaItems(TOMORROW)).toBe(before);
  });

  it('let slots go by as the clock moves on', async () => {
    const today = await slotsOf(TODAY, 'Luis');
    server.clock.advance(60 * 60_000);
    const later = await slotsOf(TODAY, 'Luis');
    expect(later.length).toBeLessThan(today.length);
    server.clock.advance(-60 * 60_000);
  });

  it('let a kept token expire on time', async () => {
    const token = await guestToken(server.app);
    const ask = () => call(server.app, { url: `/api/app/pub/nuevo/horarios/1?f=${dayMsOf(TOMORROW)}`, token });
    expect((await ask()).statusCode).toBe(200);
    server.clock.advance(25 * 3600_000); // past a guest token's day, with nothing written meanwhile
    try {
      expect((await ask()).statusCode).toBe(401);
    } finally {
      server.clock.advance(-25 * 3600_000);
    }
  });

  // The staff command line, or any other program, writes to the file through a connection of its own.
  it.skipIf(Boolean(process.env['TEST_DATABASE_URL']))('show what another connection to the database wrote, and a token it removed stops working', async () => {
    expect(await slotsOf(TOMORROW, 'Luis', marta.token)).not.toEqual([]);
    const other = new SQLite(join(server.dataDir, SQLITE_FILE));
    try {
      other.prepare('update trabajadores set activo = 0 where id_trabajador = ?').run(shop.barbers.luis);
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(await slotsOf(TOMORROW, 'Luis', marta.token)).toEqual([]);
      other.prepare('update trabajadores set activo = 1 where id_trabajador = ?').run(shop.barbers.luis);
      other.prepare('delete from tokens_acceso where id_cliente = ?').run(marta.id_cliente);
      await new Promise((resolve) => setTimeout(resolve, 5));
      const refused = await call(server.app, { url: `/api/app/pub/nuevo/horarios/1?f=${dayMsOf(TOMORROW)}`, token: marta.token });
      expect(refused.statusCode).toBe(401);
    } finally {
      other.close();
    }
  });
});
