/*
 * Checks the slot rules on plain day plans, without a database: which starts a shift yields, which
 * of them are free for clients, how the agenda shows a day, and whether a booking or move is
 * accepted. The tests change a common plan of two barbers in one respect at a time, so expected
 * codes can be worked out from it. Slots are quarter-hour codes, and an appointment holds the
 * codes from its start up to, but not including, its end. The last parts cover clock changes and
 * bookings that keep an older length.
 */
import { describe, expect, it } from 'vitest';
import { instantAt, minutesSinceMidnight } from '../../src/domain/business-days.js';
import {
  agendaOfDay,
  appointmentEnd,
  checkBooking,
  checkMove,
  firstBookableFranja,
  franjaExists,
  franjaTexto,
  freeSlotsByBarber,
  NOT_BOOKABLE,
  slotsOfAssignment,
  type Assignment,
  type DayPlan,
  type DayReservation,
  type SlotRequest,
} from '../../src/domain/slots.js';

// Two barbers in two chairs of one branch: Ana (7) in chair 1 in the morning, Luis (4) in chair 2
// in the morning and in chair 1 in the afternoon.
const MANANA = { id_jornada: 1, inicio: 38, fin: 53 }; // 09:30 … 13:15
/**
 * With a step of 3 this gives the starts 61, 64 and 67.
 */
const TARDE = { id_jornada: 2, inicio: 61, fin: 67 }; // 15:15 … 16:45

const ana: Assignment = {
  id_sillon: 1,
  id_trabajador: 7,
  nombre: 'Ana',
  foto: 'ana.jpg',
  activo: true,
  ...MANANA,
};
const luis: Assignment = {
  id_sillon: 2,
  id_trabajador: 4,
  nombre: 'Luis',
  foto: 'luis.jpg',
  activo: true,
  ...MANANA,
};
/**
 * The same barber in Ana's chair after she has left it: her last appointment ends at 56, before
 * this shift starts at 61. It makes chair and barber two separate things to check.
 */
const luisTarde: Assignment = { ...luis, id_sillon: 1, ...TARDE };

/**
 * Only the id and the start are required; the rest describes Ana's morning in chair 1. The end
 * follows from the start at three quarter hours unless a case gives its own, and overrides come
 * last so that they win.
 */
function reserva(
  over: Partial<DayReservation> & Pick<DayReservation, 'id_reserva' | 'franja'>,
): DayReservation {
  return {
    id_sillon: 1,
    id_trabajador: 7,
    nombre_trabajador: 'Ana',
    id_jornada: 1,
    confirmada: false,
    es_sinpre: false,
    comentario: '',
    nombre_cliente: 'Marta',
    id_cliente: 20,
    franja_fin: over.franja + 3,
    ...over,
  };
}

/**
 * The default plan has no bookings, nothing in the past (firstBookable 0) and no clock change, so
 * each test states just what matters to it. An override replaces a whole list; it is not merged
 * with the default one.
 */
function plan(over: Partial<DayPlan> = {}): DayPlan {
  return {
    assignments: [ana, luis, luisTarde],
    reservations: [],
    step: 3,
    firstBookable: 0,
    clockChange: null,
    ...over,
  };
}

const codesOf = (slots: readonly { franja: number }[]) => slots.map((s) => s.franja);

describe('slot codes', () => {
  // The end of a shift is its last allowed start and is included when the steps hit it: 38 + 5 × 3
  // = 53. From 61 with an end of 71 the last start is 70, as 73 would be too late. The day itself
  // also sets a limit, so 90 and 93 are kept and 96 is not.
  const cases = [
    {
      name: 'a morning shift every 45 minutes',
      inicio: 38,
      fin: 53,
      step: 3,
      codes: [38, 41, 44, 47, 50, 53],
    },
    { name: 'half-hour appointments', inicio: 38, fin: 46, step: 2, codes: [38, 40, 42, 44, 46] },
    {
      name: 'a shift whose length is no multiple of the step stops before its end',
      inicio: 61,
      fin: 71,
      step: 3,
      codes: [61, 64, 67, 70],
    },
    { name: 'a shift of a single start', inicio: 40, fin: 40, step: 3, codes: [40] },
    {
      name: 'a shift that ends before it starts offers nothing',
      inicio: 50,
      fin: 40,
      step: 3,
      codes: [],
    },
    {
      name: 'never past the last quarter of the day',
      inicio: 90,
      fin: 120,
      step: 3,
      codes: [90, 93],
    },
  ];
  for (const c of cases) {
    it(c.name, () =>
      expect(slotsOfAssignment({ inicio: c.inicio, fin: c.fin }, c.step)).toEqual(c.codes),
    );
  }

  // A step of 0 would stay on the first code for good, and 1.5 would yield codes that are no
  // quarter hour, so both throw instead of returning a list.
  it('refuses a step that would never advance', () => {
    expect(() => slotsOfAssignment({ inicio: 38, fin: 53 }, 0)).toThrow(RangeError);
    expect(() => slotsOfAssignment({ inicio: 38, fin: 53 }, 1.5)).toThrow(RangeError);
  });

  // A code times 15 is the minute of the day: 53 gives 795, which is 13:15.
  const texts = [
    { code: 0, text: '00:00' },
    { code: 38, text: '09:30' },
    { code: 53, text: '13:15' },
    { code: 95, text: '23:45' },
  ];
  for (const c of texts) {
    it(`writes code ${c.code} as ${c.text}`, () => expect(franjaTexto(c.code)).toBe(c.text));
  }
  it('has no text for what is not a code', () => {
    // Below the range, just above it, and between two codes.
    for (const bad of [-1, 96, 38.5]) expect(() => franjaTexto(bad)).toThrow(RangeError);
  });
});

