// Plane work in 128-bit SIMD, compiled by AssemblyScript. Every sample is the same integer sum as the
// JS path's: the vertical blend first (exact in 16 bits), then the horizontal one, with no rounding
// between them, gives the same result as the JS order.

/**
 * Bilinear scale of one plane into `out`: output row y starts at `out + y * stride` and its samples lie
 * `step` apart. `xs` holds, for each output column, the byte offset of its left sample in a blended row
 * and its weight (two i32); `ys` holds, for each output row, its top and bottom rows and weight (three i32).
 * `line` is scratch for one blended source row (2 · sw bytes and 32 more). `groups`, when not 0, holds for
 * each 8 output columns the byte offset of their first left sample, the byte lanes of their left and
 * right samples within 32 bytes from there, and their 8 weights (u16), 64 bytes a group.
 */
export function scalePlane(
  src: usize,
  sw: i32,
  xs: usize,
  ys: usize,
  line: usize,
  out: usize,
  stride: i32,
  step: i32,
  bw: i32,
  bh: i32,
  groups: usize,
): void {
  const whole = groups ? bw & ~15 : 0;
  // The same width and one step: the horizontal blend keeps every sample.
  const identity = bw == sw && step == 1;
  for (let y = 0; y < bh; y++) {
    const row = ys + <usize>(y * 12);
    const top = src + <usize>(load<i32>(row) * sw);
    const bottom = src + <usize>(load<i32>(row, 4) * sw);
    down(top, bottom, load<i32>(row, 8), line, sw);
    const at = out + <usize>(y * stride);
    if (identity) narrow(line, at, bw);
    else {
      if (whole) gathered(line, groups, at, whole, step);
      across(line, xs, at, whole, bw, step);
    }
  }
}

/** line[x] = top[x] · (256 − w) + bottom[x] · w, at most 65280: exact in unsigned 16 bits. */
function down(top: usize, bottom: usize, weight: i32, line: usize, n: i32): void {
  const wb = i16x8.splat(<i16>weight);
  const wt = i16x8.splat(<i16>(256 - weight));
  for (let x = 0; x < n; x += 8) {
    const a = v128.load8x8_u(top + <usize>x);
    const b = v128.load8x8_u(bottom + <usize>x);
    v128.store(line + <usize>(x << 1), i16x8.add(i16x8.mul(a, wt), i16x8.mul(b, wb)));
  }
}

/** out[x] = (line[x] · 256 + 32768) >> 16, that is (line[x] + 128) >> 8. */
function narrow(line: usize, out: usize, n: i32): void {
  const half = i16x8.splat(128);
  let x = 0;
  for (; x + 16 <= n; x += 16) {
    const lo = i16x8.shr_u(i16x8.add(v128.load(line + <usize>(x << 1)), half), 8);
    const hi = i16x8.shr_u(i16x8.add(v128.load(line + <usize>(x << 1), 16), half), 8);
    v128.store(out + <usize>x, i8x16.narrow_i16x8_u(lo, hi));
  }
  for (; x < n; x++) store<u8>(out + <usize>x, (<i32>load<u16>(line + <usize>(x << 1)) + 128) >> 8);
}

/** The horizontal blend 16 samples at a time, the samples picked from the blended row by lane tables. */
function gathered(line: usize, groups: usize, out: usize, n: i32, step: i32): void {
  for (let x = 0; x < n; x += 16) {
    const g = groups + <usize>(x << 3);
    const bytes = i8x16.narrow_i16x8_u(blend8(line, g), blend8(line, g + 64));
    if (step == 1) v128.store(out + <usize>x, bytes);
    else v128.store(out - <usize>(x + 15), reversed(bytes));
  }
}

/** Eight output samples, as u16: (a · (256 − w) + b · w + 32768) >> 16 in 32 bits. */
function blend8(line: usize, g: usize): v128 {
  const at = line + <usize>load<i32>(g);
  const v0 = v128.load(at);
  const v1 = v128.load(at, 16);
  const a = pick(v0, v1, v128.load(g, 16));
  const b = pick(v0, v1, v128.load(g, 32));
  const w = v128.load(g, 48);
  const wa = i16x8.sub(i16x8.splat(256), w);
  const half = i32x4.splat(32768);
  const lo = i32x4.add(i32x4.add(i32x4.extmul_low_i16x8_u(a, wa), i32x4.extmul_low_i16x8_u(b, w)), half);
  const hi = i32x4.add(i32x4.add(i32x4.extmul_high_i16x8_u(a, wa), i32x4.extmul_high_i16x8_u(b, w)), half);
  return i16x8.narrow_i32x4_u(i32x4.shr_u(lo, 16), i32x4.shr_u(hi, 16));
}

