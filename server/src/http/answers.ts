/**
 * JSON-schema pieces of the answers, shared by the routes' `response` schemas. They describe what
 * is sent exactly as it is sent: a response schema is also how Fastify serialises the answer, and
 * it drops a field it does not name and converts a value to the type it declares (a number to
 * text, a null to ""), while the app reads every field as it always came. So each record names all
 * its fields with their real types, a value that is sometimes text and sometimes a number says
 * both, and a test compares every answer of the server suite with the handler's own.
 */

const integer = { type: 'integer' } as const;
const number = { type: 'number' } as const;
const string = { type: 'string' } as const;
const boolean = { type: 'boolean' } as const;
/** A 0/1 flag. */
const flag = { type: 'integer', enum: [0, 1] } as const;

/**
 * An object whose every field is always there, and no other. Serialising, a schema leaves out a
 * field it does not name whether or not it says so; saying so makes the type of the answer exact.
 */
export function record<const P extends Record<string, object>>(properties: P) {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties) as (keyof P & string)[],
    additionalProperties: false,
  } as const;
}

/** A list of `item`. */
export function list<const I extends object>(items: I) {
  return { type: 'array', items } as const;
}

/** Every answer body: `{ mensaje: … }`. */
export function answer<const M extends object>(mensaje: M) {
  return record({ mensaje });
}

/** A refusal: `{ mensaje: "no" }`, or "existe" for an account that exists already. */
export const refusal = answer({ type: 'string', enum: ['no', 'existe'] });

/** The answers of a route: `ok` when it succeeds, a refusal for any error. */
export function answers<const A extends object>(ok: A) {
  return { 200: ok, '4xx': refusal, '5xx': refusal } as const;
}

/** A text sent as it is (a page, a picture, the metrics): no schema serialises it. */
export const text = { type: 'string' } as const;

/** Any JSON value sent whole (a document of its own, such as the API's description). */
export const anyObject = { type: 'object', additionalProperties: true } as const;

/** The answer "ok", typed as its schema says (a literal written in a handler is taken as any text). */
export const ok = { mensaje: 'ok' } as const;

/** "ok": done. */
export const okAnswer = answers(answer({ type: 'string', enum: ['ok'] }));

/** `{ insertId }`: the number of the record just made. */
export const insertIdAnswer = answers(answer(record({ insertId: integer })));

/** The user record as the app keeps it (see `userRecord`). */
export const userRecordSchema = record({
  id_cliente: integer,
  email: string,
  password: string,
  nombre: string,
  telefono: string,
  activo: integer,
  foto: string,
  id_firebase: string,
  tipo: { type: 'string', enum: ['admin', 'cliente'] },
  existen_noticias: flag,
});

/** A client's record as the staff see it: the user record and the staff's note. */
export const staffClientRecordSchema = record({ ...userRecordSchema.properties, notas: string });

/** A token and when it expires (ISO 8601). */
export const issuedToken = record({ token: string, expires: string });

/** A sign-in: the user record in a list of one, with the token. */
export const signInAnswerSchema = record({
  user: { type: 'array', items: userRecordSchema, minItems: 1, maxItems: 1 },
  token: string,
  expires: string,
});

export const serviceSchema = record({
  id_servicio: integer,
  nombre: string,
  descripcion: string,
  duracion: integer,
  precio: number,
  activo: integer,
});

export const productSchema = record({
  id_producto: integer,
  nombre: string,
  descripcion: string,
  foto: string,
  precio: number,
});

export const newsItemSchema = record({
  id_noticia: integer,
  nombre: string,
  descripcion: string,
  foto: string,
});

export const workerSchema = record({
  id_trabajador: integer,
  nombre: string,
  foto: string,
  telefono: string,
  activo: integer,
});

/** A booking notice of the collection. */
export const noticeSchema = record({ id: string, numero: string, fecha: string });

/** Whether the client wants his reminders by mail and on his phones. */
export const reminderChoicesSchema = record({
  recordatorios_email: boolean,
  avisos_telefono: boolean,
  /** The minutes before an appointment at which reminders go. */
  minutos: list(integer),
});

/** A free slot of the client's list (see `FreeSlot`). */
const freeSlotSchema = record({
  id_sillon: integer,
  nombre: string,
  hora: { type: 'string', enum: ['0'] },
  franja: integer,
  id_jornada: integer,
  horatexto: string,
  id_trabajador: integer,
});

/** A barber of the day with his free slots; the "any barber" entry has the id "0". */
export const barberScheduleSchema = record({
  id_trabajador: { anyOf: [integer, { type: 'string', enum: ['0'] }] },
  nombre: string,
  foto: string,
  horario: list(freeSlotSchema),
});

/** A slot of the agenda grid (see `AgendaSlot`). */
const agendaSlotSchema = record({
  id_trabajador: integer,
  nombre: string,
  hora: integer,
  franja: integer,
  id_jornada: integer,
  confirmado: flag,
  nombre_cliente: string,
  es_sinpre: flag,
  comentario: string,
  no_presentada: flag,
});

export const agendaChairSchema = record({
  id_sillon: integer,
  nombre: string,
  horario: list(agendaSlotSchema),
});

/** A chair with the barbers assigned to it that day. */
export const chairPlanSchema = record({
  id_sillon: integer,
  nombre: string,
  trabajadores: list(record({ id_trabajador: integer, id_jornada: integer })),
});

export { boolean, flag, integer, number, string };
