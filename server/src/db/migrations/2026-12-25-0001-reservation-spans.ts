import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';

// Each reservation stores the slot code at which it has ended (`franja_fin`), and the database
// itself refuses two active reservations of one chair, or of one barber, whose codes
// [franja, franja_fin) meet on one day: the unique indexes of the data model only caught two that
// start at the same code. Stored, the end stays what it was when the booking was made, whatever
// the appointment length is set to later. Frozen once landed, like every migration; what it needs
// of the application (the end of a stored booking, by the length in force) it is handed.

type Db = Kysely<any>;

export interface SpanSettings {
  /** The code at which an appointment on `dia` starting at `franja` ends, by the length in force. */
  appointmentEnd(dia: string, franja: number): number;
}

/** At most this many overlapping pairs are named when the migration refuses. */
const NAMED_PAIRS = 20;

const hhmm = (code: number) =>
  `${String(Math.floor(code / 4)).padStart(2, '0')}:${String((code % 4) * 15).padStart(2, '0')}`;

export function reservationSpans(settings: SpanSettings): Migration {
  return {
    async up(db: Db): Promise<void> {
      const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
      // On PostgreSQL the migrator runs every migration in a transaction; SQLite's does not, so
      // this one makes its own: refused, it leaves the database exactly as it found it.
      if (db.isTransaction) await addSpans(db, postgres, settings);
      else await db.transaction().execute((trx) => addSpans(trx, postgres, settings));
    },
    async down(db: Db): Promise<void> {
      const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
      if (postgres) {
        await sql`alter table reservas drop constraint reservas_sillon_solape`.execute(db);
        await sql`alter table reservas drop constraint reservas_trabajador_solape`.execute(db);
      } else {
        for (const trigger of [
          'reservas_fin_alta',
          'reservas_fin_cambio',
          'reservas_solape_alta',
          'reservas_solape_cambio',
        ]) {
          await sql`drop trigger ${sql.raw(trigger)}`.execute(db);
        }
      }
      await db.schema.alterTable('reservas').dropColumn('franja_fin').execute();
    },
  };
}

async function addSpans(db: Db, postgres: boolean, settings: SpanSettings): Promise<void> {
  // SQLite adds a column with a check but no NOT NULL without a default: the triggers below refuse
  // a missing end instead. A check is not tried on the rows already there, which are filled next.
  if (postgres) await db.schema.alterTable('reservas').addColumn('franja_fin', 'integer').execute();
  else
    await sql`alter table reservas add column franja_fin integer check (franja_fin > franja)`.execute(
      db,
    );
  await fillEnds(db, settings);
  await refuseStoredOverlaps(db);

  if (postgres) {
    await sql`alter table reservas alter column franja_fin set not null`.execute(db);
    await sql`alter table reservas add constraint reservas_franja_fin check (franja_fin > franja)`.execute(
      db,
    );
    await ensureBtreeGist(db);
    for (const [name, column] of [
      ['reservas_sillon_solape', 'id_sillon'],
      ['reservas_trabajador_solape', 'id_trabajador'],
    ] as const) {
      await sql`alter table reservas add constraint ${sql.raw(name)}
        exclude using gist (${sql.raw(column)} with =, dia with =, int4range(franja, franja_fin) with &&)
        where (anulada = 0)`.execute(db);
    }
    return;
  }

  // One search per column, each along its index on (column, day, code) of the active ones.
  const overlapping = (except: string) => {
    const search = (column: string) => `exists (
      select 1 from reservas r
      where r.anulada = 0 and r.${column} = new.${column} and r.dia = new.dia
        and r.franja < new.franja_fin and new.franja < r.franja_fin and ${except})`;
    return sql.raw(`(${search('id_sillon')} or ${search('id_trabajador')})`);
  };
  await sql`create trigger reservas_fin_alta before insert on reservas when new.franja_fin is null
    begin select raise(abort, 'reservas_franja_fin: a reservation needs its end'); end`.execute(db);
  await sql`create trigger reservas_fin_cambio before update of franja_fin on reservas when new.franja_fin is null
    begin select raise(abort, 'reservas_franja_fin: a reservation needs its end'); end`.execute(db);
  await sql`create trigger reservas_solape_alta before insert on reservas
    when new.anulada = 0 and ${overlapping('1 = 1')}
    begin select raise(abort, 'reservas_solape: the chair or the barber is booked at that time'); end`.execute(
    db,
  );
  await sql`create trigger reservas_solape_cambio
    before update of id_sillon, id_trabajador, dia, franja, franja_fin, anulada on reservas
    when new.anulada = 0 and ${overlapping('r.id_reserva <> new.id_reserva')}
    begin select raise(abort, 'reservas_solape: the chair or the barber is booked at that time'); end`.execute(
    db,
  );
}

