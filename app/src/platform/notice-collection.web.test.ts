/*
 * Drives the server-backed notice collection from both sides: adding and deleting go through
 * Angular's HTTP testing backend, while the live query runs on an injected fetch whose streams the
 * test writes to, ends or refuses. Time is faked, so the reconnection waits can be measured to the
 * millisecond. A test usually starts watching, flushes so that the stream opens, sends or ends
 * something, and then looks at the deliveries and the recorded calls.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, defaultAppConfig } from '../app/app-config';
import { BookingNotice } from '../models/booking-notice';
import { NOTICE_FETCH, WebNoticeCollection } from './notice-collection.web';

const STREAM_URL = 'http://app.test/api/admin/reservas_hoy?fecha_lte=2027-01-14';

/** A fetch whose every call opens a stream the test writes to, or answers a bare status. */
class FakeStreams {
  readonly calls: { url: string; headers: Record<string, string>; signal?: AbortSignal }[] = [];
  private writers: { send: (text: string) => void; end: () => void }[] = [];
  /** Statuses to answer, in order, before streams are opened again. */
  refusals: number[] = [];

  /**
   * An arrow function, since it is handed to the provider as a bare value and must still reach
   * this instance's lists when called.
   */
  readonly fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const signal = init?.signal ?? undefined;
    this.calls.push({
      url: String(input),
      headers: init?.headers as Record<string, string>,
      signal,
    });
    // One status is used up per call; once the list is empty, shift gives undefined and the call
    // opens a stream.
    const status = this.refusals.shift();
    if (status !== undefined) return { ok: false, status, body: null } as Response;
    let ctrl!: ReadableStreamDefaultController<Uint8Array>;
    // The start callback runs inside the constructor, so ctrl is set before anything below can use
    // it.
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctrl = c) });
    // Behaves as an aborted fetch does: a pending read rejects, and a later send throws because
    // the stream has errored.
    signal?.addEventListener('abort', () => ctrl.error(new DOMException('aborted', 'AbortError')));
    this.writers.push({
      send: (text) => ctrl.enqueue(new TextEncoder().encode(text)),
      end: () => ctrl.close(),
    });
    return { ok: true, status: 200, body } as Response;
  }) as typeof fetch;

  /** The stream opened last. */
  last() {
    return this.writers.at(-1)!;
  }
}

