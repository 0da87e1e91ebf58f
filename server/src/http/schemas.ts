import type { FromSchema } from 'json-schema-to-ts';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../domain/accounts.js';

/**
 * JSON-schema pieces that several routes share, defined once. Every route declares its params,
 * query and body with them; whatever does not fit is answered 400 "no" before a handler runs.
 */

/**
 * The longest texts taken in a client's contact fields and a booking's comment, and the shapes of
 * an e-mail and a phone, counted in characters. The app's forms check the same before sending
 * (a test holds the two sides together).
 */
export const contactLimits = {
  nombreMax: 120,
  emailMin: 3,
  emailMax: 254,
  telefonoMax: 30,
  comentarioMax: 500,
  /** The staff's note about a client. */
  notasMax: 2000,
  emailPattern: '^\\s*[^\\s@]+@[^\\s@]+\\s*$',
  telefonoPattern: '^[0-9+() .-]*$',
} as const;

/** A record number in a path or a body. */
export const id = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id },
} as const;

/** What a person types as e-mail or staff user name when signing in. */
export const signInName = { type: 'string', minLength: 1, maxLength: 254 } as const;

/** An e-mail address for a new account; checked loosely, since the mail itself proves it. */
export const email = {
  type: 'string',
  minLength: contactLimits.emailMin,
  maxLength: contactLimits.emailMax,
  pattern: contactLimits.emailPattern,
} as const;

/** A password or a session secret, as given to sign in. */
export const password = { type: 'string', minLength: 1, maxLength: MAX_PASSWORD_LENGTH } as const;

/** A password being chosen. */
export const newPassword = {
  type: 'string',
  minLength: MIN_PASSWORD_LENGTH,
  maxLength: MAX_PASSWORD_LENGTH,
} as const;

export const nombre = {
  type: 'string',
  minLength: 1,
  maxLength: contactLimits.nombreMax,
  pattern: '\\S',
} as const;

/** A phone number as typed; empty when unknown. */
export const telefono = {
  type: 'string',
  maxLength: contactLimits.telefonoMax,
  pattern: contactLimits.telefonoPattern,
} as const;

/** A day as the milliseconds since the epoch of an instant on it (the app's way of naming days). */
export const dayMs = { type: 'integer', minimum: 0, maximum: 8_640_000_000_000 } as const;

/** The day asked for, as `?f=` milliseconds of an instant of it. */
export const dayQuery = { type: 'object', required: ['f'], properties: { f: dayMs } } as const;

/** A slot code: the quarter hour that starts n × 15 minutes after midnight. */
export const franja = { type: 'integer', minimum: 0, maximum: 95 } as const;

/** A branch: 1 Velmora, 2 Sorvega. */
export const idEmpresa = { type: 'integer', enum: [1, 2] } as const;

/** A branch in the path: `…/:id_empresa`. */
export const branchParams = {
  type: 'object',
  required: ['id_empresa'],
  properties: { id_empresa: idEmpresa },
} as const;

/** A 0/1 flag. */
export const flag = { type: 'integer', enum: [0, 1] } as const;

/** A calendar day as text, 'YYYY-MM-DD', the form in which such days compare in time order. */
export const dayText = {
  type: 'string',
  pattern: '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$',
} as const;

/** A free text a client adds to a booking; may be empty. */
export const comentario = { type: 'string', maxLength: contactLimits.comentarioMax } as const;

/** A booking notice's id, chosen by the server. */
export const noticeId = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } as const;

/** A booking notice's kind: "1" a booking for today was made, "2" a booking was cancelled. */
export const noticeNumero = { type: 'string', enum: ['1', '2'] } as const;

/**
 * A booking as the app sends it (the client's slot screen, and staff booking for a client). Ids
 * may arrive as digit texts, which the route's coercion turns into numbers. `hora` and `cliente`
 * are carried for the app's own sake: the time is the slot code's, the client the one named by
 * `id_cliente`.
 */
export const bookingBody = {
  type: 'object',
  required: [
    'id_franja',
    'dia',
    'id_trabajador',
    'id_cliente',
    'servicio',
    'id_jornada',
    'id_sillon',
    'id_empresa',
  ],
  properties: {
    id_franja: franja,
    hora: { type: 'string', maxLength: 10 },
    dia: dayMs,
    id_trabajador: id,
    id_cliente: id,
    servicio: id,
    comentario,
    cliente: { type: 'string', maxLength: 200 },
    id_jornada: id,
    id_sillon: id,
    es_sinpre: flag,
    id_empresa: idEmpresa,
    // The device's key for this booking, so that sending it again books nothing twice.
    clave: { type: 'string', minLength: 1, maxLength: 64 },
  },
} as const;

/**
 * A booking that staff make for a client: the client's booking without `es_sinpre` (staff book a
 * named barber's slot), whose `cliente` is an empty text or, for a client just created, the
 * record that was sent to create it; either way it is not read.
 */
export const staffBookingBody = {
  ...bookingBody,
  properties: {
    ...bookingBody.properties,
    cliente: {
      anyOf: [
        { type: 'string', maxLength: 200 },
        { type: 'object', maxProperties: 10 },
      ],
    },
  },
} as const;

/** A booking from either route, as the one booking path takes it. */
export type BookingBody = FromSchema<typeof bookingBody> | FromSchema<typeof staffBookingBody>;

/**
 * A slot's time as the app writes it, "09:30" (empty for code 0, which its pipe leaves blank);
 * carried for the app's sake, the code decides.
 */
export const horaTexto = { type: 'string', pattern: '^(([01][0-9]|2[0-3]):[0-5][0-9])?$' } as const;

/**
 * Moving a booking to another slot: the target's code, barber, template and chair, on the
 * booking's own day unless `dia` names another (the milliseconds of an instant on it).
 */
export const moveBody = {
  type: 'object',
  required: ['id_reserva', 'id_franja', 'id_trabajador', 'id_jornada', 'id_sillon'],
  properties: {
    id_reserva: id,
    id_franja: franja,
    id_trabajador: id,
    id_jornada: id,
    franja: horaTexto,
    id_sillon: id,
    dia: dayMs,
  },
} as const;

/** A year of the agenda: wide enough for any real calendar, narrow enough to catch a slip. */
export const anio = { type: 'integer', minimum: 2000, maximum: 2999 } as const;
