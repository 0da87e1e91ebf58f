import { createServer, connect, type Server, type Socket } from 'node:net';

/**
 * A phone's network between the browser and the server: a TCP relay that holds every chunk for
 * half the round trip each way and lets the answers through at a fixed rate, shared by all
 * connections. Chromium's own network emulation is set per page and misses the requests of the
 * service worker; a relay slows every request the browser makes, the worker's included, and
 * counts the bytes that really crossed it.
 */
export interface SlowNetwork {
  /** The server's address as seen through the relay. */
  base: string;
  /** Bytes sent towards the browser since the start or the last `resetCount`. */
  downBytes(): number;
  resetCount(): void;
  close(): Promise<void>;
}

export async function slowNetwork(
  target: string,
  latencyMs: number,
  downBytesPerSecond: number,
): Promise<SlowNetwork> {
  const upstream = new URL(target);
  const half = latencyMs / 2;
  // The time at which the shared downlink is free again.
  let downFreeAt = 0;
  let counted = 0;
  const sockets = new Set<Socket>();

  function relay(from: Socket, to: Socket, down: boolean): void {
    // Chunks keep their order: each leaves no earlier than the one before it.
    let lastAt = 0;
    from.on('data', (chunk: Buffer) => {
      const now = performance.now();
      let at = Math.max(now + half, lastAt);
      if (down) {
        const start = Math.max(at, downFreeAt);
        at = start + (chunk.length / downBytesPerSecond) * 1000;
        downFreeAt = at;
      }
      lastAt = at;
      setTimeout(() => {
        if (down) counted += chunk.length;
        if (!to.destroyed) to.write(chunk);
      }, at - now);
    });
    from.on('end', () => setTimeout(() => to.end(), Math.max(0, lastAt - performance.now()) + 1));
    from.on('error', () => to.destroy());
    from.on('close', () =>
      setTimeout(() => to.destroy(), Math.max(0, lastAt - performance.now()) + 5),
    );
  }

  const server: Server = createServer((browserSide) => {
    const serverSide = connect(Number(upstream.port), upstream.hostname);
    sockets.add(browserSide).add(serverSide);
    browserSide.on('close', () => sockets.delete(browserSide));
    serverSide.on('close', () => sockets.delete(serverSide));
    relay(browserSide, serverSide, false);
    relay(serverSide, browserSide, true);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  return {
    base: `http://127.0.0.1:${address.port}`,
    downBytes: () => counted,
    resetCount: () => {
      counted = 0;
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
