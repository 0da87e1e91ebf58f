/*
 * Starts real server processes on a shared PostgreSQL database and checks over HTTP and event
 * streams that they act as one server. The main suite plants branches and a day of whole-day
 * slots, starts two servers, then writes through one while it listens or asks through the other.
 * Its tests share the servers and the slot list, so they pick different slots, and the test that
 * stops the servers has to come last. Two further suites start servers of their own, for request
 * limits counted in common and for one port served by several processes.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayMsOf, plantBranches, TODAY, type PlannedBranch } from '../planned-branch.js';
import {
  ADMIN,
  childData,
  signInOver,
  startChild,
  type ChildData,
  type ChildServer,
} from './child-server.js';
import { planWholeDays, type WholeDaySlot } from './whole-days.js';

// Two server processes on one PostgreSQL database, as behind one address: what one of them
// writes, the other's agendas hear at once, and a slot booked through one is taken for the other.

const onPostgres = Boolean(process.env['TEST_DATABASE_URL']);
/** How long a notice may take from one server's answer to the other's live query. */
const DELIVERY_MS = 1000;
/**
 * How long one server's committed booking may take to drop what the other kept of its day: the
 * delivery of a notification, measured in milliseconds (see the README's figures), with room for
 * a loaded machine.
 */
const KEPT_DROPPED_MS = 1000;

type Listing = { id_trabajador: number | string; nombre: string; horario: { franja: number }[] }[];

let data: ChildData;
let shop: PlannedBranch;
let slots: WholeDaySlot[];
let a: ChildServer;
let b: ChildServer;
const clients: { id_cliente: number; token: string }[] = [];

/**
 * The number n goes into the address and the password, so different numbers make different
 * accounts. A refused registration stops the setup here instead of leaving a client without a
 * token.
 */
async function register(base: string, n: number): Promise<{ id_cliente: number; token: string }> {
  const res = await fetch(`${base}/api/pub/clientes`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: `dos-servidores${n}@correo.test`,
      pass: `Clave-${n}-secreta`,
      nombre: `Cliente ${n}`,
      telefono: '',
    }),
  });
  expect(res.status).toBe(200);
  const { mensaje } = (await res.json()) as {
    mensaje: { token: string; user: { id_cliente: number }[] };
  };
  return { id_cliente: mensaje.user[0]!.id_cliente, token: mensaje.token };
}

