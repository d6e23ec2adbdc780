/*
 * Checks the upper estimate used by the free-space guard. Plans are built by the real planners
 * from a 60 s clip, and the results are held between bounds or compared by subtraction, which
 * cancels the fixed container allowance and leaves the part under test.
 */
import { describe, expect, it } from 'vitest';
import { hdInput } from '../../../testing/inputInfo';
import { worstCaseBytes } from './worstCaseSize';
import { planAudioExtract, planChain, type InputInfo, type Step } from '../plan';

/** 60 s, 8 Mbit/s of picture and AAC audio in a 60 MB file. */
const input: InputInfo = hdInput(60, { key: 'aac', codec: 'aac', sampleRate: 48000, channels: 2, decodable: true });
const FILE = 60e6;
const MB = 1e6;

describe('worstCaseBytes', () => {
  it.each<[string, Step[], number, number]>([
    ['a copy of the whole clip takes the file', [{ kind: 'rotate', degrees: 90 }], 60, 61],
    ['a copied trim takes its share of the file', [{ kind: 'trim', startMs: 10_000, endMs: 40_000 }], 30, 31],
    ['a merge of the clip with itself takes both', [{ kind: 'merge', paths: ['b'] }], 120, 121],
    // 1:1 of 1080p at its bitrate, plus 128 kbit/s of AAC, with the encoder's slack.
    ['a re-encode takes its bitrate for the output length', [{ kind: 'speed', factor: 2 }], 30, 70],
  ])('%s', (_name, steps, atLeastMb, atMostMb) => {
    // Two inputs are there for the merge; the size sums over the plan's segments, so an input that
    // no segment names adds nothing.
    const plan = planChain(steps, [input, input]);
    // The rotated copy comes to 60 MB plus the 262,144 container bytes, about 60.26 MB, which is
    // why the upper bounds sit slightly above the file's share.
    const bytes = worstCaseBytes(plan, [input, input], [FILE, FILE]);
    expect(bytes).toBeGreaterThanOrEqual(atLeastMb * MB);
    expect(bytes).toBeLessThanOrEqual(atMostMb * MB);
  });

  it('counts extracted audio by its own bitrate, not the file', () => {
    const bytes = worstCaseBytes(planAudioExtract(input), [input], [FILE]);
    // Copied sound counts at a flat 320 kbit/s: 2.4 MB for 60 s, about 2.66 MB with the container.
    // Any share of the 60 MB file would break this bound.
    expect(bytes).toBeLessThan(3 * MB);
    expect(bytes).toBeGreaterThan(0.9 * MB);
  });

  it.each([
    [2, 128_000],
    [1, 64_000],
  ])(
    'counts encoded sound of %i channels at the rate the audio pass writes, %i bit/s, with slack',
    (channels, rate) => {
      const opus = { ...input, audio: { key: 'opus', codec: 'opus', sampleRate: 48000, channels, decodable: true } };
      const plan = planAudioExtract(opus);
      // A plan of zero duration still costs the container bytes, so the difference is the encoded
      // sound alone: 1,056,000 bytes for two channels.
      const bytes = worstCaseBytes(plan, [opus], [FILE]) - worstCaseBytes({ ...plan, duration: 0 }, [opus], [FILE]);
      expect(bytes).toBeCloseTo((rate * 60 * 1.1) / 8, -2);
    },
  );

  it.each<[string, Step[], number]>([
    ['a speed change encodes it too', [{ kind: 'speed', factor: 2 }], (128_000 * 30 * 1.1) / 8],
    ['a flip copies it beside the pictures', [{ kind: 'flip', axis: 'vertical' }], (320_000 * 60) / 8],
  ])('counts another sound track as the first: %s', (_name, steps, extra) => {
    const two = { ...input, moreAudio: [input.audio!] };
    const bytes = (clip: InputInfo) => worstCaseBytes(planChain(steps, [clip]), [clip], [FILE]);
    // The flip encodes the picture, so a copied track is not already inside the file's share and
    // adds 2,400,000 bytes. A precision of -2 allows a miss of under 50 bytes, enough for the
    // rounding up.
    expect(bytes(two) - bytes(input)).toBeCloseTo(extra, -2);
  });
});
