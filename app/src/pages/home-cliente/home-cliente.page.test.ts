/*
 * Runs the client home's class without its template, with fake Ionic controllers, in-memory stores
 * and HTTP requests answered by hand. Each test starts signed in with 'tok-1'; `arrive` creates
 * the page and answers its sign-in refresh with 'tok-2', then the read of the reminder switches.
 * From there the tests press dialog buttons or flip switches, answer the request that follows, and
 * compare the page, the session, the saved session and the toasts. The token numbers rise with
 * each answer, so an expected token tells which answer the session holds.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ServerUser, usersFromSignInAnswer } from '../../models/users';
import {
  CurrentUserGlobalProvider,
  SAVED_SESSION_KEY,
} from '../../providers/current-user-global.provider';
import { ionicFakes, settle } from '../../testing/fake-ionic';
import { memoryStores } from '../../testing/memory-stores';
import { signInAnswer } from '../../testing/sign-in-answers';
import { setUpScreenTest } from '../../testing/screen-test-bed';
import { PhoneReminders } from '../../platform/phone-reminders';
import { HomeClientePage } from './home-cliente.page';

/**
 * Sign-in, sign-out and the guest session are expected under this prefix; the phone, password and
 * switch changes, which belong to one client, are expected under the next.
 */
const PUB = 'http://app.test/api/pub/';
const APP = 'http://app.test/api/app/';
/**
 * Expected both when the phone is refused and when a switch change is.
 */
const NO_SE_PUDO = 'No se ha podido realizar su petición. Inténtelo más tarde.';

