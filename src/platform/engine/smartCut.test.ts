/*
 * Checks the byte handling behind a re-encoded head on small hand-written arrays, so no decoder or
 * encoder runs.
 */
import { EncodedPacket } from 'mediabunny';
import { describe, expect, it } from 'vitest';
import { isDisposable, parameterUnits, prefixed } from './smartCut';

/** An `avcC` record with two sequence and one picture parameter set, units of `lengthSize` bytes. */
const avcC = (lengthSize: number) =>
  Uint8Array.from([1, 0x64, 0, 0x1f, 0xfc | (lengthSize - 1), 0xe2, 0, 3, 0x67, 1, 2, 0, 2, 0x67, 9, 1, 0, 2, 0x68, 7]);

describe('parameterUnits', () => {
  it('gives the parameter sets as 4-byte length-prefixed units, in order', () => {
    // The count is the low five bits of 0xe2, so 2; each two-byte length in the record, such as 0,
    // 3, widens to four bytes here.
    expect([...parameterUnits(avcC(4))!]).toEqual([
      ...[0, 0, 0, 3, 0x67, 1, 2],
      ...[0, 0, 0, 2, 0x67, 9],
      ...[0, 0, 0, 2, 0x68, 7],
    ]);
  });

  // The record holds the size less one in its low two bits: 0xfc and 0xfd here, where only 0xff
  // passes.
  it.each([1, 2])('refuses a stream of %i-byte units, which the browser encoder cannot follow', (size) => {
    expect(parameterUnits(avcC(size))).toBeNull();
  });
});

describe('prefixed', () => {
  it('puts the units in front of the picture and keeps its kind, with the new time', () => {
    // Time 3 and duration 0.04 differ from the arguments below, so falling back to the packet's
    // own would show.
    const packet = new EncodedPacket(Uint8Array.from([0, 0, 0, 1, 0x65]), 'key', 3, 0.04);
    const out = prefixed(packet, Uint8Array.from([0, 0, 0, 1, 0x68]), 0.5, 0.02);
    expect([...out.data]).toEqual([0, 0, 0, 1, 0x68, 0, 0, 0, 1, 0x65]);
    expect(out).toMatchObject({ type: 'key', timestamp: 0.5, duration: 0.02 });
  });
});

describe('isDisposable', () => {
  /** An `avc` packet of units with these header bytes, each with one byte of payload. */
  const packet = (...headers: number[]) => Uint8Array.from(headers.flatMap((header) => [0, 0, 0, 2, header, 0]));

  // The bits under 0x60 decide: 0x41 leaves 0x40, so it is kept, and 0x01 leaves 0. Types 9 and 6
  // are stepped over, and without a picture the answer is false, so the packet still gets decoded.
  it.each([
    ['a picture no other refers to', packet(0x01), true],
    ['a picture others refer to', packet(0x41), false],
    ['a key picture', packet(0x65), false],
    ['a delimiter and a SEI before a disposable picture', packet(0x09, 0x06, 0x01), true],
    ['a delimiter and a SEI before a referred picture', packet(0x09, 0x06, 0x21), false],
    ['no picture at all', packet(0x09), false],
  ])('%s: %s', (_, data, disposable) => {
    expect(isDisposable(data)).toBe(disposable);
  });
});
