import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { ScopedAnswer, ScopedReadCache } from '../db/read-cache.js';

type Encoding = 'br' | 'gzip';

/**
 * Shorter answers are sent as they are: compressing them saves fewer bytes than a round trip's
 * worth and costs a compression each time they are made.
 */
export const COMPRESSED_FROM_BYTES = 1024;

/**
 * An answer's JSON bytes, made once, and a compressed copy for each encoding that some client
 * asked for, made the first time one does. The answers kept this way are the ones that phones and
 * agendas load again and again: a listing of a few kilobytes goes out in a fifth of that, which
 * on a mobile network is time the client waits, and on the server is writing it costs.
 */
export class JsonBytes {
  private readonly compressed = new Map<Encoding, Buffer>();

  constructor(readonly raw: Buffer) {}

  in(encoding: Encoding): Buffer {
    let bytes = this.compressed.get(encoding);
    if (!bytes) {
      bytes =
        encoding === 'br'
          ? brotliCompressSync(this.raw, {
              params: {
                // Nearly as small as the slowest level for answers this size, in a tenth of the time.
                [constants.BROTLI_PARAM_QUALITY]: 5,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_SIZE_HINT]: this.raw.length,
              },
            })
          : gzipSync(this.raw);
      this.compressed.set(encoding, bytes);
    }
    return bytes;
  }
}

/**
 * The `accept-encoding` headers seen lately and the encoding each one chooses. Clients send a few
 * spellings of the header, each request again; one that sends endless spellings only empties it.
 */
class RecentHeaders {
  private readonly choices = new Map<string, string>();
  has(header: string): boolean {
    return this.choices.has(header);
  }
  get(header: string): string | undefined {
    return this.choices.get(header);
  }
  set(header: string, choice: string): this {
    if (this.choices.size >= 64) this.choices.clear();
    this.choices.set(header, choice);
    return this;
  }
}

const encodings = new Negotiator<Encoding>({
  supportedValues: ['br', 'gzip'],
  cache: new RecentHeaders(),
});

/** The encoding that the request's `accept-encoding` prefers among those the server makes, if any. */
function acceptedEncoding(header: string | undefined): Encoding | null {
  return header ? encodings.negotiate(header) : null;
}

/**
 * Turns an answer into the JSON bytes to send, once, through the route's response schema (the
 * serialiser Fastify would use for the answer itself), so that an answer kept as bytes is written
 * as it would be if sent as an object.
 */
export function serialisedBytes(reply: FastifyReply, answer: unknown): JsonBytes {
  // A schema's serialiser, like JSON's, makes text.
  return new JsonBytes(Buffer.from(reply.serialize(answer) as string));
}

/** Adds `field` to the reply's `vary`, keeping what others put there (CORS puts `origin`). */
function varyOn(reply: FastifyReply, field: string): void {
  const before = reply.getHeader('vary');
  reply.header('vary', before ? `${String(before)}, ${field}` : field);
}

/**
 * Sends JSON bytes made beforehand, with the same type that Fastify gives the objects it
 * serialises, compressed when they are long enough and the client takes an encoding.
 */
export function sendJsonBytes(reply: FastifyReply, bytes: JsonBytes): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (bytes.raw.length < COMPRESSED_FROM_BYTES) return reply.send(bytes.raw);
  varyOn(reply, 'accept-encoding');
  const encoding = acceptedEncoding(reply.request.headers['accept-encoding']);
  if (!encoding) return reply.send(bytes.raw);
  return reply.header('content-encoding', encoding).send(bytes.in(encoding));
}

/**
 * Sends the answer kept under `key` in `kept`, or reads, keeps and sends it. A kept answer that
 * still holds is sent at once, without a promise in between: nearly every request of a screen
 * that many phones or agendas show is answered from what is kept, and a promise and its turn of
 * the microtask queue were a measurable share of such a request. Returns a promise only when it
 * has to wait for the read, settled once the answer is sent.
 */
export function sendKeptBytes(
  reply: FastifyReply,
  kept: ScopedReadCache,
  key: string,
  read: () => Promise<ScopedAnswer<JsonBytes>>,
): Promise<void> | undefined {
  const bytes = kept.peek<JsonBytes | undefined>(key, undefined);
  if (bytes) {
    sendJsonBytes(reply, bytes);
    return undefined;
  }
  return kept.get(key, read).then((read) => {
    sendJsonBytes(reply, read);
  });
}
