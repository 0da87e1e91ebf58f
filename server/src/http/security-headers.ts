import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Headers for every answer: no type sniffing, no framing, no referrer (a reset link carries its
 * key in the address), and for the API's answers a policy that lets them run nothing at all and
 * keeps them out of every cache. The app's page gets no content policy here, since its map tiles
 * and sign-in service live on hosts that a deployment chooses.
 */
export function setSecurityHeaders(reply: FastifyReply, api: boolean): void {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('x-frame-options', 'DENY');
  reply.header('referrer-policy', 'no-referrer');
  reply.header('cross-origin-opener-policy', 'same-origin');
  if (api) {
    reply.header('content-security-policy', "default-src 'none'; frame-ancestors 'none'");
    reply.header('cache-control', 'no-store');
  }
}

/**
 * Whether the request reached an API route. Decided on the route the router matched, so on the
 * path as the router read it: a request line in absolute form (`GET http://host/api/…`) reaches
 * the same route as `/api/…` and gets the same headers.
 */
export function isApiRequest(request: FastifyRequest): boolean {
  const pattern = request.routeOptions.url;
  return pattern !== undefined && (pattern === '/api' || pattern.startsWith('/api/'));
}

export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    setSecurityHeaders(reply, isApiRequest(request));
    return payload;
  });
}
