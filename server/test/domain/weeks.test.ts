/*
 * Checks the calendar arithmetic on weeks and the summary built from a week's day plans. Days are
 * plain YYYY-MM-DD strings, and a week runs from Monday to Sunday. mondayOf and weekOf find the
 * week of a day, shiftedToWeek carries planned shifts from one week to another, and weekAtGlance
 * folds chairs, days and one plan per day into a single object. The last part builds its plans
 * from small helpers whose defaults each case overrides.
 */
import { describe, expect, it } from 'vitest';
import type { Assignment, DayPlan, DayReservation } from '../../src/domain/slots.js';
import { mondayOf, shiftedToWeek, weekAtGlance, weekOf } from '../../src/domain/weeks.js';

describe('the week of a day', () => {
  // The cases cover both ends of a week, where an off-by-one would show: a Monday must map to
  // itself, and a Sunday must go back six days rather than forward one.
  const cases: { day: string; monday: string }[] = [
    { day: '2027-01-11', monday: '2027-01-11' }, // a Monday is its own
    { day: '2027-01-13', monday: '2027-01-11' },
    { day: '2027-01-17', monday: '2027-01-11' }, // a Sunday ends its week
    { day: '2027-01-01', monday: '2026-12-28' }, // across the year's end
    { day: '2028-03-01', monday: '2028-02-28' }, // across a leap day
  ];
  for (const c of cases) {
    it(`${c.day} is in the week of Monday ${c.monday}`, () => {
      expect(mondayOf(c.day)).toBe(c.monday);
      const week = weekOf(c.day);
      expect(week).toHaveLength(7);
      expect(week[0]).toBe(c.monday);
      expect(week).toContain(c.day);
    });
  }
  it('runs Monday to Sunday day by day, also over a month’s end', () => {
    expect(weekOf('2027-02-03')).toEqual([
      '2027-02-01',
      '2027-02-02',
      '2027-02-03',
      '2027-02-04',
      '2027-02-05',
      '2027-02-06',
      '2027-02-07',
    ]);
    // 31 March 2027 is a Wednesday, so its week starts on 29 March and the seventh day falls in
    // April.
    expect(weekOf('2027-03-31').at(-1)).toBe('2027-04-04');
  });
});

describe('a week put on another', () => {
  // The days are a Monday, a Saturday and a Wednesday, deliberately not in date order, so a result
  // sorted by date would fail the checks below.
  const week = [
    { dia: '2027-01-11', id_sillon: 1, id_trabajador: 1, id_jornada: 1 },
    { dia: '2027-01-16', id_sillon: 2, id_trabajador: 2, id_jornada: 2 },
    { dia: '2027-01-13', id_sillon: 1, id_trabajador: 2, id_jornada: 1 },
  ];
  // from and to may be any day of their weeks; what counts is the distance between the two
  // Mondays. In the first case 13 January belongs to Monday 11 and 21 January to Monday 18, so
  // each shift moves 7 days and Saturday 16 becomes Saturday 23. The second moves 357 days,
  // exactly 51 weeks, and the third moves 7 days back.
  const cases: { name: string; from: string; to: string; days: string[] }[] = [
    {
      name: 'onto the next week, named by any of its days',
      from: '2027-01-13',
      to: '2027-01-21',
      days: ['2027-01-18', '2027-01-23', '2027-01-20'],
    },
    {
      name: 'onto a later week across the year’s end',
      from: '2027-01-11',
      to: '2028-01-05',
      days: ['2028-01-03', '2028-01-08', '2028-01-05'],
    },
    {
      name: 'onto an earlier week',
      from: '2027-01-17',
      to: '2027-01-04',
      days: ['2027-01-04', '2027-01-09', '2027-01-06'],
    },
  ];
  for (const c of cases) {
    it(`${c.name}: each shift on its weekday, in the order planned`, () => {
      const moved = shiftedToWeek(week, c.from, c.to);
      expect(moved.map((a) => a.dia)).toEqual(c.days);
      // With dia taken out of both sides, chair, barber and jornada must come through unchanged
      // and in the same order.
      expect(moved.map(({ dia: _, ...rest }) => rest)).toEqual(
        week.map(({ dia: _, ...rest }) => rest),
      );
    });
  }
});

