/*
 * Drives the client from `createBrowserHttp` against a fake `fetch` and checks by which road each
 * call leaves: straight to the target, by way of the relay, or not again after a failure.
 * `browser` builds the fake, a client on top of it and a log of what was sent, which `sent` sums
 * up by road. The client remembers what it learned of an origin and of the relay, so each test
 * builds its own; sending twice through one client is how that memory is tested. The abort and
 * offline cases bring a `fetch` of their own.
 */
import { describe, expect, it } from 'vitest';
import { RELAY_ERROR_HEADER, RELAY_HEADER } from '../../shared/relayWire';
import { createBrowserHttp } from './http';

/**
 * A plain-http page, so no target is relayed merely for its scheme; the test of that rule passes
 * an https page instead.
 */
const PAGE = 'http://app.local/download';

/**
 * How a host behaves towards the page: `open` allows cross-origin reads; `corsless` answers but the browser
 * withholds the answer (CORS); `down` cannot be reached; `drops` allows reads, but the call's connection breaks.
 */
type Host = 'open' | 'corsless' | 'down' | 'drops';

interface Call {
  input: string;
  method: string;
  mode: RequestMode;
  headers: Headers;
  body: unknown;
  credentials: RequestCredentials | undefined;
}

/** A browser in front of hosts of each kind, and a shell that answers the relay (unless `noRelay`: a plain server). */
function browser(
  options: {
    hosts?: Record<string, Host>;
    relay?: (target: string) => Response | null;
    page?: string;
    noRelay?: boolean;
  } = {},
) {
  // Filled before the outcome is decided, so a call that then throws is counted too.
  const calls: Call[] = [];
  const fetch = async (input: string, init?: RequestInit) => {
    const method = init?.method ?? 'GET';
    const mode = init?.mode ?? 'cors';
    calls.push({
      input,
      method,
      mode,
      headers: new Headers(init?.headers),
      body: init?.body,
      credentials: init?.credentials,
    });
    // The client's question whether the relay exists has no query. Only this answer changes with
    // `noRelay`: calls to `/relay?url=` are still answered below, which lets the tests see a call
    // relayed even where the question got a 404.
    if (input === '/relay')
      return options.noRelay
        ? new Response('<html>', { status: 404 })
        : new Response(null, { status: 204, headers: { [RELAY_HEADER]: '1' } });
    if (input.startsWith('/relay?url=')) {
      const target = decodeURIComponent(input.slice('/relay?url='.length));
      // The relay header is needed on the answer, since the client throws on a relayed answer that
      // lacks it.
      return options.relay?.(target) ?? new Response(`relayed ${target}`, { headers: { [RELAY_HEADER]: '1' } });
    }
    // A host not listed is open, the page's own included: the client resolves paths first, so
    // every input here is a full URL.
    const host = options.hosts?.[new URL(input).host] ?? 'open';
    // The client's two probes tell these kinds apart: `corsless` fails the CORS one and passes the
    // `no-cors` one, which means blocked; `down` fails both, which counts as a plain network
    // failure.
    if (host === 'down' || (host === 'corsless' && mode === 'cors')) throw new TypeError('Failed to fetch');
    // Both probes pass, so the origin counts as readable although the call itself fails.
    if (host === 'drops' && method !== 'HEAD') throw new TypeError('network error');
    return new Response(method === 'HEAD' ? null : `direct ${input}`);
  };
  // `hosts` is read again at each call, so a test may change a host's behaviour midway.
  const http = createBrowserHttp({ fetch, pageUrl: () => options.page ?? PAGE });
  /** What reached the target itself (probes excluded) and what went to the relay. */
  const sent = () => ({
    direct: calls
      .filter((call) => !call.input.startsWith('/relay') && call.method !== 'HEAD')
      .map((call) => call.method),
    relayed: calls.filter((call) => call.input.startsWith('/relay?')).map((call) => call.method),
  });
  return { calls, http, sent };
}

/**
 * A POST is outside the client's repeatable methods, so this takes the road chosen before sending.
 */
const LOOKUP = {
  method: 'POST',
  headers: { 'x-rapidapi-key': 'k', 'content-type': 'application/json' },
  body: '{"url":"x"}',
};

