import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { clip } from './clips';
import { listOpfs, saveFromPage } from './enginePage';
import { openHome, pickFile } from './homePage';
import { durationOf, frames, keyFrameTimes, probe, readIndex } from './probe';

async function openTool(page: Page, clipPath: string, tool: string): Promise<void> {
  await pickFile(page, clipPath);
  await expect(page.getByTestId('video-card')).toBeVisible();
  await page.getByTestId('tool-grid').getByText(tool, { exact: true }).click();
}

async function onlyOutput(page: Page, testInfo: TestInfo, name: string): Promise<string> {
  const outputs = (await listOpfs(page, 'engine')).filter((path) => path.endsWith('.mp4'));
  expect(outputs).toHaveLength(1);
  const local = testInfo.outputPath(name);
  await saveFromPage(page, outputs[0]!, local);
  return local;
}

/** Where the preview's video stands, seconds. */
const previewTime = (page: Page) =>
  page
    .getByTestId('preview-picture')
    .locator('video')
    .evaluate((video: HTMLVideoElement) => video.currentTime);

test.describe('trim screen previews', () => {
  test('a 60 s clip shows at least 8 pictures spread across it, each named by its time; a tap shows that moment', async ({
    page,
  }) => {
    await openHome(page);
    await openTool(page, await clip('long-1080p'), 'قص الفيديو');
    const thumbnails = page.getByTestId('filmstrip-thumbnail');
    await expect(thumbnails.first()).toBeVisible();
    const times = await thumbnails.evaluateAll((all) => all.map((element) => Number(element.dataset.timeMs)));
    expect(times.length).toBeGreaterThanOrEqual(8);
    // Picture i lies in the i-th equal share of the clip.
    times.forEach((ms, i) => {
      expect(ms).toBeGreaterThanOrEqual((i * 60_000) / times.length - 1);
      expect(ms).toBeLessThan(((i + 1) * 60_000) / times.length);
    });
    await expect(thumbnails.nth(3)).toHaveAccessibleName(
      new RegExp(`^لقطة عند 0:${String(Math.trunc(times[3]! / 1000)).padStart(2, '0')}\\.`),
    );

    // Every picture is a touch target of its own.
    for (const box of await thumbnails.evaluateAll((all) => all.map((element) => element.getBoundingClientRect())))
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);

    await thumbnails.nth(5).click();
    await expect.poll(() => previewTime(page)).toBeCloseTo(times[5]! / 1000, 1);
  });

  test('key frames are marked where the file has them, from the start side of the reading direction', async ({
    page,
  }) => {
    const source = await clip('counter-long');
    const keys = await keyFrameTimes(source);
    const duration = durationOf(await probe(source));
    await openHome(page);
    await openTool(page, source, 'قص الفيديو');
    const marks = page.getByTestId('key-frame-mark');
    await expect(marks).toHaveCount(keys.length);
    const marked = await marks.evaluateAll((all) => all.map((element) => Number(element.dataset.timeMs)));
    marked.forEach((ms, i) => expect(ms / 1000).toBeCloseTo(keys[i]!, 2));

    // Arabic reads from the right: a mark's distance from the strip's right edge grows with its time.
    const strip = (await page.getByTestId('filmstrip').boundingBox())!;
    for (const i of [1, keys.length - 1]) {
      const box = (await marks.nth(i).boundingBox())!;
      expect((strip.x + strip.width - box.x - box.width) / strip.width).toBeCloseTo(keys[i]! / duration, 1);
    }
    await expect(page.getByTestId('key-frame-hint')).toHaveText('البداية على إطار مفتاحي');
  });

  test('a one-frame step moves the start by one picture, and the cut begins on that picture', async ({
    page,
  }, testInfo) => {
    await openHome(page);
    await openTool(page, await clip('counter'), 'قص الفيديو');
    const start = page.getByTestId('start-steps');
    const field = start.getByRole('textbox', { name: 'وقت البداية' });
    await expect(page.getByTestId('filmstrip-thumbnail').first()).toBeVisible();
    await start.getByRole('button', { name: 'إطار للأمام' }).click();
    await expect(field).toHaveValue('0:00.033');
    await expect(page.getByTestId('key-frame-hint')).toHaveText('البداية بين إطارين مفتاحيين');
    await start.getByRole('button', { name: 'إطار للأمام' }).click();
    await start.getByRole('button', { name: 'إطار للخلف' }).click();
    await expect(field).toHaveValue('0:00.033');
    await expect.poll(() => previewTime(page)).toBeCloseTo(1 / 30, 2);

    await page.getByRole('button', { name: 'قص الفيديو' }).click();
    await expect(page.getByTestId('result-card')).toBeVisible({ timeout: 60_000 });
    const output = await onlyOutput(page, testInfo, 'one-frame.mp4');
    const shown = await frames(output, 64, 48);
    expect(readIndex(shown, shown.pictures[0]!)).toBe(1);
  });

  test('the range preview plays from the typed start and stops within one picture of the typed end', async ({
    page,
  }) => {
    await openHome(page, 'en');
    await openTool(page, await clip('counter'), 'Trim Video');
    await page.getByRole('textbox', { name: 'Start time' }).fill('1');
    await page.getByRole('textbox', { name: 'End time' }).fill('0:02.5');
    await page.getByRole('textbox', { name: 'End time' }).press('Enter');
    await expect(page.getByRole('textbox', { name: 'Start time' })).toHaveValue('0:01.000');
    await expect(page.getByRole('textbox', { name: 'End time' })).toHaveValue('0:02.500');

    const seen = page
      .getByTestId('preview-picture')
      .locator('video')
      .evaluate(
        (video: HTMLVideoElement) =>
          new Promise<number>((resolve) =>
            video.addEventListener('playing', () => resolve(video.currentTime), { once: true }),
          ),
      );
    await page.getByRole('button', { name: 'Play the selection' }).click();
    expect(await seen).toBeCloseTo(1, 1);
    await expect(page.getByRole('button', { name: 'Play the selection' })).toBeVisible({ timeout: 10_000 });
    const stoppedAt = await previewTime(page);
    expect(stoppedAt).toBeLessThan(2.5);
    expect(2.5 - stoppedAt).toBeLessThanOrEqual(1 / 30 + 0.001);
  });
});
