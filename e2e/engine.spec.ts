/*
 * Drives the video engine inside one shared browser page and measures the files it writes from
 * outside, by their streams, packet sizes, decoded pictures and sound. An edit is a list of steps:
 * `run` turns clip names into picked paths, runs the chain, saves the output locally and probes
 * it, and the test then compares the result with expected numbers or with ffmpeg's rendering of
 * the same edit. Tests of failures call `runChain` directly, because they expect a null path and a
 * reason. The page, its log and the cache of picked paths are shared by the tests, so checks for
 * leftovers compare listings taken before and after a run, and a page reload must be followed by
 * clearing the cache.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile, stat } from 'node:fs/promises';
import { clip, type ClipName } from './clips';
import {
  extractAudio,
  listOpfs,
  makeThumbnail,
  openSharedEnginePage,
  pick,
  readMetadata,
  runChain,
  saveFromPage,
  type ChainStep,
} from './enginePage';
import {
  audioSamples,
  colourAt,
  colourTags,
  corners,
  displaySize,
  durationOf,
  frames,
  keyFrameTimes,
  packetSizes,
  probe,
  psnr,
  readIndex,
  rotationOf,
  toneFrequency,
  topBoxes,
  type Colour,
  type Frames,
} from './probe';
import type { EngineFailureReason } from '../src/platform/types';

// One page for the whole file: the engine is the subject, not the app's start.
let page: Page;
/**
 * Handed once to `openSharedEnginePage` and only read here. It spans tests, so a test that looks
 * for its own lines has to remember the length first and slice from there.
 */
const developerLog: string[] = [];
/**
 * Path in the page's storage for each clip picked so far, so a clip is picked once however many
 * tests use it. The paths die with a page reload, and whoever reloads must clear the map or
 * `input` returns dead paths.
 */
const picked = new Map<ClipName, string>();

// Playwright starts a new worker process after a failed test, which loads this module again and
// runs this hook again: page, log and cache then start fresh together and stay consistent.
test.beforeAll(async ({ browser }) => {
  page = await openSharedEnginePage(browser, developerLog);
});

test.afterAll(async () => {
  await page.close();
});

/**
 * Returns the page's path for a clip, picking it on first use. The path is stored only after the
 * pick has finished, so a failed pick leaves no entry; two overlapping calls for one new clip
 * would both pick it, so callers await one call before the next.
 */
async function input(name: ClipName): Promise<string> {
  let path = picked.get(name);
  if (!path) {
    path = await pick(page, await clip(name));
    picked.set(name, path);
  }
  return path;
}

/** Merge steps name clips; they are picked first and replaced by their paths. */
type Step = ChainStep | ['addMerge', ClipName[]];

/**
 * Keeps the order of the steps, which matters to the engine: a turn before a mirror gives other
 * corners than a mirror before a turn. Steps other than a merge pass through as the same arrays.
 */
async function resolved(steps: Step[]): Promise<ChainStep[]> {
  const chain: ChainStep[] = [];
  for (const step of steps) {
    if (step[0] !== 'addMerge') {
      chain.push(step);
      continue;
    }
    // One at a time: picks share the page's one file input, and two at once would both take the last file.
    const paths: string[] = [];
    // `ChainStep` has a merge form of its own that holds paths, so the check of `step[0]` cannot
    // tell names from paths for the compiler. The cast says these are names; a path given here
    // would be looked up as a clip and fail.
    for (const name of step[1] as ClipName[]) paths.push(await input(name));
    chain.push(['addMerge', paths]);
  }
  return chain;
}

/**
 * The way through for edits that must succeed: it returns what the engine said (`progress`,
 * `report`) together with what the probe found in the saved file (`info`). `output` is a local
 * path, and the engine's own copy stays in the page's storage.
 */
async function run(name: ClipName, steps: Step[], output: string) {
  const result = await runChain(page, await input(name), await resolved(steps));
  // Must come before the save, which relies on a path that is not null. The last three log lines
  // go into the message because a failed run gives only a null path and a reason, while the log
  // tells what happened.
  expect(result.path, `the run gave no output:\n${developerLog.slice(-3).join('\n')}`).not.toBeNull();
  await saveFromPage(page, result.path!, output);
  // The index first: a file that starts playing, and can be probed, before it has fully arrived.
  expect((await topBoxes(output)).slice(0, 2)).toEqual(['ftyp', 'moov']);
  // Probes the saved copy, so each number in `info` comes from the bytes a user would get and not
  // from the engine's own account.
  return { ...result, info: await probe(output) };
}

/**
 * Gives entries such as `video:h264` in the order of the file's streams. Comparisons with it are
 * on whole arrays, so an extra stream, a missing one or sound placed before the picture fails a
 * test.
 */
const streamsOf = (info: Awaited<ReturnType<typeof probe>>) =>
  info.streams.map((stream) => `${stream.codec_type}:${stream.codec_name}`);
/**
 * Corner order is top left, top right, bottom left, bottom right. A clockwise quarter turn brings
 * the bottom left corner to the top left, so red, green, blue, white becomes blue, red, white,
 * green.
 */
const RGBW: Colour[] = ['red', 'green', 'blue', 'white'];

/**
 * Decodes at half the displayed size, which is enough for the bar code and the corner colours and
 * costs a quarter of the pixels. The size is read from the file itself, so a turned clip of
 * 240×320 is decoded at 120×160. `from` is a start in seconds.
 */
async function picturesOf(path: string, from = 0): Promise<Frames> {
  const [w, h] = displaySize(await probe(path));
  return frames(path, Math.round(w / 2), Math.round(h / 2), from);
}

/**
 * What one row of the table claims about its output. Duration, size and streams are checked for
 * every row; an optional field left out is not checked at all.
 */
interface Expected {
  /**
   * Seconds, allowed to be off by about one picture at 30 a second.
   */
  duration: number;
  /**
   * Width and height as displayed, so after any turn in the metadata: a 320×240 clip turned by 90
   * degrees is [240, 320] even though its packets still hold 320×240 pictures.
   */
  size: [number, number];
  /**
   * Exact list in file order, so it also states what must be absent: a muted clip lists its video
   * stream alone.
   */
  streams: string[];
  /**
   * Degrees in the metadata. Zero is a claim of its own, that the turn was worked into the pixels
   * and no tag is left to turn them twice; leaving the field out claims nothing.
   */
  rotation?: number;
  /** Corner colours of the picture in the middle of the output. */
  corners?: Colour[];
  /** Index of the first picture shown. */
  firstIndex?: number;
  /** Number of pictures in the output. */
  pictures?: number;
  /**
   * Hertz of the steady tone. A speed change must keep it: played twice as fast without
   * stretching, 440 Hz would be heard as 880.
   */
  tone?: number;
  /** The video packets are the source's own, not re-encoded. */
  copied?: boolean;
}

/** True when `part` stands in `whole` as one unbroken run. */
function isRunOf(part: number[], whole: number[]): boolean {
  // The bound keeps the whole of `part` inside `whole`: with 45 values in 120 the last start tried
  // is 75. A `part` longer than `whole` gives false without a comparison, and an empty one matches
  // at once, so a caller must know that its list has entries.
  for (let at = 0; at + part.length <= whole.length; at++)
    if (part.every((value, i) => whole[at + i] === value)) return true;
  return false;
}

/**
 * Name, source clip, steps and claims. `counter` shows 30 pictures a second for 4 s, so a trim
 * from 1000 to 2500 ms starts at picture 30 and holds 45. Each step works on the result of the one
 * before: in the combined form 3 s at speed 1.5 is 2 s, the turn makes 240×320, the square crop
 * 240×240, and a target of 360 lines does not enlarge that. A 9:16 crop of 240 lines is 135 wide,
 * and 136 is expected, an even number. At speed 4 a re-encode holds 60 pictures in its one second,
 * not all 120.
 */
