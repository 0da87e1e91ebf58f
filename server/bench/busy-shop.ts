import SQLite from 'better-sqlite3';
import { join } from 'node:path';
import { hashPassword } from '../src/auth/passwords.js';
import { migrateToLatest, openDatabase, SQLITE_FILE } from '../src/db/connection.js';
import { addDays, clockChangeOn, weekdayOf, yearOf } from '../src/domain/business-days.js';
import { appointmentEnd } from '../src/domain/slots.js';

/**
 * A database that looks like years of a busy shop: both branches (three chairs in Velmora, two in
 * Sorvega), six barbers, every working day (Monday to Saturday) planned with a morning and an
 * afternoon shift in every chair, and reservations on nearly every past slot. It is written with
 * prepared statements in one transaction straight after the migrations: through the HTTP routes,
 * a hundred thousand bookings would take longer than the measurements themselves. The rows are
 * those the app writes, and nothing more is done to the file: a shop grown by use has no query
 * statistics unless the server gathers them itself, so neither has this one.
 */

export const TEMPLATES = [
  { nombre: 'Mañana', franja_inicial: 38, franja_final: 53 },
  { nombre: 'Tarde', franja_inicial: 61, franja_final: 79 },
] as const;

const CHAIRS = [
  { id_empresa: 1, nombre: 'Sillón 1' },
  { id_empresa: 1, nombre: 'Sillón 2' },
  { id_empresa: 1, nombre: 'Sillón 3' },
  { id_empresa: 2, nombre: 'Sillón 1' },
  { id_empresa: 2, nombre: 'Sillón 2' },
] as const;

const BARBERS = ['Marcos', 'Iván', 'Rubén', 'Sergio', 'Álvaro', 'Dani'];
const SERVICES = ['Corte de pelo', 'Arreglo de barba', 'Corte y barba', 'Afeitado clásico'];
const CLIENTS = 3000;
/** Reservations per year of history: about 98 % of the past slots. */
export const RESERVATIONS_PER_YEAR = 20_000;
/** The coming days that already hold bookings, about half their slots. */
const BOOKED_AHEAD_DAYS = 14;
/**
 * The days planned ahead of today; those after the booked ones are left free for the bookings
 * benchmark, 65 slots a working day. Its rounds beside the listing book for a time, not a number:
 * on a quiet machine they booked over 870 a second, and with 600 days the shop ran out of slots.
 * So many days hold over 100,000, enough for 3,000 a second in those rounds.
 */
export const PLANNED_AHEAD_DAYS = 1_600;

export interface PlannedSlot {
  id_empresa: number;
  id_sillon: number;
  id_trabajador: number;
  id_jornada: number;
  dia: string;
  franja: number;
}

export interface BusyShop {
  dataDir: string;
  reservations: number;
  adminEmail: string;
  clientEmail: string;
  /** Both accounts' password. */
  password: string;
  /** The first working day after today: it holds some bookings and some free slots. */
  sampleDay: string;
  /** Slots of the days ahead that nobody has booked, in day order. */
  freeSlots: PlannedSlot[];
  /** The working days before today, the latest first: booked days of the shop's history. */
  pastDays: string[];
}

