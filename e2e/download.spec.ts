import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { mediaBody, startFakeDownloadService, type FakeService, type MediaOptions } from './fakeDownloadService';
import { seed, quietConfig } from './support';

/** Without CORS headers the page cannot read the service: every call goes through the shell's relay. */
let relayed: FakeService;
/** With CORS headers the page calls the service directly. */
let direct: FakeService;

test.beforeAll(async () => {
  [relayed, direct] = await Promise.all([startFakeDownloadService(), startFakeDownloadService({ cors: true })]);
});
test.afterAll(async () => {
  await Promise.all([relayed.close(), direct.close()]);
});

const SIZE = 240_000;
const MEDIA: MediaOptions = { size: SIZE, chunks: Array<number>(11).fill(20_000) };

function answerWith(service: FakeService, medias: object[], id = '7301') {
  service.lookup = () => ({ body: JSON.stringify({ id, title: 'clip', error: false, medias }) });
}

async function open(page: Page, service: FakeService, language: 'ar' | 'en') {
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

/** Names of the files under a folder of the private file system. */
function opfsFiles(page: Page, folder: string[]): Promise<Record<string, number>> {
  return page.evaluate(async (parts) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
    } catch {
      return {};
    }
    const found: Record<string, number> = {};
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind === 'file') found[name] = (await (handle as FileSystemFileHandle).getFile()).size;
    }
    return found;
  }, folder);
}

const cases = [
  {
    language: 'ar',
    route: 'relay',
    album: 'تطبيق تحرير الفيديو',
    button: 'تحميل الفيديو',
    saved: 'تم تحميل الفيديو بنجاح ✓',
    phase: /جاري (جلب المعلومات|التحميل|الحفظ)/,
  },
  {
    language: 'en',
    route: 'direct',
    album: 'تطبيق تحرير الفيديو',
    button: 'Download Video',
    saved: 'Video downloaded successfully ✓',
    phase: /Fetching information|Downloading|Saving/,
  },
] as const;

for (const { language, route, album, button, saved, phase } of cases) {
  test(`${language}, ${route}: a pasted link shows the progress card, lands in the album "${album}" and is offered as a download`, async ({
    page,
    context,
  }) => {
    const service = route === 'relay' ? relayed : direct;
    answerWith(service, [
      { url: service.mediaUrl('audio.m4a'), type: 'audio', quality: '128', extension: 'm4a' },
      { url: service.mediaUrl('clip-480.mp4', MEDIA), type: 'video', quality: '480', extension: 'mp4' },
      { url: service.mediaUrl('clip-720.mp4', MEDIA), type: 'video', quality: '720', extension: 'mp4' },
      { url: service.mediaUrl('wm.mp4', MEDIA), type: 'video', quality: 'hd_watermark', extension: 'mp4' },
    ]);
    service.requests.length = 0;
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await open(page, service, language);
    await page.evaluate(() => navigator.clipboard.writeText('https://vm.example.com/v/123'));
    await page
      .getByTestId('download-screen')
      .getByRole('button', { name: language === 'ar' ? 'لصق' : 'Paste' })
      .first()
      .click();
    await expect(page.getByTestId('link-field')).toHaveValue('https://vm.example.com/v/123');

    const offered = page.waitForEvent('download');
    await page.getByTestId('download-screen').getByRole('button', { name: button }).click();
    const card = page.getByTestId('progress-card');
    await expect(card).toBeVisible();
    await expect(card.getByTestId('progress-phase')).toHaveText(phase);
    await expect(page.getByTestId('message-bar')).toContainText(saved);
    await expect(card).toBeHidden();
    await expect(page.getByTestId('link-field')).toHaveValue('');

    // The client's bodiless probes, and a preflight where the page calls the service itself, may come first; the lookup itself is one POST.
    const lookups = service.requests.filter(
      (request) => request.path === '/api/v1/social/autolink' && !['OPTIONS', 'HEAD'].includes(request.method),
    );
    expect(lookups.map((request) => request.method)).toEqual(['POST']);
    const [lookup] = lookups;
    expect([
      lookup?.headers['x-rapidapi-key'],
      lookup?.headers['x-rapidapi-host'],
      lookup?.headers['content-type'],
    ]).toEqual(['test-key', 'svc.test', 'application/json']);
    // The browser's own calls carry its fetch metadata; the relay's do not. The lookup always goes through the
    // relay, the media file directly where its host allows the page.
    expect(lookup?.headers['sec-fetch-mode']).toBe(undefined);
    expect(JSON.parse(lookup?.body.toString() ?? 'null')).toEqual({ url: 'https://vm.example.com/v/123' });
    const media = service.requests.filter(
      (request) => request.path.startsWith('/media/') && !['OPTIONS', 'HEAD'].includes(request.method),
    );
    // A host that refuses the page sees the browser's read, then the relay's.
    expect(media.map((request) => [request.path, request.headers['sec-fetch-mode']])).toEqual([
      ['/media/clip-720.mp4', 'cors'],
      ...(route === 'relay' ? [['/media/clip-720.mp4', undefined]] : []),
    ]);

    expect(await opfsFiles(page, ['gallery', album])).toEqual({ '7301_720.mp4': SIZE });
    // The temporary copy is gone once the gallery holds the video.
    expect(await opfsFiles(page, ['tmp'])).toEqual({});
    const download = await offered;
    expect(download.suggestedFilename()).toBe('7301_720.mp4');
    expect((await readFile(await download.path())).equals(mediaBody(SIZE))).toBe(true);
  });
}

