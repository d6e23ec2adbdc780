import { scaleInto, type I420, type Rect } from './picture';

/**
 * The background of a fit with a blurred background: the fitted picture enlarged to cover the output,
 * blurred, around the picture. The blur is drawn on a copy this many times smaller than each band, so
 * that its cost stays small at any size, then the scale up smooths it further.
 */
const SHRINK = 8;
/** Box blur radius at the small scale; three passes come close to a Gaussian. */
const RADIUS = 2;
const PASSES = 3;

const evenAtLeast2 = (value: number) => Math.max(2, 2 * Math.round(value / 2));

/** The parts of a `width`×`height` output that `box` leaves uncovered. */
export function bandsAround(box: Rect, width: number, height: number): Rect[] {
  const bottom = box.y + box.height;
  const right = box.x + box.width;
  return [
    { x: 0, y: 0, width, height: box.y },
    { x: 0, y: bottom, width, height: height - bottom },
    { x: 0, y: box.y, width: box.x, height: box.height },
    { x: right, y: box.y, width: width - right, height: box.height },
  ].filter((band) => band.width > 0 && band.height > 0);
}

type Plane = { data: Uint8Array; offset: number; stride: number };

function planes(picture: I420): Plane[] {
  const luma = picture.width * picture.height;
  const chroma = (picture.width >> 1) * (picture.height >> 1);
  return [
    { data: picture.data, offset: 0, stride: picture.width },
    { data: picture.data, offset: luma, stride: picture.width >> 1 },
    { data: picture.data, offset: luma + chroma, stride: picture.width >> 1 },
  ];
}

/** The mean of each cell of `region` (in `from`'s samples) into each sample of the `w`×`h` plane `to`. */
function shrinkPlane(from: Plane, region: Rect, to: Plane, w: number, h: number): void {
  for (let j = 0; j < h; j++) {
    const y0 = Math.floor(region.y + (j * region.height) / h);
    const y1 = Math.max(y0 + 1, Math.floor(region.y + ((j + 1) * region.height) / h));
    for (let i = 0; i < w; i++) {
      const x0 = Math.floor(region.x + (i * region.width) / w);
      const x1 = Math.max(x0 + 1, Math.floor(region.x + ((i + 1) * region.width) / w));
      let sum = 0;
      for (let y = y0; y < y1; y++) {
        const row = from.offset + y * from.stride;
        for (let x = x0; x < x1; x++) sum += from.data[row + x]!;
      }
      to.data[to.offset + j * to.stride + i] = Math.round(sum / ((y1 - y0) * (x1 - x0)));
    }
  }
}

/** One box blur pass along the rows (`across`) or the columns, the edge samples held beyond the edge. */
function boxPass(plane: Plane, w: number, h: number, scratch: Uint8Array, across: boolean): void {
  const [lines, length] = across ? [h, w] : [w, h];
  const [lineStep, sampleStep] = across ? [plane.stride, 1] : [1, plane.stride];
  const span = 2 * RADIUS + 1;
  for (let l = 0; l < lines; l++) {
    const base = plane.offset + l * lineStep;
    const at = (k: number) => plane.data[base + Math.min(Math.max(k, 0), length - 1) * sampleStep]!;
    let sum = 0;
    for (let k = -RADIUS; k <= RADIUS; k++) sum += at(k);
    for (let k = 0; k < length; k++) {
      scratch[k] = Math.round(sum / span);
      sum += at(k + RADIUS + 1) - at(k - RADIUS);
    }
    for (let k = 0; k < length; k++) plane.data[base + k * sampleStep] = scratch[k]!;
  }
}

/** Fills `out` around `box` with the picture in `box` enlarged to cover the output, and blurred. */
export function blurAround(out: I420, box: Rect): void {
  const scale = Math.max(out.width / box.width, out.height / box.height);
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  for (const band of bandsAround(box, out.width, out.height)) {
    // The part of the picture that the enlarged copy shows in this band.
    const region: Rect = {
      x: centre.x + (band.x - out.width / 2) / scale,
      y: centre.y + (band.y - out.height / 2) / scale,
      width: band.width / scale,
      height: band.height / scale,
    };
    const small: I420 = {
      width: evenAtLeast2(band.width / SHRINK),
      height: evenAtLeast2(band.height / SHRINK),
      data: new Uint8Array(0),
    };
    small.data = new Uint8Array(small.width * small.height + 2 * (small.width >> 1) * (small.height >> 1));
    const from = planes(out);
    const to = planes(small);
    const scratch = new Uint8Array(Math.max(small.width, small.height));
    for (let p = 0; p < 3; p++) {
      const shift = p === 0 ? 0 : 1;
      const [w, h] = [small.width >> shift, small.height >> shift];
      const part = {
        x: region.x / (1 << shift),
        y: region.y / (1 << shift),
        width: region.width / (1 << shift),
        height: region.height / (1 << shift),
      };
      shrinkPlane(from[p]!, part, to[p]!, w, h);
      for (let pass = 0; pass < PASSES; pass++) {
        boxPass(to[p]!, w, h, scratch, true);
        boxPass(to[p]!, w, h, scratch, false);
      }
    }
    scaleInto(small, out, band);
  }
}