const cases: [string, ClipName, Step[], Expected][] = [
  [
    'mute leaves no audio',
    'counter',
    [['addMute']],
    { duration: 4, size: [320, 240], streams: ['video:h264'], firstIndex: 0, pictures: 120, copied: true },
  ],
  [
    'rotate 90 turns the picture clockwise through metadata',
    'counter',
    [['addRotate', 90]],
    {
      duration: 4,
      size: [240, 320],
      rotation: 90,
      streams: ['video:h264', 'audio:aac'],
      corners: ['blue', 'red', 'white', 'green'],
      copied: true,
    },
  ],
  [
    'rotate 180',
    'counter',
    [['addRotate', 180]],
    {
      duration: 4,
      size: [320, 240],
      rotation: 180,
      streams: ['video:h264', 'audio:aac'],
      corners: ['white', 'blue', 'green', 'red'],
      copied: true,
    },
  ],
  [
    'rotate 270',
    'counter',
    [['addRotate', 270]],
    {
      duration: 4,
      size: [240, 320],
      rotation: 270,
      streams: ['video:h264', 'audio:aac'],
      corners: ['green', 'white', 'red', 'blue'],
      copied: true,
    },
  ],
  [
    'flip horizontal mirrors left and right',
    'counter',
    [['addFlip', 'horizontal']],
    {
      duration: 4,
      size: [320, 240],
      rotation: 0,
      streams: ['video:h264', 'audio:aac'],
      corners: ['green', 'red', 'white', 'blue'],
    },
  ],
  [
    'flip vertical mirrors top and bottom',
    'counter',
    [['addFlip', 'vertical']],
    { duration: 4, size: [320, 240], streams: ['video:h264', 'audio:aac'], corners: ['blue', 'white', 'red', 'green'] },
  ],
  [
    'rotate then flip',
    'counter',
    [
      ['addRotate', 90],
      ['addFlip', 'horizontal'],
    ],
    {
      duration: 4,
      size: [240, 320],
      rotation: 0,
      streams: ['video:h264', 'audio:aac'],
      corners: ['red', 'blue', 'green', 'white'],
    },
  ],
  [
    'flip then rotate',
    'counter',
    [
      ['addFlip', 'horizontal'],
      ['addRotate', 90],
    ],
    {
      duration: 4,
      size: [240, 320],
      rotation: 0,
      streams: ['video:h264', 'audio:aac'],
      corners: ['white', 'green', 'blue', 'red'],
    },
  ],
  [
    'crop 1:1 keeps the centre',
    'counter',
    [['addCrop', '1:1']],
    { duration: 4, size: [240, 240], streams: ['video:h264', 'audio:aac'], corners: RGBW, firstIndex: 0 },
  ],
  [
    'crop 9:16 of a landscape clip',
    'counter',
    [['addCrop', '9:16']],
    { duration: 4, size: [136, 240], streams: ['video:h264', 'audio:aac'], corners: RGBW },
  ],
  [
    'crop after rotate takes the ratio of the rotated frame',
    'counter',
    [
      ['addRotate', 90],
      ['addCrop', '16:9'],
    ],
    {
      duration: 4,
      size: [240, 136],
      rotation: 0,
      streams: ['video:h264', 'audio:aac'],
      corners: ['blue', 'red', 'white', 'green'],
    },
  ],
  [
    'compress scales down to the target height',
    'counter-720p',
    [['addCompress', 360]],
    { duration: 2, size: [640, 360], streams: ['video:h264', 'audio:aac'], corners: RGBW, firstIndex: 0 },
  ],
  [
    'compress never upscales',
    'counter',
    [['addCompress', 1080]],
    { duration: 4, size: [320, 240], streams: ['video:h264', 'audio:aac'], corners: RGBW },
  ],
  [
    'trim starts at the exact frame and keeps the range',
    'counter',
    [['addTrim', 1000, 2500]],
    {
      duration: 1.5,
      size: [320, 240],
      streams: ['video:h264', 'audio:aac'],
      firstIndex: 30,
      pictures: 45,
      tone: 440,
      copied: true,
    },
  ],
  [
    'a re-encoded trim also starts at the exact frame',
    'counter',
    [
      ['addTrim', 1000, 2500],
      ['addCompress', 1080],
    ],
    { duration: 1.5, size: [320, 240], streams: ['video:h264', 'audio:aac'], firstIndex: 30, pictures: 45 },
  ],
  [
    'a re-encoded speed-up keeps at most 60 pictures a second',
    'counter',
    [
      ['addSpeed', 4],
      ['addFlip', 'vertical'],
    ],
    { duration: 1, size: [320, 240], streams: ['video:h264', 'audio:aac'], pictures: 60, tone: 440 },
  ],
  [
    'a variable frame rate clip trims to the exact frame',
    'counter-vfr',
    [
      ['addTrim', 1000, 2500],
      ['addCompress', 1080],
    ],
    { duration: 1.5, size: [320, 240], streams: ['video:h264', 'audio:aac'], firstIndex: 30 },
  ],
  [
    'trim past the end is clamped to the clip',
    'counter',
    [['addTrim', 3000, 60_000]],
    { duration: 1, size: [320, 240], streams: ['video:h264', 'audio:aac'], firstIndex: 90 },
  ],
  [
    'speed 2 halves the length and keeps the pitch',
    'counter',
    [['addSpeed', 2]],
    {
      duration: 2,
      size: [320, 240],
      streams: ['video:h264', 'audio:aac'],
      firstIndex: 0,
      pictures: 120,
      tone: 440,
      copied: true,
    },
  ],
  [
    'speed 0.5 doubles the length and keeps the pitch',
    'counter',
    [['addSpeed', 0.5]],
    { duration: 8, size: [320, 240], streams: ['video:h264', 'audio:aac'], pictures: 120, tone: 440 },
  ],
  [
    'speed 4 keeps the pitch',
    'counter',
    [['addSpeed', 4]],
    { duration: 1, size: [320, 240], streams: ['video:h264', 'audio:aac'], tone: 440 },
  ],
  [
    'speed 0.25 keeps the pitch',
    'counter',
    [['addSpeed', 0.25]],
    { duration: 16, size: [320, 240], streams: ['video:h264', 'audio:aac'], tone: 440 },
  ],
  [
    'speed 1 still makes a copy',
    'counter',
    [['addSpeed', 1]],
    { duration: 4, size: [320, 240], streams: ['video:h264', 'audio:aac'], pictures: 120 },
  ],
  [
    'trim then speed: the range is of the input before the speed change',
    'counter',
    [
      ['addTrim', 1000, 3000],
      ['addSpeed', 2],
    ],
    { duration: 1, size: [320, 240], streams: ['video:h264', 'audio:aac'], firstIndex: 30 },
  ],
  [
    'merge of alike clips joins them in order',
    'counter',
    [['addMerge', ['counter-late']]],
    { duration: 8, size: [320, 240], streams: ['video:h264', 'audio:aac'], firstIndex: 0, pictures: 240 },
  ],
  [
    'merge with a clip without audio fills silence',
    'counter',
    [['addMerge', ['counter-silent']]],
    { duration: 8, size: [320, 240], streams: ['video:h264', 'audio:aac'], pictures: 240 },
  ],
  [
    'the combined form: trim, speed, mute, rotate, crop, compress, flip',
    'counter',
    [
      ['addTrim', 500, 3500],
      ['addSpeed', 1.5],
      ['addMute'],
      ['addRotate', 90],
      ['addCrop', '1:1'],
      ['addCompress', 360],
      ['addFlip', 'horizontal'],
    ],
    { duration: 2, size: [240, 240], streams: ['video:h264'], corners: ['red', 'blue', 'green', 'white'] },
  ],
  [
    'a portrait clip rotated once more',
    'counter-portrait',
    [['addRotate', 90]],
    {
      duration: 4,
      size: [320, 240],
      rotation: 180,
      streams: ['video:h264', 'audio:aac'],
      corners: ['white', 'blue', 'green', 'red'],
      copied: true,
    },
  ],
  [
    'a portrait clip cropped is cropped as shown',
    'counter-portrait',
    [['addCrop', '1:1']],
    {
      duration: 4,
      size: [240, 240],
      rotation: 0,
      streams: ['video:h264', 'audio:aac'],
      corners: ['blue', 'red', 'white', 'green'],
    },
  ],
  [
    'a WebM clip with VP9 and Opus',
    'counter-vp9',
    [['addFlip', 'horizontal']],
    {
      duration: 3,
      size: [320, 240],
      streams: ['video:h264', 'audio:opus'],
      corners: ['green', 'red', 'white', 'blue'],
      firstIndex: 0,
    },
  ],
  [
    'a MOV clip',
    'counter-mov',
    [['addTrim', 1000, 2000]],
    { duration: 1, size: [320, 240], streams: ['video:h264', 'audio:aac'], firstIndex: 30, copied: true },
  ],
  [
    'a clip with odd sides loses its odd row and column',
    'counter-odd',
    [['addCrop', '4:3']],
    { duration: 3, size: [320, 240], streams: ['video:h264', 'audio:opus'], corners: RGBW },
  ],
  [
    'mono 44.1 kHz audio keeps its pitch through a speed change',
    'counter-wide',
    [['addSpeed', 2]],
    { duration: 1.5, size: [640, 360], streams: ['video:h264', 'audio:aac'], tone: 660 },
  ],
  // HEVC from an iPhone: the copy edits need no decoder, whether or not the device has one.
  [
    'HEVC in a .mov is muted by copying',
    'hevc-mov',
    [['addMute']],
    { duration: 3, size: [320, 240], streams: ['video:hevc'], firstIndex: 0, pictures: 90, copied: true },
  ],
  [
    'HEVC turns through metadata',
    'hevc-mov',
    [['addRotate', 90]],
    {
      duration: 3,
      size: [240, 320],
      rotation: 90,
      streams: ['video:hevc', 'audio:aac'],
      corners: ['blue', 'red', 'white', 'green'],
      copied: true,
    },
  ],
  [
    'HEVC trims at key frames by copying',
    'hevc-mov',
    [['addTrim', 1000, 2000]],
    { duration: 1, size: [320, 240], streams: ['video:hevc', 'audio:aac'], firstIndex: 30, copied: true },
  ],
  [
    'alike HEVC clips merge by copying',
    'hevc-mov',
    [['addMerge', ['hevc-mov']]],
    { duration: 6, size: [320, 240], streams: ['video:hevc', 'audio:aac'], pictures: 180 },
  ],
  // A transport stream's first picture at 1.467 s, or an hour later: the clip starts there.
  [
    'a transport stream is muted from its first picture',
    'counter-ts',
    [['addMute']],
    { duration: 4, size: [320, 240], streams: ['video:h264'], firstIndex: 0, pictures: 120 },
  ],
  [
    "a transport stream's trim counts from its first picture",
    'counter-ts',
    [['addTrim', 1000, 3000]],
    { duration: 2, size: [320, 240], streams: ['video:h264', 'audio:aac'], firstIndex: 30, pictures: 60 },
  ],
  [
    "a transport stream's flip starts with its first picture",
    'counter-ts',
    [['addFlip', 'horizontal']],
    {
      duration: 4,
      size: [320, 240],
      streams: ['video:h264', 'audio:aac'],
      corners: ['green', 'red', 'white', 'blue'],
      firstIndex: 0,
      pictures: 120,
    },
  ],
  [
    "a transport stream's trim between key frames starts at the chosen picture",
    'counter-ts',
    [['addTrim', 1200, 2500]],
    { duration: 1.3, size: [320, 240], streams: ['video:h264', 'audio:aac'], firstIndex: 36, pictures: 39 },
  ],
  [
    "a transport stream's speed change keeps the pitch of its sound",
    'counter-ts',
    [['addSpeed', 2]],
    { duration: 2, size: [320, 240], streams: ['video:h264', 'audio:aac'], firstIndex: 0, tone: 440 },
  ],
  [
    'a stream cut from an hour into a live stream trims from its first picture',
    'counter-ts-hour',
    [['addTrim', 1000, 3000]],
    { duration: 2, size: [320, 240], streams: ['video:h264', 'audio:aac'], firstIndex: 30, pictures: 60 },
  ],
  [
    'a stream cut from an hour into a live stream merges after a clip',
    'counter',
    [['addMerge', ['counter-ts-hour']]],
    { duration: 8, size: [320, 240], streams: ['video:h264', 'audio:aac'], pictures: 240 },
  ],
  [
    'a clip whose sound stops halfway turns whole',
    'counter-short-sound',
    [['addRotate', 90]],
    { duration: 4, size: [240, 320], rotation: 90, streams: ['video:h264', 'audio:aac'], copied: true },
  ],
  // AC-3 sound, which this browser does not decode, goes along wherever the edit copies the sound.
  [
    'AC-3 sound is copied beside a turned picture',
    'counter-ac3',
    [['addRotate', 90]],
    { duration: 3, size: [240, 320], rotation: 90, streams: ['video:h264', 'audio:ac3'], copied: true },
  ],
  [
    'AC-3 sound is copied beside a re-encoded picture',
    'counter-ac3',
    [['addFlip', 'vertical']],
    { duration: 3, size: [320, 240], streams: ['video:h264', 'audio:ac3'], firstIndex: 0 },
  ],
  [
    'AC-3 sound is copied through a merge of alike clips',
    'counter-ac3',
    [['addMerge', ['counter-ac3']]],
    { duration: 6, size: [320, 240], streams: ['video:h264', 'audio:ac3'] },
  ],
];

