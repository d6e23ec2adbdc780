/// <reference lib="webworker" />

/** The files of one build that pages use, as the build writes them into the worker. */
export interface Precache {
  /** Changes whenever any built file changes. */
  version: string;
  /** Site paths: "/index.html", "/assets/…", "/icons/…". */
  files: string[];
}

/** Written in by the build (scripts/precacheManifest.ts); null while developing. */
declare const __ZARVO_PRECACHE__: Precache | null;

const buildPrecache: Precache | null = __ZARVO_PRECACHE__;

const PREFIX = 'zarvo-offline-';
const PAGE = '/index.html';

export function cacheName(version: string): string {
  return PREFIX + version;
}

export interface CacheContext {
  caches: CacheStorage;
  fetch: (request: Request) => Promise<Response>;
  /** The worker's origin, e.g. "https://zarvo.app". */
  origin: string;
}

/**
 * Fills the version's cache with every file of the list. Any file that cannot be fetched fails the
 * install, so the version before stays in charge rather than a half-cached one.
 */
export async function precache(context: CacheContext, build: Precache): Promise<void> {
  const cache = await context.caches.open(cacheName(build.version));
  await Promise.all(
    build.files.map(async (path) => {
      // Hashed names never change content: take them from an earlier version instead of the network.
      const earlier = path.startsWith('/assets/') ? await context.caches.match(path) : undefined;
      const response =
        earlier ?? (await context.fetch(new Request(new URL(path, context.origin), { cache: 'reload' })));
      if (!response.ok) throw new Error(`Cannot cache ${path} for offline use: ${response.status}`);
      await cache.put(path, response);
    }),
  );
}

/** Once a version is in charge, the files of every other version go. */
export async function dropOtherVersions(context: CacheContext, build: Precache): Promise<void> {
  const keep = cacheName(build.version);
  const names = await context.caches.keys();
  await Promise.all(
    names.filter((name) => name.startsWith(PREFIX) && name !== keep).map((name) => context.caches.delete(name)),
  );
}

/**
 * The answer for a request, or null to leave it to the network untouched (other origins, the relay,
 * downloads, media ranges). Pages come from the network while it answers, else from the cache.
 */
export function offlineResponse(context: CacheContext, build: Precache, request: Request): Promise<Response> | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== context.origin) return null;
  if (request.mode === 'navigate') {
    const isPage = url.pathname === '/' || !/\.[^/]*$/.test(url.pathname) || url.pathname === PAGE;
    return isPage ? pageFirstFromNetwork(context, build, request) : null;
  }
  if (!build.files.includes(url.pathname)) return null;
  return fromCacheFirst(context, build, url.pathname, request);
}

/** How long a start waits for a slow network before it takes the cached page. */
export const pageNetworkWaitMs = 4000;

async function pageFirstFromNetwork(context: CacheContext, build: Precache, request: Request): Promise<Response> {
  const cached = () => context.caches.open(cacheName(build.version)).then((cache) => cache.match(PAGE));
  const network = context.fetch(request).then(
    async (response) => (response.ok ? response : ((await cached()) ?? response)),
    async (error: unknown) => {
      const page = await cached();
      if (page) return page;
      throw error;
    },
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A network that neither answers nor fails must not keep the app from starting.
  const slow = new Promise<Response | undefined>((resolve) => {
    timer = setTimeout(() => void cached().then(resolve, () => resolve(undefined)), pageNetworkWaitMs);
  });
  try {
    return (await Promise.race([network, slow])) ?? (await network);
  } finally {
    clearTimeout(timer);
  }
}

async function fromCacheFirst(
  context: CacheContext,
  build: Precache,
  path: string,
  request: Request,
): Promise<Response> {
  const cache = await context.caches.open(cacheName(build.version));
  return (await cache.match(path)) ?? context.fetch(request);
}

/** Wires the cache into the worker's install, activate and fetch events. */
export function installOfflineCache(scope: ServiceWorkerGlobalScope, build: Precache | null = buildPrecache): void {
  if (!build) return;
  const context: CacheContext = {
    caches: scope.caches,
    fetch: (request) => scope.fetch(request),
    origin: scope.location.origin,
  };
  scope.addEventListener('install', (event) => event.waitUntil(precache(context, build)));
  scope.addEventListener('activate', (event) => event.waitUntil(dropOtherVersions(context, build)));
  scope.addEventListener('fetch', (event) => {
    const response = offlineResponse(context, build, event.request);
    if (response) event.respondWith(response);
  });
}
