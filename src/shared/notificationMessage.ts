/**
 * What a notification carries and what the service worker tells pages about it; pure, shared by
 * the worker and the page.
 */
export interface ShownNotification {
  id: number;
  channelKey: string;
  title: string | null;
  body: string | null;
  payload: Record<string, string> | null;
}

/** Kept in `Notification.data`; the marker tells our notifications from those of a push SDK. */
export type NotificationData = ShownNotification & { zarvo: 1 };

export const NOTIFICATION_EVENT = 'zarvo-notification';

export interface NotificationEventMessage {
  type: typeof NOTIFICATION_EVENT;
  event: 'action' | 'dismissed';
  notification: ShownNotification;
}

export function notificationData(notification: ShownNotification): NotificationData {
  return { zarvo: 1, ...notification };
}

/** The app's notification behind a shown one's data, or null for anyone else's. */
export function shownNotification(data: unknown): ShownNotification | null {
  const candidate = data as Partial<NotificationData> | null | undefined;
  return candidate?.zarvo === 1 ? parseShown(candidate) : null;
}

export function parseNotificationEvent(message: unknown): NotificationEventMessage | null {
  const candidate = message as Partial<NotificationEventMessage> | null | undefined;
  if (candidate?.type !== NOTIFICATION_EVENT) return null;
  if (candidate.event !== 'action' && candidate.event !== 'dismissed') return null;
  const notification = parseShown(candidate.notification);
  return notification && { type: NOTIFICATION_EVENT, event: candidate.event, notification };
}

function parseShown(value: unknown): ShownNotification | null {
  const note = value as Partial<ShownNotification> | null | undefined;
  if (typeof note?.id !== 'number' || typeof note.channelKey !== 'string') return null;
  return {
    id: note.id,
    channelKey: note.channelKey,
    title: typeof note.title === 'string' ? note.title : null,
    body: typeof note.body === 'string' ? note.body : null,
    payload: stringMap(note.payload),
  };
}

function stringMap(value: unknown): Record<string, string> | null {
  if (!value || typeof value !== 'object') return null;
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, String(item)]));
}
