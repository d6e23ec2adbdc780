/** Independent checks of media files with ffprobe and ffmpeg. */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';

const run = promisify(execFile);
const MAX_BUFFER = 256 * 2 ** 20;

interface ProbeStream {
  codec_type: string;
  codec_name: string;
  width?: number;
  height?: number;
  sample_rate?: string;
  channels?: number;
  duration?: string;
  start_time?: string;
  nb_frames?: string;
  bit_rate?: string;
  side_data_list?: { side_data_type: string; rotation?: number }[];
  tags?: Record<string, string>;
}

export interface Probe {
  streams: ProbeStream[];
  format: { duration?: string; start_time?: string; format_name: string; size: string };
}

/** The names of a file's top-level boxes, in order. */
export async function topBoxes(path: string): Promise<string[]> {
  const bytes = await readFile(path);
  const names: string[] = [];
  for (let at = 0; at + 8 <= bytes.length;) {
    const size32 = bytes.readUInt32BE(at);
    const size = size32 === 1 ? Number(bytes.readBigUInt64BE(at + 8)) : size32 === 0 ? bytes.length - at : size32;
    names.push(bytes.toString('latin1', at + 4, at + 8));
    if (size < 8) break;
    at += size;
  }
  return names;
}

/** What ffmpeg says while it decodes every stream of the file: empty for a clean file. */
export async function decodeErrors(path: string): Promise<string> {
  const { stderr } = await run('ffmpeg', ['-v', 'error', '-i', path, '-f', 'null', '-'], { maxBuffer: MAX_BUFFER });
  return stderr.trim();
}

/** `input`: options of the input, e.g. `-ignore_editlist 1` to read the file as players that ignore edit lists do. */
export async function probe(path: string, input: string[] = []): Promise<Probe> {
  const { stdout } = await run(
    'ffprobe',
    ['-v', 'error', ...input, '-show_streams', '-show_format', '-of', 'json', path],
    {
      maxBuffer: MAX_BUFFER,
    },
  );
  return JSON.parse(stdout) as Probe;
}

/** Clockwise display rotation of the first video stream, 0..270. */
export function rotationOf(info: Probe): number {
  const video = info.streams.find((stream) => stream.codec_type === 'video');
  const matrix = video?.side_data_list?.find((data) => data.rotation !== undefined);
  return ((-(matrix?.rotation ?? 0) % 360) + 360) % 360;
}

/** Width and height as a player shows them (rotation applied). */
export function displaySize(info: Probe): [number, number] {
  const video = info.streams.find((stream) => stream.codec_type === 'video')!;
  return rotationOf(info) % 180 === 0 ? [video.width!, video.height!] : [video.height!, video.width!];
}

export function durationOf(info: Probe): number {
  return Number(info.format.duration);
}

export interface Frames {
  width: number;
  height: number;
  /** RGB24 pictures in presentation order, rotation applied, edit lists honoured. */
  pictures: Uint8Array[];
}

/**
 * Every displayed picture (or those from `fromSeconds` on), scaled down to `width`×`height`; `edit` is an
 * ffmpeg filter applied first (ffmpeg's own rendering of an edit).
 */
export async function frames(
  path: string,
  width: number,
  height: number,
  fromSeconds = 0,
  edit?: string,
  /** Options of the input, e.g. `-ignore_editlist 1` to decode as players that ignore edit lists do. */
  inputOptions: string[] = [],
): Promise<Frames> {
  const filter = `${edit ? `${edit},` : ''}scale=${width}:${height}:flags=area`;
  const { stdout } = await run(
    'ffmpeg',
    [
      '-v',
      'error',
      ...inputOptions,
      ...(fromSeconds > 0 ? ['-ss', String(fromSeconds)] : []),
      '-i',
      path,
      '-vf',
      filter,
      '-fps_mode',
      'passthrough',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-',
    ],
    { encoding: 'buffer', maxBuffer: MAX_BUFFER },
  );
  const size = width * height * 3;
  const pictures: Uint8Array[] = [];
  for (let at = 0; at + size <= stdout.length; at += size) pictures.push(stdout.subarray(at, at + size));
  return { width, height, pictures };
}

export type Colour = 'red' | 'green' | 'blue' | 'white' | 'black' | 'other';

