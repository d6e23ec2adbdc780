/*
 * Checks the encoder counts, waiting queues and read-ahead bytes derived from a picture's pixel
 * count, and that a 4K copy holds no more than a 1080p one.
 */
import { describe, expect, it } from 'vitest';
import { headSizing, readAheadBytes } from './copyMemory';

const MB = 2 ** 20;

describe('what a copy with a re-encoded head holds, by the picture size', () => {
  it.each([
    ['720p', 1280 * 720, 3, { encoders: 3, waiting: 4 }, 32 * MB],
    ['1080p', 1920 * 1080, 3, { encoders: 3, waiting: 4 }, 32 * MB],
    ['1080p, a short head', 1920 * 1080, 1, { encoders: 1, waiting: 4 }, 32 * MB],
    ['1440p', 2560 * 1440, 3, { encoders: 1, waiting: 4 }, 18 * MB],
    ['4K', 3840 * 2160, 3, { encoders: 1, waiting: 2 }, 8 * MB],
    ['a picture beyond 4K', 4608 * 2592, 3, { encoders: 1, waiting: 1 }, 5.56 * MB],
  ])('%s', (_name, pixels, wanted, sizing, readAhead) => {
    expect(headSizing(pixels, wanted)).toEqual(sizing);
    // The tolerance absorbs the rounded table figure: 4608x2592 gives 32 MB * 2073600 / 11943936,
    // about 5.556 MB, written as 5.56.
    expect(Math.abs(readAheadBytes(pixels) - readAhead)).toBeLessThan(0.01 * MB);
  });

  it('keeps the pictures in flight at 4K within what 1080p holds', () => {
    const held = (pixels: number) => {
      const { encoders, waiting } = headSizing(pixels, 3);
      return encoders * (waiting + 8) * pixels * 1.5 + readAheadBytes(pixels);
    };
    // 4K holds 10 pictures and 8 MB, about 133 million bytes; 1080p holds 36 and 32 MB, about 146
    // million.
    expect(held(3840 * 2160)).toBeLessThanOrEqual(held(1920 * 1080));
  });
});
