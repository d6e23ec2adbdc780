import { EngineFailure } from './failure';
import type { CropRatioText, FlipAxisText, RotationDegrees, TargetHeight } from '../../models/editChoices';

/** One step of a chain, as it was added. Times in milliseconds. */
export type Step =
  | { kind: 'trim'; startMs: number; endMs: number }
  | { kind: 'merge'; paths: string[] }
  | { kind: 'speed'; factor: number }
  | { kind: 'mute' }
  | { kind: 'rotate'; degrees: RotationDegrees }
  | { kind: 'crop'; ratio: CropRatioText }
  /** `bitrate`: bits a second of the picture, in place of the ladder's (a fit to a size). */
  | { kind: 'compress'; height: TargetHeight; bitrate?: number }
  | { kind: 'flip'; axis: FlipAxisText };

/** What the pass learned about one input before planning. Times in seconds. */
export interface InputInfo {
  /** Time of the first shown picture on the file's own timeline; the clip starts there. */
  start: number;
  duration: number;
  video: {
    /** Display size: after the file's own rotation. */
    width: number;
    height: number;
    /** Clockwise rotation the file asks players to apply. */
    rotation: 0 | 90 | 180 | 270;
    /** Equal keys mean the packets of two inputs can follow each other in one track. */
    key: string;
    bitrate: number;
    frameRate: number;
    codec: string;
    /** Whether this device has a decoder for the pictures. */
    decodable: boolean;
  };
  audio: { key: string; codec: string; sampleRate: number; channels: number; decodable: boolean } | null;
}

/** Affine map of canvas 2D `setTransform(a, b, c, d, e, f)`: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Matrix = readonly [number, number, number, number, number, number];

/** A stretch of one input on the output timeline. */
export interface Segment {
  input: number;
  /** Source range, seconds. */
  start: number;
  end: number;
  /** Playback speed of this stretch (2: twice as fast). */
  speed: number;
  /** From the input's display frame to the output frame. */
  matrix: Matrix;
}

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

export class PlanError extends EngineFailure {}

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];
const MIN_SPEED = 1 / 16;
const MAX_SPEED = 16;
/** Faster clips keep at most this many pictures a second when re-encoded. */
const MAX_FRAME_RATE = 60;
/** Measured packet rates wobble around the nominal one. */
const FRAME_RATE_SLACK = 1.02;
const MIN_BITRATE = 100_000;
/** Encoders overshoot their target by a few percent, and the source's bitrate is read from its first packets. */
export const ENCODER_HEADROOM = 0.92;
const COPYABLE_AUDIO = new Set(['aac', 'opus', 'mp3', 'flac', 'ac3', 'eac3']);
const ENCODER_SAMPLE_RATES = new Set([44100, 48000]);