/** The colour at a point given as fractions of the width and height. */
export function colourAt(frames: Frames, picture: Uint8Array, fx: number, fy: number): Colour {
  const x = Math.min(frames.width - 1, Math.floor(fx * frames.width));
  const y = Math.min(frames.height - 1, Math.floor(fy * frames.height));
  const i = (y * frames.width + x) * 3;
  const [r, g, b] = [picture[i]!, picture[i + 1]!, picture[i + 2]!];
  const hi = (v: number) => v > 160;
  const lo = (v: number) => v < 90;
  if (hi(r) && hi(g) && hi(b)) return 'white';
  if (lo(r) && lo(g) && lo(b)) return 'black';
  if (hi(r) && lo(g) && lo(b)) return 'red';
  if (lo(r) && hi(g) && lo(b)) return 'green';
  if (lo(r) && lo(g) && hi(b)) return 'blue';
  return 'other';
}

/** Colours near the four corners: top-left, top-right, bottom-left, bottom-right. */
export function corners(frames: Frames, picture: Uint8Array): [Colour, Colour, Colour, Colour] {
  return [
    colourAt(frames, picture, 0.1, 0.1),
    colourAt(frames, picture, 0.9, 0.1),
    colourAt(frames, picture, 0.1, 0.9),
    colourAt(frames, picture, 0.9, 0.9),
  ];
}

/**
 * The index drawn by the counter clips (see clips.ts), read from the content box given as fractions of the
 * picture (the whole picture unless the clip was letterboxed).
 */
export function readIndex(frames: Frames, picture: Uint8Array, box = { x: 0, y: 0, width: 1, height: 1 }): number {
  let index = 0;
  for (let k = 0; k < 8; k++) {
    const fx = box.x + box.width * (0.25 + (k + 0.5) / 16);
    const fy = box.y + box.height * 0.5;
    if (colourAt(frames, picture, fx, fy) === 'white') index |= 1 << k;
  }
  return index;
}

/** The audio as mono samples at 48 kHz. */
/** The sound of the file's first sound track, or of the `track`-th (from 0), mono at 48 kHz. */
export async function audioSamples(path: string, track = 0): Promise<Float32Array> {
  const { stdout } = await run(
    'ffmpeg',
    ['-v', 'error', '-i', path, '-map', `0:a:${track}`, '-ac', '1', '-ar', '48000', '-f', 'f32le', '-'],
    { encoding: 'buffer', maxBuffer: MAX_BUFFER },
  );
  return new Float32Array(stdout.buffer.slice(stdout.byteOffset, stdout.byteOffset + stdout.byteLength));
}

/** Frequency of a steady tone, from upward zero crossings in the middle of the sound. */
export function toneFrequency(samples: Float32Array, rate = 48000): number {
  const from = Math.floor(samples.length * 0.2);
  const to = Math.floor(samples.length * 0.8);
  let crossings = 0;
  for (let i = from + 1; i < to; i++) if (samples[i - 1]! < 0 && samples[i]! >= 0) crossings++;
  return (crossings * rate) / (to - from);
}

/** Sizes of the packets of the first stream of a kind, in file order: equal runs mean the packets were copied. */
export async function packetSizes(path: string, kind: 'v' | 'a'): Promise<number[]> {
  const { stdout } = await run(
    'ffprobe',
    ['-v', 'error', '-select_streams', `${kind}:0`, '-show_entries', 'packet=size', '-of', 'csv=p=0', path],
    { maxBuffer: MAX_BUFFER },
  );
  return stdout.trim().split('\n').filter(Boolean).map(Number);
}

/** PSNR in dB of two pictures of the same size. */
export function psnr(a: Uint8Array, b: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i]! - b[i]!) ** 2;
  return sum === 0 ? Infinity : 10 * Math.log10((255 * 255 * a.length) / sum);
}

/** Presentation times of the key frames of the first video stream, in seconds. */
export async function keyFrameTimes(path: string): Promise<number[]> {
  const { stdout } = await run(
    'ffprobe',
    ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'packet=pts_time,flags', '-of', 'csv=p=0', path],
    { maxBuffer: MAX_BUFFER },
  );
  return stdout
    .trim()
    .split('\n')
    .map((line) => line.split(','))
    .filter(([, flags]) => flags?.startsWith('K'))
    .map(([time]) => Number(time))
    .sort((a, b) => a - b);
}

export interface ColourTags {
  color_range?: string;
  color_space?: string;
  color_primaries?: string;
  color_transfer?: string;
}

/** How the first video stream says its pictures are to be read. */
export async function colourTags(path: string): Promise<ColourTags> {
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-select_streams',
    'v:0',
    '-show_entries',
    'stream=color_range,color_space,color_primaries,color_transfer',
    '-of',
    'json',
    path,
  ]);
  return (JSON.parse(stdout) as { streams: ColourTags[] }).streams[0]!;
}
