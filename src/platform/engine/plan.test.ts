/*
 * Pins what `planChain` and `planAudioExtract` decide without touching media: each case builds
 * input descriptions and steps, asks for a plan and checks routes, sizes, matrices, segment ranges
 * or bitrates. Inputs come from one builder whose defaults the expected numbers depend on, so
 * changing those defaults shifts many expectations at once. Step times are in milliseconds while
 * plan times are in seconds. Steps act in list order on the result of the steps before them, and
 * the first input is the chain's own clip, with merged clips after it. Refusals are checked as
 * thrown `PlanError`s, in places with their `reason`.
 */
import { describe, expect, it } from 'vitest';
import { smallInput } from '../../testing/inputInfo';
import { apply, planAudioExtract, planChain, PlanError, type InputInfo, type Plan, type Step } from './plan';
import { MIN_BITRATE } from './frame';

/**
 * Takes video overrides, then audio overrides or 'none', then a length in seconds. The
 * expectations below count on its defaults: a 640x360 picture, 4 seconds starting at 0, and stereo
 * sound at 48 kHz.
 */
const clip = smallInput;

/**
 * Its codec is one an MP4 can carry but `decodable` is false, so the sound survives where packets
 * are copied and is dropped where it would have to be stretched or mixed.
 */
const ac3 = { codec: 'ac3', key: 'ac-3|48000|2|', decodable: false };
/**
 * Route choice for the picture looks at key, rotation, size and matrix, not at `decodable`, so a
 * trim of this clip still plans as a copy.
 */
const hevc = { codec: 'hevc', key: 'hvc1|640x360|x', decodable: false };

/**
 * Narrows the route union, because a copy carries no width or height. Throwing here makes an
 * unexpected copy fail with the route's name instead of a comparison against undefined.
 */
const size = (plan: Plan) => {
  if (plan.video.route !== 'encode') throw new Error(`expected a re-encode, got ${plan.video.route}`);
  return [plan.video.width, plan.video.height];
};

/** Where the source's top-left pixel ends up in the output frame. */
const topLeft = (plan: Plan) => apply(plan.segments[0]!.matrix, 0, 0);

// Picture and sound are routed separately, so a row can copy one and encode the other. A copy of
// the picture needs the same key, rotation and size in every segment and a matrix that only turns
// or moves; a copy of the sound needs equal keys and a speed of 1. The 0.007 s clips copy because
// each segment begins exactly at its input's own start, where a join needs no re-encoded head.
describe('planChain routes', () => {
  // The inputs must match the steps: the chain's clip first, then one entry for each path of the
  // merge steps, in order.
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
      'alike clips that start after zero, in a codec without re-encoded heads, merge by copying',
      [{ kind: 'merge', paths: ['b'] }],
      [
        { ...clip({ codec: 'vp9', key: 'vp09-640x360' }), start: 0.007 },
        { ...clip({ codec: 'vp9', key: 'vp09-640x360' }), start: 0.007 },
      ],
      'copy',
      'copy',
    ],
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
    ['sound no decoder reads is copied on a copy', [{ kind: 'rotate', degrees: 90 }], [clip({}, ac3)], 'copy', 'copy'],
    [
      'sound no decoder reads is copied beside a re-encode',
      [{ kind: 'flip', axis: 'horizontal' }],
      [clip({}, ac3)],
      'encode',
      'copy',
    ],
    [
      'sound no decoder reads goes where it must be stretched',
      [{ kind: 'speed', factor: 2 }],
      [clip({}, ac3)],
      'copy',
      'none',
    ],
    [
      'sound no decoder reads goes where a merge must mix it',
      [{ kind: 'merge', paths: ['b'] }],
      [clip({}, ac3), clip()],
      'copy',
      'none',
    ],
    [
      'a picture no decoder reads is still copied',
      [{ kind: 'trim', startMs: 0, endMs: 2000 }],
      [clip(hevc)],
      'copy',
      'copy',
    ],
  ])('%s', (_name, steps, inputs, video, audio) => {
    const plan = planChain(steps, inputs);
    expect([plan.video.route, plan.audio.route]).toEqual([video, audio]);
  });

  // The two steps turn 270 + 180 = 450 degrees, which the matrix holds as 90. Added to the 90 the
  // file already carries, that gives 180. The 360x640 input is the size as displayed, and the
  // exact comparison also shows that a copy route holds nothing but its rotation.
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

  // AAC is copied without asking for a decoder, and Opus is encoded because a decoder exists for
  // it. Its 48000 is a rate the encoder accepts, so it is kept.
  it('copies AAC into the audio file and encodes other audio', () => {
    expect(planAudioExtract(clip()).audio.route).toBe('copy');
    expect(planAudioExtract(clip({}, { codec: 'opus', key: 'opus' })).audio).toEqual({
      route: 'encode',
      sampleRate: 48000,
      channels: 2,
    });
    expect(() => planAudioExtract(clip({}, 'none'))).toThrow(PlanError);
    // Without a decoder the codec decides: AC-3 is in the copyable set and goes in as it is, while
    // Vorbis is not in the set, so nothing can be done with it and the plan is refused with its
    // own reason.
    expect(planAudioExtract(clip({}, ac3)).audio.route).toBe('copy');
    expect(() => planAudioExtract(clip({}, { ...ac3, codec: 'vorbis' }))).toThrow(
      expect.objectContaining({ reason: 'undecodableSound' }),
    );
  });
});

