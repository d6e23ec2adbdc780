/*
 * Proves that the built app works without a network after one visit, can be installed, and moves
 * to a new build cleanly. The offline tests share one order: open the page, wait until the worker
 * controls it and its cache is in place, cut the network, prove the cut with a request that must
 * fail, then reload. Two tests also touch the build folder on disk, one to read the manifest and
 * one to change the worker file for a while.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { clip } from './clips';
import { saveFromPage } from './enginePage';
import { openHome, pickFile, resultFile, trimOnScreen } from './homePage';
import { durationOf, probe } from './probe';
import { quietConfig, seed } from './support';

/**
 * Has to be the folder the tested server serves, because a change made to the worker file here
 * must reach the browser. An empty variable counts as unset.
 */
const dist = process.env.ZARVO_DIST || 'dist-test';

/** Waits until the worker controls the page and holds exactly one version of the build. */
async function cachedVersion(page: Page): Promise<string> {
  // On a first visit the page loads without a controller; it gets one when the worker takes it
  // over.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  let names: string[] = [];
  // Retried as a block, since an old and a new cache can exist side by side for a moment.
  await expect(async () => {
    names = await page.evaluate(() => caches.keys());
    expect(names.filter((name) => name.startsWith('zarvo-offline-'))).toHaveLength(1);
  }).toPass();
  return names.find((name) => name.startsWith('zarvo-offline-'))!;
}

/** The network really is gone for the page and its worker: a request the worker does not answer fails. */
async function expectNetworkCut(page: Page): Promise<void> {
  // The time in the path makes the address new on each call, so no stored response can answer it.
  const outcome = await page.evaluate(() =>
    fetch(`/demo-api/probe-${Date.now()}`).then(
      () => 'reached',
      () => 'cut',
    ),
  );
  expect(outcome).toBe('cut');
}

async function expectStarted(page: Page): Promise<void> {
  await expect(page.getByTestId('bottom-bar')).toBeVisible();
  await expect(page.getByTestId('download-screen')).toBeVisible();
  // Cairo's Arabic face and the header images come from the cache, not from fallbacks.
  expect(
    await page.evaluate(() => document.fonts.ready.then(() => document.fonts.check('700 16px Cairo', 'تحميل'))),
  ).toBe(true);
  const images = await page.evaluate(() =>
    [...document.images].map((image) => image.complete && image.naturalWidth > 0),
  );
  // This check must stand beside the next one, because every returns true for an empty list. Width
  // is part of the test above since a broken image also counts as complete.
  expect(images.length).toBeGreaterThan(0);
  expect(images.every(Boolean)).toBe(true);
}

