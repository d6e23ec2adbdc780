/*
 * Checks how a picture's geometry is chosen and carried out, on small I420 buffers whose right
 * answer is known or computed a second way. Edit steps go through a plan to a matrix and from
 * there to a recipe; the orientation in that recipe then drives the plane work. The plain cases
 * compare single samples with numbers worked out by hand or with the matrix itself. The SIMD cases
 * take the JS functions as the reference and demand the same bytes, so both targets of a
 * comparison must start with the same contents. Chroma has half the luma's sides, which is why
 * sizes and box corners are even throughout.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  fillBlack,
  i420Size,
  narrowTenBits,
  orient,
  pictureWork,
  recipeFor,
  scaleInto,
  type I420,
  type Orientation,
} from './picture';
import { apply, compose, planChain, rotationMatrix, type InputInfo, type Matrix, type Step } from './plan';
import { hdInput } from '../../testing/inputInfo';

/**
 * The rectangles expected below are worked out for this input's 1920×1080 frame.
 */
const hd = hdInput(4, null);

/**
 * Takes the real way from steps to recipe: the plan gives the segment's matrix and the output
 * size, the segment's own input gives the source size. A plan that would not encode has no output
 * size to draw into, so it fails here with a clear message.
 */
function recipeOf(steps: Step[], inputs: InputInfo[] = [hd], segment = 0) {
  const plan = planChain(steps, inputs);
  if (plan.video.route !== 'encode') throw new Error('expected a re-encode');
  const { width, height } = inputs[plan.segments[segment]!.input]!.video;
  return recipeFor(plan.segments[segment]!.matrix, { width, height }, plan.video.width, plan.video.height);
}

describe('recipeFor', () => {
  // A "direct" recipe passes the decoded frame on, whole or as a rectangle; a "planes" recipe
  // reads a rectangle, then scales and turns it. Two vertical flips cancel in the matrix, so that
  // crop gives the same recipe as the crop alone: (1920 − 1080) / 2 = 420 from the left. After a
  // quarter turn, a 16:9 crop of the 1080 wide picture is 608 high, which in the unturned source
  // is a band 608 wide starting at (1920 − 608) / 2 = 656.
  it.each<[string, Step[], ReturnType<typeof recipeFor>]>([
    [
      'a compression hands the whole frame to the encoder, which scales it',
      [{ kind: 'compress', height: 720 }],
      { kind: 'direct', rect: null },
    ],
    [
      'a flip and a compression scale the planes, then mirror them',
      [
        { kind: 'flip', axis: 'horizontal' },
        { kind: 'compress', height: 720 },
      ],
      {
        kind: 'planes',
        rect: { x: 0, y: 0, width: 1920, height: 1080 },
        orientation: { a: -1, b: 0, c: 0, d: 1 },
        width: 1280,
        height: 720,
      },
    ],
    [
      'a crop and nothing more is a rectangle of the decoded frame',
      [
        { kind: 'flip', axis: 'vertical' },
        { kind: 'flip', axis: 'vertical' },
        { kind: 'crop', ratio: '1:1' },
      ],
      { kind: 'direct', rect: { x: 420, y: 0, width: 1080, height: 1080 } },
    ],
    [
      'a crop is a rectangle of the decoded frame',
      [{ kind: 'crop', ratio: '1:1' }],
      { kind: 'direct', rect: { x: 420, y: 0, width: 1080, height: 1080 } },
    ],
    [
      'a flip mirrors the planes',
      [{ kind: 'flip', axis: 'horizontal' }],
      {
        kind: 'planes',
        rect: { x: 0, y: 0, width: 1920, height: 1080 },
        orientation: { a: -1, b: 0, c: 0, d: 1 },
        width: 1920,
        height: 1080,
      },
    ],
    [
      'a turn before a crop reads only the kept part, then turns it',
      [
        { kind: 'rotate', degrees: 90 },
        { kind: 'crop', ratio: '16:9' },
      ],
      {
        kind: 'planes',
        rect: { x: 656, y: 0, width: 608, height: 1080 },
        orientation: { a: 0, b: 1, c: -1, d: 0 },
        width: 1080,
        height: 608,
      },
    ],
  ])('%s', (_name, steps, expected) => {
    expect(recipeOf(steps)).toEqual(expected);
  });

  // The first input sets the output at 320×240. The 640×360 clip fits at half size, 320×180, which
  // leaves (240 − 180) / 2 = 30 rows of black above and below. Segment 1 is the merged clip.
  it('a merged clip of another shape is scaled into its box of a black frame', () => {
    const wide = { ...hd, video: { ...hd.video, width: 640, height: 360, key: 'other' } };
    const square = { ...hd, video: { ...hd.video, width: 320, height: 240 } };
    expect(recipeOf([{ kind: 'merge', paths: ['b'] }], [square, wide], 1)).toEqual({
      kind: 'letterbox',
      rect: { x: 0, y: 0, width: 640, height: 360 },
      orientation: { a: 1, b: 0, c: 0, d: 1 },
      box: { x: 0, y: 30, width: 320, height: 180 },
    });
  });

  // The 0.5 makes a row's height depend on its column, which no mix of quarter turns, mirrors and
  // scaling can give; null tells the caller that there is no plane recipe.
  it('a shear is left to the canvas', () => {
    expect(recipeFor([1, 0.5, 0, 1, 0, 0], { width: 64, height: 64 }, 64, 64)).toBeNull();
  });
});

