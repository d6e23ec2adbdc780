/// <reference lib="webworker" />
import { NOTIFICATION_EVENT, type NotificationEventMessage, shownNotification } from '../shared/notificationMessage';

type Scope = Pick<ServiceWorkerGlobalScope, 'addEventListener' | 'clients'>;

/** Taps and dismissals of the app's notifications reach every open page, whose listeners only log. */
export function forwardNotificationEvents(scope: Scope): void {
  scope.addEventListener('notificationclick', (event) => {
    const notification = shownNotification(event.notification.data);
    if (!notification) return;
    event.notification.close();
    event.waitUntil(tellPages(scope.clients, { type: NOTIFICATION_EVENT, event: 'action', notification }, true));
  });
  scope.addEventListener('notificationclose', (event) => {
    const notification = shownNotification(event.notification.data);
    if (notification)
      event.waitUntil(tellPages(scope.clients, { type: NOTIFICATION_EVENT, event: 'dismissed', notification }, false));
  });
}

async function tellPages(clients: Clients, message: NotificationEventMessage, bringToFront: boolean): Promise<void> {
  const pages = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const page of pages) page.postMessage(message);
  if (!bringToFront) return;
  // A tap brings the app to the front, opening it when no page is left.
  const [first] = pages;
  if (first) await first.focus().catch(() => undefined);
  else await clients.openWindow('/');
}
