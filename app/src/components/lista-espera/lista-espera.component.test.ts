/*
 * Drives the waiting list's class directly, without rendering its template, against faked Ionic
 * overlays and a test HTTP backend. Before each test a client signs in and a list of two entries
 * is loaded; the tests then answer the confirmation alert and the removal request and look at
 * which entries remain.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Espera } from '../../models/espera';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { ionicFakes, settle } from '../../testing/fake-ionic';
import { signInAnswer } from '../../testing/sign-in-answers';
import { setUpScreenTest } from '../../testing/screen-test-bed';
import { ESPERA_NO_QUITADA, ListaEsperaComponent } from './lista-espera.component';

const APP = 'http://app.test/api/app/';

/**
 * An open entry with default values; `changes` is spread last, so it overrides them.
 */
const espera = (changes: Partial<Espera>): Espera => ({
  id_espera: 5,
  id_empresa: 1,
  dia: '2027-01-09',
  fecha: 'Sábado, 9 de Enero',
  id_trabajador: 4,
  trabajador: 'Marcos',
  parte: 'todo',
  ...changes,
});
const LIST = [
  espera({}),
  espera({ id_espera: 6, id_trabajador: 0, trabajador: 'Sin Preferencia' }),
];

describe('ListaEsperaComponent', () => {
  let fakes: ReturnType<typeof ionicFakes>;
  let http: HttpTestingController;
  let list: ListaEsperaComponent;

  beforeEach(async () => {
    ({ fakes, http } = setUpScreenTest());
    // The session must be stored before `ngOnInit`, because without a user the load returns before
    // asking for anything.
    TestBed.inject(CurrentUserGlobalProvider).storeSignInAnswer(
      signInAnswer({ id_cliente: 41 }, 'tok-cliente'),
    );
    // The class calls `inject()` in its field initialisers, which works only inside an injection
    // context. Nothing runs the lifecycle hooks of an object built with `new`, so `ngOnInit` is
    // called by hand.
    list = runInInjectionContext(
      TestBed.inject(EnvironmentInjector),
      () => new ListaEsperaComponent(),
    );
    list.ngOnInit();
    await settle();
    const req = http.expectOne(`${APP}clientes/41/espera`);
    expect(req.request.headers.get('x-access-token')).toBe('tok-cliente');
    req.flush({ mensaje: LIST });
    await settle();
  });
  // Fails a test that leaves a request unanswered or sends one it did not expect.
  afterEach(() => http.verify());

  // Asks to leave the first entry, checks the question's wording and presses the given button.
  const leave = async (press: 'SI' | 'NO') => {
    const done = list.quitar(list.esperas[0]!);
    await settle();
    const alert = fakes.alerts.top()!;
    expect([alert.options.header, alert.options.message]).toEqual([
      'Lista de espera',
      '¿Desea dejar de esperar un hueco el Sábado, 9 de Enero?',
    ]);
    await alert.press(press);
    await settle();
    return done;
  };

  it('lists the open entries and removes one once confirmed', async () => {
    expect(list.esperas.map((e) => e.id_espera)).toEqual([5, 6]);
    const done = leave('SI');
    await done;
    await settle();
    http.expectOne(`${APP}espera/5`).flush({ mensaje: 'ok' });
    await settle();
    // The entry goes without a second load of the list, whose request `http.verify()` would
    // report.
    expect(list.esperas.map((e) => e.id_espera)).toEqual([6]);
  });

  it('"NO" keeps the entry; a failed removal keeps it and says so', async () => {
    await leave('NO');
    expect(list.esperas).toHaveLength(2);
    void leave('SI');
    await settle();
    // This also shows that "NO" sent nothing: an earlier request to the same address would make
    // two matches, and `expectOne` accepts just one.
    http.expectOne(`${APP}espera/5`).flush({ mensaje: 'no' }, { status: 500, statusText: 'Error' });
    await settle();
    expect(list.esperas).toHaveLength(2);
    expect(fakes.toasts.messages()).toEqual([ESPERA_NO_QUITADA]);
  });
});
