/*
 * Checks `esValor` against values in the forms a server may send.
 */
import { describe, expect, it } from 'vitest';
import { esValor } from './as-sent';

describe('esValor', () => {
  it.each([
    [1, 1, true],
    ['1', 1, true],
    [0, 0, true],
    ['0', 0, true],
    ['', 0, false],
    [null, 0, false],
    [undefined, 0, false],
    [false, 0, false],
    ['01', 1, true],
    [2, 1, false],
  ])('%j is %d: %s', (value, n, expected) => {
    // `Number()` turns '', null and false into 0, yet none may match 0.
    expect(esValor(value, n)).toBe(expected);
  });
});
