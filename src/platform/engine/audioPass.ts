import { AudioSample, AudioSampleSink, type AudioSampleSource, type InputAudioTrack } from 'mediabunny';
import { toLayout, Resampler } from './audioPlanes';
import type { Pace } from './pacer';
import type { AudioRoute, Plan } from './plan';
import type { Source } from './source';
import { MusicBed, mixInto } from './soundMix';
import { TimeStretcher } from './timeStretch';
import { fromInput } from './failure';
import { segmentOffsets } from './poolSizing';

/** Frames of one sample handed to the encoder. */
const BATCH_FRAMES = 8192;

/** Which of a source's sound tracks a pass reads. */
export type SoundTrackPick = (source: Source) => InputAudioTrack | null;

/**
 * Mixes to the output layout, resamples, stretches and pads every stretch to its exact length on the timeline;
 * of each source, the track `pick` gives.
 */
export async function encodeAudio(
  sources: Source[],
  plan: Plan,
  route: Extract<AudioRoute, { route: 'encode' }>,
  output: AudioSampleSource,
  onTime: (seconds: number) => void,
  pace: Pace,
  pick: SoundTrackPick = (source) => source.audio,
) {
  const { sampleRate, channels } = route;
  const { sound } = plan;
  const starts = segmentOffsets(plan);
  const music = sound?.music
    ? new MusicBed(sources[sound.music.input]!.audio!, channels, sampleRate, sound.music.loop)
    : null;
  let written = 0;
  // Frames go out a batch at a time: each sample handed on costs the encoder and the pacer a round of their own.
  const batch = Array.from({ length: channels }, () => new Float32Array(BATCH_FRAMES));
  let batched = 0;
  const send = async () => {
    if (batched === 0) return;
    const count = batched;
    const data = new Float32Array(count * channels);
    const planes = batch.map((plane) => plane.subarray(0, count));
    if (sound)
      mixInto(data, planes, music && (await music.take(count)), sound, written, count, sampleRate, plan.duration);
    else for (let c = 0; c < channels; c++) data.set(planes[c]!, c * count);
    const timestamp = written / sampleRate;
    await pace(timestamp);
    const sample = new AudioSample({ data, format: 'f32-planar', numberOfChannels: channels, sampleRate, timestamp });
    await output.add(sample);
    sample.close();
    written += count;
    batched = 0;
    onTime(written / sampleRate);
  };
  /** Queues planes up to frame `limit` of the output. */
  const emit = async (planes: Float32Array[], limit: number) => {
    const count = Math.min(planes[0]!.length, limit - written - batched);
    for (let from = 0; from < count;) {
      const n = Math.min(count - from, BATCH_FRAMES - batched);
      for (let c = 0; c < channels; c++) batch[c]!.set(planes[c]!.subarray(from, from + n), batched);
      batched += n;
      from += n;
      if (batched === BATCH_FRAMES) await send();
    }
  };
  // The clip's own sound is not decoded where the music replaces it.
  const keepOwn = sound?.keepOriginal ?? true;
  try {
    for (const [index, segment] of plan.segments.entries()) {
      const limit = Math.round((starts[index]! + (segment.end - segment.start) / segment.speed) * sampleRate);
      const track = keepOwn ? pick(sources[segment.input]!) : null;
      if (track && (await track.canDecode())) {
        const stretcher = segment.speed === 1 ? null : new TimeStretcher(channels, sampleRate, segment.speed);
        const resampler = new Resampler(channels);
        // Sound that cannot be read or decoded names its clip: a merge says which one is at fault.
        const samples = fromInput(new AudioSampleSink(track).samples(segment.start, segment.end), segment.input);
        for await (const sample of samples) {
          const from = Math.max(0, Math.round((segment.start - sample.timestamp) * sample.sampleRate));
          const to = Math.min(sample.numberOfFrames, Math.round((segment.end - sample.timestamp) * sample.sampleRate));
          if (to > from) {
            const planes = resampler.push(toLayout(sample, from, to, channels), sample.sampleRate, sampleRate);
            await emit(stretcher ? stretcher.push(planes) : planes, limit);
          }
          sample.close();
        }
        if (stretcher) await emit(stretcher.flush(), limit);
      }
      for (let gap = limit - written - batched; gap > 0; gap = limit - written - batched) {
        await emit(
          Array.from({ length: channels }, () => new Float32Array(Math.min(gap, sampleRate))),
          limit,
        );
      }
    }
    await send();
  } finally {
    await music?.close();
  }
}
