import { AudioSampleSink, type AudioSample, type InputAudioTrack } from 'mediabunny';
import { toLayout, Resampler } from './audioPlanes';
import { EngineFailure } from './failure';
import type { PlanSound } from './plan';
import { describeError } from '../describeError';
import { openSource, type Source } from './source';

/**
 * Opens the music files for `work` and closes them after it. One that cannot be read, has no sound or one
 * this browser cannot decode is refused with a reason of its own, before anything is written.
 */
export async function withMusic<T>(blobs: Blob[], work: (music: Source[]) => Promise<T>): Promise<T> {
  const opened: Source[] = [];
  try {
    for (const blob of blobs) {
      const source = await openSource(blob).catch((error: unknown) => {
        throw new EngineFailure(`the music file cannot be read: ${describeError(error)}`, 'musicUnreadable');
      });
      opened.push(source);
      if (!source.audio) throw new EngineFailure('the music file has no sound track', 'musicUnreadable');
      if (!(await source.audio.canDecode()))
        throw new EngineFailure(
          `the music's codec cannot be read here: ${source.audio.codec ?? 'unknown'}`,
          'musicUnreadable',
        );
    }
    return await work(opened);
  } finally {
    for (const source of opened) source.input.dispose();
  }
}

/** The music at the output's rate and layout, taken in order: played again after its end, or silent. */
export class MusicBed {
  private samples: AsyncGenerator<AudioSample> | null = null;
  private planes: Float32Array[] = [];
  private at = 0;
  private ended = false;
  /** Frames given since the music last started: a loop of a file that gave none would never end. */
  private sinceStart = 0;
  private readonly resampler: Resampler;

  constructor(
    private readonly track: InputAudioTrack,
    private readonly channels: number,
    private readonly sampleRate: number,
    private readonly loop: boolean,
  ) {
    this.resampler = new Resampler(channels);
  }

  /** The next `count` frames, one plane a channel. */
  async take(count: number): Promise<Float32Array[]> {
    const out = Array.from({ length: this.channels }, () => new Float32Array(count));
    let filled = 0;
    while (filled < count && (this.at < (this.planes[0]?.length ?? 0) || (await this.refill()))) {
      const n = Math.min(count - filled, this.planes[0]!.length - this.at);
      for (let c = 0; c < this.channels; c++) out[c]!.set(this.planes[c]!.subarray(this.at, this.at + n), filled);
      this.at += n;
      filled += n;
    }
    return out;
  }

  private async refill(): Promise<boolean> {
    while (!this.ended) {
      this.samples ??= new AudioSampleSink(this.track).samples();
      const next = await this.samples.next();
      if (next.done) {
        this.samples = null;
        if (!this.loop || this.sinceStart === 0) this.ended = true;
        this.sinceStart = 0;
        continue;
      }
      const sample = next.value;
      const planes = this.resampler.push(
        toLayout(sample, 0, sample.numberOfFrames, this.channels),
        sample.sampleRate,
        this.sampleRate,
      );
      sample.close();
      if (planes[0]!.length === 0) continue;
      this.planes = planes;
      this.at = 0;
      this.sinceStart += planes[0]!.length;
      return true;
    }
    return false;
  }

  async close(): Promise<void> {
    await this.samples?.return(undefined);
  }
}

/** A gain ramp's factor `left` seconds before (or after) its quiet end; no ramp is 1. */
const ramp = (left: number, length: number) => (length > 0 ? Math.min(1, Math.max(0, left / length)) : 1);

/**
 * Writes `count` frames interleaved by channel plane into `data`: the clip's own sound at its volume under
 * its fades, plus the music at its volume under its fade-out, from frame `first` of an output of
 * `duration` seconds. Held within full scale: a volume above 1 must not wrap in the encoder.
 */
export function mixInto(
  data: Float32Array,
  own: Float32Array[],
  music: Float32Array[] | null,
  sound: PlanSound,
  first: number,
  count: number,
  sampleRate: number,
  duration: number,
): void {
  const channels = own.length;
  for (let i = 0; i < count; i++) {
    const t = (first + i) / sampleRate;
    const gain = sound.volume * ramp(t, sound.fadeIn) * ramp(duration - t, sound.fadeOut);
    const bed = sound.music ? sound.music.volume * ramp(duration - t, sound.music.fadeOut) : 0;
    for (let c = 0; c < channels; c++) {
      const value = own[c]![i]! * gain + (music ? music[c]![i]! * bed : 0);
      data[c * count + i] = value > 1 ? 1 : value < -1 ? -1 : value;
    }
  }
}
