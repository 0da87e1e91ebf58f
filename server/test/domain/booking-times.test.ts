/*
 * Checks three time rules for bookings against fixed instants: the first slot of a day that can
 * still be booked, whether a client may still cancel, and whether staff may mark a client as
 * missed. Each table gives the day and slot in Madrid wall time but the current moment in UTC, so
 * the cases also prove the conversion, around midnight and clock changes included. A slot number
 * is a quarter hour of the day, 0 to 95, and 96 means that nothing is left.
 */
import { describe, expect, it } from 'vitest';
import { firstBookableAt, noShowRefusal, reservaActiva } from '../../src/domain/booking-times.js';

const MADRID = 'Europe/Madrid';

describe('the first slot still bookable', () => {
  // Start times round up to the next quarter hour: 09:07 UTC is 10:07 in Madrid, minute 607, which
  // gives 41 (10:15). A moment exactly on a quarter hour keeps its slot, as 10:00 in the summer
  // case gives 40.
  const cases = [
    {
      name: 'today, from the next quarter hour on',
      day: '2027-01-13',
      now: '2027-01-13T09:07:00Z',
      first: 41,
    },
    {
      name: 'a later day, from midnight',
      day: '2027-01-14',
      now: '2027-01-13T09:07:00Z',
      first: 0,
    },
    { name: 'an earlier day, nothing', day: '2027-01-12', now: '2027-01-13T09:07:00Z', first: 96 },
    {
      name: 'just after midnight in Madrid, still the day before in UTC',
      day: '2027-01-13',
      now: '2027-01-12T23:30:00Z',
      first: 2,
    },
    {
      name: 'and the day that is yesterday in Madrid',
      day: '2027-01-12',
      now: '2027-01-12T23:30:00Z',
      first: 96,
    },
    { name: 'in summer time', day: '2027-07-13', now: '2027-07-13T08:00:00Z', first: 40 },
    // The day the clocks go forward: 03:05 is 65 minutes after 01:00, but only the quarter hours
    // the clock shows count, so the next is 03:15.
    { name: 'after the skipped hour', day: '2027-03-28', now: '2027-03-28T01:05:00Z', first: 13 },
    {
      name: 'just before the skipped hour, the first code after it',
      day: '2027-03-28',
      now: '2027-03-28T00:50:00Z',
      first: 12,
    },
    // The day the clocks go back: 02:30 the second time round is an hour after the codes of 02:xx,
    // which name the first time round.
    {
      name: 'in the repeated hour, first time round',
      day: '2027-10-31',
      now: '2027-10-31T00:20:00Z',
      first: 10,
    },
    {
      name: 'in the repeated hour, second time round',
      day: '2027-10-31',
      now: '2027-10-31T01:30:00Z',
      first: 12,
    },
    { name: 'after the repeated hour', day: '2027-10-31', now: '2027-10-31T02:10:00Z', first: 13 },
  ];
  for (const c of cases) {
    it(c.name, () => expect(firstBookableAt(c.day, new Date(c.now), MADRID)).toBe(c.first));
  }
});