/** A picture whose every sample tells where it came from: plane, column and row. */
function numbered(width: number, height: number): I420 {
  // One buffer holds the luma plane, then the two chroma planes at half width and half height,
  // each without padding between rows.
  const data = new Uint8Array(i420Size(width, height));
  let at = 0;
  for (const [w, h, p] of [
    [width, height, 0],
    [width / 2, height / 2, 1],
    [width / 2, height / 2, 2],
  ] as const) {
    // Values are distinct as long as rows are at most 8 samples and the luma stays below 80. At
    // 8×4 the luma runs from 0 to 31, the first chroma plane from 80 to 91 and the second from 160
    // to 171, so a sample from the wrong plane shows as well.
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data[at++] = p * 80 + y * 8 + x;
  }
  return { width, height, data };
}

describe('orient', () => {
  // The sides differ so that a mix-up of width and height shows, and both are even so that the
  // chroma planes have whole sizes.
  const [w, h] = [8, 4];
  // A matrix [a, b, c, d, e, f] sends (x, y) to (a·x + c·y + e, b·x + d·y + f), so a mirror needs
  // the side's length added to bring the picture back to positive coordinates. A flip after a
  // quarter turn adds h instead of w, because the turned picture is h wide; compose applies its
  // second argument first.
  const hflip: Matrix = [-1, 0, 0, 1, w, 0];
  const vflip: Matrix = [1, 0, 0, -1, 0, h];
  // Every quarter turn and mirror, checked sample by sample against its matrix.
  const cases: [string, Matrix][] = [
    ['flip horizontal', hflip],
    ['flip vertical', vflip],
    ['rotate 90', rotationMatrix(90, w, h)[0]],
    ['rotate 180', rotationMatrix(180, w, h)[0]],
    ['rotate 270', rotationMatrix(270, w, h)[0]],
    ['rotate 90 then flip', compose([-1, 0, 0, 1, h, 0], rotationMatrix(90, w, h)[0])],
    ['flip then rotate 90', compose(rotationMatrix(90, w, h)[0], hflip)],
  ];
  it.each(cases)('%s puts every sample where the matrix sends it', (_name, m) => {
    // A quarter turn has no x in its X, so a zero first entry means that the output's sides are
    // swapped.
    const turned = m[0] === 0;
    const [ow, oh] = turned ? [h, w] : [w, h];
    const recipe = recipeFor(m, { width: w, height: h }, ow, oh);
    if (recipe?.kind !== 'planes') throw new Error(`expected planes, got ${recipe?.kind}`);
    const source = numbered(w, h);
    const target: I420 = { width: ow, height: oh, data: new Uint8Array(i420Size(ow, oh)) };
    orient(source, recipe.orientation, target);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // The sample's centre is mapped, not its corner: mirrored in a width of 8, column 0 goes
        // to −0.5 + 8 = 7.5 and so to column 7, whereas its corner would land on 8, outside the
        // row.
        const [X, Y] = apply(m, x + 0.5, y + 0.5).map(Math.floor) as [number, number];
        expect(target.data[Y * ow + X], `luma ${x},${y}`).toBe(source.data[y * w + x]);
      }
    }
    // The chroma planes follow the luma: chroma sample (0, 0) lands where its 2×2 luma block did.
    const [X, Y] = apply(m, 1, 1).map((v) => Math.floor(v / 2)) as [number, number];
    // The value 80 is the first sample of the first chroma plane, which starts after ow × oh luma
    // samples. The point (1, 1) is the centre of its luma block: a horizontal flip sends it to X =
    // 7, and 7 / 2 rounds down to chroma column 3, the last of four.
    expect(target.data[ow * oh + Y * (ow / 2) + X]).toBe(80);
  });
});