test('after a first visit the app starts with the network cut, fonts and images included', async ({
  page,
  context,
}) => {
  await seed(page, { config: quietConfig });
  await page.goto('/');
  await expectStarted(page);
  // The wait matters: cutting the network before the cache is filled would make the reload fail.
  const name = await cachedVersion(page);

  const built = JSON.parse(await readFile(join(dist, 'manifest.webmanifest'), 'utf8')) as { icons: { src: string }[] };
  // Reduces the cached requests to their paths, so the comparison does not depend on host or port.
  const cached = await page.evaluate(
    async (cacheName) => (await (await caches.open(cacheName)).keys()).map((request) => new URL(request.url).pathname),
    name,
  );
  for (const path of ['/index.html', '/manifest.webmanifest', ...built.icons.map((icon) => icon.src)])
    expect(cached).toContain(path);
  expect(cached.some((path) => /\/assets\/.+\.woff2$/.test(path))).toBe(true);
  // The browser takes each font's .woff2; the .woff fallbacks would only take space.
  expect(cached.filter((path) => path.endsWith('.woff'))).toEqual([]);

  await context.setOffline(true);
  await expectNetworkCut(page);
  const reload = await page.reload();
  // Shows that the document itself came from the worker and not from the browser's own HTTP cache.
  expect(reload?.fromServiceWorker()).toBe(true);
  await expectStarted(page);
  await page.getByRole('button', { name: 'الإعدادات' }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
});

test('with the network cut after a first visit, a clip can still be picked and trimmed', async ({
  page,
  context,
}, testInfo) => {
  await openHome(page);
  await cachedVersion(page);
  await context.setOffline(true);
  await expectNetworkCut(page);
  // The reload throws away what the first load held in memory, so the trim has to work from what
  // was stored.
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();

  const source = await clip('counter');
  await pickFile(page, source);
  await expect(page.getByTestId('video-card')).toBeVisible();
  // Keep the first half.
  await trimOnScreen(page, { fromEnd: 50 });

  const local = testInfo.outputPath('trimmed-offline.mp4');
  await saveFromPage(page, await resultFile(page), local);
  // One digit of precision allows a difference below 0.05 seconds. For a clip of 4 seconds the
  // result must lie between about 1.95 and 2.05.
  expect(durationOf(await probe(local))).toBeCloseTo(durationOf(await probe(source)) / 2, 1);
});

test('the page offers an installable manifest: Arabic first, brand colour, icons in the sizes browsers ask for', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const response = await request.get(href!);
  expect(response.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await response.json()) as Record<string, unknown> & {
    icons: { src: string; sizes: string; purpose: string }[];
  };
  // Checks the listed fields and lets the manifest carry others, such as the icons examined below.
  expect(manifest).toMatchObject({
    name: 'Zarvo',
    lang: 'ar',
    dir: 'rtl',
    theme_color: '#855F90',
    start_url: '/',
    display: 'standalone',
  });
  const sizes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  for (const icon of manifest.icons) {
    const image = await request.get(icon.src);
    expect(image.headers()['content-type']).toBe('image/png');
    // In a PNG, 8 bytes of signature, 4 of chunk length and 4 of chunk type come first, so the
    // width starts at byte 16 and the height at byte 20, both big-endian.
    const body = await image.body();
    // The PNG header carries the width and height.
    const [width, height] = [body.readUInt32BE(16), body.readUInt32BE(20)];
    // The declared size must be the real one: an image of 512 by 512 has to be listed as 512x512.
    expect(`${width}x${height}`).toBe(icon.sizes);
  }
});

test.describe('a new version', () => {
  test.describe.configure({ mode: 'serial' });

  test('takes over from the old one: its cache replaces the old cache, and it starts offline', async ({
    page,
    context,
  }) => {
    await seed(page, { config: quietConfig });
    await page.goto('/');
    await expectStarted(page);
    const before = await cachedVersion(page);

    // A rebuild with other contents gives the worker another version; stand one in on disk.
    const workerFile = join(dist, 'sw.js');
    const original = await readFile(workerFile, 'utf8');
    const version = /"version":"([0-9a-f]+)"/.exec(original)?.[1];
    expect(version).toBeTruthy();
    try {
      // Adding a 0 turns a version such as 3fa into 3fa0: different, yet still hexadecimal. The
      // changed bytes are what make update find a new worker.
      await writeFile(workerFile, original.replace(`"version":"${version}"`, `"version":"${version}0"`));
      await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
      await expect(async () => {
        const names = await page.evaluate(() => caches.keys());
        // The whole filtered list is compared, so the new cache must exist and the old one must be
        // gone.
        expect(names.filter((name) => name.startsWith('zarvo-offline-'))).toEqual([`zarvo-offline-${version}0`]);
      }).toPass({ timeout: 30_000 });
    } finally {
      // Restores the file even when a check above fails. Left changed, it would give later runs
      // another version to start from.
      await writeFile(workerFile, original);
    }
    // Ties the cache seen at the start to the version written in the worker file, so the change of
    // name above really is the change of version.
    expect(before).toBe(`zarvo-offline-${version}`);

    // The page that was open keeps working, and a start without network uses the new version.
    await page.getByRole('button', { name: 'الإعدادات' }).click();
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    await context.setOffline(true);
    await expectNetworkCut(page);
    // The file on disk is the old one again, but with the network cut the browser cannot fetch it,
    // so this start runs on the new version's cache.
    await page.reload();
    await expectStarted(page);
  });
});
