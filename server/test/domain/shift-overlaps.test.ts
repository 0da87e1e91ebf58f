/*
 * Checks when two shifts get in each other's way, first by time alone and then by chair and
 * barber. A shift's range is half open once the step is added to its last start: 38–53 with a step
 * of 3 ends at 56, so a shift starting at 56 is free of it, while a step of 4 ends at 57 and
 * clashes.
 */
import { describe, expect, it } from 'vitest';
import { clashesOf, shiftsOverlap } from '../../src/domain/shift-overlaps.js';

// A shift holds its chair and its barber from its first code to the end of the appointment that
// starts at its last code; how long that appointment is, the step says.
describe('shift overlaps', () => {
  const cases: {
    name: string;
    a: [number, number];
    b: [number, number];
    step: number;
    overlap: boolean;
  }[] = [
    {
      name: 'the second starts when the first’s last appointment ends',
      a: [38, 53],
      b: [56, 59],
      step: 3,
      overlap: false,
    },
    {
      name: 'the second starts at the first’s last code',
      a: [38, 53],
      b: [53, 59],
      step: 3,
      overlap: true,
    },
    {
      name: 'the second starts a quarter before the first ends',
      a: [38, 53],
      b: [55, 59],
      step: 3,
      overlap: true,
    },
    {
      name: 'the first ends when the second begins',
      a: [56, 59],
      b: [38, 53],
      step: 3,
      overlap: false,
    },
    { name: 'one inside the other', a: [38, 79], b: [50, 53], step: 3, overlap: true },
    {
      name: 'with half-hour appointments, a start two codes after the last one touches',
      a: [38, 53],
      b: [55, 59],
      step: 2,
      overlap: false,
    },
    {
      name: 'with hour-long appointments, the same start overlaps',
      a: [38, 53],
      b: [56, 59],
      step: 4,
      overlap: true,
    },
  ];
  for (const c of cases) {
    it(`${c.name}: ${c.overlap ? 'overlap' : 'no overlap'}`, () => {
      const shift = ([inicio, fin]: [number, number]) => ({ inicio, fin });
      expect(shiftsOverlap(shift(c.a), shift(c.b), c.step)).toBe(c.overlap);
    });
  }

  // Chair 1 is held by barber 7 and barber 8 is in chair 2, so both rows clash for different
  // reasons. The third row shares only the hours, and the last shares the chair but at another
  // time.
  it('counts the same barber anywhere and the same chair with anybody, nothing else', () => {
    const manana = { inicio: 38, fin: 53 };
    const day = [
      { id_sillon: 1, id_trabajador: 7, ...manana },
      { id_sillon: 2, id_trabajador: 8, ...manana },
      { id_sillon: 3, id_trabajador: 9, ...manana },
      { id_sillon: 1, id_trabajador: 9, inicio: 61, fin: 79 },
    ];
    expect(clashesOf({ id_sillon: 1, id_trabajador: 8, ...manana }, day, 3)).toEqual([
      day[0],
      day[1],
    ]);
  });
});
