// The time-stretch's inner loops in 128-bit SIMD, compiled by AssemblyScript. Lanes hold different offsets or
// samples, never parts of one sum: every sum is taken in the JS path's order, so the results are bit for bit
// the same.

/**
 * The offset j in [first, last] whose `count` f64 samples from `signal` + j, every `step`, best match those from
 * `signal` + target (normalised cross-correlation); of equal matches the one nearest `nominal`, else the first.
 * -1 when there is none. `length` is the samples readable from `signal`; `energies` scratch for one f64 an offset.
 */
export function match(
  signal: usize,
  length: i32,
  target: i32,
  first: i32,
  last: i32,
  count: i32,
  step: i32,
  nominal: f64,
  energies: usize,
): i32 {
  if (last < first) return -1;
  const end = count * step;
  for (let j = first; j <= min(last, first + step - 1); j++) {
    let energy = 0.0;
    for (let n = 0; n < end; n += step) {
      const x = at(signal, j + n);
      energy += x * x;
    }
    store<f64>(energies + ((<usize>(j - first)) << 3), energy);
  }
  for (let j = first + step; j <= last; j++) {
    const leaving = at(signal, j - step);
    const coming = at(signal, j - step + end);
    store<f64>(
      energies + ((<usize>(j - first)) << 3),
      load<f64>(energies + ((<usize>(j - step - first)) << 3)) - leaving * leaving + coming * coming,
    );
  }
  best = -1;
  bestScore = -Infinity;
  const targetAt = signal + ((<usize>target) << 3);
  let j = first;
  // Eight offsets at a time, then two: past `last` offsets are scored too (cheaper) but never chosen.
  for (; j + 7 <= last && j + 7 + end - step < length; j += 8) {
    let d0 = f64x2.splat(0);
    let d1 = f64x2.splat(0);
    let d2 = f64x2.splat(0);
    let d3 = f64x2.splat(0);
    let x = signal + ((<usize>j) << 3);
    let t = targetAt;
    const stride = (<usize>step) << 3;
    for (let n = 0; n < end; n += step) {
      const s = v128.load64_splat(t);
      d0 = f64x2.add(d0, f64x2.mul(v128.load(x), s));
      d1 = f64x2.add(d1, f64x2.mul(v128.load(x, 16), s));
      d2 = f64x2.add(d2, f64x2.mul(v128.load(x, 32), s));
      d3 = f64x2.add(d3, f64x2.mul(v128.load(x, 48), s));
      x += stride;
      t += stride;
    }
    consider(j, f64x2.extract_lane(d0, 0), energies, first, nominal);
    consider(j + 1, f64x2.extract_lane(d0, 1), energies, first, nominal);
    consider(j + 2, f64x2.extract_lane(d1, 0), energies, first, nominal);
    consider(j + 3, f64x2.extract_lane(d1, 1), energies, first, nominal);
    consider(j + 4, f64x2.extract_lane(d2, 0), energies, first, nominal);
    consider(j + 5, f64x2.extract_lane(d2, 1), energies, first, nominal);
    consider(j + 6, f64x2.extract_lane(d3, 0), energies, first, nominal);
    consider(j + 7, f64x2.extract_lane(d3, 1), energies, first, nominal);
  }
  for (; j <= last && j + 1 + end - step < length; j += 2) {
    let d = f64x2.splat(0);
    let x = signal + ((<usize>j) << 3);
    let t = targetAt;
    const stride = (<usize>step) << 3;
    for (let n = 0; n < end; n += step) {
      d = f64x2.add(d, f64x2.mul(v128.load(x), v128.load64_splat(t)));
      x += stride;
      t += stride;
    }
    consider(j, f64x2.extract_lane(d, 0), energies, first, nominal);
    if (j + 1 <= last) consider(j + 1, f64x2.extract_lane(d, 1), energies, first, nominal);
  }
  for (; j <= last; j++) {
    let dot = 0.0;
    for (let n = 0; n < end; n += step) dot += at(signal, j + n) * at(signal, target + n);
    consider(j, dot, energies, first, nominal);
  }
  return best;
}

let best: i32 = -1;
let bestScore: f64 = -Infinity;

function at(signal: usize, index: i32): f64 {
  return load<f64>(signal + ((<usize>index) << 3));
}

function consider(j: i32, dot: f64, energies: usize, first: i32, nominal: f64): void {
  // The floor keeps silence (and the rounding of the running energy near it) from dividing by zero.
  const score = dot / Math.sqrt(max(load<f64>(energies + ((<usize>(j - first)) << 3)), 0.0) + 1e-12);
  if (score > bestScore || (score == bestScore && Math.abs(<f64>j - nominal) < Math.abs(<f64>best - nominal))) {
    best = j;
    bestScore = score;
  }
}

