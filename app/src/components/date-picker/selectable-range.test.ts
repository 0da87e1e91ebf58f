/*
 * Checks the booking limit over month ends, leap years and the turn of the year, reading each
 * result back as a local day and a clock time.
 */
import { isoLocalDay } from './local-day';
import { lastSelectableDay } from './selectable-range';

describe('lastSelectableDay', () => {
  // Month numbers count from 0. For 31 January 2027 the sum asks for 31 February; 28 days fit, and
  // the 3 left over give 3 March.
  const cases = [
    { name: 'mid-month keeps the day', today: new Date(2027, 4, 15, 18, 40), last: '2027-06-15' },
    { name: '31 January rolls past a short February', today: new Date(2027, 0, 31), last: '2027-03-03' },
    { name: '31 January in a leap year', today: new Date(2028, 0, 31), last: '2028-03-02' },
    { name: '30 January in a leap year', today: new Date(2028, 0, 30), last: '2028-03-01' },
    { name: '29 January outside a leap year', today: new Date(2027, 0, 29), last: '2027-03-01' },
    { name: '31 March rolls past April’s 30 days', today: new Date(2027, 2, 31), last: '2027-05-01' },
    { name: 'December runs into January of the next year', today: new Date(2027, 11, 10), last: '2028-01-10' },
    { name: '31 December stays the 31st', today: new Date(2027, 11, 31, 23, 59), last: '2028-01-31' },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const last = lastSelectableDay(c.today);
      expect(isoLocalDay(last)).toBe(c.last);
      // The 18:40 and 23:59 inputs must not carry their time into the limit.
      expect([last.getHours(), last.getMinutes()]).toEqual([0, 0]);
    });
  }
});
