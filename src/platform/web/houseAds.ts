import { describeError } from '../describeError';
import type { Settings } from '../../shared/settings';
import type {
  AdsSdk,
  FullScreenAd,
  FullScreenCallbacks,
  FullScreenFormat,
  NativeAd,
  NativeAdListener,
  NativeTemplateStyle,
} from '../types';
import type { PresentedAd } from './houseAdStage';

export const NO_FILL = 'No fill';

/** Developers and tests switch the fill here without a rebuild: a number from 0 to 1. */
const FILL_OVERRIDE_KEY = 'zarvo.houseAds.fill';

function storedFill(): number | null {
  const stored = typeof localStorage === 'undefined' ? null : localStorage.getItem(FILL_OVERRIDE_KEY);
  const value = stored === null || stored.trim() === '' ? NaN : Number(stored);
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : null;
}

interface Deps {
  /** Decides each request against the fill rate. */
  random: () => number;
  /** A fill that takes the place of the setting, read at each request. */
  fillOverride: () => number | null;
}

/** Puts the creative on screen; `onClose` runs when the user closes it. */
type Present = (format: FullScreenFormat, unitId: string, onClose: () => void) => PresentedAd;

/**
 * Our own small ad network: every request is answered after `delayMs`, filled with the share
 * `fill` (or the stored override), with a bundled creative. It reports like an ad SDK, always on a later turn of the loop.
 */
export function createHouseAds(
  options: Settings['houseAds'],
  present: Present,
  { random, fillOverride }: Deps = { random: Math.random, fillOverride: storedFill },
) {
  const filled = () => random() < (fillOverride() ?? options.fill);
  const later = (action: () => void) => void setTimeout(action, 0);

  const fullScreen =
    (format: FullScreenFormat) =>
    (unitId: string, onLoaded: (ad: FullScreenAd) => void, onFailed: (message: string) => void) => {
      setTimeout(() => (filled() ? onLoaded(fullScreenAd(format, unitId)) : onFailed(NO_FILL)), options.delayMs);
    };

  function fullScreenAd(format: FullScreenFormat, unitId: string): FullScreenAd {
    let state: 'ready' | 'showing' | 'closed' | 'disposed' = 'ready';
    let callbacks: FullScreenCallbacks = {};
    let overlay: PresentedAd | null = null;
    return {
      setCallbacks(given) {
        callbacks = given;
      },
      show() {
        if (state !== 'ready') {
          const message = state === 'disposed' ? 'The ad was disposed' : 'The ad was already shown';
          later(() => callbacks.onFailedToShow?.(message));
          return;
        }
        try {
          overlay = present(format, unitId, () => {
            if (state !== 'showing') return;
            state = 'closed';
            overlay = null;
            callbacks.onDismissed?.();
          });
        } catch (error) {
          later(() => callbacks.onFailedToShow?.(describeError(error)));
          return;
        }
        state = 'showing';
        later(() => callbacks.onShown?.());
      },
      dispose() {
        overlay?.remove();
        overlay = null;
        state = 'disposed';
      },
    };
  }

  return {
    async initialize() {},
    loadAppOpen: fullScreen('app-open'),
    loadInterstitial: fullScreen('interstitial'),
    createNative(_unitId: string, _style: NativeTemplateStyle, listener: NativeAdListener): NativeAd {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const ad: NativeAd = {
        load() {
          clearTimeout(timer);
          timer = setTimeout(
            () => (filled() ? listener.onLoaded(ad) : listener.onFailed(ad, NO_FILL)),
            options.delayMs,
          );
        },
        dispose() {
          clearTimeout(timer);
        },
      };
      return ad;
    },
  } satisfies AdsSdk;
}