describe('first bookable slot', () => {
  // On the day itself the minutes are divided by 15 and rounded up: 600 gives exactly 40, 600.5
  // gives 41, and 571 gives 39. After 23:45 the result is 96, one past the last code, so comparing
  // slots with it leaves none. For other days the minutes play no part.
  const cases = [
    { name: 'a later day is bookable from midnight', day: '2027-01-15', minutes: 900, first: 0 },
    { name: 'an earlier day has nothing left', day: '2027-01-13', minutes: 0, first: 96 },
    { name: 'the start of today', day: '2027-01-14', minutes: 0, first: 0 },
    {
      name: 'a slot starting this very minute is still bookable',
      day: '2027-01-14',
      minutes: 600,
      first: 40,
    },
    {
      name: 'a slot that started a few seconds ago is not',
      day: '2027-01-14',
      minutes: 600.5,
      first: 41,
    },
    { name: 'the middle of a quarter hour', day: '2027-01-14', minutes: 9 * 60 + 31, first: 39 },
    {
      name: 'after the last quarter of today',
      day: '2027-01-14',
      minutes: 23 * 60 + 50,
      first: 96,
    },
    {
      name: 'across a month boundary the text order still holds',
      day: '2027-02-01',
      minutes: 0,
      first: 0,
    },
  ];
  for (const c of cases) {
    // The middle argument is today; days are compared with it as ISO text.
    it(c.name, () => expect(firstBookableFranja(c.day, '2027-01-14', c.minutes)).toBe(c.first));
  }
});