describe('planChain start offset', () => {
  // A transport stream cut from a live stream: its first picture at one hour and 1.467 s.
  const late = (start: number) => ({ ...clip({}, {}, 10), start });

  // The range is relative to the first picture, so 2.5 s into a clip starting at 1.467 s is read
  // at 3.967 s. The ends are compared exactly, but the length gets a tolerance because subtracting
  // two sums near 3600 leaves rounding noise.
  it.each([1.467, 3601.467])('counts a trim from the first picture of a clip starting at %s s', (start) => {
    const plan = planChain([{ kind: 'trim', startMs: 2500, endMs: 7300 }], [late(start)]);
    expect(plan.segments[0]).toMatchObject({ start: start + 2.5, end: start + 7.3 });
    expect(plan.duration).toBeCloseTo(4.8, 9);
  });

  // The second clip's range begins at its own 3600, not where the first clip ended, and the output
  // length is simply 10 + 10 seconds however far apart the two starts lie.
  it('reads each merged clip from its own first picture, and the audio file too', () => {
    const plan = planChain([{ kind: 'merge', paths: ['b'] }], [late(1.467), late(3600)]);
    expect(plan.segments.map(({ start, end }) => [start, end])).toEqual([
      [1.467, 11.467],
      [3600, 3610],
    ]);
    expect(plan.duration).toBe(20);
    expect(planAudioExtract(late(5)).segments[0]).toMatchObject({ start: 5, end: 15 });
  });

  // The refusal needs both conditions: every step is a mute and no segment has sound. With a
  // rotation beside it the chain still changes something, so the same mute passes and the sound
  // route is just 'none'.
  it('says a clip without sound has none to remove, and mutes it beside other steps', () => {
    expect(() => planChain([{ kind: 'mute' }], [clip({}, 'none')])).toThrow(
      expect.objectContaining({ reason: 'noAudio' }),
    );
    expect(planChain([{ kind: 'mute' }, { kind: 'rotate', degrees: 90 }], [clip({}, 'none')]).audio.route).toBe('none');
  });
});

