import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SystemBrowser } from '../../platform/system-browser';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { NewClient } from '../../models/new-client';
import { FakeModal, ionicFakes, settle } from '../../testing/fake-ionic';
import { signInAnswer } from '../../testing/sign-in-answers';
import { setUpScreenTest } from '../../testing/screen-test-bed';
import { RegistroPage } from './registro.page';

const URL = 'http://app.test/api/pub/clientes';
const FILLED: NewClient = {
  email: 'ana@correo.test',
  pass: 'Clave-de-ana',
  nombre: 'Ana Gil',
  telefono: '612345678',
};

describe('RegistroPage', () => {
  let fakes: ReturnType<typeof ionicFakes>;
  let http: HttpTestingController;
  let session: CurrentUserGlobalProvider;
  let opened: string[];
  let page: RegistroPage;
  let screen: FakeModal;

  beforeEach(async () => {
    opened = [];
    ({ fakes, http, session } = setUpScreenTest({
      config: { terminosUrl: 'https://tornavel.test/terminos' },
      providers: [
        {
          provide: SystemBrowser,
          useValue: { open: async (url: string) => void opened.push(url) },
        },
      ],
    }));
    screen = await fakes.modals.create({ component: RegistroPage });
    await screen.present();
    page = runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new RegistroPage());
  });

  afterEach(() => http.verify());

  const refusals: { name: string; user: Partial<NewClient>; ticks: boolean[]; error: string }[] = [
    {
      name: 'an empty form',
      user: { email: '', pass: '', nombre: '', telefono: '' },
      ticks: [true],
      error: 'Debe rellenar todos los campos.',
    },
    {
      name: 'an empty name',
      user: { nombre: '' },
      ticks: [true],
      error: 'Debe rellenar todos los campos.',
    },
    {
      name: 'an empty phone',
      user: { telefono: '' },
      ticks: [true],
      error: 'Debe rellenar todos los campos.',
    },
    {
      name: 'an empty password',
      user: { pass: '' },
      ticks: [true],
      error: 'Debe rellenar todos los campos.',
    },
    {
      name: 'a password of 7 characters',
      user: { pass: 'Clave-7' },
      ticks: [true],
      error: 'La contraseña debe tener al menos 8 caracteres.',
    },
    {
      name: 'a password of 7 characters, one beyond 16 bits',
      user: { pass: 'Clave-😀' },
      ticks: [true],
      error: 'La contraseña debe tener al menos 8 caracteres.',
    },
    {
      name: 'an e-mail without its domain',
      user: { email: 'pepe@' },
      ticks: [true],
      error: 'El email no es válido.',
    },
    {
      name: 'an e-mail with a space',
      user: { email: 'pepe lopez@correo.test' },
      ticks: [true],
      error: 'El email no es válido.',
    },
    {
      name: 'a name of 121 characters',
      user: { nombre: 'a'.repeat(121) },
      ticks: [true],
      error: 'El nombre es demasiado largo.',
    },
    {
      name: 'a name of 200 characters',
      user: { nombre: 'Ana '.repeat(50) },
      ticks: [true],
      error: 'El nombre es demasiado largo.',
    },
    {
      // Booking mails and reminders would never reach it.
      name: 'an address whose domain has no dot',
      user: { email: 'ana@gmail' },
      ticks: [true],
      error: 'El email no es válido.',
    },
    {
      name: 'a phone with letters',
      user: { telefono: '612 abc 678' },
      ticks: [true],
      error: 'El teléfono no es válido.',
    },
    {
      name: 'a phone of 31 digits',
      user: { telefono: '6'.repeat(31) },
      ticks: [true],
      error: 'El teléfono no es válido.',
    },
    {
      name: 'terms never ticked',
      user: {},
      ticks: [],
      error: 'Debe aceptar los términos y condiciones legales.',
    },
    {
      name: 'terms ticked, then unticked',
      user: {},
      ticks: [true, false],
      error: 'Debe aceptar los términos y condiciones legales.',
    },
  ];
  for (const c of refusals) {
    it(`refuses ${c.name} and sends nothing`, async () => {
      page.user = { ...FILLED, ...c.user };
      for (const tick of c.ticks) page.marcar(tick);
      await page.registro();
      expect(page.error).toBe(c.error);
      http.expectNone(URL);
      expect(fakes.loading.showing()).toBe(0);
      expect(screen.open).toBe(true);
    });
  }

  it('registers, stores the answer and closes with 1', async () => {
    page.user = { ...FILLED };
    page.marcar(true);
    await page.registro();
    const req = http.expectOne(URL);
    expect(req.request.body).toEqual(FILLED);
    req.flush({ mensaje: signInAnswer({ nombre: 'Ana Gil' }, 'tok-nueva') });
    await settle();
    expect(session.isSignedIn()).toBe(true);
    expect(session.userToken()).toBe('tok-nueva');
    expect((await screen.onDidDismiss()).data).toBe(1);
    expect(fakes.loading.showing()).toBe(0);
  });

  it('a double tap on the button registers once', async () => {
    page.user = { ...FILLED };
    page.marcar(true);
    await Promise.all([page.registro(), page.registro()]);
    http.expectOne(URL).flush({ mensaje: signInAnswer() });
    expect((await screen.onDidDismiss()).data).toBe(1);
  });

  const failures = [
    { name: '"existe"', status: 409, body: { mensaje: 'existe' }, error: 'El usuario ya existe.' },
    {
      name: '"no"',
      status: 400,
      body: { mensaje: 'no' },
      error: 'No se ha podido realizar el registro. Inténtelo más tarde.',
    },
    { name: 'a failure without a reason', status: 500, body: null, error: '' },
  ];
  for (const c of failures) {
    it(`tells ${c.name} and keeps the form as typed`, async () => {
      page.user = { ...FILLED };
      page.marcar(true);
      await page.registro();
      http.expectOne(URL).flush(c.body, { status: c.status, statusText: 'x' });
      expect(page.error).toBe(c.error);
      expect(page.user).toEqual(FILLED);
      expect(screen.open).toBe(true);
      expect(session.isSignedIn()).toBe(false);
    });
  }

  // The first registration made the account, but its answer never came back.
  const madeUnseen: {
    name: string;
    again: Partial<NewClient>;
    signIn: 'answers' | 'refuses' | 'not sent';
    error: string;
  }[] = [
    { name: 'signs in with what it sent', again: {}, signIn: 'answers', error: '' },
    {
      name: 'tells it exists when that password does not sign in',
      again: {},
      signIn: 'refuses',
      error: 'El usuario ya existe.',
    },
    {
      name: 'tells it exists when the password was changed meanwhile',
      again: { pass: 'Otra-clave-de-ana' },
      signIn: 'not sent',
      error: 'El usuario ya existe.',
    },
  ];
  for (const c of madeUnseen) {
    it(`told "existe" after a lost answer, ${c.name}`, async () => {
      page.user = { ...FILLED };
      page.marcar(true);
      await page.registro();
      http.expectOne(URL).error(new ProgressEvent('error'));
      await settle();
      page.user = { ...FILLED, ...c.again };
      await page.registro();
      http.expectOne(URL).flush({ mensaje: 'existe' }, { status: 409, statusText: 'x' });
      await settle();
      const signIn = http.match(`${URL}/sesion`);
      expect(signIn.length).toBe(c.signIn === 'not sent' ? 0 : 1);
      if (c.signIn === 'answers') {
        expect(signIn[0]!.request.body).toEqual({ email: FILLED.email, pass: FILLED.pass });
        signIn[0]!.flush({ mensaje: signInAnswer({ nombre: 'Ana Gil' }, 'tok-hecha') });
      } else if (c.signIn === 'refuses') {
        signIn[0]!.flush({ mensaje: 'no' }, { status: 401, statusText: 'x' });
      }
      await settle();
      expect(page.error).toBe(c.error);
      expect(session.isSignedIn()).toBe(c.signIn === 'answers');
      if (c.signIn === 'answers') {
        expect(session.userToken()).toBe('tok-hecha');
        expect((await screen.onDidDismiss()).data).toBe(1);
      } else expect(screen.open).toBe(true);
      expect(fakes.loading.showing()).toBe(0);
    });
  }

  it('a second attempt clears the error line first', async () => {
    await page.registro();
    expect(page.error).toBe('Debe rellenar todos los campos.');
    page.user = { ...FILLED };
    page.marcar(true);
    await page.registro();
    expect(page.error).toBe('');
    http.expectOne(URL).flush({ mensaje: signInAnswer() });
  });

  it('opens the terms page in the system browser', () => {
    page.privacidad();
    expect(opened).toEqual(['https://tornavel.test/terminos']);
  });

  it('"cerrar" closes with no result', async () => {
    page.cerrar();
    expect((await screen.onDidDismiss()).data).toBeUndefined();
  });
});
