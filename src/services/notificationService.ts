import type { LocalNotification, Messaging, NotificationChannel, Platform, PushMessage } from '../platform/types';

type NotificationPlatform = Pick<Platform, 'messaging' | 'notifications' | 'log'>;

const DEFAULT_ICON = 'resource://mipmap/ic_launcher';

const CHANNEL: NotificationChannel = {
  key: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'نظام الإشعارات الهامة',
  importance: 'max',
  showBadge: true,
  playSound: true,
  onlyAlertOnce: true,
  criticalAlerts: true,
  ledColor: 0xffffffff,
  defaultColor: 0xff9d6fb8,
};

/** "{k: v, k2: v2}", entries in the map's own order. */
function mapText(map: Record<string, string>): string {
  return `{${Object.entries(map)
    .map(([key, value]) => `${key}: ${value}`)
    .join(', ')}}`;
}

/** Push messages in, local notifications out. One instance for the run, made with the platform at start. */
export class NotificationService {
  constructor(private readonly platform: NotificationPlatform) {}

  get messaging(): Messaging {
    return this.platform.messaging;
  }

  /** Unguarded on purpose: a failing step ends the set-up there and surfaces as an unhandled error. */
  async initialize(): Promise<void> {
    const { notifications, log } = this.platform;
    await notifications.initialize(DEFAULT_ICON, [CHANNEL], { debug: true });
    await this._requestPermission();
    const token = await this.messaging.getToken();
    log.debug(`FCM Token: ${token ?? 'null'}`);
    this.messaging.onMessage((message) => {
      log.debug('Got a message in foreground!');
      void this._showNotification(message);
    });
    notifications.setListeners({
      onActionReceived: this.onActionReceivedMethod,
      onNotificationCreated: this.onNotificationCreatedMethod,
      onNotificationDisplayed: this.onNotificationDisplayedMethod,
      onDismissActionReceived: this.onDismissActionReceivedMethod,
    });
  }

  /** The answers do not change the set-up. */
  private async _requestPermission(): Promise<void> {
    const { notifications } = this.platform;
    if (!(await notifications.isAllowed())) await notifications.requestPermission();
    await this.messaging.requestPermission();
  }

  private async _showNotification(message: PushMessage): Promise<void> {
    if (!message.notification) return;
    await this.platform.notifications.create({
      // Repeats every 100 s, so a later message can take the place of an old one.
      id: Date.now() % 100_000,
      channelKey: CHANNEL.key,
      title: message.notification.title,
      body: message.notification.body,
      payload: { data: mapText(message.data) },
    });
  }

  // The facility calls the listeners on their own, so each is bound to its service.
  /** A notification of the app's own, such as the end of a download while the app was out of sight. */
  async notify(title: string, body: string): Promise<void> {
    await this.platform.notifications.create({
      id: Date.now() % 100_000,
      channelKey: CHANNEL.key,
      title,
      body,
      payload: null,
    });
  }

  readonly onActionReceivedMethod = async (action: LocalNotification): Promise<void> => {
    this.platform.log.debug(`Action received: ${action.payload ? mapText(action.payload) : 'null'}`);
  };

  readonly onNotificationCreatedMethod = async (_notification: LocalNotification): Promise<void> => {
    this.platform.log.debug('Notification created');
  };

  readonly onNotificationDisplayedMethod = async (_notification: LocalNotification): Promise<void> => {
    this.platform.log.debug('Notification displayed');
  };

  readonly onDismissActionReceivedMethod = async (_action: LocalNotification): Promise<void> => {
    this.platform.log.debug('Notification dismissed');
  };
}
