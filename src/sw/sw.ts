/// <reference lib="webworker" />
import { readSettings } from '../platform/settings';
import { forwardNotificationEvents } from './notifications';
import { installOfflineCache } from './offlineCache';
import { receiveBackgroundPushes } from './push';

declare const self: ServiceWorkerGlobalScope;

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

receiveBackgroundPushes(self, readSettings(import.meta.env).firebase);
forwardNotificationEvents(self);
installOfflineCache(self);
