/*
 * Checks how a daily local hour becomes the next moment to run, mostly around midnight and the
 * clock changes. Each case gives a start in UTC, an hour on the Madrid clock and the expected run
 * in UTC; `parseWallTime` turns the hour into minutes, which `nextRunAt` takes.
 */
import { describe, expect, it } from 'vitest';
import { nextRunAt, parseWallTime } from '../../src/backup/schedule.js';

describe('the daily backup’s next run', () => {
  // Madrid: CET (+1) in winter, CEST (+2) from the last Sunday of March, 02:00 → 03:00, to the
  // last Sunday of October, 03:00 → 02:00.
  const cases = [
    {
      what: 'before the hour: today',
      after: '2027-01-13T01:00:00Z',
      at: '03:00',
      next: '2027-01-13T02:00:00Z',
    },
    {
      what: 'at the hour: tomorrow, never twice',
      after: '2027-01-13T02:00:00Z',
      at: '03:00',
      next: '2027-01-14T02:00:00Z',
    },
    {
      what: 'after the hour: tomorrow',
      after: '2027-01-13T09:07:00Z',
      at: '03:00',
      next: '2027-01-14T02:00:00Z',
    },
    {
      what: 'late in the evening: the next day by the local clock',
      after: '2027-01-13T23:30:00Z',
      at: '03:00',
      next: '2027-01-14T02:00:00Z',
    },
    {
      what: 'the last of the year',
      after: '2027-12-31T12:00:00Z',
      at: '00:30',
      next: '2027-12-31T23:30:00Z',
    },
    {
      what: 'summer time',
      after: '2027-07-01T00:00:00Z',
      at: '03:00',
      next: '2027-07-01T01:00:00Z',
    },
    {
      what: 'the night the clocks go forward, at an hour that exists',
      after: '2027-03-27T12:00:00Z',
      at: '03:00',
      next: '2027-03-28T01:00:00Z',
    },
    {
      what: 'the night the clocks go forward, at an hour skipped: an hour later',
      after: '2027-03-27T12:00:00Z',
      at: '02:30',
      next: '2027-03-28T01:30:00Z',
    },
    {
      what: 'the day after the clocks went forward',
      after: '2027-03-28T01:30:00Z',
      at: '02:30',
      next: '2027-03-29T00:30:00Z',
    },
    {
      what: 'the night the clocks go back, at an hour that comes twice: the first',
      after: '2027-10-30T12:00:00Z',
      at: '02:30',
      next: '2027-10-31T00:30:00Z',
    },
    {
      what: 'the night the clocks go back, after the first: not again',
      after: '2027-10-31T00:30:00Z',
      at: '02:30',
      next: '2027-11-01T01:30:00Z',
    },
    {
      what: 'the night the clocks go back, after the change',
      after: '2027-10-30T12:00:00Z',
      at: '03:00',
      next: '2027-10-31T02:00:00Z',
    },
  ];
  // Two cases traced: on 28 March 02:30 does not exist, and counted at +1 it is 01:30Z, which the
  // clock shows as 03:30. On 31 October 02:30 comes at 00:30Z and again at 01:30Z; the first is
  // taken, and from there the next is 1 November.
  for (const c of cases) {
    it(`${c.what}: ${c.after} at ${c.at} → ${c.next}`, () => {
      // Both sides go through `toISOString` because the table leaves out the milliseconds it
      // writes.
      expect(
        nextRunAt(new Date(c.after), parseWallTime(c.at)!, 'Europe/Madrid').toISOString(),
      ).toBe(new Date(c.next).toISOString());
    });
  }

  it('reads the hour as HH:MM, and nothing else', () => {
    // Minutes since midnight: 23:59 is 23 × 60 + 59 = 1439. The hour may have one digit.
    expect(['03:00', '3:00', '00:00', '23:59'].map(parseWallTime)).toEqual([180, 180, 0, 1439]);
    // Malformed hours give undefined instead of throwing, so a caller has to check; the `!` above
    // holds because the table's hours are well formed.
    expect(['24:00', '03:60', '3', '03:00:00', 'three'].map(parseWallTime)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
