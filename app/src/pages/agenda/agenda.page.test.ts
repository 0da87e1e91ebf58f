/*
 * Runs the agenda page without its template against faked dialogs, navigation, HTTP, notices and
 * day changes. A day loads in two requests, a year check and then the grid, and the tests answer
 * each by hand, which lets them choose the order in which answers arrive. From there they tap or
 * long press slots, close the dialogs with a result, and check the slots, the requests sent and
 * the loading indicator. The clock is fixed at `NOW`, because the grid addresses hold exact
 * milliseconds.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DatePickerModalComponent } from '../../components/date-picker/date-picker-modal.component';
import { otroDia } from '../../components/date-picker/admin-days';
import { ServerAgendaChair } from '../../models/sillones';
import { ServerAgendaSlot } from '../../models/horarios';
import { FakeModal, ionicFakes, settle } from '../../testing/fake-ionic';
import { fakeDayChanges, FakeDayChanges } from '../../testing/fake-day-changes';
import { fakeNoticeCollection, FakeNoticeCollection } from '../../testing/fake-notice-collection';
import { setUpScreenTest } from '../../testing/screen-test-bed';
import { ReservadoPage } from '../reservado/reservado.page';
import { ReservarPage } from '../reservar/reservar.page';
import { estadoFranja } from './agenda-grid';
import { AgendaPage } from './agenda.page';

const ADMIN = 'http://app.test/api/admin/';
const NOW = new Date(2027, 0, 14, 10, 5); // Thursday 14 January 2027, mid-morning
/**
 * Asks by year alone, so two days of 2027 share one address and their requests differ only in
 * order.
 */
const existeUrl = (anio = 2027) => `${ADMIN}agenda/existe?anio=${anio}`;
/**
 * The day goes as milliseconds with its time of day: 10:05 and midnight of one date give two
 * different addresses, so tests must expect the exact moment.
 */
const gridUrl = (dia: Date, branch = 1) => `${ADMIN}nuevo/agendas/${branch}?f=${dia.getTime()}`;

/**
 * A free slot of Rubén's unless `changes` says otherwise. `franja` counts quarter hours from
 * midnight: 38 × 15 = 570 minutes, which is 09:30, so 41 is 10:15 and 61 is 15:15.
 */
const slot = (changes: Partial<ServerAgendaSlot>): ServerAgendaSlot => ({
  id_trabajador: 3,
  nombre: 'Rubén',
  hora: 0,
  franja: 38,
  id_jornada: 1,
  confirmado: 0,
  nombre_cliente: null as unknown as string,
  es_sinpre: 0,
  comentario: '',
  ...changes,
});

// A free, a booked, an anonymous and a past slot; a chair with one free slot left; an empty chair.
const GRID: ServerAgendaChair[] = [
  {
    id_sillon: 1,
    nombre: 'Sillón 1',
    horario: [
      slot({ franja: 38 }),
      slot({ franja: 41, hora: 93, nombre_cliente: 'Lucía Campos' }),
      slot({ franja: 44, hora: 94, nombre_cliente: 'Anónimo', comentario: 'Prefiere tijera' }),
      slot({ franja: 47, hora: -1 }),
    ],
  },
  {
    id_sillon: 2,
    nombre: 'Sillón 2',
    horario: [
      slot({
        id_trabajador: 4,
        nombre: 'Marcos',
        franja: 38,
        hora: 95,
        nombre_cliente: 'Ana',
        confirmado: 1,
      }),
      slot({ id_trabajador: 4, nombre: 'Marcos', franja: 41, id_jornada: 2 }),
      slot({ id_trabajador: 5, nombre: 'Íker', franja: 61, id_jornada: 3 }),
    ],
  },
  { id_sillon: 3, nombre: 'Sillón 3', horario: [] },
];

