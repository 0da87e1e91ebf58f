/*
 * Exercises the pure functions behind the planner: laying a day's assignments out in chairs,
 * copying them to another day and wording the outcome of a copy. One set of barbers and templates
 * serves the layout cases, mixing numeric and text ids so that matching and conversion are both
 * tried. Since those lists are shared, a function that wrote into them would spoil the cases that
 * run later. Nothing here needs Angular or a server: plain values go in and the returned plan or
 * text is compared.
 */
import { HoraTrabajador } from '../../models/hora-trabajador';
import { Jornadas } from '../../models/jornadas';
import { ServerSillonPlan } from '../../models/sillones';
import { Workers } from '../../models/workers';
import { COPIA_HECHA, copiaDelPlan, mensajeCopia, planDelDia } from './plan-del-dia';

/**
 * Months count from 0, so this is 14 January at 10:05. The time of day is kept on purpose in the
 * expectations: the plan carries the given moment through unrounded.
 */
const DIA = new Date(2027, 0, 14, 10, 5).getTime();
/**
 * Marcos has activo 0, yet his assignment must still be laid out: planDelDia looks barbers up by
 * id and does not filter on that field.
 */
const TRABAJADORES = [
  new Workers(3, 'Rubén', 'r.jpg', '600111222', 1),
  new Workers(4, 'Marcos', 'm.jpg', '600333444', 0),
];
// The server may send slot codes and ids as texts of their digits.
const JORNADAS = [
  new Jornadas(1, 'Mañana', 38, 53),
  new Jornadas('2', 'Tarde', '61' as unknown as number, 79),
];

describe('planDelDia', () => {
  const answer: ServerSillonPlan[] = [
    {
      id_sillon: 1,
      nombre: 'Sillón 1',
      trabajadores: [
        { id_trabajador: 3, id_jornada: 1 },
        { id_trabajador: 4, id_jornada: 2 },
      ],
    },
    // The same barber twice in one chair, the second time by text ids.
    {
      id_sillon: 2,
      nombre: 'Sillón 2',
      trabajadores: [
        { id_trabajador: 3, id_jornada: 2 },
        { id_trabajador: '3' as unknown as number, id_jornada: '1' as unknown as number },
      ],
    },
    { id_sillon: 3, nombre: 'Sillón 3', trabajadores: [] },
  ];

  it('lays every assignment out in its chair with its template’s hours, in the server’s order', () => {
    const { sillones } = planDelDia(answer, TRABAJADORES, JORNADAS, DIA, 2);
    expect(sillones.map((s) => [s.id_sillon, s.nombre, s.horarios])).toEqual([
      [1, 'Sillón 1', []],
      [2, 'Sillón 2', []],
      [3, 'Sillón 3', []],
    ]);
    // The second template came with id '2' and start '61' as texts; conJornada turns them into the
    // numbers 2 and 61, which toEqual tells apart from texts.
    expect(
      sillones.map((s) => s.trabajadores.map((w) => [w.nombre, w.inicio, w.fin, w.id_jornada])),
    ).toEqual([
      [
        ['Rubén', 38, 53, 1],
        ['Marcos', 61, 79, 2],
      ],
      [
        ['Rubén', 61, 79, 2],
        ['Rubén', 38, 53, 1],
      ],
      [],
    ]);
    // A barber on leave still shows where he is assigned.
    expect(sillones[0].trabajadores[1].activo).toBe(0);
  });

  it('gives every placement its own copy of the barber, leaving the list untouched', () => {
    const { sillones } = planDelDia(answer, TRABAJADORES, JORNADAS, DIA, 1);
    const [a, b] = sillones[1].trabajadores;
    expect(a).not.toBe(b);
    expect(a).not.toBe(TRABAJADORES[0]);
    // conJornada writes the hours into the block it is given. Had the list's own object been
    // placed, Rubén's inicio would now be 38, from his last assignment.
    expect(TRABAJADORES[0].inicio).toBe(0);
  });

  it('holds one record per assignment: the day asked for, the chair, the barber, the shift and the branch', () => {
    const { horarioDelDia } = planDelDia(answer, TRABAJADORES, JORNADAS, DIA, 2);
    // Records follow the chairs and, within a chair, its assignments; the chair without barbers
    // adds none. The text id '3' must arrive as the number 3.
    expect(horarioDelDia).toEqual([
      new HoraTrabajador(DIA, 1, 3, 1, 38, 53, 2),
      new HoraTrabajador(DIA, 1, 4, 2, 61, 79, 2),
      new HoraTrabajador(DIA, 2, 3, 2, 61, 79, 2),
      new HoraTrabajador(DIA, 2, 3, 1, 38, 53, 2),
    ]);
  });

  it('leaves out an assignment whose barber or template did not come in the lists', () => {
    const plan = planDelDia(
      [
        {
          id_sillon: 1,
          nombre: 'Sillón 1',
          trabajadores: [
            { id_trabajador: 9, id_jornada: 1 },
            { id_trabajador: 3, id_jornada: 9 },
            { id_trabajador: 3, id_jornada: 1 },
          ],
        },
      ],
      TRABAJADORES,
      JORNADAS,
      DIA,
      1,
    );
    // Barber 9 and template 9 are unknown, so the first two assignments are skipped. Blocks and
    // records lose them together, which keeps what is copied equal to what is shown.
    expect(plan.sillones[0].trabajadores.map((w) => w.id_trabajador)).toEqual([3]);
    expect(plan.horarioDelDia).toHaveLength(1);
  });
});