// These sizes are those of the encode route, after the step's own arithmetic and the final cut to
// even sides, so every row has to contain something that prevents a copy.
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
    // A 9:16 crop of 640x360 is 360 * 9 / 16 = 202.5 wide and ends as 202, cut down to an even
    // side. Compressing 1080x1920 to 480 gives 853.33 high and ends as 854, so that step rounds to
    // the nearest even side itself; the final cut alone would have left 852.
    expect(size(planChain(steps, [input]))).toEqual(expected);
  });

  // Making 853 even must cost one column, 853 - 1 = 852, and not a resize by 852/853, which would
  // soften the whole picture. A compression to 720 belongs here too, since it may not enlarge a
  // frame whose short side is 480.
  it.each<[string, Step[], [number, number]]>([
    ['a flip', [{ kind: 'flip', axis: 'horizontal' }], [852, 480]],
    ['a compression to a size it already is', [{ kind: 'compress', height: 720 }], [852, 480]],
    ['a compression to its own size', [{ kind: 'compress', height: 480 }], [852, 480]],
  ])('%s of an odd-sized frame drops its odd column, never scales it', (_name, steps, expected) => {
    const plan = planChain(steps, [clip({ width: 853, height: 480 })]);
    expect(size(plan)).toEqual(expected);
    const [a, b, c, d] = plan.segments[0]!.matrix;
    // Absolute values let a mirrored axis pass, where the factor is -1, while still demanding a
    // scale of exactly 1 and no turn or shear.
    expect([Math.abs(a), b, c, Math.abs(d)]).toEqual([1, 0, 0, 1]);
  });

  // One corner is enough to tell the orders apart. A clockwise quarter turn of 640x360 sends (x,
  // y) to (360 - y, x), so the corner goes to (360, 0) and a flip then brings it to (0, 0).
  // Flipped first it is at (640, 0), and the turn takes that to (360, 640). The 1:1 crop removes
  // (640 - 360) / 2 = 140 on each side, which puts the corner outside the frame at -140.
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

  // The smaller of 640/320 = 2 and 360/240 = 1.5 is used, so the picture becomes 480x360. The 160
  // columns left over are split evenly, placing it from x = 80 to x = 560.
  it("letterboxes a merged clip into the first clip's display size without stretching", () => {
    const plan = planChain([{ kind: 'merge', paths: ['b'] }], [clip(), clip({ width: 320, height: 240 })]);
    const m = plan.segments[1]!.matrix;
    expect(apply(m, 0, 0)).toEqual([80, 0]);
    expect(apply(m, 320, 240)).toEqual([560, 360]);
  });

  // The merge fits into the frame as it stands at that step, 360x640, so the unturned second clip
  // is scaled by 360/640 and its right edge lands on 360. That scaling also rules out a copy,
  // which `size` depends on.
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
  // A known source bitrate of 8,000,000 at 1920x1080 keeps the expected shares easy to work out;
  // overrides come last so that a case can replace it.
  const hd = (overrides: Partial<InputInfo['video']> = {}) =>
    clip({ width: 1920, height: 1080, bitrate: 8_000_000, ...overrides });

  // The source's bitrate is scaled by the share of pixels kept and by 0.92. The flip gives
  // 8,000,000 * 0.92 = 7,360,000, and the 1:1 crop keeps 1080 of 1920 columns, so 7,360,000 *
  // 0.5625 = 4,140,000. Frame rate enters only through the compression ladder, which is why
  // neither 60 fps nor a speed-up changes these figures.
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
    // A precision of -3 accepts a difference below 500 bits per second, which absorbs the rounding
    // down to a whole number.
    expect(bitrateOf(steps, input)).toBeCloseTo(expected, -3);
  });

  // The lower of the ladder step and the source's scaled bitrate wins. 720p of the 8,000,000 clip
  // takes the ladder's 2,500,000, below its limit of 8,000,000 * 4/9, about 3,556,000. The lean
  // clip takes the source side, 1,000,000 / 9 * 0.92, about 102,000, and the minimum bitrate must
  // not lift it above its limit of about 111,000.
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
    // At an unchanged size the share is 1 and the check above would accept an equal bitrate, so a
    // real saving is demanded separately.
    if (pixelShare === 1) expect(plan.video.bitrate).toBeLessThan(input.video.bitrate);
  });

  // A bitrate of 0 means unknown, which leaves nothing to scale from. The step for a short side of
  // 720 then applies unchanged, as 1280x720 is exactly 16:9 and the clip runs at 30 fps.
  it('a compression of a clip of unknown bitrate takes its ladder step', () => {
    expect(bitrateOf([{ kind: 'compress', height: 720 }], hd({ bitrate: 0 }))).toBe(2_500_000);
  });
});

