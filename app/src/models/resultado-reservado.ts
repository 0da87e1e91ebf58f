/**
 * What the reservation detail hands the agenda: 0 when the booking was cancelled, its finished
 * state (and whether the client did not come) when that is known, nothing when nothing is known
 * (closed before the detail arrived).
 */
export type ResultadoReservado = 0 | { confirmado: number; no_presentada?: number } | undefined;
