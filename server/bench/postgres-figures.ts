import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { bookingBody } from './booking-body.js';
import { stoppedWithBench } from './child-processes.js';
import type { BusyShop } from './busy-shop.js';
import { load, type LoadFigures } from './load.js';
import { dueMailsQuery, untilMailsOut } from './mails-out.js';

/**
 * The PostgreSQL figures: the five-year shop copied into a schema of its own, served by
 * `src/server.ts` as `npm start` runs it (its default logging), once with one process and once
 * with `TORNAVEL_WORKERS=4`, beside the same server on the SQLite shop. The listing rounds take
 * turns (SQLite, one process, four) so that the machine's other work weighs on each alike; each
 * ratio is taken within its round. Then the bound on staleness: from a booking sent through one
 * process until another process's kept listing no longer offers the slot. Then bookings through
 * one process and through four, each server on a copy of the shop of its own, every answered one
 * checked to be stored once, each load timed until its answers and again until the mails it
 * queued were sent.
 */

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

/**
 * Threads of load for these listings, each of the three alike: two, as elsewhere, top out near
 * 50,000 requests a second here, below what four processes answer.
 */
const LISTING_THREADS = 5;
/** Bookings each server takes before its timed ones. */
export const POSTGRES_WARM_UP = 500;

/**
 * Loads of a fixed number of requests taken as one: all their requests over all their time, and
 * the latencies of the worse of them.
 */
function together(loads: readonly LoadFigures[]): LoadFigures {
  const total = loads.reduce((n, f) => n + f.total, 0);
  const seconds = loads.reduce((t, f) => t + f.total / f.requestsPerSecond, 0);
  return {
    requestsPerSecond: total / seconds,
    p50: Math.max(...loads.map((f) => f.p50)),
    p99: Math.max(...loads.map((f) => f.p99)),
    total,
    failures: loads.reduce((n, f) => n + f.failures, 0),
  };
}

export interface Started {
  base: string;
  stop(): Promise<void>;
}

