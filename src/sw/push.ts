/// <reference lib="webworker" />
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import type { FirebaseOptions } from '../shared/settings';
import { _firebaseMessagingBackgroundHandler, type BackgroundMessage } from './backgroundMessage';

/**
 * Background pushes. With a Firebase project its SDK receives them (and hands foreground ones to
 * the page); without one, a push carries the message as JSON, as the browser's developer tools send it.
 * Must run while the worker script is first evaluated, or the browser ignores the push listener.
 */
export function receiveBackgroundPushes(
  scope: Pick<ServiceWorkerGlobalScope, 'addEventListener'>,
  firebase: FirebaseOptions | null,
): void {
  if (firebase) {
    const { vapidKey: _pageOnly, ...config } = firebase;
    onBackgroundMessage(
      getMessaging(initializeApp(config)),
      (payload) => void _firebaseMessagingBackgroundHandler(payload),
    );
    return;
  }
  scope.addEventListener('push', (event) => event.waitUntil(_firebaseMessagingBackgroundHandler(readPush(event.data))));
}

function readPush(data: PushMessageData | null): BackgroundMessage {
  try {
    const message: unknown = data?.json();
    return typeof message === 'object' && message !== null ? message : {};
  } catch {
    // A plain-text push (the developer tools' test button) still gets its lines.
    return {};
  }
}
