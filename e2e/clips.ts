/**
 * Test clips made with ffmpeg and cached in `.cache/clips/`. `await clip('counter')` gives the absolute path.
 *
 * Picture of the counter clips (display orientation):
 *   - four quadrants: top-left red, top-right green, bottom-left blue, bottom-right white;
 *   - across the middle (rows 40%–60%, columns 25%–75%) a bar code of 8 blocks: block k is white when bit k
 *     of the frame's index is set, black otherwise (`readIndex` in probe.ts reads it back).
 * Sound: a steady sine tone (440 Hz unless the clip says otherwise).
 *
 * | name | what |
 * |---|---|
 * | counter | 320×240, 30 fps, 4 s, H.264 (key frame every 1 s, B-frames), AAC 48 kHz stereo 440 Hz |
 * | counter-late | as `counter`, same codec parameters, but frame indices start at 128 (tells merged clips apart) |
 * | counter-silent | as `counter` without an audio track |
 * | counter-wide | 640×360, 25 fps, 3 s, H.264, AAC 44.1 kHz mono 660 Hz, indices start at 128 |
 * | counter-portrait | coded 320×240 with rotation metadata 90°: shown as 240×320 portrait |
 * | counter-odd | 321×241 (odd sides), WebM VP9 + Opus, 30 fps, 3 s |
 * | counter-vfr | as `counter`, variable frame rate: every third frame (index 1, 4, 7, …) left out, the others keep their times |
 * | counter-vfr-long | as `counter-vfr`, 8 s |
 * | counter-two-sounds | as `counter`, with a second sound track: a 660 Hz tone |
 * | counter-dts-second | as `counter-two-sounds` in Matroska, its second track DTS (which no reader here knows) |
 * | counter-spoiled | as `counter` (its index, sound and first 2 s intact), its picture's packets from 2 s on overwritten with bytes no decoder reads |
 * | counter-sound-spoiled | as `counter`, its sound's packets from 2 s on overwritten so |
 * | counter-hdr-vp9 | WebM, VP9 profile 2 in 10 bits, tagged HDR (BT.2020, PQ), + Opus, 320×240, 30 fps, 3 s: what HDR downloads are |
 * | counter-yellow | as `counter-bt709`, 3 s, its bottom-right quadrant yellow: the SDR pictures the HDR clips below are made of |
 * | counter-pq, counter-hlg | `counter-yellow` converted by ffmpeg (zscale) into HDR: BT.2020, PQ or HLG, SDR white at 203 nits, WebM VP9 profile 2 in 10 bits + Opus |
 * | counter-720p | 1280×720, 30 fps, 2 s, otherwise as `counter` |
 * | counter-long | as `counter`, 8 s, a key frame every 0.5 s: a re-encode of it is cut into 8 units |
 * | counter-60 | as `counter`, 60 fps, 11 s, a key frame every second: a phone's frame rate, cut at any frame |
 * | phone-mov-60 | as `counter-60` at 59.94 fps in a QuickTime .mov of timescale 600 (pictures of 10 and 11 ticks), B-frames behind an edit list: an iPhone's clip |
 * | phone-vfr | as `counter`, 8 s, in a timescale of 90000, each picture up to 5 ms off its 30 fps time, the picture starting 12 ms after the sound: an Android camera's clip |
 * | phone-vfr-60 | as `phone-vfr` at 60 fps, 11 s, each picture up to 3 ms off its time, the picture 8 ms after the sound |
 * | counter-long-truncated | `counter-long` with its index up front, cut off after 60 % of its bytes |
 * | counter-bt709 | as `counter`, tagged limited range BT.709 (primaries, transfer, matrix) |
 * | counter-full | as `counter`, tagged full range BT.601 (SMPTE 170M) |
 * | pattern | 640×360, 30 fps, 4 s, a busy moving test pattern at about 1 Mbit/s, no audio: a bitrate like a real clip's |
 * | counter-vp9 | WebM, VP9 + Opus 48 kHz, 320×240, 30 fps, 3 s |
 * | counter-clicks | as `counter`, its sound a click every 100 ms (40 in all) over a quiet 220 Hz tone |
 * | counter-late-sound | as `counter`, silent for its first 2 s, then a 440 Hz tone at half scale |
 * | counter-mov | QuickTime .mov, H.264 + AAC, 320×240, 30 fps, 3 s |
 * | counter-truncated | `counter` with its index up front, cut off after half its bytes (a broken download) |
 * | corrupt | an .mp4 name over bytes that are no media file |
 * | huge-frame | colour bars, 4608×2592 (beyond H.264 level 5.2), 30 fps, 0.5 s, no audio: a frame too large for common encoders |
 * | long-1080p | colour bars, 1920×1080, 30 fps, 60 s, H.264 + AAC, under 1 MB: a re-encode that lasts long enough to be watched and cancelled |
 * | busy-720p | 1280×720, 30 fps, 4 s, a moving test pattern under grain (hard to compress, like a phone's sensor), AAC 48 kHz stereo |
 * | phone-portrait | 720×1280 portrait, 60 fps, 3 s, the same grainy pattern, no audio: a phone clip |
 * | busy-40mb | 1280×720, 30 fps, 20 s, the grainy pattern at about 16 Mbit/s + AAC: a 40 MB clip to fit into messaging limits |
 * | hevc-mov | QuickTime .mov as iPhones write it: H.265 tagged hvc1, 320×240, 30 fps, 3 s, closed groups of pictures of 1 s, AAC 48 kHz stereo |
 * | counter-ts | `counter` in an MPEG transport stream whose first picture is at 1.467 s, as every HLS segment starts |
 * | counter-ts-hour | as `counter-ts`, its first picture at 3601.467 s: a segment cut from a live stream |
 * | counter-ac3 | Matroska, H.264 + AC-3 48 kHz stereo (a sound this browser does not decode), 3 s |
 * | open-gop | as `counter-long` with open groups of pictures: its later key frames are recovery points, not IDR frames |
 * | open-gop-cut | `open-gop` cut by `-ss 3.3 -c copy`: it starts at a recovery point whose leading pictures are gone |
 * | open-gop-idr | as `open-gop`, with an IDR frame every 2 s among its recovery points |
 * | open-gop-idr-cut | `open-gop-idr` cut by `-ss 3.3 -c copy`: it starts at a recovery point, its next IDR frame at 0.7 s |
 * | counter-short-sound | as `counter`, its sound stopping at 2 s of the 4 s of pictures |
 * | counter-853 | 853×480 (an odd width, as sites scale 16:9 to 480 lines), WebM VP9 + Opus, 30 fps, 3 s |
 * | dark | 640×360, 30 fps, 2 s, flat dark grey (#202020), H.264 + AAC 48 kHz stereo 440 Hz: a clip for captions |
 * | bench-1080p | 1920×1080, 30 fps, 60 s, H.264 high (key frame every 2 s) + AAC 48 kHz stereo: the benchmark clip |
 * | site-picture-1080 | 1920×1080, 30 fps, 4 s, H.264, no audio, index first: a site's picture served apart from its sound |
 * | site-sound | M4A, AAC 48 kHz stereo 440 Hz, 4 s: the sound served apart |
 * | site-sound-wav | WAV, 16-bit PCM 48 kHz stereo 440 Hz, 4 s: a sound MP4 does not carry as it is |
 * | site-sound-mp3 | MP3 44.1 kHz stereo 440 Hz, 4 s: a sound-only post |
 * | site-long | 640×360, 30 fps, 60 s, H.264 (key frame every 2 s) + AAC, index at the end: a long remote file |
 * | site-long-counter | as `counter`, 40 s, a key frame every 2 s, a steady 2 Mbit/s (filler), index at the end: a long remote file whose pictures tell their number |
 * | site-picture | a 1080×1350 JPEG: a picture post |
 * | music-mp3, music-aac, music-m4a, music-opus, music-wav | sound files of the device: 1.5 s of an 880 Hz tone, 44.1 kHz stereo (Opus 48 kHz) |
 * | music-long-mp3 | 10 s of the 880 Hz tone as MP3: music longer than the clip it goes under |
 * | bench-music | 20 s of the 880 Hz tone as MP3, 44.1 kHz stereo: the benchmark's music, looped under its clip |
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { link, mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const CLIP_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '.cache', 'clips');

interface Recipe {
  extension: string;
  args?: string[];
  bytes?: Uint8Array;
  /** Clockwise rotation written into the video track's matrix (this ffmpeg cannot set it). */
  rotate?: 90;
  /** Keeps only this fraction of the file's bytes. */
  cut?: number;
  /** A clip the args read as their first input, after its own options in `args`. */
  from?: { clip: string; options: string[] };
  /** The packets of a track from a second on (in decoding order) are overwritten, their sizes kept. */
  spoil?: { track: 'v:0' | 'a:0'; from: number };
}

