import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from './refusal.js';
import { setSecurityHeaders } from './security-headers.js';

/**
 * The one error handler. Refusals become `{ mensaje: "no" | "existe" }` with their status; bad
 * input that Fastify itself rejects (schema, malformed JSON, too large, wrong content type) is a
 * 4xx "no" as well, never a 500. Anything else is a fault of the server: it is logged with the
 * route and the error, never with the body or headers (passwords, tokens, pictures), and answered
 * 500 "no" without detail.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal | Error, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(error.statusCode).send({ mensaje: error.code });
    }
    const status = (error as FastifyError).statusCode;
    if (
      (error as FastifyError).validation ||
      (status !== undefined && status >= 400 && status < 500)
    ) {
      return reply.code((error as FastifyError).validation ? 400 : status!).send({ mensaje: 'no' });
    }
    request.log.error(
      {
        route: request.routeOptions.url,
        method: request.method,
        error: {
          name: error.name,
          message: error.message,
          code: (error as { code?: unknown }).code,
          stack: error.stack,
        },
      },
      'request failed',
    );
    return reply.code(500).send({ mensaje: 'no' });
  });
}

/**
 * Fastify's own refusals of an address before any route is found (a broken percent-escape, a path
 * part over the length limit): "no" with their status and the API's headers, rather than Fastify's
 * default answer, which echoes the path and carries none of them.
 */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  setSecurityHeaders(reply, true);
  void reply.code(error.statusCode ?? 400).send({ mensaje: 'no' });
}
