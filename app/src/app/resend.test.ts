/*
 * Sends requests from the service providers through the two interceptors to a fake HTTP backend
 * under a fake clock, to check which ones go out again when no answer comes, with what key, and
 * when the no-connection notice shows. A test starts a call, answers or loses it through http,
 * moves the clock by the waits of RESEND_DELAYS_MS and expects the next try. The clock has to be
 * moved between tries, since a resend waits on a timer.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { vi } from 'vitest';
import { CambioReserva } from '../models/cambio-reserva';
import { News } from '../models/news';
import { NuevaReserva } from '../models/nueva-reserva';
import { Products } from '../models/products';
import { Workers } from '../models/workers';
import { NO_CONNECTION, networkFailureInterceptor } from '../providers/network-failure.interceptor';
import { AdminServiceProvider, FichaCliente } from '../providers/admin-service.provider';
import { ReservasServiceProvider } from '../providers/reservas-service.provider';
import { ionicFakes } from '../testing/fake-ionic';
import { APP_ORIGIN, setUpScreenTest } from '../testing/screen-test-bed';
import { RESEND_DELAYS_MS, requestKey, resendWhileLostInterceptor } from './resend';

const URL = `${APP_ORIGIN}/api/app/nuevo/reservas`;
const BOOKING: NuevaReserva = {
  id_franja: 41,
  hora: '10:15',
  dia: 1799881200000,
  id_trabajador: 2,
  id_cliente: 7,
  servicio: 1,
  comentario: '',
  cliente: '',
  id_jornada: 1,
  id_sillon: 1,
  es_sinpre: 1,
  id_empresa: 1,
};

describe('a request whose answer is lost', () => {
  let http: HttpTestingController;
  let fakes: ReturnType<typeof ionicFakes>;
  let service: ReservasServiceProvider;
  beforeEach(() => {
    vi.useFakeTimers();
    ({ http, fakes } = setUpScreenTest({
      // As the app stands them: the notice above the resending.
      interceptors: [networkFailureInterceptor, resendWhileLostInterceptor],
    }));
    service = TestBed.inject(ReservasServiceProvider);
  });
  afterEach(() => {
    // Catches a resend that no test step expected: tests that just let the waits pass rely on this
    // to fail when a request is left open.
    http.verify();
    vi.useRealTimers();
  });

  const lose = (status = 0) =>
    http.expectOne(URL).flush(null, { status, statusText: status === 0 ? '' : 'Bad Gateway' });
  // A failure becomes the resolved value, so a test can compare it like an answer and no rejection
  // stays unhandled while the clock is moved.
  const book = (booking = BOOKING) =>
    firstValueFrom(service.saveNuevoReserva$('tok', booking)).catch((f: unknown) => f);
  // Advancing by zero lets due timers and promise callbacks run, so a notice about to show is
  // counted.
  const notices = async () => {
    await vi.advanceTimersByTimeAsync(0);
    return fakes.toasts.messages().filter((m) => m === NO_CONNECTION).length;
  };

  it('is sent again with the same key after each wait, and the answer that comes tells no failure', async () => {
    const answer = book();
    const first = http.expectOne(URL);
    const key = first.request.body.clave as string;
    first.flush(null, { status: 0, statusText: '' });
    // Stops at 999 of the 1000 ms, so that the single millisecond after it pins the resend to the
    // end of the wait.
    await vi.advanceTimersByTimeAsync(RESEND_DELAYS_MS[0] - 1);
    http.expectNone(URL);
    await vi.advanceTimersByTimeAsync(1);
    const second = http.expectOne(URL);
    expect(second.request.body).toEqual({ ...BOOKING, clave: key });
    // A 504 counts as lost just as status 0 does, so it leads to a third try 3000 ms later.
    second.flush(null, { status: 504, statusText: 'Gateway Timeout' });
    await vi.advanceTimersByTimeAsync(RESEND_DELAYS_MS[1]);
    const third = http.expectOne(URL);
    expect(third.request.body.clave).toBe(key);
    third.flush({ mensaje: { insertId: 12 } });
    expect(await answer).toEqual({ mensaje: { insertId: 12 } });
    expect(await notices()).toBe(0);
  });

  it('fails once every try is lost, with one notice; the same booking tried again keeps its key', async () => {
    // Loses the first try and then one more per wait, three in all, and returns the key the first
    // one carried. The second resend uses up the retry count, so its loss reaches the caller
    // without a further wait.
    const loseAll = async () => {
      const first = http.expectOne(URL);
      const key = first.request.body.clave as string;
      first.flush(null, { status: 0, statusText: '' });
      for (const wait of RESEND_DELAYS_MS) {
        await vi.advanceTimersByTimeAsync(wait);
        lose();
      }
      return key;
    };
    const lost = book();
    const key = await loseAll();
    expect(await lost).toEqual({ status: 0, error: null });
    expect(await notices()).toBe(1);

    // Tried again by hand, the same booking goes with the same key, also from "Sin Preferencia"
    // now offering that time with another barber.
    const again = book({ ...BOOKING, id_trabajador: 5, id_sillon: 2 });
    const resent = http.expectOne(URL);
    expect(resent.request.body.clave).toBe(key);
    // A 409 is a real answer: it is neither sent again nor taken as a loss that would keep the
    // key.
    resent.flush({ mensaje: 'no' }, { status: 409, statusText: 'Conflict' });
    expect(await again).toEqual({ status: 409, error: { mensaje: 'no' } });

    // Once answered, the key is spent; another booking never takes it either.
    void book();
    const next = http.expectOne(URL);
    expect(next.request.body.clave).not.toBe(key);
    next.flush({ mensaje: { insertId: 3 } });
    // A different id_franja makes this another booking, which must get a key other than the first
    // one's even though all its tries are lost.
    const other = book({ ...BOOKING, id_franja: 44 });
    expect(await loseAll()).not.toBe(key);
    await other;
  });

  it('is not sent again when the server answered, nor when the request is not marked for it', async () => {
    const refused = book();
    // 500 is not among the lost statuses (0, 502, 503, 504), so the failure goes up at the first
    // try.
    http.expectOne(URL).flush({ mensaje: 'no' }, { status: 500, statusText: 'Error' });
    expect(await refused).toEqual({ status: 500, error: { mensaje: 'no' } });
    // Here the status is a lost one, but the request does not carry the RESEND_WHILE_LOST mark, so
    // it fails at once too.
    const news = firstValueFrom(service.getNews$('tok')).catch((f: unknown) => f);
    http.expectOne(`${APP_ORIGIN}/api/app/noticias`).flush(null, { status: 0, statusText: '' });
    expect(await news).toEqual({ status: 0, error: null });
    // Lets 4000 ms pass, both waits together; a request sent again in that time would be left open
    // and fail the verify in afterEach.
    await vi.advanceTimersByTimeAsync(RESEND_DELAYS_MS[0] + RESEND_DELAYS_MS[1]);
  });

  it('puts the reminder choices again while the answer is lost: a repeat sets the same', async () => {
    const put = firstValueFrom(
      service.setAvisos$('tok', 7, { recordatorios_email: false, avisos_telefono: true }),
    );
    const avisos = `${APP_ORIGIN}/api/app/clientes/7/avisos`;
    http.expectOne(avisos).flush(null, { status: 0, statusText: '' });
    await vi.advanceTimersByTimeAsync(RESEND_DELAYS_MS[0]);
    const again = http.expectOne(avisos);
    expect(again.request.body).toEqual({ recordatorios_email: false, avisos_telefono: true });
    again.flush({ mensaje: { recordatorios_email: false, avisos_telefono: true } });
    expect((await put).mensaje.recordatorios_email).toBe(false);
  });

  it('shows no notice for a request whose screen reads again what a lost answer did', async () => {
    const cancel = firstValueFrom(service.deleteReserva$('tok', 9)).catch((f: unknown) => f);
    http.expectOne(`${APP_ORIGIN}/api/app/reservas/9`).flush(null, { status: 0, statusText: '' });
    expect(await cancel).toEqual({ status: 0, error: null });
    expect(await notices()).toBe(0);
    // Sent once: the screen's read tells, not a repeat.
    await vi.advanceTimersByTimeAsync(RESEND_DELAYS_MS[0] + RESEND_DELAYS_MS[1]);
    // The read that follows is lost too: now the notice.
    const list = firstValueFrom(service.getNuevasReservasCliente$('tok', 7)).catch(
      (f: unknown) => f,
    );
    http
      .expectOne(`${APP_ORIGIN}/api/app/nuevo/clientes/7/reservas`)
      .flush(null, { status: 0, statusText: '' });
    await list;
    expect(await notices()).toBe(1);
  });

  // What staff do that a repeat changes nothing more: a record put whole, a booking finished or
  // marked missed (a second time answers the same), a move (one onto where the booking already
  // is changes nothing), and a shift's removal (one already gone is no error).
  const ADMIN = `${APP_ORIGIN}/api/admin/`;
  // Each row gives a name for the title, the call to make and the path it should reach under
  // ADMIN. The records cast to a full type carry just the id their path needs, because the body is
  // not checked.
  it.each<[string, (a: AdminServiceProvider) => Observable<unknown>, string]>([
    ['a barber', (a) => a.editWorker$('tok', { id_trabajador: 3 } as Workers), 'trabajadores/3'],
    ['a product', (a) => a.editProduct$('tok', { id_producto: 4 } as Products), 'productos/4'],
    ['a news item', (a) => a.editNew$('tok', { id_new: 5 } as News), 'noticias/5'],
    ['a client', (a) => a.editClient$('tok', { id_cliente: 6 } as FichaCliente), 'clientes/6'],
    ['a finish', (a) => a.confirmarReserva$('tok', 7), 'confirma/7'],
    ['a missed booking', (a) => a.marcarNoPresentada$('tok', 8), 'no_presentada/8'],
    [
      'a move',
      (a) => a.cambiarReserva$('tok', { id_reserva: 9 } as CambioReserva),
      'reservas/cambio/9',
    ],
    [
      "a shift's removal",
      (a) =>
        a.deleteNuevoWorkerJornada$('tok', {
          fecha: 1,
          id_sillon: 2,
          id_jornada: 3,
          id_trabajador: 4,
          id_empresa: 1,
        }),
      'nuevo/horario/jornadas?f=1&s=2&j=3&t=4&e=1',
    ],
  ])('sends %s again while its answer is lost', async (_name, send, path) => {
    const sent = firstValueFrom(send(TestBed.inject(AdminServiceProvider)));
    // The match includes the query string, so the shift's removal must carry the same five
    // parameters in both tries.
    http.expectOne(ADMIN + path).flush(null, { status: 0, statusText: '' });
    await vi.advanceTimersByTimeAsync(RESEND_DELAYS_MS[0]);
    http.expectOne(ADMIN + path).flush({ mensaje: { id_cliente: 6 } });
    await sent;
    expect(await notices()).toBe(0);
  });
});

it('gives each booking a key of its own', () => {
  // A set drops duplicates, so a repeated key would leave its size below 50.
  const keys = new Set(Array.from({ length: 50 }, () => requestKey()));
  expect(keys.size).toBe(50);
});
