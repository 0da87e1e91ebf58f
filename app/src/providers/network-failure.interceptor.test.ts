/*
 * Sends requests through a real HttpClient carrying both network interceptors, with a testing
 * backend in place of the server and fakes in place of Ionic's toasts. A test first subscribes,
 * which puts the request in the backend's queue, then answers it by hand or looks at its headers,
 * and checks what the caller and the user get to see. The setup is built anew before each test, so
 * a notice still showing in one cannot silence the next.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ionicFakes, settle } from '../testing/fake-ionic';
import {
  NO_CONNECTION,
  networkFailureInterceptor,
  serviceWorkerBypassInterceptor,
} from './network-failure.interceptor';

describe('the app’s requests and the network', () => {
  let fakes: ReturnType<typeof ionicFakes>;
  let http: HttpClient;
  let server: HttpTestingController;

  beforeEach(() => {
    fakes = ionicFakes();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(
          withInterceptors([serviceWorkerBypassInterceptor, networkFailureInterceptor]),
        ),
        provideHttpClientTesting(),
        ...fakes.providers,
      ],
    });
    http = TestBed.inject(HttpClient);
    server = TestBed.inject(HttpTestingController);
  });

  afterEach(() => server.verify());

  // Subscribing sends the request, but the array comes back still empty and fills once the test
  // answers, so read it after the answer.
  function failures(url: string) {
    const seen: number[] = [];
    http.get(url).subscribe({ error: (e: { status: number }) => seen.push(e.status) });
    return seen;
  }

  it('says "Sin conexión" once for requests that got no answer, and still hands each failure to its caller', async () => {
    const first = failures('/api/pub/guests/session');
    const second = failures('/api/app/pub/productos');
    server.expectOne('/api/pub/guests/session').error(new ProgressEvent('error'), { status: 0 });
    // This failure comes in while the first toast is still being created, so it is the flag
    // `NoConnectionNotice` sets before any await that keeps it to one toast.
    server.expectOne('/api/app/pub/productos').error(new ProgressEvent('error'), { status: 0 });
    await settle();
    expect(first).toEqual([0]);
    expect(second).toEqual([0]);
    expect(fakes.toasts.shown).toEqual([
      expect.objectContaining({ message: NO_CONNECTION, duration: 3000 }),
    ]);
  });

  it('says nothing of the network when the server answered, even with an error', async () => {
    // No renewal interceptor is installed here, so the 401 reaches the caller like the 500 and the
    // 404.
    const seen = [
      ...[500, 404, 401].map((status) => ({ status, got: failures(`/api/x${status}`) })),
    ];
    for (const { status } of seen)
      server.expectOne(`/api/x${status}`).flush({ mensaje: 'no' }, { status, statusText: 'x' });
    await settle();
    expect(seen.map((s) => s.got)).toEqual([[500], [404], [401]]);
    expect(fakes.toasts.shown).toEqual([]);
  });

  it('sends its own origin’s requests past the service worker, and no header to another origin', () => {
    http.get('/api/pub/guests/session').subscribe();
    http.get('https://api.tornavel.test/api/pub/guests/session').subscribe();
    expect(server.expectOne('/api/pub/guests/session').request.headers.get('ngsw-bypass')).toBe(
      'true',
    );
    expect(
      server
        .expectOne('https://api.tornavel.test/api/pub/guests/session')
        .request.headers.has('ngsw-bypass'),
    ).toBe(false);
  });
});
