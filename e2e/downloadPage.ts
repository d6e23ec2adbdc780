/** Drives the download screen of the real app against a fake download-info service. */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startFakeDownloadService, type FakeService, type MediaOptions } from './fakeDownloadService';
import { quietConfig, seed } from './support';

type Language = 'ar' | 'en';

/**
 * A fake service on each road for the spec's tests, handed to `take` before they run: one without CORS
 * headers, which the page cannot read, so every call goes through the shell's relay; one the page calls directly.
 */
export function serveBothRoads(take: (relayed: FakeService, direct: FakeService) => void): void {
  let services: FakeService[] = [];
  test.beforeAll(async () => {
    services = await Promise.all([startFakeDownloadService(), startFakeDownloadService({ cors: true })]);
    take(services[0]!, services[1]!);
  });
  test.afterAll(() => Promise.all(services.map((service) => service.close())));
}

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
