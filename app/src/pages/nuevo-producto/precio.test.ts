import { precioDe } from './precio';

describe('a product’s price as typed', () => {
  const cases: [string | number, number | undefined][] = [
    ['12,50', 12.5],
    ['12.50', 12.5],
    ['12', 12],
    [' 0 ', 0],
    [12.5, 12.5],
    ['100000', 100000],
    ['1.250', undefined],
    ['1,2,3', undefined],
    ['12,345', undefined],
    ['-3', undefined],
    ['1e3', undefined],
    ['12€', undefined],
    ['doce', undefined],
    ['100001', undefined],
  ];
  it.each(cases)('"%s" is %s', (typed, precio) => {
    expect(precioDe(typed)).toBe(precio);
  });
});
