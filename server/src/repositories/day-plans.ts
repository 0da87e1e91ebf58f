import type {
  Assignment,
  BlockingReservation,
  CheckedDay,
  DayPlan,
  DayReservation,
  DayRules,
} from '../domain/slots.js';
import { sql, type InferResult } from 'kysely';
import { jsonArrayFrom } from 'kysely/helpers/postgres';
import type { Db } from '../db/connection.js';
import { isPostgres } from '../db/pg-schema.js';
import type { ReadCache } from '../db/read-cache.js';
import { scopesOfDay } from '../db/reservation-changes.js';

/**
 * What the slot derivation needs of one branch's day as the screens show it (slot listing, agenda,
 * week): its assignments, with each barber's name, picture and leave and each template's first and
 * last code, and the active reservations that could block them, with the names and comments that
 * the agenda shows. Those are the branch's own and, since a barber is in one place at a time,
 * those of the same barbers at the other branch.
 */
export async function loadDayPlan(
  db: Db,
  id_empresa: number,
  dia: string,
  rules: DayRules,
): Promise<DayPlan> {
  const shown = reservationsQuery(db, id_empresa, dia)
    .innerJoin('trabajadores', 'trabajadores.id_trabajador', 'reservas.id_trabajador')
    .innerJoin('usuarios', 'usuarios.id_cliente', 'reservas.id_cliente')
    .select([
      'trabajadores.nombre as nombre_trabajador',
      'reservas.comentario',
      'usuarios.nombre as nombre_cliente',
      'reservas.no_presentada',
    ]);
  let assignments: Assignment[];
  let reservationRows: InferResult<typeof shown>;
  if (isPostgres(db)) {
    // One statement for the whole day on PostgreSQL, where each statement is a round trip: the
    // shifts and the reservations each as a JSON array. An aggregate keeps its subquery's order
    // only as a rule of thumb, so the order the derivation relies on is put back here.
    const row = await db
      .selectNoFrom([
        jsonArrayFrom(shiftsQuery(db, id_empresa, dia)).as('shifts'),
        jsonArrayFrom(shown).as('reservations'),
      ])
      .executeTakeFirstOrThrow();
    assignments = row.shifts
      .sort(
        (a, b) =>
          a.id_trabajador - b.id_trabajador ||
          a.id_sillon - b.id_sillon ||
          a.franja_inicial - b.franja_inicial,
      )
      .map(assignmentOf);
    reservationRows = row.reservations.sort(
      (a, b) => a.franja - b.franja || a.id_reserva - b.id_reserva,
    );
  } else {
    assignments = await loadDayShifts(db, id_empresa, dia);
    reservationRows = await shown.execute();
  }

  const reservations: DayReservation[] = reservationRows.map((r) => ({
    id_reserva: r.id_reserva,
    id_sillon: r.id_sillon,
    id_trabajador: r.id_trabajador,
    nombre_trabajador: r.nombre_trabajador ?? '',
    id_jornada: r.id_jornada,
    franja: r.franja,
    franja_fin: r.franja_fin,
    confirmada: r.confirmada === 1,
    no_presentada: r.no_presentada === 1,
    es_sinpre: r.es_sinpre === 1,
    comentario: r.comentario ?? '',
    nombre_cliente: r.nombre_cliente ?? '',
    id_cliente: r.id_cliente,
  }));
  return { assignments, reservations, ...rulesOf(rules) };
}

/**
 * The same day as a booking, a move or an offer of freed time checks it, inside a write that every
 * other writer waits for: of the reservations only what blocks a slot. Every value read costs
 * time, and building the statement through the query builder cost more than running it, so it is
 * written as plain SQL (the same rows as `reservationsQuery`). SQLite hands each row over as an
 * object built field by field, which cost more than finding the rows; so there the rows come as
 * one JSON array of arrays, a single value.
 */