describe('planChain fit with a blurred background', () => {
  it.each<[string, Step[], [number, number], [number, number], number]>([
    ['16:9 into 9:16 keeps the short side', [{ kind: 'fitBlur', ratio: '9:16' }], [360, 640], [0, 218.75], 0.5625],
    ['16:9 into 1:1', [{ kind: 'fitBlur', ratio: '1:1' }], [360, 360], [0, 78.75], 0.5625],
    [
      'a turned clip (9:16) into 16:9',
      [
        { kind: 'rotate', degrees: 90 },
        { kind: 'fitBlur', ratio: '16:9' },
      ],
      [640, 360],
      [218.75 + 202.5, 0],
      0,
    ],
  ])('%s: the whole picture centred on a blurred frame', (_name, steps, frame, corner, scale) => {
    const plan = planChain(steps, [clip()]);
    expect(size(plan)).toEqual(frame);
    expect(plan.video).toMatchObject({ background: 'blur' });
    const [x, y] = topLeft(plan);
    expect([x, y]).toEqual([expect.closeTo(corner[0], 3), expect.closeTo(corner[1], 3)]);
    // The first matrix entry is the horizontal scale for an upright picture. After a quarter turn
    // the scale sits in the second and third entries, so 0 is expected here, and the source's
    // top-left corner shows up at the picture's right edge, 218.75 + 202.5.
    expect(plan.segments[0]!.matrix[0]).toBeCloseTo(scale, 6);
  });

  // A fit that neither scales nor moves the picture leaves no area for a background, so the blur
  // has no effect and the packets can be copied.
  it('into the shape the clip has already copies it', () => {
    expect(planChain([{ kind: 'fitBlur', ratio: '16:9' }], [clip()]).video.route).toBe('copy');
  });

  it('refuses a ratio the fit does not offer', () => {
    expect(() => planChain([{ kind: 'fitBlur', ratio: '4:3' }], [clip()])).toThrow(PlanError);
  });
});

describe('planChain texts', () => {
  // A valid caption that the refusals below alter one field at a time. Its y of 1 is the very edge
  // of the picture and must still be accepted.
  const caption = { words: 'Hi', size: 0.1, colour: '#ffffff', box: false, x: 0.5, y: 1, start: 0, end: 2 };

  // Size and matrix are untouched here, so the texts alone are what forces the re-encode. The
  // sound route does not look at them and stays a copy.
  it('draws its texts over a re-encoded picture of the same size, the sound copied', () => {
    const plan = planChain([{ kind: 'text', texts: [caption] }], [clip()]);
    expect(plan.video).toMatchObject({ route: 'encode', width: 640, height: 360, texts: [caption] });
    expect(plan.audio.route).toBe('copy');
  });

  // Without texts the floor is the lower of the minimum bitrate and the source's own share, so
  // 8,000 * 0.92 = 7,360 stands. With texts the full minimum applies, even though that is more
  // than the source spends.
  it('gives a clip of a few bits the floor a re-encode is given: the letters need bits of their own', () => {
    const flat = clip({ bitrate: 8_000 });
    expect(planChain([{ kind: 'flip', axis: 'vertical' }], [flat]).video).toMatchObject({ bitrate: 8_000 * 0.92 });
    expect(planChain([{ kind: 'text', texts: [caption] }], [flat]).video).toMatchObject({ bitrate: MIN_BITRATE });
  });

  it.each<[string, Partial<typeof caption>]>([
    ['no words', { words: '  ' }],
    ['a size past the largest', { size: 0.5 }],
    ['a colour that is no #rrggbb', { colour: 'red' }],
    ['a place off the picture', { x: 1.5 }],
    ['an end before its start', { start: 2, end: 1 }],
    ['a time that is no number', { start: Number.NaN }],
  ])('refuses a text with %s', (_name, change) => {
    expect(() => planChain([{ kind: 'text', texts: [{ ...caption, ...change }] }], [clip()])).toThrow(PlanError);
  });
});

// The limit is 60 * 1.02 = 61.2 pictures a second after the speed change. 30.2 fps at 2× gives
// 60.4 and may be copied; 120 may not, because copied packets cannot leave pictures out.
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

  it.each<[string, number, Step[], boolean[]]>([
    [
      "a phone's 60 fps measured a little over 60 keeps every picture",
      60.4,
      [{ kind: 'flip', axis: 'vertical' }],
      [false],
    ],
    ['4× of 30 fps leaves some out', 30, [{ kind: 'speed', factor: 4 }], [true]],
    [
      'a merge at 3× leaves out pictures of its 30 fps clip, not of its 20 fps one',
      30,
      [
        { kind: 'merge', paths: ['b'] },
        { kind: 'trim', startMs: 0, endMs: 6000 },
        { kind: 'speed', factor: 3 },
      ],
      [true, false],
    ],
  ])('%s', (_name, frameRate, steps, thinned) => {
    // The 20 fps clip is passed in every row but used only by the one that merges. There the trim
    // to 6 s of the joined 8 keeps a piece of both clips, and at 3× they run at 90 and 60 pictures
    // a second, so just the first one is past 61.2.
    const plan = planChain(steps, [clip({ frameRate }), clip({ frameRate: 20 })]);
    expect(plan.video).toMatchObject({ route: 'encode', thinned });
  });
});

