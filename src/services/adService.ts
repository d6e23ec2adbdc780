import type { Platform } from '../platform/types';

/** Placeholder until the ad service lands: ads stay off and every continuation runs at once. */
export class AdService {
  private static platform: Pick<Platform, 'ads' | 'log' | 'settings'> | null = null;

  static configure(platform: Pick<Platform, 'ads' | 'log' | 'settings'>): void {
    AdService.platform = platform;
  }

  static async initialize(): Promise<void> {
    await AdService.platform?.ads.initialize();
  }

  static setAdsEnabled(_enabled: boolean): void {}

  static showInterstitialAd(continuation: () => void): void {
    continuation();
  }
}