export async function loadCheckedDay(
  db: Db,
  id_empresa: number,
  dia: string,
  rules: DayRules,
  /** Where the day's shifts are kept between reads (a booking's check only reads the reservations anew). */
  kept?: ReadCache,
): Promise<CheckedDay> {
  const assignments = await (kept
    ? kept.get(`${id_empresa} ${dia}`, () => loadDayShifts(db, id_empresa, dia))
    : loadDayShifts(db, id_empresa, dia));
  const ofTheDay = sql`from reservas where dia = ${dia} and anulada = 0 and (id_empresa = ${id_empresa}
    or id_trabajador in (select id_trabajador from asignaciones where id_empresa = ${id_empresa} and dia = ${dia}))`;
  let reservations: BlockingReservation[];
  if (isPostgres(db)) {
    reservations = (
      await sql<BlockingReservation>`select id_reserva, id_sillon, id_trabajador, franja, franja_fin
        ${ofTheDay} order by franja, id_reserva`.execute(db)
    ).rows;
  } else {
    const { rows } = await sql<{ filas: string }>`select json_group_array(
        json_array(id_reserva, id_sillon, id_trabajador, franja, franja_fin) order by franja, id_reserva
      ) as filas ${ofTheDay}`.execute(db);
    reservations = (JSON.parse(rows[0]!.filas) as number[][]).map(
      ([id_reserva, id_sillon, id_trabajador, franja, franja_fin]) => ({
        id_reserva: id_reserva!,
        id_sillon: id_sillon!,
        id_trabajador: id_trabajador!,
        franja: franja!,
        franja_fin: franja_fin!,
      }),
    );
  }
  return { assignments, reservations, ...rulesOf(rules) };
}

const rulesOf = (rules: DayRules): DayRules => ({
  step: rules.step,
  firstBookable: rules.firstBookable,
  clockChange: rules.clockChange,
});

/** The day's active reservations: the branch's own and those of its barbers of the day. */
function reservationsQuery(db: Db, id_empresa: number, dia: string) {
  return db
    .selectFrom('reservas')
    .select([
      'reservas.id_reserva',
      'reservas.id_sillon',
      'reservas.id_trabajador',
      'reservas.id_jornada',
      'reservas.franja',
      'reservas.franja_fin',
      'reservas.confirmada',
      'reservas.es_sinpre',
      'reservas.id_cliente',
    ])
    .where('reservas.dia', '=', dia)
    .where('reservas.anulada', '=', 0)
    .where((eb) =>
      eb.or([
        eb('reservas.id_empresa', '=', id_empresa),
        eb(
          'reservas.id_trabajador',
          'in',
          eb
            .selectFrom('asignaciones')
            .select('asignaciones.id_trabajador')
            .where('asignaciones.id_empresa', '=', id_empresa)
            .where('asignaciones.dia', '=', dia),
        ),
      ]),
    )
    .orderBy('reservas.franja')
    .orderBy('reservas.id_reserva');
}

/** The branch's shifts of the day in the order the derivation takes them. */
function shiftsQuery(db: Db, id_empresa: number, dia: string) {
  return (
    db
      .selectFrom('asignaciones')
      // The chair must be the branch's own, so a stray assignment never offers another branch's chair.
      .innerJoin('sillones', (join) =>
        join
          .onRef('sillones.id_sillon', '=', 'asignaciones.id_sillon')
          .onRef('sillones.id_empresa', '=', 'asignaciones.id_empresa'),
      )
      .innerJoin('trabajadores', 'trabajadores.id_trabajador', 'asignaciones.id_trabajador')
      .innerJoin('jornadas', 'jornadas.id_jornada', 'asignaciones.id_jornada')
      .select([
        'asignaciones.id_sillon',
        'asignaciones.id_trabajador',
        'trabajadores.nombre',
        'trabajadores.foto',
        'trabajadores.activo',
        'asignaciones.id_jornada',
        'jornadas.franja_inicial',
        'jornadas.franja_final',
      ])
      .where('asignaciones.id_empresa', '=', id_empresa)
      .where('asignaciones.dia', '=', dia)
      .orderBy('asignaciones.id_trabajador')
      .orderBy('asignaciones.id_sillon')
      .orderBy('jornadas.franja_inicial')
  );
}

const assignmentOf = (a: InferResult<ReturnType<typeof shiftsQuery>>[number]): Assignment => ({
  id_sillon: a.id_sillon,
  id_trabajador: a.id_trabajador,
  nombre: a.nombre,
  foto: a.foto,
  activo: a.activo === 1,
  id_jornada: a.id_jornada,
  inicio: a.franja_inicial,
  fin: a.franja_final,
});

/** The branch's assignments of the day, with each barber's name, picture and leave and each template's codes. */
export async function loadDayShifts(
  db: Db,
  id_empresa: number,
  dia: string,
): Promise<Assignment[]> {
  return (await shiftsQuery(db, id_empresa, dia).execute()).map(assignmentOf);
}

/** The reservation changes that a branch's day as loaded in `plan` depends on (see `scopesOfDay`). */
export function scopesOfPlan(id_empresa: number, dia: string, plan: DayPlan): string[] {
  return scopesOfDay(
    id_empresa,
    dia,
    plan.assignments.map((a) => a.id_trabajador),
  );
}
