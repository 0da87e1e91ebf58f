import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../app.js';
import type { Auth } from '../auth/access.js';
import { clientTokenOnly, validTokenOf } from '../auth/guards.js';
import {
  deleteNotice,
  insertNoticeWithin,
  listNoticesUpTo,
} from '../repositories/booking-notices.js';
import type { NoticeChange } from '../db/notice-changes.js';
import { openEventStream, wantsEventStream, type EventStream } from '../http/event-stream.js';
import type { Limits } from '../http/rate-limits.js';
import { Refusal, unauthorized } from '../http/refusal.js';
import * as a from '../http/answers.js';
import * as s from '../http/schemas.js';
import { typedRoutes } from '../http/typed-routes.js';

/**
 * The booking-notice collection `reservas_hoy`. A client's device adds a notice after booking for
 * today or cancelling; every open agenda listens to the notices up to its day, deletes each one it
 * receives and reloads. A notice carries no booking data, so the agenda always reads the bookings
 * themselves from the admin route.
 */

/**
 * Notices one account may hold at once. A client's device writes one per booking for today and
 * one per cancellation, and the first open agenda deletes them; past this many, nobody is reading
 * and more would only make every agenda's set larger. A refused notice costs the client nothing:
 * the app goes on whatever becomes of it, and an agenda reads the bookings themselves.
 */
export const NOTICES_PER_CLIENT = 20;

/**
 * Live queries one token may hold open at once. An agenda holds one; the rest leave room for a
 * device's second window and for a dropped connection that the server has not yet seen go.
 */
export const STREAMS_PER_TOKEN = 8;

/** Over a bound: the app's notice writer and its stream both take it as a failure and carry on. */
const tooMany = () => new Refusal(429);

/**
 * On the client route, added to its instance (so under its guard): only a signed-in client's
 * device writes notices, at most so many a minute (the rate limit) and so many held at once.
 */
export function addClientNoticeRoutes(
  plain: FastifyInstance,
  deps: AppDeps & { limits: Limits },
): void {
  const app = typedRoutes(plain);
  const { db, clock, noticeChanges, limits } = deps;

  app.post(
    '/reservas_hoy',
    {
      schema: {
        body: {
          type: 'object',
          required: ['numero', 'fecha'],
          properties: { numero: s.noticeNumero, fecha: s.dayText },
        },
        response: a.answers(a.answer(a.record({ id: a.string }))),
      },
      preHandler: [clientTokenOnly, limits.perUser()],
    },
    async (request) => {
      const { numero, fecha } = request.body;
      const { id_cliente } = request.auth as Extract<Auth, { kind: 'cliente' }>;
      const id = await insertNoticeWithin(
        db,
        { numero, fecha, creado_en: clock.now().toISOString(), id_cliente },
        NOTICES_PER_CLIENT,
      );
      if (id === undefined) throw tooMany();
      await noticeChanges.announce({ fecha });
      return { mensaje: { id } };
    },
  );
}

/**
 * Runs `work` again whenever it is asked to, one run at a time: asks that arrive during a run make
 * one more run after it, so the last thing sent always reflects the latest change.
 */
function serially(work: () => Promise<void>): () => void {
  let running = false;
  let again = false;
  return () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    void (async () => {
      try {
        do {
          again = false;
          await work();
        } while (again);
      } finally {
        running = false;
      }
    })();
  };
}

/** On the admin route, added to its instance: reading (once, or as a live query) and deleting. */
export function addAdminNoticeRoutes(plain: FastifyInstance, deps: AppDeps): void {
  const app = typedRoutes(plain);
  const { db, noticeChanges, liveTokens } = deps;
  const streams = new Set<EventStream>();

  // Every open agenda hears the same change at once; those with the same bound share one read of
  // the set, started after that change was written, and its one JSON text, instead of each
  // reading and writing it again.
  const setText = async (bound: string) => JSON.stringify(await listNoticesUpTo(db, bound));
  const readsAfter = new WeakMap<NoticeChange, Map<string, Promise<string>>>();
  function noticesAfter(change: NoticeChange | undefined, bound: string): Promise<string> {
    if (change === undefined) return setText(bound);
    let byBound = readsAfter.get(change);
    if (byBound === undefined) readsAfter.set(change, (byBound = new Map()));
    let read = byBound.get(bound);
    if (read === undefined) byBound.set(bound, (read = setText(bound)));
    return read;
  }

  // An open stream would keep the server from closing; end them all first.
  app.addHook('preClose', async () => {
    for (const stream of [...streams]) stream.close();
  });

  app.delete(
    '/reservas_hoy/:id',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: s.noticeId } },
        response: a.okAnswer,
      },
    },
    async (request) => {
      // Several agendas delete the same notice; whoever comes second finds it gone, which is fine.
      const fecha = await deleteNotice(db, request.params.id);
      if (fecha !== undefined) await noticeChanges.announce({ fecha });
      return a.ok;
    },
  );

  app.get(
    '/reservas_hoy',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['fecha_lte'],
          properties: { fecha_lte: s.dayText },
        },
        // Asked as a live query, the answer is the stream of events instead.
        response: a.answers(a.answer(a.list(a.noticeSchema))),
      },
    },
    async (request, reply) => {
      const bound = request.query.fecha_lte;
      if (!wantsEventStream(request)) return { mensaje: await listNoticesUpTo(db, bound) };

      // The stream lasts as long as its token does, and no token opens more than a few.
      const token = await validTokenOf(deps, request);
      if (!token) throw unauthorized();
      if (liveTokens.holders(token.hash) >= STREAMS_PER_TOKEN) throw tooMany();
      const stream = openEventStream(reply);
      const letGo = liveTokens.hold(token, () => stream.close());
      streams.add(stream);
      let latest: NoticeChange | undefined;
      const deliver = serially(async () => {
        try {
          stream.send(await noticesAfter(latest, bound));
        } catch (error) {
          // The app opens the stream again; a stream that cannot read must not pretend to listen.
          request.log.error({ error: (error as Error).message }, 'notice stream failed');
          stream.close();
        }
      });
      // Listening starts before the first read, so that no change falls between the two.
      const stop = noticeChanges.listen((change) => {
        if (change.fecha > bound) return;
        latest = change;
        deliver();
      });
      stream.onClose(() => {
        stop();
        letGo();
        streams.delete(stream);
      });
      deliver();
      return reply;
    },
  );
}
