import type { Matrix } from './plan';

/**
 * How one source frame becomes one output frame without the 2D canvas. The matrix of a chain is a
 * turn or mirror, a crop and a scale (and, for a merged clip of another shape, a letterbox): a crop is
 * a rectangle of the decoded frame and a scale the encoder's own; a turn or mirror reads that rectangle's
 * planes, scales them (bilinear) and turns them; a letterbox scales them into its box on a black frame.
 */

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A signed permutation: one step of output x walks the source by (a, c), one step of output y by (b, d). */
export interface Orientation {
  a: number;
  b: number;
  c: number;
  d: number;
}

export type Recipe =
  /** The rectangle of the decoded frame goes to the encoder as it is (null: the whole frame); the encoder scales it. */
  | { kind: 'direct'; rect: Rect | null }
  /** The rectangle's planes scaled to the output size and turned or mirrored. */
  | { kind: 'planes'; rect: Rect; orientation: Orientation; width: number; height: number }
  /** The rectangle turned, scaled into `box` of a black frame of the output size. */
  | { kind: 'letterbox'; rect: Rect; orientation: Orientation; box: Rect };

const EPSILON = 1e-6;
const evenDown = (value: number) => 2 * Math.floor(value / 2 + EPSILON);
const evenNear = (value: number) => 2 * Math.round(value / 2);

function invert(m: Matrix): Matrix {
  const [a, b, c, d, e, f] = m;
  const det = a * d - b * c;
  return [d / det, -b / det, -c / det, a / det, (c * f - d * e) / det, (b * e - a * f) / det];
}

function bounds(m: Matrix, r: Rect): { x0: number; y0: number; x1: number; y1: number } {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [x, y] of [
    [r.x, r.y],
    [r.x + r.width, r.y],
    [r.x, r.y + r.height],
    [r.x + r.width, r.y + r.height],
  ] as const) {
    xs.push(m[0] * x + m[2] * y + m[4]);
    ys.push(m[1] * x + m[3] * y + m[5]);
  }
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
}

/** Null when the matrix shears or turns by other than quarter turns: only the canvas can draw that. */
function orientationOf(m: Matrix): Orientation | null {
  const [a, b, c, d] = m.map((value) => (Math.abs(value) < EPSILON ? 0 : Math.sign(value)));
  const quarter = (a !== 0 && d !== 0 && b === 0 && c === 0) || (a === 0 && d === 0 && b !== 0 && c !== 0);
  // A signed permutation is its own inverse's transpose: one output step walks the source by the matrix's columns.
  return quarter ? { a: a!, b: b!, c: c!, d: d! } : null;
}

/**
 * The recipe for a frame of `coded` size drawn through `m` (from coded pixels to output pixels) into a
 * `width`×`height` output; null when only the canvas can draw it.
 */
export function recipeFor(
  m: Matrix,
  coded: { width: number; height: number },
  width: number,
  height: number,
): Recipe | null {
  const orientation = orientationOf(m);
  if (!orientation) return null;
  // The part of the source that lands inside the output.
  const seen = bounds(invert(m), { x: 0, y: 0, width, height });
  const x0 = Math.max(0, seen.x0);
  const y0 = Math.max(0, seen.y0);
  const x1 = Math.min(coded.width, seen.x1);
  const y1 = Math.min(coded.height, seen.y1);
  if (x1 - x0 < 2 - EPSILON || y1 - y0 < 2 - EPSILON) return null;
  const rect = { x: evenDown(x0), y: evenDown(y0), width: 0, height: 0 };
  rect.width = Math.min(evenNear(x1 - rect.x), coded.width - rect.x - ((coded.width - rect.x) % 2));
  rect.height = Math.min(evenNear(y1 - rect.y), coded.height - rect.y - ((coded.height - rect.y) % 2));
  // Where that part lands: the whole output, or a box in it (a letterbox).
  const lands = bounds(m, { x: x0, y: y0, width: x1 - x0, height: y1 - y0 });
  const fills = lands.x0 < 1 && lands.y0 < 1 && lands.x1 > width - 1 && lands.y1 > height - 1;
  const identity = orientation.a === 1 && orientation.d === 1;
  if (fills) {
    // A crop and a scale alone: the encoder scales, twice as fast as the planes (and 38 dB against
    // ffmpeg's rendering, where the planes give 42). A turn or mirror reads the planes anyway, and
    // there the bilinear scale costs less than the encoder's loss (41 dB against 38).
    if (identity) {
      const whole = rect.x === 0 && rect.y === 0 && rect.width === coded.width && rect.height === coded.height;
      return { kind: 'direct', rect: whole ? null : rect };
    }
    return { kind: 'planes', rect, orientation, width, height };
  }
  const box = { x: evenNear(Math.max(0, lands.x0)), y: evenNear(Math.max(0, lands.y0)), width: 0, height: 0 };
  box.width = Math.min(evenNear(lands.x1 - lands.x0), width - box.x);
  box.height = Math.min(evenNear(lands.y1 - lands.y0), height - box.y);
  return { kind: 'letterbox', rect, orientation, box };
}

