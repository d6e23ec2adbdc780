/**
 * Changes the tempo of audio and keeps its pitch (WSOLA: windowed overlap-add, each window placed where it best
 * continues the one before). Streams planar float samples in and out.
 *
 * Speed: the placement is searched on a decimated mono copy and refined at full rate near the best match; all
 * buffers are kept and reused, in one block of memory that the inner loops (SIMD where the engine has it) address.
 * Transients: overlap-add plays every input sample in several windows, so a click would sound once per window. A
 * window that reaches a click therefore holds it in its second half, and the next window continues it naturally
 * (the two halves sum to the click once, at full level); no later window reaches back to it.
 */

import { BASE, grown, stretchInstance, type StretchExports } from './stretchSimd';

/** Decimation of the search copy. */
const DECIMATION = 8;
/** Full-rate samples either side of the coarse match that the refinement tries. */
const REFINE = DECIMATION / 2 + 1;
/** Samples per block of the onset detector; a multiple of the decimation. */
const BLOCK = 128;
/** A block this many times louder than the blocks before it starts a transient. */
const ONSET_RATIO = 8;
/** ...and louder than this mean square (−60 dBFS), so noise in silence is not one. */
const ONSET_FLOOR = 1e-6;
const HISTORY = 8;
/** Frames of input no longer needed that are let pile up before the buffers move down. */
const COMPACT = 8;

export class TimeStretcher {
  private readonly hop: number;
  private readonly frame: number;
  private readonly tolerance: number;
  /** Samples after a transient that no later window may start within (its first ringing). */
  private readonly guard: number;
  private readonly kernels: StretchKernels;
  /** Held input samples (per channel) and output samples the memory has room for. */
  private capacity = 0;
  private outputCapacity = 0;
  private window = new Float32Array(0);
  /** Scratch of the match search: one energy an offset. */
  private scores = new Float64Array(0);
  /** Scratch of the onset detector: each block's sum of squares and peak. */
  private blockEnergies = new Float64Array(0);
  private blockPeaks = new Float64Array(0);

  /**
   * Input held, per channel: `origin` is the absolute index of its first sample, `base` that of the first still
   * needed (both multiples of BLOCK), `length` the count held from `origin`.
   */
  private input: Float32Array[] = [];
  private origin = 0;
  private base = 0;
  private length = 0;
  /** The first and last channels summed, aligned with `input`: what the refinement compares. */
  private mono = new Float64Array(0);
  /** Mean of each DECIMATION samples of all channels, aligned with `input`, at single precision. */
  private decimated = new Float64Array(0);

  /** Onset detector: absolute index of the next block to examine, and the energies of the blocks before it. */
  private nextBlock = 0;
  private readonly energies = new Float64Array(HISTORY);
  private energyCount = 0;
  /** Absolute indices of the transients found and not yet left behind, ascending. */
  private transients: number[] = [];

  /** Output gathered during one call. */
  private output: Float32Array[] = [];
  private outputLength = 0;
  private frames = 0;
  /** Absolute input index of the previous window's start. */
  private previous = 0;

  constructor(
    private readonly channels: number,
    sampleRate: number,
    private readonly tempo: number,
    kernels: () => StretchKernels = stretchKernels.simd ?? stretchKernels.js,
  ) {
    this.hop = 2 * Math.round((sampleRate * 0.015) / 2);
    this.frame = 2 * this.hop;
    this.tolerance = Math.round(sampleRate * 0.008);
    this.guard = Math.round(sampleRate * 0.002);
    this.kernels = kernels();
    this.resize(this.frame * 8, this.frame * 4);
    for (let n = 0; n < this.frame; n++) this.window[n] = 0.5 - 0.5 * Math.cos((2 * Math.PI * n) / this.frame);
  }

