import type { FastifyReply } from 'fastify';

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
