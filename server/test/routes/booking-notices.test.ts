/*
 * Tests the collection of booking notices: clients add them, staff delete them, and staff read
 * them either once as JSON or as a live event stream. Plain requests go through `call`, while
 * streams use fetch against a listening port, opened by `watch` and read event by event with its
 * `next`. An event carries the whole set up to the bound day, not a difference, so tests compare
 * sets. Table and listener count are shared by the file, so tests clear the one and wait for the
 * other to reach 0 before they end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSecret } from '../../src/auth/secrets.js';
import { insertPasswordReset } from '../../src/repositories/password-resets.js';
import { NOTICES_PER_CLIENT, STREAMS_PER_TOKEN } from '../../src/routes/booking-notices.js';
import {
  call,
  guestToken,
  json,
  registerClient,
  signedInAdmin,
  signIn,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../harness.js';

let server: TestServer;
let client: SignedIn;
let admin: SignedIn;
let guest: string;
let base: string;

beforeAll(async () => {
  server = await startTestServer();
  client = await registerClient(server.app);
  admin = await signedInAdmin(server);
  // Port 0 lets the system pick a free port, so files running side by side don't collide; `listen`
  // returns the address with the port chosen.
  guest = await guestToken(server.app);
  // The live query needs a real connection: `inject` would wait for the whole answer.
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  // Node's fetch opens spare connections ahead of need; unused, they would hold the port open
  // until the server's header timeout.
  server.app.server.closeAllConnections();
  await server.close();
});

interface Notice {
  id: string;
  numero: string;
  fecha: string;
}

const add = (numero: string, fecha: string, token = client.token) =>
  call(server.app, {
    method: 'POST',
    url: '/api/app/reservas_hoy',
    token,
    payload: { numero, fecha },
  });
/**
 * Builds the expected notice from what was sent plus the id in the answer, so comparing it with an
 * event or a stored row also checks that day and kind came through unchanged.
 */
const addNotice = async (numero: string, fecha: string): Promise<Notice> => {
  const res = await add(numero, fecha);
  expect(res.statusCode).toBe(200);
  return { id: json(res).mensaje.id, numero, fecha };
};
const remove = (id: string, token = admin.token) =>
  call(server.app, { method: 'DELETE', url: `/api/admin/reservas_hoy/${id}`, token });
/**
 * No order is asked of the database, so a comparison of several rows goes through byId.
 */
const stored = () =>
  server.db.selectFrom('reservas_hoy').select(['id', 'numero', 'fecha']).execute();
/**
 * Deletes straight from the table, past the delete route. The tests call it before opening a
 * stream or after stopping it, so none of them waits for an event from it.
 */
const clear = () => server.db.deleteFrom('reservas_hoy').execute();

/** Opens the live query and reads its events one by one. */
async function watch(at: string, bound: string, token = admin.token) {
  const controller = new AbortController();
  // fetch resolves once the headers are in, while the body is still open. That is why a caller can
  // check `response.status` before reading a first event.
  const response = await fetch(`${at}/api/admin/reservas_hoy?fecha_lte=${bound}`, {
    headers: { accept: 'text/event-stream', 'x-access-token': token },
    signal: controller.signal,
  });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  // Lives outside `next`, because one chunk may hold several events or only part of one; what is
  // left over waits for the next call.
  let buffer = '';
  /** The next event's data as a list of notices; undefined when the stream has ended. */
  const next = async (): Promise<Notice[] | undefined> => {
    const deadline = Date.now() + 3000;
    for (;;) {
      // A blank line ends an event. For 'data: []' followed by two line feeds, `end` is 8, the
      // block is those 8 characters, the buffer goes on from 10, and cutting the 6 characters of
      // 'data: ' leaves '[]' to parse.
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const data = block
          .split('\n')
          .filter((line) => line.startsWith('data: '))
          .map((line) => line.slice(6));
        if (data.length > 0) return JSON.parse(data.join('\n'));
        // A block without a data line, such as a comment, is dropped, and the buffer is searched
        // again before more is read.
        continue;
      }
      if (Date.now() > deadline)
        throw new Error(`no event within 3 s; so far: ${JSON.stringify(buffer)}`);
      const { done, value } = await reader.read();
      if (done) return undefined;
      // `stream: true` holds back the bytes of a character split between two chunks until the rest
      // arrives.
      buffer += decoder.decode(value, { stream: true });
    }
  };
  return { response, next, stop: () => controller.abort() };
}