describe('planChain time', () => {
  // Segment times stay in source seconds and the speed is kept beside them: 2 s of source at 2×
  // lasts 1 s in the output.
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

  // Here the trim is given on the sped-up timeline, so its one second has to be turned back into
  // two seconds of source.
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

  // The joined timeline is 8 s long with the seam at 4 s, so a range of 3 to 5 s is split there,
  // and each half is expressed in the time of its own input.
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

  // Takes plain pairs of milliseconds. With `remove` set the ranges are cut out, otherwise they
  // are what is kept.
  const parts = (remove: boolean, ...ranges: [number, number][]): Step => ({
    kind: 'parts',
    ranges: ranges.map(([startMs, endMs]) => ({ startMs, endMs })),
    remove,
  });

  it.each<[string, Step[], [number, number, number][]]>([
    [
      'parts join in the order of the clip',
      [parts(false, [3000, 3500], [500, 1000])],
      [
        [0, 0.5, 1],
        [0, 3, 3.5],
      ],
    ],
    ['overlapping parts count once', [parts(false, [500, 1500], [1000, 2000])], [[0, 0.5, 2]]],
    [
      'removing parts keeps what lies around them',
      [parts(true, [500, 1000], [2000, 4000])],
      [
        [0, 0, 0.5],
        [0, 1, 2],
      ],
    ],
    [
      'parts of a merged clip refer to the joined timeline',
      [{ kind: 'merge', paths: ['b'] }, parts(true, [1000, 5000])],
      [
        [0, 0, 1],
        [1, 1, 4],
      ],
    ],
    [
      'parts refer to the trimmed clip',
      [{ kind: 'trim', startMs: 1000, endMs: 4000 }, parts(false, [0, 500])],
      [[0, 1, 1.5]],
    ],
  ])('%s', (_name, steps, expected) => {
    // Both inputs are supplied in every row, though only the row with a merge reads the second.
    // Removing 1 to 5 s of the joined 8 s leaves the first second of one clip and seconds 1 to 4
    // of the other.
    const plan = planChain(steps, [clip(), clip()]);
    expect(plan.segments.map(({ input, start, end }) => [input, start, end])).toEqual(expected);
  });

  it.each<[string, string, Plan['video']['route']]>([
    ['an AVC clip copies every join, each behind its own head', 'avc1.64001e|640x360', 'copy'],
    [
      'a clip of another codec re-encodes, as a later join cannot start between its key frames',
      'vp09|640x360',
      'encode',
    ],
  ])('%s', (_name, key, route) => {
    // The second part starts at 2.5 s, inside the input, so it needs a re-encoded head, which
    // depends on the key starting with 'avc'. The first part is exempt from that rule, so a single
    // kept range would not show the difference.
    expect(planChain([parts(false, [0, 1000], [2500, 3000])], [clip({ key })]).video.route).toBe(route);
  });

  // The counterpart of the case above: the second segment is also a later one, but it starts at
  // its input's own start, so the codec does not matter.
  it('a merge of clips of another codec still copies: each clip starts at its own beginning', () => {
    const vp9 = clip({ key: 'vp09|640x360' });
    expect(planChain([{ kind: 'merge', paths: ['b'] }], [vp9, vp9]).video.route).toBe('copy');
  });

  // Only the end is pulled back, from 60 s to 4 s. A range that starts past the end has nothing
  // left to keep and is refused in the table below.
  it('a range past the end is clamped to the clip', () => {
    const plan = planChain([{ kind: 'trim', startMs: 3000, endMs: 60_000 }], [clip()]);
    expect(plan.segments[0]).toMatchObject({ start: 3, end: 4 });
  });

  it('an empty merge list copies the clip alone', () => {
    const plan = planChain([{ kind: 'merge', paths: [] }], [clip()]);
    expect([plan.segments.length, plan.video.route]).toEqual([1, 'copy']);
  });

  // Every row would leave no usable length or an undefined one. The removed parts overlap and
  // together cover 0 to 4 s, the whole clip, although neither does so alone.
  it.each<[string, Step]>([
    ['end before start', { kind: 'trim', startMs: 3000, endMs: 1000 }],
    ['zero length', { kind: 'trim', startMs: 2000, endMs: 2000 }],
    ['start past the end', { kind: 'trim', startMs: 9000, endMs: 12_000 }],
    ['a time that is not a number', { kind: 'trim', startMs: Number.NaN, endMs: 1000 }],
    ['parts that cover the whole clip, removed', parts(true, [0, 2500], [2000, 4000])],
    ['a part that ends before it starts', parts(false, [0, 1000], [3000, 2000])],
    ['a parts step without ranges', { kind: 'parts', ranges: [], remove: false }],
    ['speed 0', { kind: 'speed', factor: 0 }],
    ['speed NaN', { kind: 'speed', factor: Number.NaN }],
    ['a negative speed', { kind: 'speed', factor: -1 }],
    ['an infinite speed', { kind: 'speed', factor: Number.POSITIVE_INFINITY }],
  ])('refuses %s', (_name, step) => {
    expect(() => planChain([step], [clip()])).toThrow(PlanError);
  });
});

