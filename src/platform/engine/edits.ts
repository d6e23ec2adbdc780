import {
  CropRatio,
  FlipAxis,
  type RotationAngle,
  type TargetResolution,
  type SoundChoice,
  type CropRatioText,
  type FlipAxisText,
  type RotationDegrees,
  type TargetHeight,
} from '../../models/editChoices';
import type { TextKey } from '../../l10n/appLocalizations';
import { TEXT_SIZES, type TextOverlay } from '../../models/textOverlay';
import {
  cropRect,
  even,
  fit,
  lengthOf,
  MIN_BITRATE,
  PlanError,
  ratioFrame,
  rotationMatrix,
  transformAll,
  type Frame,
  type InputInfo,
  type Segment,
  wholeInput,
} from './frame';

/**
 * How the edit screen's preview shows an edit before it runs: CSS transforms, the kept box in percent,
 * the playback rate.
 */
export interface PreviewPart {
  transforms?: string[];
  crop?: { width: number; height: number };
  rate?: number;
  /** Texts over the picture, placed as on the output. */
  texts?: readonly TextOverlay[];
}

/**
 * One edit, written once: the option that asks for it, its name on screen, the wording of its log line,
 * the engine step it adds, how the planner folds that step into the pass, and its preview.
 */
interface Edit<Option extends string, Value, S extends { kind: string }> {
  readonly option: Option;
  readonly kind: S['kind'];
  readonly name: TextKey;
  readonly logWording: string;
  /** The step the value adds; null adds none. */
  step(value: Value): S | null;
  /** The frame after the step; throws `PlanError` for a step that cannot give a clip. */
  fold(frame: Frame, step: S, inputs: readonly InputInfo[]): Frame;
  preview?(value: Value, width: number, height: number): PreviewPart;
}

const edit = <Option extends string, Value, S extends { kind: string }>(entry: Edit<Option, Value, S>) => entry;

const MIN_SPEED = 1 / 16;
const MAX_SPEED = 16;

function checkTime(value: number, name: string) {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new PlanError(`${name} is not a number: ${value}`);
}

const merge = edit({
  option: 'merge',
  kind: 'merge',
  name: 'mergeVideos',
  logWording: 'خطأ في دمج الفيديو: ',
  step: (paths: readonly string[]): { kind: 'merge'; paths: string[] } => ({ kind: 'merge', paths: [...paths] }),
  fold(frame, step, inputs) {
    const segments = [...frame.segments];
    let nextInput = frame.nextInput;
    for (const _path of step.paths) {
      const info = inputs[nextInput];
      if (!info) throw new PlanError('a merged input was not read');
      segments.push({
        ...wholeInput(nextInput, info),
        matrix: fit(info.video.width, info.video.height, frame.width, frame.height),
      });
      nextInput += 1;
    }
    return { ...frame, segments, nextInput };
  },
});

const trim = edit({
  option: 'trim',
  kind: 'trim',
  name: 'trimVideo',
  logWording: 'خطأ في قص الفيديو: ',
  step: (range: {
    readonly start: number;
    readonly end: number;
  }): { kind: 'trim'; startMs: number; endMs: number } => ({
    kind: 'trim',
    startMs: range.start,
    endMs: range.end,
  }),
  // The one check of a trim's range, whichever way the run was asked for.
  fold(frame, step) {
    const [from, to] = rangeOf(frame, step.startMs, step.endMs, 'trim');
    return { ...frame, segments: cut(frame.segments, from, to) };
  },
});

const totalOf = (frame: Frame) => frame.segments.reduce((sum, segment) => sum + lengthOf(segment), 0);

