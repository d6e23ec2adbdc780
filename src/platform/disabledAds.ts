import type { AdsSdk, NativeAd, NativeAdListener } from './types';

/** Stands in for an ad network that failed to come up (an ad blocker, say): nothing ever fills. */
export function disabledAds(reason: string) {
  return {
    async initialize() {},
    loadAppOpen: (_unit: string, _loaded: unknown, failed: (message: string) => void) => void queueMicrotask(() => failed(reason)),
    loadInterstitial: (_unit: string, _loaded: unknown, failed: (message: string) => void) => void queueMicrotask(() => failed(reason)),
    createNative(_unit: string, _style: unknown, listener: NativeAdListener): NativeAd {
      const ad: NativeAd = { load: () => queueMicrotask(() => listener.onFailed(ad, reason)), dispose() {} };
      return ad;
    },
  } satisfies AdsSdk;
}
