import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../app.js';
import { needOfAppPath } from '../auth/access.js';
import { endAllSessions, endSession } from '../auth/device-sessions.js';
import { assertOwnClient, guardRoutes, ownClientInPath } from '../auth/guards.js';
import { hashPassword } from '../auth/passwords.js';
import { signInAnswerWithin } from '../auth/sign-in-answer.js';
import { loadDayPlan, scopesOfPlan } from '../repositories/day-plans.js';
import { saveSubscription } from '../repositories/push-subscriptions.js';
import { findReservation, latestReservationsOfClient } from '../repositories/reservations.js';
import { queuePushRemindersOfClient } from '../mail/booking-mails.js';
import { listActiveServices } from '../repositories/services.js';
import {
  findReminderChoices,
  findUserById,
  setPasswordHash,
  setReminderChoices,
  setTelefono,
} from '../repositories/users.js';
import { dayRulesAt, reservaActiva } from '../domain/booking-times.js';
import { calendarDayOf, displayDay } from '../domain/business-days.js';
import { franjaTexto, freeSlotsByBarber } from '../domain/slots.js';
import { sendKeptBytes, serialisedBytes } from '../http/json-bytes.js';
import type { Limits } from '../http/rate-limits.js';
import { badRequest, conflict, notFound, unauthorized } from '../http/refusal.js';
import * as a from '../http/answers.js';
import * as s from '../http/schemas.js';
import { typedRoutes } from '../http/typed-routes.js';
import { addAppCatalogueRoutes } from './app-catalogue.js';
import { addClientNoticeRoutes } from './booking-notices.js';
import { cancelWithNotice, placeBooking } from './booking.js';
import { addClientWaitingRoutes } from './waiting-list.js';

/** A reservation of "my reservations": its day and time as the app shows them. */
const myReservation = a.record({
  id_reserva: a.integer,
  fecha: a.string,
  hora: a.string,
  trabajador: a.string,
  servicio: a.string,
  id_empresa: a.integer,
  reservaActiva: a.flag,
});

/** How many of a client's reservations "my reservations" lists. */
const LATEST_RESERVATIONS = 20;

/**
 * The client route. Its `pub/…` paths take a guest's token or a signed-in user's; every other path
 * a signed-in user's, and a path that names a client must name the token's own user.
 */
