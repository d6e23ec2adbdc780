import { lookup as dnsLookup } from 'node:dns/promises';
import {
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, isIPv6, type LookupFunction } from 'node:net';
import { pipeline } from 'node:stream/promises';
import { RELAY_ERROR_HEADER, RELAY_HEADER } from '../src/shared/relayWire';
import { refusedAddress } from './addresses';

export interface RelayOptions {
  /** Lets the relay reach 127.0.0.1, where test servers listen. Never set in production. */
  allowTestLoopback?: boolean;
  maxRedirects?: number;
  /** A transfer that moves nothing for this long is ended. */
  idleMs?: number;
  /** Calls of one client address waiting at once for their target's answer; past it the relay answers 503 at once. */
  maxWaitingPerClient?: number;
  /** The largest request body relayed; the app sends small JSON bodies only. */
  maxRequestBytes?: number;
  resolveHost?: (host: string) => Promise<{ address: string; family: number }[]>;
  /** The shell's own host names; a call naming another Host (a rebound DNS name, say) is refused. */
  hosts?: readonly string[];
}

export const DEFAULT_HOSTS = ['127.0.0.1', 'localhost'];

/** Headers of the app's calls that are passed on; cookies and credentials of the page never are. */
const REQUEST_HEADERS = [
  'accept',
  'accept-language',
  'content-type',
  'range',
  'user-agent',
  'x-rapidapi-key',
  'x-rapidapi-host',
];
const RESPONSE_HEADERS = [
  'content-type',
  'content-length',
  'content-encoding',
  'content-range',
  'accept-ranges',
  'last-modified',
  'etag',
  'cache-control',
];
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** A failure the caller should see as a network error, with the reason in the relay's error header. */
class RelayError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function pick(headers: IncomingHttpHeaders, names: string[]): OutgoingHttpHeaders {
  const picked: OutgoingHttpHeaders = {};
  for (const name of names) if (headers[name] !== undefined) picked[name] = headers[name];
  return picked;
}

/** The host name a Host header or a setting names, or null when it names none. */
function hostName(host: string | undefined): string | null {
  if (!host) return null;
  try {
    return new URL(`http://${isIPv6(host) ? `[${host}]` : host}`).hostname;
  } catch {
    return null;
  }
}

/**
 * Only the page's own scripts may use the relay: a cross-origin page cannot set the relay header without a
 * preflight, which is never granted, and a page under a foreign host name (a rebound DNS name) is refused.
 */
function fromSameOrigin(request: IncomingMessage, hosts: ReadonlySet<string>): boolean {
  if (request.headers[RELAY_HEADER] !== '1') return false;
  const host = hostName(request.headers.host);
  if (host === null || !hosts.has(host)) return false;
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const origin = request.headers.origin;
  if (origin !== undefined) {
    try {
      if (new URL(origin).host !== request.headers.host) return false;
    } catch {
      return false;
    }
  }
  return true;
}

async function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new RelayError(413, `request body over ${limit} bytes`);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** The first piece of an answer's body, or null for an empty one; the answer is left paused after it. */
function firstChunk(answer: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const settle = (finish: () => void) => {
      answer.off('data', onData).off('end', onEnd).off('error', onError);
      finish();
    };
    const onData = (chunk: Buffer) => {
      answer.pause();
      settle(() => resolve(chunk));
    };
    const onEnd = () => settle(() => resolve(null));
    const onError = (error: Error) =>
      settle(() =>
        reject(error instanceof RelayError ? error : new RelayError(502, `the target broke off: ${error.message}`)),
      );
    answer.on('data', onData).once('end', onEnd).once('error', onError);
  });
}

/** Header values must stay printable ASCII. */
const headerText = (text: string) => text.replace(/[^\x20-\x7e]/g, '?').slice(0, 300);

