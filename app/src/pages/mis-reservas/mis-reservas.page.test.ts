/*
 * Exercises the reservations page by calling its methods directly, with no template rendered.
 * Before each test a client is signed in, the clock is fixed and a new page is built. A typical
 * test loads the list through arrive, opens the dialog through tap, presses a button, and then
 * answers the requests the page has sent. The order matters: a request is answered only after the
 * dialog's promise has settled, and what follows is read from the toasts, the remaining list and
 * the loading indicator.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ServerReserva } from '../../models/reservas';
import { NoticeCollection } from '../../platform/notice-collection';
import { PhoneReminders } from '../../platform/phone-reminders';
import { WebNoticeCollection } from '../../platform/notice-collection.web';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { ionicFakes, settle } from '../../testing/fake-ionic';
import { signInAnswer } from '../../testing/sign-in-answers';
import { setUpScreenTest } from '../../testing/screen-test-bed';
import { MisReservasPage } from './mis-reservas.page';

const APP = 'http://app.test/api/app/';
/**
 * The 41 must equal the id_cliente stored at sign-in below, since the page builds its request from
 * the session; with another number expectOne would find nothing.
 */
const LIST_URL = `${APP}nuevo/clientes/41/reservas`;

/**
 * The changes are spread last, so they win over the defaults: reserva({ id_reserva: 9 }) keeps
 * 09:30 and Rubén but carries id 9.
 */
const reserva = (changes: Partial<ServerReserva>): ServerReserva => ({
  id_reserva: 7,
  fecha: '21/01/2027',
  hora: '09:30',
  trabajador: 'Rubén',
  id_empresa: 1,
  reservaActiva: 1,
  ...changes,
});

// Newest first: a later day's active booking, an inactive one sent as text, one at Sorvega.
const LIST = [
  reserva({
    id_reserva: 9,
    fecha: '28/01/2027',
    hora: '17:15',
    trabajador: 'Marcos',
    id_empresa: 2,
  }),
  reserva({ id_reserva: 8, reservaActiva: '0' as unknown as number }),
  reserva({
    id_reserva: 7,
    fecha: '14/01/2027',
    hora: '11:00',
    id_empresa: '1',
    reservaActiva: '1' as unknown as number,
  }),
];

