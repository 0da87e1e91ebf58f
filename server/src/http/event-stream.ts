import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';

/**
 * Server-sent events written straight onto the response
 * (https://html.spec.whatwg.org/multipage/server-sent-events.html). Fastify lets go of the reply
 * (`reply.hijack()`, https://fastify.dev/docs/latest/Reference/Reply/#hijack), so the stream can
 * stay open for as long as the client listens.
 */

/** A comment line this often keeps proxies and phones from dropping a quiet stream. */
export const KEEP_ALIVE_MS = 25_000;

export interface EventStream {
  /**
   * Sends one event whose data is `data`. While the client does not take what was sent, the
   * latest event waits in place of the one before it, and goes once the connection drains: each
   * event is the whole current state, so a slow client misses only states it would not have seen.
   */
  send(data: string): void;
  /** Ends the stream from this side. */
  close(): void;
  /** Called once when the stream has ended, from either side. */
  onClose(handler: () => void): void;
  readonly closed: boolean;
}

export function wantsEventStream(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').includes('text/event-stream');
}

export function openEventStream(reply: FastifyReply, keepAliveMs = KEEP_ALIVE_MS): EventStream {
  // The headers set so far (CORS among them) would be lost with the reply; carry them over.
  const earlier: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) earlier[name] = value;
  }
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, {
    ...earlier,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache',
    // nginx would otherwise hold the events back in its buffer.
    'x-accel-buffering': 'no',
    'x-content-type-options': 'nosniff',
  });

  const handlers: (() => void)[] = [];
  let closed = false;
  // The latest event not yet handed to the connection; at most one waits, however many are sent.
  let waiting: string | undefined;
  const finish = () => {
    if (closed) return;
    closed = true;
    waiting = undefined;
    clearInterval(timer);
    for (const handler of handlers) handler();
  };
  // `write` answers false once the connection's buffer is full (its high-water mark); from then
  // until 'drain' nothing more is written, so a client that stops reading holds at most that
  // buffer and one event (https://nodejs.org/api/stream.html#event-drain).
  const blocked = () => closed || res.writableEnded || res.writableNeedDrain;
  const flush = () => {
    if (waiting === undefined || blocked()) return;
    const text = waiting;
    waiting = undefined;
    res.write(text);
  };
  const timer = setInterval(() => {
    // A connection with something still to take is not idle, so it needs no comment to stay open.
    if (waiting === undefined && !blocked()) res.write(': keep-alive\n\n');
  }, keepAliveMs);
  timer.unref();
  res.on('drain', flush);
  res.on('close', finish);
  res.on('error', finish);

  return {
    send(data) {
      // Each line of the data goes on a "data:" line of its own; the client joins them again.
      waiting = data.includes('\n')
        ? data
            .split('\n')
            .map((line) => `data: ${line}\n`)
            .join('') + '\n'
        : `data: ${data}\n\n`;
      flush();
    },
    close() {
      if (!res.writableEnded) res.end();
      finish();
    },
    onClose(handler) {
      if (closed) handler();
      else handlers.push(handler);
    },
    get closed() {
      return closed;
    },
  };
}
