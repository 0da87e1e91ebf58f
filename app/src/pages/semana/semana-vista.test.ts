/*
 * Checks how vistaSemana turns one week's chairs, barbers and days into the rows, columns and
 * cells of a grid, and how two helpers place dates in it. The layout tests read the same constant
 * week and vary only the kind of row, or swap in another Sunday on a copy. Expected dates are
 * built from local year, month and day, as the code under test does, so the results do not depend
 * on the machine's time zone.
 */
import { Semana } from '../../models/semana';
import { fechaDeDia, lunesDe, vistaSemana } from './semana-vista';

/**
 * The overrides are spread last, so a day given only a date has no bookings and no shifts, which
 * is what makes an empty Sunday drop out.
 */
const dia = (d: string, over: Partial<Semana['dias'][number]> = {}) => ({
  dia: d,
  reservas: [],
  jornadas: [],
  ...over,
});

// Monday 11 to Sunday 17 January 2027: Rubén in chair 1 and Marcos in chair 2 on Monday, Rubén
// in chair 2 on Tuesday; nothing on Sunday but in the second case.
const SEMANA: Semana = {
  sillones: [
    { id_sillon: 1, nombre: 'Sillón 1' },
    { id_sillon: 2, nombre: 'Sillón 2' },
  ],
  trabajadores: [
    { id_trabajador: 3, nombre: 'Rubén' },
    { id_trabajador: 4, nombre: 'Marcos' },
  ],
  dias: [
    dia('2027-01-11', {
      jornadas: [
        { id_sillon: 1, id_trabajador: 3 },
        { id_sillon: 2, id_trabajador: 4 },
      ],
      reservas: [
        { franja: 38, id_sillon: 1, id_trabajador: 3, nombre_cliente: 'Lucía', confirmado: 1 },
        {
          franja: 41,
          id_sillon: 2,
          id_trabajador: 4,
          nombre_cliente: 'Bartolomé Ruiz',
          no_presentada: 1,
        },
        {
          franja: 44,
          id_sillon: 1,
          id_trabajador: 3,
          nombre_cliente: 'Anónimo',
          comentario: 'Prefiere tijera',
          es_sinpre: 1,
        },
      ],
    }),
    dia('2027-01-12', {
      jornadas: [{ id_sillon: 2, id_trabajador: 3 }],
      reservas: [{ franja: 61, id_sillon: 2, id_trabajador: 3, nombre_cliente: 'Ana' }],
    }),
    dia('2027-01-13'),
    dia('2027-01-14'),
    dia('2027-01-15'),
    dia('2027-01-16'),
    dia('2027-01-17'),
  ],
};

describe('the week view', () => {
  it('by chair: a row per chair, each cell that chair’s bookings of the day by time, as short labels', () => {
    const vista = vistaSemana(SEMANA, 'sillon');
    expect(vista.columnas.map((c) => c.dia)).toEqual([
      '2027-01-11',
      '2027-01-12',
      '2027-01-13',
      '2027-01-14',
      '2027-01-15',
      '2027-01-16',
    ]);
    expect(vista.columnas[0]!.fecha).toEqual(new Date(2027, 0, 11));
    expect(vista.filas.map((f) => f.nombre)).toEqual(['Sillón 1', 'Sillón 2']);
    const [uno, dos] = vista.filas;
    // Entries keep the order of the day's bookings, since the view filters without sorting. Slots
    // count quarter hours: 38 / 4 = 9.5 gives 09:30. A flag absent from the booking becomes NaN,
    // hence false.
    expect(uno!.celdas[0]).toEqual({
      trabaja: true,
      entradas: [
        {
          hora: '09:30',
          etiqueta: 'Lucía',
          finalizada: true,
          noPresentada: false,
          sinPreferencia: false,
        },
        {
          hora: '11:00',
          etiqueta: '>Prefie..',
          finalizada: false,
          noPresentada: false,
          sinPreferencia: true,
        },
      ],
    });
    // Nobody in chair 1 on Tuesday; Rubén in chair 2.
    expect(uno!.celdas[1]).toEqual({ trabaja: false, entradas: [] });
    // On an array toMatchObject also compares the length, so this proves chair 2 has a single
    // booking.
    expect(dos!.celdas[0]!.entradas).toMatchObject([
      { hora: '10:15', etiqueta: 'Bartol..', noPresentada: true },
    ]);
    expect(dos!.celdas[1]).toMatchObject({ trabaja: true, entradas: [{ hora: '15:15' }] });
  });

  it('by barber: a row per barber, each cell his bookings of the day wherever he serves them', () => {
    const vista = vistaSemana(SEMANA, 'barbero');
    expect(vista.filas.map((f) => [f.id, f.nombre])).toEqual([
      [3, 'Rubén'],
      [4, 'Marcos'],
    ]);
    const ruben = vista.filas[0]!;
    // Rubén's bookings follow him from chair 1 on Monday to chair 2 on Tuesday.
    expect(ruben.celdas.map((c) => c.entradas.length)).toEqual([2, 1, 0, 0, 0, 0]);
    expect(ruben.celdas.map((c) => c.trabaja)).toEqual([true, true, false, false, false, false]);
    expect(vista.filas[1]!.celdas[1]).toEqual({ trabaja: false, entradas: [] });
  });

  it('shows Sunday only when someone works or is booked on it', () => {
    // A shift without bookings is enough to keep Sunday. The spread leaves the shared week
    // untouched.
    const domingo = {
      ...SEMANA,
      dias: [
        ...SEMANA.dias.slice(0, 6),
        dia('2027-01-17', { jornadas: [{ id_sillon: 1, id_trabajador: 4 }] }),
      ],
    };
    const vista = vistaSemana(domingo, 'sillon');
    expect(vista.columnas.at(-1)!.dia).toBe('2027-01-17');
    expect(vista.filas[0]!.celdas).toHaveLength(7);
  });

  it('finds the Monday of any day of the week, keeping its time of day', () => {
    // Sunday is day 0, so (0 + 6) % 7 steps back 6 days, from 17 to 11. Friday 1 January steps
    // back 4 to day -3, which Date rolls over to 28 December.
    const cases: [Date, Date][] = [
      [new Date(2027, 0, 11, 9), new Date(2027, 0, 11, 9)],
      [new Date(2027, 0, 13, 10, 5), new Date(2027, 0, 11, 10, 5)],
      [new Date(2027, 0, 17), new Date(2027, 0, 11)],
      [new Date(2027, 0, 1), new Date(2026, 11, 28)],
    ];
    for (const [d, lunes] of cases) expect(lunesDe(d)).toEqual(lunes);
    expect(fechaDeDia('2027-03-28')).toEqual(new Date(2027, 2, 28));
  });
});
