/**
 * Which freed slots go to which clients of the waiting list. Pure: the caller hands in the open
 * entries of a branch's day in the order they joined, the slots that came free and are free now,
 * what each entry was offered before, and the clock; it gets back the offers to make.
 *
 * An entry waits for one branch and day, with one barber or any (`id_trabajador` 0), at any time
 * or only in the morning or the afternoon. A slot fits it when it is of that branch and day and
 * barber, in that part of the day, on a day that has not passed, and starts later than the
 * cancellation cut-off: a client told of a slot he could book but no longer cancel would be
 * pushed into a booking he cannot take back, and the shop would give a slot it can hardly fill.
 */
import { instantAt, todayOf } from './business-days.js';

/** The first slot code of the afternoon: 14:00. Mornings are the codes before it. */
export const TARDE_DESDE = 56;

export type Parte = 'todo' | 'manana' | 'tarde';

export const ANY_BARBER = 0;

export interface WaitingEntry {
  id_espera: number;
  id_cliente: number;
  id_empresa: number;
  dia: string;
  /** The barber he waits for, or 0 for any barber. */
  id_trabajador: number;
  parte: Parte;
}

/** A slot that came free: its branch, day, start code and the barber who would serve it. */
export interface OpenSlot {
  id_empresa: number;
  dia: string;
  franja: number;
  id_trabajador: number;
}

export interface OfferClock {
  now: Date;
  timeZone: string;
  /** A slot starting within so many minutes is not offered. */
  cancelacionMin: number;
}

export function inParte(parte: Parte, franja: number): boolean {
  if (parte === 'manana') return franja < TARDE_DESDE;
  if (parte === 'tarde') return franja >= TARDE_DESDE;
  return true;
}

/** Whether `slot` is one that `entry` waits for, seen at `clock.now`. */
export function slotFitsEntry(entry: WaitingEntry, slot: OpenSlot, clock: OfferClock): boolean {
  if (entry.id_empresa !== slot.id_empresa || entry.dia !== slot.dia) return false;
  if (entry.id_trabajador !== ANY_BARBER && entry.id_trabajador !== slot.id_trabajador)
    return false;
  if (!inParte(entry.parte, slot.franja)) return false;
  if (entry.dia < todayOf(clock.now, clock.timeZone)) return false;
  const start = instantAt(slot.dia, slot.franja * 15, clock.timeZone).getTime();
  return start - clock.now.getTime() > clock.cancelacionMin * 60_000;
}

/**
 * The key of an offer already made: a client hears of a slot once, even when he waits for it
 * twice (with its barber and with any).
 */
export const offerKey = (id_cliente: number, slot: Pick<OpenSlot, 'franja' | 'id_trabajador'>) =>
  `${id_cliente} ${slot.franja} ${slot.id_trabajador}`;

export interface Offer<S extends OpenSlot = OpenSlot> {
  entry: WaitingEntry;
  slot: S;
}

/**
 * The offers for slots that came free together, in the order the entries joined: each entry that
 * some slot fits is offered the earliest of them it has not been offered yet, one offer each, so
 * that a barber back from leave with a free day sends one message rather than a dozen; and a
 * client waiting twice (for one barber and for any) hears once.
 */
export function offersFor<S extends OpenSlot>(
  entries: readonly WaitingEntry[],
  slots: readonly S[],
  offeredBefore: ReadonlySet<string>,
  clock: OfferClock,
): Offer<S>[] {
  const byTime = [...slots].sort(
    (a, b) => a.franja - b.franja || a.id_trabajador - b.id_trabajador,
  );
  const told = new Set<number>();
  const offers: Offer<S>[] = [];
  for (const entry of entries) {
    if (told.has(entry.id_cliente)) continue;
    const slot = byTime.find(
      (s) => !offeredBefore.has(offerKey(entry.id_cliente, s)) && slotFitsEntry(entry, s, clock),
    );
    if (!slot) continue;
    told.add(entry.id_cliente);
    offers.push({ entry, slot });
  }
  return offers;
}
