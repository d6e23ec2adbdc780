/** Drives the editing hub of the real app: opening it alone, picking a file through the system chooser. */
import { expect, type Page } from '@playwright/test';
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
  await page.getByRole('button', { name: 'اختر فيديو' }).click();
  await (await chooser).setFiles(file);
}
