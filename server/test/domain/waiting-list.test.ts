/*
 * Checks who hears of a freed barber's slot: slotFitsEntry decides for one entry and one slot, and
 * offersFor turns a list of each into offers. Both take the clock as an argument, so a case can
 * set its own "now". The entry and slot builders give a fitting pair by default, so a case names
 * just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  offerKey,
  offersFor,
  slotFitsEntry,
  type OpenSlot,
  type WaitingEntry,
} from '../../src/domain/waiting-list.js';

// Saturday 9 January 2027 in Madrid; "now" is the Friday before at 10:00 unless a case says.
const DIA = '2027-01-09';
const friday = new Date('2027-01-08T09:00:00Z');
/**
 * A case without its own now passes undefined here, which makes the default parameter step in with
 * friday.
 */
const clock = (now = friday) => ({ now, timeZone: 'Europe/Madrid', cancelacionMin: 60 });

const entry = (over: Partial<WaitingEntry> = {}): WaitingEntry => ({
  id_espera: 1,
  id_cliente: 10,
  id_empresa: 1,
  dia: DIA,
  id_trabajador: 0,
  parte: 'todo',
  ...over,
});
/**
 * franja counts quarter-hours from midnight: 41 × 15 = 615 minutes, or 10:15. Madrid is at UTC+1
 * in January, so that is 09:15Z: a now of 08:14Z leaves 61 minutes and fits, 08:15Z leaves exactly
 * 60 and does not.
 */
const slot = (over: Partial<OpenSlot> = {}): OpenSlot => ({
  id_empresa: 1,
  dia: DIA,
  franja: 41,
  id_trabajador: 7,
  ...over,
});

describe('a freed slot fits a waiting entry', () => {
  const cases: { name: string; entry: WaitingEntry; slot: OpenSlot; now?: Date; fits: boolean }[] =
    [
      { name: 'any barber takes every barber', entry: entry(), slot: slot(), fits: true },
      {
        name: 'the barber waited for',
        entry: entry({ id_trabajador: 7 }),
        slot: slot(),
        fits: true,
      },
      {
        name: 'not another barber',
        entry: entry({ id_trabajador: 8 }),
        slot: slot(),
        fits: false,
      },
      {
        name: 'mornings: 13:45 is morning',
        entry: entry({ parte: 'manana' }),
        slot: slot({ franja: 55 }),
        fits: true,
      },
      {
        name: 'mornings: not 14:00',
        entry: entry({ parte: 'manana' }),
        slot: slot({ franja: 56 }),
        fits: false,
      },
      {
        name: 'afternoons: 14:00 is afternoon',
        entry: entry({ parte: 'tarde' }),
        slot: slot({ franja: 56 }),
        fits: true,
      },
      {
        name: 'afternoons: not 10:15',
        entry: entry({ parte: 'tarde' }),
        slot: slot(),
        fits: false,
      },
      {
        name: 'not another branch',
        entry: entry(),
        slot: slot({ id_empresa: 2 }),
        fits: false,
      },
      { name: 'not another day', entry: entry(), slot: slot({ dia: '2027-01-11' }), fits: false },
      {
        name: 'a slot more than the cut-off away (61 minutes)',
        entry: entry(),
        slot: slot(),
        now: new Date('2027-01-09T08:14:00Z'),
        fits: true,
      },
      {
        name: 'not a slot exactly at the cut-off (60 minutes)',
        entry: entry(),
        slot: slot(),
        now: new Date('2027-01-09T08:15:00Z'),
        fits: false,
      },
      {
        name: 'not a slot already started',
        entry: entry(),
        slot: slot(),
        now: new Date('2027-01-09T10:00:00Z'),
        fits: false,
      },
      {
        name: 'not on a day gone by',
        entry: entry(),
        slot: slot(),
        now: new Date('2027-01-10T09:00:00Z'),
        fits: false,
      },
    ];
  for (const c of cases) {
    it(c.name, () => {
      expect(slotFitsEntry(c.entry, c.slot, clock(c.now))).toBe(c.fits);
    });
  }
});

describe('offers of slots that came free together', () => {
  it('go to every fitting entry in the order they joined, the earliest slot each', () => {
    // Offers follow the order of this array, not id_espera. Entry 5 wants the afternoon, so it
    // skips 41 and gets 64 (16:00). Entry 9 waits for barber 8 while both slots belong to 7, so it
    // gets nothing.
    const entries = [
      entry({ id_espera: 5, id_cliente: 50, parte: 'tarde' }),
      entry({ id_espera: 2, id_cliente: 20 }),
      entry({ id_espera: 9, id_cliente: 90, id_trabajador: 8 }),
      entry({ id_espera: 3, id_cliente: 30, id_trabajador: 7 }),
    ];
    // With the later slot listed first, simply taking the first fit would hand 64 to entries 2 and
    // 3. Both get 41, since an offer to one client does not use the slot up for the next.
    const slots = [slot({ franja: 64 }), slot({ franja: 41 })];
    const offers = offersFor(entries, slots, new Set(), clock());
    expect(offers.map((o) => [o.entry.id_espera, o.slot.franja])).toEqual([
      [5, 64],
      [2, 41],
      [3, 41],
    ]);
  });

  it('never the same slot to a client twice, though he waits twice', () => {
    const entries = [
      entry({ id_espera: 1, id_cliente: 10 }),
      entry({ id_espera: 2, id_cliente: 10, id_trabajador: 7 }),
      entry({ id_espera: 3, id_cliente: 30 }),
    ];
    // The key joins client and slot, so this one offer rules out 41 for both entries of client 10.
    const offeredBefore = new Set([offerKey(10, slot())]);
    const offers = offersFor(entries, [slot()], offeredBefore, clock());
    expect(offers.map((o) => o.entry.id_espera)).toEqual([3]);
    // Entry 1 moves on to 44, which then blocks entry 2, the same client, within this call. Client
    // 30 gets 41 a second time, so the first call must not have added his offer to the set passed
    // in.
    const again = offersFor(entries, [slot(), slot({ franja: 44 })], offeredBefore, clock());
    expect(again.map((o) => [o.entry.id_espera, o.slot.franja])).toEqual([
      [1, 44],
      [3, 41],
    ]);
  });
});