/** The web shell's relay: `/relay?url=<target>` calls the target for the page, with every guard on the way. */
export function createRelay(options: RelayOptions = {}) {
  const maxRedirects = options.maxRedirects ?? 5;
  const idleMs = options.idleMs ?? 30_000;
  const maxRequestBytes = options.maxRequestBytes ?? 64 * 1024;
  const resolveHost = options.resolveHost ?? ((host: string) => dnsLookup(host, { all: true, verbatim: true }));
  const hosts = new Set((options.hosts ?? DEFAULT_HOSTS).map(hostName).filter((host) => host !== null));
  const maxWaiting = options.maxWaitingPerClient ?? 16;
  /** Calls waiting for their target, by client address: a client cannot hold the shell with silent targets. */
  const waiting = new Map<string, number>();

  /** Resolves the target's host and checks every address; the connection is then pinned to the checked one. */
  async function vet(target: URL): Promise<{ address: string; family: number }> {
    if (target.protocol !== 'http:' && target.protocol !== 'https:')
      throw new RelayError(400, `only http and https targets, not ${target.protocol}`);
    if (target.username || target.password) throw new RelayError(400, 'targets with credentials are refused');
    const host = target.hostname.replace(/^\[(.*)\]$/, '$1');
    let addresses: { address: string; family: number }[];
    if (isIP(host)) addresses = [{ address: host, family: isIP(host) }];
    else {
      try {
        addresses = await resolveHost(host);
      } catch (error) {
        throw new RelayError(502, `${host} could not be resolved: ${(error as Error).message}`);
      }
    }
    if (addresses.length === 0) throw new RelayError(502, `${host} has no address`);
    for (const { address } of addresses) {
      const reason = refusedAddress(address, options.allowTestLoopback);
      if (reason) throw new RelayError(403, `${host} is refused: ${reason} address`);
    }
    return addresses[0]!;
  }

  function send(
    target: URL,
    pinned: { address: string; family: number },
    method: string,
    headers: OutgoingHttpHeaders,
    body: Buffer | null,
    gone: AbortSignal,
  ): Promise<IncomingMessage> {
    const lookup: LookupFunction = (_host, lookupOptions, callback) => {
      if (lookupOptions.all) callback(null, [pinned]);
      else callback(null, pinned.address, pinned.family);
    };
    const call = target.protocol === 'https:' ? httpsRequest : httpRequest;
    if (gone.aborted) return Promise.reject(new RelayError(499, 'the page went away'));
    return new Promise((resolve, reject) => {
      let answer: IncomingMessage | undefined;
      const outgoing = call(
        target,
        { method, headers: body ? { ...headers, 'content-length': body.length } : headers, lookup, agent: false },
        (received) => {
          answer = received;
          resolve(received);
        },
      );
      // The answer fails with the relay's own reason, not the socket's.
      const stop = (error: RelayError) => {
        answer?.destroy(error);
        outgoing.destroy(error);
      };
      outgoing.setTimeout(idleMs, () => stop(new RelayError(504, `nothing received for ${idleMs / 1000} seconds`)));
      // A page that gives up (or a connection the shell closed) frees the target's connection at any stage.
      const onGone = () => stop(new RelayError(499, 'the page went away'));
      gone.addEventListener('abort', onGone, { once: true });
      outgoing.once('close', () => gone.removeEventListener('abort', onGone));
      outgoing.on('error', (error) => reject(error instanceof RelayError ? error : new RelayError(502, error.message)));
      outgoing.end(body ?? undefined);
    });
  }

  /**
   * The target's answer, redirects followed, and the first piece of its body. Headers go out with that first
   * byte: an answer that fails before it becomes the relay's own error, since a browser re-sends a call whose
   * connection closes with nothing received.
   */
  async function reach(
    target: URL,
    method: string,
    headers: OutgoingHttpHeaders,
    body: Buffer | null,
    gone: AbortSignal,
  ): Promise<{ answer: IncomingMessage; first: Buffer | null }> {
    for (let hop = 0; ; hop += 1) {
      const answer = await send(target, await vet(target), method, headers, body, gone);
      const location = answer.headers.location;
      if (!REDIRECTS.has(answer.statusCode ?? 0) || !location) return { answer, first: await firstChunk(answer) };
      answer.resume();
      if (hop >= maxRedirects) throw new RelayError(502, `more than ${maxRedirects} redirects`);
      target = new URL(location, target);
      if (
        answer.statusCode === 303 ||
        ((answer.statusCode === 301 || answer.statusCode === 302) && method === 'POST')
      ) {
        method = 'GET';
        body = null;
        const { 'content-type': _dropped, ...rest } = headers;
        headers = rest;
      }
    }
  }

  /** Runs `call` as one of `client`'s calls waiting for a target, refused when the client has too many. */
  async function waitFor<T>(client: string, call: () => Promise<T>): Promise<T> {
    const held = waiting.get(client) ?? 0;
    if (held >= maxWaiting) throw new RelayError(503, `${held} calls of this client are waiting already`);
    waiting.set(client, held + 1);
    try {
      return await call();
    } finally {
      const left = (waiting.get(client) ?? 1) - 1;
      if (left > 0) waiting.set(client, left);
      else waiting.delete(client);
    }
  }

  return async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const fail = (error: RelayError) => {
      if (response.headersSent) response.destroy();
      else
        response
          .writeHead(error.status, {
            [RELAY_HEADER]: '1',
            [RELAY_ERROR_HEADER]: headerText(error.message),
            'Cache-Control': 'no-store',
          })
          .end();
    };
    const gone = new AbortController();
    response.once('close', () => gone.abort());
    try {
      if (!fromSameOrigin(request, hosts)) throw new RelayError(403, 'the relay serves this app only');
      const method = request.method ?? 'GET';
      if (!['GET', 'HEAD', 'POST'].includes(method)) throw new RelayError(405, `method ${method} is not relayed`);
      const raw = new URL(request.url ?? '/', 'http://shell').searchParams.get('url');
      // The page asks whether the relay is there before it sends a call that must go out once.
      if (raw === null && method === 'HEAD')
        return void response.writeHead(204, { [RELAY_HEADER]: '1', 'Cache-Control': 'no-store' }).end();
      let target: URL;
      try {
        target = new URL(raw ?? '');
      } catch {
        throw new RelayError(400, 'no valid target address');
      }
      const headers = pick(request.headers, REQUEST_HEADERS);
      const body = method === 'POST' ? await readBody(request, maxRequestBytes) : null;

      const { answer, first } = await waitFor(request.socket.remoteAddress ?? '', () =>
        reach(target, method, headers, body, gone.signal),
      );
      response.writeHead(answer.statusCode ?? 502, headerText(answer.statusMessage ?? ''), {
        ...pick(answer.headers, RESPONSE_HEADERS),
        [RELAY_HEADER]: '1',
        'X-Content-Type-Options': 'nosniff',
      });
      if (first === null) return void response.end();
      response.write(first);
      // The upstream socket's idle limit stays armed while the body streams; a break cuts the page's answer too.
      await pipeline(answer, response).catch(() => response.destroy());
    } catch (error) {
      fail(error instanceof RelayError ? error : new RelayError(502, (error as Error).message));
    }
  };
}
