import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { esActivo, Workers } from '../../models/workers';
import { OrderByPipe } from '../../pipes/order-by.pipe';
import { ionicFakes, settle } from '../../testing/fake-ionic';
import { setUpScreenTest } from '../../testing/screen-test-bed';
import {
  FALTAN_CAMPOS,
  NuevoTrabajadorPage,
  OPERACION_FALLIDA,
} from '../nuevo-trabajador/nuevo-trabajador.page';
import { TrabajadoresPage } from './trabajadores.page';

const ADMIN = 'http://app.test/api/admin/';
const LISTA = [
  { id_trabajador: 3, nombre: 'Rubén', foto: 'r.jpg', telefono: '600', activo: 1 },
  { id_trabajador: 4, nombre: 'Marcos', foto: '', telefono: '601', activo: '0' },
  { id_trabajador: 5, nombre: 'Íker', foto: '', telefono: '602', activo: 1 },
];

describe('the barbers', () => {
  let fakes: ReturnType<typeof ionicFakes>;
  let http: HttpTestingController;

  beforeEach(() => {
    ({ fakes, http } = setUpScreenTest({
      signedIn: { user: { tipo: 'admin' }, token: 'tok-admin' },
    }));
  });

  afterEach(() => http.verify());

  const inContext = <T>(make: () => T) =>
    runInInjectionContext(TestBed.inject(EnvironmentInjector), make);

  describe('the list', () => {
    async function open(): Promise<TrabajadoresPage> {
      const page = inContext(() => new TrabajadoresPage());
      page.ngOnInit();
      await settle();
      http.expectOne(`${ADMIN}trabajadores`).flush({ mensaje: LISTA });
      await settle();
      return page;
    }

    /** The rows as the screen orders them. */
    const rows = (page: TrabajadoresPage) =>
      new OrderByPipe()
        .transform(page.trabajadores, '-activo')
        .map((w) => `${w.nombre}:${w.activo}`);

    it('orders barbers in service first, whatever form the server gave the flag in', async () => {
      const page = await open();
      expect(rows(page)).toEqual(['Rubén:true', 'Íker:true', 'Marcos:false']);
    });

    const cases = [
      {
        name: '"Baja" saved: he moves below the barbers in service',
        boton: 'baja',
        i: 0,
        status: 200,
        rows: ['Íker:true', 'Rubén:false', 'Marcos:false'],
        closed: 1,
      },
      {
        name: '"Baja" failed: he is in service again and the buttons stay',
        boton: 'baja',
        i: 0,
        status: 500,
        rows: ['Rubén:true', 'Íker:true', 'Marcos:false'],
        closed: 0,
      },
      {
        name: '"Alta" saved: he is back among the barbers in service',
        boton: 'alta',
        i: 1,
        status: 200,
        rows: ['Rubén:true', 'Marcos:true', 'Íker:true'],
        closed: 1,
      },
      {
        name: '"Alta" failed: he stays on leave',
        boton: 'alta',
        i: 1,
        status: 400,
        rows: ['Rubén:true', 'Íker:true', 'Marcos:false'],
        closed: 0,
      },
    ] as const;
    for (const c of cases) {
      it(c.name, async () => {
        const page = await open();
        const sliding = {
          closed: 0,
          close() {
            this.closed += 1;
          },
        };
        const w = page.trabajadores[c.i];
        void (c.boton === 'baja'
          ? page.bajaTrabajador(w, sliding)
          : page.altaTrabajador(w, sliding));
        await settle();
        if (c.boton === 'baja')
          http
            .expectOne(`${ADMIN}trabajadores/${w.id_trabajador}/pendientes`)
            .flush({ mensaje: { pendientes: 0 } });
        await settle();
        const alert = fakes.alerts.top()!;
        expect([alert.options.header, alert.options.message]).toEqual(
          c.boton === 'baja'
            ? ['Dar de baja', `¿Desea dar de baja al trabajador ${w.nombre}?`]
            : ['Dar de alta', `¿Desea dar de alta al trabajador ${w.nombre}?`],
        );
        await alert.press('SI');
        await settle();
        const req = http.expectOne(`${ADMIN}trabajadores/${w.id_trabajador}`);
        expect(req.request.body).toMatchObject({
          id_trabajador: w.id_trabajador,
          activo: c.boton === 'alta',
        });
        req.flush(
          { mensaje: c.status === 200 ? 'ok' : 'no' },
          { status: c.status, statusText: 'x' },
        );
        await settle();
        expect(rows(page)).toEqual(c.rows);
        expect(sliding.closed).toBe(c.closed);
        expect(fakes.loading.showing()).toBe(0);
      });
    }

    const pending = [
      {
        name: 'with bookings ahead, says how many',
        answer: () => ({ mensaje: { pendientes: 2 } }),
        status: 200,
        message: 'Este barbero tiene 2 citas pendientes. ¿Desea darle de baja?',
      },
      {
        name: 'with one booking ahead, says so',
        answer: () => ({ mensaje: { pendientes: 1 } }),
        status: 200,
        message: 'Este barbero tiene 1 cita pendiente. ¿Desea darle de baja?',
      },
      {
        name: 'when the count fails, asks the plain question',
        answer: () => null,
        status: 500,
        message: '¿Desea dar de baja al trabajador Rubén?',
      },
    ];
    for (const c of pending) {
      it(`"Baja" ${c.name}, and "NO" keeps him in service`, async () => {
        const page = await open();
        const sliding = {
          closed: 0,
          close() {
            this.closed += 1;
          },
        };
        const w = page.trabajadores[0];
        const done = page.bajaTrabajador(w, sliding);
        await settle();
        const req = http.expectOne(`${ADMIN}trabajadores/3/pendientes`);
        expect(req.request.headers.get('x-access-token')).toBe('tok-admin');
        req.flush(c.answer(), { status: c.status, statusText: 'x' });
        await settle();
        const alert = fakes.alerts.top()!;
        expect(alert.options.message).toBe(c.message);
        expect(alert.options.buttons).toEqual([
          { text: 'NO', role: 'cancel' },
          { text: 'SI', role: 'confirm' },
        ]);
        await alert.press('NO');
        await done;
        http.expectNone(`${ADMIN}trabajadores/3`);
        expect(esActivo(w.activo)).toBe(true);
      });
    }

    it('puts a new barber at the top; an edit takes only the saved values, "cerrar" leaves the row', async () => {
      const page = await open();
      void page.nuevoTrabajador();
      await vi.waitFor(() => expect(fakes.modals.top()).toBeDefined());
      expect(fakes.modals.top()!.options.componentProps).toEqual({ token: 'tok-admin' });
      await fakes.modals.top()!.dismiss(new Workers(9, 'Nuevo', '', '700', true), 'confirm');
      await settle();
      expect(rows(page)[0]).toBe('Nuevo:true');

      const ruben = page.trabajadores[1];
      void page.editarTrabajador(ruben);
      await vi.waitFor(() => expect(fakes.modals.top()).toBeDefined());
      await fakes.modals.top()!.dismiss(undefined, 'cancel');
      await settle();
      expect([ruben.nombre, ruben.telefono]).toEqual(['Rubén', '600']);

      void page.editarTrabajador(ruben);
      await vi.waitFor(() => expect(fakes.modals.top()).toBeDefined());
      await fakes.modals
        .top()!
        .dismiss(new Workers(3, 'Rubén Gil', 'r.jpg', '699', true), 'confirm');
      await settle();
      expect([ruben.nombre, ruben.telefono]).toEqual(['Rubén Gil', '699']);
    });
    it('a double tap opens one editor, and asks once about a leave', async () => {
      const page = await open();
      const nuevo = [page.nuevoTrabajador(), page.nuevoTrabajador()];
      await vi.waitFor(() => expect(fakes.modals.top()).toBeDefined());
      await settle();
      expect(fakes.modals.modals).toHaveLength(1);
      await fakes.modals.top()!.dismiss(undefined, 'cancel');
      await Promise.all(nuevo);

      const ruben = page.trabajadores[0]!;
      const baja = [page.bajaTrabajador(ruben), page.bajaTrabajador(ruben)];
      await settle();
      http.expectOne(`${ADMIN}trabajadores/3/pendientes`).flush({ mensaje: { pendientes: 0 } });
      await settle();
      expect(fakes.alerts.alerts).toHaveLength(1);
      await fakes.alerts.top()!.press('NO');
      await Promise.all(baja);
    });
  });

  describe('the editor', () => {
    function form(user?: Workers): NuevoTrabajadorPage {
      const page = inContext(() => new NuevoTrabajadorPage());
      page.token = 'tok-param';
      page.user = user;
      page.ngOnInit();
      return page;
    }

    /** The modal screen the editor is shown in, which it closes itself. */
    async function shown() {
      const modal = await fakes.modals.create({});
      await modal.present();
      return modal;
    }

    it('sends a new barber with the eight fields and closes with his number', async () => {
      const modal = await shown();
      const page = form();
      expect(page.titulo).toBe('Nuevo trabajador');
      page.trabajador.nombre = 'Leo';
      page.trabajador.telefono = '611';
      void page.guardar();
      await settle();
      const req = http.expectOne(`${ADMIN}trabajadores`);
      expect(req.request.headers.get('x-access-token')).toBe('tok-param');
      expect(req.request.body).toEqual({
        id_trabajador: '',
        nombre: 'Leo',
        foto: '',
        telefono: '611',
        activo: true,
        inicio: 0,
        fin: 0,
        id_jornada: 0,
      });
      req.flush({ mensaje: { insertId: 12 } });
      const { data, role } = await modal.onDidDismiss();
      expect(role).toBe('confirm');
      expect(data).toMatchObject({ id_trabajador: 12, nombre: 'Leo' });
    });

    it('a double tap on "Guardar" sends one barber', async () => {
      await shown();
      const page = form();
      page.trabajador.nombre = 'Leo';
      page.trabajador.telefono = '611';
      const taps = [page.guardar(), page.guardar()];
      await settle();
      http.expectOne(`${ADMIN}trabajadores`).flush({ mensaje: { insertId: 12 } });
      await Promise.all(taps);
    });

    it('edits a copy: what is typed stays off the list’s record', async () => {
      const ruben = new Workers(3, 'Rubén', 'r.jpg', '600', 1);
      const page = form(ruben);
      expect(page.titulo).toBe('Editar trabajador');
      page.trabajador.nombre = 'Rubén Gil';
      expect(ruben.nombre).toBe('Rubén');
    });

    const refusals = [
      {
        name: 'an empty name is refused before sending',
        nombre: '',
        telefono: '600',
        answer: undefined,
        error: FALTAN_CAMPOS,
      },
      {
        name: 'an empty phone is refused before sending',
        nombre: 'Rubén',
        telefono: ' ',
        answer: undefined,
        error: FALTAN_CAMPOS,
      },
      {
        name: 'a name of 121 characters is refused before sending',
        nombre: 'r'.repeat(121),
        telefono: '600',
        answer: undefined,
        error: 'El nombre es demasiado largo.',
      },
      {
        name: 'a phone with letters is refused before sending',
        nombre: 'Rubén',
        telefono: '600 abc',
        answer: undefined,
        error: 'El teléfono no es válido.',
      },
      {
        name: 'the server’s "no" is shown under the button',
        nombre: 'Rubén',
        telefono: '600',
        answer: 400,
        error: OPERACION_FALLIDA,
      },
      {
        name: 'a failure without an answer too: nothing was saved',
        nombre: 'Rubén',
        telefono: '600',
        answer: 503,
        error: OPERACION_FALLIDA,
      },
    ];
    for (const c of refusals) {
      it(c.name, async () => {
        const page = form(new Workers(3, 'Rubén', 'r.jpg', '600', 1));
        page.trabajador.nombre = c.nombre;
        page.trabajador.telefono = c.telefono;
        void page.editar();
        await settle();
        if (c.answer) {
          http
            .expectOne(`${ADMIN}trabajadores/3`)
            .flush({ mensaje: 'no' }, { status: c.answer, statusText: 'x' });
          await settle();
        }
        expect(page.error).toBe(c.error);
        expect(fakes.loading.showing()).toBe(0);
      });
    }
  });
});
