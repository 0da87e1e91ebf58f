/*
 * Fills an empty database with a believable set of demo records and tells whether a database is
 * empty enough for that. The constant tables refer to each other by array index, and seeding turns
 * those indexes into the ids that the inserts return, so the rows must be inserted in the order of
 * the tables. Pictures and the password hash are prepared first, then one transaction writes the
 * rows from chairs to bookings, and the client's password file follows once that has committed.
 * Seeding does not check for emptiness itself: the caller has to ask first.
 */
import { chmod, copyFile, mkdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashPassword } from './auth/passwords.js';
import {
  DEMO_CLIENT_EMAIL,
  DEMO_CLIENT_PASSWORD_FILE,
  randomPassword,
  writeSecretFile,
} from './auth/start-accounts.js';
import type { Clock } from './clock.js';
import type { Config } from './config.js';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from './data-folder.js';
import {
  addDays,
  clockChangeOn,
  minutesSinceMidnight,
  todayOf,
  weekdayOf,
  yearOf,
} from './domain/business-days.js';
import {
  ANONYMOUS_CLIENT_ID,
  appointmentEnd,
  firstBookableFranja,
  slotsOfAssignment,
} from './domain/slots.js';
import { pictureDir } from './images/pictures.js';
import type { Db } from './db/connection.js';

/**
 * The demo data that a fresh start shows: both branches staffed for the coming five weeks, a few
 * products and news items, and a demo client with some bookings, so that no screen is empty.
 */

export const DEMO_IMG_DIR = fileURLToPath(new URL('../demo/img/', import.meta.url));

/**
 * Counted in whole weeks from today, today included: 5 weeks are 35 days, the last one being today
 * plus 34.
 */
const WEEKS_PLANNED = 5;

/** Whether the database holds nothing but what the migrations made (branches, client 3). */
export async function isEmptyDatabase(db: Db): Promise<boolean> {
  // One row from any of the three tables settles the question, hence the limits. The anonymous
  // client is left out because the migrations create it, so its row says nothing about use.
  const [chair, barber, user] = await Promise.all([
    db.selectFrom('sillones').select('id_sillon').limit(1).executeTakeFirst(),
    db.selectFrom('trabajadores').select('id_trabajador').limit(1).executeTakeFirst(),
    db
      .selectFrom('usuarios')
      .select('id_cliente')
      .where('id_cliente', '<>', ANONYMOUS_CLIENT_ID)
      .limit(1)
      .executeTakeFirst(),
  ]);
  return !chair && !barber && !user;
}

/** Copies a demo picture into the stored pictures; a missing one leaves the record without. */
async function demoPicture(dataDir: string, name: string, sourceDir: string): Promise<string> {
  const source = join(sourceDir, name);
  // A failing `stat` and a path that is not a regular file both count as a missing picture, so
  // seeding goes on instead of stopping.
  if (
    !(await stat(source).then(
      (s) => s.isFile(),
      () => false,
    ))
  )
    return '';
  // Several pictures are copied at the same time and each call gets here; `recursive` makes it no
  // error that the folder already exists.
  await mkdir(pictureDir(dataDir), { recursive: true, mode: PRIVATE_FOLDER_MODE });
  // A copy takes the mode of its source, which is readable by all.
  const copy = join(pictureDir(dataDir), name);
  // Replaces a file of the same name, so copies left from a run whose transaction failed do not
  // hinder the next one.
  await copyFile(source, copy);
  await chmod(copy, PRIVATE_FILE_MODE);
  return name;
}

/**
 * WEEKLY_PLAN names barbers by their position here: moving or removing an entry changes who works
 * where.
 */
const BARBERS = [
  { nombre: 'Marcos', telefono: '600 111 201', foto: 'barbero1.jpg' },
  { nombre: 'Iván', telefono: '600 111 202', foto: 'barbero2.jpg' },
  { nombre: 'Rubén', telefono: '600 111 203', foto: 'barbero3.jpg' },
  { nombre: 'Sergio', telefono: '600 111 204', foto: 'barbero4.jpg' },
];

/**
 * Bookings take their service and its price by position here. The length of a booked appointment
 * comes from `citaFranjas`, not from `duracion`.
 */
