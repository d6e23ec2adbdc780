/*
 * Checks the output size estimate against bands in megabytes: steps are planned over a made-up
 * clip, and the plan, inputs and file sizes go to the estimator.
 */
import { describe, expect, it } from 'vitest';
import { estimateOutputBytes } from './outputSize';
import { planAudioExtract, planChain, type Step } from './plan';
import { hdInput } from '../../testing/inputInfo';

/** 60 s, 8 Mbit/s of picture and AAC audio in a 60 MB file. */
const input = hdInput(60, { key: 'aac', codec: 'aac', sampleRate: 48000, channels: 2, decodable: true });
const FILE = 60e6;
const MB = 1e6;

describe('estimateOutputBytes', () => {
  // The trim keeps 30 of the 60 seconds, half of the 60 MB file, hence a floor of 30.
  it.each<[string, Step[], number, number]>([
    ['a copy of the whole clip takes the file', [{ kind: 'rotate', degrees: 90 }], 60, 61],
    ['a copied trim takes its share of the file', [{ kind: 'trim', startMs: 10_000, endMs: 40_000 }], 30, 31],
    ['a merge of the clip with itself takes both', [{ kind: 'merge', paths: ['b'] }], 120, 121],
    // 1:1 of 1080p at its bitrate, plus 128 kbit/s of AAC, with the encoder's slack.
    ['a re-encode takes its bitrate for the output length', [{ kind: 'speed', factor: 2 }], 30, 70],
  ])('%s', (_name, steps, atLeastMb, atMostMb) => {
    // Each row gets the clip twice, so the merge has its second input; rows without a merge must
    // still not count the second file.
    const plan = planChain(steps, [input, input]);
    const bytes = estimateOutputBytes(plan, [input, input], [FILE, FILE]);
    expect(bytes).toBeGreaterThanOrEqual(atLeastMb * MB);
    expect(bytes).toBeLessThanOrEqual(atMostMb * MB);
  });

  it('counts extracted audio by its own bitrate, not the file', () => {
    const bytes = estimateOutputBytes(planAudioExtract(input), [input], [FILE]);
    // For scale, 128 kbit/s over 60 s is 0.96 MB, inside the band, while the file's 60 MB would
    // overshoot it.
    expect(bytes).toBeLessThan(3 * MB);
    expect(bytes).toBeGreaterThan(0.9 * MB);
  });
});
