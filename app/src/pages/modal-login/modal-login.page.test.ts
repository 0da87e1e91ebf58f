/*
 * Exercises the sign-in dialog's logic by calling the page's methods directly, with HTTP, Ionic
 * overlays and Facebook replaced by fakes. The modal opened before each test is separate from the
 * page object, and the outcome is read from it: closed with 1 after a sign-in, closed with no data
 * from the backdrop, or still open. The tests start an action, answer the request it sent, let
 * pending work settle, and then look at the error line, the toasts, the session and that modal.
 * Registration opens as a second modal, so the order in which modals are created matters.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FacebookSignIn } from '../../platform/facebook-sign-in';
import {
  CurrentUserGlobalProvider,
  SAVED_SESSION_KEY,
} from '../../providers/current-user-global.provider';
import { FacebookAccount } from '../../models/facebook-account';
import { FakeModal, ionicFakes, settle } from '../../testing/fake-ionic';
import { memoryStores } from '../../testing/memory-stores';
import { signInAnswer } from '../../testing/sign-in-answers';
import { setUpScreenTest } from '../../testing/screen-test-bed';
import { RegistroPage } from '../registro/registro.page';
import { ModalLoginPage } from './modal-login.page';

const PUB = 'http://app.test/api/pub/';
/**
 * The Facebook fake resolves with this object, and the request body is compared with it whole, the
 * ID token included.
 */
const ACCOUNT: FacebookAccount = {
  nombre: 'Lucía',
  foto: 'https://fb.test/l.jpg',
  uid: 'fb-1',
  email: 'l@c.test',
  id_token: 'jwt-1',
};

