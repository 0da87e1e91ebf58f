/** A month of the calendar: its year and its month number, 0 for January as Date counts them. */
export interface MonthRef {
  year: number;
  month: number;
}

export function monthOf(d: Date): MonthRef {
  return { year: d.getFullYear(), month: d.getMonth() };
}

export function addMonths(m: MonthRef, n: number): MonthRef {
  const d = new Date(m.year, m.month + n, 1);
  return monthOf(d);
}

/** Negative, zero or positive as `a` comes before, with or after `b`. */
export function compareMonths(a: MonthRef, b: MonthRef): number {
  return a.year - b.year || a.month - b.month;
}

/**
 * The month's days at local midnight laid out in weeks of seven, each week starting on
 * `weekStart` (0 Sunday … 6 Saturday); null fills the cells before the 1st and after the last day.
 */
export function monthWeeks(m: MonthRef, weekStart: number): (Date | null)[][] {
  const first = new Date(m.year, m.month, 1);
  const length = new Date(m.year, m.month + 1, 0).getDate();
  const lead = (((first.getDay() - weekStart) % 7) + 7) % 7;
  const cells: (Date | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= length; day++) cells.push(new Date(m.year, m.month, day));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}