describe('planChain sound', () => {
  type SoundStep = Extract<Step, { kind: 'sound' }>;
  const music = { path: 'picked/1/song.mp3', volume: 0.8, replace: false, loop: false, fadeOutMs: 2000 };
  // Defaults to a plain volume and fade-in with no music, so a case names just what it changes.
  // The plan holds the fades in seconds: 1000 ms here is expected as a `fadeIn` of 1.
  const sound = (over: Partial<SoundStep> = {}): SoundStep => ({
    kind: 'sound',
    volume: 0.5,
    fadeInMs: 1000,
    fadeOutMs: 0,
    music: null,
    ...over,
  });

  // `keepOriginal` depends on the mute and on `replace`, not on whether the clip has sound, so it
  // stays true for a silent clip. Music makes the output stereo, and with no clip sound to take a
  // rate from, 48000 is used.
  it.each<[string, Step[], InputInfo, Plan['audio'], Partial<NonNullable<Plan['sound']>> | undefined]>([
    [
      'a volume keeps the clip its rate and layout, its own sound kept',
      [sound()],
      clip({}, { sampleRate: 44100, channels: 1 }),
      { route: 'encode', sampleRate: 44100, channels: 1 },
      { volume: 0.5, fadeIn: 1, fadeOut: 0, keepOriginal: true, music: null },
    ],
    [
      'music under a mono clip makes it stereo; it comes after the clips',
      [sound({ music })],
      clip({}, { channels: 1 }),
      { route: 'encode', sampleRate: 48000, channels: 2 },
      { keepOriginal: true, music: { volume: 0.8, replace: false, loop: false, fadeOut: 2, input: 1 } },
    ],
    [
      'music in place of the sound drops the clip own',
      [sound({ music: { ...music, replace: true } })],
      clip(),
      { route: 'encode', sampleRate: 48000, channels: 2 },
      { keepOriginal: false },
    ],
    [
      'music over a silent clip is written at 48 kHz',
      [sound({ music })],
      clip({}, 'none'),
      { route: 'encode', sampleRate: 48000, channels: 2 },
      { keepOriginal: true },
    ],
    ['a volume of a silent clip has nothing to write', [sound()], clip({}, 'none'), { route: 'none' }, {}],
    ['a volume after a mute has nothing to write', [{ kind: 'mute' }, sound()], clip(), { route: 'none' }, {}],
    [
      'music after a mute is heard alone',
      [{ kind: 'mute' }, sound({ music })],
      clip(),
      { route: 'encode', sampleRate: 48000, channels: 2 },
      { keepOriginal: false },
    ],
  ])('%s', (_name, steps, input, audio, mixed) => {
    const plan = planChain(steps, [input]);
    expect(plan.video).toMatchObject({ route: 'copy' });
    expect(plan.audio).toEqual(audio);
    // An empty expectation still requires the mix to exist: a sound step sets it even where the
    // audio route ends as 'none'.
    expect(plan.sound).toMatchObject(mixed ?? {});
  });

  // Its index equals the number of clips, 3 with indexes 0 to 2 taken, so the caller has to append
  // the music source after them. The length stays 3 * 4 = 12 s, as music does not extend the
  // output.
  it('the music file is the source after every merged clip', () => {
    const plan = planChain([{ kind: 'merge', paths: ['b', 'c'] }, sound({ music })], [clip(), clip(), clip()]);
    expect(plan.sound?.music?.input).toBe(3);
    expect(plan.duration).toBe(12);
  });

  // Several values sit just outside a limit, such as 2.01 for a volume and 5001 ms for a fade. The
  // last row has two valid steps and is refused because a chain may hold one mix.
  it.each<[string, Step[]]>([
    ['a volume above 200 %', [sound({ volume: 2.01 })]],
    ['a negative volume', [sound({ volume: -0.1 })]],
    ['a fade-in over 5 s', [sound({ fadeInMs: 5001 })]],
    ['a fade-out that is not a number', [sound({ fadeOutMs: Number.NaN })]],
    ['a music volume above 200 %', [sound({ music: { ...music, volume: 3 } })]],
    ['a music fade-out over 5 s', [sound({ music: { ...music, fadeOutMs: 6000 } })]],
    ['a second sound step', [sound(), sound()]],
  ])('%s is refused', (_name, steps) => {
    expect(() => planChain(steps, [clip()])).toThrow(PlanError);
  });
});

