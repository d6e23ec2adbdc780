/*
 * Holds the edit registry to its contract: an options record becomes steps in the registry's
 * order, and planning those steps gives the same result as planning hand-written ones. One table
 * pairs each edit's record with its step and serves the order, single-edit and combined tests
 * alike. The remaining tests cover records that add no step, a step kind the registry lacks, the
 * extra files a chain reads, and the preview's look.
 */
import { describe, expect, it } from 'vitest';
import { CropRatio, FlipAxis, RotationAngle, TargetResolution } from '../../models/editChoices';
import type { TextOverlay } from '../../models/textOverlay';
import { addedInputs, edits, previewOf, stepsOf, type EditOptions } from './edits';
import { planChain, PlanError, type InputInfo, type Step } from './plan';

const clip = (duration = 8): InputInfo => ({
  start: 0,
  duration,
  video: {
    width: 640,
    height: 360,
    rotation: 0,
    key: 'avc-640x360',
    bitrate: 1_000_000,
    frameRate: 30,
    codec: 'avc',
    decodable: true,
  },
  audio: { key: 'aac-48000-2', codec: 'aac', sampleRate: 48000, channels: 2, decodable: true },
});

/**
 * The end at 2 s lies past the combined chain's result, which lasts 0.4 s: 8 + 3 s merged, trimmed
 * to 1.5 s, then cut to the part from 0.5 to 0.9 s. Folding a text checks that it ends after it
 * starts, not that it fits the clip.
 */
const caption: TextOverlay = {
  words: 'مرحبا Zarvo',
  size: 0.1,
  colour: '#ffffff',
  box: true,
  x: 0.5,
  y: 1,
  start: 0,
  end: 2,
};

/** Each edit alone, as a record and as the step its chain method adds. */
const singles: [string, EditOptions, Step][] = [
  ['merge', { merge: ['b.mp4'] }, { kind: 'merge', paths: ['b.mp4'] }],
  ['trim', { trim: { start: 1000, end: 2500 } }, { kind: 'trim', startMs: 1000, endMs: 2500 }],
  [
    'parts',
    { parts: { ranges: [{ start: 500, end: 900 }], remove: false } },
    { kind: 'parts', ranges: [{ startMs: 500, endMs: 900 }], remove: false },
  ],
  ['speed', { speed: 1.0 }, { kind: 'speed', factor: 1.0 }],
  ['removeAudio', { removeAudio: true }, { kind: 'mute' }],
  [
    'sound',
    { sound: { volume: 1.5, fadeInMs: 0, fadeOutMs: 2000, music: null } },
    { kind: 'sound', volume: 1.5, fadeInMs: 0, fadeOutMs: 2000, music: null },
  ],
  ['rotate', { rotate: RotationAngle.deg270 }, { kind: 'rotate', degrees: 270 }],
  ['crop', { crop: CropRatio.r9x16 }, { kind: 'crop', ratio: '9:16' }],
  ['fitBlur', { fitBlur: CropRatio.r1x1 }, { kind: 'fitBlur', ratio: '1:1' }],
  ['compress', { compress: TargetResolution.h360 }, { kind: 'compress', height: 360 }],
  ['flip', { flip: FlipAxis.vertical }, { kind: 'flip', axis: 'vertical' }],
  ['text', { text: [caption] }, { kind: 'text', texts: [caption] }],
];

describe('the edit records', () => {
  it('list the files a chain reads besides its input: the merged clips, then the music', () => {
    const music = { path: 'm.wav', volume: 1, replace: true, loop: true, fadeOutMs: 0 };
    // The sound key stands before the merge on purpose, so the order of the keys cannot be what
    // puts the clips first.
    const steps = stepsOf({ sound: { volume: 1, fadeInMs: 0, fadeOutMs: 0, music }, merge: ['b.mp4', 'c.mp4'] });
    expect(addedInputs(steps)).toEqual({ clips: ['b.mp4', 'c.mp4'], music: ['m.wav'] });
  });

  it('apply the edits in one fixed order: the merge, the trim, then the rest', () => {
    // The table above doubles as the expected order, so a new edit needs a row there at the same
    // place as in the registry.
    expect(edits.map((entry) => entry.option)).toEqual(singles.map(([option]) => option));
  });

  it.each(singles)('%s as a record gives the step and the plan of the single edit', (_option, record, step) => {
    // The second clip is there for the merge row, whose fold throws when the input it should
    // append is absent.
    const inputs = [clip(), clip(3)];
    expect(stepsOf(record)).toEqual([step]);
    expect(planChain(stepsOf(record), inputs)).toEqual(planChain([step], inputs));
  });

  it('a combined record folds in the fixed order whatever the order of its keys', () => {
    // Takes the one entry of each record and reverses the list, so the text comes first and the
    // merge last. Only the registry's order can bring the steps back into line.
    const combined: EditOptions = Object.fromEntries(singles.map(([, record]) => Object.entries(record)[0]!).reverse());
    const inputs = [clip(), clip(3)];
    expect(planChain(stepsOf(combined), inputs)).toEqual(
      planChain(
        singles.map(([, , step]) => step),
        inputs,
      ),
    );
  });

  it('a step of a kind no record has is refused by the planner', () => {
    // The cast gets past the type check, as a step that arrives as plain data would.
    expect(() => planChain([{ kind: 'blur' } as unknown as Step], [clip()])).toThrow(PlanError);
  });

  // Two ways lead to no step: an undefined value is skipped before its edit is asked, while the
  // other values reach `step`, which answers null for them.
  it.each<[string, EditOptions]>([
    ['an empty record', {}],
    ['removeAudio false', { removeAudio: false }],
    ['keys set to undefined', { speed: undefined, flip: undefined }],
    ['a sound left as it is', { sound: { volume: 1, fadeInMs: 0, fadeOutMs: 0, music: null } }],
    ['no parts', { parts: { ranges: [], remove: true } }],
    ['no texts', { text: [] }],
  ])('%s adds no step', (_name, record) => {
    expect(stepsOf(record)).toEqual([]);
  });

  it.each<[string, EditOptions, ReturnType<typeof previewOf>]>([
    [
      'a quarter turn, scaled to stay in the box',
      { rotate: RotationAngle.deg90 },
      { transforms: ['rotate(90deg)', 'scale(0.5)'] },
    ],
    ['a half turn', { rotate: RotationAngle.deg180 }, { transforms: ['rotate(180deg)'] }],
    [
      'a square crop played at twice the speed',
      { crop: CropRatio.r1x1, speed: 2 },
      { crop: { width: 50, height: 100 }, rate: 2 },
    ],
    [
      'a turn and a mirror in the order of the run',
      { flip: FlipAxis.horizontal, rotate: RotationAngle.deg180 },
      { transforms: ['rotate(180deg)', 'scaleX(-1)'] },
    ],
    [
      'a fit into 1:1: the frame as the box, the picture scaled to its width',
      { fitBlur: CropRatio.r1x1 },
      { transforms: ['scale(0.5)'], crop: { width: 50, height: 100 } },
    ],
    ['edits without a look', { trim: { start: 0, end: 1 }, removeAudio: true }, {}],
  ])('the preview of %s', (_name, record, look) => {
    // The box is 200 by 100, so a quarter turn scales by min(200 / 100, 100 / 200) = 0.5. A 1:1
    // frame is half as wide as the picture, hence a kept width of 50 percent at full height.
    expect(previewOf(record, 200, 100)).toEqual(look);
  });
});
