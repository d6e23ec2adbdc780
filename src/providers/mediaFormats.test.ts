/*
 * Checks how media are told from other bodies by extension, by first bytes and by a walk over ISO
 * boxes. Byte arrays built by hand go straight into the functions, so no file or network is
 * needed. The `box` helper nests, and its output feeds the `BoxWalk` cases, which cut the same
 * content into several chunk sizes and expect one verdict. A walk keeps state from chunk to chunk,
 * so those cases start a new one for each chunk size.
 */
import { describe, expect, it } from 'vitest';
import {
  BoxWalk,
  isIsoStart,
  isMediaExtension,
  isMediaStart,
  isPictureExtension,
  isPictureStart,
} from './mediaFormats';

/**
 * Latin-1 gives one byte a character, so a four-letter box name fills exactly the four bytes the
 * code reads as a type.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...Buffer.from(part, 'latin1')] : part)));

describe('isMediaStart', () => {
  // Sizes 0 and 1 are special and pass, while 4 is below the 8 bytes of a header and fails. The
  // ADTS head has its sync bits, but `0xf1 & 0x06` is 0, the reserved layer; the MP3 frame's `0xfb
  // & 0x06` is 2.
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

  // `subarray` shares the buffer, so this head has a byte offset of 4: its name lies at 4 to 8 of
  // the view but 8 to 12 of the buffer.
  it('reads a head that is a view into a larger buffer', () => {
    const buffer = bytes('xxxx', [0, 0, 0, 0x20], 'ftypmp42');
    expect(isMediaStart(buffer.subarray(4))).toBe(true);
  });
});

describe('pictures', () => {
  it.each([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe1, 0, 0x10], 'Exif'), true],
    ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), true],
    ['an MP4', bytes([0, 0, 0, 0x20], 'ftypisom'), false],
    ['an HTML page', bytes('<!doctype html>'), false],
    ['a PNG cut after its name', bytes([0x89], 'PNG'), false],
  ])('%s starts as a picture: %s', (_name, head, picture) => {
    expect(isPictureStart(head)).toBe(picture);
  });

  it('picture names are their own: a picture is no media file, nor a video a picture', () => {
    expect(
      ['jpg', 'JPEG', 'png', 'mp4', 'html'].map((extension) => [
        isPictureExtension(extension),
        isMediaExtension(extension),
      ]),
    ).toEqual([
      [true, false],
      [true, false],
      [true, false],
      [false, true],
      [false, false],
    ]);
  });
});

describe('isMediaExtension', () => {
  // Case is folded but nothing is trimmed, so `MP4` passes and `mp4` with a trailing space does
  // not.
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

/** An ISO box of `type` around `content`. */
const box = (type: string, content: number[] = []): number[] => {
  // The size counts its own 8 header bytes and is written big-endian: three bytes of content give
  // 11, stored as 0, 0, 0, 11.
  const size = 8 + content.length;
  return [size >>> 24, (size >>> 16) & 255, (size >>> 8) & 255, size & 255, ...Buffer.from(type, 'latin1'), ...content];
};
/**
 * 16 bytes long, which fills the walk's header buffer exactly, so the box after it starts with
 * nothing carried over.
 */
const ftyp = box('ftyp', [...Buffer.from('isom', 'latin1'), 0, 0, 2, 0]);

