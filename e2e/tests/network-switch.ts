// A phone's network that can be switched off: a TCP relay in front of the test server. Switched
// off, it drops every open connection and refuses new ones, so that the page and its service
// worker alike get no answer, as without a connection (Playwright's offline switch and its
// request routing do not reach the requests a service worker makes itself).
import { connect, createServer, type Socket } from 'node:net';

export interface NetworkSwitch {
  /** The test server's address through the relay. */
  url: string;
  off(): void;
  on(): void;
  close(): Promise<void>;
}

export async function networkSwitch(target: string): Promise<NetworkSwitch> {
  const upstream = new URL(target);
  const open = new Set<Socket>();
  let up = true;
  const server = createServer((browserSide) => {
    if (!up) {
      browserSide.destroy();
      return;
    }
    const serverSide = connect(Number(upstream.port), upstream.hostname);
    for (const socket of [browserSide, serverSide]) {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
      socket.on('error', () => undefined);
    }
    browserSide.pipe(serverSide).pipe(browserSide);
    browserSide.on('close', () => serverSide.destroy());
    serverSide.on('close', () => browserSide.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    off() {
      up = false;
      for (const socket of open) socket.destroy();
    },
    on() {
      up = true;
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