/**
 * One hop of output (f32) at `out` for each of `channels` channels (`outStride` and `inStride` bytes apart): `both`
 * samples where the fading window (from `held`, weighted by the window's second half) and the current one (from
 * `from`, its first half) overlap, then `current` − `both` of the current window alone, `fading` − `both` of the
 * fading one alone, zeros to `hop`. `whole`: the current window is the first, at full level.
 * out = f32(f32(held · w₂) + from · w₁ in f64), as the JS path rounds.
 */
export function overlap(
  channels: i32,
  out: usize,
  outStride: usize,
  held: usize,
  from: usize,
  inStride: usize,
  window: usize,
  hop: i32,
  current: i32,
  fading: i32,
  whole: bool,
): void {
  for (let c = 0; c < channels; c++) {
    const at = <usize>c;
    overlapOne(out + at * outStride, held + at * inStride, from + at * inStride, window, hop, current, fading, whole);
  }
}

function overlapOne(
  out: usize,
  held: usize,
  from: usize,
  window: usize,
  hop: i32,
  current: i32,
  fading: i32,
  whole: bool,
): void {
  const both = whole ? 0 : min(current, fading);
  const second = window + ((<usize>hop) << 2);
  let n = 0;
  for (; n + 4 <= both; n += 4) {
    const o = (<usize>n) << 2;
    const fade = f32x4.mul(v128.load(held + o), v128.load(second + o));
    const x = v128.load(from + o);
    const w = v128.load(window + o);
    const low = f64x2.add(
      f64x2.promote_low_f32x4(fade),
      f64x2.mul(f64x2.promote_low_f32x4(x), f64x2.promote_low_f32x4(w)),
    );
    const high = f64x2.add(
      f64x2.promote_low_f32x4(upper(fade)),
      f64x2.mul(f64x2.promote_low_f32x4(upper(x)), f64x2.promote_low_f32x4(upper(w))),
    );
    v128.store(out + o, v128.shuffle<i32>(f32x4.demote_f64x2_zero(low), f32x4.demote_f64x2_zero(high), 0, 1, 4, 5));
  }
  for (; n < both; n++) {
    const o = (<usize>n) << 2;
    const fade = <f64>(load<f32>(held + o) * load<f32>(second + o));
    store<f32>(out + o, <f32>(fade + <f64>load<f32>(from + o) * <f64>load<f32>(window + o)));
  }
  if (whole) {
    memory.copy(out, from, (<usize>current) << 2);
    n = current;
  } else n = scaled(out, from, window, n, current);
  n = max(n, scaled(out, held, second, both, fading));
  memory.fill(out + ((<usize>n) << 2), 0, (<usize>(hop - n)) << 2);
}

/** out[n] = f32(x[n] · w[n]) for n in [n, to): the product of two f32 rounded once. Gives max(n, to). */
function scaled(out: usize, x: usize, w: usize, n: i32, to: i32): i32 {
  for (; n + 4 <= to; n += 4) {
    const o = (<usize>n) << 2;
    v128.store(out + o, f32x4.mul(v128.load(x + o), v128.load(w + o)));
  }
  for (; n < to; n++) {
    const o = (<usize>n) << 2;
    store<f32>(out + o, load<f32>(x + o) * load<f32>(w + o));
  }
  return n;
}

function upper(v: v128): v128 {
  return v128.shuffle<i32>(v, v, 2, 3, 2, 3);
}

/**
 * The mono copy, mono[i] = lead[i] + last[i] in f64 for i in [from, to), and the decimated one for groups [first,
 * end): decimated[j] = f32((the 8 samples from 8j of each channel, summed in order) · scale), two groups in lanes.
 * Channels are `inStride` bytes apart; the channel summed with the first is the last.
 */
