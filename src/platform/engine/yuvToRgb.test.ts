import { describe, expect, it } from 'vitest';
import { planesToRgba, type Planes } from './yuvToRgb';

/** A 2-wide picture of one colour, as I420 or NV12 planes: the same bytes, the chroma planes apart or interleaved. */
const flat = (format: Planes['format'], y: number, u: number, v: number, height = 2): Planes => {
  const luma = 2 * height;
  const chroma = height / 2;
  const data = new Uint8Array(luma + 2 * chroma).fill(y, 0, luma);
  for (let row = 0; row < chroma; row++)
    if (format === 'I420') [data[luma + row], data[luma + chroma + row]] = [u, v];
    else [data[luma + 2 * row], data[luma + 2 * row + 1]] = [u, v];
  const layout =
    format === 'I420'
      ? [
          { offset: 0, stride: 2 },
          { offset: luma, stride: 1 },
          { offset: luma + chroma, stride: 1 },
        ]
      : [
          { offset: 0, stride: 2 },
          { offset: luma, stride: 2 },
        ];
  return { format, width: 2, height, data, layout };
};

describe('planes to RGB', () => {
  it.each<[string, Planes, string | null, boolean, [number, number, number]]>([
    // Pure green as ffmpeg writes it into an untagged limited-range clip below 720 lines (BT.601).
    ['untagged green', flat('I420', 145, 54, 34), null, false, [0, 255, 0]],
    ['untagged green of 718 lines', flat('NV12', 145, 54, 34, 718), null, false, [0, 255, 0]],
    // From 720 lines up an untagged picture is HD: BT.709's green.
    ['untagged green of 720 lines', flat('I420', 173, 42, 26, 720), null, false, [0, 255, 0]],
    ['BT.601 green, tagged', flat('NV12', 145, 54, 34), 'smpte170m', false, [0, 255, 0]],
    // The same planes read as HD lose a sixth of their green.
    ['the same planes read as BT.709', flat('I420', 145, 54, 34), 'bt709', false, [0, 215, 0]],
    ['limited-range white', flat('I420', 235, 128, 128), null, false, [255, 255, 255]],
    ['full-range grey', flat('NV12', 128, 128, 128), 'bt709', true, [128, 128, 128]],
  ])('%s', (_name, planes, matrix, fullRange, [r, g, b]) => {
    const rgba = planesToRgba(planes, matrix, fullRange);
    for (let at = 0; at < rgba.length; at += 4) {
      expect(Math.abs(rgba[at]! - r)).toBeLessThanOrEqual(2);
      expect(Math.abs(rgba[at + 1]! - g)).toBeLessThanOrEqual(2);
      expect(Math.abs(rgba[at + 2]! - b)).toBeLessThanOrEqual(2);
      expect(rgba[at + 3]).toBe(255);
    }
  });
});
