import cors from '@fastify/cors';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import fp from 'fastify-plugin';
import pinoPretty from 'pino-pretty';
import { publishedKeySet, type KeySet } from './auth/firebase-id-token.js';
import { ACCESS_TOKEN_HEADER } from './auth/guards.js';
import { liveTokens, type LiveTokens } from './auth/live-tokens.js';
import { systemClock, type Clock } from './clock.js';
import type { Config } from './config.js';
import {
  changeMarkOf,
  pgWriteCountsOf,
  poolOf,
  type ChangeMark,
  type Db,
} from './db/connection.js';
import { CACHED_TABLES, readCaches, type ReadCaches } from './db/read-cache.js';
import { pgTableChanges } from './db/pg-table-changes.js';
import { inProcessNoticeChanges, type NoticeChanges } from './db/notice-changes.js';
import { pgNoticeChanges } from './db/pg-notice-changes.js';
import { pgReservationChanges } from './db/pg-reservation-changes.js';
import { isPostgres } from './db/pg-schema.js';
import {
  EVERY_DAY,
  inProcessReservationChanges,
  scopesOfChange,
  type ReservationChanges,
} from './db/reservation-changes.js';
import { appSite } from './http/app-site.js';
import { DEFAULT_BODY_LIMIT } from './http/body-limits.js';
import { capConnectionsPerAddress, CONNECTIONS_CHECK_MS } from './http/connection-limits.js';
import { answerFrameworkError, installErrorHandler } from './http/error-handler.js';
import { healthRoutes } from './http/health.js';
import { createMetrics, measureRequests, metricsRoute, type Metrics } from './http/metrics.js';
import { describeApi } from './http/openapi.js';
import { installRateLimits } from './http/rate-limits.js';
import { refusal } from './http/answers.js';
import { notFound } from './http/refusal.js';
import { StatusLogController } from './http/request-log.js';
import { addSecurityHeaders } from './http/security-headers.js';
import { trustProxyOption } from './http/trust-proxy.js';
import { pictureRoutes } from './images/serve.js';
import { createMailer, type Mailer } from './mail/mailer.js';
import { startOutbox, type Outbox } from './mail/outbox-worker.js';
import { outboxCounts } from './repositories/messages.js';
import { createPusher, type Pusher } from './push/pusher.js';
import { vapidKeys } from './push/vapid-keys.js';
import { adminRoutes } from './routes/admin.js';
import { appRoutes } from './routes/app.js';
import { passwordResetPage } from './routes/password-reset.js';
import { pubRoutes } from './routes/pub.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The mail worker of this server (tests wait for it to be idle). */
    outbox: Outbox;
  }
}

/** What the routes work with; tests hand in their own clock, key set and database. */
export interface AppDeps {
  config: Config;
  db: Db;
  clock: Clock;
  mailer: Mailer;
  /** Sends the reminders to the phones' push services. */
  pusher: Pusher;
  /** The keys that sign the hosted authentication service's ID tokens. */
  firebaseKeys: KeySet;
  /** Tells the live queries of the booking-notice collection that it changed. */
  noticeChanges: NoticeChanges;
  /** Tells the kept answers of a branch's day that its reservations changed. */
  reservationChanges: ReservationChanges;
  /** What was read from the database and holds until it changes. */
  reads: ReadCaches;
  /** The tokens of open live queries; ask it to look again once tokens may have been revoked. */
  liveTokens: LiveTokens;
  /** Counts what an operator watches: requests, bookings, live queries, the database pool. */
  metrics: Metrics;
  /** Sends the queued mails; wake it after queueing one. */
  outbox: Outbox;
  log: FastifyBaseLogger;
}

/** The whole server as one plugin: the three API routes, pictures, the reset page and the app. */
export const tornavelApp: FastifyPluginAsync<
  Omit<AppDeps, 'log' | 'reads' | 'liveTokens' | 'metrics' | 'outbox'> & {
    /** The marks of the kept answers; unset: the database's own (SQLite's). */
    changeMark?: ChangeMark | undefined;
  }
