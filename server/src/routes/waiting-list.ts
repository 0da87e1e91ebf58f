/*
 * Registers the waiting-list routes on the Fastify instance it is given, one set for clients and
 * one for the staff. Schemas check ids, days and bodies before a handler runs; the handler then
 * reads or writes through the repositories and throws a refusal when it cannot go on. The days
 * that requests carry become calendar days in the configured time zone and are measured against
 * today in that same zone. Nothing is remembered between requests: each handler works from the
 * shared `db`, `clock` and `config`.
 */
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../app.js';
import { assertOwnClient, ownClientInPath } from '../auth/guards.js';
import { calendarDayOf, todayOf } from '../domain/business-days.js';
import { SIN_PREFERENCIA_NOMBRE } from '../domain/slots.js';
import { ANY_BARBER } from '../domain/waiting-list.js';
import { conflict, notFound } from '../http/refusal.js';
import * as a from '../http/answers.js';
import * as s from '../http/schemas.js';
import { typedRoutes } from '../http/typed-routes.js';
import { dayLabel } from '../mail/slot-offers.js';
import { findReservation } from '../repositories/reservations.js';
import {
  closeEntry,
  countWaiting,
  joinWaitingList,
  offersOfReservation,
  openEntriesOfClient,
  ownerOfEntry,
} from '../repositories/waiting-list.js';
import { findWorker } from '../repositories/workers.js';

/**
 * One schema for the join's body and for the listed entries, so that both keep to the same three
 * words. `as const` keeps them as literals for the type inference.
 */
const parte = { type: 'string', enum: ['todo', 'manana', 'tarde'] } as const;

const entryAnswer = a.record({
  id_espera: a.integer,
  id_empresa: a.integer,
  dia: a.string,
  fecha: a.string,
  id_trabajador: a.integer,
  trabajador: a.string,
  parte,
});

/** The waiting list on the client route: joining, one's entries, leaving. */
export function addClientWaitingRoutes(plain: FastifyInstance, deps: AppDeps): void {
  const app = typedRoutes(plain);
  const { db, clock, config } = deps;

  app.post(
    '/clientes/:id/espera',
    {
      schema: {
        params: s.idParams,
        body: {
          type: 'object',
          required: ['id_empresa', 'dia', 'id_trabajador'],
          properties: {
            id_empresa: s.idEmpresa,
            dia: s.dayMs,
            id_trabajador: { type: 'integer', minimum: 0, maximum: 2_147_483_647 },
            parte,
          },
        },
        response: a.answers(a.answer(a.record({ id_espera: a.integer }))),
      },
      preHandler: [ownClientInPath],
    },
    async (request) => {
      const b = request.body;
      const now = clock.now();
      // The moment sent becomes the day it falls on in the configured zone: 22:30 UTC on 4 May is
      // already 5 May where clocks run two hours ahead. The test below is strict, so today itself
      // can still be joined.
      const dia = calendarDayOf(b.dia, config.timeZone);
      // A day gone by can no longer come free.
      if (dia < todayOf(now, config.timeZone)) throw conflict();
      // `ANY_BARBER` stands for no particular worker, so the lookup is skipped for it; another
      // number must find a worker.
      if (b.id_trabajador !== ANY_BARBER && !(await findWorker(db, b.id_trabajador)))
        throw notFound();
      const id_espera = await joinWaitingList(db, {
        id_cliente: request.params.id,
        id_empresa: b.id_empresa,
        dia,
        id_trabajador: b.id_trabajador,
        parte: b.parte ?? 'todo',
        creada_en: now.toISOString(),
      });
      return { mensaje: { id_espera } };
    },
  );

  // Days gone by are left out: waiting for them is over.
  app.get(
    '/clientes/:id/espera',
    {
      schema: {
        params: s.idParams,
        response: a.answers(a.answer(a.list(entryAnswer))),
      },
      preHandler: [ownClientInPath],
    },
    async (request) => {
      const today = todayOf(clock.now(), config.timeZone);
      const entries = await openEntriesOfClient(db, request.params.id, today);
      // `fecha` is the label made from `dia`. An entry for any barber gets the fixed wording, and
      // a worker without a name gives an empty text, since the answer's schema wants a string.
      return {
        mensaje: entries.map((e) => ({
          id_espera: e.id_espera,
          id_empresa: e.id_empresa,
          dia: e.dia,
          fecha: dayLabel(e.dia),
          id_trabajador: e.id_trabajador,
          trabajador:
            e.id_trabajador === ANY_BARBER ? SIN_PREFERENCIA_NOMBRE : (e.trabajador ?? ''),
          parte: e.parte,
        })),
      };
    },
  );

  // Leaving an entry that is closed already (he booked meanwhile) is no error.
  app.delete(
    '/espera/:id',
    {
      schema: {
        params: s.idParams,
        response: a.okAnswer,
      },
    },
    async (request) => {
      // The path names an entry and not a client, so the owner has to be read before he can be
      // compared with the caller. The result of `assertOwnClient` is not used: it refuses by
      // throwing, and must therefore stand before `closeEntry`.
      const owner = await ownerOfEntry(db, request.params.id);
      if (owner === undefined) throw notFound();
      assertOwnClient(request, owner);
      await closeEntry(db, request.params.id, 'baja', clock.now().toISOString());
      return a.ok;
    },
  );
}

/** What the staff see of the waiting list: how many wait for a day, what a cancellation offered. */
export function addAdminWaitingRoutes(plain: FastifyInstance, deps: AppDeps): void {
  const app = typedRoutes(plain);
  const { db, clock, config } = deps;

  app.get(
    '/espera/:id_empresa',
    {
      schema: {
        params: s.branchParams,
        querystring: s.dayQuery,
        response: a.answers(a.answer(a.record({ en_espera: a.integer }))),
      },
    },
    async (request) => {
      // The comparison is strict, so today is still counted; for an earlier day the answer is 0
      // without a query.
      const dia = calendarDayOf(request.query.f, config.timeZone);
      // Nobody waits for a day that has gone by.
      const en_espera =
        dia < todayOf(clock.now(), config.timeZone)
          ? 0
          : await countWaiting(db, request.params.id_empresa, dia);
      return { mensaje: { en_espera } };
    },
  );

  app.get(
    '/reservas/:id/ofertas',
    {
      schema: {
        params: s.idParams,
        response: a.answers(a.answer(a.record({ anulada: a.integer, ofrecida: a.integer }))),
      },
    },
    async (request) => {
      // Looked up first, so that an unknown id is refused and not answered like a booking with no
      // offers.
      const reserva = await findReservation(db, request.params.id);
      if (!reserva) throw notFound();
      return {
        mensaje: {
          anulada: reserva.anulada,
          ofrecida: await offersOfReservation(db, reserva.id_reserva),
        },
      };
    },
  );
}