describe('ModalLoginPage', () => {
  let fakes: ReturnType<typeof ionicFakes>;
  let stores: ReturnType<typeof memoryStores>;
  let http: HttpTestingController;
  let session: CurrentUserGlobalProvider;
  // Holds the two methods the page calls; each test sets what signIn gives, and disponible answers
  // true unless told otherwise.
  let facebook: { disponible: ReturnType<typeof vi.fn>; signIn: ReturnType<typeof vi.fn> };
  let page: ModalLoginPage;
  /** The dialog itself, as the slot screen opened it. */
  let dialog: FakeModal;

  beforeEach(async () => {
    facebook = { disponible: vi.fn(() => true), signIn: vi.fn() };
    ({ fakes, http, stores, session } = setUpScreenTest({
      providers: [{ provide: FacebookSignIn, useValue: facebook }],
    }));
    // The visitor starts with a guest token and not signed in, the state the failed sign-ins must
    // leave behind.
    session.setGuestTokenUser('g-1');
    // Created first, so it is number 0 among the modals; openRegistration counts on that when it
    // looks for number 1.
    dialog = await fakes.modals.create({ component: ModalLoginPage });
    await dialog.present();
    // The page's inject() calls need an injection context, which a bare constructor call would
    // lack.
    page = runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new ModalLoginPage());
  });

  afterEach(() => http.verify());

  // Looks at the open flag first, because onDidDismiss settles only once the modal is gone. The
  // text also keeps an open dialog apart from one closed with undefined.
  const closedWith = async () => (dialog.open ? 'still open' : (await dialog.onDidDismiss()).data);

  describe('signing in with e-mail and password', () => {
    const empty = [
      { name: 'an empty e-mail', user: { email: '', pass: 'Clave-1' } },
      { name: 'an empty password', user: { email: 'lucia@correo.test', pass: '' } },
    ];
    for (const c of empty) {
      it(`refuses ${c.name} and sends nothing`, async () => {
        // A copy, so nothing the page does to its user object can reach the case table.
        page.user = { ...c.user };
        await page.iniciarSesion();
        expect(page.error).toBe('Debe rellenar todos los campos.');
        // The empty-field check returns before the login request is built; one empty field is
        // enough to stop it.
        http.expectNone(`${PUB}clientes/sesion`);
        await settle();
        expect(fakes.loading.showing()).toBe(0);
        expect(await closedWith()).toBe('still open');
      });
    }

    it('stores the sign-in and closes with 1', async () => {
      page.user = { email: ' lucia@correo.test ', pass: 'Clave-1' };
      await page.iniciarSesion();
      const req = http.expectOne(`${PUB}clientes/sesion`);
      // The blanks around the e-mail are gone from the body; the password is sent exactly as
      // typed.
      expect(req.request.body).toEqual({ email: 'lucia@correo.test', pass: 'Clave-1' });
      req.flush({ mensaje: signInAnswer({}, 'tok-cliente') });
      await settle();
      expect(session.isSignedIn()).toBe(true);
      expect(session.userToken()).toBe('tok-cliente');
      // The token must be in the protected store as well as in memory, inside the JSON saved under
      // the session's key.
      expect(JSON.parse(stores.protectedStore.entries.get(SAVED_SESSION_KEY)!).token).toBe(
        'tok-cliente',
      );
      expect(await closedWith()).toBe(1);
      await settle();
      expect(fakes.loading.showing()).toBe(0);
    });

    it('a double tap on the button signs in once', async () => {
      page.user = { email: 'lucia@correo.test', pass: 'Clave-1' };
      // Both calls run through the same one-at-a-time guard, so the second sends nothing;
      // expectOne below would fail on two requests.
      await Promise.all([page.iniciarSesion(), page.iniciarSesion()]);
      http.expectOne(`${PUB}clientes/sesion`).flush({ mensaje: signInAnswer({}, 'tok-cliente') });
      await settle();
      expect(await closedWith()).toBe(1);
    });

    const failures = [
      {
        name: 'a 401 tells of a wrong e-mail or password',
        status: 401,
        body: { mensaje: 'no' },
        error: 'El usuario o la contraseña no son correctos.',
      },
      { name: 'any other failure shows nothing', status: 500, body: { mensaje: 'no' }, error: '' },
    ];
    // Only a 401 sets the error line. On a 500 it stays empty, because iniciarSesion cleared it
    // before sending.
    for (const c of failures) {
      it(`${c.name}, and the dialog stays open`, async () => {
        page.user = { email: 'lucia@correo.test', pass: 'Clave-1' };
        await page.iniciarSesion();
        http
          .expectOne(`${PUB}clientes/sesion`)
          .flush(c.body, { status: c.status, statusText: 'x' });
        // Can be read at once, since flush runs the page's error handler before it returns.
        expect(page.error).toBe(c.error);
        // What was typed is kept, untouched, for another try.
        expect(page.user).toEqual({ email: 'lucia@correo.test', pass: 'Clave-1' });
        expect(await closedWith()).toBe('still open');
        expect(session.isSignedIn()).toBe(false);
      });
    }

    it('a second attempt clears the error line first', async () => {
      page.user = { email: '', pass: '' };
      // Both fields are empty, so this attempt leaves the message that the next one has to clear.
      await page.iniciarSesion();
      page.user = { email: 'lucia@correo.test', pass: 'Clave-1' };
      await page.iniciarSesion();
      // Checked before the answer arrives: the line is cleared at the start of the attempt, not on
      // success.
      expect(page.error).toBe('');
      http.expectOne(`${PUB}clientes/sesion`).flush({ mensaje: signInAnswer() });
    });
  });

  describe('signing in with Facebook', () => {
    it('a refused or failed Facebook sign-in shows nothing and sends nothing', async () => {
      // The page catches this rejection and returns before the loading indicator or the request
      // comes into play.
      facebook.signIn.mockRejectedValue(new Error('popup closed'));
      await page.iniciarSesionFacebook();
      expect(page.error).toBe('');
      // Expects that the indicator was never put up at all, which is stricter than its not showing
      // now.
      expect(fakes.loading.presented).toBe(0);
      http.expectNone(`${PUB}clientes/facebook`);
      expect(await closedWith()).toBe('still open');
      expect(fakes.toasts.messages()).toEqual([]);
    });

    it('without the hosted sign-in, says that Facebook sign-in is not available and tries nothing', async () => {
      facebook.disponible.mockReturnValue(false);
      await page.iniciarSesionFacebook();
      await settle();
      expect(fakes.toasts.messages()).toEqual(['El acceso con Facebook no está disponible.']);
      // Availability is checked before signIn, so no Facebook window is attempted.
      expect(facebook.signIn).not.toHaveBeenCalled();
      expect(fakes.loading.presented).toBe(0);
      http.expectNone(`${PUB}clientes/facebook`);
      expect(await closedWith()).toBe('still open');
    });

    it('sends the account with its ID token, stores the answer and closes with 1', async () => {
      facebook.signIn.mockResolvedValue(ACCOUNT);
      await page.iniciarSesionFacebook();
      const req = http.expectOne(`${PUB}clientes/facebook`);
      expect(req.request.body).toEqual(ACCOUNT);
      req.flush({ mensaje: signInAnswer({ id_firebase: 'fb-1' }, 'tok-fb') });
      await settle();
      expect(session.userToken()).toBe('tok-fb');
      expect(await closedWith()).toBe(1);
    });

    const failures = [
      {
        name: 'the server refusing the account',
        status: 401,
        error: 'Error durante el registro con Facebook. Inténtelo más tarde.',
      },
      { name: 'any other failure', status: 503, error: '' },
    ];
    // Same rule as with a password: a 401 has its own message, while a 503 leaves the line empty.
    // Neither closes the dialog.
    for (const c of failures) {
      it(`${c.name} leaves the dialog open`, async () => {
        facebook.signIn.mockResolvedValue(ACCOUNT);
        await page.iniciarSesionFacebook();
        http
          .expectOne(`${PUB}clientes/facebook`)
          .flush({ mensaje: 'no' }, { status: c.status, statusText: 'x' });
        expect(page.error).toBe(c.error);
        await settle();
        expect(fakes.loading.showing()).toBe(0);
        expect(await closedWith()).toBe('still open');
      });
    }
  });

  describe('the password reminder', () => {
    async function reminder() {
      const done = page.recordar();
      await settle();
      // The promise is wrapped in an object so that awaiting reminder does not wait for it; it
      // settles only after the alert is dismissed.
      return { alert: fakes.alerts.top()!, done };
    }

    it('refuses an empty e-mail and stays open', async () => {
      const { alert } = await reminder();
      expect(alert.options.header).toBe('Recordar contraseña');
      expect(alert.options.message).toBe('Escriba su email y le enviaremos su contraseña.');
      expect(alert.options.inputs).toEqual([
        { name: 'email', type: 'email', placeholder: 'email' },
      ]);
      expect(alert.buttonTexts()).toEqual(['Enviar']);
      // The button's handler returns false here, and Ionic keeps an alert open when a handler does
      // so. The promise from recordar therefore stays pending and is not awaited.
      expect(await alert.press('Enviar', { email: '' })).toBe(false);
      await settle();
      expect(fakes.toasts.messages()).toEqual(['Debe escribir su email.']);
      http.expectNone(`${PUB}password`);
    });

    for (const typed of [
      'esto no es un email',
      'lucia@',
      'lucia @correo.test',
      `${'l'.repeat(250)}@c.es`,
    ]) {
      // The title takes the first 30 characters, so the long address does not fill the report.
      it(`refuses "${typed.slice(0, 30)}", which is no e-mail, stays open and sends nothing`, async () => {
        const { alert } = await reminder();
        expect(await alert.press('Enviar', { email: typed })).toBe(false);
        await settle();
        expect(fakes.toasts.messages()).toEqual(['El email no es válido.']);
        expect(alert.open).toBe(true);
        http.expectNone(`${PUB}password`);
      });
    }

    const answers = [
      {
        name: 'sent',
        respond: { mensaje: 'ok' },
        status: 200,
        toast: 'Se ha enviado la contraseña a su email. Revise el SPAM si no lo recibe',
      },
      {
        name: 'failed',
        respond: { mensaje: 'no' },
        status: 500,
        toast: 'No se ha podido enviar el email. Inténtelo más tarde.',
      },
    ];
    for (const c of answers) {
      it(`with an e-mail it closes and tells that the reminder was ${c.name}; the sign-in stays open`, async () => {
        const { alert, done } = await reminder();
        await alert.press('Enviar', { email: 'lucia@correo.test' });
        // Settles once the alert has closed and the request is out, still before the server's
        // answer.
        await done;
        const req = http.expectOne(`${PUB}password`);
        expect(req.request.body).toEqual({ email: 'lucia@correo.test' });
        // One call serves both cases: status 200 reaches the page's next handler, 500 its error
        // handler.
        req.flush(c.respond, { status: c.status, statusText: 'x' });
        await settle();
        expect(alert.open).toBe(false);
        expect(fakes.toasts.messages()).toEqual([c.toast]);
        expect(await closedWith()).toBe('still open');
      });
    }
  });

  describe('"Registrate!"', () => {
    async function openRegistration() {
      // Not awaited here, because registro finishes only after the registration modal is
      // dismissed.
      const done = page.registro();
      // The registration screen is loaded before its modal is created, so number 1 may not exist
      // yet; the rejection makes waitFor try again until it does.
      const registration = await vi.waitFor(
        () => fakes.modals.modals[1] ?? Promise.reject(new Error('not yet')),
      );
      await settle();
      return { done, registration };
    }

    it('opens the registration over the dialog, which waits beneath it', async () => {
      const { registration } = await openRegistration();
      expect(registration.options.component).toBe(RegistroPage);
      expect(registration.open).toBe(true);
      // The sign-in dialog has to stay open beneath, or there would be nothing left to close with
      // 1 afterwards.
      expect(dialog.open).toBe(true);
    });

    it('a registration closing with 1 closes the dialog with 1 too, so the booking goes on', async () => {
      const { done, registration } = await openRegistration();
      // No registration page runs in this test, so the sign-in is stored by hand. The dialog
      // itself goes by the value the modal closes with, not by the session.
      session.storeSignInAnswer(signInAnswer());
      await registration.dismiss(1);
      await done;
      expect(await closedWith()).toBe(1);
    });

    it('a registration closed with "cerrar" leaves the dialog open', async () => {
      const { done, registration } = await openRegistration();
      // Dismissed without a value, so the data is undefined and not the signed-in result, and
      // registro leaves the dialog alone.
      await registration.dismiss();
      await done;
      expect(await closedWith()).toBe('still open');
    });
  });

  it('a tap on the backdrop closes with no result', async () => {
    page.close();
    // close() hands back no promise, so the dismissal is given time to finish here.
    await settle();
    expect(await closedWith()).toBeUndefined();
  });
});
