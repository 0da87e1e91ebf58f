import type { Config } from '../config.js';
import { writeTransaction, type Db } from '../db/connection.js';
import { isMailableAddress } from '../domain/accounts.js';
import { dayRulesAt } from '../domain/booking-times.js';
import { instantAt } from '../domain/business-days.js';
import {
  FRANJAS_POR_DIA,
  franjaTexto,
  freeSlotsByBarber,
  SIN_PREFERENCIA_ID,
} from '../domain/slots.js';
import { offerKey, offersFor, type OpenSlot } from '../domain/waiting-list.js';
import { loadCheckedDay } from '../repositories/day-plans.js';
import { queueMessages, type QueuedMessage } from '../repositories/messages.js';
import { hasSubscriptions } from '../repositories/push-subscriptions.js';
import { findShiftTemplate } from '../repositories/shift-templates.js';
import { findUserById } from '../repositories/users.js';
import {
  insertOffer,
  offersOfEntries,
  openEntriesOfDay,
  waitedDays,
  type OfferForMessage,
} from '../repositories/waiting-list.js';
import type { PushNotice } from '../push/pusher.js';
import { branchAddress } from './branches.js';
import { pushDestino } from './booking-mails.js';
import type { Mail } from './mailer.js';

/** The outbox's kind of the messages that offer a freed slot. */
export const SLOT_OFFER_MESSAGE = 'hueco';

type Settings = Pick<Config, 'timeZone' | 'citaFranjas' | 'cancelacionMin'>;

/**
 * Time of a barber that came free on a branch's day: the codes [desde, hasta) that a cancelled or
 * moved booking held, or a whole shift or day when a shift was placed or a barber came back.
 */
export interface FreedTime {
  id_empresa: number;
  dia: string;
  id_trabajador: number;
  desde: number;
  hasta: number;
  /** The cancelled or moved reservation that held it. */
  id_reserva?: number;
}

/**
 * Offers what came free to the waiting clients it fits, in the order they joined: an offer row
 * each, and its mail and push in the outbox. Run inside the transaction of the change that freed
 * the time, so that the offer is never without its change; the slots are those free once the
 * change is written, so a time that is still taken (the move went to a neighbouring slot) is not
 * offered. Answers how many offers were made.
 */
export async function queueSlotOffers(
  trx: Db,
  settings: Settings,
  freed: readonly FreedTime[],
  now: Date,
): Promise<number> {
  let made = 0;
  const days = new Map<string, FreedTime[]>();
  for (const f of freed) {
    const key = `${f.id_empresa} ${f.dia}`;
    days.set(key, [...(days.get(key) ?? []), f]);
  }
  for (const times of days.values()) {
    const { id_empresa, dia } = times[0]!;
    const entries = await openEntriesOfDay(trx, id_empresa, dia);
    if (entries.length === 0) continue;
    const rules = dayRulesAt(dia, now, settings.timeZone, settings.citaFranjas);
    const plan = await loadCheckedDay(trx, id_empresa, dia, rules);
    const freedBy = (s: { franja: number; id_trabajador: number }) =>
      times.find(
        (f) =>
          f.id_trabajador === s.id_trabajador &&
          s.franja < f.hasta &&
          f.desde < s.franja + plan.step,
      );
    const slots: (OpenSlot & { id_reserva: number | null })[] = freeSlotsByBarber(plan)
      .filter((b) => b.id_trabajador !== SIN_PREFERENCIA_ID)
      .flatMap((b) => b.horario)
      .filter((s) => freedBy(s))
      .map((s) => ({
        id_empresa,
        dia,
        franja: s.franja,
        id_trabajador: s.id_trabajador,
        id_reserva: freedBy(s)!.id_reserva ?? null,
      }));
    if (slots.length === 0) continue;
    const before = await offersOfEntries(
      trx,
      entries.map((e) => e.id_espera),
    );
    const offers = offersFor(entries, slots, new Set(before.map((o) => offerKey(o.id_espera, o))), {
      now,
      timeZone: settings.timeZone,
      cancelacionMin: settings.cancelacionMin,
    });
    for (const { entry, slot } of offers) {
      const id_oferta = await insertOffer(trx, {
        id_espera: entry.id_espera,
        id_reserva: slot.id_reserva,
        franja: slot.franja,
        id_trabajador: slot.id_trabajador,
        creada_en: now.toISOString(),
      });
      if (id_oferta === undefined) continue;
      made += 1;
      await queueMessages(trx, await offerMessages(trx, entry.id_cliente, id_oferta, now));
    }
  }
  return made;
}

/** The offer by mail, when the client has an address, and on his phones, when he subscribed one. */
async function offerMessages(
  trx: Db,
  id_cliente: number,
  id_oferta: number,
  now: Date,
): Promise<QueuedMessage[]> {
  const client = await findUserById(trx, id_cliente);
  const message = (canal: 'email' | 'push', destino: string): QueuedMessage => ({
    canal,
    tipo: SLOT_OFFER_MESSAGE,
    destino,
    id_cliente,
    id_reserva: null,
    datos: { id_oferta },
    creado_en: now.toISOString(),
    vence_en: now.toISOString(),
  });
  const messages: QueuedMessage[] = [];
  if (isMailableAddress(client?.email)) messages.push(message('email', client.email));
  if (await hasSubscriptions(trx, id_cliente))
    messages.push(message('push', pushDestino(id_cliente)));
  return messages;
}

