import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import type { AppDeps } from '../app.js';
import { addDays, calendarDayOf, displayDay, todayOf } from '../domain/business-days.js';
import { bookingStateOf, figuresOf, monthOf, type BookingState } from '../domain/figures.js';
import { clientNameOf, franjaTexto } from '../domain/slots.js';
import { CSV_CONTENT_TYPE, csvStream, euros } from '../http/csv.js';
import { badRequest } from '../http/refusal.js';
import * as a from '../http/answers.js';
import * as s from '../http/schemas.js';
import { typedRoutes } from '../http/typed-routes.js';
import { clientsInPages, reservationsBetween } from '../repositories/exports.js';
import { flagGroupsBetween } from '../repositories/figures.js';

/** The longest stretch of days one bookings file takes: a whole year, a leap one too. */
export const MAX_EXPORT_DAYS = 366;

const STATE_LABELS: Record<BookingState, string> = {
  finalizada: 'Finalizada',
  anulada: 'Anulada',
  no_presentada: 'No se presentó',
  pendiente: 'Pendiente',
};

const counts = {
  reservas: a.integer,
  finalizadas: a.integer,
  anuladas: a.integer,
  no_presentadas: a.integer,
  pendientes: a.integer,
  ingresos: a.number,
} as const;

const period = a.record({
  desde: a.string,
  hasta: a.string,
  total: a.record(counts),
  empresas: a.list(a.record({ id_empresa: a.integer, ...counts })),
  trabajadores: a.list(a.record({ id_trabajador: a.integer, nombre: a.string, ...counts })),
});

/** A spreadsheet file, written as it is read (see `csvStream`); a refusal before it starts. */
const csvAnswer = { 200: a.text, '4xx': a.refusal, '5xx': a.refusal } as const;

/** A stretch of days as the app names days: the milliseconds of an instant on each end. */
const rangeQuery = {
  type: 'object',
  required: ['desde', 'hasta'],
  properties: { desde: s.dayMs, hasta: s.dayMs },
} as const;

/** The file's name as the browser or the share sheet shows it. */
function attachment(name: string): string {
  return `attachment; filename="${name}"`;
}

/** The dashboard's figures, and the bookings and clients as spreadsheet files. */
export function addFigureRoutes(plain: FastifyInstance, deps: AppDeps): void {
  const app = typedRoutes(plain);
  const { db, clock, config } = deps;

  // Today and the current month, per branch and per barber, in one request.
  app.get(
    '/cifras',
    { schema: { response: a.answers(a.answer(a.record({ hoy: period, mes: period }))) } },
    async () => {
      const today = todayOf(clock.now(), config.timeZone);
      const month = monthOf(today);
      const [hoy, mes] = await Promise.all([
        flagGroupsBetween(db, today, today),
        flagGroupsBetween(db, month.desde, month.hasta),
      ]);
      return {
        mensaje: {
          hoy: figuresOf(today, today, hoy),
          mes: figuresOf(month.desde, month.hasta, mes),
        },
      };
    },
  );

  // The files are streams, which no answer type describes: these two are typed by hand.
  plain.get<{ Querystring: FromSchema<typeof rangeQuery> }>(
    '/exportar/reservas',
    { schema: { querystring: rangeQuery, response: csvAnswer } },
    async (request, reply) => {
      const desde = calendarDayOf(request.query.desde, config.timeZone);
      const hasta = calendarDayOf(request.query.hasta, config.timeZone);
      if (hasta < desde || addDays(desde, MAX_EXPORT_DAYS - 1) < hasta) throw badRequest();
      const rows = async function* () {
        for await (const r of reservationsBetween(db, desde, hasta)) {
          yield [
            displayDay(r.dia),
            franjaTexto(r.franja),
            r.empresa,
            r.sillon,
            r.trabajador,
            clientNameOf({ id_cliente: r.id_cliente, nombre: r.cliente }),
            r.telefono,
            r.servicio,
            euros(r.precio),
            STATE_LABELS[bookingStateOf(r)],
          ];
        }
      };
      return reply
        .type(CSV_CONTENT_TYPE)
        .header('content-disposition', attachment(`reservas-${desde}-${hasta}.csv`))
        .send(
          csvStream(
            [
              'Día',
              'Hora',
              'Sucursal',
              'Sillón',
              'Barbero',
              'Cliente',
              'Teléfono',
              'Servicio',
              'Precio',
              'Estado',
            ],
            rows(),
          ),
        );
    },
  );

  plain.get('/exportar/clientes', { schema: { response: csvAnswer } }, async (_request, reply) => {
    const rows = async function* () {
      for await (const c of clientsInPages(db)) {
        yield [
          c.nombre,
          c.telefono,
          c.email ?? '',
          displayDay(calendarDayOf(Date.parse(c.creado_en), config.timeZone)),
          c.notas,
        ];
      }
    };
    const today = todayOf(clock.now(), config.timeZone);
    return reply
      .type(CSV_CONTENT_TYPE)
      .header('content-disposition', attachment(`clientes-${today}.csv`))
      .send(csvStream(['Nombre', 'Teléfono', 'Correo electrónico', 'Alta', 'Notas'], rows()));
  });
}