describe('browser HTTP client', () => {
  it.each([
    [
      'a same-origin path goes straight out',
      '/demo-api/v1/social/autolink',
      {},
      'direct http://app.local/demo-api/v1/social/autolink',
    ],
    [
      'a cross-origin host that allows the page is called directly',
      'https://api.example/x',
      {},
      'direct https://api.example/x',
    ],
    [
      'a host the browser blocks is reached through the relay',
      'https://cdn.example/v.mp4',
      { 'cdn.example': 'corsless' as const },
      'relayed https://cdn.example/v.mp4',
    ],
  ])('%s', async (_name, url, hosts, body) => {
    const { http } = browser({ hosts });
    expect(await (await http.request(url)).text()).toBe(body);
  });

  // A call that may have reached the service is never sent again, through the relay or otherwise; a read may be.
  it.each(['open', 'corsless', 'drops', 'down'] as const)(
    'a lookup goes once, through the relay, to a host that is %s, and asks the shell for the relay once',
    async (host) => {
      const { http, sent, calls } = browser({ hosts: { 'api.example': host } });
      await http.request('https://api.example/v1/social/autolink', LOOKUP);
      await http.request('https://api.example/v1/social/autolink', LOOKUP);
      // With a relay present the client returns before it probes or tries the target, so even
      // `down` gives the same result.
      expect(sent()).toEqual({ direct: [], relayed: ['POST', 'POST'] });
      expect(calls.filter((call) => call.input === '/relay').map((call) => call.method)).toEqual(['HEAD']);
    },
  );

  it.each([
    [
      'a host that refuses reads: the lookup goes once, through the relay',
      'corsless',
      LOOKUP,
      { direct: [], relayed: ['POST'] },
      null,
    ],
    [
      'a host that allows reads and drops the call: one POST, and the failure',
      'drops',
      LOOKUP,
      { direct: ['POST'], relayed: [] },
      'network error',
    ],
    [
      'a host that cannot be reached: the failure, nothing relayed',
      'down',
      LOOKUP,
      { direct: ['POST'], relayed: [] },
      'Failed to fetch',
    ],
    [
      'a media host that refuses reads: the read once more, through the relay',
      'corsless',
      { method: 'GET' },
      { direct: ['GET'], relayed: ['GET'] },
      null,
    ],
    [
      'a media host that allows reads and drops the read: the failure, nothing relayed',
      'drops',
      { method: 'GET' },
      { direct: ['GET'], relayed: [] },
      'network error',
    ],
  ] as const)('on a server without the relay, %s', async (_name, host, init, expected, failure) => {
    const { http, sent } = browser({ hosts: { 'api.example': host }, noRelay: true });
    const call = http.request('https://api.example/v1/social/autolink', init);
    // Rows without a failure are the blocked ones, so their answer must be the relay's.
    if (failure) await expect(call).rejects.toThrow(failure);
    else expect(await (await call).text()).toBe('relayed https://api.example/v1/social/autolink');
    expect(sent()).toEqual(expected);
  });

  it('without the relay, probes an origin once for the calls that go out once', async () => {
    const { http, calls } = browser({ noRelay: true });
    await http.request('https://api.example/v1', LOOKUP);
    await http.request('https://api.example/v1', LOOKUP);
    // The first call sends both probes and then its POST; the second finds the origin known as
    // readable and sends only its POST.
    expect(calls.filter((call) => call.input !== '/relay').map((call) => call.method)).toEqual([
      'HEAD',
      'HEAD',
      'POST',
      'POST',
    ]);
  });

  it("the probes carry none of the call's headers, body or cookies", async () => {
    const { http, calls } = browser({ hosts: { 'api.example': 'drops' }, noRelay: true });
    await expect(http.request('https://api.example/v1', LOOKUP)).rejects.toThrow();
    const probes = calls.filter((call) => call.method === 'HEAD' && call.input !== '/relay');
    // Sorted so that the order in which the two probes leave does not matter.
    expect(probes.map((probe) => probe.mode).sort()).toEqual(['cors', 'no-cors']);
    for (const probe of probes) {
      expect([probe.headers.get('x-rapidapi-key'), probe.body, probe.credentials]).toEqual([null, undefined, 'omit']);
    }
  });

  it('without the relay, a dropped call leaves its origin direct for the next call', async () => {
    const hosts: Record<string, Host> = { 'api.example': 'drops' };
    const { http, sent } = browser({ hosts, noRelay: true });
    await expect(http.request('https://api.example/v1', LOOKUP)).rejects.toThrow();
    // The drop left the origin marked readable, so the second POST goes direct without new probes.
    hosts['api.example'] = 'open';
    expect(await (await http.request('https://api.example/v1', LOOKUP)).text()).toBe('direct https://api.example/v1');
    expect(sent().relayed).toEqual([]);
  });

  it("keeps the call's headers and marks it for the relay, then relays that origin at once next time", async () => {
    const { http, calls } = browser({ hosts: { 'api.example': 'corsless' }, noRelay: true });
    await http.request('https://api.example/v1', LOOKUP);
    const relayed = calls.find((call) => call.input.startsWith('/relay?'))!;
    expect(relayed.headers.get('x-rapidapi-key')).toBe('k');
    expect(relayed.headers.get(RELAY_HEADER)).toBe('1');
    // Emptied in place, because the fake goes on pushing to this same array.
    calls.length = 0;
    await http.request('https://api.example/v2');
    // What was learned holds for the origin, not the path: `/v2` is relayed with no direct try,
    // though it is a read.
    expect(calls.map((call) => call.input)).toEqual([`/relay?url=${encodeURIComponent('https://api.example/v2')}`]);
  });

  it('a secure page relays a plain-http origin without trying it, as the browser would block it', async () => {
    // `down` makes the test strict: a direct try would fail, its probes would find no refusal, and
    // the error would surface instead of a relayed answer.
    const { http, sent } = browser({ page: 'https://app.local/', hosts: { 'cdn.example': 'down' } });
    expect(await (await http.request('http://cdn.example/v.mp4')).text()).toBe('relayed http://cdn.example/v.mp4');
    expect(sent()).toEqual({ direct: [], relayed: ['GET'] });
  });

  it('sends no cookies of the page to another origin', async () => {
    const { http, calls } = browser();
    await http.request('https://api.example/x');
    // A read goes out before any probe, so the first entry is the call itself.
    expect(calls[0]?.credentials).toBe('omit');
  });

  it.each([
    [
      'a target the relay refuses',
      () =>
        new Response(null, {
          status: 403,
          headers: { [RELAY_HEADER]: '1', [RELAY_ERROR_HEADER]: 'refused: private address' },
        }),
      'refused: private address',
    ],
    [
      'a server without the relay, whose page would be read as the answer',
      () => new Response('<html>'),
      'relay is not available',
    ],
  ])('%s fails like a network error', async (_name, relay, message) => {
    const { http } = browser({ hosts: { 'cdn.example': 'corsless' }, relay });
    await expect(http.request('https://cdn.example/v.mp4')).rejects.toThrow(TypeError);
    // The first request learned that the origin is blocked, so this one goes to the relay at once;
    // `relay` makes a new response for each.
    await expect(http.request('https://cdn.example/v.mp4')).rejects.toThrow(message);
  });

  it('an aborted call is neither probed nor retried through the relay', async () => {
    const controller = new AbortController();
    const calls: string[] = [];
    const http = createBrowserHttp({
      pageUrl: () => PAGE,
      fetch: async (input) => {
        calls.push(input);
        // Aborted before the throw, so the client sees an aborted signal when it catches what
        // otherwise looks like a refused read.
        controller.abort();
        throw new TypeError('aborted');
      },
    });
    await expect(http.request('https://api.example/x', { signal: controller.signal })).rejects.toThrow();
    expect(calls).toEqual(['https://api.example/x']);
  });

  it.each([
    ['offline, a network error is named so', false, 'OfflineError'],
    ['online, it stays what it was', true, 'TypeError'],
  ])('%s', async (_name, online, name) => {
    const http = createBrowserHttp({
      pageUrl: () => PAGE,
      online: () => online,
      fetch: async () => {
        throw new TypeError('Failed to fetch');
      },
    });
    // A same-origin path is neither probed nor relayed, so only the renaming is tested; the
    // message must survive it.
    await expect(http.request('/demo-api/x')).rejects.toMatchObject({ name, message: 'Failed to fetch' });
  });
});
