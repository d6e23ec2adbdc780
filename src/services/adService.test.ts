import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdsSdk, FullScreenAd, FullScreenCallbacks, NativeAd, NativeAdListener, NativeTemplateStyle } from '../platform/types';

type Service = (typeof import('./adService'))['AdService'];

class FakeAd implements FullScreenAd {
  callbacks: FullScreenCallbacks = {};
  shown = 0;
  disposed = 0;
  setCallbacks(callbacks: FullScreenCallbacks) {
    this.callbacks = callbacks;
  }
  show() {
    this.shown += 1;
  }
  dispose() {
    this.disposed += 1;
  }
}

interface PendingLoad {
  unit: string;
  succeed(): FakeAd;
  fail(message: string): void;
}

class FakeNative implements NativeAd {
  loads = 0;
  disposed = 0;
  constructor(
    readonly unit: string,
    readonly style: NativeTemplateStyle,
    readonly listener: NativeAdListener,
  ) {}
  load() {
    this.loads += 1;
  }
  dispose() {
    this.disposed += 1;
  }
}

/** An ad network whose loads the test finishes by hand. */
function fakeSdk() {
  const appOpen: PendingLoad[] = [];
  const interstitial: PendingLoad[] = [];
  const natives: FakeNative[] = [];
  const pending = (into: PendingLoad[]) => (unit: string, loaded: (ad: FullScreenAd) => void, failed: (message: string) => void) => {
    into.push({
      unit,
      succeed: () => {
        const ad = new FakeAd();
        loaded(ad);
        return ad;
      },
      fail: failed,
    });
  };
  const sdk: AdsSdk = {
    initialize: async () => {},
    loadAppOpen: pending(appOpen),
    loadInterstitial: pending(interstitial),
    createNative: (unit, style, listener) => {
      const ad = new FakeNative(unit, style, listener);
      natives.push(ad);
      return ad;
    },
  };
  return { sdk, appOpen, interstitial, natives };
}

let AdService: Service;
let sdk: ReturnType<typeof fakeSdk>;
let printed: string[];
let debugged: string[];

beforeEach(async () => {
  vi.useFakeTimers();
  // The service keeps static state; a fresh module gives each case a fresh service.
  vi.resetModules();
  ({ AdService } = await import('./adService'));
  sdk = fakeSdk();
  printed = [];
  debugged = [];
  AdService.configure({
    ads: sdk.sdk,
    log: { print: (line) => printed.push(line), debug: (line) => debugged.push(line) },
    settings: { adUnits: { appOpen: 'unit/app-open', interstitial: 'unit/interstitial', native: 'unit/native' } } as never,
  });
});

afterEach(() => {
  vi.useRealTimers();
});

function readyInterstitial(): FakeAd {
  AdService.setAdsEnabled(true);
  AdService.loadInterstitialAd();
  const ad = sdk.interstitial.at(-1)!.succeed();
  printed.length = 0;
  return ad;
}

