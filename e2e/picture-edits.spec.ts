import { expect, test, type Page } from '@playwright/test';
import { clip, type ClipName } from './clips';
import { openEnginePage, pick, runChain, saveFromPage, type ChainStep } from './enginePage';
import { colourAt, displaySize, frames, probe, psnr, readIndex } from './probe';
import { quietConfig, seed } from './support';

// One page for the whole file: the engine is the subject, not the app's start.
let page: Page;
const developerLog: string[] = [];

test.beforeAll(async ({ browser }) => {
  page = await browser.newPage();
  page.on('console', (message) => developerLog.push(message.text()));
  await seed(page, { config: quietConfig });
  await openEnginePage(page);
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