/** An I420 picture packed plane after plane: Y, then U and V at half size. */
export interface I420 {
  width: number;
  height: number;
  data: Uint8Array;
}

export const i420Size = (width: number, height: number) => width * height + 2 * (width >> 1) * (height >> 1);

export function i420Layout(width: number, height: number): PlaneLayout[] {
  const luma = width * height;
  const chroma = (width >> 1) * (height >> 1);
  return [
    { offset: 0, stride: width },
    { offset: luma, stride: width >> 1 },
    { offset: luma + chroma, stride: width >> 1 },
  ];
}

type Plane = { data: Uint8Array; width: number; height: number };

function planesOf(picture: I420): Plane[] {
  const { width, height, data } = picture;
  const luma = width * height;
  const cw = width >> 1;
  const ch = height >> 1;
  return [
    { data: data.subarray(0, luma), width, height },
    { data: data.subarray(luma, luma + cw * ch), width: cw, height: ch },
    { data: data.subarray(luma + cw * ch, luma + 2 * cw * ch), width: cw, height: ch },
  ];
}

/** Runs `work` on each plane of `source` with the same plane of `target`; chroma planes have `shift` 1. */
function eachPlane(source: I420, target: I420, work: (src: Plane, dst: Plane, shift: number) => void): void {
  const from = planesOf(source);
  const to = planesOf(target);
  for (let p = 0; p < 3; p++) work(from[p]!, to[p]!, p === 0 ? 0 : 1);
}

/** Turns or mirrors every plane of `source` into `target` (sized for the turned picture). */
export function orient(source: I420, o: Orientation, target: I420): void {
  eachPlane(source, target, (src, dst) => {
    const stride = src.width;
    // The source pixel shown at output (0, 0), and the index steps for output x and y.
    const x0 = o.a < 0 || o.b < 0 ? src.width - 1 : 0;
    const y0 = o.c < 0 || o.d < 0 ? src.height - 1 : 0;
    const start = y0 * stride + x0;
    const stepX = o.a + o.c * stride;
    const stepY = o.b + o.d * stride;
    const out = dst.data;
    const input = src.data;
    // A mirror moves whole 32-bit words, their bytes swapped: four samples a step.
    const words = stepX === -1 && dst.width % 4 === 0 && input.byteOffset % 4 === 0 && out.byteOffset % 4 === 0;
    const inWords = words ? new Uint32Array(input.buffer, input.byteOffset, input.length >> 2) : null;
    const outWords = words ? new Uint32Array(out.buffer, out.byteOffset, out.length >> 2) : null;
    let at = 0;
    for (let y = 0; y < dst.height; y++) {
      let index = start + y * stepY;
      if (inWords && outWords) {
        let from = (index - (dst.width - 1)) >> 2;
        for (let to = (at >> 2) + (dst.width >> 2) - 1; to >= at >> 2; to--, from++) {
          const v = inWords[from]!;
          outWords[to] = ((v & 0xff) << 24) | ((v & 0xff00) << 8) | ((v >>> 8) & 0xff00) | (v >>> 24);
        }
        at += dst.width;
        continue;
      }
      if (stepX === 1) {
        out.set(input.subarray(index, index + dst.width), at);
        at += dst.width;
        continue;
      }
      for (let x = 0; x < dst.width; x++, index += stepX) out[at++] = input[index]!;
    }
  });
}

/** 8-bit fractions: bilinear weights in integers. */
const ONE = 256;
const HALF = (ONE * ONE) / 2;

const UPRIGHT: Orientation = { a: 1, b: 0, c: 0, d: 1 };

