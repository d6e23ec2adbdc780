import { UrlSource } from 'mediabunny';
import { OFFLINE_ERROR, type Http } from '../types';

/** Tries of one request before the fetch gives up: a dropped segment or range is asked for again. */
const TRIES = 4;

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
 * many bytes, and the read-ahead holds no more: the toolkit's open-ended first range would pour the file
 * through every buffer on the way before a look at its index is done.
 */
export function remoteSource(
  http: Http,
  url: string,
  signal: AbortSignal | undefined,
  traffic: Traffic,
  pieceBytes?: number,
): UrlSource {
  const fetchFn = async (input: RequestInfo | URL, init?: RequestInit) => {
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const headers = new Headers(init?.headers);
    const from = /^bytes=(\d+)-$/.exec(headers.get('Range') ?? '')?.[1];
    if (pieceBytes !== undefined && from !== undefined) {
      headers.set('Range', `bytes=${from}-${Number(from) + pieceBytes - 1}`);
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
    maxCacheSize: pieceBytes,
    // Offline, a renewed request fails the same way: the reason is told at once.
    getRetryDelay: (attempts, error) =>
      signal?.aborted || attempts >= TRIES || (error instanceof Error && error.name === OFFLINE_ERROR)
        ? null
        : 0.25 * attempts,
    // Errors outside a pending read surface again at the next read.
    handleUnhandledError: () => {},
  });
}
