import { expect, test, type Page } from '@playwright/test';
import { checkMarkSides, seed } from './support';

const adsOn = { isVideoEdit: true, enableVideoDownload: true, enableVideoEdit: true, enableAds: true };

/** Starts the app on the download screen, which switches ads on and starts the loads. */
async function start(page: Page, fill: 'on' | 'off'): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  if (fill === 'off') await page.addInitScript(() => localStorage.setItem('zarvo.houseAds.fill', '0'));
  await seed(page, { config: adsOn });
  await page.goto('/');
  await expect(page.getByTestId('download-screen')).toBeVisible();
  return lines;
}

const ad = (page: Page, format: 'app-open' | 'interstitial') =>
  page.locator(`[data-testid="house-ad"][data-format="${format}"]`);

async function toEditing(page: Page): Promise<void> {
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'تعديل الفيديو' }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

test('with ads and fill on, the first pick shows the interstitial above everything, and closing it goes on to the picker', async ({
  page,
}) => {
  const lines = await start(page, 'on');
  // The download screen offers the app-open ad a few seconds after it opens.
  await expect(ad(page, 'app-open')).toBeVisible();
  await page.getByRole('button', { name: 'إغلاق الإعلان' }).click();
  await expect(ad(page, 'app-open')).toHaveCount(0);
  await expect.poll(() => lines).toContain('✅ Interstitial Ad Loaded');
  await toEditing(page);

  let chooserOpened = false;
  page.on('filechooser', () => (chooserOpened = true));
  await page.getByRole('button', { name: 'اختر فيديو' }).click();
  await expect(ad(page, 'interstitial')).toBeVisible();
  const topmost = await page.evaluate(() => {
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return hit?.closest('[data-testid="house-ad"]') !== null;
  });
  expect(topmost).toBe(true);
  expect(chooserOpened).toBe(false);

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'إغلاق الإعلان' }).click();
  await chooser;
  await expect(ad(page, 'interstitial')).toHaveCount(0);
  expect(lines).toEqual(expect.arrayContaining(['📺 Attempting to show Interstitial Video/Image...', '📺 Ad Showed']));
  // The next interstitial is asked for once this one is closed.
  await expect
    .poll(() => lines.filter((line) => line === '⏳ Loading Interstitial: house/interstitial').length)
    .toBe(2);
});

test('with fill off, the pick goes on to the picker at once', async ({ page }) => {
  const lines = await start(page, 'off');
  await expect.poll(() => lines).toContain('❌ Interstitial Failed: No fill');
  await toEditing(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'اختر فيديو' }).click();
  await chooser;
  await expect(page.getByTestId('house-ad')).toHaveCount(0);
  expect(lines).toEqual(
    expect.arrayContaining([
      '📺 Attempting to show Interstitial Video/Image...',
      '⚠️ Ad not ready, skipping to next step',
    ]),
  );
});

for (const language of ['ar', 'en'] as const) {
  test(`${language}: the ad's check marks stand at the start side of the reading direction`, async ({ page }) => {
    await seed(page, { config: adsOn, language });
    await page.goto('/');
    await expect(ad(page, 'app-open')).toBeVisible();
    const sides = await checkMarkSides(ad(page, 'app-open').locator('li'));
    expect(sides).toEqual(Array(4).fill(language === 'ar' ? 'right' : 'left'));
  });
}
