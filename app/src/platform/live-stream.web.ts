import { InjectionToken } from '@angular/core';
import { EventStreamParser } from './event-stream';

/** The fetch that listens to the server's live streams; a test hands in its own stream. */
export const NOTICE_FETCH = new InjectionToken<typeof fetch>('NOTICE_FETCH', {
  providedIn: 'root',
  factory: () => (input, init) => globalThis.fetch(input, init),
});

/** A dropped stream is opened again after 1 s, then 2, 4 … and at most every 30 s. */
export const RECONNECT_FIRST_MS = 1_000;
export const RECONNECT_MAX_MS = 30_000;

export interface LiveStream {
  fetchFn: typeof fetch;
  url: string;
  /** The token to open the stream with, asked at each opening; the empty text waits. */
  token: () => string;
  /** Renews a refused token; whether it gave one other than `refused`. */
  renew: (refused: string) => Promise<boolean>;
  /** Takes one event's data; whether it was one the listener understood. */
  onData: (data: string) => boolean;
}

/**
 * Listens to one of the server's event streams read with fetch, since EventSource cannot send the
 * access token in a header and a token in the address would end up in logs. A stream refused with
 * 401 is opened again at once with a renewed token; a refused, failed or dropped one is opened
 * again after a wait that doubles each time, until an event the listener understood starts it
 * from the beginning. Gives the way to stop.
 */
export function listenToStream(stream: LiveStream): () => void {
  let stopped = false;
  let controller: AbortController | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let wait = RECONNECT_FIRST_MS;
  /** The last attempt was refused and renewed its token: a second refusal waits as any drop does. */
  let renewed = false;

  const deliver = (data: string) => {
    try {
      // An event understood means the stream works: the next drop starts the backoff afresh.
      if (stream.onData(data)) wait = RECONNECT_FIRST_MS;
    } catch (error) {
      // The listener's own fault must not tear the stream down.
      console.error(error);
    }
  };

  const connect = async () => {
    controller = new AbortController();
    try {
      // Nobody to listen for (signed out meanwhile): nothing is sent until somebody is again.
      const current = stream.token();
      if (current === '') throw new Error('no token to listen with');
      const response = await stream.fetchFn(stream.url, {
        headers: { Accept: 'text/event-stream', 'x-access-token': current },
        cache: 'no-store',
        signal: controller.signal,
      });
      if (response.status === 401 && !renewed && (await stream.renew(current))) {
        // The access token ran out: at once again with the new one.
        void response.body?.cancel().catch(() => undefined);
        renewed = true;
        if (!stopped) void connect();
        return;
      }
      renewed = false;
      if (!response.ok || !response.body)
        throw new Error(`live stream answered ${response.status}`);
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      const parser = new EventStreamParser();
      for (;;) {
        const { done, value } = await reader.read();
        if (done || stopped) break;
        parser.push(decoder.decode(value, { stream: true })).forEach(deliver);
      }
    } catch {
      // A refused, failed or dropped stream: opened again below.
    }
    if (stopped) return;
    timer = setTimeout(() => void connect(), wait);
    wait = Math.min(wait * 2, RECONNECT_MAX_MS);
  };

  void connect();
  return () => {
    stopped = true;
    clearTimeout(timer);
    controller?.abort();
  };
}