/**
 * Every stored reservation, cancelled ones too, gets the end of its appointment by the length in
 * force. Nearly every day has the same length everywhere; only the days the clocks change differ.
 */
async function fillEnds(db: Db, settings: SpanSettings): Promise<void> {
  const starts: { dia: string; franja: number }[] = await db
    .selectFrom('reservas')
    .select(['dia', 'franja'])
    .distinct()
    .execute();
  const ends = starts.map((s) => ({
    ...s,
    length: settings.appointmentEnd(s.dia, s.franja) - s.franja,
  }));
  const counts = new Map<number, number>();
  for (const e of ends) counts.set(e.length, (counts.get(e.length) ?? 0) + 1);
  const usual = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (usual === undefined) return;
  await db
    .updateTable('reservas')
    .set({ franja_fin: sql`franja + ${usual}` })
    .execute();
  for (const e of ends.filter((x) => x.length !== usual)) {
    await db
      .updateTable('reservas')
      .set({ franja_fin: e.franja + e.length })
      .where('dia', '=', e.dia)
      .where('franja', '=', e.franja)
      .execute();
  }
}

interface OverlappingPair {
  a: number;
  b: number;
  dia: string;
  fa: number;
  fb: number;
  /** The chair or the barber that both hold. */
  held: string;
}

/** Stops, naming them, when active reservations stored so far overlap: they need a person to decide. */
async function refuseStoredOverlaps(db: Db): Promise<void> {
  const pairs: OverlappingPair[] = [];
  // Once by chair and once by barber, each along its index, not one join on either.
  for (const [column, what] of [
    ['id_sillon', 'chair'],
    ['id_trabajador', 'barber'],
  ] as const) {
    const found = await db
      .selectFrom('reservas as a')
      .innerJoin('reservas as b', (join) =>
        join
          .onRef(`b.${column}`, '=', `a.${column}`)
          .onRef('b.dia', '=', 'a.dia')
          .onRef('b.franja', '<', 'a.franja_fin')
          .onRef('a.franja', '<', 'b.franja_fin')
          .onRef('b.id_reserva', '>', 'a.id_reserva'),
      )
      .where('a.anulada', '=', 0)
      .where('b.anulada', '=', 0)
      .select([
        'a.id_reserva as a',
        'b.id_reserva as b',
        'a.dia as dia',
        'a.franja as fa',
        'b.franja as fb',
        `a.${column} as id`,
      ])
      .orderBy('a.dia')
      .orderBy('a.franja')
      .orderBy('b.id_reserva')
      .limit(NAMED_PAIRS + 1)
      .execute();
    for (const p of found) {
      if (!pairs.some((q) => q.a === p.a && q.b === p.b))
        pairs.push({ ...p, held: `both ${what === 'chair' ? 'in chair' : 'with barber'} ${p.id}` });
    }
  }
  if (pairs.length === 0) return;
  pairs.sort((x, y) => (x.dia < y.dia ? -1 : x.dia > y.dia ? 1 : x.fa - y.fa || x.b - y.b));
  const named = pairs
    .slice(0, NAMED_PAIRS)
    .map(
      (p) =>
        `reservations ${p.a} and ${p.b} on ${p.dia} at ${hhmm(p.fa)} and ${hhmm(p.fb)}, ${p.held}`,
    );
  throw new Error(
    `active reservations overlap, so the rule that a chair and a barber have one appointment at a time cannot be added: ` +
      `${named.join('; ')}${pairs.length > NAMED_PAIRS ? '; and more' : ''}. ` +
      `Cancel or move one of each pair (or set TORNAVEL_CITA_FRANJAS to the length they were booked with) and start again; ` +
      `nothing was changed.`,
  );
}

/**
 * The exclusion constraints need btree_gist for the equality of chair, barber and day. It is one
 * per database; created in `public`, not in the connection's own schema, so that dropping that
 * schema never takes it from the others (tests give every file a schema of its own). A database
 * owner may create it (it is a trusted extension); PostgreSQL finds its operator classes by type
 * whatever the search_path.
 */
async function ensureBtreeGist(db: Db): Promise<void> {
  const { rows } = await sql<{
    n: number;
  }>`select count(*)::int as n from pg_extension where extname = 'btree_gist'`.execute(db);
  if (rows[0]!.n > 0) return;
  try {
    await sql`create extension if not exists btree_gist schema public`.execute(db);
  } catch (error) {
    throw new Error(
      `PostgreSQL's btree_gist extension is needed and could not be created (${(error as Error).message}); ` +
        `a database owner can create it with: create extension btree_gist schema public;`,
      { cause: error },
    );
  }
}
