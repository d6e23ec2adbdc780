import type { Messaging } from '../types';

/** Messaging without a push service: the service worker is installed, no token, no messages yet. */
export function createLocalMessaging() {
  return {
    async registerBackgroundHandler() {
      if ('serviceWorker' in navigator) await navigator.serviceWorker.register('/sw.js', { type: 'module' });
    },
    async requestPermission() {
      return 'notDetermined' as const;
    },
    async getToken() {
      return null;
    },
    onMessage: () => {},
  } satisfies Messaging;
}