/** `m` applied after `n`. */
export function compose(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

export function apply(m: Matrix, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

const even = (value: number) => Math.max(2, 2 * Math.round(value / 2));

/** Rotation matrices for a clockwise turn of a frame of the given size, with the new frame size. */
export function rotationMatrix(degrees: RotationDegrees, w: number, h: number): [Matrix, number, number] {
  switch (degrees) {
    case 90:
      return [[0, 1, -1, 0, h, 0], h, w];
    case 180:
      return [[-1, 0, 0, -1, w, h], w, h];
    case 270:
      return [[0, -1, 1, 0, 0, w], h, w];
  }
}

/** The largest centred rectangle of the ratio inside the frame, with even sides. */
function cropRect(ratio: CropRatioText, w: number, h: number): { x: number; y: number; width: number; height: number } {
  const [rw, rh] = ratio.split(':').map(Number) as [number, number];
  let width = w;
  let height = h;
  if (w * rh > h * rw) width = Math.min(w, even((h * rw) / rh));
  else height = Math.min(h, even((w * rh) / rw));
  // Even offsets keep the chroma samples whole, so the crop needs no resampling.
  return { x: 2 * Math.floor((w - width) / 4), y: 2 * Math.floor((h - height) / 4), width, height };
}

/** Centred, aspect kept, letterboxed. */
function fit(w: number, h: number, W: number, H: number): Matrix {
  const s = Math.min(W / w, H / h);
  return [s, 0, 0, s, (W - w * s) / 2, (H - h * s) / 2];
}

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

function wholeInput(input: number, info: InputInfo): Segment {
  return { input, start: info.start, end: info.start + info.duration, speed: 1, matrix: IDENTITY };
}

function checkTime(value: number, name: string) {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new PlanError(`${name} is not a number: ${value}`);
}

/**
 * Folds the steps into one pass. `inputs[0]` is the chain's input; each merge step's paths follow, in order.
 * Throws `PlanError` for steps that cannot give a clip.
 */
export function planChain(steps: readonly Step[], inputs: readonly InputInfo[]): Plan {
  const first = inputs[0];
  if (!first) throw new PlanError('no input');
  let segments: Segment[] = [wholeInput(0, first)];
  let width = first.video.width;
  let height = first.video.height;
  let nextInput = 1;
  let mute = false;
  let compress = false;
  let compressBitrate: number | null = null;

  const lengthOf = (segment: Segment) => (segment.end - segment.start) / segment.speed;
  const transformAll = (m: Matrix) => {
    segments = segments.map((segment) => ({ ...segment, matrix: compose(m, segment.matrix) }));
  };

  for (const step of steps) {
    switch (step.kind) {
      case 'trim': {
        checkTime(step.startMs, 'trim start');
        checkTime(step.endMs, 'trim end');
        if (step.endMs < step.startMs)
          throw new PlanError(`trim ends before it starts: ${step.startMs}..${step.endMs} ms`, 'emptyRange');
        const total = segments.reduce((sum, segment) => sum + lengthOf(segment), 0);
        const from = Math.min(Math.max(step.startMs / 1000, 0), total);
        const to = Math.min(Math.max(step.endMs / 1000, 0), total);
        if (to <= from)
          throw new PlanError(
            `trim keeps nothing: ${step.startMs}..${step.endMs} ms of a ${Math.round(total * 1000)} ms clip`,
            'emptyRange',
          );
        const kept: Segment[] = [];
        let offset = 0;
        for (const segment of segments) {
          const length = lengthOf(segment);
          const a = Math.max(from, offset);
          const b = Math.min(to, offset + length);
          if (b > a)
            kept.push({
              ...segment,
              start: segment.start + (a - offset) * segment.speed,
              end: segment.start + (b - offset) * segment.speed,
            });
          offset += length;
        }
        segments = kept;
        break;
      }
      case 'merge':
        for (const _path of step.paths) {
          const info = inputs[nextInput];
          if (!info) throw new PlanError('a merged input was not read');
          segments.push({
            ...wholeInput(nextInput, info),
            matrix: fit(info.video.width, info.video.height, width, height),
          });
          nextInput += 1;
        }
        break;
      case 'speed':
        if (
          typeof step.factor !== 'number' ||
          !Number.isFinite(step.factor) ||
          step.factor < MIN_SPEED ||
          step.factor > MAX_SPEED
        ) {
          throw new PlanError(`speed factor out of range: ${step.factor}`);
        }
        segments = segments.map((segment) => ({ ...segment, speed: segment.speed * step.factor }));
        break;
      case 'mute':
        mute = true;
        break;
      case 'rotate': {
        const [m, w, h] = rotationMatrix(step.degrees, width, height);
        transformAll(m);
        [width, height] = [w, h];
        break;
      }
      case 'crop': {
        const rect = cropRect(step.ratio, width, height);
        transformAll([1, 0, 0, 1, -rect.x, -rect.y]);
        [width, height] = [rect.width, rect.height];
        break;
      }
      case 'compress': {
        // The preset names the short side, whatever the orientation; never larger than the frame.
        const short = Math.min(width, height);
        // A frame already that small stays as it is: rounding an odd side up to even would resample it.
        if (step.height < short) {
          const scale = step.height / short;
          const newWidth = even(width * scale);
          const newHeight = even(height * scale);
          transformAll([newWidth / width, 0, 0, newHeight / height, 0, 0]);
          [width, height] = [newWidth, newHeight];
        }
        compress = true;
        if (step.bitrate !== undefined && !(Number.isFinite(step.bitrate) && step.bitrate > 0))
          throw new PlanError(`compression bitrate out of range: ${step.bitrate}`);
        compressBitrate = step.bitrate === undefined ? null : Math.max(Math.floor(step.bitrate), MIN_BITRATE);
        break;
      }
      case 'flip':
        transformAll(step.axis === 'horizontal' ? [-1, 0, 0, 1, width, 0] : [1, 0, 0, -1, 0, height]);
        break;
    }
  }

  const duration = segments.reduce((sum, segment) => sum + lengthOf(segment), 0);
  return {
    segments,
    video: videoRoute(segments, inputs, width, height, compress, compressBitrate),
    audio: audioRoute(segments, inputs, mute),
    duration,
  };
}

function videoRoute(
  segments: Segment[],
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

function audioRoute(segments: Segment[], inputs: readonly InputInfo[], mute: boolean): AudioRoute {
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
