/*
 * Checks the bands around a fitted picture and the blur drawn into them, on small synthetic
 * pictures with known luma. The geometry is tested alone first, then the pixels of a plain buffer,
 * and last the plain result serves as the reference for the same work in SIMD memory.
 */
import { describe, expect, it } from 'vitest';
import { bandsAround, blurAround } from './blurBackground';
import { i420Size, pictureWork, type I420 } from './picture';

/** A `width`×`height` picture: luma by `shade(x, y)`, chroma neutral. */
function picture(width: number, height: number, shade: (x: number, y: number) => number): I420 {
  // Filling everything with 128 first leaves both chroma planes neutral once the loop has
  // overwritten the luma.
  const data = new Uint8Array(i420Size(width, height)).fill(128);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data[y * width + x] = shade(x, y);
  return { width, height, data };
}

const luma = (p: I420, x: number, y: number) => p.data[y * p.width + x]!;

describe('the blurred background', () => {
  it.each([
    ['bands above and below', { x: 0, y: 40, width: 64, height: 36 }, 64, 116, [40, 40]],
    ['bands left and right', { x: 14, y: 0, width: 36, height: 64 }, 64, 64, [14, 14]],
  ])('%s cover exactly what the picture leaves', (_name, box, width, height, sides) => {
    const bands = bandsAround(box, width, height);
    // Bands of no size must be dropped, or `sides` would hold more than two entries. A box at y =
    // 0 has its bands at the sides, so their widths are compared.
    expect(bands.map((band) => (box.y === 0 ? band.width : band.height))).toEqual(sides);
    const covered = bands.reduce((sum, band) => sum + band.width * band.height, box.width * box.height);
    expect(covered).toBe(width * height);
  });

  it('keeps the picture, and fills the rest from the part of it the enlarged copy shows there', () => {
    // Bright on the left half of the picture, dark on the right: the enlarged copy keeps that split.
    const box = { x: 0, y: 64, width: 128, height: 72 };
    // The scale is max(128 / 128, 200 / 72), about 2.78, around the centre x = 64, so the split
    // stays at 64. The bands start black, so bright values there can only come from the picture.
    const out = picture(128, 200, (x, y) => (y >= 64 && y < 136 ? (x < 64 ? 200 : 40) : 0));
    const before = out.data.slice();
    blurAround(out, box);
    for (let y = box.y; y < box.y + box.height; y++)
      for (let x = 0; x < 128; x++) expect(luma(out, x, y)).toBe(before[y * 128 + x]);
    // Rows 0, 30 and 63 lie in the upper band, 63 touching the picture; 140 and 199 lie in the
    // lower one.
    for (const y of [0, 30, 63, 140, 199]) {
      expect(luma(out, 4, y)).toBeGreaterThan(180);
      expect(luma(out, 123, y)).toBeLessThan(60);
      // Blurred: the split is a ramp, not a step.
      const ramp = [56, 60, 64, 68, 72].map((x) => luma(out, x, y));
      expect(ramp.every((value, i) => i === 0 || value <= ramp[i - 1]!)).toBe(true);
      // A hard edge would put no sample strictly between the two shades.
      expect(ramp.filter((value) => value > 45 && value < 195).length).toBeGreaterThan(1);
    }
    // Chroma starts after the 128 × 200 luma samples, and averaging equal values must leave it at
    // 128.
    expect(out.data.subarray(128 * 200).every((value) => value === 128)).toBe(true);
  });

  it('gives the same picture where the work lies in the SIMD module as in plain buffers', () => {
    // Where the module is missing, the test fails at `stage` instead of passing unrun.
    const simd = pictureWork.simd!;
    const shade = (x: number, y: number) => (x * 7 + y * 13) % 251;
    const box = { x: 0, y: 70, width: 96, height: 54 };
    const plain = picture(96, 194, shade);
    blurAround(plain, box);
    // Staged after the plain run, whose copies pass through the same memory.
    const [, staged] = simd.stage(96, 54, 96, 194);
    staged.data.set(picture(96, 194, shade).data);
    blurAround(staged, box);
    // Searching for the first difference makes a failure report its byte offset.
    expect(staged.data.findIndex((value, i) => value !== plain.data[i])).toBe(-1);
  });
});