// The edits that must succeed, each judged on a saved file. The groups inside look closer at one
// matter each: sound through a speed change, cuts between key frames, second sound tracks and
// merges of unlike clips.
test.describe('engine runs', () => {
  for (const [name, source, steps, expected] of cases) {
    test(name, async () => {
      // Playwright gives each test its own output folder, so the many tests that write `out.mp4`
      // do not overwrite one another.
      const output = test.info().outputPath('out.mp4');
      const { info, progress } = await run(source, steps, output);

      // Progress must lie in 0 to 1 and never step back. The test for `i === 0` comes first so
      // that the first value is not compared with an entry before the list. An empty list passes
      // here and is caught by the next check.
      expect(
        progress.every((value, i) => value >= 0 && value <= 1 && (i === 0 || value >= progress[i - 1]!)),
        `progress ${progress.join(' ')}`,
      ).toBe(true);
      // The last report has to be exactly 1, so a run that ends at 0.99 or reports nothing fails,
      // the latter because `at(-1)` of an empty list is undefined.
      expect(progress.at(-1)).toBe(1);
      expect(streamsOf(info)).toEqual(expected.streams);
      expect(displaySize(info)).toEqual(expected.size);
      // One picture at 30 a second plus 2 ms for rounding, 35.3 ms in all: room for a stream that
      // ends a picture off, not for two.
      expect(Math.abs(durationOf(info) - expected.duration), `duration ${durationOf(info)}`).toBeLessThanOrEqual(
        1 / 30 + 0.002,
      );
      // Compared with undefined rather than tested for truth, since 0 is a value that rows claim.
      if (expected.rotation !== undefined) expect(rotationOf(info)).toBe(expected.rotation);

      // Decoding is the slow part, so it is done only for rows that claim something about
      // pictures, and once for all such claims. The comparisons with undefined keep a `firstIndex`
      // of 0 from being passed over.
      if (expected.corners || expected.firstIndex !== undefined || expected.pictures !== undefined) {
        const shown = await picturesOf(output);
        if (expected.pictures !== undefined) expect(shown.pictures.length).toBe(expected.pictures);
        if (expected.firstIndex !== undefined) expect(readIndex(shown, shown.pictures[0]!)).toBe(expected.firstIndex);
        // The middle picture, number 22 of 45, lies away from the start and the end, so the check
        // shows what holds inside the clip and not only at a cut.
        if (expected.corners)
          expect(corners(shown, shown.pictures[Math.floor(shown.pictures.length / 2)]!)).toEqual(expected.corners);
      }
      // The sizes of the video packets serve as a fingerprint: a new encode would hardly give the
      // same long row of byte counts. A trimmed copy matches a stretch inside the source's list,
      // and a sped-up copy matches too, since only the times of its packets change.
      if (expected.copied)
        expect(isRunOf(await packetSizes(output, 'v'), await packetSizes(await clip(source), 'v'))).toBe(true);
      // 8 Hz leaves room for the measurement but not for a change of pitch: the nearest speeds
      // tried here would move 440 Hz by hundreds.
      if (expected.tone) expect(Math.abs(toneFrequency(await audioSamples(output)) - expected.tone)).toBeLessThan(8);
    });
  }

  /** Times (s) of clicks heard: rises above half the loudest click, at least 3 ms after the last sample above it. */
  const clickTimes = (sound: Float32Array) => {
    // Relative to the loudest sample, so an encoder that changes the level a little does not
    // change the count. In complete silence the threshold is 0 and every sample counts as loud,
    // which yields a single time at 0 and fails a check for 40.
    const threshold = sound.reduce((peak, value) => Math.max(peak, Math.abs(value)), 0) / 2;
    const times: number[] = [];
    // Minus infinity makes the first loud sample count as a click even when it is sample 0.
    let lastLoud = -Infinity;
    for (let i = 0; i < sound.length; i++) {
      if (Math.abs(sound[i]!) < threshold) continue;
      // 3 ms is 144 samples at 48 kHz, the rate assumed throughout for decoded sound. A swing of
      // the same click falls below the threshold between peaks for less than that and is not
      // counted again.
      if (i - lastLoud > 0.003 * 48000) times.push(i / 48000);
      // Moved on by every loud sample, not only by the first of a click, so the 3 ms count from
      // the end of the last loud stretch and a long click stays one.
      lastLoud = i;
    }
    return times;
  };

  // Proves the detector on the untouched source. Without it, a wrong count after a speed change
  // could come from the detector as well as from the engine.
  test('the click train of the test clip has 40 clicks', async () => {
    expect(clickTimes(await audioSamples(await clip('counter-clicks')))).toHaveLength(40);
  });

  for (const speed of [0.5, 0.75, 1.5, 2]) {
    test(`speed ${speed} plays each click of a click train once and in time (no doubled or skipped transients)`, async () => {
      const output = test.info().outputPath('clicks.mp4');
      await run('counter-clicks', [['addSpeed', speed]], output);
      const heard = clickTimes(await audioSamples(output));
      // Counted before the times are compared: one doubled or lost click would shift the index of
      // every later one, and the message about times would mislead.
      expect(heard).toHaveLength(40);
      // The clicks are 0.1 s apart in the source, so click `k` belongs at `k * 0.1 / speed`: click
      // 10 is due at 0.5 s at speed 2 and at 2 s at speed 0.5. Each is measured against its own
      // due time, so drift that builds up shows at the end.
      const offBeat = heard.map((time, k) => Math.abs(time - (k * 0.1) / speed));
      expect(Math.max(...offBeat), `click times ${heard.map((time) => time.toFixed(3)).join(' ')}`).toBeLessThan(0.03);
    });
  }

  test('a minute of tone sped up twice stays one steady tone through the joins of its audio encoders', async () => {
    // 30 s of output: several stretches of the AAC encoder, each on its own lane.
    const output = test.info().outputPath('tone.mp4');
    // The pictures do not matter here; the clip is used for its length, since a short one might
    // not be divided among several audio encoders.
    await run('long-1080p', [['addSpeed', 2]], output);
    const sound = await audioSamples(output);
    // 30 s are 1,440,000 samples, and the result may be off by one AAC packet of 1024, about 21
    // ms. A packet lost or repeated at several joins would add up past that.
    expect(Math.abs(sound.length - 30 * 48000), `samples ${sound.length}`).toBeLessThanOrEqual(1024);
    // Loudness in 10 ms steps, and the length of each period from upward zero crossings: a click, a gap
    // or a repeated frame at a join shows in one or the other.
    const step = 480;
    // One level in decibels for each 10 ms, leaving out 50 ms (five steps) at both ends, where an
    // encoder fades in and out. A step holds 4.4 periods of 440 Hz, so the part period makes the
    // level waver by only about 0.1 dB. A step of pure zeros gives minus infinity and fails any
    // limit.
    const levels: number[] = [];
    for (let at = step * 5; at + step < sound.length - step * 5; at += step) {
      let sum = 0;
      for (let i = at; i < at + step; i++) sum += sound[i]! ** 2;
      levels.push(10 * Math.log10(sum / step));
    }
    // The median, because a few bad steps at joins would pull a mean towards themselves. The list
    // is copied first, since `sort` works in place and `levels` should stay in order of time.
    const middle = [...levels].sort((a, b) => a - b)[levels.length >> 1]!;
    expect(Math.max(...levels.map((level) => Math.abs(level - middle))), 'loudness off its median (dB)').toBeLessThan(
      1,
    );
    const crossings: number[] = [];
    for (let i = step * 5; i < sound.length - step * 5; i++) {
      // Places the crossing between two samples by a straight line, as whole samples are too
      // coarse: with -1 followed by 3 it lies a quarter of the way. Only distances between
      // crossings are used below, so an offset shared by all of them cancels.
      if (sound[i - 1]! < 0 && sound[i]! >= 0) crossings.push(i - sound[i - 1]! / (sound[i]! - sound[i - 1]!));
    }
    // After `slice(1)`, entry `k` is crossing `k + 1`, so subtracting `crossings[k]` gives the
    // period between neighbours. At 440 Hz that is 48000 / 440, about 109.09 samples.
    const periods = crossings.slice(1).map((at, k) => at - crossings[k]!);
    // Less than one sample off in any single period: a jump in phase at a join, too short to
    // change the loudness of its 10 ms step, still shows here.
    expect(
      Math.max(...periods.map((period) => Math.abs(period - 48000 / 440))),
      'period off 440 Hz (samples)',
    ).toBeLessThan(1);
  });

  /** Whether the file has an edit list anywhere in its index. */
  const hasEditList = async (path: string) => (await readFile(path)).includes('elst', 0, 'latin1');

  // Copied packets can only be decoded from a key frame on. A cut between two needs either its
  // first pictures encoded anew (the head) or an edit list that hides the extra ones. Decoding
  // each output twice, with edit lists and with `-ignore_editlist 1`, must give the same pictures,
  // which proves that nothing is hidden.
  test.describe('a copied trim that starts between key frames', () => {
    // counter: a key frame every second. 1.2 s is picture 36; the next key frame is picture 60.
    const steps: ChainStep[] = [['addTrim', 1200, 2500]];

    // The second ends before the next key frame: the whole of it is the head. The third ends on a picture a
    // B-frame before it waits for: its tail is encoded again.
    for (const [from, to] of [
      [1200, 2500],
      [1200, 1700],
      [1200, 3100],
    ] as const)
      test(`${from}–${to} ms starts at the chosen picture for players that ignore edit lists, and has none`, async () => {
        const output = test.info().outputPath('smart-cut.mp4');
        const { info, report } = await run('counter', [['addTrim', from, to]], output);
        // The engine's own word that the head was encoded. Without this a fallback to an edit list
        // would be noticed only through the file, with no hint of the path taken.
        expect(report?.head).toEqual({ encoded: true });
        expect(await hasEditList(output)).toBe(false);
        expect(Math.abs(durationOf(info) - (to - from) / 1000)).toBeLessThan(0.05);
        for (const options of [[], ['-ignore_editlist', '1']]) {
          // Full size, with no start offset and no filter, so that the option for the decoder is
          // the only difference between the two passes.
          const shown = await frames(output, 320, 240, 0, undefined, options);
          const indices = shown.pictures.map((picture) => readIndex(shown, picture));
          // Multiplied before it is divided, so the results stay whole numbers: 1200 to 2500 ms is
          // 39 pictures from 36 to 74, and 1200 to 1700 ms is 15 from 36 to 50.
          expect(indices, `decoded with ${options.join(' ') || 'edit lists'}`).toEqual(
            Array.from({ length: ((to - from) * 30) / 1000 }, (_, i) => (from * 30) / 1000 + i),
          );
        }
      });

    test('a merge whose first clip starts between key frames does the same at its start, and joins in order', async () => {
      const output = test.info().outputPath('smart-merge.mp4');
      // counter from 1.2 s to its end (pictures 36–119), then the first second of counter-late (128–157).
      const { report } = await run(
        'counter',
        [
          ['addMerge', ['counter-late']],
          ['addTrim', 1200, 5000],
        ],
        output,
      );
      expect(report?.head).toEqual({ encoded: true });
      expect(await hasEditList(output)).toBe(false);
      // The trim comes after the merge, so its times are those of the joined 8 s. From 1.2 s, the
      // first clip has 120 - 36 = 84 pictures left; the end at 5 s is one second into the second
      // clip, hence 30 pictures, whose codes start at 128.
      const expected = [
        ...Array.from({ length: 84 }, (_, i) => 36 + i),
        ...Array.from({ length: 30 }, (_, i) => 128 + i),
      ];
      // Both passes again, since an edit list could hide surplus pictures at the join as well as
      // at the start.
      for (const options of [[], ['-ignore_editlist', '1']]) {
        const shown = await frames(output, 320, 240, 0, undefined, options);
        const indices = shown.pictures.map((picture) => readIndex(shown, picture));
        expect(indices, `decoded with ${options.join(' ') || 'edit lists'}`).toEqual(expected);
      }
    });

    // counter: pictures at 30 a second, a key frame every 30. Each part starts between key frames.
    const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
    // Times in the rows are milliseconds, `range` counts pictures and leaves its end out: 200 to
    // 700 ms is pictures 6 to 20. The first row lists its latest part first, yet expects the parts
    // in order of time. With `remove` set the ranges are what goes: without 1300 to 2500 ms,
    // pictures 0 to 38 and 75 to 119 are left.
    for (const [name, remove, ranges, expected] of [
      [
        'three kept parts hold exactly the chosen pictures, in order',
        false,
        [
          [2500, 3100],
          [200, 700],
          [1300, 1800],
        ],
        [...range(6, 21), ...range(39, 54), ...range(75, 93)],
      ],
      ['removing the middle part keeps the rest', true, [[1300, 2500]], [...range(0, 39), ...range(75, 120)]],
      // The first part's last pictures are encoded again; the second starts on a key frame, copied.
      [
        'a part on a key frame right behind a re-encoded end',
        false,
        [
          [200, 700],
          [2000, 2500],
        ],
        [...range(6, 21), ...range(60, 75)],
      ],
    ] as const)
      test(name, async () => {
        const output = test.info().outputPath('parts.mp4');
        // Built from the pairs in the row so that the table stays readable. `addStep` takes the
        // step as an object, unlike the named steps, which take plain arguments.
        const step = { kind: 'parts', ranges: ranges.map(([startMs, endMs]) => ({ startMs, endMs })), remove } as const;
        const { info } = await run('counter', [['addStep', step]], output);
        expect(await hasEditList(output)).toBe(false);
        // The length follows from the pictures expected: 15 + 15 + 18 make 48, so 1.6 s.
        expect(Math.abs(durationOf(info) - expected.length / 30)).toBeLessThan(0.05);
        for (const options of [[], ['-ignore_editlist', '1']]) {
          const shown = await frames(output, 320, 240, 0, undefined, options);
          const indices = shown.pictures.map((picture) => readIndex(shown, picture));
          expect(indices, `decoded with ${options.join(' ') || 'edit lists'}`).toEqual(expected);
        }
        // The sound runs on across the joins: as long as the pictures, with no gap in its tone.
        const samples = await audioSamples(output);
        // Checked apart from the container's duration, which could be right while the sound track
        // is too short or too long for its pictures.
        expect(Math.abs(samples.length / 48000 - expected.length / 30)).toBeLessThan(0.05);
        // Length of the current run of near-silent samples, put back to 0 by any louder one, so
        // that the natural zero crossings of the tone never add up.
        let quiet = 0;
        let longestQuiet = 0;
        // Leaves out 2400 samples, 50 ms, at each end, where an encoder's fade could pass for a
        // gap.
        for (const sample of samples.subarray(2400, samples.length - 2400)) {
          quiet = Math.abs(sample) < 0.01 ? quiet + 1 : 0;
          longestQuiet = Math.max(longestQuiet, quiet);
        }
        // A 440 Hz tone crosses zero every 1.1 ms; a gap at a join would be a packet of 21 ms.
        expect(longestQuiet).toBeLessThan(48 * 5);
      });

    // The other way to cut: everything from the key frame on is copied, and an edit list hides
    // what comes before the chosen start. The report must say that the head was not encoded and
    // why, since a player that ignores edit lists will show the hidden pictures.
    test('where the browser cannot encode a matching stream, starts at the key frame before behind an edit list, and says why', async () => {
      const output = test.info().outputPath('edit-list-cut.mp4');
      // huge-frame: one key frame, at 0, and a size beyond the encoder's levels.
      const { info, report } = await run('huge-frame', [['addTrim', 200, 500]], output);
      expect(report?.head).toEqual({ encoded: false, why: expect.stringContaining('could not be encoded') });
      expect(await hasEditList(output)).toBe(true);
      // The length counts what is shown, 200 to 500 ms, and not the copied pictures hidden before
      // it.
      expect(Math.abs(durationOf(info) - 0.3)).toBeLessThan(0.05);
    });

    test('copies the pictures from the next key frame on, byte for byte', async () => {
      const output = test.info().outputPath('smart-cut.mp4');
      await run('counter', steps, output);
      // Byte counts in packet order for both files. Pictures 36 to 59 form the encoded head, so
      // the output's first 24 packets are new and the copy begins at the source's picture 60.
      const [ours, theirs] = [await packetSizes(output, 'v'), await packetSizes(await clip('counter'), 'v')];
      // The first copied picture carries the source's parameter sets in front of it.
      const copied = ours.slice(24);
      // Larger than its source, not equal, because of the added parameter sets. For the same
      // reason this packet is left out of the comparison that follows, which would otherwise fail
      // on it.
      expect(copied[0]).toBeGreaterThan(theirs[60]!);
      expect(isRunOf(copied.slice(1), theirs)).toBe(true);
    });
  });

  // `first` is the picture on the screen at the start, and `end` is the first one that begins at
  // or after the end. At 59.94 pictures a second 3017 ms falls at 180.8, so picture 180 is still
  // shown and is kept; at 60 it falls at 181.02, so the first is 181. Copied and re-encoded forms
  // of a cut share their numbers, so the two ways cannot drift apart.
  test.describe('a cut holds exactly the chosen pictures, with its sound ending alongside', () => {
    // Each picture shown from the chosen start up to the chosen end, the end left out; the bar code
    // counts modulo 256. counter-vfr leaves out every third picture (1, 4, 7, …) of 30 a second.
    const vfr = (index: number) => index % 3 !== 1;
    // Phones' clips: their pictures' times from ffprobe of the clip, counted from its first picture.
    const table: [
      string,
      ClipName,
      Step[],
      { first: number; end: number; fps: number; kept?: typeof vfr; seconds?: number },
    ][] = [
      [
        '60 fps, copied from between key frames',
        'counter-60',
        [['addTrim', 3017, 10400]],
        { first: 181, end: 624, fps: 60 },
      ],
      [
        '60 fps, re-encoded',
        'counter-60',
        [
          ['addTrim', 3017, 10400],
          ['addCompress', 1080],
        ],
        { first: 181, end: 624, fps: 60 },
      ],
      [
        'variable rate, copied from between key frames',
        'counter-vfr-long',
        [['addTrim', 1200, 6000]],
        { first: 36, end: 180, fps: 30, kept: vfr },
      ],
      [
        'variable rate, re-encoded',
        'counter-vfr-long',
        [
          ['addTrim', 1200, 6000],
          ['addCompress', 1080],
        ],
        { first: 36, end: 180, fps: 30, kept: vfr },
      ],
      [
        "an iPhone's 59.94 fps .mov, copied from between key frames",
        'phone-mov-60',
        [['addTrim', 3017, 10400]],
        { first: 180, end: 624, fps: 59.94, seconds: 7.383 },
      ],
      [
        "an iPhone's 59.94 fps .mov, re-encoded",
        'phone-mov-60',
        [
          ['addTrim', 3017, 10400],
          ['addCompress', 1080],
        ],
        { first: 180, end: 624, fps: 59.94, seconds: 7.383 },
      ],
      [
        "an Android camera's variable rate, copied from between key frames",
        'phone-vfr',
        [['addTrim', 1200, 6000]],
        { first: 36, end: 181, fps: 30, seconds: 4.8 },
      ],
      [
        "an Android camera's variable rate, re-encoded",
        'phone-vfr',
        [
          ['addTrim', 1200, 6000],
          ['addCompress', 1080],
        ],
        { first: 36, end: 181, fps: 30, seconds: 4.8 },
      ],
      [
        "an Android camera's variable 60 fps, re-encoded",
        'phone-vfr-60',
        [
          ['addTrim', 3017, 10400],
          ['addCompress', 1080],
        ],
        { first: 181, end: 625, fps: 60, seconds: 7.383 },
      ],
    ];
    // Defaults are filled from left to right, so `seconds` can use the three values before it.
    // Phone clips state it themselves: their first picture is shown only from the chosen start, so
    // 10400 - 3017 ms gives 7.383 s, where 444 whole pictures at 59.94 a second would give 7.407.
    for (const [name, source, steps, { first, end, fps, kept = () => true, seconds = (end - first) / fps }] of table)
      test(name, async () => {
        const output = test.info().outputPath('exact.mp4');
        const { info } = await run(source, steps, output);
        const shown = await picturesOf(output);
        const indices = shown.pictures.map((picture) => readIndex(shown, picture));
        // All numbers from `first` up to `end`, less those the clip never had. For the variable
        // rate clip, 36 to 179 are 144 numbers, and dropping every third leaves 96.
        const chosen = Array.from({ length: end - first }, (_, i) => first + i).filter(kept);
        // The code in the picture wraps at 256, so picture 256 reads 0 and picture 623 reads 111.
        // The whole list is compared, so a picture dropped, doubled or out of order fails whatever
        // the count.
        expect(indices).toEqual(chosen.map((index) => index % 256));
        const video = info.streams.find((stream) => stream.codec_type === 'video')!;
        const audio = info.streams.find((stream) => stream.codec_type === 'audio')!;
        // Taken from the stream and not the container, whose length follows its longest track and
        // could hide a wrong last picture. ffprobe gives durations as text, hence `Number`.
        expect(Math.abs(Number(video.duration) - seconds), 'picture length (s)').toBeLessThan(0.001);
        // Sound comes in packets of 1024 samples, 21.3 ms at 48 kHz, and so can end up to one
        // packet away from the picture; 1 ms is added for rounding.
        expect(Math.abs(Number(audio.duration) - Number(video.duration)), 'sound against picture (s)').toBeLessThan(
          1024 / 48000 + 0.001,
        );
      });
  });

  // Each track has its own tone, which shows three things at once: that both tracks are there,
  // that they are in the same order and that they were not mixed into one.
  test.describe('a second sound track', () => {
    // Each track's tone, by track: a copy or a re-encode keeps both, a merge with a clip of one track only the first.
    const both = [440, 660];
    // Root of the mean square. Dividing by the number of samples lets an output be compared with a
    // source of another length, as after a trim or a speed change.
    const loudness = (sound: Float32Array) =>
      Math.sqrt(sound.reduce((sum, value) => sum + value * value, 0) / sound.length);
    // A plain change of volume: no fades and no added music, so the loudness of each track should
    // drop by exactly this factor over its whole length.
    const volume = { kind: 'sound', volume: 0.5, fadeInMs: 0, fadeOutMs: 0, music: null } as const;
    // Both ranges begin and end on whole seconds and add up to the 2 s that the table expects.
    const ranges = [
      { startMs: 0, endMs: 1000 },
      { startMs: 2000, endMs: 3000 },
    ];
    const parts = { kind: 'parts', ranges, remove: false } as const;
    /** Name, steps, seconds, tones, each track's loudness against the source's (1 where omitted). */
    const table: [string, Step[], number, number[], number?][] = [
      ['is kept beside a turned picture', [['addRotate', 90]], 4, both],
      ['is kept through a trim at key frames', [['addTrim', 1000, 3000]], 2, both],
      ['is kept through a trim between key frames', [['addTrim', 1200, 3000]], 1.8, both],
      ['is kept beside a flipped picture', [['addFlip', 'horizontal']], 4, both],
      ['is kept beside a cropped picture', [['addCrop', '1:1']], 4, both],
      ['is kept through a compression', [['addCompress', 360]], 4, both],
      ['is stretched as the first by a speed change', [['addSpeed', 2]], 2, both],
      ['takes the volume the first takes', [['addStep', volume]], 4, both, 0.5],
      [
        'is kept through a trim and flip in one run',
        [
          ['addTrim', 1200, 3000],
          ['addFlip', 'vertical'],
        ],
        1.8,
        both,
      ],
      ['is kept through a merge of alike clips', [['addMerge', ['counter-two-sounds']]], 8, both],
      ['is kept through two kept parts', [['addStep', parts]], 2, both],
      ['is left out by a merge with a clip of one track', [['addMerge', ['counter']]], 8, [440]],
    ];
    for (const [name, steps, seconds, tones, gain = 1] of table)
      test(name, async () => {
        const output = test.info().outputPath('two-sounds.mp4');
        const { info } = await run('counter-two-sounds', steps, output);
        // One audio entry for each expected tone, so a track kept by mistake fails as surely as
        // one lost.
        expect(streamsOf(info)).toEqual(['video:h264', ...tones.map(() => 'audio:aac')]);
        for (const [track, tone] of tones.entries()) {
          const sound = await audioSamples(output, track);
          // The same track of the source, not the first for both, since the two tracks may differ
          // in loudness.
          const source = await audioSamples(await clip('counter-two-sounds'), track);
          expect(Math.abs(toneFrequency(sound) - tone), `track ${track}`).toBeLessThan(8);
          expect(Math.abs(sound.length / 48000 - seconds), `track ${track} length`).toBeLessThan(0.05);
          // A tolerance of one decimal means less than 0.05 off. That tells 0.5 from 1 clearly and
          // also fails a second track left at full volume while the first was turned down.
          expect(loudness(sound) / loudness(source), `track ${track} loudness`).toBeCloseTo(gain, 1);
        }
      });
  });

  test('merge keeps the order of the clips frame by frame', async () => {
    const output = test.info().outputPath('merge.mp4');
    // The steps add clips after the loaded one, so the result holds `counter`, `counter-late` and
    // `counter` again. Using one clip twice also checks that its second use starts from its first
    // picture.
    await run('counter', [['addMerge', ['counter-late', 'counter']]], output);
    const shown = await picturesOf(output);
    const indices = shown.pictures.map((picture) => readIndex(shown, picture));
    // The codes are 0 to 119, then 128 to 247, then 0 to 119. The late clip's codes do not overlap
    // the other's, so a swapped order cannot pass.
    const expected = [...Array(120).keys(), ...Array.from({ length: 120 }, (_, i) => 128 + i), ...Array(120).keys()];
    expect(indices).toEqual(expected);
  });

  test("merge letterboxes a clip of another size, rate and sample rate into the first clip's frame", async () => {
    const output = test.info().outputPath('merge-wide.mp4');
    const { info } = await run('counter', [['addMerge', ['counter-wide']]], output);
    expect(displaySize(info)).toEqual([320, 240]);
    // 4 s of the first clip and 3 s of the second; the second clip's other picture rate must not
    // stretch its part.
    expect(Math.abs(durationOf(info) - 7)).toBeLessThan(0.05);
    // 5 s into the output is 1 s into the second clip, well past the join.
    const shown = await picturesOf(output, 5);
    const picture = shown.pictures[0]!;
    // 640×360 fits 320×180 with bars of 30 rows above and below.
    const content = { x: 0, y: 30 / 240, width: 1, height: 180 / 240 };
    // The bar code must be looked for inside the bars, so the box covers the middle 180 of 240
    // rows. The second clip runs at 25 pictures a second with codes from 128, so 1 s in it shows
    // 153.
    expect(readIndex(shown, picture, content)).toBe(128 + 25);
    // First and last of the four corners, top left and bottom right: one lies in the upper bar and
    // one in the lower.
    expect([corners(shown, picture)[0], corners(shown, picture)[3]]).toEqual(['black', 'black']);
    // Scaled and barred on the planes, its colours are ffmpeg's rendering of the same letterbox.
    const ours = await frames(output, 320, 240, 5);
    // The same moment of the source, its second 1, scaled to 320×180 and placed 30 rows down, so
    // bars and picture are compared together.
    const theirs = await frames(await clip('counter-wide'), 320, 240, 1, 'scale=320:180,pad=320:240:0:30');
    expect(psnr(ours.pictures[0]!, theirs.pictures[0]!)).toBeGreaterThan(30);
    const tone = await audioSamples(output);
    // Cut at the join, 4 × 48000 samples in. Both parts must keep their own pitch: 44.1 kHz sound
    // written unchanged into a 48 kHz track would play about 9% too high, 660 Hz as some 718.
    expect(Math.abs(toneFrequency(tone.subarray(0, 4 * 48000)) - 440)).toBeLessThan(8);
    expect(Math.abs(toneFrequency(tone.subarray(4 * 48000)) - 660)).toBeLessThan(8);
  });

  // counter: 120 pictures; counter-hdr-vp9: 90.
  for (const [first, second, pictures] of [
    ['counter', 'counter-hdr-vp9', [120, 90]],
    ['counter-hdr-vp9', 'counter', [90, 120]],
  ] as const)
    test(`a merge of ${first} and ${second} (HDR and SDR) writes one stream of both`, async () => {
      const output = test.info().outputPath('merge-hdr.mp4');
      const { info } = await run(first, [['addMerge', [second]]], output);
      expect(streamsOf(info)).toEqual(['video:h264', 'audio:aac']);
      const shown = await picturesOf(output);
      // Each clip's codes count from 0, so the expected list starts again at the join. Checking
      // all of them shows that no picture is lost where the colour handling changes.
      expect(shown.pictures.map((picture) => readIndex(shown, picture))).toEqual([
        ...Array(pictures[0]).keys(),
        ...Array(pictures[1]).keys(),
      ]);
    });

  // ffmpeg's own HDR to SDR: SDR white at 203 nits, the SDR's primaries, highlights up to 1000 nits rolled off.
  const toneMapped = (primaries: string, transfer: string, matrix: string, range: string) =>
    `zscale=t=linear:npl=203,format=gbrpf32le,zscale=p=${primaries},tonemap=tonemap=mobius:desat=0:peak=4.926,` +
    `zscale=t=${transfer}:m=${matrix}:r=${range},format=yuv420p`;
  // For an output in BT.709 with limited range. The peak in the filter is 1000 / 203, about 4.926:
  // the brightest highlight as a multiple of SDR white.
  const TONE_MAPPED = toneMapped('709', '709', '709', 'tv');
  // ffmpeg's own HLG to PQ: HLG's light on a 1000-nit display, SDR white at 203 nits.
  const HLG_AS_PQ =
    'zscale=t=linear:npl=203,format=gbrpf32le,zscale=p=2020:t=smpte2084:m=2020_ncl:r=tv:npl=203,format=yuv420p10le';
  const SDR_TAGS = { color_range: 'tv', color_space: 'bt709', color_primaries: 'bt709', color_transfer: 'bt709' };
  const FULL_601_TAGS = {
    color_range: 'pc',
    color_space: 'smpte170m',
    color_primaries: 'smpte170m',
    color_transfer: 'smpte170m',
  };
  // Compared by identity further down to tell an HDR output from an SDR one. A copy with equal
  // fields would pass the tag check but have its bar code read without the tone map, so rows must
  // name this very object.
  const PQ_TAGS = {
    color_range: 'tv',
    color_space: 'bt2020nc',
    color_primaries: 'bt2020',
    color_transfer: 'smpte2084',
  };
  // Each part against ffmpeg's rendering of its source: the SDR clip as it is, HDR as the output holds it; an
  // HDR output is seen through ffmpeg's tone map, as its source is. counter-bt709: 120 pictures; the HDR clips: 90.
  // Two HDR clips alike are copied as they are.
  const colourMerges: [string, ClipName, ClipName, string, object, string, [string, string]][] = [
    ['HDR after SDR', 'counter-bt709', 'counter-pq', 'h264', SDR_TAGS, 'null', ['null', TONE_MAPPED]],
    ['SDR after HDR', 'counter-pq', 'counter-bt709', 'h264', SDR_TAGS, 'null', [TONE_MAPPED, 'null']],
    ['SDR after HDR in HLG', 'counter-hlg', 'counter-bt709', 'h264', SDR_TAGS, 'null', [TONE_MAPPED, 'null']],
    [
      'HDR after full-range BT.601 SDR',
      'counter-full',
      'counter-pq',
      'h264',
      FULL_601_TAGS,
      'null',
      ['null', toneMapped('170m', '601', '170m', 'pc')],
    ],
    // An untagged clip of 240 lines is BT.601 to players (and to ffmpeg): the output is tagged so.
    [
      'HDR after untagged SD',
      'counter',
      'counter-pq',
      'h264',
      { ...FULL_601_TAGS, color_range: 'tv' },
      'null',
      ['null', toneMapped('170m', '601', '170m', 'tv')],
    ],
    ['two HDR clips', 'counter-pq', 'counter-hdr-vp9', 'vp9', PQ_TAGS, TONE_MAPPED, [TONE_MAPPED, TONE_MAPPED]],
    // PQ with HLG is PQ, whichever comes first: the HLG clip's pictures converted. Seen as written, in PQ: a tone
    // map to SDR would magnify the encoder's least error in BT.709's pure colours (the HLG part unconverted: 19 dB).
    ['HLG after PQ', 'counter-pq', 'counter-hlg', 'h264', PQ_TAGS, 'null', ['null', HLG_AS_PQ]],
    ['PQ after HLG', 'counter-hlg', 'counter-pq', 'h264', PQ_TAGS, 'null', [HLG_AS_PQ, 'null']],
  ];
  // `seen` is the filter laid over the output and `renderings` holds one filter for each source.
  // Both sides of a comparison must end in the same colours, or the difference would measure the
  // filters and not the engine.
  for (const [name, first, second, codec, tags, seen, renderings] of colourMerges)
    test(`a merge of ${name} (${first}, ${second}) is tagged with one colour and holds both parts in it`, async () => {
      const output = test.info().outputPath('merge-colour.mp4');
      const { info } = await run(first, [['addMerge', [second]]], output);
      expect(streamsOf(info)[0]).toBe(`video:${codec}`);
      // One set of tags describes the whole stream, so the part whose clip had other colours has
      // to be converted into it; the comparison with each source below shows whether it was.
      expect(await colourTags(output)).toEqual(tags);
      const ours = await frames(output, 160, 120, 0, seen);
      // The bar code of HDR reads as SDR: its white lies at 203 nits.
      const readable = tags === PQ_TAGS ? await frames(output, 160, 120, 0, TONE_MAPPED) : ours;
      const parts = [first, second] as const;
      // Start of the current part in the output, counted in pictures. It moves on by the number of
      // pictures decoded from each source: after a first clip of 120, the second part's middle
      // picture is 165.
      let at = 0;
      for (const [index, part] of parts.entries()) {
        const theirs = await frames(await clip(part), 160, 120, 0, renderings[index]);
        // A picture in the middle of each part, its index checked so that the two are the same picture.
        const picture = ours.pictures[at + 45]!;
        // Guards the comparison after it. If the parts were shifted by even one picture, a low
        // figure would look like wrong colours, while this line names the real cause.
        expect(readIndex(readable, readable.pictures[at + 45]!)).toBe(45);
        // Measured on one picture of each part, so a conversion applied to the wrong half fails
        // for the clip it spoiled, and the message names that clip.
        expect(psnr(picture, theirs.pictures[45]!), `${part} against ffmpeg's rendering`).toBeGreaterThan(32);
        at += theirs.pictures.length;
      }
    });

  for (const hdr of ['counter-pq', 'counter-hlg'] as const)
    test(`a merge of HDR with SDR keeps the hue of the HDR clip ${hdr}: its yellow stays yellow`, async () => {
      const output = test.info().outputPath('merge-yellow.mp4');
      await run('counter-bt709', [['addMerge', [hdr]]], output);
      const ours = await frames(output, 160, 120);
      // The bottom-right quadrant of a picture of the HDR part (the SDR part has 120).
      const i = (108 * 160 + 144) * 3;
      // Picture data is three bytes to a pixel, row by row, so row 108 and column 144 of a
      // 160-wide picture start at (108 × 160 + 144) × 3 = 52272. Picture 165 is number 45 of the
      // HDR part.
      const [r, g, b] = [...ours.pictures[120 + 45]!.subarray(i, i + 3)] as [number, number, number];
      // The usual hue formula for the case that blue is the smallest value, which the two checks
      // after it make sure of. Equal red and green give 60 degrees, pure yellow; 200, 180, 20
      // gives about 53, leaning to orange.
      const hue = r >= g ? (60 * (g - b)) / (r - b) : 60 * (2 - (r - b) / (g - b));
      // Brightness and saturation are checked before the hue, because the hue of a dark or greyish
      // pixel says little and swings with the least error.
      expect(Math.min(r, g)).toBeGreaterThan(150);
      expect(b).toBeLessThan(60);
      expect(Math.abs(hue - 60)).toBeLessThan(10);
    });

  test('a silent clip in a merge stays silent and in step', async () => {
    const output = test.info().outputPath('merge-silent.mp4');
    await run('counter-silent', [['addMerge', ['counter']]], output);
    const sound = await audioSamples(output);
    // Loudness between two times in seconds. The windows used below stay half a second away from
    // the join at 4 s and from both ends, so a packet that reaches over the join does not count.
    const rms = (from: number, to: number) =>
      Math.sqrt(sound.subarray(from * 48000, to * 48000).reduce((sum, v) => sum + v * v, 0) / ((to - from) * 48000));
    expect(rms(0.5, 3.5)).toBeLessThan(0.001);
    // Sound must be present in the second half. With the silence before it, this shows that the
    // gap was filled and the sound was not moved forward to the start.
    expect(rms(4.5, 7.5)).toBeGreaterThan(0.05);
  });
});

