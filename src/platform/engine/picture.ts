import type { Matrix } from './plan';
import { BASE, planeKernels, type PlaneKernels } from './pictureSimd';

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

/** The layout of 16-bit planes (10 bits a sample) of a `width`×`height` picture: offsets and strides in bytes. */
export const i420WideLayout = (width: number, height: number): PlaneLayout[] =>
  i420Layout(width, height).map(({ offset, stride }) => ({ offset: offset * 2, stride: stride * 2 }));

/**
 * 10-bit samples as 8-bit ones, rounded: the browser's H.264 encoder takes 8 bits, and the signal (its range,
 * matrix, transfer) stays the one the colour tags name, so nothing else changes.
 */
export function narrowTenBits(wide: Uint16Array, into: Uint8Array): void {
  const length = Math.min(wide.length, into.length);
  for (let i = 0; i < length; i++) into[i] = Math.min(255, (wide[i]! + 2) >> 2);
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

/** The source index shown at output (0, 0) of a `width`×`height` plane turned by `o`, and the index steps for output x and y. */
function walkOf(width: number, height: number, o: Orientation): { start: number; stepX: number; stepY: number } {
  const x0 = o.a < 0 || o.b < 0 ? width - 1 : 0;
  const y0 = o.c < 0 || o.d < 0 ? height - 1 : 0;
  return { start: y0 * width + x0, stepX: o.a + o.c * width, stepY: o.b + o.d * width };
}

/** Turns or mirrors every plane of `source` into `target` (sized for the turned picture). */
function orientJs(source: I420, o: Orientation, target: I420): void {
  eachPlane(source, target, (src, dst) => {
    const { start, stepX, stepY } = walkOf(src.width, src.height, o);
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
function scaleIntoJs(source: I420, target: I420, box: Rect, o: Orientation = UPRIGHT): void {
  eachPlane(source, target, (src, dst, shift) => {
    const { w, h, first, rowStep, step } = placeOf(dst.width, box, shift, o);
    scalePlane(src, dst.data, w, h, (y) => first + y * rowStep, step);
  });
}

/**
 * The scaled plane before its turn (w×h), and where its samples land in the plane `width` wide: scaled (x, y)
 * goes to box (tx, ty) with tx = a·(x − x0) + c·(y − y0) and ty = b·(x − x0) + d·(y − y0), the inverse of
 * orient's walk; output row y starts at `first + y · rowStep` and its samples lie `step` apart.
 */
function placeOf(width: number, box: Rect, shift: number, o: Orientation) {
  const [bx, by, bw, bh] = [box.x >> shift, box.y >> shift, box.width >> shift, box.height >> shift];
  const [w, h] = o.a === 0 ? [bh, bw] : [bw, bh];
  const x0 = o.a < 0 || o.b < 0 ? w - 1 : 0;
  const y0 = o.c < 0 || o.d < 0 ? h - 1 : 0;
  const index = (x: number, y: number) =>
    (by + o.b * (x - x0) + o.d * (y - y0)) * width + bx + o.a * (x - x0) + o.c * (y - y0);
  return {
    w,
    h,
    corner: by * width + bx,
    first: index(0, 0),
    rowStep: index(0, 1) - index(0, 0),
    step: index(1, 0) - index(0, 0),
  };
}

/** Each output sample blends the source sample at `left` with the one after it (the last one with itself). */
function columnsOf(sw: number, bw: number): { left: Int32Array; weight: Int32Array } {
  const left = new Int32Array(bw);
  const weight = new Int32Array(bw);
  for (let x = 0; x < bw; x++) {
    const sx = Math.min(Math.max(((x + 0.5) * sw) / bw - 0.5, 0), sw - 1);
    const at = Math.min(Math.floor(sx), Math.max(0, sw - 2));
    left[x] = at;
    weight[x] = sw === 1 ? 0 : Math.round((sx - at) * ONE);
  }
  return { left, weight };
}

/** The source rows above and below output row y, and the weight of the one below. */
function rowOf(y: number, sh: number, bh: number): [top: number, bottom: number, weight: number] {
  const sy = Math.min(Math.max(((y + 0.5) * sh) / bh - 0.5, 0), sh - 1);
  const top = Math.floor(sy);
  return [top, Math.min(top + 1, sh - 1), Math.round((sy - top) * ONE)];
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
  const { left, weight } = columnsOf(sw, bw);
  let upper = new Int32Array(bw);
  let lower = new Int32Array(bw);
  let upperRow = -1;
  let lowerRow = -1;
  for (let y = 0; y < bh; y++) {
    const [top, bottom, below] = rowOf(y, sh, bh);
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
    down(upper, lower, below, out, rowStart(y), step);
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

/**
 * A picture to lay over a box of a frame (a text, drawn once): its I420 samples and, in the same layout,
 * how much of each sample it covers (0 to 255). The box has even sides and an even corner.
 */
export interface Overlay {
  box: Rect;
  picture: I420;
  alpha: I420;
}

/** out = (out · (255 − a) + over · a) / 255, rounded, in integers the SIMD path matches. */
function blendJs(target: I420, overlay: Overlay): void {
  const { box } = overlay;
  const to = planesOf(target);
  const over = planesOf(overlay.picture);
  const cover = planesOf(overlay.alpha);
  for (let p = 0; p < 3; p++) {
    const shift = p === 0 ? 0 : 1;
    const [dst, src, alpha] = [to[p]!, over[p]!, cover[p]!];
    for (let y = 0; y < src.height; y++) {
      let at = ((box.y >> shift) + y) * dst.width + (box.x >> shift);
      for (let x = 0, from = y * src.width; x < src.width; x++, at++, from++) {
        const a = alpha.data[from]!;
        const sum = dst.data[at]! * (255 - a) + src.data[from]! * a + 128;
        dst.data[at] = (sum + (sum >> 8)) >> 8;
      }
    }
  }
}

/** Black in the given range: luma 16 (limited) or 0 (full), neutral chroma. */
export function fillBlack(picture: I420, fullRange: boolean): void {
  const luma = picture.width * picture.height;
  picture.data.fill(fullRange ? 0 : 16, 0, luma);
  picture.data.fill(128, luma);
}

/** Room after each block of the module's memory: the SIMD loads at a row's end read up to 31 bytes on. */
const PAD = 64;
const padded = (size: number) => Math.ceil(size / PAD) * PAD + PAD;

/** Start of each plane of a `width`×`height` I420 picture. */
const planeOffsets = (width: number, height: number) => i420Layout(width, height).map((plane) => plane.offset);

/**
 * The lane tables of the SIMD horizontal blend at `at` of `memory`, 64 bytes for each 8 output columns of the
 * whole 16s: false when a group's samples spread over more than the 32 bytes it reads (shrinking by over 2).
 */
function laneTables(left: Int32Array, weight: Int32Array, memory: Uint8Array, at: number): boolean {
  const groups = (left.length >> 4) * 2;
  for (let g = 0; g < groups; g++) if (left[8 * g + 7]! - left[8 * g]! > 14) return false;
  const view = new DataView(memory.buffer);
  for (let g = 0; g < groups; g++) {
    const base = at + 64 * g;
    const first = left[8 * g]!;
    view.setInt32(base, 2 * first, true);
    for (let k = 0; k < 8; k++) {
      const lane = 2 * (left[8 * g + k]! - first);
      // Little-endian pairs of byte lanes: the left sample's two bytes, then the right one's.
      view.setUint16(base + 16 + 2 * k, lane | ((lane + 1) << 8), true);
      view.setUint16(base + 32 + 2 * k, (lane + 2) | ((lane + 3) << 8), true);
      view.setUint16(base + 48 + 2 * k, weight[8 * g + k]!, true);
    }
  }
  return true;
}

/** Where the scale's blocks lie in the module's memory after its source at `BASE`. */
function scaleLayout(
  sourceWidth: number,
  sourceLength: number,
  targetLength: number,
  bw: number,
  bh: number,
  dst = BASE + padded(sourceLength),
) {
  const turned = dst + padded(targetLength);
  const line = turned + padded(bw * bh);
  const xs = line + padded(2 * sourceWidth);
  const ys = xs + padded(8 * Math.max(bw, bh));
  const groups = ys + padded(12 * Math.max(bw, bh));
  return { dst, turned, line, xs, ys, groups, end: groups + padded(8 * Math.max(bw, bh)) };
}

function simdPicture(kernels: PlaneKernels) {
  /** A picture that already lies where the work reads or writes it: no copy in or out. */
  const lies = (picture: I420, at: number) => {
    const { buffer } = kernels.reserve(0);
    return picture.data.buffer === buffer && picture.data.byteOffset === at;
  };
  return {
    /**
     * A source and a target that lie in the module's memory where the work reads and writes them, with
     * room for either kind of work into any box of the target; valid until the next call.
     */
    stage(sourceWidth: number, sourceHeight: number, targetWidth: number, targetHeight: number): [I420, I420] {
      const [sourceLength, targetLength] = [i420Size(sourceWidth, sourceHeight), i420Size(targetWidth, targetHeight)];
      const { dst, end } = scaleLayout(sourceWidth, sourceLength, targetLength, targetWidth, targetHeight);
      const memory = kernels.reserve(end);
      return [
        { width: sourceWidth, height: sourceHeight, data: memory.subarray(BASE, BASE + sourceLength) },
        { width: targetWidth, height: targetHeight, data: memory.subarray(dst, dst + targetLength) },
      ];
    },

    orient(source: I420, o: Orientation, target: I420): void {
      const src = BASE;
      const dst = src + padded(source.data.length);
      const [sourceLies, targetLies] = [lies(source, src), lies(target, dst)];
      const memory = kernels.reserve(dst + padded(target.data.length));
      if (!sourceLies) memory.set(source.data, src);
      const from = planeOffsets(source.width, source.height);
      const to = planeOffsets(target.width, target.height);
      for (let p = 0; p < 3; p++) {
        const shift = p === 0 ? 0 : 1;
        const [sw, sh, tw, th] = [
          source.width >> shift,
          source.height >> shift,
          target.width >> shift,
          target.height >> shift,
        ];
        const { start, stepX, stepY } = walkOf(sw, sh, o);
        kernels.orientPlane(src + from[p]!, start, stepX, stepY, dst + to[p]!, tw, tw, th);
      }
      if (!targetLies) target.data.set(memory.subarray(dst, dst + target.data.length));
    },

    scaleInto(source: I420, target: I420, box: Rect, o: Orientation = UPRIGHT): void {
      const [bw, bh] = [box.width, box.height];
      const src = BASE;
      // A target staged past this source is worked where it lies (a small picture scaled into a band of a staged one).
      const { buffer } = kernels.reserve(0);
      const past = target.data.buffer === buffer && target.data.byteOffset >= src + padded(source.data.length);
      // A turn scales into a plane of its own first (`turned`), then turns that in blocks.
      const { dst, turned, line, xs, ys, groups, end } = scaleLayout(
        source.width,
        source.data.length,
        target.data.length,
        bw,
        bh,
        past ? target.data.byteOffset : undefined,
      );
      const [sourceLies, targetLies] = [lies(source, src), lies(target, dst)];
      const memory = kernels.reserve(end);
      if (!sourceLies) memory.set(source.data, src);
      const whole = box.x === 0 && box.y === 0 && bw === target.width && bh === target.height;
      if (!whole && !targetLies) memory.set(target.data, dst);
      const words = new Int32Array(memory.buffer);
      const from = planeOffsets(source.width, source.height);
      const to = planeOffsets(target.width, target.height);
      for (let p = 0; p < 3; p++) {
        const shift = p === 0 ? 0 : 1;
        const [pw, ph, tw] = [source.width >> shift, source.height >> shift, target.width >> shift];
        const { w, h, corner, first, rowStep, step } = placeOf(tw, box, shift, o);
        const { left, weight } = columnsOf(pw, w);
        for (let x = 0; x < w; x++) {
          words[xs / 4 + 2 * x] = 2 * left[x]!;
          words[xs / 4 + 2 * x + 1] = weight[x]!;
        }
        for (let y = 0; y < h; y++) words.set(rowOf(y, ph, h), ys / 4 + 3 * y);
        const gathers = laneTables(left, weight, memory, groups);
        const scale = (out: number, stride: number, along: number) =>
          kernels.scalePlane(src + from[p]!, pw, xs, ys, line, out, stride, along, w, h, gathers ? groups : 0);
        if (o.a !== 0) {
          scale(dst + to[p]! + first, rowStep, step);
          continue;
        }
        scale(turned, w, 1);
        const { start, stepX, stepY } = walkOf(w, h, o);
        kernels.orientPlane(turned, start, stepX, stepY, dst + to[p]! + corner, tw, h, w);
      }
      if (!targetLies) target.data.set(memory.subarray(dst, dst + target.data.length));
    },

    blend(target: I420, overlay: Overlay): void {
      const { buffer } = kernels.reserve(0);
      // A staged target is blended where it lies; the overlay goes after it, where the scale's scratch lies.
      const lies = target.data.buffer === buffer;
      const at = lies ? target.data.byteOffset : BASE;
      const length = target.data.length;
      const over = at + padded(length);
      const cover = over + padded(overlay.picture.data.length);
      const memory = kernels.reserve(cover + padded(overlay.alpha.data.length));
      // Grown memory leaves the target's view stale: it is taken again over the same samples.
      if (lies && target.data.buffer !== memory.buffer) target.data = memory.subarray(at, at + length);
      if (!lies) memory.set(target.data, at);
      memory.set(overlay.picture.data, over);
      memory.set(overlay.alpha.data, cover);
      const to = planeOffsets(target.width, target.height);
      const from = planeOffsets(overlay.picture.width, overlay.picture.height);
      const { box } = overlay;
      for (let p = 0; p < 3; p++) {
        const shift = p === 0 ? 0 : 1;
        const stride = target.width >> shift;
        const corner = at + to[p]! + (box.y >> shift) * stride + (box.x >> shift);
        const [w, h] = [overlay.picture.width >> shift, overlay.picture.height >> shift];
        kernels.blendPlane(over + from[p]!, cover + from[p]!, corner, stride, w, h);
      }
      if (!lies) target.data.set(memory.subarray(at, at + length));
    },
  };
}

/** A source and a target of the given sizes for the picture work, valid until the next call. */
export type Stage = (
  sourceWidth: number,
  sourceHeight: number,
  targetWidth: number,
  targetHeight: number,
) => [I420, I420];

/** The JS path's pictures are plain buffers, made once for the sizes of the first call. */
function stageJs(): Stage {
  let staged: [I420, I420] | null = null;
  const picture = (width: number, height: number): I420 => ({
    width,
    height,
    data: new Uint8Array(i420Size(width, height)),
  });
  return (sw, sh, tw, th) => (staged ??= [picture(sw, sh), picture(tw, th)]);
}

/** Both ways of doing the picture work; the SIMD one is null where the engine lacks it. */
export const pictureWork = {
  js: { orient: orientJs, scaleInto: scaleIntoJs, blend: blendJs },
  simd: planeKernels ? simdPicture(planeKernels) : null,
};

export const { orient, scaleInto, blend } = pictureWork.simd ?? pictureWork.js;

/**
 * Staging for one drawer of fixed sizes: with SIMD its pictures lie in the module's memory, so the
 * work copies nothing in or out (at 1080p two copies of 3 MB a frame).
 */
export const stager = (): Stage => pictureWork.simd?.stage ?? stageJs();
