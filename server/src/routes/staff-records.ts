import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../app.js';
import { userRecord } from '../auth/sign-in-answer.js';
import { isUniqueViolation } from '../db/errors.js';
import type { Usuario } from '../db/schema.js';
import { normalizeEmail } from '../domain/accounts.js';
import { noShowRefusal } from '../domain/booking-times.js';
import { ANONYMOUS_CLIENT_ID } from '../domain/slots.js';
import { alreadyExists, conflict, notFound } from '../http/refusal.js';
import * as a from '../http/answers.js';
import * as s from '../http/schemas.js';
import { typedRoutes } from '../http/typed-routes.js';
import { hasUnseenNews } from '../repositories/news.js';
import { markNoShow } from '../repositories/reservations.js';
import { findUserByEmail, findUserById, updateClientRecord } from '../repositories/users.js';

/**
 * What the staff keep about their clients beside the bookings: a booking the client did not come
 * to, and the client's own details with a free note. Both are the staff's alone: the note never
 * reaches the client's own answers.
 */

const clientRecordBody = {
  type: 'object',
  required: ['nombre', 'telefono', 'email', 'notas'],
  properties: {
    nombre: s.nombre,
    telefono: s.telefono,
    email: s.email,
    notas: { type: 'string', maxLength: s.contactLimits.notasMax },
  },
} as const;

/** A client as the staff's lists carry it: the user record without secrets, and the note. */
export type StaffClientRecord = ReturnType<typeof userRecord> & { notas: string };

export function staffClientRecord(user: Usuario, unseenNews: boolean): StaffClientRecord {
  return { ...userRecord(user, '', unseenNews), notas: user.notas };
}

export function addStaffRecordRoutes(plain: FastifyInstance, deps: AppDeps): void {
  const app = typedRoutes(plain);
  const { db, clock, config } = deps;

  // The client did not come: "si". Only once the appointment's start has come, and never for one
  // cancelled or finished; it then holds no "finished" and no cancellation of its own, so that what
  // happened stays on the client's record as it was marked.
  app.put(
    '/no_presentada/:id',
    {
      schema: {
        params: s.idParams,
        body: { type: 'array', maxItems: 0 },
        response: a.answers(a.answer({ type: 'string', enum: ['si'] })),
      },
    },
    async (request) => {
      const now = clock.now();
      const outcome = await markNoShow(db, deps.reservationChanges, request.params.id, (r) =>
        noShowRefusal(r, now, config.timeZone),
      );
      if (!outcome.ok) throw outcome.reason === 'unknown-reservation' ? notFound() : conflict();
      return { mensaje: 'si' as const };
    },
  );

  // A client's name, phone, e-mail and the staff's note. The e-mail stays one account's: "existe"
  // when another account has it, as at the registration. The anonymous client and staff accounts
  // are no client records to edit.
  app.put(
    '/clientes/:id',
    {
      schema: {
        params: s.idParams,
        body: clientRecordBody,
        response: a.answers(a.answer(a.staffClientRecordSchema)),
      },
    },
    async (request) => {
      const client = await findUserById(db, request.params.id);
      if (!client || client.tipo !== 'cliente' || client.id_cliente === ANONYMOUS_CLIENT_ID)
        throw notFound();
      const email = normalizeEmail(request.body.email);
      const holder = await findUserByEmail(db, email);
      if (holder && holder.id_cliente !== client.id_cliente) throw alreadyExists();
      const fields = {
        nombre: request.body.nombre.trim(),
        telefono: request.body.telefono.trim(),
        email,
        notas: request.body.notas.trim(),
      };
      try {
        await updateClientRecord(db, client.id_cliente, fields);
      } catch (error) {
        // Taken by an account made in the meantime.
        if (isUniqueViolation(error)) throw alreadyExists();
        throw error;
      }
      const unseen = await hasUnseenNews(db, client.id_cliente);
      return { mensaje: staffClientRecord({ ...client, ...fields }, unseen) };
    },
  );
}
