/// <reference lib="webworker" />
import { backgroundMessageLines } from './backgroundMessage';

declare const self: ServiceWorkerGlobalScope;

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

// A push that arrives while no page is in front is only logged; the foreground shows notifications.
self.addEventListener('push', (event) => {
  const message = event.data?.json() as Parameters<typeof backgroundMessageLines>[0] | undefined;
  if (message) for (const line of backgroundMessageLines(message)) console.debug(line);
});
