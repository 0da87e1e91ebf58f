/*
 * Drives JornadasPage through its own methods against a fake server and fake Ionic dialogs, with
 * no template rendered. Setup answers the list request that ngOnInit sends, so each test starts
 * with a single template, Mañana, with id 1 and hours 38 to 53. A test then fills the form or
 * picks a row, lets the page send, answers the request by hand and reads the list, the form and
 * the error text. The closing check for unexpected requests is what proves the cases where nothing
 * may be sent.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ConvertirFranjaPipe } from '../../pipes/convertir-franja.pipe';
import { ionicFakes, settle } from '../../testing/fake-ionic';
import { setUpScreenTest } from '../../testing/screen-test-bed';
import {
  FALTA_INICIO,
  FALTA_NOMBRE,
  FRANJAS_JORNADA,
  HORAS_AL_REVES,
  JORNADA_ASIGNADA,
  JORNADA_NO_GUARDADA,
  JornadasPage,
  NuevaJornada,
} from './jornadas.page';

const ADMIN = 'http://app.test/api/admin/';

describe('JornadasPage', () => {
  let fakes: ReturnType<typeof ionicFakes>;
  let http: HttpTestingController;
  let page: JornadasPage;

  beforeEach(async () => {
    ({ fakes, http } = setUpScreenTest({
      signedIn: { user: { tipo: 'admin' }, token: 'tok-admin' },
    }));
    page = runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new JornadasPage());
    // Set to a value unlike the session's, so that the header check below can tell which of the
    // two was used.
    page.token = 'tok-param';
    page.ngOnInit();
    await settle();
    const list = http.expectOne(`${ADMIN}jornadas`);
    // The session's token is the one sent.
    expect(list.request.headers.get('x-access-token')).toBe('tok-admin');
    // The server names the hours f0 and f1. The save test below reads the same row back as
    // franja_inicial 38 and franja_final 53, so the renaming happens before the page stores it.
    list.flush({ mensaje: [{ id_jornada: 1, nombre: 'Mañana', f0: 38, f1: 53 }] });
    await settle();
  });

  // Fails a test that leaves a request no expectOne has matched.
  afterEach(() => http.verify());

  // A franja counts quarter hours from midnight: 38 × 15 = 570 minutes, which is 09:30, and 85
  // gives 21:15. The break is the jump from 53 (13:15) to 61 (15:15).
  it('offers the seventeen hours of the business, 09:30 to 21:15 without the midday break', () => {
    const pipe = new ConvertirFranjaPipe();
    expect(FRANJAS_JORNADA.map((f) => pipe.transform(f)).join(' ')).toBe(
      '09:30 10:00 10:15 11:00 11:45 12:30 13:15 15:15 16:00 16:45 17:30 18:15 19:00 19:45 20:15 20:30 21:15',
    );
  });

  // The order of the checks decides each result. An hour not chosen counts as 0, so no hours gives
  // 0 >= 0 and a lone start gives 38 >= 0, both a toast. A lone end gives 0 >= 53, which is false,
  // and gets as far as the check for a missing start. The toast cases leave the error text
  // untouched.
  const checks: { name: string; form: Partial<NuevaJornada>; toast?: string; error: string }[] = [
    {
      name: 'a start after the end',
      form: { nombre: 'X', franja_inicial: 61, franja_final: 53 },
      toast: HORAS_AL_REVES,
      error: '',
    },
    {
      name: 'a start equal to the end',
      form: { nombre: 'X', franja_inicial: 53, franja_final: 53 },
      toast: HORAS_AL_REVES,
      error: '',
    },
    { name: 'no hours chosen', form: { nombre: 'X' }, toast: HORAS_AL_REVES, error: '' },
    {
      name: 'only the start chosen',
      form: { nombre: 'X', franja_inicial: 38 },
      toast: HORAS_AL_REVES,
      error: '',
    },
    {
      name: 'no name',
      form: { nombre: '', franja_inicial: 38, franja_final: 53 },
      error: FALTA_NOMBRE,
    },
    { name: 'only the end chosen', form: { nombre: 'X', franja_final: 53 }, error: FALTA_INICIO },
  ];
  for (const c of checks) {
    it(`sends nothing for ${c.name}`, async () => {
      Object.assign(page.nuevaJornada, c.form);
      await page.guardar();
      expect(fakes.toasts.shown).toEqual(
        c.toast
          ? [{ message: c.toast, position: 'top', buttons: [{ text: 'Ok', role: 'cancel' }] }]
          : [],
      );
      expect(page.error).toBe(c.error);
    });
  }

  it('adds a saved template at the end and empties the form', async () => {
    Object.assign(page.nuevaJornada, { nombre: 'Noche', franja_inicial: 79, franja_final: 85 });
    void page.guardar();
    await settle();
    const req = http.expectOne(`${ADMIN}jornadas`);
    // The id goes out as an empty text; the server assigns the real one and returns it as
    // insertId.
    expect(req.request.body).toEqual({
      id_jornada: '',
      nombre: 'Noche',
      franja_inicial: 79,
      franja_final: 85,
    });
    req.flush({ mensaje: { insertId: 7 } });
    await settle();
    // The new row takes its id, 7, from the answer and the rest from what was sent; the list is
    // not requested again.
    expect(
      page.jornadas.map((j) => [j.id_jornada, j.nombre, j.franja_inicial, j.franja_final]),
    ).toEqual([
      [1, 'Mañana', 38, 53],
      [7, 'Noche', 79, 85],
    ]);
    expect(page.nuevaJornada).toEqual({
      id_jornada: '',
      nombre: '',
      franja_inicial: '',
      franja_final: '',
    });
  });

  it('a failed save says so and keeps the form', async () => {
    Object.assign(page.nuevaJornada, { nombre: 'Noche', franja_inicial: 79, franja_final: 85 });
    void page.guardar();
    await settle();
    http.expectOne(`${ADMIN}jornadas`).flush({ mensaje: 'no' }, { status: 400, statusText: 'x' });
    await settle();
    expect(page.error).toBe(JORNADA_NO_GUARDADA);
    // The form is replaced only on success, so the admin can press save again without retyping.
    expect(page.nuevaJornada.nombre).toBe('Noche');
  });

  it('a double tap saves one template, and asks once before a deletion', async () => {
    Object.assign(page.nuevaJornada, { nombre: 'Noche', franja_inicial: 79, franja_final: 85 });
    // Both calls start before either can finish, as in a real double tap. The expectOne below
    // would fail on two requests.
    const taps = [page.guardar(), page.guardar()];
    await settle();
    http.expectOne(`${ADMIN}jornadas`).flush({ mensaje: { insertId: 7 } });
    await Promise.all(taps);
    const borrar = [page.eliminar(page.jornadas[0]!), page.eliminar(page.jornadas[0]!)];
    await settle();
    expect(fakes.alerts.alerts).toHaveLength(1);
    // Answering NO ends the deletion without a request, which the check after the test confirms.
    await fakes.alerts.top()!.press('NO');
    await Promise.all(borrar);
  });

  const deletions = [
    { name: 'deleted: the row goes', status: 200, mensaje: 'ok', rows: 0, error: '' },
    {
      name: 'in use: the row stays and the refusal shows under the form',
      status: 400,
      mensaje: 'no',
      rows: 1,
      error: JORNADA_ASIGNADA,
    },
  ];
  for (const c of deletions) {
    it(c.name, async () => {
      // Called without the sliding item, which is optional.
      void page.eliminar(page.jornadas[0]);
      await settle();
      expect(fakes.alerts.top()!.options.message).toBe('¿Desea eliminar la jornada Mañana?');
      await fakes.alerts.top()!.press('SI');
      await settle();
      const req = http.expectOne(`${ADMIN}jornadas/1`);
      expect(req.request.method).toBe('DELETE');
      req.flush({ mensaje: c.mensaje }, { status: c.status, statusText: 'x' });
      await settle();
      expect(page.jornadas).toHaveLength(c.rows);
      // The refused case needs the answer code 'no', not just the status 400, for this text to
      // appear.
      expect(page.error).toBe(c.error);
      expect(fakes.loading.showing()).toBe(0);
    });
  }
});
