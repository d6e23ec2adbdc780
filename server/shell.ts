import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { limitConnections } from './connections';
import { serveStatic } from './static';

export type Route = (request: IncomingMessage, response: ServerResponse) => Promise<void> | void;

export interface ShellOptions {
  distDir: string;
  /** Handlers for path prefixes, tried before the built app. */
  routes?: [prefix: string, route: Route][];
  /** Sent with every answer (the protective headers). */
  headers?: Record<string, string>;
  /** Open connections at most, and of one client address; past either the slowest one is closed to make room. */
  maxConnections?: number;
  maxClientConnections?: number;
  /**
   * A request must have sent its headers within this time, and all of itself within `requestTimeoutMs`: the
   * shell takes small bodies only (a lookup's JSON), so a body trickled in is cut off there.
   */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
}

/** Errors of an answer whose client went away: normal, and nothing to log. */
const GONE = new Set(['ERR_STREAM_PREMATURE_CLOSE', 'ECONNRESET', 'EPIPE', 'ERR_STREAM_DESTROYED']);

/** The web shell: the built app, and the routes the download feature needs. */
export function createShell(options: ShellOptions): Server {
  const routes = options.routes ?? [];
  const headers = Object.entries(options.headers ?? {});
  const fallback = serveStatic(options.distDir);
  const requestTimeout = options.requestTimeoutMs ?? 10_000;
  const server = createServer(
    {
      headersTimeout: Math.min(options.headersTimeoutMs ?? 10_000, requestTimeout),
      requestTimeout,
      // How often those limits are checked; Node's default of 30 s would let a trickle run three times as long.
      connectionsCheckingInterval: Math.min(1000, requestTimeout),
    },
    (request, response) => {
      for (const [name, value] of headers) response.setHeader(name, value);
      // One target per request: with two Host headers it is ambiguous which site is meant.
      if ((request.headersDistinct.host?.length ?? 0) > 1) {
        response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' }).end('Bad host');
        return;
      }
      const path = (request.url ?? '/').split('?')[0] ?? '/';
      const route = routes.find(([prefix]) => path === prefix || path.startsWith(prefix + '/'))?.[1] ?? fallback;
      Promise.resolve(route(request, response)).catch((error: unknown) => {
        const code = (error as NodeJS.ErrnoException | null)?.code;
        if (!(response.destroyed && code !== undefined && GONE.has(code))) console.error('shell:', error);
        if (!response.headersSent) response.writeHead(500).end();
        else response.destroy();
      });
    },
  );
  const total = options.maxConnections ?? 1024;
  // A browser opens six connections to a host; the rest of the room is for clients behind one address (a NAT).
  limitConnections(server, { total, perClient: options.maxClientConnections ?? Math.min(total, 128) });
  return server;
}
