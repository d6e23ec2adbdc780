/*
 * Connects the page to Firebase Cloud Messaging: permission, token and messages that arrive while
 * the page is open. The token and listener paths both go through one helper that loads the SDK and
 * gives null where the browser lacks support, so each has to handle that case.
 */
import type { MessagePayload } from 'firebase/messaging';
import type { FirebaseOptions } from '../../shared/settings';
import type { Messaging, PushMessage } from '../types';
import { askNotificationPermission, notificationsAllowed } from '../web/notificationPermission';
import { firebaseApp } from './app';

/** Cloud Messaging on the page; the service worker carries its background half. */
export function createFirebaseMessaging(
  options: FirebaseOptions,
  registration: () => Promise<ServiceWorkerRegistration>,
) {
  const messaging = async () => {
    const [sdk, app] = await Promise.all([import('firebase/messaging'), firebaseApp(options)]);
    // Support is checked before getMessaging is called, so an unsupported browser yields null
    // here.
    return (await sdk.isSupported()) ? { sdk, handle: sdk.getMessaging(app) } : null;
  };
  return {
    async registerBackgroundHandler() {
      await registration();
    },
    requestPermission: askNotificationPermission,
    async getToken() {
      // A browser gives no token without notification permission; the phone does, so this is "none".
      const found = notificationsAllowed() ? await messaging() : null;
      // Reached without permission or without support; in the first case the SDK was not even
      // loaded.
      if (!found) return null;
      const token = await found.sdk.getToken(found.handle, {
        vapidKey: options.vapidKey || undefined,
        serviceWorkerRegistration: await registration(),
      });
      return token || null;
    },
    onMessage(listener: (message: PushMessage) => void) {
      // Subscribing finishes only after the SDK has loaded, so the listener is not yet attached
      // when this returns.
      void messaging().then((found) => found?.sdk.onMessage(found.handle, (payload) => listener(pushMessage(payload))));
    },
  } satisfies Messaging;
}

function pushMessage(payload: Pick<MessagePayload, 'messageId' | 'notification' | 'data'>): PushMessage {
  // Absent parts become null, an absent `data` an empty map; an empty message id counts as none.
  return {
    messageId: payload.messageId || null,
    notification: payload.notification
      ? { title: payload.notification.title ?? null, body: payload.notification.body ?? null }
      : null,
    data: { ...payload.data },
  };
}
