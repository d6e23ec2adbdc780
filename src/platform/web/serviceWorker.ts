// The dev server serves the worker from its source; the build puts it at the site root.
const WORKER_URL = import.meta.env.DEV ? '/src/sw/sw.ts' : '/sw.js';

let registration: Promise<ServiceWorkerRegistration> | null = null;

/**
 * Registers the app's one service worker on first use and resolves once the browser holds it, before
 * it has installed: its install fills the offline cache, which start-up must not wait for.
 */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration> {
  if (!('serviceWorker' in navigator)) return Promise.reject(new Error('This browser has no service workers'));
  registration ??= navigator.serviceWorker.register(WORKER_URL, { type: 'module' }).catch((error: unknown) => {
    registration = null;
    throw error;
  });
  return registration;
}

/** The app's service worker once it is active, as showing a notification needs. */
export async function serviceWorker(): Promise<ServiceWorkerRegistration> {
  return activated(await registerServiceWorker());
}

async function activated(found: ServiceWorkerRegistration): Promise<ServiceWorkerRegistration> {
  const worker = found.installing ?? found.waiting ?? found.active;
  if (!worker || worker.state === 'activated') return found;
  await new Promise<void>((resolve) => {
    const check = () => {
      if (worker.state !== 'activated' && worker.state !== 'redundant') return;
      worker.removeEventListener('statechange', check);
      resolve();
    };
    worker.addEventListener('statechange', check);
  });
  return found;
}
