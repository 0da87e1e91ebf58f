import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppDeps } from '../app.js';
import { validTokenOf } from '../auth/guards.js';
import { reachesDay, type ReservationChange } from '../db/reservation-changes.js';
import { weekOf } from '../domain/weeks.js';
import { openEventStream, wantsEventStream, type EventStream } from '../http/event-stream.js';
import { Refusal, unauthorized } from '../http/refusal.js';
import * as a from '../http/answers.js';
import * as s from '../http/schemas.js';
import { typedRoutes } from '../http/typed-routes.js';
import { STREAMS_PER_TOKEN } from './booking-notices.js';

/**
 * The changes of one branch's day as a live stream, for the agendas open on it: an event for each
 * reservation change that reaches that day (a booking, cancellation, move or finish from any route
 * or server, a barber's leave, a shift placed or taken away; the other branch's too, whose barbers
 * may be on shift here as well), and one as it opens, since changes
 * made before it opened may have been missed. An event says only that the day changed; the agenda
 * reads the day again through its own request, so no booking data travels here.
 */

/** What every event carries. */
export const DAY_CHANGED = 'cambio';

/** The day an agenda or a week view shows, as its stream names it. */
const dayTextQuery = { type: 'object', required: ['dia'], properties: { dia: s.dayText } } as const;

export function addDayChangeRoutes(plain: FastifyInstance, deps: AppDeps): void {
  const app = typedRoutes(plain);
  const { reservationChanges, liveTokens } = deps;
  const streams = new Set<EventStream>();

  // An open stream would keep the server from closing; end them all first.
  app.addHook('preClose', async () => {
    for (const stream of [...streams]) stream.close();
  });

  /** A stream of the changes that `reaches` lets through. */
  const changeStream = async (
    request: FastifyRequest,
    reply: FastifyReply,
    reaches: (change: ReservationChange) => boolean,
  ) => {
    // Asked as a plain request, there is nothing to answer but that the stream is there.
    if (!wantsEventStream(request)) return a.ok;

    // As the notice stream: it lasts as long as its token, and no token opens more than a few.
    const token = await validTokenOf(deps, request);
    if (!token) throw unauthorized();
    if (liveTokens.holders(token.hash) >= STREAMS_PER_TOKEN) throw new Refusal(429);
    const stream = openEventStream(reply);
    const letGo = liveTokens.hold(token, () => stream.close());
    streams.add(stream);
    const stop = reservationChanges.listen((change) => {
      if (reaches(change)) stream.send(DAY_CHANGED);
    });
    stream.onClose(() => {
      stop();
      letGo();
      streams.delete(stream);
    });
    stream.send(DAY_CHANGED);
    return reply;
  };

  app.get(
    '/cambios/:id_empresa',
    {
      schema: {
        params: s.branchParams,
        querystring: dayTextQuery,
        // Asked as a live query, the answer is the stream of events instead.
        response: a.okAnswer,
      },
    },
    // The branch names the agenda's stream; what reaches its day is told by the day alone.
    async (request, reply) =>
      changeStream(request, reply, (change) => reachesDay(change, request.query.dia)),
  );

  // The same for the week view: the changes of any day of the week that holds `dia`.
  app.get(
    '/cambios/:id_empresa/semana',
    {
      schema: {
        params: s.branchParams,
        querystring: dayTextQuery,
        // Asked without the stream's header: "ok".
        response: a.okAnswer,
      },
    },
    async (request, reply) => {
      const week = weekOf(request.query.dia);
      return changeStream(request, reply, (change) => week.some((dia) => reachesDay(change, dia)));
    },
  );
}
