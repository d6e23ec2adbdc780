/*
 * Checks the stretcher on synthetic signals, first by what a listener would notice (clicks lost,
 * doubled or late, pitch, level, length), then by exact comparison. Most tests stream a signal
 * through push and flush in uneven pieces and measure the joined output. The later ones demand
 * identical bytes from the JS and SIMD kernels and from different ways of cutting the input, and
 * the last group holds the match search against a plain reference.
 */
import { describe, expect, it } from 'vitest';
import { TimeStretcher, stretchKernels, type StretchKernels } from './timeStretch';

/**
 * At this rate a hop is 720 samples, a window 1440, the search reaches 384 either side and the
 * guard after a transient is 96.
 */
const RATE = 48000;

function tone(seconds: number, hz: number): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE));
  for (let i = 0; i < out.length; i++) out[i] = 0.5 * Math.sin((2 * Math.PI * hz * i) / RATE);
  return out;
}

/** Frequency from upward zero crossings in the middle of the signal. */
function frequency(signal: Float32Array): number {
  // The outer fifths are left out, so the fade at the end does not disturb the count. The shortest
  // output measured is about 0.5 s, where one crossing more or less shifts the result by some 3.3
  // Hz, within the 6 Hz the tests allow.
  const from = Math.floor(signal.length * 0.2);
  const to = Math.floor(signal.length * 0.8);
  let crossings = 0;
  for (let i = from + 1; i < to; i++) if (signal[i - 1]! < 0 && signal[i]! >= 0) crossings++;
  return (crossings * RATE) / (to - from);
}

/** Streams the input in uneven pieces, as decoded audio arrives. */
function stretch(input: Float32Array[], tempo: number, kernels?: () => StretchKernels, rate = RATE): Float32Array[] {
  const stretcher = new TimeStretcher(input.length, rate, tempo, kernels);
  const parts: Float32Array[][] = [];
  // Neither 1000 nor 1733 is a multiple of the 128-sample onset block, so blocks are left
  // unfinished between pushes. The last subarray is cut short at the end of the input.
  for (let at = 0, size = 1000; at < input[0]!.length; at += size, size = size === 1000 ? 1733 : 1000) {
    parts.push(stretcher.push(input.map((channel) => channel.subarray(at, at + size))));
  }
  parts.push(stretcher.flush());
  return input.map((_, c) => Float32Array.from(parts.flatMap((part) => Array.from(part[c]!))));
}

/** 40 clicks (2 ms bursts of a decaying 3 kHz tone) 100 ms apart, over a quiet 220 Hz tone. */
function clickTrain(): Float32Array {
  // The tone peaks at 0.05, far below the 0.45 that counts as a click. The last click starts at
  // 4.0 s, so 0.2 s of signal follows it.
  const out = tone(4.2, 220).map((value) => value * 0.1);
  for (let k = 0; k < 40; k++) {
    const at = Math.round((0.1 + k * 0.1) * RATE);
    for (let n = 0; n < 0.002 * RATE; n++)
      out[at + n]! += 0.9 * Math.exp(-n / 30) * Math.sin((2 * Math.PI * 3000 * n) / RATE);
  }
  return out;
}

/** Two high tones that a coarse search matches badly, over noise. */
function highMix(channel: number): Float32Array {
  // A fixed seed for each channel makes the noise repeatable, so every kernel and tempo gets the
  // same samples.
  let seed = 7 + channel;
  return Float32Array.from(
    { length: 1.5 * RATE },
    (_, i) =>
      0.3 * Math.sin((2 * Math.PI * 3100 * i) / RATE) +
      0.3 * Math.sin((2 * Math.PI * 5300 * i) / RATE + channel) +
      0.05 * ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31 - 0.5),
  );
}

/** Times (s) of the clicks heard: rises above half a click's height, at least 3 ms after the last sample above it. */
function clicks(signal: Float32Array): number[] {
  const times: number[] = [];
  let lastLoud = -Infinity;
  for (let i = 0; i < signal.length; i++) {
    // One click swings past 0.45 several times. Each loud sample moves lastLoud on, so those
    // swings count as one click until more than 144 samples pass without another.
    if (Math.abs(signal[i]!) < 0.45) continue;
    if (i - lastLoud > 0.003 * RATE) times.push(i / RATE);
    lastLoud = i;
  }
  return times;
}

/** How far a heard click lies from the nearest place a click belongs on the stretched timeline. */
const offBeat = (time: number, tempo: number) =>
  Math.min(...Array.from({ length: 40 }, (_, k) => Math.abs(time - (0.1 + k * 0.1) / tempo)));

