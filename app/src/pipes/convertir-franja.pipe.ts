import { Pipe, PipeTransform } from '@angular/core';

const pad = (n: number) => String(n).padStart(2, '0');

/** The 96 quarter hours of a day: code n starts n × 15 minutes after midnight. */
const FRANJAS: readonly string[] = Array.from(
  { length: 96 },
  (_, n) => `${pad(Math.floor(n / 4))}:${pad((n % 4) * 15)}`,
);

/** The plain decimal form of a code: no sign, blanks or leading zeros. */
const CODE_TEXT = /^(0|[1-9]\d?)$/;

/**
 * A slot code as its time of day, "09:30" for 38. The number 0 and an empty or absent value show
 * nothing. Anything that is not a code of the table (outside 0 to 95, a fraction, a text that is
 * not the plain digits of a code) also shows nothing: a wrong time on a booking screen would be
 * worse than none.
 */
@Pipe({ name: 'convertirFranja' })
export class ConvertirFranjaPipe implements PipeTransform {
  transform(value: number | string | null | undefined): string {
    if (typeof value === 'number') {
      return value !== 0 && Number.isInteger(value) ? (FRANJAS[value] ?? '') : '';
    }
    if (typeof value === 'string' && CODE_TEXT.test(value)) {
      return FRANJAS[Number(value)] ?? '';
    }
    return '';
  }
}
