/*
 * Drives the product and news editors and both admin lists as plain class instances, with faked
 * dialogs, camera and HTTP. Editor tests put a fake modal on top, fill the form, save, answer the
 * request by hand and read what the modal was dismissed with. List tests go the other way: they
 * open the list, let it open an editor or a question, and close that with a chosen result. The
 * fakes are rebuilt before each test, and requests left unclaimed fail it afterwards.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { News } from '../../models/news';
import { Products } from '../../models/products';
import { DeviceCamera } from '../../platform/device-camera';
import { FakeCamera } from '../../testing/fake-camera';
import { FakeModal, ionicFakes, settle } from '../../testing/fake-ionic';
import { setUpScreenTest } from '../../testing/screen-test-bed';
import { AdminNewsPage } from '../admin-news/admin-news.page';
import { NuevoNewPage } from '../nuevo-new/nuevo-new.page';
import { NuevoProductoPage } from '../nuevo-producto/nuevo-producto.page';
import { ERROR_GUARDAR, FALTAN_CAMPOS } from '../../components/catalogue/picture-choice';
import { PRECIO_NO_VALIDO } from '../nuevo-producto/precio';
import { AdminProductosPage } from './admin-productos.page';

const ADMIN = 'http://app.test/api/admin/';
/**
 * Stands for what the camera hands over, bare base64. The page has to put the data address header
 * before it, which gives `DATA`.
 */
const PICTURE = '/9j/4AAQSkZJRgABAQ';
const DATA = 'data:image/jpeg;base64,' + PICTURE;

let fakes: ReturnType<typeof ionicFakes>;
let http: HttpTestingController;
let camera: FakeCamera;

// The camera has to exist before the test bed is set up, because the provider holds this very
// instance and tests later steer it through `camera.next`.
beforeEach(() => {
  camera = new FakeCamera();
  ({ fakes, http } = setUpScreenTest({
    signedIn: { user: { tipo: 'admin' }, token: 'tok-admin' },
    providers: [{ provide: DeviceCamera, useValue: camera }],
  }));
});

// Fails the test when a request went out that no expectation claimed, so tests that expect silence
// are checked here as well.
afterEach(() => http.verify());

/**
 * The pages call `inject()` in their field initialisers, which works only inside an injection
 * context. No template is rendered and no lifecycle hook runs by itself, so callers invoke
 * `ngOnInit` themselves.
 */
function make<T>(type: new () => T): T {
  return runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new type());
}

/** The editor as the list opens it: the modal on top, which it dismisses itself. */
async function editor<T extends NuevoProductoPage | NuevoNewPage>(
  type: new () => T,
  user?: T['user'],
): Promise<{ page: T; modal: FakeModal }> {
  // The modal must be presented before the page saves, since the page closes whichever modal is on
  // top and the tests read the result from this one.
  const modal = await fakes.modals.create({});
  await modal.present();
  const page = make(type);
  // Differs from the session's `tok-admin`, so a header check shows that the editor sends the
  // token it was handed.
  page.token = 'tok-form';
  page.user = user;
  // Comes after the inputs are set, because the form is built from `user` here.
  page.ngOnInit();
  return { page, modal };
}

