import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  provideRouter,
  RouterStateSnapshot,
  UrlTree,
} from '@angular/router';
import { Users } from '../models/users';
import { HostedBackend } from '../platform/hosted-backend';
import { SystemBackButton } from '../platform/system-back-button';
import { WebSystemBackButton } from '../platform/system-back-button.web';
import { SystemBars } from '../platform/system-bars';
import {
  CurrentUserGlobalProvider,
  SAVED_SESSION_KEY,
} from '../providers/current-user-global.provider';
import { ionicFakes, settle } from '../testing/fake-ionic';
import { memoryStores } from '../testing/memory-stores';
import { signInAnswer } from '../testing/sign-in-answers';
import { setUpScreenTest } from '../testing/screen-test-bed';
import { GENERIC_ERROR, MyApp } from './app';
import { withoutScreen } from '../testing/without-screen';
import { afterStartup, StartupGate } from './startup-gate';

const API = 'http://app.test/api/pub/';

function savedRecord(tipo: string): string {
  return JSON.stringify(
    new Users(
      41,
      'lucia@correo.test',
      'secreto-guardado',
      'Lucía',
      '6',
      1,
      '',
      '',
      'viejo',
      'e',
      tipo,
    ),
  );
}

describe('MyApp', () => {
  let fakes: ReturnType<typeof ionicFakes>;
  let stores: ReturnType<typeof memoryStores>;
  let http: HttpTestingController;
  let session: CurrentUserGlobalProvider;
  const steps: string[] = [];

  beforeEach(() => {
    steps.length = 0;
    ({ fakes, http, stores, session } = setUpScreenTest({
      providers: [
        provideRouter([]),
        { provide: HostedBackend, useValue: { init: async () => void steps.push('backend') } },
        {
          provide: SystemBars,
          useValue: {
            setDefaultStyle: async () => void steps.push('status bar'),
            hideSplash: async () => void steps.push('splash'),
          },
        },
        { provide: SystemBackButton, useClass: WebSystemBackButton },
      ],
    }));
  });

  afterEach(() => http.verify());

  const create = () =>
    runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new MyApp());

  async function startWith(record?: string): Promise<MyApp> {
    if (record !== undefined) stores.protectedStore.entries.set(SAVED_SESSION_KEY, record);
    const app = create();
    await app.initializeApp();
    return app;
  }

  const saved = () => JSON.parse(stores.protectedStore.entries.get(SAVED_SESSION_KEY) ?? 'null');

  describe('start-up', () => {
    it('makes a new device a guest on the entry screen, branch 1', async () => {
      await startWith();
      http.expectOne(`${API}guests/session`).flush({ mensaje: { token: 'g-1' } });
      expect(session.getUserType()).toBe('guest');
      expect(session.getGuestTokenUser()).toBe('g-1');
      expect(session.getIdEmpresa()).toBe(1);
      expect(fakes.nav.moves).toEqual([{ kind: 'root', url: '/login', state: undefined }]);
    });

    it('signs a saved admin in again with only e-mail and session secret, then opens the dashboard', async () => {
      await startWith(savedRecord('admin'));
      const req = http.expectOne(`${API}clientes/sesion`);
      expect(req.request.body).toEqual({ email: 'lucia@correo.test', pass: 'secreto-guardado' });
      req.flush({
        mensaje: signInAnswer({ tipo: 'admin', password: 'secreto-nuevo' }, 'tok-nuevo'),
      });
      expect(fakes.nav.lastRoot()).toBe('/home');
      expect(session.getCurrentUser()?.tipo).toBe('admin');
      await settle();
      expect(saved()).toMatchObject({ pass: 'secreto-nuevo', token: 'tok-nuevo' });
    });

    it('signs a saved client in again onto the entry screen, without any guest token', async () => {
      await startWith(savedRecord('cliente'));
      http.expectOne(`${API}clientes/sesion`).flush({ mensaje: signInAnswer({ tipo: 'cliente' }) });
      expect(fakes.nav.lastRoot()).toBe('/login');
      expect(session.getUserType()).toBe('user');
      expect(session.getGuestTokenUser()).toBe('');
    });

    describe('opened from a freed-slot offer', () => {
      afterEach(() => history.replaceState(null, '', '/'));

      const cases = [
        {
          name: 'a saved client lands on his home of that branch with the day’s slots over it',
          record: savedRecord('cliente'),
          answer: (): [string, object] => [
            `${API}clientes/sesion`,
            { mensaje: signInAnswer({ tipo: 'cliente' }) },
          ],
          home: '/home-cliente',
        },
        {
          name: 'a guest lands on the guest home with the day’s slots over it',
          record: undefined,
          answer: (): [string, object] => [`${API}guests/session`, { mensaje: { token: 'g-1' } }],
          home: '/home-invitado',
        },
      ];
      for (const c of cases) {
        it(c.name, async () => {
          history.replaceState(null, '', '/?hueco=2027-01-09&sucursal=2');
          await startWith(c.record);
          const [url, body] = c.answer();
          http.expectOne(url).flush(body);
          await settle();
          expect(session.getIdEmpresa()).toBe(2);
          expect(fakes.nav.moves).toEqual([
            { kind: 'root', url: c.home, state: undefined },
            { kind: 'forward', url: '/horas', state: { dia: new Date(2027, 0, 9) } },
          ]);
        });
      }
    });

    it('treats a saved record of another kind like none, and keeps it', async () => {
      await startWith(savedRecord('proveedor'));
      http.expectOne(`${API}guests/session`).flush({ mensaje: { token: 'g-1' } });
      expect(fakes.nav.lastRoot()).toBe('/login');
      expect(saved()?.tipo).toBe('proveedor');
    });

    it('stores a silent sign-in of another kind and opens no screen', async () => {
      await startWith(savedRecord('cliente'));
      http
        .expectOne(`${API}clientes/sesion`)
        .flush({ mensaje: signInAnswer({ tipo: 'proveedor' }, 'tok-x') });
      await settle();
      expect(fakes.nav.moves).toEqual([]);
      expect(session.getCurrentUser()?.tipo).toBe('proveedor');
      expect(saved()?.token).toBe('tok-x');
    });

    it('signs in a record left in the plain store, which then lives only in the protected one', async () => {
      stores.plainStore.entries.set(SAVED_SESSION_KEY, savedRecord('cliente'));
      await startWith();
      http.expectOne(`${API}clientes/sesion`).flush({ mensaje: signInAnswer() });
      await settle();
      expect(fakes.nav.lastRoot()).toBe('/login');
      expect(stores.plainStore.entries.has(SAVED_SESSION_KEY)).toBe(false);
      expect(saved()?.email).toBe('lucia@correo.test');
    });

    it('initialises the hosted backend first and fills the menu before the saved session is read', async () => {
      let release!: (v: string | null) => void;
      stores.protectedStore.get = () => new Promise((resolve) => (release = resolve));
      const app = create();
      const started = app.initializeApp();
      await settle();
      expect(steps).toEqual(['backend', 'status bar', 'splash']);
      expect(app.pages.map((p) => p.title)).toEqual([
        'Inicio',
        'Agenda',
        'Clientes',
        'Trabajadores',
        'Horarios Velmora',
        'Horarios Sorvega',
        'Productos',
        'News',
      ]);
      http.expectNone(`${API}guests/session`);
      release(null);
      await started;
      http.expectOne(`${API}guests/session`).flush({ mensaje: { token: 'g' } });
    });

    it('after a failed request shows the toast, keeps the record, and offers to try again', async () => {
      const app = await startWith(savedRecord('admin'));
      http
        .expectOne(`${API}clientes/sesion`)
        .flush({ mensaje: 'no' }, { status: 500, statusText: 'Error' });
      await settle();
      expect(fakes.toasts.shown).toEqual([
        {
          message: GENERIC_ERROR,
          duration: 3000,
          position: 'top',
          buttons: [{ text: 'Ok', role: 'cancel' }],
        },
      ]);
      expect(fakes.nav.moves).toEqual([]);
      expect(app.startupFailed).toBe(true);
      expect(saved()?.tipo).toBe('admin');

      await app.reintentar();
      expect(app.startupFailed).toBe(false);
      http.expectOne(`${API}clientes/sesion`).flush({ mensaje: signInAnswer({ tipo: 'admin' }) });
      expect(fakes.nav.lastRoot()).toBe('/home');
    });

    it('opens a guest’s entry screen while the guest token is on its way', async () => {
      await startWith();
      expect(fakes.nav.moves).toEqual([{ kind: 'root', url: '/login', state: undefined }]);
      expect(TestBed.inject(StartupGate).isOpen()).toBe(true);
      expect(session.getUserType()).toBe('');
      http.expectOne(`${API}guests/session`).flush({ mensaje: { token: 'g-1' } });
      expect(session.getUserType()).toBe('guest');
      expect(fakes.nav.moves).toHaveLength(1);
    });

    it('when a guest’s token fails, takes the entry screen away again and offers to try again', async () => {
      const app = await startWith();
      http.expectOne(`${API}guests/session`).error(new ProgressEvent('error'), { status: 0 });
      await settle();
      expect(fakes.nav.moves.map((m) => m.url)).toEqual(['/login', '/']);
      expect(TestBed.inject(StartupGate).isOpen()).toBe(false);
      expect(fakes.toasts.messages()).toContain(GENERIC_ERROR);
      expect(app.startupFailed).toBe(true);

      await app.reintentar();
      http.expectOne(`${API}guests/session`).flush({ mensaje: { token: 'g-2' } });
      expect(fakes.nav.lastRoot()).toBe('/login');
      expect(session.getGuestTokenUser()).toBe('g-2');
    });

    it('leaves a visitor who signed in meanwhile where he is when the guest token fails', async () => {
      const app = await startWith();
      session.storeSignInAnswer(signInAnswer({ tipo: 'cliente' }));
      http.expectOne(`${API}guests/session`).error(new ProgressEvent('error'), { status: 0 });
      await settle();
      expect(fakes.nav.moves.map((m) => m.url)).toEqual(['/login']);
      expect(app.startupFailed).toBe(false);
      expect(session.isSignedIn()).toBe(true);
    });

    it('keeps every screen closed until it has chosen the first one', async () => {
      const guard = () =>
        TestBed.runInInjectionContext(() =>
          afterStartup({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
        );
      expect(guard()).toBeInstanceOf(UrlTree);
      expect(String(guard())).toBe('/');
      await startWith();
      http.expectOne(`${API}guests/session`).flush({ mensaje: { token: 'g' } });
      expect(TestBed.inject(StartupGate).isOpen()).toBe(true);
      expect(guard()).toBe(true);
    });
  });

  describe('side menu', () => {
    it('an entry closes the menu and makes its screen the root', async () => {
      const app = await startWith();
      http.expectOne(`${API}guests/session`).flush({ mensaje: { token: 'g' } });
      app.openPage(app.pages[0]);
      expect(fakes.nav.lastRoot()).toBe('/home');
      await vi.waitFor(() => expect(fakes.menu.closed).toBe(1));
    });

    it('an entry tapped while the menu slides in closes it once the slide is over', async () => {
      const app = await startWith();
      http.expectOne(`${API}guests/session`).flush({ mensaje: { token: 'g' } });
      app.menuSlide.started();
      app.openPage(app.pages[0]);
      await Promise.resolve();
      expect(fakes.menu.closed).toBe(0);
      expect(fakes.nav.lastRoot()).toBe('/home');
      app.menuSlide.ended();
      await vi.waitFor(() => expect(fakes.menu.closed).toBe(1));
    });

    it('an entry whose screen does not exist yet opens nothing', () => {
      withoutScreen('TornavelPage', () => {
        const app = create();
        app.openPage({ title: 'Tornavel', component: 'TornavelPage', icono: 'information' });
        expect(fakes.nav.moves).toEqual([]);
      });
    });
  });

  describe('salir', () => {
    beforeEach(() => {
      session.setIdEmpresa(2);
      session.storeSignInAnswer(
        signInAnswer({
          tipo: 'admin',
          email: 'encargado@tornavel.test',
          password: 'secreto-del-encargado',
        }),
      );
    });

    it('deletes the saved session before asking for a guest token, then shows the entry screen', async () => {
      await settle();
      const app = create();
      const out = app.salir();
      http.expectNone(`${API}guests/session`);
      await out;
      expect(stores.protectedStore.entries.has(SAVED_SESSION_KEY)).toBe(false);
      expect(session.getCurrentUser()).toBeNull();
      // The device session ends on the server too.
      const ended = http.expectOne(`${API}clientes/sesion/cerrar`);
      expect(ended.request.body).toEqual({
        email: 'encargado@tornavel.test',
        pass: 'secreto-del-encargado',
      });
      ended.flush({ mensaje: 'ok' });
      http.expectOne(`${API}guests/session`).flush({ mensaje: { token: 'g-fuera' } });
      expect(session.getUserType()).toBe('guest');
      expect(session.getGuestTokenUser()).toBe('g-fuera');
      expect(session.getIdEmpresa()).toBe(2);
      expect(fakes.nav.lastRoot()).toBe('/login');
    });

    it('when the guest token fails, stays on the screen with the toast and an empty user', async () => {
      const app = create();
      await app.salir();
      http
        .expectOne(`${API}clientes/sesion/cerrar`)
        .error(new ProgressEvent('error'), { status: 0 });
      http.expectOne(`${API}guests/session`).error(new ProgressEvent('error'), { status: 0 });
      await settle();
      expect(fakes.toasts.messages()).toEqual([GENERIC_ERROR]);
      expect(fakes.nav.moves).toEqual([]);
      expect(session.getUserType()).toBe('user');
      expect(session.isSignedIn()).toBe(false);
    });
  });
});
