/** When the mails about an appointment fall due, and how a failed send is tried again. Pure. */

/**
 * The reminders of an appointment starting at `start`, at `minutes` before it each, leaving out
 * those that would fall due before `from` (the booking or the move): a reminder a day ahead of a
 * booking made for this afternoon would only arrive after the confirmation, saying less.
 */
export function reminderDueTimes(
  start: Date,
  minutes: readonly number[],
  from: Date,
): { minutos: number; vence_en: Date }[] {
  return minutes
    .map((minutos) => ({ minutos, vence_en: new Date(start.getTime() - minutos * 60_000) }))
    .filter((r) => r.vence_en.getTime() > from.getTime());
}

/** Attempts at most per message; past them it is marked failed. */
export const MAX_ATTEMPTS = 8;

/** The wait before attempt `attempt + 1`: one minute, doubling, at most an hour (about 2 h in all). */
export function retryDelayMs(attempt: number): number {
  return Math.min(60_000 * 2 ** Math.max(0, attempt - 1), 3600_000);
}
