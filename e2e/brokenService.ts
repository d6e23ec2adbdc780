/** A service on 127.0.0.1 that answers every request with a fixed head, then closes or falls silent; it counts requests. */
import { createServer, type AddressInfo, type Socket } from 'node:net';

export interface BrokenService {
  port: number;
  requests: () => number;
  /** Connections the other side has closed. */
  closed: () => number;
  close: () => void;
}

export async function startBrokenService(head: string, then: 'close' | 'stall'): Promise<BrokenService> {
  const sockets = new Set<Socket>();
  let requests = 0;
  let closed = 0;
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => (closed += 1));
    socket.on('data', (data) => {
      if (!/^[A-Z]+ \//.test(data.toString('latin1'))) return;
      requests += 1;
      socket.write(head);
      if (then === 'close') socket.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    requests: () => requests,
    closed: () => closed,
    close: () => {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}
