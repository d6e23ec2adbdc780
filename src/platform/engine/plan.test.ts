import { describe, expect, it } from 'vitest';
import { apply, planAudioExtract, planChain, PlanError, type InputInfo, type Plan, type Step } from './plan';

function clip(
  overrides: Partial<InputInfo['video']> = {},
  audio: Partial<NonNullable<InputInfo['audio']>> | 'none' = {},
  duration = 4,
): InputInfo {
  return {
    duration,
    video: {
      width: 640,
      height: 360,
      rotation: 0,
      key: 'avc-640x360',
      bitrate: 1_000_000,
      frameRate: 30,
      ...overrides,
    },
    audio: audio === 'none' ? null : { key: 'aac-48000-2', codec: 'aac', sampleRate: 48000, channels: 2, ...audio },
  };
}

const size = (plan: Plan) => {
  if (plan.video.route !== 'encode') throw new Error(`expected a re-encode, got ${plan.video.route}`);
  return [plan.video.width, plan.video.height];
};

/** Where the source's top-left pixel ends up in the output frame. */
const topLeft = (plan: Plan) => apply(plan.segments[0]!.matrix, 0, 0);

describe('planChain routes', () => {
  it.each<[string, Step[], InputInfo[], Plan['video']['route'], Plan['audio']['route']]>([
    ['mute copies the video and drops the audio', [{ kind: 'mute' }], [clip()], 'copy', 'none'],
    ['a rotation is only container metadata', [{ kind: 'rotate', degrees: 90 }], [clip()], 'copy', 'copy'],
    [
      'a trim copies from the preceding key frame',
      [{ kind: 'trim', startMs: 1000, endMs: 2500 }],
      [clip()],
      'copy',
      'copy',
    ],
    [
      'a speed change rescales video packets and stretches the audio',
      [{ kind: 'speed', factor: 2 }],
      [clip()],
      'copy',
      'encode',
    ],
    ['a crop changes pixels', [{ kind: 'crop', ratio: '1:1' }], [clip()], 'encode', 'copy'],
    ['a flip changes pixels', [{ kind: 'flip', axis: 'vertical' }], [clip()], 'encode', 'copy'],
    [
      'a compression re-encodes even when the height is kept',
      [{ kind: 'compress', height: 2160 }],
      [clip()],
      'encode',
      'copy',
    ],
    ['alike clips merge by copying', [{ kind: 'merge', paths: ['b'] }], [clip(), clip()], 'copy', 'copy'],
    [
      'a clip of another size is letterboxed',
      [{ kind: 'merge', paths: ['b'] }],
      [clip(), clip({ width: 320, height: 240, key: 'avc-320x240' })],
      'encode',
      'copy',
    ],
    [
      'a clip of another codec is re-encoded',
      [{ kind: 'merge', paths: ['b'] }],
      [clip(), clip({ key: 'vp9-640x360' })],
      'encode',
      'copy',
    ],
    [
      'a clip without audio contributes encoded silence',
      [{ kind: 'merge', paths: ['b'] }],
      [clip(), clip({}, 'none')],
      'copy',
      'encode',
    ],
    [
      'audio at another rate is re-encoded',
      [{ kind: 'merge', paths: ['b'] }],
      [clip(), clip({}, { key: 'aac-44100-1', sampleRate: 44100, channels: 1 })],
      'copy',
      'encode',
    ],
    [
      'clips without audio give none',
      [{ kind: 'merge', paths: ['b'] }],
      [clip({}, 'none'), clip({}, 'none')],
      'copy',
      'none',
    ],
    ['a crop that keeps the whole frame changes nothing', [{ kind: 'crop', ratio: '16:9' }], [clip()], 'copy', 'copy'],
  ])('%s', (_name, steps, inputs, video, audio) => {
    const plan = planChain(steps, inputs);
    expect([plan.video.route, plan.audio.route]).toEqual([video, audio]);
  });

  it('adds the requested rotation to the rotation the file already has', () => {
    const plan = planChain(
      [
        { kind: 'rotate', degrees: 270 },
        { kind: 'rotate', degrees: 180 },
      ],
      [clip({ width: 360, height: 640, rotation: 90 })],
    );
    expect(plan.video).toEqual({ route: 'copy', rotation: 180 });
  });

  it('copies AAC into the audio file and encodes other audio', () => {
    expect(planAudioExtract(clip()).audio.route).toBe('copy');
    expect(planAudioExtract(clip({}, { codec: 'opus', key: 'opus' })).audio).toEqual({
      route: 'encode',
      sampleRate: 48000,
      channels: 2,
    });
    expect(() => planAudioExtract(clip({}, 'none'))).toThrow(PlanError);
  });

  it('says a clip without sound has none to remove, and mutes it beside other steps', () => {
    expect(() => planChain([{ kind: 'mute' }], [clip({}, 'none')])).toThrow(
      expect.objectContaining({ reason: 'noAudio' }),
    );
    expect(planChain([{ kind: 'mute' }, { kind: 'rotate', degrees: 90 }], [clip({}, 'none')]).audio.route).toBe('none');
  });
});