> = async (app, { changeMark, ...options }) => {
  const deps: AppDeps = {
    ...options,
    metrics: createMetrics({
      openStreams: () => options.noticeChanges.listenerCount(),
      pool: poolOf(options.db),
      outbox: () => outboxCounts(options.db, options.clock.now().toISOString()),
    }),
    reads: readCaches(changeMark ?? changeMarkOf(options.db)),
    liveTokens: liveTokens({ db: options.db, clock: options.clock, log: app.log }),
    outbox: startOutbox({ ...options, log: app.log }),
    log: app.log,
  };
  const { config } = deps;
  app.addHook('onClose', async () => deps.liveTokens.close());
  // A reservation change drops the kept days it reaches, and only those; one of every day, all.
  const stopHearing = deps.reservationChanges.listen((change) => {
    if (change.dia === EVERY_DAY) deps.reads.days.changedAll();
    else deps.reads.days.changed(scopesOfChange(change));
  });
  app.addHook('onClose', async () => stopHearing());
  app.addHook('onClose', async () => deps.outbox.close());
  app.decorate('outbox', deps.outbox);
  checkMailServer(options.mailer, app.log);

  // Declared up front, so that every request object has the same shape (set later by the guards).
  app.decorateRequest('auth', null);
  installErrorHandler(app);
  addSecurityHeaders(app);
  if (config.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['content-type', ACCESS_TOKEN_HEADER, 'accept'],
      maxAge: 600,
    });
  }
  measureRequests(app, deps.metrics);
  const limits = await installRateLimits(app, config.rateLimit, deps.db);
  // Before the routes: it hears of each as it is added.
  await describeApi(app);

  healthRoutes(app, deps.db, deps.noticeChanges);
  metricsRoute(app, deps.metrics, config.metricsToken);
  await app.register(pubRoutes, { ...deps, limits, prefix: '/api/pub' });
  await app.register(appRoutes, { ...deps, limits, prefix: '/api/app' });
  await app.register(adminRoutes, { ...deps, prefix: '/api/admin' });
  const unknown = { schema: { response: { '4xx': refusal } } };
  app.all('/api', unknown, async () => {
    throw notFound();
  });
  app.all('/api/*', unknown, async () => {
    throw notFound();
  });

  await app.register(pictureRoutes, { dataDir: config.dataDir });
  await app.register(passwordResetPage, deps);
  await app.register(appSite, { appDir: config.appDir, dataDir: config.dataDir });
};

/**
 * Says at start whether the mail server can be reached, so that a wrong address, login or TLS
 * setting shows in the log before the first client misses a mail; the mails wait in the outbox
 * either way and are tried again.
 */
function checkMailServer(mailer: Mailer, log: FastifyBaseLogger): void {
  if (!mailer.verify) return;
  mailer.verify().then(
    () => log.info('mail server reachable (TORNAVEL_SMTP_URL)'),
    (error: Error & { code?: string }) =>
      log.warn(
        { error: { code: error.code, message: error.message } },
        'mail server NOT reachable with TORNAVEL_SMTP_URL: mails wait in the outbox and are retried; check the address, login and TLS (see the README)',
      ),
  );
}

/**
 * Log lines name the path without its query: a reset link carries its key there. They are JSON,
 * one a line, for whatever collects them; on a terminal (`terminal`, the process's own when it is
 * one) they are written as lines a person reads instead.
 */
export function loggerOptions(
  level: string,
  terminal?: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  return {
    level,
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        path: req.url.split('?')[0],
        remoteAddress: req.ip,
      }),
    },
    ...(terminal
      ? {
          // In this thread and at once: a line is on screen before the next request is taken.
          stream: pinoPretty({
            destination: terminal,
            sync: true,
            colorize: true,
            translateTime: 'SYS:HH:MM:ss',
            ignore: 'pid,hostname',
          }),
        }
      : {}),
  };
}

export interface BuildOptions {
  config: Config;
  db: Db;
  clock?: Clock;
  mailer?: Mailer;
  pusher?: Pusher;
  firebaseKeys?: KeySet;
  /** Unset: in this process on SQLite, LISTEN/NOTIFY on PostgreSQL (opened and closed by the app). */
  noticeChanges?: NoticeChanges;
  /** Unset: in this process on SQLite, LISTEN/NOTIFY on PostgreSQL (opened and closed by the app). */
  reservationChanges?: ReservationChanges;
  logger?: FastifyServerOptions['logger'];
  /** Told of every route as it is added (tests check their route tables against it). */
  onRoute?: (route: RouteOptions) => void;
  /**
   * False: every answer is written by `JSON.stringify`, as though the routes had no response
   * schemas (the benchmark compares the two; the API's description still shows them).
   */
  responseSchemas?: boolean;
}

