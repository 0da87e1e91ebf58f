import type { FastifyReply } from 'fastify';

/**
 * Sends an answer that was turned into JSON beforehand (and kept so), with the same type that
 * Fastify gives the objects it serialises itself.
 */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}
