/*
 * Tests the segment readers on real media: ffmpeg writes short transport streams and MP4 fragments
 * to a temporary folder, and ffprobe supplies the PTS to expect, so both programs must be
 * installed. The clips are made once before the tests and shared by them. An in-memory host serves
 * their bytes to `segmentStart` and logs each read, so a test can check how much was fetched as
 * well as the time found. The decryption and the clock arithmetic are also tested on their own.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  decryptHead,
  firstPictureTicks,
  HEAD_BYTES,
  secondsBetween,
  segmentStart,
  TICK_WRAP,
  TICKS_PER_SECOND,
  type ReadBytes,
} from './segmentStart';

const dir = mkdtempSync(join(tmpdir(), 'segment-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A transport stream as an HLS packager writes one, its clock past 2^32 ticks, and its first picture's PTS by ffprobe. */
function segment(name: string, sound: boolean): { bytes: Uint8Array; pts: number } {
  const path = join(dir, `${name}.ts`);
  // The offset of 50,000 s is 4,500,000,000 ticks at 90 kHz: above 2^32 (4,294,967,296), where
  // 32-bit shifts would lose the top bit, and still below the wrap at 2^33.
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', 'testsrc2=s=64x48:r=30:d=1'],
    ...(sound ? ['-f', 'lavfi', '-i', 'sine=d=1', '-c:a', 'aac'] : []),
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-output_ts_offset', '50000'],
    ...['-f', 'mpegts', path],
  ]);
  const probed = execFileSync('ffprobe', [
    ...['-v', 'error', '-select_streams', 'v', '-show_entries', 'packet=pts', '-of', 'csv=p=0'],
    ...['-read_intervals', '%+#1', path],
  ]);
  // Only the first value counts, and a trailing comma has to go or `Number` would give NaN.
  const pts = Number(String(probed).trim().split(/\s+/)[0]!.replace(/,$/, ''));
  return { bytes: new Uint8Array(readFileSync(path)), pts };
}

/** MP4 fragments of 2 s as an HLS packager writes them: the initialisation section and the first two segments. */
function fragments(): Uint8Array[] {
  // At 30 frames a second `-g 60` puts keyframes at most 2 s apart, which lets the muxer cut the 4
  // s into segments that start 2 s apart.
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', 'testsrc2=s=64x48:r=30:d=4', '-f', 'lavfi', '-i', 'sine=d=4', '-c:a', 'aac'],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-g', '60', '-pix_fmt', 'yuv420p'],
    ...['-f', 'hls', '-hls_time', '2', '-hls_segment_type', 'fmp4', '-hls_fmp4_init_filename', 'init.mp4'],
    ...['-hls_segment_filename', join(dir, 'f%d.m4s'), join(dir, 'f.m3u8')],
  ]);
  return ['init.mp4', 'f0.m4s', 'f1.m4s'].map((name) => new Uint8Array(readFileSync(join(dir, name))));
}

let clips: Record<'picture' | 'both', { bytes: Uint8Array; pts: number }>;
let fragmented: Uint8Array[];
beforeAll(() => {
  clips = { picture: segment('picture', false), both: segment('both', true) };
  fragmented = fragments();
});

const KEY = new TextEncoder().encode('zarvo-test-key-1');
const IV = Uint8Array.from({ length: 16 }, (_, at) => at * 7);

async function encrypted(plain: Uint8Array): Promise<Uint8Array> {
  const aes = await crypto.subtle.importKey('raw', KEY, 'AES-CBC', false, ['encrypt']);
  // AES-CBC here appends 1 to 16 bytes of padding, so the result is longer than `plain`; callers
  // must take the length from it.
  return new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv: IV }, aes, new Uint8Array(plain)));
}

/** A host of files (`seg` the first) and a key, counting the bytes it sends. */
function host(file: Uint8Array, others: Record<string, Uint8Array> = {}) {
  const sent: [string, number][] = [];
  const read: ReadBytes = async (url, range) => {
    const whole = url === 'key' ? KEY : (others[url] ?? file);
    // A range includes its last byte while `subarray` stops before its end, hence the + 1. A range
    // past the end comes back short, which `segmentStart` takes as the end of the file.
    const bytes = range ? whole.subarray(range[0], range[1] + 1) : whole;
    sent.push([url, bytes.length]);
    return new Uint8Array(bytes);
  };
  return { read, sent };
}

describe('firstPictureTicks', () => {
  it.each(['picture', 'both'] as const)('reads the PTS ffprobe gives the first picture: %s', (name) => {
    const { bytes, pts } = clips[name];
    expect(pts).toBeGreaterThan(2 ** 32);
    expect(firstPictureTicks(bytes.subarray(0, HEAD_BYTES[0]))).toBe(pts);
  });

  it('gives none for bytes that are no transport stream or hold no picture yet', () => {
    const { bytes } = clips.both;
    // Two packets pass the sync check but end before a picture's header, so the loop runs out; the
    // text below fails on its very first byte, which is not 0x47.
    expect(firstPictureTicks(bytes.subarray(0, 188 * 2))).toBeNull();
    expect(firstPictureTicks(new TextEncoder().encode('ftypisom'.repeat(100)))).toBeNull();
  });
});

