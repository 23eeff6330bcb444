// The connection bound the server had before, as the baseline the benchmark sets the current one
// against: every open connection of an address counted, signed in or not, WebSockets included,
// and a further one cut off as soon as it connects; no bound on them all.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export function installPreviousConnectionLimit(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
