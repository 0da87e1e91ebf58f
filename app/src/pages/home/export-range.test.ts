/*
 * Pins the date arithmetic of the export: the month offered first, how one end follows the other,
 * the inclusive day count and the file name.
 */
import { conDesde, conHasta, diasEntre, mesDe, nombreReservas } from './export-range';

/**
 * Takes the month as people write it, from 1: d(2027, 1, 5) is local midnight of 5 January.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

describe('the stretch of days to export', () => {
  it('starts as the whole month of today, February of a leap year too', () => {
    expect(mesDe(new Date(2027, 0, 13, 10, 7))).toEqual({
      desde: d(2027, 1, 1),
      hasta: d(2027, 1, 31),
    });
    // The last day is day 0 of the next month: new Date(2028, 2, 0) is 29 February.
    expect(mesDe(d(2028, 2, 10))).toEqual({ desde: d(2028, 2, 1), hasta: d(2028, 2, 29) });
  });

  // Each pick is a function, so it runs inside its own test.
  const picks = [
    {
      name: 'a first day before the last keeps the last',
      pick: () => conDesde(d(2027, 1, 5), d(2027, 1, 31)),
      hasta: d(2027, 1, 31),
      desde: d(2027, 1, 5),
    },
    {
      name: 'a first day after the last moves the last to it',
      pick: () => conDesde(d(2027, 2, 3), d(2027, 1, 31)),
      desde: d(2027, 2, 3),
      hasta: d(2027, 2, 3),
    },
    {
      name: 'a last day before the first moves the first to it',
      pick: () => conHasta(d(2027, 1, 10), d(2027, 1, 2)),
      desde: d(2027, 1, 2),
      hasta: d(2027, 1, 2),
    },
  ];
  for (const c of picks)
    it(c.name, () => expect(c.pick()).toEqual({ desde: c.desde, hasta: c.hasta }));

  // Both ends count: the same day twice gives 0 + 1 = 1. June 2027 to May 2028 holds 29 February,
  // hence 366, the longest stretch allowed.
  const lengths = [
    { desde: d(2027, 1, 1), hasta: d(2027, 1, 1), dias: 1 },
    { desde: d(2027, 1, 1), hasta: d(2027, 12, 31), dias: 365 },
    { desde: d(2027, 6, 1), hasta: d(2028, 5, 31), dias: 366 },
    // Across the night the clocks go forward: still whole days.
    { desde: d(2027, 3, 27), hasta: d(2027, 3, 29), dias: 3 },
  ];
  for (const c of lengths)
    it(`${c.dias} days from ${c.desde.toDateString()}`, () =>
      expect(diasEntre(c.desde, c.hasta)).toBe(c.dias));

  it('names the file after its days', () =>
    expect(nombreReservas(d(2027, 1, 1), d(2027, 1, 31))).toBe(
      'reservas-2027-01-01-2027-01-31.csv',
    ));
});