/**
 * Copies before sorting, since sort works in place and would reorder the caller's list. An ended
 * stream, undefined, counts as an empty list.
 */
const byId = (list: Notice[] | undefined) =>
  [...(list ?? [])].sort((a, b) => a.id.localeCompare(b.id));

/** Reads events until one is the stored set; gives the ids of every notice seen on the way. */
async function seenUntilStored(stream: Awaited<ReturnType<typeof watch>>): Promise<Set<string>> {
  // The goal is read once, so call this after the last write; a later change could leave it
  // waiting for a set that is never sent. Comparing JSON texts also needs the properties in the
  // order `stored` selects them: id, numero, fecha.
  const expected = byId(await stored());
  const seen = new Set<string>();
  for (;;) {
    const event = await stream.next();
    for (const notice of event ?? []) seen.add(notice.id);
    if (event === undefined || JSON.stringify(byId(event)) === JSON.stringify(expected))
      return seen;
  }
}

describe('adding and deleting notices', () => {
  it('stores a client’s notice under a new id, and staff delete it, twice without complaint', async () => {
    const res = await add('1', '2027-01-13');
    expect(res.statusCode).toBe(200);
    const { id } = json(res).mensaje;
    expect(id).toMatch(/^[A-Za-z0-9_-]{20}$/);
    // Expects exactly one row, so this test relies on the table being empty when it starts. It
    // leaves the table empty as well, which the refusal cases below need for their check on
    // `stored`.
    expect(await stored()).toEqual([{ id, numero: '1', fecha: '2027-01-13' }]);
    for (let i = 0; i < 2; i++) {
      const gone = await remove(id);
      expect(gone.statusCode).toBe(200);
      expect(json(gone)).toEqual({ mensaje: 'ok' });
    }
    expect(await stored()).toEqual([]);
  });

  it('answers the current set once as JSON without the stream’s Accept', async () => {
    await clear();
    // The two notices on or before the bound of 13 January are expected, the one of the 14th is
    // not. The 13th itself belongs to the set, so the bound is inclusive.
    const [a, b] = [await addNotice('1', '2027-01-12'), await addNotice('2', '2027-01-13')];
    await addNotice('1', '2027-01-14');
    const res = await call(server.app, {
      url: '/api/admin/reservas_hoy?fecha_lte=2027-01-13',
      token: admin.token,
    });
    expect(res.statusCode).toBe(200);
    expect(byId(json(res).mensaje)).toEqual(byId([a, b]));
    await clear();
  });

  const badNotices = [
    { name: 'an unknown kind', payload: { numero: '3', fecha: '2027-01-13' } },
    { name: 'a day written another way', payload: { numero: '1', fecha: '13/01/2027' } },
    { name: 'a month that does not exist', payload: { numero: '1', fecha: '2027-13-01' } },
    { name: 'no day', payload: { numero: '2' } },
  ];
  for (const c of badNotices) {
    it(`refuses ${c.name} with 400 and stores nothing`, async () => {
      const res = await call(server.app, {
        method: 'POST',
        url: '/api/app/reservas_hoy',
        token: client.token,
        payload: c.payload,
      });
      expect(res.statusCode).toBe(400);
      expect(await stored()).toEqual([]);
    });
  }

  it('refuses a malformed id or bound with 400', async () => {
    expect((await remove('x'.repeat(65))).statusCode).toBe(400);
    expect(
      (await call(server.app, { url: '/api/admin/reservas_hoy', token: admin.token })).statusCode,
    ).toBe(400);
    expect(
      (await call(server.app, { url: '/api/admin/reservas_hoy?fecha_lte=hoy', token: admin.token }))
        .statusCode,
    ).toBe(400);
  });
});

