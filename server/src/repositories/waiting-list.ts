import { sql } from 'kysely';
import type { Db } from '../db/connection.js';
import type { ParteDelDia } from '../db/schema.js';
import type { WaitingEntry } from '../domain/waiting-list.js';

/** The waiting list's entries and the offers made to them. */

export interface NewEntry {
  id_cliente: number;
  id_empresa: number;
  dia: string;
  id_trabajador: number;
  parte: ParteDelDia;
  creada_en: string;
}

/**
 * Puts a client on the list; joining again with the same branch, day and barber keeps his place
 * and takes the new part of the day. The partial unique index decides, so two joins at once
 * (from two servers too) leave one entry.
 */
export async function joinWaitingList(db: Db, entry: NewEntry): Promise<number> {
  const row = await db
    .insertInto('lista_espera')
    .values({ ...entry, cerrada_en: null, motivo: null })
    .onConflict((oc) =>
      oc
        .columns(['id_cliente', 'id_empresa', 'dia', 'id_trabajador'])
        .where('cerrada_en', 'is', null)
        .doUpdateSet({ parte: (eb) => eb.ref('excluded.parte') }),
    )
    .returning('id_espera')
    .executeTakeFirstOrThrow();
  return row.id_espera;
}

export interface ClientEntry {
  id_espera: number;
  id_empresa: number;
  dia: string;
  id_trabajador: number;
  /** The barber's name; "Sin Preferencia" is the caller's to put for any barber. */
  trabajador: string | null;
  parte: ParteDelDia;
}

/** A client's open entries for days from `today` on, the nearest day first. */
export async function openEntriesOfClient(
  db: Db,
  id_cliente: number,
  today: string,
): Promise<ClientEntry[]> {
  return db
    .selectFrom('lista_espera')
    .leftJoin('trabajadores', 'trabajadores.id_trabajador', 'lista_espera.id_trabajador')
    .select([
      'lista_espera.id_espera',
      'lista_espera.id_empresa',
      'lista_espera.dia',
      'lista_espera.id_trabajador',
      'trabajadores.nombre as trabajador',
      'lista_espera.parte',
    ])
    .where('lista_espera.id_cliente', '=', id_cliente)
    .where('lista_espera.cerrada_en', 'is', null)
    .where('lista_espera.dia', '>=', today)
    .orderBy('lista_espera.dia')
    .orderBy('lista_espera.id_espera')
    .execute();
}

/** The owner of an entry, open or not; undefined when there is none. */
export async function ownerOfEntry(db: Db, id_espera: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('lista_espera')
    .select('id_cliente')
    .where('id_espera', '=', id_espera)
    .executeTakeFirst();
  return row?.id_cliente;
}

