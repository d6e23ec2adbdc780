/*
 * Checks that PartReach leaves requests alone until a span is given, then cuts or refuses those
 * that go past it.
 */
import { describe, expect, it } from 'vitest';
import { PartReach } from './partReach';

describe('PartReach', () => {
  it('lets every request through until the span is known, then bounds them from the first one on', () => {
    const reach = new PartReach();
    expect(reach.lastByte(0, 65_535)).toBe(65_535);
    reach.spanning(3_000_000);
    const asked: [number, number][] = [
      [1_000_000, 1_999_999],
      [2_000_000, 2_999_999],
      [3_000_000, 3_999_999],
    ];
    // The first of these sets the anchor at 1,000,000, so the ceiling is 4,000,000: the third ends
    // one byte below it, and a request starting on it is refused.
    expect(asked.map(([from, last]) => reach.lastByte(from, last))).toEqual([1_999_999, 2_999_999, 3_999_999]);
    expect(reach.refused).toBe(false);
    expect([reach.lastByte(4_000_000, 4_999_999), reach.lastByte(4_000_000, 4_999_999)]).toEqual([null, null]);
    expect(reach.refused).toBe(true);
  });

  it('a request that reaches over the span is cut at its end', () => {
    const reach = new PartReach();
    reach.spanning(1_500_000);
    // Anchored at 500,000, the span ends at 2,000,000, so 1,999,999 is the last byte allowed.
    expect([reach.lastByte(500_000, 1_499_999), reach.lastByte(1_500_000, 2_499_999)]).toEqual([1_499_999, 1_999_999]);
  });
});
