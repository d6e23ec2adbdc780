/** Drives the download screen of the real app against a fake download-info service. */
import { expect, type Locator, type Page } from '@playwright/test';
import type { FakeService, MediaOptions } from './fakeDownloadService';
import { quietConfig, seed } from './support';

type Language = 'ar' | 'en';

/** The service answers every lookup with these media entries. */
export function answerWith(service: FakeService, medias: object[], id = '7301'): void {
  service.lookup = () => ({ body: JSON.stringify({ id, title: 'clip', error: false, medias }) });
}

/** The download screen in `language`, its configuration naming `service`. */
export async function openDownloads(page: Page, service: FakeService, language: Language): Promise<void> {
  await seed(page, {
    language,
    config: {
      ...quietConfig,
      rapidApiBaseUrl: `${service.origin}/api`,
      rapidApiKey: 'test-key',
      rapidApiHost: 'svc.test',
    },
  });
  await page.goto('/');
  await expect(page.getByTestId('download-screen')).toBeVisible();
}

export function downloadButton(page: Page, language: Language): Locator {
  return page
    .getByTestId('download-screen')
    .getByRole('button', { name: language === 'ar' ? 'تحميل الفيديو' : 'Download Video' });
}

/**
 * The usual start: the service answers with one 720p MP4 entry served as `media` says, the screen opens in
 * `language`, and `link` goes through the download button.
 */
export async function downloadOneVideo(
  page: Page,
  service: FakeService,
  video: { file: string; media: MediaOptions; link: string; language?: Language; dataSize?: number; id?: string },
): Promise<void> {
  const { file, media, link, language = 'en', dataSize, id } = video;
  answerWith(
    service,
    [{ url: service.mediaUrl(file, media), type: 'video', quality: '720', extension: 'mp4', data_size: dataSize }],
    id,
  );
  await openDownloads(page, service, language);
  await page.getByTestId('link-field').fill(link);
  await downloadButton(page, language).click();
}
