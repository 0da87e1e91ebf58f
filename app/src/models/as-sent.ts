/**
 * A value that the server sends and the app carries without reading it, or compares only by
 * value (the server may send a number or the text of the same digits).
 */
export type AsSent = string | number | boolean | null;

/** Whether a value as sent is the number `n`, given as a number or as the text of its digits. */
export function esValor(value: unknown, n: number): boolean {
  return (
    (typeof value === 'number' || typeof value === 'string') && value !== '' && Number(value) === n
  );
}