describe('whether a client may still cancel (reservaActiva)', () => {
  // All flags clear, so that time alone decides; a case overrides a single flag where that flag is
  // the point.
  const active = { confirmada: 0, anulada: 0, no_presentada: 0 };
  // The start must lie more than cutOff minutes ahead, not just as many. Slot 47 is 11:45: seen at
  // 10:44 it is 61 minutes away and gives 1, at 10:45 it is 60 away and gives 0. One set flag
  // gives 0 however far ahead the booking is, which is why those cases lie weeks away.
  const cases = [
    {
      name: 'more than an hour ahead',
      r: { dia: '2027-01-13', franja: 45 },
      now: '2027-01-13T09:07:00Z',
      cutOff: 60,
      expected: 1,
    },
    {
      name: 'less than an hour ahead',
      r: { dia: '2027-01-13', franja: 44 },
      now: '2027-01-13T09:07:00Z',
      cutOff: 60,
      expected: 0,
    },
    {
      name: '61 minutes ahead',
      r: { dia: '2027-01-13', franja: 47 },
      now: '2027-01-13T09:44:00Z',
      cutOff: 60,
      expected: 1,
    },
    {
      name: 'exactly 60 minutes ahead',
      r: { dia: '2027-01-13', franja: 47 },
      now: '2027-01-13T09:45:00Z',
      cutOff: 60,
      expected: 0,
    },
    {
      name: 'already started',
      r: { dia: '2027-01-13', franja: 38 },
      now: '2027-01-13T09:07:00Z',
      cutOff: 60,
      expected: 0,
    },
    {
      name: 'a day that has passed',
      r: { dia: '2027-01-12', franja: 80 },
      now: '2027-01-13T09:07:00Z',
      cutOff: 60,
      expected: 0,
    },
    {
      name: 'just after midnight, seen late the evening before',
      r: { dia: '2027-01-14', franja: 0 },
      now: '2027-01-13T22:30:00Z',
      cutOff: 60,
      expected: 0,
    },
    {
      name: 'in summer time, 61 minutes ahead',
      r: { dia: '2027-07-13', franja: 40 },
      now: '2027-07-13T06:59:00Z',
      cutOff: 60,
      expected: 1,
    },
    {
      name: 'in summer time, 60 minutes ahead',
      r: { dia: '2027-07-13', franja: 40 },
      now: '2027-07-13T07:00:00Z',
      cutOff: 60,
      expected: 0,
    },
    {
      name: 'with no cut-off, until it starts',
      r: { dia: '2027-01-13', franja: 41 },
      now: '2027-01-13T09:14:00Z',
      cutOff: 0,
      expected: 1,
    },
    {
      name: 'cancelled already',
      r: { dia: '2027-02-01', franja: 41, anulada: 1 },
      now: '2027-01-13T09:07:00Z',
      cutOff: 60,
      expected: 0,
    },
    {
      name: 'finished by staff',
      r: { dia: '2027-02-01', franja: 41, confirmada: 1 },
      now: '2027-01-13T09:07:00Z',
      cutOff: 60,
      expected: 0,
    },
    // Only a started booking can be missed, but the clock of a test (or a fixed one) may stand
    // before it: a missed booking stays inactive all the same.
    {
      name: 'missed, whatever the clock says',
      r: { dia: '2027-02-01', franja: 41, no_presentada: 1 },
      now: '2027-01-13T09:07:00Z',
      cutOff: 60,
      expected: 0,
    },
  ];
  for (const c of cases) {
    it(`${c.name}: ${c.expected}`, () => {
      // The case is spread last so that its flag replaces the clear one from the base.
      expect(reservaActiva({ ...active, ...c.r }, new Date(c.now), MADRID, c.cutOff)).toBe(
        c.expected,
      );
    });
  }
});

describe('whether staff may mark that the client did not come', () => {
  const booked = { confirmada: 0, anulada: 0, no_presentada: 0 };
  const now = new Date('2027-01-13T09:07:00Z'); // 10:07 in Madrid
  // An expected undefined means that nothing stands in the way. Slot 40 began at 10:00, seven
  // minutes before now, and may be marked; 41 begins at 10:15 and may not. Marking a missed
  // booking again is no refusal, so a repeated request does no harm, while cancelled and finished
  // bookings are refused although their day has passed.
  const cases = [
    { name: 'an earlier day', r: { dia: '2027-01-12', franja: 80 }, expected: undefined },
    {
      name: 'today, started a moment ago',
      r: { dia: '2027-01-13', franja: 40 },
      expected: undefined,
    },
    {
      name: 'today, starting later',
      r: { dia: '2027-01-13', franja: 41 },
      expected: 'not-started',
    },
    { name: 'a later day', r: { dia: '2027-01-14', franja: 0 }, expected: 'not-started' },
    { name: 'cancelled', r: { dia: '2027-01-12', franja: 40, anulada: 1 }, expected: 'cancelled' },
    { name: 'finished', r: { dia: '2027-01-12', franja: 40, confirmada: 1 }, expected: 'finished' },
    {
      name: 'marked already',
      r: { dia: '2027-01-12', franja: 40, no_presentada: 1 },
      expected: undefined,
    },
  ];
  for (const c of cases) {
    // A missing reason shows as "yes" in the test name, since undefined is the answer that permits
    // the mark.
    it(`${c.name}: ${c.expected ?? 'yes'}`, () => {
      expect(noShowRefusal({ ...booked, ...c.r }, now, MADRID)).toBe(c.expected);
    });
  }
});