  /** Feeds samples; gives the output that is final so far. */
  push(planar: Float32Array[]): Float32Array[] {
    const count = planar[0]?.length ?? 0;
    this.ensureInput(this.length + count);
    const from = this.length;
    for (let c = 0; c < this.channels; c++) this.input[c]!.set(planar[c] ?? planar[0]!, this.length);
    this.length += count;
    this.decimate(from);
    this.detectOnsets();
    this.run(false);
    return this.take();
  }

  /** Ends the stream: the rest of the output. */
  flush(): Float32Array[] {
    this.run(true);
    this.fadeOut();
    return this.take();
  }

  private run(final: boolean) {
    const { frame, hop, tolerance } = this;
    for (;;) {
      const nominal = Math.round(this.frames * hop * this.tempo);
      const end = this.origin + this.length;
      if (final ? nominal >= end : nominal + tolerance + frame + BLOCK > end) break;
      const start = this.frames === 0 ? nominal : this.place(nominal, end);
      if (!final && start + frame + BLOCK > end) break;
      this.overlapAdd(start);
      this.previous = start;
      this.frames += 1;
      const next = Math.round(this.frames * hop * this.tempo);
      // The next window may start again where this one did (holding still before a transient).
      this.discardBefore(Math.min(next - tolerance, start) - BLOCK);
    }
  }

  /** Where the next window starts: near `nominal`, continuing the previous window, clear of transients. */
  private place(nominal: number, end: number): number {
    const { hop, frame, tolerance } = this;
    const natural = this.previous + hop;
    // The latest transient the previous window reached, and the first it did not.
    let behind = -Infinity;
    let ahead = Infinity;
    for (const t of this.transients) {
      if (t < this.previous + frame) behind = t;
      else {
        ahead = t;
        break;
      }
    }
    const inTime = (start: number) => Math.abs(start - nominal) <= 2 * frame;
    // It holds a transient in its second half: this window completes it.
    if (behind >= this.previous + hop && inTime(natural)) return natural;
    const earliest = Math.max(behind + this.guard, this.base);
    if (nominal >= ahead - 1.5 * hop * this.tempo) {
      // Time for the next transient: it goes to the window's middle, so that it sounds when it should.
      const latest = ahead - hop;
      const high = Math.min(latest, end - frame);
      const low = Math.max(latest - tolerance, earliest);
      if (low <= high && inTime(latest)) return this.search(low, high, latest, natural);
      if (earliest <= latest && inTime(latest)) return latest;
    } else {
      // Not yet: the window stays short of it.
      const clear = ahead - frame;
      const low = Math.max(nominal - tolerance, earliest);
      const high = Math.min(nominal + tolerance, clear, end - frame);
      if (low <= high) return this.search(low, high, nominal, natural);
      const nearest = Math.max(earliest, Math.min(nominal, clear));
      if (nearest <= clear && inTime(nearest)) return nearest;
    }
    // Transients too dense to keep them all whole: keeping in time with the picture comes first.
    const low = Math.max(nominal - tolerance, this.base);
    return this.search(low, Math.max(low, Math.min(nominal + tolerance, end - frame)), nominal, natural);
  }

  /** The start in [low, high] whose first half looks most like the natural continuation of the previous window. */
  private search(low: number, high: number, nominal: number, natural: number): number {
    const { hop } = this;
    const offset = this.origin / DECIMATION;
    const first = Math.ceil(low / DECIMATION) - offset;
    const last = Math.floor(high / DECIMATION) - offset;
    const target = Math.round(natural / DECIMATION) - offset;
    const match = this.kernels.match(
      this.decimated,
      target,
      first,
      last,
      Math.ceil(hop / DECIMATION),
      1,
      nominal / DECIMATION - offset,
      this.scores,
    );
    const coarse = match < 0 ? Math.min(Math.max(nominal, low), high) : (match + offset) * DECIMATION;
    // Refine at full rate around the coarse match, on every other sample.
    const from = Math.max(low, coarse - REFINE);
    const to = Math.min(high, coarse + REFINE);
    const fine = this.kernels.match(
      this.mono,
      natural - this.origin,
      from - this.origin,
      to - this.origin,
      hop / 2,
      2,
      -Infinity,
      this.scores,
    );
    return fine < 0 ? coarse : fine + this.origin;
  }