describe('the client list', () => {
  it('lists "Sin Preferencia" first, then the barbers by id, each with his free slots of both his chairs', () => {
    const list = freeSlotsByBarber(plan());
    // The entry for any barber has the text '0' as its id, while real barbers have numbers. Luis
    // comes before Ana by id although the plan names her first.
    expect(list.map((e) => [e.id_trabajador, e.nombre, e.foto])).toEqual([
      ['0', 'Sin Preferencia', ''],
      [4, 'Luis', 'luis.jpg'],
      [7, 'Ana', 'ana.jpg'],
    ]);
    // Luis has one entry for both of his assignments, so each slot has to carry its own chair and
    // shift; a booking sent without the right ones is refused.
    expect(list[1]!.horario.map((s) => [s.franja, s.id_sillon, s.id_jornada])).toEqual([
      [38, 2, 1],
      [41, 2, 1],
      [44, 2, 1],
      [47, 2, 1],
      [50, 2, 1],
      [53, 2, 1],
      [61, 1, 2],
      [64, 1, 2],
      [67, 1, 2],
    ]);
    // Here hora is the text '0', unlike in the agenda, where it is a number with a meaning.
    expect(list[2]!.horario[0]).toEqual({
      id_sillon: 1,
      nombre: 'Ana',
      hora: '0',
      franja: 38,
      id_jornada: 1,
      horatexto: '09:30',
      id_trabajador: 7,
    });
  });

  // A booking at 41 holds 41 to 43 and ends at 44, so 44 stays free. One at 42 runs to 45 and cuts
  // into both 41–44 and 44–47, so two slots go, while 47 stays. With firstBookable 45 the slot at
  // 44 has started and 47 is the next one left.
  const cases: { name: string; plan: DayPlan; barber: number; codes: number[] }[] = [
    {
      name: 'a slot booked in the chair is gone',
      plan: plan({ reservations: [reserva({ id_reserva: 1, franja: 41 })] }),
      barber: 7,
      codes: [38, 44, 47, 50, 53],
    },
    {
      name: 'a finished booking still holds its slot',
      plan: plan({ reservations: [reserva({ id_reserva: 1, franja: 53, confirmada: true })] }),
      barber: 7,
      codes: [38, 41, 44, 47, 50],
    },
    {
      name: 'a booking of the barber in another chair takes him too',
      plan: plan({
        reservations: [reserva({ id_reserva: 1, franja: 44, id_sillon: 3, id_trabajador: 7 })],
      }),
      barber: 7,
      codes: [38, 41, 47, 50, 53],
    },
    {
      name: 'a stray booking off the grid blocks the slots it overlaps',
      plan: plan({ reservations: [reserva({ id_reserva: 1, franja: 42 })] }),
      barber: 7,
      codes: [38, 47, 50, 53],
    },
    {
      name: 'slots that have started today are left out',
      plan: plan({ firstBookable: 45 }),
      barber: 7,
      codes: [47, 50, 53],
    },
    {
      name: 'a past day offers nothing but keeps the barbers',
      plan: plan({ firstBookable: 96 }),
      barber: 4,
      codes: [],
    },
    {
      name: 'half-hour appointments give more slots',
      plan: plan({ step: 2, assignments: [ana] }),
      barber: 7,
      codes: [38, 40, 42, 44, 46, 48, 50, 52],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const entry = freeSlotsByBarber(c.plan).find((e) => e.id_trabajador === c.barber);
      // A barber without an entry gives undefined here, which differs from the empty list expected
      // on a past day.
      expect(entry && codesOf(entry.horario)).toEqual(c.codes);
    });
  }

  it('keeps a fully booked barber with an empty list', () => {
    // These six starts are the whole morning shift of Ana.
    const full = [38, 41, 44, 47, 50, 53].map((franja, i) =>
      reserva({ id_reserva: i + 1, franja }),
    );
    const list = freeSlotsByBarber(plan({ assignments: [ana, luis], reservations: full }));
    // The entry has to exist: a missing one would give undefined and fail, so being fully booked
    // is told apart from not working.
    expect(list.find((e) => e.id_trabajador === 7)?.horario).toEqual([]);
  });

  it('gives a barber on leave no entry and no "Sin Preferencia" slot', () => {
    const list = freeSlotsByBarber(plan({ assignments: [{ ...ana, activo: false }, luis] }));
    // The order stays the same, with the general entry first, and Ana's id 7 is gone.
    expect(list.map((e) => e.id_trabajador)).toEqual(['0', 4]);
    expect(list[0]!.horario.every((s) => s.id_trabajador === 4)).toBe(true);
  });

  it('is empty when nobody works that day', () => {
    // Without a barber at work even the general entry is left out, so the list is truly empty; on
    // a past day the barbers remain with empty lists.
    expect(freeSlotsByBarber(plan({ assignments: [] }))).toEqual([]);
    expect(freeSlotsByBarber(plan({ assignments: [{ ...ana, activo: false }] }))).toEqual([]);
  });

  describe('"Sin Preferencia"', () => {
    // Each expected pair is a slot code and the id of the barber who would serve it. In the second
    // case Luis has two bookings and Ana none, so she gets the whole morning. Slot 61 is gone
    // because only Luis works then and he is booked, while 64 and 67 name him in spite of his
    // higher count.
    const cases: { name: string; reservations: DayReservation[]; expected: [number, number][] }[] =
      [
        {
          name: 'on a tie the lowest barber id serves',
          reservations: [],
          expected: [
            [38, 4],
            [41, 4],
            [44, 4],
            [47, 4],
            [50, 4],
            [53, 4],
            [61, 4],
            [64, 4],
            [67, 4],
          ],
        },
        {
          name: 'the barber with fewer bookings that day serves; a time only one barber has free names him',
          reservations: [
            reserva({
              id_reserva: 1,
              franja: 41,
              id_sillon: 2,
              id_trabajador: 4,
              nombre_trabajador: 'Luis',
            }),
            reserva({
              id_reserva: 2,
              franja: 61,
              id_sillon: 1,
              id_trabajador: 4,
              nombre_trabajador: 'Luis',
              id_jornada: 2,
            }),
          ],
          expected: [
            [38, 7],
            [41, 7],
            [44, 7],
            [47, 7],
            [50, 7],
            [53, 7],
            [64, 4],
            [67, 4],
          ],
        },
      ];
    for (const c of cases) {
      it(c.name, () => {
        // The general entry comes first, so destructuring takes it.
        const [any] = freeSlotsByBarber(plan({ reservations: c.reservations }));
        expect(any!.horario.map((s) => [s.franja, s.id_trabajador])).toEqual(c.expected);
      });
    }

    it('names the serving barber, his chair and his shift in each slot', () => {
      const [any] = freeSlotsByBarber(plan());
      // The slot is complete enough to be booked as it stands: real barber, chair and shift, not
      // the '0' of the entry it is listed under.
      expect(any!.horario.find((s) => s.franja === 61)).toEqual({
        id_sillon: 1,
        nombre: 'Luis',
        hora: '0',
        franja: 61,
        id_jornada: 2,
        horatexto: '15:15',
        id_trabajador: 4,
      });
    });
  });
});

