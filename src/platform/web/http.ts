import { RELAY_ERROR_HEADER, RELAY_HEADER, RELAY_PATH } from '../../shared/relayWire';
import { OFFLINE_ERROR, type Http } from '../types';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** Calls that may be sent again without harm; any other (the paid lookup's POST) goes out once. */
const IDEMPOTENT = new Set(['GET', 'HEAD']);

/**
 * `fetch`, through the web shell's relay for an origin whose answers the browser refuses to let the page
 * read. A call is sent once, by one road: a call that must not be repeated goes through the relay wherever
 * the shell has one (the browser itself sends a call again when its connection closes unanswered, which
 * the relay never lets happen), else by the road that probes of its origin chose, and its failure is final;
 * a read that fails goes to the relay only when the failure was that refusal. The relay's own failures
 * surface as network errors, as a direct call's would; with the device offline, a network error is named
 * `OfflineError`.
 */
export function createBrowserHttp(options: { fetch?: FetchLike; pageUrl?: () => string; online?: () => boolean } = {}) {
  const send: FetchLike = options.fetch ?? ((input, init) => fetch(input, init));
  const pageUrl = options.pageUrl ?? (() => location.href);
  const online = options.online ?? (() => typeof navigator === 'undefined' || navigator.onLine);
  const blocked = new Set<string>();
  /** Origins that let the page read them. */
  const readable = new Set<string>();
  /** Whether the page's own server has the relay; asked once, and again after a failure to ask. */
  let relayHere: Promise<boolean> | null = null;
  const hasRelay = () =>
    (relayHere ??= send(RELAY_PATH, {
      method: 'HEAD',
      headers: { [RELAY_HEADER]: '1' },
      credentials: 'same-origin',
      cache: 'no-store',
    }).then(
      (response) => response.ok && response.headers.get(RELAY_HEADER) !== null,
      () => {
        relayHere = null;
        return false;
      },
    ));

  async function viaRelay(target: URL, init: RequestInit | undefined): Promise<Response> {
    const headers = new Headers(init?.headers);
    headers.set(RELAY_HEADER, '1');
    const response = await send(`${RELAY_PATH}?url=${encodeURIComponent(target.href)}`, {
      ...init,
      headers,
      credentials: 'same-origin',
    });
    const failure = response.headers.get(RELAY_ERROR_HEADER);
    if (failure !== null || response.headers.get(RELAY_HEADER) === null) {
      await response.body?.cancel().catch(() => {});
      throw new TypeError(
        failure ?? `${target.origin} cannot be reached from this page and the relay is not available`,
      );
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
    const [read, reachable] = await Promise.all([probe('cors'), probe('no-cors')]);
    if (read) readable.add(target.origin);
    if (reachable && !read) blocked.add(target.origin);
    return reachable && !read;
  }

  async function request(url: string, init?: RequestInit): Promise<Response> {
    const page = new URL(pageUrl());
    const target = new URL(url, page);
    const web = target.protocol === 'http:' || target.protocol === 'https:';
    if (!web || target.origin === page.origin) return send(target.href, init);
    // A secure page never sends a plain-http call itself.
    if (page.protocol === 'https:' && target.protocol === 'http:') blocked.add(target.origin);
    if (blocked.has(target.origin)) return viaRelay(target, init);
    const direct = { ...init, credentials: 'omit' as const };
    if (!IDEMPOTENT.has((init?.method ?? 'GET').toUpperCase())) {
      // Once sent, a failure cannot tell whether the call reached the service: choose the road first.
      if (await hasRelay()) return viaRelay(target, init);
      if (!readable.has(target.origin) && (await refusesReads(target, init?.signal))) return viaRelay(target, init);
      return send(target.href, direct);
    }
    try {
      return await send(target.href, direct);
    } catch (error) {
      // A refused cross-origin read shows only as a TypeError; an abort is the caller's own.
      if (!(error instanceof TypeError) || init?.signal?.aborted) throw error;
      if (!(await refusesReads(target, init?.signal)) || init?.signal?.aborted) throw error;
      return viaRelay(target, init);
    }
  }

  return {
    async request(url: string, init?: RequestInit) {
      try {
        return await request(url, init);
      } catch (error) {
        if (!(error instanceof TypeError) || online()) throw error;
        const offline = new TypeError(error.message);
        offline.name = OFFLINE_ERROR;
        throw offline;
      }
    },
  } satisfies Http;
}
