import type { AudioSample } from 'mediabunny';

// The decoded sound brought to the output's layout and rate: the clip's own and the music alike.

/** Planes of `channels` channels from frames [from, to) of a decoded sample. */
export function toLayout(sample: AudioSample, from: number, to: number, channels: number): Float32Array[] {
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
export class Resampler {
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