/** A range in milliseconds as seconds of the frame's timeline, kept inside it; throws for one that keeps nothing. */
function rangeOf(frame: Frame, startMs: number, endMs: number, name: string): [number, number] {
  checkTime(startMs, `${name} start`);
  checkTime(endMs, `${name} end`);
  if (endMs < startMs) throw new PlanError(`${name} ends before it starts: ${startMs}..${endMs} ms`, 'emptyRange');
  const total = totalOf(frame);
  const from = Math.min(Math.max(startMs / 1000, 0), total);
  const to = Math.min(Math.max(endMs / 1000, 0), total);
  if (to <= from)
    throw new PlanError(
      `${name} keeps nothing: ${startMs}..${endMs} ms of a ${Math.round(total * 1000)} ms clip`,
      'emptyRange',
    );
  return [from, to];
}

/** The stretch from `from` to `to` seconds of the timeline the segments make. */
function cut(segments: readonly Segment[], from: number, to: number): Segment[] {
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
  return kept;
}

/** Ranges in milliseconds; `remove` keeps what lies between and around them instead. */
export interface PartsChoice {
  readonly ranges: readonly { readonly start: number; readonly end: number }[];
  readonly remove: boolean;
}

const parts = edit({
  option: 'parts',
  kind: 'parts',
  name: 'severalParts',
  logWording: 'خطأ في قص الأجزاء: ',
  step: (
    choice: PartsChoice,
  ): { kind: 'parts'; ranges: { startMs: number; endMs: number }[]; remove: boolean } | null =>
    choice.ranges.length === 0
      ? null
      : {
          kind: 'parts',
          ranges: choice.ranges.map((range) => ({ startMs: range.start, endMs: range.end })),
          remove: choice.remove === true,
        },
  // Parts join in the order of the timeline; overlapping ones count once.
  fold(frame, step) {
    if (!Array.isArray(step.ranges) || step.ranges.length === 0) throw new PlanError('no parts', 'emptyRange');
    const chosen = step.ranges
      .map((range, index) => rangeOf(frame, range.startMs, range.endMs, `part ${index + 1}`))
      .sort((a, b) => a[0] - b[0]);
    const joined: [number, number][] = [];
    for (const [from, to] of chosen) {
      const last = joined[joined.length - 1];
      if (last && from <= last[1]) last[1] = Math.max(last[1], to);
      else joined.push([from, to]);
    }
    const kept = step.remove ? between(joined, totalOf(frame)) : joined;
    if (kept.length === 0) throw new PlanError('the parts cover the whole clip: nothing is left', 'emptyRange');
    return { ...frame, segments: kept.flatMap(([from, to]) => cut(frame.segments, from, to)) };
  },
});

/** What lies around sorted, separate ranges on a timeline of `total` seconds. */
function between(ranges: readonly [number, number][], total: number): [number, number][] {
  const gaps: [number, number][] = [];
  let at = 0;
  for (const [from, to] of [...ranges, [total, total] as [number, number]]) {
    if (from > at) gaps.push([at, from]);
    at = Math.max(at, to);
  }
  return gaps;
}

const speed = edit({
  option: 'speed',
  kind: 'speed',
  name: 'changeSpeed',
  logWording: 'خطأ في تغيير السرعة: ',
  step: (factor: number): { kind: 'speed'; factor: number } => ({ kind: 'speed', factor }),
  fold(frame, step) {
    const { factor } = step;
    if (typeof factor !== 'number' || !Number.isFinite(factor) || factor < MIN_SPEED || factor > MAX_SPEED)
      throw new PlanError(`speed factor out of range: ${factor}`);
    return { ...frame, segments: frame.segments.map((segment) => ({ ...segment, speed: segment.speed * factor })) };
  },
  preview: (factor) => ({ rate: factor }),
});

const removeAudio = edit({
  option: 'removeAudio',
  kind: 'mute',
  name: 'removeAudio',
  logWording: 'خطأ في إزالة الصوت: ',
  step: (remove: boolean): { kind: 'mute' } | null => (remove === true ? { kind: 'mute' } : null),
  fold: (frame) => ({ ...frame, mute: true }),
});

/** The sound tool's limits: volumes up to twice the source's, fades up to 5 s. */
export const MAX_VOLUME = 2;
export const MAX_FADE_MS = 5000;

function checkRange(value: number, max: number, name: string) {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > max)
    throw new PlanError(`${name} out of range: ${value}`);
}

