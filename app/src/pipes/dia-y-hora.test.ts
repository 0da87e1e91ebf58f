/*
 * Runs diaYHora over a table of day and slot pairs. Three rows have both halves and read as a full
 * label; in the others a null day, code 0 or code 96 leaves one half empty, which must empty the
 * whole text.
 */
import { diaYHora } from './dia-y-hora';

describe('a booking’s day and time', () => {
  const cases: { dia: Date | number | null; franja: number | string | null; label: string }[] = [
    {
      dia: new Date(2026, 11, 29, 8, 0),
      franja: 41,
      label: 'Martes, 29 de Diciembre a las 10:15h',
    },
    {
      dia: new Date(2027, 0, 14).getTime(),
      franja: '38',
      label: 'Jueves, 14 de Enero a las 09:30h',
    },
    { dia: new Date(2027, 0, 17), franja: 95, label: 'Domingo, 17 de Enero a las 23:45h' },
    { dia: null, franja: 41, label: '' },
    { dia: new Date(2027, 0, 14), franja: 0, label: '' },
    { dia: new Date(2027, 0, 14), franja: 96, label: '' },
  ];
  it.each(cases)('$dia at $franja reads "$label"', ({ dia, franja, label }) => {
    expect(diaYHora(dia, franja)).toBe(label);
  });
});
