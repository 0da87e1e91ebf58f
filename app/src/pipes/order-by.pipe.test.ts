/*
 * Exercises OrderByPipe at two levels: whole lists through transform, and pairs of values through
 * its static comparator. One table holds rows sorted by named keys, a smaller one holds bare
 * elements sorted by their own text. Further tests cover what is handed back unsorted and a list
 * that changes between two calls.
 */
import { OrderByPipe } from './order-by.pipe';

type Row = Record<string, unknown>;

/**
 * Reduces sorted rows to one field, so that an expected order can be written as a short list of
 * values.
 */
const names = (rows: unknown[], field = 'nombre') => rows.map((r) => (r as Row)[field]);

describe('orderBy', () => {
  // `config` is the sort key under test, while `field` only identifies the rows in the result;
  // they differ where the key's values repeat or are absent. With ["g", "h"], rows b (1, z) and d
  // (1, y) tie on g and h puts d first; c (2, a) and a (2, b) follow, giving d, b, c, a. With
  // "-activo" the comparison is negated rather than the list reversed, so y stays before w and x
  // before z.
  const cases: {
    name: string;
    input: Row[];
    config?: string | string[];
    field: string;
    /**
     * The raw values of `field` in their sorted order: texts read as numbers for comparing come
     * back untouched, so " 2.5 " keeps its blanks.
     */
    order: unknown[];
  }[] = [
    {
      name: 'names that differ only in case sort together',
      input: [{ nombre: 'carlos' }, { nombre: 'Bea' }, { nombre: 'ana' }],
      config: 'nombre',
      field: 'nombre',
      order: ['ana', 'Bea', 'carlos'],
    },
    {
      name: 'a leading "+" is ascending',
      input: [{ nombre: 'b' }, { nombre: 'a' }],
      config: '+nombre',
      field: 'nombre',
      order: ['a', 'b'],
    },
    {
      name: '"-activo" puts barbers in service first',
      input: [
        { n: 'x', activo: 0 },
        { n: 'y', activo: 1 },
        { n: 'z', activo: 0 },
        { n: 'w', activo: 1 },
      ],
      config: '-activo',
      field: 'n',
      order: ['y', 'w', 'x', 'z'],
    },
    {
      name: 'numeric texts compare by value, so "10" comes after "9"',
      input: [{ id: '10' }, { id: '9' }, { id: '100' }, { id: ' 2.5 ' }],
      config: 'id',
      field: 'id',
      order: [' 2.5 ', '9', '10', '100'],
    },
    {
      name: 'numbers and numeric texts compare with each other',
      input: [{ id: 12 }, { id: '3' }, { id: -1 }, { id: '1e1' }],
      config: 'id',
      field: 'id',
      order: [-1, '3', '1e1', 12],
    },
    {
      name: 'an accented initial sorts after z',
      input: [{ nombre: 'Óscar' }, { nombre: 'zoe' }, { nombre: 'Olga' }],
      config: 'nombre',
      field: 'nombre',
      order: ['Olga', 'zoe', 'Óscar'],
    },
    {
      name: 'a missing value counts as the number 0',
      input: [{ n: 'a', v: 2 }, { n: 'b' }, { n: 'c', v: -3 }],
      config: 'v',
      field: 'n',
      order: ['c', 'b', 'a'],
    },
    {
      name: 'two keys: equal on the first, ordered by the second',
      input: [
        { n: 'a', g: 2, h: 'b' },
        { n: 'b', g: 1, h: 'z' },
        { n: 'c', g: 2, h: 'a' },
        { n: 'd', g: 1, h: 'y' },
      ],
      config: ['g', 'h'],
      field: 'n',
      order: ['d', 'b', 'c', 'a'],
    },
    {
      name: 'each of several keys has its own direction',
      input: [
        { n: 'a', g: 1, h: 1 },
        { n: 'b', g: 2, h: 1 },
        { n: 'c', g: 1, h: 2 },
      ],
      config: ['-g', '+h'],
      field: 'n',
      order: ['b', 'a', 'c'],
    },
    {
      name: 'a list with one key sorts like that key',
      input: [{ nombre: 'b' }, { nombre: 'a' }],
      config: ['-nombre'],
      field: 'nombre',
      order: ['b', 'a'],
    },
    {
      name: 'a dotted key follows the path when no element has such a field',
      input: [
        { n: 'a', cliente: { nombre: 'Zoe' } },
        { n: 'b', cliente: { nombre: 'ana' } },
      ],
      config: 'cliente.nombre',
      field: 'n',
      order: ['b', 'a'],
    },
    {
      name: 'a dotted key is a field name when the elements have that field',
      input: [
        { n: 'a', 'c.n': 2, c: { n: 1 } },
        { n: 'b', 'c.n': 1, c: { n: 2 } },
      ],
      config: 'c.n',
      field: 'n',
      order: ['b', 'a'],
    },
    {
      name: 'elements that compare equal keep their order',
      input: [
        { n: 'a', g: 1 },
        { n: 'b', g: 0 },
        { n: 'c', g: 1 },
        { n: 'd', g: 0 },
      ],
      config: 'g',
      field: 'n',
      order: ['b', 'd', 'a', 'c'],
    },
    {
      name: 'true and false compare as texts',
      input: [
        { n: 'a', v: true },
        { n: 'b', v: false },
      ],
      config: 'v',
      field: 'n',
      order: ['b', 'a'],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      // A shallow copy is enough here: it remembers which elements stood where, and that is what
      // sorting the input in place would disturb.
      const original = [...c.input];
      // A new pipe for each case, so no case can depend on a list sorted by an earlier one.
      const sorted = new OrderByPipe().transform(c.input, c.config);
      expect(names(sorted, c.field)).toEqual(c.order);
      // The caller's list must keep its order, since transform sorts a copy.
      expect(c.input).toEqual(original);
    });
  }

  // With an empty field name the elements themselves are compared as text, and case is not folded:
  // "C" (code 67) comes before "a" (code 97). For the same reason 10 precedes 9, as "1" is below
  // "9", and 1 precedes 10, being its prefix.
  const plainCases: { name: string; input: unknown[]; config?: string; order: unknown[] }[] = [
    {
      name: 'no key sorts the elements by their text',
      input: ['b', 'C', 'a'],
      order: ['C', 'a', 'b'],
    },
    {
      name: '"-" sorts the elements by their text, reversed',
      input: ['b', 'C', 'a'],
      config: '-',
      order: ['b', 'a', 'C'],
    },
    {
      name: 'an empty key sorts by text, so 10 comes before 9',
      input: [9, 10, 1],
      config: '',
      order: [1, 10, 9],
    },
  ];
  for (const c of plainCases) {
    it(c.name, () => expect(new OrderByPipe().transform(c.input, c.config)).toEqual(c.order));
  }

  // toBe checks identity: the empty list comes back as the very same array, not as a copy, and
  // values that are not lists pass through without an error.
  it('gives back an empty list, a missing list and a non-list as they are', () => {
    const pipe = new OrderByPipe();
    const empty: unknown[] = [];
    expect(pipe.transform(empty, 'nombre')).toBe(empty);
    expect(pipe.transform(undefined, 'nombre')).toBeUndefined();
    expect(pipe.transform(null, 'nombre')).toBeNull();
    expect(pipe.transform('texto' as unknown, 'nombre')).toBe('texto');
  });

  // Both calls use the same pipe and the same array reference, so a result remembered by reference
  // would miss the added row. The pipe sorts afresh on each call, and "a", pushed last, comes out
  // first.
  it('follows a list changed in place on the next call', () => {
    const pipe = new OrderByPipe();
    const list = [{ nombre: 'b' }, { nombre: 'c' }];
    expect(names(pipe.transform(list, 'nombre'))).toEqual(['b', 'c']);
    list.push({ nombre: 'a' });
    expect(names(pipe.transform(list, 'nombre'))).toEqual(['a', 'b', 'c']);
  });

  describe('the comparator', () => {
    // The results are exactly -1, 0 or 1, before any direction is applied. "5.0" is read as the
    // number 5 and so equals it. In the last pair "a" is no number, so both sides become text and
    // "10" sorts before "a" because the character "1" has the lower code.
    const compare: { name: string; a: unknown; b: unknown; gives: number }[] = [
      { name: 'smaller number', a: 2, b: 10, gives: -1 },
      { name: 'greater numeric text', a: '10', b: '9', gives: 1 },
      { name: 'equal number and text', a: 5, b: '5.0', gives: 0 },
      { name: 'absent equals 0', a: undefined, b: 0, gives: 0 },
      { name: 'texts ignore case', a: 'ANA', b: 'ana', gives: 0 },
      { name: 'a number against a word compares as text', a: 10, b: 'a', gives: -1 },
    ];
    for (const c of compare) {
      it(c.name, () => expect(OrderByPipe._orderByComparator(c.a, c.b)).toBe(c.gives));
    }
  });
});
