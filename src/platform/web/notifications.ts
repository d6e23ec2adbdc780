/*
 * Shows notifications through the service worker's registration and passes the taps and dismissals
 * it posts back to the app's listeners. initialize fills the channels, icon and debug flag that
 * create reads, so it has to run first: a notification whose channel is unknown is not shown. The
 * listeners hear both of the worker's messages and of what create has shown.
 */
import { notificationData, parseNotificationEvent } from '../../shared/notificationMessage';
import type { LocalNotification, LocalNotifications, NotificationChannel, NotificationListeners } from '../types';
import { askNotificationPermission, notificationsAllowed } from './notificationPermission';

// Resource addresses of the phone app, mapped to the icons the site ships.
const ICONS: Record<string, string> = { 'resource://mipmap/ic_launcher': '/icons/icon-192.png' };

/** Local notifications shown by the service worker; taps and dismissals come back as its messages. */
export function createBrowserNotifications(registration: () => Promise<ServiceWorkerRegistration>) {
  const channels = new Map<string, NotificationChannel>();
  let icon: string | undefined;
  let debug = false;
  let listeners: NotificationListeners | null = null;
  const trace = (line: string) => {
    if (debug) console.debug(`[notifications] ${line}`);
  };

  const onWorkerMessage = (event: MessageEvent) => {
    const message = parseNotificationEvent(event.data);
    // An event that does not parse, or one that comes before setListeners, is dropped and not kept
    // for later.
    if (!message || !listeners) return;
    trace(`${message.event} ${message.notification.id}`);
    const listener = message.event === 'action' ? listeners.onActionReceived : listeners.onDismissActionReceived;
    void listener(message.notification);
  };

  return {
    async initialize(defaultIcon: string | null, given: NotificationChannel[], options: { debug: boolean }) {
      debug = options.debug;
      // An address listed in ICONS becomes the site's icon, another one is used as it stands, and
      // null means no icon.
      icon = defaultIcon === null ? undefined : (ICONS[defaultIcon] ?? defaultIcon);
      for (const channel of given) channels.set(channel.key, channel);
      trace(`channels ${given.map((channel) => channel.key).join(', ')}`);
      return true;
    },
    async isAllowed() {
      return notificationsAllowed();
    },
    async requestPermission() {
      return (await askNotificationPermission()) === 'authorized';
    },
    async create(notification: LocalNotification) {
      const channel = channels.get(notification.channelKey);
      if (!channel) {
        trace(`no channel ${notification.channelKey}`);
        return false;
      }
      // Read anew on each call, since the user can change the permission at any time; create
      // itself does not ask for it.
      if (!notificationsAllowed()) {
        trace(`not allowed to show ${notification.id}`);
        return false;
      }
      const worker = await registration();
      await worker.showNotification(notification.title ?? '', {
        body: notification.body ?? undefined,
        icon,
        badge: channel.showBadge ? icon : undefined,
        // The same id replaces the notification shown under it, as on the phone.
        tag: String(notification.id),
        silent: !channel.playSound,
        dir: 'auto',
        data: notificationData(notification),
      });
      trace(`created ${notification.id}`);
      // Told only once showNotification has resolved, created before displayed. Both are awaited,
      // so a listener that rejects makes create reject although the notification is already up.
      if (listeners) {
        await listeners.onNotificationCreated(notification);
        await listeners.onNotificationDisplayed(notification);
      }
      return true;
    },
    setListeners(given: NotificationListeners) {
      // The worker's messages are hooked up on the first call; later calls only swap the
      // listeners. With addEventListener, messages can stay queued until the document has loaded,
      // unless startMessages is called.
      if (!listeners && 'serviceWorker' in navigator) {
        navigator.serviceWorker.addEventListener('message', onWorkerMessage);
        navigator.serviceWorker.startMessages();
      }
      listeners = given;
    },
  } satisfies LocalNotifications;
}
