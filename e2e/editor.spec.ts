import { expect, test } from '@playwright/test';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { clip } from './clips';
import { listOpfs, saveFromPage } from './enginePage';
import { openHome, pickFile, resultFile, trimOnScreen } from './homePage';
import { durationOf, frames, probe, readIndex } from './probe';

const ALBUM = 'تطبيق تحرير الفيديو';

test('a picked clip loads with its details and picture; a trim through the holder keeps the chosen frames; saving puts it into the album and offers it', async ({
  page,
}, testInfo) => {
  const source = await clip('counter');
  const sourceInfo = await probe(source);
  await openHome(page);
  await pickFile(page, source);

  // Details as the engine read them, checked against ffprobe and the file itself.
  const seconds = Math.trunc(durationOf(sourceInfo));
  await expect(page.getByTestId('chip-duration')).toHaveText(`${seconds}ث`);
  await expect(page.getByTestId('chip-resolution')).toHaveText('320×240');
  await expect(page.getByTestId('chip-size')).toHaveText(`${((await stat(source)).size / 1048576).toFixed(1)}م.ب`);
  const picture = page.getByTestId('thumbnail');
  await expect(picture).toBeVisible();
  expect(await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([320, 240]);

  // The trim screen's slider moves in hundredths of the length: start at 20 %, end at 50 %.
  await trimOnScreen(page, { fromStart: 20, fromEnd: 50 });

  const output = await resultFile(page);
  const local = testInfo.outputPath('trimmed.mp4');
  await saveFromPage(page, output, local);
  const info = await probe(local);
  const durationMs = Math.round(durationOf(sourceInfo) * 1000);
  expect(durationOf(info)).toBeCloseTo((durationMs * 0.3) / 1000, 1);
  expect(info.streams.map((stream) => stream.codec_type).sort()).toEqual(['audio', 'video']);
  // The first frame shown is the one at 20 % of the clip (30 frames a second).
  const shown = await frames(local, 64, 48);
  expect(readIndex(shown, shown.pictures[0]!)).toBe(Math.round((durationMs * 0.2 * 30) / 1000));

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'حفظ في المعرض' }).click();
  const offered = await download;
  await expect(page.getByTestId('message-bar')).toContainText('تم حفظ الفيديو في المعرض بنجاح ✓');
  const name = output.split('/').pop()!;
  // Named for people: the tool, the date and the time.
  expect(name).toMatch(/^zarvo-trim-\d{4}-\d{2}-\d{2}-\d{4}\.mp4$/);
  expect(offered.suggestedFilename()).toBe(name);
  const downloaded = testInfo.outputPath('downloaded.mp4');
  await offered.saveAs(downloaded);
  expect((await readFile(downloaded)).equals(await readFile(local))).toBe(true);

  expect(await listOpfs(page, `gallery/${ALBUM}`)).toEqual([`gallery/${ALBUM}/${name}`]);
  const inGallery = join(testInfo.outputPath(), 'gallery.mp4');
  await saveFromPage(page, `gallery/${ALBUM}/${name}`, inGallery);
  expect((await readFile(inGallery)).equals(await readFile(local))).toBe(true);
  // The result card stays: the same result can be saved again, beside the first copy, not over it.
  await expect(page.getByTestId('result-card')).toBeVisible();
  const again = page.waitForEvent('download');
  await page.getByRole('button', { name: 'حفظ في المعرض' }).click();
  expect((await again).suggestedFilename()).toBe(name.replace('.mp4', '-2.mp4'));
  expect((await listOpfs(page, `gallery/${ALBUM}`)).sort()).toEqual(
    [`gallery/${ALBUM}/${name}`, `gallery/${ALBUM}/${name.replace('.mp4', '-2.mp4')}`].sort(),
  );
});
