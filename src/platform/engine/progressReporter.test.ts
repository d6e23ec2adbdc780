/*
 * Feeds one reporter a table of timed fractions through a hand-set clock, so the spacing is tested
 * without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { PROGRESS_INTERVAL_MS, progressReporter } from './progressReporter';

describe('progressReporter', () => {
  it('passes on forward fractions at most once an interval, and the end at once', () => {
    const passed: number[] = [];
    let clock = 0;
    const report = progressReporter(
      (fraction) => passed.push(fraction),
      () => clock,
    );
    // [time, fraction]: a flood within one interval gives its first; going back or standing still gives none.
    const reports: [number, number][] = [
      [0, 0.1],
      [1, 0.2],
      [2, 0.3],
      [PROGRESS_INTERVAL_MS, 0.4],
      [2 * PROGRESS_INTERVAL_MS, 0.35],
      [3 * PROGRESS_INTERVAL_MS, 0.4],
      [3 * PROGRESS_INTERVAL_MS + 1, 1.5],
      [4 * PROGRESS_INTERVAL_MS, 1],
    ];
    // The first 0.1 passes because the last pass starts at -Infinity. At 151 ms, 1.5 skips the
    // interval check and arrives as 1.
    for (const [at, fraction] of reports) {
      clock = at;
      report(fraction);
    }
    expect(passed).toEqual([0.1, 0.4, 1]);
  });
});