const sound = edit({
  option: 'sound',
  kind: 'sound',
  name: 'soundTool',
  logWording: 'خطأ في تعديل الصوت: ',
  // Volume 1 without fades or music leaves the sound as it is: no step, so it stays copied.
  step: (choice: SoundChoice): ({ kind: 'sound' } & SoundChoice) | null =>
    choice.volume === 1 && choice.fadeInMs === 0 && choice.fadeOutMs === 0 && choice.music === null
      ? null
      : { kind: 'sound', ...choice, music: choice.music && { ...choice.music } },
  fold(frame, step) {
    // The pass mixes one music bed; a second sound step would need a second mix over the first.
    if (frame.sound) throw new PlanError('one sound step a run');
    checkRange(step.volume, MAX_VOLUME, 'volume');
    checkRange(step.fadeInMs, MAX_FADE_MS, 'fade-in');
    checkRange(step.fadeOutMs, MAX_FADE_MS, 'fade-out');
    const { music } = step;
    if (music) {
      checkRange(music.volume, MAX_VOLUME, 'music volume');
      checkRange(music.fadeOutMs, MAX_FADE_MS, 'music fade-out');
    }
    return {
      ...frame,
      sound: {
        volume: step.volume,
        fadeIn: step.fadeInMs / 1000,
        fadeOut: step.fadeOutMs / 1000,
        music: music && {
          volume: music.volume,
          replace: music.replace === true,
          loop: music.loop === true,
          fadeOut: music.fadeOutMs / 1000,
        },
      },
    };
  },
});

const rotate = edit({
  option: 'rotate',
  kind: 'rotate',
  name: 'rotateVideo',
  logWording: 'خطأ في تدوير الفيديو: ',
  step: (angle: RotationAngle): { kind: 'rotate'; degrees: RotationDegrees } => ({
    kind: 'rotate',
    degrees: angle.degrees,
  }),
  fold(frame, step) {
    const [m, width, height] = rotationMatrix(step.degrees, frame.width, frame.height);
    return { ...transformAll(frame, m), width, height };
  },
  preview(angle, width, height) {
    // A quarter turn must still fit the picture's box.
    const scale = angle.degrees === 180 ? 1 : Math.min(width / height, height / width);
    return { transforms: [`rotate(${angle.degrees}deg)`, ...(scale === 1 ? [] : [`scale(${scale})`])] };
  },
});

const crop = edit({
  option: 'crop',
  kind: 'crop',
  name: 'cropVideo',
  logWording: 'خطأ في اقتصاص الفيديو: ',
  step: (ratio: CropRatio): { kind: 'crop'; ratio: CropRatioText } => ({
    kind: 'crop',
    ratio: ratio.ratio,
  }),
  fold(frame, step) {
    const rect = cropRect(step.ratio, frame.width, frame.height);
    return { ...transformAll(frame, [1, 0, 0, 1, -rect.x, -rect.y]), width: rect.width, height: rect.height };
  },
  preview(ratio, width, height) {
    const [rw, rh] = ratio.ratio.split(':').map(Number) as [number, number];
    return {
      crop:
        width * rh > height * rw
          ? { width: (100 * height * rw) / rh / width, height: 100 }
          : { width: 100, height: (100 * width * rh) / rw / height },
    };
  },
});

/** The ratios a fit with a blurred background offers: the shapes of the sharing apps. */
export const FIT_RATIOS: readonly CropRatio[] = [CropRatio.r9x16, CropRatio.r1x1, CropRatio.r16x9];

