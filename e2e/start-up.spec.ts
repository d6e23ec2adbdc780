/*
 * Checks that the app reaches its home screen whatever the service worker is doing, and that
 * browser history behaves after a reload. The first two tests disturb the worker, by a refused
 * registration and by an install held half-way, and expect the home all the same. The grouped ones
 * share a setup that opens the settings and reloads, then press Back and Forward from there.
 */
import { expect, test, type Page } from '@playwright/test';
import { quietConfig, seed } from './support';

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('download-screen').getByRole('button', { name: 'الإعدادات' }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

test('the interface starts without push when the service worker cannot register', async ({ page }) => {
  await page.addInitScript(() => {
    // Replaced before any script of the app runs; the exception's message is the tail of the
    // console line expected below.
    navigator.serviceWorker.register = () => Promise.reject(new DOMException('Registration blocked', 'SecurityError'));
  });
  const lines: string[] = [];
  // Attached before the page loads, as earlier console lines are not replayed.
  page.on('console', (message) => lines.push(message.text()));
  await seed(page, { config: quietConfig });
  await page.goto('/');
  await expect(page.getByTestId('download-screen')).toBeVisible();
  expect(lines).toContain('Push unavailable, going on without it: Registration blocked');
  await openSettings(page);
});

test('the first start does not wait for the offline cache to fill', async ({ page, context }) => {
  // The worker's install fetches every file of the offline cache; one of them is held back.
  let release!: () => void;
  // The executor runs at once, so `release` is set before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  // Routed on the context, not the page, because the request is made by the service worker.
  await context.route('**/icons/maskable-512.png', async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await seed(page, { config: quietConfig });
  await page.goto('/');
  await expect(page.getByTestId('download-screen')).toBeVisible();
  // Once the file has been asked for, the install is surely under way and stuck, so the missing
  // controller below is not just a worker that has yet to start.
  await expect.poll(() => asked).toBe(true);
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  release();
  // After the release the worker takes over the page already open, with no reload.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
});

test.describe('Back after a reload above the home', () => {
  // The tab began at `about:blank`, so that address means the app was left. The reload comes back
  // to the home with the settings closed, though they were open before it.
  test.beforeEach(async ({ page }) => {
    await seed(page, { config: quietConfig });
    await page.goto('/');
    await openSettings(page);
    await page.reload();
    await expect(page.getByTestId('download-screen')).toBeVisible();
    await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  });

  test('leaves the app at the first press, as on the home', async ({ page }) => {
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('closes a page opened after the reload, then leaves the app', async ({ page }) => {
    await openSettings(page);
    await page.goBack();
    await expect(page.getByTestId('settings-screen')).toHaveCount(0);
    await expect(page.getByTestId('download-screen')).toBeVisible();
    // The first Back was used up by closing the settings; this one must leave at once, with no
    // extra press for the page opened before the reload.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('Forward into the closed page shows nothing new, and Back still leaves the app', async ({ page }) => {
    await page.goForward();
    await expect(page.getByTestId('download-screen')).toBeVisible();
    await expect(page.getByTestId('settings-screen')).toHaveCount(0);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});
