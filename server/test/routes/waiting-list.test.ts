/*
 * Drives the waiting list from joining to booking, with a mailer that collects the mails in `sent`
 * in place of posting them. A test lets clients join, frees some time by a cancellation, a move, a
 * barber's return or new shifts, calls `settle` so that the outbox finishes, and then reads who
 * was told and of which slot. Joins must come before the change that frees the time, and `settle`
 * before any look at `sent`. The helpers act as the given client and mostly default to Ana's
 * morning of tomorrow at Velmora.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Mail } from '../../src/mail/mailer.js';
import {
  call,
  json,
  registerClient,
  signIn,
  signedInAdmin,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../harness.js';
import {
  dayMsOf,
  plantBranches,
  TODAY,
  TOMORROW,
  YESTERDAY,
  type PlannedBranch,
} from '../planned-branch.js';

// The waiting list through the routes: clients join a full day, a slot comes free, the outbox
// offers it to them in the order they joined, and whoever books first has it. The clock is
// Wednesday 13 January 2027, 10:07 in Madrid; Ana works chair 1 of Velmora every morning with
// slots at 38, 41, … 53 (09:30 to 13:15), Luis chair 2, Pablo (on leave) chair 1 in the afternoon.

const ANA_SLOTS = [38, 41, 44, 47, 50, 53];

/**
 * All of these are made anew before each test, so bookings, entries, mails and clock changes do
 * not carry over, and each test may fill the same slots again.
 */
let server: TestServer;
let shop: PlannedBranch;
let sent: Mail[];
let regular: SignedIn;

beforeEach(async () => {
  sent = [];
  server = await startTestServer({
    mailer: {
      async send(mail) {
        // Reads the variable at the time of sending, so the mail lands in the current test's
        // array. The order in the array is the order of sending, which the tests on join order
        // rely on.
        sent.push(mail);
      },
    },
  });
  shop = await plantBranches(server.db);
  regular = await registerClient(server.app, { nombre: 'Habitual' });
});
afterEach(() => server.close());

/**
 * Starts the outbox and waits until it has nothing left to do. Without it a check on `sent` could
 * run before the mails are out, and a check that nobody was told would pass for the wrong reason.
 */
async function settle(): Promise<void> {
  server.app.outbox.wake();
  await server.app.outbox.idle();
}

/**
 * Only builds the request and sends nothing, so that the race test can launch two of them
 * together. `over` comes last and can replace any field, such as the day, or the barber together
 * with his chair.
 */
function bookingOf(who: SignedIn, franja: number, over: Record<string, unknown> = {}) {
  return {
    method: 'POST' as const,
    url: '/api/app/nuevo/reservas',
    token: who.token,
    payload: {
      id_franja: franja,
      hora: '',
      dia: dayMsOf(TOMORROW),
      id_trabajador: shop.barbers.ana,
      id_cliente: who.id_cliente,
      servicio: shop.services.corte,
      comentario: '',
      cliente: '',
      id_jornada: shop.jornadas.manana,
      id_sillon: shop.chairs.velmora1,
      es_sinpre: 0,
      id_empresa: 1,
      ...over,
    },
  };
}

async function book(who: SignedIn, franja: number, over: Record<string, unknown> = {}) {
  const res = await call(server.app, bookingOf(who, franja, over));
  // A refused booking stops the test here, with the body as the message, and not later on a
  // missing id.
  expect(res.statusCode, res.body).toBe(200);
  return json(res).mensaje.insertId as number;
}

/** Ana's whole morning of tomorrow, booked by the regular client: reservation ids by code. */
async function fillAna(): Promise<Map<number, number>> {
  const ids = new Map<number, number>();
  // Booked one at a time. Once all six are taken Ana has no free slot tomorrow, so an offer with
  // her name must come from the slot that the test frees.
  for (const franja of ANA_SLOTS) ids.set(franja, await book(regular, franja));
  return ids;
}

/**
 * Returns the bare response, as some joins are meant to be refused. A branch or day in `body`
 * overrides the defaults, and `id_trabajador` 0 stands for any barber.
 */
async function join(who: SignedIn, body: Record<string, unknown>) {
  return call(server.app, {
    method: 'POST',
    url: `/api/app/clientes/${who.id_cliente}/espera`,
    token: who.token,
    payload: { id_empresa: 1, dia: dayMsOf(TOMORROW), ...body },
  });
}

