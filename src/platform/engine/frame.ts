import { EngineFailure } from './failure';
import type { CropRatioText, RotationDegrees } from '../../models/editChoices';
import type { TextOverlay } from '../../models/textOverlay';

// What the planner and the edit records both work with: the inputs, the segments, the frame a fold
// takes and gives, and the geometry of pictures. Apart from the planner, which reads the records.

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
  audio: SoundInfo | null;
  /** The file's other sound tracks (a second language, a commentary), in the file's order. */
  moreAudio?: SoundInfo[];
}

/** One sound track of an input. */
export interface SoundInfo {
  /** Equal keys mean the packets of two inputs can follow each other in one track. */
  key: string;
  codec: string;
  sampleRate: number;
  channels: number;
  /** Whether this device has a decoder for the sound. */
  decodable: boolean;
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

export class PlanError extends EngineFailure {}

export const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/** The output as the edits so far leave it: what each edit's fold takes and gives. */
export interface Frame {
  readonly segments: readonly Segment[];
  /** The output picture's size. */
  readonly width: number;
  readonly height: number;
  /** The next input a merge appends. */
  readonly nextInput: number;
  readonly mute: boolean;
  readonly compress: boolean;
  /** Bits a second of the picture in place of the ladder's (a fit to a size). */
  readonly compressBitrate: number | null;
  /** What fills the output where the picture does not: black, or a blurred, enlarged copy of it. */
  readonly background: 'black' | 'blur';
  /** Texts drawn over the output picture. */
  readonly texts: readonly TextOverlay[];
  readonly sound: FrameSound | null;
}

/** The sound tool's edit as the pass makes it: gains (1 unchanged) and fade lengths in seconds. */
export interface FrameSound {
  readonly volume: number;
  readonly fadeIn: number;
  readonly fadeOut: number;
  readonly music: { volume: number; replace: boolean; loop: boolean; fadeOut: number } | null;
}

export const lengthOf = (segment: Segment) => (segment.end - segment.start) / segment.speed;

/** Every segment's picture mapped by `m` as well. */
export function transformAll(frame: Frame, m: Matrix): Frame {
  return { ...frame, segments: frame.segments.map((segment) => ({ ...segment, matrix: compose(m, segment.matrix) })) };
}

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

export const even = (value: number) => Math.max(2, 2 * Math.round(value / 2));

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
export function cropRect(
  ratio: CropRatioText,
  w: number,
  h: number,
): { x: number; y: number; width: number; height: number } {
  const [rw, rh] = ratio.split(':').map(Number) as [number, number];
  let width = w;
  let height = h;
  if (w * rh > h * rw) width = Math.min(w, even((h * rw) / rh));
  else height = Math.min(h, even((w * rh) / rw));
  // Even offsets keep the chroma samples whole, so the crop needs no resampling.
  return { x: 2 * Math.floor((w - width) / 4), y: 2 * Math.floor((h - height) / 4), width, height };
}

/** Centred, aspect kept, letterboxed. */
export function fit(w: number, h: number, W: number, H: number): Matrix {
  const s = Math.min(W / w, H / h);
  return [s, 0, 0, s, (W - w * s) / 2, (H - h * s) / 2];
}

/**
 * The frame of the ratio whose short side is the picture's, with even sides: a fit into it keeps the
 * picture's own resolution across its short side.
 */
export function ratioFrame(ratio: CropRatioText, w: number, h: number): { width: number; height: number } {
  const [rw, rh] = ratio.split(':').map(Number) as [number, number];
  const short = Math.min(w, h);
  return rw >= rh
    ? { width: even((short * rw) / rh), height: even(short) }
    : { width: even(short), height: even((short * rh) / rw) };
}

/** The least bits a second a re-encoded picture is given. */
export const MIN_BITRATE = 100_000;

/** All of an input, from its first shown picture. */
export function wholeInput(input: number, info: InputInfo): Segment {
  return { input, start: info.start, end: info.start + info.duration, speed: 1, matrix: IDENTITY };
}
