import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../app.js';
import { assignmentsBetween, saveAssignment } from '../repositories/assignments.js';
import { listBranchChairs } from '../repositories/chairs.js';
import { loadDayPlan, scopesOfPlan } from '../repositories/day-plans.js';
import { dayRulesAt } from '../domain/booking-times.js';
import type { DayPlan } from '../domain/slots.js';
import { calendarDayOf } from '../domain/business-days.js';
import { mondayOf, shiftedToWeek, weekAtGlance, weekOf } from '../domain/weeks.js';
import { jsonBytes, sendJsonBytes } from '../http/json-bytes.js';
import { badRequest } from '../http/refusal.js';
import * as s from '../http/schemas.js';

/**
 * The week of a branch, on the admin route: the week at a glance read in one request, and a
 * week of shifts copied onto another.
 */

const int = { type: 'integer' } as const;
const text = { type: 'string' } as const;

/** What the week view reads: chairs, barbers and each day's bookings and shifts. */
const weekAnswer = {
  200: {
    type: 'object',
    properties: {
      mensaje: {
        type: 'object',
        properties: {
          sillones: {
            type: 'array',
            items: { type: 'object', properties: { id_sillon: int, nombre: text } },
          },
          trabajadores: {
            type: 'array',
            items: { type: 'object', properties: { id_trabajador: int, nombre: text } },
          },
          dias: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                dia: text,
                reservas: {
                  type: 'array',
                  items: {
                    type: 'object',
                    required: ['franja', 'id_sillon', 'id_trabajador', 'nombre_cliente'],
                    properties: {
                      franja: int,
                      id_sillon: int,
                      id_trabajador: int,
                      nombre_cliente: text,
                      comentario: text,
                      confirmado: int,
                      es_sinpre: int,
                    },
                  },
                },
                jornadas: {
                  type: 'array',
                  items: {
                    type: 'object',
                    properties: { id_sillon: int, id_trabajador: int },
                  },
                },
              },
            },
          },
        },
      },
    },
  },
} as const;

/** How a copy went: the shifts saved, and those refused because they overlap others. */
const copyAnswer = {
  200: {
    type: 'object',
    properties: {
      mensaje: { type: 'object', properties: { copiadas: int, rechazadas: int } },
    },
  },
} as const;

/** A week copied: the branch, a day of the week copied and a day of the week it goes onto. */
interface WeekCopyBody {
  id_empresa: 1 | 2;
  desde: number;
  hasta: number;
}
const weekCopyBody = {
  type: 'object',
  required: ['id_empresa', 'desde', 'hasta'],
  properties: { id_empresa: s.idEmpresa, desde: s.dayMs, hasta: s.dayMs },
} as const;

export function addWeekRoutes(app: FastifyInstance, deps: AppDeps): void {
  const { db, clock, config, reservationChanges } = deps;
  const dayOf = (ms: number) => calendarDayOf(ms, config.timeZone);

  // Seven day plans, as the agenda reads one; kept like the agenda until a change reaches one of
  // its days. Nothing here depends on the clock, so the week is kept whatever the time.
  app.get<{ Params: { id_empresa: 1 | 2 }; Querystring: { f: number } }>(
    '/nuevo/semanas/:id_empresa',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id_empresa'],
          properties: { id_empresa: s.idEmpresa },
        },
        querystring: { type: 'object', required: ['f'], properties: { f: s.dayMs } },
        response: weekAnswer,
      },
    },
    async (request, reply) => {
      const { id_empresa } = request.params;
      const days = weekOf(dayOf(request.query.f));
      const bytes = await deps.reads.days.get(`semana ${id_empresa} ${days[0]}`, async () => {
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
          value: jsonBytes({ mensaje: weekAtGlance(chairs, days, plans) }),
          scopes: days.flatMap((dia, i) => scopesOfPlan(id_empresa, dia, plans[i]!)),
        };
      });
      return sendJsonBytes(reply, bytes);
    },
  );

  // Each shift is saved as the planner saves one, checked against the target day as it stands,
  // so a shift that would overlap another is refused alone and counted, as a day's copy does.
  app.post<{ Body: WeekCopyBody }>(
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
      let copiadas = 0;
      for (const copy of copies) {
        const outcome = await saveAssignment(db, { id_empresa, ...copy }, config.citaFranjas);
        if (outcome !== 'saved') continue;
        copiadas += 1;
        // A shift placed changes the day's grid: the agendas open on it read it again.
        await reservationChanges.announce({
          id_empresa,
          dia: copy.dia,
          barberos: [copy.id_trabajador],
        });
      }
      return { mensaje: { copiadas, rechazadas: copies.length - copiadas } };
    },
  );
}