describe('who may use the collection', () => {
  // `server` is read only when a function is called, inside a test; at collection time it isn't
  // filled yet. Adding and deleting exclude each other: a client may only add, an admin may only
  // delete and read.
  const routes = {
    add: (token?: string) =>
      call(server.app, {
        method: 'POST',
        url: '/api/app/reservas_hoy',
        payload: { numero: '1', fecha: '2027-01-01' },
        ...(token ? { token } : {}),
      }),
    delete: (token?: string) =>
      call(server.app, {
        method: 'DELETE',
        url: '/api/admin/reservas_hoy/no-existe',
        ...(token ? { token } : {}),
      }),
    read: (token?: string) =>
      call(server.app, {
        url: '/api/admin/reservas_hoy?fecha_lte=2027-01-01',
        ...(token ? { token } : {}),
      }),
  };
  const expected: Record<
    keyof typeof routes,
    Record<'none' | 'guest' | 'client' | 'admin', number>
  > = {
    add: { none: 401, guest: 403, client: 200, admin: 403 },
    delete: { none: 401, guest: 403, client: 403, admin: 200 },
    read: { none: 401, guest: 403, client: 403, admin: 200 },
  };
  for (const [route, row] of Object.entries(expected) as [
    keyof typeof routes,
    Record<string, number>,
  ][]) {
    for (const [who, status] of Object.entries(row)) {
      it(`${route} with ${who === 'none' ? 'no token' : `a ${who} token`}: ${status}`, async () => {
        // The tokens are looked up inside the test because `guest`, `client` and `admin` are still
        // undefined while the loop registers the tests.
        const token = { none: undefined, guest, client: client.token, admin: admin.token }[who];
        const res = await routes[route](token);
        expect(res.statusCode).toBe(status);
        if (status !== 200) expect(json(res)).toEqual({ mensaje: 'no' });
      });
    }
  }

  // Goes through fetch with the stream's Accept header, to show that a refusal comes as JSON with
  // its own status and not as a stream that is opened and then closed.
  it('refuses the live query to a client with 403, as a plain answer', async () => {
    const res = await fetch(`${base}/api/admin/reservas_hoy?fecha_lte=2027-01-13`, {
      headers: { accept: 'text/event-stream', 'x-access-token': client.token },
    });
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ mensaje: 'no' });
  });
});

