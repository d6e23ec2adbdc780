/*
 * Tests the size rules in three steps: the estimate for a planned run, the choice of resolution
 * and bitrate for a target size, and the encode that follows with its one retry. Estimates go
 * through the real planner, while the fit tests describe the source directly and replace the
 * encoder with a function that computes file sizes. No media is read or written.
 */
import { describe, expect, it } from 'vitest';
import { planChain, type InputInfo, type Step } from './plan';
import { encodeToFit, estimateBytes, MIN_BITS_PER_PIXEL, planFit, type FitSource } from './sizeRules';

const input = (over: Partial<InputInfo['video']> = {}, audio = true): InputInfo => ({
  start: 0,
  duration: 60,
  video: {
    width: 1920,
    height: 1080,
    rotation: 0,
    key: 'avc|1920x1080|x',
    bitrate: 8_000_000,
    frameRate: 30,
    codec: 'avc',
    decodable: true,
    ...over,
  },
  audio: audio ? { key: 'aac|48000|2|y', codec: 'aac', sampleRate: 48000, channels: 2, decodable: true } : null,
});
/**
 * Copied tracks are priced from this table and not from the clip's own `bitrate`, which goes to
 * the planner.
 */
const rates = [{ videoBitrate: 8_000_000, audioBitrate: 128_000 }];
const estimate = (steps: Step[], info = input()) => estimateBytes(planChain(steps, [info]), rates);
const mb = (bytes: number) => bytes / 1e6;

describe('size estimate', () => {
  it.each<[string, Step[], number]>([
    // Copies keep the source's rate over the kept stretch of the source.
    ['a trim copies 10 s of both tracks', [{ kind: 'trim', startMs: 0, endMs: 10_000 }], (10 * 8_128_000) / 8],
    ['a mute drops the sound', [{ kind: 'mute' }], (60 * 8_000_000) / 8],
    // Speed copies the picture whole, and encodes the sound at the AAC rate over the shorter output.
    ['speed 2', [{ kind: 'speed', factor: 2 }], (60 * 8_000_000 + 30 * 128_000) / 8],
    // Encodes spend the plan's rate: 720p on the ladder at 2.5 Mbit/s, sound copied.
    ['compress to 720p', [{ kind: 'compress', height: 720 }], (60 * 2_500_000 + 60 * 128_000) / 8],
  ])('%s', (_name, steps, bytes) => {
    // For the 720p case the tracks come to 19.71 MB, and the container's 1.005 makes that about
    // 19.81 MB, checked to within 0.05 MB.
    expect(mb(estimate(steps))).toBeCloseTo(mb(bytes * 1.005), 1);
  });

  it('a compression of a clip leaner than the ladder spends at most its bits per pixel', () => {
    // The copy rates are unchanged, so the smaller result can come only from the bitrate the
    // planner derives from this leaner clip.
    const lean = input({ bitrate: 1_000_000 });
    expect(estimate([{ kind: 'compress', height: 720 }], lean)).toBeLessThan(
      estimate([{ kind: 'compress', height: 720 }]),
    );
  });

  it('a fit rate given to a compression replaces the ladder', () => {
    const steps: Step[] = [{ kind: 'compress', height: 720, bitrate: 1_000_000 }];
    expect(planChain(steps, [input()]).video).toMatchObject({ route: 'encode', bitrate: 1_000_000 });
    expect(() => planChain([{ kind: 'compress', height: 720, bitrate: Number.NaN }], [input()])).toThrow();
  });
});

