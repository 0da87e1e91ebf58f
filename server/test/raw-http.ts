// HTTP spoken over a plain socket, for what a client library would not send: request lines in
// absolute form, broken escapes, a body that never comes, bytes that trickle in.
import { connect, type Socket } from 'node:net';

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** The first answer in what a socket received; undefined when it holds none. */
export function parseAnswer(text: string): RawAnswer | undefined {
  const end = text.indexOf('\r\n\r\n');
  if (end < 0) return undefined;
  const [statusLine, ...lines] = text.slice(0, end).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine!.split(' ')[1]), headers, body: text.slice(end + 4) };
}

export interface RawConnection {
  socket: Socket;
  /** Everything received so far. */
  received(): string;
  /** Resolves once the socket has closed, with everything it received. */
  closed: Promise<string>;
  /** Resolves with the first answer, once it is all in (its content-length, or the close). */
  answer(): Promise<RawAnswer>;
}

/** A connection to the server on `port` of 127.0.0.1, from `localAddress` (another loopback address is another client). */
export function rawConnection(port: number, localAddress = '127.0.0.1'): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    let text = '';
    const waiting = new Set<() => void>();
    const closed = new Promise<string>((done) => socket.on('close', () => done(text)));
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      text += chunk;
      for (const wake of waiting) wake();
    });
    socket.on('close', () => {
      for (const wake of waiting) wake();
    });
    socket.on('error', () => {});
    socket.once('connect', () =>
      resolve({
        socket,
        received: () => text,
        closed,
        answer: () =>
          new Promise((done, fail) => {
            const check = () => {
              const answer = parseAnswer(text);
              const length = answer && Number(answer.headers['content-length'] ?? NaN);
              if (answer && (answer.body.length >= length! || socket.destroyed)) {
                waiting.delete(check);
                done(length! >= 0 ? { ...answer, body: answer.body.slice(0, length) } : answer);
              } else if (socket.destroyed) {
                waiting.delete(check);
                fail(new Error(`closed without an answer; received ${JSON.stringify(text)}`));
              }
            };
            waiting.add(check);
            check();
          }),
      }),
    );
    socket.once('error', reject);
  });
}

/** Sends `request` on a new connection and gives the answer. */
export async function rawRequest(port: number, request: string): Promise<RawAnswer> {
  const connection = await rawConnection(port);
  connection.socket.write(request);
  try {
    return await connection.answer();
  } finally {
    connection.socket.destroy();
  }
}
