import SQLite from 'better-sqlite3';
import { fork } from 'node:child_process';
import { mkdtempSync, openSync, rmSync, statSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../src/config.js';
import { SQLITE_FILE } from '../src/db/connection.js';
import { instantAt, todayOf } from '../src/domain/business-days.js';
import { entryUnavailable, measureAppEntry, type EntryFigures } from './app-entry.js';
import { bookingBody } from './booking-body.js';
import { stoppedWithBench } from './child-processes.js';
import { buildBusyShop, type BusyShop } from './busy-shop.js';
import { load, medianLatencies, type LoadFigures } from './load.js';
import { dueMailsQuery, untilMailsOut } from './mails-out.js';
import { NOTICES_PER_CLIENT, STREAMS_PER_TOKEN } from '../src/routes/booking-notices.js';
import {
  measureChangeDelivery,
  measureNoticeDelivery,
  type DeliveryFigures,
} from './notice-delivery.js';
import { measurePhone, type PhoneFigures } from './phone.js';
import {
  measureSerialising,
  schemaShares,
  serialisingRows,
  type SchemaShares,
  type SerialisingFigures,
} from './response-schemas.js';
import { measurePostgres, POSTGRES_WARM_UP, type PostgresFigures } from './postgres-figures.js';
import { copyShopToPostgres, type PostgresShop } from './postgres-shop.js';

/**
 * `npm run bench`: builds a one-year and a five-year busy shop, starts the server on each in a
 * process of its own and measures it over loopback; prints every figure beside its target.
 */

const CONNECTIONS = 100;
/**
 * Rounds of the read loads, each load so many seconds. This machine's speed moves from one second
 * to the next by as much as a third, so a share taken in one round may be far off; the median of
 * five is off far less often than that of three.
 */
const ROUNDS = 5;
const ROUND_SECONDS = 3;
/** Connections booking while the listing is measured beside them. */
const BOOKING_BESIDE = 10;
/**
 * Rounds of the listing alone and beside the bookings, by turns; the median round's share counts.
 * As many as the read loads have, for the same reason: within one run the rounds' shares spread
 * from under 0.5 to 0.7.
 */
const BESIDE_ROUNDS = ROUNDS;
const SECONDS = 5;
const WATCHERS = 500;
/** All from one client, who holds them all (no watcher deletes): at most what one client may hold. */
const NOTICES = Math.min(20, NOTICES_PER_CLIENT);
/** Bookings timed from their answer to the day-change event on every open agenda. */
const CHANGES = 20;
const MAX_BOOKINGS = 10_000;
/**
 * Bookings made before those timed, so that the figure is the booking path as a server that has
 * been taking bookings runs it, not the first moments of a process compiling its code.
 */
const BOOKINGS_WARM_UP = 1000;
/** Bookings through one PostgreSQL process, and as many again through four. */
const POSTGRES_BOOKINGS = 5000;

const config = loadConfig({});
const today = todayOf(new Date(), config.timeZone);
const root = mkdtempSync(join(tmpdir(), 'tornavel-bench-'));

interface Running {
  base: string;
  stop(): Promise<void>;
}

/** How a server is started: as `npm start` runs it (its default logging), or with the logger off. */
type Logging = 'as-started' | 'logger-off';

function startProcess(
  script: string,
  env: NodeJS.ProcessEnv,
  stdout: 'inherit' | number,
): Promise<Running> {
  const child = stoppedWithBench(
    fork(fileURLToPath(new URL(script, import.meta.url)), [], {
      execArgv: ['--import', 'tsx'],
      env,
      stdio: ['ignore', stdout, 'inherit', 'ipc'],
    }),
  );
  let stopped: Promise<void> | undefined;
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bench server stopped (${code})`)));
    child.once('message', (message: { address: string }) =>
      resolve({
        base: message.address,
        // Once: a server may be stopped before the end of the measurement that started it.
        stop: () =>
          (stopped ??= new Promise((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.kill('SIGTERM');
          })),
      }),
    );
  });
}

/** The settings of `src/server.ts` as the benchmark starts it: its own port, no limits, no backup. */
function npmStartEnv(): NodeJS.ProcessEnv {
  const { LOG_LEVEL: _level, ...inherited } = process.env;
  return {
    ...inherited,
    PORT: '0',
    HOST: '127.0.0.1',
    TORNAVEL_DEMO: '0',
    TORNAVEL_RATE_LIMIT: '0',
    TORNAVEL_CONNECTIONS_PER_ADDRESS: '0',
    TORNAVEL_BACKUP_HOUR: 'off',
    TORNAVEL_NOW: '',
  };
}

/** Where the servers started as `npm start` runs them write their log; its size is reported. */
const logFile = join(root, 'server.log');

/** `schemas` false: the answers are written as plain JSON, not through the response schemas. */
function startServer(
  dataDir: string,
  logging: Logging = 'logger-off',
  schemas = true,
): Promise<Running> {
  const { LOG_LEVEL: _level, ...inherited } = process.env;
  // The load comes from this one machine, 500 live queries among it: no cap per address.
  const env = {
    ...inherited,
    TORNAVEL_DATA_DIR: dataDir,
    TORNAVEL_DEMO: '0',
    TORNAVEL_RATE_LIMIT: '0',
    TORNAVEL_CONNECTIONS_PER_ADDRESS: '0',
    TORNAVEL_NOW: '',
    ...(schemas ? {} : { BENCH_RESPONSE_SCHEMAS: 'off' }),
  };
  if (logging === 'logger-off')
    return startProcess('./bench-server.ts', { ...env, BENCH_LOGGER: 'off' }, 'inherit');
  // The log as `npm start > file` would write it: the default level, into a file.
  return startProcess('./bench-server.ts', env, openSync(logFile, 'a'));
}

async function signIn(
  base: string,
  email: string,
  pass: string,
): Promise<{ token: string; id_cliente: number }> {
  const res = await fetch(`${base}/api/pub/clientes/sesion`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, pass }),
  });
  if (!res.ok) throw new Error(`sign-in of ${email} refused: ${res.status}`);
  const { mensaje } = (await res.json()) as {
    mensaje: { token: string; user: { id_cliente: number }[] };
  };
  return { token: mensaje.token, id_cliente: mensaje.user[0]!.id_cliente };
}

async function guestToken(base: string): Promise<string> {
  const res = await fetch(`${base}/api/pub/guests/session`);
  return ((await res.json()) as { mensaje: { token: string } }).mensaje.token;
}

const dayMs = (dia: string) => instantAt(dia, 12 * 60, config.timeZone).getTime();

interface Tokens {
  guest: string;
  admin: string;
  client: { token: string; id_cliente: number };
}

async function withShop<T>(
  shop: BusyShop,
  work: (server: Running, tokens: Tokens) => Promise<T>,
  logging: Logging = 'logger-off',
): Promise<T> {
  const server = await startServer(shop.dataDir, logging);
  try {
    return await work(server, await tokensOf(server, shop));
  } finally {
    await server.stop();
  }
}

async function tokensOf(server: Running, shop: BusyShop): Promise<Tokens> {
  return {
    guest: await guestToken(server.base),
    admin: (await signIn(server.base, shop.adminEmail, shop.password)).token,
    client: await signIn(server.base, shop.clientEmail, shop.password),
  };
}

const slotsPath = (shop: BusyShop) => `/api/app/pub/nuevo/horarios/1?f=${dayMs(shop.sampleDay)}`;
const gridPath = (shop: BusyShop) => `/api/admin/nuevo/agendas/1?f=${dayMs(shop.sampleDay)}`;
/** The week view of the week that holds the sample day: seven day plans in one request. */
const weekPath = (shop: BusyShop) => `/api/admin/nuevo/semanas/1?f=${dayMs(shop.sampleDay)}`;

interface Medians {
  slots: number;
  grid: number;
}

/** Booked days of the history, both branches: the same 450 addresses in either shop. */
const HISTORY_DAYS = 225;
const historyPaths = (shop: BusyShop, route: string) =>
  shop.pastDays
    .slice(0, HISTORY_DAYS)
    .flatMap((dia) => [1, 2].map((id_empresa) => `${route}/${id_empresa}?f=${dayMs(dia)}`));

/** Median latency of one request at a time, each for another day, one year and five years by turns. */
async function medians(
  small: { server: Running; shop: BusyShop; tokens: Tokens },
  big: { server: Running; shop: BusyShop; tokens: Tokens },
): Promise<{ small: Medians; big: Medians }> {
  const side = ({ server, shop }: typeof small, route: string, token: string) => ({
    urls: historyPaths(shop, route).map((p) => server.base + p),
    headers: { 'x-access-token': token },
  });
  const slotsRoute = '/api/app/pub/nuevo/horarios';
  const gridRoute = '/api/admin/nuevo/agendas';
  const [smallSlots, bigSlots] = await medianLatencies([
    side(small, slotsRoute, small.tokens.guest),
    side(big, slotsRoute, big.tokens.guest),
  ]);
  const [smallGrid, bigGrid] = await medianLatencies([
    side(small, gridRoute, small.tokens.admin),
    side(big, gridRoute, big.tokens.admin),
  ]);
  return {
    small: { slots: smallSlots!, grid: smallGrid! },
    big: { slots: bigSlots!, grid: bigGrid! },
  };
}

function checked(name: string, figures: LoadFigures): LoadFigures {
  if (figures.failures > 0)
    throw new Error(`${name}: ${figures.failures} of ${figures.total} requests failed`);
  return figures;
}

/** The browser's figures must not cost the others: a failed load is reported in its row. */
function phoneFigures(base: string): Promise<PhoneFigures | string> {
  return measurePhone(base).catch(
    (error: Error) => `the load failed: ${error.message.split('\n')[0]}`,
  );
}

/** `npm run bench -- phone`: only the phone figures, on the one-year shop. */
async function phoneOnly(): Promise<void> {
  const unavailable = entryUnavailable(config.appDir);
  if (unavailable) throw new Error(unavailable);
  const shop = await buildBusyShop({
    dataDir: join(root, 'one-year'),
    years: 1,
    today,
    step: config.citaFranjas,
    timeZone: config.timeZone,
  });
  const server = await startServer(shop.dataDir);
  try {
    const phone = await phoneFigures(server.base);
    printRows(
      typeof phone === 'string'
        ? [['5. phone', `not measured: ${phone}`, '', undefined]]
        : phoneRows(phone),
    );
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const began = Date.now();
  if (process.argv.includes('phone')) {
    await phoneOnly();
    console.log(`\nDone in ${((Date.now() - began) / 1000).toFixed(0)} s.`);
    return;
  }
  // Other work on the machine moves every figure; the load average says how busy it was.
  console.log(
    `Node.js ${process.version}, ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, load average ${loadavg()[0]!.toFixed(2)}`,
  );
  console.log(`Building the shops (today ${today}) in ${root} …`);
  const t0 = Date.now();
  const oneYear = await buildBusyShop({
    dataDir: join(root, 'one-year'),
    years: 1,
    today,
    step: config.citaFranjas,
    timeZone: config.timeZone,
  });
  const fiveYears = await buildBusyShop({
    dataDir: join(root, 'five-years'),
    years: 5,
    today,
    step: config.citaFranjas,
    timeZone: config.timeZone,
  });
  console.log(
    `  ${oneYear.reservations} and ${fiveYears.reservations} reservations in ${((Date.now() - t0) / 1000).toFixed(1)} s`,
  );
  // The same five-year shop on PostgreSQL, copied before anything books on either.
  const postgresUrl = process.env['BENCH_DATABASE_URL'] ?? process.env['TEST_DATABASE_URL'];
  // Twice: the four processes book on a copy of their own (`measurePostgres`).
  let postgresShops: [PostgresShop, PostgresShop] | undefined;
  if (postgresUrl) {
    const t1 = Date.now();
    const copy = (name: string) =>
      copyShopToPostgres({
        databaseUrl: postgresUrl,
        sqliteDir: fiveYears.dataDir,
        dataDir: join(root, name),
        config,
      });
    postgresShops = [await copy('five-years-pg'), await copy('five-years-pg-b')];
    console.log(`  copied to PostgreSQL twice in ${((Date.now() - t1) / 1000).toFixed(1)} s`);
  }

  console.log('One year against five years: median latencies …');
  const { small, big } = await withShop(
    oneYear,
    (smallServer, smallTokens) =>
      withShop(
        fiveYears,
        (bigServer, bigTokens) =>
          medians(
            { server: smallServer, shop: oneYear, tokens: smallTokens },
            { server: bigServer, shop: fiveYears, tokens: bigTokens },
          ),
        'as-started',
      ),
    'as-started',
  );

  let postgres: PostgresFigures | string =
    'set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a PostgreSQL database';
  if (postgresShops) {
    console.log('Five years on PostgreSQL, one process and four, beside SQLite …');
    try {
      postgres = await measurePostgres({
        shop: fiveYears,
        databaseUrl: postgresShops[0].databaseUrl,
        bookingsDatabaseUrl: postgresShops[1].databaseUrl,
        env: npmStartEnv(),
        rounds: ROUNDS,
        roundSeconds: ROUND_SECONDS,
        connections: CONNECTIONS,
        bookings: POSTGRES_BOOKINGS,
        dayMs,
        check: checked,
      });
    } finally {
      for (const shop of postgresShops) await shop.remove();
    }
  }

  console.log(
    'Five years: throughput as started and with the logger off, bookings, notices, app …',
  );
  const bare = await startProcess('./bare-server.ts', process.env, 'inherit');
  // Beside the server with the logger off, the same writing its answers without response schemas.
  const plain = await startServer(fiveYears.dataDir, 'logger-off', false);
  const plainTokens = await tokensOf(plain, fiveYears);
  const measured = await withShop(
    fiveYears,
    (server, tokens) =>
      withShop(
        fiveYears,
        async (quiet, quietTokens) => {
          const at = (base: string, duration = SECONDS) => ({
            url: base,
            connections: CONNECTIONS,
            duration,
          });
          // The constant padded to the listing's length: what writing an answer that long costs alone.
          const listingBytes = Buffer.byteLength(
            await fetch(server.base + slotsPath(fiveYears), {
              headers: { 'x-access-token': tokens.guest },
            }).then((r) => r.text()),
          );
          const padding = listingBytes - JSON.stringify({ mensaje: 'ok' }).length;
          const weekBytes = Buffer.byteLength(
            await fetch(server.base + weekPath(fiveYears), {
              headers: { 'x-access-token': tokens.admin },
            }).then((r) => r.text()),
          );
          const round = async (base: string, t: Tokens): Promise<ReadRound> => ({
            constant: checked(
              'constant',
              await load({ ...at(base, ROUND_SECONDS), path: '/bench/constante' }),
            ),
            padded: checked(
              'padded constant',
              await load({
                ...at(base, ROUND_SECONDS),
                path: `/bench/constante?relleno=${padding}`,
              }),
            ),
            slots: checked(
              'slots',
              await load({
                ...at(base, ROUND_SECONDS),
                path: slotsPath(fiveYears),
                headers: { 'x-access-token': t.guest },
              }),
            ),
            grid: checked(
              'grid',
              await load({
                ...at(base, ROUND_SECONDS),
                path: gridPath(fiveYears),
                headers: { 'x-access-token': t.admin },
              }),
            ),
            week: checked(
              'week',
              await load({
                ...at(base, ROUND_SECONDS),
                path: weekPath(fiveYears),
                headers: { 'x-access-token': t.admin },
              }),
            ),
          });
          // Rounds of the bare server, the server as started and the one with its logger off by
          // turns, so that whatever else the machine does weighs on each alike; each share is taken
          // within its round, and the median round's is the figure.
          const bareRounds: LoadFigures[] = [];
          const startedRounds: ReadRound[] = [];
          const quietRounds: ReadRound[] = [];
          const plainRounds: ReadRound[] = [];
          const logBefore = statSync(logFile).size;
          for (let i = 0; i < ROUNDS; i++) {
            bareRounds.push(
              checked(
                'bare constant',
                await load({ ...at(bare.base, ROUND_SECONDS), path: '/bench/constante' }),
              ),
            );
            startedRounds.push(await round(server.base, tokens));
            quietRounds.push(await round(quiet.base, quietTokens));
            plainRounds.push(await round(plain.base, plainTokens));
          }
          const withoutSchemas = schemaShares(quietRounds, plainRounds);
          const serialising = await measureSerialising(quiet.base, {
            slots: { path: slotsPath(fiveYears), token: quietTokens.guest },
            grid: { path: gridPath(fiveYears), token: quietTokens.admin },
          });
          const logged = statSync(logFile).size - logBefore;
          const asStarted = readsOf(startedRounds);
          const loggerOff = readsOf(quietRounds);
          const bareConstant = medianFigures(bareRounds);
          const padded = asStarted.padded;

          // The last day's last free slots are kept back from the booking load: the day-change
          // figure books them with agendas open on that day.
          const lastFree = fiveYears.freeSlots.at(-1)!;
          const changeSlots = fiveYears.freeSlots
            .filter((s) => s.dia === lastFree.dia && s.id_empresa === lastFree.id_empresa)
            .slice(-CHANGES);
          const free = fiveYears.freeSlots.filter((s) => !changeSlots.includes(s));
          // Made beforehand, so that the load generator spends its time sending, not writing JSON.
          const bodies = free.map((s) => bookingBody(s, tokens.client.id_cliente, dayMs(s.dia)));
          let next = 0;
          const nextBody = () => {
            const body = bodies[next++];
            if (body === undefined)
              throw new Error('the shop ran out of free slots for the bookings');
            return body;
          };
          const bookingLoad = {
            url: server.base,
            method: 'POST' as const,
            path: '/api/app/nuevo/reservas',
            headers: { 'x-access-token': tokens.client.token },
            body: nextBody,
          };
          // SQLite is served by one process, as `npm start` runs it. The servers beside this one
          // on the same file (logger off, no response schemas) have given their figures; left
          // running, their outboxes would send this one's mails too, taking the file's write lock
          // from it, and a booking that finds the file locked waits with the event loop stopped.
          await Promise.all([quiet.stop(), plain.stop()]);
          const warmUp = checked(
            'bookings warm-up',
            await load({ ...bookingLoad, connections: CONNECTIONS, amount: BOOKINGS_WARM_UP }),
          );
          const bookings = checked(
            'bookings',
            await load({
              ...bookingLoad,
              connections: CONNECTIONS,
              amount: Math.min(MAX_BOOKINGS, free.length - BOOKINGS_WARM_UP),
            }),
          );
          // Each booking queued its confirmation mail, which the server's outbox composes and
          // writes after the answer: the listing alone is measured once they are all out, so that
          // it is the listing alone.
          const mailsOutMs = await outboxDrained(fiveYears.dataDir);
          // The listing of one day while clients book other days: what a booking drops of it.
          // Alone and beside by turns, each alone once the mails of the bookings before it are out.
          const slotsLoad = {
            ...at(server.base),
            path: slotsPath(fiveYears),
            headers: { 'x-access-token': tokens.guest },
          };
          const besideRounds: BesideRound[] = [];
          for (let i = 0; i < BESIDE_ROUNDS; i++) {
            if (i > 0) await outboxDrained(fiveYears.dataDir);
            const alone = checked('slots alone', await load(slotsLoad));
            const [beside, booked] = await Promise.all([
              load(slotsLoad).then((f) => checked('slots beside bookings', f)),
              load({ ...bookingLoad, connections: BOOKING_BESIDE, duration: SECONDS }).then((f) =>
                checked('bookings beside the listing', f),
              ),
            ]);
            besideRounds.push({ alone, beside, booked });
          }
          // Every answered booking must be in the database, once: a fast figure that lost bookings is worthless.
          const answered =
            warmUp.total + bookings.total + besideRounds.reduce((n, r) => n + r.booked.total, 0);
          const file = new SQLite(join(fiveYears.dataDir, SQLITE_FILE), { readonly: true });
          const stored = file
            .prepare(
              'select count(*) as n from reservas where id_cliente = ? and anulada = 0 and dia >= ?',
            )
            .get(tokens.client.id_cliente, free[0]!.dia) as { n: number };
          file.close();
          // The bookings beside the listing stop on time: those still under way then may be stored
          // without their answer having been counted, never more than were sent.
          if (stored.n < answered || stored.n > next)
            throw new Error(`bookings: ${answered} answered, ${next} sent, ${stored.n} stored`);
          // 500 agendas are many phones, each signed in on its own.
          const adminTokens: string[] = [];
          while (adminTokens.length * STREAMS_PER_TOKEN < WATCHERS)
            adminTokens.push(
              (await signIn(server.base, fiveYears.adminEmail, fiveYears.password)).token,
            );
          const notices = await measureNoticeDelivery({
            base: server.base,
            adminTokens,
            clientToken: tokens.client.token,
            today,
            watchers: WATCHERS,
            notices: NOTICES,
          });
          const changes = await measureChangeDelivery({
            base: server.base,
            adminTokens,
            clientToken: tokens.client.token,
            id_empresa: lastFree.id_empresa,
            dia: lastFree.dia,
            watchers: WATCHERS,
            bookings: changeSlots.map((s) =>
              bookingBody(s, tokens.client.id_cliente, dayMs(s.dia)),
            ),
          });
          const unavailable = entryUnavailable(config.appDir);
          // A phone meets a server at rest: the mails of the bookings above are out first, as the
          // outbox composing them would slow the files that the browser loads meanwhile.
          if (!unavailable) {
            const waited = await outboxDrained(fiveYears.dataDir);
            console.log(
              `  the last mails went out ${(waited / 1000).toFixed(1)} s before the app's figures`,
            );
          }
          // The browser's figure must not cost the others: a failed load is reported in its row.
          const entry: EntryFigures | string =
            unavailable ??
            (await measureAppEntry(server.base, config.appDir).catch(
              (error: Error) => `the load failed: ${error.message.split('\n')[0]}`,
            ));
          const phone = unavailable ?? (await phoneFigures(server.base));
          const requestsLogged = startedRounds.reduce(
            (n, r) =>
              n + r.constant.total + r.padded.total + r.slots.total + r.grid.total + r.week.total,
            0,
          );
          return {
            median: big,
            bareConstant,
            asStarted,
            loggerOff,
            logBytesPerRequest: logged / requestsLogged,
            listingBytes,
            weekBytes,
            padded,
            bookings,
            besideRounds,
            mailsOutMs,
            changes,
            notices,
            entry,
            phone,
            withoutSchemas,
            serialising,
          };
        },
        'logger-off',
      ),
    'as-started',
  ).finally(() => Promise.all([bare.stop(), plain.stop()]));

  report(small, measured);
  printRows(postgresRows(postgres));
  console.log(`\nDone in ${((Date.now() - began) / 1000).toFixed(0)} s.`);
}

