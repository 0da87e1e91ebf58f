/*
 * Runs the admin home page against a fake HTTP backend, Ionic fakes and in-memory stores. Opening
 * the page sends a sign-in renewal, and only its success releases the requests for the counts and
 * the figures, which carry the new token. Each test answers those requests in that order and reads
 * the page's fields, the loading indicator and the toasts. The export tests go on from a page
 * whose figures have arrived and look at the file handed to the fake delivery.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { usersFromSignInAnswer } from '../../models/users';
import {
  CurrentUserGlobalProvider,
  SAVED_SESSION_KEY,
} from '../../providers/current-user-global.provider';
import { ionicFakes, settle } from '../../testing/fake-ionic';
import { memoryStores } from '../../testing/memory-stores';
import { signInAnswer } from '../../testing/sign-in-answers';
import { setUpScreenTest } from '../../testing/screen-test-bed';
import { FileDelivery } from '../../platform/file-delivery';
import { FakeFileDelivery } from '../../testing/fake-file-delivery';
import { CifrasPanel, CifrasPeriodo } from '../../models/cifras';
import { EXPORTACION_DEMASIADO_LARGA, EXPORTACION_FALLIDA, HomePage } from './home.page';

const SIGN_IN = 'http://app.test/api/pub/clientes/sesion';
const TOTALES = 'http://app.test/api/admin/totales';
const CIFRAS = 'http://app.test/api/admin/cifras';
/**
 * Ends in a slash because the tests append "reservas" or "clientes" to it.
 */
const EXPORTAR = 'http://app.test/api/admin/exportar/';

