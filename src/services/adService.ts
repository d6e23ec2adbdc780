import type { FullScreenAd, NativeAd, NativeTemplateStyle, Platform } from '../platform/types';
import { ValueNotifier } from '../providers/valueNotifier';

type AdPlatform = Pick<Platform, 'ads' | 'log' | 'settings'>;

const RETRY_MS = 30_000;
const NATIVE_STYLE: NativeTemplateStyle = { template: 'medium', mainBackgroundColor: 0xffffffff, cornerRadius: 10 };

/** The app's one contact with the ad network. Static: its state lasts for the whole run. */
export class AdService {
  private static platform: AdPlatform | null = null;
  // Off until the remote configuration says otherwise: no ad before the download screen decides.
  private static _adsEnabled = false;
  private static _appOpenAd: FullScreenAd | null = null;
  private static _interstitialAd: FullScreenAd | null = null;
  private static _nativeAd: NativeAd | null = null;
  private static _isAppOpenAdLoaded = false;
  private static _isInterstitialAdLoaded = false;
  private static _nativeAdReady: ValueNotifier<boolean> | null = null;
  /** False once the ad network failed to start: ads then stay off whatever the configuration says. */
  private static _networkUp = true;

  static configure(platform: AdPlatform): void {
    AdService.platform = platform;
  }

  static get nativeAdReady(): ValueNotifier<boolean> {
    return (AdService._nativeAdReady ??= new ValueNotifier(false));
  }

  private static get p(): AdPlatform {
    if (!AdService.platform) throw new Error('AdService.configure must run before the ad service is used');
    return AdService.platform;
  }

  private static print(line: string): void {
    AdService.p.log.print(line);
  }

  static async initialize(): Promise<void> {
    await AdService.p.ads.initialize();
    AdService.print('✅ AdMob Initialized');
  }

  /** The ad network could not start (an ad blocker, say): the app goes on with ads off. */
  static markNetworkDown(): void {
    AdService._networkUp = false;
    AdService._adsEnabled = false;
  }

  static setAdsEnabled(enabled: boolean): void {
    AdService._adsEnabled = enabled && AdService._networkUp;
    AdService.p.log.debug(`🎯 Ads enabled: ${AdService._adsEnabled}`);
    if (!AdService._adsEnabled) AdService.disposeAds();
  }

  static loadAppOpenAd(): void {
    if (!AdService._adsEnabled) {
      AdService.print('⚠️ Ads disabled, skipping App Open Ad load');
      return;
    }
    AdService._appOpenAd?.dispose();
    AdService._appOpenAd = null;
    AdService._isAppOpenAdLoaded = false;
    const unit = AdService.p.settings.adUnits.appOpen;
    AdService.print(`⏳ Loading App Open: ${unit}`);
    AdService.p.ads.loadAppOpen(
      unit,
      (ad) => {
        AdService.replace(AdService._appOpenAd, ad);
        AdService._appOpenAd = ad;
        AdService._isAppOpenAdLoaded = true;
        AdService.print('✅ App Open Ad Loaded');
      },
      (message) => {
        AdService.print(`❌ App Open Failed: ${message}`);
        AdService._isAppOpenAdLoaded = false;
      },
    );
  }

  static showAppOpenAdIfAvailable(): void {
    if (!AdService._adsEnabled) {
      AdService.print('⚠️ Ads disabled, skipping App Open Ad show');
      return;
    }
    const ad = AdService._appOpenAd;
    if (!AdService._isAppOpenAdLoaded || !ad) return;
    const closed = once(() => {
      ad.dispose();
      AdService._isAppOpenAdLoaded = false;
      AdService.loadAppOpenAd();
    });
    ad.setCallbacks({ onDismissed: closed, onFailedToShow: closed });
    AdService._appOpenAd = null;
    ad.show();
  }

  static loadInterstitialAd(): void {
    if (!AdService._adsEnabled) {
      AdService.print('⚠️ Ads disabled, skipping Interstitial Ad load');
      return;
    }
    AdService._interstitialAd?.dispose();
    AdService._interstitialAd = null;
    AdService._isInterstitialAdLoaded = false;
    const unit = AdService.p.settings.adUnits.interstitial;
    AdService.print(`⏳ Loading Interstitial: ${unit}`);
    AdService.p.ads.loadInterstitial(
      unit,
      (ad) => {
        AdService.replace(AdService._interstitialAd, ad);
        AdService._interstitialAd = ad;
        AdService._isInterstitialAdLoaded = true;
        AdService.print('✅ Interstitial Ad Loaded');
      },
      (message) => {
        AdService.print(`❌ Interstitial Failed: ${message}`);
        AdService._isInterstitialAdLoaded = false;
        setTimeout(() => AdService.loadInterstitialAd(), RETRY_MS);
      },
    );
  }

  /** Runs `continuation` exactly once: now, or when the ad is closed or cannot be shown. */
  static showInterstitialAd(continuation: () => void): void {
    if (AdService._adsEnabled) {
      AdService.print('📺 Attempting to show Interstitial Video/Image...');
      const ad = AdService._interstitialAd;
      if (AdService._isInterstitialAdLoaded && ad) {
        // An SDK that reports both a failure and a dismissal must not run the action twice.
        const closed = once(() => {
          ad.dispose();
          AdService._isInterstitialAdLoaded = false;
          try {
            continuation();
          } finally {
            AdService.loadInterstitialAd();
          }
        });
        ad.setCallbacks({ onShown: () => AdService.print('📺 Ad Showed'), onDismissed: closed, onFailedToShow: closed });
        AdService._interstitialAd = null;
        ad.show();
        return;
      }
      AdService.print('⚠️ Ad not ready, skipping to next step');
    } else {
      AdService.print('⚠️ Ads disabled, skipping Interstitial Ad show');
    }
    continuation();
  }

  static loadNativeAd(): void {
    if (!AdService._adsEnabled) {
      AdService.print('⚠️ Ads disabled, skipping Native Ad load');
      return;
    }
    AdService._nativeAd?.dispose();
    AdService._nativeAd = null;
    AdService.nativeAdReady.value = false;
    const unit = AdService.p.settings.adUnits.native;
    AdService.print(`⏳ Loading Native Ad: ${unit}`);
    const ad = AdService.p.ads.createNative(unit, NATIVE_STYLE, {
      onLoaded: () => {
        AdService.nativeAdReady.value = true;
        AdService.print('✅ Native Ad Loaded');
      },
      onFailed: (failed, message) => {
        AdService.print(`❌ Native Failed: ${message}`);
        failed.dispose();
        if (AdService._nativeAd === failed) AdService._nativeAd = null;
        AdService.nativeAdReady.value = false;
        setTimeout(() => AdService.loadNativeAd(), RETRY_MS);
      },
    });
    AdService._nativeAd = ad;
    ad.load();
  }

  /** Drops every held ad; loads under way still land later. */
  static disposeAds(): void {
    AdService._appOpenAd?.dispose();
    AdService._nativeAd?.dispose();
    AdService._interstitialAd?.dispose();
    AdService._appOpenAd = null;
    AdService._nativeAd = null;
    AdService._interstitialAd = null;
    AdService._isInterstitialAdLoaded = false;
    AdService._isAppOpenAdLoaded = false;
    AdService.nativeAdReady.value = false;
  }

  /** Two loads of one format can both land; the ad that loses its field is released, not leaked. */
  private static replace(held: FullScreenAd | null, incoming: FullScreenAd): void {
    if (held && held !== incoming) held.dispose();
  }
}

function once(action: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    action();
  };
}