describe('fit to a size', () => {
  const source = (over: Partial<FitSource> = {}): FitSource => ({
    duration: 60,
    width: 1920,
    height: 1080,
    frameRate: 30,
    fileSizeBytes: 60e6,
    audioBitrate: 128_000,
    ...over,
  });
  // Targets are binary megabytes, while the source's file size is decimal: 80 MiB is about 83.9
  // million bytes, well above the 60 million of the clip.
  const MiB = 2 ** 20;

  // At 30 fps and 0.05 bits per pixel, 720p needs about 1.38 Mbit/s and 1080p about 3.11. 16 MiB
  // over a minute leaves some 1.94 Mbit/s beside the sound, hence 720p; at 60 fps the need doubles
  // to 2.76, so the choice falls to 480p. A 240-line picture still reports 360, the nearest choice
  // above it, without being enlarged.
  it.each<[string, number, Partial<FitSource>, number | 'fits' | 'tooSmall']>([
    ['8 MB of a minute of 1080p is 480p', 8 * MiB, {}, 480],
    ['16 MB is 720p', 16 * MiB, {}, 720],
    ['50 MB keeps 1080p', 50 * MiB, {}, 1080],
    ['a portrait clip is judged by its short side', 16 * MiB, { width: 1080, height: 1920 }, 720],
    ['60 fps needs twice the bits per picture', 16 * MiB, { frameRate: 60 }, 480],
    ['a clip already under the size needs nothing', 80 * MiB, {}, 'fits'],
    ['1 MB for a minute is below a watchable 360p', 1 * MiB, {}, 'tooSmall'],
    [
      'a picture smaller than 360p keeps its own size',
      2 * MiB,
      { width: 320, height: 240, duration: 20, fileSizeBytes: 5e6 },
      360,
    ],
  ])('%s', (_name, target, over, expected) => {
    const fit = planFit(target, source(over));
    // Folds both outcomes into one value: the height when there is something to encode, else the
    // kind.
    expect(fit.kind === 'encode' ? fit.height : fit.kind).toBe(expected);
    if (fit.kind !== 'encode') return;
    // Aimed under the target with the sound kept, and watchable at the chosen size.
    const bytes = ((fit.videoBitrate + source(over).audioBitrate) * source(over).duration) / 8;
    // The aim is 0.93 of the target before the container's 1.005 is taken off, so the tracks alone
    // should fill about 0.925 of it.
    expect(bytes).toBeLessThan(target * 0.95);
    expect(bytes).toBeGreaterThan(target * 0.88);
  });

  it('the chosen size is the largest whose bits per pixel stay at the floor or above', () => {
    const fit = planFit(16 * MiB, source());
    if (fit.kind !== 'encode') throw new Error(fit.kind);
    expect(fit.videoBitrate / (1280 * 720 * 30)).toBeGreaterThanOrEqual(MIN_BITS_PER_PIXEL);
    // Failing the floor at 1080p is what proves 720p was the largest choice, and not just one that
    // passes.
    expect(fit.videoBitrate / (1920 * 1080 * 30)).toBeLessThan(MIN_BITS_PER_PIXEL);
  });

  describe('encoding to the fit', () => {
    const fit = planFit(8 * MiB, source());
    // Narrows the type for the tests below, and stops the group while it is being set up if the
    // fit ever changes kind.
    if (fit.kind !== 'encode') throw new Error(fit.kind);
    /** An encoder that writes `overshoot` times what it is given, sound included as planned. */
    const encoder = (overshoot: number) => {
      // Each call makes fresh lists, so one test's attempts never show up in another's.
      const rates: number[] = [];
      const dropped: string[] = [];
      const attempt = async (bitrate: number) => {
        rates.push(bitrate);
        // Output names follow the attempt count, so `out2` means the retry. The overshoot applies
        // to the picture alone; 60 is the source's duration in seconds.
        return { output: `out${rates.length}`, bytes: ((bitrate * overshoot) / 8) * 60 + fit.audioBytes };
      };
      return { rates, dropped, attempt, drop: async (output: string) => void dropped.push(output) };
    };

    it('a first file under the target is kept, with no second run', async () => {
      // A 2 % overshoot stays inside the margin left by the aim: about 7.90 million bytes against
      // a target of 8.39 million.
      const { rates, dropped, attempt, drop } = encoder(1.02);
      expect(await encodeToFit(fit, 8 * MiB, attempt, drop)).toMatchObject({ output: 'out1' });
      expect(rates).toHaveLength(1);
      expect(dropped).toEqual([]);
    });

    it('a file over the target is dropped and made once more, lower by the miss, and lands under it', async () => {
      // 15 % over gives about 8.78 million bytes, past the target. The retry scales the picture's
      // rate by the aimed picture bytes over the spent ones, about 0.87, and lands near 7.80
      // million.
      const { rates, dropped, attempt, drop } = encoder(1.15);
      const kept = await encodeToFit(fit, 8 * MiB, attempt, drop);
      expect(kept.output).toBe('out2');
      expect(dropped).toEqual(['out1']);
      expect(kept.sizes[0]).toBeGreaterThan(8 * MiB);
      expect(kept.sizes[1]).toBeLessThanOrEqual(8 * MiB);
      // The lower bound guards against a retry that cuts too deep and wastes the room the user
      // allowed.
      expect(kept.sizes[1]).toBeGreaterThanOrEqual(0.85 * 8 * MiB);
      // A retry's rate is capped at 0.95 of the first; being strictly below that shows the
      // measured miss set it, not the cap.
      expect(rates[1]).toBeLessThan(rates[0]! * 0.95);
    });
  });
});
