import { AudioSampleSink } from 'mediabunny';
import { openSource } from './source';

/** What the worker gives for a waveform: seconds, and one loudness from 0 (silence) to 1 (full scale) a bar. */
export interface WaveformLevels {
  duration: number;
  levels: number[];
}

/** The quietest loudness a bar shows, in decibels below full scale; quieter is drawn as nothing. */
const FLOOR_DB = 60;

/** A bar's loudness from its mean square, on a decibel scale, as ears hear it rather than as the samples swing. */
export function loudness(meanSquare: number): number {
  if (!(meanSquare > 0)) return 0;
  const db = 10 * Math.log10(meanSquare);
  return Math.min(1, Math.max(0, (db + FLOOR_DB) / FLOOR_DB));
}

/**
 * Adds up the squares of samples into `count` bars across `duration` seconds; each bar is then its mean.
 * Channels are folded into one: a bar is as loud as the sound of all of them.
 */
export class Bars {
  private readonly sums: Float64Array;
  private readonly counts: Float64Array;
  constructor(
    private readonly count: number,
    private readonly duration: number,
  ) {
    this.sums = new Float64Array(count);
    this.counts = new Float64Array(count);
  }

  /** Samples of one channel, the first at `time` seconds, `rate` a second; summed a bar's run at a time. */
  add(plane: Float32Array, time: number, rate: number): void {
    const perBar = (this.duration / this.count) * rate;
    const first = time * rate;
    for (let i = 0; i < plane.length;) {
      const bar = Math.min(this.count - 1, Math.max(0, Math.floor((first + i) / perBar)));
      const end = bar === this.count - 1 ? plane.length : Math.min(plane.length, Math.ceil((bar + 1) * perBar - first));
      const from = i;
      let sum = 0;
      for (const stop = Math.max(end, i + 1); i < stop; i++) sum += plane[i]! * plane[i]!;
      this.sums[bar]! += sum;
      this.counts[bar]! += i - from;
    }
  }

  levels(): number[] {
    return Array.from(this.sums, (sum, i) => loudness(this.counts[i]! > 0 ? sum / this.counts[i]! : 0));
  }
}

/** One decode of the whole sound, in order; a clip without sound gives no bars. */
export async function makeWaveform(blob: Blob, count: number): Promise<WaveformLevels> {
  const source = await openSource(blob);
  try {
    // Only the length: the pictures' facts would cost a read of their packets.
    const duration = await source.input.computeDuration();
    if (!source.audio || !(duration > 0)) return { duration, levels: [] };
    const bars = new Bars(count, duration);
    let plane = new Float32Array(0);
    for await (const sample of new AudioSampleSink(source.audio).samples()) {
      if (plane.length < sample.numberOfFrames) plane = new Float32Array(sample.numberOfFrames);
      const view = plane.subarray(0, sample.numberOfFrames);
      for (let planeIndex = 0; planeIndex < sample.numberOfChannels; planeIndex++) {
        sample.copyTo(view, { planeIndex, format: 'f32-planar' });
        bars.add(view, sample.timestamp, sample.sampleRate);
      }
      sample.close();
    }
    return { duration, levels: bars.levels() };
  } finally {
    source.input.dispose();
  }
}