describe.skipIf(!onPostgres)(
  'two servers on one PostgreSQL database (runs with TEST_DATABASE_URL; SQLite has one server per file)',
  () => {
    beforeAll(async () => {
      data = await childData();
      const db = data.open();
      shop = await plantBranches(db);
      // One day with the default step of 3 gives the codes 0, 3 and so on to 93, which is 32
      // times, for two chairs: 64 slots. They alternate between Ana and Luis, so slots[0] is Ana
      // at 0, slots.at(-2) Ana at 93 and slots.at(-1) Luis at 93.
      slots = await planWholeDays(db, shop, ['2027-01-15']);
      await db.destroy();
      // One after the other: each start makes sure the admin account exists.
      a = await startChild(data);
      b = await startChild(data);
      clients.push(await register(a.base, 1), await register(b.base, 2));
    }, 60_000);
    afterAll(async () => {
      for (const c of [a, b])
        if (c && c.process.exitCode === null && c.process.signalCode === null)
          c.process.kill('SIGKILL');
      await data?.remove();
    });

    const post = (base: string, path: string, token: string, body: unknown) =>
      fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-access-token': token },
        body: JSON.stringify(body),
      });

    it('a notice added through one server reaches the live queries of both, and its deletion through the other too', async () => {
      const admin = {
        a: await signInOver(a.base, ADMIN.email, ADMIN.pass),
        b: await signInOver(b.base, ADMIN.email, ADMIN.pass),
      };
      // Both streams open before the notice is added. Their first event is the listing as it
      // stands, read below as empty, so that the event after it is the one the change causes.
      const onA = await openLiveQuery(a.base, TODAY, admin.a);
      const onB = await openLiveQuery(b.base, TODAY, admin.b);
      try {
        expect(await onA.next()).toEqual([]);
        expect(await onB.next()).toEqual([]);

        const added = await post(a.base, '/api/app/reservas_hoy', clients[0]!.token, {
          numero: '1',
          fecha: TODAY,
        });
        expect(added.status).toBe(200);
        // Taken once a has answered, so the bound covers the way to b and not the request itself.
        // next() waits up to 3 s, so an event that comes after 1.5 s is still read and then fails
        // the bound of 1 s.
        const answeredAt = Date.now();
        const { id } = ((await added.json()) as { mensaje: { id: string } }).mensaje;
        const notice = { id, numero: '1', fecha: TODAY };
        expect(await onB.next()).toEqual([notice]);
        expect(Date.now() - answeredAt).toBeLessThan(DELIVERY_MS);
        expect(await onA.next()).toEqual([notice]);

        const deleted = await fetch(`${b.base}/api/admin/reservas_hoy/${id}`, {
          method: 'DELETE',
          headers: { 'x-access-token': admin.b },
        });
        expect(deleted.status).toBe(200);
        expect(await onA.next()).toEqual([]);
        expect(await onB.next()).toEqual([]);
      } finally {
        onA.stop();
        onB.stop();
      }
    });

    const bookingOf = (slot: WholeDaySlot, id_cliente: number) => ({
      id_franja: slot.franja,
      hora: '',
      dia: dayMsOf(slot.dia),
      id_trabajador: slot.id_trabajador,
      id_cliente,
      servicio: shop.services.corte,
      comentario: '',
      cliente: '',
      id_jornada: slot.id_jornada,
      id_sillon: slot.id_sillon,
      es_sinpre: 0,
      id_empresa: 1,
    });
    const book = (base: string, slot: WholeDaySlot, who: { id_cliente: number; token: string }) =>
      post(base, '/api/app/nuevo/reservas', who.token, bookingOf(slot, who.id_cliente));

    // Counts in the database itself, over a connection of its own, so the answer does not depend
    // on what either server keeps in memory. Cancelled rows are left out; a result of 1 means the
    // slot is held exactly once.
    async function activeAt(slot: WholeDaySlot): Promise<number> {
      const db = data.open();
      try {
        const rows = await db
          .selectFrom('reservas')
          .select('id_reserva')
          .where('dia', '=', slot.dia)
          .where('franja', '=', slot.franja)
          .where('id_sillon', '=', slot.id_sillon)
          .where('anulada', '=', 0)
          .execute();
        return rows.length;
      } finally {
        await db.destroy();
      }
    }

    it('a booking through one server reaches the streams of its day on both', async () => {
      // The last slot, clear of the ones the other tests take: index 0, indexes 1 to 20, and the
      // last but one.
      const slot = slots.at(-1)!;
      const admin = {
        a: await signInOver(a.base, ADMIN.email, ADMIN.pass),
        b: await signInOver(b.base, ADMIN.email, ADMIN.pass),
      };
      const dayOn = (base: string, token: string) =>
        openStream(base, `/api/admin/cambios/1?dia=${slot.dia}`, token, (data) => data);
      const [onA, onB] = [await dayOn(a.base, admin.a), await dayOn(b.base, admin.b)];
      try {
        // The event each stream sends as it opens.
        expect(await onA.next()).toBe('cambio');
        expect(await onB.next()).toBe('cambio');
        expect((await book(a.base, slot, clients[0]!)).status).toBe(200);
        expect(await onB.next()).toBe('cambio');
        expect(await onA.next()).toBe('cambio');
      } finally {
        onA.stop();
        onB.stop();
      }
    });

    it('refuses through one server a slot booked through the other', async () => {
      const slot = slots[0]!;
      expect((await book(a.base, slot, clients[0]!)).status).toBe(200);
      const again = await book(b.base, slot, clients[1]!);
      expect(again.status).toBe(409);
      expect(await again.json()).toEqual({ mensaje: 'no' });
      expect(await activeAt(slot)).toBe(1);
    });

    it('books each slot asked for through both servers at the same moment once, and refuses the other', async () => {
      // Twenty slots with two requests for each, 40 bookings in flight together. Promise.all keeps
      // the order, so answers[i] belongs to contested[i].
      const contested = slots.slice(1, 21);
      const answers = await Promise.all(
        contested.map((slot) =>
          Promise.all([book(a.base, slot, clients[0]!), book(b.base, slot, clients[1]!)]),
        ),
      );
      for (const [i, pair] of answers.entries()) {
        // Either server may win, so the statuses are sorted: [409, 200] and [200, 409] both pass,
        // two 200s or two 409s do not.
        expect(pair.map((r) => r.status).sort()).toEqual([200, 409]);
        expect(await activeAt(contested[i]!)).toBe(1);
      }
    });

    it("a booking through one server drops the other's kept listing within the bound", async () => {
      const slot = slots.at(-2)!;
      const guest = (await (await fetch(`${b.base}/api/pub/guests/session`)).json()) as {
        mensaje: { token: string };
      };
      // Gives two signs in one answer: the barber's name, which shows how old the listing is, and
      // whether the slot is still offered.
      const barberOnB = async () => {
        const res = await fetch(`${b.base}/api/app/pub/nuevo/horarios/1?f=${dayMsOf(slot.dia)}`, {
          headers: { 'x-access-token': guest.mensaje.token },
        });
        const list = ((await res.json()) as { mensaje: Listing }).mensaje;
        const barber = list.find((entry) => entry.id_trabajador === slot.id_trabajador)!;
        return {
          nombre: barber.nombre,
          free: barber.horario.some((h) => h.franja === slot.franja),
        };
      };
      const before = await barberOnB();
      expect(before.free).toBe(true);
      // A write that no server hears of (its trigger off): what b kept of the day stays as it was,
      // which shows that b keeps it.
      const db = data.open();
      try {
        // The order matters: with the trigger still on, the rename would be announced and b would
        // drop its listing. It goes on again before the booking, so later writes to the table are
        // announced as usual.
        await sql`alter table trabajadores disable trigger tornavel_cambios`.execute(db);
        await sql`update trabajadores set nombre = nombre || ' (sin aviso)' where id_trabajador = ${slot.id_trabajador}`.execute(
          db,
        );
        await sql`alter table trabajadores enable trigger tornavel_cambios`.execute(db);
      } finally {
        await db.destroy();
      }
      // The row already has the new name, so an answer equal to the first one comes from what b
      // kept and not from the database.
      expect(await barberOnB()).toEqual(before);

      expect((await book(a.base, slot, clients[0]!)).status).toBe(200);
      const answeredAt = Date.now();
      // The new name proves that b read the day again: marking the slot as taken in the old
      // listing would give free: false but still the old name.
      await expect
        .poll(barberOnB, { timeout: KEPT_DROPPED_MS, interval: 2 })
        .toEqual({ nombre: `${before.nombre} (sin aviso)`, free: false });
      expect(Date.now() - answeredAt).toBeLessThan(KEPT_DROPPED_MS);
    });

    it('both close on SIGTERM at once, their listening connections with them', async () => {
      const started = Date.now();
      // Both signals go out before either exit is awaited, so the 5 s cover the two shutdowns
      // together. No test in this suite may follow, as a and b are gone afterwards.
      a.process.kill('SIGTERM');
      b.process.kill('SIGTERM');
      expect(await Promise.all([a.exited, b.exited])).toEqual([0, 0]);
      expect(Date.now() - started).toBeLessThan(5000);
    });
  },
);

