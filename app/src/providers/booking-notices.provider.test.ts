import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, defaultAppConfig } from '../app/app-config';
import { NoticeCollection } from '../platform/notice-collection';
import { NOTICE_FETCH, WebNoticeCollection } from '../platform/notice-collection.web';
import { memoryStores } from '../testing/memory-stores';
import { signInAnswer } from '../testing/sign-in-answers';
import { BookingNoticesProvider } from './booking-notices.provider';
import { CurrentUserGlobalProvider } from './current-user-global.provider';

const ADD_URL = 'http://app.test/api/app/reservas_hoy';

describe('BookingNoticesProvider', () => {
  let http: HttpTestingController;
  let session: CurrentUserGlobalProvider;
  let notices: BookingNoticesProvider;
  let fetches: string[];
  /** Every stream request fails at once, as when the server cannot be reached. */
  let offline: boolean;

  beforeEach(() => {
    fetches = [];
    offline = false;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_CONFIG, useValue: defaultAppConfig('http://app.test') },
        { provide: NoticeCollection, useClass: WebNoticeCollection },
        {
          provide: NOTICE_FETCH,
          // Address and token are joined by a space into one entry, so a single comparison checks
          // both.
          useValue: (input: RequestInfo | URL, init?: RequestInit) => {
            fetches.push(
              `${String(input)} ${(init?.headers as Record<string, string>)['x-access-token']}`,
            );
            // A promise that never settles keeps the listener on its first request, so nothing is
            // retried unless `offline` is set.
            return offline
              ? Promise.reject(new TypeError('offline'))
              : new Promise<Response>(() => undefined);
          },
        },
        ...memoryStores().providers,
      ],
    });
    http = TestBed.inject(HttpTestingController);
    session = TestBed.inject(CurrentUserGlobalProvider);
    notices = TestBed.inject(BookingNoticesProvider);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  const signIn = (tipo: 'cliente' | 'admin') =>
    session.storeSignInAnswer(signInAnswer({ tipo }, `tok-${tipo}`));

  it('adds a notice dated with the device’s local day, with the signed-in client’s token', () => {
    // Only Date is faked; promises and timers run as usual. At 23:55 local time a device in a zone
    // behind UTC is already on 5 January in UTC, so a date taken from UTC would fail there.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 4, 23, 55));
    signIn('cliente');
    notices.addNotice('2');
    const req = http.expectOne(ADD_URL);
    expect(req.request.headers.get('x-access-token')).toBe('tok-cliente');
    expect(req.request.body).toEqual({ numero: '2', fecha: '2027-01-04' });
  });

  it('a failed addition is ignored', async () => {
    signIn('cliente');
    notices.addNotice('1');
    http.expectOne(ADD_URL).flush({ mensaje: 'no' }, { status: 500, statusText: 'Error' });
    // Yields once so that callbacks queued by the flush run before the test ends.
    await Promise.resolve();
    // Nothing to see: the test fails on an unhandled rejection.
  });

  it('adds nothing for a visitor who is not signed in', () => {
    session.setGuestTokenUser('g-1');
    notices.addNotice('1');
    http.expectNone(ADD_URL);
  });

  it('listens and deletes with the admin’s token', () => {
    signIn('admin');
    notices.watch('2027-01-14', () => undefined);
    notices.delete('n-3');
    expect(fetches).toEqual([
      'http://app.test/api/admin/reservas_hoy?fecha_lte=2027-01-14 tok-admin',
    ]);
    const req = http.expectOne('http://app.test/api/admin/reservas_hoy/n-3');
    expect(req.request.method).toBe('DELETE');
    expect(req.request.headers.get('x-access-token')).toBe('tok-admin');
    req.flush({ mensaje: 'no' }, { status: 500, statusText: 'Error' });
  });

  it('a listener set up by an admin asks nothing more once the admin has signed out', async () => {
    vi.useFakeTimers();
    offline = true;
    signIn('admin');
    notices.watch('2027-01-14', () => undefined);
    // The first request goes out at once and the two retries after waits of 1000 and 2000 ms,
    // which makes three.
    await vi.advanceTimersByTimeAsync(1000 + 2000);
    expect(fetches).toHaveLength(3);
    await session.clearSession();
    http.expectOne('http://app.test/api/pub/clientes/sesion/cerrar').flush({ mensaje: 'ok' });
    // Somebody is signed in again, but not an admin: the listener's token function must give an
    // empty text here, not `tok-cliente`.
    signIn('cliente');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fetches).toHaveLength(3);
    // The set folds equal entries into one, so a single call with another token would show.
    expect(new Set(fetches)).toEqual(
      new Set(['http://app.test/api/admin/reservas_hoy?fecha_lte=2027-01-14 tok-admin']),
    );
  });

  it('neither listens nor deletes for a client', () => {
    signIn('cliente');
    // A refused listener still gets a function to call, so screens can stop it without a check.
    const stop = notices.watch('2027-01-14', () => undefined);
    notices.delete('n-3');
    stop();
    expect(fetches).toEqual([]);
    http.expectNone('http://app.test/api/admin/reservas_hoy/n-3');
  });
});
