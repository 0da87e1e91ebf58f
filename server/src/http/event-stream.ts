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
  /** Sends one event whose data is `data`. */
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
  const finish = () => {
    if (closed) return;
    closed = true;
    clearInterval(timer);
    for (const handler of handlers) handler();
  };
  const write = (text: string) => {
    if (!closed && !res.writableEnded) res.write(text);
  };
  const timer = setInterval(() => write(': keep-alive\n\n'), keepAliveMs);
  timer.unref();
  res.on('close', finish);
  res.on('error', finish);

  return {
    send(data) {
      // Each line of the data goes on a "data:" line of its own; the client joins them again.
      write(data.split('\n').map((line) => `data: ${line}\n`).join('') + '\n');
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
