/*
 * Drives the booking screen's class directly, without rendering its template, against a fake
 * server and fake Ionic dialogs, toasts, indicator and navigation. A day is put into the browser's
 * history state, the page is built and started, and its requests are answered one by one, slots
 * before services. From there a tap on a slot leads through the dialogs to a booking request, and
 * a full day leads to a waiting list entry. The clock is fixed, so whether a day counts as today
 * does not depend on when the tests run. After each test, a request that no expectation claimed
 * makes it fail.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ServerHorarioSlot, ServerHorarioTrabajador } from '../../models/horas';
import { ServerService } from '../../models/services';
import { NoticeCollection } from '../../platform/notice-collection';
import { WebNoticeCollection } from '../../platform/notice-collection.web';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { ionicFakes, settle } from '../../testing/fake-ionic';
import { signInAnswer } from '../../testing/sign-in-answers';
import { setUpScreenTest } from '../../testing/screen-test-bed';
import { ModalLoginPage } from '../modal-login/modal-login.page';
import { AVISARME, AVISO_GUARDADO, AVISO_NO_GUARDADO, HorasPage } from './horas.page';

/**
 * The base of the URLs expected below; an address built on anything else would stay unclaimed and
 * fail the check after the test.
 */
const APP = 'http://app.test/api/app/';
/**
 * Mid-morning rather than midnight, so that a comparison of the chosen day with the present moment
 * cannot pass just because both are the same instant.
 */
const NOW = new Date(2027, 0, 14, 10, 5); // Thursday 14 January 2027, mid-morning
const TODAY = new Date(2027, 0, 14); // as the calendar hands it over: local midnight
/**
 * Most booking cases use this day because a booking for today also posts a notice, a further
 * request that they would have to claim.
 */
const TOMORROW = new Date(2027, 0, 15);
/** The day as the server is sent it: noon UTC of the device's calendar day. */
const sent = (dia: Date) => Date.UTC(dia.getFullYear(), dia.getMonth(), dia.getDate(), 12);
/**
 * For 14 January 2027 and branch 1 this gives pub/nuevo/horarios/1 with f set to 12:00 UTC of that
 * date, whatever the device's time zone.
 */
const slotsUrl = (dia: Date, branch = 1) => `${APP}pub/nuevo/horarios/${branch}?f=${sent(dia)}`;

/**
 * A slot the screen offers, unless changed: hora is zero, as text here and as a number in one
 * entry below. The values 12 and '57' used below make the screen drop the slot.
 */
const slot = (changes: Partial<ServerHorarioSlot>): ServerHorarioSlot => ({
  id_sillon: 1,
  nombre: 'Rubén',
  hora: '0',
  franja: 38,
  id_jornada: 2,
  horatexto: '09:30',
  id_trabajador: '0',
  ...changes,
});

// The any-barber entry first, a barber with free slots, and one whose slots are all taken.
const SCHEDULE: ServerHorarioTrabajador[] = [
  {
    id_trabajador: '0',
    nombre: 'Sin Preferencia',
    foto: 'sinpre.png',
    horario: [
      slot({ franja: 38, horatexto: '09:30', id_trabajador: 4, id_sillon: 2, id_jornada: 1 }),
      slot({ franja: 41, horatexto: '10:15', hora: 12 }),
    ],
  },
  {
    id_trabajador: 3,
    nombre: 'Rubén',
    foto: 'ruben.jpg',
    horario: [
      slot({ franja: 44, horatexto: '11:00', id_trabajador: '0', id_sillon: 1, id_jornada: 2 }),
      slot({ franja: 47, horatexto: '11:45', hora: 0 }),
    ],
  },
  { id_trabajador: 4, nombre: 'Marcos', foto: 'marcos.jpg', horario: [slot({ hora: '57' })] },
];

/**
 * Service 1 is second in the list, so preselecting it by position instead of by id would be
 * noticed. Tinte has activo 0 and is nevertheless expected among the choices.
 */
