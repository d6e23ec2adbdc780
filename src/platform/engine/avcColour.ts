/**
 * The colour description of an H.264 stream lives in its sequence parameter set. The browser's encoder
 * writes its own guess there (BT.709 for a source that says nothing); this puts the source's there
 * instead, so players read the pictures as they read the source.
 */
import { bytesOf } from './bytes';

const PRIMARIES: Record<string, number> = { bt709: 1, bt470bg: 5, smpte170m: 6, bt2020: 9, smpte432: 12 };
const TRANSFER: Record<string, number> = { bt709: 1, smpte170m: 6, linear: 8, 'iec61966-2-1': 13, pq: 16, hlg: 18 };
const MATRIX: Record<string, number> = { rgb: 0, bt709: 1, bt470bg: 5, smpte170m: 6, 'bt2020-ncl': 9 };
const UNSPECIFIED = 2;

/** True when the description says anything a player would not assume anyway. */
export function describesColour(colour: VideoColorSpaceInit): boolean {
  return colour.fullRange === true || colour.primaries != null || colour.transfer != null || colour.matrix != null;
}

class BitReader {
  position = 0;
  constructor(private readonly bytes: Uint8Array) {}
  bit(): number {
    const value = (this.bytes[this.position >> 3]! >> (7 - (this.position & 7))) & 1;
    this.position += 1;
    return value;
  }
  bits(count: number): number {
    let value = 0;
    for (let i = 0; i < count; i++) value = value * 2 + this.bit();
    return value;
  }
  ue(): number {
    let zeros = 0;
    while (this.bit() === 0) zeros += 1;
    return 2 ** zeros - 1 + this.bits(zeros);
  }
  se(): number {
    const value = this.ue();
    return value % 2 === 1 ? (value + 1) / 2 : -value / 2;
  }
}

class BitWriter {
  private readonly out: number[] = [];
  private count = 0;
  bit(value: number) {
    if ((this.count & 7) === 0) this.out.push(0);
    if (value) this.out[this.out.length - 1]! |= 1 << (7 - (this.count & 7));
    this.count += 1;
  }
  bits(value: number, count: number) {
    for (let i = count - 1; i >= 0; i--) this.bit(Math.floor(value / 2 ** i) & 1);
  }
  /** The stop bit, then zeros to the byte's end. */
  finish(): Uint8Array {
    this.bit(1);
    while ((this.count & 7) !== 0) this.bit(0);
    return Uint8Array.from(this.out);
  }
}

function unescape(nal: Uint8Array): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < nal.length; i++) {
    if (
      i >= 2 &&
      nal[i] === 3 &&
      nal[i - 1] === 0 &&
      nal[i - 2] === 0 &&
      out[out.length - 1] === 0 &&
      out[out.length - 2] === 0
    )
      continue;
    out.push(nal[i]!);
  }
  return Uint8Array.from(out);
}

function escape(rbsp: Uint8Array): Uint8Array {
  const out: number[] = [];
  let zeros = 0;
  for (const byte of rbsp) {
    if (zeros >= 2 && byte <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(byte);
    zeros = byte === 0 ? zeros + 1 : 0;
  }
  return Uint8Array.from(out);
}

const HIGH_PROFILES = new Set([100, 110, 122, 244, 44, 83, 86, 118, 128, 138, 139, 134, 135]);

/** The sequence parameter set (NAL header included) with its video signal type set from `colour`. */
export function spsWithColour(sps: Uint8Array, colour: VideoColorSpaceInit): Uint8Array {
  const rbsp = unescape(sps);
  const r = new BitReader(rbsp);
  r.bits(8); // NAL header
  const profile = r.bits(8);
  r.bits(16); // constraint flags and level
  r.ue();
  if (HIGH_PROFILES.has(profile)) {
    if (r.ue() === 3) r.bit();
    r.ue();
    r.ue();
    r.bit();
    if (r.bit()) throw new Error("scaling matrices in the encoder's parameters are not read here");
  }
  r.ue();
  const pocType = r.ue();
  if (pocType === 0) r.ue();
  else if (pocType === 1) {
    r.bit();
    r.se();
    r.se();
    const cycle = r.ue();
    for (let i = 0; i < cycle; i++) r.se();
  }
  r.ue();
  r.bit();
  r.ue();
  r.ue();
  if (!r.bit()) r.bit();
  r.bit();
  if (r.bit()) for (let i = 0; i < 4; i++) r.ue();
  const vuiFlagAt = r.position;
  const hasVui = r.bit() === 1;
  let signalAt = -1;
  let restAt = -1;
  if (hasVui) {
    if (r.bit() && r.bits(8) === 255) r.bits(32);
    if (r.bit()) r.bit();
    signalAt = r.position;
    if (r.bit()) {
      r.bits(4);
      if (r.bit()) r.bits(24);
    }
    restAt = r.position;
  }
  // The stop bit: the last bit set.
  let end = rbsp.length * 8 - 1;
  while (end > 0 && !((rbsp[end >> 3]! >> (7 - (end & 7))) & 1)) end -= 1;

  const w = new BitWriter();
  const copy = (from: number, to: number) => {
    const reader = new BitReader(rbsp);
    reader.position = from;
    for (let i = from; i < to; i++) w.bit(reader.bit());
  };
  const signal = () => {
    if (!describesColour(colour)) {
      w.bit(0);
      return;
    }
    w.bit(1);
    w.bits(5, 3); // video format: unspecified
    w.bit(colour.fullRange ? 1 : 0);
    const described = colour.primaries != null || colour.transfer != null || colour.matrix != null;
    w.bit(described ? 1 : 0);
    if (described) {
      w.bits(PRIMARIES[colour.primaries ?? ''] ?? UNSPECIFIED, 8);
      w.bits(TRANSFER[colour.transfer ?? ''] ?? UNSPECIFIED, 8);
      w.bits(MATRIX[colour.matrix ?? ''] ?? UNSPECIFIED, 8);
    }
  };
  if (hasVui) {
    copy(0, signalAt);
    signal();
    copy(restAt, end);
  } else {
    if (!describesColour(colour)) return sps;
    copy(0, vuiFlagAt);
    w.bit(1);
    w.bits(0, 2); // no aspect ratio, no overscan
    signal();
    w.bits(0, 6); // no chroma location, timing, HRD, picture structure, bitstream restriction
  }
  return escape(w.finish());
}

/** An `avcC` record with every sequence parameter set described as `colour`. */
export function avcDescriptionWithColour(
  description: AllowSharedBufferSource,
  colour: VideoColorSpaceInit,
): Uint8Array {
  const bytes = bytesOf(description);
  const out: number[] = [...bytes.subarray(0, 6)];
  const spsCount = bytes[5]! & 0x1f;
  let at = 6;
  for (let i = 0; i < spsCount; i++) {
    const length = (bytes[at]! << 8) | bytes[at + 1]!;
    const sps = spsWithColour(bytes.subarray(at + 2, at + 2 + length), colour);
    out.push(sps.length >> 8, sps.length & 0xff, ...sps);
    at += 2 + length;
  }
  out.push(...bytes.subarray(at));
  return Uint8Array.from(out);
}
