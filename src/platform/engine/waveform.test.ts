/*
 * Pins the decibel scale that maps a mean square to 0 to 1, and how samples are sorted into bars
 * by time.
 */
import { describe, expect, it } from 'vitest';
import { Bars, loudness } from './waveform';

describe('waveform', () => {
  it.each([
    ['silence', 0, 0],
    ['full scale', 1, 1],
    ['30 dB down', 10 ** -3, 0.5],
    ['below the floor', 10 ** -8, 0],
    ['not a number', Number.NaN, 0],
  ])('the loudness of %s', (_name, meanSquare, level) => expect(loudness(meanSquare)).toBeCloseTo(level, 6));

  it('puts each sample in the bar of its time, across samples and channels, and a bar with none is silent', () => {
    // 4 bars over 2 s at 4 samples a second: two samples a bar.
    const bars = new Bars(4, 2);
    bars.add(new Float32Array([1, 1, 0.1]), 0, 4);
    bars.add(new Float32Array([-1, -1, -0.1]), 0, 4);
    // 0.75 s at 4 a second is sample 3, and 3 / 2 rounds down to bar 1, which then averages three
    // squares of 0.01.
    bars.add(new Float32Array([0.1]), 0.75, 4);
    const [first, second, ...rest] = bars.levels();
    expect([first, rest]).toEqual([1, [0, 0]]);
    // 0.1 of full scale is 20 dB down.
    expect(second).toBeCloseTo(loudness(0.01), 6);
  });

  it('a sample past the end counts in the last bar', () => {
    const bars = new Bars(2, 1);
    // Sample 12 at 5 samples a bar would be bar 2, so the index is clamped to 1.
    bars.add(new Float32Array([1]), 1.2, 10);
    expect(bars.levels()).toEqual([0, 1]);
  });
});
