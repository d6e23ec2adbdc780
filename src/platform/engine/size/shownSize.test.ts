/*
 * Checks the size shown before a run by planning real step chains over a made-up 60 s clip and
 * comparing the bytes with hand-computed bits. The plan decides what is copied or encoded, while
 * the copy rates come from a separate table, so the two can be varied apart.
 */
import { describe, expect, it } from 'vitest';
import { planChain, type InputInfo, type Step } from '../plan';
import { shownBytes } from './shownSize';

/**
 * `over` replaces single picture fields; passing false for `audio` gives a clip without sound.
 */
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
 * Looked up by a segment's input index, so one entry serves these single-clip plans.
 */
const rates = [{ videoBitrate: 8_000_000, audioBitrate: 128_000 }];
const estimate = (steps: Step[], info = input()) => shownBytes(planChain(steps, [info]), rates);
const mb = (bytes: number) => bytes / 1e6;

describe('size estimate', () => {
  it.each<[string, Step[], number]>([
    // Copies keep the source's rate over the kept stretch of the source.
    ['a trim copies 10 s of both tracks', [{ kind: 'trim', startMs: 0, endMs: 10_000 }], (10 * 8_128_000) / 8],
    [
      'three kept parts copy their 10 s of both tracks',
      [
        {
          kind: 'parts',
          ranges: [
            { startMs: 0, endMs: 2_000 },
            { startMs: 20_000, endMs: 25_000 },
            { startMs: 50_000, endMs: 53_000 },
          ],
          remove: false,
        },
      ],
      (10 * 8_128_000) / 8,
    ],
    ['a mute drops the sound', [{ kind: 'mute' }], (60 * 8_000_000) / 8],
    // Speed copies the picture whole, and encodes the sound at the AAC rate over the shorter output.
    ['speed 2', [{ kind: 'speed', factor: 2 }], (60 * 8_000_000 + 30 * 128_000) / 8],
    // Encodes spend the plan's rate: 720p on the ladder at 2.5 Mbit/s, sound copied.
    ['compress to 720p', [{ kind: 'compress', height: 720 }], (60 * 2_500_000 + 60 * 128_000) / 8],
  ])('%s', (_name, steps, bytes) => {
    // 1.005 is the container's share. The trim gives 10.16 MB of tracks, so about 10.21 MB is
    // expected, within 0.05 MB.
    expect(mb(estimate(steps))).toBeCloseTo(mb(bytes * 1.005), 1);
  });

  it.each<[string, Step[], number]>([
    ['a trim copies it at its own rate', [{ kind: 'trim', startMs: 0, endMs: 10_000 }], 10 * 96_000],
    ['a flip copies it beside the pictures', [{ kind: 'flip', axis: 'vertical' }], 60 * 96_000],
    ['speed 2 encodes it at the AAC rate', [{ kind: 'speed', factor: 2 }], 30 * 128_000],
  ])('another sound track counts as the first: %s', (_name, steps, bits) => {
    const info = { ...input(), moreAudio: [input().audio!] };
    // 96 kbit/s differs from the first track's 128, so taking the wrong track's rate would show.
    const shown = shownBytes(planChain(steps, [info]), [{ ...rates[0]!, moreAudioBitrates: [96_000] }]);
    // Subtracting the one-track estimate leaves just the added track: 10 s at 96 kbit/s is 120,000
    // bytes, or 120,600 with the container.
    expect(mb(shown - estimate(steps))).toBeCloseTo(mb((bits / 8) * 1.005), 2);
  });

  it('a compression of a clip leaner than the ladder spends at most its bits per pixel', () => {
    // Just the planner sees this lower bitrate; the copy rates stay the same, so a smaller
    // estimate must come from the encode rate the plan chose.
    const lean = input({ bitrate: 1_000_000 });
    expect(estimate([{ kind: 'compress', height: 720 }], lean)).toBeLessThan(
      estimate([{ kind: 'compress', height: 720 }]),
    );
  });

  it('a fit rate given to a compression replaces the ladder', () => {
    const steps: Step[] = [{ kind: 'compress', height: 720, bitrate: 1_000_000 }];
    expect(planChain(steps, [input()]).video).toMatchObject({ route: 'encode', bitrate: 1_000_000 });
    // NaN has to be refused while planning, since every size computed from it would be NaN too.
    expect(() => planChain([{ kind: 'compress', height: 720, bitrate: Number.NaN }], [input()])).toThrow();
  });
});