const fitBlur = edit({
  option: 'fitBlur',
  kind: 'fitBlur',
  name: 'fitBlurredBackground',
  logWording: 'خطأ في الملاءمة مع خلفية ضبابية: ',
  step: (ratio: CropRatio): { kind: 'fitBlur'; ratio: CropRatioText } => ({ kind: 'fitBlur', ratio: ratio.ratio }),
  fold(frame, step) {
    if (!FIT_RATIOS.some((ratio) => ratio.ratio === step.ratio))
      throw new PlanError(`no fit with a blurred background to ${String(step.ratio)}`);
    const { width, height } = ratioFrame(step.ratio, frame.width, frame.height);
    return {
      ...transformAll(frame, fit(frame.width, frame.height, width, height)),
      width,
      height,
      background: 'blur',
    };
  },
  // The output's frame as the kept box, the picture scaled down to its place in it.
  preview(ratio, width, height) {
    const [rw, rh] = ratio.ratio.split(':').map(Number) as [number, number];
    const [frame, picture] = [rw / rh, width / height];
    const scale = Math.min(frame / picture, picture / frame);
    return {
      transforms: scale === 1 ? [] : [`scale(${scale})`],
      crop: frame < picture ? { width: 100 * scale, height: 100 } : { width: 100, height: 100 * scale },
    };
  },
});

const compress = edit({
  option: 'compress',
  kind: 'compress',
  name: 'compressVideo',
  logWording: 'خطأ في ضغط الفيديو: ',
  // A fit to a size gives the step its `bitrate` (bits a second of the picture) in place of the ladder's.
  step: (resolution: TargetResolution): { kind: 'compress'; height: TargetHeight; bitrate?: number } => ({
    kind: 'compress',
    height: resolution.height,
  }),
  fold(frame, step) {
    // The preset names the short side, whatever the orientation; never larger than the frame.
    const short = Math.min(frame.width, frame.height);
    if (step.bitrate !== undefined && !(Number.isFinite(step.bitrate) && step.bitrate > 0))
      throw new PlanError(`compression bitrate out of range: ${step.bitrate}`);
    // A frame already that small stays as it is: rounding an odd side up to even would resample it.
    const scaled = step.height < short;
    const scale = scaled ? step.height / short : 1;
    const width = scaled ? even(frame.width * scale) : frame.width;
    const height = scaled ? even(frame.height * scale) : frame.height;
    return {
      ...(scaled ? transformAll(frame, [width / frame.width, 0, 0, height / frame.height, 0, 0]) : frame),
      width,
      height,
      compress: true,
      compressBitrate: step.bitrate === undefined ? null : Math.max(Math.floor(step.bitrate), MIN_BITRATE),
    };
  },
});

const flip = edit({
  option: 'flip',
  kind: 'flip',
  name: 'flipVideo',
  logWording: 'خطأ في قلب الفيديو: ',
  step: (axis: FlipAxis): { kind: 'flip'; axis: FlipAxisText } => ({
    kind: 'flip',
    axis: axis.axis,
  }),
  fold: (frame, step) =>
    transformAll(frame, step.axis === 'horizontal' ? [-1, 0, 0, 1, frame.width, 0] : [1, 0, 0, -1, 0, frame.height]),
  preview: (axis) => ({ transforms: [axis === FlipAxis.horizontal ? 'scaleX(-1)' : 'scaleY(-1)'] }),
});

