import type { FullScreenAd, NativeAd, NativeTemplateStyle, Platform } from '../platform/types';
import { ValueNotifier } from '../reactive/valueNotifier';

type AdPlatform = Pick<Platform, 'ads' | 'log' | 'settings'>;
type Print = (line: string) => void;

const RETRY_MS = 30_000;
const NATIVE_STYLE: NativeTemplateStyle = { template: 'medium', mainBackgroundColor: 0xffffffff, cornerRadius: 10 };

/** What tells one full-screen format from the other: its unit, its loader, its log lines, whether a failed load is retried. */
interface SlotFormat {
  unit: string;
  load: AdPlatform['ads']['loadInterstitial'];
  retry: boolean;
  lines: { disabled: string; loading: string; loaded: string; failed: string };
}

const APP_OPEN_LINES: SlotFormat['lines'] = {
  disabled: '⚠️ Ads disabled, skipping App Open Ad load',
  loading: '⏳ Loading App Open: ',
  loaded: '✅ App Open Ad Loaded',
  failed: '❌ App Open Failed: ',
};

const INTERSTITIAL_LINES: SlotFormat['lines'] = {
  disabled: '⚠️ Ads disabled, skipping Interstitial Ad load',
  loading: '⏳ Loading Interstitial: ',
  loaded: '✅ Interstitial Ad Loaded',
  failed: '❌ Interstitial Failed: ',
};

/** One full-screen format: the last ad whose load succeeded, and whether it is ready to show. */
class FullScreenSlot {
  ad: FullScreenAd | null = null;
  loaded = false;

  constructor(
    private readonly format: SlotFormat,
    private readonly enabled: () => boolean,
    private readonly print: Print,
  ) {}

  load(): void {
    const { unit, lines } = this.format;
    if (!this.enabled()) {
      this.print(lines.disabled);
      return;
    }
    this.ad?.dispose();
    this.ad = null;
    this.loaded = false;
    this.print(`${lines.loading}${unit}`);
    this.format.load(
      unit,
      (ad) => {
        // Two loads can both land; the ad that loses the slot is released, not leaked.
        if (this.ad && this.ad !== ad) this.ad.dispose();
        this.ad = ad;
        this.loaded = true;
        this.print(lines.loaded);
      },
      (message) => {
        this.print(`${lines.failed}${message}`);
        this.loaded = false;
        if (this.format.retry) setTimeout(() => this.load(), RETRY_MS);
      },
    );
  }

  /**
   * Shows the ready ad, if any. When it is closed or cannot show it is released, `closed` runs and the
   * next ad starts loading; false when there was nothing to show.
   */
  show(closed: () => void, onShown?: () => void): boolean {
    const ad = this.ad;
    if (!this.loaded || !ad) return false;
    // An SDK that reports both a failure and a dismissal must not run `closed` twice.
    const done = once(() => {
      ad.dispose();
      this.loaded = false;
      try {
        closed();
      } finally {
        this.load();
      }
    });
    ad.setCallbacks({ onShown, onDismissed: done, onFailedToShow: done });
    this.ad = null;
    ad.show();
    return true;
  }

  dispose(): void {
    this.ad?.dispose();
    this.ad = null;
    this.loaded = false;
  }
}

/** The app's one contact with the ad network; one instance lasts for the whole run. */
export class AdService {
  // Off until the remote configuration says otherwise: no ad before the download screen decides.
  private _adsEnabled = false;
  /** False once the ad network failed to start: ads then stay off whatever the configuration says. */
  private _networkUp = true;
  private _nativeAd: NativeAd | null = null;
  readonly nativeAdReady = new ValueNotifier(false);
  private readonly _appOpen: FullScreenSlot;
  private readonly _interstitial: FullScreenSlot;

  constructor(private readonly platform: AdPlatform) {
    const { ads, settings } = platform;
    const enabled = () => this._adsEnabled;
    const print = (line: string) => this.print(line);
    this._appOpen = new FullScreenSlot(
      {
        unit: settings.adUnits.appOpen,
        load: (...args) => ads.loadAppOpen(...args),
        retry: false,
        lines: APP_OPEN_LINES,
      },
      enabled,
      print,
    );
    this._interstitial = new FullScreenSlot(
      {
        unit: settings.adUnits.interstitial,
        load: (...args) => ads.loadInterstitial(...args),
        retry: true,
        lines: INTERSTITIAL_LINES,
      },
      enabled,
      print,
    );
  }

  private print(line: string): void {
    this.platform.log.print(line);
  }

  async initialize(): Promise<void> {
    await this.platform.ads.initialize();
    this.print('✅ AdMob Initialized');
  }

  /** The ad network could not start (an ad blocker, say): the app goes on with ads off. */
  markNetworkDown(): void {
    this._networkUp = false;
    this._adsEnabled = false;
  }

  setAdsEnabled(enabled: boolean): void {
    this._adsEnabled = enabled && this._networkUp;
    this.platform.log.debug(`🎯 Ads enabled: ${this._adsEnabled}`);
    if (!this._adsEnabled) this.disposeAds();
  }

  loadAppOpenAd(): void {
    this._appOpen.load();
  }

  showAppOpenAdIfAvailable(): void {
    if (!this._adsEnabled) {
      this.print('⚠️ Ads disabled, skipping App Open Ad show');
      return;
    }
    // A fresh ad is loaded on close, but waits for the next offer.
    this._appOpen.show(() => {});
  }

  loadInterstitialAd(): void {
    this._interstitial.load();
  }

  /** Runs `continuation` exactly once: now, or when the ad is closed or cannot be shown. */
  showInterstitialAd(continuation: () => void): void {
    if (this._adsEnabled) {
      this.print('📺 Attempting to show Interstitial Video/Image...');
      if (this._interstitial.show(continuation, () => this.print('📺 Ad Showed'))) return;
      this.print('⚠️ Ad not ready, skipping to next step');
    } else {
      this.print('⚠️ Ads disabled, skipping Interstitial Ad show');
    }
    continuation();
  }

  loadNativeAd(): void {
    if (!this._adsEnabled) {
      this.print('⚠️ Ads disabled, skipping Native Ad load');
      return;
    }
    this._nativeAd?.dispose();
    this._nativeAd = null;
    this.nativeAdReady.value = false;
    const unit = this.platform.settings.adUnits.native;
    this.print(`⏳ Loading Native Ad: ${unit}`);
    const ad = this.platform.ads.createNative(unit, NATIVE_STYLE, {
      onLoaded: () => {
        this.nativeAdReady.value = true;
        this.print('✅ Native Ad Loaded');
      },
      onFailed: (failed, message) => {
        this.print(`❌ Native Failed: ${message}`);
        failed.dispose();
        if (this._nativeAd === failed) this._nativeAd = null;
        this.nativeAdReady.value = false;
        setTimeout(() => this.loadNativeAd(), RETRY_MS);
      },
    });
    this._nativeAd = ad;
    ad.load();
  }

  /** Drops every held ad; loads under way still land later. */
  disposeAds(): void {
    this._appOpen.dispose();
    this._nativeAd?.dispose();
    this._nativeAd = null;
    this._interstitial.dispose();
    this.nativeAdReady.value = false;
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
