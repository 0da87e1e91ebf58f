// What the server tests share: a fresh database per test file (SQLite in a temporary folder, or a
// schema of its own on the PostgreSQL of TEST_DATABASE_URL), a clock the test sets, and the
// app built on them, reached through Fastify's `inject`.
import type {
  FastifyInstance,
  FastifyServerOptions,
  InjectOptions,
  LightMyRequestResponse,
  RouteOptions,
} from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { checkAnswers } from './answer-check.js';
import type { KeySet } from '../src/auth/firebase-id-token.js';
import { hashPassword } from '../src/auth/passwords.js';
import type { Clock } from '../src/clock.js';
import { loadConfig, type Config } from '../src/config.js';
import { migrateToLatest, openDatabase, type Db } from '../src/db/connection.js';
import { inProcessNoticeChanges, type NoticeChanges } from '../src/db/notice-changes.js';
import { MIGRATION_LOCK_KEY } from '../src/db/pg-migration-lock.js';
import { pgNoticeChanges } from '../src/db/pg-notice-changes.js';
import { pgReservationChanges } from '../src/db/pg-reservation-changes.js';
import {
  inProcessReservationChanges,
  type ReservationChanges,
} from '../src/db/reservation-changes.js';
import type { Database } from '../src/db/schema.js';
import { insertUser } from '../src/repositories/users.js';
import type { Mailer } from '../src/mail/mailer.js';
import type { Pusher } from '../src/push/pusher.js';

export interface TestClock extends Clock {
  set(iso: string): void;
  advance(ms: number): void;
}

export function testClock(iso = '2027-01-13T09:07:00.000Z'): TestClock {
  let t = new Date(iso).getTime();
  return {
    now: () => new Date(t),
    set: (next) => {
      t = new Date(next).getTime();
    },
    advance: (ms) => {
      t += ms;
    },
  };
}

// Every table of the schema; naming one of them too few or too many here fails the type check.
// Tests that look at every table take them from here rather than from the database's catalogue,
// which on PostgreSQL lists every test file's schema and changes as other files drop theirs.
const TABLES = {
  empresas: true,
  sillones: true,
  trabajadores: true,
  servicios: true,
  jornadas: true,
  agendas: true,
  asignaciones: true,
  usuarios: true,
  sesiones: true,
  tokens_acceso: true,
  restablecimientos_clave: true,
  reservas: true,
  productos: true,
  noticias: true,
  noticias_vistas: true,
  reservas_hoy: true,
  mensajes: true,
  suscripciones_push: true,
  lista_espera: true,
  ofertas_espera: true,
  limites: true,
} satisfies Record<keyof Database, true>;
export const SCHEMA_TABLES = Object.keys(TABLES) as (keyof Database)[];

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  clock: TestClock;
  config: Config;
  dataDir: string;
  noticeChanges: NoticeChanges;
  reservationChanges: ReservationChanges;
  /** Every route the app added, as Fastify's `onRoute` hook saw it (HEAD twins included). */
  routes: RouteOptions[];
  close(): Promise<void>;
}

export interface TestServerOptions {
  env?: Record<string, string>;
  firebaseKeys?: KeySet;
  clock?: TestClock;
  /** Unset: the outbox folder of the test's data folder. */
  mailer?: Mailer;
  pusher?: Pusher;
  /** Unset: no logger. */
  logger?: FastifyServerOptions['logger'];
}

