import { describe, expect, it } from 'vitest';
import { isMediaExtension, isMediaStart } from './mediaFormats';

const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...Buffer.from(part, 'latin1')] : part)));

describe('isMediaStart', () => {
  it.each([
    ['an MP4 file type box', bytes([0, 0, 0, 0x20], 'ftypisom'), true],
    ['a MOV starting with its movie box', bytes([0, 0, 0x12, 0x34], 'moov'), true],
    ['a file whose media data runs to the end', bytes([0, 0, 0, 0], 'mdat'), true],
    ['a 64-bit sized box', bytes([0, 0, 0, 1], 'mdat'), true],
    ['a fragment', bytes([0, 0, 0, 0x18], 'styp'), true],
    ['WebM / Matroska', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]), true],
    ['MP3 with an ID3 tag', bytes('ID3', [4, 0, 0, 0, 0]), true],
    ['an MP3 frame, 128 kb/s 44.1 kHz', bytes([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0]), true],
    ['raw AAC in ADTS frames, a format the service does not list', bytes([0xff, 0xf1, 0x50, 0x80, 0, 0, 0, 0]), false],
    ['an HTML page', bytes('<!doctype html><html>'), false],
    ['a JSON error', bytes('{"error":"expired"}'), false],
    ['an empty body', bytes(), false],
    ['a box name we do not know', bytes([0, 0, 0, 0x20], 'html'), false],
    ['a box too small to be one', bytes([0, 0, 0, 4], 'ftyp'), false],
    ['an MP4 cut before its box name', bytes([0, 0, 0, 0x20], 'ft'), false],
    ['0xFF noise without a valid frame header', bytes([0xff, 0xff, 0xff, 0xff, 0, 0, 0, 0]), false],
    ['a PNG image', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), false],
  ])('%s: %s', (_name, head, known) => {
    expect(isMediaStart(head)).toBe(known);
  });

  it('reads a head that is a view into a larger buffer', () => {
    const buffer = bytes('xxxx', [0, 0, 0, 0x20], 'ftypmp42');
    expect(isMediaStart(buffer.subarray(4))).toBe(true);
  });
});

describe('isMediaExtension', () => {
  it.each([
    ['mp4', true],
    ['MP4', true],
    ['m4a', true],
    ['mp3', true],
    ['webm', true],
    ['mov', true],
    ['html', false],
    ['exe', false],
    ['', false],
    ['mp4 ', false],
  ])('%j: %s', (extension, allowed) => {
    expect(isMediaExtension(extension)).toBe(allowed);
  });
});
