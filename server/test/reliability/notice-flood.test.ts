import { once } from 'node:events';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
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
import { dayMsOf, plantBranches, TODAY } from '../planned-branch.js';
import { planWholeDays } from './whole-days.js';

// Agendas whose phones stopped reading, and a client writing notices as fast as the server takes
// them: the server keeps at most about one set per quiet stream, whatever the number of changes,
// while the slot listing answers and an agenda that reads sees every change.

/** The most the server's memory may grow while it is flooded. */
const MEMORY_BOUND = 100 * 1024 * 1024;
/** Past this much buffered, the server is going under: the flood stops there, and the test fails. */
const GIVE_UP_BUFFERED = 2 * MEMORY_BOUND;
const QUIET_STREAMS = 10;
/** The flood's own bound in time, well within the test's. */
const FLOOD_MS = 15_000;

let server: TestServer;
let port: number;
let base: string;
let admin: SignedIn;
let guest: string;
/** The server's side of every open connection: what it holds for a client is in their buffers. */
const connections = new Set<net.Socket>();
/** What a test opened, ended after it whatever its outcome, so that no test inherits another's streams. */
const held: net.Socket[] = [];
const stops: (() => void)[] = [];

beforeAll(async () => {
  server = await startTestServer();
  const shop = await plantBranches(server.db);
  await planWholeDays(server.db, shop, [TODAY]);
  admin = await signedInAdmin(server);
  guest = await guestToken(server.app);
  server.app.server.on('connection', (socket: net.Socket) => {
    connections.add(socket);
    socket.on('close', () => connections.delete(socket));
  });
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = Number(new URL(base).port);
}, 60_000);
afterEach(async () => {
  for (const socket of held.splice(0)) socket.destroy();
  for (const stop of stops.splice(0)) stop();
  await server.db.deleteFrom('reservas_hoy').execute();
  await expect.poll(() => server.noticeChanges.listenerCount()).toBe(0);
});
afterAll(async () => {
  server.app.server.closeAllConnections();
  await server.close();
});

/** What the server holds in its own buffers for its clients, in bytes. */
const buffered = () => [...connections].reduce((sum, socket) => sum + socket.writableLength, 0);
const memory = () => process.memoryUsage.rss();

/** The data of every complete event in `text`, a stream's body so far. */
function eventsIn(text: string): string[] {
  return text
    .split('\n\n')
    .slice(0, -1)
    .map((block) =>
      block
        .split('\n')
        .filter((line) => line.startsWith('data: '))
        .map((line) => line.slice(6))
        .join('\n'),
    )
    .filter((data) => data !== '');
}

/**
 * A live query whose client takes the first event and then stops reading, as a phone that went
 * out of reach does. HTTP/1.0, so that the body comes without chunks and reads as it is sent.
 */
async function quietStream(
  token: string,
): Promise<{ socket: net.Socket; body: () => string; read: () => void }> {
  const socket = net.connect(port, '127.0.0.1');
  held.push(socket);
  await once(socket, 'connect');
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    text += chunk;
  });
  socket.write(
    `GET /api/admin/reservas_hoy?fecha_lte=${TODAY} HTTP/1.0\r\naccept: text/event-stream\r\nx-access-token: ${token}\r\n\r\n`,
  );
  await expect.poll(() => eventsIn(text).length).toBe(1);
  expect(text).toMatch(/^HTTP\/1\.1 200/);
  socket.pause();
  return {
    socket,
    body: () => text.slice(text.indexOf('\r\n\r\n') + 4),
    read: () => socket.resume(),
  };
}

/** A live query that reads everything, as an open agenda does. */
async function readingStream(token: string): Promise<{ events: string[] }> {
  const controller = new AbortController();
  const response = await fetch(`${base}/api/admin/reservas_hoy?fecha_lte=${TODAY}`, {
    headers: { accept: 'text/event-stream', 'x-access-token': token },
    signal: controller.signal,
  });
  expect(response.status).toBe(200);
  const events: string[] = [];
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  void (async () => {
    let text = '';
    for (;;) {
      const { done, value } = await reader.read().catch(() => ({ done: true, value: undefined }));
      if (done) return;
      text += decoder.decode(value, { stream: true });
      const end = text.lastIndexOf('\n\n');
      if (end < 0) continue;
      events.push(...eventsIn(text.slice(0, end + 2)));
      text = text.slice(end + 2);
    }
  })();
  await expect.poll(() => events.length).toBe(1);
  stops.push(() => controller.abort());
  return { events };
}

const storedIds = async () =>
  (await server.db.selectFrom('reservas_hoy').select('id').orderBy('id').execute()).map(
    (r) => r.id,
  );
const idsOf = (event: string | undefined) =>
  (JSON.parse(event ?? '[]') as { id: string }[]).map((n) => n.id).sort();