export function decimate(
  channels: i32,
  input: usize,
  inStride: usize,
  mono: usize,
  from: i32,
  to: i32,
  decimated: usize,
  first: i32,
  end: i32,
  scale: f64,
): void {
  const other = input + <usize>(channels - 1) * inStride;
  let i = from;
  for (; i + 2 <= to; i += 2) {
    const a = f64x2.promote_low_f32x4(v128.load64_zero(input + ((<usize>i) << 2)));
    const b = f64x2.promote_low_f32x4(v128.load64_zero(other + ((<usize>i) << 2)));
    v128.store(mono + ((<usize>i) << 3), f64x2.add(a, b));
  }
  for (; i < to; i++)
    store<f64>(
      mono + ((<usize>i) << 3),
      <f64>load<f32>(input + ((<usize>i) << 2)) + <f64>load<f32>(other + ((<usize>i) << 2)),
    );
  const factor = f64x2.splat(scale);
  let j = first;
  for (; j + 2 <= end; j += 2) {
    let sum = f64x2.splat(0);
    for (let c = 0; c < channels; c++) {
      const at = input + <usize>c * inStride + ((<usize>j) << 5);
      const a = v128.load(at);
      const b = v128.load(at, 16);
      const c0 = v128.load(at, 32);
      const d = v128.load(at, 48);
      // Lane 0 the group at 8j, lane 1 the one after it.
      sum = f64x2.add(sum, f64x2.promote_low_f32x4(v128.shuffle<i32>(a, c0, 0, 4, 0, 4)));
      sum = f64x2.add(sum, f64x2.promote_low_f32x4(v128.shuffle<i32>(a, c0, 1, 5, 1, 5)));
      sum = f64x2.add(sum, f64x2.promote_low_f32x4(v128.shuffle<i32>(a, c0, 2, 6, 2, 6)));
      sum = f64x2.add(sum, f64x2.promote_low_f32x4(v128.shuffle<i32>(a, c0, 3, 7, 3, 7)));
      sum = f64x2.add(sum, f64x2.promote_low_f32x4(v128.shuffle<i32>(b, d, 0, 4, 0, 4)));
      sum = f64x2.add(sum, f64x2.promote_low_f32x4(v128.shuffle<i32>(b, d, 1, 5, 1, 5)));
      sum = f64x2.add(sum, f64x2.promote_low_f32x4(v128.shuffle<i32>(b, d, 2, 6, 2, 6)));
      sum = f64x2.add(sum, f64x2.promote_low_f32x4(v128.shuffle<i32>(b, d, 3, 7, 3, 7)));
    }
    v128.store(decimated + ((<usize>j) << 3), f64x2.promote_low_f32x4(f32x4.demote_f64x2_zero(f64x2.mul(sum, factor))));
  }
  for (; j < end; j++) {
    let sum = 0.0;
    for (let c = 0; c < channels; c++) {
      const at = input + <usize>c * inStride + ((<usize>j) << 5);
      for (let n = 0; n < 8; n++) sum += <f64>load<f32>(at + ((<usize>n) << 2));
    }
    store<f64>(decimated + ((<usize>j) << 3), <f64>(<f32>(sum * scale)));
  }
}

/**
 * For `count` blocks of 128 samples from sample `from` of each channel (`inStride` bytes apart): the sum of the
 * squares, in f64 in the order channel by channel, sample by sample (two blocks in lanes), into `energies`, and
 * the largest magnitude into `peaks` (f64).
 */
export function blocks(
  channels: i32,
  input: usize,
  inStride: usize,
  from: i32,
  count: i32,
  energies: usize,
  peaks: usize,
): void {
  let b = 0;
  for (; b + 2 <= count; b += 2) {
    let sum = f64x2.splat(0);
    let peakA = f32x4.splat(0);
    let peakB = f32x4.splat(0);
    for (let c = 0; c < channels; c++) {
      const at = input + <usize>c * inStride + ((<usize>(from + b * 128)) << 2);
      for (let n: usize = 0; n < 512; n += 16) {
        const a = v128.load(at + n);
        const x = v128.load(at + n, 512);
        peakA = f32x4.max(peakA, f32x4.abs(a));
        peakB = f32x4.max(peakB, f32x4.abs(x));
        const low = f64x2.promote_low_f32x4(v128.shuffle<i32>(a, x, 0, 4, 1, 5));
        const next = f64x2.promote_low_f32x4(v128.shuffle<i32>(a, x, 1, 5, 1, 5));
        const high = f64x2.promote_low_f32x4(v128.shuffle<i32>(a, x, 2, 6, 3, 7));
        const last = f64x2.promote_low_f32x4(v128.shuffle<i32>(a, x, 3, 7, 3, 7));
        sum = f64x2.add(sum, f64x2.mul(low, low));
        sum = f64x2.add(sum, f64x2.mul(next, next));
        sum = f64x2.add(sum, f64x2.mul(high, high));
        sum = f64x2.add(sum, f64x2.mul(last, last));
      }
    }
    v128.store(energies + ((<usize>b) << 3), sum);
    store<f64>(peaks + ((<usize>b) << 3), widest(peakA));
    store<f64>(peaks + ((<usize>(b + 1)) << 3), widest(peakB));
  }
  for (; b < count; b++) {
    let sum = 0.0;
    let peak: f32 = 0;
    for (let c = 0; c < channels; c++) {
      const at = input + <usize>c * inStride + ((<usize>(from + b * 128)) << 2);
      for (let n: usize = 0; n < 512; n += 4) {
        const x = load<f32>(at + n);
        sum += <f64>x * <f64>x;
        peak = max(peak, abs(x));
      }
    }
    store<f64>(energies + ((<usize>b) << 3), sum);
    store<f64>(peaks + ((<usize>b) << 3), <f64>peak);
  }
}

/** The largest of four lanes. */
function widest(v: v128): f64 {
  const pairs = f32x4.max(v, v128.shuffle<i32>(v, v, 2, 3, 2, 3));
  return <f64>max(f32x4.extract_lane(pairs, 0), f32x4.extract_lane(pairs, 1));
}
