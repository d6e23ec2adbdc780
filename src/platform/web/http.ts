import { RELAY_ERROR_HEADER, RELAY_HEADER, RELAY_PATH } from '../relayWire';
import type { Http } from '../types';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * `fetch`, falling back to the web shell's relay for an origin once the browser refuses to let the page
 * read its answers. A call is sent once: a direct call that fails goes to the relay only when the failure
 * was that refusal (then the browser sent nothing, or only a preflight, or a read-only request that we
 * may repeat). The relay's own failures surface as network errors, as a direct call's would.
 */
export function createBrowserHttp(options: { fetch?: FetchLike; pageUrl?: () => string } = {}) {
  const send: FetchLike = options.fetch ?? ((input, init) => fetch(input, init));
  const pageUrl = options.pageUrl ?? (() => location.href);
  const blocked = new Set<string>();

  async function viaRelay(target: URL, init: RequestInit | undefined): Promise<Response> {
    const headers = new Headers(init?.headers);
    headers.set(RELAY_HEADER, '1');
    const response = await send(`${RELAY_PATH}?url=${encodeURIComponent(target.href)}`, { ...init, headers, credentials: 'same-origin' });
    const failure = response.headers.get(RELAY_ERROR_HEADER);
    if (failure !== null || response.headers.get(RELAY_HEADER) === null) {
      await response.body?.cancel().catch(() => {});
      throw new TypeError(failure ?? `${target.origin} cannot be reached from this page and the relay is not available`);
    }
    return response;
  }

  /**
   * Whether the browser withholds the origin's answers from the page, told apart from a network failure
   * by two bodiless requests that carry none of the call's headers: a CORS read and an opaque one.
   */
  async function refusesReads(target: URL, signal: AbortSignal | null | undefined): Promise<boolean> {
    const probe = (mode: RequestMode) =>
      send(target.href, { method: 'HEAD', mode, credentials: 'omit', cache: 'no-store', signal }).then(
        () => true,
        () => false,
      );
    const [readable, reachable] = await Promise.all([probe('cors'), probe('no-cors')]);
    return reachable && !readable;
  }

  return {
    async request(url: string, init?: RequestInit) {
      const page = new URL(pageUrl());
      const target = new URL(url, page);
      const web = target.protocol === 'http:' || target.protocol === 'https:';
      if (!web || target.origin === page.origin) return send(target.href, init);
      // A secure page never sends a plain-http call itself.
      if (page.protocol === 'https:' && target.protocol === 'http:') blocked.add(target.origin);
      if (blocked.has(target.origin)) return viaRelay(target, init);
      try {
        return await send(target.href, { ...init, credentials: 'omit' });
      } catch (error) {
        // A refused cross-origin read shows only as a TypeError; an abort is the caller's own.
        if (!(error instanceof TypeError) || init?.signal?.aborted) throw error;
        if (!(await refusesReads(target, init?.signal)) || init?.signal?.aborted) throw error;
        blocked.add(target.origin);
        return viaRelay(target, init);
      }
    },
  } satisfies Http;
}