// A long re-encode is divided into units that separate workers encode and that are joined again.
// What can go wrong lies at the seams: a picture lost or doubled, a unit that starts from the
// wrong picture, or one without a key frame of its own. The tests look there in particular.
test.describe('re-encodes split over workers', () => {
  /** Undoes the turn or mirror so the bar code reads left to right; `box` is where the whole source picture lies. */
  interface Reading {
    /**
     * An ffmpeg filter that reverses the edit, laid over the output before the codes are read.
     * Left out when the picture already stands upright.
     */
    undo?: string;
    /**
     * In fractions of the output picture, and it may reach beyond its edges, as it does after a
     * crop.
     */
    box?: { x: number; y: number; width: number; height: number };
  }
  // The square crop of a 320×240 picture cuts 40 columns from each side. Seen from the 240 that
  // are left, the whole picture starts 40 / 240 to the left of the edge and is 320 / 240 wide, so
  // the bar code is looked for where it would lie uncropped.
  const croppedSquare = { x: -40 / 240, y: 0, width: 320 / 240, height: 1 };
  // counter-long: 8 s, a key frame every 0.5 s, so units of two groups of pictures start every second.
  const everySecond = [0, 1, 2, 3, 4, 5, 6, 7];
  // Name, steps, ffmpeg's form of the same edit, how to read the codes, and the expected pictures.
  // `unitStarts` are seconds of the output. For the trim from 1.2 s, the first unit starts at 0
  // and the next at the source's 2 s, which is 0.8 s after the cut, and then one each second.
  const cases: [string, ChainStep[], string, Reading, { first: number; count: number; unitStarts: number[] }][] = [
    [
      'a flip on the planes',
      [['addFlip', 'horizontal']],
      'hflip',
      { undo: 'hflip' },
      { first: 0, count: 240, unitStarts: everySecond },
    ],
    [
      'a crop by visible rectangle',
      [['addCrop', '1:1']],
      'crop=240:240',
      { box: croppedSquare },
      { first: 0, count: 240, unitStarts: everySecond },
    ],
    [
      'a turn before a crop',
      [
        ['addRotate', 90],
        ['addCrop', '1:1'],
      ],
      'transpose=1,crop=240:240',
      { undo: 'transpose=2', box: croppedSquare },
      { first: 0, count: 240, unitStarts: everySecond },
    ],
    [
      'a trim that starts between key frames',
      [
        ['addTrim', 1200, 7200],
        ['addFlip', 'vertical'],
      ],
      'trim=start=1.2:end=7.2,setpts=PTS-STARTPTS,vflip',
      { undo: 'vflip' },
      { first: 36, count: 180, unitStarts: [0, 0.8, 1.8, 2.8, 3.8, 4.8, 5.8] },
    ],
  ];
  for (const [name, steps, rendering, reading, expected] of cases) {
    test(`${name}: every picture once, in order, no seam, key frames at unit starts`, async () => {
      const output = test.info().outputPath('pool.mp4');
      const source = await clip('counter-long');
      const { info, report } = await run('counter-long', steps, output);
      // Without this the test could pass on a run by a single worker, which has no seams to check.
      expect(report?.workers, 'the run was not shared by several workers').toBeGreaterThan(1);

      const [w, h] = displaySize(info);
      const ours = await frames(output, w, h);
      // A second decode with the edit undone, only to read the codes. The comparison of quality
      // uses the pictures as written, since undoing the edit would need the same filter on
      // ffmpeg's side.
      const upright = await frames(output, w, h, 0, reading.undo);
      const indices = upright.pictures.map((picture) => readIndex(upright, picture, reading.box));
      expect(indices).toEqual(Array.from({ length: expected.count }, (_, i) => expected.first + i));

      // Against ffmpeg's rendering of the same edit, picture by picture: a unit that started from the
      // wrong picture or lost its references shows as a dip at its start.
      const theirs = await frames(source, w, h, 0, rendering);
      // One figure for each pair of pictures. The indices were checked just before, so the lists
      // are known to line up and picture `i` is the same on both sides.
      const quality = ours.pictures.map((picture, i) => psnr(picture, theirs.pictures[i]!));
      const sorted = [...quality].sort((a, b) => a - b);
      const median = sorted[Math.floor(sorted.length / 2)]!;
      // The worst picture must still be good. The message lists every figure in order, so a dip
      // can be matched to a place in the clip.
      expect(sorted[0], `PSNR ${quality.map((q) => q.toFixed(1)).join(' ')}`).toBeGreaterThan(30);
      // The first start is left out, as no seam lies before picture 0. On either side of the
      // others the last picture of one unit and the first of the next are checked.
      for (const start of expected.unitStarts.slice(1)) {
        // Rounded, since a time such as 0.8 is not exact in floating point and an index with a
        // fraction would find no picture.
        const at = Math.round(start * 30);
        // Measured against the median of the same run and not a fixed figure: a seam may cost a
        // little, as a key frame starts afresh, but not 6 dB.
        for (const i of [at - 1, at]) expect(quality[i], `picture ${i} at a unit seam`).toBeGreaterThan(median - 6);
      }

      const keys = await keyFrameTimes(output);
      // Each unit must begin with a key frame because it was encoded without sight of the pictures
      // before it. The 20 ms allowed are less than one picture, so a key frame beside the seam
      // does not count.
      for (const start of expected.unitStarts)
        expect(
          keys.some((time) => Math.abs(time - start) < 0.02),
          `a key frame at ${start} s in ${keys.join(' ')}`,
        ).toBe(true);
      // Units may hold further key frames, but no stretch may run longer than about 2 s without
      // one, or seeking in the output would become slow.
      expect(
        Math.max(...keys.slice(1).map((time, i) => time - keys[i]!)),
        `key frames ${keys.join(' ')}`,
      ).toBeLessThanOrEqual(2 + 0.02);
    });
  }

  // A re-encode spending more than its source only makes the file bigger; a compression saves at least its pixel share.
  const bitrateCases: [string, ChainStep[]][] = [
    ['a flip', [['addFlip', 'horizontal']]],
    ['a crop', [['addCrop', '1:1']]],
    ['a speed-up past 60 pictures a second', [['addSpeed', 4]]],
    ['a compression to 360p, the size it has', [['addCompress', 360]]],
    // Key frames every 2 s: the whole range is the smart cut's head.
    ['a trim with no key frame inside', [['addTrim', 300, 1800]]],
  ];
  // The rows are single steps on one clip with a known bit rate, so the same source figure is the
  // limit for all of them.
  for (const [name, steps] of bitrateCases) {
    test(`${name} spends no more bits per pixel per second than its source`, async () => {
      const output = test.info().outputPath('bitrate.mp4');
      const { info } = await run('pattern', steps, output);
      // Bit rate divided by the area, so a cropped output is not favoured for being smaller. A bit
      // rate is already per second, which covers the changed length after a speed-up. ffprobe
      // gives it as text, hence `Number`.
      const bitsPerPixel = (probed: typeof info) => {
        const video = probed.streams.find((stream) => stream.codec_type === 'video')!;
        return Number(video.bit_rate) / (video.width! * video.height!);
      };
      const source = bitsPerPixel(await probe(await clip('pattern')));
      expect(bitsPerPixel(info)).toBeLessThanOrEqual(source);
      // Already 360p: the ladder's 800 kbit/s for 360p against the source's 1 Mbit/s.
      if (steps[0]![0] === 'addCompress') expect(bitsPerPixel(info)).toBeLessThan(source * 0.9);
    });
  }

  // Clip, steps and ffmpeg's filter for the same edit. The clips differ in how their colours are
  // described, the edits in whether the picture is mirrored or cropped.
  const colourCases: [ClipName, ChainStep[], string][] = [
    ['counter-bt709', [['addFlip', 'horizontal']], 'hflip'],
    ['counter-bt709', [['addCrop', '1:1']], 'crop=240:240'],
    ['counter-full', [['addFlip', 'vertical']], 'vflip'],
    ['counter', [['addFlip', 'horizontal']], 'hflip'],
    ['counter-hdr-vp9', [['addFlip', 'horizontal']], 'hflip'],
  ];
  test('an untagged HD clip compressed below 720 lines is tagged BT.709, as players read its source', async () => {
    const output = test.info().outputPath('untagged-hd.mp4');
    await run('counter-720p', [['addCompress', 360]], output);
    expect(await colourTags(output)).toEqual({
      color_range: 'tv',
      color_space: 'bt709',
      color_primaries: 'bt709',
      color_transfer: 'bt709',
    });
    // Untagged, the output would be read as BT.601 and its colours would shift.
    const [ours, theirs] = [
      await frames(output, 320, 180),
      await frames(await clip('counter-720p'), 320, 180, 0, 'setparams=colorspace=bt709'),
    ];
    // The source carries no tag, so its side is told to be BT.709 by `setparams`. Both sides are
    // then turned into RGB with the same matrix, and a shift means that the engine misread the
    // source.
    expect(psnr(ours.pictures[30]!, theirs.pictures[30]!)).toBeGreaterThan(35);
  });

  for (const [name, steps, rendering] of colourCases) {
    test(`${name} through ${steps.map((step) => step[0]).join(', ')} keeps its colour description and its colours`, async () => {
      const output = test.info().outputPath('colour.mp4');
      const source = await clip(name);
      const { info } = await run(name, steps, output);
      // Compared with the source's own tags and not with constants, so the one test serves each
      // kind of clip.
      expect(await colourTags(output)).toEqual(await colourTags(source));
      // Read as tagged, the colours are the source's: a range or matrix read wrongly would shift them all.
      const [w, h] = displaySize(info);
      // The tags alone could be right over wrongly converted pixels, and the pixels right under
      // wrong tags. Decoding by the tags and comparing with the source catches both.
      const [ours, theirs] = [await frames(output, w, h), await frames(source, w, h, 0, rendering)];
      expect(psnr(ours.pictures[45]!, theirs.pictures[45]!)).toBeGreaterThan(35);
    });
  }
});

