import type { FastifyInstance } from 'fastify';

/**
 * Headers for every answer: no type sniffing, no framing, no referrer (a reset link carries its
 * key in the address), and for JSON answers a policy that lets them run nothing at all. The app's
 * page gets no content policy here, since its map tiles and sign-in service live on hosts that a
 * deployment chooses.
 */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('cross-origin-opener-policy', 'same-origin');
    if (request.url.startsWith('/api/')) {
      reply.header('content-security-policy', "default-src 'none'; frame-ancestors 'none'");
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });
}
