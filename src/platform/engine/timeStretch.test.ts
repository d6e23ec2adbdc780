import { describe, expect, it } from 'vitest';
import { TimeStretcher } from './timeStretch';

const RATE = 48000;

function tone(seconds: number, hz: number): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE));
  for (let i = 0; i < out.length; i++) out[i] = 0.5 * Math.sin((2 * Math.PI * hz * i) / RATE);
  return out;
}

/** Frequency from upward zero crossings in the middle of the signal. */
function frequency(signal: Float32Array): number {
  const from = Math.floor(signal.length * 0.2);
  const to = Math.floor(signal.length * 0.8);
  let crossings = 0;
  for (let i = from + 1; i < to; i++) if (signal[i - 1]! < 0 && signal[i]! >= 0) crossings++;
  return (crossings * RATE) / (to - from);
}

/** Streams the input in uneven pieces, as decoded audio arrives. */
function stretch(input: Float32Array[], tempo: number): Float32Array[] {
  const stretcher = new TimeStretcher(input.length, RATE, tempo);
  const parts: Float32Array[][] = [];
  for (let at = 0, size = 1000; at < input[0]!.length; at += size, size = size === 1000 ? 1733 : 1000) {
    parts.push(stretcher.push(input.map((channel) => channel.subarray(at, at + size))));
  }
  parts.push(stretcher.flush());
  return input.map((_, c) => Float32Array.from(parts.flatMap((part) => Array.from(part[c]!))));
}

describe('TimeStretcher', () => {
  it.each([0.25, 0.5, 1.5, 2, 4])('tempo %s changes the length and keeps a 440 Hz tone at 440 Hz', (tempo) => {
    const [out] = stretch([tone(2, 440)], tempo);
    expect(out!.length / RATE).toBeCloseTo(2 / tempo, 1);
    expect(Math.abs(frequency(out!) - 440)).toBeLessThan(6);
  });

  it('keeps the level of a steady tone (no gaps or doubled windows)', () => {
    const [out] = stretch([tone(1, 300)], 1.7);
    const middle = out!.subarray(2000, out!.length - 2000);
    const peak = middle.reduce((max, value) => Math.max(max, Math.abs(value)), 0);
    const rms = Math.sqrt(middle.reduce((sum, value) => sum + value * value, 0) / middle.length);
    expect(peak).toBeLessThan(0.6);
    expect(rms).toBeGreaterThan(0.3);
  });

  it('keeps channels apart', () => {
    const [left, right] = stretch([tone(1, 440), tone(1, 880)], 2);
    expect(Math.abs(frequency(left!) - 440)).toBeLessThan(6);
    expect(Math.abs(frequency(right!) - 880)).toBeLessThan(12);
  });
});
