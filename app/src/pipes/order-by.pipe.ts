import { Pipe, PipeTransform } from '@angular/core';

type Direction = 1 | -1;

/** A decimal number written as text: optional sign, digits, fraction and exponent, blanks around. */
const NUMBER_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && NUMBER_TEXT.test(value)) return Number(value);
  return null;
}

function byCharCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function hasField(element: unknown, name: string): boolean {
  return typeof element === 'object' && element !== null && name in element;
}

function followPath(element: unknown, path: string): unknown {
  let value: unknown = element;
  for (const name of path.split('.')) {
    if (typeof value !== 'object' || value === null) return undefined;
    value = (value as Record<string, unknown>)[name];
  }
  return value;
}

/** The two elements' values of one field; a dotted name is a path only when neither has it as a field. */
function fieldValues(a: unknown, b: unknown, name: string): [unknown, unknown] {
  const aHas = hasField(a, name);
  const bHas = hasField(b, name);
  if (!aHas && !bHas && name.includes('.')) return [followPath(a, name), followPath(b, name)];
  return [
    aHas ? (a as Record<string, unknown>)[name] : undefined,
    bHas ? (b as Record<string, unknown>)[name] : undefined,
  ];
}

function parseKey(key: string): { field: string; direction: Direction } {
  const sign = key.charAt(0);
  if (sign === '-') return { field: key.slice(1), direction: -1 };
  if (sign === '+') return { field: key.slice(1), direction: 1 };
  return { field: key, direction: 1 };
}

/**
 * A sorted copy of a list, by one key or several ("nombre", "-activo", ["apellido", "nombre"]),
 * a key being a field name or a dotted path with an optional direction in front. Impure on
 * purpose: a screen that changes its list in place sees the new order on the next refresh. The
 * sort is stable, so elements that compare equal keep the order in which they came.
 */
@Pipe({ name: 'orderBy', pure: false })
export class OrderByPipe implements PipeTransform {
  private sorted: unknown[] = [];

  /** Numbers (or numeric texts) by value, anything else by its lower-case text, by character code. */
  static _orderByComparator(a: unknown, b: unknown): number {
    const left = a ?? 0;
    const right = b ?? 0;
    const x = asNumber(left);
    const y = asNumber(right);
    if (x !== null && y !== null) return x < y ? -1 : x > y ? 1 : 0;
    return byCharCode(String(left).toLowerCase(), String(right).toLowerCase());
  }

  transform<T>(input: T[], config?: string | string[]): T[];
  transform<T>(input: T, config?: string | string[]): T;
  transform(input: unknown, config: string | string[] = '+'): unknown {
    if (!Array.isArray(input) || input.length === 0) return input;
    const keys = Array.isArray(config) ? config : [config];
    const copy = [...input];

    if (keys.length <= 1) {
      const { field, direction } = parseKey(keys[0] ?? '+');
      if (field === '') {
        copy.sort((a, b) => byCharCode(String(a), String(b)));
        if (direction === -1) copy.reverse();
      } else {
        copy.sort(
          (a, b) => direction * OrderByPipe._orderByComparator(...fieldValues(a, b, field)),
        );
      }
    } else {
      const parsed = keys.map(parseKey);
      copy.sort((a, b) => {
        for (const { field, direction } of parsed) {
          const [x, y] = field === '' ? [a, b] : fieldValues(a, b, field);
          const order = OrderByPipe._orderByComparator(x, y);
          if (order !== 0) return direction * order;
        }
        return 0;
      });
    }
    this.sorted = copy;
    return this.sorted;
  }
}
