import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { serveStatic } from './static';

export type Route = (request: IncomingMessage, response: ServerResponse) => Promise<void> | void;

export interface ShellOptions {
  distDir: string;
  /** Handlers for path prefixes, tried before the built app. */
  routes?: [prefix: string, route: Route][];
}

/** The web shell: the built app, and the routes the download feature needs. */
export function createShell(options: ShellOptions): Server {
  const routes = options.routes ?? [];
  const fallback = serveStatic(options.distDir);
  return createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    const route = routes.find(([prefix]) => path === prefix || path.startsWith(prefix + '/'))?.[1] ?? fallback;
    Promise.resolve(route(request, response)).catch((error: unknown) => {
      console.error('shell:', error);
      if (!response.headersSent) response.writeHead(500).end();
      else response.destroy();
    });
  });
}
