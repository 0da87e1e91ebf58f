/*
 * Runs two servers, one logging at info and one at debug, with their log lines caught in arrays as
 * parsed JSON. The same request goes to both, and the "request completed" line found in each array
 * is compared with the level, path and status expected. The arrays live as long as the servers, so
 * a pass has to empty its array before it sends the request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggerOptions } from '../../src/app.js';
import { startTestServer, type TestServer } from '../harness.js';

// The log as the server writes it: a success costs no line at the default level, while every
// refusal and fault leaves one, with the path but never its query.

interface Line {
  level: number;
  msg: string;
  req?: { method: string; path: string };
  res?: { statusCode: number };
}

async function serverLoggingAt(level: string): Promise<{ server: TestServer; lines: Line[] }> {
  const lines: Line[] = [];
  const stream = { write: (line: string) => void lines.push(JSON.parse(line) as Line) };
  const server = await startTestServer({ logger: { ...(loggerOptions(level) as object), stream } });
  // Has to be added before the first inject: that readies the app, and Fastify takes no routes
  // after it.
  server.app.get('/api/falla', async () => {
    throw new Error('a fault of the server');
  });
  return { server, lines };
}

const completed = (lines: Line[]) => lines.filter((l) => l.msg === 'request completed');

describe('request log', () => {
  let info: { server: TestServer; lines: Line[] };
  let debug: { server: TestServer; lines: Line[] };
  beforeAll(async () => {
    info = await serverLoggingAt('info');
    debug = await serverLoggingAt('debug');
  });
  afterAll(async () => {
    await info.server.close();
    await debug.server.close();
  });

  it.each([
    {
      url: '/api/pub/guests/session?clave=secreta',
      status: 200,
      at: { info: undefined, debug: 20 },
    },
    { url: '/api/app/pub/servicios?clave=secreta', status: 401, at: { info: 30, debug: 30 } },
    { url: '/api/no-hay?clave=secreta', status: 404, at: { info: 30, debug: 30 } },
    { url: '/api/falla?clave=secreta', status: 500, at: { info: 50, debug: 50 } },
  ])('$status: at info level $at.info, at debug level $at.debug', async ({ url, status, at }) => {
    for (const [name, { server, lines }] of [
      ['info', info],
      ['debug', debug],
    ] as const) {
      // Emptied in place, because the stream pushes to this very array; a new one would stay
      // empty.
      lines.length = 0;
      const res = await server.app.inject({ url });
      expect(res.statusCode).toBe(status);
      const logged = completed(lines);
      const expected = at[name];
      if (expected === undefined) {
        // Looks at all lines, not only the completed ones, so a success at info has to be wholly
        // silent.
        expect(lines, name).toEqual([]);
      } else {
        expect(logged, name).toHaveLength(1);
        expect(logged[0], name).toMatchObject({
          level: expected,
          req: { method: 'GET', path: url.split('?')[0] },
          res: { statusCode: status },
        });
      }
      // The query must be missing from every line of the request, not just from the one matched
      // above.
      expect(JSON.stringify(lines)).not.toContain('secreta');
    }
  });
});
