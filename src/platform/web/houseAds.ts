import type { AdsSdk, NativeAd, NativeAdListener } from '../types';

/** Placeholder network until the house ads land: it comes up and fills nothing. */
export function createHouseAds() {
  const noFill = (_unit: string, _loaded: unknown, failed: (message: string) => void) => setTimeout(() => failed('No fill'), 0);
  return {
    async initialize() {},
    loadAppOpen: noFill,
    loadInterstitial: noFill,
    createNative(_unit: string, _style: unknown, listener: NativeAdListener): NativeAd {
      const ad: NativeAd = { load: () => setTimeout(() => listener.onFailed(ad, 'No fill'), 0), dispose() {} };
      return ad;
    },
  } satisfies AdsSdk;
}
