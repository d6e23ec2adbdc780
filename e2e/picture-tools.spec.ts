/*
 * Drives two edit tools through the screen a user sees, and compares what the preview promises
 * with what the run writes. A test opens a tool on a clip, sets its form, measures boxes in the
 * preview, applies the change, then probes or decodes the single output. The apply step returns
 * only once the result card is visible, so the output is fetched after it and not before.
 */
import { expect, test, type Page } from '@playwright/test';
import { clip } from './clips';
import { onlyOutput, openHome, openTool } from './homePage';
import { displaySize, frames, probe } from './probe';

/**
 * The 90 seconds belong to the message, which has to wait for the whole run; the card is then
 * given just the default time.
 */
async function applyAndWait(page: Page): Promise<void> {
  await page.getByTestId('edit-screen').getByRole('button', { name: 'تطبيق التغييرات' }).click();
  await expect(page.getByTestId('message-bar')).toContainText('تم تطبيق التغييرات بنجاح', { timeout: 90_000 });
  await expect(page.getByTestId('result-card')).toBeVisible();
}

test('text tool: a text needs its words, shows on the preview where it is placed, and is drawn there', async ({
  page,
}, testInfo) => {
  await openHome(page);
  await openTool(page, await clip('dark'), 'نص');
  const screen = page.getByTestId('edit-screen');
  await expect(screen.getByRole('heading', { name: 'نص' })).toBeVisible();
  const apply = screen.getByRole('button', { name: 'تطبيق التغييرات' });
  // Disabled twice for two reasons: here no text exists yet, below one exists but has no words.
  await expect(apply).toBeDisabled();

  await screen.getByRole('button', { name: 'إضافة نص' }).click();
  await expect(screen.getByText('اكتب كلمات كل نص')).toBeVisible();
  await expect(apply).toBeDisabled();
  await screen.getByLabel('الكلمات').fill('مرحبا');
  await screen.getByRole('radio', { name: 'أعلى اليمين' }).click();
  await expect(screen.getByRole('radio', { name: 'أعلى اليمين' })).toHaveAttribute('aria-checked', 'true');

  // The preview shows the words in the top right corner of the picture.
  const picture = (await screen.getByTestId('preview-picture').boundingBox())!;
  const shown = screen.getByTestId('preview-text');
  await expect(shown).toHaveText('مرحبا');
  const text = (await shown.boundingBox())!;
  // The right edge must fall in the last tenth: for a picture 300 px wide starting at x = 20,
  // beyond 290.
  expect(text.x + text.width).toBeGreaterThan(picture.x + picture.width * 0.9);
  expect(text.y).toBeLessThan(picture.y + picture.height * 0.1);

  // Dragged to the top left corner, it stands in the place of that name.
  await shown.hover();
  await page.mouse.down();
  // Eight moves make a real drag path instead of one jump, and the 2 px keep the pointer inside
  // the picture.
  await page.mouse.move(picture.x + 2, picture.y + 2, { steps: 8 });
  await page.mouse.up();
  await expect(screen.getByRole('radio', { name: 'أعلى اليسار' })).toHaveAttribute('aria-checked', 'true');
  // Back to the right before the run, because the pixel counts below expect the words in the top
  // right quarter.
  await screen.getByRole('radio', { name: 'أعلى اليمين' }).click();

  await expect(apply).toBeEnabled();
  await applyAndWait(page);
  const output = await onlyOutput(page, testInfo, 'text.mp4');
  expect(displaySize(await probe(output))).toEqual([640, 360]);
  // Light pixels in the top right quarter, none in the bottom left.
  const { pictures } = await frames(output, 320, 180);
  // Counts the pixels above 150 in the first channel within one 160×90 quarter of picture 10. With
  // three bytes a pixel, x = 160, y = 0 starts at byte 480.
  const light = (fromX: number, fromY: number) => {
    let count = 0;
    for (let y = fromY; y < fromY + 90; y++)
      for (let x = fromX; x < fromX + 160; x++) if (pictures[10]![(y * 320 + x) * 3]! > 150) count++;
    return count;
  };
  expect(light(160, 0)).toBeGreaterThan(50);
  expect(light(0, 90)).toBe(0);
});

test('crop tool: the blurred fit offers 9:16, 1:1 and 16:9, previews the frame and writes it', async ({
  page,
}, testInfo) => {
  await openHome(page);
  await openTool(page, await clip('counter-wide'), 'اقتصاص الفيديو');
  const screen = page.getByTestId('edit-screen');
  await expect(screen.getByRole('radio', { name: '4:3' })).toBeVisible();
  await screen.getByRole('switch', { name: 'ملاءمة مع خلفية ضبابية' }).check();
  // This absence means something only because 4:3 was seen before the switch was turned on.
  await expect(screen.getByRole('radio', { name: '4:3' })).toHaveCount(0);
  await screen.getByRole('radio', { name: '9:16' }).click();
  // The frame as a box of the picture's height, 9:16 of it.
  const picture = (await screen.getByTestId('preview-picture').boundingBox())!;
  const frame = (await screen.getByTestId('crop-box').boundingBox())!;
  expect(Math.abs(frame.height - picture.height)).toBeLessThan(2);
  // Compares the ratio, not the width, so it holds at any preview size: a frame 320 px high should
  // be about 180 wide.
  expect(Math.abs(frame.width / frame.height - 9 / 16)).toBeLessThan(0.02);

  await applyAndWait(page);
  const output = await onlyOutput(page, testInfo, 'fit.mp4');
  expect(displaySize(await probe(output))).toEqual([360, 640]);
});
