// A picture's planes turned into RGB by the engine, with the matrix its file names: the browser's decoder
// reports an untagged picture as HD whatever its size, where players read it by its size.
import { untaggedMatrix } from './untaggedColour';

/** Luma weights (red, blue) of each matrix a picture may be tagged with. */
const WEIGHTS: Record<string, [number, number]> = {
  bt709: [0.2126, 0.0722],
  bt470bg: [0.299, 0.114],
  smpte170m: [0.299, 0.114],
  'bt2020-ncl': [0.2627, 0.0593],
};

/** 8-bit planes of a decoded picture: one luma plane and the two chroma ones, or one with both interleaved. */
export type PlanarFormat = 'I420' | 'NV12';

export interface Planes {
  format: PlanarFormat;
  width: number;
  height: number;
  data: Uint8Array;
  layout: readonly { offset: number; stride: number }[];
}

/** Whether the planes are read here; the others are drawn by the browser. */
export const isPlanar = (format: string | null): format is PlanarFormat => format === 'I420' || format === 'NV12';

/**
 * RGBA of the planes, read with `matrix` (where it is not one of the known ones, what players take for an
 * untagged picture of its size) in limited or full range; each chroma sample serves its 2×2 block.
 */
export function planesToRgba(
  planes: Planes,
  matrix: string | null | undefined,
  fullRange: boolean,
): Uint8ClampedArray<ArrayBuffer> {
  const [kr, kb] = WEIGHTS[matrix ?? ''] ?? WEIGHTS[untaggedMatrix(planes.height)]!;
  const kg = 1 - kr - kb;
  const [yScale, yOffset, cScale] = fullRange ? [1, 0, 255 / 255] : [255 / 219, 16, 255 / 224];
  const rv = 2 * (1 - kr) * cScale;
  const bu = 2 * (1 - kb) * cScale;
  const gu = (bu * kb) / kg;
  const gv = (rv * kr) / kg;
  const { width, height, data, layout, format } = planes;
  const [luma, first, second] = layout as [
    { offset: number; stride: number },
    { offset: number; stride: number },
    { offset: number; stride: number } | undefined,
  ];
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const lumaRow = luma.offset + y * luma.stride;
    const chromaRow = (y >> 1) * first.stride;
    for (let x = 0; x < width; x++) {
      const l = (data[lumaRow + x]! - yOffset) * yScale;
      let u: number;
      let v: number;
      if (format === 'NV12') {
        const at = first.offset + chromaRow + (x >> 1) * 2;
        u = data[at]! - 128;
        v = data[at + 1]! - 128;
      } else {
        u = data[first.offset + chromaRow + (x >> 1)]! - 128;
        v = data[second!.offset + (y >> 1) * second!.stride + (x >> 1)]! - 128;
      }
      const o = (y * width + x) * 4;
      out[o] = l + rv * v;
      out[o + 1] = l - gu * u - gv * v;
      out[o + 2] = l + bu * u;
      out[o + 3] = 255;
    }
  }
  return out;
}
