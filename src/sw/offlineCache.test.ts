/*
 * Runs the offline cache against an in-memory CacheStorage and a scripted network, so installing,
 * version clean-up and answering can be checked without a service worker. setUp joins the two
 * fakes into a CacheContext; where a cached copy is needed, a test precaches while the network is
 * up, then cuts or stalls it and asks offlineResponse for an answer. Stores and network state are
 * fresh for each setUp, but the served files are one shared object, so a test that changes them
 * has to put them back.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  cacheName,
  dropOtherVersions,
  offlineResponse,
  pageNetworkWaitMs,
  precache,
  type CacheContext,
  type Precache,
} from './offlineCache';

const origin = 'https://zarvo.test';

/** Caches keyed by path, as the worker stores them. */
function fakeCaches() {
  const stores = new Map<string, Map<string, Response>>();
  // A string is the key as it stands, while a Request or URL is reduced to its path, so a put
  // under "/index.html" is found by a full request for that path. Origin and query are lost on the
  // way.
  const key = (request: RequestInfo | URL) =>
    typeof request === 'string' ? request : new URL(request instanceof Request ? request.url : request).pathname;
  const cache = (store: Map<string, Response>) =>
    ({
      put: async (request: RequestInfo | URL, response: Response) => void store.set(key(request), response),
      // Hands out a clone because a response body can be read only once; the stored object itself
      // would be spent after its first reader.
      match: async (request: RequestInfo | URL) => store.get(key(request))?.clone(),
    }) as unknown as Cache;
  const caches = {
    open: async (name: string) => {
      if (!stores.has(name)) stores.set(name, new Map());
      return cache(stores.get(name)!);
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    match: async (request: RequestInfo | URL) => {
      // Stores are searched in the order they were opened, so with v1 opened before v2 a path held
      // by both comes from v1.
      for (const store of stores.values()) if (store.has(key(request))) return store.get(key(request))!.clone();
      return undefined;
    },
  } as unknown as CacheStorage;
  return { caches, stores };
}

/** A server that knows `files`; `down` makes every request fail as when the network is cut. */
function fakeNetwork(files: Record<string, string>) {
  const state = { down: false, status: 0, requests: [] as Request[] };
  const fetch = async (request: Request) => {
    state.requests.push(request);
    if (state.down) throw new TypeError('Failed to fetch');
    const path = new URL(request.url).pathname;
    // An unknown path without a dot, such as "/settings", gets the page, while one with a dot,
    // such as "/assets/gone-123.js", finds no body and ends as a 404.
    const body = files[path] ?? files[path === '/' || !path.includes('.') ? '/index.html' : ''];
    if (state.status) return new Response('error', { status: state.status });
    return body === undefined ? new Response('Not found', { status: 404 }) : new Response(body);
  };
  return { fetch, state };
}

const build: Precache = {
  version: 'v2',
  files: ['/index.html', '/assets/main-abc.js', '/assets/engine-def.wasm', '/icons/icon-192.png'],
};
const served = {
  '/index.html': 'page v2',
  '/assets/main-abc.js': 'main',
  '/assets/engine-def.wasm': 'wasm',
  '/icons/icon-192.png': 'icon v2',
};

async function setUp() {
  const { caches, stores } = fakeCaches();
  const network = fakeNetwork(served);
  const context: CacheContext = { caches, fetch: network.fetch, origin };
  return { context, stores, network };
}

const text = async (response: Promise<Response> | null) => (response ? (await response).text() : null);

describe('installing a version', () => {
  it('caches every file of the build under the version, bypassing the browser cache', async () => {
    const { context, stores, network } = await setUp();
    await precache(context, build);
    expect([...stores.get(cacheName('v2'))!.keys()].sort()).toEqual([...build.files].sort());
    expect(network.state.requests.every((request) => request.cache === 'reload')).toBe(true);
  });

  it('fails when a file cannot be fetched, so the version before stays in charge', async () => {
    const { context } = await setUp();
    // The fake server answers the extra file with a 404, which is a response and not a rejection,
    // so precache has to check ok itself; its error names the path.
    await expect(precache(context, { version: 'v3', files: [...build.files, '/assets/gone-123.js'] })).rejects.toThrow(
      '/assets/gone-123.js',
    );
  });

  it('takes unchanged hashed files from the earlier version and fetches the rest', async () => {
    const { context, network } = await setUp();
    const old = await context.caches.open(cacheName('v1'));
    await old.put('/assets/engine-def.wasm', new Response('wasm'));
    await old.put('/index.html', new Response('page v1'));
    await precache(context, build);
    const fetched = network.state.requests.map((request) => new URL(request.url).pathname).sort();
    // Of the four files only the engine is both under /assets/ and in v1, so three requests
    // remain. The page is in v1 too, but its name stays the same when its content changes, so it
    // must be fetched anew.
    expect(fetched).toEqual(['/assets/main-abc.js', '/icons/icon-192.png', '/index.html']);
    expect(await (await (await context.caches.open(cacheName('v2'))).match('/index.html'))!.text()).toBe('page v2');
  });
});

describe('taking charge', () => {
  it('removes the caches of other versions and leaves other caches alone', async () => {
    const { context, stores } = await setUp();
    // Opening is enough to create a cache. The last name lacks the worker's prefix, which is what
    // shields it from the clean-up.
    for (const name of [cacheName('v1'), cacheName('v2'), 'someone-else']) await context.caches.open(name);
    await dropOtherVersions(context, build);
    expect([...stores.keys()].sort()).toEqual([cacheName('v2'), 'someone-else'].sort());
  });
});

describe('answering requests', () => {
  const get = (url: string, init?: RequestInit) => new Request(url.startsWith('http') ? url : origin + url, init);

  // Node's Request refuses mode "navigate"; the worker sees it on every page load.
  function navigation(path: string): Request {
    const request = get(path);
    Object.defineProperty(request, 'mode', { value: 'navigate' });
    return request;
  }

  it.each([
    { case: 'a built file, network up', request: () => get('/assets/main-abc.js'), down: false, gives: 'main' },
    { case: 'a built file, network cut', request: () => get('/assets/engine-def.wasm'), down: true, gives: 'wasm' },
    { case: 'the page, network up', request: () => navigation('/'), down: false, gives: 'page v3 on the server' },
    { case: 'the page, network cut', request: () => navigation('/'), down: true, gives: 'page v2' },
    { case: 'a screen path, network cut', request: () => navigation('/settings'), down: true, gives: 'page v2' },
  ])('$case', async ({ request, down, gives }) => {
    const { context, network } = await setUp();
    await precache(context, build);
    // Changed after precaching, so the cached page and the server's page differ and the text tells
    // which one answered.
    served['/index.html'] = 'page v3 on the server';
    try {
      network.state.down = down;
      expect(await text(offlineResponse(context, build, request()))).toBe(gives);
    } finally {
      served['/index.html'] = 'page v2';
    }
  });

  it('serves the cached page when the server answers the page with an error', async () => {
    const { context, network } = await setUp();
    await precache(context, build);
    network.state.status = 502;
    expect(await text(offlineResponse(context, build, navigation('/')))).toBe('page v2');
  });

  it.each([
    { case: 'the download relay', request: () => get('/relay?url=https%3A%2F%2Fcdn.example%2Fv.mp4') },
    { case: 'the demo service', request: () => get('/demo-api/v1/social/autolink', { method: 'POST', body: '{}' }) },
    { case: 'another origin', request: () => get('https://fonts.example/cairo.woff2') },
    { case: 'a file outside the build', request: () => get('/assets/other-999.js') },
    { case: 'opening a media file', request: () => navigation('/demo-media/clip.mp4') },
  ])('leaves $case to the network', async ({ request }) => {
    const { context } = await setUp();
    // Null rather than a promise is the signal: the fetch handler then skips respondWith and the
    // browser handles the request itself. Nothing is precached here because the choice rests on
    // method, origin, mode and path alone.
    expect(offlineResponse(context, build, request())).toBeNull();
  });

  it('takes the cached page when the network neither answers nor fails', async () => {
    const { context } = await setUp();
    await precache(context, build);
    vi.useFakeTimers();
    try {
      const stalled: CacheContext = { ...context, fetch: () => new Promise(() => {}) };
      const answer = offlineResponse(stalled, build, navigation('/'))!;
      // The async form also lets pending promises run, which the cache lookup started by the timer
      // needs before it can win the race.
      await vi.advanceTimersByTimeAsync(pageNetworkWaitMs);
      expect(await (await answer).text()).toBe('page v2');
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps waiting for a slow network when no page is cached yet', async () => {
    const { context } = await setUp();
    vi.useFakeTimers();
    try {
      let answer: (response: Response) => void = () => {};
      const slow: CacheContext = { ...context, fetch: () => new Promise((resolve) => (answer = resolve)) };
      const response = offlineResponse(slow, build, navigation('/'))!;
      // Twice the wait, 8000 ms, is well past the timer at 4000 ms. By then the lookup has found
      // no page and given undefined, so the answer hangs on the network promise alone.
      await vi.advanceTimersByTimeAsync(pageNetworkWaitMs * 2);
      answer(new Response('page from a slow network'));
      expect(await (await response).text()).toBe('page from a slow network');
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets a cut network fail a page it never cached', async () => {
    const { context, network } = await setUp();
    network.state.down = true;
    await expect(offlineResponse(context, build, navigation('/'))!).rejects.toThrow('Failed to fetch');
  });
});
