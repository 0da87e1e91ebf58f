import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STREAMS_PER_TOKEN } from '../../src/routes/booking-notices.js';
import { DAY_CHANGED } from '../../src/routes/day-changes.js';
import {
  call,
  json,
  registerClient,
  signedInAdmin,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../harness.js';
import { dayMsOf, plantBranches, TODAY, TOMORROW, type PlannedBranch } from '../planned-branch.js';

// Every write that changes a branch's day reaches the agendas open on that day, whichever route
// made it, and only those.

let server: TestServer;
let shop: PlannedBranch;
let marta: SignedIn;
let admin: SignedIn;
let base: string;

beforeAll(async () => {
  server = await startTestServer();
  shop = await plantBranches(server.db);
  marta = await registerClient(server.app, { nombre: 'Marta' });
  admin = await signedInAdmin(server);
  // The stream needs a real connection: `inject` would wait for the whole answer.
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  server.app.server.closeAllConnections();
  await server.close();
});

/** Opens the day's stream and reads its events one by one. */
export async function watchDay(at: string, token: string, id_empresa: number, dia: string) {
  const controller = new AbortController();
  const response = await fetch(`${at}/api/admin/cambios/${id_empresa}?dia=${dia}`, {
    headers: { accept: 'text/event-stream', 'x-access-token': token },
    signal: controller.signal,
  });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  /** The next event's data; null once the stream has ended, undefined when none came within `withinMs`. */
  const next = async (withinMs = 3000): Promise<string | null | undefined> => {
    const deadline = Date.now() + withinMs;
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const data = block.split('\n').filter((line) => line.startsWith('data: '));
        if (data.length > 0) return data.map((line) => line.slice(6)).join('\n');
        continue;
      }
      const left = deadline - Date.now();
      if (left <= 0) return undefined;
      let timer: NodeJS.Timeout | undefined;
      const read = await Promise.race([
        reader.read(),
        new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), left))),
      ]);
      clearTimeout(timer);
      if (read === 'late') return undefined;
      if (read.done) return null;
      buffer += decoder.decode(read.value, { stream: true });
    }
  };
  return { response, next, stop: () => controller.abort() };
}

// Tomorrow's morning slots of Luis and Ana, one for each booking made here; Ana's last is where
// the move goes.
const FRANJAS = [38, 41, 44, 47, 50];
let used = 0;
function nextBooking() {
  const ana = used >= FRANJAS.length;
  const franja = FRANJAS[used++ % FRANJAS.length]!;
  return {
    id_franja: franja,
    dia: dayMsOf(TOMORROW),
    id_trabajador: ana ? shop.barbers.ana : shop.barbers.luis,
    id_cliente: marta.id_cliente,
    servicio: shop.services.corte,
    comentario: '',
    id_jornada: shop.jornadas.manana,
    id_sillon: ana ? shop.chairs.velmora1 : shop.chairs.velmora2,
    es_sinpre: 0,
    id_empresa: 1,
  };
}

/** A booking of tomorrow made by the client, as the setting-up of a case. */
async function booked(): Promise<number> {
  const res = await call(server.app, {
    method: 'POST',
    url: '/api/app/nuevo/reservas',
    token: marta.token,
    payload: nextBooking(),
  });
  expect(res.statusCode).toBe(200);
  return json(res).mensaje.insertId as number;
}

interface WriteCase {
  change: string;
  /** What is in place before the stream opens; its answer is handed to `write`. */
  before?: () => Promise<number>;
  write: (id: number) => ReturnType<typeof call>;
}

const writes: WriteCase[] = [
  {
    change: 'a client’s booking',
    write: () =>
      call(server.app, {
        method: 'POST',
        url: '/api/app/nuevo/reservas',
        token: marta.token,
        payload: nextBooking(),
      }),
  },
  {
    change: 'a staff booking',
    write: () =>
      call(server.app, {
        method: 'POST',
        url: '/api/admin/nuevo/reservas',
        token: admin.token,
        payload: nextBooking(),
      }),
  },
  {
    change: 'a client’s cancellation',
    before: booked,
    write: (id) =>
      call(server.app, { method: 'DELETE', url: `/api/app/reservas/${id}`, token: marta.token }),
  },
  {
    change: 'a staff cancellation',
    before: booked,
    write: (id) =>
      call(server.app, { method: 'DELETE', url: `/api/admin/reservas/${id}`, token: admin.token }),
  },
  {
    change: 'a move',
    before: booked,
    write: (id) =>
      call(server.app, {
        method: 'PUT',
        url: `/api/admin/reservas/cambio/${id}`,
        token: admin.token,
        payload: {
          id_reserva: id,
          id_franja: 50,
          id_trabajador: shop.barbers.ana,
          id_jornada: shop.jornadas.manana,
          id_sillon: shop.chairs.velmora1,
        },
      }),
  },
  {
    change: 'a finish',
    before: booked,
    write: (id) =>
      call(server.app, {
        method: 'PUT',
        url: `/api/admin/confirma/${id}`,
        token: admin.token,
        payload: [],
      }),
  },
  {
    change: 'a barber’s leave',
    // The planted barbers name pictures that were never stored; the editor would refuse them.
    before: async () => {
      await server.db
        .updateTable('trabajadores')
        .set({ foto: '' })
        .where('id_trabajador', '=', shop.barbers.sara)
        .execute();
      return shop.barbers.sara;
    },
    write: (id) =>
      call(server.app, {
        method: 'PUT',
        url: `/api/admin/trabajadores/${id}`,
        token: admin.token,
        payload: { nombre: 'Sara', activo: false },
      }),
  },
  {
    change: 'a shift taken away',
    write: () =>
      call(server.app, {
        method: 'DELETE',
        url: `/api/admin/nuevo/horario/jornadas?f=${dayMsOf(TOMORROW)}&s=${shop.chairs.velmora1}&j=${shop.jornadas.tarde}&t=${shop.barbers.pablo}&e=1`,
        token: admin.token,
      }),
  },
];

