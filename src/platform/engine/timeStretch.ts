/**
 * Changes the tempo of audio and keeps its pitch (WSOLA: windowed overlap-add, each window placed where it best
 * continues the one before). Streams planar float samples in and out.
 *
 * Speed: the placement is searched on a decimated mono copy and refined at full rate near the best match; all
 * buffers are kept and reused. Transients: overlap-add plays every input sample in several windows, so a click
 * would sound once per window. A window that reaches a click therefore holds it in its second half, and the
 * next window continues it naturally (the two halves sum to the click once, at full level); no later window
 * reaches back to it.
 */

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

export class TimeStretcher {
  private readonly hop: number;
  private readonly frame: number;
  private readonly tolerance: number;
  /** Samples after a transient that no later window may start within (its first ringing). */
  private readonly guard: number;
  private readonly window: Float32Array;

  /** Input not yet consumed, per channel; `base` is the absolute index of its first sample, a multiple of BLOCK. */
  private input: Float32Array[];
  private base = 0;
  private length = 0;
  /** Mean of each DECIMATION samples of all channels, aligned with `input`. */
  private decimated: Float32Array;

  /** Onset detector: absolute index of the next block to examine, and the energies of the blocks before it. */
  private nextBlock = 0;
  private readonly energies = new Float64Array(HISTORY);
  private energyCount = 0;
  /** Absolute indices of the transients found and not yet left behind, ascending. */
  private transients: number[] = [];

  /** Overlap-add accumulator of one frame, per channel. */
  private readonly pending: Float32Array[];
  /** Output gathered during one call. */
  private output: Float32Array[];
  private outputLength = 0;
  private frames = 0;
  /** Absolute input index of the previous window's start. */
  private previous = 0;

  constructor(
    private readonly channels: number,
    sampleRate: number,
    private readonly tempo: number,
  ) {
    this.hop = 2 * Math.round((sampleRate * 0.015) / 2);
    this.frame = 2 * this.hop;
    this.tolerance = Math.round(sampleRate * 0.008);
    this.guard = Math.round(sampleRate * 0.002);
    this.window = new Float32Array(this.frame);
    for (let n = 0; n < this.frame; n++) this.window[n] = 0.5 - 0.5 * Math.cos((2 * Math.PI * n) / this.frame);
    this.input = Array.from({ length: channels }, () => new Float32Array(this.frame * 8));
    this.decimated = new Float32Array((this.frame * 8) / DECIMATION);
    this.pending = Array.from({ length: channels }, () => new Float32Array(this.frame));
    this.output = Array.from({ length: channels }, () => new Float32Array(this.frame * 4));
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
    for (let c = 0; c < this.channels; c++) this.emit(c, this.pending[c]!, this.hop);
    this.outputLength += this.hop;
    return this.take();
  }

