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
export function mapText(map: Record<string, string>): string {
  return `{${Object.entries(map)
    .map(([key, value]) => `${key}: ${value}`)
    .join(', ')}}`;
}

/** Push messages in, local notifications out. One instance for the run: `new` hands back the same one. */
export class NotificationService {
  private static _instance: NotificationService | null = null;
  private static platform: NotificationPlatform | null = null;

  static get instance(): NotificationService {
    return new NotificationService();
  }

  constructor() {
    if (NotificationService._instance) return NotificationService._instance;
    NotificationService._instance = this;
  }

  configure(platform: NotificationPlatform): void {
    NotificationService.platform = platform;
  }

  private static get p(): NotificationPlatform {
    if (!NotificationService.platform) throw new Error('NotificationService.configure must run before initialize');
    return NotificationService.platform;
  }

  get messaging(): Messaging {
    return NotificationService.p.messaging;
  }

  /** Unguarded on purpose: a failing step ends the set-up there and surfaces as an unhandled error. */
  async initialize(): Promise<void> {
    const { notifications, log } = NotificationService.p;
    await notifications.initialize(DEFAULT_ICON, [CHANNEL], { debug: true });
    await this._requestPermission();
    const token = await this.messaging.getToken();
    log.debug(`FCM Token: ${token ?? 'null'}`);
    this.messaging.onMessage((message) => {
      log.debug('Got a message in foreground!');
      void this._showNotification(message);
    });
    notifications.setListeners({
      onActionReceived: NotificationService.onActionReceivedMethod,
      onNotificationCreated: NotificationService.onNotificationCreatedMethod,
      onNotificationDisplayed: NotificationService.onNotificationDisplayedMethod,
      onDismissActionReceived: NotificationService.onDismissActionReceivedMethod,
    });
  }

  /** The answers do not change the set-up. */
  private async _requestPermission(): Promise<void> {
    const { notifications } = NotificationService.p;
    if (!(await notifications.isAllowed())) await notifications.requestPermission();
    await this.messaging.requestPermission();
  }

  private async _showNotification(message: PushMessage): Promise<void> {
    if (!message.notification) return;
    await NotificationService.p.notifications.create({
      // Repeats every 100 s, so a later message can take the place of an old one.
      id: Date.now() % 100_000,
      channelKey: CHANNEL.key,
      title: message.notification.title,
      body: message.notification.body,
      payload: { data: mapText(message.data) },
    });
  }

  static async onActionReceivedMethod(action: LocalNotification): Promise<void> {
    NotificationService.p.log.debug(`Action received: ${action.payload ? mapText(action.payload) : 'null'}`);
  }

  static async onNotificationCreatedMethod(_notification: LocalNotification): Promise<void> {
    NotificationService.p.log.debug('Notification created');
  }

  static async onNotificationDisplayedMethod(_notification: LocalNotification): Promise<void> {
    NotificationService.p.log.debug('Notification displayed');
  }

  static async onDismissActionReceivedMethod(_action: LocalNotification): Promise<void> {
    NotificationService.p.log.debug('Notification dismissed');
  }
}
