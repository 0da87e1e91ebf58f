/**
 * A value that the server sends and the app carries without reading it, or compares only by
 * value (the server may send a number or the text of the same digits).
 */
export type AsSent = string | number | boolean | null;
