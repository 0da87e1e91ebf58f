import type { FastifyReply } from 'fastify';

/**
 * Turns an answer into the JSON bytes to send, once: an answer that is kept and sent many times
 * is encoded only when it is made.
 */
export function jsonBytes(answer: unknown): Buffer {
  return Buffer.from(JSON.stringify(answer));
}

/** Sends JSON bytes made beforehand, with the same type that Fastify gives the objects it serialises. */
export function sendJsonBytes(reply: FastifyReply, bytes: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(bytes);
}