/** Overwrites the bytes of a track's packets from `seconds` on, so that decoding fails there. */
async function spoilPackets(path: string, track: string, seconds: number): Promise<void> {
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-select_streams',
    track,
    '-show_entries',
    'packet=dts_time,pos,size',
    '-of',
    'json',
    path,
  ]);
  const { packets } = JSON.parse(stdout) as { packets: { dts_time: string; pos: string; size: string }[] };
  const data = await readFile(path);
  for (const packet of packets) {
    const [dts, pos, size] = [Number(packet.dts_time), Number(packet.pos), Number(packet.size)];
    // 0xFF throughout: a picture's NAL unit length far past the packet's end, a sound frame of no known kind.
    if (dts >= seconds) data.fill(0xff, pos, pos + size);
  }
  await writeFile(path, data);
}

/** Writes a 90° display matrix into the first video track header of an MP4 file. */
async function setRotation(path: string): Promise<void> {
  const data = await readFile(path);
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const find = (type: string, from: number, to: number): number => {
    for (let at = from; at + 8 <= to;) {
      const size = view.getUint32(at);
      if (String.fromCharCode(...data.subarray(at + 4, at + 8)) === type) return at;
      if (size < 8) break;
      at += size;
    }
    return -1;
  };
  const moov = find('moov', 0, data.length);
  for (let trak = find('trak', moov + 8, moov + view.getUint32(moov)); trak >= 0;) {
    const end = trak + view.getUint32(trak);
    const tkhd = find('tkhd', trak + 8, end);
    const version = data[tkhd + 8]!;
    const matrix = tkhd + 8 + 4 + (version === 1 ? 32 : 20) + 8 + 8;
    const height = view.getUint32(matrix + 36 + 4) >>> 16;
    if (height > 0) {
      // a b u / c d v / x y w, 16.16 except u v w (2.30): turns the picture 90° clockwise.
      const values = [0, 0x10000, 0, -0x10000, 0, 0, height * 0x10000, 0, 0x40000000];
      values.forEach((value, i) => view.setInt32(matrix + 4 * i, value));
      break;
    }
    trak = find('trak', end, moov + view.getUint32(moov));
  }
  await writeFile(path, data);
}

