/**
 * An HLS set as sites serve short videos, made with ffmpeg and cached in `.cache/clips/hls-site/`:
 *
 * | file | what |
 * |---|---|
 * | master.m3u8 | two variants, the smaller listed first |
 * | high.m3u8 | 640×360, 30 fps, 6 s in 2 s MPEG-TS segments (H.264 + AAC 48 kHz stereo 440 Hz), starting at about 1.4 s as ffmpeg's transport streams do |
 * | low.m3u8 | 320×240, otherwise as `high`, its segments AES-128 encrypted with `key.bin` |
 * | live.m3u8 | `high` without its end tag: a live playlist |
 *
 * and, in `.cache/clips/hls-fmp4/`, `media.m3u8`: `high`'s picture and sound in MP4 fragments (`init.mp4`,
 * `seg_000.m4s`…); in `.cache/clips/hls-jump/`, `media.m3u8`: `high`'s segments with a discontinuity before the
 * second, where a timeline of its own starts.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { CLIP_DIR } from './clips';

const run = promisify(execFile);

export const PLAYLIST_SECONDS = 6;
export const VARIANTS = { high: { width: 640, height: 360 }, low: { width: 320, height: 240 } } as const;

const MASTER = `#EXTM3U
#EXT-X-VERSION:3
#EXT-X-STREAM-INF:BANDWIDTH=400000,AVERAGE-BANDWIDTH=350000,RESOLUTION=320x240,CODECS="avc1.640014,mp4a.40.2"
low.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=1200000,AVERAGE-BANDWIDTH=1000000,RESOLUTION=640x360,CODECS="avc1.64001e,mp4a.40.2"
high.m3u8
`;

/** ffmpeg's HLS of the test picture at `size` and a tone, 2 s segments; `hls` names the segments and the playlist. */
async function encodeHls({ width, height }: { width: number; height: number }, hls: string[]): Promise<void> {
  await run('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `testsrc2=s=${width}x${height}:r=30:d=${PLAYLIST_SECONDS}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${PLAYLIST_SECONDS}`],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-g', '60', '-keyint_min', '60', '-sc_threshold', '0'],
    ...['-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '96k', '-ac', '2', '-shortest'],
    ...['-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod'],
    ...hls,
  ]);
}

async function variant(dir: string, name: keyof typeof VARIANTS, keyInfo?: string): Promise<void> {
  await encodeHls(VARIANTS[name], [
    ...(keyInfo ? ['-hls_key_info_file', keyInfo] : []),
    ...['-hls_segment_filename', join(dir, `${name}_%03d.ts`), join(dir, `${name}.m3u8`)],
  ]);
}

/**
 * The folder `name` of the clips' cache, made by `fill` where its `last` file is missing. Parallel test workers
 * may make it at once, each in a folder of its own first.
 */
async function madeOnce(name: string, last: string, fill: (scratch: string) => Promise<void>): Promise<string> {
  const dir = join(CLIP_DIR, name);
  if (existsSync(join(dir, last))) return dir;
  const scratch = join(CLIP_DIR, `.${name}.${process.pid}.${Date.now()}`);
  await mkdir(scratch, { recursive: true });
  await fill(scratch);
  try {
    await rename(scratch, dir);
  } catch {
    // Another worker's set came first: it stays.
    await rm(scratch, { recursive: true, force: true });
  }
  return dir;
}

let made: Promise<string> | null = null;

/** The set's folder, made on first use. */
export function playlistSet(): Promise<string> {
  return (made ??= madeOnce('hls-site', 'master.m3u8', async (scratch) => {
    await writeFile(join(scratch, 'key.bin'), Buffer.from('zarvo-test-key-1', 'latin1'));
    await writeFile(join(scratch, 'keyinfo'), `key.bin\n${join(scratch, 'key.bin')}\n`);
    await Promise.all([variant(scratch, 'high'), variant(scratch, 'low', join(scratch, 'keyinfo'))]);
    const high = await readFile(join(scratch, 'high.m3u8'), 'utf8');
    await writeFile(
      join(scratch, 'live.m3u8'),
      high.replace('#EXT-X-ENDLIST\n', '').replace('#EXT-X-PLAYLIST-TYPE:VOD\n', ''),
    );
    await writeFile(join(scratch, 'master.m3u8'), MASTER);
  }));
}

let fragmented: Promise<string> | null = null;

/** The folder of the set in MP4 fragments, made on first use. */
export function fragmentedSet(): Promise<string> {
  return (fragmented ??= madeOnce('hls-fmp4', 'media.m3u8', (scratch) =>
    encodeHls(VARIANTS.high, [
      ...['-hls_segment_type', 'fmp4', '-hls_fmp4_init_filename', 'init.mp4'],
      ...['-hls_segment_filename', join(scratch, 'seg_%03d.m4s'), join(scratch, 'media.m3u8')],
    ]),
  ));
}

let jumped: Promise<string> | null = null;

/** The folder of `high`'s segments listed with a discontinuity before the second, made on first use. */
export function jumpSet(): Promise<string> {
  return (jumped ??= madeOnce('hls-jump', 'media.m3u8', async (scratch) => {
    const set = await playlistSet();
    const high = await readFile(join(set, 'high.m3u8'), 'utf8');
    const names = high.split('\n').filter((line) => line.endsWith('.ts'));
    await Promise.all(names.map((name) => copyFile(join(set, name), join(scratch, name))));
    const second = high.indexOf('#EXTINF', high.indexOf('#EXTINF') + 1);
    await writeFile(join(scratch, 'media.m3u8'), `${high.slice(0, second)}#EXT-X-DISCONTINUITY\n${high.slice(second)}`);
  }));
}