test.describe('odd sizes', () => {
  // 853×480, as sites scale 16:9 to 480 lines: a copy keeps it; a re-encode drops the odd last column and
  // keeps every other source pixel as it is.
  const oddCases: [string, Step[], number, string][] = [
    ['a flip', [['addFlip', 'horizontal']], 852, 'crop=852:480:0:0,hflip'],
    ['720p, which the picture already is', [['addCompress', 720]], 852, 'crop=852:480:0:0'],
    ['a merge with itself, which copies', [['addMerge', ['counter-853']]], 853, 'null'],
  ];
  for (const [name, steps, width, rendering] of oddCases)
    test(`${name} of an odd-sized clip keeps its size or all but one column, never scaled`, async () => {
      const output = test.info().outputPath('odd.mp4');
      const { info } = await run('counter-853', steps, output);
      // Width 852 for the rows that encode and 853 for the copy, so this also tells which of the
      // two happened.
      expect(displaySize(info)).toEqual([width, 480]);
      const source = await clip('counter-853');
      // The crop at 0:0 keeps the left 852 columns as they are. Had the engine squeezed 853
      // columns into 852, pixels would blend across the width and the figure would fall below the
      // limit.
      const [ours, theirs] = [await frames(output, width, 480), await frames(source, width, 480, 0, rendering)];
      expect(psnr(ours.pictures[45]!, theirs.pictures[45]!)).toBeGreaterThan(37);
    });
});

