import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Closes at once a connection beyond `limit` open ones from the same client address, so that
 * one address cannot take every connection the process accepts (`maxConnections`). The address
 * is the peer's: behind a proxy every client shares the proxy's, and the proxy has to limit per
 * client itself.
 */
export function limitConnectionsPerAddress(server: Server, limit: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limit) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