  private overlapAdd(start: number) {
    const { hop } = this;
    // Hann windows at half overlap: the previous window's second half fades out as this one's first half fades in.
    const from = start - this.origin;
    const held = this.previous + hop - this.origin;
    const current = Math.max(0, Math.min(hop, this.length - from));
    const fading = this.frames === 0 ? 0 : Math.max(0, Math.min(hop, this.length - held));
    this.ensureOutput(this.outputLength + hop);
    // The first window has nothing before it to overlap with: it keeps full level.
    this.kernels.overlap(
      this.output,
      this.outputLength,
      this.input,
      held,
      from,
      this.window,
      hop,
      current,
      fading,
      this.frames === 0,
    );
    this.outputLength += hop;
  }

  /** The last window's second half, fading out. */
  private fadeOut() {
    const { hop } = this;
    const held = this.previous + hop - this.origin;
    const fading = this.frames === 0 ? 0 : Math.max(0, Math.min(hop, this.length - held));
    this.ensureOutput(this.outputLength + hop);
    this.kernels.overlap(this.output, this.outputLength, this.input, held, 0, this.window, hop, 0, fading, false);
    this.outputLength += hop;
  }

  private ensureOutput(size: number) {
    if (size > this.outputCapacity) this.resize(this.capacity, 2 * size);
  }

  private take(): Float32Array[] {
    const out = this.output.map((channel) => channel.slice(0, this.outputLength));
    this.outputLength = 0;
    return out;
  }

  /** Fills the mono copy from input index `from` on, and the decimated one for whole groups. */
  private decimate(from: number) {
    const [first, end] = [Math.floor(from / DECIMATION), Math.floor(this.length / DECIMATION)];
    this.kernels.decimate(this.input, this.mono, from, this.length, this.decimated, first, end);
  }

  /** Marks transients in the whole blocks not yet examined: a block much louder than the ones before it. */
  private detectOnsets() {
    const count = Math.floor((this.origin + this.length - this.nextBlock) / BLOCK);
    if (count <= 0) return;
    this.kernels.blocks(this.input, this.nextBlock - this.origin, count, this.blockEnergies, this.blockPeaks);
    for (let b = 0; b < count; b++, this.nextBlock += BLOCK) {
      const from = this.nextBlock - this.origin;
      const energy = this.blockEnergies[b]! / (BLOCK * this.channels);
      const peak = this.blockPeaks[b]!;
      let before = 0;
      for (let i = 0; i < this.energyCount; i++) before += this.energies[i]!;
      before /= Math.max(1, this.energyCount);
      if (energy > ONSET_FLOOR && energy > ONSET_RATIO * before && this.energyCount > 0) {
        // The onset is the first sample at half the block's peak, a little before it to take in its rise.
        let onset = from;
        search: for (let n = from; n < from + BLOCK; n++) {
          for (const channel of this.input) {
            if (Math.abs(channel[n]!) >= peak / 2) {
              onset = n;
              break search;
            }
          }
        }
        this.transients.push(Math.max(this.base, this.origin + onset - this.guard));
      }
      this.energies[this.energyCount < HISTORY ? this.energyCount++ : (this.nextBlock / BLOCK) % HISTORY] = energy;
    }
  }

  private discardBefore(index: number) {
    const drop = Math.min(
      Math.max(Math.floor((index - this.base) / BLOCK) * BLOCK, 0),
      Math.floor((this.origin + this.length - this.base) / BLOCK) * BLOCK,
    );
    if (drop <= 0) return;
    this.base += drop;
    while (this.transients.length > 0 && this.transients[0]! < this.base - this.frame) this.transients.shift();
    // The buffers move down only now and then: moving them at every window took a tenth of the time.
    const dead = this.base - this.origin;
    if (dead < COMPACT * this.frame) return;
    for (const channel of this.input) channel.copyWithin(0, dead, this.length);
    this.mono.copyWithin(0, dead, this.length);
    this.decimated.copyWithin(0, dead / DECIMATION, Math.ceil(this.length / DECIMATION));
    this.origin = this.base;
    this.length -= dead;
  }

