import type { TextOverlay } from '../../models/textOverlay';
import { foldStep, type Step } from './edits';
import {
  lengthOf,
  MIN_BITRATE,
  PlanError,
  type Frame,
  type FrameSound,
  type InputInfo,
  type Matrix,
  type Segment,
  type SoundInfo,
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
      /** By segment: its pictures come faster than `maxFrameRate`, so some are left out; the others keep every one. */
      thinned: boolean[];
      /** Where the picture does not cover the output: black, or its blurred copy. */
      background: 'black' | 'blur';
      texts: readonly TextOverlay[];
    };

export type AudioRoute =
  { route: 'none' } | { route: 'copy' } | { route: 'encode'; sampleRate: number; channels: number };

/** The sound tool's mix: the clip's own sound where it is kept, and the music from source `input`. */
export interface PlanSound extends Omit<FrameSound, 'music'> {
  keepOriginal: boolean;
  music: (NonNullable<FrameSound['music']> & { input: number }) | null;
}

export interface Plan {
  segments: Segment[];
  video: VideoRoute;
  audio: AudioRoute;
  /** Set when the sound is mixed anew (the audio route then encodes). */
  sound?: PlanSound;
  /** Where an input has other sound tracks: each one's route, `none` where this edit leaves it out. */
  moreAudio?: AudioRoute[];
  /** Output length, seconds. */
  duration: number;
}

/** Faster clips keep at most this many pictures a second when re-encoded. */
const MAX_FRAME_RATE = 60;
/** Measured packet rates wobble around the nominal one. */
export const FRAME_RATE_SLACK = 1.02;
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

/**
 * A join inside an input starts with its head encoded again, which only an AVC stream gets; the first segment
 * may fall back to an edit list instead, a later one cannot.
 */
const cutByHead = (key: string) => key.startsWith('avc');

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
  /** Texts drawn over the picture: detail the source's bits never paid for. */
  drawn: boolean,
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
  // A floor for clips of unknown bitrate, never above what the source spends unless texts add detail to it.
  return Math.floor(Math.max(chosen, fromSource > 0 && !drawn ? Math.min(MIN_BITRATE, fromSource) : MIN_BITRATE));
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
    background: 'black',
    texts: [],
    sound: null,
  };
  const { segments, width, height, mute, compress, compressBitrate, background, texts, sound } = steps.reduce(
    (frame, step) => foldStep(frame, step, inputs),
    start,
  );
  // Removing a sound that is not there would hand back the same clip as a success.
  if (
    steps.length > 0 &&
    steps.every((step) => step.kind === 'mute') &&
    segments.every((segment) => inputs[segment.input]!.audio === null)
  )
    throw new PlanError('the clip has no audio to remove', 'noAudio');
  const duration = segments.reduce((sum, segment) => sum + lengthOf(segment), 0);
  const video = videoRoute(segments, inputs, width, height, compress, compressBitrate, background, texts);
  if (!sound) {
    const audio = audioRoute(segments, inputs, mute);
    return {
      segments: [...segments],
      video,
      audio,
      ...moreAudioRoutes(segments, inputs, audio, (pick) => audioRoute(segments, inputs, mute, pick)),
      duration,
    };
  }
  // The music file comes after the clips.
  const mixed: PlanSound = {
    ...sound,
    keepOriginal: !mute && !sound.music?.replace,
    music: sound.music && { ...sound.music, input: inputs.length },
  };
  const audio = soundRoute(segments, inputs, mixed);
  return {
    segments: [...segments],
    video,
    audio,
    sound: mixed,
    // Each track gets the same volume, fades and music; music in place of the sound leaves one track of it.
    ...moreAudioRoutes(segments, inputs, audio, (pick) =>
      mixed.keepOriginal && segments.every((segment) => pick(inputs[segment.input]!)?.decodable)
        ? soundRoute(segments, inputs, mixed, pick)
        : NO_AUDIO,
    ),
    duration,
  };
}

type SoundPick = (input: InputInfo) => SoundInfo | null;
const NO_AUDIO: AudioRoute = { route: 'none' };

/**
 * The other sound tracks, each routed as the first is; none where the first goes, where a clip of the run
 * lacks it (a merge with a clip of fewer tracks) or it cannot be read. Absent where no clip has other tracks.
 */
