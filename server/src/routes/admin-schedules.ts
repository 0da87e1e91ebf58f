import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import type { AppDeps } from '../app.js';
import { createAgenda } from '../repositories/agendas.js';
import {
  chairPlansOfDay,
  deleteAssignment,
  saveAssignment,
  type AssignmentKey,
} from '../repositories/assignments.js';
import {
  deleteShiftTemplate,
  insertShiftTemplate,
  listShiftTemplates,
} from '../repositories/shift-templates.js';
import {
  countPendingOfWorker,
  findWorker,
  insertWorker,
  listWorkers,
  updateWorker,
} from '../repositories/workers.js';
import { everyReservationChange } from '../db/reservation-changes.js';
import { calendarDayOf, minutesSinceMidnight, todayOf } from '../domain/business-days.js';
import { takesPicture } from '../http/body-limits.js';
import { badRequest, conflict, notFound } from '../http/refusal.js';
import * as a from '../http/answers.js';
import * as s from '../http/schemas.js';
import { typedRoutes } from '../http/typed-routes.js';
import { releasePicture, writeWithPicture } from '../images/record-pictures.js';
import { offerFreedTime, timeOfNewShifts, timeOfReturningBarber } from '../mail/slot-offers.js';

/**
 * The planners, the shift templates and the barbers, on the admin route (added to its instance, so
 * under its guard). Barbers and templates belong to no branch; an assignment places one barber in
 * one chair of one branch on one day with one template, and is what clients can book and what
 * the agenda shows.
 */

/** The worker screens send `activo` as true/false, records built from the server as 1/0. */
const activo = { enum: [true, false, 1, 0, '1', '0'] } as const;
const isActive = (value: FromSchema<typeof activo> | undefined) =>
  value === undefined || value === true || value === 1 || value === '1';

/**
 * The worker record as the screens send it. `id_trabajador` (empty for a new one) and the shift
 * values `inicio`, `fin`, `id_jornada` are carried by the app's record but mean nothing here.
 */
const workerBody = {
  type: 'object',
  required: ['nombre'],
  properties: { nombre: s.nombre, telefono: s.telefono, foto: { type: 'string' }, activo },
} as const;

/**
 * An assignment as the planners send it. `inicio` and `fin` repeat the template's codes; the
 * stored template decides the hours, so they are not read.
 */
const assignmentBody = {
  type: 'object',
  required: ['fecha', 'id_sillon', 'id_jornada', 'id_trabajador', 'id_empresa'],
  properties: {
    fecha: s.dayMs,
    id_sillon: s.id,
    id_jornada: s.id,
    id_trabajador: s.id,
    inicio: s.franja,
    fin: s.franja,
    id_empresa: s.idEmpresa,
  },
} as const;

/** The deletion's query: day, chair, template, barber, branch. */
const assignmentQuery = {
  type: 'object',
  required: ['f', 's', 'j', 't', 'e'],
  properties: { f: s.dayMs, s: s.id, j: s.id, t: s.id, e: s.idEmpresa },
} as const;

const templateBody = {
  type: 'object',
  required: ['nombre', 'franja_inicial', 'franja_final'],
  // `id_jornada` comes as an empty text: the server numbers the template.
  properties: { nombre: s.nombre, franja_inicial: s.franja, franja_final: s.franja },
} as const;

/** A shift template as the planners list it: its first and last slot codes as `f0` and `f1`. */
const template = a.record({
  id_jornada: a.integer,
  nombre: a.string,
  f0: a.integer,
  f1: a.integer,
});