describe('planChain other sound tracks', () => {
  const second = { key: 'aac-48000-1', codec: 'aac', sampleRate: 48000, channels: 1, decodable: true };
  // The spread replaces codec, key and `decodable` but leaves the rate and the single channel of
  // `second`.
  const ac3Second = { ...second, ...ac3 };
  const tracks = (...more: NonNullable<InputInfo['moreAudio']>): InputInfo => ({ ...clip(), moreAudio: more });
  const copy = { route: 'copy' } as const;
  const none = { route: 'none' } as const;
  const mono = { route: 'encode', sampleRate: 48000, channels: 1 } as const;
  const stereo = { ...mono, channels: 2 } as const;
  const merge: Step = { kind: 'merge', paths: ['b'] };
  const music = { path: 'song.mp3', volume: 1, fadeOutMs: 0, loop: false };
  const sound = (replace: boolean): Step => ({
    kind: 'sound',
    volume: 0.5,
    fadeInMs: 0,
    fadeOutMs: 0,
    music: { ...music, replace },
  });
  // A track is kept only if the first track has a route and every segment's input has a track at
  // that index. With two extra tracks against one, index 0 is copied and index 1 is 'none', so the
  // list keeps its length and each entry its position. The field is absent, not empty, when no
  // input has extra tracks.
  it.each<[string, Step[], InputInfo[], Plan['moreAudio']]>([
    ['a clip of one track has none', [{ kind: 'flip', axis: 'horizontal' }], [clip()], undefined],
    ['a flip copies each beside the pictures', [{ kind: 'flip', axis: 'horizontal' }], [tracks(second)], [copy]],
    ['a speed change stretches each as the first', [{ kind: 'speed', factor: 2 }], [tracks(second)], [mono]],
    ['a speed change leaves out one it cannot decode', [{ kind: 'speed', factor: 2 }], [tracks(ac3Second)], [none]],
    ['a flip copies one it cannot decode', [{ kind: 'flip', axis: 'horizontal' }], [tracks(ac3Second)], [copy]],
    ['a mute takes every one', [{ kind: 'mute' }], [tracks(second)], [none]],
    ['a merge of alike clips copies each', [merge], [tracks(second), tracks(second)], [copy]],
    ['a merge with a clip without it leaves it out', [merge], [tracks(second, second), tracks(second)], [copy, none]],
    ['a merge into a clip without it leaves it out', [merge], [clip(), tracks(second)], [none]],
    ['music under the sound goes under each, in stereo', [sound(false)], [tracks(second)], [stereo]],
    ['music in place of the sound leaves one track', [sound(true)], [tracks(second)], [none]],
  ])('%s', (_name, steps, inputs, expected) => {
    expect(planChain(steps, inputs).moreAudio).toEqual(expected);
  });

  // An extra track that can be neither copied nor decoded becomes 'none' in its place, whereas the
  // same problem in the first track makes `planAudioExtract` throw.
  it.each<[string, InputInfo, Plan['moreAudio']]>([
    ['the audio file copies an AAC one', tracks(second), [copy]],
    ['the audio file encodes an Opus one to AAC', tracks({ ...second, codec: 'opus', key: 'opus' }), [mono]],
    ['the audio file copies one it cannot decode', tracks(ac3Second), [copy]],
    ['the audio file leaves out one it can neither copy nor decode', tracks({ ...ac3Second, codec: 'vorbis' }), [none]],
    ['the audio file of a clip of one track has none', clip(), undefined],
  ])('%s', (_name, input, expected) => {
    expect(planAudioExtract(input).moreAudio).toEqual(expected);
  });
});