export const appRoutes: FastifyPluginAsync<AppDeps & { limits: Limits }> = async (plain, deps) => {
  const app = typedRoutes(plain);
  const { db, clock, config } = deps;
  // The rule follows the route that was matched (its pattern), so that no spelling of an address
  // can make a signed-in path look like a pub/ one; unknown paths fall back to the address itself.
  guardRoutes(plain, deps, needOfAppPath);

  const signedInUser = async (id_cliente: number) => {
    const user = await findUserById(db, id_cliente);
    if (!user || user.activo !== 1) throw unauthorized();
    return user;
  };

  // A new password signs every device of the account out; the one that changed it gets a new
  // session in the answer.
  app.put(
    '/clientes/:id',
    {
      schema: {
        params: s.idParams,
        body: { type: 'object', required: ['pass'], properties: { pass: s.newPassword } },
        response: a.answers(a.answer(a.signInAnswerSchema)),
      },
      preHandler: [ownClientInPath],
    },
    async (request) => {
      const user = await signedInUser(request.params.id);
      const password_hash = await hashPassword(request.body.pass);
      const answer = await db.transaction().execute(async (trx) => {
        await setPasswordHash(trx, user.id_cliente, password_hash);
        await endAllSessions(trx, user.id_cliente);
        return signInAnswerWithin({ ...deps, db: trx }, { ...user, password_hash });
      });
      await deps.liveTokens.recheck();
      return { mensaje: answer };
    },
  );

  app.put(
    '/clientes/:id/telefono',
    {
      schema: {
        params: s.idParams,
        body: { type: 'object', required: ['telefono'], properties: { telefono: s.telefono } },
        response: a.answers(a.answer(a.signInAnswerSchema)),
      },
      preHandler: [ownClientInPath],
    },
    async (request) => {
      const telefono = request.body.telefono.trim();
      if (!telefono) throw badRequest();
      const user = await signedInUser(request.params.id);
      const auth = request.auth;
      const answer = await db.transaction().execute(async (trx) => {
        await setTelefono(trx, user.id_cliente, telefono);
        // The answer must carry a session secret, and that of the session this token came from
        // is kept only hashed; so the device gets a new session in place of that one.
        if (auth && auth.kind !== 'guest' && auth.id_sesion !== null)
          await endSession(trx, auth.id_sesion);
        return signInAnswerWithin({ ...deps, db: trx }, { ...user, telefono });
      });
      await deps.liveTokens.recheck();
      return { mensaje: answer };
    },
  );

  // How the client wants to be reminded of his appointments; read by the outbox when a reminder
  // is due, so a change holds for what was booked before it as well. The answer also names the
  // minutes before an appointment at which reminders go, so that a phone that sets its own
  // alarms (the native shells) rings when the server's mails and pushes would go.
  app.get(
    '/clientes/:id/avisos',
    {
      schema: { params: s.idParams, response: a.answers(a.answer(a.reminderChoicesSchema)) },
      preHandler: [ownClientInPath],
    },
    async (request) => {
      const user = await signedInUser(request.params.id);
      const choices = (await findReminderChoices(db, user.id_cliente))!;
      return { mensaje: { ...choices, minutos: config.recordatoriosMin } };
    },
  );

  app.put(
    '/clientes/:id/avisos',
    {
      schema: {
        params: s.idParams,
        body: {
          type: 'object',
          required: ['recordatorios_email', 'avisos_telefono'],
          properties: {
            recordatorios_email: { type: 'boolean' },
            avisos_telefono: { type: 'boolean' },
          },
        },
        response: a.answers(a.answer(a.reminderChoicesSchema)),
      },
      preHandler: [ownClientInPath],
    },
    async (request) => {
      const user = await signedInUser(request.params.id);
      const choices = {
        recordatorios_email: request.body.recordatorios_email,
        avisos_telefono: request.body.avisos_telefono,
      };
      await setReminderChoices(db, user.id_cliente, choices);
      return { mensaje: { ...choices, minutos: config.recordatoriosMin } };
    },
  );

  // The key the app subscribes its phone with; the push services take only what it signs.
  app.get(
    '/pub/push/clave',
    { schema: { response: a.answers(a.answer(a.record({ clave: a.string }))) } },
    async () => ({ mensaje: { clave: deps.pusher.publicKey } }),
  );

  // This phone takes the client's reminders: kept with the device session, so that signing out
  // drops it. The appointments booked before get their reminders on phones from now on.
  app.post(
    '/clientes/:id/push',
    {
      schema: {
        params: s.idParams,
        body: {
          type: 'object',
          required: ['endpoint', 'keys'],
          properties: {
            endpoint: { type: 'string', pattern: '^https://[^\\s]+$', maxLength: 2048 },
            keys: {
              type: 'object',
              required: ['p256dh', 'auth'],
              properties: {
                p256dh: {
                  type: 'string',
                  pattern: '^[A-Za-z0-9_-]+={0,2}$',
                  minLength: 80,
                  maxLength: 100,
                },
                auth: {
                  type: 'string',
                  pattern: '^[A-Za-z0-9_-]+={0,2}$',
                  minLength: 16,
                  maxLength: 32,
                },
              },
            },
          },
        },
        response: a.okAnswer,
      },
      preHandler: [ownClientInPath],
    },
    async (request) => {
      const user = await signedInUser(request.params.id);
      const auth = request.auth;
      if (!auth || auth.kind === 'guest' || auth.id_sesion === null) throw unauthorized();
      const id_sesion = auth.id_sesion;
      const now = clock.now();
      const { endpoint, keys } = request.body;
      await db.transaction().execute(async (trx) => {
        await saveSubscription(trx, {
          id_cliente: user.id_cliente,
          id_sesion,
          target: { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } },
          now: now.toISOString(),
        });
        await queuePushRemindersOfClient(trx, config, user.id_cliente, now);
      });
      return a.ok;
    },
  );

  app.get(
    '/pub/servicios',
    { schema: { response: a.answers(a.answer(a.list(a.serviceSchema))) } },
    async () => ({ mensaje: await listActiveServices(db) }),
  );

  // The branch's barbers of the day with their free slots, "Sin Preferencia" first. `f` is the
  // milliseconds of an instant on the day; which day that is, the business's time zone decides.
  app.get(
    '/pub/nuevo/horarios/:id_empresa',
    {
      schema: {
        params: s.branchParams,
        querystring: s.dayQuery,
        response: a.answers(a.answer(a.list(a.barberScheduleSchema))),
      },
    },
    (request, reply) => {
      const dia = calendarDayOf(request.query.f, config.timeZone);
      const rules = dayRulesAt(dia, clock.now(), config.timeZone, config.citaFranjas);
      const { id_empresa } = request.params;
      // The answer holds until the database changes or the first bookable slot moves on.
      return sendKeptBytes(
        reply,
        deps.reads.days,
        `slots ${id_empresa} ${dia} ${rules.firstBookable}`,
        async () => {
          const plan = await loadDayPlan(db, id_empresa, dia, rules);
          return {
            value: serialisedBytes(reply, { mensaje: freeSlotsByBarber(plan) }),
            scopes: scopesOfPlan(id_empresa, dia, plan),
          };
        },
      );
    },
  );

  app.post(
    '/nuevo/reservas',
    { schema: { body: s.bookingBody, response: a.insertIdAnswer } },
    async (request) => {
      // Staff book for clients on the admin route; here everybody books for himself only.
      assertOwnClient(request, request.body.id_cliente);
      const outcome = await placeBooking(deps, request.body, 'client');
      // Taken, past, no such slot, barber on leave, no such service: the app shows one message
      // for all of them and loads the day again.
      if (!outcome.ok) throw conflict();
      return { mensaje: { insertId: outcome.id_reserva } };
    },
  );

  app.get(
    '/nuevo/clientes/:id/reservas',
    {
      schema: { params: s.idParams, response: a.answers(a.answer(a.list(myReservation))) },
      preHandler: [ownClientInPath],
    },
    async (request) => {
      const now = clock.now();
      const reservations = await latestReservationsOfClient(
        db,
        request.params.id,
        LATEST_RESERVATIONS,
      );
      return {
        mensaje: reservations.map((r) => ({
          id_reserva: r.id_reserva,
          fecha: displayDay(r.dia),
          hora: franjaTexto(r.franja),
          trabajador: r.trabajador,
          servicio: r.servicio,
          id_empresa: r.id_empresa,
          reservaActiva: reservaActiva(r, now, config.timeZone, config.cancelacionMin),
        })),
      };
    },
  );

  // A client cancels his own reservation while it is still active; it is kept, marked
  // cancelled, for the history.
  app.delete(
    '/reservas/:id',
    { schema: { params: s.idParams, response: a.okAnswer } },
    async (request) => {
      const reserva = await findReservation(db, request.params.id);
      if (!reserva) throw notFound();
      assertOwnClient(request, reserva.id_cliente);
      const now = clock.now();
      if (reservaActiva(reserva, now, config.timeZone, config.cancelacionMin) !== 1)
        throw conflict();
      if (!(await cancelWithNotice(deps, reserva.id_reserva, now))) throw conflict();
      return a.ok;
    },
  );

  addAppCatalogueRoutes(app, deps);
  addClientNoticeRoutes(app, deps);
  addClientWaitingRoutes(app, deps);

  // Unknown paths answer 404 only after the guard, so that they tell nothing without a token.
  app.all('/*', { schema: { response: { '4xx': a.refusal } } }, async () => {
    throw notFound();
  });
};