describe('the product editor', () => {
  // A function rather than a constant: each call gives a fresh record, so one test's changes
  // cannot reach another.
  const stored = () => new Products(7, 'Cera', 'Mate', 'a1b2.jpg', 12);

  // Each row pairs what is sent with what the list gets back. A typed price stays text ("12")
  // while an untouched stored one stays a number (12). For a new product the answer's `insertId`
  // has to come back as `id_producto`, and `foto` is taken from the answer, not from what was
  // sent.
  const saves = [
    {
      name: 'a new product without picture goes with an empty foto and takes the stored name answered',
      user: undefined,
      picture: undefined,
      method: 'POST',
      url: 'productos',
      sent: { id_producto: '', nombre: 'Cera', descripcion: 'Mate', precio: '12', foto: '' },
      answer: { insertId: 31, foto: 'sin-foto.jpg' },
      result: { id_producto: 31, foto: 'sin-foto.jpg' },
    },
    {
      name: 'a new product with a picture sends its whole data address',
      user: undefined,
      picture: PICTURE,
      method: 'POST',
      url: 'productos',
      sent: { id_producto: '', nombre: 'Cera', descripcion: 'Mate', precio: '12', foto: DATA },
      answer: { insertId: 32, foto: 'nueva.jpg' },
      result: { id_producto: 32, foto: 'nueva.jpg' },
    },
    {
      name: 'an edit without a new picture keeps the stored name',
      user: stored(),
      picture: undefined,
      method: 'PUT',
      url: 'productos/7',
      sent: { id_producto: 7, nombre: 'Cera', descripcion: 'Mate', precio: 12, foto: 'a1b2.jpg' },
      answer: { foto: 'a1b2.jpg' },
      result: { id_producto: 7, foto: 'a1b2.jpg' },
    },
    {
      name: 'an edit with a new picture sends it, and the answer names the stored one',
      user: stored(),
      picture: PICTURE,
      method: 'PUT',
      url: 'productos/7',
      sent: { id_producto: 7, nombre: 'Cera', descripcion: 'Mate', precio: 12, foto: DATA },
      answer: { foto: 'c3d4.jpg' },
      result: { id_producto: 7, foto: 'c3d4.jpg' },
    },
  ];
  for (const c of saves) {
    it(c.name, async () => {
      const { page, modal } = await editor(NuevoProductoPage, c.user);
      // An edit starts with its fields filled from the stored record, so only the new product
      // needs typing.
      if (!c.user)
        Object.assign(page.producto, { nombre: 'Cera', descripcion: 'Mate', precio: '12' });
      // An undefined picture plays a choice that was cancelled, which leaves `image` empty.
      camera.next = c.picture;
      await page.takePicture();
      expect(page.image).toBe(c.picture ? DATA : '');
      await page.guardar();
      const req = http.expectOne(ADMIN + c.url);
      expect(req.request.method).toBe(c.method);
      expect(req.request.headers.get('x-access-token')).toBe('tok-form');
      expect(req.request.body).toEqual(c.sent);
      // The answer comes before the wait on the modal, because the editor closes only once the
      // server has accepted the save.
      req.flush({ mensaje: c.answer });
      const { data, role } = await modal.onDidDismiss();
      expect(role).toBe('confirm');
      expect(data).toMatchObject(c.result);
      // Lets the remaining asynchronous steps finish, so that the loading indicator has had time
      // to go.
      await settle();
      expect(fakes.loading.showing()).toBe(0);
    });
  }

  it('a double tap on "Guardar" sends one product', async () => {
    const { page, modal } = await editor(NuevoProductoPage);
    Object.assign(page.producto, { nombre: 'Cera', descripcion: 'Mate', precio: '12' });
    // Both calls start before either can finish, as two quick taps would. `expectOne` throws on
    // two matching requests, which is what proves that the second tap was ignored.
    await Promise.all([page.guardar(), page.guardar()]);
    http.expectOne(ADMIN + 'productos').flush({ mensaje: { insertId: 31, foto: 'sin-foto.jpg' } });
    expect((await modal.onDidDismiss()).role).toBe('confirm');
  });

  it('works on a copy: what is typed stays off the list record until it is saved', async () => {
    const record = stored();
    const { page } = await editor(NuevoProductoPage, record);
    page.producto.precio = 15;
    camera.next = PICTURE;
    await page.takePicture();
    // The request is now out but unanswered, and at this point the list's record must still hold
    // 12 and "a1b2.jpg".
    await page.guardar();
    expect(record.precio).toBe(12);
    expect(record.foto).toBe('a1b2.jpg');
    http.expectOne(ADMIN + 'productos/7').flush({ mensaje: { foto: 'x.jpg' } });
  });

  // Each row spoils one required field of a valid record. Two spaces count as no description, so
  // the check has to trim the text.
  const refusals = [
    { name: 'no name', changes: { nombre: '' } },
    { name: 'a blank description', changes: { descripcion: '  ' } },
    { name: 'no price', changes: { precio: '' } },
  ];
  for (const c of refusals) {
    it(`refuses ${c.name} before sending anything`, async () => {
      const { page, modal } = await editor(NuevoProductoPage, stored());
      Object.assign(page.producto, c.changes);
      await page.guardar();
      expect(page.error).toBe(FALTAN_CAMPOS);
      expect(modal.open).toBe(true);
      // The modal being open only shows that the form stayed; this shows that the refusal came
      // before the request.
      http.expectNone(ADMIN + 'productos/7');
    });
  }

  // Comma and dot are both taken as the decimal sign, and the trailing zero is dropped: "12,50"
  // becomes the text "12.5".
  const prices = [
    { typed: '12,50', sent: '12.5' },
    { typed: '12.50', sent: '12.5' },
  ];
  for (const c of prices) {
    it(`a price typed "${c.typed}" goes as ${c.sent} and the list takes it so`, async () => {
      const { page, modal } = await editor(NuevoProductoPage, stored());
      page.producto.precio = c.typed;
      await page.guardar();
      const req = http.expectOne(ADMIN + 'productos/7');
      expect(req.request.body.precio).toBe(c.sent);
      req.flush({ mensaje: { foto: 'a1b2.jpg' } });
      const { data } = await modal.onDidDismiss();
      expect(Number((data as Products).precio)).toBe(12.5);
    });
  }

  // Three ways to fail: a word, a text with both a thousands and a decimal sign, and one with
  // three decimals. Each must give the price message and not the one for missing fields.
  it('refuses a text that is no price before sending anything', async () => {
    for (const typed of ['doce', '1.250,00', '12,505']) {
      const { page, modal } = await editor(NuevoProductoPage, stored());
      page.producto.precio = typed;
      await page.guardar();
      expect(page.error).toBe(PRECIO_NO_VALIDO);
      expect(modal.open).toBe(true);
      http.expectNone(ADMIN + 'productos/7');
    }
  });

  // A refusal and a server error are told to the user in the same words, so the rows differ only
  // in status and body.
  const failures = [
    { name: 'refused with "no"', status: 400, body: { mensaje: 'no' } },
    { name: 'failed on the server', status: 500, body: { mensaje: 'error' } },
  ];
  for (const c of failures) {
    it(`a save ${c.name} says so under the button and keeps the form open as typed`, async () => {
      const { page, modal } = await editor(NuevoProductoPage, stored());
      page.producto.nombre = 'Cera nueva';
      await page.guardar();
      // The testing backend demands a `statusText` with an error status; its value plays no part.
      http.expectOne(ADMIN + 'productos/7').flush(c.body, { status: c.status, statusText: 'x' });
      expect(page.error).toBe(ERROR_GUARDAR);
      expect(modal.open).toBe(true);
      expect(page.producto.nombre).toBe('Cera nueva');
      await settle();
      expect(fakes.loading.showing()).toBe(0);
    });
  }

  it('a cancelled picture choice keeps the picture chosen before', async () => {
    const { page } = await editor(NuevoProductoPage);
    camera.next = PICTURE;
    await page.takePicture();
    // The second choice is cancelled, and the page must not take the missing picture as a wish to
    // clear the first.
    camera.next = undefined;
    await page.takePicture();
    expect(page.image).toBe(DATA);
  });

  // Zero is falsy in JavaScript, so a plain truth test on the price would refuse this product as
  // incomplete. An empty `foto` likewise has to pass for both editors.
  it('a price of 0 is a price, and a news item needs no picture', async () => {
    const producto = await editor(NuevoProductoPage, new Products(7, 'Cera', 'Mate', '', 0));
    await producto.page.guardar();
    http.expectOne(ADMIN + 'productos/7').flush({ mensaje: { foto: '' } });
    const noticia = await editor(NuevoNewPage);
    Object.assign(noticia.page.noticia, { nombre: 'Abrimos', descripcion: 'El lunes' });
    await noticia.page.guardar();
    expect(http.expectOne(ADMIN + 'noticias').request.body).toEqual({
      id_new: '',
      nombre: 'Abrimos',
      descripcion: 'El lunes',
      foto: '',
    });
  });
});

