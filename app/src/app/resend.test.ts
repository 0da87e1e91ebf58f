import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { vi } from 'vitest';
import { setUpScreenTest, APP_ORIGIN } from '../testing/screen-test-bed';
import { ReservasServiceProvider } from '../providers/reservas-service.provider';
import { NuevaReserva } from '../models/nueva-reserva';
import { RESEND_DELAYS_MS, requestKey } from './resend';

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

describe('a booking whose answer is lost', () => {
  let http: HttpTestingController;
  beforeEach(() => {
    vi.useFakeTimers();
    ({ http } = setUpScreenTest());
  });
  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  const lose = (status = 0) =>
    http
      .expectOne(URL)
      .flush(null, { status, statusText: status === 0 ? 'Unknown Error' : 'Bad Gateway' });

  it('is sent again, with the same key, after each wait, until an answer comes', async () => {
    const answer = firstValueFrom(
      TestBed.inject(ReservasServiceProvider).saveNuevoReserva$('tok', BOOKING),
    );
    const first = http.expectOne(URL);
    const key = first.request.body.clave as string;
    first.flush(null, { status: 0, statusText: 'Unknown Error' });
    await vi.advanceTimersByTimeAsync(RESEND_DELAYS_MS[0] - 1);
    http.expectNone(URL);
    await vi.advanceTimersByTimeAsync(1);
    const second = http.expectOne(URL);
    expect(second.request.body).toEqual({ ...BOOKING, clave: key });
    second.flush(null, { status: 504, statusText: 'Gateway Timeout' });
    await vi.advanceTimersByTimeAsync(RESEND_DELAYS_MS[1]);
    const third = http.expectOne(URL);
    expect(third.request.body.clave).toBe(key);
    third.flush({ mensaje: { insertId: 12 } });
    expect(await answer).toEqual({ mensaje: { insertId: 12 } });
  });

  it('fails once every try is lost, and at once on a refusal', async () => {
    const service = TestBed.inject(ReservasServiceProvider);
    const lost = firstValueFrom(service.saveNuevoReserva$('tok', BOOKING)).catch((f) => f);
    lose();
    for (const wait of RESEND_DELAYS_MS) {
      await vi.advanceTimersByTimeAsync(wait);
      lose(502);
    }
    expect(await lost).toEqual({ status: 502, error: null });

    const refused = firstValueFrom(service.saveNuevoReserva$('tok', BOOKING)).catch((f) => f);
    http.expectOne(URL).flush({ mensaje: 'no' }, { status: 409, statusText: 'Conflict' });
    expect(await refused).toEqual({ status: 409, error: { mensaje: 'no' } });
  });

  it('gives each booking a key of its own', () => {
    const keys = new Set(Array.from({ length: 50 }, () => requestKey()));
    expect(keys.size).toBe(50);
  });
});
