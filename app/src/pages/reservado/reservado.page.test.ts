/*
 * Drives the booking detail screen with faked Ionic overlays and a mocked HTTP backend, from the
 * load of booking 93 to the value handed back on closing. Before each test a modal is presented
 * for the screen to dismiss and the inputs are set by hand; `open` then starts the load and
 * answers it, and `ask` presses a button and answers its alert. Order matters: an action's request
 * can be expected once its alert was answered and pending promises have settled. After each test
 * the mock backend is checked, so a request that no line claimed fails the test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeModal, ionicFakes, settle } from '../../testing/fake-ionic';
import { setUpScreenTest } from '../../testing/screen-test-bed';
import { ERROR_NO_PRESENTADA, ERROR_RESERVADO, ReservadoPage } from './reservado.page';

const ADMIN = 'http://app.test/api/admin/';
/**
 * Has none of `empezada`, `no_presentada`, `anulada` and `notas`. The screen reads a missing flag
 * as not set, since Number(undefined) is NaN and not 1. The six fields here are the ones it copies
 * to `reserva`, so the two can be compared whole.
 */
const DETAIL = {
  nombre: 'Lucía Campos',
  telefono: '612345678',
  email: 'lucia@correo.test',
  servicio: 'Corte de pelo',
  comentario: 'Degradado',
  confirmado: 0,
};

