/*
 * Drives the admin's client list and the client detail against a mocked HTTP backend and fake
 * Ionic controllers, with an admin signed in. Both groups have an open helper that builds the page
 * class in an injection context, calls ngOnInit, lets the request go out, answers it and lets the
 * answer settle. The tests then read the page's state or what the fakes recorded of modals, toasts
 * and loading indicators. In the detail group the client record is rebuilt before each test,
 * because the page writes the loaded history and the edited fields onto it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { History } from '../../models/history';
import { Cliente } from '../../models/cliente';
import { Users } from '../../models/users';
import { ionicFakes, settle } from '../../testing/fake-ionic';
import { serverUser } from '../../testing/sign-in-answers';
import { setUpScreenTest } from '../../testing/screen-test-bed';
import { DetalleClientePage } from '../detalle-cliente/detalle-cliente.page';
import { EditarClientePage } from '../editar-cliente/editar-cliente.page';
import { ClientesPage } from './clientes.page';

const ADMIN = 'http://app.test/api/admin/';

// Twelve clients in no order, the anonymous one among them, names differing in letter case.
const NAMES = [
  'marta',
  'Bea',
  'ana',
  'Carlos',
  'elena',
  'Diego',
  'Lucía',
  'hugo',
  'Iván',
  'Fran',
  'gema',
  'Juan',
];
/**
 * The named clients get ids 50 to 61 and phones ending in their index, so Lucía, at index 6, has
 * 60000006. The record with id 3 makes thirteen, which is why an unfiltered count of 12 proves
 * that it was left out.
 */
const CLIENTS = [
  ...NAMES.map((nombre, i) =>
    serverUser({
      id_cliente: 50 + i,
      nombre,
      telefono: `6000000${i}`,
      email: `cliente${i}@correo.test`,
      password: '',
    }),
  ),
  serverUser({ id_cliente: 3, nombre: 'Anónimo', password: '' }),
];

