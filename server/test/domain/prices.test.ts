/*
 * Checks how price text becomes a number: a comma or point may precede the decimals, spaces around
 * are ignored, and refused text gives undefined, not zero.
 */
import { describe, expect, it } from 'vitest';
import { precioOf } from '../../src/domain/prices.js';

describe('a product’s price as the form sends it', () => {
  const cases: [string, number | undefined][] = [
    ['12', 12],
    ['12.5', 12.5],
    ['14,50', 14.5],
    [' 0 ', 0],
    ['100000', 100000],
    ['', undefined],
    ['-3', undefined],
    ['1e3', undefined],
    ['12.345', undefined],
    ['100001', undefined],
    ['doce', undefined],
    ['12€', undefined],
  ];
  for (const [text, precio] of cases) {
    it(`"${text}" is ${precio ?? 'refused'}`, () => {
      expect(precioOf(text)).toBe(precio);
    });
  }
});