describe('BoxWalk', () => {
  // The 64-bit size of 18 is 16 header bytes plus the two of content; 19 with one byte of content
  // ends two bytes past the body. The zero padding fails on its type, which is not printable,
  // before its size of 0 could mean "to the end".
  it.each([
    ['a file type, a movie and its data', [...ftyp, ...box('moov'), ...box('mdat', [1, 2, 3])], true],
    ['the data before the movie', [...ftyp, ...box('mdat', [1]), ...box('free'), ...box('moov')], true],
    ['a fragmented file', [...ftyp, ...box('moof', [0]), ...box('mdat', [9])], true],
    ['data that runs to the end (size 0)', [...ftyp, ...box('moov'), 0, 0, 0, 0, ...Buffer.from('mdat'), 7, 7], true],
    ['a video head padded with zeros', [...ftyp, ...Array<number>(64).fill(0)], false],
    ['no movie box', [...ftyp, ...box('mdat', [1, 2])], false],
    ['a box that runs past the end', [...ftyp, ...box('moov'), 0, 0, 1, 0, ...Buffer.from('mdat'), 1], false],
    ['a box type that is no text', [...ftyp, ...box('moov'), ...box('\u0001abc')], false],
    ['trailing bytes too few for a box', [...ftyp, ...box('moov'), 1, 2, 3], false],
    [
      'a 64-bit size',
      [...ftyp, ...box('moov'), 0, 0, 0, 1, ...Buffer.from('mdat'), 0, 0, 0, 0, 0, 0, 0, 18, 5, 6],
      true,
    ],
    [
      'a 64-bit size past the end',
      [...ftyp, ...box('moov'), 0, 0, 0, 1, ...Buffer.from('mdat'), 0, 0, 0, 0, 0, 0, 0, 19, 5],
      false,
    ],
    ['a box smaller than its header', [...ftyp, ...box('moov'), 0, 0, 0, 4, ...Buffer.from('free')], false],
  ])('%s: %s, however the bytes arrive', (_name, content, whole) => {
    // Headers split across chunks, a chunk holding several boxes, and the whole at once.
    for (const piece of [1, 3, 7, 16, content.length]) {
      const walk = new BoxWalk();
      for (let at = 0; at < content.length; at += piece) walk.add(new Uint8Array(content.slice(at, at + piece)));
      // `whole()` also takes headers still gathered. With the data before the movie and one single
      // chunk, the last 16 bytes hold `free` and `moov`; `add` steps over the first and leaves
      // `moov` to this call.
      expect(walk.whole(), `in pieces of ${piece}`).toBe(whole);
    }
  });

  // The four bytes after the size decide alone: the web page has `l><b` there, which is no box
  // name.
  it.each([
    ['an MP4', [...ftyp], true],
    ['WebM', [0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81], false],
    ['a web page', [...Buffer.from('<html><body>x</body></html>')], false],
  ])('walks %s: %s', (_name, head, walked) => {
    expect(isIsoStart(new Uint8Array(head))).toBe(walked);
  });
});

describe('BoxWalk, the movie read as it passes', () => {
  // The handler type sits 8 bytes into the content of `hdlr`, where `movieHasSound` reads it. The
  // `tkhd` before `mdia` must be skipped on the way.
  const track = (handler: string) =>
    box('trak', [
      ...box('tkhd', [0, 0, 0, 0]),
      ...box('mdia', [
        ...box('hdlr', [0, 0, 0, 0, 0, 0, 0, 0, ...Buffer.from(handler, 'latin1'), ...Array<number>(12).fill(0)]),
      ]),
    ]);
  it.each([
    ['a picture and a sound', [track('vide'), track('soun')], true],
    ['a picture alone', [track('vide')], false],
    ['no track', [], false],
  ])('%s: sound %s, told once the movie has passed, however the bytes arrive', (_name, tracks, sound) => {
    const content = [...ftyp, ...box('moov', tracks.flat()), ...box('mdat', [1, 2, 3])];
    for (const piece of [1, 5, 16, content.length]) {
      const walk = new BoxWalk();
      for (let at = 0; at < content.length; at += piece) walk.add(new Uint8Array(content.slice(at, at + piece)));
      // `sound` is read before `whole()` runs, so `add` alone must have found it. A movie without
      // tracks gives false, not null, and is still a whole structure.
      expect([walk.sound, walk.whole()], `in pieces of ${piece}`).toEqual([sound, true]);
    }
  });

  // Null means "not known yet" and must stay apart from false, since `MediaTransfer` reports the
  // sound when the value leaves null.
  it('knows nothing of the sound before the movie', () => {
    const walk = new BoxWalk();
    walk.add(new Uint8Array([...ftyp, ...box('mdat', [1, 2, 3])]));
    expect(walk.sound).toBeNull();
  });
});
