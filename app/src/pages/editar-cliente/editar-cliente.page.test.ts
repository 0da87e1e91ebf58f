/*
 * Runs the edit form's class without its template, beside a fake modal and HTTP requests that each
 * test answers by hand. Before each test a modal is presented, a client is built and the page gets
 * its inputs and its ngOnInit call. The tests then change `ficha`, call `guardar`, and look at the
 * request, the `error` text and whether the modal is still open.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EMAIL_NO_VALIDO, NOTAS_DEMASIADO_LARGAS } from '../../app/contact-rules';
import { Cliente } from '../../models/cliente';
import { Users } from '../../models/users';
import { FakeModal, ionicFakes, settle } from '../../testing/fake-ionic';
import { setUpScreenTest } from '../../testing/screen-test-bed';
import { serverUser } from '../../testing/sign-in-answers';
import {
  EditarClientePage,
  EMAIL_EXISTE,
  FALTAN_NOMBRE_EMAIL,
  OPERACION_FALLIDA,
} from './editar-cliente.page';

/**
 * The 41 is the id of the client built below, so a request for another client would not match.
 */
const URL = 'http://app.test/api/admin/clientes/41';

describe('EditarClientePage', () => {
  let fakes: ReturnType<typeof ionicFakes>;
  let http: HttpTestingController;
  let page: EditarClientePage;
  let modal: FakeModal;
  let cliente: Cliente;

  beforeEach(async () => {
    ({ fakes, http } = setUpScreenTest());
    modal = await fakes.modals.create({});
    await modal.present();
    // The phone goes in as a number, past the type, so that the text in `ficha` shows ngOnInit's
    // conversion at work.
    cliente = new Cliente(
      new Users(
        41,
        'lucia@correo.test',
        '',
        'Lucía Campos',
        612345678 as never,
        1,
        '',
        '',
        '',
        '',
        'cliente',
      ),
      'Llega tarde',
    );
    // The page calls inject() while it is being constructed, which Angular allows only inside an
    // injection context.
    page = runInInjectionContext(
      TestBed.inject(EnvironmentInjector),
      () => new EditarClientePage(),
    );
    page.token = 'tok-admin';
    page.cliente = cliente;
    // Called by hand as nothing is rendered, and after the inputs are set, because it copies from
    // `cliente`.
    page.ngOnInit();
  });

  // Fails a test that leaves a request unanswered; this is what proves "nothing is sent" for the
  // refused forms.
  afterEach(() => http.verify());

  it('starts from the client’s details and note, on a copy of them', () => {
    expect(page.ficha).toEqual({
      id_cliente: 41,
      nombre: 'Lucía Campos',
      telefono: '612345678',
      email: 'lucia@correo.test',
      notas: 'Llega tarde',
    });
    page.ficha.nombre = 'Otra';
    expect(cliente.nombre).toBe('Lucía Campos');
  });

  // The blank check comes first in the page: an empty e-mail gets the missing-fields message, not
  // the invalid one.
  const refused = [
    { name: 'a blank name', change: { nombre: '  ' }, error: FALTAN_NOMBRE_EMAIL },
    { name: 'no e-mail', change: { email: '' }, error: FALTAN_NOMBRE_EMAIL },
    { name: 'an e-mail without @', change: { email: 'lucia.correo' }, error: EMAIL_NO_VALIDO },
    {
      name: 'a note over its limit',
      change: { notas: 'x'.repeat(2001) },
      error: NOTAS_DEMASIADO_LARGAS,
    },
  ];
  for (const c of refused) {
    it(`${c.name} is named under the button and nothing is sent`, async () => {
      Object.assign(page.ficha, c.change);
      await page.guardar();
      expect(page.error).toBe(c.error);
      expect(modal.open).toBe(true);
    });
  }

  it('"Guardar" sends the details and the note, and closes with the saved record', async () => {
    page.ficha.nombre = 'Lucía Campos Gil';
    page.ficha.notas = 'Prefiere la tarde';
    // Not awaited yet: the request has to be answered further down first.
    const saving = page.guardar();
    await settle();
    const req = http.expectOne(URL);
    expect([req.request.method, req.request.body]).toEqual([
      'PUT',
      {
        nombre: 'Lucía Campos Gil',
        telefono: '612345678',
        email: 'lucia@correo.test',
        notas: 'Prefiere la tarde',
      },
    ]);
    req.flush({
      mensaje: {
        ...serverUser({ nombre: 'Lucía Campos Gil', password: '' }),
        notas: 'Prefiere la tarde',
      },
    });
    await saving;
    // The page does not wait for its own closing, so the test waits for the dismissal.
    const { data, role } = await modal.onDidDismiss();
    expect(role).toBe('confirm');
    expect(data).toMatchObject({ nombre: 'Lucía Campos Gil', notas: 'Prefiere la tarde' });
    expect(fakes.loading.showing()).toBe(0);
  });

  // The page goes by the code 'existe'; another code gives the general message.
  const failures = [
    { name: 'an e-mail another account has', status: 409, mensaje: 'existe', error: EMAIL_EXISTE },
    { name: 'any other failure', status: 500, mensaje: 'no', error: OPERACION_FALLIDA },
  ];
  for (const c of failures) {
    it(`${c.name}: the form says so and stays with what was typed`, async () => {
      page.ficha.email = 'otra@correo.test';
      const saving = page.guardar();
      await settle();
      http.expectOne(URL).flush({ mensaje: c.mensaje }, { status: c.status, statusText: 'x' });
      await saving;
      expect(page.error).toBe(c.error);
      expect(page.ficha.email).toBe('otra@correo.test');
      expect(modal.open).toBe(true);
      expect(fakes.loading.showing()).toBe(0);
    });
  }
});
