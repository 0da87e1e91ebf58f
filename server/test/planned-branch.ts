// A small planned shop for the booking tests: Velmora (1) with two chairs, Ana in chair 1 and
// Luis in chair 2 every morning, Pablo (on leave) in chair 1 in the afternoon; Sorvega (2) with
// one chair and Sara. Yesterday, today and tomorrow are planned, the harness's clock being
// Wednesday 13 January 2027, 10:07 in Madrid.
import type { Db } from '../src/db/connection.js';
import type { NewReserva } from '../src/db/schema.js';
import { instantAt } from '../src/domain/business-days.js';

export const YESTERDAY = '2027-01-12';
export const TODAY = '2027-01-13';
export const TOMORROW = '2027-01-14';

/** What the app sends as a day: the instant of its local midnight. */
export const dayMsOf = (day: string) => instantAt(day, 0, 'Europe/Madrid').getTime();

export interface PlannedBranch {
  chairs: { velmora1: number; velmora2: number; sorvega1: number };
  barbers: { ana: number; luis: number; pablo: number; sara: number };
  services: { corte: number; barba: number; retirado: number };
  jornadas: { manana: number; tarde: number };
}

/**
 * A client's booking of Luis's 10:15 tomorrow in Velmora's second chair, as the app sends it;
 * `over` changes any field.
 */
export function luisAtTenFifteen(
  shop: PlannedBranch,
  id_cliente: number,
  over: Record<string, unknown> = {},
) {
  return {
    id_franja: 41,
    hora: '10:15',
    dia: dayMsOf(TOMORROW),
    id_trabajador: shop.barbers.luis,
    id_cliente,
    servicio: shop.services.corte,
    comentario: '',
    cliente: '',
    id_jornada: shop.jornadas.manana,
    id_sillon: shop.chairs.velmora2,
    es_sinpre: 0,
    id_empresa: 1,
    ...over,
  };
}

export async function plantBranches(db: Db): Promise<PlannedBranch> {
  const chair = async (id_empresa: number, nombre: string) =>
    (
      await db
        .insertInto('sillones')
        .values({ id_empresa, nombre })
        .returning('id_sillon')
        .executeTakeFirstOrThrow()
    ).id_sillon;
  const barber = async (nombre: string, activo = 1) =>
    (
      await db
        .insertInto('trabajadores')
        .values({ nombre, foto: `${nombre.toLowerCase()}.jpg`, telefono: '', activo })
        .returning('id_trabajador')
        .executeTakeFirstOrThrow()
    ).id_trabajador;
  const service = async (nombre: string, precio: number, activo = 1) =>
    (
      await db
        .insertInto('servicios')
        .values({ nombre, descripcion: `${nombre} de prueba`, duracion: 45, precio, activo })
        .returning('id_servicio')
        .executeTakeFirstOrThrow()
    ).id_servicio;
  const jornada = async (nombre: string, franja_inicial: number, franja_final: number) =>
    (
      await db
        .insertInto('jornadas')
        .values({ nombre, franja_inicial, franja_final })
        .returning('id_jornada')
        .executeTakeFirstOrThrow()
    ).id_jornada;

  const chairs = {
    velmora1: await chair(1, 'Sillón 1'),
    velmora2: await chair(1, 'Sillón 2'),
    sorvega1: await chair(2, 'Sillón 1'),
  };
  const barbers = {
    ana: await barber('Ana'),
    luis: await barber('Luis'),
    pablo: await barber('Pablo', 0),
    sara: await barber('Sara'),
  };
  const services = {
    corte: await service('Corte de pelo', 15),
    barba: await service('Arreglo de barba', 10.5),
    retirado: await service('Tinte', 30, 0),
  };
  const jornadas = {
    manana: await jornada('Mañana', 38, 53),
    tarde: await jornada('Tarde', 61, 67),
  };

  for (const dia of [YESTERDAY, TODAY, TOMORROW]) {
    await db
      .insertInto('asignaciones')
      .values([
        {
          id_empresa: 1,
          id_sillon: chairs.velmora1,
          dia,
          id_trabajador: barbers.ana,
          id_jornada: jornadas.manana,
        },
        {
          id_empresa: 1,
          id_sillon: chairs.velmora2,
          dia,
          id_trabajador: barbers.luis,
          id_jornada: jornadas.manana,
        },
        {
          id_empresa: 1,
          id_sillon: chairs.velmora1,
          dia,
          id_trabajador: barbers.pablo,
          id_jornada: jornadas.tarde,
        },
        {
          id_empresa: 2,
          id_sillon: chairs.sorvega1,
          dia,
          id_trabajador: barbers.sara,
          id_jornada: jornadas.manana,
        },
      ])
      .execute();
  }
  return { chairs, barbers, services, jornadas };
}

/**
 * Puts a reservation straight into the database (for states the app cannot make, such as
 * finished); it lasts 45 minutes unless `franja_fin` says otherwise.
 */
export async function insertReservationRow(
  db: Db,
  r: Pick<
    NewReserva,
    | 'id_empresa'
    | 'id_sillon'
    | 'id_trabajador'
    | 'id_jornada'
    | 'id_servicio'
    | 'id_cliente'
    | 'dia'
    | 'franja'
  > &
    Partial<NewReserva>,
): Promise<number> {
  const row = await db
    .insertInto('reservas')
    .values({
      comentario: '',
      es_sinpre: 0,
      confirmada: 0,
      anulada: 0,
      creada_en: '2027-01-01T00:00:00.000Z',
      anulada_en: null,
      franja_fin: r.franja + 3,
      ...r,
    })
    .returning('id_reserva')
    .executeTakeFirstOrThrow();
  return row.id_reserva;
}