describe('HomeClientePage', () => {
  let fakes: ReturnType<typeof ionicFakes>;
  let stores: ReturnType<typeof memoryStores>;
  let http: HttpTestingController;
  let session: CurrentUserGlobalProvider;

  beforeEach(() => {
    ({ fakes, http, stores, session } = setUpScreenTest());
    // The client is already signed in before the page exists, as the refresh sends this stored
    // record.
    session.setCurrentUser(
      usersFromSignInAnswer(signInAnswer({ nombre: 'Lucía Campos' }, 'tok-1')),
    );
  });

  // A request nobody answered fails the test, so each test has to take up everything the screen
  // sends, including what it is not about.
  afterEach(() => http.verify());

  /** Answers the reminder switches' read that follows a refreshed sign-in. */
  function answerAvisos(
    mensaje: object = { recordatorios_email: true, avisos_telefono: true },
  ): void {
    // `match` accepts finding nothing, where `expectOne` would throw, so this can also be called
    // after a failed refresh.
    for (const req of http.match((r) => r.url.endsWith('/avisos') && r.method === 'GET'))
      req.flush({ mensaje });
  }

  // With no entry in the store the text 'null' is parsed instead, so a forgotten session reads as
  // null rather than throwing.
  const saved = () => JSON.parse(stores.protectedStore.entries.get(SAVED_SESSION_KEY) ?? 'null');

  /** Creates the screen as its route does and answers the refresh it sends. */
  async function arrive(
    answer: Partial<ServerUser> | 'fails' = {},
    branch = 1,
  ): Promise<HomeClientePage> {
    // Set before ngOnInit, as the screen greets the branch chosen by then.
    session.setIdEmpresa(branch);
    const page = runInInjectionContext(
      TestBed.inject(EnvironmentInjector),
      () => new HomeClientePage(),
    );
    page.ngOnInit();
    await settle();
    // `expectOne` does not wait, so whatever the screen awaits before sending has to be done by
    // now; hence the settle above.
    const req = http.expectOne(`${PUB}clientes/sesion`);
    // The fields in `answer` are spread last and can override the name; the token is 'tok-2'
    // whatever they are.
    if (answer === 'fails') req.flush({ mensaje: 'no' }, { status: 500, statusText: 'Error' });
    else req.flush({ mensaje: signInAnswer({ nombre: 'Lucía Campos', ...answer }, 'tok-2') });
    // The switches are read after the refreshed sign-in has been handled, so there is nothing to
    // answer before this. The second settle lets the page take in the choices.
    await settle();
    answerAvisos();
    await settle();
    return page;
  }

  describe('arriving', () => {
    it('disables the menu, greets the branch, refreshes the sign-in with the whole record and shows the name', async () => {
      const page = runInInjectionContext(
        TestBed.inject(EnvironmentInjector),
        () => new HomeClientePage(),
      );
      // Chosen after the constructor has run and before ngOnInit: a branch name fixed at
      // construction would miss the change to 2.
      session.setIdEmpresa(2);
      page.ngOnInit();
      expect(fakes.menu.enabled).toEqual([{ on: false, menuId: 'admin' }]);
      expect(page.nombreEmpresa).toBe('Sorvega');
      // The stored session already holds the name, but the line stays empty until the refresh is
      // answered.
      expect(page.cliente).toBe('');
      await settle();
      const req = http.expectOne(`${PUB}clientes/sesion`);
      // The stored record goes out whole, 13 fields, unlike the sign-in after a lost password
      // answer, which sends two.
      expect(Object.keys(req.request.body)).toHaveLength(13);
      expect(req.request.body).toMatchObject({ token: 'tok-1', pass: 'secreto-de-sesion-1' });
      req.flush({ mensaje: signInAnswer({ nombre: 'Lucía Campos' }, 'tok-2') });
      await settle();
      answerAvisos();
      expect(page.cliente).toBe('Lucía Campos');
      // The new token has to reach both the session in memory and the saved copy; otherwise the
      // next start would use the old one.
      expect(session.userToken()).toBe('tok-2');
      expect(saved()?.token).toBe('tok-2');
      expect(fakes.alerts.alerts).toEqual([]);
      expect(fakes.loading.showing()).toBe(0);
    });

    // The empty text alone opens the dialog: null also means no phone, yet asks nothing, so a
    // plain falsy test in the page would break the third case.
    const phones = [
      { name: 'an empty phone asks for it', telefono: '' as string | null, asks: true },
      { name: 'a phone on record asks nothing', telefono: '612345678', asks: false },
      { name: 'a phone the server sends as null asks nothing', telefono: null, asks: false },
    ];
    for (const c of phones) {
      it(c.name, async () => {
        await arrive({ telefono: c.telefono as string });
        // With no alert open the header is undefined and the comparison gives false, which is what
        // the two quiet cases expect.
        expect(fakes.alerts.top()?.options.header === 'Indíquenos su teléfono').toBe(c.asks);
      });
    }

    // The name in the stored session is not used as a fallback when the refresh fails.
    it('a failed refresh leaves the name line empty and asks nothing', async () => {
      const page = await arrive('fails');
      expect(page.cliente).toBe('');
      expect(fakes.alerts.alerts).toEqual([]);
      expect(fakes.loading.showing()).toBe(0);
    });
  });

  describe('the phone dialog', () => {
    async function phoneDialog() {
      // The empty phone is what opens the dialog, and the id 57 from this answer is the one the
      // requests below must carry in their address.
      const page = await arrive({ telefono: '', id_cliente: 57 });
      const alert = fakes.alerts.top()!;
      return { page, alert };
    }

    it('asks politely, with one phone input and only "Enviar"', async () => {
      const { alert } = await phoneDialog();
      expect(alert.options.message).toBe(
        'Solo le llamaremos en caso de algún imprevisto o confirmar cita, nunca con fines comerciales.',
      );
      expect(alert.options.inputs).toEqual([
        { name: 'telefono', type: 'tel', placeholder: 'Teléfono' },
      ]);
      // With no cancel button and no dismissal by tapping outside, the dialog leaves the client no
      // way round giving a phone.
      expect(alert.buttonTexts()).toEqual(['Enviar']);
      expect(alert.options.backdropDismiss).toBe(false);
    });

    // Three blanks get the same message as nothing at all, so the blank test must ignore
    // surrounding spaces.
    for (const typed of ['', '   ']) {
      it(`refuses ${typed === '' ? 'an empty phone' : 'a phone of blanks'} and stays open`, async () => {
        const { alert } = await phoneDialog();
        expect(await alert.press('Enviar', { telefono: typed })).toBe(false);
        await settle();
        expect(fakes.toasts.messages()).toEqual(['Debe escribir su teléfono.']);
        expect(alert.open).toBe(true);
        http.expectNone(`${APP}clientes/57/telefono`);
      });
    }

    // The first three fail on their characters; the last is 31 plain digits and can fail only on
    // its length. The message differs from the one for an empty phone.
    for (const typed of ['llámame 😀', '612 abc 678', '612/345/678', '6'.repeat(31)]) {
      it(`refuses the phone "${typed}", which the server would refuse, stays open and sends nothing`, async () => {
        const { alert } = await phoneDialog();
        expect(await alert.press('Enviar', { telefono: typed })).toBe(false);
        await settle();
        expect(fakes.toasts.messages()).toEqual(['El teléfono no es válido.']);
        expect(alert.open).toBe(true);
        http.expectNone(`${APP}clientes/57/telefono`);
      });
    }

    it('sends the phone with the fresh token and thanks the client', async () => {
      const { page, alert } = await phoneDialog();
      await alert.press('Enviar', { telefono: '612345678' });
      await settle();
      const req = http.expectOne(`${APP}clientes/57/telefono`);
      // The token from the refresh, not the 'tok-1' the client arrived with.
      expect(req.request.headers.get('x-access-token')).toBe('tok-2');
      expect(req.request.body).toEqual({ telefono: '612345678' });
      // The answer is a full sign-in answer. Its shorter name and its own token show below that
      // the page and the saved session are taken from it, not patched with the typed phone.
      req.flush({ mensaje: signInAnswer({ nombre: 'Lucía C.', telefono: '612345678' }, 'tok-3') });
      await settle();
      expect(page.cliente).toBe('Lucía C.');
      expect(saved()).toMatchObject({ telefono: '612345678', token: 'tok-3' });
      expect(fakes.toasts.messages()).toEqual(['Gracias por indicarnos su teléfono.']);
      expect(fakes.loading.showing()).toBe(0);
    });

    it('tells a refusal and keeps the name line', async () => {
      const { page, alert } = await phoneDialog();
      await alert.press('Enviar', { telefono: '612345678' });
      await settle();
      http
        .expectOne(`${APP}clientes/57/telefono`)
        .flush({ mensaje: 'no' }, { status: 400, statusText: 'Bad' });
      await settle();
      expect(page.cliente).toBe('Lucía Campos');
      expect(fakes.toasts.messages()).toEqual([NO_SE_PUDO]);
      // The saved phone is still the empty one from the refresh: a refused number must not be kept
      // on the device.
      expect(saved()?.telefono).toBe('');
    });
  });

  describe('the password dialog', () => {
    async function passDialog() {
      const page = await arrive({ id_cliente: 57 });
      // The promise is handed back unawaited, because it settles only once the dialog is closed,
      // and the test has yet to press a button.
      const done = page.cambiarPass();
      await settle();
      return { page, alert: fakes.alerts.top()!, done };
    }

    it('has two hidden inputs and "Cancelar", which does nothing', async () => {
      const { alert, done } = await passDialog();
      expect(alert.options.header).toBe('Cambiar contraseña');
      expect(alert.placeholders()).toEqual(['Nueva contraseña', 'Repetir contraseña']);
      expect(alert.options.inputs?.map((i) => i.type)).toEqual(['password', 'password']);
      await alert.press('Cancelar');
      await done;
      http.expectNone(`${APP}clientes/57`);
    });

    // The order of the checks shows in the values. 'Nueva-1' against an empty repetition also
    // differs, yet is told as empty; 'Nueva-1' against 'Nueva-2' are both 7 characters long, yet
    // are told as different. So emptiness comes first, then the mismatch, then the length of at
    // least 8.
    const refusals = [
      {
        name: 'both empty: emptiness is told before any mismatch',
        values: { password: '', password2: '' },
        says: 'Debe rellenar los dos campos.',
      },
      {
        name: 'the repetition empty',
        values: { password: 'Nueva-1', password2: '' },
        says: 'Debe rellenar los dos campos.',
      },
      {
        name: 'the new one empty',
        values: { password: '', password2: 'Nueva-1' },
        says: 'Debe rellenar los dos campos.',
      },
      {
        name: 'two different passwords',
        values: { password: 'Nueva-1', password2: 'Nueva-2' },
        says: 'Las contraseñas deben ser iguales.',
      },
      {
        name: 'a password of 7 characters',
        values: { password: 'Nueva-7', password2: 'Nueva-7' },
        says: 'La contraseña debe tener al menos 8 caracteres.',
      },
    ];
    for (const c of refusals) {
      it(`refuses ${c.name}, and stays open`, async () => {
        const { alert } = await passDialog();
        expect(await alert.press('Enviar', c.values)).toBe(false);
        await settle();
        // Exactly one message: the first rule broken ends the checks.
        expect(fakes.toasts.messages()).toEqual([c.says]);
        http.expectNone(`${APP}clientes/57`);
      });
    }

    it('sends the new password and confirms the change', async () => {
      const { page, alert, done } = await passDialog();
      await alert.press('Enviar', { password: 'Nueva-clave-1', password2: 'Nueva-clave-1' });
      // This resolves while the request is still unanswered: `cambiarPass` covers the dialog, not
      // the server's reply.
      await done;
      const req = http.expectOne(`${APP}clientes/57`);
      expect(req.request.method).toBe('PUT');
      expect(req.request.headers.get('x-access-token')).toBe('tok-2');
      // The repetition serves the check in the dialog and is not sent.
      expect(req.request.body).toEqual({ pass: 'Nueva-clave-1' });
      req.flush({
        mensaje: signInAnswer({ nombre: 'Lucía Campos', password: 'secreto-nuevo' }, 'tok-4'),
      });
      await settle();
      expect(page.cliente).toBe('Lucía Campos');
      // What is saved as `pass` is the secret from the answer, 'secreto-nuevo', not the password
      // typed.
      expect(saved()).toMatchObject({ pass: 'secreto-nuevo', token: 'tok-4' });
      expect(fakes.toasts.messages()).toEqual(['Su contraseña se ha cambiado con éxito.']);
    });

    it('says nothing for a failure without a reason', async () => {
      const { alert, done } = await passDialog();
      await alert.press('Enviar', { password: 'Nueva-clave-1', password2: 'Nueva-clave-1' });
      await done;
      // A 500 with no body is still an answer, so no trial sign-in follows it; one would be left
      // open and fail the check after the test.
      http.expectOne(`${APP}clientes/57`).flush(null, { status: 500, statusText: 'Error' });
      await settle();
      expect(fakes.toasts.messages()).toEqual([]);
      expect(fakes.loading.showing()).toBe(0);
    });

    // The new password went out and its answer never came back: signing in with it tells.
    it.each([
      { name: 'it signs in: the new session, as if answered', signIn: 'answers' },
      { name: 'it does not: nothing changed, the session stands', signIn: 'refuses' },
    ])('a lost answer, $name', async ({ signIn }) => {
      const { page, alert, done } = await passDialog();
      const email = session.getCurrentUser()!.email;
      await alert.press('Enviar', { password: 'Nueva-clave-1', password2: 'Nueva-clave-1' });
      await done;
      // A network error instead of a status: the page cannot tell whether the server made the
      // change.
      http.expectOne(`${APP}clientes/57`).error(new ProgressEvent('error'));
      await settle();
      const req = http.expectOne(`${PUB}clientes/sesion`);
      // The e-mail with the new password as typed. If the server took the change, this signs in;
      // if not, it is refused.
      expect(req.request.body).toEqual({ email, pass: 'Nueva-clave-1' });
      if (signIn === 'answers')
        req.flush({
          mensaje: signInAnswer({ nombre: 'Lucía Campos', password: 'secreto-otro' }, 'tok-5'),
        });
      else req.flush({ mensaje: 'no' }, { status: 401, statusText: 'Unauthorized' });
      await settle();
      expect(page.cliente).toBe('Lucía Campos');
      // 'tok-2' is the token from arriving, so a refused trial leaves the session as it was.
      expect(session.userToken()).toBe(signIn === 'answers' ? 'tok-5' : 'tok-2');
      // Counts the success message alone; what else may be said when the trial is refused is left
      // open here.
      expect(
        fakes.toasts.messages().filter((m) => m === 'Su contraseña se ha cambiado con éxito.'),
      ).toHaveLength(signIn === 'answers' ? 1 : 0);
      expect(fakes.loading.showing()).toBe(0);
    });
  });

  describe('signing out', () => {
    async function salir(answer: 'NO' | 'SI') {
      const page = await arrive();
      const done = page.salir();
      await settle();
      const alert = fakes.alerts.top()!;
      expect(alert.options.header).toBe('¿Desea cerrar sesión?');
      expect(alert.buttonTexts()).toEqual(['NO', 'SI']);
      await alert.press(answer);
      // Waits until the page has acted on the button, so the callers can check the result at once.
      await done;
      return page;
    }

    it('"NO" changes nothing', async () => {
      await salir('NO');
      expect(fakes.nav.moves).toEqual([]);
      expect(session.isSignedIn()).toBe(true);
      expect(saved()).not.toBeNull();
    });

    it('"SI" opens the entry screen, forgets the saved session and becomes a guest', async () => {
      await salir('SI');
      expect(fakes.nav.moves).toEqual([{ kind: 'root', url: '/login', state: undefined }]);
      // Checked before any request is answered: the device forgets the session without waiting for
      // the server.
      expect(saved()).toBeNull();
      expect(session.getCurrentUser()).toBeNull();
      // The device session ends on the server too, with the secret of the latest sign-in.
      const ended = http.expectOne(`${PUB}clientes/sesion/cerrar`);
      // The session is already null at this point, so the e-mail and secret had to be taken before
      // it was emptied.
      expect(ended.request.body).toEqual({
        email: 'lucia@correo.test',
        pass: 'secreto-de-sesion-1',
      });
      ended.flush({ mensaje: 'ok' });
      // The client counts as a guest once this token arrives; the checks below follow its answer
      // directly.
      http.expectOne(`${PUB}guests/session`).flush({ mensaje: { token: 'g-1' } });
      expect(session.getUserType()).toBe('guest');
      expect(session.getGuestTokenUser()).toBe('g-1');
      // Counted over the whole test, arrival included: one indicator in all.
      expect(fakes.loading.presented).toBe(1);
    });

    it('a guest token that arrives after a new sign-in does not undo it', async () => {
      await salir('SI');
      http.expectOne(`${PUB}clientes/sesion/cerrar`).flush({ mensaje: 'ok' });
      const req: TestRequest = http.expectOne(`${PUB}guests/session`);
      // The guest request is still open when this sign-in is stored. Its late answer must find the
      // client signed in and be dropped, or it would turn the new session into a guest's.
      session.storeSignInAnswer(signInAnswer({}, 'tok-otra-vez'));
      req.flush({ mensaje: { token: 'g-tarde' } });
      expect(session.isSignedIn()).toBe(true);
      expect(session.userToken()).toBe('tok-otra-vez');
    });
  });

  // The same move to the entry screen as signing out, but the session is kept.
  it('the back arrow opens the entry screen and the client stays signed in', async () => {
    const page = await arrive();
    page.volver();
    expect(fakes.nav.moves).toEqual([{ kind: 'root', url: '/login', state: undefined }]);
    expect(session.isSignedIn()).toBe(true);
  });
  describe('the reminder switches', () => {
    it('shows the server’s choices, keeps a change there, and puts the switch back when refused', async () => {
      const page = await arrive();
      expect(page.avisos).toEqual({ recordatorios_email: true, avisos_telefono: true });

      page.cambiarAviso('recordatorios_email', false);
      // Looked for without a settle: the change is sent within the call itself.
      const put = http.expectOne((r) => r.method === 'PUT' && r.url.endsWith('/avisos'));
      expect(put.request.url).toMatch(new RegExp(`^${APP}clientes/\\d+/avisos$`));
      expect(put.request.headers.get('x-access-token')).toBe('tok-2');
      // Both switches go out, not just the one that moved, so the unchanged one must carry its
      // current value.
      expect(put.request.body).toEqual({ recordatorios_email: false, avisos_telefono: true });
      put.flush({ mensaje: { recordatorios_email: false, avisos_telefono: true } });
      expect(page.avisos).toEqual({ recordatorios_email: false, avisos_telefono: true });

      page.cambiarAviso('avisos_telefono', false);
      http
        .expectOne((r) => r.method === 'PUT' && r.url.endsWith('/avisos'))
        .flush({ mensaje: 'no' }, { status: 500, statusText: 'Error' });
      await settle();
      // The refused switch returns to true while the e-mail switch keeps the false accepted just
      // before: only the failed change is undone, not the whole set.
      expect(page.avisos).toEqual({ recordatorios_email: false, avisos_telefono: true });
      expect(fakes.toasts.messages()).toEqual([NO_SE_PUDO]);
    });

    it('turned on, has this phone take them before its reminders follow the choice', async () => {
      const reminders = TestBed.inject(PhoneReminders);
      let answered!: () => void;
      // The promise is resolved by hand through `answered`, which lets the test look at the moment
      // between the server's answer and the phone's.
      const takeHere = vi
        .spyOn(reminders, 'takeHere')
        .mockReturnValue(new Promise<void>((resolve) => (answered = resolve)));
      const refresh = vi.spyOn(reminders, 'refresh');
      const page = await arrive();
      // Starts from a phone switch that is off, so that the change below really turns it on.
      page.avisos = { recordatorios_email: true, avisos_telefono: false };
      // Arriving already refreshes the reminders once; without clearing that call, the check that
      // none has happened yet would fail.
      refresh.mockClear();

      page.cambiarAviso('avisos_telefono', true);
      // Called before the change is even answered by the server, with the token of the refresh.
      expect(takeHere).toHaveBeenCalledWith('tok-2', expect.any(Number));
      const on = { recordatorios_email: true, avisos_telefono: true };
      http.expectOne((r) => r.method === 'PUT' && r.url.endsWith('/avisos')).flush({ mensaje: on });
      await settle();
      // The phone is still asking for its permission: its reminders wait for the answer.
      expect(refresh).not.toHaveBeenCalled();
      answered();
      await settle();
      // The choices passed on are those the server answered with, handed over once the phone has
      // settled.
      expect(refresh).toHaveBeenCalledWith('tok-2', expect.any(Number), { avisos: on });

      // The mails' switch leaves the phone alone.
      page.cambiarAviso('recordatorios_email', false);
      http
        .expectOne((r) => r.method === 'PUT' && r.url.endsWith('/avisos'))
        .flush({ mensaje: { ...on, recordatorios_email: false } });
      // The count was not cleared, so the one call is the earlier one for the phone's own switch.
      expect(takeHere).toHaveBeenCalledTimes(1);
    });

    it('hands the choices to this phone’s reminders, and sends back only the switches', async () => {
      const refresh = vi.spyOn(TestBed.inject(PhoneReminders), 'refresh');
      const page = await arrive();
      const first = { recordatorios_email: true, avisos_telefono: true };
      expect(refresh).toHaveBeenCalledWith('tok-2', expect.any(Number), { avisos: first });

      // `minutos` stands for a field the server sends along with the switches. It must not appear
      // in the request body below, but must reach the reminders from the answer.
      page.avisos = { ...first, minutos: [1440, 120] };
      page.cambiarAviso('avisos_telefono', false);
      const put = http.expectOne((r) => r.method === 'PUT' && r.url.endsWith('/avisos'));
      expect(put.request.body).toEqual({ recordatorios_email: true, avisos_telefono: false });
      const off = { recordatorios_email: true, avisos_telefono: false, minutos: [1440, 120] };
      put.flush({ mensaje: off });
      // Checked straight after the answer: turning the phone's switch off has nothing to wait for,
      // unlike turning it on.
      expect(refresh).toHaveBeenLastCalledWith('tok-2', expect.any(Number), { avisos: off });
    });
  });
});
