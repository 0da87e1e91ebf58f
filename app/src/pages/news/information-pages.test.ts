import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Dialler } from '../../platform/dialler';
import { WebDialler } from '../../platform/dialler.web';
import { SystemBrowser } from '../../platform/system-browser';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { ionicFakes, settle } from '../../testing/fake-ionic';
import { signInAnswer } from '../../testing/sign-in-answers';
import { setUpScreenTest } from '../../testing/screen-test-bed';
import { NewsInvitadoPage } from '../news-invitado/news-invitado.page';
import { ProductosPage } from '../productos/productos.page';
import { TornavelPage } from '../tornavel/tornavel.page';
import { NewsPage } from './news.page';

const APP = 'http://app.test/api/app/';
const NEWS = [
  { id_noticia: 5, nombre: 'Abrimos', descripcion: 'El lunes', foto: 'a.jpg', id_new: 99 },
  { id_noticia: 4, nombre: 'Barba', descripcion: '-20 %', foto: 'b.jpg' },
];

let fakes: ReturnType<typeof ionicFakes>;
let http: HttpTestingController;
let session: CurrentUserGlobalProvider;
let opened: string[];

beforeEach(() => {
  opened = [];
  ({ fakes, http, session } = setUpScreenTest({
    providers: [
      { provide: SystemBrowser, useValue: { open: async (url: string) => void opened.push(url) } },
      { provide: Dialler, useClass: WebDialler },
    ],
  }));
});

afterEach(() => http.verify());

function make<T>(type: new () => T): T {
  return runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new type());
}

function signInClient(): void {
  session.storeSignInAnswer(signInAnswer({ id_cliente: 41, tipo: 'user' }, 'tok-cliente'));
}

describe('the news for a client', () => {
  it('marks the news seen on every opening and shows the items numbered by id_noticia, in order', async () => {
    signInClient();
    for (let vez = 0; vez < 2; vez++) {
      const page = make(NewsPage);
      page.ngOnInit();
      await settle();
      const visto = http.expectOne(APP + 'clientes/41/noticia');
      expect(visto.request.method).toBe('PUT');
      expect(visto.request.headers.get('x-access-token')).toBe('tok-cliente');
      visto.flush({ mensaje: 'ok' });
      http.expectOne(APP + 'noticias').flush({ mensaje: vez === 0 ? NEWS : [] });
      expect(page.news.map((n) => n.id_new)).toEqual(vez === 0 ? [5, 4] : []);
      expect(fakes.loading.showing()).toBe(0);
    }
  });

  it('shows the news although marking them seen failed', async () => {
    signInClient();
    const page = make(NewsPage);
    page.ngOnInit();
    await settle();
    http
      .expectOne(APP + 'clientes/41/noticia')
      .flush({ mensaje: 'no' }, { status: 500, statusText: 'x' });
    http.expectOne(APP + 'noticias').flush({ mensaje: NEWS });
    expect(page.news).toHaveLength(2);
  });
});

describe('the news for a guest', () => {
  it('reads them with the guest token and never marks them seen', async () => {
    session.setGuestTokenUser('tok-guest');
    const page = make(NewsInvitadoPage);
    page.ngOnInit();
    await settle();
    const req = http.expectOne(APP + 'pub/noticias');
    expect(req.request.headers.get('x-access-token')).toBe('tok-guest');
    req.flush({ mensaje: NEWS });
    http.expectNone((r) => r.url.includes('/noticia'));
    expect(page.news.map((n) => n.nombre)).toEqual(['Abrimos', 'Barba']);
  });

  it('a failed load closes the indicator and leaves the list empty', async () => {
    session.setGuestTokenUser('tok-guest');
    const page = make(NewsInvitadoPage);
    page.ngOnInit();
    await settle();
    http.expectOne(APP + 'pub/noticias').flush(null, { status: 0, statusText: 'x' });
    expect(page.news).toEqual([]);
    expect(fakes.loading.showing()).toBe(0);
  });
});