const SERVICES: ServerService[] = [
  { id_servicio: 2, nombre: 'Barba', descripcion: '', duracion: 15, precio: 8, activo: 1 },
  { id_servicio: 1, nombre: 'Corte de pelo', descripcion: '', duracion: 30, precio: 12, activo: 1 },
  { id_servicio: 5, nombre: 'Tinte', descripcion: '', duracion: 45, precio: 20, activo: 0 },
];

describe('HorasPage', () => {
  let fakes: ReturnType<typeof ionicFakes>;
  let http: HttpTestingController;
  let session: CurrentUserGlobalProvider;
  let page: HorasPage;

  beforeEach(() => {
    // Only Date is replaced. Timeouts keep running for real, so waiting for a dialog or for
    // pending work still comes to an end.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    // The parentheses are needed: without them the opening brace would start a block instead of
    // assigning to the variables declared above.
    ({ fakes, http, session } = setUpScreenTest({
      providers: [{ provide: NoticeCollection, useClass: WebNoticeCollection }],
    }));
  });

  afterEach(() => {
    // Fails on requests that were sent but not claimed by expectOne or match. A claimed request
    // left unanswered passes, which is why some cases below end without a flush.
    http.verify();
    vi.useRealTimers();
    // History state outlives a test, and the page reads its day from there; a leftover day would
    // reach the next page built.
    history.replaceState(null, '');
  });

  // The client id 41 and this token come back in the expectations on booking bodies, headers and
  // the waiting list URL.
  const signIn = () => session.storeSignInAnswer(signInAnswer({ id_cliente: 41 }, 'tok-cliente'));

  /** Opens the screen for a day, as the day screen does, and answers its two requests. */
  async function arrive(
    dia: Date | undefined,
    schedule = SCHEDULE,
    services = SERVICES,
  ): Promise<void> {
    // Must happen before the page is built and started, since this state is how it learns the day.
    history.replaceState(dia ? { dia } : null, '');
    // The injection context lets the class use inject() without a component being rendered.
    // Angular therefore does not call ngOnInit, and the helper does it by hand.
    page = runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new HorasPage());
    page.ngOnInit();
    if (!dia) return;
    await settle();
    // The order matters: the services are requested only once the slots have been answered, so
    // expecting both at the same time would find one of them absent.
    http.expectOne(slotsUrl(dia, session.getIdEmpresa())).flush({ mensaje: schedule });
    await settle();
    http.expectOne(`${APP}pub/servicios`).flush({ mensaje: services });
    await settle();
  }

  /** Taps a slot and goes through both dialogs; gives the booking request. */
  async function book(entry: number, row: number, comentario?: string) {
    // Not awaited yet, because the promise ends only after the dialogs have closed; awaiting it
    // here would block the presses that close them.
    const tapped = page.itemSelected(page.horarios[entry]!.horas[row]!, page.horarios[entry]!);
    await settle();
    await fakes.alerts.top()!.press('SIGUIENTE');
    await settle();
    await fakes.alerts.top()!.press('SI', comentario === undefined ? {} : { comentario });
    await tapped;
    await settle();
    // Handed back claimed but unanswered, so that each case decides whether the server accepts or
    // refuses the booking.
    return http.expectOne(`${APP}nuevo/reservas`);
  }

  describe('loading', () => {
    it('asks for the branch’s slots of the day and then the services, with the guest’s token', async () => {
      session.setGuestTokenUser('g-1');
      session.setIdEmpresa(2);
      history.replaceState({ dia: TODAY }, '');
      page = runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new HorasPage());
      page.ngOnInit();
      await settle();
      const slots = http.expectOne(slotsUrl(TODAY, 2));
      expect(slots.request.headers.get('x-access-token')).toBe('g-1');
      // The slots are still unanswered at this point, so a services request now would mean that
      // the two had been sent side by side.
      http.expectNone(`${APP}pub/servicios`);
      slots.flush({ mensaje: SCHEDULE });
      await settle();
      const services = http.expectOne(`${APP}pub/servicios`);
      expect(services.request.headers.get('x-access-token')).toBe('g-1');
      services.flush({ mensaje: SERVICES });
      await settle();

      // The 10:15 slot goes because its hora is 12, while 11:45 stays with a numeric 0. Marcos
      // keeps his entry with no slots, which is what the waiting list cases start from.
      expect(page.horarios.map((h) => [h.nombre, h.horas.map((s) => s.horatexto)])).toEqual([
        ['Sin Preferencia', ['09:30']],
        ['Rubén', ['11:00', '11:45']],
        ['Marcos', []],
      ]);
      expect(page.servicios.map((s) => s.nombre)).toEqual(['Barba', 'Corte de pelo', 'Tinte']);
      // With several entries the first slide is at the start but not at the end.
      expect([page.inicio, page.fin]).toEqual([true, false]);
      // The services are asked for in the slots' answer, so one indicator covers both.
      expect(fakes.loading.presented).toBe(1);
      await settle();
      expect(fakes.loading.showing()).toBe(0);
    });

    it('with a single barber both controls stay blank', async () => {
      signIn();
      await arrive(TODAY, [SCHEDULE[1]!]);
      // A single entry is first and last at once, so both flags are true.
      expect([page.inicio, page.fin]).toEqual([true, true]);
    });

    it('a failed slot request asks for no services and leaves the screen empty', async () => {
      signIn();
      history.replaceState({ dia: TODAY }, '');
      page = runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new HorasPage());
      page.ngOnInit();
      await settle();
      http
        .expectOne(slotsUrl(TODAY))
        .flush({ mensaje: 'no' }, { status: 500, statusText: 'Error' });
      await settle();
      // The services request hangs on the success of the slots request; after a failure nothing
      // further is sent and the indicator has to go all the same.
      http.expectNone(`${APP}pub/servicios`);
      expect(page.horarios).toEqual([]);
      await settle();
      expect(fakes.loading.showing()).toBe(0);
    });

    it('reached without a day, goes back to the visitor’s home', async () => {
      session.setGuestTokenUser('g-1');
      await arrive(undefined);
      // No request is expected here either: the page leaves before loading, and the check after
      // the test would catch one.
      expect(fakes.nav.moves).toEqual([{ kind: 'root', url: '/home-invitado', state: undefined }]);
    });
  });

  describe('booking', () => {
    // Each row taps the first offered slot of an entry. In Rubén's slide the slot says barber '0',
    // so 3 is sent from the slide; under "Sin Preferencia" the slot says 4, so 4 is sent with
    // es_sinpre 1. The name handed to the confirmation is the slide's in both.
    const bookings = [
      {
        name: 'a barber’s own slide: the slot names no barber, so the slide’s barber serves',
        entry: 1,
        row: 0,
        body: {
          id_franja: 44,
          hora: '11:00',
          id_trabajador: 3,
          id_jornada: 2,
          id_sillon: 1,
          es_sinpre: 0,
        },
        trabajador: 'Rubén',
      },
      {
        name: '"Sin Preferencia": the barber the slot names serves',
        entry: 0,
        row: 0,
        body: {
          id_franja: 38,
          hora: '09:30',
          id_trabajador: 4,
          id_jornada: 1,
          id_sillon: 2,
          es_sinpre: 1,
        },
        trabajador: 'Sin Preferencia',
      },
    ];
    for (const c of bookings) {
      it(`sends the booking and hands it over for ${c.name}`, async () => {
        signIn();
        session.setIdEmpresa(2);
        await arrive(TOMORROW);
        const req = await book(c.entry, c.row, 'Con tijera, por favor');
        expect(req.request.headers.get('x-access-token')).toBe('tok-cliente');
        // The helper picks nothing in the service dialog, so servicio is the preselected 1. The
        // value of clave differs from run to run, so only its type is fixed.
        expect(req.request.body).toEqual({
          ...c.body,
          dia: sent(TOMORROW),
          id_cliente: 41,
          servicio: 1,
          comentario: 'Con tijera, por favor',
          cliente: '',
          id_empresa: 2,
          clave: expect.any(String),
        });
        // toEqual ignores the order of keys, so the order in which the body is written is checked
        // apart.
        expect(Object.keys(req.request.body)).toEqual([
          'id_franja',
          'hora',
          'dia',
          'id_trabajador',
          'id_cliente',
          'servicio',
          'comentario',
          'cliente',
          'id_jornada',
          'id_sillon',
          'es_sinpre',
          'id_empresa',
          'clave',
        ]);
        // The confirmation opens once the indicator has gone: its question must not leave beside it.
        const coveredWhenMoved: number[] = [];
        // Bound to the fake, because the replacement below calls it as a plain function and it
        // would otherwise lose its this.
        const navigateRoot = fakes.nav.navigateRoot.bind(fakes.nav);
        // Records how many indicators show at the moment of the move. Looking after the move would
        // miss one that was still open when navigation began.
        fakes.nav.navigateRoot = (url, options) => {
          coveredWhenMoved.push(fakes.loading.showing());
          return navigateRoot(url, options);
        };
        req.flush({ mensaje: { insertId: 90 } });
        await settle();
        expect(coveredWhenMoved).toEqual([0]);
        // The day is handed on as the local date that was chosen, not as the noon UTC number sent
        // to the server, and insertId 90 becomes id_reserva.
        expect(fakes.nav.moves).toEqual([
          {
            kind: 'root',
            url: '/confirmado',
            state: {
              envio: {
                fecha: TOMORROW,
                hora: c.body.hora,
                servicios: page.servicios,
                id_servicio: 1,
                trabajador: c.trabajador,
                // The booking's number names its calendar event.
                id_reserva: 90,
              },
            },
          },
        ]);
        await settle();
        expect(fakes.loading.showing()).toBe(0);
      });
    }

    const notices = [
      {
        name: 'a booking for today adds exactly one notice "1" dated today',
        dia: TODAY,
        added: [{ numero: '1', fecha: '2027-01-14' }],
      },
      { name: 'a booking for tomorrow adds none', dia: TOMORROW, added: [] },
    ];
    for (const c of notices) {
      it(c.name, async () => {
        signIn();
        await arrive(c.dia);
        (await book(1, 0)).flush({ mensaje: { insertId: 91 } });
        await settle();
        // match returns an empty list when nothing was sent, where expectOne would throw, so the
        // same lines serve the day with a notice and the day without.
        const added = http.match(`${APP}reservas_hoy`);
        expect(added.map((r) => r.request.body)).toEqual(c.added);
        expect(added.map((r) => r.request.headers.get('x-access-token'))).toEqual(
          c.added.map(() => 'tok-cliente'),
        );
        expect(fakes.nav.lastRoot()).toBe('/confirmado');
      });
    }

    it('a refused booking shows the toast, adds no notice and loads slots and services again', async () => {
      signIn();
      await arrive(TODAY);
      // Any later success step would show up below: a notice request or a move to the confirmation
      // must not follow a refusal.
      (await book(1, 0)).flush({ mensaje: 'no' }, { status: 409, statusText: 'Conflict' });
      await settle();
      expect(fakes.toasts.shown).toEqual([
        {
          message: 'Ha ocurrido un error durante la reserva de la cita. Inténtelo más tarde.',
          duration: 3000,
          position: 'top',
          buttons: [{ text: 'Ok', role: 'cancel' }],
        },
      ]);
      // The second answer no longer holds 11:00, so the page proves that it shows the reloaded
      // slots and not those from before the refusal.
      const taken: ServerHorarioTrabajador[] = [
        SCHEDULE[0]!,
        { ...SCHEDULE[1]!, horario: [slot({ franja: 47, horatexto: '11:45' })] },
      ];
      http.expectOne(slotsUrl(TODAY)).flush({ mensaje: taken });
      await settle();
      http.expectOne(`${APP}pub/servicios`).flush({ mensaje: SERVICES });
      await settle();
      expect(page.horarios[1]!.horas.map((h) => h.horatexto)).toEqual(['11:45']);
      http.expectNone(`${APP}reservas_hoy`);
      expect(fakes.nav.moves).toEqual([]);
      await settle();
      expect(fakes.loading.showing()).toBe(0);
    });

    it('an empty comment goes as the empty text', async () => {
      signIn();
      await arrive(TOMORROW);
      const req = await book(1, 0);
      // Without a comment the helper confirms with an empty object, so the dialog gives no
      // comentario at all; the body must still carry a text, not leave the field out.
      expect(req.request.body.comentario).toBe('');
      req.flush({ mensaje: {} });
    });

    it('a double tap on a slot opens one dialog, and the slot can be tapped again once it closes', async () => {
      signIn();
      await arrive(TOMORROW);
      const [slot, entry] = [page.horarios[1]!.horas[0]!, page.horarios[1]!];
      const first = page.itemSelected(slot, entry);
      // Sent before anything has settled, while the first tap is still opening its dialog; after
      // settling, the guard against double taps would not be tried at this moment.
      const second = page.itemSelected(slot, entry);
      await settle();
      expect(fakes.alerts.alerts).toHaveLength(1);
      await fakes.alerts.top()!.press('NO');
      // Both promises must end: the ignored tap may not leave its caller waiting.
      await Promise.all([first, second]);
      const again = page.itemSelected(slot, entry);
      await settle();
      // The list keeps closed dialogs too, so 2 means one more was opened, not that two are
      // showing.
      expect(fakes.alerts.alerts).toHaveLength(2);
      await fakes.alerts.top()!.press('NO');
      await again;
    });

    for (const answer of ['NO in the service dialog', 'NO in the confirmation'] as const) {
      it(`${answer} sends nothing`, async () => {
        signIn();
        await arrive(TOMORROW);
        const tapped = page.itemSelected(page.horarios[1]!.horas[0]!, page.horarios[1]!);
        await settle();
        // Reaching the confirmation takes a press in the service dialog first; in the other case
        // the NO below already answers that first dialog.
        if (answer === 'NO in the confirmation') {
          await fakes.alerts.top()!.press('SIGUIENTE');
          await settle();
        }
        await fakes.alerts.top()!.press('NO');
        await tapped;
        http.expectNone(`${APP}nuevo/reservas`);
        expect(fakes.alerts.top()).toBeUndefined();
      });
    }
  });

  describe('the dialogs', () => {
    it('lists every service by name under "servicio", with service 1 chosen beforehand', async () => {
      signIn();
      await arrive(TOMORROW);
      // Left unawaited because the dialogs are answered step by step below, and the tap ends only
      // after them.
      void page.itemSelected(page.horarios[0]!.horas[0]!, page.horarios[0]!);
      await settle();
      const alert = fakes.alerts.top()!;
      expect(alert.options.header).toBe('Elija un servicio');
      expect(alert.options.inputs).toEqual([
        { type: 'radio', name: 'servicio', label: 'Barba', value: 2, checked: false },
        { type: 'radio', name: 'servicio', label: 'Corte de pelo', value: 1, checked: true },
        { type: 'radio', name: 'servicio', label: 'Tinte', value: 5, checked: false },
      ]);
      expect(alert.buttonTexts()).toEqual(['NO', 'SIGUIENTE']);
      // The second argument is the value chosen in the dialog. Picking 5 instead of the
      // preselected 1 shows that the choice, and not the default, reaches the request.
      await alert.press('SIGUIENTE', 5);
      await settle();
      const confirm = fakes.alerts.top()!;
      expect(confirm.options.header).toBe('Confirmar reserva');
      expect(confirm.options.message).toBe('¿Desea reservar con Sin Preferencia a las 09:30h ?');
      expect(confirm.placeholders()).toEqual(['comentario']);
      expect(confirm.buttonTexts()).toEqual(['NO', 'SI']);
      await confirm.press('SI', { comentario: '' });
      await settle();
      const req = http.expectOne(`${APP}nuevo/reservas`);
      expect(req.request.body.servicio).toBe(5);
    });

    // Lengths in characters, as the server counts them: an emoji is one.
    const comments: [string, string, boolean][] = [
      ['500 letters', 'a'.repeat(500), true],
      ['500 emoji', '😀'.repeat(500), true],
      ['501 letters', 'a'.repeat(501), false],
      ['3,000 letters', 'Con tijera. '.repeat(250), false],
    ];
    // An emoji takes two UTF-16 units, so 500 of them have a length of 1000. A limit measured with
    // length would refuse them, while one measured in code points lets them pass.
    it.each(comments)(
      'a comment of %s is taken: %s; one too long keeps the dialog open and sends nothing',
      async (_, comentario, taken) => {
        signIn();
        await arrive(TOMORROW);
        void page.itemSelected(page.horarios[0]!.horas[0]!, page.horarios[0]!);
        await settle();
        await fakes.alerts.top()!.press('SIGUIENTE');
        await settle();
        const confirm = fakes.alerts.top()!;
        // The press gives back whether the dialog accepted the answer: true closes it, false keeps
        // it open so that the text typed is not lost.
        expect(await confirm.press('SI', { comentario })).toBe(taken);
        await settle();
        if (taken) {
          expect(http.expectOne(`${APP}nuevo/reservas`).request.body.comentario).toBe(comentario);
          return;
        }
        expect(fakes.toasts.messages()).toEqual([
          'El comentario no puede pasar de 500 caracteres.',
        ]);
        expect(confirm.open).toBe(true);
        http.expectNone(`${APP}nuevo/reservas`);
      },
    );

    it('without a service 1 nothing is chosen beforehand, and the booking goes without a service', async () => {
      signIn();
      await arrive(TOMORROW, SCHEDULE, [SERVICES[0]!, SERVICES[2]!]);
      const req = await book(1, 0);
      expect(fakes.alerts.alerts[0]!.options.inputs?.some((i) => i.checked)).toBe(false);
      // The round trip through JSON shows what really travels: a key whose value is undefined is
      // dropped, whereas on the object itself it could still count as present.
      expect(JSON.parse(JSON.stringify(req.request.body))).not.toHaveProperty('servicio');
      req.flush({ mensaje: {} });
      await settle();
      expect(fakes.nav.moves[0]?.state).toMatchObject({ envio: { id_servicio: undefined } });
    });
  });

  describe('a guest tapping a slot', () => {
    /** The sign-in dialog, once its lazily loaded screen has arrived and shows. */
    const signInDialog = () =>
      vi.waitFor(() => fakes.modals.top() ?? Promise.reject(new Error('no dialog yet')));

    it('signs in first; the sign-in’s result 1 goes on to the service dialog and the client’s token books', async () => {
      session.setGuestTokenUser('g-1');
      await arrive(TOMORROW);
      const tapped = page.itemSelected(page.horarios[1]!.horas[0]!, page.horarios[1]!);
      const modal = await signInDialog();
      expect(modal.options.component).toBe(ModalLoginPage);
      // The service dialog must wait for the sign-in; opening both would let a guest go on without
      // a client account.
      expect(fakes.alerts.alerts).toEqual([]);
      // The session has to change before the dialog closes with 1, because the page goes on from
      // that result and books with the token then in the session.
      signIn();
      await modal.dismiss(1);
      await settle();
      expect(fakes.alerts.top()?.options.header).toBe('Elija un servicio');
      await fakes.alerts.top()!.press('SIGUIENTE');
      await settle();
      await fakes.alerts.top()!.press('SI', { comentario: '' });
      await tapped;
      await settle();
      const req = http.expectOne(`${APP}nuevo/reservas`);
      expect(req.request.headers.get('x-access-token')).toBe('tok-cliente');
      expect(req.request.body.id_cliente).toBe(41);
    });

    it('closing the sign-in without a result leaves the slides as they are', async () => {
      session.setGuestTokenUser('g-1');
      await arrive(TOMORROW);
      const before = page.horarios;
      const tapped = page.itemSelected(page.horarios[1]!.horas[0]!, page.horarios[1]!);
      await (await signInDialog()).dismiss(undefined, 'backdrop');
      await tapped;
      expect(fakes.alerts.alerts).toEqual([]);
      // The same array, not an equal one: the slots were not loaded again. A reload would also
      // have left an unclaimed request.
      expect(page.horarios).toBe(before);
      expect(session.getUserType()).toBe('guest');
    });
  });

  describe('the waiting list of a full day', () => {
    const ESPERA_URL = `${APP}clientes/41/espera`;
    // Reads the dialog on top at the time of the call, so it serves the first and the second
    // question; with none open it gives an empty list.
    const labels = () => (fakes.alerts.top()?.options.inputs ?? []).map((i) => i.label);

    it('asks with whom and when, sends the entry and says it was kept', async () => {
      signIn();
      await arrive(TOMORROW);
      // Entry 2 is Marcos, whose one slot is taken, so he is the barber offered by name.
      const asked = page.avisarme(page.horarios[2]!);
      await settle();
      expect(fakes.alerts.top()?.options.header).toBe(AVISARME);
      expect(labels()).toEqual(['Con Marcos', 'Sin Preferencia']);
      // The value 0 stands for "Sin Preferencia" and goes out as id_trabajador 0, although the
      // question was opened from Marcos's slide.
      await fakes.alerts.top()!.press('SIGUIENTE', 0);
      await settle();
      expect(labels()).toEqual(['Todo el día', 'Solo mañanas', 'Solo tardes']);
      await fakes.alerts.top()!.press('AVISARME', 'manana');
      await settle();
      const req = http.expectOne(ESPERA_URL);
      expect([req.request.method, req.request.headers.get('x-access-token')]).toEqual([
        'POST',
        'tok-cliente',
      ]);
      expect(req.request.body).toEqual({
        id_empresa: 1,
        dia: sent(TOMORROW),
        id_trabajador: 0,
        parte: 'manana',
      });
      req.flush({ mensaje: { id_espera: 5 } });
      await asked;
      await settle();
      expect(fakes.toasts.messages()).toEqual([AVISO_GUARDADO]);
    });

    it('a guest signs in first; the choices left as they are wait for that barber all day', async () => {
      session.setGuestTokenUser('g-1');
      await arrive(TOMORROW);
      const asked = page.avisarme(page.horarios[2]!);
      const modal = await vi.waitFor(
        () => fakes.modals.top() ?? Promise.reject(new Error('no dialog yet')),
      );
      expect(modal.options.component).toBe(ModalLoginPage);
      signIn();
      await modal.dismiss(1);
      await settle();
      await fakes.alerts.top()!.press('SIGUIENTE');
      await settle();
      await fakes.alerts.top()!.press('AVISARME');
      await settle();
      const req = http.expectOne(ESPERA_URL);
      expect(req.request.body).toMatchObject({ id_trabajador: 4, parte: 'todo' });
      // A failed request is told with its own toast, and the promise returned by avisarme still
      // resolves instead of rejecting.
      req.flush({ mensaje: 'no' }, { status: 500, statusText: 'Error' });
      await asked;
      await settle();
      expect(fakes.toasts.messages()).toEqual([AVISO_NO_GUARDADO]);
    });

    it('on a day nobody works, waits for any barber without asking whom', async () => {
      signIn();
      await arrive(TOMORROW, []);
      // Called without an entry, since an empty schedule has no barber to name. The first dialog
      // seen is therefore the one about the part of the day.
      void page.avisarme();
      await settle();
      expect(labels()).toEqual(['Todo el día', 'Solo mañanas', 'Solo tardes']);
      await fakes.alerts.top()!.press('AVISARME', 'tarde');
      await settle();
      expect(http.expectOne(ESPERA_URL).request.body).toMatchObject({
        id_trabajador: 0,
        parte: 'tarde',
      });
    });

    it('"NO" in either dialog sends nothing', async () => {
      signIn();
      await arrive(TOMORROW);
      void page.avisarme(page.horarios[2]!);
      await settle();
      await fakes.alerts.top()!.press('NO');
      await settle();
      // The second round goes one dialog further, so that each of the two questions is refused
      // once; the last line covers both rounds.
      void page.avisarme(page.horarios[2]!);
      await settle();
      await fakes.alerts.top()!.press('SIGUIENTE');
      await settle();
      await fakes.alerts.top()!.press('NO');
      await settle();
      http.expectNone(ESPERA_URL);
    });
  });
});
