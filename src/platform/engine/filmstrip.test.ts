import { describe, expect, it } from 'vitest';
import { filmstripTimes } from './filmstrip';

describe('filmstrip: which pictures', () => {
  it('takes the key frame nearest each slot middle, within half a slot', () => {
    const keys = Array.from({ length: 30 }, (_, i) => i * 2);
    expect(filmstripTimes(60, keys, 8)).toEqual([4, 12, 18, 26, 34, 42, 48, 56]);
  });

  it('falls back to the slot middle where no key frame is near, and keeps the strip in order', () => {
    expect(filmstripTimes(80, [0], 8)).toEqual([0, 15, 25, 35, 45, 55, 65, 75]);
    // A key frame on the border of two slots serves only the first.
    expect(filmstripTimes(4, [1], 4)).toEqual([1, 1.5, 2.5, 3.5]);
  });
});
