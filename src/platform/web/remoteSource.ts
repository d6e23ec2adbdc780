import { UrlSource } from 'mediabunny';
import { OFFLINE_ERROR, type Http } from '../types';
import type { PartReach } from './partReach';

/**
 * A request that starts elsewhere than where the last one ended asks for no more than this; on a run of them each
 * asks for as much as the run has had, up to the piece, so the run ends where the toolkit's own read region does
 * (it grows to the next power of two of its length): a look at a file's head or a jump to its index takes little
 * that is not wanted; a long read soon costs few requests.
 */
const FIRST_PIECE_BYTES = 2 ** 17;

/** Tries of one request before the fetch gives up: a dropped segment or range is asked for again. */
const TRIES = 4;

/** Seconds before the next try of a failed request, or null for none: offline, a renewed request fails the same way. */
export function retryDelay(attempts: number, error: unknown, signal: AbortSignal | undefined): number | null {
  return signal?.aborted || attempts >= TRIES || (error instanceof Error && error.name === OFFLINE_ERROR)
    ? null
    : 0.25 * attempts;
}

/** What a source's requests report: one opens, bytes arrive on one, one ends (answered whole, cancelled or broken). */
export interface Traffic {
  opened(): void;
  arrived(bytes: number): void;
  ended(): void;
}

/** The response with its body passed through as it is read, reported to `traffic`. */
function watched(response: Response, traffic: Traffic): Response {
  const body = response.body;
  if (!body) {
    traffic.ended();
    return response;
  }
  const reader = body.getReader();
  let open = true;
  const end = () => {
    if (open) traffic.ended();
    open = false;
  };
  const stream = new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const { done, value } = await reader.read();
        if (done) {
          end();
          controller.close();
          return;
        }
        traffic.arrived(value.byteLength);
        controller.enqueue(value);
      } catch (error) {
        end();
        controller.error(error);
      }
    },
    async cancel(reason) {
      end();
      await reader.cancel(reason);
    },
  });
  return new Response(stream, { status: response.status, statusText: response.statusText, headers: response.headers });
}

/**
 * A media toolkit source over `url` whose every request goes through `http` (so through the relay where the
 * page may not read the host), reported to `traffic`, with a bounded, quick retry instead of the toolkit's
 * endless one, and no retry once `signal` is aborted. With `pieceBytes`, a request asks for at most that
 * many bytes (fewer where a read starts), and the read-ahead holds no more unless `cacheBytes` says otherwise: the
 * toolkit's open-ended first range would pour the file through every buffer on the way before a look at its
 * index is done. With `reach`, no request goes past the part it bounds. A request past the part is answered as
 * if the file ended there, which ends a read ahead.
 */
export function remoteSource(
  http: Http,
  url: string,
  signal: AbortSignal | undefined,
  traffic: Traffic,
  reads: { pieceBytes?: number; cacheBytes?: number; reach?: PartReach; parallelism?: number } = {},
): UrlSource {
  const { pieceBytes, cacheBytes = pieceBytes, reach, parallelism } = reads;
  let run = { next: -1, total: 0 };
  const fetchFn = async (input: RequestInfo | URL, init?: RequestInit) => {
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const headers = new Headers(init?.headers);
    const asked = /^bytes=(\d+)-$/.exec(headers.get('Range') ?? '')?.[1];
    if (pieceBytes !== undefined && asked !== undefined) {
      const from = Number(asked);
      const continues = from === run.next;
      const bytes = Math.min(pieceBytes, continues ? run.total : FIRST_PIECE_BYTES);
      const last = reach ? reach.lastByte(from, from + bytes - 1) : from + bytes - 1;
      if (last === null) {
        // Said to end where the read ahead would start: the toolkit ends such a read at once, however it was asked.
        return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${from}` } });
      }
      headers.set('Range', `bytes=${from}-${last}`);
      run = { next: last + 1, total: (continues ? run.total : 0) + last + 1 - from };
    }
    traffic.opened();
    let response: Response;
    try {
      response = await http.request(address, { ...init, headers });
    } catch (error) {
      traffic.ended();
      throw error;
    }
    return watched(response, traffic);
  };
  return new UrlSource(url, {
    fetchFn,
    maxCacheSize: cacheBytes,
    parallelism,
    getRetryDelay: (attempts, error) => retryDelay(attempts, error, signal),
    // Errors outside a pending read surface again at the next read.
    handleUnhandledError: () => {},
  });
}