export function addScheduleRoutes(plain: FastifyInstance, deps: AppDeps): void {
  const app = typedRoutes(plain);
  const { db, config, clock, reservationChanges } = deps;
  const dayOf = (ms: number) => calendarDayOf(ms, config.timeZone);

  // A year's agenda; creating one that exists already (both planners asked) is no error.
  app.post(
    '/agendas',
    {
      schema: {
        body: { type: 'object', required: ['anio'], properties: { anio: s.anio } },
        response: a.okAnswer,
      },
    },
    async (request) => {
      await createAgenda(db, request.body.anio);
      return a.ok;
    },
  );

  app.get(
    '/nuevo/sillones/:id_empresa',
    {
      schema: {
        params: s.branchParams,
        querystring: s.dayQuery,
        response: a.answers(a.answer(a.list(a.chairPlanSchema))),
      },
    },
    async (request) => ({
      mensaje: await chairPlansOfDay(db, request.params.id_empresa, dayOf(request.query.f)),
    }),
  );

  app.post(
    '/nuevo/agendas/trabajador',
    { schema: { body: assignmentBody, response: a.okAnswer } },
    async (request) => {
      const { fecha, id_sillon, id_jornada, id_trabajador, id_empresa } = request.body;
      const key: AssignmentKey = {
        id_empresa,
        id_sillon,
        dia: dayOf(fecha),
        id_trabajador,
        id_jornada,
      };
      const outcome = await saveAssignment(db, key, config.citaFranjas);
      if (outcome === 'unknown') throw notFound();
      if (outcome !== 'saved') throw conflict();
      // A shift placed changes the day's grid: the agendas open on it read it again.
      await reservationChanges.announce({ id_empresa, dia: key.dia, barberos: [id_trabajador] });
      // Its slots are new time for whoever waits for that day.
      const freed = await timeOfNewShifts(db, [key]);
      if (await offerFreedTime(db, config, freed, clock.now())) deps.outbox.wake();
      return a.ok;
    },
  );

  // Deleting an assignment that is gone already is no error: the planner reloads the day and
  // shows what is there.
  app.delete(
    '/nuevo/horario/jornadas',
    { schema: { querystring: assignmentQuery, response: a.okAnswer } },
    async (request) => {
      const q = request.query;
      const dia = dayOf(q.f);
      const outcome = await deleteAssignment(db, {
        id_empresa: q.e,
        id_sillon: q.s,
        dia,
        id_trabajador: q.t,
        id_jornada: q.j,
      });
      if (outcome === 'booked') throw conflict();
      await reservationChanges.announce({ id_empresa: q.e, dia, barberos: [q.t] });
      return a.ok;
    },
  );

  app.get(
    '/jornadas',
    { schema: { response: a.answers(a.answer(a.list(template))) } },
    async () => {
      const templates = await listShiftTemplates(db);
      return {
        mensaje: templates.map((t) => ({
          id_jornada: t.id_jornada,
          nombre: t.nombre,
          f0: t.franja_inicial,
          f1: t.franja_final,
        })),
      };
    },
  );

  app.post(
    '/jornadas',
    { schema: { body: templateBody, response: a.insertIdAnswer } },
    async (request) => {
      const { nombre, franja_inicial, franja_final } = request.body;
      if (franja_inicial >= franja_final) throw badRequest();
      const insertId = await insertShiftTemplate(db, {
        nombre: nombre.trim(),
        franja_inicial,
        franja_final,
      });
      return { mensaje: { insertId } };
    },
  );

  app.delete(
    '/jornadas/:id',
    { schema: { params: s.idParams, response: a.okAnswer } },
    async (request) => {
      const outcome = await deleteShiftTemplate(db, request.params.id);
      if (outcome === 'unknown') throw notFound();
      if (outcome === 'in-use') throw conflict();
      return a.ok;
    },
  );

  app.get(
    '/trabajadores',
    { schema: { response: a.answers(a.answer(a.list(a.workerSchema))) } },
    async () => ({ mensaje: await listWorkers(db) }),
  );

  app.post(
    '/trabajadores',
    { ...takesPicture, schema: { body: workerBody, response: a.insertIdAnswer } },
    async (request) => {
      const b = request.body;
      const fields = {
        nombre: b.nombre.trim(),
        telefono: (b.telefono ?? '').trim(),
        activo: isActive(b.activo) ? 1 : 0,
      };
      const saved = await writeWithPicture(config.dataDir, b.foto ?? '', (foto) =>
        insertWorker(db, { ...fields, foto }),
      );
      return { mensaje: { insertId: saved.result } };
    },
  );

  // Asked before "Baja": the bookings still ahead that somebody will have to see to. A slot that
  // has begun is no longer ahead.
  app.get(
    '/trabajadores/:id/pendientes',
    {
      schema: {
        params: s.idParams,
        response: a.answers(a.answer(a.record({ pendientes: a.integer }))),
      },
    },
    async (request) => {
      if (!(await findWorker(db, request.params.id))) throw notFound();
      const now = clock.now();
      const fromFranja = Math.ceil(minutesSinceMidnight(now, config.timeZone) / 15);
      const pendientes = await countPendingOfWorker(
        db,
        request.params.id,
        todayOf(now, config.timeZone),
        fromFranja,
      );
      return { mensaje: { pendientes } };
    },
  );

  // The editor sends the whole record; "Baja" and "Alta" send it with `activo` false or true.
  app.put(
    '/trabajadores/:id',
    { ...takesPicture, schema: { params: s.idParams, body: workerBody, response: a.okAnswer } },
    async (request) => {
      const b = request.body;
      const current = await findWorker(db, request.params.id);
      if (!current) throw notFound();
      const fields = {
        nombre: b.nombre.trim(),
        telefono: (b.telefono ?? current.telefono).trim(),
        activo: b.activo === undefined ? current.activo : isActive(b.activo) ? 1 : 0,
      };
      const saved = await writeWithPicture(config.dataDir, b.foto ?? current.foto, async (foto) => {
        const replaced = await updateWorker(db, current.id_trabajador, { ...fields, foto });
        if (!replaced) throw notFound();
        return replaced;
      });
      // The picture this very write replaced: edits at once each replace the one before theirs.
      if (saved.result.foto !== saved.foto)
        await releasePicture(db, config.dataDir, saved.result.foto);
      // A leave (or a new name) shows on every day he works: every open agenda reads its day again.
      await reservationChanges.announce(everyReservationChange([current.id_trabajador]));
      // Back from leave: his free time goes to whoever waits for the days he works. Told by the
      // row as this write found it, locked: of two "Alta" at once through two servers, one brings
      // him back and the other finds him back already, so his time is offered once.
      if (saved.result.activo === 0 && fields.activo === 1) {
        const now = clock.now();
        const freed = await timeOfReturningBarber(
          db,
          current.id_trabajador,
          todayOf(now, config.timeZone),
        );
        if (await offerFreedTime(db, config, freed, now)) deps.outbox.wake();
      }
      return a.ok;
    },
  );
}