describe('planChain picture', () => {
  it.each<[string, Step[], InputInfo, number[]]>([
    [
      'a crop after a rotation takes the ratio of the rotated frame',
      [
        { kind: 'rotate', degrees: 90 },
        { kind: 'crop', ratio: '16:9' },
      ],
      clip({ height: 480 }),
      [480, 270],
    ],
    [
      'a crop before a rotation takes the ratio of the source frame',
      [
        { kind: 'crop', ratio: '16:9' },
        { kind: 'rotate', degrees: 90 },
      ],
      clip({ height: 480 }),
      [360, 640],
    ],
    ['9:16 of a landscape frame keeps the height', [{ kind: 'crop', ratio: '9:16' }], clip(), [202, 360]],
    [
      'compression scales a landscape frame to the short side',
      [{ kind: 'compress', height: 360 }],
      clip({ width: 1920, height: 1080 }),
      [640, 360],
    ],
    [
      'compression scales a portrait frame to the short side',
      [{ kind: 'compress', height: 480 }],
      clip({ width: 1080, height: 1920 }),
      [480, 854],
    ],
    [
      'compression of a turned landscape frame takes the short side of the turned frame',
      [
        { kind: 'rotate', degrees: 90 },
        { kind: 'compress', height: 720 },
      ],
      clip({ width: 1920, height: 1080 }),
      [720, 1280],
    ],
    [
      'a 9:16 crop then 360p gives 360 on the short side',
      [
        { kind: 'crop', ratio: '9:16' },
        { kind: 'compress', height: 360 },
      ],
      clip({ width: 1920, height: 1080 }),
      [360, 640],
    ],
    ['compression never upscales', [{ kind: 'compress', height: 1080 }], clip(), [640, 360]],
    [
      'compression never upscales a portrait frame',
      [{ kind: 'compress', height: 720 }],
      clip({ width: 360, height: 640 }),
      [360, 640],
    ],
    [
      'odd source sides are made even',
      [{ kind: 'flip', axis: 'horizontal' }],
      clip({ width: 641, height: 361 }),
      [640, 360],
    ],
  ])('%s', (_name, steps, input, expected) => {
    expect(size(planChain(steps, [input]))).toEqual(expected);
  });

  it.each<[string, Step[], [number, number]]>([
    [
      'rotate then flip',
      [
        { kind: 'rotate', degrees: 90 },
        { kind: 'flip', axis: 'horizontal' },
      ],
      [0, 0],
    ],
    [
      'flip then rotate',
      [
        { kind: 'flip', axis: 'horizontal' },
        { kind: 'rotate', degrees: 90 },
      ],
      [360, 640],
    ],
    ['rotate 90', [{ kind: 'rotate', degrees: 90 }], [360, 0]],
    ['rotate 270', [{ kind: 'rotate', degrees: 270 }], [0, 640]],
    ['flip vertical', [{ kind: 'flip', axis: 'vertical' }], [0, 360]],
    ['crop 1:1 cuts the sides', [{ kind: 'crop', ratio: '1:1' }], [-140, 0]],
  ])('composes in the order given: %s', (_name, steps, corner) => {
    expect(topLeft(planChain(steps, [clip()]))).toEqual(corner);
  });

  it("letterboxes a merged clip into the first clip's display size without stretching", () => {
    const plan = planChain([{ kind: 'merge', paths: ['b'] }], [clip(), clip({ width: 320, height: 240 })]);
    const m = plan.segments[1]!.matrix;
    expect(apply(m, 0, 0)).toEqual([80, 0]);
    expect(apply(m, 320, 240)).toEqual([560, 360]);
  });

  it('a merge after a rotation fits the later clip into the rotated frame', () => {
    const plan = planChain(
      [
        { kind: 'rotate', degrees: 90 },
        { kind: 'merge', paths: ['b'] },
      ],
      [clip(), clip()],
    );
    expect(size(plan)).toEqual([360, 640]);
    expect(apply(plan.segments[1]!.matrix, 640, 360)[0]).toBeCloseTo(360);
  });

  const bitrateOf = (steps: Step[], input: InputInfo) => {
    const video = planChain(steps, [input]).video;
    if (video.route !== 'encode') throw new Error(`expected a re-encode, got ${video.route}`);
    return video.bitrate;
  };
  const hd = (overrides: Partial<InputInfo['video']> = {}) =>
    clip({ width: 1920, height: 1080, bitrate: 8_000_000, ...overrides });

  it.each<[string, Step[], InputInfo, number]>([
    // Just under the source's bits per pixel per second: the encoder overshoots a little.
    ['a flip spends what the source spends', [{ kind: 'flip', axis: 'horizontal' }], hd(), 7_360_000],
    ['a 1:1 crop spends the source bits per pixel', [{ kind: 'crop', ratio: '1:1' }], hd(), 4_140_000],
    [
      'a 60 fps flip spends what the source spends, not twice it',
      [{ kind: 'flip', axis: 'horizontal' }],
      hd({ frameRate: 60 }),
      7_360_000,
    ],
    [
      'a speed-up keeps the bits per pixel per second of the source',
      [
        { kind: 'speed', factor: 4 },
        { kind: 'flip', axis: 'vertical' },
      ],
      hd(),
      7_360_000,
    ],
  ])('%s', (_name, steps, input, expected) => {
    expect(bitrateOf(steps, input)).toBeCloseTo(expected, -3);
  });

  it.each<[string, number, InputInfo]>([
    ['720p of a 1080p30 clip', 720, hd()],
    ['720p of a 1080p60 clip', 720, hd({ frameRate: 60, bitrate: 3_300_000 })],
    ['480p of a portrait clip', 480, hd({ width: 1080, height: 1920 })],
    ['360p of a lean clip', 360, hd({ bitrate: 1_000_000 })],
    ['1080p of a 1080p clip', 1080, hd()],
  ])('a compression to %s saves at least what its pixel count promises', (_name, height, input) => {
    const plan = planChain([{ kind: 'compress', height: height as 360 }], [input]);
    if (plan.video.route !== 'encode') throw new Error('expected a re-encode');
    const pixelShare = (plan.video.width * plan.video.height) / (input.video.width * input.video.height);
    expect(plan.video.bitrate).toBeLessThanOrEqual(input.video.bitrate * pixelShare);
    if (pixelShare === 1) expect(plan.video.bitrate).toBeLessThan(input.video.bitrate);
  });

  it('a compression of a clip of unknown bitrate takes its ladder step', () => {
    expect(bitrateOf([{ kind: 'compress', height: 720 }], hd({ bitrate: 0 }))).toBe(2_500_000);
  });
});