const SERVICES = [
  {
    nombre: 'Corte de pelo',
    descripcion: 'Corte a tijera o máquina, con lavado y peinado.',
    duracion: 45,
    precio: 15,
  },
  {
    nombre: 'Arreglo de barba',
    descripcion: 'Perfilado y arreglo de barba con toalla caliente.',
    duracion: 30,
    precio: 10,
  },
  {
    nombre: 'Corte y barba',
    descripcion: 'Corte de pelo y arreglo de barba en una sola cita.',
    duracion: 45,
    precio: 22,
  },
  {
    nombre: 'Afeitado clásico',
    descripcion: 'Afeitado a navaja con espuma caliente y bálsamo.',
    duracion: 30,
    precio: 12,
  },
];

// Templates belong to no branch: Sorvega opens at 10:00, later than Velmora, so its morning is a
// template of its own.
const TEMPLATES = [
  { nombre: 'Mañana', franja_inicial: 38, franja_final: 53 },
  { nombre: 'Tarde', franja_inicial: 61, franja_final: 79 },
  { nombre: 'Tarde-noche', franja_inicial: 64, franja_final: 85 },
  { nombre: 'Mañana desde las 10', franja_inicial: 40, franja_final: 55 },
];

/** Velmora is closed on Saturdays, as its about page says. */
const VELMORA_CLOSED_ON = 6;

/**
 * The keys are column names, since each entry is spread into its insert; `foto` names the source
 * picture and is replaced there by the name that was really stored.
 */
const PRODUCTS = [
  {
    nombre: 'Cera mate',
    descripcion: 'Fijación fuerte sin brillo, para peinados con textura.',
    precio: 14.5,
    foto: 'producto1.jpg',
  },
  {
    nombre: 'Aceite para barba',
    descripcion: 'Suaviza e hidrata la barba; aroma de cedro.',
    precio: 18,
    foto: 'producto2.jpg',
  },
  {
    nombre: 'Champú fortalecedor',
    descripcion: 'Para el uso diario, con extracto de romero.',
    precio: 12.9,
    foto: 'producto3.jpg',
  },
];

const NEWS = [
  {
    nombre: 'Nuevo horario de tarde en Sorvega',
    descripcion: 'Desde este mes, en Sorvega le atendemos también por la tarde hasta las 22:00.',
    foto: 'noticia1.jpg',
  },
  {
    nombre: 'Semana del afeitado clásico',
    descripcion: 'Reserve un afeitado clásico esta semana y llévese un bálsamo de regalo.',
    foto: 'noticia2.jpg',
  },
];

/**
 * Who works where on every day but Sunday, as [branch, chair index, barber index, template index],
 * within each branch's opening hours. No barber is in two places at once, counting the 45 minutes
 * of his last appointment.
 */
const WEEKLY_PLAN: ReadonlyArray<readonly [1 | 2, number, number, number]> = [
  [1, 0, 0, 0],
  [1, 0, 0, 1],
  [1, 1, 1, 0],
  [1, 1, 1, 1],
  [1, 2, 2, 0],
  [2, 0, 3, 3],
  [2, 0, 3, 1],
  [2, 1, 2, 2],
];

export interface DemoOptions {
  /**
   * `dataDir` receives the pictures and the password file, `timeZone` decides which day is today,
   * and `citaFranjas` is the appointment length used to lay out the slots and to end each booking.
   */
  config: Pick<Config, 'dataDir' | 'timeZone' | 'citaFranjas'>;
  clock: Clock;
  /** Where the demo pictures are taken from. */
  imgDir?: string;
}

