// The dev server serves the worker from its source; the build puts it at the site root.
const WORKER_URL = import.meta.env.DEV ? '/src/sw/sw.ts' : '/sw.js';

let registration: Promise<ServiceWorkerRegistration> | null = null;

/** The app's one service worker, registered on first use and resolved once it is active. */
export function serviceWorker(): Promise<ServiceWorkerRegistration> {
  if (!('serviceWorker' in navigator)) return Promise.reject(new Error('This browser has no service workers'));
  registration ??= navigator.serviceWorker.register(WORKER_URL, { type: 'module' }).then(activated, (error: unknown) => {
    registration = null;
    throw error;
  });
  return registration;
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
