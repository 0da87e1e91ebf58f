import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { inProcessReservationChanges } from '../../src/db/reservation-changes.js';
import { loadConfig } from '../../src/config.js';
import { openDatabase } from '../../src/db/connection.js';
import { inProcessNoticeChanges, type NoticeChanges } from '../../src/db/notice-changes.js';
import { pgNoticeChanges, type PgNoticeChanges } from '../../src/db/pg-notice-changes.js';
import { queueMessages } from '../../src/repositories/messages.js';
import { call, signedInAdmin, startTestServer, type TestServer } from '../harness.js';
import { dayMsOf, plantBranches, TOMORROW } from '../planned-branch.js';
import { checkAnswers } from '../answer-check.js';

const TOKEN = 'metrics-token-of-the-tests-0123456789';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ env: { TORNAVEL_METRICS_TOKEN: TOKEN } });
});
afterAll(() => server.close());

const scrape = async (authorization?: string) =>
  server.app.inject({
    method: 'GET',
    url: '/metrics',
    headers: authorization ? { authorization } : {},
  });

/** The value of one series in the exposition text, 0 when it is not there yet. */
function valueOf(text: string, series: string): number {
  const line = text.split('\n').find((l) => l.startsWith(series + ' '));
  return line ? Number(line.slice(series.length + 1)) : 0;
}

describe('health and readiness', () => {
  it('answer ok and nothing more while the server can work', async () => {
    for (const url of ['/healthz', '/readyz']) {
      const res = await server.app.inject({ method: 'GET', url });
      expect([url, res.statusCode, res.json()]).toEqual([url, 200, { status: 'ok' }]);
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });

  it('is not ready while the notice channel is down, though the process is healthy', async () => {
    const down: NoticeChanges = { ...inProcessNoticeChanges(), connected: () => false };
    const app = await buildApp({
      onRoute: checkAnswers,
      config: server.config,
      db: server.db,
      noticeChanges: down,
      reservationChanges: inProcessReservationChanges(),
    });
    try {
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
      const res = await app.inject({ method: 'GET', url: '/readyz' });
      expect([res.statusCode, res.json()]).toEqual([503, { status: 'unavailable' }]);
    } finally {
      await app.close();
    }
  });

  it('is not ready while the database does not answer: PostgreSQL on a closed port, or a database not migrated', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tornavel-ready-'));
    const cases = [
      {
        what: 'PostgreSQL on a closed port',
        databaseUrl: 'postgres://tornavel@127.0.0.1:1/tornavel',
      },
      { what: 'SQLite without migrations', databaseUrl: undefined },
    ];
    for (const { what, databaseUrl } of cases) {
      const config = loadConfig({
        TORNAVEL_DATA_DIR: dataDir,
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      });
      const db = openDatabase({ databaseUrl, dataDir });
      const app = await buildApp({
        onRoute: checkAnswers,
        config,
        db,
        noticeChanges: inProcessNoticeChanges(),
        reservationChanges: inProcessReservationChanges(),
      });
      try {
        const res = await app.inject({ method: 'GET', url: '/readyz' });
        expect([what, res.statusCode, res.json()]).toEqual([what, 503, { status: 'unavailable' }]);
        expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
      } finally {
        await app.close();
        await db.destroy();
      }
    }
  });
});

describe.skipIf(!process.env['TEST_DATABASE_URL'])(
  'readiness on PostgreSQL (runs with TEST_DATABASE_URL)',
  () => {
    it('fails once the database ends the listening connection of the notice channel', async () => {
      const url = process.env['TEST_DATABASE_URL']!;
      // The connections on this schema's channel: the test server's own before, and then this one.
      const channel = (server.noticeChanges as PgNoticeChanges).channel;
      const listening = async () =>
        (
          await sql<{
            pid: number;
          }>`select pid from pg_stat_activity where query = ${`listen "${channel}"`}`.execute(
            server.db,
          )
        ).rows.map((r) => r.pid);
      const others = new Set(await listening());
      // A long wait before connecting again, so that the channel stays down while it is looked at.
      const changes = await pgNoticeChanges(server.db, {
        databaseUrl: url,
        backoff: { firstMs: 60_000, maxMs: 60_000 },
      });
      const app = await buildApp({
        onRoute: checkAnswers,
        config: server.config,
        db: server.db,
        noticeChanges: changes,
        reservationChanges: inProcessReservationChanges(),
      });
      try {
        expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
        const [pid] = (await listening()).filter((p) => !others.has(p));
        await sql`select pg_terminate_backend(${pid!})`.execute(server.db);
        await expect
          .poll(async () => (await app.inject({ method: 'GET', url: '/readyz' })).statusCode)
          .toBe(503);
        expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
      } finally {
        await app.close();
        await changes.close();
      }
    });
  },
);

