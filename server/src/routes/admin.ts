import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../app.js';
import { guardRoutes } from '../auth/guards.js';
import { mailPasswordLink } from '../auth/password-reset.js';
import { createClientAccount } from '../auth/client-accounts.js';
import { newSecret } from '../auth/secrets.js';
import { userRecord } from '../auth/sign-in-answer.js';
import { findAgenda } from '../repositories/agendas.js';
import { listBranchChairs } from '../repositories/chairs.js';
import { loadDayPlan, scopesOfPlan } from '../repositories/day-plans.js';
import { hasUnseenNews } from '../repositories/news.js';
import { reminderSentTimes } from '../repositories/messages.js';
import {
  confirmReservation,
  findReservation,
  findReservationDetail,
  historyOfClient,
  moveReservation,
} from '../repositories/reservations.js';
import { listActiveServices } from '../repositories/services.js';
import { countActiveReservationsOn, countClients } from '../repositories/totals.js';
import { findUserById, listClients } from '../repositories/users.js';
import { normalizeEmail } from '../domain/accounts.js';
import { dayRulesAt, hasStarted } from '../domain/booking-times.js';
import { calendarDayOf, displayDay, todayOf } from '../domain/business-days.js';
import { agendaOfDay, clientNameOf, franjaTexto } from '../domain/slots.js';
import { badRequest, conflict, notFound } from '../http/refusal.js';
import { sendKeptBytes, serialisedBytes } from '../http/json-bytes.js';
import * as a from '../http/answers.js';
import * as s from '../http/schemas.js';
import { typedRoutes } from '../http/typed-routes.js';
import { addAdminCatalogueRoutes } from './admin-catalogue.js';
import { addFigureRoutes } from './admin-figures.js';
import { addScheduleRoutes } from './admin-schedules.js';
import { addAdminNoticeRoutes } from './booking-notices.js';
import { cancelWithNotice, freedBy, placeBooking } from './booking.js';
import { queueSlotOffers } from '../mail/slot-offers.js';
import { addAdminWaitingRoutes } from './waiting-list.js';
import { addDayChangeRoutes } from './day-changes.js';
import { addStaffRecordRoutes, staffClientRecord } from './staff-records.js';
import { addWeekRoutes } from './admin-weeks.js';
import { queueMoveMails } from '../mail/booking-mails.js';

/** An appointment of a client's history, as the history screen shows it. */
const historyEntry = a.record({
  id_detalle_reserva: a.integer,
  id_cliente: a.integer,
  nombre_cliente: a.string,
  foto_cliente: a.string,
  email_cliente: a.string,
  telefono_cliente: a.string,
  franja: a.string,
  nombre_trabajador: a.string,
  foto_trabajador: a.string,
  nombre_servicio: a.string,
  duracion_servicio: a.integer,
  precio_servicio: a.number,
  descripcion_servicio: a.string,
  confirmada: a.integer,
  anulada: a.integer,
  no_presentada: a.integer,
  dia: a.string,
  comentario: a.string,
  id_reserva: a.integer,
  id_franja: a.integer,
  recordatorio_enviado: { type: ['string', 'null'] },
});

/** A reservation's detail, as the agenda's item opens it. */
const reservationDetail = a.record({
  nombre: a.string,
  telefono: a.string,
  email: a.string,
  servicio: a.string,
  comentario: a.string,
  confirmado: a.integer,
  no_presentada: a.integer,
  /** 1 once its start has come. */
  empezada: a.integer,
  anulada: a.integer,
  notas: a.string,
});