describe('scaleInto', () => {
  it('keeps a flat picture flat and leaves the bars black', () => {
    const source: I420 = { width: 16, height: 8, data: new Uint8Array(i420Size(16, 8)).fill(200) };
    const target: I420 = { width: 8, height: 8, data: new Uint8Array(i420Size(8, 8)) };
    // The ground must be laid before scaling, which fills just the box. Black here is luma 16 and
    // chroma 128, not zero.
    fillBlack(target, false);
    scaleInto(source, target, { x: 0, y: 2, width: 8, height: 4 });
    const rows = Array.from({ length: 8 }, (_, y) => target.data[y * 8 + 3]);
    expect(rows).toEqual([16, 16, 200, 200, 200, 200, 16, 16]);
    // The box's rows 2 to 5 are chroma rows 1 and 2. This is row 1, column 2 of the first chroma
    // plane, inside the box; the next check takes row 0, which lies in the bar above.
    expect(target.data[64 + 4 * 1 + 2]).toBe(200);
    expect(target.data[64]).toBe(128);
  });

  it('a gradient scaled down stays a gradient, edges included', () => {
    const width = 12;
    const source: I420 = { width, height: 2, data: new Uint8Array(i420Size(width, 2)) };
    // Both rows are the same, so the result depends on the horizontal filter alone; the luma is 20
    // times the column, at most 220.
    for (let x = 0; x < width; x++) source.data[x] = source.data[width + x] = x * 20;
    const target: I420 = { width: 8, height: 2, data: new Uint8Array(i420Size(8, 2)) };
    scaleInto(source, target, { x: 0, y: 0, width: 8, height: 2 });
    // Sample centres of the target at 0.25, 1.75, 3.25, … source pixels.
    expect(Array.from(target.data.subarray(0, 8))).toEqual([5, 35, 65, 95, 125, 155, 185, 215]);
  });

  // Target centres fall at source columns 0.5 and 2.5, midway between a 0 and a 100. The height
  // stays the same, so no blending between rows takes part.
  it('halving averages neighbouring samples', () => {
    const source: I420 = { width: 4, height: 2, data: new Uint8Array(i420Size(4, 2)) };
    source.data.set([0, 100, 0, 100, 0, 100, 0, 100]);
    const target: I420 = { width: 2, height: 2, data: new Uint8Array(i420Size(2, 2)) };
    scaleInto(source, target, { x: 0, y: 0, width: 2, height: 2 });
    expect(Array.from(target.data.subarray(0, 4))).toEqual([50, 50, 50, 50]);
  });

  it.each<[string, Matrix]>([
    ['flip horizontal', [-1, 0, 0, 1, 12, 0]],
    ['flip vertical', [1, 0, 0, -1, 0, 8]],
    ['rotate 90', rotationMatrix(90, 12, 8)[0]],
    ['rotate 180', rotationMatrix(180, 12, 8)[0]],
    ['rotate 270', rotationMatrix(270, 12, 8)[0]],
    ['rotate 90 then flip', compose([-1, 0, 0, 1, 8, 0], rotationMatrix(90, 12, 8)[0])],
  ])('scaled and turned in one pass (%s), a picture is what scaling and then turning gave, in its box', (_name, m) => {
    const source = numbered(12, 8);
    // The recipe is asked for at full size just to learn the orientation; the scaling is chosen
    // separately below.
    const o = recipeFor(m, { width: 12, height: 8 }, m[0] === 0 ? 8 : 12, m[0] === 0 ? 12 : 8);
    if (o?.kind !== 'planes') throw new Error(`expected planes, got ${o?.kind}`);
    // This is the size after scaling but before the turn. A quarter turn makes 4×6 into 6×4, so
    // the finished box is 6×4 in every case.
    const [w, h] = m[0] === 0 ? [4, 6] : [6, 4];
    const scaled: I420 = { width: w, height: h, data: new Uint8Array(i420Size(w, h)) };
    scaleInto(source, scaled, { x: 0, y: 0, width: w, height: h });
    const [tw, th] = m[0] === 0 ? [h, w] : [w, h];
    const expected: I420 = { width: tw, height: th, data: new Uint8Array(i420Size(tw, th)) };
    orient(scaled, o.orientation, expected);
    // The target is larger than the box, so a wrong row length or corner would shift the result.
    // The box passed to scaleInto has the size after the turn.
    const target: I420 = { width: tw + 4, height: th + 2, data: new Uint8Array(i420Size(tw + 4, th + 2)) };
    scaleInto(source, target, { x: 2, y: 2, width: tw, height: th }, o.orientation);
    // Cuts the box out of one plane, row by row. The corner is given in that plane's own samples,
    // so callers halve it for chroma, while the size is halved here.
    const inBox = (picture: I420, x0: number, y0: number, plane: number) => {
      const shift = plane === 0 ? 0 : 1;
      const [pw, ph] = [picture.width >> shift, picture.height >> shift];
      const offset = plane === 0 ? 0 : picture.width * picture.height + (plane - 1) * pw * ph;
      return Array.from({ length: th >> shift }, (_, y) =>
        Array.from(picture.data.subarray(offset + (y0 + y) * pw + x0, offset + (y0 + y) * pw + x0 + (tw >> shift))),
      );
    };
    for (const plane of [0, 1, 2])
      expect(inBox(target, 2 >> Math.min(plane, 1), 2 >> Math.min(plane, 1), plane)).toEqual(
        inBox(expected, 0, 0, plane),
      );
  });

  it('a plane one sample wide or high is spread, not blended with what lies after it', () => {
    // 2×2 luma: its chroma planes hold one sample each.
    const source: I420 = { width: 2, height: 2, data: Uint8Array.from([10, 20, 30, 40, 90, 170]) };
    // Doubling a one-sample plane leaves no neighbour to blend with. Reading one anyway would mix
    // the 170 of the second chroma plane into the 90 of the first.
    const target: I420 = { width: 4, height: 4, data: new Uint8Array(i420Size(4, 4)) };
    scaleInto(source, target, { x: 0, y: 0, width: 4, height: 4 });
    expect(Array.from(target.data.subarray(16))).toEqual([90, 90, 90, 90, 170, 170, 170, 170]);
    // Target centres sit at source columns −0.25, 0.25, 0.75 and 1.25. The outer two are held at
    // the edge samples 10 and 20; the inner two give 12.5 and 17.5, rounded up.
    expect(Array.from(target.data.subarray(0, 4))).toEqual([10, 13, 18, 20]);
  });
});