  private ensureInput(size: number) {
    if (size > this.capacity)
      this.resize(Math.ceil(Math.max(size, 2 * this.capacity) / BLOCK) * BLOCK, this.outputCapacity);
  }

  /**
   * Room for `capacity` held input samples and `outputCapacity` output ones, what is held kept. The buffers lie in
   * one block in a fixed order, each no smaller than before: moved from the last to the first, none overwrites
   * another's samples before they moved.
   */
  private resize(capacity: number, outputCapacity: number) {
    const { channels, frame, length, outputLength } = this;
    const blocks = (held: number) => Math.ceil(held / BLOCK);
    // Bytes of each buffer, in their order.
    const sizes = (held: number, out: number) => [
      frame * 4,
      (2 * this.tolerance + 8) * 8,
      blocks(held) * 8,
      blocks(held) * 8,
      held * 8,
      (held / DECIMATION) * 8,
      ...Array<number>(channels).fill(held * 4),
      ...Array<number>(channels).fill(out * 4),
    ];
    const offsets = (held: number, out: number) => {
      let at = this.kernels.start;
      return sizes(held, out).map((size) => [at, (at += Math.ceil(size / 16) * 16)][0]!);
    };
    const before = offsets(this.capacity, this.outputCapacity);
    const after = offsets(capacity, outputCapacity);
    const used = sizes(length, outputLength);
    // What the block scratch holds is not kept; the decimated copy holds the groups begun.
    used[2] = used[3] = 0;
    used[5] = Math.ceil(length / DECIMATION) * 8;
    const last = sizes(capacity, outputCapacity).at(-1)!;
    const buffer = this.kernels.reserve(after.at(-1)! + last);
    const bytes = new Uint8Array(buffer);
    for (let k = after.length - 1; k >= 0; k--) bytes.copyWithin(after[k]!, before[k]!, before[k]! + used[k]!);
    this.capacity = capacity;
    this.outputCapacity = outputCapacity;
    this.window = new Float32Array(buffer, after[0], frame);
    this.scores = new Float64Array(buffer, after[1], 2 * this.tolerance + 8);
    this.blockEnergies = new Float64Array(buffer, after[2], blocks(capacity));
    this.blockPeaks = new Float64Array(buffer, after[3], blocks(capacity));
    this.mono = new Float64Array(buffer, after[4], capacity);
    this.decimated = new Float64Array(buffer, after[5], capacity / DECIMATION);
    this.input = Array.from({ length: channels }, (_, c) => new Float32Array(buffer, after[6 + c], capacity));
    this.output = Array.from(
      { length: channels },
      (_, c) => new Float32Array(buffer, after[6 + channels + c], outputCapacity),
    );
  }
}

/** Where a stretcher's buffers live, and its inner loops over them. */
export interface StretchKernels {
  /** Bytes before the buffers, kept for the kernels. */
  readonly start: number;
  /** Memory of at least `end` bytes, the contents kept; views of it taken before may be stale. */
  reserve(end: number): ArrayBuffer;
  match: typeof bestMatch;
  overlap: typeof overlap;
  decimate: typeof decimate;
  blocks: typeof blocks;
}

function jsKernels(): StretchKernels {
  let buffer = new ArrayBuffer(0);
  return {
    start: 0,
    reserve(end) {
      if (end > buffer.byteLength) {
        const larger = new ArrayBuffer(end);
        new Uint8Array(larger).set(new Uint8Array(buffer));
        buffer = larger;
      }
      return buffer;
    },
    match: bestMatch,
    overlap,
    decimate,
    blocks,
  };
}