/** Bytes of the 32 in v0 and v1 at the lanes of `lanes` (0 to 31); a lane out of a swizzle's range gives 0. */
function pick(v0: v128, v1: v128, lanes: v128): v128 {
  return v128.or(i8x16.swizzle(v0, lanes), i8x16.swizzle(v1, i8x16.sub(lanes, i8x16.splat(16))));
}

function across(line: usize, xs: usize, out: usize, from: i32, n: i32, step: i32): void {
  for (let x = from; x < n; x++) {
    const at = line + <usize>load<i32>(xs + <usize>(x << 3));
    const weight = load<i32>(xs + <usize>(x << 3), 4);
    const a = <i32>load<u16>(at);
    const b = <i32>load<u16>(at, 2);
    store<u8>(out + <usize>(x * step), (a * 256 + (b - a) * weight + 32768) >> 16);
  }
}

/**
 * Output sample (x, y), at `out + y * stride + x`, is the source sample at `src + start + x * stepX +
 * y * stepY`: a copy, a mirror or a turn of one plane.
 */
export function orientPlane(
  src: usize,
  start: i32,
  stepX: i32,
  stepY: i32,
  out: usize,
  stride: i32,
  w: i32,
  h: i32,
): void {
  const origin = src + <usize>start;
  if (stepX == 1) {
    for (let y = 0; y < h; y++) memory.copy(out + <usize>(y * stride), origin + <usize>(y * stepY), <usize>w);
    return;
  }
  if (stepX == -1) {
    const whole = w & ~15;
    for (let y = 0; y < h; y++) {
      const from = origin + <usize>(y * stepY);
      const to = out + <usize>(y * stride);
      for (let x = 0; x < whole; x += 16) {
        v128.store(to + <usize>x, reversed(v128.load(from - <usize>(x + 15))));
      }
      for (let x = whole; x < w; x++) store<u8>(to + <usize>x, load<u8>(from - <usize>x));
    }
    return;
  }
  // A turn: 16 × 16 blocks read along the source rows and transposed.
  const wide = w & ~15;
  const high = h & ~15;
  for (let y = 0; y < high; y += 16) {
    for (let x = 0; x < wide; x += 16)
      block(origin + <usize>(x * stepX + y * stepY), stepX, stepY, out + <usize>(y * stride + x), stride);
  }
  walk(origin, stepX, stepY, out, stride, wide, w, 0, high);
  walk(origin, stepX, stepY, out, stride, 0, w, high, h);
}

function walk(
  origin: usize,
  stepX: i32,
  stepY: i32,
  out: usize,
  stride: i32,
  x0: i32,
  x1: i32,
  y0: i32,
  y1: i32,
): void {
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      store<u8>(out + <usize>(y * stride + x), load<u8>(origin + <usize>(x * stepX + y * stepY)));
    }
  }
}

function reversed(v: v128): v128 {
  return i8x16.shuffle(v, v, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0);
}

/** Two scratch blocks of 16 vectors for the transpose. */
const SCRATCH: usize = 1024;

/**
 * Row i of the block is the 16 samples of output column i, read at `from + i * stepX` along stepY (±1);
 * four perfect shuffles of the 16 rows transpose them into the output rows.
 */
function block(from: usize, stepX: i32, stepY: i32, out: usize, stride: i32): void {
  let s = SCRATCH;
  let d = SCRATCH + 256;
  for (let i = 0; i < 16; i++) {
    const at = from + <usize>(i * stepX);
    v128.store(s + <usize>(i << 4), stepY == 1 ? v128.load(at) : reversed(v128.load(at - 15)));
  }
  for (let round = 0; round < 4; round++) {
    for (let i = 0; i < 8; i++) {
      const a = v128.load(s + <usize>(i << 4));
      const b = v128.load(s + <usize>((i + 8) << 4));
      v128.store(d + <usize>(i << 5), i8x16.shuffle(a, b, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23));
      v128.store(
        d + <usize>(i << 5),
        i8x16.shuffle(a, b, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31),
        16,
      );
    }
    const t = s;
    s = d;
    d = t;
  }
  for (let j = 0; j < 16; j++) v128.store(out + <usize>(j * stride), v128.load(s + <usize>(j << 4)));
}