describe('HomePage', () => {
  let fakes: ReturnType<typeof ionicFakes>;
  let stores: ReturnType<typeof memoryStores>;
  let http: HttpTestingController;
  let session: CurrentUserGlobalProvider;
  let files: FakeFileDelivery;

  beforeEach(() => {
    files = new FakeFileDelivery();
    ({ fakes, http, stores, session } = setUpScreenTest({
      providers: [{ provide: FileDelivery, useValue: files }],
    }));
    // The stored password and token are what the renewal has to send, so the first test looks for
    // 's-1' and 'tok-1' in its body.
    session.setCurrentUser(
      usersFromSignInAnswer(signInAnswer({ tipo: 'admin', password: 's-1' }, 'tok-1')),
    );
  });

  // match() takes the requests it finds off the open list and accepts finding none, where
  // expectOne() would throw. That suits tests whose renewal failed and which never asked for
  // figures.
  afterEach(() => {
    // The figures go out beside the counts; the tests of the counts leave them unanswered.
    http.match(CIFRAS);
    // Fails the test if a request is still open, so an unexpected extra call is caught even where
    // no test names it.
    http.verify();
  });

  // Returns with the renewal sent but unanswered; the caller has to flush SIGN_IN before the page
  // asks for anything else.
  async function open(): Promise<HomePage> {
    const page = runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new HomePage());
    page.ngOnInit();
    await settle();
    return page;
  }

  // Reads the session as it was persisted, not as it is held in memory. With nothing stored, the
  // text 'null' parses to null instead of making JSON.parse throw.
  const saved = () => JSON.parse(stores.protectedStore.entries.get(SAVED_SESSION_KEY) ?? 'null');

  it('enables the menu, renews the session, then asks for the counts with the new token', async () => {
    const page = await open();
    expect(fakes.menu.enabled).toEqual([{ on: true, menuId: 'admin' }]);
    const renewal = http.expectOne(SIGN_IN);
    expect(renewal.request.body).toMatchObject({
      email: 'lucia@correo.test',
      pass: 's-1',
      token: 'tok-1',
    });
    // Checked before the renewal is answered: counts requested now would still carry the old
    // token.
    http.expectNone(TOTALES);
    renewal.flush({ mensaje: signInAnswer({ tipo: 'admin', password: 's-2' }, 'tok-2') });
    expect(fakes.loading.showing()).toBe(1);
    const totals = http.expectOne(TOTALES);
    expect(totals.request.headers.get('x-access-token')).toBe('tok-2');
    expect(session.userToken()).toBe('tok-2');
    expect(page.total_reservas).toBe(0);
    // One count comes as a number and the other as text, and both must end up as numbers on the
    // page: '154' becomes 154.
    totals.flush({ mensaje: { total_reservas: 7, total_clientes: '154' } });
    expect(page.total_reservas).toBe(7);
    expect(page.total_clientes).toBe(154);
    await settle();
    expect(fakes.loading.showing()).toBe(0);
    await settle();
    expect(saved()).toMatchObject({ pass: 's-2', token: 'tok-2' });
  });

  it('a failed renewal asks for no counts and leaves everything as it was', async () => {
    const page = await open();
    // Even a "no" from the server stays silent here: the old token is kept and no toast appears.
    http.expectOne(SIGN_IN).flush({ mensaje: 'no' }, { status: 401, statusText: 'Unauthorized' });
    http.expectNone(TOTALES);
    http.expectNone(CIFRAS);
    expect(page.total_reservas).toBe(0);
    expect(session.userToken()).toBe('tok-1');
    await settle();
    expect(fakes.loading.showing()).toBe(0);
    expect(fakes.toasts.shown).toEqual([]);
  });

  it('failed counts stay at 0, quietly', async () => {
    const page = await open();
    http.expectOne(SIGN_IN).flush({ mensaje: signInAnswer({ tipo: 'admin' }, 'tok-2') });
    // Status 0 stands for a request that got no answer at all, unlike the refusal with a 401
    // above.
    http.expectOne(TOTALES).error(new ProgressEvent('error'), { status: 0 });
    expect([page.total_reservas, page.total_clientes]).toEqual([0, 0]);
    await settle();
    expect(fakes.loading.showing()).toBe(0);
    expect(fakes.toasts.shown).toEqual([]);
  });

  it('shows the support contacts of the configuration, grouped by three', async () => {
    const page = await open();
    http.expectOne(SIGN_IN).flush({ mensaje: signInAnswer({ tipo: 'admin' }) });
    http.expectOne(TOTALES).flush({ mensaje: { total_reservas: 0, total_clientes: 0 } });
    // Bracket access lets the test reach a member that TypeScript would not allow with a dot if it
    // is not public.
    expect(page['soporte'].map((l) => l.texto)).toEqual([
      '924 208 731',
      '655 104 382 (Nerea)',
      '677 390 215 (Íñigo)',
    ]);
  });

  // A period whose parts agree: the branches' 2 + 1 bookings make the total of 3. `over` is spread
  // last and replaces whole top-level fields, so a test that passes only a new total keeps these
  // branches and workers.
  const periodo = (over: Partial<CifrasPeriodo>): CifrasPeriodo => ({
    desde: '2027-01-13',
    hasta: '2027-01-13',
    total: cifras(3, 1, 1, 0, 15),
    empresas: [
      { id_empresa: 1, ...cifras(2, 1, 1, 0, 15) },
      { id_empresa: 2, ...cifras(1, 0, 0, 0, 0) },
    ],
    trabajadores: [{ id_trabajador: 4, nombre: 'Ana', ...cifras(3, 1, 1, 0, 15) }],
    ...over,
  });
  // Pending is worked out from the rest: 40 bookings with 20 finished and 2 no-shows leave 18.
  // Cancelled ones are not subtracted.
  function cifras(
    reservas: number,
    finalizadas: number,
    anuladas: number,
    no: number,
    caja: number,
  ) {
    return {
      reservas,
      finalizadas,
      anuladas,
      no_presentadas: no,
      pendientes: reservas - finalizadas - no,
      ingresos: caja,
    };
  }

  // Opens the page and answers all it asks for on arrival. Without a panel the figures fail with a
  // 500, while the counts still succeed.
  async function withFigures(panel?: CifrasPanel): Promise<HomePage> {
    const page = await open();
    http.expectOne(SIGN_IN).flush({ mensaje: signInAnswer({ tipo: 'admin' }, 'tok-2') });
    http.expectOne(TOTALES).flush({ mensaje: { total_reservas: 3, total_clientes: 9 } });
    const req = http.expectOne(CIFRAS);
    expect(req.request.headers.get('x-access-token')).toBe('tok-2');
    if (panel) req.flush({ mensaje: panel });
    else req.flush({ mensaje: 'no' }, { status: 500, statusText: 'Error' });
    await settle();
    return page;
  }

  it('asks for the figures with the renewed token and shows today first, then the month', async () => {
    const mes = periodo({
      desde: '2027-01-01',
      hasta: '2027-01-31',
      total: cifras(40, 20, 5, 2, 310.5),
    });
    const page = await withFigures({ hoy: periodo({}), mes });
    expect(page.periodo).toBe('hoy');
    // The period's own total becomes the first row, ahead of the branches, whose names are looked
    // up from their ids.
    const filas = page['filas'](page.cifras!.hoy);
    expect(filas.sucursales.map((f) => [f.nombre, f.cifras.reservas])).toEqual([
      ['Total', 3],
      ['Velmora', 2],
      ['Sorvega', 1],
    ]);
    expect(filas.barberos.map((f) => f.nombre)).toEqual(['Ana']);
    page.cambiarPeriodo('mes');
    expect(page['filas'](page.cifras!.mes).sucursales[0]!.cifras.ingresos).toBe(310.5);
    // Currency formatting can put a no-break space before the euro sign; \s matches it too, so the
    // comparison uses a plain one.
    expect(page['euros'](310.5).replace(/\s/g, ' ')).toBe('310,50 €');
    expect(fakes.loading.showing()).toBe(0);
  });

  // The counts keep their 3, which shows that one failed request does not undo the other.
  it('failed figures are quiet and show no table', async () => {
    const page = await withFigures();
    expect(page.cifras).toBeUndefined();
    expect(page.total_reservas).toBe(3);
    expect(fakes.toasts.shown).toEqual([]);
  });

  it('exports the bookings of the days picked, ends kept in order, and hands the file over', async () => {
    const page = await withFigures({ hoy: periodo({}), mes: periodo({}) });
    // Not awaited yet: the promise ends only after the dialog is dismissed, so waiting here would
    // hang. settle() gives the dialog time to open before top() looks for it.
    const picking = page.elegirDesde();
    await settle();
    // Picked at 15:30, yet expected below as midnight: the page keeps the day and drops the time.
    await fakes.modals.top()!.dismiss(new Date(2027, 1, 3, 15, 30), 'confirm');
    await picking;
    // The first day went past the last: the last follows it.
    expect([page.desde, page.hasta]).toEqual([new Date(2027, 1, 3), new Date(2027, 1, 3)]);
    const pickingLast = page.elegirHasta();
    await settle();
    await fakes.modals.top()!.dismiss(new Date(2027, 1, 10), 'confirm');
    await pickingLast;
    page.exportarReservas();
    await settle();
    // Both ends travel as milliseconds of local midnight, computed here the same way so that the
    // match does not depend on the machine's time zone.
    const req = http.expectOne(
      `${EXPORTAR}reservas?desde=${new Date(2027, 1, 3).getTime()}&hasta=${new Date(2027, 1, 10).getTime()}`,
    );
    expect(req.request.headers.get('x-access-token')).toBe('tok-2');
    const data = new Blob(['\uFEFFDía\r\n'], { type: 'text/csv' });
    req.flush(data);
    await settle();
    expect(files.delivered).toEqual([
      { name: 'reservas-2027-02-03-2027-02-10.csv', type: 'text/csv', data },
    ]);
    expect(fakes.loading.showing()).toBe(0);
  });

  it('exports the clients', async () => {
    const page = await withFigures({ hoy: periodo({}), mes: periodo({}) });
    page.exportarClientes();
    await settle();
    http.expectOne(`${EXPORTAR}clientes`).flush(new Blob(['x']));
    await settle();
    // The name carries the day the test runs, so only its shape can be checked.
    expect(files.delivered.map((f) => f.name)).toEqual([
      expect.stringMatching(/^clientes-\d{4}-\d{2}-\d{2}\.csv$/),
    ]);
  });

  it('says so when the file cannot be fetched or handed over, and refuses more than a year', async () => {
    const page = await withFigures({ hoy: periodo({}), mes: periodo({}) });
    page.exportarClientes();
    await settle();
    http.expectOne(`${EXPORTAR}clientes`).error(new ProgressEvent('error'), { status: 0 });
    await settle();
    // From here the download succeeds and the handing over fails, which must give the same message
    // as a failed download.
    files.failure = new Error('No space left');
    page.exportarClientes();
    await settle();
    http.expectOne(`${EXPORTAR}clientes`).flush(new Blob(['x']));
    await settle();
    // 1 January 2027 to 2 January 2028 is 366 days apart, 367 with both ends counted: one over the
    // limit.
    page.desde = new Date(2027, 0, 1);
    page.hasta = new Date(2028, 0, 2);
    page.exportarReservas();
    await settle();
    // Matches on the start of the URL, so a request with any dates would be caught. The refusal
    // has to come before anything is sent.
    http.expectNone((r) => r.url.startsWith(`${EXPORTAR}reservas`));
    expect(fakes.toasts.shown.map((t) => t.message)).toEqual([
      EXPORTACION_FALLIDA,
      EXPORTACION_FALLIDA,
      EXPORTACION_DEMASIADO_LARGA,
    ]);
  });
});
