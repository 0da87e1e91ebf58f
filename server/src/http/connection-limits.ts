import type { Server } from 'node:net';

/**
 * How often the server looks for connections whose headers or request are past their time. Node's
 * own default, 30 s, would let a slow request live for half a minute more than its setting says.
 */
export const CONNECTIONS_CHECK_MS = 1000;

/**
 * Closes, as soon as it is accepted, a connection from an address that already holds `cap` of
 * them. Timeouts end each slow connection, but a client that opens them again as fast as they end
 * would still hold every file the process may open, and nobody else could connect; so one
 * address gets a share. 0: no cap (behind a proxy every client has the proxy's address).
 */
export function capConnectionsPerAddress(server: Server, cap: number): void {
  if (cap === 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const held = open.get(address) ?? 0;
    if (held >= cap) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = open.get(address)! - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
