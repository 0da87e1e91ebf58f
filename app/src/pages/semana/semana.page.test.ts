/*
 * Drives the week screen as a plain object, without rendering its template: the tests call its
 * methods, answer its HTTP requests by hand and read the resulting grid, the indicator, the day
 * watches and the navigation. Each step that triggers a read is followed by settle, then by a
 * flush of the pending request, then by another settle before the outcome is checked. The clock is
 * fixed because the week asked for goes into the URL in milliseconds.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Semana } from '../../models/semana';
import { fakeDayChanges, FakeDayChanges } from '../../testing/fake-day-changes';
import { ionicFakes, settle } from '../../testing/fake-ionic';
import { setUpScreenTest } from '../../testing/screen-test-bed';
import { SemanaPage } from './semana.page';

const ADMIN = 'http://app.test/api/admin/';
const NOW = new Date(2027, 0, 14, 10, 5); // Thursday 14 January 2027
/**
 * Monday keeps the 10:05 of the current time, because the request carries that exact instant and a
 * Monday at midnight would give another URL.
 */
const MONDAY = new Date(2027, 0, 11, 10, 5);
const weekUrl = (lunes: Date, branch = 1) => `${ADMIN}nuevo/semanas/${branch}?f=${lunes.getTime()}`;

/**
 * Adds 0 to 6 to the day number, so '2027-01-11' runs to '2027-01-17'. It does not roll over into
 * the next month, so the week must end within the month it starts in.
 */
const dias = (lunes: string) =>
  Array.from({ length: 7 }, (_, i) => ({
    dia: `${lunes.slice(0, 8)}${String(Number(lunes.slice(8)) + i).padStart(2, '0')}`,
    reservas: [],
    jornadas: [],
  }));
const WEEK: Semana = {
  sillones: [{ id_sillon: 1, nombre: 'Sillón 1' }],
  trabajadores: [{ id_trabajador: 3, nombre: 'Rubén' }],
  dias: dias('2027-01-11'),
};
/**
 * Index 3 is Thursday 14. The map builds a new day there, so WEEK stays empty for the tests that
 * compare the two.
 */
const BOOKED: Semana = {
  ...WEEK,
  dias: WEEK.dias.map((d, i) =>
    i === 3
      ? {
          ...d,
          jornadas: [{ id_sillon: 1, id_trabajador: 3 }],
          reservas: [{ franja: 41, id_sillon: 1, id_trabajador: 3, nombre_cliente: 'Lucía' }],
        }
      : d,
  ),
};