async function entriesOf(who: SignedIn) {
  const res = await call(server.app, {
    method: 'GET',
    url: `/api/app/clientes/${who.id_cliente}/espera`,
    token: who.token,
  });
  expect(res.statusCode).toBe(200);
  return json(res).mensaje as { id_espera: number; trabajador: string; parte: string }[];
}

async function cancel(who: SignedIn, id_reserva: number) {
  const res = await call(server.app, {
    method: 'DELETE',
    url: `/api/app/reservas/${id_reserva}`,
    token: who.token,
  });
  expect(res.statusCode, res.body).toBe(200);
}

/**
 * Takes all mail to that address, whatever its subject. A test in which the client also books has
 * to filter by subject as well.
 */
const offersTo = (who: SignedIn) => sent.filter((m) => m.to === who.email);

describe('joining and leaving', () => {
  it('keeps one entry per branch, day and barber choice, lists it and lets it go', async () => {
    const lucia = await registerClient(server.app, { nombre: 'Lucía' });
    const first = json(await join(lucia, { id_trabajador: shop.barbers.ana, parte: 'manana' }));
    // Joining again with the same barber keeps the place and takes the new part of the day.
    const again = json(await join(lucia, { id_trabajador: shop.barbers.ana, parte: 'tarde' }));
    expect(again.mensaje.id_espera).toBe(first.mensaje.id_espera);
    expect((await join(lucia, { id_trabajador: 0 })).statusCode).toBe(200);
    expect(await entriesOf(lucia)).toEqual([
      {
        id_espera: first.mensaje.id_espera,
        id_empresa: 1,
        dia: TOMORROW,
        fecha: 'Jueves, 14 de Enero',
        id_trabajador: shop.barbers.ana,
        trabajador: 'Ana',
        parte: 'tarde',
      },
      expect.objectContaining({ id_trabajador: 0, trabajador: 'Sin Preferencia', parte: 'todo' }),
    ]);

    // Another client can neither remove it nor read it.
    const other = await registerClient(server.app);
    const leave = (who: SignedIn) =>
      call(server.app, {
        method: 'DELETE',
        url: `/api/app/espera/${first.mensaje.id_espera}`,
        token: who.token,
      });
    // Tried before Lucía leaves, while the entry still exists, so the 403 is about whose entry it
    // is.
    expect((await leave(other)).statusCode).toBe(403);
    expect((await leave(lucia)).statusCode).toBe(200);
    expect((await entriesOf(lucia)).map((e) => e.trabajador)).toEqual(['Sin Preferencia']);
    // Leaving twice is no error; a leave of what never was is 404.
    expect((await leave(lucia)).statusCode).toBe(200);
    const unknown = await call(server.app, {
      method: 'DELETE',
      url: '/api/app/espera/9999',
      token: lucia.token,
    });
    expect(unknown.statusCode).toBe(404);
  });

  it('refuses a day gone by and a barber that does not exist', async () => {
    const lucia = await registerClient(server.app);
    const past = await join(lucia, { id_trabajador: 0, dia: dayMsOf(YESTERDAY) });
    expect([past.statusCode, json(past).mensaje]).toEqual([409, 'no']);
    const nobody = await join(lucia, { id_trabajador: 9999 });
    expect([nobody.statusCode, json(nobody).mensaje]).toEqual([404, 'no']);
    // Neither refused join may leave an entry behind.
    expect(await entriesOf(lucia)).toEqual([]);
  });

  it('drops the entries of a day once it has gone by', async () => {
    const lucia = await registerClient(server.app);
    await join(lucia, { id_trabajador: 0, dia: dayMsOf(TODAY) });
    const waiting = async () => {
      // Signs in an admin on each call, with the time in the address so that the two calls do not
      // use the same one.
      const admin = await signedInAdmin(server, `encargado${Date.now()}@tornavel.test`);
      return json(
        await call(server.app, {
          method: 'GET',
          url: `/api/admin/espera/1?f=${dayMsOf(TODAY)}`,
          token: admin.token,
        }),
      ).mensaje;
    };
    expect(await waiting()).toEqual({ en_espera: 1 });
    // Past midnight in Madrid.
    server.clock.set('2027-01-13T23:30:00Z');
    // Signs in again and does not reuse the token from before the clock was moved.
    expect(await entriesOf(await signIn(server.app, lucia.email, lucia.pass))).toEqual([]);
    expect(await waiting()).toEqual({ en_espera: 0 });
  });
});

