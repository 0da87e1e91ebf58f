import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../app.js';
import { clientTokenOnly } from '../auth/guards.js';
import { deleteNotice, insertNotice, listNoticesUpTo, type BookingNotice } from '../db/booking-notices.js';
import type { NoticeChange } from '../db/notice-changes.js';
import { openEventStream, wantsEventStream, type EventStream } from '../http/event-stream.js';
import * as s from '../http/schemas.js';

/**
 * The booking-notice collection `reservas_hoy`. A client's device adds a notice after booking for
 * today or cancelling; every open agenda listens to the notices up to its day, deletes each one it
 * receives and reloads. A notice carries no booking data, so the agenda always reads the bookings
 * themselves from the admin route.
 */

/**
 * On the client route, added to its instance (so under its guard): only a signed-in client's
 * device writes notices.
 */
export function addClientNoticeRoutes(app: FastifyInstance, deps: AppDeps): void {
  const { db, clock, noticeChanges } = deps;

  app.post<{ Body: { numero: '1' | '2'; fecha: string } }>(
    '/reservas_hoy',
    {
      schema: {
        body: { type: 'object', required: ['numero', 'fecha'], properties: { numero: s.noticeNumero, fecha: s.dayText } },
      },
      preHandler: [clientTokenOnly],
    },
    async (request) => {
      const { numero, fecha } = request.body;
      const id = await insertNotice(db, { numero, fecha, creado_en: clock.now().toISOString() });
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
export function addAdminNoticeRoutes(app: FastifyInstance, deps: AppDeps): void {
  const { db, noticeChanges } = deps;
  const streams = new Set<EventStream>();

  // Every open agenda hears the same change at once; those with the same bound share one read of
  // the set, started after that change was written, instead of each reading it again.
  const readsAfter = new WeakMap<NoticeChange, Map<string, Promise<BookingNotice[]>>>();
  function noticesAfter(change: NoticeChange | undefined, bound: string): Promise<BookingNotice[]> {
    if (change === undefined) return listNoticesUpTo(db, bound);
    let byBound = readsAfter.get(change);
    if (byBound === undefined) readsAfter.set(change, (byBound = new Map()));
    let read = byBound.get(bound);
    if (read === undefined) byBound.set(bound, (read = listNoticesUpTo(db, bound)));
    return read;
  }

  // An open stream would keep the server from closing; end them all first.
  app.addHook('preClose', async () => {
    for (const stream of [...streams]) stream.close();
  });

  app.delete<{ Params: { id: string } }>(
    '/reservas_hoy/:id',
    { schema: { params: { type: 'object', required: ['id'], properties: { id: s.noticeId } } } },
    async (request) => {
      // Several agendas delete the same notice; whoever comes second finds it gone, which is fine.
      const fecha = await deleteNotice(db, request.params.id);
      if (fecha !== undefined) await noticeChanges.announce({ fecha });
      return { mensaje: 'ok' };
    },
  );

  app.get<{ Querystring: { fecha_lte: string } }>(
    '/reservas_hoy',
    {
      schema: {
        querystring: { type: 'object', required: ['fecha_lte'], properties: { fecha_lte: s.dayText } },
      },
    },
    async (request, reply) => {
      const bound = request.query.fecha_lte;
      if (!wantsEventStream(request)) return { mensaje: await listNoticesUpTo(db, bound) };

      const stream = openEventStream(reply);
      streams.add(stream);
      let latest: NoticeChange | undefined;
      const deliver = serially(async () => {
        try {
          const notices = await noticesAfter(latest, bound);
          stream.send(JSON.stringify(notices));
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
        streams.delete(stream);
      });
      deliver();
      return reply;
    },
  );
}