describe('the live stream of a branch’s day', () => {
  it.each(writes)('hears $change', async ({ before, write }) => {
    const id = before ? await before() : 0;
    const tomorrow = await watchDay(base, admin.token, 1, TOMORROW);
    const otherDay = await watchDay(base, admin.token, 1, TODAY);
    expect(tomorrow.response.status).toBe(200);
    expect(tomorrow.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // Each stream says so as it opens: what changed before may have been missed.
    expect(await tomorrow.next()).toBe(DAY_CHANGED);
    expect(await otherDay.next()).toBe(DAY_CHANGED);
    const res = await write(id);
    expect(res.statusCode).toBe(200);
    expect(await tomorrow.next()).toBe(DAY_CHANGED);
    tomorrow.stop();
    otherDay.stop();
  });

  it('stays quiet for another day’s changes; the other branch’s reach it, whose barbers may work here too', async () => {
    const today = await watchDay(base, admin.token, 1, TODAY);
    const otherBranch = await watchDay(base, admin.token, 2, TOMORROW);
    const tomorrow = await watchDay(base, admin.token, 1, TOMORROW);
    for (const stream of [today, otherBranch, tomorrow])
      expect(await stream.next()).toBe(DAY_CHANGED);
    await booked();
    // Every listener hears a change at once: by the time the day's own stream has it, the other
    // day's would have it too, had it reached it.
    expect(await tomorrow.next()).toBe(DAY_CHANGED);
    expect(await otherBranch.next()).toBe(DAY_CHANGED);
    expect(await today.next(300)).toBeUndefined();
    for (const stream of [today, otherBranch, tomorrow]) stream.stop();
  });

  it('is for staff only, a few at a time per token, and ends with its token', async () => {
    const asClient = await fetch(`${base}/api/admin/cambios/1?dia=${TOMORROW}`, {
      headers: { accept: 'text/event-stream', 'x-access-token': marta.token },
    });
    expect(asClient.status).toBe(403);

    const own = await signedInAdmin(server, 'propio-cambios@tornavel.test');
    const open = [];
    for (let i = 0; i < STREAMS_PER_TOKEN; i += 1)
      open.push(await watchDay(base, own.token, 1, TOMORROW));
    const over = await fetch(`${base}/api/admin/cambios/1?dia=${TOMORROW}`, {
      headers: { accept: 'text/event-stream', 'x-access-token': own.token },
    });
    expect(over.status).toBe(429);
    for (const stream of open) stream.stop();

    // Signing out on that device ends its token, and with it the stream; another admin's stays.
    const bystander = await signedInAdmin(server, 'testigo-cambios@tornavel.test');
    const [theirs, kept] = [
      await watchDay(base, own.token, 1, TOMORROW),
      await watchDay(base, bystander.token, 1, TOMORROW),
    ];
    expect(await theirs.next()).toBe(DAY_CHANGED);
    expect(await kept.next()).toBe(DAY_CHANGED);
    const out = await call(server.app, {
      method: 'POST',
      url: '/api/pub/clientes/sesion/cerrar',
      payload: { email: own.email, pass: own.secret },
    });
    expect(out.statusCode).toBe(200);
    expect(await theirs.next()).toBeNull();
    await booked();
    expect(await kept.next()).toBe(DAY_CHANGED);
    kept.stop();
  });

  it('ends when its token expires', async () => {
    const now = server.clock.now().toISOString();
    // Signed in so long ago that the token has half a second left.
    server.clock.advance(-(server.config.userTokenHours * 3600_000 - 500));
    const who = await signedInAdmin(server, 'caduca-cambios@tornavel.test');
    server.clock.set(now);
    const stream = await watchDay(base, who.token, 1, TOMORROW);
    expect(await stream.next()).toBe(DAY_CHANGED);
    expect(await stream.next()).toBeNull();
  });
});