describe('MisReservasPage', () => {
  let fakes: ReturnType<typeof ionicFakes>;
  let http: HttpTestingController;
  let page: MisReservasPage;

  beforeEach(() => {
    // Only Date is replaced; timers stay real, so waits that depend on them still end.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 13 January 2027 at 18:30, the day the cancellation notice
    // must carry.
    vi.setSystemTime(new Date(2027, 0, 13, 18, 30));
    ({ fakes, http } = setUpScreenTest({
      providers: [{ provide: NoticeCollection, useClass: WebNoticeCollection }],
    }));
    // Must come before the page loads: cargar returns without sending anything when the session
    // has no user.
    TestBed.inject(CurrentUserGlobalProvider).storeSignInAnswer(
      signInAnswer({ id_cliente: 41 }, 'tok-cliente'),
    );
    // The page's fields call inject(), which throws outside an injection context. Nothing here
    // runs the lifecycle hooks, so arrive calls ngOnInit itself.
    page = runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new MisReservasPage());
  });

  afterEach(() => {
    // Fails on a request that no test claimed, so an unexpected extra call breaks the test that
    // caused it. A request claimed by expectOne counts as handled even if it is never answered.
    http.verify();
    vi.useRealTimers();
  });

  async function arrive(list: ServerReserva[] = LIST): Promise<void> {
    // ngOnInit starts the load without returning its promise, so settling is the way to wait until
    // the request is out.
    page.ngOnInit();
    await settle();
    const req = http.expectOne(LIST_URL);
    expect(req.request.headers.get('x-access-token')).toBe('tok-cliente');
    req.flush({ mensaje: list });
    await settle();
  }

  /** Taps a reservation; gives the dialog it opened, if any. */
  async function tap(index: number) {
    const done = page.itemSelected(page.reservas[index]!);
    await settle();
    // The promise goes back inside an object on purpose. Returned bare from an async function it
    // would be awaited, and it cannot settle until a button of the dialog is pressed.
    return { alert: fakes.alerts.top(), done };
  }

  it('lists the reservations in the server’s order, each with its branch’s name', async () => {
    await arrive();
    expect(
      page.reservas.map((r) => [r.id_reserva, r.fecha, r.hora, r.trabajador, r.id_empresa]),
    ).toEqual([
      [9, '28/01/2027', '17:15', 'Marcos', 'Sorvega'],
      [8, '21/01/2027', '09:30', 'Rubén', 'Velmora'],
      [7, '14/01/2027', '11:00', 'Rubén', 'Velmora'],
    ]);
    expect(fakes.loading.showing()).toBe(0);
  });

  it('a failed load leaves the list empty and says nothing', async () => {
    page.ngOnInit();
    await settle();
    // The error handler changes nothing, so the list keeps its initial empty array.
    http.expectOne(LIST_URL).flush({ mensaje: 'no' }, { status: 500, statusText: 'Error' });
    expect(page.reservas).toEqual([]);
    expect(fakes.toasts.shown).toEqual([]);
    expect(fakes.loading.showing()).toBe(0);
  });

  it('an inactive reservation opens no dialog', async () => {
    await arrive();
    // Index 1 is reservation 8, whose flag is the text '0'; esActiva compares it as text with '1',
    // so the page returns before creating an alert.
    const { alert } = await tap(1);
    expect(alert).toBeUndefined();
  });

  it('cancels an active one: toast, a notice "2" dated today, and the item leaves the list', async () => {
    await arrive();
    const { alert, done } = await tap(0);
    expect(alert!.options.header).toBe('Cancelar reserva');
    expect(alert!.options.message).toBe(
      '¿Desea eliminar la reserva para el 28/01/2027 a las 17:15h ?',
    );
    expect(alert!.buttonTexts()).toEqual(['NO', 'SI']);
    await alert!.press('SI');
    // This settles while the DELETE is still unanswered, which is why the answer can be given
    // afterwards.
    await done;
    const req = http.expectOne(`${APP}reservas/9`);
    expect(req.request.method).toBe('DELETE');
    expect(req.request.headers.get('x-access-token')).toBe('tok-cliente');
    req.flush({ mensaje: 'ok' });
    await settle();
    expect(fakes.toasts.messages()).toEqual(['Su cita ha sido anulada correctamente.']);
    const notice = http.expectOne(`${APP}reservas_hoy`);
    // The date comes from the fixed clock, not from the cancelled reservation, which is for 28
    // January.
    expect(notice.request.body).toEqual({ numero: '2', fecha: '2027-01-13' });
    expect(page.reservas.map((r) => r.id_reserva)).toEqual([8, 7]);
    expect(fakes.loading.showing()).toBe(0);
    // The item was removed from the list in memory, so no second read may go out.
    http.expectNone(LIST_URL);
  });

  it('a double tap on a reservation asks once', async () => {
    await arrive();
    // Both calls start before either dialog exists, the moment when a guard that looked for an
    // open dialog would let two through.
    const taps = [page.itemSelected(page.reservas[0]!), page.itemSelected(page.reservas[0]!)];
    await settle();
    expect(fakes.alerts.alerts).toHaveLength(1);
    await fakes.alerts.top()!.press('NO');
    await Promise.all(taps);
  });

  it('cancelling the last one leaves the empty list', async () => {
    // Reservation 7 carries its flag as the text '1', so this also shows that a text flag counts
    // as active.
    await arrive([LIST[2]!]);
    const { alert, done } = await tap(0);
    await alert!.press('SI');
    await done;
    http.expectOne(`${APP}reservas/7`).flush({ mensaje: 'ok' });
    // Claimed without an answer just so that verify does not find it open.
    http.expectOne(`${APP}reservas_hoy`);
    expect(page.reservas).toEqual([]);
  });

  it('"NO" sends nothing', async () => {
    await arrive();
    const { alert, done } = await tap(2);
    await alert!.press('NO');
    await done;
    http.expectNone(`${APP}reservas/7`);
    expect(page.reservas).toHaveLength(3);
  });

  it('a refused cancellation tells so, keeps the reservation and writes no notice', async () => {
    await arrive();
    const { alert, done } = await tap(0);
    await alert!.press('SI');
    await done;
    // A 409 is an answer, so the page takes the refusal at its word; a second read of the list
    // would be left unclaimed and fail verify.
    http
      .expectOne(`${APP}reservas/9`)
      .flush({ mensaje: 'no' }, { status: 409, statusText: 'Conflict' });
    await settle();
    expect(fakes.toasts.messages()).toEqual([
      'No se ha podido anular la cita. Inténtelo más tarde.',
    ]);
    expect(page.reservas.map((r) => r.id_reserva)).toEqual([9, 8, 7]);
    http.expectNone(`${APP}reservas_hoy`);
    expect(fakes.loading.showing()).toBe(0);
  });

  // The cancellation went out and its answer never came back: the list read again tells.
  it.each([
    {
      name: 'gone from the list: cancelled, as if answered',
      again: [LIST[1]!, LIST[2]!],
      toast: 'Su cita ha sido anulada correctamente.',
      notice: true,
      shown: [8, 7],
    },
    {
      name: 'still in it: not cancelled, and the list as the shop has it',
      again: [LIST[0]!, LIST[2]!],
      toast: 'No se ha podido anular la cita. Inténtelo más tarde.',
      notice: false,
      shown: [9, 7],
    },
    {
      name: 'the list not read either: not known to be cancelled',
      again: undefined,
      toast: 'No se ha podido anular la cita. Inténtelo más tarde.',
      notice: false,
      shown: [9, 8, 7],
    },
  ])('a lost answer, $name', async ({ again, toast, notice, shown }) => {
    // The spy is set on the same injected instance the page holds, so the page's own calls are
    // counted.
    const cancelled = vi.spyOn(TestBed.inject(PhoneReminders), 'cancelled');
    await arrive();
    const { alert, done } = await tap(0);
    await alert!.press('SI');
    await done;
    // A network error carries no response from the server, and this sends the page to
    // checkCancelled instead of the plain failure message.
    http.expectOne(`${APP}reservas/9`).error(new ProgressEvent('error'));
    await settle();
    // The first load of this address was already claimed in arrive, so the one match here is the
    // second read.
    const reread = http.expectOne(LIST_URL);
    if (again) reread.flush({ mensaje: again });
    else reread.error(new ProgressEvent('error'));
    await settle();
    // Besides the no-connection notice, exactly one of the two.
    expect(
      fakes.toasts.messages().filter((m) => m.includes('anula') || m.includes('anular')),
    ).toEqual([toast]);
    // When the second read succeeds its list replaces the old one: in the middle case 8 disappears
    // although 9 was the one tapped. When it fails, all three stay.
    expect(page.reservas.map((r) => r.id_reserva)).toEqual(shown);
    // Unlike expectOne, match accepts zero requests, so one line covers both outcomes, and it
    // claims the notice when there is one.
    expect(http.match(`${APP}reservas_hoy`)).toHaveLength(notice ? 1 : 0);
    expect(cancelled).toHaveBeenCalledTimes(notice ? 1 : 0);
    expect(fakes.loading.showing()).toBe(0);
  });

  it('tells this phone’s reminders the list it loaded and the reservation it cancelled', async () => {
    const reminders = TestBed.inject(PhoneReminders);
    // Both spies must be in place before arrive, because refresh is called as soon as the list
    // comes in.
    const refresh = vi.spyOn(reminders, 'refresh');
    const cancelled = vi.spyOn(reminders, 'cancelled');
    await arrive();
    // The reminders get the server's own entries, before they are converted for the screen, so ids
    // and flags sent as text arrive unchanged.
    expect(refresh).toHaveBeenCalledWith('tok-cliente', 41, { reservas: LIST });
    const { alert, done } = await tap(0);
    await alert!.press('SI');
    await done;
    http.expectOne(`${APP}reservas/9`).flush({ mensaje: 'ok' });
    http.expectOne(`${APP}reservas_hoy`);
    expect(cancelled).toHaveBeenCalledWith(9);
  });
});