describe('segmentStart', () => {
  it.each([
    { name: 'a file of its own', offset: 0, key: false },
    { name: 'a byte range of a larger file', offset: 188 * 40, key: false },
    { name: 'AES-128, whole blocks of its head', offset: 0, key: true },
  ])('reads only the head of $name', async ({ offset, key }) => {
    const { bytes, pts } = clips.both;
    const body = key ? await encrypted(bytes) : bytes;
    // The bytes before `offset` stay zero, so a read that ignored the offset would find no sync
    // byte and give null.
    const file = new Uint8Array(offset + body.length);
    file.set(body, offset);
    const { read, sent } = host(file);
    const head = { url: 'seg', offset, length: body.length, key: key ? { url: 'key', iv: IV } : null, init: null };
    expect(await segmentStart(read, head)).toEqual({ seconds: pts / TICKS_PER_SECOND, wrap: TICK_WRAP / 90_000 });
    // One read of 18,048 bytes (188 × 96) must do, after the 16 bytes of the key where there is
    // one; a second head would add an entry.
    expect(sent).toEqual([...(key ? [['key', 16]] : []), ['seg', HEAD_BYTES[0]]]);
  });

  it('gives none where the segment is no transport stream, reading no more than its heads', async () => {
    // Zeros hold no sync byte, so both heads are tried: 18,048 + 192,512 = 210,560 bytes at most,
    // out of 1,048,576.
    const { read, sent } = host(new Uint8Array(2 ** 20));
    const head = { url: 'seg', offset: 0, length: null, key: null, init: null };
    expect(await segmentStart(read, head)).toBeNull();
    expect(sent.reduce((sum, [, bytes]) => sum + bytes, 0)).toBeLessThanOrEqual(HEAD_BYTES[0]! + HEAD_BYTES[1]!);
  });

  it('reads MP4 fragments by their decode times, each from its header and the initialisation section', async () => {
    const [init, first, second] = fragmented as [Uint8Array, Uint8Array, Uint8Array];
    const { read, sent } = host(first, { init, second });
    const place = { offset: 0, length: null, key: null, init: { url: 'init', offset: 0, length: null } };
    const [a, b] = [
      await segmentStart(read, { ...place, url: 'seg' }),
      await segmentStart(read, { ...place, url: 'second' }),
    ];
    expect(a?.wrap).toBe(Infinity);
    // The 1.9 has no influence here: with an infinite wrap the plain difference of the two times
    // is returned.
    expect(secondsBetween(a!, b!, 1.9)).toBeCloseTo(2, 6);
    // A segment shorter than the first head is logged with its own length, hence the minimum.
    expect(sent.filter(([url]) => url === 'seg')).toEqual([['seg', Math.min(first.length, HEAD_BYTES[0]!)]]);
  });
});

describe('decryptHead', () => {
  it('decrypts a stretch from the start that ends inside the stream, a partial block left out', async () => {
    const { bytes } = clips.both;
    const cipher = await encrypted(bytes);
    // 1000 bytes are 62 whole blocks and 8 bytes over, so 62 × 16 = 992 come back, without the
    // padding block that `decryptHead` adds.
    expect(await decryptHead(KEY, IV, cipher.subarray(0, 1000))).toEqual(bytes.subarray(0, 992));
  });
});

describe('secondsBetween', () => {
  const ts = (ticks: number) => ({ seconds: ticks / TICKS_PER_SECOND, wrap: TICK_WRAP / TICKS_PER_SECOND });
  it.each([
    { name: 'a transport stream', from: ts(90_000), to: ts(270_000), expected: 2, seconds: 2 },
    { name: 'across its wrap', from: ts(TICK_WRAP - 90_000), to: ts(90_000), expected: 2, seconds: 2 },
    { name: 'away from the playlist', from: ts(90_000), to: ts(270_180), expected: 1.9, seconds: 2.002 },
    {
      name: 'MP4 fragments',
      from: { seconds: 5, wrap: Infinity },
      to: { seconds: 7, wrap: Infinity },
      expected: 9,
      seconds: 2,
    },
  ])('$name', ({ from, to, expected, seconds }) => {
    // Across the wrap the raw difference is about 2 − 95,443.7 s; the expected 2 s rounds to one
    // wrap, which is added back to give 2. In the next case the expected 1.9 is off by far less
    // than half a wrap, so the measured 2.002 stands.
    expect(secondsBetween(from, to, expected)).toBeCloseTo(seconds, 6);
  });
});
