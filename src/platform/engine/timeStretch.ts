/**
 * Changes the tempo of audio and keeps its pitch (WSOLA: windowed overlap-add, each window placed where it
 * best continues the one before). Streams planar float samples in and out.
 */
export class TimeStretcher {
  private readonly frame: number;
  private readonly hop: number;
  private readonly tolerance: number;
  private readonly window: Float32Array;
  /** Input not yet consumed, per channel; `base` is the absolute index of its first sample. */
  private input: Float32Array[];
  private base = 0;
  private length = 0;
  /** Overlap-add accumulator of one frame, per channel. */
  private readonly pending: Float32Array[];
  private frames = 0;
  /** Absolute input index where the previous window would naturally continue. */
  private continuation = 0;

  constructor(
    private readonly channels: number,
    sampleRate: number,
    private readonly tempo: number,
  ) {
    this.hop = 2 * Math.round((sampleRate * 0.015) / 2);
    this.frame = 2 * this.hop;
    this.tolerance = Math.round(sampleRate * 0.008);
    this.window = new Float32Array(this.frame);
    for (let n = 0; n < this.frame; n++) this.window[n] = 0.5 - 0.5 * Math.cos((2 * Math.PI * n) / this.frame);
    this.input = Array.from({ length: channels }, () => new Float32Array(this.frame * 8));
    this.pending = Array.from({ length: channels }, () => new Float32Array(this.frame));
  }

  /** Feeds samples; gives the output that is final so far. */
  push(planar: Float32Array[]): Float32Array[] {
    const count = planar[0]?.length ?? 0;
    this.ensure(this.length + count);
    for (let c = 0; c < this.channels; c++) this.input[c]!.set(planar[c] ?? planar[0]!, this.length);
    this.length += count;
    return this.run(false);
  }

  /** Ends the stream: the rest of the output. */
  flush(): Float32Array[] {
    const out = this.run(true);
    const tail = this.pending.map((channel) => channel.slice(0, this.hop));
    return out.map((channel, c) => concat(channel, tail[c]!));
  }

  private run(final: boolean): Float32Array[] {
    const { frame, hop, tolerance } = this;
    const chunks: Float32Array[][] = [];
    for (;;) {
      const nominal = Math.round(this.frames * hop * this.tempo);
      const end = this.base + this.length;
      if (final ? nominal >= end : nominal + tolerance + frame > end) break;
      const start = this.frames === 0 ? nominal : this.bestStart(nominal, end);
      chunks.push(this.overlapAdd(start));
      this.continuation = start + hop;
      this.frames += 1;
      this.discardBefore(Math.min(Math.round(this.frames * hop * this.tempo), this.continuation) - tolerance);
    }
    return Array.from({ length: this.channels }, (_, c) => concat(...chunks.map((chunk) => chunk[c]!)));
  }

  /** The window start near `nominal` that looks most like the natural continuation of the previous window. */
  private bestStart(nominal: number, end: number): number {
    const { hop, tolerance } = this;
    const low = Math.max(this.base, nominal - tolerance);
    const high = Math.max(low, Math.min(nominal + tolerance, end - this.frame));
    const score = (candidate: number) => {
      let sum = 0;
      for (let n = 0; n < hop; n += 2) {
        for (let c = 0; c < this.channels; c++) sum += this.at(c, candidate + n) * this.at(c, this.continuation + n);
      }
      return sum;
    };
    let best = Math.min(Math.max(nominal, low), high);
    let bestScore = -Infinity;
    for (let candidate = low; candidate <= high; candidate += 4) {
      const s = score(candidate);
      if (s > bestScore) [best, bestScore] = [candidate, s];
    }
    for (let candidate = Math.max(low, best - 3); candidate <= Math.min(high, best + 3); candidate++) {
      const s = score(candidate);
      if (s > bestScore) [best, bestScore] = [candidate, s];
    }
    return best;
  }

  private overlapAdd(start: number): Float32Array[] {
    const { frame, hop, window } = this;
    return this.pending.map((acc, c) => {
      for (let n = 0; n < frame; n++) acc[n]! += this.at(c, start + n) * window[n]!;
      // The first window has nothing before it to overlap with: it keeps full level.
      if (this.frames === 0) for (let n = 0; n < hop; n++) acc[n] = this.at(c, start + n);
      const ready = acc.slice(0, hop);
      acc.copyWithin(0, hop);
      acc.fill(0, frame - hop);
      return ready;
    });
  }

  private at(channel: number, index: number): number {
    const i = index - this.base;
    return i >= 0 && i < this.length ? this.input[channel]![i]! : 0;
  }

  private discardBefore(index: number) {
    const drop = Math.min(Math.max(index - this.base, 0), this.length);
    if (drop === 0) return;
    for (const channel of this.input) channel.copyWithin(0, drop, this.length);
    this.base += drop;
    this.length -= drop;
  }

  private ensure(size: number) {
    if (size <= this.input[0]!.length) return;
    this.input = this.input.map((channel) => {
      const grown = new Float32Array(Math.max(size, channel.length * 2));
      grown.set(channel.subarray(0, this.length));
      return grown;
    });
  }
}

function concat(...parts: Float32Array[]): Float32Array {
  if (parts.length === 1) return parts[0]!;
  const out = new Float32Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