/** Has a route write its answers as plain JSON instead of through its response schemas. */
function withoutResponseSchemas(route: RouteOptions): void {
  if (route.schema?.response) route.serializerCompiler = () => (data) => JSON.stringify(data);
}

/** A ready-to-listen Fastify instance; tests use it through `inject`, without a port. */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const { config } = options;
  const requestTimeout = config.requestTimeoutSeconds * 1000;
  const app = Fastify({
    logger: options.logger ?? false,
    // One line per answer, at the level its status calls for.
    logController: new StatusLogController(),
    // Routes that take a picture allow more.
    bodyLimit: DEFAULT_BODY_LIMIT,
    // The timeouts cover receiving a request only (its headers, its body, the wait for the next
    // one): once a request is in, its answer takes as long as it takes, a live query's for hours.
    requestTimeout,
    keepAliveTimeout: config.keepAliveSeconds * 1000,
    http: {
      requestTimeout,
      headersTimeout: config.headersTimeoutSeconds * 1000,
      connectionsCheckingInterval: CONNECTIONS_CHECK_MS,
    },
    // A path that is no valid address, or too long a part of one, is refused as any other request.
    frameworkErrors: answerFrameworkError,
    // Behind a proxy: the client's address from X-Forwarded-For, for the rate limits and the log.
    trustProxy: trustProxyOption(config.trustProxy),
    // Ids in paths are numbers; anything else fails the schema, as does an unknown field type.
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false } },
  });
  capConnectionsPerAddress(app.server, config.connectionsPerAddress);
  if (options.responseSchemas === false) app.addHook('onRoute', withoutResponseSchemas);
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  await app.register(fp(tornavelApp), {
    config,
    db: options.db,
    clock,
    mailer: options.mailer ?? createMailer(config, clock),
    pusher: options.pusher ?? createPusher(vapidKeys(config)),
    firebaseKeys: options.firebaseKeys ?? publishedKeySet(),
    noticeChanges: options.noticeChanges ?? (await ownNoticeChanges(app, options)),
    reservationChanges: options.reservationChanges ?? (await ownReservationChanges(app, options)),
    changeMark: await ownTableChanges(app, options.db),
  });
  return app;
}

/**
 * On PostgreSQL the kept answers' marks come from the table channel, which this instance opens
 * and closes; undefined for a database not opened by `openDatabase` (nothing is kept then).
 */
async function ownTableChanges(app: FastifyInstance, db: Db): Promise<ChangeMark | undefined> {
  const counts = isPostgres(db) ? pgWriteCountsOf(db) : undefined;
  if (!counts) return undefined;
  const changes = await pgTableChanges(db, { tables: CACHED_TABLES, counts, log: app.log });
  app.addHook('onClose', async () => {
    await changes.close();
  });
  return changes.changeMark;
}

/**
 * On SQLite the notice changes stay inside this process, the only server on the file; on
 * PostgreSQL they go through the database, so that every server on it hears them. The listening
 * connection belongs to this instance and closes with it.
 */
async function ownNoticeChanges(
  app: FastifyInstance,
  options: BuildOptions,
): Promise<NoticeChanges> {
  if (!isPostgres(options.db)) return inProcessNoticeChanges();
  const databaseUrl = options.config.databaseUrl;
  if (!databaseUrl)
    throw new Error('a PostgreSQL database needs DATABASE_URL for its notice channel');
  const changes = await pgNoticeChanges(options.db, { databaseUrl, log: app.log });
  app.addHook('onClose', async () => {
    await changes.close();
  });
  return changes;
}

/** Chosen as the notice changes are: a change made by one server reaches the agendas open on any. */
async function ownReservationChanges(
  app: FastifyInstance,
  options: BuildOptions,
): Promise<ReservationChanges> {
  if (!isPostgres(options.db)) return inProcessReservationChanges();
  const databaseUrl = options.config.databaseUrl;
  if (!databaseUrl)
    throw new Error('a PostgreSQL database needs DATABASE_URL for its reservation channel');
  const changes = await pgReservationChanges(options.db, { databaseUrl, log: app.log });
  app.addHook('onClose', async () => {
    await changes.close();
  });
  return changes;
}
