/*
 * Pins down the tone mapper from its parts to the whole: the colour chosen for a mixed output, the
 * primaries matrix, the roll-off curve, then complete 2×2 pictures through `hdrInto`. The picture
 * cases lean on the earlier ones, since their expected SDR white is computed with `rollOff` itself
 * and so moves with the curve. The PQ codes are worked out here by a separate formula, and the
 * coloured pixels are fixed numbers taken from ffmpeg.
 */
import { describe, expect, it } from 'vitest';
import { fromBt2020, hdrInto, outputColour, rollOff } from './toneMap';

// The DOM's types do not name BT.2020 and the HDR transfers yet.
const PQ = { primaries: 'bt2020', transfer: 'pq', matrix: 'bt2020-ncl' } as unknown as VideoColorSpaceInit;
const HLG = { ...PQ, transfer: 'hlg' } as unknown as VideoColorSpaceInit;
const BT601: VideoColorSpaceInit = { primaries: 'smpte170m', transfer: 'smpte170m', matrix: 'smpte170m' };
/**
 * The range is spelled out because `toEqual` tells `fullRange: false` from a missing key, and a
 * colour `outputColour` builds from tags states its range.
 */
const BT709: VideoColorSpaceInit = { primaries: 'bt709', transfer: 'bt709', matrix: 'bt709', fullRange: false };

describe('outputColour', () => {
  const FULL_601 = { ...BT601, fullRange: true };
  const LIMITED_601 = { ...BT601, fullRange: false };
  // PQ and HLG above carry no range, so an input handed back as it is equals PQ, while the PQ and
  // HLG mix, which writes its range out, equals this one.
  const PQ_OUT = { ...PQ, fullRange: false };
  // Clips of 480 lines unless the case gives another count.
  it.each<[string, VideoColorSpaceInit[], VideoColorSpaceInit, number?]>([
    ['SDR then HDR: the SDR clip’s own', [BT601, PQ], LIMITED_601],
    ['HDR then SDR of full range: the SDR clip’s own', [HLG, FULL_601], FULL_601],
    ['HDR with untagged SD: BT.601, as players take it', [PQ, {}], LIMITED_601],
    ['HDR with untagged HD: BT.709, as players take it', [PQ, {}], BT709, 720],
    ['HDR with SDR of a matrix not known here: as untagged', [PQ, { matrix: 'rgb' as const }], LIMITED_601],
    ['HDR with SDR naming its matrix alone: the rest as untagged', [PQ, { matrix: 'bt709' }], BT709, 1080],
    ['HDR alone', [PQ], PQ],
    ['two PQ clips', [PQ, PQ_OUT], PQ],
    ['PQ then HLG: PQ', [PQ, HLG], PQ_OUT],
    ['HLG then PQ: PQ', [HLG, PQ], PQ_OUT],
    ['two HLG clips', [HLG, HLG], HLG],
    ['two SDR clips', [BT601, BT709], BT601],
  ])('%s', (_, colours, expected, lines = 480) => {
    // Clips and output share one line count, so no case here is retagged for a change of size; the
    // next table covers that.
    expect(
      outputColour(
        colours.map((colour) => ({ colour, lines })),
        lines,
      ),
    ).toEqual(expected);
  });

  // An untagged clip of `source` lines into an output of `output` lines.
  it.each<[string, number, number, VideoColorSpaceInit]>([
    ['untagged SD kept SD stays untagged', 480, 360, {}],
    ['untagged HD kept HD stays untagged', 1080, 720, {}],
    ['untagged HD made SD is tagged BT.709, as it was read', 1080, 480, BT709],
    ['untagged SD made HD is tagged BT.601, as it was read', 480, 720, LIMITED_601],
  ])('%s', (_, source, output, expected) => {
    expect(outputColour([{ colour: {}, lines: source }], output)).toEqual(expected);
  });
});

describe('fromBt2020', () => {
  it("gives BT.2100's matrix for BT.709, and keeps white white for every output", () => {
    const published = [
      [1.6605, -0.5876, -0.0728],
      [-0.1246, 1.1329, -0.0083],
      [-0.0182, -0.1006, 1.1187],
    ];
    // Three digits allow a difference under 0.0005, room enough for the four-decimal rounding of
    // the table.
    fromBt2020('bt709').forEach((row, i) => row.forEach((value, j) => expect(value).toBeCloseTo(published[i]![j]!, 3)));
    // A row's sum is what equal R, G and B of 1 turn into, so a sum of 1 in each row leaves greys
    // without a tint.
    for (const primaries of ['bt709', 'bt470bg', 'smpte170m'])
      for (const row of fromBt2020(primaries)) expect(row[0] + row[1] + row[2]).toBeCloseTo(1, 6);
  });
});

