import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, onResponseHookHandler } from 'fastify';
import type pg from 'pg';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { refusal, text } from './answers.js';
import { notFound, unauthorized } from './refusal.js';

/**
 * The server's Prometheus metrics, in a registry of this app's own (tests build many apps in one
 * process). Requests are counted by their route's pattern, never the address asked for: an address
 * holds ids and keys, and would make a new series for each of them.
 */
export interface Metrics {
  readonly registry: Registry;
  /** A booking was placed, or refused (the slot taken, the day closed, …). */
  booking(by: 'client' | 'staff', made: boolean): void;
}

export interface MetricsSources {
  /** Live queries open now. */
  openStreams: () => number;
  /** PostgreSQL: the connection pool, whose waiting count shows a database that cannot keep up. */
  pool?: pg.Pool | undefined;
  /** The outbox's messages by state, read at each scrape. */
  outbox?: () => Promise<{ due: number; later: number; failed: number }>;
}

/** Seconds; the slot listing answers in a millisecond or two, a picture upload may take seconds. */
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10];

export function createMetrics(sources: MetricsSources): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'tornavel_' });
  const bookings = new Counter({
    name: 'tornavel_bookings_total',
    help: 'Bookings asked for, by who booked and whether the booking was made or refused',
    labelNames: ['by', 'result'] as const,
    registers: [registry],
  });
  new Gauge({
    name: 'tornavel_live_streams_open',
    help: 'Live queries of the booking notices open now',
    registers: [registry],
    collect() {
      this.set(sources.openStreams());
    },
  });
  const { pool } = sources;
  if (pool) {
    new Gauge({
      name: 'tornavel_db_pool_connections',
      help: 'PostgreSQL pool: connections open (total), idle, and requests waiting for one',
      labelNames: ['state'] as const,
      registers: [registry],
      collect() {
        this.set({ state: 'total' }, pool.totalCount);
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'waiting' }, pool.waitingCount);
      },
    });
  }
  const { outbox } = sources;
  if (outbox) {
    new Gauge({
      name: 'tornavel_outbox_messages',
      help: 'Messages in the outbox: due (to send now), later (reminders not yet due), failed (given up)',
      labelNames: ['state'] as const,
      registers: [registry],
      async collect() {
        // A database that does not answer leaves the last figures; the rest of the scrape goes on.
        const counts = await outbox().catch(() => undefined);
        if (!counts) return;
        for (const state of ['due', 'later', 'failed'] as const) this.set({ state }, counts[state]);
      },
    });
  }
  return {
    registry,
    booking: (by, made) => bookings.inc({ by, result: made ? 'made' : 'refused' }),
  };
}

/**
 * Times every answer by its route's pattern, method and status. The histogram's `_count` is the
 * request count, so one observation per request is all it costs. Each route gets its own hook,
 * which knows its pattern, so that nothing is looked up per request (Fastify builds a new
 * `request.routeOptions` at every read). A request that matches no route at all is not counted:
 * the catch-all routes take every address.
 */
export function measureRequests(app: FastifyInstance, metrics: Metrics): void {
  const latency = new Histogram({
    name: 'tornavel_http_request_duration_seconds',
    help: 'Time to answer a request, by route pattern, method and status (its _count counts requests)',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [metrics.registry],
  });
  app.addHook('onRoute', (route) => {
    const pattern = route.url;
    // A callback hook, not an async one: no promise per request.
    const observe: onResponseHookHandler = (request, reply, done) => {
      latency.observe(
        { method: request.method, route: pattern, status: reply.statusCode },
        reply.elapsedTime / 1000,
      );
      done();
    };
    route.onResponse = route.onResponse ? [...[route.onResponse].flat(), observe] : [observe];
  });
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/**
 * `/metrics` for the scraper that shows the token, and for nobody else: without a token set the
 * address does not exist (404), and a request without the right bearer token gets 401. Both sides
 * are hashed first, so that the comparison takes the same time whatever the token sent.
 */
export function metricsRoute(
  app: FastifyInstance,
  metrics: Metrics,
  token: string | undefined,
): void {
  const expected = token === undefined ? undefined : digest(token);
  const schema = { response: { 200: text, '4xx': refusal } };
  app.get('/metrics', { schema }, async (request, reply) => {
    if (expected === undefined) throw notFound();
    const sent = /^Bearer (.+)$/i.exec(request.headers.authorization ?? '')?.[1] ?? '';
    if (!timingSafeEqual(digest(sent), expected)) {
      reply.header('www-authenticate', 'Bearer');
      throw unauthorized();
    }
    reply.type(metrics.registry.contentType);
    return metrics.registry.metrics();
  });
}