describe('metrics', () => {
  it('answer only the bearer of the token, and not at all without one set', async () => {
    expect((await scrape()).statusCode).toBe(401);
    expect((await scrape(`Bearer ${TOKEN}x`)).statusCode).toBe(401);
    expect((await scrape(`Basic ${TOKEN}`)).statusCode).toBe(401);
    expect((await scrape(TOKEN)).statusCode).toBe(401);
    const ok = await scrape(`Bearer ${TOKEN}`);
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toMatch(/^text\/plain/);
    expect(ok.body).toContain('tornavel_process_cpu_user_seconds_total');

    const unset = await startTestServer();
    try {
      const res = await unset.app.inject({
        method: 'GET',
        url: '/metrics',
        headers: { authorization: `Bearer ${TOKEN}` },
      });
      expect(res.statusCode).toBe(404);
    } finally {
      await unset.close();
    }
  });

  it('count requests by route pattern and status, and bookings made and refused', async () => {
    const plan = await plantBranches(server.db);
    const admin = await signedInAdmin(server);
    const before = (await scrape(`Bearer ${TOKEN}`)).body;
    const booking = {
      id_franja: 38,
      hora: '09:30',
      dia: dayMsOf(TOMORROW),
      id_trabajador: plan.barbers.ana,
      id_cliente: 3,
      servicio: plan.services.corte,
      comentario: '',
      cliente: '',
      id_jornada: plan.jornadas.manana,
      id_sillon: plan.chairs.velmora1,
      id_empresa: 1,
    };
    const book = () =>
      call(server.app, {
        method: 'POST',
        url: '/api/admin/nuevo/reservas',
        token: admin.token,
        payload: booking,
      });
    expect((await book()).statusCode).toBe(200);
    expect((await book()).statusCode).toBe(409);
    for (const id of [101, 202]) await server.app.inject({ method: 'GET', url: `/img/${id}.jpg` });
    const after = (await scrape(`Bearer ${TOKEN}`)).body;

    const moved = (series: string) => valueOf(after, series) - valueOf(before, series);
    expect(moved('tornavel_bookings_total{by="staff",result="made"}')).toBe(1);
    expect(moved('tornavel_bookings_total{by="staff",result="refused"}')).toBe(1);
    const bookings =
      'tornavel_http_request_duration_seconds_count{method="POST",route="/api/admin/nuevo/reservas"';
    expect(moved(`${bookings},status="200"}`)).toBe(1);
    expect(moved(`${bookings},status="409"}`)).toBe(1);
    // Addresses never become labels: both pictures are one route.
    expect(after).not.toMatch(/route="[^"]*101/);
    expect(after).toContain('tornavel_live_streams_open 0');
  });

  it('show the outbox by state', async () => {
    const later = {
      canal: 'email',
      tipo: 'recordatorio',
      destino: 'cliente@tornavel.test',
      id_cliente: null,
      id_reserva: null,
      datos: {},
    };
    await queueMessages(server.db, [
      { ...later, creado_en: '2027-01-13T09:00:00.000Z', vence_en: '2099-01-01T00:00:00.000Z' },
    ]);
    await server.db
      .insertInto('mensajes')
      .values({
        ...later,
        datos: '{}',
        creado_en: '2027-01-01T00:00:00.000Z',
        vence_en: '2027-01-01T00:00:00.000Z',
        intentos: 8,
        fallido_en: '2027-01-02T00:00:00.000Z',
      })
      .execute();
    const text = (await scrape(`Bearer ${TOKEN}`)).body;
    expect(
      ['later', 'failed'].map((state) =>
        valueOf(text, `tornavel_outbox_messages{state="${state}"}`),
      ),
    ).toEqual([1, 1]);
    expect(text).toContain('tornavel_outbox_messages{state="due"}');
  });
});
