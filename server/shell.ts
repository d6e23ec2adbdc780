import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { serveStatic } from './static';

export type Route = (request: IncomingMessage, response: ServerResponse) => Promise<void> | void;

export interface ShellOptions {
  distDir: string;
  /** Handlers for path prefixes, tried before the built app. */
  routes?: [prefix: string, route: Route][];
  /** Sent with every answer (the protective headers). */
  headers?: Record<string, string>;
  /** Open connections at most; past it the oldest idle one is closed to make room. */
  maxConnections?: number;
  /** A request must have sent its headers within this time, and all of itself within `requestTimeoutMs`. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
}

/**
 * Keeps at most `limit` connections: a new one closes the oldest that has no request under way (a slow or
 * half-open client holds no request), so clients that never finish cannot lock everyone else out.
 */
function capConnections(server: Server, limit: number) {
  const open = new Set<Socket>();
  const busy = new WeakSet<Socket>();
  server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
    if (open.size <= limit) return;
    for (const candidate of open) {
      if (candidate !== socket && !busy.has(candidate)) return void candidate.destroy();
    }
    socket.destroy();
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    busy.add(request.socket);
    response.once('close', () => busy.delete(request.socket));
  });
}

/** The web shell: the built app, and the routes the download feature needs. */
export function createShell(options: ShellOptions): Server {
  const routes = options.routes ?? [];
  const headers = Object.entries(options.headers ?? {});
  const fallback = serveStatic(options.distDir);
  const server = createServer(
    { headersTimeout: options.headersTimeoutMs ?? 10_000, requestTimeout: options.requestTimeoutMs ?? 30_000 },
    (request, response) => {
      for (const [name, value] of headers) response.setHeader(name, value);
      const path = (request.url ?? '/').split('?')[0] ?? '/';
      const route = routes.find(([prefix]) => path === prefix || path.startsWith(prefix + '/'))?.[1] ?? fallback;
      Promise.resolve(route(request, response)).catch((error: unknown) => {
        console.error('shell:', error);
        if (!response.headersSent) response.writeHead(500).end();
        else response.destroy();
      });
    },
  );
  capConnections(server, options.maxConnections ?? 1024);
  return server;
}