describe('the agenda grid', () => {
  const chairs = [
    { id_sillon: 1, nombre: 'Sillón 1' },
    { id_sillon: 2, nombre: 'Sillón 2' },
    { id_sillon: 3, nombre: 'Sillón 3' },
  ];

  it('lists every chair in order with its slots of both shifts by time; an unused chair stays, empty', () => {
    const grid = agendaOfDay(chairs, plan());
    // Chair 1 has Ana's six morning starts and Luis's three afternoon ones, nine in all. Chair 3
    // has no assignment and must still come back, so that the grid keeps its columns.
    expect(grid.map((c) => [c.id_sillon, c.nombre, c.horario.length])).toEqual([
      [1, 'Sillón 1', 9],
      [2, 'Sillón 2', 6],
      [3, 'Sillón 3', 0],
    ]);
    expect(
      grid[0]!.horario.map((s) => [s.franja, s.id_trabajador, s.nombre, s.id_jornada]),
    ).toEqual([
      [38, 7, 'Ana', 1],
      [41, 7, 'Ana', 1],
      [44, 7, 'Ana', 1],
      [47, 7, 'Ana', 1],
      [50, 7, 'Ana', 1],
      [53, 7, 'Ana', 1],
      [61, 4, 'Luis', 2],
      [64, 4, 'Luis', 2],
      [67, 4, 'Luis', 2],
    ]);
  });

  it('shows 0 for free and bookable, the reservation when booked, and below 0 for past free slots', () => {
    // One plan mixes the kinds of cell. With firstBookable 45 the free starts 38 and 44 are past
    // and 47 and 53 are open; 41 is past too but booked, and a booking shows its id whatever the
    // time.
    const day = plan({
      assignments: [ana],
      firstBookable: 45,
      reservations: [
        reserva({
          id_reserva: 31,
          franja: 41,
          confirmada: true,
          es_sinpre: true,
          comentario: 'corto',
        }),
        reserva({
          id_reserva: 32,
          franja: 50,
          id_cliente: 3,
          nombre_cliente: 'Cliente anónimo',
          comentario: 'barba',
          no_presentada: true,
        }),
      ],
    });
    const [chair] = agendaOfDay(chairs.slice(0, 1), day);
    expect(chair!.horario.map((s) => [s.franja, s.hora])).toEqual([
      [38, NOT_BOOKABLE],
      [41, 31],
      [44, NOT_BOOKABLE],
      [47, 0],
      [50, 32],
      [53, 0],
    ]);
    // Flags leave the grid as 1 or 0, and the confirmada flag appears here as confirmado. The
    // first booking does not set no_presentada at all, which has to come out as 0.
    expect(chair!.horario[1]).toEqual({
      id_trabajador: 7,
      nombre: 'Ana',
      hora: 31,
      franja: 41,
      id_jornada: 1,
      confirmado: 1,
      nombre_cliente: 'Marta',
      es_sinpre: 1,
      comentario: 'corto',
      no_presentada: 0,
    });
    // The long name of the anonymous client is shortened to "Anónimo" for the grid; his comment is
    // kept.
    expect(chair!.horario[4]).toMatchObject({
      nombre_cliente: 'Anónimo',
      confirmado: 0,
      es_sinpre: 0,
      comentario: 'barba',
      no_presentada: 1,
    });
    // A free cell has the same fields with empty values, so a reader of the grid need not test
    // whether they exist.
    expect(chair!.horario[3]).toMatchObject({
      nombre_cliente: '',
      confirmado: 0,
      es_sinpre: 0,
      comentario: '',
      no_presentada: 0,
    });
  });

  it('keeps showing the bookings of a past day', () => {
    const [chair] = agendaOfDay(
      chairs.slice(0, 1),
      plan({
        assignments: [ana],
        firstBookable: 96,
        reservations: [reserva({ id_reserva: 5, franja: 44 })],
      }),
    );
    // The past day limits only free slots: 44 still shows reservation 5 among cells below 0.
    expect(chair!.horario.map((s) => s.hora)).toEqual([-1, -1, 5, -1, -1, -1]);
  });

  it('greys the free slots of a barber on leave but shows his bookings', () => {
    const [chair] = agendaOfDay(
      chairs.slice(0, 1),
      plan({
        assignments: [{ ...ana, activo: false }],
        reservations: [reserva({ id_reserva: 8, franja: 38 })],
      }),
    );
    // Leave works on the cells as the past does: what is booked stays visible, what is free cannot
    // be booked.
    expect(chair!.horario.map((s) => s.hora)).toEqual([8, -1, -1, -1, -1, -1]);
  });

  // The stray booking gets a cell of its own, placed by time, instead of being lost because no
  // start matches it. It runs from 42 to 45, so the regular starts 41 and 44 overlap it, while 38
  // ends at 41 and 47 begins later.
  it('shows a booking that no longer fits the grid at its own time, and greys the slots it overlaps', () => {
    const [chair] = agendaOfDay(
      chairs.slice(0, 1),
      plan({
        assignments: [ana],
        reservations: [reserva({ id_reserva: 9, franja: 42 })],
      }),
    );
    expect(chair!.horario.map((s) => [s.franja, s.hora])).toEqual([
      [38, 0],
      [41, NOT_BOOKABLE],
      [42, 9],
      [44, NOT_BOOKABLE],
      [47, 0],
      [50, 0],
      [53, 0],
    ]);
  });
});