describe('the SIMD path', () => {
  const simd = pictureWork.simd!;
  const { js } = pictureWork;
  // Every quarter turn and mirror: (a, b, c, d) of the walk.
  const orientations: Orientation[] = [
    { a: 1, b: 0, c: 0, d: 1 },
    { a: -1, b: 0, c: 0, d: 1 },
    { a: 1, b: 0, c: 0, d: -1 },
    { a: -1, b: 0, c: 0, d: -1 },
    { a: 0, b: 1, c: 1, d: 0 },
    { a: 0, b: 1, c: -1, d: 0 },
    { a: 0, b: -1, c: 1, d: 0 },
    { a: 0, b: -1, c: -1, d: 0 },
  ];
  /** Noise, so a sample taken from the wrong place shows. */
  function noise(width: number, height: number, seed: number): I420 {
    // The same seed gives the same bytes on each call, which the blend cases rely on to get equal,
    // separate copies of a target.
    const data = new Uint8Array(i420Size(width, height));
    let state = seed;
    for (let i = 0; i < data.length; i++) {
      // Math.imul keeps the product's low 32 bits exactly, where a plain multiplication would lose
      // them to rounding, and the shift makes the state unsigned. The top byte is used because the
      // low bits of such a generator repeat after short cycles.
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      data[i] = state >>> 24;
    }
    return { width, height, data };
  }
  // Despite the name, this is noise seeded from the size: two targets of one size start equal, and
  // a sample that one path writes and the other leaves alone shows up as a difference.
  const blank = (width: number, height: number) => noise(width, height, width * 7 + height);
  /** Where two pictures first differ, or -1: a diff of megabytes would bury the fault. */
  const firstDifference = (a: I420, b: I420) => a.data.findIndex((value, i) => value !== b.data[i]);
  const turn = (o: Orientation, [w, h]: [number, number]): [number, number] => (o.a === 0 ? [h, w] : [w, h]);

  it('is there: Node has 128-bit SIMD', () => expect(pictureWork.simd).not.toBeNull());

  it('leaves the work to the JS path where the engine refuses the SIMD module', async () => {
    // The module has to be evaluated anew under the mock, since the copy imported at the top has
    // already chosen its path.
    vi.resetModules();
    const validate = vi.spyOn(WebAssembly, 'validate').mockReturnValue(false);
    try {
      const fresh = await import('./picture');
      expect(fresh.pictureWork.simd).toBeNull();
      expect([fresh.orient, fresh.scaleInto]).toEqual([fresh.pictureWork.js.orient, fresh.pictureWork.js.scaleInto]);
    } finally {
      // Restored even when an expectation fails, so that the refusal does not leak into later
      // tests.
      validate.mockRestore();
    }
  });

  // Sizes around the 16-sample blocks and rows (chroma is half of each), and a frame at full size.
  const sizes: [number, number][] = [
    [2, 2],
    [6, 4],
    [32, 32],
    [34, 18],
    [66, 40],
    [1920, 1080],
  ];
  it.each(sizes)('turns and mirrors a %i×%i picture to the same bytes', (width, height) => {
    const source = noise(width, height, 1);
    for (const o of orientations) {
      const [tw, th] = turn(o, [width, height]);
      // Each path gets its own target, both with the same starting bytes.
      const [expected, actual] = [blank(tw, th), blank(tw, th)];
      js.orient(source, o, expected);
      simd.orient(source, o, actual);
      expect(firstDifference(actual, expected), JSON.stringify(o)).toBe(-1);
    }
  });

  // Source size, the box's size before its turn, and the target it lies in (a letterbox where larger).
  const scales: [source: [number, number], box: [number, number], target: [number, number]][] = [
    [
      [1920, 1080],
      [1280, 720],
      [1280, 720],
    ],
    [
      [1920, 1080],
      [1920, 1080],
      [1920, 1080],
    ],
    [
      [1920, 1080],
      [854, 480],
      [854, 480],
    ],
    [
      [640, 360],
      [1280, 720],
      [1280, 720],
    ],
    [
      [36, 20],
      [22, 14],
      [30, 40],
    ],
    [
      [2, 2],
      [4, 4],
      [4, 4],
    ],
    [
      [34, 34],
      [34, 18],
      [40, 40],
    ],
    [
      [18, 6],
      [2, 2],
      [2, 2],
    ],
  ];
  it.each(scales)('scales %j into %j of %j, turned or mirrored, to the same bytes', ([sw, sh], box, target) => {
    const source = noise(sw, sh, 2);
    for (const o of orientations) {
      const [bw, bh] = turn(o, box);
      const [tw, th] = turn(o, target);
      // Centres the box and rounds its corner down to an even sample, so that the chroma corner is
      // whole. A 22×14 box in a 30×40 target goes to x = 2 · floor(8 / 4) = 4 and y = 2 · floor(26
      // / 4) = 12.
      const place = { x: 2 * Math.floor((tw - bw) / 4), y: 2 * Math.floor((th - bh) / 4), width: bw, height: bh };
      const [expected, actual] = [blank(tw, th), blank(tw, th)];
      js.scaleInto(source, expected, place, o);
      simd.scaleInto(source, actual, place, o);
      expect(firstDifference(actual, expected), JSON.stringify(o)).toBe(-1);
    }
  });

  // Staged, the pictures lie in the module's memory and are read and written there, copied neither way.
  it.each<[string, [number, number], [number, number], [number, number] | null]>([
    ['a turn that keeps the size', [34, 18], [34, 18], null],
    ['a scale into a letterbox', [36, 20], [30, 40], [22, 14]],
    ['a full-size frame scaled down', [1920, 1080], [1280, 720], [1280, 720]],
  ])('%s staged in place gives the same bytes', (_name, [sw, sh], target, box) => {
    const source = noise(sw, sh, 3);
    for (const o of orientations) {
      // Without a box the target is the source's own size, turned where the orientation swaps the
      // sides, and the case runs orient instead of scaleInto.
      const [tw, th] = turn(o, box ? target : [sw, sh]);
      const [bw, bh] = box ? turn(o, box) : [tw, th];
      const place = { x: 2 * Math.floor((tw - bw) / 4), y: 2 * Math.floor((th - bh) / 4), width: bw, height: bh };
      const expected = blank(tw, th);
      // A larger stage between, as another segment's drawer makes: the module's memory may move.
      simd.stage(sw * 2, sh * 2, tw * 2, th * 2);
      // The views are taken and filled after the last stage call, because an earlier view may no
      // longer point at the module's memory.
      const [read, out] = simd.stage(sw, sh, tw, th);
      read.data.set(source.data);
      // Must come before the JS path draws into expected: the staged target needs the same ground,
      // not the finished picture, or the comparison would prove nothing.
      out.data.set(expected.data);
      if (box) {
        js.scaleInto(source, expected, place, o);
        simd.scaleInto(read, out, place, o);
      } else {
        js.orient(source, o, expected);
        simd.orient(read, o, out);
      }
      // Growing a WebAssembly memory detaches its old buffer and leaves views on it with length 0.
      // firstDifference would find nothing in an empty view and pass, so the length is checked
      // first.
      expect(out.data.byteLength, 'the staged target moved').toBe(expected.data.length);
      expect(firstDifference(out, expected), JSON.stringify(o)).toBe(-1);
    }
  });

  // An overlay box of odd multiples of 8 and 16 (the SIMD blocks and their tails) at an even corner.
  it.each<[string, [number, number], { x: number; y: number; width: number; height: number }]>([
    ['a small box', [64, 48], { x: 10, y: 6, width: 18, height: 10 }],
    ['a box past 16 samples a row', [320, 240], { x: 32, y: 100, width: 146, height: 40 }],
    ['the whole picture', [66, 40], { x: 0, y: 0, width: 66, height: 40 }],
  ])('blends %s to the same bytes, in a staged target and in a plain one', (_name, [width, height], box) => {
    // The alpha is a full I420 picture of the box's size, so chroma has cover values of its own.
    const overlay = { box, picture: noise(box.width, box.height, 3), alpha: noise(box.width, box.height, 4) };
    // Blending changes its target in place, so each of the three runs starts from a fresh copy
    // made with seed 2.
    const expected = noise(width, height, 2);
    js.blend(expected, overlay);
    const plain = noise(width, height, 2);
    simd.blend(plain, overlay);
    expect(firstDifference(plain, expected)).toBe(-1);
    // Blending needs just the staged target, so the source half of the stage is kept at the
    // smallest size, 2×2.
    const [, staged] = simd.stage(2, 2, width, height);
    staged.data.set(noise(width, height, 2).data);
    simd.blend(staged, overlay);
    expect(firstDifference(staged, expected)).toBe(-1);
  });
});

