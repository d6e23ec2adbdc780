/** Drives the editing hub of the real app: opening it alone, picking a file through the system chooser. */
import { expect, type Page, type TestInfo } from '@playwright/test';
import { listOpfs, saveFromPage } from './enginePage';
import { quietConfig, seed } from './support';

/** The home screen alone (no download feature, no ads), in the given language. */
export async function openHome(page: Page, language: 'ar' | 'en' = 'ar'): Promise<void> {
  await seed(page, { config: { ...quietConfig, enableVideoDownload: false }, language });
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/** Presses the pick button and answers the chooser that opens with a local file. */
export async function pickFile(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^(اختر فيديو|Choose Video)$/ }).click();
  await (await chooser).setFiles(file);
}

/** Opens a tool of the home screen's grid on a freshly picked clip. */
export async function openTool(page: Page, clipPath: string, tool: string): Promise<void> {
  await pickFile(page, clipPath);
  await expect(page.getByTestId('video-card')).toBeVisible();
  await page.getByTestId('tool-grid').getByText(tool, { exact: true }).click();
}

/**
 * Opens the trim screen from the tool grid, moves each handle by whole hundredths of the length
 * (the slider's steps), and runs the trim until the result card shows.
 */
export async function trimOnScreen(page: Page, steps: { fromStart?: number; fromEnd?: number }): Promise<void> {
  await page.getByTestId('tool-grid').getByText('قص الفيديو').click();
  await expect(page.getByTestId('trim-screen')).toBeVisible();
  await moveSlider(page, 'البداية:', 'ArrowUp', steps.fromStart ?? 0);
  await moveSlider(page, 'النهاية:', 'ArrowDown', steps.fromEnd ?? 0);
  await page.getByRole('button', { name: 'قص الفيديو' }).click();
  await expect(page.getByTestId('result-card')).toBeVisible();
}

async function moveSlider(page: Page, name: string, key: 'ArrowUp' | 'ArrowDown', count: number): Promise<void> {
  const slider = page.getByRole('slider', { name });
  await slider.focus();
  for (let i = 0; i < count; i++) await slider.press(key);
}

/** Records every text, in order and once each, that an element with the test id ever shows. */
export async function recordTexts(page: Page, testId: string): Promise<() => Promise<string[]>> {
  const key = `seen-${testId}`;
  await page.evaluate(
    ({ testId, key }) => {
      const seen: string[] = [];
      (window as unknown as Record<string, string[]>)[key] = seen;
      new MutationObserver(() => {
        for (const element of document.querySelectorAll(`[data-testid="${testId}"]`)) {
          const text = element.textContent ?? '';
          if (text && !seen.includes(text)) seen.push(text);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    },
    { testId, key },
  );
  return () => page.evaluate((key) => (window as unknown as Record<string, string[]>)[key]!, key);
}

/** The file of the result card: the editing session's copy of the run's output. */
export async function resultFile(page: Page): Promise<string> {
  const path = await page.getByTestId('result-card').getAttribute('data-path');
  expect(path).toMatch(/^session\/.*\.mp4$/);
  return path!;
}

/** The run's output, copied out of the page for ffprobe; the engine's folder keeps no other. */
export async function onlyOutput(page: Page, testInfo: TestInfo, name: string): Promise<string> {
  expect((await listOpfs(page, 'engine')).filter((path) => path.endsWith('.mp4'))).toEqual([]);
  const local = testInfo.outputPath(name);
  await saveFromPage(page, await resultFile(page), local);
  return local;
}
