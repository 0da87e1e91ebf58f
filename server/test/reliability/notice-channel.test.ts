import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertNotice } from '../../src/repositories/booking-notices.js';
import type { NoticeChange } from '../../src/db/notice-changes.js';
import {
  NOTICE_CHANNEL,
  noticeChannel,
  pgNoticeChanges,
  type PgNoticeChanges,
} from '../../src/db/pg-notice-changes.js';
import { signedInAdmin, startTestServer, type TestServer } from '../harness.js';

// The channel by which servers on one PostgreSQL database tell each other's live queries that the
// notices changed: who hears what, and what happens when the listening connection is cut.

const url = process.env['TEST_DATABASE_URL'];

describe('the channel of a schema', () => {
  const named = [
    { schema: 'public', channel: NOTICE_CHANNEL },
    { schema: 't_4242_k3j9x0ab', channel: `${NOTICE_CHANNEL}__t_4242_k3j9x0ab` },
  ];
  for (const c of named) {
    it(`of ${c.schema} is ${c.channel}`, () => {
      expect(noticeChannel(c.schema)).toBe(c.channel);
    });
  }
  const refused = ['Reservas', 'dos-servidores', 'a"; listen x; --', 'ñu', 'x'.repeat(41)];
  for (const schema of refused) {
    it(`refuses to derive one from ${JSON.stringify(schema.slice(0, 20))}`, () => {
      expect(() => noticeChannel(schema)).toThrow(/cannot name a notice channel/);
    });
  }
});

describe.skipIf(!url)('LISTEN/NOTIFY between servers (runs with TEST_DATABASE_URL)', () => {
  let server: TestServer;
  let other: TestServer;
  // The test servers' own channels: the harness gives them LISTEN/NOTIFY on PostgreSQL.
  let ours: PgNoticeChanges;
  let theirs: PgNoticeChanges;

  beforeAll(async () => {
    server = await startTestServer();
    other = await startTestServer();
    ours = server.noticeChanges as PgNoticeChanges;
    theirs = other.noticeChanges as PgNoticeChanges;
  });
  afterAll(async () => {
    await server?.close();
    await other?.close();
  });

  function record(changes: PgNoticeChanges): NoticeChange[] {
    const heard: NoticeChange[] = [];
    changes.listen((change) => heard.push(change));
    return heard;
  }

  /** The connections listening on `channel`, as the database sees them. */
  async function listening(on: TestServer, channel: string): Promise<number[]> {
    const { rows } = await sql<{
      pid: number;
    }>`select pid from pg_stat_activity where query = ${`listen "${channel}"`}`.execute(on.db);
    return rows.map((r) => r.pid);
  }

  it('carries an announcement to every server on the schema once, its announcer too, and to none on another schema', async () => {
    const here = await pgNoticeChanges(server.db, { databaseUrl: url! });
    try {
      expect(here.channel).toBe(ours.channel);
      const [own, there, elsewhere] = [record(ours), record(here), record(theirs)];
      await here.announce({ fecha: '2027-01-13' });
      await expect.poll(() => own.length).toBe(1);
      await expect.poll(() => there.length).toBe(1);
      // A later announcement on the other schema arrives there; the first never does.
      await theirs.announce({ fecha: '2027-01-20' });
      await expect.poll(() => elsewhere).toEqual([{ fecha: '2027-01-20' }]);
      expect(own).toEqual([{ fecha: '2027-01-13' }]);
      expect(there).toEqual([{ fecha: '2027-01-13' }]);
    } finally {
      await here.close();
    }
  });

  it('passes over a notification on its channel that is no notice change', async () => {
    const heard = record(ours);
    for (const payload of ['ya', '{"fecha":"13/01/2027"}', '{"numero":"1"}', 'null']) {
      await sql`select pg_notify(${ours.channel}, ${payload})`.execute(server.db);
    }
    await ours.announce({ fecha: '2027-01-14' });
    await expect.poll(() => heard.length).toBe(1);
    expect(heard).toEqual([{ fecha: '2027-01-14' }]);
  });

  it('lets go of its connection on close', async () => {
    const before = (await listening(server, ours.channel)).length;
    const changes = await pgNoticeChanges(server.db, { databaseUrl: url! });
    expect(await listening(server, ours.channel)).toHaveLength(before + 1);
    await changes.close();
    await expect.poll(async () => (await listening(server, ours.channel)).length).toBe(before);
  });

  it('listens again after its connection is cut, and an open agenda then reads the notice it missed', async () => {
    const admin = await signedInAdmin(server);
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const channel = ours.channel;
    const response = await fetch(`${base}/api/admin/reservas_hoy?fecha_lte=2027-01-13`, {
      headers: { accept: 'text/event-stream', 'x-access-token': admin.token },
    });
    const events = eventsOf(response);
    try {
      await expect.poll(() => events.received).toEqual([[]]);

      // The database ends this server's listening connection; meanwhile another server writes a
      // notice, and its announcement reaches nobody here.
      const before = await listening(server, channel);
      expect(before).toHaveLength(1);
      const pid = before[0]!;
      await sql`select pg_terminate_backend(${pid})`.execute(server.db);
      await expect.poll(async () => (await listening(server, channel)).includes(pid)).toBe(false);
      const id = await insertNotice(server.db, {
        numero: '1',
        fecha: '2027-01-13',
        creado_en: server.clock.now().toISOString(),
      });

      await expect
        .poll(async () => (await listening(server, channel)).length, { timeout: 5000 })
        .toBe(1);
      await expect
        .poll(() => events.received.at(-1), { timeout: 5000 })
        .toEqual([{ id, numero: '1', fecha: '2027-01-13' }]);

      // And it hears what is announced from now on.
      await server.db.deleteFrom('reservas_hoy').where('id', '=', id).execute();
      await ours.announce({ fecha: '2027-01-13' });
      await expect.poll(() => events.received.at(-1)).toEqual([]);
    } finally {
      events.stop();
      server.app.server.closeAllConnections();
    }
  });
});

/** Every event of a live query's answer, as it arrives. */
function eventsOf(response: Response): { received: unknown[]; stop: () => void } {
  const received: unknown[] = [];
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  void (async () => {
    for (;;) {
      const { done, value } = await reader.read().catch(() => ({ done: true, value: undefined }));
      if (done) return;
      buffer += decoder.decode(value, { stream: true });
      for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
        const data = buffer
          .slice(0, end)
          .split('\n')
          .filter((line) => line.startsWith('data: '))
          .map((line) => line.slice(6));
        buffer = buffer.slice(end + 2);
        if (data.length > 0) received.push(JSON.parse(data.join('\n')));
      }
    }
  })();
  return { received, stop: () => void reader.cancel().catch(() => {}) };
}
