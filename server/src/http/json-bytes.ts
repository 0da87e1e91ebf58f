import type { FastifyReply } from 'fastify';
import type { ScopedAnswer, ScopedReadCache } from '../db/read-cache.js';

/**
 * Turns an answer into the JSON bytes to send, once: an answer that is kept and sent many times
 * is encoded only when it is made.
 */
export function jsonBytes(answer: unknown): Buffer {
  return Buffer.from(JSON.stringify(answer));
}

/**
 * The same, through the route's response schema (the serialiser Fastify would use for the answer
 * itself), so that an answer kept as bytes is written as it would be if sent as an object.
 */
export function serialisedBytes(reply: FastifyReply, answer: unknown): Buffer {
  // A schema's serialiser, like JSON's, makes text.
  return Buffer.from(reply.serialize(answer) as string);
}

/** Sends JSON bytes made beforehand, with the same type that Fastify gives the objects it serialises. */
export function sendJsonBytes(reply: FastifyReply, bytes: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(bytes);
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
  read: () => Promise<ScopedAnswer<Buffer>>,
): Promise<void> | undefined {
  const bytes = kept.peek<Buffer | undefined>(key, undefined);
  if (bytes) {
    sendJsonBytes(reply, bytes);
    return undefined;
  }
  return kept.get(key, read).then((read) => {
    sendJsonBytes(reply, read);
  });
}
