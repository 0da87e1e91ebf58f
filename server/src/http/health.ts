import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/connection.js';
import { migrationNames } from '../db/migrations/index.js';
import type { NoticeChanges } from '../db/notice-changes.js';
import { record } from './answers.js';

/** Longer than this, the database counts as not answering: a supervisor should not wait on it. */
export const READY_CHECK_MS = 3000;

/**
 * Whether the server can do its work: the database answers and holds every migration this build
 * knows, and (on PostgreSQL) the notice channel is listening, without which open agendas would not
 * hear new bookings. Anything that fails, or takes too long, is a no; why is logged, not told.
 */
export async function isReady(db: Db, noticeChanges: NoticeChanges): Promise<boolean> {
  if (noticeChanges.connected && !noticeChanges.connected()) return false;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no answer within ${READY_CHECK_MS} ms`)),
      READY_CHECK_MS,
    );
  });
  try {
    const rows = await Promise.race([
      sql<{ name: string }>`select name from kysely_migration`.execute(db),
      late,
    ]);
    const done = new Set(rows.rows.map((r) => r.name));
    return migrationNames.every((name) => done.has(name));
  } finally {
    clearTimeout(timer);
  }
}

const OK = { status: 'ok' } as const;
const UNAVAILABLE = { status: 'unavailable' } as const;

const state = record({ status: { type: 'string', enum: ['ok', 'unavailable'] } });
const stateSchema = { schema: { response: { 200: state, 503: state } } } as const;

/**
 * `/healthz`: the process answers (a supervisor restarts it when not). `/readyz`: it can serve
 * (a load balancer sends it requests only then). Neither says more than that.
 */
export function healthRoutes(app: FastifyInstance, db: Db, noticeChanges: NoticeChanges): void {
  app.get('/healthz', stateSchema, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return OK;
  });
  app.get('/readyz', stateSchema, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    let ready = false;
    try {
      ready = await isReady(db, noticeChanges);
    } catch (error) {
      request.log.warn(
        { error: (error as Error).message },
        'not ready: the database does not answer',
      );
    }
    if (!ready) reply.code(503);
    return ready ? OK : UNAVAILABLE;
  });
}
