import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * One log line per answered request, at a level chosen by its status: a fault (5xx) at error, a
 * refusal (4xx) at info, and a success only at debug. Fastify's own two info lines per request
 * (incoming, completed) cost the server about half of its throughput at the default level and
 * wrote hundreds of bytes for every listing.
 */
/** The levels at which a debug line is written. */
const DEBUG_LEVELS = new Set(['debug', 'trace']);

export class StatusLogController extends LogController {
  override incomingRequest(): void {
    // The completed line names the request: one line is enough.
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const status = reply.statusCode;
    const level = error || status >= 500 ? 'error' : status >= 400 ? 'info' : 'debug';
    // Asked first, so that a success at the default level costs no record at all.
    if (level === 'debug' && !DEBUG_LEVELS.has(reply.log.level)) return;
    const details = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...details, err: error }, 'request errored');
    else reply.log[level](details, 'request completed');
  }
}