describe('booking and move checks', () => {
  // The base request is Ana's own slot at 11:00 with her chair and shift, valid in the default
  // plan, so a refusal is due to the one thing a case changes.
  const at = (over: Partial<SlotRequest> = {}): SlotRequest => ({
    id_franja: 44,
    id_trabajador: 7,
    id_sillon: 1,
    id_jornada: 1,
    ...over,
  });
  const taken41 = reserva({ id_reserva: 1, franja: 41 });

  // A case without a reason expects acceptance. Time, barber, chair and shift must belong to one
  // assignment: 43 lies between the starts 41 and 44, and 56 is when the shift ends, not a start.
  // The chair and the barber are looked up separately for other bookings, so Ana's booking in
  // chair 9 blocks her here as well. A start equal to firstBookable is still allowed.
  const bookings: { name: string; plan: DayPlan; req: SlotRequest; reason?: string }[] = [
    { name: 'a free slot of the shift', plan: plan(), req: at() },
    {
      name: 'the afternoon shift of a barber in his other chair',
      plan: plan(),
      req: at({ id_franja: 64, id_trabajador: 4, id_jornada: 2 }),
    },
    {
      name: 'a code between two slots',
      plan: plan(),
      req: at({ id_franja: 43 }),
      reason: 'no-slot',
    },
    { name: 'a code past the shift', plan: plan(), req: at({ id_franja: 56 }), reason: 'no-slot' },
    {
      name: 'another barber than the chair’s',
      plan: plan(),
      req: at({ id_trabajador: 4 }),
      reason: 'no-slot',
    },
    {
      name: 'another chair than the barber’s',
      plan: plan(),
      req: at({ id_sillon: 2 }),
      reason: 'no-slot',
    },
    {
      name: 'another template than the shift’s',
      plan: plan(),
      req: at({ id_jornada: 2 }),
      reason: 'no-slot',
    },
    {
      name: 'a slot held in the chair',
      plan: plan({ reservations: [taken41] }),
      req: at({ id_franja: 41 }),
      reason: 'taken',
    },
    {
      name: 'a slot at which the barber is booked elsewhere',
      plan: plan({ reservations: [reserva({ id_reserva: 2, franja: 44, id_sillon: 9 })] }),
      req: at(),
      reason: 'taken',
    },
    {
      name: 'a slot that has started',
      plan: plan({ firstBookable: 45 }),
      req: at(),
      reason: 'past',
    },
    { name: 'the slot starting now', plan: plan({ firstBookable: 44 }), req: at() },
    {
      name: 'a barber on leave',
      plan: plan({ assignments: [{ ...ana, activo: false }] }),
      req: at(),
      reason: 'on-leave',
    },
  ];
  for (const c of bookings) {
    it(`booking ${c.name}: ${c.reason ?? 'ok'}`, () => {
      const answer = checkBooking(c.plan, c.req);
      // Acceptance returns the slot that was asked for and its exclusive end, three quarters after
      // the start.
      expect(answer).toEqual(
        c.reason
          ? { ok: false, reason: c.reason }
          : { ok: true, slot: c.req, franja_fin: c.req.id_franja + 3 },
      );
    });
  }

  describe('an any-barber booking', () => {
    // What a client sends after choosing "Sin Preferencia" on a free day: the list had named Luis
    // for this time.
    const luisAt = at({ id_trabajador: 4, id_sillon: 2 });

    it('keeps the barber the list offered while he is free', () => {
      // Both barbers are free at 44 here, and the choice must not change between the list and the
      // booking.
      expect(checkBooking(plan(), luisAt, { anyBarber: true })).toEqual({
        ok: true,
        slot: luisAt,
        franja_fin: 47,
      });
    });

    it('goes to another barber free at that time when the offered one was taken meanwhile', () => {
      const day = plan({
        reservations: [reserva({ id_reserva: 3, franja: 44, id_sillon: 2, id_trabajador: 4 })],
      });
      // Luis is held at 44, so the answer names Ana with her chair 1 instead. The caller has to
      // store the returned slot, not the one requested. Without the option the same request is
      // refused.
      expect(checkBooking(day, luisAt, { anyBarber: true })).toEqual({
        ok: true,
        slot: at(),
        franja_fin: 47,
      });
      expect(checkBooking(day, luisAt)).toEqual({ ok: false, reason: 'taken' });
    });

    it('is refused when nobody is free at that time', () => {
      // Both barbers with a shift at 44 are held then, one booking each, so there is nobody left
      // to pass the request to.
      const day = plan({
        reservations: [
          reserva({ id_reserva: 3, franja: 44, id_sillon: 2, id_trabajador: 4 }),
          reserva({ id_reserva: 4, franja: 44 }),
        ],
      });
      expect(checkBooking(day, luisAt, { anyBarber: true })).toEqual({
        ok: false,
        reason: 'taken',
      });
    });

    it('does not move a past time to another barber', () => {
      // A start before firstBookable is past for everyone, so the reason stays 'past' and no other
      // barber is tried.
      expect(checkBooking(plan({ firstBookable: 50 }), luisAt, { anyBarber: true })).toEqual({
        ok: false,
        reason: 'past',
      });
    });
  });

  // The booking being moved does not count against itself, which is why moving it onto its own
  // slot at 41 is accepted; any other booking still blocks. The target otherwise obeys the rules
  // for a new booking. An id that is not among the day's reservations, such as 99, is refused with
  // a reason of its own.
  const moves: {
    name: string;
    plan: DayPlan;
    id_reserva: number;
    target: SlotRequest;
    reason?: string;
  }[] = [
    {
      name: 'to the next slot, which its own time overlaps',
      plan: plan({ reservations: [taken41] }),
      id_reserva: 1,
      target: at(),
    },
    {
      name: 'onto its own slot',
      plan: plan({ reservations: [taken41] }),
      id_reserva: 1,
      target: at({ id_franja: 41 }),
    },
    {
      name: 'to another barber and chair',
      plan: plan({ reservations: [taken41] }),
      id_reserva: 1,
      target: at({ id_trabajador: 4, id_sillon: 2 }),
    },
    {
      name: 'onto another booking',
      plan: plan({ reservations: [taken41, reserva({ id_reserva: 2, franja: 44 })] }),
      id_reserva: 1,
      target: at(),
      reason: 'taken',
    },
    {
      name: 'to a past slot',
      plan: plan({ reservations: [taken41], firstBookable: 45 }),
      id_reserva: 1,
      target: at(),
      reason: 'past',
    },
    {
      name: 'to a barber on leave',
      plan: plan({ assignments: [ana, { ...luis, activo: false }], reservations: [taken41] }),
      id_reserva: 1,
      target: at({ id_trabajador: 4, id_sillon: 2 }),
      reason: 'on-leave',
    },
    {
      name: 'to a time no shift offers',
      plan: plan({ reservations: [taken41] }),
      id_reserva: 1,
      target: at({ id_franja: 58 }),
      reason: 'no-slot',
    },
    {
      name: 'of a reservation that is not active that day',
      plan: plan({ reservations: [taken41] }),
      id_reserva: 99,
      target: at(),
      reason: 'unknown-reservation',
    },
  ];
  for (const c of moves) {
    it(`move ${c.name}: ${c.reason ?? 'ok'}`, () => {
      const answer = checkMove(c.plan, c.id_reserva, c.target);
      expect(answer).toEqual(
        c.reason
          ? { ok: false, reason: c.reason }
          : { ok: true, slot: c.target, franja_fin: c.target.id_franja + 3 },
      );
    });
  }
});

