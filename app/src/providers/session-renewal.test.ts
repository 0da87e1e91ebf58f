/*
 * Drives the renewal of an expired session from end to end: a signed-in admin's request is refused
 * with 401, the silent sign-in is answered by hand, and then the retry, the session, the saved
 * secret, the screen and the toasts are checked. The steps are asynchronous, so a test has to wait
 * for a request before answering it, in the order the code sends them: the refused one, the
 * sign-in, then the retry or, after a refused secret, the sign-out and the guest token. The last
 * group covers a stream opened with fetch, which HttpClient interceptors do not see.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentInjector, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { screenUrl } from '../app/screen-names';
import { NOTICE_FETCH, WebNoticeCollection } from '../platform/notice-collection.web';
import { ionicFakes, settle } from '../testing/fake-ionic';
import { memoryStores } from '../testing/memory-stores';
import { setUpScreenTest } from '../testing/screen-test-bed';
import { signInAnswer } from '../testing/sign-in-answers';
import { AdminServiceProvider } from './admin-service.provider';
import { CurrentUserGlobalProvider, SAVED_SESSION_KEY } from './current-user-global.provider';
import { renewExpiredSession } from './expired-session.interceptor';
import { SESION_CADUCADA } from './session-renewal';

const BASE = 'http://app.test/api/';
const SIGN_IN = `${BASE}pub/clientes/sesion`;
const TOTALES = `${BASE}admin/totales`;
const EXPIRED = { status: 401, statusText: 'Unauthorized' };

describe('a session that renews itself', () => {
  let fakes: ReturnType<typeof ionicFakes>;
  let stores: ReturnType<typeof memoryStores>;
  let http: HttpTestingController;
  let session: CurrentUserGlobalProvider;
  let admin: AdminServiceProvider;

  beforeEach(() => {
    ({ fakes, stores, http, session } = setUpScreenTest({
      interceptors: [renewExpiredSession],
      signedIn: {
        user: { tipo: 'admin', email: 'encargado', password: 'secreto-1' },
        token: 'tok-viejo',
      },
    }));
    admin = TestBed.inject(AdminServiceProvider);
  });

  afterEach(() => http.verify());

  /** The silent sign-in, once the renewal (loaded with the first refusal) has sent it. */
  const signInRequest = () => vi.waitFor(() => http.expectOne(SIGN_IN));

  /** A request of the admin with the token the session holds now; settles to its outcome. */
  function totales() {
    // The token is read at the call, and a failure becomes a value rather than a rejection, so a
    // test can leave the promise pending while it answers requests and compare it at the end.
    return firstValueFrom(admin.loadData$(session.userToken())).then(
      (answer) => ({ ok: answer.mensaje }),
      (failure: { status: number }) => ({ failed: failure.status }),
    );
  }

  it('a 401 signs in again silently with the saved secret and sends the request once more', async () => {
    const outcome = totales();
    http.expectOne(TOTALES).flush({ mensaje: 'caducado' }, EXPIRED);
    const signIn = await signInRequest();
    expect(signIn.request.body).toEqual({ email: 'encargado', pass: 'secreto-1' });
    signIn.flush({
      mensaje: signInAnswer(
        { tipo: 'admin', email: 'encargado', password: 'secreto-2' },
        'tok-nuevo',
      ),
    });
    await settle();
    const retry = await vi.waitFor(() => http.expectOne(TOTALES));
    expect(retry.request.headers.get('x-access-token')).toBe('tok-nuevo');
    retry.flush({ mensaje: { total_reservas: 4, total_clientes: 9 } });
    expect(await outcome).toEqual({ ok: { total_reservas: 4, total_clientes: 9 } });
    expect(session.userToken()).toBe('tok-nuevo');
    await settle();
    // The next silent sign-in has to send the secret of the latest answer, so `secreto-2` must
    // have replaced `secreto-1` in the store.
    expect(JSON.parse(stores.protectedStore.entries.get(SAVED_SESSION_KEY)!).pass).toBe(
      'secreto-2',
    );
    expect(fakes.toasts.shown).toEqual([]);
  });

  it('requests failing at once share one renewal, and one sent with the old token later takes the new one', async () => {
    const outcomes = [totales(), totales(), totales()];
    // All three are refused before the renewal is answered, so they join the promise in `running`;
    // a second sign-in would make the `expectOne` in `signInRequest` throw.
    for (const req of http.match(TOTALES)) req.flush(null, EXPIRED);
    (await signInRequest()).flush({
      mensaje: signInAnswer({ tipo: 'admin', email: 'encargado' }, 'tok-nuevo'),
    });
    // `match` takes what it finds out of the queue, so the three retries have to turn up in the
    // same poll; they do, as all wait on one renewal.
    const retries = await vi.waitFor(() => {
      const sent = http.match(TOTALES);
      expect(sent).toHaveLength(3);
      return sent;
    });
    expect(retries.map((r) => r.request.headers.get('x-access-token'))).toEqual([
      'tok-nuevo',
      'tok-nuevo',
      'tok-nuevo',
    ]);
    for (const r of retries) r.flush({ mensaje: 'ok' });
    expect(await Promise.all(outcomes)).toEqual([{ ok: 'ok' }, { ok: 'ok' }, { ok: 'ok' }]);

    // Here `stale` is `tok-viejo` while the session holds `tok-nuevo` and nothing is running, so
    // `renew` hands over the current token without a sign-in.
    const late = firstValueFrom(admin.loadData$('tok-viejo'));
    http.expectOne(TOTALES).flush(null, EXPIRED);
    (await vi.waitFor(() => http.expectOne(TOTALES))).flush({ mensaje: 'ok' });
    http.expectNone(SIGN_IN);
    await expect(late).resolves.toEqual({ mensaje: 'ok' });
  });

  it('a refused secret ends the session: the entry screen, as a guest, with the message', async () => {
    const outcome = totales();
    http.expectOne(TOTALES).flush(null, EXPIRED);
    // A 401 to the sign-in lies within 400 to 499 and is neither 408 nor 429, so it counts as a
    // refusal of the secret and ends the session.
    (await signInRequest()).flush({ mensaje: 'no' }, EXPIRED);
    await settle();
    http.expectOne(`${BASE}pub/clientes/sesion/cerrar`).flush({ mensaje: 'ok' });
    // The caller's outcome waits on this answer too, since `endSession` finishes before the
    // renewal gives undefined; awaiting `outcome` any earlier would hang.
    http.expectOne(`${BASE}pub/guests/session`).flush({ mensaje: { token: 'tok-invitado' } });
    expect(await outcome).toEqual({ failed: 401 });
    await settle();
    expect(session.isSignedIn()).toBe(false);
    expect(session.getGuestTokenUser()).toBe('tok-invitado');
    expect(stores.protectedStore.entries.has(SAVED_SESSION_KEY)).toBe(false);
    expect(fakes.nav.lastRoot()).toBe(screenUrl('LoginPage'));
    expect(fakes.toasts.messages()).toEqual([SESION_CADUCADA]);
  });

  // Statuses 0 and 503 both fall outside the 400 to 499 that `isRefusal` takes for a refused
  // secret, so the session must stay.
  const untouched = [
    {
      name: 'a renewal that got no answer keeps the session',
      signIn: { status: 0, statusText: '' },
    },
    {
      name: 'a renewal the server failed keeps the session',
      signIn: { status: 503, statusText: 'Unavailable' },
    },
  ];
  for (const c of untouched) {
    it(`${c.name}; the request fails as it did`, async () => {
      const outcome = totales();
      http.expectOne(TOTALES).flush(null, EXPIRED);
      const signIn = await signInRequest();
      if (c.signIn.status === 0) signIn.error(new ProgressEvent('error'));
      else signIn.flush(null, c.signIn);
      expect(await outcome).toEqual({ failed: 401 });
      expect(session.userToken()).toBe('tok-viejo');
      expect(fakes.nav.moves).toEqual([]);
      expect(fakes.toasts.shown).toEqual([]);
    });
  }

  it('a second refusal after the renewal reaches the caller, with no third try', async () => {
    const outcome = totales();
    http.expectOne(TOTALES).flush(null, EXPIRED);
    (await signInRequest()).flush({
      mensaje: signInAnswer({ tipo: 'admin', email: 'encargado' }, 'tok-nuevo'),
    });
    // The retry goes out through `next`, past the `catchError` that handled the first refusal, so
    // its 401 starts no other renewal.
    (await vi.waitFor(() => http.expectOne(TOTALES))).flush(null, EXPIRED);
    expect(await outcome).toEqual({ failed: 401 });
    http.expectNone(SIGN_IN);
  });

  it('other failures, and a guest’s 401, are passed on untouched', async () => {
    const failed = totales();
    http.expectOne(TOTALES).flush(null, { status: 500, statusText: 'Error' });
    expect(await failed).toEqual({ failed: 500 });
    // Once signed out, `renewedToken` gives undefined before the renewal is reached, so the
    // guest's 401 below comes straight back.
    await session.clearSession();
    http.expectOne(`${BASE}pub/clientes/sesion/cerrar`).flush({ mensaje: 'ok' });
    session.setGuestTokenUser('tok-invitado');
    const guest = firstValueFrom(admin.loadData$('tok-invitado')).catch(
      (f: { status: number }) => f.status,
    );
    http.expectOne(TOTALES).flush(null, EXPIRED);
    expect(await guest).toBe(401);
    http.expectNone(SIGN_IN);
  });

  describe('the live stream of the agenda', () => {
    it('refused with 401, renews the token and opens again at once with the new one', async () => {
      const calls: string[] = [];
      let answered = 0;
      const fetchFn = (async (_url: RequestInfo | URL, init?: RequestInit) => {
        calls.push((init?.headers as Record<string, string>)['x-access-token']!);
        answered += 1;
        if (answered === 1) return { ok: false, status: 401, body: null } as Response;
        // A stream with no source neither delivers nor closes, so the second connection simply
        // stays open.
        return { ok: true, status: 200, body: new ReadableStream<Uint8Array>() } as Response;
      }) as typeof fetch;
      // The child injector gives this collection the fake fetch while the session still comes from
      // the test bed, so the renewal changes the very session the token is read from.
      const collection = Injector.create({
        providers: [{ provide: NOTICE_FETCH, useValue: fetchFn }, WebNoticeCollection],
        parent: TestBed.inject(EnvironmentInjector),
      }).get(WebNoticeCollection);
      // The token goes in as a function, so the reopened stream can read the renewed one; a plain
      // string would stay `tok-viejo`.
      const stop = collection.watch(
        () => session.userToken(),
        '2027-01-14',
        () => undefined,
      );
      await settle();
      (await signInRequest()).flush({
        mensaje: signInAnswer({ tipo: 'admin', email: 'encargado' }, 'tok-nuevo'),
      });
      await vi.waitFor(() => expect(calls).toEqual(['tok-viejo', 'tok-nuevo']));
      stop();
    });
  });
});