/** Bytes between the buffers of two channels, which lie evenly apart. */
const stride = (channels: Float32Array[]) =>
  channels.length > 1 ? channels[1]!.byteOffset - channels[0]!.byteOffset : 0;

/** The same loops in SIMD, in a module instance of the stretcher's own. */
function simdKernels(instance: StretchExports): StretchKernels {
  return {
    start: BASE,
    reserve: (end) => grown(instance.memory, end),
    match: (signal, target, first, last, count, step, nominal, scores) =>
      instance.match(signal.byteOffset, signal.length, target, first, last, count, step, nominal, scores.byteOffset),
    overlap: (out, at, input, held, from, window, hop, current, fading, whole) =>
      instance.overlap(
        out.length,
        out[0]!.byteOffset + 4 * at,
        stride(out),
        input[0]!.byteOffset + 4 * held,
        input[0]!.byteOffset + 4 * from,
        stride(input),
        window.byteOffset,
        hop,
        current,
        fading,
        whole ? 1 : 0,
      ),
    decimate: (input, mono, from, to, decimated, first, end) =>
      instance.decimate(
        input.length,
        input[0]!.byteOffset,
        stride(input),
        mono.byteOffset,
        from,
        to,
        decimated.byteOffset,
        first,
        end,
        1 / (DECIMATION * input.length),
      ),
    blocks: (input, from, count, energies, peaks) =>
      instance.blocks(
        input.length,
        input[0]!.byteOffset,
        stride(input),
        from,
        count,
        energies.byteOffset,
        peaks.byteOffset,
      ),
  };
}

const instance = stretchInstance;

/** Both ways of running a stretcher; the SIMD one is null where the engine lacks it. */
export const stretchKernels = {
  js: jsKernels,
  simd: instance ? () => simdKernels(instance()) : null,
};

/**
 * Fills the mono copy (the first and last channels summed) over input [from, to) and the decimated one (the mean of
 * each DECIMATION samples of all channels, at single precision) over groups [first, end).
 */
function decimate(
  input: Float32Array[],
  mono: Float64Array,
  from: number,
  to: number,
  decimated: Float64Array,
  first: number,
  end: number,
) {
  const lead = input[0]!;
  const other = input[input.length - 1]!;
  for (let i = from; i < to; i++) mono[i] = lead[i]! + other[i]!;
  const scale = 1 / (DECIMATION * input.length);
  for (let j = first; j < end; j++) {
    let sum = 0;
    for (const channel of input) for (let n = j * DECIMATION, e = n + DECIMATION; n < e; n++) sum += channel[n]!;
    decimated[j] = Math.fround(sum * scale);
  }
}

/** Each of `count` blocks from input index `from`: its sum of squares over all channels, and its peak magnitude. */
function blocks(input: Float32Array[], from: number, count: number, energies: Float64Array, peaks: Float64Array) {
  for (let b = 0; b < count; b++) {
    let energy = 0;
    let peak = 0;
    for (const channel of input) {
      for (let n = from + b * BLOCK, e = n + BLOCK; n < e; n++) {
        const x = channel[n]!;
        energy += x * x;
        peak = Math.max(peak, Math.abs(x));
      }
    }
    energies[b] = energy;
    peaks[b] = peak;
  }
}

/**
 * One hop of output at `out[c][at]` for each channel c: where the fading window (the previous one's second half,
 * from `input[c][held]`) and the current one (its first half, from `input[c][from]`) overlap, their sum; where only
 * one reaches, that one; zeros after. `whole`: the current window is the first, and keeps full level.
 */
function overlap(
  outputs: Float32Array[],
  at: number,
  inputs: Float32Array[],
  held: number,
  from: number,
  window: Float32Array,
  hop: number,
  current: number,
  fading: number,
  whole: boolean,
) {
  const both = whole ? 0 : Math.min(current, fading);
  for (let c = 0; c < outputs.length; c++)
    overlapOne(outputs[c]!, at, inputs[c]!, held, from, window, hop, current, fading, whole, both);
}

