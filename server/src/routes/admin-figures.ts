import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../app.js';
import { addDays, calendarDayOf, displayDay, todayOf } from '../domain/business-days.js';
import { bookingStateOf, figuresOf, monthOf, type BookingState } from '../domain/figures.js';
import { clientNameOf, franjaTexto } from '../domain/slots.js';
import { CSV_CONTENT_TYPE, csvStream, euros } from '../http/csv.js';
import { badRequest } from '../http/refusal.js';
import * as s from '../http/schemas.js';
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

const figures = {
  type: 'object',
  required: ['reservas', 'finalizadas', 'anuladas', 'no_presentadas', 'pendientes', 'ingresos'],
  properties: {
    reservas: { type: 'integer' },
    finalizadas: { type: 'integer' },
    anuladas: { type: 'integer' },
    no_presentadas: { type: 'integer' },
    pendientes: { type: 'integer' },
    ingresos: { type: 'number' },
  },
} as const;

const period = {
  type: 'object',
  required: ['desde', 'hasta', 'total', 'empresas', 'trabajadores'],
  properties: {
    desde: { type: 'string' },
    hasta: { type: 'string' },
    total: figures,
    empresas: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id_empresa', ...figures.required],
        properties: { id_empresa: { type: 'integer' }, ...figures.properties },
      },
    },
    trabajadores: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id_trabajador', 'nombre', ...figures.required],
        properties: {
          id_trabajador: { type: 'integer' },
          nombre: { type: 'string' },
          ...figures.properties,
        },
      },
    },
  },
} as const;

const figuresAnswer = {
  type: 'object',
  required: ['mensaje'],
  properties: {
    mensaje: {
      type: 'object',
      required: ['hoy', 'mes'],
      properties: { hoy: period, mes: period },
    },
  },
} as const;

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
export function addFigureRoutes(app: FastifyInstance, deps: AppDeps): void {
  const { db, clock, config } = deps;

  // Today and the current month, per branch and per barber, in one request.
  app.get('/cifras', { schema: { response: { 200: figuresAnswer } } }, async () => {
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
  });

  app.get<{ Querystring: { desde: number; hasta: number } }>(
    '/exportar/reservas',
    { schema: { querystring: rangeQuery } },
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

  app.get('/exportar/clientes', async (_request, reply) => {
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