/** A text as it reached the planner, checked: steps come as data, from a form or a stored record. */
function checkText(text: TextOverlay, index: number): void {
  const fault = (what: string) => new PlanError(`text ${index + 1}: ${what}`);
  if (typeof text.words !== 'string' || text.words.trim() === '') throw fault('no words');
  if (!(text.size >= TEXT_SIZES.min && text.size <= TEXT_SIZES.max)) throw fault(`size out of range: ${text.size}`);
  if (typeof text.colour !== 'string' || !/^#[0-9a-f]{6}$/i.test(text.colour)) throw fault(`no colour: ${text.colour}`);
  if (typeof text.box !== 'boolean') throw fault('box is not a switch');
  for (const share of [text.x, text.y]) if (!(share >= 0 && share <= 1)) throw fault(`place out of range: ${share}`);
  checkTime(text.start, 'text start');
  checkTime(text.end, 'text end');
  if (!(text.end > text.start)) throw fault(`shown for no time: ${text.start}..${text.end} s`);
}

const text = edit({
  option: 'text',
  kind: 'text',
  name: 'textTool',
  logWording: 'خطأ في إضافة النص: ',
  step: (texts: readonly TextOverlay[]): { kind: 'text'; texts: TextOverlay[] } | null =>
    texts.length === 0 ? null : { kind: 'text', texts: texts.map((entry) => ({ ...entry })) },
  fold(frame, step) {
    if (!Array.isArray(step.texts)) throw new PlanError('texts are not a list');
    step.texts.forEach(checkText);
    return { ...frame, texts: [...frame.texts, ...step.texts] };
  },
  preview: (texts) => ({ texts }),
});

/**
 * Every edit, in the order a run applies them whatever the order of its options: a merge first, so a
 * trim cuts the joined clip; a trim and the parts before the speed, so their ranges refer to the loaded video;
 * the texts last, over the picture as the other edits leave it, their times on the edited clip.
 */
export const edits = [
  merge,
  trim,
  parts,
  speed,
  removeAudio,
  sound,
  rotate,
  crop,
  fitBlur,
  compress,
  flip,
  text,
] as const;

type AnyEdit = (typeof edits)[number];

/** One step of a chain, as it was added. Times in milliseconds. */
export type Step = NonNullable<ReturnType<AnyEdit['step']>>;

/** The edits of one run, each optional; a key left out (or undefined) adds nothing. */
export type EditOptions = {
  readonly [E in AnyEdit as E['option']]?: Parameters<E['step']>[0];
};

export type EditOption = keyof EditOptions;

/** The edit asked for by an option. */
export function editOf<O extends EditOption>(option: O): Extract<AnyEdit, { option: O }> {
  return edits.find((entry) => entry.option === option) as Extract<AnyEdit, { option: O }>;
}

/** The steps of `options`, in the registry's order. */
export function stepsOf(options: EditOptions): Step[] {
  const steps: Step[] = [];
  for (const entry of edits) {
    const value = options[entry.option];
    if (value === undefined) continue;
    const step = (entry.step as (value: unknown) => Step | null)(value);
    if (step !== null) steps.push(step);
  }
  return steps;
}

/**
 * The files the steps read besides the chain's input, in the order the worker gets them: the merged
 * clips first, each a video input of the plan, then the music files, which only the sound pass reads.
 */
export function addedInputs(steps: readonly Step[]): { clips: string[]; music: string[] } {
  return {
    clips: steps.flatMap((step) => (step.kind === 'merge' ? step.paths : [])),
    music: steps.flatMap((step) => (step.kind === 'sound' && step.music ? [step.music.path] : [])),
  };
}

/** How many of a run's files are clips: the input and the merged ones; the music comes after them. */
export const clipCount = (steps: readonly Step[]) => 1 + addedInputs(steps).clips.length;

/** The frame after `step`, folded by its edit. */
export function foldStep(frame: Frame, step: Step, inputs: readonly InputInfo[]): Frame {
  // Steps reach the worker as data: a kind no record has is refused, not skipped.
  const entry = edits.find((candidate) => candidate.kind === step.kind);
  if (!entry) throw new PlanError(`no edit of the kind ${(step as { kind: unknown }).kind as string}`);
  return (entry.fold as (frame: Frame, step: Step, inputs: readonly InputInfo[]) => Frame)(frame, step, inputs);
}

/** What the preview shows of `options`: the parts of the edits that have one, in the registry's order. */
export function previewOf(options: EditOptions, width: number, height: number): PreviewPart {
  const look: PreviewPart = {};
  for (const entry of edits) {
    const value = options[entry.option];
    if (value === undefined || !('preview' in entry)) continue;
    const part = (entry.preview as (value: unknown, width: number, height: number) => PreviewPart)(
      value,
      width,
      height,
    );
    if (part.transforms) look.transforms = [...(look.transforms ?? []), ...part.transforms];
    if (part.crop) look.crop = part.crop;
    if (part.rate !== undefined) look.rate = part.rate;
    if (part.texts) look.texts = part.texts;
  }
  return look;
}