describe('offering a slot that comes free', () => {
  it('offers a cancelled slot to the fitting entries in the order they joined, once', async () => {
    const ids = await fillAna();
    // `Promise.all` returns the clients in the order of the names, whichever registration ends
    // first. The order of registering plays no part in the offers.
    const [ana1, any2, afternoon, luis, anaAgain] = await Promise.all(
      ['Primera', 'Segunda', 'Tarde', 'Luisista', 'Repetida'].map((nombre) =>
        registerClient(server.app, { nombre }),
      ),
    );
    // In this order: the join order is the order of the offers.
    await join(ana1!, { id_trabajador: shop.barbers.ana });
    // The clock is moved by hand so that the joins that matter differ in time: Primera at 0 s,
    // Segunda at 1 s and Repetida at 2 s.
    server.clock.advance(1000);
    await join(any2!, { id_trabajador: 0, parte: 'manana' });
    server.clock.advance(1000);
    await join(afternoon!, { id_trabajador: 0, parte: 'tarde' });
    await join(luis!, { id_trabajador: shop.barbers.luis });
    // Waiting twice, for Ana and for anybody: told once.
    await join(anaAgain!, { id_trabajador: 0 });
    await join(anaAgain!, { id_trabajador: shop.barbers.ana });

    // Slot 41 is 10:15 with Ana. Tarde waits for the afternoon and Luisista for Luis, so neither
    // fits; the other three do.
    await cancel(regular, ids.get(41)!);
    await settle();
    const text = 'Ha quedado libre un hueco el Jueves, 14 de Enero a las 10:15h con Ana.';
    const offers = sent.filter((m) => m.subject === 'Tornavel: ha quedado libre un hueco');
    expect(offers.map((m) => m.to)).toEqual([ana1!.email, any2!.email, anaAgain!.email]);
    for (const m of offers) {
      expect(m.text).toContain(text);
      expect(m.text).toContain('https://reservas.tornavel.test/?hueco=2027-01-14&sucursal=1');
    }

    // Staff see who waits for the day and that the cancelled booking's slot was offered.
    const admin = await signedInAdmin(server);
    const adminGet = async (url: string) =>
      json(await call(server.app, { method: 'GET', url, token: admin.token })).mensaje;
    // Five clients wait with six entries, as Repetida has two, so the figure counts people and not
    // entries.
    expect(await adminGet(`/api/admin/espera/1?f=${dayMsOf(TOMORROW)}`)).toEqual({
      en_espera: 5,
    });
    // Four entries fit the slot, but Repetida's two count as one offer, which gives 3. The booking
    // at 44 was not cancelled and shows none.
    expect(await adminGet(`/api/admin/reservas/${ids.get(41)}/ofertas`)).toEqual({
      anulada: 1,
      ofrecida: 3,
    });
    expect(await adminGet(`/api/admin/reservas/${ids.get(44)}/ofertas`)).toEqual({
      anulada: 0,
      ofrecida: 0,
    });

    // The same slot freed again after a booking: nobody is told of it twice.
    const stranger = await registerClient(server.app);
    const again = await book(stranger, 41);
    // Empties the array in place, so only what is sent from here on is looked at. The three
    // earlier offers would otherwise spoil the check.
    sent.length = 0;
    await cancel(stranger, again);
    await settle();
    expect(sent.filter((m) => m.subject.includes('hueco'))).toEqual([]);
  });

  it('offers the time a move leaves, and the time of a new shift and of a barber back', async () => {
    const ids = await fillAna();
    const waiting = await registerClient(server.app, { nombre: 'Paciente' });
    await join(waiting, { id_trabajador: shop.barbers.ana });
    const admin = await signedInAdmin(server);
    const luisSlot = {
      id_franja: 50,
      id_trabajador: shop.barbers.luis,
      id_sillon: shop.chairs.velmora2,
    };
    // Ana's booking at 44 moves to Luis at 50. That leaves her 11:00 free, which is the time to be
    // offered, and not the 12:30 it moves to.
    const moved = await call(server.app, {
      method: 'PUT',
      url: `/api/admin/reservas/cambio/${ids.get(44)}`,
      token: admin.token,
      payload: {
        id_reserva: ids.get(44),
        ...luisSlot,
        id_jornada: shop.jornadas.manana,
        franja: '12:30',
      },
    });
    expect(moved.statusCode, moved.body).toBe(200);
    await settle();
    // The third line of the mail holds the sentence with day, time and barber. Comparing the full
    // list also proves that there was just one mail.
    expect(offersTo(waiting).map((m) => m.text.split('\n')[2])).toEqual([
      'Ha quedado libre un hueco el Jueves, 14 de Enero a las 11:00h con Ana.',
    ]);

    // Pablo back from leave: his afternoon is free.
    sent.length = 0;
    const pablo = await registerClient(server.app, { nombre: 'Pablista' });
    // The join is made while Pablo is still on leave, so a client can wait for a barber who has no
    // free time yet.
    await join(pablo, { id_trabajador: shop.barbers.pablo });
    const back = await call(server.app, {
      method: 'PUT',
      url: `/api/admin/trabajadores/${shop.barbers.pablo}`,
      token: admin.token,
      payload: { nombre: 'Pablo', telefono: '', foto: '', activo: true },
    });
    expect(back.statusCode, back.body).toBe(200);
    await settle();
    // A whole afternoon opens up, yet one mail is expected, naming 15:15, and not one for each
    // free slot.
    expect(offersTo(pablo).map((m) => m.text.split('\n')[2])).toEqual([
      'Ha quedado libre un hueco el Jueves, 14 de Enero a las 15:15h con Pablo.',
    ]);

    // A new shift at Sorvega for Luis in the afternoon.
    sent.length = 0;
    const sorvega = await registerClient(server.app, { nombre: 'Sorveguina' });
    // Waits at branch 2 and joins before the shift exists, so the offer has to come from adding
    // the shift. Luis works at Velmora that morning, which does not stop him from taking the
    // afternoon here.
    await join(sorvega, { id_empresa: 2, id_trabajador: 0, parte: 'tarde' });
    await call(server.app, {
      method: 'POST',
      url: '/api/admin/agendas',
      token: admin.token,
      payload: { anio: 2027 },
    });
    const shift = await call(server.app, {
      method: 'POST',
      url: '/api/admin/nuevo/agendas/trabajador',
      token: admin.token,
      payload: {
        fecha: dayMsOf(TOMORROW),
        id_sillon: shop.chairs.sorvega1,
        id_jornada: shop.jornadas.tarde,
        id_trabajador: shop.barbers.luis,
        id_empresa: 2,
      },
    });
    expect(shift.statusCode, shift.body).toBe(200);
    await settle();
    expect(offersTo(sorvega).map((m) => m.text.split('\n')[2])).toEqual([
      'Ha quedado libre un hueco el Jueves, 14 de Enero a las 15:15h con Luis.',
    ]);
  });

  it('offers the shifts of a copied week to whoever waits for their days', async () => {
    const admin = await signedInAdmin(server);
    await call(server.app, {
      method: 'POST',
      url: '/api/admin/agendas',
      token: admin.token,
      payload: { anio: 2027 },
    });
    // Thursday 21 January: nobody works at Velmora yet, as the week is not planned.
    const nextWeek = await registerClient(server.app, { nombre: 'Semanal' });
    const joined = await join(nextWeek, { dia: dayMsOf('2027-01-21'), id_trabajador: 0 });
    expect(joined.statusCode, joined.body).toBe(200);
    // The 21st is the Thursday after TOMORROW, the 14th, so the copied Thursday shifts land on the
    // very day the client waits for.
    const copy = await call(server.app, {
      method: 'POST',
      url: '/api/admin/nuevo/semanas/copia',
      token: admin.token,
      payload: { id_empresa: 1, desde: dayMsOf(TOMORROW), hasta: dayMsOf('2027-01-21') },
    });
    expect(copy.statusCode, copy.body).toBe(200);
    // Any number of copied shifts will do, but with none the offer below would have nothing to
    // come from.
    expect(json(copy).mensaje.copiadas).toBeGreaterThan(0);
    await settle();
    const offers = offersTo(nextWeek).map((m) => m.text.split('\n')[2]);
    expect(offers).toHaveLength(1);
    // The barber's name is left open, because the entry accepts any of them; only the day and the
    // time 09:30 are fixed.
    expect(offers[0]).toMatch(
      /^Ha quedado libre un hueco el Jueves, 21 de Enero a las 09:30h con /,
    );
  });

  it('offers nothing within the cancellation cut-off', async () => {
    const lucia = await registerClient(server.app);
    await join(lucia, { id_trabajador: shop.barbers.ana, dia: dayMsOf(TODAY) });
    const admin = await signedInAdmin(server);
    // 11:00 today is 53 minutes away: staff may cancel it, but nobody could take it in time.
    const soon = await book(regular, 44, { dia: dayMsOf(TODAY) });
    // 11:45 is 98 minutes away, against 53 for the 11:00 booking, so the two slots lie on either
    // side of the cut-off.
    const later = await book(regular, 47, { dia: dayMsOf(TODAY) });
    for (const id of [soon, later]) {
      const res = await call(server.app, {
        method: 'DELETE',
        url: `/api/admin/reservas/${id}`,
        token: admin.token,
      });
      expect(res.statusCode).toBe(200);
    }
    await settle();
    // Both cancellations succeed, but the list holds 11:45 alone: the cut-off holds back the
    // offer, not the cancellation by staff.
    expect(offersTo(lucia).map((m) => m.text.split('\n')[2])).toEqual([
      'Ha quedado libre un hueco el Miercoles, 13 de Enero a las 11:45h con Ana.',
    ]);
  });

  it('closes the entries of a client who books that day, and offers him nothing more of it', async () => {
    const ids = await fillAna();
    const lucia = await registerClient(server.app);
    await join(lucia, { id_trabajador: 0 });
    // A second entry for the same day at the other branch. The booking below is made at branch 1
    // and must close this one too.
    await join(lucia, { id_trabajador: 0, id_empresa: 2 });
    // Booked with Luis, that day: nothing of that day is waited for any longer.
    await book(lucia, 41, {
      id_trabajador: shop.barbers.luis,
      id_sillon: shop.chairs.velmora2,
    });
    expect(await entriesOf(lucia)).toEqual([]);
    // Frees a slot with Ana that the client's first entry would have matched, so silence here
    // means that the entry is closed.
    await cancel(regular, ids.get(47)!);
    await settle();
    // The client has also made a booking, so the subject is checked to leave other mail to him out
    // of account.
    expect(offersTo(lucia).filter((m) => m.subject.includes('hueco'))).toEqual([]);
  });

  it('lets two waiting clients race for one freed slot: one books, the other is refused', async () => {
    const ids = await fillAna();
    const [first, second] = await Promise.all([
      registerClient(server.app),
      registerClient(server.app),
    ]);
    // One after the other, since the order of joining decides the order of the mails below; the
    // registrations above may run together.
    await join(first!, { id_trabajador: shop.barbers.ana });
    await join(second!, { id_trabajador: shop.barbers.ana });
    await cancel(regular, ids.get(50)!);
    await settle();
    // Both are told of the same slot: an offer does not hold it for anyone, and the first to book
    // gets it.
    expect(sent.filter((m) => m.subject.includes('hueco')).map((m) => m.to)).toEqual([
      first!.email,
      second!.email,
    ]);

    const answers = await Promise.all([
      call(server.app, bookingOf(first!, 50)),
      call(server.app, bookingOf(second!, 50)),
    ]);
    // Either client may win, so the codes are sorted before comparing, and the loser is worked out
    // from the answers: a 409 in first place means `first` lost.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    const loser = answers[0]!.statusCode === 409 ? first! : second!;
    const winner = loser === first ? second! : first!;
    expect(json(answers.find((a) => a.statusCode === 409)!).mensaje).toBe('no');
    // The refused client's app loads the day again: the slot is gone, and he still waits.
    const slots = await call(server.app, {
      method: 'GET',
      url: `/api/app/pub/nuevo/horarios/1?f=${dayMsOf(TOMORROW)}`,
      token: loser.token,
    });
    const anaEntry = json(slots).mensaje.find(
      (b: { id_trabajador: number }) => b.id_trabajador === shop.barbers.ana,
    );
    // Ana's other five slots are still booked and 50 has just been taken again, so her list must
    // be empty.
    expect(anaEntry.horario).toEqual([]);
    expect(await entriesOf(loser)).toHaveLength(1);
    // Booking closed the winner's entry, while the refused attempt left the loser's in place for
    // the next slot that comes free.
    expect(await entriesOf(winner)).toEqual([]);
  });
});
