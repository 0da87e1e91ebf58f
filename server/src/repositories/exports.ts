import type { Db } from '../db/connection.js';
import { ANONYMOUS_CLIENT_ID } from '../domain/slots.js';

/** How many rows one query of an export reads: enough to keep the queries few, little to hold. */
export const EXPORT_PAGE_ROWS = 500;

/** A reservation as the bookings file lists it. */
export interface ExportedReservation {
  id_reserva: number;
  dia: string;
  franja: number;
  empresa: string;
  sillon: string;
  trabajador: string;
  id_cliente: number;
  cliente: string;
  telefono: string;
  servicio: string;
  precio: number;
  anulada: number;
  confirmada: number;
  no_presentada: number;
}

/**
 * Every reservation of the days `desde`..`hasta` (both included), cancelled ones too, by day, time
 * and number, read page by page: each page continues after the last row of the one before (keyset
 * paging, which stays as fast on the last page as on the first, unlike an offset), so that only
 * one page is in memory at a time.
 */
export async function* reservationsBetween(
  db: Db,
  desde: string,
  hasta: string,
  pageRows = EXPORT_PAGE_ROWS,
): AsyncGenerator<ExportedReservation> {
  let after: { dia: string; franja: number; id_reserva: number } | undefined;
  for (;;) {
    const page = await db
      .selectFrom('reservas')
      .innerJoin('empresas', 'empresas.id_empresa', 'reservas.id_empresa')
      .innerJoin('sillones', 'sillones.id_sillon', 'reservas.id_sillon')
      .innerJoin('trabajadores', 'trabajadores.id_trabajador', 'reservas.id_trabajador')
      .innerJoin('usuarios', 'usuarios.id_cliente', 'reservas.id_cliente')
      .innerJoin('servicios', 'servicios.id_servicio', 'reservas.id_servicio')
      .select([
        'reservas.id_reserva',
        'reservas.dia',
        'reservas.franja',
        'empresas.nombre as empresa',
        'sillones.nombre as sillon',
        'trabajadores.nombre as trabajador',
        'reservas.id_cliente',
        'usuarios.nombre as cliente',
        'usuarios.telefono',
        'servicios.nombre as servicio',
        'reservas.precio',
        'reservas.anulada',
        'reservas.confirmada',
        'reservas.no_presentada',
      ])
      .where('reservas.dia', '>=', desde)
      .where('reservas.dia', '<=', hasta)
      .$if(after !== undefined, (q) =>
        q.where(({ eb, or, and }) => {
          const a = after!;
          return or([
            eb('reservas.dia', '>', a.dia),
            and([eb('reservas.dia', '=', a.dia), eb('reservas.franja', '>', a.franja)]),
            and([
              eb('reservas.dia', '=', a.dia),
              eb('reservas.franja', '=', a.franja),
              eb('reservas.id_reserva', '>', a.id_reserva),
            ]),
          ]);
        }),
      )
      .orderBy('reservas.dia')
      .orderBy('reservas.franja')
      .orderBy('reservas.id_reserva')
      .limit(pageRows)
      .execute();
    for (const row of page) yield { ...row, precio: Number(row.precio) };
    if (page.length < pageRows) return;
    const last = page[page.length - 1]!;
    after = { dia: last.dia, franja: last.franja, id_reserva: last.id_reserva };
  }
}

/** A client as the clients file lists him. */
export interface ExportedClient {
  id_cliente: number;
  nombre: string;
  telefono: string;
  email: string | null;
  creado_en: string;
  notas: string;
}

/** Every client account but the shared anonymous one, by number, page by page as above. */
export async function* clientsInPages(
  db: Db,
  pageRows = EXPORT_PAGE_ROWS,
): AsyncGenerator<ExportedClient> {
  let after = 0;
  for (;;) {
    const page = await db
      .selectFrom('usuarios')
      .select(['id_cliente', 'nombre', 'telefono', 'email', 'creado_en', 'notas'])
      .where('tipo', '=', 'cliente')
      .where('id_cliente', '<>', ANONYMOUS_CLIENT_ID)
      .where('id_cliente', '>', after)
      .orderBy('id_cliente')
      .limit(pageRows)
      .execute();
    yield* page;
    if (page.length < pageRows) return;
    after = page[page.length - 1]!.id_cliente;
  }
}