/** A separate sign-in per quiet stream, as separate phones have, so no token's own bound is reached. */
async function quietStreams(count: number): Promise<Awaited<ReturnType<typeof quietStream>>[]> {
  const streams = [];
  for (let i = 0; i < count; i++)
    streams.push(await quietStream((await signIn(server.app, admin.email, admin.pass)).token));
  return streams;
}

describe('a flood of notices with agendas that stopped reading', () => {
  it('keeps the server’s memory bound while one client writes notices in a loop', async () => {
    const quiet = await quietStreams(QUIET_STREAMS);
    const agenda = await readingStream(admin.token);
    const flooder = await registerClient(server.app);
    const before = memory();
    let peakMemory = before;
    let peakBuffered = 0;
    const accepted: string[] = [];
    let listing: ReturnType<typeof call> | undefined;
    const started = Date.now();
    for (
      let i = 0;
      i < 1000 && Date.now() - started < FLOOD_MS && peakBuffered < GIVE_UP_BUFFERED;
      i++
    ) {
      const res = await call(server.app, {
        method: 'POST',
        url: '/api/app/reservas_hoy',
        token: flooder.token,
        payload: { numero: '1', fecha: TODAY },
      });
      if (res.statusCode === 200) accepted.push(json(res).mensaje.id);
      else expect(res.statusCode).toBe(429);
      if (i === 500)
        listing = call(server.app, {
          url: `/api/app/pub/nuevo/horarios/1?f=${dayMsOf(TODAY)}`,
          token: guest,
        });
      peakBuffered = Math.max(peakBuffered, buffered());
      peakMemory = Math.max(peakMemory, memory());
    }
    expect(peakBuffered).toBeLessThan(MEMORY_BOUND);
    expect(peakMemory - before).toBeLessThan(MEMORY_BOUND);

    // The slot listing answered in the middle of it.
    const slots = await listing!;
    expect(slots.statusCode).toBe(200);
    expect(json(slots).mensaje.length).toBeGreaterThan(0);

    // The agenda that reads comes to the stored set, which holds every notice accepted.
    expect(accepted.length).toBeGreaterThan(0);
    await expect.poll(() => idsOf(agenda.events.at(-1))).toEqual(await storedIds());
    expect(await storedIds()).toEqual([...accepted].sort());
    expect(quiet).toHaveLength(QUIET_STREAMS);
  }, 60_000);

  it('gives a quiet stream only the latest set once it reads again, and holds about one set for it meanwhile', async () => {
    // A large set, as many clients' notices left while no agenda was open would make.
    const rows = Array.from({ length: 2000 }, (_, i) => ({
      id: `lleno${String(i).padStart(15, '0')}`,
      numero: '1',
      fecha: TODAY,
      creado_en: server.clock.now().toISOString(),
    }));
    for (let i = 0; i < rows.length; i += 500)
      await server.db
        .insertInto('reservas_hoy')
        .values(rows.slice(i, i + 500))
        .execute();
    const setBytes = JSON.stringify(
      rows.map(({ id, numero, fecha }) => ({ id, numero, fecha })),
    ).length;

    const quiet = await quietStreams(5);
    const agenda = await readingStream(admin.token);
    const before = memory();
    let peakMemory = before;
    let peakBuffered = 0;
    for (let change = 0; change < 150 && peakBuffered < GIVE_UP_BUFFERED; change++) {
      const seen = agenda.events.length;
      await server.noticeChanges.announce({ fecha: TODAY });
      // The agenda that reads takes each change before the next comes.
      await expect.poll(() => agenda.events.length, { interval: 2 }).toBeGreaterThan(seen);
      peakBuffered = Math.max(peakBuffered, buffered());
      peakMemory = Math.max(peakMemory, memory());
    }
    // Each quiet stream: what fills the connection's buffer, and at most one set waiting.
    expect(peakBuffered).toBeLessThan(quiet.length * (2 * setBytes + 64 * 1024));
    expect(peakMemory - before).toBeLessThan(MEMORY_BOUND);

    // A change while they are quiet, then one of them reads again: its last event is the set now.
    const gone = rows[0]!.id;
    expect(
      (
        await call(server.app, {
          method: 'DELETE',
          url: `/api/admin/reservas_hoy/${gone}`,
          token: admin.token,
        })
      ).statusCode,
    ).toBe(200);
    const now = await storedIds();
    await expect.poll(() => idsOf(agenda.events.at(-1))).toEqual(now);
    const waking = quiet[0]!;
    waking.read();
    await expect
      .poll(() => idsOf(eventsIn(waking.body()).at(-1)), { timeout: 10_000 })
      .toEqual(now);
  }, 60_000);
});
