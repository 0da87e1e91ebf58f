/*
 * Drives WebDayChanges against a fake fetch whose streams the test feeds by hand, with fake timers
 * standing in for the wait before reconnecting. Each test starts a watch, lets the pending
 * promises run, and then looks at the recorded requests and at how often the callback ran. The
 * order matters: a stream can be written to only after the flush that lets its request happen.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, defaultAppConfig } from '../app/app-config';
import { WebDayChanges } from './day-changes.web';
import { NOTICE_FETCH, RECONNECT_FIRST_MS } from './live-stream.web';

/** A fetch whose every call opens a stream the test writes to. */
function fakeStreams() {
  // Every fetch adds one entry to both arrays, so writers[n] feeds the stream that calls[n] asked
  // for.
  const calls: { url: string; headers: Record<string, string> }[] = [];
  const writers: { send: (text: string) => void; end: () => void }[] = [];
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(input), headers: init?.headers as Record<string, string> });
    // The stream's constructor runs start at once, so ctrl is set before the abort listener or a
    // writer can use it.
    let ctrl!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctrl = c) });
    // Mimics a real fetch, where aborting the request makes reading its body fail with an
    // AbortError.
    init?.signal?.addEventListener('abort', () =>
      ctrl.error(new DOMException('aborted', 'AbortError')),
    );
    writers.push({
      send: (text) => ctrl.enqueue(new TextEncoder().encode(text)),
      end: () => ctrl.close(),
    });
    return { ok: true, status: 200, body } as Response;
  }) as typeof fetch;
  return { calls, writers, fetchFn };
}

describe('WebDayChanges', () => {
  let streams: ReturnType<typeof fakeStreams>;
  let changes: WebDayChanges;

  beforeEach(() => {
    // Installed before anything is watched, so that the reconnect timers are under the test's
    // control.
    vi.useFakeTimers();
    streams = fakeStreams();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_CONFIG, useValue: defaultAppConfig('http://app.test') },
        { provide: NOTICE_FETCH, useValue: streams.fetchFn },
        WebDayChanges,
      ],
    });
    changes = TestBed.inject(WebDayChanges);
  });

  afterEach(() => vi.useRealTimers());

  // Moves the clock by nothing but lets queued promise steps run, which opening a stream and
  // reading from it depend on.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  it('opens the stream of the branch’s day with the token, tells of each change and of nothing else, and opens again after a drop', async () => {
    let heard = 0;
    const stop = changes.watch(
      () => 'tok-admin',
      2,
      '2027-01-15',
      () => (heard += 1),
    );
    await flush();
    expect(streams.calls).toEqual([
      {
        url: 'http://app.test/api/admin/cambios/2?dia=2027-01-15',
        headers: { Accept: 'text/event-stream', 'x-access-token': 'tok-admin' },
      },
    ]);
    // Four pieces in one chunk: two "cambio" events, a comment line that carries no data, and an
    // event "[1]" that onData turns down. Only the two count, so heard is 2.
    streams.writers[0]!.send('data: cambio\n\n: keep-alive\n\ndata: [1]\n\ndata: cambio\n\n');
    await flush();
    expect(heard).toBe(2);

    // Closing the body acts as a dropped connection; the second request is expected once the first
    // reconnect delay has passed.
    streams.writers[0]!.end();
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    expect(streams.calls).toHaveLength(2);
    streams.writers[1]!.send('data: cambio\n\n');
    await flush();
    expect(heard).toBe(3);

    stop();
    // A full minute goes by after stop without a third request, so stopping also ends the
    // reconnecting.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(streams.calls).toHaveLength(2);
  });

  // The scope changes only the path: "/semana" goes in before the query, while the date is sent as
  // given. Without that argument, as in the test above, the day's stream is opened.
  it('opens the stream of the whole week of the day for the week view', async () => {
    let heard = 0;
    const stop = changes.watch(
      () => 'tok-admin',
      1,
      '2027-01-11',
      () => (heard += 1),
      'semana',
    );
    await flush();
    expect(streams.calls.map((c) => c.url)).toEqual([
      'http://app.test/api/admin/cambios/1/semana?dia=2027-01-11',
    ]);
    streams.writers[0]!.send('data: cambio\n\n');
    await flush();
    expect(heard).toBe(1);
    stop();
  });
});
