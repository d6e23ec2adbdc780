import { expect, test, type Page } from '@playwright/test';
import { clip, type ClipName } from './clips';
import { openSharedEnginePage, pick, runChain, saveFromPage, type ChainStep } from './enginePage';
import { colourAt, displaySize, frames, probe, psnr, readIndex } from './probe';
import type { TextOverlay } from '../src/models/textOverlay';

// One page for the whole file: the engine is the subject, not the app's start.
let page: Page;
const developerLog: string[] = [];

test.beforeAll(async ({ browser }) => {
  page = await openSharedEnginePage(browser, developerLog);
});

test.afterAll(async () => {
  await page.close();
});

async function run(name: ClipName, steps: ChainStep[], output: string) {
  const result = await runChain(page, await pick(page, await clip(name)), steps);
  expect(result.path, `the run gave no output:\n${developerLog.slice(-3).join('\n')}`).not.toBeNull();
  await saveFromPage(page, result.path!, output);
  return probe(output);
}

test.describe('fit with a blurred background', () => {
  test('a 16:9 clip fitted into 9:16 keeps the whole picture in the middle band, its blurred copy around', async () => {
    const output = test.info().outputPath('fit.mp4');
    const info = await run('counter-wide', [['addStep', { kind: 'fitBlur', ratio: '9:16' }]], output);
    expect(displaySize(info)).toEqual([360, 640]);
    // 640×360 scaled to 360 wide is 202 rows high, centred: rows 218 to 420.
    const band = { y: 218, height: 202 };
    const ours = await frames(output, 360, band.height, 0, `crop=360:${band.height}:0:${band.y}`);
    const theirs = await frames(await clip('counter-wide'), 360, band.height);
    expect(ours.pictures.length).toBe(theirs.pictures.length);
    const quality = ours.pictures.map((picture, i) => psnr(picture, theirs.pictures[i]!));
    expect(Math.min(...quality), `PSNR ${quality.map((q) => q.toFixed(1)).join(' ')}`).toBeGreaterThan(30);
    expect(ours.pictures.map((picture) => readIndex(ours, picture))).toEqual(
      theirs.pictures.map((picture) => readIndex(theirs, picture)),
    );

    // Around it the enlarged copy: its centre strip of the quadrants, above and below, soft across its split.
    const whole = await frames(output, 360, 640);
    const first = whole.pictures[0]!;
    expect([0.15, 0.85].map((fx) => colourAt(whole, first, fx, 0.08))).toEqual(['red', 'green']);
    expect([0.15, 0.85].map((fx) => colourAt(whole, first, fx, 0.95))).toEqual(['blue', 'white']);
    const row = Math.round(0.08 * 640) * 360 * 3;
    const greens = Array.from({ length: 360 }, (_, x) => first[row + 3 * x + 1]!);
    const between = greens.filter((green) => green > 60 && green < 190).length;
    expect(between, 'the split between red and green is blurred, not sharp').toBeGreaterThan(20);

    // Close to ffmpeg's rendering of the same edit, blurred background included.
    const rendering = await frames(
      await clip('counter-wide'),
      360,
      640,
      0,
      'split[a][b];[a]scale=360:640:force_original_aspect_ratio=increase,crop=360:640,boxblur=16:3[bg];' +
        '[b]scale=360:202[fg];[bg][fg]overlay=0:218',
    );
    const overall = whole.pictures.map((picture, i) => psnr(picture, rendering.pictures[i]!));
    expect(Math.min(...overall), `PSNR ${overall.map((q) => q.toFixed(1)).join(' ')}`).toBeGreaterThan(24);
  });
});

