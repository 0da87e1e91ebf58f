/*
 * Checks that a day chosen on the device goes out as noon UTC of that same date, first by its UTC
 * parts, then as the date read in other time zones.
 */
import { describe, expect, it } from 'vitest';
import { dayInstant } from './day-instant';

describe('dayInstant', () => {
  it.each([
    ['the start of the day', new Date(2026, 11, 29)],
    ['its last minute', new Date(2026, 11, 29, 23, 59)],
    ['a day of the summer time', new Date(2027, 6, 1, 8, 30)],
  ])('names the device’s calendar day at noon UTC, from %s', (_, day) => {
    const sent = new Date(dayInstant(day));
    expect([
      sent.getUTCFullYear(),
      sent.getUTCMonth(),
      sent.getUTCDate(),
      sent.getUTCHours(),
    ]).toEqual([day.getFullYear(), day.getMonth(), day.getDate(), 12]);
  });

  it.each([
    'Europe/Madrid',
    'Europe/Athens',
    'Asia/Tokyo',
    'America/New_York',
    'America/Los_Angeles',
  ])('lies on that same day on the wall clock of %s', (timeZone) => {
    // The en-CA locale writes YYYY-MM-DD. Noon UTC is 21:00 in Tokyo and 04:00 in Los Angeles,
    // both still 29 December.
    const onWall = new Intl.DateTimeFormat('en-CA', { timeZone }).format(
      dayInstant(new Date(2026, 11, 29)),
    );
    expect(onWall).toBe('2026-12-29');
  });
});