describe('WebNoticeCollection', () => {
  let http: HttpTestingController;
  let streams: FakeStreams;
  let collection: WebNoticeCollection;

  beforeEach(() => {
    // Has to come before any watch, or the reconnection timers would run on the real clock.
    vi.useFakeTimers();
    streams = new FakeStreams();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_CONFIG, useValue: defaultAppConfig('http://app.test') },
        { provide: NOTICE_FETCH, useValue: streams.fetch },
        WebNoticeCollection,
      ],
    });
    http = TestBed.inject(HttpTestingController);
    collection = TestBed.inject(WebNoticeCollection);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  // Moving the clock by 0 ms lets pending promises run, such as the opening of a stream or a read,
  // without reaching any reconnection wait.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  it('adds a notice with the given token and gives the id the server chose', async () => {
    const added = collection.add('tok-cliente', { numero: '1', fecha: '2027-01-14' });
    const req = http.expectOne('http://app.test/api/app/reservas_hoy');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('x-access-token')).toBe('tok-cliente');
    expect(req.request.body).toEqual({ numero: '1', fecha: '2027-01-14' });
    req.flush({ mensaje: { id: 'n-7' } });
    await expect(added).resolves.toBe('n-7');
  });

  it('deletes a notice on the admin route', async () => {
    const deleted = collection.delete('tok-admin', 'n-7');
    const req = http.expectOne('http://app.test/api/admin/reservas_hoy/n-7');
    expect(req.request.method).toBe('DELETE');
    expect(req.request.headers.get('x-access-token')).toBe('tok-admin');
    req.flush({ mensaje: 'ok' });
    await expect(deleted).resolves.toBeUndefined();
  });

  describe('watching', () => {
    function watch(token = () => 'tok-admin') {
      const deliveries: BookingNotice[][] = [];
      const stop = collection.watch(token, '2027-01-14', (n) => deliveries.push(n));
      return { deliveries, stop };
    }

    it('asks for the live query with the token in a header and hands over every delivery', async () => {
      const { deliveries } = watch();
      await flush();
      expect(streams.calls).toHaveLength(1);
      expect(streams.calls[0]!.url).toBe(STREAM_URL);
      expect(streams.calls[0]!.headers).toEqual({
        Accept: 'text/event-stream',
        'x-access-token': 'tok-admin',
      });
      // The first piece ends in the middle of an event's JSON, so its list can only be delivered
      // after the second piece brings the rest and the blank line. The lone colon is a comment and
      // gives no delivery. The numeric id 4 and numero 2 come out as text.
      streams.last().send('data: []\n\n:\n\ndata: [{"id":"n-1","numero":"1",');
      streams.last().send('"fecha":"2027-01-13"},{"id":4,"numero":2,"fecha":"2027-01-14"}]\n\n');
      await flush();
      expect(deliveries).toEqual([
        [],
        [
          { id: 'n-1', numero: '1', fecha: '2027-01-13' },
          { id: '4', numero: '2', fecha: '2027-01-14' },
        ],
      ]);
    });

    it('passes over data that is no list of notices', async () => {
      const { deliveries } = watch();
      await flush();
      // Four ways to be no delivery: broken JSON, an object instead of a list, a list item without
      // numero and fecha, and an item that is no object. None of them reaches the listener, not
      // even as an empty list.
      streams
        .last()
        .send('data: {no json\n\ndata: {"id":"x"}\n\ndata: [{"id":"x"}]\n\ndata: [1]\n\n');
      await flush();
      expect(deliveries).toEqual([]);
    });

    it('opens a dropped stream again after 1 s, doubling the wait up to 30 s while it keeps failing', async () => {
      watch();
      await flush();
      // Call 1 opened the stream, calls 2 to 8 use up these seven answers, and call 9 opens a
      // stream again. The 401 sits among them to show that a refusal whose renewal brings no new
      // token waits its turn like any failure instead of retrying at once.
      streams.refusals = [500, 503, 401, 500, 500, 500, 500];
      streams.last().end();
      await flush();
      const waits: number[] = [];
      let elapsed = 0;
      // Steps of 500 ms are fine enough because each expected wait is a multiple of it. Doubling
      // 16 s would give 32 s, which the limit cuts to 30 s.
      while (streams.calls.length < 9) {
        const before = streams.calls.length;
        await vi.advanceTimersByTimeAsync(500);
        elapsed += 500;
        if (streams.calls.length > before) {
          waits.push(elapsed);
          elapsed = 0;
        }
      }
      expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    });

    it('starts the wait over once a delivery came through, and sends the token of that moment', async () => {
      let token = 'tok-1';
      const { deliveries } = watch(() => token);
      await flush();
      streams.refusals = [500];
      streams.last().end();
      // 1000 ms lead to the refused second call and 2000 ms more to the third, which opens.
      // Without a delivery the next wait would be 4000 ms.
      await vi.advanceTimersByTimeAsync(1000 + 2000);
      expect(streams.calls).toHaveLength(3);
      streams.last().send('data: []\n\n');
      await flush();
      token = 'tok-2';
      streams.last().end();
      // Stopping 1 ms short and then taking that last step proves the wait is back at exactly 1000
      // ms.
      await vi.advanceTimersByTimeAsync(999);
      expect(streams.calls).toHaveLength(3);
      await vi.advanceTimersByTimeAsync(1);
      expect(streams.calls).toHaveLength(4);
      expect(streams.calls[3]!.headers['x-access-token']).toBe('tok-2');
      expect(deliveries).toEqual([[]]);
    });

    it('asks nothing while there is no token, and connects once there is one', async () => {
      let token = '';
      watch(() => token);
      // The attempts at 0, 1000 and 3000 ms find an empty token and give up before fetching. They
      // still lengthen the wait, so the next one comes 4000 ms later, at 7000 ms.
      await vi.advanceTimersByTimeAsync(1000 + 2000);
      expect(streams.calls).toEqual([]);
      token = 'tok-admin';
      await vi.advanceTimersByTimeAsync(4000);
      expect(streams.calls.map((c) => c.headers['x-access-token'])).toEqual(['tok-admin']);
    });

    it('once stopped, closes the stream and neither delivers nor reconnects', async () => {
      const { deliveries, stop } = watch();
      await flush();
      const stream = streams.last();
      stop();
      expect(streams.calls[0]!.signal?.aborted).toBe(true);
      // Twice the longest wait, so a reconnection left pending would show up as a second call.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(() => stream.send('data: []\n\n')).toThrow();
      expect(streams.calls).toHaveLength(1);
      expect(deliveries).toEqual([]);
    });

    it('a listener that throws does not end the stream', async () => {
      const seen: number[] = [];
      // Keeps the expected error logs out of the test output; the watcher catches what the
      // listener throws and logs it.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      collection.watch(
        () => 't',
        '2027-01-14',
        (n) => {
          seen.push(n.length);
          throw new Error('del oyente');
        },
      );
      await flush();
      streams.last().send('data: []\n\ndata: [{"id":"a","numero":"1","fecha":"2027-01-14"}]\n\n');
      await flush();
      // Both events came in one piece, so the second count shows that the rest of the piece is
      // still handed over after a throw, and the single call shows that no reconnection was
      // needed.
      expect(seen).toEqual([0, 1]);
      expect(streams.calls).toHaveLength(1);
    });
  });
});
