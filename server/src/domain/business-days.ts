/**
 * Calendar days of the business. The app names a day by the milliseconds of some instant on it;
 * which day that is depends on the business's time zone, not on the server's or the phone's.
 * Days travel inside the server as 'YYYY-MM-DD' text, which sorts in time order.
 */

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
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
  return format;
}

interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function formattedWallTime(instant: Date, timeZone: string): WallTime {
  const parts: Record<string, number> = {};
  for (const p of formatIn(timeZone).formatToParts(instant)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts['year']!,
    month: parts['month']!,
    day: parts['day']!,
    hour: parts['hour']!,
    minute: parts['minute']!,
    second: parts['second']!,
  };
}

/**
 * How far the zone's wall clock is ahead of UTC, by zone and minute. Asking `Intl` costs several
 * microseconds each time and every request asks a few times; a zone's offset only changes at the
 * start of a minute, so within one minute the first answer holds for every instant.
 */
const offsets = new Map<string, number>();
const KEPT_OFFSETS = 10_000;
// The last one asked, without building a key: most requests ask about the same minute.
let last = { timeZone: '', minuteStart: NaN, offset: 0 };

function offsetAt(minuteStart: number, timeZone: string): number {
  if (last.minuteStart === minuteStart && last.timeZone === timeZone) return last.offset;
  const key = `${timeZone} ${minuteStart}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    const t = formattedWallTime(new Date(minuteStart), timeZone);
    const wall = new Date(0);
    wall.setUTCFullYear(t.year, t.month - 1, t.day);
    wall.setUTCHours(t.hour, t.minute, t.second, 0);
    offset = wall.getTime() - minuteStart;
    if (offsets.size >= KEPT_OFFSETS) offsets.clear();
    offsets.set(key, offset);
  }
  last = { timeZone, minuteStart, offset };
  return offset;
}

function wallTime(instant: Date, timeZone: string): WallTime {
  const ms = instant.getTime();
  const minuteStart = Math.floor(ms / 60_000) * 60_000;
  const wall = new Date(ms + offsetAt(minuteStart, timeZone));
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
  };
}

/**
 * Days of a zone on which its clock keeps one offset from end to end, the ones asked about
 * lately: nearly every request names today or a day near it, and on such a day its date, the
 * minutes since its midnight and the instant of a time on it are sums, not readings of the clock.
 */
interface SteadyDay {
  timeZone: string;
  day: string;
  /** Its midnight and the next, in milliseconds. */
  start: number;
  end: number;
}
const steadyDays: SteadyDay[] = [];
const KEPT_STEADY_DAYS = 16;

function steadyDayAt(ms: number, timeZone: string): SteadyDay | undefined {
  for (const d of steadyDays) if (ms >= d.start && ms < d.end && d.timeZone === timeZone) return d;
  return undefined;
}

function steadyDayOf(day: string, timeZone: string): SteadyDay | undefined {
  for (const d of steadyDays) if (d.day === day && d.timeZone === timeZone) return d;
  return undefined;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * The UTC midnight of `day`, and two instants that lie before the day starts and after it ends
 * wherever it is: every zone's clock is within −12 h … +14 h of UTC. No zone changes its clock
 * twice in so short a time, so one offset at both means one offset all day.
 */
function aroundDay(day: string): { midnight: number; before: number; after: number } {
  const d = parseDay(day);
  const midnight = Date.UTC(d.year, d.month - 1, d.day);
  return { midnight, before: midnight - 14 * HOUR, after: midnight + 36 * HOUR };
}

/** Keeps `day` among the steady days when its clock does not change, and gives it. */
function learnDay(day: string, timeZone: string): SteadyDay | undefined {
  const { midnight, before, after } = aroundDay(day);
  const offset = offsetAt(before, timeZone);
  if (offsetAt(after, timeZone) !== offset) return undefined;
  if (steadyDays.length >= KEPT_STEADY_DAYS) steadyDays.pop();
  const steady = { timeZone, day, start: midnight - offset, end: midnight - offset + 24 * HOUR };
  steadyDays.unshift(steady);
  return steady;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function dayText(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

function parseDay(day: string): { year: number; month: number; day: number } {
  const m = DAY_PATTERN.exec(day);
  if (!m) throw new RangeError(`not a calendar day: ${day}`);
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
}

/** The calendar day, in `timeZone`, of the instant `ms` milliseconds after the epoch. */
export function calendarDayOf(ms: number, timeZone: string): string {
  const steady = steadyDayAt(ms, timeZone);
  if (steady) return steady.day;
  const t = wallTime(new Date(ms), timeZone);
  const day = dayText(t.year, t.month, t.day);
  learnDay(day, timeZone);
  return day;
}

/** Today in `timeZone`. */
export function todayOf(now: Date, timeZone: string): string {
  return calendarDayOf(now.getTime(), timeZone);
}

/** Minutes since midnight of `now` on the wall clock of `timeZone`. */
export function minutesSinceMidnight(now: Date, timeZone: string): number {
  const steady = steadyDayAt(now.getTime(), timeZone);
  if (steady) {
    // Whole seconds, as the clock reads them.
    const seconds = Math.floor((now.getTime() - steady.start) / 1000);
    return Math.floor(seconds / 60) + (seconds % 60) / 60;
  }
  const t = wallTime(now, timeZone);
  return t.hour * 60 + t.minute + t.second / 60;
}

/** The day `n` calendar days after `day` (before, for a negative `n`). */
export function addDays(day: string, n: number): string {
  const d = parseDay(day);
  const date = new Date(Date.UTC(d.year, d.month - 1, d.day + n));
  return dayText(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

/** 0 for Sunday … 6 for Saturday. */
export function weekdayOf(day: string): number {
  const d = parseDay(day);
  return new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay();
}

export function yearOf(day: string): number {
  return parseDay(day).year;
}

/** A day as the client's list of reservations shows it: "13/01/2027". */
export function displayDay(day: string): string {
  const d = parseDay(day);
  return `${pad(d.day)}/${pad(d.month)}/${pad(d.year, 4)}`;
}

/**
 * The instant at which the wall clock of `timeZone` shows `minutes` after midnight of `day`. In the
 * repeated hour of the night the clocks go back this is the first of the two; a wall time skipped
 * when they go forward is read with the offset from before the change (02:30 becomes 03:30).
 */
export function instantAt(day: string, minutes: number, timeZone: string): Date {
  if (Number.isInteger(minutes) && minutes >= 0 && minutes <= 24 * 60) {
    const steady = steadyDayOf(day, timeZone) ?? learnDay(day, timeZone);
    if (steady) return new Date(steady.start + minutes * MINUTE);
  }
  const d = parseDay(day);
  const asUtc = Date.UTC(d.year, d.month - 1, d.day, 0, minutes);
  const offsetAt = (ms: number) => {
    const t = wallTime(new Date(ms), timeZone);
    return (
      Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second) -
      Math.floor(ms / 1000) * 1000
    );
  };
  const HALF_DAY = 12 * 3600_000;
  const before = offsetAt(asUtc - HALF_DAY);
  const after = offsetAt(asUtc + HALF_DAY);
  const matching = [asUtc - before, asUtc - after].filter((ms) => {
    const t = wallTime(new Date(ms), timeZone);
    return Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute) === asUtc;
  });
  return new Date(matching.length > 0 ? Math.min(...matching) : asUtc - before);
}

/**
 * A change of the wall clock during a day: at the wall time `atMinute` (minutes after midnight, as
 * the clock shows it just before the change) the clocks jump by `byMinutes`. Forward (spring, +60
 * in Madrid at 02:00): the wall times from `atMinute` on for that long do not exist that day.
 * Back (autumn, −60 at 03:00): the wall times of the hour before `atMinute` come twice.
 */
export interface ClockChange {
  atMinute: number;
  byMinutes: number;
}

const changes = new Map<string, ClockChange | null>();
const KEPT_CHANGES = 1_000;

/**
 * The change of the wall clock of `timeZone` on `day`, or null on the ordinary days (all but one
 * or two a year). Asked on every listing and booking, so each day's answer is kept.
 */
export function clockChangeOn(day: string, timeZone: string): ClockChange | null {
  // A day kept as steady has one offset all day: no key to build, no map to look in.
  if (steadyDayOf(day, timeZone)) return null;
  const key = `${timeZone} ${day}`;
  const kept = changes.get(key);
  if (kept !== undefined) return kept;
  const around = aroundDay(day);
  const midnight = around.midnight;
  let { before, after } = around;
  const offsetBefore = offsetAt(before, timeZone);
  const offsetAfter = offsetAt(after, timeZone);
  let change: ClockChange | null = null;
  if (offsetBefore !== offsetAfter) {
    // The first minute on the new offset: offsets change only at the start of a minute.
    while (after - before > MINUTE) {
      const middle = before + Math.floor((after - before) / MINUTE / 2) * MINUTE;
      if (offsetAt(middle, timeZone) === offsetBefore) before = middle;
      else after = middle;
    }
    const atMinute = (after + offsetBefore - midnight) / MINUTE;
    // A change found in the window may belong to the day before or after.
    if (atMinute >= 0 && atMinute < 24 * 60)
      change = { atMinute, byMinutes: (offsetAfter - offsetBefore) / MINUTE };
  }
  if (changes.size >= KEPT_CHANGES) changes.clear();
  changes.set(key, change);
  return change;
}