describe('SemanaPage', () => {
  let fakes: ReturnType<typeof ionicFakes>;
  let http: HttpTestingController;
  let dayChanges: FakeDayChanges;
  let page: SemanaPage;

  beforeEach(() => {
    // Only Date is replaced; timers stay real, so asynchronous waits still finish. The time must
    // be set before the page is created.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const changes = fakeDayChanges();
    dayChanges = changes.changes;
    // The parentheses are needed: a statement starting with a brace would be parsed as a block,
    // not as an assignment to the existing variables.
    ({ fakes, http } = setUpScreenTest({
      signedIn: { user: { tipo: 'admin' }, token: 'tok-admin' },
      providers: changes.providers,
    }));
  });

  afterEach(() => {
    http.verify();
    // History state outlives a test, and the page would open on the week and branch left there.
    history.replaceState(null, '');
    vi.useRealTimers();
  });

  async function open(): Promise<void> {
    // Constructing the class by hand needs an injection context for inject(), and nothing but this
    // helper calls ngOnInit.
    page = runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new SemanaPage());
    page.ngOnInit();
    await settle();
  }

  it('reads this week of Velmora under the indicator, and listens to the changes of its days', async () => {
    await open();
    expect(fakes.loading.showing()).toBe(1);
    const req = http.expectOne(weekUrl(MONDAY));
    expect(req.request.headers.get('x-access-token')).toBe('tok-admin');
    req.flush({ mensaje: WEEK });
    await settle();
    expect(fakes.loading.showing()).toBe(0);
    expect(page.vista.columnas).toHaveLength(6);
    expect(page.vista.filas.map((f) => f.nombre)).toEqual(['Sillón 1']);
    expect(dayChanges.watches.map((w) => [w.id_empresa, w.dia, w.alcance, w.stopped])).toEqual([
      [1, '2027-01-11', 'semana', false],
    ]);
  });

  it('a change on any of its days reads the week again quietly, and the new booking shows', async () => {
    await open();
    http.expectOne(weekUrl(MONDAY)).flush({ mensaje: WEEK });
    await settle();
    dayChanges.change(1, '2027-01-11');
    await settle();
    // Still the one presentation from opening, although a second read is now pending.
    expect(fakes.loading.presented).toBe(1);
    http.expectOne(weekUrl(MONDAY)).flush({ mensaje: BOOKED });
    await settle();
    expect(page.vista.filas[0]!.celdas[3]!.entradas).toEqual([
      {
        hora: '10:15',
        etiqueta: 'Lucía',
        finalizada: false,
        noPresentada: false,
        sinPreferencia: false,
      },
    ]);
  });

  it('steps a week at a time and switches branch, listening to the week and branch shown; rows by barber lay the same answer out again', async () => {
    await open();
    http.expectOne(weekUrl(MONDAY)).flush({ mensaje: WEEK });
    await settle();
    page.siguiente();
    await settle();
    const next = new Date(2027, 0, 18, 10, 5);
    http.expectOne(weekUrl(next)).flush({ mensaje: BOOKED });
    await settle();
    // Changing branch keeps the week reached, so the next request has Monday 18 with branch 2.
    page.segmentChanged('sorvega');
    await settle();
    http.expectOne(weekUrl(next, 2)).flush({ mensaje: BOOKED });
    await settle();
    expect(dayChanges.listening()).toEqual([[2, '2027-01-18']]);
    page.filasChanged('barbero');
    expect(page.vista.filas.map((f) => f.nombre)).toEqual(['Rubén']);
    // The predicate accepts any request, so this fails if changing the rows asks the server for
    // anything.
    http.expectNone(() => true);
    page.anterior();
    await settle();
    http.expectOne(weekUrl(MONDAY, 2)).flush({ mensaje: WEEK });
  });

  it('a failed read keeps the week shown', async () => {
    await open();
    http.expectOne(weekUrl(MONDAY)).flush({ mensaje: BOOKED });
    await settle();
    page.siguiente();
    await settle();
    http
      .expectOne(weekUrl(new Date(2027, 0, 18, 10, 5)))
      .flush({ mensaje: 'no' }, { status: 500, statusText: 'x' });
    await settle();
    // Thursday's booking comes from the first answer. The Monday and the watch also remain on that
    // week, so the screen, its date and what it listens to still agree.
    expect(page.vista.filas[0]!.celdas[3]!.entradas).toHaveLength(1);
    expect(page.lunes).toEqual(MONDAY);
    expect(dayChanges.listening()).toEqual([[1, '2027-01-11']]);
  });

  it('opens on the week and branch of the agenda that opened it; a tapped day opens the agenda on it', async () => {
    // Must precede open, which reads the state. 3 February is a Wednesday at midnight, so the
    // request is for Monday 1 February at midnight.
    history.replaceState({ dia: new Date(2027, 1, 3), barberias: 'sorvega' }, '');
    await open();
    http.expectOne(weekUrl(new Date(2027, 1, 1), 2)).flush({ mensaje: WEEK });
    await settle();
    // The answer holds January days, so the third column is 13 January: the date passed on comes
    // from the answer's day name, not from the week requested.
    page.abrirDia(page.vista.columnas[2]!.fecha);
    expect(fakes.nav.moves).toEqual([
      {
        kind: 'root',
        url: '/agenda',
        state: { dia: new Date(2027, 0, 13), barberias: 'sorvega' },
      },
    ]);
    page.ngOnDestroy();
    expect(dayChanges.listening()).toEqual([]);
  });
});
