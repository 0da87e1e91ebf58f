/*
 * Checks the day label of FechaPipe against fixed dates and against inputs that have no date. One
 * table pairs a value with its exact text, and a separate test walks through the twelve months.
 * The pipe keeps no state, so a single instance serves them all.
 */
import { FechaPipe } from './fecha.pipe';

describe('fecha', () => {
  const pipe = new FechaPipe();
  // Local dates: the label follows the device's own calendar.
  const cases: { name: string; value: Date | number | string | null | undefined; shows: string }[] =
    [
      {
        name: 'a Monday in March',
        value: new Date(2027, 2, 1, 10, 30),
        shows: 'Lunes, 1 de Marzo',
      },
      { name: 'Monday, 5 March', value: new Date(2029, 2, 5), shows: 'Lunes, 5 de Marzo' },
      { name: 'Sunday, 1 January', value: new Date(2023, 0, 1), shows: 'Domingo, 1 de Enero' },
      {
        name: 'a Wednesday is written without an accent',
        value: new Date(2029, 8, 12),
        shows: 'Miercoles, 12 de Septiembre',
      },
      {
        name: 'a Saturday keeps its accent',
        value: new Date(2027, 0, 16),
        shows: 'Sábado, 16 de Enero',
      },
      {
        name: 'the last day of the year',
        value: new Date(2027, 11, 31, 23, 59),
        shows: 'Viernes, 31 de Diciembre',
      },
      {
        name: 'milliseconds since the epoch',
        value: new Date(2027, 0, 13, 9, 7).getTime(),
        shows: 'Miercoles, 13 de Enero',
      },
      { name: 'an absent value shows nothing', value: undefined, shows: '' },
      { name: 'null shows nothing', value: null, shows: '' },
      { name: 'a text that is no date shows nothing', value: 'mañana', shows: '' },
    ];
  // Null and undefined are turned away before a date is built; "mañana" gets as far as an invalid
  // Date, whose time is NaN, and ends as the same empty text.
  for (const c of cases) {
    it(c.name, () => expect(pipe.transform(c.value)).toBe(c.shows));
  }

  it('names every month of the year', () => {
    const months = Array.from(
      { length: 12 },
      (_, m) => pipe.transform(new Date(2027, m, 10)).split(' de ')[1],
    );
    expect(months).toEqual([
      'Enero',
      'Febrero',
      'Marzo',
      'Abril',
      'Mayo',
      'Junio',
      'Julio',
      'Agosto',
      'Septiembre',
      'Octubre',
      'Noviembre',
      'Diciembre',
    ]);
  });
});