/** The admin route: every path needs an admin's token. */
export const adminRoutes: FastifyPluginAsync<AppDeps> = async (plain, deps) => {
  const app = typedRoutes(plain);
  const { db, clock, config } = deps;
  guardRoutes(plain, deps, () => 'admin');

  const rules = (dia: string) => dayRulesAt(dia, clock.now(), config.timeZone, config.citaFranjas);

  // The dashboard: today's live bookings of both branches, and the client accounts.
  app.get(
    '/totales',
    {
      schema: {
        response: a.answers(
          a.answer(a.record({ total_reservas: a.integer, total_clientes: a.integer })),
        ),
      },
    },
    async () => {
      const today = todayOf(clock.now(), config.timeZone);
      const [total_reservas, total_clientes] = await Promise.all([
        countActiveReservationsOn(db, today),
        countClients(db),
      ]);
      return { mensaje: { total_reservas, total_clientes } };
    },
  );

  app.get(
    '/servicios',
    { schema: { response: a.answers(a.answer(a.list(a.serviceSchema))) } },
    async () => ({ mensaje: await listActiveServices(db) }),
  );

  // Client records as the app knows them, without any secret (`password` is the empty text),
  // with the staff's note about each.
  app.get(
    '/clientes',
    { schema: { response: a.answers(a.answer(a.list(a.staffClientRecordSchema))) } },
    async () => {
      const clients = await listClients(db);
      return { mensaje: clients.map((c) => staffClientRecord(c, c.unseen_news === 1)) };
    },
  );

  // A client made by staff at the counter. The app sends one initial password for every such
  // client; an account opened by a password that others know is nobody's own, so the account gets
  // a random one that nobody knows, and the client chooses his own through the link mailed to him.
  app.post(
    '/clientes',
    {
      schema: {
        body: {
          type: 'object',
          required: ['nombre', 'email'],
          properties: {
            nombre: s.nombre,
            telefono: s.telefono,
            email: s.email,
            pass: { type: 'string', maxLength: 200 },
          },
        },
        response: a.answers(a.answer(a.record({ user: a.list(a.userRecordSchema) }))),
      },
    },
    async (request) => {
      const email = normalizeEmail(request.body.email);
      // Staff do not choose the password: the client sets his own through the mailed link.
      const id_cliente = await createClientAccount(db, clock, {
        ...request.body,
        email,
        password: newSecret(),
      });
      const user = (await findUserById(db, id_cliente))!;
      await mailPasswordLink(deps, { id_cliente, email }, 'bienvenida');
      return { mensaje: { user: [userRecord(user, '', await hasUnseenNews(db, id_cliente))] } };
    },
  );

  // Every appointment of the client, cancelled and finished ones too, the latest first.
  app.get(
    '/clientes/historial/:id',
    { schema: { params: s.idParams, response: a.answers(a.answer(a.list(historyEntry))) } },
    async (request) => {
      const client = await findUserById(db, request.params.id);
      if (!client) throw notFound();
      const entries = await historyOfClient(db, client.id_cliente);
      const reminders = await reminderSentTimes(
        db,
        entries.map((e) => e.id_reserva),
      );
      return {
        mensaje: entries.map((e) => ({
          id_detalle_reserva: e.id_reserva,
          id_cliente: e.id_cliente,
          nombre_cliente: clientNameOf({ id_cliente: e.id_cliente, nombre: e.nombre_cliente }),
          foto_cliente: e.foto_cliente,
          email_cliente: e.email_cliente ?? '',
          telefono_cliente: e.telefono_cliente,
          franja: franjaTexto(e.franja),
          nombre_trabajador: e.nombre_trabajador,
          foto_trabajador: e.foto_trabajador,
          nombre_servicio: e.nombre_servicio,
          duracion_servicio: e.duracion_servicio,
          precio_servicio: e.precio_servicio,
          descripcion_servicio: e.descripcion_servicio,
          confirmada: e.confirmada,
          anulada: e.anulada,
          no_presentada: e.no_presentada,
          dia: `${displayDay(e.dia)} ${franjaTexto(e.franja)}`,
          comentario: e.comentario,
          id_reserva: e.id_reserva,
          id_franja: e.franja,
          // When the last reminder of the appointment went out, null while none has.
          recordatorio_enviado: reminders.get(e.id_reserva) ?? null,
        })),
      };
    },
  );

  // Whether the year has an agenda: a list, empty when it has none.
  app.get(
    '/agenda/existe',
    {
      schema: {
        querystring: { type: 'object', required: ['anio'], properties: { anio: s.anio } },
        response: a.answers(a.answer(a.list(a.record({ anio: a.integer })))),
      },
    },
    async (request) => {
      const agenda = await findAgenda(db, request.query.anio);
      return { mensaje: agenda ? [{ anio: agenda.anio }] : [] };
    },
  );

  // The branch's day as staff run it: every chair in order, each with its slots by time.
  app.get(
    '/nuevo/agendas/:id_empresa',
    {
      schema: {
        params: s.branchParams,
        querystring: s.dayQuery,
        response: a.answers(a.answer(a.list(a.agendaChairSchema))),
      },
    },
    (request, reply) => {
      const { id_empresa } = request.params;
      const dia = calendarDayOf(request.query.f, config.timeZone);
      const dayRules = rules(dia);
      // The answer holds until the database changes or the first bookable slot moves on.
      return sendKeptBytes(
        reply,
        deps.reads.days,
        `agenda ${id_empresa} ${dia} ${dayRules.firstBookable}`,
        async () => {
          const [chairs, plan] = await Promise.all([
            listBranchChairs(db, id_empresa),
            loadDayPlan(db, id_empresa, dia, dayRules),
          ]);
          return {
            value: serialisedBytes(reply, { mensaje: agendaOfDay(chairs, plan) }),
            scopes: scopesOfPlan(id_empresa, dia, plan),
          };
        },
      );
    },
  );

  app.get(
    '/reservas/:id',
    { schema: { params: s.idParams, response: a.answers(a.answer(a.list(reservationDetail))) } },
    async (request) => {
      const detail = await findReservationDetail(db, request.params.id);
      if (!detail) throw notFound();
      return {
        mensaje: [
          {
            nombre: clientNameOf({ id_cliente: detail.id_cliente, nombre: detail.nombre }),
            telefono: detail.telefono,
            email: detail.email ?? '',
            servicio: detail.servicio,
            comentario: detail.comentario,
            confirmado: detail.confirmada,
            no_presentada: detail.no_presentada,
            // Whether its start has come: only then can staff mark that the client did not come.
            empezada: hasStarted(detail, clock.now(), config.timeZone) ? 1 : 0,
            anulada: detail.anulada,
            notas: detail.notas,
          },
        ],
      };
    },
  );

  // The work is done: "si". A cancelled booking cannot be finished, nor one the client did not come to.
  app.put(
    '/confirma/:id',
    {
      schema: {
        params: s.idParams,
        body: { type: 'array', maxItems: 0 },
        response: a.answers(a.answer({ type: 'string', enum: ['si'] })),
      },
    },
    async (request) => {
      if (!(await findReservation(db, request.params.id))) throw notFound();
      if (!(await confirmReservation(db, deps.reservationChanges, request.params.id)))
        throw conflict();
      return { mensaje: 'si' as const };
    },
  );

  // Staff may cancel at any time, also after the client's cut-off and after the work; the
  // reservation is kept, marked cancelled, for the history.
  app.delete(
    '/reservas/:id',
    { schema: { params: s.idParams, response: a.okAnswer } },
    async (request) => {
      if (!(await findReservation(db, request.params.id))) throw notFound();
      if (!(await cancelWithNotice(deps, request.params.id, clock.now()))) throw conflict();
      return a.ok;
    },
  );

  app.put(
    '/reservas/cambio/:id',
    { schema: { params: s.idParams, body: s.moveBody, response: a.okAnswer } },
    async (request) => {
      const body = request.body;
      if (body.id_reserva !== request.params.id) throw badRequest();
      const outcome = await moveReservation(
        db,
        deps.reservationChanges,
        body.id_reserva,
        {
          id_franja: body.id_franja,
          id_trabajador: body.id_trabajador,
          id_sillon: body.id_sillon,
          id_jornada: body.id_jornada,
        },
        body.dia === undefined ? undefined : calendarDayOf(body.dia, config.timeZone),
        rules,
        deps.reads,
        async (trx, before) => {
          const now = clock.now();
          await queueMoveMails(trx, config, body.id_reserva, now);
          // The time it left is free now, unless the move only shifted it within that time.
          await queueSlotOffers(trx, config, [freedBy(before)], now);
        },
      );
      if (outcome.ok) deps.outbox.wake();
      if (!outcome.ok) throw outcome.reason === 'unknown-reservation' ? notFound() : conflict();
      return a.ok;
    },
  );

  // Booking for a client: anonymously (client 3), for a listed client, or for one just created.
  app.post(
    '/nuevo/reservas',
    {
      schema: {
        body: s.staffBookingBody,
        response: a.answers(a.answer(a.record({ insertId: a.integer, nombre_cliente: a.string }))),
      },
    },
    async (request) => {
      const outcome = await placeBooking(deps, request.body, 'staff');
      if (!outcome.ok) throw outcome.reason === 'unknown-client' ? notFound() : conflict();
      return { mensaje: { insertId: outcome.id_reserva, nombre_cliente: outcome.nombre_cliente } };
    },
  );

  addAdminCatalogueRoutes(app, deps);
  addScheduleRoutes(app, deps);
  addAdminNoticeRoutes(app, deps);
  addFigureRoutes(app, deps);
  addDayChangeRoutes(app, deps);
  addStaffRecordRoutes(app, deps);
  addAdminWaitingRoutes(app, deps);
  addWeekRoutes(app, deps);

  app.all('/*', { schema: { response: { '4xx': a.refusal } } }, async () => {
    throw notFound();
  });
};