/** A small seeded generator (mulberry32), so that every run builds the same shop. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function slotCodes(inicio: number, fin: number, step: number): number[] {
  const codes: number[] = [];
  for (let f = inicio; f <= fin; f += step) codes.push(f);
  return codes;
}

export async function buildBusyShop(options: {
  dataDir: string;
  years: number;
  today: string;
  step: number;
  timeZone: string;
}): Promise<BusyShop> {
  const { dataDir, years, today, step, timeZone } = options;
  const db = openDatabase({ dataDir });
  await migrateToLatest(db, { citaFranjas: step, timeZone });
  await db.destroy();

  const password = 'Banco-de-pruebas-1';
  const passwordHash = await hashPassword(password);
  const adminEmail = 'encargado@banco.test';
  const clientEmail = 'cliente@banco.test';
  const stamp = new Date().toISOString();
  const random = seeded(20_27);

  const sqlite = new SQLite(join(dataDir, SQLITE_FILE));
  sqlite.pragma('journal_mode = WAL');
  const insert = {
    chair: sqlite.prepare('insert into sillones (id_empresa, nombre) values (?, ?)'),
    barber: sqlite.prepare(
      "insert into trabajadores (nombre, foto, telefono, activo) values (?, '', ?, 1)",
    ),
    service: sqlite.prepare(
      "insert into servicios (nombre, descripcion, duracion, precio, activo) values (?, '', 45, 15, 1)",
    ),
    template: sqlite.prepare(
      'insert into jornadas (nombre, franja_inicial, franja_final) values (?, ?, ?)',
    ),
    agenda: sqlite.prepare('insert into agendas (anio) values (?)'),
    assignment: sqlite.prepare(
      'insert into asignaciones (id_empresa, id_sillon, dia, id_trabajador, id_jornada) values (?, ?, ?, ?, ?)',
    ),
    user: sqlite.prepare(
      "insert into usuarios (email, password_hash, nombre, telefono, activo, foto, id_firebase, tipo, creado_en) values (?, ?, ?, '', 1, '', null, ?, ?)",
    ),
    reservation: sqlite.prepare(
      `insert into reservas (id_empresa, id_sillon, id_trabajador, id_jornada, id_servicio, id_cliente, dia, franja,
         franja_fin, comentario, es_sinpre, confirmada, anulada, creada_en, anulada_en)
       values (?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?)`,
    ),
  };

  const first = addDays(today, -365 * years + 1);
  const last = addDays(today, PLANNED_AHEAD_DAYS);
  const workingDays: string[] = [];
  for (let d = first; d <= last; d = addDays(d, 1)) if (weekdayOf(d) !== 0) workingDays.push(d);

  const shop = sqlite.transaction(() => {
    const chairIds = CHAIRS.map((c) =>
      Number(insert.chair.run(c.id_empresa, c.nombre).lastInsertRowid),
    );
    const barberIds = BARBERS.map((n, i) =>
      Number(insert.barber.run(n, `600 222 30${i}`).lastInsertRowid),
    );
    const serviceIds = SERVICES.map((n) => Number(insert.service.run(n).lastInsertRowid));
    const templates = TEMPLATES.map((t) => ({
      id_jornada: Number(
        insert.template.run(t.nombre, t.franja_inicial, t.franja_final).lastInsertRowid,
      ),
      codes: slotCodes(t.franja_inicial, t.franja_final, step),
    }));
    for (let y = yearOf(first); y <= yearOf(last); y++) insert.agenda.run(y);
    insert.user.run(adminEmail, passwordHash, 'Encargado', 'admin', stamp);
    const clientIds = [
      Number(
        insert.user.run(clientEmail, passwordHash, 'Cliente Banco', 'cliente', stamp)
          .lastInsertRowid,
      ),
    ];
    for (let i = 1; i < CLIENTS; i++) {
      clientIds.push(
        Number(
          insert.user.run(`cliente${i}@banco.test`, null, `Cliente ${i}`, 'cliente', stamp)
            .lastInsertRowid,
        ),
      );
    }

    // Mornings: chair n has barber n; afternoons: barber n + 1. The morning's last appointment
    // ends before the afternoon starts, so no barber is ever in two places.
    const daySlots = (dia: string): PlannedSlot[] =>
      chairIds.flatMap((id_sillon, n) =>
        templates.flatMap((t, shift) => {
          const id_trabajador = barberIds[n + shift]!;
          const id_empresa = CHAIRS[n]!.id_empresa;
          return t.codes.map((franja) => ({
            id_empresa,
            id_sillon,
            id_trabajador,
            id_jornada: t.id_jornada,
            dia,
            franja,
          }));
        }),
      );

    const target = RESERVATIONS_PER_YEAR * years;
    const pastDays = workingDays.filter((d) => d < today);
    const aheadDays = workingDays.filter(
      (d) => d >= today && d <= addDays(today, BOOKED_AHEAD_DAYS),
    );
    const perDay = daySlots(today).length;
    const aheadShare = 0.5;
    const pastShare = Math.min(
      1,
      (target - aheadDays.length * perDay * aheadShare) / (pastDays.length * perDay),
    );

    let reservations = 0;
    const freeSlots: PlannedSlot[] = [];
    const book = (s: PlannedSlot, past: boolean) => {
      reservations += 1;
      // One booking in 25 was cancelled: it stays for the history and holds nothing.
      const anulada = reservations % 25 === 0 ? 1 : 0;
      insert.reservation.run(
        s.id_empresa,
        s.id_sillon,
        s.id_trabajador,
        s.id_jornada,
        serviceIds[reservations % serviceIds.length]!,
        clientIds[Math.floor(random() * clientIds.length)]!,
        s.dia,
        s.franja,
        appointmentEnd(s.franja, step, clockChangeOn(s.dia, timeZone)),
        reservations % 7 === 0 ? 1 : 0,
        past && !anulada ? 1 : 0,
        anulada,
        stamp,
        anulada ? stamp : null,
      );
    };
    for (const dia of workingDays) {
      const slots = daySlots(dia);
      for (const s of slots) {
        // One assignment per shift: its first slot stands for it.
        if (
          s.franja ===
          TEMPLATES.find((t) => t.franja_inicial <= s.franja && s.franja <= t.franja_final)!
            .franja_inicial
        ) {
          insert.assignment.run(s.id_empresa, s.id_sillon, dia, s.id_trabajador, s.id_jornada);
        }
      }
      const share =
        dia < today ? pastShare : dia <= addDays(today, BOOKED_AHEAD_DAYS) ? aheadShare : 0;
      for (const s of slots) {
        if (share > 0 && reservations < target && random() < share) book(s, dia < today);
        else if (dia > addDays(today, BOOKED_AHEAD_DAYS)) freeSlots.push(s);
      }
    }
    return { reservations, freeSlots };
  });
  const { reservations, freeSlots } = shop();
  sqlite.close();

  const sampleDay = workingDays.find((d) => d > today)!;
  const pastDays = workingDays.filter((d) => d < today).reverse();
  return {
    dataDir,
    reservations,
    adminEmail,
    clientEmail,
    password,
    sampleDay,
    freeSlots,
    pastDays,
  };
}