  private run(final: boolean) {
    const { frame, hop, tolerance } = this;
    for (;;) {
      const nominal = Math.round(this.frames * hop * this.tempo);
      const end = this.base + this.length;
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
    const { hop, decimated } = this;
    const span = hop / DECIMATION;
    const offset = this.base / DECIMATION;
    const target = Math.round(natural / DECIMATION) - offset;
    let best = Math.min(Math.max(nominal, low), high);
    let bestScore = -Infinity;
    for (let j = Math.ceil(low / DECIMATION) - offset, last = Math.floor(high / DECIMATION) - offset; j <= last; j++) {
      let dot = 0;
      let energy = 1e-12;
      for (let n = 0; n < span; n++) {
        const x = decimated[j + n]!;
        dot += x * decimated[target + n]!;
        energy += x * x;
      }
      const score = dot / Math.sqrt(energy);
      const candidate = (j + offset) * DECIMATION;
      if (score > bestScore || (score === bestScore && Math.abs(candidate - nominal) < Math.abs(best - nominal))) {
        best = candidate;
        bestScore = score;
      }
    }
    // Refine at full rate around the coarse match.
    const coarse = best;
    bestScore = -Infinity;
    const lead = this.input[0]!;
    const other = this.input[this.channels - 1]!;
    const y = natural - this.base;
    for (let candidate = Math.max(low, coarse - REFINE); candidate <= Math.min(high, coarse + REFINE); candidate++) {
      const x = candidate - this.base;
      let dot = 0;
      let energy = 1e-12;
      for (let n = 0; n < hop; n += 2) {
        const a = lead[x + n]! + other[x + n]!;
        dot += a * (lead[y + n]! + other[y + n]!);
        energy += a * a;
      }
      const score = dot / Math.sqrt(energy);
      if (score > bestScore) {
        best = candidate;
        bestScore = score;
      }
    }
    return best;
  }

  private overlapAdd(start: number) {
    const { frame, hop, window } = this;
    const from = start - this.base;
    const available = Math.max(0, Math.min(frame, this.length - from));
    for (let c = 0; c < this.channels; c++) {
      const acc = this.pending[c]!;
      const input = this.input[c]!;
      for (let n = 0; n < available; n++) acc[n]! += input[from + n]! * window[n]!;
      // The first window has nothing before it to overlap with: it keeps full level.
      if (this.frames === 0) for (let n = 0; n < Math.min(hop, available); n++) acc[n] = input[from + n]!;
      this.emit(c, acc, hop);
      acc.copyWithin(0, hop);
      acc.fill(0, frame - hop);
    }
    this.outputLength += hop;
  }

  private emit(channel: number, samples: Float32Array, count: number) {
    if (this.outputLength + count > this.output[channel]!.length) {
      const grown = new Float32Array(2 * (this.outputLength + count));
      grown.set(this.output[channel]!.subarray(0, this.outputLength));
      this.output[channel] = grown;
    }
    this.output[channel]!.set(samples.subarray(0, count), this.outputLength);
  }

  private take(): Float32Array[] {
    const out = this.output.map((channel) => channel.slice(0, this.outputLength));
    this.outputLength = 0;
    return out;
  }

  /** Fills the decimated copy for whole groups from input index `from` on. */
  private decimate(from: number) {
    const scale = 1 / (DECIMATION * this.channels);
    for (let j = Math.floor(from / DECIMATION), last = Math.floor(this.length / DECIMATION); j < last; j++) {
      let sum = 0;
      for (const channel of this.input) for (let n = j * DECIMATION, e = n + DECIMATION; n < e; n++) sum += channel[n]!;
      this.decimated[j] = sum * scale;
    }
  }

  /** Marks transients in the whole blocks not yet examined: a block much louder than the ones before it. */
  private detectOnsets() {
    for (; this.nextBlock + BLOCK <= this.base + this.length; this.nextBlock += BLOCK) {
      const from = this.nextBlock - this.base;
      let energy = 0;
      let peak = 0;
      for (const channel of this.input) {
        for (let n = from; n < from + BLOCK; n++) {
          const x = channel[n]!;
          energy += x * x;
          peak = Math.max(peak, Math.abs(x));
        }
      }
      energy /= BLOCK * this.channels;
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
        this.transients.push(Math.max(this.base, this.base + onset - this.guard));
      }
      this.energies[this.energyCount < HISTORY ? this.energyCount++ : (this.nextBlock / BLOCK) % HISTORY] = energy;
    }
  }

  private discardBefore(index: number) {
    const drop = Math.min(
      Math.max(Math.floor((index - this.base) / BLOCK) * BLOCK, 0),
      Math.floor(this.length / BLOCK) * BLOCK,
    );
    if (drop <= 0) return;
    for (const channel of this.input) channel.copyWithin(0, drop, this.length);
    this.decimated.copyWithin(0, drop / DECIMATION, Math.ceil(this.length / DECIMATION));
    this.base += drop;
    this.length -= drop;
    while (this.transients.length > 0 && this.transients[0]! < this.base - this.frame) this.transients.shift();
  }

  private ensureInput(size: number) {
    if (size <= this.input[0]!.length) return;
    const capacity = Math.max(size, this.input[0]!.length * 2);
    this.input = this.input.map((channel) => {
      const grown = new Float32Array(capacity);
      grown.set(channel.subarray(0, this.length));
      return grown;
    });
    const decimated = new Float32Array(Math.ceil(capacity / DECIMATION));
    decimated.set(this.decimated.subarray(0, Math.ceil(this.length / DECIMATION)));
    this.decimated = decimated;
  }
}