/** Quadrant colours with the index bar code over them, drawn per frame from its number N. */
function counterPicture(firstIndex: number, bottomRight = [255, 255, 255]): string {
  const strip = `between(Y,0.4*H,0.6*H)*between(X,W/4,3*W/4-1)`;
  const bit = `255*mod(floor((N+${firstIndex})/pow(2,floor((X-W/4)/(W/16)))),2)`;
  const quadrant = (tl: number, tr: number, bl: number, br: number) =>
    `if(lt(Y,H/2),if(lt(X,W/2),${tl},${tr}),if(lt(X,W/2),${bl},${br}))`;
  const channel = (tl: number, tr: number, bl: number, br: number) => `if(${strip},${bit},${quadrant(tl, tr, bl, br)})`;
  const [r, g, b] = bottomRight;
  return `geq=r='${channel(255, 0, 0, r!)}':g='${channel(0, 255, 0, g!)}':b='${channel(0, 0, 255, b!)}'`;
}

function counter(options: {
  size?: string;
  fps?: number;
  seconds?: number;
  firstIndex?: number;
  /** `sound`: a lavfi audio source in place of the sine tone. */
  audio?: { rate: number; channels: number; hz: number; codec?: string; sound?: string } | null;
  video?: string[];
  extra?: string[];
  extension?: string;
  bottomRight?: [number, number, number];
}): Recipe {
  const { size = '320x240', fps = 30, seconds = 4, firstIndex = 0, extension = 'mp4' } = options;
  const audio = options.audio === undefined ? { rate: 48000, channels: 2, hz: 440 } : options.audio;
  const inputs = [
    '-f',
    'lavfi',
    '-i',
    `color=c=black:s=${size}:r=${fps}:d=${seconds},format=rgb24,${counterPicture(firstIndex, options.bottomRight)}`,
  ];
  if (audio)
    inputs.push(
      '-f',
      'lavfi',
      '-i',
      audio.sound ?? `sine=frequency=${audio.hz}:sample_rate=${audio.rate}:duration=${seconds}`,
    );
  const video = options.video ?? [
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-crf',
    '18',
    '-g',
    String(fps),
    '-bf',
    '2',
    '-pix_fmt',
    'yuv420p',
  ];
  const sound = audio
    ? ['-c:a', audio.codec ?? 'aac', '-b:a', '128k', '-ac', String(audio.channels), '-ar', String(audio.rate)]
    : [];
  return { extension, args: [...inputs, ...video, ...sound, ...(options.extra ?? []), '-shortest'] };
}

