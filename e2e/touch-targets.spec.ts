/*
 * Walks the app through its main views on one page and, in each, collects the controls too small
 * to tap under that view's name. The measuring runs inside the browser, and the results are
 * compared once at the very end, so a single run reports small controls from all the views instead
 * of stopping at the first. The steps build on each other: a dialog left open or a screen not left
 * would change what the next check sees.
 */
import { expect, test, type Page } from '@playwright/test';
import { clip } from './clips';
import { pickFile } from './homePage';
import { quietConfig, seed } from './support';

/** The least a fingertip needs, in CSS pixels, both ways. */
const TARGET = 48;

/**
 * Every control shown now that takes less than a fingertip: buttons and radio cards by their box,
 * sliders by their rail and thumbs by the touch area around the mark.
 */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs in the browser, where TARGET does not exist, so it goes in as an argument.
  // Texts come back because page elements cannot cross over.
  return page.evaluate((target) => {
    const small: string[] = [];
    const note = (what: Element, width: number, height: number) => {
      // Both sides must reach the target after rounding: 47.6 counts as 48 and passes, while
      // 120×40 is noted.
      if (Math.round(width) >= target && Math.round(height) >= target) return;
      const name = what.getAttribute('aria-label') || what.textContent?.trim() || what.className;
      small.push(`${name}: ${Math.round(width)}×${Math.round(height)}`);
    };
    // An element under display: none has no client rects; one scrolled out of view still has them
    // and is measured.
    const shown = (element: Element) => element.getClientRects().length > 0;
    for (const control of document.querySelectorAll('button, [role="button"], [role="radio"], a[href]')) {
      if (!shown(control)) continue;
      const box = control.getBoundingClientRect();
      note(control, box.width, box.height);
    }
    for (const rail of document.querySelectorAll('.MuiSlider-root')) {
      if (!shown(rail)) continue;
      note(rail, rail.getBoundingClientRect().width, rail.getBoundingClientRect().height);
    }
    for (const thumb of document.querySelectorAll('.MuiSlider-thumb')) {
      if (!shown(thumb)) continue;
      // A pseudo-element has no box to ask for, so its computed size is read: "48px" parses to 48.
      // A size of "auto" gives NaN, which fails the comparison and is noted.
      const area = getComputedStyle(thumb, '::after');
      note(thumb, parseFloat(area.width), parseFloat(area.height));
    }
    return small;
  }, TARGET);
}

test('every control of the main views takes at least 48 by 48 pixels to tap', async ({ page }) => {
  const found: Record<string, string[]> = {};
  // A repeated view name would overwrite the earlier result, so names must differ.
  const check = async (view: string) => void (found[view] = await smallTargets(page));
  // Without exact, a short name such as Text would also match longer labels containing it.
  const tool = (name: string) => page.getByTestId('tool-grid').getByText(name, { exact: true }).click();
  const back = (screen: string) => page.getByTestId(screen).getByRole('button', { name: 'Back' }).first().click();

  // The lookups below use English names, while the browser's locale is Arabic.
  await seed(page, { config: quietConfig, language: 'en' });
  await page.goto('/');
  await expect(page.getByTestId('download-screen')).toBeVisible();
  await check('download tab');
  await page.getByTestId('download-screen').getByRole('button', { name: 'Settings' }).click();
  await check('settings');
  await page.getByRole('button', { name: 'Language' }).click();
  await check('language dialog');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Report a Problem' }).click();
  await check('report dialog');
  await page.keyboard.press('Escape');
  await back('settings-screen');

  await page.getByTestId('bottom-bar').getByRole('button', { name: 'Edit Video' }).click();
  await check('home, welcome');
  await pickFile(page, await clip('counter'));
  await expect(page.getByTestId('chip-size')).toBeVisible();
  await check('home, with a video');
  await page.getByTestId('cancel-video').click();
  await expect(page.getByTestId('cancel-dialog')).toBeVisible();
  await check('cancel dialog');
  await page.keyboard.press('Escape');

  for (const [name, screen] of [
    ['Trim Video', 'trim-screen'],
    ['Merge Videos', 'merge-screen'],
    ['Multiple Filters', 'edit-screen'],
    ['Rotate Video', 'edit-screen'],
    ['Sound', 'edit-screen'],
  ]) {
    await tool(name!);
    await expect(page.getByTestId(screen!)).toBeVisible();
    await check(name!);
    await back(screen!);
  }
  await tool('Text');
  await page.getByTestId('edit-screen').getByRole('button', { name: 'Add text' }).click();
  await check('Text, with a text');
  await back('edit-screen');
  await page.getByTestId('video-picture').click();
  await expect(page.getByTestId('player-picture')).toBeVisible();
  await check('player');

  // The expectation gives each visited view an empty list, so a failure's diff shows the view
  // together with the names and sizes of its small controls.
  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((view) => [view, []])));
});
