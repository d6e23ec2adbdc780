/*
 * Runs the house ad network against a real `HouseAdStage` with fake timers, so delays and later
 * turns happen only when a test advances the clock. The random draw and the stored fill are passed
 * in, which makes each load's outcome certain. The first group covers loading, the second what a
 * loaded ad reports when it is shown, closed or disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FullScreenAd } from '../types';
import { HouseAdStage } from './houseAdStage';
import { createHouseAds, NO_FILL } from './houseAds';

let stage: HouseAdStage;

/**
 * Draws are used up in order, then 0.5 is returned, which a fill of 1 still accepts. A null
 * `fillOverride` leaves the `fill` setting in force.
 */
function network(fill: number, draws: number[] = [], fillOverride: number | null = null) {
  return createHouseAds({ fill, delayMs: 800 }, (...args) => stage.present(...args), {
    random: () => draws.shift() ?? 0.5,
    fillOverride: () => fillOverride,
  });
}

/**
 * The returned object is empty until a callback writes to it, so `{}` means that the load has not
 * been answered yet.
 */
function loadInterstitial(ads: ReturnType<typeof network>) {
  const outcome: { ad?: FullScreenAd; failed?: string } = {};
  ads.loadInterstitial(
    'house/interstitial',
    (ad) => (outcome.ad = ad),
    (message) => (outcome.failed = message),
  );
  return outcome;
}

beforeEach(() => {
  vi.useFakeTimers();
  stage = new HouseAdStage();
});
afterEach(() => vi.useRealTimers());

describe('house ads loads', () => {
  // A load is filled when the draw is below the fill: 0.49 fills at 0.5, but 0.5 does not. So a
  // fill of 0 refuses even a draw of 0.
  it.each([
    { fill: 1, draw: 0.999, filled: true },
    { fill: 0, draw: 0, filled: false },
    { fill: 0.5, draw: 0.49, filled: true },
    { fill: 0.5, draw: 0.5, filled: false },
  ])('fill $fill with draw $draw: filled=$filled, answered only after the delay', ({ fill, draw, filled }) => {
    const outcome = loadInterstitial(network(fill, [draw]));
    vi.advanceTimersByTime(799);
    expect(outcome).toEqual({});
    vi.advanceTimersByTime(1);
    expect(outcome.ad !== undefined).toBe(filled);
    expect(outcome.failed).toBe(filled ? undefined : NO_FILL);
  });

  // A stored 0 must count as a value and not as absent: with a draw of 0 and a setting of 1, the
  // load would otherwise be filled.
  it.each([
    { fill: 1, override: 0, filled: false },
    { fill: 0, override: 1, filled: true },
  ])('a stored fill of $override takes the place of the setting $fill', ({ fill, override, filled }) => {
    const outcome = loadInterstitial(network(fill, [0], override));
    vi.advanceTimersByTime(800);
    expect(outcome.ad !== undefined).toBe(filled);
  });

  it('a native ad disposed during its load reports nothing', () => {
    const listener = { onLoaded: vi.fn(), onFailed: vi.fn() };
    const ad = network(1).createNative(
      'house/native',
      { template: 'medium', mainBackgroundColor: 0xffffffff, cornerRadius: 10 },
      listener,
    );
    ad.load();
    ad.dispose();
    // Far beyond the 800 ms delay, so an answer still pending after the disposal would have
    // arrived by now.
    vi.advanceTimersByTime(10_000);
    expect(listener.onLoaded).not.toHaveBeenCalled();
    expect(listener.onFailed).not.toHaveBeenCalled();
  });
});

describe('house full-screen ads', () => {
  // A fill of 1 accepts the default draw, so `outcome.ad` is set once the 800 ms have passed.
  function loaded() {
    const outcome = loadInterstitial(network(1));
    vi.advanceTimersByTime(800);
    const ad = outcome.ad!;
    const events: string[] = [];
    ad.setCallbacks({
      onShown: () => events.push('shown'),
      onDismissed: () => events.push('dismissed'),
      onFailedToShow: (message) => events.push(`failed: ${message}`),
    });
    return { ad, events };
  }

  it('put the ad on the stage, report shown on a later turn, and dismissed once when closed', () => {
    const { ad, events } = loaded();
    ad.show();
    // The ad is already on the stage here, but its callback has not run: `show` returns before
    // anything is reported.
    expect(events).toEqual([]);
    const shown = stage.shown!;
    expect(shown).toMatchObject({ format: 'interstitial', unitId: 'house/interstitial' });
    vi.advanceTimersByTime(0);
    shown.close();
    // The first close emptied the stage, so `takeOff` returns false and no second dismissal
    // follows.
    shown.close();
    expect(stage.shown).toBeNull();
    expect(events).toEqual(['shown', 'dismissed']);
  });

  it.each([
    { name: 'shown twice', before: (ad: FullScreenAd) => ad.show(), message: 'The ad was already shown' },
    { name: 'disposed', before: (ad: FullScreenAd) => ad.dispose(), message: 'The ad was disposed' },
  ])('fail to show when $name', ({ before, message }) => {
    const { ad, events } = loaded();
    before(ad);
    vi.advanceTimersByTime(0);
    // Drops the `shown` event left by the first `show` in the "shown twice" case, so that only the
    // failure is compared.
    events.length = 0;
    ad.show();
    vi.advanceTimersByTime(0);
    expect(events).toEqual([`failed: ${message}`]);
  });

  it('fail to show, not throw, when the page cannot take the overlay', () => {
    const ads = createHouseAds(
      { fill: 1, delayMs: 0 },
      () => {
        // Stands for a presenter that throws at once; its message has to reach `onFailedToShow`.
        throw new Error('no page');
      },
      { random: () => 0, fillOverride: () => null },
    );
    const outcome = loadInterstitial(ads);
    vi.advanceTimersByTime(0);
    const failed = vi.fn();
    outcome.ad!.setCallbacks({ onFailedToShow: failed });
    expect(() => outcome.ad!.show()).not.toThrow();
    vi.advanceTimersByTime(0);
    expect(failed).toHaveBeenCalledWith('no page');
  });

  it('disposing a showing ad takes it off the stage without a dismissal, and a late close reports nothing', () => {
    const { ad, events } = loaded();
    ad.show();
    vi.advanceTimersByTime(0);
    // Kept before the disposal because the stage then holds null, while a view may still call the
    // old `close`.
    const shown = stage.shown!;
    ad.dispose();
    expect(stage.shown).toBeNull();
    shown.close();
    expect(events).toEqual(['shown']);
  });
});