// Runs that must give no output. Each has to name its reason, leave a line in the log for a
// developer and put nothing into the storage.
test.describe('engine failures', () => {
  // These steps go to the engine as they stand, without `resolved`, which is why the merge can
  // name a path that was never picked. The last entry of a row is the reason, which keeps an empty
  // range or an unreadable file apart from a plain failure.
  const failures: [string, ClipName, ChainStep[], EngineFailureReason][] = [
    ['a trim that ends before it starts', 'counter', [['addTrim', 3000, 1000]], 'emptyRange'],
    ['a zero-length trim', 'counter', [['addTrim', 2000, 2000]], 'emptyRange'],
    ['a trim that starts past the end', 'counter', [['addTrim', 9000, 12_000]], 'emptyRange'],
    ['speed 0', 'counter', [['addSpeed', 0]], 'failed'],
    ['speed NaN', 'counter', [['addSpeed', Number.NaN]], 'failed'],
    ['a file that is no video', 'corrupt', [['addMute']], 'unreadable'],
    ['a file cut off halfway', 'counter-truncated', [['addMute']], 'unreadable'],
    ['a file cut off halfway, re-encoded', 'counter-truncated', [['addFlip', 'vertical']], 'unreadable'],
    // Its first units encode and mux before a worker meets the cut.
    [
      'a file cut off past its middle, re-encoded over several workers',
      'counter-long-truncated',
      [['addFlip', 'vertical']],
      'unreadable',
    ],
    ['a merge with a file that is no video', 'counter', [['addMerge', ['picked/none/missing.mp4']]], 'unreadable'],
    ['a file cut off before its index', 'counter-index-cut', [['addMute']], 'unreadable'],
    ['a file of only its type box', 'type-box-only', [['addFlip', 'vertical']], 'unreadable'],
    ['an empty file', 'empty', [['addMute']], 'unreadable'],
    ['a web page with a video name', 'web-page', [['addMute']], 'unreadable'],
    ['a file with sound only', 'audio-only', [['addMute']], 'unreadable'],
  ];
  for (const [name, source, steps, reason] of failures) {
    test(`${name} gives none with the reason ${reason}, logs why and leaves no file`, async () => {
      // Outputs of earlier tests still lie in this folder, so it is not empty to begin with; what
      // counts is that the list is the same afterwards.
      const before = await listOpfs(page, 'engine');
      // The log is shared, so without this mark the line of an earlier failed run could satisfy
      // the check below.
      const logged = developerLog.length;
      const result = await runChain(page, await input(source), steps);
      expect(result.path).toBeNull();
      expect(result.failure).toBe(reason);
      expect(developerLog.slice(logged).some((line) => line.startsWith('🎬') && line.includes('failed:'))).toBe(true);
      expect(await listOpfs(page, 'engine')).toEqual(before);
    });
  }

  // With nothing to do there is nothing to write: the path is the input's own, not that of a copy,
  // so a caller must not treat the result as a new file that it may delete.
  test('a chain without steps gives its input back', async () => {
    const source = await input('counter');
    expect((await runChain(page, source, [])).path).toBe(source);
  });
});