/** The list's editor, closed by the test with this result. */
async function closeEditor(result: unknown, role: string): Promise<void> {
  // The editor's component is loaded on first use, which takes a few turns.
  const modal = await vi.waitFor(() => {
    const top = fakes.modals.top();
    // Throwing is what makes `waitFor` try again; returning undefined would end the wait with no
    // modal.
    if (!top) throw new Error('No editor is open.');
    return top;
  });
  // Plays the editor's part, so these tests depend on the result's shape and not on the form.
  await modal.dismiss(result, role);
  await settle();
}

describe('the products list', () => {
  async function open(): Promise<AdminProductosPage> {
    const page = make(AdminProductosPage);
    page.ngOnInit();
    await settle();
    const req = http.expectOne(ADMIN + 'productos');
    expect(req.request.headers.get('x-access-token')).toBe('tok-admin');
    // One price is a number and the other text, as the list must cope with both.
    req.flush({
      mensaje: [
        { id_producto: 1, nombre: 'Cera', descripcion: 'Mate', foto: 'c.jpg', precio: 12 },
        { id_producto: 2, nombre: 'Aceite', descripcion: 'Barba', foto: 'a.jpg', precio: '9.5' },
      ],
    });
    return page;
  }

  it('puts a saved new product first, and nothing when the editor is closed', async () => {
    const page = await open();
    // Left unawaited on purpose: the call is still waiting for the editor, which the next line
    // closes.
    const creating = page.nuevo();
    await closeEditor(new Products(9, 'Gel', 'Fuerte', 'g.jpg', 5), 'confirm');
    await creating;
    const closing = page.nuevo();
    await closeEditor(undefined, 'cancel');
    await closing;
    // The new product 9 stands before the loaded 1 and 2, and the cancelled editor has added
    // nothing.
    expect(page.records.map((p) => p.id_producto)).toEqual([9, 1, 2]);
    // Without a `user` among its inputs the editor starts an empty form; its absence is what tells
    // a new product from an edit.
    expect(fakes.modals.modals[0]?.options.componentProps).toEqual({ token: 'tok-admin' });
  });

  it('a saved edit shows on the card with the stored picture; "cerrar" leaves the card as it was', async () => {
    const page = await open();
    // The same object is checked after the save, so the edit must be written into the existing
    // record and not put a new one in its place.
    const card = page.records[0]!;
    const saving = page.editar(card);
    await closeEditor(new Products(1, 'Cera mate', 'Fuerte', 'nueva.jpg', 14), 'confirm');
    await saving;
    expect(card).toEqual(new Products(1, 'Cera mate', 'Fuerte', 'nueva.jpg', 14));

    const closing = page.editar(card);
    // The editor opens after a varying number of turns, so this waits for it, giving up after 50
    // rounds.
    for (let i = 0; i < 50 && !fakes.modals.top(); i++) await settle();
    const handed = fakes.modals.top()?.options.componentProps as { user: Products };
    // The list hands over its own record, not a copy; keeping unsaved typing off it is the
    // editor's job.
    expect(handed.user).toBe(card);
    await closeEditor(undefined, 'cancel');
    await closing;
    expect(card.precio).toBe(14);
  });

  it('a double tap opens one editor, and asks once before a deletion', async () => {
    const page = await open();
    const creating = [page.nuevo(), page.nuevo()];
    await closeEditor(undefined, 'cancel');
    await Promise.all(creating);
    // `modals` keeps closed ones too, so a length of 1 means that no second editor was opened at
    // any time.
    expect(fakes.modals.modals).toHaveLength(1);
    const deleting = [page.eliminar(0), page.eliminar(0)];
    await settle();
    expect(fakes.alerts.alerts).toHaveLength(1);
    // Answering NO lets both pending calls end without a request.
    await fakes.alerts.top()!.press('NO');
    await Promise.all(deleting);
  });

  // An undefined `status` marks the row where no request is expected. `left` lists the ids still
  // shown: only an accepted deletion takes product 1 away.
  const deletions = [
    { name: '"SI" deletes and the card goes', button: 'SI', status: 200, left: [2] },
    { name: '"NO" sends nothing', button: 'NO', status: undefined, left: [1, 2] },
    { name: 'a failed deletion leaves the card', button: 'SI', status: 500, left: [1, 2] },
  ];
  for (const c of deletions) {
    it(c.name, async () => {
      const page = await open();
      const deleting = page.eliminar(0);
      await settle();
      const alert = fakes.alerts.top()!;
      expect(alert.options.header).toBe('Eliminar producto');
      expect(alert.options.message).toBe('¿Desea eliminar el producto Cera?');
      await alert.press(c.button);
      // Ends before the server has answered, so the request is still open below and the card goes
      // only with its answer.
      await deleting;
      if (c.status !== undefined) {
        const req = http.expectOne(ADMIN + 'productos/1');
        expect(req.request.method).toBe('DELETE');
        req.flush(
          { mensaje: c.status === 200 ? 'ok' : 'no' },
          { status: c.status, statusText: 'x' },
        );
      }
      expect(page.records.map((p) => p.id_producto)).toEqual(c.left);
      await settle();
      expect(fakes.loading.showing()).toBe(0);
    });
  }
});

describe('the news list', () => {
  // The number 44 is known only from the editor's result, as the server's list came back empty.
  // The deletion must therefore use the record that the list kept from that result.
  it('names an item created in this visit by its new number when it is deleted', async () => {
    const page = make(AdminNewsPage);
    page.ngOnInit();
    await settle();
    http.expectOne(ADMIN + 'noticias').flush({ mensaje: [] });
    const creating = page.nuevo();
    await closeEditor(new News(44, 'Abrimos', 'El lunes', 'n.jpg'), 'confirm');
    await creating;
    const deleting = page.eliminar(0);
    await settle();
    expect(fakes.alerts.top()?.options.message).toBe('¿Desea eliminar la noticia Abrimos?');
    await fakes.alerts.top()!.press('SI');
    await deleting;
    http.expectOne(ADMIN + 'noticias/44').flush({ mensaje: 'ok' });
    expect(page.records).toEqual([]);
  });
});
