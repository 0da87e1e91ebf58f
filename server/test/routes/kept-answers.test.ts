/*
 * Runs a test server, reads an answer so that it is kept, changes something behind it and checks
 * what the next read gives. The changes come through the server's own routes, the test clock, or a
 * second database connection, which gets up to a second to be noticed. The last suite also spies
 * on the cache, to name the days that were read again after each step. Server, branches, Marta and
 * the clock are shared, so bookings and clock moves are undone, and order matters where Marta's
 * tokens are deleted.
 */
import SQLite from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import pg from 'pg';
import { SQLITE_FILE } from '../../src/db/connection.js';
import { currentSchema } from '../../src/db/pg-schema.js';
import { ScopedReadCache } from '../../src/db/read-cache.js';
import { COMPRESSED_FROM_BYTES } from '../../src/http/json-bytes.js';
import {
  call,
  decodedBody,
  guestToken,
  json,
  registerClient,
  signedInAdmin,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../harness.js';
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
/**
 * Gives the free slot numbers of one barber on one day, out of the guest listing. A barber missing
 * from the listing gives [] just as one without free slots does, and the test that switches Luis
 * off waits for exactly that.
 */
const slotsOf = async (day: string, name: string, token = guest, branch = 1) => {
  const list = json(
    await call(server.app, {
      url: `/api/app/pub/nuevo/horarios/${branch}?f=${dayMsOf(day)}`,
      token,
    }),
  ).mensaje as Listing;
  return list.find((b) => b.nombre === name)?.horario.map((s) => s.franja) ?? [];
};
/**
 * The agenda comes back as one JSON string, so toBe compares it whole, field order included, and
 * toContain can find a client's name anywhere in it.
 */
const agendaItems = async (day: string) =>
  JSON.stringify(
    json(
      await call(server.app, {
        url: `/api/admin/nuevo/agendas/1?f=${dayMsOf(day)}`,
        token: admin.token,
      }),
    ).mensaje,
  );

/**
 * Built on call, because shop and marta have no value until beforeAll has run. Slots are quarter
 * hours counted from midnight, so 41 is 41 × 15 = 615 minutes, or 10:15.
 */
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
    // These first reads matter beyond their own checks: they put both answers among the kept ones,
    // so a stale copy would show after the booking.
    expect(await slotsOf(TOMORROW, 'Luis')).toContain(41);
    const before = await agendaItems(TOMORROW);
    const res = await call(server.app, {
      method: 'POST',
      url: '/api/app/nuevo/reservas',
      token: marta.token,
      payload: booking(41),
    });
    const { insertId } = json(res).mensaje;
    expect(await slotsOf(TOMORROW, 'Luis')).not.toContain(41);
    const booked = await agendaItems(TOMORROW);
    expect(booked).not.toBe(before);
    expect(booked).toContain('Marta');
    await call(server.app, {
      method: 'DELETE',
      url: `/api/admin/reservas/${insertId}`,
      token: admin.token,
    });
    expect(await slotsOf(TOMORROW, 'Luis')).toContain(41);
    expect(await agendaItems(TOMORROW)).toBe(before);
  });

  it('go out compressed in the encoding the client prefers, and show a change in each', async () => {
    const listing = (encoding: string | undefined) =>
      call(server.app, {
        url: `/api/app/pub/nuevo/horarios/1?f=${dayMsOf(TOMORROW)}`,
        token: guest,
        headers: encoding === undefined ? {} : { 'accept-encoding': encoding },
      });
    // A missing q counts as 1, so in the second case gzip beats br at 0.5. q=0 rules an encoding
    // out, which leaves the third client with plain JSON. Where br and gzip weigh the same, as in
    // the first case, br is sent.
    const cases = [
      { encoding: 'gzip, deflate, br, zstd', sent: 'br' },
      { encoding: 'br;q=0.5, gzip', sent: 'gzip' },
      { encoding: 'br;q=0, gzip;q=0', sent: undefined },
      { encoding: 'identity', sent: undefined },
      { encoding: undefined, sent: undefined },
    ];
    const sentAs = async () => {
      const plain = (await listing(undefined)).body;
      expect(Buffer.byteLength(plain)).toBeGreaterThanOrEqual(COMPRESSED_FROM_BYTES);
      for (const c of cases) {
        const res = await listing(c.encoding);
        expect(res.headers['content-encoding'], c.encoding).toBe(c.sent);
        expect(res.headers['vary'], c.encoding).toMatch(/accept-encoding/);
        expect(res.headers['content-type'], c.encoding).toBe('application/json; charset=utf-8');
        // Each variant must decode to the plain text fetched in the same round: after the booking,
        // a br body still kept from before would differ here.
        expect(decodedBody(res), c.encoding).toBe(plain);
        if (c.sent) expect(res.rawPayload.length, c.encoding).toBeLessThan(plain.length / 2);
      }
      return plain;
    };
    const before = await sentAs();
    const res = await call(server.app, {
      method: 'POST',
      url: '/api/app/nuevo/reservas',
      token: marta.token,
      payload: booking(41),
    });
    expect(res.statusCode).toBe(200);
    const { insertId } = json(res).mensaje;
    try {
      expect(await sentAs()).not.toBe(before);
    } finally {
      await call(server.app, {
        method: 'DELETE',
        url: `/api/admin/reservas/${insertId}`,
        token: admin.token,
      });
    }
  });

  it('let slots go by as the clock moves on', async () => {
    const today = await slotsOf(TODAY, 'Luis');
    // Nothing is written between the two reads, so only the passing of time can shorten the list.
    // The clock is moved back afterwards because the whole file shares it.
    server.clock.advance(60 * 60_000);
    const later = await slotsOf(TODAY, 'Luis');
    expect(later.length).toBeLessThan(today.length);
    server.clock.advance(-60 * 60_000);
  });

  it('let a kept token expire on time', async () => {
    // A token of its own, used once so that the server has already accepted it before the clock
    // moves. If a kept token skipped the expiry check, the second request would still get 200.
    const token = await guestToken(server.app);
    const ask = () =>
      call(server.app, { url: `/api/app/pub/nuevo/horarios/1?f=${dayMsOf(TOMORROW)}`, token });
    expect((await ask()).statusCode).toBe(200);
    server.clock.advance(25 * 3600_000); // past a guest token's day, with nothing written meanwhile
    try {
      expect((await ask()).statusCode).toBe(401);
    } finally {
      server.clock.advance(-25 * 3600_000);
    }
  });

  // The staff command line, or any other program (another server process on PostgreSQL), writes
  // through a connection of its own: what it commits reaches the kept answers within the bound.
  it('show what another connection to the database wrote, and a token it removed stops working', async () => {
    const other = await otherConnection();
    try {
      expect(await slotsOf(TOMORROW, 'Luis', marta.token)).not.toEqual([]);
      await other.run('update trabajadores set activo = 0 where id_trabajador = ?', [
        shop.barbers.luis,
      ]);
      // The wait is for [], which slotsOf gives for a barber no longer listed. When the bound
      // passes first, the outer expect fails and shows the slots still offered.
      expect(await within(() => slotsOf(TOMORROW, 'Luis', marta.token), [])).toEqual([]);
      await other.run('update trabajadores set activo = 1 where id_trabajador = ?', [
        shop.barbers.luis,
      ]);
      await other.run('delete from tokens_acceso where id_cliente = ?', [marta.id_cliente]);
      const status = () =>
        call(server.app, {
          url: `/api/app/pub/nuevo/horarios/1?f=${dayMsOf(TOMORROW)}`,
          token: marta.token,
        }).then((res) => res.statusCode);
      expect(await within(status, 401)).toBe(401);
    } finally {
      await other.close();
    }
  });
});