/** `src/server.ts` in a process of its own, as `npm start` runs it; its log is read and dropped. */
export function startAsNpmStart(env: NodeJS.ProcessEnv): Promise<Started> {
  const child = stoppedWithBench(
    spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: SERVER_DIR,
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    }),
  );
  let out = '';
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}):\n${out}`)));
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const found = /running at (http:\/\/\S+?)\/?\s/.exec(out);
      if (!found) return;
      child.stdout!.off('data', read);
      // Read on and dropped, as a terminal or a file would take it.
      child.stdout!.resume();
      resolve({
        base: found[1]!.replace('localhost', '127.0.0.1'),
        stop: () =>
          new Promise((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout!.on('data', read);
  });
}

export interface PostgresRound {
  sqlite: LoadFigures;
  one: LoadFigures;
  four: LoadFigures;
}

/** A server's timed bookings: their answers, and the time until their mails were out too. */
export interface BookingFigures {
  answered: LoadFigures;
  /** Bookings a second from the first request until the last mail they queued was sent. */
  withMailsPerSecond: number;
  /** From the last answer of each half until its mails were out. */
  mailsOutMs: number[];
}

export interface PostgresFigures {
  rounds: PostgresRound[];
  bookingsOne: BookingFigures;
  bookingsFour: BookingFigures;
  /** Milliseconds from sending a booking through one process to the other's listing without it. */
  staleness: number[];
}

interface Server {
  started: Started;
  guest: string;
  client: { token: string; id_cliente: number };
}

async function tokensOf(started: Started, shop: BusyShop): Promise<Server> {
  const guest = (await (await fetch(`${started.base}/api/pub/guests/session`)).json()) as {
    mensaje: { token: string };
  };
  const res = await fetch(`${started.base}/api/pub/clientes/sesion`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: shop.clientEmail, pass: shop.password }),
  });
  const { mensaje } = (await res.json()) as {
    mensaje: { token: string; user: { id_cliente: number }[] };
  };
  return {
    started,
    guest: guest.mensaje.token,
    client: { token: mensaje.token, id_cliente: mensaje.user[0]!.id_cliente },
  };
}

export async function measurePostgres(options: {
  shop: BusyShop;
  /** The PostgreSQL copy of `shop`: its address with the schema as search path. */
  databaseUrl: string;
  /**
   * A second copy, where the four processes book: on one database, each server's outbox would
   * send the other's mails while it is idle, and so work for the other's figure.
   */
  bookingsDatabaseUrl: string;
  env: NodeJS.ProcessEnv;
  rounds: number;
  roundSeconds: number;
  connections: number;
  bookings: number;
  dayMs: (dia: string) => number;
  check: (name: string, figures: LoadFigures) => LoadFigures;
}): Promise<PostgresFigures> {
  const { shop, env, check, dayMs } = options;
  const sqliteEnv = { ...env, TORNAVEL_DATA_DIR: shop.dataDir };
  const pgEnv = (
    workers: number,
    databaseUrl = options.databaseUrl,
    dataDir = `${shop.dataDir}-pg`,
  ) => ({
    ...env,
    TORNAVEL_DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    TORNAVEL_WORKERS: String(workers),
  });
  const servers: Server[] = [];
  try {
    const sqlite = await tokensOf(await startAsNpmStart(sqliteEnv), shop);
    servers.push(sqlite);
    const one = await tokensOf(await startAsNpmStart(pgEnv(1)), shop);
    servers.push(one);
    const four = await tokensOf(await startAsNpmStart(pgEnv(4)), shop);
    servers.push(four);
    const listingPath = `/api/app/pub/nuevo/horarios/1?f=${dayMs(shop.sampleDay)}`;
    const listing = (server: Server, name: string) =>
      load({
        url: server.started.base,
        path: listingPath,
        connections: options.connections,
        duration: options.roundSeconds,
        headers: { 'x-access-token': server.guest },
        threads: LISTING_THREADS,
      }).then((f) => check(name, f));
    const rounds: PostgresRound[] = [];
    for (let i = 0; i < options.rounds; i++) {
      rounds.push({
        sqlite: await listing(sqlite, 'SQLite listing'),
        one: await listing(one, 'PostgreSQL listing, one process'),
        four: await listing(four, 'PostgreSQL listing, four processes'),
      });
    }

    // The staleness figure books slots of the last day, which the bookings further down leave
    // alone.
    const lastDay = shop.freeSlots.at(-1)!.dia;
    const bodyOf = (s: BusyShop['freeSlots'][number], id_cliente: number) =>
      bookingBody(s, id_cliente, dayMs(s.dia));
    const staleness: number[] = [];
    const lastSlots = shop.freeSlots.filter((s) => s.dia === lastDay && s.id_empresa === 1);
    const lastPath = `/api/app/pub/nuevo/horarios/1?f=${dayMs(lastDay)}`;
    const offered = async (slot: (typeof lastSlots)[number]) => {
      const res = await fetch(four.started.base + lastPath, {
        headers: { 'x-access-token': four.guest },
      });
      const list = (
        (await res.json()) as {
          mensaje: { id_trabajador: number | string; horario: { franja: number }[] }[];
        }
      ).mensaje;
      return list.some(
        (b) =>
          b.id_trabajador === slot.id_trabajador && b.horario.some((h) => h.franja === slot.franja),
      );
    };
    for (const slot of lastSlots.slice(0, 20)) {
      if (!(await offered(slot))) continue;
      const sent = performance.now();
      const answer = await fetch(`${one.started.base}/api/app/nuevo/reservas`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-access-token': one.client.token },
        body: bodyOf(slot, one.client.id_cliente),
      });
      if (answer.status !== 200) throw new Error(`staleness booking refused: ${answer.status}`);
      while (await offered(slot)) {
        if (performance.now() - sent > 5000)
          throw new Error('the other process kept the slot for 5 s');
      }
      staleness.push(performance.now() - sent);
    }
    // The four processes book on a copy of their own, so that neither server's outbox sends the
    // other's mails; the four of the first database go, so that theirs do not either.
    await four.started.stop();
    servers.splice(servers.indexOf(four), 1);
    const fourAlone = await tokensOf(
      await startAsNpmStart(pgEnv(4, options.bookingsDatabaseUrl, `${shop.dataDir}-pg-b`)),
      shop,
    );
    servers.push(fourAlone);
    // Every other free slot to each, so that both spread over the same days alike.
    const perServer = POSTGRES_WARM_UP + options.bookings;
    const free = shop.freeSlots.filter((s) => s.dia !== lastDay).slice(0, 2 * perServer);
    if (free.length < 2 * perServer)
      throw new Error(`the shop has ${free.length} free slots, ${2 * perServer} needed`);
    const booker = (server: Server, parity: number, name: string) => {
      const bodies = free
        .filter((_, i) => i % 2 === parity)
        .map((s) => bodyOf(s, server.client.id_cliente));
      let next = 0;
      return async (amount: number) =>
        check(
          name,
          await load({
            url: server.started.base,
            method: 'POST',
            path: '/api/app/nuevo/reservas',
            headers: { 'x-access-token': server.client.token },
            connections: options.connections,
            amount,
            body: () => bodies[next++]!,
          }),
        );
    };
    const bookOne = booker(one, 0, 'PostgreSQL bookings, one process');
    const bookFour = booker(fourAlone, 1, 'PostgreSQL bookings, four processes');
    // Each server first books its warm-up slots, as the SQLite figure does: code compiled, every
    // process's pool connections open and their statements prepared. Then each books half of its
    // timed slots, by turns, so that whatever the machine and the database do meanwhile (a
    // checkpoint, another tenant) weighs on both alike. Each load is followed by the wait until
    // the mails it queued are out: a booking's confirmation is part of its work, and a server
    // whose outbox lags behind its answers would otherwise do that work in the other's turn.
    await bookOne(POSTGRES_WARM_UP);
    await mailsOut(options.databaseUrl);
    await bookFour(POSTGRES_WARM_UP);
    await mailsOut(options.bookingsDatabaseUrl);
    const halves = { one: [] as TimedHalf[], four: [] as TimedHalf[] };
    for (const half of [Math.ceil(options.bookings / 2), Math.floor(options.bookings / 2)]) {
      halves.one.push(await timedHalf(() => bookOne(half), options.databaseUrl));
      halves.four.push(await timedHalf(() => bookFour(half), options.bookingsDatabaseUrl));
    }
    const bookingsOne = bookingFigures(halves.one);
    const bookingsFour = bookingFigures(halves.four);
    for (const [url, figures] of [
      [options.databaseUrl, bookingsOne],
      [options.bookingsDatabaseUrl, bookingsFour],
    ] as const) {
      const stored = await storedBookings(url, free[0]!.dia, lastDay);
      if (stored !== POSTGRES_WARM_UP + figures.answered.total)
        throw new Error(
          `PostgreSQL bookings: ${POSTGRES_WARM_UP + figures.answered.total} answered, ${stored} stored`,
        );
    }

    return { rounds, bookingsOne, bookingsFour, staleness };
  } finally {
    for (const server of servers) await server.started.stop();
  }
}

/**
 * The bookings stored from `from` on and before `lastDay` (the staleness figure's), the copied
 * shop's none among them.
 */
async function storedBookings(databaseUrl: string, from: string, lastDay: string): Promise<number> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: string }>(
      `select count(*) as n from reservas
       where anulada = 0 and dia >= $1 and dia < $2 and creada_en >= $3`,
      [from, lastDay, STARTED_AT],
    );
    return Number(rows[0]!.n);
  } finally {
    await client.end();
  }
}

/** Waits until the outbox of the shop at `databaseUrl` has no mail due left; the time waited. */
async function mailsOut(databaseUrl: string): Promise<number> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    return await untilMailsOut(async (now) => {
      const { rows } = await client.query<{ n: string }>(dueMailsQuery('$1'), [now]);
      return Number(rows[0]!.n);
    });
  } finally {
    await client.end();
  }
}

interface TimedHalf {
  answered: LoadFigures;
  mailsOutMs: number;
}

async function timedHalf(run: () => Promise<LoadFigures>, databaseUrl: string): Promise<TimedHalf> {
  const started = performance.now();
  const answered = await run();
  await mailsOut(databaseUrl);
  // From the last answer: the load itself ends a moment after it (see `load`).
  const lastAnswer = started + (answered.total / answered.requestsPerSecond) * 1000;
  return { answered, mailsOutMs: performance.now() - lastAnswer };
}

function bookingFigures(halves: readonly TimedHalf[]): BookingFigures {
  const answered = together(halves.map((h) => h.answered));
  const seconds =
    answered.total / answered.requestsPerSecond +
    halves.reduce((t, h) => t + h.mailsOutMs / 1000, 0);
  return {
    answered,
    withMailsPerSecond: answered.total / seconds,
    mailsOutMs: halves.map((h) => h.mailsOutMs),
  };
}

const STARTED_AT = new Date().toISOString();