test('an answer with audio entries only gives "No video found for download"', async ({ page }) => {
  answerWith(relayed, [{ url: relayed.mediaUrl('a.m4a'), type: 'audio', quality: '128', extension: 'm4a' }]);
  await open(page, relayed, 'en');
  await page.getByTestId('link-field').fill('https://vm.example.com/v/9');
  await page.getByTestId('download-screen').getByRole('button', { name: 'Download Video' }).click();
  await expect(page.getByTestId('message-bar')).toContainText('No video found for download');
  await expect(page.getByTestId('download-screen').getByRole('button', { name: 'Download Video' })).toBeVisible();
});

for (const language of ['ar', 'en'] as const) {
  test(`${language}: a failed lookup says so in the screen's language and keeps the link`, async ({ page }) => {
    relayed.lookup = () => ({ status: 503, reason: 'Quota Used Up', body: '{"message":"quota"}' });
    await open(page, relayed, language);
    await page.getByTestId('link-field').fill('https://vm.example.com/v/5');
    await page
      .getByTestId('download-screen')
      .getByRole('button', { name: language === 'ar' ? 'تحميل الفيديو' : 'Download Video' })
      .click();
    await expect(page.getByTestId('message-bar')).toContainText(
      language === 'ar'
        ? 'فشل في جلب معلومات الفيديو: Quota Used Up'
        : 'Could not get the video information: Quota Used Up',
    );
    await expect(page.getByTestId('link-field')).toHaveValue('https://vm.example.com/v/5');
  });
}

// Whatever the media host sends instead of the video, nothing reaches the gallery and nothing stays in tmp/.
const FAILED = { en: 'Failed to download video', ar: 'فشل تحميل الفيديو' };
const TOO_SLOW = { en: 'The download was too slow and has been stopped', ar: 'التحميل بطيء جدًا وتم إيقافه' };
for (const { name, media, dataSize, language, message } of [
  { name: 'an error page', media: { status: 404 }, language: 'en', message: FAILED.en },
  {
    name: 'a cut connection',
    media: { size: SIZE, chunks: [20_000], fault: 'cut' },
    language: 'en',
    message: FAILED.en,
  },
  { name: 'an empty body', media: { size: 0 }, language: 'ar', message: FAILED.ar },
  { name: 'a web page with status 200', media: { kind: 'html' }, language: 'en', message: FAILED.en },
  {
    name: "a body shorter than the service's data_size",
    media: { size: SIZE },
    dataSize: 2 * SIZE,
    language: 'ar',
    message: FAILED.ar,
  },
  { name: 'a drip-fed body', media: { size: SIZE, chunks: [16], fault: 'drip' }, language: 'ar', message: TOO_SLOW.ar },
  { name: 'a drip-fed body', media: { size: SIZE, chunks: [16], fault: 'drip' }, language: 'en', message: TOO_SLOW.en },
] satisfies { name: string; media: MediaOptions; dataSize?: number; language: 'en' | 'ar'; message: string }[]) {
  test(`${language}: ${name} instead of the video ends in "${message}" and saves nothing`, async ({ page }) => {
    answerWith(relayed, [
      {
        url: relayed.mediaUrl('broken.mp4', media),
        type: 'video',
        quality: '720',
        extension: 'mp4',
        data_size: dataSize,
      },
    ]);
    await open(page, relayed, language);
    await page.getByTestId('link-field').fill('https://vm.example.com/v/6');
    await page
      .getByTestId('download-screen')
      .getByRole('button', { name: language === 'ar' ? 'تحميل الفيديو' : 'Download Video' })
      .click();
    await expect(page.getByTestId('message-bar')).toContainText(message);
    expect(await opfsFiles(page, ['gallery', language === 'ar' ? 'تطبيق تحرير الفيديو' : 'Video Editing App'])).toEqual(
      {},
    );
    expect(await opfsFiles(page, ['tmp'])).toEqual({});
  });
}