describe('AgendaPage', () => {
  let fakes: ReturnType<typeof ionicFakes>;
  let collection: FakeNoticeCollection;
  let dayChanges: FakeDayChanges;
  let http: HttpTestingController;
  let page: AgendaPage;

  beforeEach(() => {
    // The agenda writes its day into the history entry; each test starts from none.
    history.replaceState(null, '');
    // Only `Date` is faked. Real timers and promises go on running, which `settle` and `waitFor`
    // depend on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const notices = fakeNoticeCollection();
    collection = notices.notices;
    const changes = fakeDayChanges();
    dayChanges = changes.changes;
    // The notice and day change fakes are passed as providers, and the tests then drive them
    // through `collection` and `dayChanges`.
    ({ fakes, http } = setUpScreenTest({
      signedIn: { user: { tipo: 'admin' }, token: 'tok-admin' },
      providers: [...notices.providers, ...changes.providers],
    }));
  });

  // Unclaimed requests fail the test, so an unwanted reload is caught even where no test line
  // mentions it.
  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  // The page injects its services while it is being built, so it needs an injection context. Its
  // lifecycle hooks are then called by hand.
  const create = () =>
    runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new AgendaPage());

  /** Answers the year check and then the grid of the day shown. */
  async function answerDay(
    grid: ServerAgendaChair[] = GRID,
    dia = page.date,
    branch = 1,
  ): Promise<void> {
    // The year check goes out only after some asynchronous turns. `dia` defaults to the page's
    // date at the moment of the call, so call this after the page has moved.
    await settle();
    http.expectOne(existeUrl(dia.getFullYear())).flush({ mensaje: [{ anio: dia.getFullYear() }] });
    // The page asks for the grid while the year's answer is being delivered, so the request is
    // already there without another wait.
    http.expectOne(gridUrl(dia, branch)).flush({ mensaje: grid });
    await settle();
  }

  /** Opens the agenda and answers its first load. */
  async function open(grid: ServerAgendaChair[] = GRID): Promise<void> {
    // Replaces the shared `page`. A test that needs two agendas must keep the first one itself.
    page = create();
    page.ngOnInit();
    await answerDay(grid);
  }

  // Looks the slot up afresh on each call, so after a reload it gives the new object. Keep the
  // result in a variable to follow one slot across a reload.
  const item = (sillon: number, franja: number) =>
    page.sillones.find((s) => s.id_sillon === sillon)!.horarios.find((h) => h.franja === franja)!;

  describe('loading a day', () => {
    it('shows today’s grid: the year check with the admin’s token, then the chairs of Velmora in order', async () => {
      page = create();
      page.ngOnInit();
      // Both requests are answered one by one here, so that the token, the order and the indicator
      // can be checked between them.
      await settle();
      expect(fakes.loading.showing()).toBe(1);
      const existe = http.expectOne(existeUrl());
      expect(existe.request.headers.get('x-access-token')).toBe('tok-admin');
      existe.flush({ mensaje: [{ anio: 2027 }] });
      const grid = http.expectOne(gridUrl(NOW, 1));
      expect(grid.request.headers.get('x-access-token')).toBe('tok-admin');
      grid.flush({ mensaje: GRID });
      await settle();

      expect(page.sillones.map((s) => [s.nombre, s.horarios.map((h) => h.franja)])).toEqual([
        ['Sillón 1', [38, 41, 44, 47]],
        ['Sillón 2', [38, 41, 61]],
        ['Sillón 3', []],
      ]);
      // Only free slots become targets: Marcos keeps 41, as his 38 is booked, and the chair
      // without slots still gives one entry without a name.
      expect(
        page.trabajadores.map((t) => [
          t.id_sillon,
          t.nombre,
          t.id_trabajador,
          t.horaLibre.map((h) => h.franja),
        ]),
      ).toEqual([
        [1, 'Rubén', 3, [38]],
        // A chair worked by two barbers that day is two targets, each with his own times.
        [2, 'Marcos', 4, [41]],
        [2, 'Íker', 5, [61]],
        [3, '', 0, []],
      ]);
      // The move targets are copies: booking the grid's item leaves the target list as loaded.
      item(1, 38).hora = 99;
      expect(page.trabajadores[0]!.horaLibre[0]!.hora).toBe(0);
      expect(fakes.loading.showing()).toBe(0);
    });

    // The next day is still in 2027, so the same address is asked again, this time with an empty
    // answer. No grid request may follow, which the check after the test confirms.
    it('a year without an agenda shows no chairs and asks for no grid', async () => {
      await open();
      page.siguiente();
      await settle();
      http.expectOne(existeUrl()).flush({ mensaje: [] });
      await settle();
      expect(page.sillones).toEqual([]);
      expect(page.trabajadores).toEqual([]);
      expect(page.existe).toEqual([]);
    });

    // The year check succeeds and only the grid fails, so the three chairs on screen must survive
    // a load that broke off halfway.
    it('a failed load keeps the grid it had, quietly', async () => {
      await open();
      page.siguiente();
      await settle();
      http.expectOne(existeUrl()).flush({ mensaje: [{ anio: 2027 }] });
      http
        .expectOne(gridUrl(page.date))
        .flush({ mensaje: 'no' }, { status: 500, statusText: 'Error' });
      await settle();
      expect(page.sillones).toHaveLength(3);
      expect(fakes.toasts.shown).toEqual([]);
    });

    // `date` is the day asked for and `diaEnPantalla` the day whose grid is shown. After two steps
    // the first is the 16th while the second stays on the 14th until an answer is accepted.
    it('the day bar names the day of the grid on screen: it follows the answer, never the request', async () => {
      await open();
      page.siguiente();
      page.siguiente();
      await settle();
      expect(page.diaEnPantalla).toEqual(NOW);
      // Both days' year checks are out; the first day's answers come late and are dropped.
      const checks = http.match(existeUrl());
      // Both checks have the same address, so `match` collects them; `expectOne` would throw on
      // two.
      expect(checks).toHaveLength(2);
      checks[0]!.flush({ mensaje: [{ anio: 2027 }] });
      checks[1]!.flush({ mensaje: [{ anio: 2027 }] });
      http.expectNone(gridUrl(new Date(2027, 0, 15, 10, 5)));
      expect(page.diaEnPantalla).toEqual(NOW);
      http.expectOne(gridUrl(new Date(2027, 0, 16, 10, 5))).flush({ mensaje: GRID });
      await settle();
      expect(page.diaEnPantalla).toEqual(new Date(2027, 0, 16, 10, 5));
    });

    // The failed step must also take `date` back to the 14th. Otherwise the next step would ask
    // for the 16th and skip a day that was not seen.
    it('after a failed load the next step starts from the day on screen', async () => {
      await open();
      page.siguiente();
      await settle();
      http.expectOne(existeUrl()).flush(null, { status: 500, statusText: 'Error' });
      await settle();
      expect([page.diaEnPantalla, page.date]).toEqual([NOW, NOW]);
      page.siguiente();
      await answerDay(GRID, new Date(2027, 0, 15, 10, 5));
      expect(page.diaEnPantalla).toEqual(new Date(2027, 0, 15, 10, 5));
    });

    const days = [
      {
        name: '"Siguiente" moves one day on, at the same time of day',
        move: (p: AgendaPage) => p.siguiente(),
        to: new Date(2027, 0, 15, 10, 5),
      },
      {
        name: '"Anterior" moves one day back, at the same time of day',
        move: (p: AgendaPage) => p.anterior(),
        to: new Date(2027, 0, 13, 10, 5),
      },
    ];
    for (const c of days) {
      it(`${c.name}, without an indicator`, async () => {
        await open();
        c.move(page);
        expect(page.date).toEqual(c.to);
        await answerDay(GRID, c.to);
        // `presented` counts every indicator so far: the one is from the opening, and the step
        // added none.
        expect(fakes.loading.presented).toBe(1);
      });
    }

    it('"Anterior" and "Siguiente" cross into another year and ask about that year', async () => {
      // Set before the page is created, because the page takes its first day from the clock. One
      // day back from 1 January 2027 is in 2026.
      vi.setSystemTime(new Date(2027, 0, 1, 9, 0));
      await open();
      page.anterior();
      await settle();
      http.expectOne(existeUrl(2026)).flush({ mensaje: [] });
    });

    // The day stays the same, so the year's answer still holds and only the grid is asked for. The
    // request goes out within the call, hence no wait before it is expected.
    it('the branch switch loads the other branch’s grid at once, without the year check', async () => {
      await open();
      page.segmentChanged('sorvega');
      expect(page.id_empresa).toBe(2);
      http.expectNone(existeUrl());
      http.expectOne(gridUrl(NOW, 2)).flush({ mensaje: [GRID[2]] });
      expect(page.sillones.map((s) => s.nombre)).toEqual(['Sillón 3']);
      expect(fakes.loading.presented).toBe(1);
    });
  });

  describe('opened from the week view', () => {
    // Leaves no day or branch in the history entry for the tests that follow this group.
    afterEach(() => history.replaceState(null, ''));

    it('shows the day and branch it was opened on', async () => {
      // The stored day is midnight of the 19th, apart from the clock's 14th, so the page cannot
      // pass by falling back to today.
      const dia = new Date(2027, 0, 19);
      history.replaceState({ dia, barberias: 'sorvega' }, '');
      page = create();
      page.ngOnInit();
      await answerDay(GRID, dia, 2);
      expect(page.barberias).toBe('sorvega');
      // The day change stream is keyed by branch number and date text, and follows the day shown
      // rather than today.
      expect(dayChanges.listening()).toEqual([[2, '2027-01-19']]);
      // The notices it takes are still those dated up to today.
      expect(collection.watches.map((w) => w.bound)).toEqual(['2027-01-14']);
    });

    // The entry already holds a `navigationId`, which has to remain beside the page's own two
    // values, so the page must add to the state and not replace it.
    it('keeps the day and branch on screen in its history entry, for the browser’s back to it', async () => {
      history.replaceState({ navigationId: 4 }, '');
      await open();
      page.siguiente();
      await answerDay(GRID, otroDia(NOW, 1));
      page.segmentChanged('sorvega');
      http.expectOne(gridUrl(otroDia(NOW, 1), 2)).flush({ mensaje: GRID });
      await settle();
      expect(history.state).toEqual({
        navigationId: 4,
        dia: otroDia(NOW, 1),
        barberias: 'sorvega',
      });
      // Once left, a late answer writes nothing into the entry of the screen after it.
      history.replaceState({ navigationId: 5 }, '');
      page.ngOnDestroy();
      // The page object still works after it is destroyed, and its load still completes. Only the
      // writing into the history entry has to stop.
      page.siguiente();
      await answerDay(GRID, otroDia(NOW, 2), 2);
      expect(history.state).toEqual({ navigationId: 5 });
    });

    // The day and branch travel in the navigation state, in the same shape that the agenda reads
    // when it is opened.
    it('opens the week of the day shown, of the branch shown', async () => {
      await open();
      page.verSemana();
      expect(fakes.nav.moves).toEqual([
        { kind: 'root', url: '/semana', state: { dia: NOW, barberias: 'velmora' } },
      ]);
    });
  });

  describe('the day picker', () => {
    async function pick(): Promise<FakeModal> {
      // Not awaited, because the call lasts until the picker is closed, which the test does later.
      void page.calendario();
      await settle();
      return fakes.modals.top()!;
    }

    it('opens titled AGENDA from 1 April 2018 on, Sundays disabled, on the day shown', async () => {
      await open();
      const modal = await pick();
      expect(modal.options.component).toBe(DatePickerModalComponent);
      // Weekdays count from 0 for Sunday, which is why 0 is the disabled one and "Dom" comes
      // first, though `weekStart` makes weeks begin on Monday. Months count from 0 too, so 3 is
      // April.
      expect(modal.options.componentProps).toEqual({
        title: 'AGENDA',
        from: new Date(2018, 3, 1),
        to: null,
        disableWeekdays: [0],
        weekStart: 1,
        weekdays: ['Dom', 'Lun', 'Mar', 'Mier', 'Jue', 'Vie', 'Sab'],
        confirmLabel: 'ACEPTAR',
        value: NOW,
      });
      await modal.dismiss(undefined, 'cancel');
    });

    // The picker gives midnight, and the page takes it as it is instead of adding the current
    // 10:05. The grid address shows the difference.
    it('a day chosen with the button is shown from its start', async () => {
      await open();
      const modal = await pick();
      await modal.dismiss(new Date(2027, 2, 3), 'confirm');
      await settle();
      expect(page.date).toEqual(new Date(2027, 2, 3));
      await answerDay(GRID, new Date(2027, 2, 3));
    });

    it('closed any other way, it changes nothing', async () => {
      await open();
      const modal = await pick();
      await modal.dismiss(undefined, 'cancel');
      await settle();
      expect(page.date).toEqual(NOW);
      http.expectNone(existeUrl());
    });
  });

  describe('live notices', () => {
    // The token is given as a function, so the watch can read it when it needs it.
    it('listen to the notices dated up to today, with the admin’s token', async () => {
      await open();
      expect(collection.watches.map((w) => [w.bound, w.token()])).toEqual([
        ['2027-01-14', 'tok-admin'],
      ]);
    });

    it('every delivery deletes each notice by its id, then loads the day shown again, quietly', async () => {
      await open();
      collection.deliver([
        { id: 'n-1', numero: '1', fecha: '2027-01-14' },
        { id: 'n-2', numero: '2', fecha: '2027-01-12' },
      ]);
      // Checked straight after the delivery: the deletions do not wait for the reload. The notice
      // dated the 12th goes too, as the bound is a latest date and not an exact one.
      expect(collection.deleted).toEqual([
        { token: 'tok-admin', id: 'n-1' },
        { token: 'tok-admin', id: 'n-2' },
      ]);
      // Copies the first chair with a booked slot, leaving the shared `GRID` as it is for other
      // tests.
      const booked = GRID.map((c) =>
        c.id_sillon === 1
          ? { ...c, horario: [slot({ franja: 38, hora: 120, nombre_cliente: 'Bea' })] }
          : c,
      );
      await answerDay(booked);
      expect(item(1, 38)).toMatchObject({ hora: 120, nombre_cliente: 'Bea' });
      expect(fakes.loading.presented).toBe(1);
    });

    // An empty delivery must not be skipped as having nothing to do: the reload follows the
    // delivery itself, not the number of notices in it.
    it('the delivery that answers the opening reloads as well, with nothing to delete', async () => {
      await open();
      collection.deliver([]);
      expect(collection.deleted).toEqual([]);
      await answerDay();
    });

    it('the watch ends when its agenda is left, so visits do not pile up listeners', async () => {
      await open();
      // `open` overwrites `page`, so the first agenda is kept here to be destroyed later.
      const first = page;
      await open();
      expect(collection.listening()).toBe(2);
      first.ngOnDestroy();
      expect(collection.listening()).toBe(1);
      collection.deliver([{ id: 'n-1', numero: '1', fecha: '2027-01-14' }]);
      // Only the agenda still shown deletes and reloads.
      expect(collection.deleted).toHaveLength(1);
      // Expects exactly one year check, so a reload by the agenda already left would make it
      // throw.
      await answerDay();
    });
  });

  describe('changes made on other devices', () => {
    it('are heard for the branch and day shown, with the admin’s token, and reload the day quietly', async () => {
      await open();
      // Each entry is a branch number and a date text; one entry means one stream is open.
      expect(dayChanges.listening()).toEqual([[1, '2027-01-14']]);
      expect(dayChanges.watches[0]!.token()).toBe('tok-admin');
      // The fake carries no slot data, only that this branch and day changed. What changed is
      // learned by loading the day again.
      dayChanges.change(1, '2027-01-14');
      const booked = GRID.map((c) =>
        c.id_sillon === 1
          ? { ...c, horario: [slot({ franja: 38, hora: 121, nombre_cliente: 'Eva' })] }
          : c,
      );
      await answerDay(booked);
      expect(item(1, 38)).toMatchObject({ hora: 121, nombre_cliente: 'Eva' });
      // Only the first load showed the indicator.
      expect(fakes.loading.presented).toBe(1);
    });

    // The stream moves within the call, before any answer comes, so a change made while the new
    // day is loading is not missed.
    it('follow the day and the branch asked for: the old stream stops as the new one opens', async () => {
      await open();
      page.siguiente();
      expect(dayChanges.listening()).toEqual([[1, '2027-01-15']]);
      await answerDay();
      page.segmentChanged('sorvega');
      expect(dayChanges.listening()).toEqual([[2, '2027-01-15']]);
      http.expectOne(gridUrl(page.date, 2)).flush({ mensaje: GRID });
      await settle();
      // A change of the day left behind reaches nobody.
      dayChanges.change(1, '2027-01-14');
      http.expectNone(existeUrl());
    });

    // The stream had already moved to the 15th when the load failed. Staying there would leave the
    // 14th, still on screen, without updates.
    it('a load that fails goes back to hearing the day on screen', async () => {
      await open();
      page.siguiente();
      await settle();
      http.expectOne(existeUrl()).flush('no', { status: 500, statusText: 'Server Error' });
      await settle();
      expect(dayChanges.listening()).toEqual([[1, '2027-01-14']]);
    });

    // Destroying the page must close the stream, as an agenda left open in the background would go
    // on reloading.
    it('stop being heard when the agenda is left', async () => {
      await open();
      page.ngOnDestroy();
      expect(dayChanges.listening()).toEqual([]);
    });
  });

  describe('only the answer to the latest request is shown', () => {
    // The two grids answer in reverse order. The older request is dropped on arrival, not
    // cancelled, since the testing backend refuses to answer a cancelled request.
    it('a grid of another branch that answers late is dropped', async () => {
      await open();
      page.segmentChanged('sorvega');
      page.segmentChanged('velmora');
      const late = http.expectOne(gridUrl(NOW, 2));
      http.expectOne(gridUrl(NOW, 1)).flush({ mensaje: [GRID[0]] });
      late.flush({ mensaje: [GRID[2]] });
      expect(page.sillones.map((s) => s.nombre)).toEqual(['Sillón 1']);
    });

    // The late answer is an empty year, which would clear the chairs if it were accepted. Both
    // `sillones` and `existe` must keep what the newer request left.
    it('a day that answers after a later day was asked for is dropped, and its grid never asked', async () => {
      await open();
      page.siguiente();
      await settle();
      const earlier = http.expectOne(existeUrl());
      page.segmentChanged('sorvega');
      http.expectOne(gridUrl(page.date, 2)).flush({ mensaje: [GRID[1]] });
      earlier.flush({ mensaje: [] });
      http.expectNone(gridUrl(page.date, 1));
      expect(page.sillones.map((s) => s.nombre)).toEqual(['Sillón 2']);
      expect(page.existe).toEqual([{ anio: 2027 }]);
    });

    // A delivery starts a second load while the first still shows its indicator. The first answer
    // is outdated and fetches no grid, so hiding the indicator then would uncover an empty screen;
    // it stays until the second load is done.
    it('the first load’s indicator waits for the latest answer', async () => {
      page = create();
      page.ngOnInit();
      await settle();
      const first = http.expectOne(existeUrl());
      collection.deliver([]);
      await settle();
      const second = http.expectOne(existeUrl());
      first.flush({ mensaje: [{ anio: 2027 }] });
      http.expectNone(gridUrl(NOW));
      expect(fakes.loading.showing()).toBe(1);
      second.flush({ mensaje: [{ anio: 2027 }] });
      http.expectOne(gridUrl(NOW)).flush({ mensaje: GRID });
      await settle();
      expect(fakes.loading.showing()).toBe(0);
    });
  });

  describe('touching a slot', () => {
    // Touches a slot and gives the screen it opened, or undefined for a blocked one. The wait is
    // skipped for blocked slots, where no modal would appear and `waitFor` would end in an error.
    async function tap(sillon: number, franja: number): Promise<FakeModal | undefined> {
      const s = page.sillones.find((c) => c.id_sillon === sillon)!;
      page.pulsado(item(sillon, franja), s);
      // A screen that can be booked or opened is shown once its code has loaded, on first use.
      if (estadoFranja(item(sillon, franja).hora) !== 'bloqueada')
        await vi.waitFor(() => expect(fakes.modals.top()).toBeDefined());
      await settle();
      return fakes.modals.top();
    }

    // The chair and the branch go along because the slot itself names only its barber, shift and
    // time.
    it('a free slot opens the booking screen with the slot, the day, the chair and the branch', async () => {
      await open();
      const modal = await tap(1, 38);
      expect(modal?.options.component).toBe(ReservarPage);
      expect(modal?.options.componentProps).toEqual({
        horario: item(1, 38),
        dia: NOW,
        sillon: page.sillones[0],
        id_empresa: 1,
      });
    });

    it('a booking made there shows its client at once, then the day is loaded again', async () => {
      await open();
      // Held now, because the reload replaces the items and the check is about the one that was
      // touched.
      const booked = item(1, 38);
      const modal = await tap(1, 38);
      await modal!.dismiss(
        { insertId: 130, nombre_cliente: 'Anónimo', comentario: 'Prefiere tijera' },
        'confirm',
      );
      await settle();
      // Checked before the reload is answered, so these values can only come from the booking's
      // result: `insertId` 130 becomes the slot's `hora`, which marks it as booked.
      expect(booked).toMatchObject({
        hora: 130,
        nombre_cliente: 'Anónimo',
        comentario: 'Prefiere tijera',
      });
      // The same day is read again, so only the grid is asked for and no year check goes first.
      http.expectOne(gridUrl(NOW)).flush({ mensaje: GRID });
    });

    it('closed without booking, the slot stays free', async () => {
      await open();
      const modal = await tap(1, 38);
      await modal!.dismiss(undefined, 'cancel');
      await settle();
      expect(item(1, 38).hora).toBe(0);
    });

    // The reservation's number is the slot's own `hora`, here 93.
    it('a booked slot opens its detail with the token, the barber and the reservation', async () => {
      await open();
      const modal = await tap(1, 41);
      expect(modal?.options.component).toBe(ReservadoPage);
      expect(modal?.options.componentProps).toEqual({
        token: 'tok-admin',
        trabajador: 'Rubén',
        id_reserva: 93,
        dia: NOW,
        franja: 41,
      });
    });

    // What the detail returns decides the slot's fate: 0 frees it, an object is written into it,
    // and undefined changes nothing. Only freeing reloads the day. Where `reloads` is false, an
    // extra request would fail the check after the test.
    const outcomes = [
      {
        name: 'cancelled: the slot is free again and the day reloads',
        result: 0,
        expected: { hora: 0, nombre_cliente: '', confirmado: 0 },
        reloads: true,
      },
      {
        name: 'finished: the slot shows the check',
        result: { confirmado: 1 },
        expected: { hora: 93, confirmado: 1 },
        reloads: false,
      },
      {
        name: 'closed knowing nothing: the slot stays as it was',
        result: undefined,
        expected: { hora: 93, confirmado: 0, no_presentada: 0 },
        reloads: false,
      },
      {
        name: 'marked as missed: the slot takes its own colour and keeps its booking',
        result: { confirmado: 0, no_presentada: 1 },
        expected: { hora: 93, confirmado: 0, no_presentada: 1 },
        reloads: false,
      },
    ];
    for (const c of outcomes) {
      it(`the detail closed ${c.name}`, async () => {
        await open();
        const modal = await tap(1, 41);
        // The slot is held before the result comes, so the test sees the change made to this very
        // object.
        const booked = item(1, 41);
        await modal!.dismiss(c.result);
        await settle();
        expect(booked).toMatchObject(c.expected);
        if (c.reloads) http.expectOne(gridUrl(NOW)).flush({ mensaje: GRID });
      });
    }

    // The first touch is not waited for, so the second arrives while the screen's code may still
    // be loading. The block must therefore begin with the touch and not when the modal appears,
    // and it covers long presses too.
    it('a double tap opens one screen, and nothing else opens while it is up', async () => {
      await open();
      const s = page.sillones[0]!;
      page.pulsado(item(1, 38), s);
      const modal = await tap(1, 38);
      page.longPress(item(1, 41));
      await settle();
      expect(fakes.modals.modals).toHaveLength(1);
      expect(fakes.alerts.alerts).toEqual([]);
      await modal!.dismiss(undefined, 'cancel');
      await settle();
      // Closing the screen has to lift the block, or the agenda would stay dead to touches after
      // its first use.
      expect((await tap(1, 38))?.open).toBe(true);
      expect(fakes.modals.modals).toHaveLength(2);
    });

    // Slot 47 is blocked. Slot 38 is free, so a tap would open it, but a long press finds no
    // booking to move.
    it('a slot that cannot be booked ignores taps and long presses', async () => {
      await open();
      expect(await tap(1, 47)).toBeUndefined();
      page.longPress(item(1, 47));
      page.longPress(item(1, 38));
      await settle();
      expect(fakes.alerts.alerts).toEqual([]);
    });
  });

  describe('moving a booking', () => {
    // Gives the first dialog of a move. The slot must hold a booking, otherwise no dialog opens.
    async function longPress(sillon: number, franja: number) {
      page.longPress(item(sillon, franja));
      await settle();
      return fakes.alerts.top()!;
    }

    // Rubén is offered for his own booking because he still has 38 free, while the empty third
    // chair is left out. The number given to `press` picks among the options shown, so 2 is Íker.
    it('offers the barbers with a free slot, then his free times, and sends the move to him', async () => {
      await open();
      const first = await longPress(1, 41);
      expect(first.options.header).toBe('Reserva con Rubén a las 10:15');
      expect(first.options.message).toBe('Mover al trabajador:');
      // Marcos and Íker share the second chair, one after the other.
      expect(first.options.inputs?.map((i) => i.label)).toEqual(['Rubén', 'Marcos', 'Íker']);
      expect(first.buttonTexts()).toEqual(['NO', 'OTRO DÍA', 'SIGUIENTE']);
      await first.press('SIGUIENTE', 2);
      await settle();

      const second = fakes.alerts.top()!;
      expect(second.options.header).toBe('Mover con Íker');
      expect(second.options.message).toBe('A las:');
      expect(second.options.inputs?.map((i) => i.label)).toEqual(['15:15']);
      expect(second.buttonTexts()).toEqual(['NO', 'SI']);
      await second.press('SI', 0);
      await settle();

      const move = http.expectOne(`${ADMIN}reservas/cambio/93`);
      expect(move.request.method).toBe('PUT');
      // The barber, shift and time all come from the chosen slot, and the chair from the target.
      // Slot 61 also goes as its text: 61 × 15 = 915 minutes, or 15:15.
      expect(move.request.body).toEqual({
        id_reserva: 93,
        id_franja: 61,
        id_trabajador: 5,
        id_jornada: 3,
        franja: '15:15',
        id_sillon: 2,
      });
      expect(fakes.loading.showing()).toBe(1);
      move.flush({ mensaje: 'ok' });
      // The grid is asked for once the move is accepted, and one indicator covers both steps until
      // the fresh day is shown.
      http.expectOne(gridUrl(NOW)).flush({ mensaje: GRID });
      await settle();
      expect(fakes.loading.showing()).toBe(0);
    });

    // The chair has one free slot, 38, so the barber stays the same and only the time changes,
    // from 11:00 to 09:30.
    it('an anonymous booking moves within its own chair too', async () => {
      await open();
      await (await longPress(1, 44)).press('SIGUIENTE', 0);
      await settle();
      await fakes.alerts.top()!.press('SI', 0);
      await settle();
      expect(http.expectOne(`${ADMIN}reservas/cambio/94`).request.body).toEqual({
        id_reserva: 94,
        id_franja: 38,
        id_trabajador: 3,
        id_jornada: 1,
        franja: '09:30',
        id_sillon: 1,
      });
    });

    // An undefined `second` means that the move ends at the first dialog. In the other rows a
    // barber is chosen first, so that the second dialog opens.
    const nothingSent = [
      { name: 'no chair chosen', first: 'SIGUIENTE', second: undefined },
      { name: 'the first dialog answered NO', first: 'NO', second: undefined },
      { name: 'no time chosen', first: 'SIGUIENTE', second: 'SI' },
      { name: 'the second dialog answered NO', first: 'SIGUIENTE', second: 'NO' },
    ];
    for (const c of nothingSent) {
      it(`sends nothing with ${c.name}`, async () => {
        await open();
        const first = await longPress(1, 41);
        await first.press(c.first, c.second === undefined ? undefined : 1);
        await settle();
        // SI is pressed without a time and NO with one, so the button and the choice are each
        // shown to matter.
        if (c.second) await fakes.alerts.top()!.press(c.second, c.second === 'SI' ? undefined : 0);
        await settle();
        http.expectNone(`${ADMIN}reservas/cambio/93`);
        expect(fakes.alerts.top()).toBeUndefined();
      });
    }

    it('with no free slot anywhere the first dialog offers nothing', async () => {
      await open([
        {
          id_sillon: 1,
          nombre: 'Sillón 1',
          horario: [slot({ franja: 41, hora: 93, nombre_cliente: 'Lucía' })],
        },
      ]);
      // The dialog still opens with an empty list, and the missing options tell the user that
      // there is nowhere to move to.
      expect((await longPress(1, 41)).options.inputs).toEqual([]);
    });

    describe('to another day', () => {
      // Midnight, as the picker returns it, so the grid address and the `dia` sent both use the
      // start of the day.
      const FRIDAY = new Date(2027, 0, 15);
      // Goes from the long press through OTRO DÍA to the closed picker. An undefined day plays a
      // cancelled one.
      async function pickDay(dia: Date | undefined): Promise<FakeModal> {
        await (await longPress(1, 41)).press('OTRO DÍA');
        await settle();
        const modal = fakes.modals.top()!;
        await modal.dismiss(dia, dia ? 'confirm' : 'cancel');
        await settle();
        return modal;
      }

      it('picks the day, offers the barbers free on it, sends the move with the day and says where it went', async () => {
        await open();
        const picker = await pickDay(FRIDAY);
        expect(picker.options.componentProps).toMatchObject({
          title: 'MOVER RESERVA',
          disableWeekdays: [0],
          value: NOW,
          // From today on: a past day has no free time to move to.
          from: NOW,
        });
        // Friday's grid of the same branch, read for the dialogs only.
        http.expectOne(gridUrl(FRIDAY)).flush({ mensaje: [GRID[1], GRID[2]] });
        await settle();
        // The borrowed grid must not reach the screen: the agenda still shows its three chairs of
        // the 14th.
        expect(page.sillones.map((s) => s.id_sillon)).toEqual([1, 2, 3]);
        const first = fakes.alerts.top()!;
        expect(first.options.header).toBe('Reserva con Rubén a las 10:15');
        expect(first.options.message).toBe('Mover al Viernes, 15 de Enero con el trabajador:');
        // Rubén is missing because his chair is not in Friday's grid. OTRO DÍA is gone too, as the
        // day has already been chosen.
        expect(first.options.inputs?.map((i) => i.label)).toEqual(['Marcos', 'Íker']);
        expect(first.buttonTexts()).toEqual(['NO', 'SIGUIENTE']);
        await first.press('SIGUIENTE', 0);
        await settle();
        await fakes.alerts.top()!.press('SI', 0);
        await settle();

        const move = http.expectOne(`${ADMIN}reservas/cambio/93`);
        // `dia` is what sets this apart from a move within the day, whose body has no such field.
        expect(move.request.body).toEqual({
          id_reserva: 93,
          id_franja: 41,
          id_trabajador: 4,
          id_jornada: 2,
          franja: '10:15',
          id_sillon: 2,
          dia: FRIDAY.getTime(),
        });
        move.flush({ mensaje: 'ok' });
        // The day shown is read again: the booking has left it.
        http.expectOne(gridUrl(NOW)).flush({ mensaje: GRID });
        await settle();
        // The booking is no longer on the day shown, so the message is how the user learns where
        // it went.
        expect(fakes.toasts.messages()).toEqual([
          'La reserva se ha movido al Viernes, 15 de Enero a las 10:15.',
        ]);
        expect(fakes.loading.showing()).toBe(0);
      });

      it('the day shown picked, goes on as a move within the day; the picker closed, moves nothing', async () => {
        await open();
        // Midnight of the 14th is not the same moment as the 10:05 shown, so the page must compare
        // dates and not times to see that it is the same day. The grid it already has then serves
        // the dialogs.
        await pickDay(new Date(2027, 0, 14));
        http.expectNone(gridUrl(new Date(2027, 0, 14)));
        expect(fakes.alerts.top()!.options.message).toBe('Mover al trabajador:');
        await fakes.alerts.top()!.press('NO');
        await settle();
        await pickDay(undefined);
        expect(fakes.alerts.top()).toBeUndefined();
        // The function matches every request, so this rules out all of them and not just one
        // address.
        http.expectNone(() => true);
      });
    });

    // A refusal can mean that the slot was taken meanwhile, so the day is read again after the
    // error as it is after a success.
    it('a refused move says so and shows the day as it is now', async () => {
      await open();
      await (await longPress(1, 41)).press('SIGUIENTE', 1);
      await settle();
      await fakes.alerts.top()!.press('SI', 0);
      await settle();
      http
        .expectOne(`${ADMIN}reservas/cambio/93`)
        .flush({ mensaje: 'no' }, { status: 409, statusText: 'Conflict' });
      await settle();
      expect(fakes.toasts.messages()).toEqual([
        'No se ha podido mover la reserva. Inténtelo más tarde.',
      ]);
      // The screen stays covered until the day as it is now has come.
      expect(fakes.loading.showing()).toBe(1);
      http.expectOne(gridUrl(NOW)).flush({ mensaje: GRID });
      await settle();
      expect(fakes.loading.showing()).toBe(0);
    });
  });
});
