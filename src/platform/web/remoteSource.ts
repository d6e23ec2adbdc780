import { UrlSource } from 'mediabunny';
import type { FetchProgress, Http } from '../types';

/** Tries of one request before the fetch gives up: a dropped segment or range is asked for again. */
const TRIES = 4;

/** A remote file (or playlist) read by ranges through `http`, counting the bytes that arrive. */
export interface RemoteSource {
  source: UrlSource;
  received(): number;
}

/**
 * A media toolkit source over `url` whose every request goes through `http` (so through the relay where the
 * page may not read the host), with a bounded, quick retry instead of the toolkit's endless one, and no
 * retry once `signal` is aborted. With `pieceBytes`, a request asks for at most that many bytes, and the
 * read-ahead holds no more: the toolkit's open-ended first range would pour the file through every buffer
 * on the way before a look at its index is done.
 */
export function remoteSource(
  http: Http,
  url: string,
  signal: AbortSignal | undefined,
  onBytes: (received: number) => void,
  pieceBytes?: number,
): RemoteSource {
  let received = 0;
  const counted = (response: Response): Response => {
    if (!response.body) return response;
    const counter = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        received += chunk.byteLength;
        onBytes(received);
        controller.enqueue(chunk);
      },
    });
    return new Response(response.body.pipeThrough(counter), {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
  const fetchFn = async (input: RequestInfo | URL, init?: RequestInit) => {
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const headers = new Headers(init?.headers);
    const from = /^bytes=(\d+)-$/.exec(headers.get('Range') ?? '')?.[1];
    if (pieceBytes !== undefined && from !== undefined) {
      headers.set('Range', `bytes=${from}-${Number(from) + pieceBytes - 1}`);
    }
    return counted(await http.request(address, { ...init, headers }));
  };
  const source = new UrlSource(url, {
    fetchFn: fetchFn,
    getRetryDelay: (attempts) => (signal?.aborted || attempts >= TRIES ? null : 0.25 * attempts),
    // Errors outside a pending read surface again at the next read.
    handleUnhandledError: () => {},
  });
  return { source, received: () => received };
}

/** Reports each sum of received bytes, at most once a frame's worth of time, and the last one always. */
export function progressOf(onProgress: ((progress: FetchProgress) => void) | undefined, total: () => number | null) {
  let last = 0;
  return (received: number, final = false) => {
    const now = Date.now();
    if (!onProgress || (!final && now - last < 50)) return;
    last = now;
    onProgress({ receivedBytes: received, totalBytes: total() });
  };
}
