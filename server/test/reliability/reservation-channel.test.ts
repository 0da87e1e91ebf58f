import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  RESERVATION_CHANNEL,
  reservationChangeOf,
  reservationChangesOf,
  reservationChannel,
  pgReservationChanges,
  type PgReservationChanges,
} from '../../src/db/pg-reservation-changes.js';
import { EVERY_DAY, type ReservationChange } from '../../src/db/reservation-changes.js';
import { signedInAdmin, startTestServer, type TestServer } from '../harness.js';

// The channel by which servers on one PostgreSQL database tell each other that a branch's day
// changed: who hears what, and what a server does when its listening connection is cut.

const url = process.env['TEST_DATABASE_URL'];

describe('the reservation channel', () => {
  it.each([
    { schema: 'public', channel: RESERVATION_CHANNEL },
    { schema: 't_4242_k3j9x0ab', channel: `${RESERVATION_CHANNEL}__t_4242_k3j9x0ab` },
  ])('of $schema is $channel', ({ schema, channel }) => {
    expect(reservationChannel(schema)).toBe(channel);
  });

  it.each(['Reservas', 'a"; listen x; --', 'x'.repeat(45)])(
    'refuses to derive one from %j',
    (schema) => {
      expect(() => reservationChannel(schema)).toThrow(/cannot name a reservation channel/);
    },
  );

  it.each([
    {
      payload: '{"id_empresa":1,"dia":"2027-01-14","barberos":[3,4]}',
      change: { id_empresa: 1, dia: '2027-01-14', barberos: [3, 4] },
    },
    {
      payload: '{"id_empresa":0,"dia":"*","barberos":[2]}',
      change: { id_empresa: 0, dia: EVERY_DAY, barberos: [2] },
    },
    { payload: '{"id_empresa":1,"dia":"14/01/2027","barberos":[]}', change: undefined },
    { payload: '{"id_empresa":"1","dia":"2027-01-14","barberos":[]}', change: undefined },
    { payload: '{"id_empresa":1,"dia":"2027-01-14","barberos":["3"]}', change: undefined },
    { payload: '{"id_empresa":1,"dia":"2027-01-14"}', change: undefined },
    { payload: 'null', change: undefined },
    { payload: 'ya', change: undefined },
  ])('reads $payload', ({ payload, change }) => {
    expect(reservationChangeOf(payload)).toEqual(change);
    expect(reservationChangesOf(payload)).toEqual(change && [change]);
  });

  it.each([
    {
      payload:
        '{"cambios":[{"id_empresa":1,"dia":"2027-01-14","barberos":[3]},{"id_empresa":2,"dia":"*","barberos":[]}],"de":"x"}',
      changes: [
        { id_empresa: 1, dia: '2027-01-14', barberos: [3] },
        { id_empresa: 2, dia: EVERY_DAY, barberos: [] },
      ],
    },
    { payload: '{"cambios":[]}', changes: [] },
    {
      payload: '{"cambios":[{"id_empresa":1,"dia":"2027-01-14","barberos":[3]},{"dia":"ya"}]}',
      changes: undefined,
    },
    { payload: '{"cambios":"ya"}', changes: undefined },
  ])('reads the changes sent together in $payload', ({ payload, changes }) => {
    expect(reservationChangesOf(payload)).toEqual(changes);
  });
});

describe.skipIf(!url)('reservation changes by LISTEN/NOTIFY (runs with TEST_DATABASE_URL)', () => {
  let server: TestServer;
  let other: TestServer;
  let ours: PgReservationChanges;
  let theirs: PgReservationChanges;

  beforeAll(async () => {
    server = await startTestServer();
    other = await startTestServer();
    ours = server.reservationChanges as PgReservationChanges;
    theirs = other.reservationChanges as PgReservationChanges;
  });
  afterAll(async () => {
    await server?.close();
    await other?.close();
  });

  function record(changes: PgReservationChanges): ReservationChange[] {
    const heard: ReservationChange[] = [];
    changes.listen((change) => heard.push(change));
    return heard;
  }

  async function listening(on: TestServer, channel: string): Promise<number[]> {
    const { rows } = await sql<{
      pid: number;
    }>`select pid from pg_stat_activity where query = ${`listen "${channel}"`}`.execute(on.db);
    return rows.map((r) => r.pid);
  }

  it('carries a change to every server on the schema once, its announcer too, and to none on another schema', async () => {
    const here = await pgReservationChanges(server.db, { databaseUrl: url! });
    try {
      const change = { id_empresa: 1, dia: '2027-01-14', barberos: [5, 6] };
      const [own, there, elsewhere] = [record(ours), record(here), record(theirs)];
      await here.announce(change);
      await expect.poll(() => own).toEqual([change]);
      await expect.poll(() => there).toEqual([change]);
      const later = { id_empresa: 2, dia: '2027-01-20', barberos: [1] };
      await theirs.announce(later);
      await expect.poll(() => elsewhere).toEqual([later]);
      expect(own).toEqual([change]);
    } finally {
      await here.close();
    }
  });

  it('carries changes announced at once, each to the other server once', async () => {
    const here = await pgReservationChanges(server.db, { databaseUrl: url! });
    try {
      const changes = Array.from({ length: 250 }, (_, i) => ({
        id_empresa: 1 + (i % 2),
        dia: '2027-01-14',
        barberos: [i],
      }));
      const [own, there] = [record(here), record(ours)];
      await Promise.all(changes.map((change) => here.announce(change)));
      expect(own).toEqual(changes);
      await expect.poll(() => there.length).toBe(changes.length);
      expect(there).toEqual(changes);
    } finally {
      await here.close();
    }
  });

  it('after its connection is cut, takes every day as changed and tells the open streams', async () => {
    const admin = await signedInAdmin(server);
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const heard = record(ours);
    const controller = new AbortController();
    const response = await fetch(`${base}/api/admin/cambios/1?dia=2027-01-14`, {
      headers: { accept: 'text/event-stream', 'x-access-token': admin.token },
      signal: controller.signal,
    });
    const reader = response.body!.getReader();
    let text = '';
    const events = () => text.split('\n\n').filter((block) => block.startsWith('data: ')).length;
    void (async () => {
      for (;;) {
        const { done, value } = await reader.read().catch(() => ({ done: true, value: undefined }));
        if (done) return;
        text += new TextDecoder().decode(value);
      }
    })();
    try {
      await expect.poll(events).toBe(1);
      const [pid] = await listening(server, ours.channel);
      await sql`select pg_terminate_backend(${pid!})`.execute(server.db);
      // Once as the connection drops, and once more as it listens again.
      await expect
        .poll(() => heard.filter((c) => c.dia === EVERY_DAY).length, { timeout: 5000 })
        .toBe(2);
      await expect.poll(events).toBe(3);
      await expect
        .poll(async () => (await listening(server, ours.channel)).length, { timeout: 5000 })
        .toBe(1);
      // And it hears what is announced from now on.
      await ours.announce({ id_empresa: 1, dia: '2027-01-14', barberos: [1] });
      await expect.poll(events).toBe(4);
    } finally {
      controller.abort();
      server.app.server.closeAllConnections();
    }
  });
});