describe('copiaDelPlan', () => {
  it('sends every record again on the target day, the rest unchanged, the plan itself left as it was', () => {
    const plan = [
      new HoraTrabajador(DIA, 1, 3, 1, 38, 53, 2),
      new HoraTrabajador(DIA, 2, 4, 2, 61, 79, 2),
    ];
    const destino = new Date(2027, 0, 20).getTime();
    expect(copiaDelPlan(plan, destino)).toEqual([
      new HoraTrabajador(destino, 1, 3, 1, 38, 53, 2),
      new HoraTrabajador(destino, 2, 4, 2, 61, 79, 2),
    ]);
    // New records are built instead of changing fecha in place, so the same plan can be copied
    // again to another day.
    expect(plan.map((h) => h.fecha)).toEqual([DIA, DIA]);
  });
});

describe('mensajeCopia', () => {
  // Only whether copiadas is zero changes the wording; its size is never told. Counts of 1 take
  // the singular sentence, and refusals come before failures.
  const cases = [
    { name: 'every shift copied', rechazadas: 0, fallidas: 0, copiadas: 2, texto: COPIA_HECHA },
    {
      name: 'one refused for an overlap',
      rechazadas: 1,
      fallidas: 0,
      copiadas: 1,
      texto:
        'El horario se ha copiado, pero 1 jornada no se pudo copiar porque coincide con otras jornadas. Compruebe que está correcto',
    },
    {
      name: 'several refused',
      rechazadas: 3,
      fallidas: 0,
      copiadas: 1,
      texto:
        'El horario se ha copiado, pero 3 jornadas no se pudieron copiar porque coinciden con otras jornadas. Compruebe que está correcto',
    },
    {
      name: 'refused and failed apart',
      rechazadas: 2,
      fallidas: 1,
      copiadas: 1,
      texto:
        'El horario se ha copiado, pero 2 jornadas no se pudieron copiar porque coinciden con otras jornadas y 1 jornada no se pudo copiar por un error; inténtelo más tarde. Compruebe que está correcto',
    },
    {
      name: 'none copied: every shift refused, or failed',
      rechazadas: 2,
      fallidas: 1,
      copiadas: 0,
      texto:
        'No se ha copiado el horario: 2 jornadas no se pudieron copiar porque coinciden con otras jornadas y 1 jornada no se pudo copiar por un error; inténtelo más tarde.',
    },
  ];
  for (const c of cases)
    it(c.name, () => expect(mensajeCopia(c.rechazadas, c.fallidas, c.copiadas)).toBe(c.texto));
});