test.describe('audio, metadata and thumbnails', () => {
  test('extract audio copies AAC into an .m4a next to the picked file', async () => {
    const source = await input('counter');
    // The caller chooses the name, and the method answers with that same path when it worked. The
    // picked path, with its own ending, stays in front.
    const target = `${source}_audio.m4a`;
    expect(await extractAudio(page, source, target)).toBe(target);
    const local = test.info().outputPath('audio.m4a');
    await saveFromPage(page, target, local);
    // Looks at the order of the top boxes as for videos: the index stands before the sound, so
    // playing can start early.
    expect((await topBoxes(local)).slice(0, 2)).toEqual(['ftyp', 'moov']);
    const info = await probe(local);
    expect(streamsOf(info)).toEqual(['audio:aac']);
    expect(Math.abs(durationOf(info) - 4)).toBeLessThan(0.05);
  });

  test('extract audio encodes Opus to AAC', async () => {
    const source = await input('counter-vp9');
    const target = `${source}_audio.m4a`;
    expect(await extractAudio(page, source, target)).toBe(target);
    const local = test.info().outputPath('audio.m4a');
    await saveFromPage(page, target, local);
    expect(streamsOf(await probe(local))).toEqual(['audio:aac']);
    // The tone shows that the new encode holds the right sound; the codec name alone would pass
    // for silence too.
    expect(Math.abs(toneFrequency(await audioSamples(local)) - 440)).toBeLessThan(8);
  });

  // Each kept track by its tone: two AAC tracks are both kept; a DTS one, which nothing here reads, is left out.
  for (const [name, leftOut, tones] of [
    ['counter-two-sounds', false, [440, 660]],
    ['counter-dts-second', true, [440]],
  ] as const)
    test(`extract audio of ${name} tells before the run whether a track is left out, and keeps the others`, async () => {
      const source = await input(name);
      // The function runs in the page, where variables of this module do not exist, so the path is
      // handed over as an argument.
      const told = await page.evaluate(
        (path) => window.__zarvoEngine!.engine.openChain(path).extractLeavesTracksOut(),
        source,
      );
      // Checked before the extraction starts, since the answer is meant for a choice made
      // beforehand.
      expect(told).toBe(leftOut);
      const target = `${source}_audio.m4a`;
      expect(await extractAudio(page, source, target)).toBe(target);
      const local = test.info().outputPath('audio.m4a');
      await saveFromPage(page, target, local);
      expect(streamsOf(await probe(local))).toEqual(tones.map(() => 'audio:aac'));
      for (const [track, tone] of tones.entries()) {
        const sound = await audioSamples(local, track);
        expect(Math.abs(toneFrequency(sound) - tone), `track ${track}`).toBeLessThan(8);
        // Each track is measured by itself: a second track cut short would not show in the length
        // of the file.
        expect(Math.abs(sound.length / 48000 - 4), `track ${track} length`).toBeLessThan(0.05);
      }
    });

  test('extract audio of a clip without audio gives none', async () => {
    const source = await input('counter-silent');
    // Null and no error: a clip without sound is an ordinary case for the caller.
    expect(await extractAudio(page, source, `${source}_audio.m4a`)).toBeNull();
  });

  // Only the fields a row names are compared, so a clip whose length is not a round figure can
  // leave it out. Width and height are those of the upright picture: the portrait clip reads
  // 240×320 together with its turn of 90 degrees.
  const metadataCases: [ClipName, Partial<Record<string, number>>][] = [
    ['counter', { durationMs: 4000, width: 320, height: 240, rotation: 0 }],
    ['counter-portrait', { durationMs: 4000, width: 240, height: 320, rotation: 90 }],
    // Opus ends with padding past the last picture.
    ['counter-vp9', { width: 320, height: 240 }],
    // From the container alone, where no decoder reads the picture.
    ['hevc-mov', { durationMs: 3000, width: 320, height: 240 }],
    // Its edit list hides the pictures before the cut: they are no part of its length.
    ['open-gop-cut', { durationMs: 4700 }],
  ];
  for (const [name, expected] of metadataCases) {
    test(`metadata of ${name} gives the displayed size`, async () => {
      const metadata = await readMetadata(page, await input(name));
      // The size comes from the local file, so it also shows that the pick brought the clip over
      // whole.
      const { size } = await stat(await clip(name));
      expect(metadata).toMatchObject({ ...expected, fileSizeBytes: size });
    });
  }

  // Counted from the first shown picture, not from the stream's clock; the sound ends within a packet of it.
  for (const name of ['counter-ts', 'counter-ts-hour'] as const)
    test(`metadata of ${name} counts its length from its first picture`, async () => {
      const metadata = await readMetadata(page, await input(name));
      expect(metadata).toMatchObject({ width: 320, height: 240 });
      // 25 ms cover one sound packet of 1024 samples, 21.3 ms at 48 kHz. Counting from the
      // stream's clock instead would be off by more than a second for one clip and by an hour for
      // the other.
      expect(Math.abs((metadata as { durationMs: number }).durationMs - 4000)).toBeLessThanOrEqual(25);
    });

  test('metadata of a file that is no video throws', async () => {
    // The helper hands the error back as a field of its result, so the test looks for that field
    // and not for a rejected promise.
    expect(await readMetadata(page, await input('corrupt'))).toHaveProperty('error');
  });

  test('the thumbnail is a 320×240 JPEG of the upright picture, letterboxed', async () => {
    const path = await makeThumbnail(page, await input('counter-portrait'));
    expect(path).not.toBeNull();
    const local = test.info().outputPath('thumb.jpg');
    await saveFromPage(page, path!, local);
    const bytes = await readFile(local);
    // 0xFF 0xD8 opens every JPEG, so this checks the format itself and not the name of the file.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    const info = await probe(local);
    expect(displaySize(info)).toEqual([320, 240]);
    const shown = await frames(local, 320, 240);
    const picture = shown.pictures[0]!;
    // A 240×320 picture fits 180×240 in the middle: bars left and right, blue at the top left of the picture.
    expect(corners(shown, picture)).toEqual(['black', 'black', 'black', 'black']);
    // The picture takes columns 70 to 249, so 45 and 135 columns into it are the middles of its
    // left and right halves. A quarter of the way down lies in the top half, where the turned clip
    // shows blue and red.
    expect([colourAt(shown, picture, (70 + 45) / 320, 0.25), colourAt(shown, picture, (70 + 135) / 320, 0.25)]).toEqual(
      ['blue', 'red'],
    );
  });

  test('a thumbnail of a file that is no video gives none', async () => {
    expect(await makeThumbnail(page, await input('corrupt'))).toBeNull();
  });
});