/**
 * A camera's picture times: each picture off its `fps` time by up to `wobble` seconds, the first `late`
 * seconds after the sound, in the timescale phones write (90 kHz).
 */
function cameraTimes(fps: number, wobble: number, late: number): string[] {
  const times = `settb=1/90000,setpts='(N/${fps}+${wobble}*sin(N*1.7)+${late})/TB'`;
  return ['-vf', times, '-fps_mode', 'vfr', '-enc_time_base:v', '1/90000', '-video_track_timescale', '90000'];
}

const X264_HALF_SECOND_GOP = [
  '-c:v',
  'libx264',
  '-preset',
  'veryfast',
  '-crf',
  '18',
  '-g',
  '15',
  '-keyint_min',
  '15',
  '-sc_threshold',
  '0',
  '-bf',
  '2',
  '-pix_fmt',
  'yuv420p',
];
/** A moving test pattern under fresh grain in every picture: the encoder must spend its bits, as on a real phone clip. */
function grainy(options: { size: string; fps: number; seconds: number; audio: boolean; rate: string[] }): Recipe {
  const { size, fps, seconds } = options;
  return {
    extension: 'mp4',
    args: [
      '-f',
      'lavfi',
      '-i',
      `testsrc2=s=${size}:r=${fps}:d=${seconds},noise=alls=6:allf=t`,
      ...(options.audio ? ['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`] : []),
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      ...options.rate,
      '-g',
      String(fps * 2),
      '-pix_fmt',
      'yuv420p',
      ...(options.audio ? ['-c:a', 'aac', '-b:a', '128k', '-ac', '2'] : []),
    ],
  };
}

const tags = (range: 'tv' | 'pc', space: string) => [
  '-color_range',
  range,
  '-colorspace',
  space,
  '-color_primaries',
  space,
  '-color_trc',
  space,
];

const VP9 = [
  '-c:v',
  'libvpx-vp9',
  '-b:v',
  '800k',
  '-deadline',
  'realtime',
  '-cpu-used',
  '8',
  '-g',
  '30',
  '-pix_fmt',
  'yuv420p',
];
const OPUS = { rate: 48000, channels: 2, hz: 440, codec: 'libopus' };
/** `counter-yellow` in HDR of the given transfer, its SDR white at the 203 nits HDR puts it at. */
const hdrOf = (transfer: 'smpte2084' | 'arib-std-b67'): Recipe => ({
  extension: 'webm',
  from: { clip: 'counter-yellow', options: [] },
  args: [
    ...[
      '-vf',
      `zscale=t=linear:npl=203,format=gbrpf32le,zscale=p=2020:t=${transfer}:m=2020_ncl:r=tv:npl=203,format=yuv420p10le`,
    ],
    ...['-c:v', 'libvpx-vp9', '-profile:v', '2', '-b:v', '800k', '-deadline', 'realtime', '-cpu-used', '8', '-g', '30'],
    ...['-color_range', 'tv', '-colorspace', 'bt2020nc', '-color_primaries', 'bt2020', '-color_trc', transfer],
    ...['-c:a', 'libopus', '-b:a', '128k'],
  ],
});
/** `base` with a second sound track beside its first: a 660 Hz tone. */
function twoSounds(base: Recipe): Recipe {
  const at = base.args!.indexOf('-c:v');
  const second = ['-f', 'lavfi', '-i', 'sine=frequency=660:sample_rate=48000:duration=4'];
  return {
    ...base,
    args: [...base.args!.slice(0, at), ...second, '-map', '0:v', '-map', '1:a', '-map', '2:a', ...base.args!.slice(at)],
  };
}
/** `recipe` without `-shortest`: its tracks keep their own lengths. */
const uneven = (recipe: Recipe): Recipe => ({ ...recipe, args: recipe.args!.filter((arg) => arg !== '-shortest') });
/** A transport stream whose first picture lies `seconds` after zero. */
const startingAt = (seconds: number) =>
  counter({ extension: 'ts', extra: ['-muxdelay', '0', '-muxpreload', '0', '-output_ts_offset', String(seconds)] });
/** A sound file of `seconds` of an 880 Hz tone, as a phone keeps music. */
function music(extension: string, codec: string[], seconds = 1.5): Recipe {
  const rate = extension === 'opus' ? 48000 : 44100;
  return {
    extension,
    args: ['-f', 'lavfi', '-i', `sine=frequency=880:sample_rate=${rate}:duration=${seconds}`, '-ac', '2', ...codec],
  };
}

const RECIPES = {
  counter: counter({}),
  'counter-late': counter({ firstIndex: 128 }),
  'counter-silent': counter({ audio: null }),
  /** The real video every media body of the fake download service starts with. */
  'download-head': counter({ size: '64x48', seconds: 1, extra: ['-movflags', '+faststart'] }),
  'counter-wide': counter({
    size: '640x360',
    fps: 25,
    seconds: 3,
    firstIndex: 128,
    audio: { rate: 44100, channels: 1, hz: 660 },
  }),
  'counter-portrait': { ...counter({}), rotate: 90 },
  'counter-odd': counter({
    size: '321x241',
    seconds: 3,
    extension: 'webm',
    video: VP9,
    audio: OPUS,
  }),
  'counter-vfr': counter({ extra: ['-vf', "select='not(eq(mod(n,3),1))'", '-fps_mode', 'vfr'] }),
  'counter-vfr-long': counter({
    seconds: 8,
    extra: ['-vf', "select='not(eq(mod(n,3),1))'", '-fps_mode', 'vfr'],
  }),
  'counter-two-sounds': twoSounds(counter({})),
  'counter-dts-second': twoSounds(
    counter({ extension: 'mkv', extra: ['-c:a:1', 'dca', '-b:a:1', '768k', '-strict', '-2'] }),
  ),
  'counter-hdr-vp9': counter({
    seconds: 3,
    extension: 'webm',
    video: [
      ...['-c:v', 'libvpx-vp9', '-profile:v', '2', '-b:v', '800k', '-deadline', 'realtime', '-cpu-used', '8'],
      ...['-g', '30', '-pix_fmt', 'yuv420p10le', '-color_range', 'tv', '-colorspace', 'bt2020nc'],
      ...['-color_primaries', 'bt2020', '-color_trc', 'smpte2084'],
    ],
    audio: OPUS,
  }),
  'counter-yellow': counter({ seconds: 3, bottomRight: [255, 255, 0], extra: tags('tv', 'bt709') }),
  'counter-pq': hdrOf('smpte2084'),
  'counter-hlg': hdrOf('arib-std-b67'),
  'counter-spoiled': { ...counter({}), spoil: { track: 'v:0', from: 2 } },
  'counter-sound-spoiled': { ...counter({}), spoil: { track: 'a:0', from: 2 } },
  'phone-mov-60': counter({
    fps: 59.94,
    seconds: 11,
    extension: 'mov',
    video: ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '18', '-g', '60', '-bf', '2', '-pix_fmt', 'yuv420p'],
    extra: ['-video_track_timescale', '600'],
  }),
  'phone-vfr': counter({ seconds: 8, extra: cameraTimes(30, 0.005, 0.012) }),
  'phone-vfr-60': counter({
    fps: 60,
    seconds: 11,
    video: ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '18', '-g', '60', '-bf', '2', '-pix_fmt', 'yuv420p'],
    extra: cameraTimes(60, 0.003, 0.008),
  }),
  'counter-720p': counter({ size: '1280x720', seconds: 2 }),
  'counter-long': counter({ seconds: 8, video: X264_HALF_SECOND_GOP }),
  'counter-60': counter({
    fps: 60,
    seconds: 11,
    video: ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '18', '-g', '60', '-bf', '3', '-pix_fmt', 'yuv420p'],
  }),
  'counter-long-truncated': {
    ...counter({ seconds: 8, video: X264_HALF_SECOND_GOP, extra: ['-movflags', '+faststart'] }),
    cut: 0.6,
  },
  'counter-bt709': counter({ extra: tags('tv', 'bt709') }),
  'counter-full': counter({ extra: tags('pc', 'smpte170m') }),
  dark: {
    extension: 'mp4',
    args: [
      '-f',
      'lavfi',
      '-i',
      'color=c=0x202020:s=640x360:r=30:d=2',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=440:sample_rate=48000:duration=2',
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-pix_fmt',
      'yuv420p',
      '-c:a',
      'aac',
      '-ac',
      '2',
    ],
  },
  pattern: {
    extension: 'mp4',
    args: [
      '-f',
      'lavfi',
      '-i',
      'testsrc2=s=640x360:r=30:d=4',
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-b:v',
      '1M',
      '-maxrate',
      '1.2M',
      '-bufsize',
      '2M',
      '-g',
      '60',
      '-pix_fmt',
      'yuv420p',
    ],
  },
  'counter-vp9': counter({
    seconds: 3,
    extension: 'webm',
    video: VP9,
    audio: OPUS,
  }),
  'counter-mov': counter({ seconds: 3, extension: 'mov' }),
  'counter-clicks': counter({
    audio: {
      rate: 48000,
      channels: 2,
      hz: 220,
      // 40 clicks, one every 100 ms: 2 ms bursts of a decaying 3 kHz tone over a quiet 220 Hz tone.
      sound:
        "aevalsrc='0.05*sin(2*PI*220*t)+0.8*lt(mod(t,0.1),0.002)*exp(-mod(t,0.1)*1500)*sin(2*PI*3000*t)':s=48000:d=4",
    },
  }),
  'counter-late-sound': counter({
    audio: { rate: 48000, channels: 2, hz: 440, sound: "aevalsrc='gte(t,2)*0.5*sin(2*PI*440*t)':s=48000:d=4" },
  }),
  'counter-truncated': { ...counter({ extra: ['-movflags', '+faststart'] }), cut: 0.5 },
  corrupt: {
    extension: 'mp4',
    bytes: new TextEncoder().encode('this is not a video, only text with an .mp4 name\n'.repeat(200)),
  },
  // Cut before its index: the `moov` box of a plain encode comes after the media.
  'counter-index-cut': { ...counter({}), cut: 0.5 },
  'type-box-only': {
    extension: 'mp4',
    bytes: Uint8Array.of(0, 0, 0, 16, ...new TextEncoder().encode('ftypisom'), 0, 0, 2, 0),
  },
  empty: { extension: 'mp4', bytes: new Uint8Array(0) },
  'web-page': {
    extension: 'mp4',
    bytes: new TextEncoder().encode(
      '<!DOCTYPE html><html><head><title>Not found</title></head><body>gone</body></html>\n',
    ),
  },
  'audio-only': { extension: 'mp4', args: ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=1', '-c:a', 'aac'] },
  'huge-frame': {
    extension: 'mp4',
    args: [
      '-f',
      'lavfi',
      '-i',
      'smptebars=s=4608x2592:r=30:d=0.5',
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-pix_fmt',
      'yuv420p',
    ],
  },
  'long-1080p': {
    extension: 'mp4',
    args: [
      '-f',
      'lavfi',
      '-i',
      'smptebars=s=1920x1080:r=30:d=60',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=440:sample_rate=48000:duration=60',
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-crf',
      '35',
      '-g',
      '30',
      '-pix_fmt',
      'yuv420p',
      '-c:a',
      'aac',
      '-b:a',
      '64k',
      '-ac',
      '2',
      '-shortest',
    ],
  },
  'busy-720p': grainy({ size: '1280x720', fps: 30, seconds: 4, audio: true, rate: ['-crf', '23'] }),
  'phone-portrait': grainy({ size: '720x1280', fps: 60, seconds: 3, audio: false, rate: ['-crf', '23'] }),
  'busy-40mb': grainy({
    size: '1280x720',
    fps: 30,
    seconds: 20,
    audio: true,
    rate: ['-b:v', '16M', '-maxrate', '16M', '-bufsize', '16M'],
  }),
  'hevc-mov': counter({
    seconds: 3,
    extension: 'mov',
    video: [
      '-c:v',
      'libx265',
      '-preset',
      'ultrafast',
      '-tag:v',
      'hvc1',
      '-pix_fmt',
      'yuv420p',
      '-x265-params',
      'log-level=error:keyint=30:min-keyint=30:open-gop=0',
    ],
  }),
  'counter-ts': startingAt(1.467),
  'counter-ts-hour': startingAt(3601.467),
  'counter-ac3': counter({
    seconds: 3,
    extension: 'mkv',
    audio: { rate: 48000, channels: 2, hz: 440, codec: 'ac3' },
  }),
  'open-gop': counter({ seconds: 8, video: [...X264_HALF_SECOND_GOP, '-x264-params', 'open-gop=1'] }),
  'open-gop-cut': { extension: 'mp4', from: { clip: 'open-gop', options: ['-ss', '3.3'] }, args: ['-c', 'copy'] },
  'open-gop-idr': counter({
    seconds: 8,
    video: [
      ...X264_HALF_SECOND_GOP,
      '-x264-params',
      'open-gop=1',
      '-force_key_frames',
      'expr:gte(t,n_forced*2)',
      '-forced-idr',
      '1',
    ],
  }),
  'open-gop-idr-cut': {
    extension: 'mp4',
    from: { clip: 'open-gop-idr', options: ['-ss', '3.3'] },
    args: ['-c', 'copy'],
  },
  'counter-short-sound': uneven(
    counter({ audio: { rate: 48000, channels: 2, hz: 440, sound: 'sine=frequency=440:sample_rate=48000:duration=2' } }),
  ),
  'counter-853': counter({ size: '853x480', seconds: 3, extension: 'webm', video: VP9, audio: OPUS }),
  'bench-1080p': {
    extension: 'mp4',
    args: [
      '-f',
      'lavfi',
      '-i',
      'testsrc2=s=1920x1080:r=30:d=60',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=440:sample_rate=48000:duration=60',
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-profile:v',
      'high',
      '-b:v',
      '8M',
      '-maxrate',
      '10M',
      '-bufsize',
      '16M',
      '-g',
      '60',
      '-pix_fmt',
      'yuv420p',
      '-c:a',
      'aac',
      '-b:a',
      '128k',
      '-ac',
      '2',
      '-shortest',
    ],
  },
  'site-picture-1080': {
    extension: 'mp4',
    args: [
      ...['-f', 'lavfi', '-i', 'testsrc2=s=1920x1080:r=30:d=4'],
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-g', '30', '-pix_fmt', 'yuv420p', '-movflags', '+faststart'],
    ],
  },
  'site-sound': {
    extension: 'm4a',
    args: [
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=4'],
      ...['-c:a', 'aac', '-b:a', '128k', '-ac', '2', '-movflags', '+faststart'],
    ],
  },
  'site-sound-wav': {
    extension: 'wav',
    args: [
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=4'],
      '-c:a',
      'pcm_s16le',
      '-ac',
      '2',
    ],
  },
  'site-sound-mp3': {
    extension: 'mp3',
    args: [
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=4'],
      ...['-c:a', 'libmp3lame', '-b:a', '128k', '-ac', '2'],
    ],
  },
  'site-long': {
    extension: 'mp4',
    args: [
      ...['-f', 'lavfi', '-i', 'testsrc2=s=640x360:r=30:d=60'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=60'],
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-g', '60', '-b:v', '1500k', '-pix_fmt', 'yuv420p'],
      ...['-c:a', 'aac', '-b:a', '128k', '-shortest'],
    ],
  },
  'site-long-counter': counter({
    seconds: 40,
    // A steady rate, so that each second holds its share of the file's bytes, as in a real long video.
    video: [
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-g', '60', '-keyint_min', '60', '-sc_threshold', '0', '-bf', '2'],
      ...['-b:v', '2M', '-minrate', '2M', '-maxrate', '2M', '-bufsize', '1M', '-x264-params', 'nal-hrd=cbr:filler=1'],
      ...['-pix_fmt', 'yuv420p'],
    ],
  }),
  'site-picture': {
    extension: 'jpg',
    args: ['-f', 'lavfi', '-i', 'testsrc2=s=1080x1350', '-frames:v', '1'],
  },
  'music-mp3': music('mp3', ['-c:a', 'libmp3lame', '-b:a', '128k']),
  'music-aac': music('aac', ['-c:a', 'aac', '-b:a', '128k']),
  'music-m4a': music('m4a', ['-c:a', 'aac', '-b:a', '128k']),
  'music-opus': music('opus', ['-c:a', 'libopus', '-b:a', '96k']),
  'music-wav': music('wav', ['-c:a', 'pcm_s16le']),
  'music-long-mp3': music('mp3', ['-c:a', 'libmp3lame', '-b:a', '128k'], 10),
  'bench-music': music('mp3', ['-c:a', 'libmp3lame', '-b:a', '192k'], 20),
} satisfies Record<string, Recipe>;

export type ClipName = keyof typeof RECIPES;

const pending = new Map<ClipName, Promise<string>>();

/** The clip's absolute path, made on first use. */
export function clip(name: ClipName): Promise<string> {
  let made = pending.get(name);
  if (!made) {
    made = make(name);
    pending.set(name, made);
  }
  return made;
}

async function fromArgs({ from }: Recipe): Promise<string[]> {
  return from ? [...from.options, '-i', await clip(from.clip as ClipName)] : [];
}

async function make(name: ClipName): Promise<string> {
  const recipe: Recipe = RECIPES[name];
  const path = join(CLIP_DIR, `${name}.${recipe.extension}`);
  if (existsSync(path)) return path;
  await mkdir(CLIP_DIR, { recursive: true });
  // Parallel test workers may make the same clip, each into its own file first.
  const scratch = join(CLIP_DIR, `.${name}.${process.pid}.${Date.now()}.${recipe.extension}`);
  if (recipe.bytes) await writeFile(scratch, recipe.bytes);
  else
    await run(
      'ffmpeg',
      ['-hide_banner', '-loglevel', 'error', '-y', ...(await fromArgs(recipe)), ...recipe.args!, scratch],
      {
        maxBuffer: 16 * 2 ** 20,
      },
    );
  if (recipe.rotate) await setRotation(scratch);
  if (recipe.spoil) await spoilPackets(scratch, recipe.spoil.track, recipe.spoil.from);
  if (recipe.cut) {
    const data = await readFile(scratch);
    await writeFile(scratch, data.subarray(0, Math.floor(data.length * recipe.cut)));
  }
  // The first one made stays: a page that picked it cannot read a file replaced under it.
  try {
    await link(scratch, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    await unlink(scratch);
  }
  return path;
}
