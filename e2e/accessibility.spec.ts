import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { clip } from './clips';
import { holdRuns } from './enginePage';
import { startFakeDownloadService, type FakeService } from './fakeDownloadService';
import { pickFile } from './homePage';
import { quietConfig, seed } from './support';

/** Serves a download slow enough for its progress card to be looked at while the bytes arrive. */
let service: FakeService;
test.beforeAll(async () => {
  service = await startFakeDownloadService();
  // A link ending in /quick lands at once, so that the downloads list has entries to look at.
  service.lookup = (request) => {
    const quick = request.body.toString().includes('/quick');
    const media = quick
      ? service.mediaUrl('short.mp4', { size: 40_000 })
      : service.mediaUrl('long.mp4', { size: 4_000_000, chunks: Array<number>(199).fill(20_000) });
    return {
      body: JSON.stringify({
        id: quick ? String(Date.now()) : '7301',
        medias: [{ url: media, type: 'video', quality: '720', extension: 'mp4' }],
      }),
    };
  };
});
test.afterAll(async () => service.close());

const TEXTS = {
  ar: {
    download: 'تحميل الفيديو',
    downloaded: 'تم تحميل الفيديو بنجاح ✓',
    myDownloads: 'تنزيلاتي',
    cancel: 'إلغاء',
    edit: 'تعديل الفيديو',
    settings: 'الإعدادات',
    back: 'رجوع',
    rotate: 'تدوير الفيديو',
    apply: 'تطبيق التغييرات',
    trim: 'قص الفيديو',
    merge: 'دمج الفيديوهات',
    filters: 'فلاتر متعددة',
    sound: 'الصوت',
    compress: 'ضغط الفيديو',
    preview: 'معاينة الفيديو المُعدل',
    text: 'نص',
    addText: 'إضافة نص',
    crop: 'اقتصاص الفيديو',
    blurFit: 'ملاءمة مع خلفية ضبابية',
  },
  en: {
    download: 'Download Video',
    downloaded: 'Video downloaded successfully ✓',
    myDownloads: 'My downloads',
    cancel: 'Cancel',
    edit: 'Edit Video',
    settings: 'Settings',
    back: 'Back',
    rotate: 'Rotate Video',
    apply: 'Apply Changes',
    trim: 'Trim Video',
    merge: 'Merge Videos',
    filters: 'Multiple Filters',
    sound: 'Sound',
    compress: 'Compress Video',
    preview: 'Preview Edited Video',
    text: 'Text',
    addText: 'Add text',
    crop: 'Crop Video',
    blurFit: 'Fit with a blurred background',
  },
};

/**
 * The critical, serious and moderate findings of axe on what is shown now, one line per rule with the
 * offending elements. Transitions are waited out first: a colour half-way through a fade is not the
 * page's. A progress indicator moves for as long as its work goes on, so it is not waited for.
 */
async function seriousFindings(page: Page): Promise<string[]> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      return (
        animation.playState !== 'running' ||
        animation.effect?.getTiming().iterations === Infinity ||
        target?.closest('[role="progressbar"]') != null
      );
    }),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => ['critical', 'serious', 'moderate'].includes(violation.impact ?? ''))
    .map((violation) => {
      const nodes = violation.nodes.map(
        (node) => `${node.target.join(' ')} (${node.any[0]?.message ?? node.failureSummary})`,
      );
      return `${violation.impact} ${violation.id}: ${nodes.join('; ')}`;
    });
}