describe('TimeStretcher', () => {
  it('hears the 40 clicks of the test signal', () => {
    // The detector must find 40 clicks in the untouched signal, or the counts after stretching
    // would prove nothing.
    expect(clicks(clickTrain())).toHaveLength(40);
  });

  it.each([0.25, 0.5, 0.75, 1.5, 2])(
    'tempo %s plays each of 40 clicks once and in time: none doubled by overlapping windows, none skipped',
    (tempo) => {
      const heard = clicks(stretch([clickTrain()], tempo)[0]!);
      expect(heard).toHaveLength(40);
      expect(Math.max(...heard.map((time) => offBeat(time, tempo)))).toBeLessThan(0.02);
    },
  );

  it('keeps clicks in both channels of a stereo signal', () => {
    const out = stretch([clickTrain(), clickTrain()], 0.5);
    expect(out.map((channel) => clicks(channel).length)).toEqual([40, 40]);
  });

  it('keeps in time with clicks too dense to keep whole (25 ms apart at tempo 4): no drift away from the picture', () => {
    const heard = clicks(stretch([clickTrain()], 4)[0]!);
    expect(heard.length).toBeGreaterThan(20);
    expect(Math.max(...heard.map((time) => offBeat(time, 4)))).toBeLessThan(0.02);
    // The last click, at 4.0 s in the input, belongs at 1.0 s at tempo 4; one decimal digit allows
    // 0.05 s either way.
    expect(heard.at(-1)!).toBeCloseTo(1, 1);
  });

  it.each([0.25, 0.5, 1.5, 2, 4])('tempo %s changes the length and keeps a 440 Hz tone at 440 Hz', (tempo) => {
    const [out] = stretch([tone(2, 440)], tempo);
    expect(out!.length / RATE).toBeCloseTo(2 / tempo, 1);
    expect(Math.abs(frequency(out!) - 440)).toBeLessThan(6);
  });

  it('keeps the level of a steady tone (no gaps or doubled windows)', () => {
    const [out] = stretch([tone(1, 300)], 1.7);
    // Cutting 2000 samples from each end removes the fade-out hop and the first hop, which is not
    // overlapped.
    const middle = out!.subarray(2000, out!.length - 2000);
    const peak = middle.reduce((max, value) => Math.max(max, Math.abs(value)), 0);
    const rms = Math.sqrt(middle.reduce((sum, value) => sum + value * value, 0) / middle.length);
    // The tone has a peak of 0.5 and an RMS of about 0.35. Windows added twice would raise the
    // peak past 0.6, and gaps would pull the RMS down.
    expect(peak).toBeLessThan(0.6);
    expect(rms).toBeGreaterThan(0.3);
  });

  it.each([
    ['nothing', 0],
    ['less than one window', 100],
    ['a window and a bit', 1500],
  ])('stretches %s to the right length without invalid samples', (_, count) => {
    for (const tempo of [0.5, 2]) {
      const [out] = stretch([tone(count / RATE, 440)], tempo);
      expect(out!.every(Number.isFinite)).toBe(true);
      // The bound is one window, 1440 samples, because output comes in whole hops and flush adds
      // one more for the fade. At tempo 2, 100 samples give two hops, 1440, against the ideal 50;
      // empty input gives a single hop of zeros.
      expect(Math.abs(out!.length - count / tempo)).toBeLessThanOrEqual(RATE * 0.03);
    }
  });

  it('keeps channels apart', () => {
    // Both channels share one window placement, searched on their mix, yet each must keep its own
    // tone.
    const [left, right] = stretch([tone(1, 440), tone(1, 880)], 2);
    expect(Math.abs(frequency(left!) - 440)).toBeLessThan(6);
    expect(Math.abs(frequency(right!) - 880)).toBeLessThan(12);
  });

  it('finds SIMD in Node, as in the browsers the app runs in', () => {
    // The comparisons below call the SIMD factory without a null check, so this test names the
    // cause if it is missing.
    expect(stretchKernels.simd).not.toBeNull();
  });

  // The SIMD loops take every sum in the JS loops' order, so the two give the same samples, bit for bit. At
  // 44.1 kHz a window's half (662 samples) is no whole number of lanes, so the loops' tails run too.
  it.each([
    ['the click train', [clickTrain()], RATE],
    ['3.1 and 5.3 kHz over noise, in stereo', [highMix(0), highMix(1)], RATE],
    ['a 440 Hz tone', [tone(1.5, 440)], RATE],
    ['the click train read at 44.1 kHz', [clickTrain()], 44_100],
  ])('gives the same output by SIMD as by JS, for %s', (_, input, rate) => {
    for (const tempo of [0.5, 0.75, 1.25, 2, 4]) {
      const [simd, js] = [stretchKernels.simd!, stretchKernels.js].map((path) => stretch(input, tempo, path, rate)) as [
        Float32Array[],
        Float32Array[],
      ];
      // Comparing bytes allows no rounding tolerance. Each joined channel has a buffer of its own,
      // so the whole buffer is exactly its samples.
      simd.forEach((channel, c) => expect(Buffer.from(channel.buffer).equals(Buffer.from(js[c]!.buffer))).toBe(true));
    }
  });

  it.each(['js', 'simd'] as const)(
    'gives the same output by %s when most input comes at once (its buffers grown, what they hold moved)',
    (path) => {
      // The first 5000 samples fit the initial room of 11520, but the remaining 67000 do not, so
      // the buffers grow while the stretcher still holds input and its place in the stream.
      const input = [clickTrain().subarray(0, 1.5 * RATE), highMix(1)];
      for (const tempo of [0.5, 2]) {
        const stretcher = new TimeStretcher(2, RATE, tempo, stretchKernels[path]!);
        const parts = [
          stretcher.push(input.map((channel) => channel.subarray(0, 5000))),
          stretcher.push(input.map((channel) => channel.subarray(5000))),
          stretcher.flush(),
        ];
        const pieces = stretch(input, tempo, stretchKernels[path]!);
        for (const c of [0, 1]) {
          // Each part is a slice with its own buffer, so joining the buffers adds no stray bytes.
          const whole = Buffer.concat(parts.map((part) => Buffer.from(part[c]!.buffer)));
          expect(whole.equals(Buffer.from(pieces[c]!.buffer))).toBe(true);
        }
      }
    },
  );

  describe('the match search', () => {
    let seed = 3;
    const noise = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31 - 0.5;
    // The click suits the running energy badly: with 90 samples at step 1 it enters the window at
    // offset 61, and the energy jumps from almost nothing to 2500. In silence every score is 0, so
    // only the tie rule decides.
    const signals: [string, (i: number) => number][] = [
      ['noise', () => noise()],
      ['a tone', (i) => Math.sin(i / 7.3)],
      ['two tones and noise', (i) => Math.sin(i / 5.1) + 0.5 * Math.sin(i / 1.7) + 0.1 * noise()],
      ['a loud click in quiet noise', (i) => (i === 150 ? 50 : 1e-4 * noise())],
      ['silence', () => 0],
    ];

    /** Each offset scored on its own, from scratch: the reference the running energies must agree with. */
    function plainMatch(
      signal: Float64Array,
      target: number,
      first: number,
      last: number,
      count: number,
      step: number,
      nominal: number,
    ) {
      // An empty range never enters the loop and leaves -1, the answer the kernels must give too.
      let best = -1;
      let bestScore = -Infinity;
      for (let j = first; j <= last; j++) {
        let dot = 0;
        let energy = 1e-12;
        for (let n = 0; n < count * step; n += step) {
          dot += signal[j + n]! * signal[target + n]!;
          energy += signal[j + n]! * signal[j + n]!;
        }
        const score = dot / Math.sqrt(energy);
        // Equal scores go to the offset nearer nominal, and to the earlier one if both are equally
        // near.
        if (score > bestScore || (score === bestScore && Math.abs(j - nominal) < Math.abs(best - nominal))) {
          best = j;
          bestScore = score;
        }
      }
      return best;
    }

    // The running energy differs from a fresh sum only in rounding (parts in 1e15 of the loudest window), far
    // below the gap between two different offsets' scores in any of these signals, so the picks are the same.
    const cases = signals.flatMap(([name, sample]) =>
      (['js', 'simd'] as const).map((path) => [name, path, sample] as const),
    );
    it.each(cases)('picks what scoring each offset alone picks, in %s, by %s', (_, path, sample) => {
      const kernels = stretchKernels[path]!();
      // Room for two arrays of 1200 doubles, signal and scratch. The views are made after reserve,
      // since growing the memory can leave earlier ones stale.
      const buffer = kernels.reserve(kernels.start + 1200 * 8 + 1200 * 8);
      const signal = new Float64Array(buffer, kernels.start, 1200);
      const scratch = new Float64Array(buffer, kernels.start + 1200 * 8, 1200);
      signal.set(Float64Array.from({ length: 1200 }, (_, i) => sample(i)));
      for (const [count, step] of [
        [90, 1],
        [100, 2],
      ] as const) {
        // In silence, 10 to 20 around 13.5 must pick 13: 14 is equally near but comes later. The
        // other ranges try 97 offsets, a single one, and none.
        for (const [first, last, nominal] of [
          [0, 96, 48],
          [10, 20, 13.5],
          [37, 37, 37],
          [5, 4, 5],
        ] as const) {
          // The target takes the last samples of the signal, from 1110 or 1000 on, so its reads
          // end inside the array and no candidate window overlaps it.
          const target = 1200 - count * step;
          expect(kernels.match(signal, target, first, last, count, step, nominal, scratch)).toBe(
            plainMatch(signal, target, first, last, count, step, nominal),
          );
        }
      }
    });
  });
});