/** How long another connection's commit may take to reach what this server kept. */
const OTHER_WRITES_REACH_MS = 1000;

/** `ask`'s answer once it is `wanted`, or its last one when the bound has passed. */
async function within<T>(ask: () => Promise<T>, wanted: T): Promise<T> {
  // Measured in real time, not on the test clock, which stands still unless a test moves it.
  const until = Date.now() + OTHER_WRITES_REACH_MS;
  for (;;) {
    const answer = await ask();
    // Compared as JSON, so two arrays with the same content match, which === would not give. The
    // question is asked at least once, and a late answer is returned rather than thrown, leaving
    // the caller's expect to report it.
    if (JSON.stringify(answer) === JSON.stringify(wanted) || Date.now() > until) return answer;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A connection of its own to the server's database, as the staff command line would hold. */
async function otherConnection(): Promise<{
  run(text: string, values: unknown[]): Promise<void>;
  close(): Promise<void>;
}> {
  const url = process.env['TEST_DATABASE_URL'];
  if (!url) {
    const other = new SQLite(join(server.dataDir, SQLITE_FILE));
    return {
      run: async (text, values) => void other.prepare(text).run(...values),
      close: async () => void other.close(),
    };
  }
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  // The statements name their tables without a schema, so this session has to look in the one the
  // test server uses.
  await client.query(`set search_path = ${await currentSchema(server.db)}`);
  return {
    run: async (text, values) => {
      // Turns ? placeholders into PostgreSQL's numbered ones, counting afresh for each statement:
      // a = ? and b = ? becomes a = $1 and b = $2. A question mark inside quoted text would be
      // counted too, so statements passed here must have none.
      let n = 0;
      await client.query(
        text.replace(/\?/g, () => `$${(n += 1)}`),
        values,
      );
    },
    close: () => client.end(),
  };
}

// Which kept days were read again: the listings and agendas read through the day cache.
function countDayReads(): { keys: string[]; stop: () => void } {
  const keys: string[] = [];
  const original = ScopedReadCache.prototype.get;
  // Patched on the prototype, so caches the running server already holds are covered. It is a
  // plain function, not an arrow, because each call needs its own cache as this; the original was
  // saved beforehand, or the spy would end up calling itself.
  const spy = vi.spyOn(ScopedReadCache.prototype, 'get').mockImplementation(function (
    this: ScopedReadCache,
    key,
    read,
  ) {
    return original.call(this, key, () => {
      // The wrapped read runs only when the cache asks for fresh data, so a day served from the
      // cache leaves no key. Just the first three words are recorded (kind, branch and day), and
      // whatever follows in the key is cut off.
      keys.push(key.split(' ').slice(0, 3).join(' '));
      return read();
    });
  });
  return { keys, stop: () => spy.mockRestore() };
}

describe('a reservation change', () => {
  it("drops the kept days it reaches and no other: its own shows it at once, another day's stays kept", async () => {
    // Luis also works the afternoon at the other branch tomorrow: his bookings take his slots there too.
    await server.db
      .insertInto('asignaciones')
      .values({
        id_empresa: 2,
        id_sillon: shop.chairs.sorvega1,
        dia: TOMORROW,
        id_trabajador: shop.barbers.luis,
        id_jornada: shop.jornadas.tarde,
      })
      .execute();
    // A client of its own: the test before took Marta's tokens away.
    const pepe = await registerClient(server.app, { nombre: 'Pepe' });
    // The names double as the expected cache keys, and their order is the order of reading, which
    // the array comparisons below depend on.
    const days = {
      'slots 1 TOMORROW': () => slotsOf(TOMORROW, 'Luis'),
      'slots 2 TOMORROW': () => slotsOf(TOMORROW, 'Luis', guest, 2),
      'agenda 1 TOMORROW': () => agendaItems(TOMORROW),
      'slots 1 TODAY': () => slotsOf(TODAY, 'Luis'),
      'slots 2 TODAY': () => slotsOf(TODAY, 'Sara', guest, 2),
      'agenda 1 TODAY': () => agendaItems(TODAY),
    };
    const readAll = async () => {
      const seen: Record<string, unknown> = {};
      for (const [name, ask] of Object.entries(days)) seen[name] = await ask();
      return seen;
    };
    const before = await readAll();
    const reads = countDayReads();
    try {
      const readAgain = async () => {
        // Emptied in place, because the spy goes on pushing to this same array.
        reads.keys.length = 0;
        const seen = await readAll();
        return {
          seen,
          read: reads.keys.map((k) => k.replace(TOMORROW, 'TOMORROW').replace(TODAY, 'TODAY')),
        };
      };
      // Tomorrow's days, Luis's own at either branch, are read again; today's stay kept.
      const reached = ['slots 1 TOMORROW', 'slots 2 TOMORROW', 'agenda 1 TOMORROW'];

      // The control: with nothing changed, no day may be read again, or the lists checked below
      // would prove nothing.
      expect((await readAgain()).read).toEqual([]);
      const res = await call(server.app, {
        method: 'POST',
        url: '/api/app/nuevo/reservas',
        token: pepe.token,
        payload: { ...booking(44), id_cliente: pepe.id_cliente },
      });
      expect(res.statusCode).toBe(200);
      const { insertId } = json(res).mensaje;
      const booked = await readAgain();
      expect(booked.read).toEqual(reached);
      expect(booked.seen['slots 1 TOMORROW']).not.toContain(44);
      expect(booked.seen['agenda 1 TOMORROW']).toContain('Pepe');
      // Branch 2 tomorrow was read again yet looks the same: Luis works the afternoon there, and
      // slot 44 is 11:00 in the morning.
      for (const name of ['slots 2 TOMORROW', 'slots 1 TODAY', 'slots 2 TODAY', 'agenda 1 TODAY'])
        expect(booked.seen[name], name).toEqual(before[name]);

      const moved = await call(server.app, {
        method: 'PUT',
        url: `/api/admin/reservas/cambio/${insertId}`,
        token: admin.token,
        payload: {
          id_reserva: insertId,
          id_franja: 47,
          id_trabajador: shop.barbers.luis,
          id_sillon: shop.chairs.velmora2,
          id_jornada: shop.jornadas.manana,
        },
      });
      expect(moved.statusCode).toBe(200);
      const afterMove = await readAgain();
      expect(afterMove.read).toEqual(reached);
      expect(afterMove.seen['slots 1 TOMORROW']).toContain(44);
      expect(afterMove.seen['slots 1 TOMORROW']).not.toContain(47);

      expect(
        (
          await call(server.app, {
            method: 'PUT',
            url: `/api/admin/confirma/${insertId}`,
            token: admin.token,
            payload: [],
          })
        ).statusCode,
      ).toBe(200);
      const finished = await readAgain();
      expect(finished.read).toEqual(reached);
      expect(finished.seen['agenda 1 TOMORROW']).not.toBe(afterMove.seen['agenda 1 TOMORROW']);

      await call(server.app, {
        method: 'DELETE',
        url: `/api/admin/reservas/${insertId}`,
        token: admin.token,
      });
      const cancelled = await readAgain();
      expect(cancelled.read).toEqual(reached);
      expect(cancelled.seen).toEqual(before);
    } finally {
      reads.stop();
    }
  });
});
