/*
 * Checks the conversions between instants and a business's wall clock: the day and minute of an
 * instant, the instant of a wall time, the clock change on a day, and plain day arithmetic. Fixed
 * examples come first; after them, long sweeps compare the functions with a separate reading
 * through Intl, in several zones and around clock changes. Days are ISO texts, and minutes are
 * counted on the wall clock, with seconds as a fraction.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  calendarDayOf,
  clockChangeOn,
  displayDay,
  instantAt,
  minutesSinceMidnight,
  todayOf,
  weekdayOf,
} from '../../src/domain/business-days.js';

const MADRID = 'Europe/Madrid';
const ms = (iso: string) => new Date(iso).getTime();

// Straight from Intl, for comparison: what every reading must equal, however it is kept.
const formats = new Map<string, Intl.DateTimeFormat>();
/**
 * The formatter is built once per zone, because the sweeps below call this thousands of times.
 */
const direct = (at: number, timeZone: string) => {
  let format = formats.get(timeZone);
  if (!format) {
    // Two-digit fields make the joined day equal to the ISO text, and h23 makes midnight hour 00
    // rather than 24, which would add a whole day of minutes.
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  // The separators between the fields share one key and overwrite each other; only the named date
  // and time fields are read afterwards.
  const parts = Object.fromEntries(
    format.formatToParts(new Date(at)).map((p) => [p.type, p.value]),
  );
  return {
    day: `${parts['year']}-${parts['month']}-${parts['day']}`,
    minutes: Number(parts['hour']) * 60 + Number(parts['minute']) + Number(parts['second']) / 60,
  };
};

describe('the calendar day of an instant, in the business’s time zone', () => {
  // Madrid is an hour ahead of UTC in winter and two in summer, so the day turns at 23:00 or 22:00
  // UTC. Midnight itself already belongs to the new day.
  const cases = [
    {
      name: 'a winter evening late in UTC is already the next day in Madrid',
      at: '2027-01-12T23:30:00Z',
      day: '2027-01-13',
    },
    { name: 'just before midnight in Madrid', at: '2027-01-13T22:59:59Z', day: '2027-01-13' },
    { name: 'midnight in Madrid', at: '2027-01-13T23:00:00Z', day: '2027-01-14' },
    { name: 'a summer night (UTC+2)', at: '2027-07-01T22:30:00Z', day: '2027-07-02' },
    {
      name: 'a phone’s local midnight sent from Madrid',
      at: '2027-03-04T23:00:00Z',
      day: '2027-03-05',
    },
    { name: 'a day of a new year', at: '2026-12-31T23:15:00Z', day: '2027-01-01' },
  ];
  for (const c of cases) {
    it(c.name, () => {
      expect(calendarDayOf(ms(c.at), MADRID)).toBe(c.day);
    });
  }

  it('depends on the zone, not on the server', () => {
    // The same instant is 21:00 on the 12th in Mexico City and 04:00 on the 13th in Madrid.
    expect(calendarDayOf(ms('2027-01-13T03:00:00Z'), 'America/Mexico_City')).toBe('2027-01-12');
    expect(todayOf(new Date('2027-01-13T03:00:00Z'), MADRID)).toBe('2027-01-13');
  });
});

describe('wall-clock times', () => {
  it('counts minutes since local midnight', () => {
    expect(minutesSinceMidnight(new Date('2027-01-13T09:07:00Z'), MADRID)).toBe(10 * 60 + 7);
    // Seconds are kept as a fraction: 30 seconds past 11:07 is 667.5. Dropping them would make a
    // slot that began seconds ago look as if it were starting now.
    expect(minutesSinceMidnight(new Date('2027-07-13T09:07:30Z'), MADRID)).toBe(11 * 60 + 7.5);
  });

  // On days with a change, the offset from before it settles the doubtful times. The skipped 02:30
  // is read at UTC+1 and lands on 01:30 UTC, when clocks show 03:30; the repeated 02:30 is read at
  // UTC+2 and gives its first occurrence.
  const instants = [
    {
      name: 'a winter morning',
      day: '2027-01-13',
      minutes: 9 * 60 + 30,
      at: '2027-01-13T08:30:00.000Z',
    },
    {
      name: 'a summer evening',
      day: '2027-07-13',
      minutes: 20 * 60 + 15,
      at: '2027-07-13T18:15:00.000Z',
    },
    {
      name: 'the day the clocks go forward, after the change',
      day: '2027-03-28',
      minutes: 10 * 60,
      at: '2027-03-28T08:00:00.000Z',
    },
    {
      name: 'a time the clocks skip',
      day: '2027-03-28',
      minutes: 2 * 60 + 30,
      at: '2027-03-28T01:30:00.000Z',
    },
    {
      name: 'the repeated hour, first time round',
      day: '2027-10-31',
      minutes: 2 * 60 + 30,
      at: '2027-10-31T00:30:00.000Z',
    },
  ];
  for (const c of instants) {
    it(`finds the instant of ${c.name}`, () => {
      expect(instantAt(c.day, c.minutes, MADRID).toISOString()).toBe(c.at);
    });
  }
});

describe('the change of the wall clock on a day', () => {
  // atMinute is read on the clock before the change, so Madrid's autumn change stands at 180
  // (03:00) although the clock then shows 02:00. byMinutes is positive when the clock jumps
  // forward, and a day without a change gives null.
  const cases = [
    {
      name: 'Madrid goes forward at 02:00',
      day: '2027-03-28',
      zone: MADRID,
      change: { atMinute: 120, byMinutes: 60 },
    },
    {
      name: 'Madrid goes back at 03:00',
      day: '2027-10-31',
      zone: MADRID,
      change: { atMinute: 180, byMinutes: -60 },
    },
    { name: 'the day before the spring change', day: '2027-03-27', zone: MADRID, change: null },
    { name: 'the day after the autumn change', day: '2027-11-01', zone: MADRID, change: null },
    { name: 'an ordinary winter day', day: '2027-01-13', zone: MADRID, change: null },
    {
      name: 'a half-hour change',
      day: '2027-04-04',
      zone: 'Australia/Lord_Howe',
      change: { atMinute: 120, byMinutes: -30 },
    },
    {
      name: 'a change at midnight belongs to the day it starts',
      day: '2027-09-05',
      zone: 'America/Santiago',
      change: { atMinute: 0, byMinutes: 60 },
    },
    {
      name: 'and not to the day before it',
      day: '2027-09-04',
      zone: 'America/Santiago',
      change: null,
    },
    { name: 'a zone that never changes', day: '2027-03-28', zone: 'Asia/Kathmandu', change: null },
  ];
  for (const c of cases) {
    it(c.name, () => expect(clockChangeOn(c.day, c.zone)).toEqual(c.change));
  }
});

describe('day arithmetic', () => {
  it('moves across months, years and leap days, and names weekdays', () => {
    expect(addDays('2027-01-31', 1)).toBe('2027-02-01');
    expect(addDays('2028-02-28', 1)).toBe('2028-02-29');
    expect(addDays('2027-12-31', 1)).toBe('2028-01-01');
    expect(addDays('2027-03-01', -1)).toBe('2027-02-28');
    // Weekdays count from Sunday as 0, so Wednesday is 3.
    expect(weekdayOf('2027-01-17')).toBe(0);
    expect(weekdayOf('2027-01-13')).toBe(3);
  });

  it('writes a day as the list of reservations shows it', () => {
    expect(displayDay('2027-01-13')).toBe('13/01/2027');
    expect(displayDay('2028-12-01')).toBe('01/12/2028');
  });
});

describe('wall-clock reading kept by minute', () => {
  const around = [
    { zone: MADRID, change: '2027-03-28T01:00:00Z' },
    { zone: MADRID, change: '2027-10-31T01:00:00Z' },
    { zone: 'Australia/Lord_Howe', change: '2027-04-03T15:00:00Z' }, // clocks go back half an hour
    { zone: 'Asia/Kathmandu', change: '2027-01-13T18:15:00Z' }, // +05:45, no change: midnight at :15
    { zone: 'America/Santiago', change: '2027-04-04T03:00:00Z' },
  ];
  for (const { zone, change } of around) {
    it(`equals Intl's answer every 37 seconds of the hours around ${change} in ${zone}`, () => {
      // Steps of 37 seconds and a millisecond fall on ever different seconds of the minute, so a
      // reading kept per minute must still add the right seconds. The leftover milliseconds must
      // not show, since the Intl reading has none.
      for (let at = ms(change) - 3 * 3600_000; at <= ms(change) + 3 * 3600_000; at += 37_001) {
        const want = direct(at, zone);
        expect([calendarDayOf(at, zone), minutesSinceMidnight(new Date(at), zone)]).toEqual([
          want.day,
          want.minutes,
        ]);
      }
    });
  }
});

describe('the instant of a wall time, on days the clock keeps one offset', () => {
  // Read back through Intl: the instant of 09:30 on a day must show 09:30 on that day.
  const zones = [
    MADRID,
    'Asia/Kathmandu',
    'America/Santiago',
    'Pacific/Kiritimati',
    'Pacific/Pago_Pago',
  ];
  for (const zone of zones) {
    it(`reads back every 7 minutes of the days around the clock changes of 2027 in ${zone}`, () => {
      // Eight days from each start take in the changes of Madrid (28 March, 31 October) and of
      // Santiago in April and September.
      for (const first of ['2027-03-24', '2027-10-27', '2027-09-01', '2027-04-01']) {
        for (let n = 0; n < 8; n++) {
          const day = addDays(first, n);
          // On a change day a wall time may be skipped or occur twice, so reading it back need not
          // return the same minutes.
          if (clockChangeOn(day, zone)) continue;
          // Twice: once as the day is first met, once as it is known.
          for (let round = 0; round < 2; round++) {
            for (let minutes = 0; minutes < 24 * 60; minutes += 7) {
              const at = instantAt(day, minutes, zone);
              expect(direct(at.getTime(), zone)).toEqual({ day, minutes });
              expect(calendarDayOf(at.getTime(), zone)).toBe(day);
              expect(minutesSinceMidnight(at, zone)).toBe(minutes);
            }
          }
          // Minute 1440 is accepted and means the next midnight. This also runs for the day before
          // a change, since only the change day itself is left out.
          expect(instantAt(day, 24 * 60, zone).getTime()).toBe(
            instantAt(addDays(day, 1), 0, zone).getTime(),
          );
        }
      }
    });
  }
});