function moreAudioRoutes(
  segments: readonly Segment[],
  inputs: readonly InputInfo[],
  first: AudioRoute,
  routeOf: (pick: SoundPick) => AudioRoute,
): Pick<Plan, 'moreAudio'> {
  const counts = segments.map((segment) => inputs[segment.input]!.moreAudio?.length ?? 0);
  const count = Math.max(...counts);
  if (count === 0) return {};
  const kept = (index: number) => first.route !== 'none' && counts.every((each) => each > index);
  return {
    moreAudio: Array.from({ length: count }, (_, index) =>
      kept(index) ? routeOf((input) => input.moreAudio![index]!) : NO_AUDIO,
    ),
  };
}

/**
 * Whether a segment's pictures come faster than the output may show them. A phone's 60 fps clip, whose
 * pictures wobble around 60 a second, is not: every one of its pictures is kept.
 */
const pastCap = (info: InputInfo['video'], segment: Segment) =>
  info.frameRate * segment.speed > MAX_FRAME_RATE * FRAME_RATE_SLACK;

function videoRoute(
  segments: readonly Segment[],
  inputs: readonly InputInfo[],
  width: number,
  height: number,
  compress: boolean,
  compressBitrate: number | null,
  background: Frame['background'],
  texts: Frame['texts'],
): VideoRoute {
  const infoOf = (segment: Segment) => inputs[segment.input]!.video;
  const firstSegment = segments[0]!;
  const angle = pureRotation(firstSegment.matrix);
  const copyable =
    !compress &&
    texts.length === 0 &&
    angle !== null &&
    segments.every((segment, index) => {
      const info = infoOf(segment);
      const [w, h] = angle % 180 === 0 ? [info.width, info.height] : [info.height, info.width];
      return (
        pureRotation(segment.matrix) === angle &&
        info.key === infoOf(firstSegment).key &&
        info.rotation === infoOf(firstSegment).rotation &&
        w === width &&
        h === height &&
        // Copied packets keep every picture: a speed-up past the cap must drop some, so it re-encodes.
        !pastCap(info, segment) &&
        // A join at an input's first shown picture needs no head.
        (index === 0 || segment.start === inputs[segment.input]!.start || cutByHead(info.key))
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
    bitrate: compressBitrate ?? videoBitrate(w, h, frameRate, source, compress, texts.length > 0),
    frameRate,
    maxFrameRate: MAX_FRAME_RATE,
    thinned: segments.map((segment) => pastCap(infoOf(segment), segment)),
    background,
    texts,
  };
}

function audioRoute(
  segments: readonly Segment[],
  inputs: readonly InputInfo[],
  mute: boolean,
  pick: SoundPick = (input) => input.audio,
): AudioRoute {
  const audios = segments.map((segment) => pick(inputs[segment.input]!));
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

/** The sound tool's mix is encoded: at the clip's rate and layout, stereo where music comes in. */
function soundRoute(
  segments: readonly Segment[],
  inputs: readonly InputInfo[],
  sound: PlanSound,
  pick: SoundPick = (input) => input.audio,
): AudioRoute {
  const present = sound.keepOriginal ? segments.flatMap((segment) => pick(inputs[segment.input]!) ?? []) : [];
  if (present.length === 0 && !sound.music) return { route: 'none' };
  const rate = present[0]?.sampleRate ?? 48000;
  return {
    route: 'encode',
    sampleRate: ENCODER_SAMPLE_RATES.has(rate) ? rate : 48000,
    channels: sound.music ? 2 : Math.min(2, Math.max(...present.map((audio) => audio.channels))),
  };
}

/**
 * How an .m4a carries one sound track: copied when it is AAC or cannot be decoded here (where the file can carry
 * it as it is), else encoded to AAC; null where neither can be.
 */
function extractRoute(audio: SoundInfo): AudioRoute | null {
  if (audio.codec === 'aac' || (!audio.decodable && COPYABLE_AUDIO.has(audio.codec))) return { route: 'copy' };
  if (!audio.decodable) return null;
  return {
    route: 'encode',
    sampleRate: ENCODER_SAMPLE_RATES.has(audio.sampleRate) ? audio.sampleRate : 48000,
    channels: Math.min(2, audio.channels),
  };
}

/** The audio of one input, whole, for an .m4a: every sound track it can carry, in the file's order. */
export function planAudioExtract(input: InputInfo): Plan {
  const audio = input.audio;
  if (!audio) throw new PlanError('the clip has no audio track', 'noAudio');
  const route = extractRoute(audio);
  if (!route) throw new PlanError(`no decoder for ${audio.codec} sound here`, 'undecodableSound');
  const segments: Segment[] = [wholeInput(0, input)];
  return {
    segments,
    video: { route: 'none' },
    audio: route,
    ...(input.moreAudio && { moreAudio: input.moreAudio.map((more) => extractRoute(more) ?? NO_AUDIO) }),
    duration: input.duration,
  };
}
