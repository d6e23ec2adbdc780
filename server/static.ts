import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { contentType } from 'mime-types';
import createFiles from 'serve-static';
import { COMPRESSED_DIR, ENCODINGS } from '../scripts/precompress';

type HttpError = Error & { status?: number };

/** Whether an Accept-Encoding header admits `coding` (`q=0` refuses it). */
function accepts(header: string, coding: string): boolean {
  return header.split(',').some((part) => {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    return name === coding && !params.some((param) => /^q=0(\.0*)?$/.test(param));
  });
}

/** The pre-compressed copy of an asset that the client accepts, as [suffix, encoding], if the build made one. */
function compressedCopy(root: string, path: string, accepted: string): [string, string] | null {
  if (!path.startsWith(`/${COMPRESSED_DIR}/`)) return null;
  for (const [suffix, encoding] of ENCODINGS) {
    if (accepts(accepted, encoding) && existsSync(join(root, path + suffix))) return [suffix, encoding];
  }
  return null;
}

/**
 * Serves the built app with ETags, conditional and Range requests, and the build's pre-compressed assets;
 * unknown paths without an extension get the page, so reloads of any screen work.
 */
export function serveStatic(dir: string) {
  const root = resolve(dir);
  const assets = join(root, COMPRESSED_DIR);
  // Hashed assets never change; the page and the worker must be checked on every visit.
  const setHeaders = (response: ServerResponse, file: string) => {
    response.setHeader(
      'Cache-Control',
      file.startsWith(assets + sep) ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
    if (file === join(root, 'sw.js')) response.setHeader('Service-Worker-Allowed', '/');
  };
  const files = createFiles(root, {
    index: ['index.html'],
    redirect: false,
    fallthrough: false,
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders,
  });

  const send = (request: IncomingMessage, response: ServerResponse, path: string) =>
    new Promise<HttpError | undefined>((resolve) => {
      request.url = path;
      // Ends when the answer is sent or the client goes away; `files` calls back only on a failure.
      response.once('close', () => resolve(undefined));
      files(request, response, resolve);
    });

  return async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const { pathname } = new URL(request.url ?? '/', 'http://shell');
    let path: string;
    try {
      path = decodeURIComponent(pathname);
    } catch {
      response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad address');
      return;
    }
    // Separators and parent steps written with escapes must not reach the file system.
    if (path.includes('\0') || path.includes('\\') || path.split('/').includes('..')) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const copy = compressedCopy(root, path, String(request.headers['accept-encoding'] ?? ''));
    if (path.startsWith(`/${COMPRESSED_DIR}/`)) response.setHeader('Vary', 'Accept-Encoding');
    if (copy) {
      response.setHeader('Content-Type', contentType(extname(path)) || 'application/octet-stream');
      response.setHeader('Content-Encoding', copy[1]);
    }
    const served = copy ? path + copy[0] : path;
    let error = await send(request, response, served.split('/').map(encodeURIComponent).join('/'));
    if (error?.status === 404 && !extname(path)) error = await send(request, response, '/index.html');
    if (!error || response.headersSent) return;
    response.removeHeader('Content-Encoding');
    response.removeHeader('Content-Type');
    const status = error.status && error.status < 500 ? error.status : 500;
    response
      .writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' })
      .end(status === 404 ? 'Not found' : 'Cannot serve this file');
  };
}