for (const language of ['ar', 'en'] as const) {
  test(`${language}: the main views have no critical, serious or moderate accessibility findings`, async ({ page }) => {
    const t = TEXTS[language];
    const tool = (name: string) => page.getByTestId('tool-grid').getByText(name, { exact: true }).click();
    const back = (screen: string) => page.getByTestId(screen).getByRole('button', { name: t.back }).first().click();
    const findings: Record<string, string[]> = {};
    const check = async (view: string) => void (findings[view] = await seriousFindings(page));

    await seed(page, {
      config: { ...quietConfig, rapidApiBaseUrl: `${service.origin}/api`, rapidApiKey: 'k', rapidApiHost: 'svc.test' },
      language,
    });
    await page.goto('/');
    await expect(page.getByTestId('download-screen')).toBeVisible();
    await check('download tab');

    for (const n of [1, 2, 3, 4, 5]) {
      await page.getByTestId('link-field').fill(`https://vm.example.com/v/${n}/quick`);
      await page.getByTestId('download-screen').getByRole('button', { name: t.download }).click();
      await expect(page.getByTestId('message-bar').filter({ hasText: t.downloaded })).toHaveCount(1);
      await page.mouse.move(0, 0);
      await expect(page.getByTestId('message-bar')).toHaveCount(0, { timeout: 10_000 });
    }
    await page.getByRole('button', { name: t.myDownloads }).click();
    await expect(page.getByTestId('history-entry')).toHaveCount(5);
    await check('my downloads');
    await back('download-history');

    await page.getByTestId('link-field').fill('https://vm.example.com/v/1');
    await page.getByTestId('download-screen').getByRole('button', { name: t.download }).click();
    await expect(page.getByTestId('progress-percent')).not.toHaveText(/^0/);
    await check('download tab, transfer under way');
    await page.getByTestId('progress-card').getByRole('button', { name: t.cancel }).click();
    await expect(page.getByTestId('progress-card')).toHaveCount(0);
    // A bar stays while the pointer rests on it, and the last click may have left the pointer where it shows.
    await page.mouse.move(0, 0);
    await expect(page.getByTestId('message-bar')).toHaveCount(0, { timeout: 10_000 });

    await page.getByTestId('download-screen').getByRole('button', { name: t.settings }).click();
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    await check('settings');
    const entries = page.getByTestId('settings-screen').locator('li');
    for (let i = 0; i < (await entries.count()); i++) {
      const entry = entries.nth(i);
      const name = await entry.innerText();
      await entry.getByRole('button').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await check(`settings, ${name}`);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
    await back('settings-screen');

    await page.getByTestId('bottom-bar').getByRole('button', { name: t.edit }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await check('home, welcome');

    await pickFile(page, await clip('counter'));
    await expect(page.getByTestId('chip-size')).toBeVisible();
    await page.getByTestId('cancel-video').click();
    await expect(page.getByTestId('cancel-dialog')).toBeVisible();
    await check('cancel dialog');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('cancel-dialog')).toHaveCount(0);

    await tool(t.trim);
    await expect(page.getByTestId('trim-screen')).toBeVisible();
    await check('trim');
    await back('trim-screen');

    await tool(t.merge);
    await expect(page.getByTestId('merge-screen')).toBeVisible();
    await check('merge');
    await back('merge-screen');

    await tool(t.filters);
    await expect(page.getByTestId('edit-screen')).toBeVisible();
    await check('edit, all forms');
    await back('edit-screen');

    await tool(t.sound);
    await expect(page.getByTestId('edit-screen')).toBeVisible();
    await check('edit, sound');
    await back('edit-screen');

    await tool(t.text);
    await page.getByTestId('edit-screen').getByRole('button', { name: t.addText }).click();
    await check('edit, text with a text');
    await back('edit-screen');

    await tool(t.crop);
    await page.getByTestId('edit-screen').getByRole('switch', { name: t.blurFit }).check();
    await check('edit, crop with the blurred fit');
    await back('edit-screen');

    await tool(t.compress);
    const release = await holdRuns(page);
    await page.getByTestId('edit-screen').getByRole('button', { name: t.apply }).click();
    await expect(page.getByTestId('waiting-card')).toBeVisible();
    await check('edit, while processing');
    await back('edit-screen');
    await expect(page.getByTestId('run-card')).toBeVisible();
    await check('home, run under way');
    await release();
    await expect(page.getByTestId('run-card')).toHaveCount(0, { timeout: 60_000 });

    await tool(t.rotate);
    await page.getByTestId('edit-screen').getByRole('button', { name: t.apply }).click();
    await expect(page.getByTestId('result-card')).toBeVisible({ timeout: 60_000 });
    // A bar stays while the pointer rests on it, and the last click may have left the pointer where it shows.
    await page.mouse.move(0, 0);
    await expect(page.getByTestId('message-bar')).toHaveCount(0, { timeout: 10_000 });
    await check('home, with a result');

    await page.getByRole('button', { name: t.preview }).click();
    await expect(page.getByTestId('player-picture')).toBeVisible();
    await check('player');

    expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((view) => [view, []])));
  });
}

test('the full-screen ad keeps the keyboard inside it while open, and the page behind is reachable again once it closes', async ({
  page,
}) => {
  await seed(page, { config: { ...quietConfig, enableAds: true } });
  await page.goto('/');
  const ad = page.getByTestId('house-ad');
  await expect(ad).toBeVisible();
  const close = page.getByTestId('house-ad-close');
  await expect(close).toBeFocused();
  for (const key of ['Tab', 'Shift+Tab', 'Tab']) {
    await page.keyboard.press(key);
    await expect(close, key).toBeFocused();
  }
  // Neither a pointer nor a script's focus reaches the page behind.
  await page.getByTestId('link-field').focus();
  await expect(close).toBeFocused();
  expect(await seriousFindings(page)).toEqual([]);

  await page.keyboard.press('Enter');
  await expect(ad).toHaveCount(0);
  await page.getByTestId('link-field').focus();
  await expect(page.getByTestId('link-field')).toBeFocused();
});

test('keys alone pick a clip, open a tool, move a choice with the arrows and apply it', async ({ page }) => {
  await seed(page, { config: { ...quietConfig, enableVideoDownload: false }, language: 'en' });
  await page.goto('/');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose Video' }).focus();
  await page.keyboard.press('Enter');
  await (await chooser).setFiles(await clip('counter'));
  await page.getByTestId('tool-grid').getByRole('button', { name: 'Rotate Video' }).focus();
  await page.keyboard.press('Enter');
  const screen = page.getByTestId('edit-screen');
  const radio = (name: string) => screen.getByRole('radio', { name });
  // Past the preview's play control, Tab reaches the chosen angle only; the arrows move the choice round the ends.
  await screen.getByRole('button', { name: 'Back' }).focus();
  await page.keyboard.press('Tab');
  await expect(screen.getByTestId('preview-play')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(radio('90°')).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(radio('180°')).toBeFocused();
  await expect(radio('180°')).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(radio('270°')).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Tab');
  await expect(screen.getByRole('button', { name: 'Apply Changes' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('result-card')).toBeVisible({ timeout: 60_000 });
});