const WEEKDAYS = ['Domingo', 'Lunes', 'Martes', 'Miercoles', 'Jueves', 'Viernes', 'Sábado'];
const MONTHS = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];

/** "Sábado, 9 de Enero": the day as the app's screens name it. */
export function dayLabel(dia: string): string {
  const [y, m, d] = dia.split('-').map(Number) as [number, number, number];
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return `${WEEKDAYS[weekday]}, ${d} de ${MONTHS[m - 1]}`;
}

export function slotOfferText(o: Pick<OfferForMessage, 'dia' | 'franja' | 'trabajador'>): string {
  return `Ha quedado libre un hueco el ${dayLabel(o.dia)} a las ${franjaTexto(o.franja)}h con ${o.trabajador}.`;
}

/** The app opened on the slots of that day and branch (the app reads `hueco` and `sucursal`). */
export function slotOfferPath(o: Pick<OfferForMessage, 'dia' | 'id_empresa'>): string {
  return `?hueco=${o.dia}&sucursal=${o.id_empresa}`;
}

/**
 * Why an offer is no longer sent, or null to send it: the client booked that day or left the
 * list, the slot was booked meanwhile, or it now starts within the cut-off.
 */
export function reasonNotToOffer(
  o: OfferForMessage | undefined,
  takenNow: boolean,
  now: Date,
  settings: Pick<Config, 'timeZone' | 'cancelacionMin'>,
): string | null {
  if (!o) return 'la oferta ya no existe';
  if (!o.abierta) return 'el cliente ya no espera ese día';
  if (takenNow) return 'el hueco ya está reservado';
  const start = instantAt(o.dia, o.franja * 15, settings.timeZone).getTime();
  if (start - now.getTime() <= settings.cancelacionMin * 60_000)
    return 'el hueco empieza demasiado pronto';
  return null;
}

const SUBJECT = 'Tornavel: ha quedado libre un hueco';

export function slotOfferMail(
  settings: Pick<Config, 'publicUrl' | 'dataDir'>,
  o: OfferForMessage,
  to: string,
): Mail {
  const branch = branchAddress(settings.dataDir, o.id_empresa);
  const link = new URL(slotOfferPath(o), settings.publicUrl).toString();
  const offer = slotOfferText(o);
  const note = `En ${branch.nombre}. El hueco no queda guardado: lo reserva quien llegue antes.`;
  const text = [
    `Hola, ${o.nombre_cliente}:`,
    '',
    offer,
    note,
    '',
    `Resérvelo en la aplicación: ${link}`,
    '',
    'Tornavel',
  ].join('\n');
  const esc = (v: string) =>
    v.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  const html =
    '<!doctype html><html lang="es"><body style="font-family:sans-serif">' +
    `<p>Hola, ${esc(o.nombre_cliente)}:</p><p>${esc(offer)}</p><p>${esc(note)}</p>` +
    `<p><a href="${esc(link)}">Ver las horas de ese día</a></p><p>Tornavel</p></body></html>`;
  return { to, subject: SUBJECT, text, html };
}

/** The offer as a phone shows it; a tap opens the app on that day's slots. */
export function slotOfferNotice(o: OfferForMessage): PushNotice {
  return {
    notification: {
      title: SUBJECT,
      body: slotOfferText(o),
      data: {
        onActionClick: {
          default: { operation: 'navigateLastFocusedOrOpen', url: `/${slotOfferPath(o)}` },
        },
      },
    },
  };
}

/**
 * Offers the time of changes that are written without a transaction of their own to join (a shift
 * placed, a barber back from leave): right after them, in one of its own.
 */
export async function offerFreedTime(
  db: Db,
  settings: Settings,
  freed: readonly FreedTime[],
  now: Date,
): Promise<number> {
  if (freed.length === 0) return 0;
  return writeTransaction(db, (trx) => queueSlotOffers(trx, settings, freed, now));
}

/** New shifts: each one's slots are time that whoever waits for its day may book. */
export async function timeOfNewShifts(
  db: Db,
  shifts: readonly { id_empresa: number; dia: string; id_trabajador: number; id_jornada: number }[],
): Promise<FreedTime[]> {
  const freed: FreedTime[] = [];
  for (const shift of shifts) {
    const template = await findShiftTemplate(db, shift.id_jornada);
    if (template)
      freed.push({
        id_empresa: shift.id_empresa,
        dia: shift.dia,
        id_trabajador: shift.id_trabajador,
        desde: template.franja_inicial,
        hasta: template.franja_final + 1,
      });
  }
  return freed;
}

/** A barber back from leave: his whole day, on every day from today on that somebody waits for. */
export async function timeOfReturningBarber(
  db: Db,
  id_trabajador: number,
  today: string,
): Promise<FreedTime[]> {
  return (await waitedDays(db, today)).map((d) => ({
    ...d,
    id_trabajador,
    desde: 0,
    hasta: FRANJAS_POR_DIA,
  }));
}
