/**
 * Whether a new schedule assignment fits the day's others. A barber is in one place at a time, so
 * his shifts never overlap, in whichever branch they are; a chair seats one barber at a time, so
 * two assignments of one chair never overlap either.
 *
 * A shift occupies the quarter hours from its first code up to the end of the appointment that
 * starts at its last code: [inicio, fin + step). Two shifts overlap when these spans share a
 * quarter hour. Shifts that merely touch (one ends exactly where the other begins) do not; a
 * template whose last code equals another's first code does, since both offer that slot.
 */

/** One assignment of the day, as far as the rule needs it. */
export interface PlannedShift {
  id_sillon: number;
  id_trabajador: number;
  /** The template's first slot code. */
  inicio: number;
  /** The template's last slot code at which an appointment can start. */
  fin: number;
}

export function shiftsOverlap(
  a: Pick<PlannedShift, 'inicio' | 'fin'>,
  b: Pick<PlannedShift, 'inicio' | 'fin'>,
  step: number,
): boolean {
  return a.inicio < b.fin + step && b.inicio < a.fin + step;
}

/**
 * The assignments of the same day (both branches) that the new one clashes with: the same barber's
 * overlapping shifts anywhere, and other barbers' overlapping shifts in the same chair.
 */
export function clashesOf(
  candidate: PlannedShift,
  sameDay: readonly PlannedShift[],
  step: number,
): PlannedShift[] {
  return sameDay.filter(
    (other) =>
      (other.id_trabajador === candidate.id_trabajador ||
        other.id_sillon === candidate.id_sillon) &&
      shiftsOverlap(candidate, other, step),
  );
}
