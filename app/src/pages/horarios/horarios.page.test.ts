/*
 * Drives the two planner pages without rendering them: HTTP answers come from a mock controller,
 * and alerts, modals, toasts and the loading indicator from fakes. Most tests follow one path:
 * open() creates the page and answers the year check, answerLoad() answers the three requests that
 * fill the day, then the test acts, settles and answers what the action sent. Requests have to be
 * answered in the order the page sends them, with settle() in between, since later ones may depend
 * on earlier answers. Horarios2Page goes through the same helpers and differs here in sending
 * branch 2.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ServerSillonPlan } from '../../models/sillones';
import { ionicFakes, settle } from '../../testing/fake-ionic';
import { setUpScreenTest } from '../../testing/screen-test-bed';
import { Horarios2Page } from '../horarios2/horarios2.page';
import { COPIA_HECHA } from './plan-del-dia';
import {
  HorariosPage,
  TRABAJADOR_ANADIDO,
  TRABAJADOR_COINCIDE,
  TRABAJADOR_CON_CITAS,
} from './horarios.page';

const ADMIN = 'http://app.test/api/admin/';
/**
 * The last day of the year is chosen so that one step forward lands in 2028 and one step back
 * stays in 2027. Month 11 is December, as months count from zero.
 */
const NOW = new Date(2027, 11, 31, 10, 5); // Friday 31 December 2027, mid-morning

/**
 * f0 and f1 come back as inicio and fin when a shift is given to a barber: shift 2 is saved with
 * 61 and 79.
 */
const JORNADAS = [
  { id_jornada: 1, nombre: 'Mañana', f0: 38, f1: 53 },
  { id_jornada: 2, nombre: 'Tarde', f0: 61, f1: 79 },
];
/**
 * Barber 4 has activo 0, so the choice of barbers must leave him out, although the plan below
 * still holds an assignment of his.
 */
const TRABAJADORES = [
  { id_trabajador: 3, nombre: 'Rubén', foto: '', telefono: '600', activo: 1 },
  { id_trabajador: 4, nombre: 'Marcos', foto: '', telefono: '601', activo: 0 },
  { id_trabajador: 5, nombre: 'Íker', foto: '', telefono: '602', activo: 1 },
];
/**
 * Two chairs with one assignment apiece: the loaded day has two assignments, and a copy of it
 * sends two requests.
 */
const SILLONES: ServerSillonPlan[] = [
  { id_sillon: 7, nombre: 'Sillón 1', trabajadores: [{ id_trabajador: 3, id_jornada: 1 }] },
  { id_sillon: 8, nombre: 'Sillón 2', trabajadores: [{ id_trabajador: 4, id_jornada: 2 }] },
];

