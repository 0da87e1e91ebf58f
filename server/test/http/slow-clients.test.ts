import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  guestToken,
  registerClient,
  signedInAdmin,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../harness.js';
import { rawConnection, rawRequest, type RawConnection } from '../raw-http.js';

// Clients that hold connections without finishing their requests: each is closed once its time is
// up, one address holds only its share, and meanwhile everybody else is answered. Other loopback
// addresses (127.0.0.2, …) stand for other machines. A live query's stream is an answer, not a
// request, and outlives every one of these times.

let server: TestServer;
let port: number;
let admin: SignedIn;
let client: SignedIn;
let guest: string;

const CAP = 8;

beforeAll(async () => {
  server = await startTestServer({
    env: {
      TORNAVEL_HEADERS_SECONDS: '1',
      TORNAVEL_REQUEST_SECONDS: '2',
      TORNAVEL_KEEP_ALIVE_SECONDS: '1',
      TORNAVEL_CONNECTIONS_PER_ADDRESS: String(CAP),
    },
  });
  admin = await signedInAdmin(server);
  client = await registerClient(server.app);
  guest = await guestToken(server.app);
  port = Number(new URL(await server.app.listen({ port: 0, host: '127.0.0.1' })).port);
});
afterAll(async () => {
  server.app.server.closeAllConnections();
  await server.close();
});

const normalRequest = () =>
  rawRequest(
    port,
    `GET /api/app/pub/servicios HTTP/1.1\r\nHost: x\r\nx-access-token: ${guest}\r\nConnection: close\r\n\r\n`,
  );

/** Writes `text` a character every 100 ms, until the socket closes. */
function trickle(connection: RawConnection, text: string): void {
  let at = 0;
  const timer = setInterval(() => {
    if (connection.socket.destroyed) return clearInterval(timer);
    connection.socket.write(text[at % text.length]!);
    at += 1;
  }, 100);
  connection.socket.once('close', () => clearInterval(timer));
}

const body =
  'POST /api/pub/clientes/sesion HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ncontent-length: 10000\r\n\r\n';

describe('slow clients', () => {
  it('are closed once their time is up, while a normal request is answered', async () => {
    const slow: RawConnection[] = [];
    // Headers that never end, and a body that never ends, from two more machines.
    for (let i = 0; i < 4; i++) {
      const headers = await rawConnection(port, '127.0.0.2');
      trickle(
        headers,
        'POST /api/pub/clientes/sesion HTTP/1.1\r\nHost: x\r\nx-relleno: ' + 'x'.repeat(1000),
      );
      const slowBody = await rawConnection(port, '127.0.0.3');
      slowBody.socket.write(body);
      trickle(slowBody, ' '.repeat(1000));
      slow.push(headers, slowBody);
    }
    // And a connection that sent one request and then stays idle.
    const idle = await rawConnection(port, '127.0.0.4');
    idle.socket.write(
      `GET /api/app/pub/servicios HTTP/1.1\r\nHost: x\r\nx-access-token: ${guest}\r\n\r\n`,
    );
    expect((await idle.answer()).status).toBe(200);

    const answer = await normalRequest();
    expect(answer.status).toBe(200);

    const received = await Promise.all([...slow, idle].map((c) => c.closed));
    // Whatever the server said before closing, it never answered a request it did not have.
    for (const text of received.slice(0, -1))
      expect(text === '' || text.startsWith('HTTP/1.1 408'), text).toBe(true);
  });

  it('hold no more than their share of connections from one address', async () => {
    const held: RawConnection[] = [];
    for (let i = 0; i < CAP; i++) {
      const connection = await rawConnection(port, '127.0.0.5');
      connection.socket.write(
        `GET /api/app/pub/servicios HTTP/1.1\r\nHost: x\r\nx-access-token: ${guest}\r\n\r\n`,
      );
      expect((await connection.answer()).status).toBe(200);
      held.push(connection);
    }
    // One more from that address is closed unanswered; another address is served.
    const over = await rawConnection(port, '127.0.0.5');
    over.socket.write(
      `GET /api/app/pub/servicios HTTP/1.1\r\nHost: x\r\nx-access-token: ${guest}\r\n\r\n`,
    );
    expect(await over.closed).toBe('');
    expect((await normalRequest()).status).toBe(200);

    // Once one of them has gone, the address may open another.
    held.pop()!.socket.destroy();
    await expect
      .poll(async () => {
        const again = await rawConnection(port, '127.0.0.5');
        again.socket.write(
          `GET /api/app/pub/servicios HTTP/1.1\r\nHost: x\r\nx-access-token: ${guest}\r\nConnection: close\r\n\r\n`,
        );
        return (await again.closed).startsWith('HTTP/1.1 200');
      })
      .toBe(true);
    for (const connection of held) connection.socket.destroy();
  });

  it('leave a live query’s stream open past every timeout, still delivering', async () => {
    const stream = await rawConnection(port, '127.0.0.6');
    stream.socket.write(
      `GET /api/admin/reservas_hoy?fecha_lte=2027-01-13 HTTP/1.1\r\nHost: x\r\naccept: text/event-stream\r\nx-access-token: ${admin.token}\r\n\r\n`,
    );
    const events = () =>
      stream
        .received()
        .split('\n')
        .filter((line) => line.startsWith('data: '));
    await expect.poll(events).toHaveLength(1);
    // Past the request's, the headers' and the keep-alive's time, and the server's look at them.
    await new Promise((r) => setTimeout(r, 3500));
    expect(stream.socket.destroyed).toBe(false);
    const added = await call(server.app, {
      method: 'POST',
      url: '/api/app/reservas_hoy',
      token: client.token,
      payload: { numero: '1', fecha: '2027-01-13' },
    });
    expect(added.statusCode).toBe(200);
    await expect.poll(events).toHaveLength(2);
    expect(events()[1]).toContain(added.json().mensaje.id);
    stream.socket.destroy();
  });
});