describe('rollOff', () => {
  it('keeps dark light, bends on without a step and reaches white at 1000 nits', () => {
    expect(rollOff(0.2)).toBe(0.2);
    // Just past the knee of 0.3 the curved branch answers, so a jump of 0.000005 or more between
    // the branches fails here.
    expect(rollOff(0.3 + 1e-6)).toBeCloseTo(0.3, 5);
    expect(rollOff(1000 / 203)).toBeCloseTo(1, 6);
    const curve = [0.5, 1, 2, 4].map(rollOff);
    expect(curve).toEqual([...curve].sort((a, b) => a - b));
  });
});

describe('hdrInto', () => {
  // One flat 2×2 picture each: 10-bit Y, U, V in, 8-bit Y, U, V out. The yellow is a pixel of the counter-pq
  // clip and its values ffmpeg's zscale and tonemap (mobius, peak 1000 nits) give for it.
  const white = 16 + 219 * rollOff(1) ** (1 / 2.4);
  // 8-bit limited-range PQ codes of light in nits.
  const pq = (nits: number) => {
    const y = (nits / 10_000) ** 0.1593017578125;
    // 203 nits gives a signal of about 0.58 and so code 143; 1000 nits gives about 0.75 and code
    // 181.
    return 16 + 219 * ((0.8359375 + 18.8515625 * y) / (1 + 18.6875 * y)) ** 78.84375;
  };
  const PQ_LIMITED = { ...PQ, fullRange: false };
  // Luma codes become signals as (code − 64) / 876: 721 gives 0.75, which HLG decodes to about 203
  // nits. SDR white then lands near code 202, not 235, because the roll-off lowers light 1 to
  // about 0.68 to leave room for highlights.
  it.each([
    ['PQ black', 'pq', BT709, [64, 512, 512], [16, 128, 128]],
    ['PQ at 203 nits, SDR white', 'pq', BT709, [573, 512, 512], [white, 128, 128]],
    ['HLG at its reference white, the same white', 'hlg', BT709, [721, 512, 512], [white, 128, 128]],
    ['PQ yellow, as ffmpeg renders it', 'pq', BT709, [550, 415, 523], [180, 32, 143]],
    ['PQ white at 10000 nits, past the peak: white', 'pq', BT709, [940, 512, 512], [235, 128, 128]],
    ['HLG black into PQ', 'hlg', PQ_LIMITED, [64, 512, 512], [16, 128, 128]],
    ['HLG reference white into PQ: 203 nits', 'hlg', PQ_LIMITED, [721, 512, 512], [pq(203), 128, 128]],
    ['HLG peak into PQ: 1000 nits, not rolled off', 'hlg', PQ_LIMITED, [940, 512, 512], [pq(1000), 128, 128]],
    // PQ's dark codes lie close together in light: a dark grey keeps its own.
    ['HLG dark grey into PQ', 'hlg', PQ_LIMITED, [100, 512, 512], [pq(1000 * ((36 / 876) ** 2 / 3) ** 1.2), 128, 128]],
    // Red as ffmpeg's zscale converts a pixel of the counter-hlg clip.
    ['HLG red into PQ, as ffmpeg converts it', 'hlg', PQ_LIMITED, [427, 398, 689], [102.3, 108.9, 152.1]],
  ] as const)('%s', (_, transfer, target, [y, u, v], expected) => {
    const wide = Uint16Array.from([y, y, y, y, u, v]);
    const out = new Uint8Array(6);
    hdrInto(wide, 2, 2, transfer, target, out);
    const [ey, eu, ev] = expected;
    // Every luma sample, then the block's chroma.
    const want = [ey, ey, ey, ey, eu, ev];
    // One code of slack covers the fractional expected values and the rounding of tables and
    // output.
    for (let at = 0; at < 6; at++) expect(Math.abs(out[at]! - want[at]!)).toBeLessThanOrEqual(1);
  });

  it('keeps a blue past BT.709 blue, its chroma at the end of the range instead of wrapped around', () => {
    const out = new Uint8Array(6);
    // Blue's signal comes to about 1.21 and red's to −0.47, which the first table clamps to 1 and
    // 0. The matrix then takes red below zero, and its kept sign is what lifts U past 240.
    hdrInto(Uint16Array.from([300, 300, 300, 300, 960, 64]), 2, 2, 'pq', BT709, out);
    expect(out[4]).toBeGreaterThan(240);
    expect(out[5]).toBeLessThan(128);
  });

  it('writes white and black in the range of a full-range target', () => {
    const out = new Uint8Array(6);
    // The top row is black and the bottom row white; both are neutral, so their averaged chroma
    // stays at 128.
    hdrInto(Uint16Array.from([64, 64, 940, 940, 512, 512]), 2, 2, 'pq', { ...BT601, fullRange: true }, out);
    expect([...out]).toEqual([0, 0, 255, 255, 128, 128]);
  });
});
