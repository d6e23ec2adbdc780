import { expect, test } from '@playwright/test';
import { CONFIG_KEY, seed, quietConfig } from './support';

test('first start: Arabic right to left, the waiting page, then the bar with the download item selected, and the default document written', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Records whether the waiting page was ever on screen, however short.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="waiting-page"]'))
        (window as unknown as { sawWaiting: boolean }).sawWaiting = true;
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('bottom-bar')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { sawWaiting?: boolean }).sawWaiting)).toBe(true);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page).toHaveTitle('Zarvo');
  const bar = page.getByTestId('bottom-bar');
  await expect(page.getByRole('navigation', { name: 'الأقسام الرئيسية' })).toHaveAttribute('data-testid', 'bottom-bar');
  await expect(bar.getByRole('button', { name: 'تحميل الفيديو' })).toHaveAttribute('aria-current', 'page');
  await expect(bar.getByRole('button', { name: 'تعديل الفيديو' })).not.toHaveAttribute('aria-current');
  await expect(page.getByTestId('download-screen')).toBeVisible();

  const written = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as object, CONFIG_KEY);
  expect(Object.keys(written)).toEqual([
    'isVideoEdit',
    'rapidApiBaseUrl',
    'rapidApiKey',
    'rapidApiHost',
    'enableVideoDownload',
    'enableVideoEdit',
    'enableAds',
  ]);
  expect(written).toMatchObject({
    isVideoEdit: true,
    enableVideoDownload: true,
    enableVideoEdit: true,
    enableAds: true,
  });
});

test('a saved English choice turns the frame English and left to right once the store is read', async ({ page }) => {
  await seed(page, { language: 'en', config: quietConfig });
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  const bar = page.getByTestId('bottom-bar');
  await expect(bar.getByRole('button', { name: 'Download Video' })).toBeVisible();
  await expect(bar.getByRole('button', { name: 'Edit Video' })).toBeVisible();
});

const rows = [
  { flags: [true, true, true], shows: 'both' },
  { flags: [true, true, false], shows: 'home' },
  { flags: [true, false, true], shows: 'home' },
  { flags: [false, true, true], shows: 'download' },
  { flags: [false, false, false], shows: 'home' },
] as const;

for (const { flags, shows } of rows) {
  test(`the configuration isVideoEdit=${flags[0]} enableVideoDownload=${flags[1]} enableVideoEdit=${flags[2]} shows ${shows}`, async ({
    page,
  }) => {
    const [isVideoEdit, enableVideoDownload, enableVideoEdit] = flags;
    await seed(page, { config: { isVideoEdit, enableVideoDownload, enableVideoEdit, enableAds: false } });
    await page.goto('/');
    if (shows === 'both') {
      await expect(page.getByTestId('bottom-bar')).toBeVisible();
      await page.getByTestId('bottom-bar').getByRole('button', { name: 'تعديل الفيديو' }).click();
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await expect(page.getByTestId('download-screen')).toBeHidden();
      return;
    }
    const alone = shows === 'home' ? 'home-screen' : 'download-screen';
    const other = shows === 'home' ? 'download-screen' : 'home-screen';
    await expect(page.getByTestId(alone)).toBeVisible();
    await expect(page.getByTestId(other)).toHaveCount(0);
    await expect(page.getByTestId('bottom-bar')).toHaveCount(0);
  });
}
