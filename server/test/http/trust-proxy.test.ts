import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../../src/config.js';
import { startTestServer } from '../harness.js';

// Behind a proxy every request comes from the proxy's address; only with the setting does the
// forwarded address count, so that one client over the limit does not lock out every other.

/** The guest session allows four a minute per address at TORNAVEL_RATE_LIMIT=1. */
async function statusesOf(
  trustProxy: string | undefined,
  from: { socket: string; forwarded: string }[],
): Promise<number[]> {
  const server = await startTestServer({
    env: { TORNAVEL_RATE_LIMIT: '1', ...(trustProxy ? { TORNAVEL_TRUST_PROXY: trustProxy } : {}) },
  });
  try {
    const statuses: number[] = [];
    for (const { socket, forwarded } of from) {
      const res = await server.app.inject({
        method: 'GET',
        url: '/api/pub/guests/session',
        remoteAddress: socket,
        headers: { 'x-forwarded-for': forwarded },
      });
      statuses.push(res.statusCode);
    }
    return statuses;
  } finally {
    await server.close();
  }
}

const fiveFromOneThenOther = (socket: string) => [
  ...Array.from({ length: 5 }, () => ({ socket, forwarded: '203.0.113.7' })),
  { socket, forwarded: '198.51.100.9' },
];

describe('the proxy setting', () => {
  it('off: the limits key on the socket’s address, whatever a client forwards', async () => {
    expect(await statusesOf(undefined, fiveFromOneThenOther('127.0.0.1'))).toEqual([
      200, 200, 200, 200, 429, 429,
    ]);
  });

  it('on: the limits key on the address the trusted proxy forwards', async () => {
    expect(await statusesOf('127.0.0.1', fiveFromOneThenOther('127.0.0.1'))).toEqual([
      200, 200, 200, 200, 429, 200,
    ]);
    expect(await statusesOf('1', fiveFromOneThenOther('10.1.2.3'))).toEqual([
      200, 200, 200, 200, 429, 200,
    ]);
  });

  it('on: a client that is no trusted proxy cannot choose its address', async () => {
    // From 192.0.2.50, not the proxy: its header is ignored, so a new forwarded address gains nothing.
    const from = Array.from({ length: 6 }, (_, i) => ({
      socket: '192.0.2.50',
      forwarded: `203.0.113.${i}`,
    }));
    expect(await statusesOf('127.0.0.1', from)).toEqual([200, 200, 200, 200, 429, 429]);
  });

  it('turns the per-address connection cap off unless set, and refuses what it cannot read', () => {
    expect(loadConfig({})).toMatchObject({ trustProxy: false, connectionsPerAddress: 100 });
    expect(loadConfig({ TORNAVEL_TRUST_PROXY: 'loopback, 10.0.0.0/8' })).toMatchObject({
      trustProxy: 'loopback,10.0.0.0/8',
      connectionsPerAddress: 0,
    });
    expect(
      loadConfig({ TORNAVEL_TRUST_PROXY: '2', TORNAVEL_CONNECTIONS_PER_ADDRESS: '500' }),
    ).toMatchObject({ trustProxy: 2, connectionsPerAddress: 500 });
    expect(loadConfig({ TORNAVEL_TRUST_PROXY: 'off' })).toMatchObject({ trustProxy: false });
    for (const wrong of ['yes', '10.0.0.0/33', 'proxy.example.com', '::1/129', '11']) {
      expect(() => loadConfig({ TORNAVEL_TRUST_PROXY: wrong })).toThrow(ConfigError);
    }
  });
});