type Row = [figure: string, measured: string, target: string, met: boolean | undefined];

/** The listing alone, then beside bookings, and those bookings. */
interface BesideRound {
  alone: LoadFigures;
  beside: LoadFigures;
  booked: LoadFigures;
}

interface ReadRound {
  constant: LoadFigures;
  padded: LoadFigures;
  slots: LoadFigures;
  grid: LoadFigures;
  week: LoadFigures;
}

/** The median of each figure over the rounds, and each round's shares of its own constant route. */
interface Reads extends ReadRound {
  shares: { slots: number[]; grid: number[]; week: number[]; padded: number[] };
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function medianFigures(rounds: readonly LoadFigures[]): LoadFigures {
  return {
    requestsPerSecond: median(rounds.map((f) => f.requestsPerSecond)),
    p50: median(rounds.map((f) => f.p50)),
    p99: median(rounds.map((f) => f.p99)),
    total: rounds.reduce((n, f) => n + f.total, 0),
    failures: rounds.reduce((n, f) => n + f.failures, 0),
  };
}

function readsOf(rounds: readonly ReadRound[]): Reads {
  const shareOf = (pick: (r: ReadRound) => LoadFigures) =>
    rounds.map((r) => pick(r).requestsPerSecond / r.constant.requestsPerSecond);
  return {
    constant: medianFigures(rounds.map((r) => r.constant)),
    padded: medianFigures(rounds.map((r) => r.padded)),
    slots: medianFigures(rounds.map((r) => r.slots)),
    grid: medianFigures(rounds.map((r) => r.grid)),
    week: medianFigures(rounds.map((r) => r.week)),
    shares: {
      slots: shareOf((r) => r.slots),
      grid: shareOf((r) => r.grid),
      week: shareOf((r) => r.week),
      padded: shareOf((r) => r.padded),
    },
  };
}

/** A share as the median round's, with the spread of the rounds. */
const shareText = (shares: readonly number[]) =>
  `${median(shares).toFixed(2)} (${Math.min(...shares).toFixed(2)} to ${Math.max(...shares).toFixed(2)})`;

function report(
  small: Medians,
  big: {
    median: Medians;
    bareConstant: LoadFigures;
    asStarted: Reads;
    loggerOff: Reads;
    withoutSchemas: SchemaShares;
    serialising: SerialisingFigures;
    logBytesPerRequest: number;
    listingBytes: number;
    weekBytes: number;
    padded: LoadFigures;
    bookings: LoadFigures;
    besideRounds: BesideRound[];
    /** From the last booking's answer until the outbox had sent every mail due. */
    mailsOutMs: number;
    notices: DeliveryFigures;
    changes: DeliveryFigures;
    entry: EntryFigures | string;
    phone: PhoneFigures | string;
  },
): void {
  const rps = (f: LoadFigures) => `${Math.round(f.requestsPerSecond).toLocaleString('en')} req/s`;
  const share = (f: LoadFigures, of: LoadFigures) => f.requestsPerSecond / of.requestsPerSecond;
  const growth = (a: number, b: number) => b / a;
  const ms = (n: number) => `${n.toFixed(2)} ms`;
  const { asStarted, loggerOff, bareConstant } = big;
  const ofBare = (f: LoadFigures) => `${share(f, bareConstant).toFixed(2)} × bare`;
  const besideShares = big.besideRounds.map((r) => share(r.beside, r.alone));
  const besideOf = (side: keyof BesideRound) => medianFigures(big.besideRounds.map((r) => r[side]));
  const [slotsAlone, slotsBeside, bookedBeside] = [
    besideOf('alone'),
    besideOf('beside'),
    besideOf('booked'),
  ];
  const rows: Row[] = [
    [
      `1. bare Fastify constant route, ${CONNECTIONS} connections (median of ${ROUNDS} rounds of ${ROUND_SECONDS} s)`,
      `${rps(bareConstant)}, p99 ${bareConstant.p99} ms`,
      '(for comparison)',
      undefined,
    ],
    [
      `1. the server's constant route, as npm start runs it`,
      `${rps(asStarted.constant)} = ${ofBare(asStarted.constant)}, p99 ${asStarted.constant.p99} ms`,
      '(the ceiling)',
      undefined,
    ],
    [
      `   its log, default level`,
      `${big.logBytesPerRequest.toFixed(1)} bytes per request`,
      '',
      undefined,
    ],
    ...(
      [
        ['slot listing (pub/nuevo/horarios)', asStarted.slots, asStarted.shares.slots],
        ['agenda grid (nuevo/agendas)', asStarted.grid, asStarted.shares.grid],
      ] as const
    ).flatMap(([name, f, shares]): Row[] => [
      [
        `1. ${name}, as started`,
        `${rps(f)} = ${shareText(shares)} × constant = ${ofBare(f)}`,
        '≥ 0.80 × constant',
        median(shares) >= 0.8,
      ],
      [`1. ${name} p99, as started`, `${f.p99} ms`, '< 10 ms', f.p99 < 10],
    ]),
    [
      `   constant route, logger off`,
      `${rps(loggerOff.constant)} = ${ofBare(loggerOff.constant)}, p99 ${loggerOff.constant.p99} ms`,
      '',
      undefined,
    ],
    ...(
      [
        ['slot listing', loggerOff.slots, loggerOff.shares.slots],
        ['agenda grid', loggerOff.grid, loggerOff.shares.grid],
        ['week view', loggerOff.week, loggerOff.shares.week],
      ] as const
    ).map(([name, f, shares]): Row => [
      `   ${name}, logger off`,
      `${rps(f)} = ${shareText(shares)} × constant = ${ofBare(f)}, p99 ${f.p99} ms`,
      '',
      undefined,
    ]),
    ...serialisingRows(big.withoutSchemas, big.serialising),
    [
      `1. week view (nuevo/semanas), ${big.weekBytes.toLocaleString('en')} bytes, as started`,
      `${rps(asStarted.week)} = ${shareText(asStarted.shares.week)} × constant, p99 ${asStarted.week.p99} ms`,
      '≥ 0.50 × constant',
      median(asStarted.shares.week) >= 0.5,
    ],
    [
      `   constant route answering ${big.listingBytes.toLocaleString('en')} bytes like the listing, as started`,
      `${rps(big.padded)} = ${shareText(asStarted.shares.padded)} × constant; the listing ${share(asStarted.slots, big.padded).toFixed(2)} × this`,
      '',
      undefined,
    ],
    [
      `1. bookings (nuevo/reservas), ${big.bookings.total} distinct slots after ${BOOKINGS_WARM_UP} to warm up, synchronous = FULL`,
      `${rps(big.bookings)}, p99 ${big.bookings.p99} ms`,
      '≥ 2,000 req/s',
      big.bookings.requestsPerSecond >= 2000,
    ],
    [
      `   the bookings' mails all out (the outbox's backlog) after`,
      `${(big.mailsOutMs / 1000).toFixed(1)} s`,
      '',
      undefined,
    ],
    [
      `1. slot listing while ${BOOKING_BESIDE} connections book other days (${BESIDE_ROUNDS} rounds of ${SECONDS} s, by turns)`,
      `${rps(slotsBeside)} = ${shareText(besideShares)} × alone (${rps(slotsAlone)}), p99 ${slotsBeside.p99} ms; ${rps(bookedBeside)} booked`,
      '≥ 0.50 × alone',
      median(besideShares) >= 0.5,
    ],
    [
      '2. slot listing median, 1 year → 5 years',
      `${ms(small.slots)} → ${ms(big.median.slots)} = ${growth(small.slots, big.median.slots).toFixed(2)} ×`,
      '≤ 1.1 ×',
      growth(small.slots, big.median.slots) <= 1.1,
    ],
    [
      '2. agenda grid median, 1 year → 5 years',
      `${ms(small.grid)} → ${ms(big.median.grid)} = ${growth(small.grid, big.median.grid).toFixed(2)} ×`,
      '≤ 1.1 ×',
      growth(small.grid, big.median.grid) <= 1.1,
    ],
    [
      `3. notice delivery, ${WATCHERS} agendas (${big.notices.deliveries} deliveries)`,
      `p50 ${big.notices.p50.toFixed(1)} ms, p99 ${big.notices.p99.toFixed(1)} ms`,
      'p99 < 100 ms',
      big.notices.p99 < 100,
    ],
    [
      `3. day change, booking's answer → event, ${WATCHERS} agendas (${big.changes.deliveries} events)`,
      `p50 ${big.changes.p50.toFixed(1)} ms, p99 ${big.changes.p99.toFixed(1)} ms, max ${big.changes.max.toFixed(1)} ms`,
      'max < 1 s',
      big.changes.max < 1000,
    ],
  ];
  if (typeof big.entry === 'string') {
    rows.push(['4. app entry screen', `not measured: ${big.entry}`, '', undefined]);
  } else {
    rows.push(
      [
        `4. entry screen JavaScript (${big.entry.jsFiles} files, gzip -9)`,
        `${(big.entry.jsGzipBytes / 1024).toFixed(1)} KB`,
        '< 250 KB',
        big.entry.jsGzipBytes < 250 * 1024,
      ],
      [
        '4. "Seleccione su barbería" visible, CPU ÷ 4',
        `${big.entry.visibleMs} ms`,
        '< 2,500 ms',
        big.entry.visibleMs < 2500,
      ],
    );
  }
  if (typeof big.entry !== 'string') {
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    rows.push([
      '   largest of them',
      big.entry.largest.map((l) => `${l.file} ${kb(l.bytes)}`).join(', '),
      '',
      undefined,
    ]);
  }
  rows.push(
    ...(typeof big.phone === 'string'
      ? [['5. phone', `not measured: ${big.phone}`, '', undefined] as Row]
      : phoneRows(big.phone)),
  );
  printRows(rows);
}

function postgresRows(p: PostgresFigures | string): Row[] {
  if (typeof p === 'string') return [['6. PostgreSQL', `not measured: ${p}`, '', undefined]];
  const rps = (f: LoadFigures) => `${Math.round(f.requestsPerSecond).toLocaleString('en')} req/s`;
  const rounds = p.rounds;
  const ratios = (of: (r: (typeof rounds)[number]) => number) => rounds.map(of);
  const pgShare = ratios((r) => r.one.requestsPerSecond / r.sqlite.requestsPerSecond);
  const fourShare = ratios((r) => r.four.requestsPerSecond / r.one.requestsPerSecond);
  const mid = (values: number[]) => median(values);
  const spread = (values: number[]) =>
    `${mid(values).toFixed(2)} × (rounds ${values.map((v) => v.toFixed(2)).join(', ')})`;
  const { bookingsOne: one, bookingsFour: four } = p;
  const bookingShare = four.answered.requestsPerSecond / one.answered.requestsPerSecond;
  const withMailsShare = four.withMailsPerSecond / one.withMailsPerSecond;
  const perSecond = (n: number) => `${Math.round(n).toLocaleString('en')} req/s`;
  const mailsOut = (f: typeof one) =>
    `mails out ${f.mailsOutMs.map((ms) => (ms / 1000).toFixed(1)).join(' and ')} s after`;
  const sorted = [...p.staleness].sort((a, b) => a - b);
  return [
    [
      `6. slot listing, SQLite, as npm start runs it, ${CONNECTIONS} connections`,
      p.rounds.map((r) => `${rps(r.sqlite)} p99 ${r.sqlite.p99} ms`).join('; '),
      '',
      undefined,
    ],
    [
      '6. slot listing, PostgreSQL, one process',
      p.rounds.map((r) => `${rps(r.one)} p99 ${r.one.p99} ms`).join('; '),
      '',
      undefined,
    ],
    [
      '6. slot listing, PostgreSQL, four processes (TORNAVEL_WORKERS=4)',
      p.rounds.map((r) => `${rps(r.four)} p99 ${r.four.p99} ms`).join('; '),
      '',
      undefined,
    ],
    [
      '6. listing, PostgreSQL one process ÷ SQLite',
      spread(pgShare),
      '≥ 0.5 ×',
      mid(pgShare) >= 0.5,
    ],
    [
      '6. listing, PostgreSQL four processes ÷ one',
      spread(fourShare),
      '≥ 3 ×',
      mid(fourShare) >= 3,
    ],
    [
      `6. bookings, PostgreSQL, ${one.answered.total.toLocaleString('en')} through one process and as many through four, each on its own copy (by halves, after ${POSTGRES_WARM_UP} each to warm up), all stored once: until the last answer`,
      `${rps(one.answered)} p99 ${one.answered.p99} ms → ${rps(four.answered)} p99 ${four.answered.p99} ms = ${bookingShare.toFixed(2)} ×`,
      '≥ 2 ×',
      bookingShare >= 2,
    ],
    [
      '6. the same bookings until the last mail they queued was sent',
      `${perSecond(one.withMailsPerSecond)} (${mailsOut(one)}) → ${perSecond(four.withMailsPerSecond)} (${mailsOut(four)}) = ${withMailsShare.toFixed(2)} ×`,
      '≥ 2 ×',
      withMailsShare >= 2,
    ],
    [
      `6. staleness: booking sent through one process → another's kept listing without it (${sorted.length})`,
      `p50 ${sorted[Math.floor(sorted.length / 2)]?.toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms`,
      '',
      undefined,
    ],
  ];
}

function phoneRows(p: PhoneFigures): Row[] {
  const spread = (values: number[]) =>
    `${Math.min(...values)}–${Math.max(...values)} (${values.join(', ')})`;
  const score = (name: string, values: number[], least: number): Row => [
    `5. Lighthouse ${name}`,
    spread(values),
    `≥ ${least}`,
    Math.min(...values) >= least,
  ];
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  return [
    score('performance', p.scores.performance, 90),
    [
      '   its medians',
      `first content ${(p.firstContentfulPaintMs / 1000).toFixed(1)} s, largest ${(p.largestContentfulPaintMs / 1000).toFixed(1)} s, blocking ${Math.round(p.totalBlockingTimeMs)} ms, shift ${p.cumulativeLayoutShift.toFixed(3)}`,
      '',
      undefined,
    ],
    score('accessibility', p.scores.accessibility, 95),
    score('best practices', p.scores['best-practices'], 100),
    score('SEO', p.scores.seo, 90),
    ['   audits short of full marks', p.failedAudits.join(', ') || 'none', '', undefined],
    [
      '5. installability errors',
      p.installabilityErrors.join(', ') || 'none',
      'none',
      p.installabilityErrors.length === 0,
    ],
    [
      '5. first visit, bytes over the network until the text is visible',
      kb(p.visibleBytes),
      '',
      undefined,
    ],
    [
      '5. first visit, bytes the entry screen transfers, pictures included',
      kb(p.firstVisitBytes),
      '< 250 KB',
      p.firstVisitBytes < 250 * 1024,
    ],
    [
      '   and what the service worker fetches meanwhile to keep the app',
      kb(p.settledBytes),
      '',
      undefined,
    ],
    [
      '5. Slow 4G, CPU ÷ 4: first visit visible',
      `${p.firstVisitMs} ms`,
      '< 4,000 ms',
      p.firstVisitMs < 4000,
    ],
    [
      `5. Slow 4G, CPU ÷ 4: repeat visit visible (${p.repeatFromWorker ? 'service worker' : 'browser cache'}), median of 3`,
      `${p.repeatVisitMs} ms (${p.repeatVisitsMs.join(', ')})`,
      '< 1,000 ms',
      p.repeatVisitMs < 1000,
    ],
  ];
}

function printRows(rows: Row[]): void {
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => (r[i] as string).length)));
  console.log('');
  for (const [figure, measured, target, met] of rows) {
    const mark = met === undefined ? '' : met ? 'met' : 'MISSED';
    console.log(
      `${figure.padEnd(widths[0]!)}  ${measured.padEnd(widths[1]!)}  ${target.padEnd(widths[2]!)}  ${mark}`,
    );
  }
}

try {
  await main();
} finally {
  rmSync(root, { recursive: true, force: true });
}

/** Waits until the outbox of the SQLite shop in `dataDir` has no mail due left; the time waited. */
async function outboxDrained(dataDir: string): Promise<number> {
  const file = new SQLite(join(dataDir, SQLITE_FILE), { readonly: true });
  try {
    const due = file.prepare(dueMailsQuery('?'));
    return await untilMailsOut((now) => (due.get(now) as { n: number }).n);
  } finally {
    file.close();
  }
}
