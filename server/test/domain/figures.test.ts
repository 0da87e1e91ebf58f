/*
 * Checks how booking figures are made up: flags are reduced to one state, a day is widened to its
 * month, and grouped rows are summed into a total, a line per branch and a line per barber. The
 * state decides which counter a group enters and whether its price counts as income, so the first
 * table underlies the sums in the last one.
 */
import { describe, expect, it } from 'vitest';
import { bookingStateOf, figuresOf, monthOf, type FlagGroup } from '../../src/domain/figures.js';

describe('the one state of a reservation', () => {
  const cases = [
    { flags: [0, 0, 0], state: 'pendiente' },
    { flags: [0, 1, 0], state: 'finalizada' },
    { flags: [0, 0, 1], state: 'no_presentada' },
    // Marked both ways by mistake: the client was not there, so nothing was earned.
    { flags: [0, 1, 1], state: 'no_presentada' },
    // Cancellation wins: the slot was given back, whatever was marked before.
    { flags: [1, 0, 0], state: 'anulada' },
    { flags: [1, 1, 0], state: 'anulada' },
    { flags: [1, 0, 1], state: 'anulada' },
  ] as const;
  for (const c of cases) {
    // The order of the names must match the order of the flags in the table above.
    const [anulada, confirmada, no_presentada] = c.flags;
    it(`anulada ${anulada}, confirmada ${confirmada}, no_presentada ${no_presentada}: ${c.state}`, () =>
      expect(bookingStateOf({ anulada, confirmada, no_presentada })).toBe(c.state));
  }
});

describe('the month of a day', () => {
  // Both ends belong to the month, so hasta is its last day: 28 February in 2027 but 29 in 2028.
  const cases = [
    { day: '2027-01-13', desde: '2027-01-01', hasta: '2027-01-31' },
    { day: '2027-02-01', desde: '2027-02-01', hasta: '2027-02-28' },
    { day: '2028-02-29', desde: '2028-02-01', hasta: '2028-02-29' },
    { day: '2027-04-30', desde: '2027-04-01', hasta: '2027-04-30' },
    { day: '2026-12-31', desde: '2026-12-01', hasta: '2026-12-31' },
  ];
  for (const c of cases)
    it(c.day, () => expect(monthOf(c.day)).toEqual({ desde: c.desde, hasta: c.hasta }));
});

describe('figures of a stretch', () => {
  // One row stands for n reservations with the same branch, barber and flags, and precio is their
  // sum, not the price of one.
  const group = (over: Partial<FlagGroup>): FlagGroup => ({
    id_empresa: 1,
    id_trabajador: 7,
    nombre_trabajador: 'Ana',
    anulada: 0,
    confirmada: 0,
    no_presentada: 0,
    n: 1,
    precio: 15,
    ...over,
  });

  it('counts each group in its one state, and earns only from the finished ones', () => {
    const f = figuresOf('2027-01-01', '2027-01-31', [
      group({ confirmada: 1, n: 3, precio: 0.1 + 0.2 + 10.5 }),
      group({ n: 2, precio: 30 }),
      group({ no_presentada: 1, precio: 15 }),
      group({ anulada: 1, confirmada: 1, n: 4, precio: 60 }),
      group({ id_empresa: 2, confirmada: 1, precio: 12.35 }),
      group({ id_empresa: 2, id_trabajador: 4, nombre_trabajador: 'luis', n: 2, precio: 20 }),
    ]);
    // The four cancelled ones stay out of reservas: 3 + 2 + 1 + 1 + 2 = 9. Income is 10.80 +
    // 12.35, compared exactly, so binary remainders such as that of 0.1 + 0.2 must not show.
    expect(f.total).toEqual({
      reservas: 9,
      finalizadas: 4,
      anuladas: 4,
      no_presentadas: 1,
      pendientes: 4,
      ingresos: 23.15,
    });
    expect(f.empresas.map((e) => [e.id_empresa, e.reservas, e.anuladas, e.ingresos])).toEqual([
      [1, 6, 4, 10.8],
      [2, 3, 0, 12.35],
    ]);
    // Ana works in both branches: one line for her, by name regardless of case.
    expect(f.trabajadores.map((t) => [t.nombre, t.reservas, t.finalizadas, t.ingresos])).toEqual([
      ['Ana', 7, 4, 23.15],
      ['luis', 2, 0, 0],
    ]);
  });

  it('lists both branches with zeros and no barber when nothing is booked', () => {
    const f = figuresOf('2027-01-13', '2027-01-13', []);
    expect(f.empresas.map((e) => [e.id_empresa, e.reservas, e.ingresos])).toEqual([
      [1, 0, 0],
      [2, 0, 0],
    ]);
    expect(f.trabajadores).toEqual([]);
  });
});
