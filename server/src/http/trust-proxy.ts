import type { FastifyServerOptions } from 'fastify';
import type { Config } from '../config.js';

/**
 * The setting as Fastify's `trustProxy`: a number of hops trusts the addresses so many hops in
 * from the socket's, as Fastify does for a number (which its types leave out).
 */
export function trustProxyOption(
  setting: Config['trustProxy'],
): FastifyServerOptions['trustProxy'] {
  if (typeof setting !== 'number') return setting;
  return (_address: string, hop: number) => hop < setting;
}