describe.skipIf(!onPostgres)(
  'the request limits of two servers on one PostgreSQL database (runs with TEST_DATABASE_URL)',
  () => {
    // Three a minute: a limit kept by each server alone would let a fourth through the other.
    const LIMIT = 3;
    let limited: ChildData;
    let c: ChildServer;
    let d: ChildServer;
    beforeAll(async () => {
      limited = await childData();
      c = await startChild(limited, { TORNAVEL_RATE_LIMIT: String(LIMIT) });
      d = await startChild(limited, { TORNAVEL_RATE_LIMIT: String(LIMIT) });
    }, 60_000);
    afterAll(async () => {
      for (const s of [c, d])
        if (s && s.process.exitCode === null && s.process.signalCode === null)
          s.process.kill('SIGKILL');
      await limited?.remove();
    });
    /** The statuses of `LIMIT + 1` requests sent by turns to either server. */
    const byTurns = async (send: (base: string, n: number) => Promise<Response>) => {
      const statuses: number[] = [];
      // Sent one after the other: n = 0 and 2 go to c, n = 1 and 3 to d. Each server sees two
      // requests, fewer than its limit, so the 429 for the fourth needs a common count.
      for (let n = 0; n <= LIMIT; n += 1)
        statuses.push((await send([c, d][n % 2]!.base, n)).status);
      return statuses;
    };
    const postJson = (base: string, path: string, body: unknown, token?: string) =>
      fetch(`${base}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { 'x-access-token': token } : {}),
        },
        body: JSON.stringify(body),
      });

    // Set by the first registration below and used by the test of the notices, which therefore
    // cannot run alone.
    let client: { id_cliente: number; token: string } | undefined;
    it('counts registrations from one address on both servers together', async () => {
      // A new email for each n, so the refusal of the fourth cannot be put down to an address
      // already in use.
      const statuses = await byTurns(async (base, n) => {
        const res = await postJson(base, '/api/pub/clientes', {
          email: `limite${n}@correo.test`,
          pass: `Clave-${n}-secreta`,
          nombre: `Cliente ${n}`,
          telefono: '',
        });
        if (n === 0) {
          const { mensaje } = (await res.clone().json()) as {
            mensaje: { token: string; user: { id_cliente: number }[] };
          };
          client = { id_cliente: mensaje.user[0]!.id_cliente, token: mensaje.token };
        }
        return res;
      });
      expect(statuses).toEqual([200, 200, 200, 429]);
    });

    it('counts wrong passwords for one account on both servers together', async () => {
      const statuses = await byTurns((base) =>
        postJson(base, '/api/pub/clientes/sesion', { email: ADMIN.email, pass: 'no-es-la-clave' }),
      );
      expect(statuses).toEqual([401, 401, 401, 429]);
    });

    it("counts a client's notices on both servers together", async () => {
      const statuses = await byTurns((base) =>
        postJson(base, '/api/app/reservas_hoy', { numero: '1', fecha: TODAY }, client!.token),
      );
      expect(statuses).toEqual([200, 200, 200, 429]);
    });
  },
);

describe.skipIf(!onPostgres)('TORNAVEL_WORKERS (runs with TEST_DATABASE_URL)', () => {
  it('runs that many server processes on one port, and all of them close on SIGTERM', async () => {
    const shared = await childData();
    try {
      const cluster = await startChild(shared, { TORNAVEL_WORKERS: '2' });
      try {
        expect(cluster.output()).toMatch(/2 server processes/);
        const answers = await Promise.all(
          Array.from({ length: 8 }, () => fetch(`${cluster.base}/readyz`).then((r) => r.status)),
        );
        expect(answers).toEqual(Array(8).fill(200));
      } finally {
        // In finally, so the cluster is told to stop even after a failed expectation. When the
        // checks pass, its exit is awaited before the database is removed.
        cluster.process.kill('SIGTERM');
      }
      expect(await cluster.exited).toBe(0);
    } finally {
      await shared.remove();
    }
  });
});

/** The live query of the notices up to `bound`, read event by event. */
function openLiveQuery(base: string, bound: string, token: string) {
  return openStream(
    base,
    `/api/admin/reservas_hoy?fecha_lte=${bound}`,
    token,
    (data) => JSON.parse(data) as unknown,
  );
}

/** An event stream of the admin route, read event by event, each event's data through `parse`. */
async function openStream(
  base: string,
  path: string,
  token: string,
  parse: (data: string) => unknown,
) {
  const controller = new AbortController();
  const response = await fetch(`${base}${path}`, {
    headers: { accept: 'text/event-stream', 'x-access-token': token },
    signal: controller.signal,
  });
  expect(response.status).toBe(200);
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  // Kept between calls, because a read may bring half an event or several. If two events arrive in
  // one chunk, the first call takes one and the second call finds the other here without reading.
  let buffer = '';
  /** The next event's data; comments (keep-alives) are passed over. */
  const next = async (): Promise<unknown> => {
    // One deadline for the whole call, so keep-alives that arrive in between do not extend the
    // wait beyond 3 s.
    const deadline = Date.now() + 3000;
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // An event may have several data lines; without their six-character prefix they are joined
        // by line breaks, as the event stream format asks. A block with no such line is skipped
        // and the buffer searched again.
        const lines = block.split('\n').filter((line) => line.startsWith('data: '));
        if (lines.length > 0) return parse(lines.map((line) => line.slice(6)).join('\n'));
        continue;
      }
      // A fresh timer for what is left of the 3 s. unref keeps a pending timer from holding the
      // process open, and since Promise.race handles both promises, a timer that fires after the
      // read has won causes no unhandled rejection.
      const late = new Promise<never>((_, reject) => {
        setTimeout(
          () => reject(new Error(`no event within 3 s; so far: ${JSON.stringify(buffer)}`)),
          deadline - Date.now(),
        ).unref();
      });
      const { done, value } = await Promise.race([reader.read(), late]);
      if (done) throw new Error('the live query ended');
      // stream: true holds back the bytes of a character split between two chunks until the rest
      // arrives.
      buffer += decoder.decode(value, { stream: true });
    }
  };
  return { next, stop: () => controller.abort() };
}