/** Runs `work` on a connection of its own to the PostgreSQL of TEST_DATABASE_URL. */
async function onTestDatabase<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new, empty schema on the test PostgreSQL, named `<prefix>_<pid>_<random>`. */
export async function createTestSchema(url: string, prefix: string): Promise<string> {
  const schema = `${prefix}_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  await onTestDatabase(url, (client) => client.query(`create schema ${schema}`));
  return schema;
}

/**
 * Drops a test schema under the migration lock: other test files migrate at the same time, and
 * the migrator's look for its tables lists those of every schema, which fails when one of them
 * goes away in the middle.
 */
export async function dropTestSchema(url: string, schema: string): Promise<void> {
  await onTestDatabase(url, async (client) => {
    await client.query('select pg_advisory_lock($1)', [MIGRATION_LOCK_KEY]);
    await client.query(`drop schema ${schema} cascade`);
  });
}

/**
 * The database of one test file, migrated, with its notice changes: in this process on SQLite,
 * LISTEN/NOTIFY on PostgreSQL, so that the notice tests go through the channel servers share.
 */
async function freshDatabase(config: Config): Promise<{
  db: Db;
  noticeChanges: NoticeChanges;
  reservationChanges: ReservationChanges;
  release: () => Promise<void>;
}> {
  const url = process.env['TEST_DATABASE_URL'];
  if (!url) {
    const db = openDatabase({ dataDir: config.dataDir });
    await migrateToLatest(db, config);
    return {
      db,
      noticeChanges: inProcessNoticeChanges(),
      reservationChanges: inProcessReservationChanges(),
      release: () => db.destroy(),
    };
  }
  const schema = await createTestSchema(url, 't');
  const db = openDatabase({ databaseUrl: url, dataDir: config.dataDir, pgSchema: schema });
  await migrateToLatest(db, config);
  const noticeChanges = await pgNoticeChanges(db, { databaseUrl: url });
  const reservationChanges = await pgReservationChanges(db, { databaseUrl: url });
  return {
    db,
    noticeChanges,
    reservationChanges,
    async release() {
      await noticeChanges.close();
      await reservationChanges.close();
      await db.destroy();
      await dropTestSchema(url, schema);
    },
  };
}

/** The server on a fresh database and data folder; rate limits off unless the test sets them. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tornavel-test-'));
  const config = loadConfig({
    TORNAVEL_DATA_DIR: dataDir,
    TORNAVEL_APP_DIR: join(dataDir, 'app'),
    TORNAVEL_RATE_LIMIT: '0',
    TORNAVEL_PUBLIC_URL: 'https://reservas.tornavel.test/',
    ...options.env,
  });
  const { db, noticeChanges, reservationChanges, release } = await freshDatabase(config);
  const clock = options.clock ?? testClock();
  const routes: RouteOptions[] = [];
  const app = await buildApp({
    config,
    db,
    clock,
    noticeChanges,
    reservationChanges,
    onRoute: (route) => {
      checkAnswers(route);
      routes.push(route);
    },
    ...(options.firebaseKeys ? { firebaseKeys: options.firebaseKeys } : {}),
    ...(options.mailer ? { mailer: options.mailer } : {}),
    ...(options.pusher ? { pusher: options.pusher } : {}),
    ...(options.logger ? { logger: options.logger } : {}),
  });
  return {
    app,
    db,
    clock,
    config,
    dataDir,
    noticeChanges,
    reservationChanges,
    routes,
    async close() {
      await app.close();
      await release();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The answer's body as sent before its `content-encoding` (brotli, gzip or none). */
export function decodedBody(response: LightMyRequestResponse): string {
  const encoding = response.headers['content-encoding'];
  const bytes =
    encoding === 'br'
      ? brotliDecompressSync(response.rawPayload)
      : encoding === 'gzip'
        ? gunzipSync(response.rawPayload)
        : response.rawPayload;
  return bytes.toString();
}

// The tests reach into answers field by field, as the app reads them: any keeps that short.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function json(response: LightMyRequestResponse): { mensaje: any } {
  return response.json();
}

export async function call(
  app: FastifyInstance,
  options: InjectOptions & { token?: string },
): Promise<LightMyRequestResponse> {
  const { token, ...rest } = options;
  return app.inject({
    ...rest,
    headers: { ...rest.headers, ...(token ? { 'x-access-token': token } : {}) },
  });
}

export interface SignedIn {
  id_cliente: number;
  email: string;
  /** The account's password. */
  pass: string;
  /** The device session's secret from the sign-in answer. */
  secret: string;
  token: string;
}

let registered = 0;

/** Registers a client through the public route, as the registration screen does. */
export async function registerClient(
  app: FastifyInstance,
  over: { email?: string; pass?: string; nombre?: string; telefono?: string } = {},
): Promise<SignedIn> {
  registered += 1;
  const body = {
    email: `cliente${registered}@correo.test`,
    pass: `Clave-${registered}-secreta`,
    nombre: `Lucía Prueba ${registered}`,
    telefono: '',
    ...over,
  };
  const res = await app.inject({ method: 'POST', url: '/api/pub/clientes', payload: body });
  if (res.statusCode !== 200) throw new Error(`registration failed: ${res.statusCode} ${res.body}`);
  const { mensaje } = res.json();
  return {
    id_cliente: mensaje.user[0].id_cliente,
    email: body.email,
    pass: body.pass,
    secret: mensaje.user[0].password,
    token: mensaje.token,
  };
}

export async function signIn(app: FastifyInstance, email: string, pass: string): Promise<SignedIn> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/pub/clientes/sesion',
    payload: { email, pass },
  });
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  const { mensaje } = res.json();
  return {
    id_cliente: mensaje.user[0].id_cliente,
    email,
    pass,
    secret: mensaje.user[0].password,
    token: mensaje.token,
  };
}

/** Puts an admin account straight into the database and signs it in. */
export async function signedInAdmin(
  server: TestServer,
  email = 'encargado@tornavel.test',
  pass = 'Navaja-de-prueba',
): Promise<SignedIn> {
  await insertUser(server.db, {
    email,
    password_hash: await hashPassword(pass),
    nombre: 'Encargado',
    telefono: '',
    activo: 1,
    foto: '',
    id_firebase: null,
    tipo: 'admin',
    creado_en: server.clock.now().toISOString(),
  });
  return signIn(server.app, email, pass);
}

export async function guestToken(app: FastifyInstance): Promise<string> {
  const res = await app.inject({ url: '/api/pub/guests/session' });
  return res.json().mensaje.token;
}