describe('the planners', () => {
  let fakes: ReturnType<typeof ionicFakes>;
  let http: HttpTestingController;

  beforeEach(() => {
    // Only Date is faked. Real timers keep running, so waits such as vi.waitFor can still finish
    // while the page sees NOW as today.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as a destructuring assignment.
    ({ fakes, http } = setUpScreenTest({
      signedIn: { user: { tipo: 'admin' }, token: 'tok-admin' },
    }));
  });

  afterEach(() => {
    // Fails the test when a request was left unanswered, so a load or save that no test step
    // expected is caught here too.
    http.verify();
    vi.useRealTimers();
  });

  // The page is built with plain new inside an injection context, so inject() works in its fields.
  // No component is rendered, which is why the tests call ngOnInit themselves.
  const create = <P extends HorariosPage>(Page: new () => P) =>
    runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new Page());

  /** Answers the loading chain of the day shown. */
  async function answerLoad(page: HorariosPage, sillones = SILLONES): Promise<void> {
    await settle();
    http.expectOne(`${ADMIN}jornadas`).flush({ mensaje: JORNADAS });
    http.expectOne(`${ADMIN}trabajadores`).flush({ mensaje: TRABAJADORES });
    // The URL is built from the page's own branch and date at this moment, so the helper serves
    // both planners and whichever day they have moved to.
    http
      .expectOne(`${ADMIN}nuevo/sillones/${page.id_empresa}?f=${page.date.getTime()}`)
      .flush({ mensaje: sillones });
    await settle();
  }

  async function open<P extends HorariosPage>(
    Page: new () => P = HorariosPage as new () => P,
  ): Promise<P> {
    const page = create(Page);
    page.ngOnInit();
    await settle();
    // The year check comes before the day's load: a non-empty list means that the agenda exists
    // and the loading chain may start.
    http.expectOne(`${ADMIN}agenda/existe?anio=2027`).flush({ mensaje: [{ anio: 2027 }] });
    await answerLoad(page);
    return page;
  }

  /** Opens the top dialog's choice and presses a button with it. */
  async function choose(button: string, value?: unknown): Promise<void> {
    // Lets the dialog open first; without this wait, top() could still be empty.
    await settle();
    const alert = fakes.alerts.top()!;
    await alert.press(button, value as number);
    await settle();
  }

  describe('the year without an agenda', () => {
    // Stops at the open question: siguiente() moves from 31 December 2027 to 1 January 2028, and
    // the empty list says that 2028 has no agenda. The caller chooses the button.
    async function stepIntoNewYear(): Promise<HorariosPage> {
      const page = await open();
      page.siguiente();
      await settle();
      http.expectOne(`${ADMIN}agenda/existe?anio=2028`).flush({ mensaje: [] });
      await settle();
      return page;
    }

    it('asks before creating it; "Cancelar" sends nothing and leaves the cards as they were', async () => {
      const page = await stepIntoNewYear();
      const alert = fakes.alerts.top()!;
      expect(alert.options.header).toBe('AGENDA 2028');
      expect(alert.options.message).toBe(
        'En este momento no existe una agenda para 2028. ¿Quiere crear la nueva agenda?',
      );
      await choose('Cancelar');
      // The step had already been started, so this shows that cancelling leaves the old cards in
      // place and, below, that the date goes back to the day they belong to.
      expect(page.sillones.map((s) => s.nombre)).toEqual(['Sillón 1', 'Sillón 2']);
      expect(fakes.loading.showing()).toBe(0);
      // The cards are still those of the day before, and so are the label and the next step.
      expect(page.date).toEqual(page.diaEnPantalla);
      expect(page.diaEnPantalla.getFullYear()).toBe(2027);
    });

    it('the day bar names the new day only once its plan has arrived', async () => {
      const page = await open();
      const antes = page.diaEnPantalla;
      page.anterior();
      await settle();
      // The check is sent again although 2027 was confirmed on opening: it goes out with this step
      // too, not just when the year changes.
      http.expectOne(`${ADMIN}agenda/existe?anio=2027`).flush({ mensaje: [{ anio: 2027 }] });
      await settle();
      http.expectOne(`${ADMIN}jornadas`).flush({ mensaje: JORNADAS });
      http.expectOne(`${ADMIN}trabajadores`).flush({ mensaje: TRABAJADORES });
      // The shifts and barbers have arrived but the chairs have not, so the label must still name
      // the old day; it would otherwise stand above another day's cards.
      expect(page.diaEnPantalla).toEqual(antes);
      http
        .expectOne(`${ADMIN}nuevo/sillones/${page.id_empresa}?f=${page.date.getTime()}`)
        .flush({ mensaje: SILLONES });
      await settle();
      expect(page.diaEnPantalla).toEqual(page.date);
      expect(page.diaEnPantalla).not.toEqual(antes);
    });

    it('"Crear" creates the year’s agenda and then loads the new day', async () => {
      const page = await stepIntoNewYear();
      await choose('Crear');
      const crear = http.expectOne(`${ADMIN}agendas`);
      expect(crear.request.body).toEqual({ anio: 2028 });
      crear.flush({ mensaje: 'ok' });
      // The step changes the day but keeps the time, 10:05, so the timestamps sent to the server
      // carry it too.
      expect(page.date).toEqual(new Date(2028, 0, 1, 10, 5));
      await answerLoad(page, [{ id_sillon: 7, nombre: 'Sillón 1', trabajadores: [] }]);
      // The new day came back with a chair but no assignments, which leaves nothing to copy.
      expect(page.sePuedeCopiar).toBe(false);
      expect(fakes.loading.showing()).toBe(0);
    });
  });

  it('offers only barbers in service, and a placed barber gets a block without a shift', async () => {
    const page = await open();
    void page.addHorario(page.sillones[0]);
    await settle();
    expect(fakes.alerts.top()!.options.inputs!.map((i) => i.label)).toEqual(['Rubén', 'Íker']);
    // The value pressed is the barber's id, 5. His new block starts with inicio 0, which stands
    // for no shift chosen yet.
    await choose('Ok', 5);
    expect(page.sillones[0].trabajadores.map((w) => [w.nombre, w.inicio])).toEqual([
      ['Rubén', 38],
      ['Íker', 0],
    ]);
  });

  it('a double tap places one barber, and a double "SI" copies the day once', async () => {
    const page = await open();
    // Both calls start before anything settles, so the second arrives while the first one's dialog
    // is still on its way.
    const taps = [page.addHorario(page.sillones[0]), page.addHorario(page.sillones[0])];
    await settle();
    expect(fakes.alerts.alerts).toHaveLength(1);
    await choose('Ok', 5);
    await Promise.all(taps);
    expect(page.sillones[0].trabajadores.map((w) => w.nombre)).toEqual(['Rubén', 'Íker']);

    page.cuadroCopiar = true;
    // Awaited before any answer is flushed, so copiarSi() has to resolve once its requests are
    // out. If both calls copied, the match below would find twice the length of horarioDelDia.
    await Promise.all([page.copiarSi(), page.copiarSi()]);
    const copies = http.match(`${ADMIN}nuevo/agendas/trabajador`);
    expect(copies).toHaveLength(page.horarioDelDia.length);
    for (const c of copies) c.flush({ mensaje: 'ok' });
    await settle();
  });

  describe('saving a shift', () => {
    // The status alone decides what becomes of the new block: 200 keeps it with its hours, 400
    // removes it, and 500 puts inicio back to 0 so that a shift can be chosen again.
    const cases = [
      {
        name: 'saved: the block shows the hours and the admin is told',
        answer: { status: 200, body: { mensaje: 'ok' } },
        bloques: [
          ['Rubén', 38],
          ['Íker', 61],
        ],
        toast: TRABAJADOR_ANADIDO,
      },
      {
        name: 'refused for an overlap: the block goes',
        answer: { status: 400, body: { mensaje: 'no' } },
        bloques: [['Rubén', 38]],
        toast: TRABAJADOR_COINCIDE,
      },
      {
        name: 'failed otherwise: nothing was saved, so the block shows its "Jornada" button again',
        answer: { status: 500, body: { mensaje: 'error' } },
        bloques: [
          ['Rubén', 38],
          ['Íker', 0],
        ],
        toast: undefined,
      },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        const page = await create(Horarios2Page);
        page.ngOnInit();
        await settle();
        // An entry without an anio field is accepted as well, so the check passes here on a list
        // that merely has something in it.
        http.expectOne(`${ADMIN}agenda/existe?anio=2027`).flush({ mensaje: [1] });
        await answerLoad(page);
        void page.addHorario(page.sillones[0]);
        await choose('Ok', 5);
        // Index 1 is the block just placed, after the barber already there. The 2 pressed next is
        // the id of the afternoon shift.
        void page.addJornada(page.sillones[0].trabajadores[1], page.sillones[0]);
        await choose('Ok', 2);
        const save = http.expectOne(`${ADMIN}nuevo/agendas/trabajador`);
        // The shift's hours travel along with its id, and fecha is the day shown with its time of
        // day, not midnight.
        expect(save.request.body).toEqual({
          fecha: NOW.getTime(),
          id_sillon: 7,
          id_jornada: 2,
          id_trabajador: 5,
          inicio: 61,
          fin: 79,
          id_empresa: 2,
        });
        save.flush(c.answer.body, { status: c.answer.status, statusText: 'x' });
        await settle();
        expect(page.sillones[0].trabajadores.map((w) => [w.nombre, w.inicio])).toEqual(c.bloques);
        // A case without a toast expects an empty list, so a message shown by mistake would fail
        // it.
        expect(fakes.toasts.messages()).toEqual(c.toast ? [c.toast] : []);
        expect(fakes.loading.showing()).toBe(0);
        // The day is not loaded again: the copy sends the plan as last loaded.
        expect(page.horarioDelDia).toHaveLength(2);
      });
    }
  });

  describe('deleting an assignment', () => {
    // Confirms the deletion and hands back the request unanswered, so each test can decide whether
    // the server accepts it.
    async function borrar(page: HorariosPage) {
      void page.borrarJornada(page.sillones[0].trabajadores[0], page.sillones[0]);
      await settle();
      expect(fakes.alerts.top()!.options.message).toBe('¿Desea eliminar a Rubén?');
      await choose('Ok');
      // Matches just the start of the URL, leaving the query to the test that compares it in full.
      const req = http.expectOne((r) => r.url.startsWith(`${ADMIN}nuevo/horario/jornadas`));
      expect(req.request.method).toBe('DELETE');
      return req;
    }

    it('names the shift in the query in the order f, s, j, t, e, with the planner’s branch', async () => {
      const page = await open(Horarios2Page);
      const req = await borrar(page);
      expect(req.request.urlWithParams).toBe(
        `${ADMIN}nuevo/horario/jornadas?f=${NOW.getTime()}&s=7&j=1&t=3&e=2`,
      );
      req.flush({ mensaje: 'ok' });
      // A deletion that succeeds loads the day again without a new year check; the empty answer
      // then clears the cards.
      await answerLoad(page, []);
      expect(page.sillones).toEqual([]);
    });

    it('refused while the barber has bookings: says so and keeps the day', async () => {
      const page = await open();
      (await borrar(page)).flush({ mensaje: 'no' }, { status: 400, statusText: 'x' });
      // No load is answered after the refusal, so if the page started one, verify() in afterEach
      // would fail the test.
      await settle();
      expect(fakes.toasts.messages()).toEqual([TRABAJADOR_CON_CITAS]);
      expect(page.sillones[0].trabajadores).toHaveLength(1);
    });
  });

  describe('copying the day', () => {
    const destino = new Date(2027, 11, 20);

    // Goes through picker, question and "SI", then returns the requests unanswered. match()
    // accepts any number of them, so the callers check what was sent.
    async function copiar(page: HorariosPage) {
      void page.calendarioCopiar();
      await settle();
      const picker = fakes.modals.top()!;
      // It opens on the day the screen was created, whatever day is shown.
      expect(picker.options.componentProps).toMatchObject({
        value: NOW,
        title: 'Agenda',
        confirmLabel: 'ACEPTAR',
      });
      await picker.dismiss(destino, 'confirm');
      await settle();
      expect(page.cuadroCopiar).toBe(true);
      void page.copiarSi();
      await settle();
      return http.match(`${ADMIN}nuevo/agendas/trabajador`);
    }

    it('sends the plan as loaded on the target day, and waits for every answer before telling', async () => {
      const page = await open(Horarios2Page);
      const reqs = await copiar(page);
      // The second body belongs to the barber with activo 0: a copy takes the loaded plan as it is
      // and does not filter by service.
      expect(reqs.map((r) => r.request.body)).toEqual([
        {
          fecha: destino.getTime(),
          id_sillon: 7,
          id_jornada: 1,
          id_trabajador: 3,
          inicio: 38,
          fin: 53,
          id_empresa: 2,
        },
        {
          fecha: destino.getTime(),
          id_sillon: 8,
          id_jornada: 2,
          id_trabajador: 4,
          inicio: 61,
          fin: 79,
          id_empresa: 2,
        },
      ]);
      // Answering one of two shows that the page waits: no toast yet, and the indicator still up
      // until the second answer.
      reqs[0].flush({ mensaje: 'ok' });
      await settle();
      expect(fakes.toasts.shown).toEqual([]);
      expect(fakes.loading.showing()).toBe(1);
      reqs[1].flush({ mensaje: 'ok' });
      await settle();
      expect(fakes.toasts.shown).toMatchObject([{ message: COPIA_HECHA, duration: 4000 }]);
      expect(fakes.loading.showing()).toBe(0);
      expect(page.cuadroCopiar).toBe(false);
      // Copying does not move the screen to the target day.
      expect(page.date).toEqual(NOW);
    });

    it('says how many the server refused', async () => {
      const page = await open();
      const reqs = await copiar(page);
      // One refusal out of two does not stop the other copy; it is counted, and a count of 1 takes
      // the singular wording.
      reqs[0].flush({ mensaje: 'no' }, { status: 400, statusText: 'x' });
      reqs[1].flush({ mensaje: 'ok' });
      await settle();
      expect(fakes.toasts.shown).toMatchObject([
        {
          message:
            'El horario se ha copiado, pero 1 jornada no se pudo copiar porque coincide con otras jornadas. Compruebe que está correcto',
          duration: 4000,
        },
      ]);
    });
  });

  describe('copying the week', () => {
    // NOW is Friday 31 December 2027: its week runs from Monday the 27th.
    const copyUrl = `${ADMIN}nuevo/semanas/copia`;

    it('offers the next week at once and sends the day shown and a day of the week it goes onto', async () => {
      const page = await open(Horarios2Page);
      page.copiarSemana();
      expect(page.cuadroCopiarSemana).toBe(true);
      // Seven days after 31 December, at the same time: 7 January 2028. It is set without opening
      // the picker.
      expect(page.dateCopiarSemana).toEqual(new Date(2028, 0, 7, 10, 5));
      void page.copiarSemanaSi();
      await settle();
      const req = http.expectOne(copyUrl);
      expect(req.request.method).toBe('POST');
      // One request covers the whole week, unlike the day's copy with one per assignment. Both
      // dates are days inside their weeks, not the Mondays.
      expect(req.request.body).toEqual({
        id_empresa: 2,
        desde: NOW.getTime(),
        hasta: new Date(2028, 0, 7, 10, 5).getTime(),
      });
      expect(fakes.loading.showing()).toBe(1);
      req.flush({ mensaje: { copiadas: 12, rechazadas: 0 } });
      await settle();
      expect(fakes.toasts.shown).toMatchObject([{ message: COPIA_HECHA, duration: 4000 }]);
      expect(fakes.loading.showing()).toBe(0);
      expect(page.cuadroCopiarSemana).toBe(false);
    });

    // The counts in the answer pick the message: 10 and 2 tell of two refusals in the plural,
    // while 0 and 0 mean that there was nothing to copy.
    const told = [
      {
        name: 'the shifts the server refused, as a day’s copy does',
        answer: { copiadas: 10, rechazadas: 2 },
        message:
          'El horario se ha copiado, pero 2 jornadas no se pudieron copiar porque coinciden con otras jornadas. Compruebe que está correcto',
      },
      {
        name: 'that a week with nothing planned has nothing to copy',
        answer: { copiadas: 0, rechazadas: 0 },
        message: 'Esta semana no tiene jornadas que copiar.',
      },
    ];
    for (const c of told) {
      it(`tells ${c.name}`, async () => {
        const page = await open();
        page.copiarSemana();
        void page.copiarSemanaSi();
        await settle();
        http.expectOne(copyUrl).flush({ mensaje: c.answer });
        await settle();
        expect(fakes.toasts.messages()).toEqual([c.message]);
      });
    }

    it('copies onto the week of a day picked instead, never onto its own week', async () => {
      const page = await open();
      page.copiarSemana();
      void page.calendarioCopiarSemana();
      await settle();
      // 28 December is the Tuesday of the week shown, 27 December to 2 January, so the pick is
      // refused with a toast.
      await fakes.modals.top()!.dismiss(new Date(2027, 11, 28), 'confirm');
      await settle();
      expect(fakes.toasts.messages()).toEqual(['Elija un día de otra semana.']);
      void page.calendarioCopiarSemana();
      await settle();
      await fakes.modals.top()!.dismiss(new Date(2028, 0, 19), 'confirm');
      await settle();
      void page.copiarSemanaSi();
      await settle();
      const req = http.expectOne(copyUrl);
      // The second pick replaces the proposed 7 January, and goes out as the picker gave it, at
      // midnight.
      expect(req.request.body.hasta).toBe(new Date(2028, 0, 19).getTime());
      req.flush({ mensaje: 'no' }, { status: 500, statusText: 'x' });
      await settle();
      // The earlier refusal is still in the list of toasts, so just the last one is compared.
      expect(fakes.toasts.messages().at(-1)).toBe(
        'No se ha podido copiar la semana. Inténtelo más tarde.',
      );
    });
  });

  it('loads the day again when the shift templates close', async () => {
    const page = await open();
    void page.verJornadas();
    // Polls until the modal is there instead of relying on a single settle().
    await vi.waitFor(() => expect(fakes.modals.top()).toBeDefined());
    const modal = fakes.modals.top()!;
    expect(modal.options.componentProps).toEqual({ token: 'tok-admin' });
    // Closed with "cancel" and no data, and the day is still loaded again: the reload does not
    // depend on how the modal was left.
    await modal.dismiss(undefined, 'cancel');
    await answerLoad(page);
  });
});
