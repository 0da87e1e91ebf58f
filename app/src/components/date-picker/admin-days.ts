/** The first day the admin's day pickers offer: the business's first agenda. */
export const PRIMER_DIA_AGENDA = new Date(2018, 3, 1);

/** The same time of day, `dias` calendar days away (a day of a clock change included). */
export function otroDia(d: Date, dias: number): Date {
  return new Date(
    d.getFullYear(),
    d.getMonth(),
    d.getDate() + dias,
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
}
