import type { Messaging, PushMessage } from '../types';
import { askNotificationPermission } from '../web/notificationPermission';

/** Development tools and tests post messages here; every open page of the app hears them. */
const LOCAL_MESSAGING_CHANNEL = 'zarvo-messaging';

/** Messaging without a push service: no token; messages come through a broadcast channel. */
export function createLocalMessaging(registration: () => Promise<ServiceWorkerRegistration>) {
  return {
    async registerBackgroundHandler() {
      // Without service workers there is no background, and nothing to install.
      if ('serviceWorker' in navigator) await registration();
    },
    requestPermission: askNotificationPermission,
    async getToken() {
      return null;
    },
    onMessage(listener: (message: PushMessage) => void) {
      const channel = new BroadcastChannel(LOCAL_MESSAGING_CHANNEL);
      channel.onmessage = (event: MessageEvent) => {
        const message = parsePushMessage(event.data);
        if (message) listener(message);
      };
    },
  } satisfies Messaging;
}

/** A posted message in the push shape; absent parts become null or empty, anything else is dropped. */
export function parsePushMessage(value: unknown): PushMessage | null {
  if (!isObject(value)) return null;
  const { messageId, notification, data } = value;
  return {
    messageId: typeof messageId === 'string' ? messageId : null,
    notification: isObject(notification)
      ? { title: textOrNull(notification.title), body: textOrNull(notification.body) }
      : null,
    data: isObject(data) ? Object.fromEntries(Object.entries(data).map(([key, item]) => [key, String(item)])) : {},
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
