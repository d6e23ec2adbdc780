import { RELAY_ERROR_HEADER, RELAY_HEADER, RELAY_PATH } from '../relayWire';
import type { Http } from '../types';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * `fetch`, falling back to the web shell's relay for an origin once the browser refuses to let the page
 * read its answers. The relay's own failures surface as network errors, as a direct call's would.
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

  return {
    async request(url: string, init?: RequestInit) {
      const page = new URL(pageUrl());
      const target = new URL(url, page);
      const web = target.protocol === 'http:' || target.protocol === 'https:';
      if (!web || target.origin === page.origin) return send(target.href, init);
      if (blocked.has(target.origin)) return viaRelay(target, init);
      try {
        return await send(target.href, { ...init, credentials: 'omit' });
      } catch (error) {
        // A refused cross-origin read shows only as a TypeError; an abort is the caller's own.
        if (!(error instanceof TypeError) || init?.signal?.aborted) throw error;
        blocked.add(target.origin);
        return viaRelay(target, init);
      }
    },
  } satisfies Http;
}
