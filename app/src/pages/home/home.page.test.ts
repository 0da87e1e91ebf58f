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
import { HomePage } from './home.page';

const SIGN_IN = 'http://app.test/api/pub/clientes/sesion';
const TOTALES = 'http://app.test/api/admin/totales';

describe('HomePage', () => {
  let fakes: ReturnType<typeof ionicFakes>;
  let stores: ReturnType<typeof memoryStores>;
  let http: HttpTestingController;
  let session: CurrentUserGlobalProvider;

  beforeEach(() => {
    ({ fakes, http, stores, session } = setUpScreenTest());
    session.setCurrentUser(
      usersFromSignInAnswer(signInAnswer({ tipo: 'admin', password: 's-1' }, 'tok-1')),
    );
  });

  afterEach(() => http.verify());

  async function open(): Promise<HomePage> {
    const page = runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new HomePage());
    page.ngOnInit();
    await settle();
    return page;
  }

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
    http.expectNone(TOTALES);
    renewal.flush({ mensaje: signInAnswer({ tipo: 'admin', password: 's-2' }, 'tok-2') });
    expect(fakes.loading.showing()).toBe(1);
    const totals = http.expectOne(TOTALES);
    expect(totals.request.headers.get('x-access-token')).toBe('tok-2');
    expect(session.userToken()).toBe('tok-2');
    expect(page.total_reservas).toBe(0);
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
    http.expectOne(SIGN_IN).flush({ mensaje: 'no' }, { status: 401, statusText: 'Unauthorized' });
    http.expectNone(TOTALES);
    expect(page.total_reservas).toBe(0);
    expect(session.userToken()).toBe('tok-1');
    await settle();
    expect(fakes.loading.showing()).toBe(0);
    expect(fakes.toasts.shown).toEqual([]);
  });

  it('failed counts stay at 0, quietly', async () => {
    const page = await open();
    http.expectOne(SIGN_IN).flush({ mensaje: signInAnswer({ tipo: 'admin' }, 'tok-2') });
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
    expect(page['soporte'].map((l) => l.texto)).toEqual([
      '924 208 731',
      '655 104 382 (Nerea)',
      '677 390 215 (Íñigo)',
    ]);
  });
});