describe('planChain frame rate', () => {
  it.each<[string, number, number, Plan['video']['route']]>([
    ['2× of 30 fps stays at 60 and copies', 30, 2, 'copy'],
    ['4× of 30 fps would be 120: it drops pictures', 30, 4, 'encode'],
    ['2× of 60 fps would be 120: it drops pictures', 60, 2, 'encode'],
    ['a slow-down of 60 fps copies', 60, 0.5, 'copy'],
    ['2× of a clip measured at 30.2 fps still copies', 30.2, 2, 'copy'],
  ])('%s', (_name, frameRate, factor, route) => {
    const plan = planChain([{ kind: 'speed', factor }], [clip({ frameRate })]);
    expect(plan.video.route).toBe(route);
    if (plan.video.route === 'encode') expect(plan.video.maxFrameRate).toBe(60);
  });
});

describe('planChain time', () => {
  it('a trim then a speed keeps the range of the input before the speed change', () => {
    const plan = planChain(
      [
        { kind: 'trim', startMs: 1000, endMs: 3000 },
        { kind: 'speed', factor: 2 },
      ],
      [clip()],
    );
    expect(plan.segments.map(({ start, end, speed }) => [start, end, speed])).toEqual([[1, 3, 2]]);
    expect(plan.duration).toBe(1);
  });

  it('a speed then a trim takes the range on the faster timeline', () => {
    const plan = planChain(
      [
        { kind: 'speed', factor: 2 },
        { kind: 'trim', startMs: 0, endMs: 1000 },
      ],
      [clip()],
    );
    expect(plan.segments.map(({ start, end }) => [start, end])).toEqual([[0, 2]]);
  });

  it('a trim across a merge keeps the tail of one clip and the head of the next', () => {
    const plan = planChain(
      [
        { kind: 'merge', paths: ['b'] },
        { kind: 'trim', startMs: 3000, endMs: 5000 },
      ],
      [clip(), clip()],
    );
    expect(plan.segments.map(({ input, start, end }) => [input, start, end])).toEqual([
      [0, 3, 4],
      [1, 0, 1],
    ]);
  });

  it('a range past the end is clamped to the clip', () => {
    const plan = planChain([{ kind: 'trim', startMs: 3000, endMs: 60_000 }], [clip()]);
    expect(plan.segments[0]).toMatchObject({ start: 3, end: 4 });
  });

  it('an empty merge list copies the clip alone', () => {
    const plan = planChain([{ kind: 'merge', paths: [] }], [clip()]);
    expect([plan.segments.length, plan.video.route]).toEqual([1, 'copy']);
  });

  it.each<[string, Step]>([
    ['end before start', { kind: 'trim', startMs: 3000, endMs: 1000 }],
    ['zero length', { kind: 'trim', startMs: 2000, endMs: 2000 }],
    ['start past the end', { kind: 'trim', startMs: 9000, endMs: 12_000 }],
    ['a time that is not a number', { kind: 'trim', startMs: Number.NaN, endMs: 1000 }],
    ['speed 0', { kind: 'speed', factor: 0 }],
    ['speed NaN', { kind: 'speed', factor: Number.NaN }],
    ['a negative speed', { kind: 'speed', factor: -1 }],
    ['an infinite speed', { kind: 'speed', factor: Number.POSITIVE_INFINITY }],
  ])('refuses %s', (_name, step) => {
    expect(() => planChain([step], [clip()])).toThrow(PlanError);
  });
});
