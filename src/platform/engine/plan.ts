import { foldStep, type Step } from './edits';
import {
  lengthOf,
  MIN_BITRATE,
  PlanError,
  type Frame,
  type InputInfo,
  type Matrix,
  type Segment,
  wholeInput,
} from './frame';

export type { Step } from './edits';
export { apply, compose, rotationMatrix, PlanError, type InputInfo, type Matrix, type Segment } from './frame';

type VideoRoute =
  | { route: 'none' }
  | { route: 'copy'; rotation: 0 | 90 | 180 | 270 }
  | {
      route: 'encode';
      width: number;
      height: number;
      bitrate: number;
      /** Pictures a second of the output: the source's, sped up, at most `maxFrameRate`. */
      frameRate: number;
      maxFrameRate: number;
    };

export type AudioRoute =
  { route: 'none' } | { route: 'copy' } | { route: 'encode'; sampleRate: number; channels: number };

export interface Plan {
  segments: Segment[];
  video: VideoRoute;
  audio: AudioRoute;
  /** Output length, seconds. */
  duration: number;
}

/** Faster clips keep at most this many pictures a second when re-encoded. */
const MAX_FRAME_RATE = 60;
/** Measured packet rates wobble around the nominal one. */
const FRAME_RATE_SLACK = 1.02;
/** Encoders overshoot their target by a few percent, and the source's bitrate is read from its first packets. */
export const ENCODER_HEADROOM = 0.92;
/** Sound an MP4 carries as it is. */
export const COPYABLE_AUDIO = new Set(['aac', 'opus', 'mp3', 'flac', 'ac3', 'eac3']);
const ENCODER_SAMPLE_RATES = new Set([44100, 48000]);

/** The clockwise angle of a matrix that only turns the frame and moves it, or null (scales, mirrors, shears). */
function pureRotation(m: Matrix): 0 | 90 | 180 | 270 | null {
  const [a, b, c, d] = m;
  if (a === 1 && b === 0 && c === 0 && d === 1) return 0;
  if (a === 0 && b === 1 && c === -1 && d === 0) return 90;
  if (a === -1 && b === 0 && c === 0 && d === -1) return 180;
  if (a === 0 && b === -1 && c === 1 && d === 0) return 270;
  return null;
}

/** The compression ladder: bitrates at 30 frames a second for a 16:9 frame, by its short side. */
const COMPRESS_BITRATES: [number, number][] = [
  [360, 800_000],
  [480, 1_200_000],
  [720, 2_500_000],
  [1080, 5_000_000],
  [2160, 16_000_000],
];

function ladderBitrate(short: number): number {
  const found = COMPRESS_BITRATES.find(([side]) => short <= side) ?? COMPRESS_BITRATES[COMPRESS_BITRATES.length - 1]!;
  return found[1];
}

/**
 * A re-encode spends the source's bits per pixel per second, never more (more would only make the file
 * bigger, not better). A compression spends its ladder step, and never more than the source's bits per
 * pixel per second: the file shrinks at least as much as the pixel count does.
 */
function videoBitrate(
  width: number,
  height: number,
  frameRate: number,
  source: InputInfo['video'],
  compress: boolean,
): number {
  const fps = Math.min(Math.max(frameRate || 30, 1), MAX_FRAME_RATE);
  const pixels = width * height;
  const fromSource =
    source.bitrate > 0 ? (source.bitrate * pixels * ENCODER_HEADROOM) / (source.width * source.height) : 0;
  const short = Math.min(width, height);
  const ladder = ladderBitrate(short) * (pixels / ((16 / 9) * short * short)) * (fps / 30);
  const chosen = compress
    ? fromSource > 0
      ? Math.min(ladder, fromSource)
      : ladder
    : fromSource > 0
      ? fromSource
      : ladder * 1.5;
  // A floor for clips of unknown bitrate, never above what the source spends.
  return Math.floor(Math.max(chosen, fromSource > 0 ? Math.min(MIN_BITRATE, fromSource) : MIN_BITRATE));
}

/**
 * Folds the steps into one pass, each by its edit. `inputs[0]` is the chain's input; each merge step's
 * paths follow, in order. Throws `PlanError` for steps that cannot give a clip.
 */
