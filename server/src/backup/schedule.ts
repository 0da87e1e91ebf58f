import { addDays, instantAt, todayOf } from '../domain/business-days.js';

/** A time of day on the business's wall clock, as minutes after midnight. */
export type WallTime = number;

/**
 * The first instant after `after` at which the business's clock shows `at`: today's if it is still
 * to come, otherwise tomorrow's. On the night the clocks go forward a time that does not exist
 * that night is taken an hour later (02:30 runs at 03:30); on the night they go back, a time that
 * comes twice runs at the first, and only once.
 */
export function nextRunAt(after: Date, at: WallTime, timeZone: string): Date {
  const today = todayOf(after, timeZone);
  const todays = instantAt(today, at, timeZone);
  return todays.getTime() > after.getTime() ? todays : instantAt(addDays(today, 1), at, timeZone);
}

/** "03:00" as minutes after midnight; undefined for anything that is no time of day. */
export function parseWallTime(text: string): WallTime | undefined {
  const m = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
}