describe('ClientesPage and DetalleClientePage', () => {
  let fakes: ReturnType<typeof ionicFakes>;
  let http: HttpTestingController;
  const injector = () => TestBed.inject(EnvironmentInjector);

  beforeEach(() => {
    ({ fakes, http } = setUpScreenTest({
      signedIn: { user: { tipo: 'admin' }, token: 'tok-admin' },
    }));
  });

  // Fails a test that leaves a request without an expectation, so a page cannot load something
  // extra unnoticed.
  afterEach(() => http.verify());

  describe('the client list', () => {
    // The answer is a callback so that a test can inspect the request or fail it. It runs between
    // two settles: the first lets the request reach the mock backend, the second lets the page
    // finish with the response.
    async function open(
      answer: () => void = () => http.expectOne(`${ADMIN}clientes`).flush({ mensaje: CLIENTS }),
    ) {
      // The page's fields call inject(), which works only inside an injection context. No
      // component is rendered, so ngOnInit has to be called by hand.
      const page = runInInjectionContext(injector(), () => new ClientesPage());
      page.ngOnInit();
      await settle();
      answer();
      await settle();
      return page;
    }

    // The expected rows come sorted by name and cut at ten, while the count covers all matches.
    // With twelve clients, Lucía and marta fall past the cut. The text "AN" would also fit
    // Anónimo, so a count of 4 shows that client 3 stays out of searches too.
    const searches = [
      {
        name: 'no search: the first ten by name, letter case aside, never client 3',
        text: '',
        shows: ['ana', 'Bea', 'Carlos', 'Diego', 'elena', 'Fran', 'gema', 'hugo', 'Iván', 'Juan'],
        count: 12,
      },
      {
        name: 'a search narrows the list and the count, accents aside',
        text: 'AN',
        shows: ['ana', 'Fran', 'Iván', 'Juan'],
        count: 4,
      },
      { name: 'a search that matches nobody', text: 'zz', shows: [], count: 0 },
      {
        name: 'blanks alone search for nothing',
        text: '  ',
        shows: ['ana', 'Bea', 'Carlos', 'Diego', 'elena', 'Fran', 'gema', 'hugo', 'Iván', 'Juan'],
        count: 12,
      },
      {
        name: 'a client beyond the first ten is found without the accent',
        text: 'lucia',
        shows: ['Lucía'],
        count: 1,
      },
      { name: 'a client is found by phone', text: '60000006', shows: ['Lucía'], count: 1 },
    ];
    for (const c of searches) {
      it(c.name, async () => {
        const page = await open();
        page.getItems(c.text);
        // The cut to ten happens in mostrados(), which leaves page.clientes whole; that is why the
        // two are checked separately.
        expect(page.mostrados().map((u) => u.nombre)).toEqual(c.shows);
        // The badge counts the clients that match, beyond the ten shown.
        expect(page.clientes).toHaveLength(c.count);
      });
    }

    it('asks with the admin’s token and closes its indicator', async () => {
      await open(() => {
        const req = http.expectOne(`${ADMIN}clientes`);
        expect(req.request.headers.get('x-access-token')).toBe('tok-admin');
        req.flush({ mensaje: CLIENTS });
      });
      expect(fakes.loading.showing()).toBe(0);
    });

    it('a search typed before the list arrived applies to it', async () => {
      const page = runInInjectionContext(injector(), () => new ClientesPage());
      page.ngOnInit();
      // The list is still empty here, so this search finds nothing yet. The page remembers the
      // text and filters again when the clients arrive, which leaves Bea alone out of the twelve.
      page.getItems('bea');
      await settle();
      http.expectOne(`${ADMIN}clientes`).flush({ mensaje: CLIENTS });
      expect(page.clientes.map((u) => u.nombre)).toEqual(['Bea']);
    });

    it('a failed load leaves the list empty, quietly', async () => {
      const page = await open(() =>
        http.expectOne(`${ADMIN}clientes`).flush(null, { status: 500, statusText: 'Error' }),
      );
      // The error handler changes nothing, so the rows stay at their initial empty array and no
      // toast appears. The indicator must still close, because it ends with the request whether
      // that succeeds or fails.
      expect(page.mostrados()).toEqual([]);
      expect(fakes.toasts.shown).toEqual([]);
      expect(fakes.loading.showing()).toBe(0);
    });

    it('a tapped client opens its detail with the admin’s token and the same record', async () => {
      const page = await open();
      // The first row is the first by name, ana, and not the first record the server sent, which
      // is marta.
      const cliente = page.mostrados()[0]!;
      void page.verCliente(cliente);
      // The detail's code loads on first use.
      await vi.waitFor(() => expect(fakes.modals.top()).toBeDefined());
      const modal = fakes.modals.top()!;
      expect(modal.options.component).toBe(DetalleClientePage);
      expect(modal.options.componentProps).toEqual({ token: 'tok-admin', cliente });
    });
  });

  describe('the client detail', () => {
    const HISTORY_URL = `${ADMIN}clientes/historial/41`;
    // One appointment as the server sends it, for client 41. The changes are spread last, so they
    // override the defaults or add a field the defaults lack, such as no_presentada.
    const entry = (changes: object) => ({
      id_detalle_reserva: 1,
      id_cliente: 41,
      nombre_cliente: 'Lucía Campos',
      foto_cliente: '',
      email_cliente: 'lucia@correo.test',
      telefono_cliente: '612345678',
      franja: 38,
      nombre_trabajador: 'Rubén',
      foto_trabajador: 'ruben.jpg',
      nombre_servicio: 'Corte de pelo',
      duracion_servicio: 30,
      precio_servicio: 12,
      descripcion_servicio: '',
      confirmada: 0,
      anulada: 0,
      dia: '14/01/2027 09:30',
      comentario: '',
      id_reserva: 93,
      id_franja: 38,
      ...changes,
    });

    let cliente: Cliente;

    // A new record for each test, since the tests write a history or edited fields onto it and
    // those must not carry over.
    beforeEach(() => {
      cliente = new Cliente(
        new Users(
          41,
          'lucia@correo.test',
          '',
          'Lucía Campos',
          '612345678',
          1,
          '',
          '',
          '',
          '',
          'cliente',
        ),
      );
    });

    async function open(answer: (req: ReturnType<HttpTestingController['expectOne']>) => void) {
      const page = runInInjectionContext(injector(), () => new DetalleClientePage());
      // The client and the token are set by hand, as the modal's componentProps would do, and
      // before ngOnInit, because the history request needs the id for its address and the token
      // for its header.
      page.cliente = cliente;
      page.token = 'tok-admin';
      page.ngOnInit();
      await settle();
      const req = http.expectOne(HISTORY_URL);
      expect(req.request.headers.get('x-access-token')).toBe('tok-admin');
      answer(req);
      await settle();
      return page;
    }

    it('shows every appointment in the server’s order, cancelled and finished ones too, and keeps them on the client', async () => {
      const page = await open((req) =>
        req.flush({
          mensaje: [
            entry({ id_detalle_reserva: 3, dia: '21/01/2027 17:15', anulada: 1 }),
            entry({
              id_detalle_reserva: 2,
              dia: '14/01/2027 09:30',
              confirmada: 1,
              nombre_trabajador: 'Marcos',
            }),
          ],
        }),
      );
      // The server's order here is latest first, 21 January before 14 January. Sorting by date
      // upwards or dropping the cancelled entry would break this expectation.
      expect(
        page.historial.map((h) => [h.fecha, h.nombre_trabajador, h.anulada, h.confirmada]),
      ).toEqual([
        ['21/01/2027 17:15', 'Rubén', 1, 0],
        ['14/01/2027 09:30', 'Marcos', 0, 1],
      ]);
      // Identity, not equal content: the page and the client hold the same array, which is how the
      // history is still there at the next opening.
      expect(cliente.historial).toBe(page.historial);
      expect(fakes.loading.showing()).toBe(0);
    });

    it('opened again, it shows the kept history until the new answer; a failed load keeps it', async () => {
      // Stands for a history kept from an earlier opening, so it is put on the client before the
      // page is built.
      cliente.historial = [
        new History(
          1,
          41,
          '',
          '',
          '',
          '',
          38,
          'Rubén',
          '',
          'Corte',
          30,
          12,
          '',
          0,
          0,
          '07/01/2027 10:00',
          '',
          90,
          38,
        ),
      ];
      const page = await open((req) => {
        // This runs while the request is still unanswered, so it proves that loading does not
        // clear the kept history first. The failure that follows must leave the same entry in
        // place.
        expect(cliente.historial.map((h) => h.fecha)).toEqual(['07/01/2027 10:00']);
        req.flush(null, { status: 500, statusText: 'Error' });
      });
      expect(page.historial.map((h) => h.fecha)).toEqual(['07/01/2027 10:00']);
      expect(fakes.toasts.shown).toEqual([]);
      expect(fakes.loading.showing()).toBe(0);
    });

    it('"cerrar" closes it', async () => {
      // The page is built directly and not by the modal controller, so a modal is presented
      // beforehand to give cerrar() something to dismiss.
      const modal = await fakes.modals.create({});
      await modal.present();
      const page = await open((req) => req.flush({ mensaje: [] }));
      expect(page.historial).toEqual([]);
      page.cerrar();
      await settle();
      expect(modal.open).toBe(false);
    });

    it('marks each appointment that was not kept, and counts the ones the client missed', async () => {
      const page = await open((req) =>
        req.flush({
          mensaje: [
            entry({ id_detalle_reserva: 4, anulada: 1 }),
            entry({ id_detalle_reserva: 3, no_presentada: 1 }),
            entry({ id_detalle_reserva: 2, no_presentada: '1' }),
            entry({ id_detalle_reserva: 1, confirmada: 1 }),
            entry({ id_detalle_reserva: 0 }),
          ],
        }),
      );
      // The mark for a missed appointment must accept both the number 1 and the text '1'. A
      // finished appointment and a pending one get no mark, so estado() returns undefined for
      // them.
      expect(page.historial.map((c) => page.estado(c))).toEqual([
        'Anulada',
        'No se presentó',
        'No se presentó',
        undefined,
        undefined,
      ]);
      // Two of the five entries count, those with no_presentada as 1 and as '1'; the cancelled one
      // does not.
      expect(page.noPresentadas).toBe(2);
    });

    it('"Editar" opens the form, and what it saves shows on the client’s record', async () => {
      const page = await open((req) => req.flush({ mensaje: [] }));
      // The promise is kept and not awaited here, because the form still has to be dismissed by
      // this test. Awaiting it after the dismissal lets the saved values land before they are
      // read.
      const editing = page.editar();
      // The form's code loads on first use.
      await vi.waitFor(() => expect(fakes.modals.top()).toBeDefined());
      const form = fakes.modals.top()!;
      expect(form.options.component).toBe(EditarClientePage);
      expect(form.options.componentProps).toEqual({ token: 'tok-admin', cliente });
      await form.dismiss(
        new Cliente(
          new Users(
            41,
            'lucia.c@correo.test',
            '',
            'Lucía Campos Gil',
            '699',
            1,
            '',
            '',
            '',
            '',
            'cliente',
          ),
          'Prefiere la tarde',
        ),
        'confirm',
      );
      await editing;
      // The values are read from the record the page was given, not from the Cliente the form
      // returned, so the edit has to be copied onto the existing object.
      expect([cliente.nombre, cliente.telefono, cliente.email, cliente.notas]).toEqual([
        'Lucía Campos Gil',
        '699',
        'lucia.c@correo.test',
        'Prefiere la tarde',
      ]);
    });

    it('a form closed without saving changes nothing', async () => {
      const page = await open((req) => req.flush({ mensaje: [] }));
      const editing = page.editar();
      await vi.waitFor(() => expect(fakes.modals.top()).toBeDefined());
      // Closing without saving hands back no data and the role 'cancel', where a save gives a
      // Cliente and 'confirm'.
      await fakes.modals.top()!.dismiss(undefined, 'cancel');
      await editing;
      expect(cliente.nombre).toBe('Lucía Campos');
    });
  });
});
