/**
 * The last day a client may book: the same day of the month, one month on. A day the next month
 * lacks rolls over into the month after it (31 January → 3 March, or 2 March in a leap year),
 * which is exactly how a Date treats a month number raised past the month's length.
 */
export function lastSelectableDay(today: Date): Date {
  return new Date(today.getFullYear(), today.getMonth() + 1, today.getDate());
}