describe('the days the clocks change', () => {
  // The change is given on the old clock: minute 120 jumps ahead by 60, so the codes 8 to 11
  // (02:00 to 02:45) never appear on this day.
  const SPRING = { day: '2027-03-28', change: { atMinute: 120, byMinutes: 60 } }; // 02:00 becomes 03:00
  // From minute 180 the clock runs through 02:00 to 03:00 a second time. The codes 8 to 11 stand
  // for the first pass only; the second has no codes.
  const AUTUMN = { day: '2027-10-31', change: { atMinute: 180, byMinutes: -60 } }; // 03:00 becomes 02:00
  const MADRID = 'Europe/Madrid';
  // Milliseconds on the real time line, where a skipped or repeated hour has its true length.
  const realStart = (day: string, code: number) => instantAt(day, code * 15, MADRID).getTime();

  // Checked against the zone's own clock (Intl), not against the rules being tested: a code exists
  // when the clock shows it, and two appointments share a code exactly when they share a moment.
  for (const { day, change } of [SPRING, AUTUMN]) {
    it(`${day}: a code exists exactly when the clock shows it`, () => {
      for (let code = 0; code < 96; code += 1) {
        // A skipped time does not read back as itself: code 8 is 02:00, but its instant shows
        // 03:00 in spring, so 180 is compared with 120 and the code counts as missing.
        const shown = minutesSinceMidnight(instantAt(day, code * 15, MADRID), MADRID) === code * 15;
        // The code is part of both sides, so that a failure says which one is wrong.
        expect([code, franjaExists(code, change)]).toEqual([code, shown]);
      }
    });
    for (const step of [1, 2, 3, 4]) {
      it(`${day}: appointments of ${step} quarter hours share codes exactly when they share time`, () => {
        const codes = Array.from({ length: 96 }, (_, c) => c).filter((c) =>
          franjaExists(c, change),
        );
        for (const a of codes) {
          // Taking only later starts tests every pair once and leaves out a code compared with
          // itself.
          for (const b of codes.filter((c) => c > a)) {
            const overlapInTime = realStart(day, b) < realStart(day, a) + step * 15 * 60_000;
            // The end is exclusive, so b shares time with a only if it is strictly smaller. In
            // autumn this matters at 11 with a step of 3: the appointment ends in the second pass,
            // before 03:00, so its end must not go beyond 12.
            expect([a, b, b < appointmentEnd(a, step, change)]).toEqual([a, b, overlapInTime]);
          }
        }
      });
    }
  }

  // In spring the skipped hour is added to an end that reaches it: 6 is 01:30, and 45 minutes
  // later the clock shows 03:15, which is 13 and not 9. An end exactly at the change is 12, the
  // code at which the clock goes on. Near midnight the end is not cut off at 96, as 95 gives 98.
  const ends = [
    { name: 'an ordinary day', change: null, code: 41, end: 44 },
    { name: 'the last code of an ordinary day', change: null, code: 95, end: 98 },
    { name: 'spring, well before the change', change: SPRING.change, code: 4, end: 7 },
    { name: 'spring, ending at the change', change: SPRING.change, code: 5, end: 12 },
    { name: 'spring, across the skipped hour', change: SPRING.change, code: 6, end: 13 },
    { name: 'spring, after it', change: SPRING.change, code: 12, end: 15 },
    { name: 'autumn, into the repeated hour', change: AUTUMN.change, code: 9, end: 12 },
    { name: 'autumn, within the first time round', change: AUTUMN.change, code: 8, end: 11 },
    { name: 'autumn, after it', change: AUTUMN.change, code: 12, end: 15 },
  ];
  for (const c of ends) {
    it(`an appointment at ${c.code} on ${c.name} ends at ${c.end}`, () =>
      expect(appointmentEnd(c.code, 3, c.change)).toBe(c.end));
  }

  // Ana works the whole night, every 45 minutes: 00:00, 00:45, 01:30, 02:15, 03:00, …
  const night: Assignment = { ...ana, id_jornada: 3, inicio: 0, fin: 95 };
  // Plans for the two nights differ only in their clock change, so any difference in the answers
  // comes from it.
  const springDay = (over: Partial<DayPlan> = {}) =>
    plan({ assignments: [night], clockChange: SPRING.change, ...over });
  const autumnDay = (over: Partial<DayPlan> = {}) =>
    plan({ assignments: [night], clockChange: AUTUMN.change, ...over });
  // Requests on these nights must name shift 3, the night shift; the earlier helper's shift 1 is
  // not in the plan.
  const at = (id_franja: number): SlotRequest => ({
    id_franja,
    id_trabajador: 7,
    id_sillon: 1,
    id_jornada: 3,
  });

  it('offers no slot in the skipped hour, in the client list or the agenda', () => {
    const [, anaList] = freeSlotsByBarber(springDay());
    // The starts go on from the beginning of the shift in steps of 3, and 9 (02:15) simply drops
    // out. The later starts are not moved to make up for it: 12 and 15 stay where they are.
    expect(codesOf(anaList!.horario).slice(0, 5)).toEqual([0, 3, 6, 12, 15]);
    const [chair] = agendaOfDay([{ id_sillon: 1, nombre: 'Sillón 1' }], springDay());
    expect(codesOf(chair!.horario).slice(0, 5)).toEqual([0, 3, 6, 12, 15]);
    // The booking check agrees with the lists: 9 would be a start of this shift on other days, so
    // here it counts as no slot, not as taken.
    expect(checkBooking(springDay(), at(9))).toEqual({ ok: false, reason: 'no-slot' });
  });

  it('keeps 01:30 and 03:00 of the spring night apart, which are 45 minutes of one appointment apart in time', () => {
    // In real time 03:00 comes only 30 minutes after 01:30, less than one appointment. The stored
    // end 13 expresses that: it lies past 12, whereas a plain 6 + 3 = 9 would leave 12 free.
    const at0130 = reserva({ id_reserva: 1, franja: 6, franja_fin: 13, id_jornada: 3 });
    const at0300 = reserva({ id_reserva: 2, franja: 12, franja_fin: 15, id_jornada: 3 });
    expect(checkBooking(springDay(), at(6))).toMatchObject({ ok: true, franja_fin: 13 });
    expect(checkBooking(springDay({ reservations: [at0130] }), at(12))).toEqual({
      ok: false,
      reason: 'taken',
    });
    // The clash must also be found the other way round, when the later booking is there first: the
    // new end 13 passes its start at 12.
    expect(checkBooking(springDay({ reservations: [at0300] }), at(6))).toEqual({
      ok: false,
      reason: 'taken',
    });
    // Slot 6 is booked and 12 overlaps it; 3 ends at 6 and 15 starts after 13, so both remain.
    expect(
      codesOf(freeSlotsByBarber(springDay({ reservations: [at0130] }))[1]!.horario).slice(0, 4),
    ).toEqual([0, 3, 15, 18]);
  });

  it('lets 02:15 and 03:00 of the autumn night both be booked, an hour apart in time', () => {
    // The first 02:15 ends 45 minutes later, just when the clock falls back to 02:00. Its end is
    // written as 12, and the 03:00 appointment begins a full hour after that moment.
    const at0215 = reserva({ id_reserva: 1, franja: 9, franja_fin: 12, id_jornada: 3 });
    expect(checkBooking(autumnDay({ reservations: [at0215] }), at(12))).toMatchObject({
      ok: true,
      franja_fin: 15,
    });
    // From 01:30 the appointment ends at 9, exactly where the other begins, so they touch without
    // sharing time.
    expect(checkBooking(autumnDay({ reservations: [at0215] }), at(6))).toMatchObject({ ok: true });
  });

  it('counts the first bookable code in real time', () => {
    // 02:30 the second time round, 210 minutes after midnight: 02:15 and 02:45 have passed.
    expect(firstBookableFranja(AUTUMN.day, AUTUMN.day, 210, AUTUMN.change)).toBe(12);
    // Here the minutes are those elapsed since midnight, not those on the clock. At 150 the clock
    // shows 02:30 for the first time and code 10 can still be booked; an hour later it shows 02:30
    // again, but the codes up to 11 have passed.
    expect(firstBookableFranja(AUTUMN.day, AUTUMN.day, 150, AUTUMN.change)).toBe(10);
    // 03:05 in spring, 125 minutes after midnight.
    expect(firstBookableFranja(SPRING.day, SPRING.day, 125, SPRING.change)).toBe(13);
  });
});

describe('a booking made when appointments were longer', () => {
  it('keeps its whole length against new bookings', () => {
    // Booked at 09:30 for an hour; appointments are 45 minutes now, so 10:15 is still taken.
    const long = reserva({ id_reserva: 1, franja: 38, franja_fin: 42 });
    const at41: SlotRequest = { id_franja: 41, id_trabajador: 7, id_sillon: 1, id_jornada: 1 };
    // The stored end decides, not the current step: 38 to 42 covers 41, although 38 plus today's 3
    // would end at 41.
    expect(checkBooking(plan({ reservations: [long] }), at41)).toEqual({
      ok: false,
      reason: 'taken',
    });
    // With its end at 41 the same booking leaves that start free, since the end itself is not
    // held.
    expect(checkBooking(plan({ reservations: [{ ...long, franja_fin: 41 }] }), at41)).toMatchObject(
      { ok: true },
    );
  });
});