describe('AdService with an ad network that failed to start', () => {
  it('keeps ads off when the configuration turns them on, and runs actions at once', () => {
    AdService.markNetworkDown();
    AdService.setAdsEnabled(true);
    expect(debugged).toEqual(['🎯 Ads enabled: false']);
    AdService.loadInterstitialAd();
    expect(sdk.interstitial).toHaveLength(0);
    const action = vi.fn();
    AdService.showInterstitialAd(action);
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('AdService.showInterstitialAd', () => {
  it.each([
    { name: 'ads off', enabled: false, lines: ['⚠️ Ads disabled, skipping Interstitial Ad show'] },
    {
      name: 'ads on, nothing loaded',
      enabled: true,
      lines: ['📺 Attempting to show Interstitial Video/Image...', '⚠️ Ad not ready, skipping to next step'],
    },
  ])('$name: logs its lines and runs the action before returning', ({ enabled, lines }) => {
    AdService.setAdsEnabled(enabled);
    printed.length = 0;
    const action = vi.fn();
    AdService.showInterstitialAd(action);
    expect(action).toHaveBeenCalledTimes(1);
    expect(printed).toEqual(lines);
  });

  it('with an ad ready, holds the action until the ad is closed, then loads the next ad after it', () => {
    const ad = readyInterstitial();
    const order: string[] = [];
    sdk.sdk.loadInterstitial = (unit) => order.push(`load ${unit}`);
    AdService.showInterstitialAd(() => order.push('action'));
    expect(ad.shown).toBe(1);
    expect(order).toEqual([]);
    ad.callbacks.onShown?.();
    expect(order).toEqual([]);
    ad.callbacks.onDismissed?.();
    expect(order).toEqual(['action', 'load unit/interstitial']);
    expect(ad.disposed).toBe(1);
    expect(printed).toEqual(['📺 Attempting to show Interstitial Video/Image...', '📺 Ad Showed', '⏳ Loading Interstitial: unit/interstitial']);
  });

  it.each([
    { name: 'dismissed twice', events: ['dismiss', 'dismiss'] },
    { name: 'failed to show', events: ['fail'] },
    { name: 'failed to show, then dismissed', events: ['fail', 'dismiss'] },
  ])('runs the action exactly once when the ad is $name', ({ events }) => {
    const ad = readyInterstitial();
    const action = vi.fn();
    AdService.showInterstitialAd(action);
    for (const event of events) {
      if (event === 'dismiss') ad.callbacks.onDismissed?.();
      else ad.callbacks.onFailedToShow?.('cannot show');
    }
    expect(action).toHaveBeenCalledTimes(1);
    expect(ad.disposed).toBe(1);
    expect(sdk.interstitial).toHaveLength(2);
  });

  it('a second quick call finds no ad and goes ahead at once', () => {
    const ad = readyInterstitial();
    const first = vi.fn();
    const second = vi.fn();
    AdService.showInterstitialAd(first);
    AdService.showInterstitialAd(second);
    expect(ad.shown).toBe(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(printed.slice(-1)).toEqual(['⚠️ Ad not ready, skipping to next step']);
  });

  it('still loads the next ad when the action throws', () => {
    const ad = readyInterstitial();
    AdService.showInterstitialAd(() => {
      throw new Error('screen gone');
    });
    expect(() => ad.callbacks.onDismissed?.()).toThrow('screen gone');
    expect(sdk.interstitial).toHaveLength(2);
  });
});

describe('AdService loads', () => {
  it('retries a failing interstitial every 30 s until ads are turned off', () => {
    AdService.setAdsEnabled(true);
    AdService.loadInterstitialAd();
    sdk.interstitial[0]!.fail('No fill');
    expect(printed).toEqual(['⏳ Loading Interstitial: unit/interstitial', '❌ Interstitial Failed: No fill']);
    vi.advanceTimersByTime(29_999);
    expect(sdk.interstitial).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sdk.interstitial).toHaveLength(2);
    sdk.interstitial[1]!.fail('No fill');
    vi.advanceTimersByTime(30_000);
    expect(sdk.interstitial).toHaveLength(3);
    sdk.interstitial[2]!.fail('No fill');
    AdService.setAdsEnabled(false);
    printed.length = 0;
    vi.advanceTimersByTime(30_000);
    expect(sdk.interstitial).toHaveLength(3);
    expect(printed).toEqual(['⚠️ Ads disabled, skipping Interstitial Ad load']);
    vi.advanceTimersByTime(120_000);
    expect(printed).toHaveLength(1);
  });

  it('does not retry a failing app-open ad', () => {
    AdService.setAdsEnabled(true);
    AdService.loadAppOpenAd();
    sdk.appOpen[0]!.fail('No fill');
    vi.advanceTimersByTime(300_000);
    expect(sdk.appOpen).toHaveLength(1);
    expect(printed).toEqual(['⏳ Loading App Open: unit/app-open', '❌ App Open Failed: No fill']);
  });

  it('loads the native ad in the white medium template and retries it every 30 s, keeping nativeAdReady true only while loaded', () => {
    AdService.setAdsEnabled(true);
    const seen: boolean[] = [];
    AdService.nativeAdReady.addListener(() => seen.push(AdService.nativeAdReady.value));
    AdService.loadNativeAd();
    const first = sdk.natives[0]!;
    expect(first).toMatchObject({ unit: 'unit/native', loads: 1, style: { template: 'medium', mainBackgroundColor: 0xffffffff, cornerRadius: 10 } });
    first.listener.onFailed(first, 'No fill');
    expect(first.disposed).toBe(1);
    vi.advanceTimersByTime(30_000);
    const second = sdk.natives[1]!;
    second.listener.onLoaded(second);
    expect(AdService.nativeAdReady.value).toBe(true);
    expect(first.disposed).toBe(1);
    AdService.disposeAds();
    expect(second.disposed).toBe(1);
    expect(seen).toEqual([true, false]);
    expect(printed).toEqual([
      '⏳ Loading Native Ad: unit/native',
      '❌ Native Failed: No fill',
      '⏳ Loading Native Ad: unit/native',
      '✅ Native Ad Loaded',
    ]);
  });

  it('a new load releases the ad it replaces, and two landing loads keep only the last ad', () => {
    AdService.setAdsEnabled(true);
    AdService.loadInterstitialAd();
    const first = sdk.interstitial[0]!.succeed();
    AdService.loadInterstitialAd();
    expect(first.disposed).toBe(1);
    AdService.loadAppOpenAd();
    AdService.loadAppOpenAd();
    const a = sdk.appOpen[0]!.succeed();
    const b = sdk.appOpen[1]!.succeed();
    expect([a.disposed, b.disposed]).toEqual([1, 0]);
  });
});

describe('AdService app-open ad', () => {
  it('is shown once; its close loads a fresh one that waits for the next offer', () => {
    AdService.setAdsEnabled(true);
    AdService.loadAppOpenAd();
    const ad = sdk.appOpen[0]!.succeed();
    AdService.showAppOpenAdIfAvailable();
    AdService.showAppOpenAdIfAvailable();
    expect(ad.shown).toBe(1);
    ad.callbacks.onDismissed?.();
    expect(ad.disposed).toBe(1);
    const fresh = sdk.appOpen[1]!.succeed();
    expect(fresh.shown).toBe(0);
    AdService.showAppOpenAdIfAvailable();
    expect(fresh.shown).toBe(1);
  });

  it('is not shown before its load has landed, and says nothing', () => {
    AdService.setAdsEnabled(true);
    AdService.loadAppOpenAd();
    printed.length = 0;
    AdService.showAppOpenAdIfAvailable();
    expect(printed).toEqual([]);
  });
});

describe('AdService.setAdsEnabled', () => {
  it('writes its line to the developer log', () => {
    AdService.setAdsEnabled(true);
    AdService.setAdsEnabled(false);
    expect(debugged).toEqual(['🎯 Ads enabled: true', '🎯 Ads enabled: false']);
    expect(printed).toEqual([]);
  });

  it('turning ads off disposes every loaded ad and later calls log their disabled lines', () => {
    AdService.setAdsEnabled(true);
    AdService.loadAppOpenAd();
    AdService.loadInterstitialAd();
    AdService.loadNativeAd();
    const appOpen = sdk.appOpen[0]!.succeed();
    const interstitial = sdk.interstitial[0]!.succeed();
    const native = sdk.natives[0]!;
    native.listener.onLoaded(native);
    AdService.setAdsEnabled(false);
    expect([appOpen.disposed, interstitial.disposed, native.disposed]).toEqual([1, 1, 1]);
    expect(AdService.nativeAdReady.value).toBe(false);
    printed.length = 0;
    const action = vi.fn();
    AdService.showAppOpenAdIfAvailable();
    AdService.showInterstitialAd(action);
    AdService.loadAppOpenAd();
    AdService.loadInterstitialAd();
    AdService.loadNativeAd();
    expect(action).toHaveBeenCalledTimes(1);
    expect([appOpen.shown, interstitial.shown]).toEqual([0, 0]);
    expect(printed).toEqual([
      '⚠️ Ads disabled, skipping App Open Ad show',
      '⚠️ Ads disabled, skipping Interstitial Ad show',
      '⚠️ Ads disabled, skipping App Open Ad load',
      '⚠️ Ads disabled, skipping Interstitial Ad load',
      '⚠️ Ads disabled, skipping Native Ad load',
    ]);
  });

  it('disposal does not cancel a load under way: it lands and can be shown', () => {
    AdService.setAdsEnabled(true);
    AdService.loadInterstitialAd();
    AdService.disposeAds();
    const late = sdk.interstitial[0]!.succeed();
    AdService.showInterstitialAd(() => {});
    expect(late.shown).toBe(1);
  });
});

it('initialize waits for the network, then logs', async () => {
  let ready!: () => void;
  sdk.sdk.initialize = () => new Promise<void>((resolve) => (ready = resolve));
  const done = AdService.initialize();
  await Promise.resolve();
  expect(printed).toEqual([]);
  ready();
  await done;
  expect(printed).toEqual(['✅ AdMob Initialized']);
});
