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

/**
 * Row i of the block is the 16 samples of output column i, read at `from + i * stepX` along stepY (±1);
 * four perfect shuffles of the 16 rows transpose them into the output rows, all in locals.
 */
function block(from: usize, stepX: i32, stepY: i32, out: usize, stride: i32): void {
  let r0 = row(from + <usize>(0 * stepX), stepY);
  let r1 = row(from + <usize>(1 * stepX), stepY);
  let r2 = row(from + <usize>(2 * stepX), stepY);
  let r3 = row(from + <usize>(3 * stepX), stepY);
  let r4 = row(from + <usize>(4 * stepX), stepY);
  let r5 = row(from + <usize>(5 * stepX), stepY);
  let r6 = row(from + <usize>(6 * stepX), stepY);
  let r7 = row(from + <usize>(7 * stepX), stepY);
  let r8 = row(from + <usize>(8 * stepX), stepY);
  let r9 = row(from + <usize>(9 * stepX), stepY);
  let r10 = row(from + <usize>(10 * stepX), stepY);
  let r11 = row(from + <usize>(11 * stepX), stepY);
  let r12 = row(from + <usize>(12 * stepX), stepY);
  let r13 = row(from + <usize>(13 * stepX), stepY);
  let r14 = row(from + <usize>(14 * stepX), stepY);
  let r15 = row(from + <usize>(15 * stepX), stepY);
  const n0_0 = i8x16.shuffle(r0, r8, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const n0_1 = i8x16.shuffle(r0, r8, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  const n0_2 = i8x16.shuffle(r1, r9, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const n0_3 = i8x16.shuffle(r1, r9, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  const n0_4 = i8x16.shuffle(r2, r10, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const n0_5 = i8x16.shuffle(r2, r10, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  const n0_6 = i8x16.shuffle(r3, r11, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const n0_7 = i8x16.shuffle(r3, r11, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  const n0_8 = i8x16.shuffle(r4, r12, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const n0_9 = i8x16.shuffle(r4, r12, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  const n0_10 = i8x16.shuffle(r5, r13, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const n0_11 = i8x16.shuffle(r5, r13, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  const n0_12 = i8x16.shuffle(r6, r14, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const n0_13 = i8x16.shuffle(r6, r14, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  const n0_14 = i8x16.shuffle(r7, r15, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const n0_15 = i8x16.shuffle(r7, r15, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  r0 = n0_0;
  r1 = n0_1;
  r2 = n0_2;
  r3 = n0_3;
  r4 = n0_4;
  r5 = n0_5;
  r6 = n0_6;
  r7 = n0_7;
  r8 = n0_8;
  r9 = n0_9;
  r10 = n0_10;
  r11 = n0_11;
  r12 = n0_12;
  r13 = n0_13;
  r14 = n0_14;
  r15 = n0_15;
  const n1_0 = i8x16.shuffle(r0, r8, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const n1_1 = i8x16.shuffle(r0, r8, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  const n1_2 = i8x16.shuffle(r1, r9, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const n1_3 = i8x16.shuffle(r1, r9, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  const n1_4 = i8x16.shuffle(r2, r10, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const n1_5 = i8x16.shuffle(r2, r10, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  const n1_6 = i8x16.shuffle(r3, r11, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const n1_7 = i8x16.shuffle(r3, r11, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  const n1_8 = i8x16.shuffle(r4, r12, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const n1_9 = i8x16.shuffle(r4, r12, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  const n1_10 = i8x16.shuffle(r5, r13, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const n1_11 = i8x16.shuffle(r5, r13, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  const n1_12 = i8x16.shuffle(r6, r14, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const n1_13 = i8x16.shuffle(r6, r14, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  const n1_14 = i8x16.shuffle(r7, r15, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const n1_15 = i8x16.shuffle(r7, r15, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  r0 = n1_0;
  r1 = n1_1;
  r2 = n1_2;
  r3 = n1_3;
  r4 = n1_4;
  r5 = n1_5;
  r6 = n1_6;
  r7 = n1_7;
  r8 = n1_8;
  r9 = n1_9;
  r10 = n1_10;
  r11 = n1_11;
  r12 = n1_12;
  r13 = n1_13;
  r14 = n1_14;
  r15 = n1_15;
  const n2_0 = i8x16.shuffle(r0, r8, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const n2_1 = i8x16.shuffle(r0, r8, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  const n2_2 = i8x16.shuffle(r1, r9, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const n2_3 = i8x16.shuffle(r1, r9, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  const n2_4 = i8x16.shuffle(r2, r10, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const n2_5 = i8x16.shuffle(r2, r10, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  const n2_6 = i8x16.shuffle(r3, r11, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const n2_7 = i8x16.shuffle(r3, r11, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  const n2_8 = i8x16.shuffle(r4, r12, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const n2_9 = i8x16.shuffle(r4, r12, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  const n2_10 = i8x16.shuffle(r5, r13, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const n2_11 = i8x16.shuffle(r5, r13, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  const n2_12 = i8x16.shuffle(r6, r14, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const n2_13 = i8x16.shuffle(r6, r14, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  const n2_14 = i8x16.shuffle(r7, r15, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const n2_15 = i8x16.shuffle(r7, r15, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  r0 = n2_0;
  r1 = n2_1;
  r2 = n2_2;
  r3 = n2_3;
  r4 = n2_4;
  r5 = n2_5;
  r6 = n2_6;
  r7 = n2_7;
  r8 = n2_8;
  r9 = n2_9;
  r10 = n2_10;
  r11 = n2_11;
  r12 = n2_12;
  r13 = n2_13;
  r14 = n2_14;
  r15 = n2_15;
  const n3_0 = i8x16.shuffle(r0, r8, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const n3_1 = i8x16.shuffle(r0, r8, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  const n3_2 = i8x16.shuffle(r1, r9, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const n3_3 = i8x16.shuffle(r1, r9, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  const n3_4 = i8x16.shuffle(r2, r10, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const n3_5 = i8x16.shuffle(r2, r10, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  const n3_6 = i8x16.shuffle(r3, r11, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const n3_7 = i8x16.shuffle(r3, r11, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  const n3_8 = i8x16.shuffle(r4, r12, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const n3_9 = i8x16.shuffle(r4, r12, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  const n3_10 = i8x16.shuffle(r5, r13, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const n3_11 = i8x16.shuffle(r5, r13, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  const n3_12 = i8x16.shuffle(r6, r14, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const n3_13 = i8x16.shuffle(r6, r14, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  const n3_14 = i8x16.shuffle(r7, r15, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const n3_15 = i8x16.shuffle(r7, r15, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  r0 = n3_0;
  r1 = n3_1;
  r2 = n3_2;
  r3 = n3_3;
  r4 = n3_4;
  r5 = n3_5;
  r6 = n3_6;
  r7 = n3_7;
  r8 = n3_8;
  r9 = n3_9;
  r10 = n3_10;
  r11 = n3_11;
  r12 = n3_12;
  r13 = n3_13;
  r14 = n3_14;
  r15 = n3_15;
  v128.store(out + <usize>(0 * stride), r0);
  v128.store(out + <usize>(1 * stride), r1);
  v128.store(out + <usize>(2 * stride), r2);
  v128.store(out + <usize>(3 * stride), r3);
  v128.store(out + <usize>(4 * stride), r4);
  v128.store(out + <usize>(5 * stride), r5);
  v128.store(out + <usize>(6 * stride), r6);
  v128.store(out + <usize>(7 * stride), r7);
  v128.store(out + <usize>(8 * stride), r8);
  v128.store(out + <usize>(9 * stride), r9);
  v128.store(out + <usize>(10 * stride), r10);
  v128.store(out + <usize>(11 * stride), r11);
  v128.store(out + <usize>(12 * stride), r12);
  v128.store(out + <usize>(13 * stride), r13);
  v128.store(out + <usize>(14 * stride), r14);
  v128.store(out + <usize>(15 * stride), r15);
}

function row(at: usize, stepY: i32): v128 {
  return stepY == 1 ? v128.load(at) : reversed(v128.load(at - 15));
}

/**
 * Blends a `w`×`h` picture over a plane: out = (out · (255 − a) + src · a) / 255, rounded, the same integer
 * sum as the JS path's. `src` and `alpha` are `w` samples a row; output row y starts at `out + y * stride`.
 */
export function blendPlane(src: usize, alpha: usize, out: usize, stride: i32, w: i32, h: i32): void {
  const whole = w & ~15;
  const full = i16x8.splat(255);
  const half = i16x8.splat(128);
  for (let y = 0; y < h; y++) {
    const s = src + <usize>(y * w);
    const a = alpha + <usize>(y * w);
    const o = out + <usize>(y * stride);
    for (let x = 0; x < whole; x += 16) {
      const at = <usize>x;
      const lo = mix(v128.load8x8_u(o + at), v128.load8x8_u(s + at), v128.load8x8_u(a + at), full, half);
      const hi = mix(v128.load8x8_u(o + at + 8), v128.load8x8_u(s + at + 8), v128.load8x8_u(a + at + 8), full, half);
      v128.store(o + at, i8x16.narrow_i16x8_u(lo, hi));
    }
    for (let x = whole; x < w; x++) {
      const at = <usize>x;
      const weight = <u32>load<u8>(a + at);
      const sum = <u32>load<u8>(o + at) * (255 - weight) + <u32>load<u8>(s + at) * weight + 128;
      store<u8>(o + at, <u8>((sum + (sum >> 8)) >> 8));
    }
  }
}

/** Eight blended samples: the sum stays below 65536, and (t + (t >> 8)) >> 8 is t / 255 rounded for t = sum + 128. */
function mix(out: v128, src: v128, alpha: v128, full: v128, half: v128): v128 {
  const sum = i16x8.add(i16x8.add(i16x8.mul(out, i16x8.sub(full, alpha)), i16x8.mul(src, alpha)), half);
  return i16x8.shr_u(i16x8.add(sum, i16x8.shr_u(sum, 8)), 8);
}