describe('ReservadoPage', () => {
  let fakes: ReturnType<typeof ionicFakes>;
  let http: HttpTestingController;
  let page: ReservadoPage;
  let modal: FakeModal;

  beforeEach(async () => {
    ({ fakes, http } = setUpScreenTest());
    // Held by the tests, which see the closing through this modal: `open` says whether the screen
    // is still there, and `onDidDismiss` gives the data it handed over.
    modal = await fakes.modals.create({});
    await modal.present();
    // Built as a plain object, with no template rendered. The injection context is needed because
    // the fields call `inject()` while the instance is being made.
    page = runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new ReservadoPage());
    page.token = 'tok-admin';
    page.trabajador = 'Rubén';
    page.id_reserva = 93;
  });

  // The tests that say nothing is sent rest on this check: a request left unclaimed makes `verify`
  // throw.
  afterEach(() => http.verify());

  /** Opens the screen; with a detail, answers its load with it. */
  async function open(detail?: object[] | 'fails'): Promise<void> {
    // Without a component fixture nothing runs the lifecycle hooks, so the load is started by
    // hand, after the inputs it reads were set.
    page.ngOnInit();
    await settle();
    const req = http.expectOne(`${ADMIN}reservas/93`);
    expect(req.request.headers.get('x-access-token')).toBe('tok-admin');
    // An empty array is truthy, so `[]` is still answered, as a booking that is gone. Leaving the
    // argument out claims the request but keeps the load waiting.
    if (detail === 'fails') req.flush(null, { status: 500, statusText: 'Error' });
    else if (detail) req.flush({ mensaje: detail });
    await settle();
  }

  /** Presses a button that asks first, and answers the question. */
  async function ask(action: () => Promise<void>, answer: 'SI' | 'NO') {
    // Not awaited yet: the action waits for the alert's answer, so awaiting it here would hang
    // before the button is pressed.
    const done = action();
    await settle();
    const alert = fakes.alerts.top()!;
    await alert.press(answer);
    // This ends before the server has answered. After "SI" the request is out and open, and the
    // caller claims and flushes it.
    await done;
    await settle();
    return alert;
  }

  it('shows the client, the service and the comment of the booking', async () => {
    await open([DETAIL]);
    expect(page.reserva).toEqual(DETAIL);
    expect(page.confirmado).toBe(0);
    expect(fakes.loading.showing()).toBe(0);
  });

  // The phone's link is the client card's (see its test).
  it('says on which day and at what time', async () => {
    // Months count from 0, so 11 is December.
    page.dia = new Date(2026, 11, 29, 8, 0);
    // Code 38 is 09:30 in the booking screen's tests; 41 is three codes later and 45 minutes on, a
    // quarter of an hour for each.
    page.franja = 41;
    await open([DETAIL]);
    // `cuando` is protected for the template's use; the cast gets past the type check, which does
    // not exist at run time.
    expect((page as unknown as { cuando: string }).cuando).toBe(
      'Martes, 29 de Diciembre a las 10:15h',
    );
  });

  // The last two rows end in undefined for the same reason: neither a failure nor an empty answer
  // sets `confirmado`, and `resultado` returns undefined while it is unknown.
  const closings = [
    {
      name: 'after the detail arrived: its finished state',
      detail: [{ ...DETAIL, confirmado: 1 }] as object[] | 'fails',
      data: { confirmado: 1 },
    },
    { name: 'an unfinished one: 0', detail: [DETAIL], data: { confirmado: 0 } },
    {
      name: 'when the detail failed: nothing, so the agenda marks nothing finished',
      detail: 'fails' as const,
      data: undefined,
    },
    {
      name: 'when the booking was gone: nothing, and the fields are blank',
      detail: [],
      data: undefined,
    },
  ];
  for (const c of closings) {
    it(`"cerrar" ${c.name}`, async () => {
      await open(c.detail);
      page.cerrar();
      expect((await modal.onDidDismiss()).data).toEqual(c.data);
    });
  }

  it('a failed load shows the toast and keeps the screen open', async () => {
    await open('fails');
    expect(fakes.toasts.messages()).toEqual([ERROR_RESERVADO]);
    expect(modal.open).toBe(true);
    expect(fakes.loading.showing()).toBe(0);
  });

  it('"Cancelar reserva" asks, cancels and closes with 0', async () => {
    await open([DETAIL]);
    const alert = await ask(() => page.cancelar(), 'SI');
    expect([alert.options.header, alert.options.message, ...alert.buttonTexts()]).toEqual([
      'Cancelar cita',
      '¿Desea cancelar esta cita?',
      'NO',
      'SI',
    ]);
    const req = http.expectOne(`${ADMIN}reservas/93`);
    expect(req.request.method).toBe('DELETE');
    req.flush({ mensaje: 'ok' });
    expect((await modal.onDidDismiss()).data).toBe(0);
    // Requested before the screen closed and answered after it, which shows that closing does not
    // wait for the news about the slot.
    http.expectOne(`${ADMIN}reservas/93/ofertas`).flush({ mensaje: { anulada: 1, ofrecida: 0 } });
  });

  // Covers the three wordings: nobody, one client in the singular, several in the plural.
  const offered = [
    { ofrecida: 0, text: 'Nadie esperaba este hueco.' },
    { ofrecida: 1, text: 'Hueco ofrecido a 1 cliente en espera.' },
    { ofrecida: 3, text: 'Hueco ofrecido a 3 clientes en espera.' },
  ];
  for (const c of offered) {
    it(`after cancelling, says whether the slot was offered: ${c.text}`, async () => {
      await open([DETAIL]);
      await ask(() => page.cancelar(), 'SI');
      http.expectOne(`${ADMIN}reservas/93`).flush({ mensaje: 'ok' });
      await settle();
      // `anulada` has to be 1 here: with any other value `contarSiAnulada` returns before showing
      // a toast.
      http
        .expectOne(`${ADMIN}reservas/93/ofertas`)
        .flush({ mensaje: { anulada: 1, ofrecida: c.ofrecida } });
      await settle();
      expect(fakes.toasts.messages()).toEqual([c.text]);
    });
  }

  // The booking is loaded with `confirmado` 0. "si" raises it to 1 before the result is built;
  // "no" leaves the 0, and the screen closes all the same.
  const finishes = [
    { name: '"si" closes finished', answer: 'si', confirmado: 1 },
    { name: 'any other answer closes unfinished', answer: 'no', confirmado: 0 },
  ];
  for (const c of finishes) {
    it(`"Marcar finalizado": ${c.name}`, async () => {
      await open([DETAIL]);
      const alert = await ask(() => page.confirmar(), 'SI');
      expect([alert.options.header, alert.options.message]).toEqual([
        'Finalizar trabajo',
        '¿Ha finalizado con este cliente?',
      ]);
      const req = http.expectOne(`${ADMIN}confirma/93`);
      expect([req.request.method, req.request.body]).toEqual(['PUT', []]);
      req.flush({ mensaje: c.answer });
      expect((await modal.onDidDismiss()).data).toEqual({ confirmado: c.confirmado });
    });
  }

  const noes = [
    { name: 'cancelling', action: (p: ReservadoPage) => p.cancelar() },
    { name: 'finishing', action: (p: ReservadoPage) => p.confirmar() },
  ];
  for (const c of noes) {
    // That no request went out is proved by the check after the test, not by a line here.
    it(`"NO" when ${c.name} sends nothing`, async () => {
      await open([DETAIL]);
      await ask(() => c.action(page), 'NO');
      expect(modal.open).toBe(true);
    });
  }

  it('taps on two buttons at once ask one question', async () => {
    await open([DETAIL]);
    // The three calls share one `OneAtATime`, so the later two come while the first still waits
    // for its alert. Their promises must settle too, or `Promise.all` below would hang.
    const taps = [page.cancelar(), page.cancelar(), page.confirmar()];
    await settle();
    expect(fakes.alerts.alerts).toHaveLength(1);
    await fakes.alerts.top()!.press('NO');
    await Promise.all(taps);
  });

  it('a failed cancellation shows the toast, and the screen stays as it was', async () => {
    await open([DETAIL]);
    await ask(() => page.cancelar(), 'SI');
    // A status 500 is an answer, so the cancellation does not count as lost and the booking is not
    // read again; such a request would fail the check after the test.
    http
      .expectOne(`${ADMIN}reservas/93`)
      .flush({ mensaje: 'no' }, { status: 500, statusText: 'Error' });
    await settle();
    expect(fakes.toasts.messages()).toEqual([ERROR_RESERVADO]);
    expect(modal.open).toBe(true);
    expect(page.confirmado).toBe(0);
  });

  // The cancellation went out and its answer never came back: the booking read again tells.
  const lost = [
    { name: 'cancelled: closes with 0, telling the slot', ofertas: { anulada: 1, ofrecida: 1 } },
    { name: 'not cancelled: the failure, the screen stays', ofertas: { anulada: 0, ofrecida: 0 } },
    { name: 'not read either: the failure, the screen stays', ofertas: undefined },
  ];
  for (const c of lost) {
    it(`a cancellation whose answer was lost, ${c.name}`, async () => {
      await open([DETAIL]);
      await ask(() => page.cancelar(), 'SI');
      // A ProgressEvent stands for a broken connection: the request fails with status 0 and no
      // reply, which sends the screen to `checkCancelled` instead of straight to the toast.
      http.expectOne(`${ADMIN}reservas/93`).error(new ProgressEvent('error'));
      await settle();
      const reread = http.expectOne(`${ADMIN}reservas/93/ofertas`);
      if (c.ofertas) reread.flush({ mensaje: c.ofertas });
      else reread.error(new ProgressEvent('error'));
      await settle();
      // Undefined offers, the row whose second reading fails too, give false here and so expect
      // the failure toast.
      const cancelled = c.ofertas?.anulada === 1;
      expect(fakes.toasts.messages()).toContain(
        cancelled ? 'Hueco ofrecido a 1 cliente en espera.' : ERROR_RESERVADO,
      );
      if (cancelled) expect((await modal.onDidDismiss()).data).toBe(0);
      else expect(modal.open).toBe(true);
      // Asked once: the answer read again is the one told.
      http.expectNone(`${ADMIN}reservas/93/ofertas`);
      expect(fakes.loading.showing()).toBe(0);
    });
  }

  describe('a client who did not come', () => {
    // Meets every condition of `puedeNoPresentada`. The next four rows each change a single flag,
    // so each shows that this flag alone withdraws the offer.
    const STARTED = { ...DETAIL, empezada: 1, no_presentada: 0, notas: 'Llega tarde' };
    const offered = [
      { name: 'started and not finished: offered', detail: STARTED, offers: true },
      { name: 'not started yet: not offered', detail: { ...STARTED, empezada: 0 }, offers: false },
      { name: 'finished: not offered', detail: { ...STARTED, confirmado: 1 }, offers: false },
      { name: 'cancelled: not offered', detail: { ...STARTED, anulada: 1 }, offers: false },
      {
        name: 'marked already: not offered',
        detail: { ...STARTED, no_presentada: 1 },
        offers: false,
      },
      { name: 'from a server that does not say: not offered', detail: DETAIL, offers: false },
    ];
    for (const c of offered) {
      it(c.name, async () => {
        await open([c.detail]);
        expect((page as unknown as { puedeNoPresentada: boolean }).puedeNoPresentada).toBe(
          c.offers,
        );
      });
    }

    it('keeps the staff’s note about the client', async () => {
      await open([STARTED]);
      expect(page.notas).toBe('Llega tarde');
    });

    it('"No se presentó" asks, marks and closes telling the agenda', async () => {
      await open([STARTED]);
      const alert = await ask(() => page.noPresentado(), 'SI');
      expect([alert.options.header, ...alert.buttonTexts()]).toEqual([
        'No se presentó',
        'NO',
        'SI',
      ]);
      const req = http.expectOne(`${ADMIN}no_presentada/93`);
      expect([req.request.method, req.request.body]).toEqual(['PUT', []]);
      req.flush({ mensaje: 'si' });
      // `noPresentada` is set to 1 before the result is built, and `resultado` adds
      // `no_presentada` just in that case.
      expect((await modal.onDidDismiss()).data).toEqual({ confirmado: 0, no_presentada: 1 });
    });

    it('"NO" sends nothing; a refusal shows its toast and the screen stays', async () => {
      await open([STARTED]);
      await ask(() => page.noPresentado(), 'NO');
      expect(modal.open).toBe(true);
      // The same button can ask again because the "NO" ended the first run and freed the guard.
      await ask(() => page.noPresentado(), 'SI');
      http
        .expectOne(`${ADMIN}no_presentada/93`)
        .flush({ mensaje: 'no' }, { status: 409, statusText: 'Conflict' });
      await settle();
      expect(fakes.toasts.messages()).toEqual([ERROR_NO_PRESENTADA]);
      expect(modal.open).toBe(true);
      expect(page.noPresentada).toBe(0);
    });

    it('"cerrar" on a missed booking tells the agenda so', async () => {
      await open([{ ...STARTED, no_presentada: 1 }]);
      page.cerrar();
      expect((await modal.onDidDismiss()).data).toEqual({ confirmado: 0, no_presentada: 1 });
    });
  });
});