describe('the week at a glance', () => {
  const shift = (over: Partial<Assignment>): Assignment => ({
    id_sillon: 1,
    id_trabajador: 1,
    nombre: 'Ana',
    foto: '',
    activo: true,
    id_jornada: 1,
    inicio: 38,
    fin: 53,
    ...over,
  });
  const booking = (over: Partial<DayReservation>): DayReservation => ({
    id_reserva: 1,
    id_sillon: 1,
    id_trabajador: 1,
    nombre_trabajador: 'Ana',
    id_jornada: 1,
    franja: 38,
    franja_fin: 41,
    confirmada: false,
    es_sinpre: false,
    comentario: 'Solo las puntas',
    nombre_cliente: 'Marta Ruiz',
    id_cliente: 10,
    ...over,
  });
  // The step, firstBookable and clockChange values complete the DayPlan type; none of them appears
  // in the expected week.
  const plan = (assignments: Assignment[], reservations: DayReservation[]): DayPlan => ({
    assignments,
    reservations,
    step: 3,
    firstBookable: 0,
    clockChange: null,
  });
  const chairs = [
    { id_sillon: 1, nombre: 'Sillón 1' },
    { id_sillon: 2, nombre: 'Sillón 2' },
  ];

  it('lists each day’s own bookings by time and chair, its shifts, and every barber working or booked', () => {
    // Days and plans are matched by position: the first plan belongs to 11 January, the second to
    // 12 January. The chairs passed in also decide which bookings count as this branch's own, so
    // the one in chair 9 is left out of reservas.
    const week = weekAtGlance(
      chairs,
      ['2027-01-11', '2027-01-12'],
      [
        plan(
          [
            shift({}),
            shift({ id_sillon: 2, id_trabajador: 4, nombre: 'Luis', inicio: 61, fin: 67 }),
          ],
          [
            booking({
              id_reserva: 7,
              id_sillon: 2,
              id_trabajador: 4,
              franja: 61,
              confirmada: true,
            }),
            booking({ id_reserva: 5, franja: 44, es_sinpre: true }),
            booking({
              id_reserva: 6,
              id_sillon: 2,
              id_trabajador: 4,
              franja: 44,
              no_presentada: true,
            }),
            // Luis also works at the other branch: his booking there holds his time, not a cell here.
            booking({ id_reserva: 8, id_sillon: 9, id_trabajador: 4, franja: 50 }),
          ],
        ),
        // Nobody on shift, and a booking left in a chair by a barber whose shift went.
        plan(
          [],
          [
            booking({
              id_reserva: 9,
              id_trabajador: 2,
              nombre_trabajador: 'Pablo',
              id_cliente: 3,
              nombre_cliente: 'Sin nombre',
              comentario: 'Javier, con prisa',
            }),
          ],
        ),
      ],
    );
    // Bookings come out by franja, then by chair: 44 in chair 1, 44 in chair 2, then 61. Barbers
    // are listed once each in id order, and Pablo is there through his booking alone. A flag that
    // is true becomes 1 and a false one is not expected at all, though toEqual would also accept a
    // key set to undefined. The comment shows just for the booking under 'Sin nombre', whose name
    // becomes 'Anónimo'; 'Solo las puntas' on the named client's bookings must not appear.
    expect(week).toEqual({
      sillones: chairs,
      trabajadores: [
        { id_trabajador: 1, nombre: 'Ana' },
        { id_trabajador: 2, nombre: 'Pablo' },
        { id_trabajador: 4, nombre: 'Luis' },
      ],
      dias: [
        {
          dia: '2027-01-11',
          // Ana and Luis once each, Luis's two shifts in his chair making one.
          jornadas: [
            { id_sillon: 1, id_trabajador: 1 },
            { id_sillon: 2, id_trabajador: 4 },
          ],
          reservas: [
            {
              franja: 44,
              id_sillon: 1,
              id_trabajador: 1,
              nombre_cliente: 'Marta Ruiz',
              es_sinpre: 1,
            },
            {
              franja: 44,
              id_sillon: 2,
              id_trabajador: 4,
              nombre_cliente: 'Marta Ruiz',
              no_presentada: 1,
            },
            {
              franja: 61,
              id_sillon: 2,
              id_trabajador: 4,
              nombre_cliente: 'Marta Ruiz',
              confirmado: 1,
            },
          ],
        },
        {
          dia: '2027-01-12',
          jornadas: [],
          reservas: [
            {
              franja: 38,
              id_sillon: 1,
              id_trabajador: 2,
              nombre_cliente: 'Anónimo',
              comentario: 'Javier, con prisa',
            },
          ],
        },
      ],
    });
  });
});
