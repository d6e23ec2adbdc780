import { AudioSample, AudioSampleSink, type AudioSampleSource } from 'mediabunny';
import type { Pace } from './pacer';
import type { AudioRoute, Plan } from './plan';
import type { Source } from './source';
import { TimeStretcher } from './timeStretch';
import { segmentOffsets } from './poolSizing';

/** Mixes to the output layout, resamples, stretches and pads every stretch to its exact length on the timeline. */
export async function encodeAudio(
  sources: Source[],
  plan: Plan,
  route: Extract<AudioRoute, { route: 'encode' }>,
  output: AudioSampleSource,
  onTime: (seconds: number) => void,
  pace: Pace,
) {
  const { sampleRate, channels } = route;
  const starts = segmentOffsets(plan);
  let written = 0;
  const emit = async (planes: Float32Array[], limit: number) => {
    const count = Math.min(planes[0]!.length, limit - written);
    if (count <= 0) return;
    const data = new Float32Array(count * channels);
    for (let c = 0; c < channels; c++) data.set(planes[c]!.subarray(0, count), c * count);
    const timestamp = written / sampleRate;
    await pace(timestamp);
    const sample = new AudioSample({ data, format: 'f32-planar', numberOfChannels: channels, sampleRate, timestamp });
    await output.add(sample);
    sample.close();
    written += count;
    onTime(written / sampleRate);
  };
  for (const [index, segment] of plan.segments.entries()) {
    const limit = Math.round((starts[index]! + (segment.end - segment.start) / segment.speed) * sampleRate);
    const track = sources[segment.input]!.audio;
    if (track && (await track.canDecode())) {
      const stretcher = segment.speed === 1 ? null : new TimeStretcher(channels, sampleRate, segment.speed);
      const resampler = new Resampler(channels);
      for await (const sample of new AudioSampleSink(track).samples(segment.start, segment.end)) {
        const from = Math.max(0, Math.round((segment.start - sample.timestamp) * sample.sampleRate));
        const to = Math.min(sample.numberOfFrames, Math.round((segment.end - sample.timestamp) * sample.sampleRate));
        if (to > from) {
          const planes = resampler.push(mix(sample, from, to, channels), sample.sampleRate, sampleRate);
          await emit(stretcher ? stretcher.push(planes) : planes, limit);
        }
        sample.close();
      }
      if (stretcher) await emit(stretcher.flush(), limit);
    }
    for (let gap = limit - written; gap > 0; gap = limit - written) {
      await emit(
        Array.from({ length: channels }, () => new Float32Array(Math.min(gap, sampleRate))),
        limit,
      );
    }
  }
}

/** Planes of `channels` channels from frames [from, to) of a decoded sample. */
function mix(sample: AudioSample, from: number, to: number, channels: number): Float32Array[] {
  const count = to - from;
  const source = Array.from({ length: sample.numberOfChannels }, (_, planeIndex) => {
    const plane = new Float32Array(count);
    sample.copyTo(plane, { planeIndex, format: 'f32-planar', frameOffset: from, frameCount: count });
    return plane;
  });
  if (source.length === channels) return source;
  if (channels === 1) {
    const mono = new Float32Array(count);
    for (const plane of source) for (let i = 0; i < count; i++) mono[i]! += plane[i]! / source.length;
    return [mono];
  }
  return Array.from({ length: channels }, (_, c) => source[Math.min(c, source.length - 1)]!);
}

/** Linear-interpolating sample-rate converter that carries its phase across calls. */
class Resampler {
  private position = 0;
  private previous: Float32Array;
  constructor(channels: number) {
    this.previous = new Float32Array(channels);
  }
  push(planes: Float32Array[], from: number, to: number): Float32Array[] {
    if (from === to) return planes;
    const step = from / to;
    const count = planes[0]!.length;
    const outCount = Math.max(0, Math.ceil((count - this.position) / step));
    const out = planes.map((plane, c) => {
      const result = new Float32Array(outCount);
      for (let i = 0; i < outCount; i++) {
        const x = this.position + i * step;
        const left = Math.floor(x);
        const a = left === -1 ? this.previous[c]! : plane[left]!;
        const b = plane[Math.min(left + 1, count - 1)]!;
        result[i] = a + (b - a) * (x - left);
      }
      return result;
    });
    this.position = this.position + outCount * step - count;
    this.previous = Float32Array.from(planes, (plane) => plane[count - 1]!);
    return out;
  }
}
