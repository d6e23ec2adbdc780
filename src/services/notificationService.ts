import type { Platform } from '../platform/types';

/** Placeholder until the notification service lands. */
export class NotificationService {
  static readonly instance = new NotificationService();
  private platform: Pick<Platform, 'messaging' | 'notifications' | 'log'> | null = null;

  configure(platform: Pick<Platform, 'messaging' | 'notifications' | 'log'>): void {
    this.platform = platform;
  }

  async initialize(): Promise<void> {
    await this.platform?.notifications.initialize(null, [], { debug: true });
  }
}
