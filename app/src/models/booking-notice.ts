/** "1": a booking for today was made; "2": a booking was cancelled. */
export type NoticeNumero = '1' | '2';

/** A booking notice of the collection; it carries no booking data, only that the day changed. */
export interface BookingNotice {
  id: string;
  numero: string;
  fecha: string;
}

/**
 * A day as notices write it: the local YYYY-MM-DD, so that comparing two such texts gives
 * their order in time.
 */
export function noticeDate(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
