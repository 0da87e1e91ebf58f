/**
 * What the reservation detail hands the agenda: 0 when the booking was cancelled, its finished
 * state when that is known, nothing when nothing is known (closed before the detail arrived).
 */
export type ResultadoReservado = 0 | { confirmado: number } | undefined;