describe('the live query', () => {
  it('sends the set at once and again after each add and delete within its bound, and nothing for a later day', async () => {
    await clear();
    const earlier = await addNotice('2', '2027-01-10');
    const stream = await watch(base, '2027-01-13');
    expect(stream.response.status).toBe(200);
    expect(stream.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(stream.response.headers.get('cache-control')).toBe('no-cache');
    expect(stream.response.headers.get('x-accel-buffering')).toBe('no');
    expect(await stream.next()).toEqual([earlier]);

    const today = await addNotice('1', '2027-01-13');
    expect(byId(await stream.next())).toEqual(byId([earlier, today]));

    // A notice of a later day is no change of this set: the next event is the deletion's.
    await addNotice('1', '2027-01-14');
    await remove(earlier.id);
    expect(await stream.next()).toEqual([today]);

    await remove(today.id);
    // An emptied set is sent as an empty list; the stream doesn't fall silent or end when its last
    // notice goes.
    expect(await stream.next()).toEqual([]);
    stream.stop();
    // The server learns of the abort only when the connection closes, some time after `stop`
    // returns, hence polling. Reaching 0 here is also what lets the next test count its listeners
    // from 0.
    await expect.poll(() => server.noticeChanges.listenerCount()).toBe(0);
    await clear();
  });

  it('keeps every listener in step, and lets go of one whose client left', async () => {
    const before = 0;
    const [one, two] = [await watch(base, '2027-01-13'), await watch(base, '2027-01-13')];
    expect(await one.next()).toEqual([]);
    expect(await two.next()).toEqual([]);
    // Both first events have been read by now, so both streams are surely registered and the count
    // needs no polling.
    expect(server.noticeChanges.listenerCount()).toBe(before + 2);

    const notice = await addNotice('1', '2027-01-13');
    expect(await one.next()).toEqual([notice]);
    expect(await two.next()).toEqual([notice]);

    one.stop();
    await expect.poll(() => server.noticeChanges.listenerCount()).toBe(before + 1);
    await remove(notice.id);
    expect(await two.next()).toEqual([]);
    two.stop();
    await expect.poll(() => server.noticeChanges.listenerCount()).toBe(before);
  });

  it('ends open streams when the server closes, rather than keeping it from closing', async () => {
    // Needs a server of its own, because closing the shared one would break the tests that follow.
    const other = await startTestServer();
    const otherAdmin = await signedInAdmin(other);
    const at = await other.app.listen({ port: 0, host: '127.0.0.1' });
    const stream = await watch(at, '2027-01-13', otherAdmin.token);
    expect(await stream.next()).toEqual([]);
    // Only the server's own close is timed: the test database's clean-up after it waits for a
    // lock that other test files hold while they migrate.
    const started = Date.now();
    await other.app.close();
    expect(Date.now() - started).toBeLessThan(2000);
    await other.close();
    // undefined means that the body came to its proper end. A connection cut off in the middle
    // would make the read reject instead.
    expect(await stream.next()).toBeUndefined();
    expect(other.noticeChanges.listenerCount()).toBe(0);
  });
});

describe('bounds on what one client or token takes', () => {
  it(`refuses a client past ${NOTICES_PER_CLIENT} held notices with 429 "no", even sent all at once, and takes more once some are read`, async () => {
    await clear();
    // A newly registered client holds no notices yet, so the limit can be counted exactly.
    // `client` can't serve here, since he must still be free to write below.
    const flooder = await registerClient(server.app);
    const stream = await watch(base, '2027-01-13');
    expect(await stream.next()).toEqual([]);
    const accepted: string[] = [];
    // All requests start before any answer is in. Were the count read first and the row written in
    // a separate step, several requests could see the same free place; exactly ten refusals show
    // that this doesn't happen.
    const answers = await Promise.all(
      Array.from({ length: NOTICES_PER_CLIENT + 10 }, () => add('1', '2027-01-13', flooder.token)),
    );
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(NOTICES_PER_CLIENT);
    accepted.push(...answers.filter((r) => r.statusCode === 200).map((r) => json(r).mensaje.id));
    for (const refused of answers.filter((r) => r.statusCode !== 200)) {
      expect(refused.statusCode).toBe(429);
      expect(json(refused)).toEqual({ mensaje: 'no' });
    }
    expect(await stored()).toHaveLength(NOTICES_PER_CLIENT);

    // Another client is not held back by him; and once an agenda has read his, he writes again.
    accepted.push((await addNotice('2', '2027-01-13')).id);
    // accepted[0] is one of the flooder's own, as his were pushed first. Deleting it frees exactly
    // one place: the next add gets 200 and the one after it 429.
    expect((await remove(accepted[0]!)).statusCode).toBe(200);
    const again = await add('1', '2027-01-13', flooder.token);
    expect(again.statusCode).toBe(200);
    accepted.push(json(again).mensaje.id);
    expect((await add('1', '2027-01-13', flooder.token)).statusCode).toBe(429);

    // The agenda comes to the stored set, having seen every notice that was accepted.
    const seen = await seenUntilStored(stream);
    // `accepted` still holds the deleted id. It can't be in the final set, so it counts as seen
    // only if an event before the deletion carried it.
    expect(accepted.filter((id) => !seen.has(id))).toEqual([]);
    stream.stop();
    await clear();
  });

  it(`lets one token hold ${STREAMS_PER_TOKEN} live queries open, refuses one more with 429 "no", and frees a place when one ends`, async () => {
    // An account used by this test alone, so that no other stream counts against its token.
    const one = await signedInAdmin(server, 'muchas@tornavel.test');
    const open = [];
    for (let i = 0; i < STREAMS_PER_TOKEN; i++) {
      const stream = await watch(base, '2027-01-13', one.token);
      expect(stream.response.status).toBe(200);
      open.push(stream);
    }
    const over = await fetch(`${base}/api/admin/reservas_hoy?fecha_lte=2027-01-13`, {
      headers: { accept: 'text/event-stream', 'x-access-token': one.token },
    });
    expect(over.status).toBe(429);
    expect(await over.json()).toEqual({ mensaje: 'no' });

    // Another device of the same admin has a token of its own.
    const otherDevice = await signIn(server.app, one.email, one.pass);
    const elsewhere = await watch(base, '2027-01-13', otherDevice.token);
    expect(elsewhere.response.status).toBe(200);
    elsewhere.stop();

    open.pop()!.stop();
    // Wait for this before opening another stream, or the place may still count as taken. The full
    // number plus `elsewhere`, less the two stopped, leaves one below the limit.
    await expect.poll(() => server.noticeChanges.listenerCount()).toBe(STREAMS_PER_TOKEN - 1);
    const again = await watch(base, '2027-01-13', one.token);
    expect(again.response.status).toBe(200);
    expect(await again.next()).toEqual([]);
    for (const stream of [...open, again]) stream.stop();
    await expect.poll(() => server.noticeChanges.listenerCount()).toBe(0);
  });
});

describe('a live query ends with its token', () => {
  // Gives the tests generated below distinct email addresses, as they share one database.
  let accounts = 0;
  const revocations = [
    {
      name: 'the admin sets a new password in the app',
      revoke: async (who: SignedIn) => {
        const res = await call(server.app, {
          method: 'PUT',
          url: `/api/app/clientes/${who.id_cliente}`,
          token: who.token,
          payload: { pass: 'Otra-navaja-nueva' },
        });
        expect(res.statusCode).toBe(200);
      },
    },
    {
      name: 'a new password is set through the reminder’s link',
      revoke: async (who: SignedIn) => {
        const key = `enlace-${who.id_cliente}-de-prueba`;
        const now = server.clock.now();
        // Writes the reset row directly, so no mail has to be read: the table gets the hash, the
        // form below sends the key itself. Creation and expiry come from the server's test clock,
        // one hour (3600_000 ms) apart.
        await insertPasswordReset(server.db, {
          id_cliente: who.id_cliente,
          token_hash: hashSecret(key),
          now: now.toISOString(),
          caduca_en: new Date(now.getTime() + 3600_000).toISOString(),
        });
        const res = await call(server.app, {
          method: 'POST',
          url: '/password/reset',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({
            token: key,
            pass: 'Otra-navaja-nueva',
            pass2: 'Otra-navaja-nueva',
          }).toString(),
        });
        expect(res.statusCode).toBe(200);
      },
    },
    {
      name: 'the admin signs out on that device',
      revoke: async (who: SignedIn) => {
        const res = await call(server.app, {
          method: 'POST',
          url: '/api/pub/clientes/sesion/cerrar',
          payload: { email: who.email, pass: who.secret },
        });
        expect(res.statusCode).toBe(200);
      },
    },
  ];
  for (const c of revocations) {
    it(`when ${c.name}, while another admin’s stays open`, async () => {
      await clear();
      accounts += 1;
      const who = await signedInAdmin(server, `revocado${accounts}@tornavel.test`);
      const bystander = await signedInAdmin(server, `testigo${accounts}@tornavel.test`);
      const [theirs, kept] = [
        await watch(base, '2027-01-13', who.token),
        await watch(base, '2027-01-13', bystander.token),
      ];
      // Reading the first event of both streams makes sure they are running before the token is
      // revoked; otherwise the test could pass on a stream that never got going.
      expect(await theirs.next()).toEqual([]);
      expect(await kept.next()).toEqual([]);

      await c.revoke(who);
      // The stream ends at the revocation itself, with no notice added to set it off. The notice
      // added afterwards proves that the other admin's stream still delivers.
      expect(await theirs.next()).toBeUndefined();
      const notice = await addNotice('1', '2027-01-13');
      expect(await kept.next()).toEqual([notice]);
      kept.stop();
      await remove(notice.id);
      await expect.poll(() => server.noticeChanges.listenerCount()).toBe(0);
    });
  }

  it('when the token expires, with no change to send', async () => {
    const now = server.clock.now().toISOString();
    // Signed in so long ago that the token has half a second left.
    server.clock.advance(-(server.config.userTokenHours * 3600_000 - 500));
    const who = await signedInAdmin(server, 'caduca@tornavel.test');
    // The clock must be back at the present before the stream opens; on the earlier time the token
    // would still have its whole life ahead.
    server.clock.set(now);
    const stream = await watch(base, '2027-01-13', who.token);
    expect(await stream.next()).toEqual([]);
    expect(await stream.next()).toBeUndefined();
    await expect.poll(() => server.noticeChanges.listenerCount()).toBe(0);
  });
});