/** Fills an empty database with the demo data; gives the line to print about the demo client. */
export async function seedDemoData(
  db: Db,
  { config, clock, imgDir = DEMO_IMG_DIR }: DemoOptions,
): Promise<string> {
  // The clock is read once, so the time stamps, today's date and the first bookable slot agree
  // even if midnight passes while the data is written.
  const now = clock.now();
  const stamp = now.toISOString();
  const today = todayOf(now, config.timeZone);
  const password = randomPassword();
  // Hashing is slow by design, so it is done before the transaction opens, as is the copying of
  // pictures.
  const password_hash = await hashPassword(password);
  const picture = (name: string) => demoPicture(config.dataDir, name, imgDir);
  // `Promise.all` keeps the order of its input, so index i here belongs to barber i whichever copy
  // ends first; products and news rely on the same.
  const barberPictures = await Promise.all(BARBERS.map((b) => picture(b.foto)));
  const productPictures = await Promise.all(PRODUCTS.map((p) => picture(p.foto)));
  const newsPictures = await Promise.all(NEWS.map((n) => picture(n.foto)));

  // All rows go in together: an error in any insert rolls back the rest, which leaves the database
  // empty and ready for another attempt.
  await db.transaction().execute(async (trx) => {
    // Chair ids by branch, in order of creation. The chair indexes in WEEKLY_PLAN count within a
    // branch, so they must stay below the counts given here: 0 to 2 for branch 1, 0 and 1 for
    // branch 2.
    const chairs: Record<1 | 2, number[]> = { 1: [], 2: [] };
    for (const [id_empresa, count] of [
      [1, 3],
      [2, 2],
    ] as const) {
      for (let i = 1; i <= count; i++) {
        const row = await trx
          .insertInto('sillones')
          .values({ id_empresa, nombre: `Sillón ${i}` })
          .returning('id_sillon')
          .executeTakeFirstOrThrow();
        chairs[id_empresa].push(row.id_sillon);
      }
    }
    const barbers: number[] = [];
    for (const [i, b] of BARBERS.entries()) {
      const row = await trx
        .insertInto('trabajadores')
        .values({ nombre: b.nombre, telefono: b.telefono, foto: barberPictures[i]!, activo: 1 })
        .returning('id_trabajador')
        .executeTakeFirstOrThrow();
      barbers.push(row.id_trabajador);
    }
    const services: number[] = [];
    for (const s of SERVICES) {
      const row = await trx
        .insertInto('servicios')
        .values({ ...s, activo: 1 })
        .returning('id_servicio')
        .executeTakeFirstOrThrow();
      services.push(row.id_servicio);
    }
    // The first and last slot codes are kept beside the id, so that the slots for the bookings can
    // be worked out later without reading the templates back.
    const templates: { id_jornada: number; inicio: number; fin: number }[] = [];
    for (const t of TEMPLATES) {
      const row = await trx
        .insertInto('jornadas')
        .values(t)
        .returning('id_jornada')
        .executeTakeFirstOrThrow();
      templates.push({ id_jornada: row.id_jornada, inicio: t.franja_inicial, fin: t.franja_final });
    }

    const lastDay = addDays(today, WEEKS_PLANNED * 7 - 1);
    // The plan may cross New Year: begun on 1 December it runs to 4 January and needs both years.
    // The set drops the duplicate when both ends fall in the same year.
    const years = new Set([yearOf(today), yearOf(lastDay)]);
    if (today.slice(5, 7) === '12') years.add(yearOf(today) + 1);
    await trx
      .insertInto('agendas')
      .values([...years].map((anio) => ({ anio })))
      .execute();

    const assignments: {
      id_empresa: 1 | 2;
      id_sillon: number;
      dia: string;
      id_trabajador: number;
      id_jornada: number;
      inicio: number;
      fin: number;
    }[] = [];
    // Any 35 days in a row hold 25 days from Monday to Friday with 8 rows, 5 Saturdays with the 3
    // rows of branch 2, and 5 Sundays with none: 215 assignments, in order of date.
    for (let n = 0; n < WEEKS_PLANNED * 7; n++) {
      const dia = addDays(today, n);
      if (weekdayOf(dia) === 0) continue;
      for (const [id_empresa, chair, barber, template] of WEEKLY_PLAN) {
        if (id_empresa === 1 && weekdayOf(dia) === VELMORA_CLOSED_ON) continue;
        const t = templates[template]!;
        assignments.push({
          id_empresa,
          id_sillon: chairs[id_empresa][chair]!,
          dia,
          id_trabajador: barbers[barber]!,
          ...t,
        });
      }
    }
    for (const a of assignments) {
      // `inicio` and `fin` belong to the template and serve only the slot calculation here, so
      // they are taken off before the insert.
      const { inicio: _inicio, fin: _fin, ...row } = a;
      await trx.insertInto('asignaciones').values(row).execute();
    }

    for (const [i, p] of PRODUCTS.entries()) {
      await trx
        .insertInto('productos')
        .values({ ...p, foto: productPictures[i]! })
        .execute();
    }
    for (const [i, n] of NEWS.entries()) {
      await trx
        .insertInto('noticias')
        .values({ ...n, foto: newsPictures[i]!, creada_en: stamp })
        .execute();
    }

    const client = await trx
      .insertInto('usuarios')
      .values({
        email: DEMO_CLIENT_EMAIL,
        password_hash,
        nombre: 'Cliente Demo',
        telefono: '600 123 456',
        activo: 1,
        foto: '',
        id_firebase: null,
        tipo: 'cliente',
        creado_en: stamp,
      })
      .returning('id_cliente')
      .executeTakeFirstOrThrow();

    // A booking today (when some slot is still ahead), then one on each of the next working days,
    // alternating the branches; plus an anonymous booking today made at the counter.
    const bookings: {
      a: (typeof assignments)[number];
      franja: number;
      id_cliente: number;
      comentario: string;
    }[] = [];
    // Empty on a Sunday, which has no assignments; then no booking is made for today.
    const todays = assignments.filter((a) => a.dia === today);
    const first = firstBookableFranja(today, today, minutesSinceMidnight(now, config.timeZone));
    const ahead = todays.flatMap((a) =>
      slotsOfAssignment(a, config.citaFranjas)
        .filter((f) => f >= first)
        .map((franja) => ({ a, franja })),
    );
    if (ahead.length > 0) {
      // The list follows the order of WEEKLY_PLAN, so this comes from the last assignment of the
      // day that still has a slot ahead.
      const last = ahead[ahead.length - 1]!;
      bookings.push({
        ...last,
        id_cliente: client.id_cliente,
        comentario: 'Solo las puntas, por favor',
      });
      // A different chair and a different barber keep the two bookings from clashing even at the
      // same hour. Late in the day there may be no such slot, and the counter booking is left out.
      const counter = ahead.find(
        (x) => x.a.id_sillon !== last.a.id_sillon && x.a.id_trabajador !== last.a.id_trabajador,
      );
      if (counter)
        bookings.push({
          ...counter,
          id_cliente: ANONYMOUS_CLIENT_ID,
          comentario: 'Javier, llamará si se retrasa',
        });
    }
    // Days compare correctly as text, and the set keeps the date order of the assignments, so
    // these are the next four days on which somebody works.
    const laterDays = [...new Set(assignments.map((a) => a.dia))]
      .filter((d) => d > today)
      .slice(0, 4);
    for (const [i, dia] of laterDays.entries()) {
      const id_empresa = i % 2 === 0 ? 1 : 2;
      // On a Saturday only Sorvega is open.
      const a =
        assignments.find((x) => x.dia === dia && x.id_empresa === id_empresa) ??
        assignments.find((x) => x.dia === dia)!;
      // Each later booking moves one slot on, from the second slot on the first day to the fifth
      // on the fourth, and stops at the last slot when the assignment has fewer.
      const slots = slotsOfAssignment(a, config.citaFranjas);
      bookings.push({
        a,
        franja: slots[Math.min(1 + i, slots.length - 1)]!,
        id_cliente: client.id_cliente,
        comentario: '',
      });
    }
    // The index runs over all bookings and wraps around the four services: the fifth booking (i =
    // 4) gets service 0 again, at 15. The id and the price use the same index, so they belong
    // together.
    for (const [i, b] of bookings.entries()) {
      await trx
        .insertInto('reservas')
        .values({
          id_empresa: b.a.id_empresa,
          id_sillon: b.a.id_sillon,
          id_trabajador: b.a.id_trabajador,
          id_jornada: b.a.id_jornada,
          id_servicio: services[i % services.length]!,
          precio: SERVICES[i % services.length]!.precio,
          id_cliente: b.id_cliente,
          dia: b.a.dia,
          franja: b.franja,
          franja_fin: appointmentEnd(
            b.franja,
            config.citaFranjas,
            clockChangeOn(b.a.dia, config.timeZone),
          ),
          comentario: b.comentario,
          es_sinpre: 0,
          confirmada: 0,
          anulada: 0,
          creada_en: stamp,
          anulada_en: null,
        })
        .execute();
    }
  });

  // Written only after the commit, so the file never holds a password for an account that was
  // rolled back. The returned line gives the file's path, not the password, which keeps it out of
  // the printed output.
  const file = join(config.dataDir, DEMO_CLIENT_PASSWORD_FILE);
  await writeSecretFile(file, password);
  return `Demo client: ${DEMO_CLIENT_EMAIL}, password in ${file}`;
}