/**
 * Bilinear scale of every plane of `source` into `box` of `target`, turned or mirrored on the way by `o`
 * (one pass instead of two); the rest of `target` is left as it is.
 */
export function scaleInto(source: I420, target: I420, box: Rect, o: Orientation = UPRIGHT): void {
  const turned = o.a === 0;
  eachPlane(source, target, (src, dst, shift) => {
    const [bx, by, bw, bh] = [box.x >> shift, box.y >> shift, box.width >> shift, box.height >> shift];
    // The scaled plane before its turn, and where its samples land: scaled (x, y) goes to box (tx, ty) with
    // tx = a·(x − x0) + c·(y − y0) and ty = b·(x − x0) + d·(y − y0), the inverse of orient's walk.
    const [w, h] = turned ? [bh, bw] : [bw, bh];
    const x0 = o.a < 0 || o.b < 0 ? w - 1 : 0;
    const y0 = o.c < 0 || o.d < 0 ? h - 1 : 0;
    const index = (x: number, y: number) =>
      (by + o.b * (x - x0) + o.d * (y - y0)) * dst.width + bx + o.a * (x - x0) + o.c * (y - y0);
    scalePlane(src, dst.data, w, h, (y) => index(0, y), index(1, 0) - index(0, 0));
  });
}

/**
 * Separable: each source row is blended across once, then the two rows under an output row down. Output
 * row y starts at `rowStart(y)` of `out`, and its samples lie `step` apart.
 */
function scalePlane(
  src: Plane,
  out: Uint8Array,
  bw: number,
  bh: number,
  rowStart: (y: number) => number,
  step: number,
): void {
  const { data, width: sw, height: sh } = src;
  // Each output sample blends the source sample at `left` with the one after it (the last one with itself).
  const left = new Int32Array(bw);
  const weight = new Int32Array(bw);
  for (let x = 0; x < bw; x++) {
    const sx = Math.min(Math.max(((x + 0.5) * sw) / bw - 0.5, 0), sw - 1);
    const at = Math.min(Math.floor(sx), Math.max(0, sw - 2));
    left[x] = at;
    weight[x] = sw === 1 ? 0 : Math.round((sx - at) * ONE);
  }
  let upper = new Int32Array(bw);
  let lower = new Int32Array(bw);
  let upperRow = -1;
  let lowerRow = -1;
  for (let y = 0; y < bh; y++) {
    const sy = Math.min(Math.max(((y + 0.5) * sh) / bh - 0.5, 0), sh - 1);
    const top = Math.floor(sy);
    const bottom = Math.min(top + 1, sh - 1);
    if (upperRow !== top) {
      // Moving down: the row below becomes the row above.
      if (lowerRow === top) [upper, lower, upperRow, lowerRow] = [lower, upper, top, -1];
      else {
        across(data, top * sw, sw, left, weight, upper);
        upperRow = top;
      }
    }
    if (lowerRow !== bottom) {
      across(data, bottom * sw, sw, left, weight, lower);
      lowerRow = bottom;
    }
    down(upper, lower, Math.round((sy - top) * ONE), out, rowStart(y), step);
  }
}

// The two loops stand alone, each on its own arrays, so the engine compiles them tight (twice as fast as closures).
function across(
  data: Uint8Array,
  base: number,
  width: number,
  left: Int32Array,
  weight: Int32Array,
  line: Int32Array,
): void {
  if (width === 1) {
    line.fill(data[base]! * ONE);
    return;
  }
  for (let x = 0; x < line.length; x++) {
    const at = base + left[x]!;
    const a = data[at]!;
    line[x] = a * ONE + (data[at + 1]! - a) * weight[x]!;
  }
}

function down(upper: Int32Array, lower: Int32Array, weight: number, out: Uint8Array, at: number, step: number): void {
  for (let x = 0; x < upper.length; x++, at += step) {
    const a = upper[x]!;
    out[at] = (a * ONE + (lower[x]! - a) * weight + HALF) >> 16;
  }
}

/** Black in the given range: luma 16 (limited) or 0 (full), neutral chroma. */
export function fillBlack(picture: I420, fullRange: boolean): void {
  const luma = picture.width * picture.height;
  picture.data.fill(fullRange ? 0 : 16, 0, luma);
  picture.data.fill(128, luma);
}