// An edit that needs decoding must refuse a format the browser cannot decode and say which clip it
// is, while edits that only copy or read the container still work.
test.describe('what this device cannot decode', () => {
  // Asks the browser of the test, in the page. The answer differs between machines, so the tests
  // that rely on a missing decoder skip themselves where there is one.
  const decodesHevc = () =>
    page.evaluate(() =>
      VideoDecoder.isConfigSupported({ codec: 'hvc1.1.6.L63.90', codedWidth: 320, codedHeight: 240 }).then(
        (support) => support.supported === true,
      ),
    );
  // The input at fault: 0 the loaded clip, then a merge's clips in order.
  const refusals: [string, ClipName, Step[], number][] = [
    ['a flip of HEVC', 'hevc-mov', [['addFlip', 'horizontal']], 0],
    ['a compression of HEVC', 'hevc-mov', [['addCompress', 360]], 0],
    ['a merge of H.264 with HEVC', 'counter', [['addMerge', ['counter', 'hevc-mov']]], 2],
  ];
  // In the merge row the loaded clip is input 0 and the first merged one input 1, so the HEVC clip
  // is 2.
  for (const [name, source, steps, at] of refusals) {
    test(`${name} names the format and the clip before writing anything`, async () => {
      test.skip(await decodesHevc(), 'this browser decodes HEVC');
      const before = await listOpfs(page, 'engine');
      const result = await runChain(page, await input(source), await resolved(steps));
      // The three values are compared as one list, so a failed test shows path, reason and input
      // together.
      expect([result.path, result.failure, result.failedInput]).toEqual([null, 'undecodableHevc', at]);
      expect(await listOpfs(page, 'engine')).toEqual(before);
    });
  }

  test('a merge with a file that is no video names that clip', async () => {
    const result = await runChain(
      page,
      await input('counter'),
      await resolved([['addMerge', ['counter', 'web-page']]]),
    );
    // The good clip in between shows that the number counts the inputs and does not just say that
    // some merged clip was bad.
    expect([result.path, result.failure, result.failedInput]).toEqual([null, 'unreadable', 2]);
  });

  // A flip re-encodes the pictures; a clip of another sound (44.1 kHz mono) before it has the sound encoded.
  for (const [what, merged] of [
    ['pictures stop', ['counter', 'counter-spoiled']],
    ['sound stops', ['counter-wide', 'counter-sound-spoiled']],
  ] as const)
    test(`a merge that re-encodes names the clip whose ${what} decoding mid-way`, async () => {
      // These runs fail after they have begun to write, unlike a refusal beforehand, so the
      // comparison shows that a half-written output is removed as well.
      const before = await listOpfs(page, 'engine');
      const result = await runChain(
        page,
        await input('counter'),
        await resolved([
          ['addMerge', [...merged]],
          ['addFlip', 'horizontal'],
        ]),
      );
      expect([result.path, result.failure, result.failedInput]).toEqual([null, 'unreadable', 2]);
      expect(await listOpfs(page, 'engine')).toEqual(before);
    });

  test('HEVC loads with a placeholder for its poster and its key frames on the strip', async () => {
    test.skip(await decodesHevc(), 'this browser decodes HEVC');
    const source = await input('hevc-mov');
    expect(await makeThumbnail(page, source)).toBeNull();
    // Asks for 8 pictures. Without a decoder none can be drawn, but the times of the key frames
    // come from the container, one each second for 3 s, and are still given.
    const strip = await page.evaluate((path) => window.__zarvoEngine!.engine.openChain(path).makeFilmstrip(8), source);
    expect([strip.keyFramesMs, strip.thumbnails]).toEqual([[0, 1000, 2000], []]);
  });

  test('extracting AC-3 sound, which no decoder here reads, copies it as it is', async () => {
    const source = await input('counter-ac3');
    const target = `${source}_audio.m4a`;
    expect(await extractAudio(page, source, target)).toBe(target);
    const local = test.info().outputPath('audio.m4a');
    await saveFromPage(page, target, local);
    const info = await probe(local);
    // Still AC-3 and not AAC: encoding it anew would need the decoder that is missing.
    expect(streamsOf(info)).toEqual(['audio:ac3']);
    expect(Math.abs(durationOf(info) - 3)).toBeLessThan(0.05);
    expect(Math.abs(toneFrequency(await audioSamples(local)) - 440)).toBeLessThan(8);
  });

  test('a speed change, which must stretch the sound, goes without the AC-3 sound', async () => {
    const { info } = await run('counter-ac3', [['addSpeed', 2]], test.info().outputPath('out.mp4'));
    // The run succeeds and the picture is sped up, but the sound is dropped, as stretching needs
    // decoded samples. A caller that wants to warn the user has to find this out for itself.
    expect(streamsOf(info)).toEqual(['video:h264']);
  });

  test('the size estimate of a stream cut an hour into a live one is that of its four seconds', async () => {
    const estimate = (path: string) =>
      page.evaluate((path) => window.__zarvoEngine!.engine.openChain(path).addFlip('vertical').estimateSize(), path);
    const late = await estimate(await input('counter-ts-hour'));
    // Compared with the same scene in an ordinary clip. A length counted from zero on the stream's
    // clock would be an hour and not 4 s, about 900 times too much, so a factor of 1.5 is ample.
    expect(late).toBeLessThan(1.5 * (await estimate(await input('counter'))));
  });
});

test.describe('an open-GOP cut', () => {
  // Cut at a recovery point 0.7 s before an IDR frame: where the decoder wants IDR frames, the clip starts there.
  test('with an IDR frame later starts at its recovery point, or else at the IDR frame', async () => {
    const source = await input('open-gop-idr-cut');
    // The user agent stands in for the decoder's habit: a browser that names itself Chrome is
    // taken to want an IDR frame first.
    const takesRecoveryPoints = await page.evaluate(() => !/Chrome\//.test(navigator.userAgent));
    // The IDR frame is picture 120 and the cut lies 21 pictures, 0.7 s, before it, at 99. Both
    // ways end at picture 240: 99 plus 4.7 s at 30 a second, or 120 plus 4 s.
    const [start, length] = takesRecoveryPoints ? [99, 4.7] : [120, 4];
    // The length told before an edit must agree with the length of the output after it, whichever
    // start the browser allows.
    expect(await readMetadata(page, source)).toMatchObject({ durationMs: length * 1000 });
    const output = test.info().outputPath('out.mp4');
    const { info } = await run('open-gop-idr-cut', [['addMute']], output);
    expect(Math.abs(durationOf(info) - length)).toBeLessThan(0.05);
    const shown = await picturesOf(output);
    expect(readIndex(shown, shown.pictures[0]!)).toBe(start);
    expect(shown.pictures.length).toBe(length * 30);
  });

  // `-ss 3.3 -c copy` of an open-GOP file: it starts at a recovery point, no IDR frame follows. A browser
  // whose decoder starts at recovery points gets every edit; this one's decoder needs an IDR frame.
  const edits: [string, Step[], number][] = [
    ['mute', [['addMute']], 4.7],
    ['trim', [['addTrim', 500, 3500]], 3],
    ['flip', [['addFlip', 'horizontal']], 4.7],
    ['720p', [['addCompress', 720]], 4.7],
  ];
  for (const [name, steps, duration] of edits)
    test(`a ${name} gives a file with its pictures, or none with the reason, never a file without them`, async () => {
      const before = await listOpfs(page, 'engine');
      const result = await runChain(page, await input('open-gop-cut'), await resolved(steps));
      // Either outcome is right, depending on the decoder. Ruled out is a third one, a path to a
      // file that holds sound but no picture.
      if (result.path === null) {
        expect(result.failure).toBe('brokenOutput');
        expect(developerLog.at(-1)).toContain('no picture track');
        expect(await listOpfs(page, 'engine')).toEqual(before);
        return;
      }
      const local = test.info().outputPath('out.mp4');
      await saveFromPage(page, result.path, local);
      const info = await probe(local);
      // Only the first stream is looked at, since muting removes the sound while the other edits
      // may keep it.
      expect(streamsOf(info)[0]).toBe('video:h264');
      expect(Math.abs(durationOf(info) - duration)).toBeLessThan(0.05);
      expect((await picturesOf(local)).pictures.length).toBeGreaterThan(0);
    });
});

test.describe('storage', () => {
  test('outputs of earlier runs of the app are removed at start', async () => {
    // Plants two leftovers straight into the page's storage, without the engine, one in the folder
    // of outputs and one beside a picked file that no longer exists.
    await page.evaluate(async () => {
      const write = async (path: string) => {
        const parts = path.split('/');
        const name = parts.pop()!;
        let dir = await navigator.storage.getDirectory();
        // The folders are created on the way down, one for each part of the path but the last,
        // which is the file's name.
        for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write('old output');
        // The bytes written to a writable reach the file only when it is closed; without this the
        // leftovers would be empty.
        await writable.close();
      };
      await write('engine/an-earlier-run/old.mp4');
      await write('picked/gone123/clip.mp4_audio.m4a');
    });
    await page.reload();
    // The engine is hung on the window by the app's start, so the calls below have to wait for it
    // after the reload.
    await page.waitForFunction(() => window.__zarvoEngine !== undefined);
    // Picked files do not survive a reload.
    picked.clear();
    // The clean-up runs beside the app's start and may finish later, so the listing is asked for
    // again until it is empty.
    await expect
      .poll(async () => [
        ...(await listOpfs(page, 'engine')).filter((path) => path.includes('an-earlier-run')),
        ...(await listOpfs(page, 'picked')),
      ])
      .toEqual([]);
    // `input` picks the clip anew, as the cache was cleared, and the run shows that the clean-up
    // does not take away outputs of the present session.
    const result = await runChain(page, await input('counter'), [['addMute']]);
    expect(await listOpfs(page, 'engine')).toContain(result.path);
  });

  /** Lets the origin store only `room` bytes more than it holds now, for the length of `work`. */
  async function withRoom(room: number, work: () => Promise<void>) {
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    // The limit set below is for everything the origin holds, so what it holds now is added to the
    // room.
    const { usage = 0 } = await page.evaluate(() => navigator.storage.estimate());
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + room });
    try {
      await work();
    } finally {
      // Without a size the command lifts the override. It stands in `finally` because the page is
      // shared: a failed check inside `work` would otherwise leave every later test without room.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      await cdp.detach();
    }
  }

  /**
   * The browser of the tests reports the same quota whatever the override, so the engine's worker is told
   * the room is `room` bytes while `work` runs.
   */
  async function reportingRoom(room: number, work: () => Promise<void>) {
    // The latest: an earlier one may have been stopped by a cancelled run.
    const engineWorker = page
      .workers()
      .filter((worker) => /\/worker-[^/]*\.js$/.test(worker.url()))
      .at(-1);
    // The page must have started its engine worker before; with none there the change would have
    // no target and the test would pass or fail for the wrong reason.
    if (!engineWorker) throw new Error('the engine has no worker yet');
    // A number puts in a fixed answer and null puts the real function back.
    const set = (room: number | null) =>
      engineWorker.evaluate((room) => {
        const storage = StorageManager.prototype as StorageManager & { realEstimate?: StorageManager['estimate'] };
        storage.realEstimate ??= storage.estimate;
        storage.estimate = room === null ? storage.realEstimate : async () => ({ quota: room, usage: 0 });
      }, room);
    await set(room);
    try {
      await work();
    } finally {
      // Restored even when `work` throws, since the same worker serves the runs after it.
      await set(null);
    }
  }

  const sizes: [string, Step[]][] = [
    ['a copy', [['addMerge', ['counter']]]],
    ['a re-encode', [['addFlip', 'horizontal']]],
  ];
  for (const [name, steps] of sizes) {
    test(`${name} that cannot fit the storage ends at once with the storage reason and leaves nothing`, async () => {
      const source = await input('counter');
      // The merge reuses the path already picked, so nothing new is picked while the storage is
      // short, which would fail for another reason.
      const resolved = steps.map((step): ChainStep => (step[0] === 'addMerge' ? ['addMerge', [source]] : step));
      const before = await listOpfs(page, 'engine');
      await reportingRoom(64 * 2 ** 10, async () => {
        const result = await runChain(page, source, resolved);
        // An empty progress list shows that the run ended before it began to write: 64 KiB is
        // compared with the expected size beforehand.
        expect(result).toMatchObject({ path: null, failure: 'noStorage', progress: [] });
        expect(await listOpfs(page, 'engine')).toEqual(before);
      });
      // The disk fills up during the write: the same reason, and nothing left either.
      await withRoom(64 * 2 ** 10, async () => {
        // Here the estimate promises room and the write itself runs into the limit, so the failure
        // comes part way. Progress is not checked, as some may have been reported.
        const result = await runChain(page, source, resolved);
        expect(result, developerLog.slice(-2).join('\n')).toMatchObject({ path: null, failure: 'noStorage' });
        expect(await listOpfs(page, 'engine')).toEqual(before);
      });
      // The same chain works once the room is back, so neither failure leaves the engine stuck,
      // and the clip does encode when it fits.
      const fits = await runChain(page, source, resolved);
      expect(fits.path).not.toBeNull();
    });
  }

  test('an audio extraction that cannot fit ends with the storage reason and leaves nothing', async () => {
    const source = await input('counter');
    await reportingRoom(16 * 2 ** 10, async () => {
      const outcome = await page.evaluate(async (source) => {
        const chain = window.__zarvoEngine!.engine.openChain(source);
        // The order of the two fields matters: `path` is awaited first, and only then does
        // `failure` hold the reason of this extraction.
        return { path: await chain.extractAudioTrack('picked/room/audio.m4a'), failure: chain.failure };
      }, source);
      expect(outcome).toEqual({ path: null, failure: 'noStorage' });
      expect(await listOpfs(page, 'picked/room')).toEqual([]);
      // Looks for any sound file in the folder of outputs too, in case a half-written one was left
      // there and never moved to its target.
      expect(await listOpfs(page, 'engine')).not.toContainEqual(expect.stringMatching(/\.m4a$/));
    });
  });
});
