/*
 * Checks that app start moves videos from one gallery folder into another without losing either of
 * two files that share a name. The test plants files in the page's private file system, reloads so
 * that start-up runs with them present, then compares folder listing and contents.
 */
import { expect, test, type Page } from '@playwright/test';
import { listOpfs } from './enginePage';
import { quietConfig, seed } from './support';

const ALBUM = 'gallery/تطبيق تحرير الفيديو';
const FORMER = 'gallery/Video Editing App';

/** Writes a small file with the given text into the private file system. */
function write(page: Page, path: string, text: string): Promise<void> {
  return page.evaluate(
    async ({ path, text }) => {
      const parts = path.split('/');
      let dir = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (await dir.getFileHandle(parts.at(-1)!, { create: true })).createWritable();
      await writable.write(text);
      // The text reaches the file only on close; until then a reader would still find it empty.
      await writable.close();
    },
    { path, text },
  );
}

/**
 * Creates nothing, so a missing folder or file rejects and fails the test.
 */
function read(page: Page, path: string): Promise<string> {
  return page.evaluate(async (path) => {
    const parts = path.split('/');
    let dir = await navigator.storage.getDirectory();
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    return (await (await dir.getFileHandle(parts.at(-1)!)).getFile()).text();
  }, path);
}

test('videos saved in the former English album join the one album at start, none overwritten', async ({ page }) => {
  await seed(page, { config: quietConfig, language: 'en' });
  // Storage belongs to the origin, so the app must be open before files can be planted.
  await page.goto('/');
  await expect(page.getByTestId('download-screen')).toBeVisible();
  await write(page, `${FORMER}/7301_720.mp4`, 'downloaded in English');
  await write(page, `${FORMER}/edited.mp4`, 'also in English');
  // Same name as a file in the other folder, with different text, to force the clash.
  await write(page, `${ALBUM}/7301_720.mp4`, 'downloaded in Arabic');

  await page.reload();
  await expect(page.getByTestId('download-screen')).toBeVisible();
  // Nothing is left in the former album's folder.
  await expect
    .poll(async () => (await listOpfs(page, 'gallery')).sort())
    .toEqual([`${ALBUM}/7301_720-2.mp4`, `${ALBUM}/7301_720.mp4`, `${ALBUM}/edited.mp4`].sort());
  // Names alone can't show which file was renamed: the one already in the album keeps
  // `7301_720.mp4`, the incoming one becomes `7301_720-2.mp4`.
  expect(
    await Promise.all(['7301_720.mp4', '7301_720-2.mp4', 'edited.mp4'].map((name) => read(page, `${ALBUM}/${name}`))),
  ).toEqual(['downloaded in Arabic', 'downloaded in English', 'also in English']);
});