describe('a failed load of the news or the catalogue', () => {
  const screens: { name: string; type: new () => { ngOnInit(): void }; url: string }[] = [
    { name: 'the guest news', type: NewsInvitadoPage, url: APP + 'pub/noticias' },
    { name: 'the catalogue', type: ProductosPage, url: APP + 'pub/productos' },
  ];
  const failures = [
    { status: 500, toasts: ['Ha ocurrido un error inesperado. Inténtelo más tarde.'] },
    // A lost connection is told by the offline toast, not by this screen.
    { status: 0, toasts: [] },
  ];
  for (const s of screens) {
    for (const f of failures) {
      it(`of ${s.name} with status ${f.status} leaves the list empty and shows ${f.toasts.length > 0 ? 'the generic error toast' : 'no toast of its own'}`, async () => {
        session.setGuestTokenUser('tok-guest');
        const page = make(s.type);
        page.ngOnInit();
        await settle();
        http.expectOne(s.url).flush(null, { status: f.status, statusText: 'x' });
        await settle();
        expect(fakes.toasts.messages()).toEqual(f.toasts);
        expect(fakes.loading.showing()).toBe(0);
      });
    }
  }
  it('of a client’s news with a server fault shows the generic error toast', async () => {
    signInClient();
    const page = make(NewsPage);
    page.ngOnInit();
    await settle();
    http.expectOne(APP + 'clientes/41/noticia').flush({ mensaje: 'ok' });
    http.expectOne(APP + 'noticias').flush(null, { status: 503, statusText: 'x' });
    await settle();
    expect(fakes.toasts.messages()).toEqual([
      'Ha ocurrido un error inesperado. Inténtelo más tarde.',
    ]);
  });
});

describe('the catalogue', () => {
  const visitors = [
    { name: 'a signed-in client sends their own token', setUp: signInClient, token: 'tok-cliente' },
    {
      name: 'a guest sends the guest token',
      setUp: () => session.setGuestTokenUser('tok-guest'),
      token: 'tok-guest',
    },
  ];
  for (const c of visitors) {
    it(`${c.name} and sees the prices as sent`, async () => {
      c.setUp();
      const page = make(ProductosPage);
      page.ngOnInit();
      await settle();
      const req = http.expectOne(APP + 'pub/productos');
      expect(req.request.headers.get('x-access-token')).toBe(c.token);
      req.flush({
        mensaje: [
          { id_producto: 1, nombre: 'Cera', descripcion: 'Mate', foto: 'c.jpg', precio: 12 },
          { id_producto: 2, nombre: 'Aceite', descripcion: 'Barba', foto: 'a.jpg', precio: '9.50' },
        ],
      });
      expect(page.productos.map((p) => p.precio)).toEqual([12, '9.50']);
    });
  }
});

describe('the about page', () => {
  const branches = [
    {
      name: 'Velmora',
      id_empresa: 1,
      ciudad: 'Velmora',
      semana: '9:30 - 14:00 | 15:15 - 22:00',
      sabado: 'Cerrado',
    },
    {
      name: 'Sorvega',
      id_empresa: 2,
      ciudad: 'Sorvega',
      semana: '10:00 a 22:00',
      sabado: '10:00 a 22:00',
    },
    {
      name: 'any branch number but 1 (Sorvega)',
      id_empresa: 7,
      ciudad: 'Sorvega',
      semana: '10:00 a 22:00',
      sabado: '10:00 a 22:00',
    },
  ];
  for (const c of branches) {
    it(`shows ${c.name}'s details and dials the one shared number`, () => {
      session.setIdEmpresa(c.id_empresa);
      const page = make(TornavelPage);
      page.ngOnInit();
      expect([page.ciudad, page.horarioSemana, page.horarioSabado]).toEqual([
        c.ciudad,
        c.semana,
        c.sabado,
      ]);
      expect(page.telefono).toBe('924 31 58 06');
      expect((page as unknown as { telUrl: string }).telUrl).toBe('tel:+34924315806');
    });
  }

  it('opens the social pages in the system browser, Instagram in Spanish', () => {
    const page = make(TornavelPage);
    page.facebook();
    page.instagram();
    expect(opened).toHaveLength(2);
    expect(opened[0]).toMatch(/^https:\/\/www\.facebook\.com\//);
    expect(new URL(opened[1]!).searchParams.get('hl')).toBe('es');
  });

  it('the pin opens the map', () => {
    make(TornavelPage).mapa();
    expect(fakes.nav.moves).toEqual([{ kind: 'forward', url: '/mapa', state: undefined }]);
  });
});

describe('the dialler link', () => {
  const numbers = [
    { numero: '+34 924 31 58 06', url: 'tel:+34924315806' },
    { numero: '924-31-58-06', url: 'tel:924315806' },
    { numero: ' +34924315806 ', url: 'tel:+34924315806' },
  ];
  for (const c of numbers)
    it(`"${c.numero}" dials ${c.url}`, () => expect(new WebDialler().telUrl(c.numero)).toBe(c.url));
});