test.describe('text on the picture', () => {
  const base = { size: 0.1, colour: '#ffffff', start: 0, end: 2 };
  const BLOCK = 16;
  /** The bounds of the pixels that differ from ffmpeg's picture of the source by more than `by` in any channel. */
  function changed(ours: Uint8Array, theirs: Uint8Array, width: number, by: number) {
    let [x0, y0, x1, y1, count] = [Infinity, Infinity, -1, -1, 0];
    for (let i = 0; i < ours.length; i += 3) {
      if (Math.max(...[0, 1, 2].map((c) => Math.abs(ours[i + c]! - theirs[i + c]!))) <= by) continue;
      const [x, y] = [(i / 3) % width, Math.floor(i / 3 / width)];
      [x0, y0, x1, y1, count] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y), count + 1];
    }
    return { x0, y0, x1, y1, count };
  }
  const cases: [string, TextOverlay, (bounds: ReturnType<typeof changed>) => void][] = [
    [
      'an English caption in a box at the bottom centre',
      { ...base, words: 'Hello Zarvo', box: true, x: 0.5, y: 1 },
      ({ x0, x1, y1 }) => {
        expect(Math.abs((x0 + x1) / 2 - 320)).toBeLessThanOrEqual(3);
        // The margin is 4 % of the short side: 14 of 360 rows.
        expect(Math.abs(y1 - (360 - 15))).toBeLessThanOrEqual(3);
      },
    ],
    [
      'an Arabic caption with no box at the top right',
      { ...base, words: 'مرحبا بكم في زارفو', box: false, x: 1, y: 0 },
      ({ x1, y0, x0 }) => {
        // Letters stand inside their box, a little in from its edges.
        expect(x1).toBeLessThanOrEqual(640 - 14);
        expect(x1).toBeGreaterThan(640 - 14 - 30);
        expect(y0).toBeGreaterThanOrEqual(14);
        expect(y0).toBeLessThan(14 + 20);
        expect(x0).toBeGreaterThan(320);
      },
    ],
  ];
  for (const [name, caption, where] of cases) {
    test(`${name} changes only the pixels of its box, and stands where chosen`, async () => {
      const output = test.info().outputPath('text.mp4');
      const info = await run('dark', [['addStep', { kind: 'text', texts: [caption] }]], output);
      expect(displaySize(info)).toEqual([640, 360]);
      const ours = await frames(output, 640, 360);
      const theirs = await frames(await clip('dark'), 640, 360);
      expect(ours.pictures.length).toBe(theirs.pictures.length);
      // Past the first pictures, which the encoder gives a few levels off at this low a rate whatever the edit.
      for (const i of [10, 30, ours.pictures.length - 1]) {
        const bounds = changed(ours.pictures[i]!, theirs.pictures[i]!, 640, 12);
        expect(bounds.count, `picture ${i}: the caption is there`).toBeGreaterThan(400);
        where(bounds);
        // White letters on the dark clip: the brightest pixels are near white.
        const brightest = ours.pictures[i]!.reduce((most, value) => Math.max(most, value), 0);
        expect(brightest).toBeGreaterThan(220);
        // Beyond the caption's bounds and the encoder's blocks that hold its edges (16 pixels), nothing moved.
        const near = (value: number, from: number, to: number) => value >= from - BLOCK && value <= to + BLOCK;
        const outside = changed(
          ours.pictures[i]!.map((value, at) => {
            const [x, y] = [Math.floor(at / 3) % 640, Math.floor(at / 3 / 640)];
            return near(x, bounds.x0, bounds.x1) && near(y, bounds.y0, bounds.y1) ? theirs.pictures[i]![at]! : value;
          }),
          theirs.pictures[i]!,
          640,
          4,
        );
        expect(outside.count, `picture ${i}: pixels changed outside the caption`).toBe(0);
      }
    });
  }

  test('a caption shows only in its time range', async () => {
    const output = test.info().outputPath('text-range.mp4');
    const caption = { ...base, words: 'Zarvo', box: true, x: 0.5, y: 0.5, start: 0.5, end: 1.5 };
    await run('dark', [['addStep', { kind: 'text', texts: [caption] }]], output);
    const ours = await frames(output, 640, 360);
    const theirs = await frames(await clip('dark'), 640, 360);
    const shown = ours.pictures.map((picture, i) => changed(picture, theirs.pictures[i]!, 640, 12).count > 400);
    expect(shown).toEqual(ours.pictures.map((_, i) => i >= 15 && i < 45));
  });
});
