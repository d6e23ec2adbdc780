/*
 * Checks how drawn RGBA pixels become luma, chroma and coverage samples, on 2×2 drawings small
 * enough to work out by hand. Each overlay is built with the matrix and range that sampleSpaceOf
 * picks first, since these decide the numbers overlayOf gives. The other tests cover the choice by
 * line count and the weighting of chroma by coverage.
 */
import { describe, expect, it } from 'vitest';
import { overlayOf, sampleSpaceOf } from './textPicture';

/** A 2×2 drawing of one colour and coverage. */
const flat = (r: number, g: number, b: number, a: number) =>
  new Uint8ClampedArray(Array.from({ length: 4 }, () => [r, g, b, a]).flat());

describe('a drawn text as an overlay', () => {
  // Pure red by BT.709 in limited range gives luma 16 + 219 × 0.2126 = 62.6, stored as 63, and V
  // 128 + 224 × 0.5 = 240.
  it.each<[string, Uint8ClampedArray, VideoColorSpaceInit, [number, number, number], number]>([
    ['opaque white, limited range', flat(255, 255, 255, 255), { matrix: 'bt709' }, [235, 128, 128], 255],
    ['opaque white, full range', flat(255, 255, 255, 255), { matrix: 'bt709', fullRange: true }, [255, 128, 128], 255],
    ['opaque black, limited range', flat(0, 0, 0, 255), { matrix: 'smpte170m' }, [16, 128, 128], 255],
    ['pure red by BT.709', flat(255, 0, 0, 255), { matrix: 'bt709' }, [63, 102, 240], 255],
    ['pure red by BT.601', flat(255, 0, 0, 255), { matrix: 'smpte170m' }, [81, 90, 240], 255],
    ['nothing drawn', flat(0, 0, 0, 0), {}, [16, 128, 128], 0],
    ['pure red in an untagged picture below 720 lines: BT.601', flat(255, 0, 0, 255), {}, [81, 90, 240], 255],
  ])('%s', (_name, rgba, space, [y, u, v], cover) => {
    const overlay = overlayOf(rgba, 2, 2, 4, 6, sampleSpaceOf(space, 480));
    expect(overlay.box).toEqual({ x: 4, y: 6, width: 2, height: 2 });
    expect([...overlay.picture.data]).toEqual([y, y, y, y, u, v]);
    expect([...overlay.alpha.data]).toEqual([cover, cover, cover, cover, cover, cover]);
  });

  it('an untagged picture of 720 lines takes BT.709', () => {
    expect(sampleSpaceOf({}, 720)).toEqual({ matrix: 'bt709', fullRange: false });
  });

  it('a chroma sample takes the colour of the pixels that cover it, not of the clear ones', () => {
    // One red pixel, three clear black ones: the chroma is red's, its coverage a quarter.
    const rgba = new Uint8ClampedArray([255, 0, 0, 255, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    const overlay = overlayOf(rgba, 2, 2, 0, 0, sampleSpaceOf({ matrix: 'bt709' }, 480));
    // Four luma samples come first, so U and V start at index 4.
    expect([...overlay.picture.data.subarray(4)]).toEqual([102, 240]);
    // The chroma coverage is the mean of 255, 0, 0 and 0: 63.75, rounded to 64.
    expect([...overlay.alpha.data]).toEqual([255, 0, 0, 0, 64, 64]);
  });
});
