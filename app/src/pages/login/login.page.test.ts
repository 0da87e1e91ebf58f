/*
 * Exercises LoginPage from the visitor's side: pressing a branch button, or opening one of the two
 * dialogs, typing and pressing a button. Each test starts with a fresh page and no stored user,
 * and Ionic's navigation, alerts, toasts and loading indicator are fakes that record what was
 * asked of them. The sign-in tests share a helper that stops once the request is out, so each one
 * supplies its own answer and then checks the session, the navigation and the error text.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { usersFromSignInAnswer } from '../../models/users';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { ionicFakes, settle } from '../../testing/fake-ionic';
import { signInAnswer } from '../../testing/sign-in-answers';
import { setUpScreenTest } from '../../testing/screen-test-bed';
import { LoginPage } from './login.page';

const SIGN_IN = 'http://app.test/api/pub/clientes/sesion';

describe('LoginPage', () => {
  // The screen loads its dialog's code once it is up; here it is at hand from the start.
  beforeAll(async () => {
    // The page fetches these two modules with the same dynamic imports. Loading them first fills
    // the module cache, so the dialog opens without waiting for a fetch.
    await import('@ionic/angular/standalone/providers/alert-controller');
    await import('../../app/loading-indicator.service');
  });

  let fakes: ReturnType<typeof ionicFakes>;
  let http: HttpTestingController;
  let session: CurrentUserGlobalProvider;
  let page: LoginPage;

  beforeEach(() => {
    ({ fakes, http, session } = setUpScreenTest());
    page = runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new LoginPage());
    page.ngOnInit();
  });

  // A sign-in request that no test matched fails here.
  afterEach(() => http.verify());

  /** Opens a dialog and presses "Entrar" with what the visitor typed. */
  async function signIn(dialog: 'admin' | 'login', usuario: string, pass: string): Promise<void> {
    // Kept and not awaited yet, because the method goes on only when the dialog is dismissed,
    // which the press below does.
    const done = page[dialog]();
    await settle();
    await fakes.alerts.top()!.press('Entrar', { usuario, pass });
    // Resolves while the request is still unanswered, so callers can find it with expectOne and
    // choose the answer.
    await done;
  }

  it('disables the side menu when it loads', () => {
    // The disabling happened in ngOnInit, which beforeEach calls.
    expect(fakes.menu.enabled).toEqual([{ on: false, menuId: 'admin' }]);
  });

  describe('the branch buttons', () => {
    // The setUp entries are functions because this table is built before beforeEach has assigned
    // the session.
    const cases = [
      {
        name: 'a guest reaches the guest home',
        // A guest token alone does not count as being signed in.
        setUp: () => session.setGuestTokenUser('g'),
        home: '/home-invitado',
      },
      {
        name: 'a signed-in client reaches the client home',
        setUp: () => session.setCurrentUser(usersFromSignInAnswer(signInAnswer())),
        home: '/home-cliente',
      },
      {
        name: 'an empty user after a sign-out counts as a guest',
        setUp: () => session.setCurrentUser(null),
        home: '/home-invitado',
      },
    ];
    for (const c of cases) {
      it(c.name, () => {
        c.setUp();
        page.entrar(2);
        expect(session.getIdEmpresa()).toBe(2);
        // A root move replaces the stack, so the chosen home has no way back to this screen.
        expect(fakes.nav.moves).toEqual([{ kind: 'root', url: c.home, state: undefined }]);
      });
    }

    it('the branch pressed last replaces the one before', () => {
      page.entrar(2);
      page.entrar(1);
      expect(session.getIdEmpresa()).toBe(1);
    });
  });

  describe('the dialogs', () => {
    // The const assertion keeps each name a literal type, which lets page[d.name] compile as a
    // call to one of the two methods.
    const dialogs = [
      {
        name: 'admin',
        header: 'Entrar en el Admin',
        message: 'Introduzca usuario y contraseña',
        placeholders: ['Usuario', 'Contraseña'],
      },
      {
        name: 'login',
        header: 'Entrar en su cuenta',
        message: 'Introduzca email y contraseña',
        placeholders: ['Email', 'Contraseña'],
      },
    ] as const;
    for (const d of dialogs) {
      it(`"${d.name}" asks with its own words, and "Cerrar" does nothing`, async () => {
        const done = page[d.name]();
        await settle();
        const alert = fakes.alerts.top()!;
        expect(alert.options.header).toBe(d.header);
        expect(alert.options.message).toBe(d.message);
        expect(alert.placeholders()).toEqual(d.placeholders);
        expect(alert.options.inputs?.map((i) => i.type)).toEqual(['text', 'password']);
        expect(alert.buttonTexts()).toEqual(['Cerrar', 'Entrar']);
        // Values are passed along on purpose: the cancel role must win even when the fields are
        // filled.
        await alert.press('Cerrar', { usuario: 'x', pass: 'y' });
        await done;
        // Counts how often the loading indicator was ever shown, so 0 means that no sign-in was
        // even begun.
        expect(fakes.loading.presented).toBe(0);
        http.expectNone(SIGN_IN);
      });
    }
  });

  describe('signing in', () => {
    // The account's tipo decides the destination, not the dialog used.
    it('staff typed into the clients’ dialog reach the dashboard, saved and signed in', async () => {
      await signIn('login', 'encargado@tornavel.test', 'Clave-1');
      const req = http.expectOne(SIGN_IN);
      // The first field is called usuario in both dialogs but is sent as email.
      expect(req.request.body).toEqual({ email: 'encargado@tornavel.test', pass: 'Clave-1' });
      req.flush({ mensaje: signInAnswer({ tipo: 'admin' }) });
      // Checked straight after the answer, because the success handler runs during the flush. Only
      // the loading indicator needs the settle below.
      expect(fakes.nav.moves).toEqual([{ kind: 'root', url: '/home', state: undefined }]);
      expect(session.getCurrentUser()?.tipo).toBe('admin');
      await settle();
      expect(fakes.loading.showing()).toBe(0);
    });

    // A client still has to choose a branch, so signing in does not navigate; the later press on a
    // branch then leads to the client home.
    it('a client typed into the admin dialog stays here, signed in, with the toast', async () => {
      await signIn('admin', 'lucia@correo.test', 'Clave-1');
      http.expectOne(SIGN_IN).flush({ mensaje: signInAnswer({ tipo: 'cliente' }) });
      await settle();
      expect(fakes.nav.moves).toEqual([]);
      expect(fakes.toasts.messages()).toEqual(['Has iniciado sesión correctamente']);
      expect(session.isSignedIn()).toBe(true);
      page.entrar(1);
      expect(fakes.nav.lastRoot()).toBe('/home-cliente');
    });

    // The trimming comes before the check for empty fields, so an e-mail made only of blanks
    // counts as missing.
    it('a blank typed after the e-mail does not count', async () => {
      await signIn('login', ' lucia@correo.test ', 'Clave-1');
      expect(http.expectOne(SIGN_IN).request.body.email).toBe('lucia@correo.test');
    });

    const empties = [
      { name: 'an empty e-mail', usuario: '', pass: 'Clave-1' },
      { name: 'an empty password', usuario: 'lucia@correo.test', pass: '' },
      { name: 'nothing typed at all', usuario: '', pass: '' },
    ];
    for (const c of empties) {
      it(`${c.name} sends nothing and asks for all the fields`, async () => {
        await signIn('login', c.usuario, c.pass);
        // The check for empty fields returns before the request is built.
        http.expectNone(SIGN_IN);
        expect(page.error).toBe('Debe rellenar todos los campos.');
        await settle();
        expect(fakes.loading.showing()).toBe(0);
      });
    }

    const failures = [
      {
        name: 'a 401 says the credentials are wrong',
        // Each case answers the request in its own way; the status is what the page looks at,
        // since the 500 below carries the same body.
        fail: (req: ReturnType<HttpTestingController['expectOne']>) =>
          req.flush({ mensaje: 'no' }, { status: 401, statusText: 'Unauthorized' }),
        error: 'El usuario o la contraseña no son correctos.',
      },
      {
        name: 'another failure leaves the text empty',
        // The text was emptied when the attempt began, and only a 401 writes a new one.
        fail: (req: ReturnType<HttpTestingController['expectOne']>) =>
          req.flush({ mensaje: 'no' }, { status: 500, statusText: 'Error' }),
        error: '',
      },
      {
        name: 'no answer leaves the text empty',
        // A status of 0 is how Angular reports that no response arrived.
        fail: (req: ReturnType<HttpTestingController['expectOne']>) =>
          req.error(new ProgressEvent('error'), { status: 0 }),
        error: '',
      },
    ];
    for (const c of failures) {
      it(c.name, async () => {
        await signIn('login', 'lucia@correo.test', 'mala');
        c.fail(http.expectOne(SIGN_IN));
        expect(page.error).toBe(c.error);
        expect(session.getCurrentUser()).toBeNull();
        await settle();
        // The indicator must go away after a failure too, or it would keep covering the screen.
        expect(fakes.loading.showing()).toBe(0);
      });
    }

    it('a new attempt clears the error of the last one', async () => {
      await signIn('login', '', '');
      expect(page.error).not.toBe('');
      await signIn('login', 'lucia@correo.test', 'Clave-1');
      // Read before the answer arrives, which shows that starting the attempt clears the text, not
      // its success.
      expect(page.error).toBe('');
      // Matching the request here also keeps the check after each test from failing.
      http.expectOne(SIGN_IN).flush({ mensaje: signInAnswer() });
    });
  });
});
