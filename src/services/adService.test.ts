/*
 * Drives AdService through a fake ad network and checks which ads get shown, released and
 * reloaded, and which log lines come out. Loads go into queues inside fakeSdk and stay open until
 * a test settles them by index, so index 1 is the second request made for that format. The hooks
 * rebuild the service, the network and the two log arrays for each test and put the clock under
 * test control, because failed loads are retried by timer. Tests usually enable ads first, since
 * the service starts with them off and a load would only log its disabled line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  AdsSdk,
  FullScreenAd,
  FullScreenCallbacks,
  NativeAd,
  NativeAdListener,
  NativeTemplateStyle,
} from '../platform/types';
import { AdService } from './adService';

/**
 * Counts calls instead of doing anything. Showing it fires no callback, so a test plays the
 * network's part by calling the stored callbacks itself.
 */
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

/**
 * One requested load that has not been answered. Settling it runs the service's own callback
 * synchronously, so the effects are visible on the next line of the test.
 */
interface PendingLoad {
  unit: string;
  succeed(): FakeAd;
  fail(message: string): void;
}

/**
 * Keeps its constructor arguments so a test can check the style and report results through the
 * listener. Loading only counts; unlike the full-screen fakes, it is not queued as a pending load.
 */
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
  // Builds a loader bound to one queue, so app-open and interstitial requests can be counted
  // apart.
  const pending =
    (into: PendingLoad[]) => (unit: string, loaded: (ad: FullScreenAd) => void, failed: (message: string) => void) => {
      into.push({
        unit,
        succeed: () => {
          const ad = new FakeAd();
          // The service takes the ad into its slot here, before the caller gets it back, so a
          // returned ad is already ready to show.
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

let service: AdService;
let sdk: ReturnType<typeof fakeSdk>;
let printed: string[];
let debugged: string[];

beforeEach(() => {
  // Must come before any load fails, or the 30 s retry would be scheduled on the real clock.
  vi.useFakeTimers();
  sdk = fakeSdk();
  printed = [];
  debugged = [];
  // The cast allows a settings object holding just the ad units, the one part of the settings
  // AdService reads.
  service = new AdService({
    ads: sdk.sdk,
    log: { print: (line) => printed.push(line), debug: (line) => debugged.push(line) },
    settings: {
      adUnits: { appOpen: 'unit/app-open', interstitial: 'unit/interstitial', native: 'unit/native' },
    } as never,
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Brings the interstitial slot to its ready state and empties the print log, so later assertions
 * see only lines from the show. It also uses up the first interstitial request: the reload after
 * closing is the second.
 */
function readyInterstitial(): FakeAd {
  service.setAdsEnabled(true);
  service.loadInterstitialAd();
  const ad = sdk.interstitial.at(-1)!.succeed();
  printed.length = 0;
  return ad;
}

describe('AdService with an ad network that failed to start', () => {
  it('keeps ads off when the configuration turns them on, and runs actions at once', () => {
    service.markNetworkDown();
    // The network flag outweighs the request: true && false gives false, which is the value logged
    // below.
    service.setAdsEnabled(true);
    expect(debugged).toEqual(['🎯 Ads enabled: false']);
    service.loadInterstitialAd();
    expect(sdk.interstitial).toHaveLength(0);
    const action = vi.fn();
    service.showInterstitialAd(action);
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
    service.setAdsEnabled(enabled);
    // Switching ads writes to the debug log only, so this just guarantees an empty start for the
    // exact comparison below.
    printed.length = 0;
    const action = vi.fn();
    service.showInterstitialAd(action);
    expect(action).toHaveBeenCalledTimes(1);
    expect(printed).toEqual(lines);
  });

  it('with an ad ready, holds the action until the ad is closed, then loads the next ad after it', () => {
    const ad = readyInterstitial();
    const order: string[] = [];
    // Replacing the loader after construction works because the service looks it up on the sdk
    // object at each call. This stub never answers, so the order array ends with the load request.
    sdk.sdk.loadInterstitial = (unit) => order.push(`load ${unit}`);
    service.showInterstitialAd(() => order.push('action'));
    expect(ad.shown).toBe(1);
    expect(order).toEqual([]);
    // Being shown only logs a line; the action keeps waiting for the close.
    ad.callbacks.onShown?.();
    expect(order).toEqual([]);
    // Closing disposes the ad, runs the action, then requests the next load, which gives the order
    // checked below.
    ad.callbacks.onDismissed?.();
    expect(order).toEqual(['action', 'load unit/interstitial']);
    expect(ad.disposed).toBe(1);
    expect(printed).toEqual([
      '📺 Attempting to show Interstitial Video/Image...',
      '📺 Ad Showed',
      '⏳ Loading Interstitial: unit/interstitial',
    ]);
  });

  // Dismissal and failure share one run-once handler, so whichever arrives first does the work and
  // later events are ignored.
  it.each([
    { name: 'dismissed twice', events: ['dismiss', 'dismiss'] },
    { name: 'failed to show', events: ['fail'] },
    { name: 'failed to show, then dismissed', events: ['fail', 'dismiss'] },
  ])('runs the action exactly once when the ad is $name', ({ events }) => {
    const ad = readyInterstitial();
    const action = vi.fn();
    service.showInterstitialAd(action);
    for (const event of events) {
      if (event === 'dismiss') ad.callbacks.onDismissed?.();
      else ad.callbacks.onFailedToShow?.('cannot show');
    }
    expect(action).toHaveBeenCalledTimes(1);
    expect(ad.disposed).toBe(1);
    // One request from the set-up and one from the close. A third would mean the close handler had
    // run twice.
    expect(sdk.interstitial).toHaveLength(2);
  });

  it('a second quick call finds no ad and goes ahead at once', () => {
    const ad = readyInterstitial();
    const first = vi.fn();
    const second = vi.fn();
    service.showInterstitialAd(first);
    // The slot gives up its ad before showing it, so this call finds none even though the first ad
    // is still open.
    service.showInterstitialAd(second);
    expect(ad.shown).toBe(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(printed.slice(-1)).toEqual(['⚠️ Ad not ready, skipping to next step']);
  });

  it('still loads the next ad when the action throws', () => {
    const ad = readyInterstitial();
    service.showInterstitialAd(() => {
      throw new Error('screen gone');
    });
    // The error still reaches whoever reported the dismissal, but the reload sits in a finally
    // block and happens anyway. Without that, one failing action would leave the slot empty until
    // someone asked for a load.
    expect(() => ad.callbacks.onDismissed?.()).toThrow('screen gone');
    expect(sdk.interstitial).toHaveLength(2);
  });
});

describe('AdService loads', () => {
  it('retries a failing interstitial every 30 s until ads are turned off', () => {
    service.setAdsEnabled(true);
    service.loadInterstitialAd();
    sdk.interstitial[0]!.fail('No fill');
    expect(printed).toEqual(['⏳ Loading Interstitial: unit/interstitial', '❌ Interstitial Failed: No fill']);
    // One millisecond short of the 30 000 ms delay there is still a single request; the next
    // millisecond brings the second.
    vi.advanceTimersByTime(29_999);
    expect(sdk.interstitial).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sdk.interstitial).toHaveLength(2);
    sdk.interstitial[1]!.fail('No fill');
    vi.advanceTimersByTime(30_000);
    expect(sdk.interstitial).toHaveLength(3);
    sdk.interstitial[2]!.fail('No fill');
    // Turning ads off leaves the pending retry timer in place. It fires once, finds ads disabled,
    // logs that and schedules nothing more.
    service.setAdsEnabled(false);
    printed.length = 0;
    vi.advanceTimersByTime(30_000);
    expect(sdk.interstitial).toHaveLength(3);
    expect(printed).toEqual(['⚠️ Ads disabled, skipping Interstitial Ad load']);
    // Four more retry periods pass without another line, so the chain has really ended.
    vi.advanceTimersByTime(120_000);
    expect(printed).toHaveLength(1);
  });

  it('does not retry a failing app-open ad', () => {
    service.setAdsEnabled(true);
    service.loadAppOpenAd();
    sdk.appOpen[0]!.fail('No fill');
    // Ten times the retry delay, enough to expose a retry if this format had one.
    vi.advanceTimersByTime(300_000);
    expect(sdk.appOpen).toHaveLength(1);
    expect(printed).toEqual(['⏳ Loading App Open: unit/app-open', '❌ App Open Failed: No fill']);
  });

  it('loads the native ad in the white medium template and retries it every 30 s, keeping nativeAdReady true only while loaded', () => {
    service.setAdsEnabled(true);
    const seen: boolean[] = [];
    // Records a value per notification. The service also writes false while the value is already
    // false, and the expected [true, false] shows that such writes notify nobody.
    service.nativeAdReady.addListener(() => seen.push(service.nativeAdReady.value));
    service.loadNativeAd();
    const first = sdk.natives[0]!;
    expect(first).toMatchObject({
      unit: 'unit/native',
      loads: 1,
      style: { template: 'medium', mainBackgroundColor: 0xffffffff, cornerRadius: 10 },
    });
    // A failure disposes the ad and clears the held reference, so the retry does not dispose it
    // again: the count is still 1 after the second load.
    first.listener.onFailed(first, 'No fill');
    expect(first.disposed).toBe(1);
    vi.advanceTimersByTime(30_000);
    const second = sdk.natives[1]!;
    second.listener.onLoaded(second);
    expect(service.nativeAdReady.value).toBe(true);
    expect(first.disposed).toBe(1);
    service.disposeAds();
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
    service.setAdsEnabled(true);
    service.loadInterstitialAd();
    const first = sdk.interstitial[0]!.succeed();
    // The held ad is released as soon as the replacement is requested, before that load has an
    // answer.
    service.loadInterstitialAd();
    expect(first.disposed).toBe(1);
    service.loadAppOpenAd();
    // Nothing is held yet, so both requests stay open. When they land in turn, the second ad
    // displaces the first, giving disposal counts of 1 and 0.
    service.loadAppOpenAd();
    const a = sdk.appOpen[0]!.succeed();
    const b = sdk.appOpen[1]!.succeed();
    expect([a.disposed, b.disposed]).toEqual([1, 0]);
  });
});

describe('AdService app-open ad', () => {
  it('is shown once; its close loads a fresh one that waits for the next offer', () => {
    service.setAdsEnabled(true);
    service.loadAppOpenAd();
    const ad = sdk.appOpen[0]!.succeed();
    service.showAppOpenAdIfAvailable();
    // The first offer emptied the slot, so this one does nothing and the shown count stays at 1.
    service.showAppOpenAdIfAvailable();
    expect(ad.shown).toBe(1);
    ad.callbacks.onDismissed?.();
    expect(ad.disposed).toBe(1);
    const fresh = sdk.appOpen[1]!.succeed();
    // Landing only fills the slot; it takes another offer to put the ad on screen.
    expect(fresh.shown).toBe(0);
    service.showAppOpenAdIfAvailable();
    expect(fresh.shown).toBe(1);
  });

  it('is not shown before its load has landed, and says nothing', () => {
    service.setAdsEnabled(true);
    service.loadAppOpenAd();
    printed.length = 0;
    service.showAppOpenAdIfAvailable();
    expect(printed).toEqual([]);
  });
});

describe('AdService.setAdsEnabled', () => {
  it('writes its line to the developer log', () => {
    service.setAdsEnabled(true);
    service.setAdsEnabled(false);
    expect(debugged).toEqual(['🎯 Ads enabled: true', '🎯 Ads enabled: false']);
    expect(printed).toEqual([]);
  });

  it('turning ads off disposes every loaded ad and later calls log their disabled lines', () => {
    service.setAdsEnabled(true);
    service.loadAppOpenAd();
    service.loadInterstitialAd();
    service.loadNativeAd();
    const appOpen = sdk.appOpen[0]!.succeed();
    const interstitial = sdk.interstitial[0]!.succeed();
    const native = sdk.natives[0]!;
    // Raises nativeAdReady to true, so the false expected after switching off is a real change.
    native.listener.onLoaded(native);
    service.setAdsEnabled(false);
    expect([appOpen.disposed, interstitial.disposed, native.disposed]).toEqual([1, 1, 1]);
    expect(service.nativeAdReady.value).toBe(false);
    printed.length = 0;
    const action = vi.fn();
    // These five calls run in the same order as the expected lines, which are compared as a whole.
    service.showAppOpenAdIfAvailable();
    service.showInterstitialAd(action);
    service.loadAppOpenAd();
    service.loadInterstitialAd();
    service.loadNativeAd();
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
    service.setAdsEnabled(true);
    service.loadInterstitialAd();
    // Empties the slot but leaves ads enabled and the request open, so the late answer fills the
    // slot as usual.
    service.disposeAds();
    const late = sdk.interstitial[0]!.succeed();
    service.showInterstitialAd(() => {});
    expect(late.shown).toBe(1);
  });
});

it('initialize waits for the network, then logs', async () => {
  // Assigned when the service calls initialize, because a Promise runs its executor at once; it is
  // therefore set before it is called below.
  let ready!: () => void;
  sdk.sdk.initialize = () => new Promise<void>((resolve) => (ready = resolve));
  const done = service.initialize();
  // Gives queued microtasks a turn, so a log line written without waiting for the network would
  // show up here.
  await Promise.resolve();
  expect(printed).toEqual([]);
  ready();
  await done;
  expect(printed).toEqual(['✅ AdMob Initialized']);
});
