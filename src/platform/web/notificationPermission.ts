/*
 * Puts the browser's notification permission into the app's own terms, either by asking for it or
 * by only reading it; without the Notification API the answer is a refusal.
 */
import type { AuthorizationStatus } from '../types';

const STATUS: Record<NotificationPermission, AuthorizationStatus> = {
  granted: 'authorized',
  denied: 'denied',
  default: 'notDetermined',
};

/** The browser's one notification permission, asked for if not yet decided. */
export async function askNotificationPermission(): Promise<AuthorizationStatus> {
  // typeof does not throw where the global is missing; naming it directly would.
  if (typeof Notification === 'undefined') return 'denied';
  return STATUS[await Notification.requestPermission()];
}

export function notificationsAllowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}