describe('blend', () => {
  // Cover is a weight out of 255: at 128 the result is (40 · 127 + 200 · 128) / 255 = 120.3, so
  // 120.
  it.each([
    ['clear keeps the picture', 0, 40],
    ['opaque puts the overlay', 255, 200],
    ['half way mixes them, rounded', 128, Math.round((40 * 127 + 200 * 128) / 255)],
  ])('%s', (_name, cover, expected) => {
    const box = { x: 2, y: 2, width: 4, height: 2 };
    const flat = (width: number, height: number, value: number): I420 => ({
      width,
      height,
      data: new Uint8Array(i420Size(width, height)).fill(value),
    });
    const target = flat(8, 6, 40);
    pictureWork.js.blend(target, { box, picture: flat(4, 2, 200), alpha: flat(4, 2, cover) });
    // Column 4, row 3 lies inside the box, which spans columns 2 to 5 and rows 2 to 3.
    expect(target.data[3 * 8 + 4]).toBe(expected);
    // Outside the box nothing moves.
    expect(target.data[0]).toBe(40);
    expect(target.data[5 * 8 + 7]).toBe(40);
  });
});

describe('narrowTenBits', () => {
  it('gives each 10-bit sample its nearest 8-bit one, the limited range onto the limited range', () => {
    // black, white, the top of the range, rounding down and up, a value past the range
    const wide = Uint16Array.from([64, 940, 1023, 513, 514, 0]);
    const narrow = new Uint8Array(wide.length);
    narrowTenBits(wide, narrow);
    // Each value is a quarter of its input, with halves rounded up: 513 gives 128.25 and so 128,
    // 514 gives 128.5 and so 129. 1023 would round to 256, which a byte would wrap to 0, so it has
    // to stop at 255.
    expect([...narrow]).toEqual([16, 235, 255, 128, 129, 0]);
  });
});