function overlapOne(
  out: Float32Array,
  at: number,
  input: Float32Array,
  held: number,
  from: number,
  window: Float32Array,
  hop: number,
  current: number,
  fading: number,
  whole: boolean,
  both: number,
) {
  for (let n = 0; n < both; n++)
    out[at + n] = Math.fround(input[held + n]! * window[hop + n]!) + input[from + n]! * window[n]!;
  if (whole) for (let n = 0; n < current; n++) out[at + n] = input[from + n]!;
  else for (let n = both; n < current; n++) out[at + n] = input[from + n]! * window[n]!;
  for (let n = both; n < fading; n++) out[at + n] = input[held + n]! * window[hop + n]!;
  out.fill(0, at + Math.max(current, fading), at + hop);
}

/**
 * The offset j in [first, last] whose `count` samples from j, every `step` (1 or 2), best match those from `target`
 * (normalised cross-correlation); of equal matches the one nearest `nominal`, else the first. -1 when there is none.
 * `energies` is scratch for one an offset.
 * Each offset's energy follows from the one `step` before it (a sample leaves, one comes in), so only the products
 * with the target are summed in full: for four offsets at a time, their sums independent (the processor overlaps
 * them) and sharing the samples they read.
 */
export function bestMatch(
  signal: Float64Array,
  target: number,
  first: number,
  last: number,
  count: number,
  step: number,
  nominal: number,
  energies: Float64Array,
): number {
  if (last < first) return -1;
  const end = count * step;
  for (let j = first; j <= Math.min(last, first + step - 1); j++) {
    let energy = 0;
    for (let n = 0; n < end; n += step) energy += signal[j + n]! * signal[j + n]!;
    energies[j - first] = energy;
  }
  for (let j = first + step; j <= last; j++) {
    const leaving = signal[j - step]!;
    const coming = signal[j - step + end]!;
    energies[j - first] = energies[j - step - first]! - leaving * leaving + coming * coming;
  }
  let best = -1;
  let bestScore = -Infinity;
  const consider = (j: number, dot: number) => {
    // The floor keeps silence (and the rounding of the running energy near it) from dividing by zero.
    const score = dot / Math.sqrt(Math.max(energies[j - first]!, 0) + 1e-12);
    if (score > bestScore || (score === bestScore && Math.abs(j - nominal) < Math.abs(best - nominal))) {
      best = j;
      bestScore = score;
    }
  };
  let j = first;
  // Past `last` in the final four, offsets are scored too (cheaper than one at a time) but never chosen.
  for (; j <= last && j + 3 + end - step < signal.length; j += 4) {
    let d0 = 0;
    let d1 = 0;
    let d2 = 0;
    let d3 = 0;
    let x0 = signal[j]!;
    let x1 = signal[j + 1]!;
    let x2 = signal[j + 2]!;
    let x3 = signal[j + 3]!;
    for (let n = 0; ;) {
      const t = signal[target + n]!;
      d0 += x0 * t;
      d1 += x1 * t;
      d2 += x2 * t;
      d3 += x3 * t;
      n += step;
      if (n >= end) break;
      if (step === 1) {
        x0 = x1;
        x1 = x2;
        x2 = x3;
      } else {
        x0 = x2;
        x1 = x3;
        x2 = signal[j + 2 + n]!;
      }
      x3 = signal[j + 3 + n]!;
    }
    consider(j, d0);
    if (j + 1 <= last) consider(j + 1, d1);
    if (j + 2 <= last) consider(j + 2, d2);
    if (j + 3 <= last) consider(j + 3, d3);
  }
  for (; j <= last; j++) {
    let dot = 0;
    for (let n = 0; n < end; n += step) dot += signal[j + n]! * signal[target + n]!;
    consider(j, dot);
  }
  return best;
}
