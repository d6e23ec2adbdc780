/*
 * Checks the colour rewriting on real parameter sets held as hex, comparing whole byte strings so
 * that a shift in any unrelated field shows. Cases that should change nothing come first, then
 * descriptions written in and removed again, and last a full `avcC` record whose length field must
 * follow its rewritten parameter set.
 */
import { describe, expect, it } from 'vitest';
import { avcDescriptionWithColour, spsWithColour } from './avcColour';

const hex = (text: string) => Uint8Array.from(text.match(/../g)!.map((byte) => parseInt(byte, 16)));
const toHex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

// From the browser's encoder: VUI says BT.709, limited range.
const BROWSER_SPS = '67640c0dac191a8141f26a0202020f08846a';
// From ffmpeg's encoder for an untagged clip: VUI with timing but no signal type, and emulation-prevention bytes.
const UNTAGGED_SPS = '6764000dacd94141fb0110000003001000000303c0f1429960';
const BT709 = { primaries: 'bt709', transfer: 'bt709', matrix: 'bt709', fullRange: false } as const;

describe('spsWithColour', () => {
  // Even here the bits are parsed and written again, as both sets carry a VUI, so equality also
  // covers the stop bit and the emulation-prevention bytes.
  it.each<[string, string, VideoColorSpaceInit]>([
    ['the description it already has', BROWSER_SPS, BT709],
    ['no description, where there was none', UNTAGGED_SPS, {}],
    ['limited range alone, which is what saying nothing means', UNTAGGED_SPS, { fullRange: false }],
  ])('leaves the parameters as they are when given %s', (_name, sps, colour) => {
    expect(toHex(spsWithColour(hex(sps), colour))).toBe(sps);
  });

  it.each<[string, VideoColorSpaceInit]>([
    ['BT.709', BT709],
    ['full range BT.601', { primaries: 'smpte170m', transfer: 'smpte170m', matrix: 'smpte170m', fullRange: true }],
  ])(
    'writes %s into parameters that said nothing, and takes it out again, keeping every other field',
    (_name, colour) => {
      const described = spsWithColour(hex(UNTAGGED_SPS), colour);
      // Without this check, a function that returned its input untouched would pass the round trip
      // below.
      expect(toHex(described)).not.toBe(UNTAGGED_SPS);
      expect(toHex(spsWithColour(described, {}))).toBe(UNTAGGED_SPS);
    },
  );

  it("takes the encoder's guess out of the parameters of an untagged source", () => {
    const plain = spsWithColour(hex(BROWSER_SPS), {});
    expect(toHex(spsWithColour(plain, BT709))).toBe(BROWSER_SPS);
    // An absent signal type takes 1 bit, a full one 1 + 3 + 1 + 1 + 24 = 30.
    expect(plain.length).toBeLessThan(hex(BROWSER_SPS).length);
  });
});

describe('avcDescriptionWithColour', () => {
  it('rewrites the parameter set inside the record and keeps the rest of the record', () => {
    // `e1` holds a count of one in its low five bits, and `0012` is the 18-byte length of the set
    // that follows.
    const record = hex(`01640c0dffe10012${BROWSER_SPS}01000468ce3c80fdf8f800`);
    const out = avcDescriptionWithColour(record, {});
    const sps = spsWithColour(hex(BROWSER_SPS), {});
    expect(toHex(out)).toBe(
      `01640c0dffe1${sps.length.toString(16).padStart(4, '0')}${toHex(sps)}01000468ce3c80fdf8f800`,
    );
  });
});
