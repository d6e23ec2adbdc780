/// <reference lib="webworker" />
import { readFirebaseOptions } from '../shared/settings';
import { forwardNotificationEvents } from './notifications';
import { installOfflineCache } from './offlineCache';
import { receiveBackgroundPushes } from './push';
import { receiveShares } from './shareTarget';

declare const self: ServiceWorkerGlobalScope;

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

// Each variable by name: the build writes only these into the worker, where the whole environment
// (the download-info key with it) would be copied in for `import.meta.env`.
receiveBackgroundPushes(
  self,
  readFirebaseOptions({
    VITE_FIREBASE_API_KEY: import.meta.env.VITE_FIREBASE_API_KEY,
    VITE_FIREBASE_APP_ID: import.meta.env.VITE_FIREBASE_APP_ID,
    VITE_FIREBASE_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
    VITE_FIREBASE_PROJECT_ID: import.meta.env.VITE_FIREBASE_PROJECT_ID,
    VITE_FIREBASE_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET,
    VITE_FIREBASE_VAPID_KEY: import.meta.env.VITE_FIREBASE_VAPID_KEY,
  }),
);
forwardNotificationEvents(self);
// Before the offline cache, which answers every request it knows first.
receiveShares(self);
installOfflineCache(self);