/** Closes an open entry; false when it was closed already. */
export async function closeEntry(
  db: Db,
  id_espera: number,
  motivo: 'baja',
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable('lista_espera')
    .set({ cerrada_en: now, motivo })
    .where('id_espera', '=', id_espera)
    .where('cerrada_en', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * The client booked that day: he waits for it no longer, at either branch. Plain SQL: it runs in
 * every booking's write, which every other writer waits for.
 */
export async function closeEntriesOfDay(
  db: Db,
  id_cliente: number,
  dia: string,
  now: string,
): Promise<void> {
  await sql`update lista_espera set cerrada_en = ${now}, motivo = 'reserva'
    where id_cliente = ${id_cliente} and dia = ${dia} and cerrada_en is null`.execute(db);
}

/** The open entries of a branch's day, in the order they joined. */
export async function openEntriesOfDay(
  db: Db,
  id_empresa: number,
  dia: string,
): Promise<WaitingEntry[]> {
  return db
    .selectFrom('lista_espera')
    .select(['id_espera', 'id_cliente', 'id_empresa', 'dia', 'id_trabajador', 'parte'])
    .where('id_empresa', '=', id_empresa)
    .where('dia', '=', dia)
    .where('cerrada_en', 'is', null)
    .orderBy('creada_en')
    .orderBy('id_espera')
    .execute();
}

/** The branch days from `today` on that somebody waits for. */
export async function waitedDays(
  db: Db,
  today: string,
): Promise<{ id_empresa: number; dia: string }[]> {
  return db
    .selectFrom('lista_espera')
    .select(['id_empresa', 'dia'])
    .distinct()
    .where('cerrada_en', 'is', null)
    .where('dia', '>=', today)
    .orderBy('dia')
    .orderBy('id_empresa')
    .execute();
}

/** How many clients wait for a branch's day. */
export async function countWaiting(db: Db, id_empresa: number, dia: string): Promise<number> {
  const row = await db
    .selectFrom('lista_espera')
    .select(sql<number | string>`count(distinct id_cliente)`.as('n'))
    .where('id_empresa', '=', id_empresa)
    .where('dia', '=', dia)
    .where('cerrada_en', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The slots already offered to these entries, as `offerKey` writes them. */
export async function offersOfEntries(
  db: Db,
  ids: readonly number[],
): Promise<{ id_espera: number; franja: number; id_trabajador: number }[]> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('ofertas_espera')
    .select(['id_espera', 'franja', 'id_trabajador'])
    .where('id_espera', 'in', ids)
    .execute();
}

/**
 * Records an offer; undefined when that slot was offered to that entry already (by this server or
 * another at the same moment), so that it is told once.
 */
export async function insertOffer(
  db: Db,
  offer: {
    id_espera: number;
    id_reserva: number | null;
    franja: number;
    id_trabajador: number;
    creada_en: string;
  },
): Promise<number | undefined> {
  const row = await db
    .insertInto('ofertas_espera')
    .values(offer)
    .onConflict((oc) => oc.columns(['id_espera', 'franja', 'id_trabajador']).doNothing())
    .returning('id_oferta')
    .executeTakeFirst();
  return row?.id_oferta;
}

/** How many waiting clients the slot of a reservation was offered to after it came free. */
export async function offersOfReservation(db: Db, id_reserva: number): Promise<number> {
  const row = await db
    .selectFrom('ofertas_espera')
    .innerJoin('lista_espera', 'lista_espera.id_espera', 'ofertas_espera.id_espera')
    .select(sql<number | string>`count(distinct lista_espera.id_cliente)`.as('n'))
    .where('ofertas_espera.id_reserva', '=', id_reserva)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** What an offer's message tells, read when it goes out. */
export interface OfferForMessage {
  id_oferta: number;
  id_empresa: number;
  dia: string;
  franja: number;
  id_trabajador: number;
  trabajador: string;
  id_cliente: number;
  nombre_cliente: string;
  /** False once the client booked that day or left the list. */
  abierta: boolean;
}

export async function findOfferForMessage(
  db: Db,
  id_oferta: number,
): Promise<OfferForMessage | undefined> {
  const row = await db
    .selectFrom('ofertas_espera')
    .innerJoin('lista_espera', 'lista_espera.id_espera', 'ofertas_espera.id_espera')
    .innerJoin('trabajadores', 'trabajadores.id_trabajador', 'ofertas_espera.id_trabajador')
    .innerJoin('usuarios', 'usuarios.id_cliente', 'lista_espera.id_cliente')
    .select([
      'ofertas_espera.id_oferta',
      'lista_espera.id_empresa',
      'lista_espera.dia',
      'ofertas_espera.franja',
      'ofertas_espera.id_trabajador',
      'trabajadores.nombre as trabajador',
      'usuarios.id_cliente',
      'usuarios.nombre as nombre_cliente',
      'lista_espera.cerrada_en',
    ])
    .where('ofertas_espera.id_oferta', '=', id_oferta)
    .executeTakeFirst();
  if (!row) return undefined;
  const { cerrada_en, ...rest } = row;
  return { ...rest, abierta: cerrada_en === null };
}

/** Whether an active reservation holds the barber at `franja` of `dia` (at either branch). */
export async function barberTakenAt(
  db: Db,
  id_trabajador: number,
  dia: string,
  franja: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('reservas')
    .select('id_reserva')
    .where('id_trabajador', '=', id_trabajador)
    .where('dia', '=', dia)
    .where('anulada', '=', 0)
    .where('franja', '<=', franja)
    .where('franja_fin', '>', franja)
    .executeTakeFirst();
  return row !== undefined;
}
