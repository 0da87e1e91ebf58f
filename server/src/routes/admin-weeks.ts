import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../app.js';
import { assignmentsBetween, saveAssignment } from '../repositories/assignments.js';
import { listBranchChairs } from '../repositories/chairs.js';
import { loadDayPlan, scopesOfPlan } from '../repositories/day-plans.js';
import { dayRulesAt } from '../domain/booking-times.js';
import type { DayPlan } from '../domain/slots.js';
import { calendarDayOf } from '../domain/business-days.js';
import { mondayOf, shiftedToWeek, weekAtGlance, weekOf } from '../domain/weeks.js';
import { sendKeptBytes, serialisedBytes } from '../http/json-bytes.js';
import { badRequest } from '../http/refusal.js';
import * as a from '../http/answers.js';
import * as s from '../http/schemas.js';
import { typedRoutes } from '../http/typed-routes.js';
import { offerFreedTime, timeOfNewShifts } from '../mail/slot-offers.js';

/**
 * The week of a branch, on the admin route: the week at a glance read in one request, and a
 * week of shifts copied onto another.
 */

/** A booking of the week: the short entry, with what most bookings share only when it differs. */
const weekEntry = {
  type: 'object',
  properties: {
    franja: a.integer,
    id_sillon: a.integer,
    id_trabajador: a.integer,
    nombre_cliente: a.string,
    comentario: a.string,
    confirmado: a.integer,
    no_presentada: a.integer,
    es_sinpre: a.integer,
  },
  required: ['franja', 'id_sillon', 'id_trabajador', 'nombre_cliente'],
  additionalProperties: false,
} as const;

/** What the week view reads: chairs, barbers and each day's bookings and shifts. */
const weekAnswer = a.answers(
  a.answer(
    a.record({
      sillones: a.list(a.record({ id_sillon: a.integer, nombre: a.string })),
      trabajadores: a.list(a.record({ id_trabajador: a.integer, nombre: a.string })),
      dias: a.list(
        a.record({
          dia: a.string,
          reservas: a.list(weekEntry),
          jornadas: a.list(a.record({ id_sillon: a.integer, id_trabajador: a.integer })),
        }),
      ),
    }),
  ),
);

/** How a copy went: the shifts saved, and those refused because they overlap others. */
const copyAnswer = a.answers(a.answer(a.record({ copiadas: a.integer, rechazadas: a.integer })));

/** A week copied: the branch, a day of the week copied and a day of the week it goes onto. */
const weekCopyBody = {
  type: 'object',
  required: ['id_empresa', 'desde', 'hasta'],
  properties: { id_empresa: s.idEmpresa, desde: s.dayMs, hasta: s.dayMs },
} as const;

export function addWeekRoutes(plain: FastifyInstance, deps: AppDeps): void {
  const app = typedRoutes(plain);
  const { db, clock, config, reservationChanges } = deps;
  const dayOf = (ms: number) => calendarDayOf(ms, config.timeZone);

  // Seven day plans, as the agenda reads one; kept like the agenda until a change reaches one of
  // its days. Nothing here depends on the clock, so the week is kept whatever the time.
  app.get(
    '/nuevo/semanas/:id_empresa',
    {
      schema: {
        params: s.branchParams,
        querystring: s.dayQuery,
        response: weekAnswer,
      },
    },
    (request, reply) => {
      const { id_empresa } = request.params;
      const days = weekOf(dayOf(request.query.f));
      return sendKeptBytes(reply, deps.reads.days, `semana ${id_empresa} ${days[0]}`, async () => {
        const now = clock.now();
        const chairs = await listBranchChairs(db, id_empresa);
        // One day after the other: on PostgreSQL a week read at once would hold eight of the
        // pool's connections for one request.
        const plans: DayPlan[] = [];
        for (const dia of days)
          plans.push(
            await loadDayPlan(
              db,
              id_empresa,
              dia,
              dayRulesAt(dia, now, config.timeZone, config.citaFranjas),
            ),
          );
        return {
          value: serialisedBytes(reply, { mensaje: weekAtGlance(chairs, days, plans) }),
          scopes: days.flatMap((dia, i) => scopesOfPlan(id_empresa, dia, plans[i]!)),
        };
      });
    },
  );

  // Each shift is saved as the planner saves one, checked against the target day as it stands,
  // so a shift that would overlap another is refused alone and counted, as a day's copy does.
  app.post(
    '/nuevo/semanas/copia',
    { schema: { body: weekCopyBody, response: copyAnswer } },
    async (request) => {
      const { id_empresa, desde, hasta } = request.body;
      const from = mondayOf(dayOf(desde));
      const to = mondayOf(dayOf(hasta));
      // Onto itself every shift would overlap its own original.
      if (from === to) throw badRequest();
      const week = weekOf(from);
      const copies = shiftedToWeek(
        await assignmentsBetween(db, id_empresa, week[0]!, week[6]!),
        from,
        to,
      );
      const saved = [];
      for (const copy of copies) {
        const shift = { id_empresa, ...copy };
        const outcome = await saveAssignment(db, shift, config.citaFranjas);
        if (outcome !== 'saved') continue;
        saved.push(shift);
        // A shift placed changes the day's grid: the agendas open on it read it again.
        await reservationChanges.announce({
          id_empresa,
          dia: copy.dia,
          barberos: [copy.id_trabajador],
        });
      }
      // The new shifts' slots are new time for whoever waits for those days.
      const freed = await timeOfNewShifts(db, saved);
      if (await offerFreedTime(db, config, freed, clock.now())) deps.outbox.wake();
      const copiadas = saved.length;
      return { mensaje: { copiadas, rechazadas: copies.length - copiadas } };
    },
  );
}