export function planChain(steps: readonly Step[], inputs: readonly InputInfo[]): Plan {
  const first = inputs[0];
  if (!first) throw new PlanError('no input');
  const start: Frame = {
    segments: [wholeInput(0, first)],
    width: first.video.width,
    height: first.video.height,
    nextInput: 1,
    mute: false,
    compress: false,
    compressBitrate: null,
  };
  const { segments, width, height, mute, compress, compressBitrate } = steps.reduce(
    (frame, step) => foldStep(frame, step, inputs),
    start,
  );
  const duration = segments.reduce((sum, segment) => sum + lengthOf(segment), 0);
  return {
    segments: [...segments],
    video: videoRoute(segments, inputs, width, height, compress, compressBitrate),
    audio: audioRoute(segments, inputs, mute),
    duration,
  };
}

function videoRoute(
  segments: readonly Segment[],
  inputs: readonly InputInfo[],
  width: number,
  height: number,
  compress: boolean,
  compressBitrate: number | null,
): VideoRoute {
  const infoOf = (segment: Segment) => inputs[segment.input]!.video;
  const firstSegment = segments[0]!;
  const angle = pureRotation(firstSegment.matrix);
  const copyable =
    !compress &&
    angle !== null &&
    segments.every((segment) => {
      const info = infoOf(segment);
      const [w, h] = angle % 180 === 0 ? [info.width, info.height] : [info.height, info.width];
      return (
        pureRotation(segment.matrix) === angle &&
        info.key === infoOf(firstSegment).key &&
        info.rotation === infoOf(firstSegment).rotation &&
        w === width &&
        h === height &&
        // Copied packets keep every picture: a speed-up past the cap must drop some, so it re-encodes.
        info.frameRate * segment.speed <= MAX_FRAME_RATE * FRAME_RATE_SLACK
      );
    });
  if (copyable)
    return { route: 'copy', rotation: ((infoOf(firstSegment).rotation + angle) % 360) as 0 | 90 | 180 | 270 };

  const source = infoOf(firstSegment);
  const speed = Math.max(...segments.map((segment) => segment.speed));
  const frameRate = Math.min(source.frameRate * speed, MAX_FRAME_RATE);
  // Encoders want even sides; the odd last row or column is dropped.
  const w = Math.max(2, width - (width % 2));
  const h = Math.max(2, height - (height % 2));
  return {
    route: 'encode',
    width: w,
    height: h,
    bitrate: compressBitrate ?? videoBitrate(w, h, frameRate, source, compress),
    frameRate,
    maxFrameRate: MAX_FRAME_RATE,
  };
}

function audioRoute(segments: readonly Segment[], inputs: readonly InputInfo[], mute: boolean): AudioRoute {
  const audios = segments.map((segment) => inputs[segment.input]!.audio);
  const present = audios.filter((audio) => audio !== null);
  const firstAudio = present[0];
  if (mute || !firstAudio) return { route: 'none' };
  const copyable =
    present.length === audios.length &&
    COPYABLE_AUDIO.has(firstAudio.codec) &&
    present.every((audio) => audio.key === firstAudio.key) &&
    segments.every((segment) => segment.speed === 1);
  if (copyable) return { route: 'copy' };
  // Sound no decoder here reads cannot be mixed, stretched or encoded: the edit goes without it.
  if (present.some((audio) => !audio.decodable)) return { route: 'none' };
  return {
    route: 'encode',
    sampleRate: ENCODER_SAMPLE_RATES.has(firstAudio.sampleRate) ? firstAudio.sampleRate : 48000,
    channels: Math.min(2, Math.max(...present.map((audio) => audio.channels))),
  };
}

/** The audio of one input, whole, for an .m4a: copied when it is AAC or cannot be decoded here, else encoded to AAC. */
export function planAudioExtract(input: InputInfo): Plan {
  const audio = input.audio;
  if (!audio) throw new PlanError('the clip has no audio track', 'noAudio');
  // Sound no decoder here reads is copied as it is where the file can carry it.
  const copied = audio.codec === 'aac' || (!audio.decodable && COPYABLE_AUDIO.has(audio.codec));
  if (!copied && !audio.decodable) throw new PlanError(`no decoder for ${audio.codec} sound here`, 'undecodableSound');
  const segments: Segment[] = [wholeInput(0, input)];
  const route: AudioRoute = copied
    ? { route: 'copy' }
    : {
        route: 'encode',
        sampleRate: ENCODER_SAMPLE_RATES.has(audio.sampleRate) ? audio.sampleRate : 48000,
        channels: Math.min(2, audio.channels),
      };
  return { segments, video: { route: 'none' }, audio: route, duration: input.duration };
}