test('the cancel button ends a running download: idle again, no message, no file left', async ({ page }) => {
  // Steady but long: 4 KB every 60 ms for 12 s.
  answerWith(relayed, [
    {
      url: relayed.mediaUrl('long.mp4', { size: 1_000_000, chunks: Array<number>(200).fill(4000) }),
      type: 'video',
      quality: '720',
      extension: 'mp4',
    },
  ]);
  await open(page, relayed, 'en');
  await page.getByTestId('link-field').fill('https://vm.example.com/v/8');
  await page.getByTestId('download-screen').getByRole('button', { name: 'Download Video' }).click();
  // The transfer is under way once its partial file stands in tmp/.
  await expect.poll(async () => Object.keys(await opfsFiles(page, ['tmp'])).length).toBeGreaterThan(0);
  await page.getByTestId('cancel-download').click();
  await expect(page.getByTestId('download-screen').getByRole('button', { name: 'Download Video' })).toBeVisible();
  await expect(page.getByTestId('progress-card')).toBeHidden();
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
  await expect(page.getByTestId('link-field')).toHaveValue('https://vm.example.com/v/8');
  expect(await opfsFiles(page, ['tmp'])).toEqual({});
  expect(await opfsFiles(page, ['gallery', 'Video Editing App'])).toEqual({});
});

// The lookup is paid per call: Chromium itself sends a POST again when its connection closes unanswered, below
// what a page can see or switch off, so the lookup goes through the relay, which always answers, even to a
// service that allows the page.
for (const fault of ['reset', 'close'] as const) {
  test(`a lookup whose connection a service that allows the page ${fault === 'reset' ? 'resets' : 'closes'} unanswered reaches it once, and fails`, async ({
    page,
  }) => {
    direct.lookup = () => ({ fault, body: '' });
    direct.requests.length = 0;
    await open(page, direct, 'en');
    await page.getByTestId('link-field').fill('https://vm.example.com/v/4');
    await page.getByTestId('download-screen').getByRole('button', { name: 'Download Video' }).click();
    await expect(page.getByTestId('message-bar')).toContainText('Connection error: ');
    await expect(page.getByTestId('download-screen').getByRole('button', { name: 'Download Video' })).toBeVisible();
    expect(direct.requests.filter((request) => request.method === 'POST').length).toBe(1);
  });
}

test('validation runs on the button only, and a link with leading spaces is refused', async ({ page }) => {
  await open(page, relayed, 'en');
  await page.getByTestId('download-screen').getByRole('button', { name: 'Download Video' }).click();
  await expect(page.getByText('Please enter the video URL')).toBeVisible();
  await page.getByTestId('link-field').fill('  https://vm.example.com/v/1');
  await expect(page.getByText('Please enter the video URL')).toBeVisible();
  await page.getByTestId('download-screen').getByRole('button', { name: 'Download Video' }).click();
  await expect(page.getByText('Please enter a valid URL')).toBeVisible();
});

test('a copied link is offered in a banner that fills the field', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await open(page, relayed, 'ar');
  await page.evaluate(() => navigator.clipboard.writeText('https://vm.example.com/v/77'));
  await page.reload();
  const banner = page.getByTestId('copied-link-banner');
  await expect(banner).toContainText('رابط منسوخ!');
  await banner.getByRole('button', { name: 'لصق' }).click();
  await expect(banner).toBeHidden();
  await expect(page.getByTestId('link-field')).toHaveValue('https://vm.example.com/v/77');
});

test('the settings button opens the settings screen', async ({ page }) => {
  await open(page, relayed, 'en');
  await page.getByTestId('download-screen').getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
});

test("with no key configured the shell's demo service gives a working download offline", async ({ page }) => {
  await seed(page, { language: 'en', config: quietConfig });
  await page.goto('/');
  await page.getByTestId('link-field').fill('https://vm.example.com/v/demo');
  await page.getByTestId('download-screen').getByRole('button', { name: 'Download Video' }).click();
  await expect(page.getByTestId('message-bar')).toContainText('Video downloaded successfully ✓');
  const files = await opfsFiles(page, ['gallery', 'تطبيق تحرير الفيديو']);
  expect(Object.entries(files)).toEqual([[expect.stringMatching(/^\d+_480\.mp4$/), expect.any(Number)]]);
});
