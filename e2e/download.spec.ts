/*
 * Runs link downloads end to end in a browser page, from the link field to the file in the page's
 * private storage, against two local services: `direct` lets the page read its media itself, while
 * `relayed` refuses it, so the bytes come through the relay. A test sets what the service answers,
 * opens the page, works it as a user would, then checks the screen, the service's `requests` log
 * and the files that `opfsFiles` lists. The answer has to be set before the press that triggers
 * the lookup. Tests that count requests empty the log before they open the page, since it belongs
 * to the service and not to one page.
 */
import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { mediaBody, type FakeService, type MediaOptions } from './fakeDownloadService';
import { answerWith, downloadButton, downloadOneVideo, openDownloads as open, serveBothRoads } from './downloadPage';
import { seed, quietConfig } from './support';
import { RESUME_OVERLAP_BYTES } from '../src/platform/resumedAnswer';

/**
 * Both are assigned by the callback given to `serveBothRoads`, so they hold nothing while this
 * module is being loaded. Tables at the top level can therefore describe media by options, but a
 * `mediaUrl` can be asked for only inside a test.
 */
let relayed: FakeService;
let direct: FakeService;
serveBothRoads((r, d) => ([relayed, direct] = [r, d]));

/**
 * In the app's megabytes of 1,048,576 bytes this is 240,000 / 1,048,576 = 0.229, the "0.23" that
 * the quality list shows.
 */
const SIZE = 240_000;
/**
 * The eleven pieces add up to 220,000 bytes, 20,000 short of the size. The list paces the body and
 * does not set its length: tests using this expect all 240,000 bytes to be saved.
 */
const MEDIA: MediaOptions = { size: SIZE, chunks: Array<number>(11).fill(20_000) };
/** Steady but long: 4 KB every 60 ms for 12 s. */
const STEADY: MediaOptions = { size: 1_000_000, chunks: Array<number>(200).fill(4000) };

/** Names of the files under a folder of the private file system. */
function opfsFiles(page: Page, folder: string[]): Promise<Record<string, number>> {
  // The private file system belongs to the page's origin, so the walk has to run inside the page.
  // The callback is sent there as text and cannot see this function's variables, which is why the
  // folder goes in as an argument.
  return page.evaluate(async (parts) => {
    let dir = await navigator.storage.getDirectory();
    try {
      // Asked without `create`, so a missing folder throws instead of being made by the check
      // itself.
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
    } catch {
      // A folder that was never made and one that is empty both give an empty record, so a test
      // expecting `{}` does not depend on whether the app created the folder.
      return {};
    }
    // Maps each file's name to its size in bytes, which lets a test check that a file is there and
    // complete in one comparison. Subfolders are left out.
    const found: Record<string, number> = {};
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      // A file may go while the folder is read (the sweep at start): it is not counted.
      if (handle.kind === 'file') {
        const file = await (handle as FileSystemFileHandle).getFile().catch(() => null);
        // Tests the file object and not its size, so a file of zero bytes is still listed. An
        // empty leftover in `tmp` therefore fails a check for `{}`.
        if (file) found[name] = file.size;
      }
    }
    return found;
  }, folder);
}

/**
 * The album has the same Arabic name in both cases: the folder does not follow the screen's
 * language. Each `phase` accepts any of three wordings, because the card may have moved on to a
 * later phase by the time it is read.
 */
const cases = [
  {
    language: 'ar',
    route: 'relay',
    album: 'تطبيق تحرير الفيديو',
    saved: 'تم تحميل الفيديو بنجاح ✓',
    phase: /جاري (جلب المعلومات|التحميل|الحفظ)/,
  },
  {
    language: 'en',
    route: 'direct',
    album: 'تطبيق تحرير الفيديو',
    saved: 'Video downloaded successfully ✓',
    phase: /Fetching information|Downloading|Saving/,
  },
] as const;

for (const { language, route, album, saved, phase } of cases) {
  test(`${language}, ${route}: a pasted link shows the progress card, lands in the album "${album}" and is offered as a download`, async ({
    page,
    context,
  }) => {
    // The route is decided by the service alone; the steps on the page are the same for both.
    const service = route === 'relay' ? relayed : direct;
    // The wanted entry, 720, is neither first nor last and has a sound entry, a lower quality and
    // a watermarked one around it. Taking the first, the last or the watermarked "hd" entry would
    // show up as a wrong file name below.
    answerWith(service, [
      { url: service.mediaUrl('audio.m4a'), type: 'audio', quality: '128', extension: 'm4a' },
      { url: service.mediaUrl('clip-480.mp4', MEDIA), type: 'video', quality: '480', extension: 'mp4' },
      { url: service.mediaUrl('clip-720.mp4', MEDIA), type: 'video', quality: '720', extension: 'mp4' },
      { url: service.mediaUrl('wm.mp4', MEDIA), type: 'video', quality: 'hd_watermark', extension: 'mp4' },
    ]);
    // Emptied in place, so the service goes on logging into the same array. This comes before the
    // page opens, which puts the page's early probes in the log too; the filters below drop them
    // by method.
    service.requests.length = 0;
    // The test's own write and the read behind the paste button both go through the browser's
    // clipboard API, and a permission prompt would have nobody to answer it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await open(page, service, language);
    await page.evaluate(() => navigator.clipboard.writeText('https://vm.example.com/v/123'));
    await page
      .getByTestId('download-screen')
      .getByRole('button', { name: language === 'ar' ? 'لصق' : 'Paste' })
      .first()
      .click();
    // Waits until the paste has reached the field. The clipboard is read asynchronously, and a
    // press before that would start with an empty field.
    await expect(page.getByTestId('link-field')).toHaveValue('https://vm.example.com/v/123');

    // Listening starts before the press, since an event fired earlier than the listener would be
    // missed. The promise is awaited further down, after the storage checks.
    const offered = page.waitForEvent('download');
    await downloadButton(page, language).click();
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
    // Comparing the list of methods checks two things at once: there was a single lookup and it
    // was a POST. It also guarantees that `lookup` below exists, without which the `undefined`
    // expected for its `sec-fetch-mode` would prove nothing.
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
    // The `'null'` default keeps `JSON.parse` from throwing when there is no lookup, so the
    // failure reads as a plain mismatch.
    expect(JSON.parse(lookup?.body.toString() ?? 'null')).toEqual({ url: 'https://vm.example.com/v/123' });
    const reads = service.requests.filter(
      (request) => request.path.startsWith('/media/') && !['OPTIONS', 'HEAD'].includes(request.method),
    );
    // With a sound entry in the answer, the chosen file's index is read first by a range for its sound.
    expect(reads.filter((request) => request.headers['range']).map((request) => request.path)).toContain(
      '/media/clip-720.mp4',
    );
    // Splits the reads by purpose: those with a Range header are looks at the index, those without
    // one fetch the whole file. The check below allows one whole read, on the road that fits the
    // case.
    const media = reads.filter((request) => !request.headers['range']);
    // A host that refuses the page is known so from the index read: the file comes through the relay alone.
    expect(media.map((request) => [request.path, request.headers['sec-fetch-mode']])).toEqual([
      ['/media/clip-720.mp4', route === 'relay' ? undefined : 'cors'],
    ]);

    // The name is the answer's id and the entry's quality, here 7301 and 720. The exact record
    // also rules out a second file in the album.
    expect(await opfsFiles(page, ['gallery', album])).toEqual({ '7301_720.mp4': SIZE });
    // The temporary copy is gone once the gallery holds the video.
    expect(await opfsFiles(page, ['tmp'])).toEqual({});
    const download = await offered;
    expect(download.suggestedFilename()).toBe('7301_720.mp4');
    // The copy handed to the user is compared byte for byte with what the service sent; the album
    // check above covers just its size.
    expect((await readFile(await download.path())).equals(mediaBody(SIZE))).toBe(true);
  });
}

// The lookup itself succeeds here. What fails is the choice of an entry, so the message differs
// from that of a refused lookup.
test('an answer with audio entries only gives "No video found for download"', async ({ page }) => {
  answerWith(relayed, [{ url: relayed.mediaUrl('a.m4a'), type: 'audio', quality: '128', extension: 'm4a' }]);
  await open(page, relayed, 'en');
  await page.getByTestId('link-field').fill('https://vm.example.com/v/9');
  await downloadButton(page, 'en').click();
  await expect(page.getByTestId('message-bar')).toContainText('No video found for download');
  // The button being back means the screen is idle again and a new link can be tried.
  await expect(downloadButton(page, 'en')).toBeVisible();
});

for (const language of ['ar', 'en'] as const) {
  test(`${language}: a failed lookup says so in the screen's language and keeps the link`, async ({ page }) => {
    // The answer carries two texts, the reason phrase and a JSON message. The screen is expected
    // to show the phrase "Quota Used Up", not the "quota" of the body.
    relayed.lookup = () => ({ status: 503, reason: 'Quota Used Up', body: '{"message":"quota"}' });
    await open(page, relayed, language);
    await page.getByTestId('link-field').fill('https://vm.example.com/v/5');
    await downloadButton(page, language).click();
    await expect(page.getByTestId('message-bar')).toContainText(
      language === 'ar'
        ? 'فشل في جلب معلومات الفيديو: Quota Used Up'
        : 'Could not get the video information: Quota Used Up',
    );
    // A successful download empties the field, while a failed lookup has to leave the link there
    // so that the user can try again without pasting it.
    await expect(page.getByTestId('link-field')).toHaveValue('https://vm.example.com/v/5');
  });
}

// Whatever the media host sends instead of the video, nothing reaches the gallery and nothing stays in tmp/.
const FAILED = { en: 'Failed to download video', ar: 'فشل تحميل الفيديو' };
/**
 * Also awaited by the retry test further down, where a transfer crawls after a fifth of the file.
 */
const TOO_SLOW = { en: 'The download was too slow and has been stopped', ar: 'التحميل بطيء جدًا وتم إيقافه' };
// Each row pairs one faulty body with the message it must end in. Messages are matched as a part
// of the bar's text, so a row with the bare "Failed to download video" does not pin the reason,
// while the longer ones do. For the row with `dataSize`, the answer announces 480,000 bytes and
// the body has 240,000. `satisfies` checks the rows against the options while keeping their
// literal types.
for (const { name, media, dataSize, language, message } of [
  { name: 'an error page', media: { status: 404 }, language: 'en', message: FAILED.en },
  {
    name: 'a cut connection of a server without ranges',
    media: { size: SIZE, chunks: [20_000], fault: 'cut' },
    language: 'en',
    message: `${FAILED.en}: the download ended before the whole file arrived`,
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
  {
    name: 'a compressed video head and zeros (a gzip bomb)',
    media: { size: 16 * 2 ** 20, kind: 'zeros', gzip: true },
    language: 'en',
    message: `${FAILED.en}: the server sent the video compressed, which a video never needs`,
  },
  {
    name: 'a video head padded with zeros',
    media: { size: SIZE, kind: 'zeros' },
    language: 'ar',
    message: `${FAILED.ar}: الملف الذي تم تحميله ليس فيديو`,
  },
  { name: 'a drip-fed body', media: { size: SIZE, chunks: [16], fault: 'drip' }, language: 'ar', message: TOO_SLOW.ar },
  { name: 'a drip-fed body', media: { size: SIZE, chunks: [16], fault: 'drip' }, language: 'en', message: TOO_SLOW.en },
  // 1 KB a second, above the floor: with no length it is still hopeless for a video.
  {
    name: 'a drip-fed body of no length',
    media: { size: SIZE, chunks: [16], fault: 'nolengthDrip', dripBytes: 100 },
    language: 'en',
    message: TOO_SLOW.en,
  },
] satisfies { name: string; media: MediaOptions; dataSize?: number; language: 'en' | 'ar'; message: string }[]) {
  test(`${language}: ${name} instead of the video ends in "${message}" and saves nothing`, async ({ page }) => {
    await downloadOneVideo(page, relayed, {
      file: 'broken.mp4',
      media,
      dataSize,
      language,
      link: 'https://vm.example.com/v/6',
    });
    // Waiting for the message comes first because the storage checks below read once, without
    // polling. The cleanup must be finished by the time the message shows, not some time after it.
    await expect(page.getByTestId('message-bar')).toContainText(message);
    expect(await opfsFiles(page, ['gallery', 'تطبيق تحرير الفيديو'])).toEqual({});
    expect(await opfsFiles(page, ['tmp'])).toEqual({});
  });
}

// A shifted resume has the right range, length and ETag but the bytes 1,000 further on: only the bytes read
// again before the resume point tell, and the transfer starts over.
for (const { language, route, shiftOnce } of [
  { language: 'ar', route: 'relay', shiftOnce: 0 },
  { language: 'en', route: 'direct', shiftOnce: 0 },
  { language: 'en', route: 'relay', shiftOnce: 1000 },
  { language: 'ar', route: 'direct', shiftOnce: 1000 },
] as const) {
  test(`${language}, ${route}: a transfer cut at half resumes with Range${shiftOnce ? ', a shifted answer starting it over,' : ''} and the saved file equals the source`, async ({
    page,
  }) => {
    // The shifted and the plain resume are each run on both roads and, across the four rows, in
    // both languages.
    const service = route === 'relay' ? relayed : direct;
    // The connection is cut after `size / 2`, so 1,000,000 bytes have arrived when the first
    // resume is asked for.
    const size = 2_000_000;
    service.requests.length = 0;
    // The file name carries the route and the shift, which gives each case a media address of its
    // own.
    await downloadOneVideo(page, service, {
      file: `resume-${route}-${shiftOnce}.mp4`,
      media: { size, chunks: [size / 2], fault: 'cut', ranges: true, shiftOnce },
      language,
      link: 'https://vm.example.com/v/9',
    });
    await expect(page.getByTestId('message-bar')).toContainText(
      language === 'ar' ? 'تم تحميل الفيديو بنجاح ✓' : 'Video downloaded successfully ✓',
    );
    const gets = service.requests.filter((request) => request.path.startsWith('/media/') && request.method === 'GET');
    // The resume does not start at byte 1,000,000 but `RESUME_OVERLAP_BYTES` before it, so that
    // the bytes asked for again can be compared with those already held. The range is open at its
    // end.
    const resumed = `bytes=${size / 2 - RESUME_OVERLAP_BYTES}-`;
    // The relay road begins with the page's refused direct read, which the service sees too.
    const ranges = gets
      .map((request) => request.headers.range ?? 'whole')
      .filter((range, at, all) => range !== all[at - 1]);
    // Neighbouring requests with the same range were folded into one: `whole, whole, resumed` on
    // the relay road reads as `whole, resumed`. With a shift the first resume is thrown away, the
    // file is asked for whole again, is cut at half again, and the second resume completes it.
    expect(ranges).toEqual(shiftOnce ? ['whole', resumed, 'whole', resumed] : ['whole', resumed]);
    // Resuming stays with the media address already known; a second lookup would count as another
    // POST.
    expect(service.requests.filter((request) => request.method === 'POST')).toHaveLength(1);
    const album = 'تطبيق تحرير الفيديو';
    // The hash is worked out inside the page, so a string of 64 characters comes back instead of
    // two million bytes. A size check would not do here: a file joined from shifted bytes could
    // have the right length.
    const digest = await page.evaluate(
      async (folder) => {
        let dir = await navigator.storage.getDirectory();
        for (const part of folder) dir = await dir.getDirectoryHandle(part);
        const file = await (await dir.getFileHandle('7301_720.mp4')).getFile();
        const hash = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
        // A byte below 16 gives one hex digit, so 10 becomes "a" and is padded to "0a". Without
        // the padding the string would not match Node's hex digest.
        return [...new Uint8Array(hash)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
      },
      ['gallery', album],
    );
    // The expected hash is taken from the body the service generates for this size, so the halves
    // must have been joined at exactly the right byte.
    expect(digest).toBe(createHash('sha256').update(mediaBody(size)).digest('hex'));
  });
}

// The whole is 1,000,000 / 1,048,576 = 0.95 MB. The patterns are anchored at both ends and need a
// speed and a time left, so waiting for a match also waits until the card has measured enough to
// show both.
for (const [language, rate, downloading] of [
  ['en', /^0\.\d\d of 0\.95 MB · \d+\.\d\d MB\/s · Time left: \d+:\d\d$/, 'Downloading'],
  ['ar', /^0\.\d\d من 0\.95 ميغابايت · \d+\.\d\d ميغابايت\/ث · الوقت المتبقي: \d+:\d\d$/, 'جاري التحميل'],
] as const) {
  test(`while bytes arrive the card says downloading, with the size of the whole, speed and time left (${language})`, async ({
    page,
  }) => {
    await downloadOneVideo(page, relayed, {
      file: 'steady.mp4',
      media: STEADY,
      link: 'https://vm.example.com/v/10',
      language,
    });
    const card = page.getByTestId('progress-card');
    await expect(card.getByTestId('transfer-rate')).toHaveText(rate);
    // Shows that the card reports while the transfer is still young: 30 % is 300,000 bytes, or 75
    // pieces at 60 ms, about 4.5 s in. If the text were missing, `Number(undefined)` would be NaN,
    // and the comparison would fail.
    expect(Number((await card.getByTestId('progress-percent').textContent())?.replace('%', ''))).toBeLessThan(30);
    await expect(card.getByTestId('progress-phase')).toHaveText(downloading);
    await expect(card.getByTestId('progress-media')).toHaveText('720p');
    // Ends the transfer here, as the body would otherwise go on arriving for most of its 12 s.
    await page.getByTestId('cancel-download').click();
  });
}

test("after a cancel the next download's ring and bar start together from nothing", async ({ page }) => {
  await downloadOneVideo(page, relayed, { file: 'steady.mp4', media: STEADY, link: 'https://vm.example.com/v/30' });
  const card = page.getByTestId('progress-card');
  // The card holds two progress bars, the ring first and the straight bar second. The
  // destructuring further down relies on the same order.
  const ring = card.getByRole('progressbar').first();
  // Lets the first download get visibly past zero, since values left over from it could not be
  // told from a fresh start otherwise. Five per cent is 50,000 bytes, about 13 pieces or 0.8 s.
  await expect.poll(async () => Number(await ring.getAttribute('aria-valuenow'))).toBeGreaterThan(5);
  await page.getByTestId('cancel-download').click();
  // The first card has to be gone, or the wait for a visible card below could be met by the old
  // one.
  await expect(card).toBeHidden();
  // The next one is looked up slowly: the card shows before any byte of it arrives.
  const answer = relayed.lookup;
  // Wraps the answer already set and adds a delay. The old function was saved first because
  // calling `relayed.lookup` from inside the new one would call itself without end.
  relayed.lookup = (request) => ({ ...answer(request), delayMs: 1500 });
  await page.getByTestId('link-field').fill('https://vm.example.com/v/31');
  await downloadButton(page, 'en').click();
  await expect(card).toBeVisible();
  // Read at one moment: the percent, the ring and the bar.
  const [percent, ringValue, barValue] = await card.evaluate((element) => [
    element.querySelector('[data-testid="progress-percent"]')?.textContent?.replace('%', ''),
    ...[...element.querySelectorAll('[role="progressbar"]')].map((each) => each.getAttribute('aria-valuenow')),
  ]);
  // The values are compared as text, so a missing bar, which gives undefined, fails instead of
  // passing for zero.
  expect([percent, ringValue, barValue]).toEqual(['0', '0', '0']);
  await page.getByTestId('cancel-download').click();
});

test('a reload during a download leaves no temporary file once the app starts again', async ({ page }) => {
  await downloadOneVideo(page, relayed, { file: 'reload.mp4', media: STEADY, link: 'https://vm.example.com/v/11' });
  // The reload must hit a transfer that has already written its temporary file; before that there
  // would be nothing to clean up. The names are counted, not the sizes, so a file still empty is
  // enough.
  await expect.poll(async () => Object.keys(await opfsFiles(page, ['tmp'])).length).toBeGreaterThan(0);
  await page.reload();
  await expect(page.getByTestId('download-screen')).toBeVisible();
  // Polled, because the screen may be visible before the cleanup at start has got round to the
  // file.
  await expect.poll(() => opfsFiles(page, ['tmp'])).toEqual({});
});

test('too little storage ends in storage full in the screen language, leaves nothing, and the next download works', async ({
  page,
  context,
}) => {
  // 200 MiB, twice the room left below, with no `data_size` in the entry to announce it.
  const big = {
    url: relayed.mediaUrl('big.mp4', { size: 200 * 2 ** 20 }),
    type: 'video',
    quality: '720',
    extension: 'mp4',
  };
  answerWith(relayed, [big]);
  await open(page, relayed, 'ar');
  // The quota is set through Chromium's own debugging protocol, which ties this test to that
  // browser.
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  // The quota covers everything the origin stores, so what is already used is added to it. That
  // leaves about 100 MiB of real room, however much the app has stored by now.
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 100 * 2 ** 20 });
  await page.getByTestId('link-field').fill('https://vm.example.com/v/12');
  await downloadButton(page, 'ar').click();
  await expect(page.getByTestId('message-bar')).toContainText('فشل تحميل الفيديو: لا توجد مساحة تخزين كافية');
  // The partial file has to be gone too: left behind, it would go on using up the very room that
  // ran out.
  expect(await opfsFiles(page, ['tmp'])).toEqual({});
  // Sent without a `quotaSize`, the command puts the browser's default quota back, so the next
  // download has room.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  // Same entry with another address. The link is not typed again, so this press also relies on the
  // failed download having left it in the field.
  answerWith(relayed, [{ ...big, url: relayed.mediaUrl('small.mp4', { size: SIZE }) }]);
  await downloadButton(page, 'ar').click();
  // The bar of the earlier failure may still be on screen, hence the last one.
  await expect(page.getByTestId('message-bar').last()).toContainText('تم تحميل الفيديو بنجاح ✓');
});

// A press lands where it began: nothing above or below the download button changes its place meanwhile.
test('the download button stays in place as the first bytes arrive', async ({ page }) => {
  // The second of delay keeps the card on screen with no bytes counted, which gives time to
  // measure the button in that state.
  relayed.lookup = () => ({
    delayMs: 1000,
    body: JSON.stringify({
      id: '1',
      medias: [{ url: relayed.mediaUrl('first.mp4', STEADY), type: 'video', quality: '720', extension: 'mp4' }],
    }),
  });
  await open(page, relayed, 'en');
  await page.getByTestId('link-field').fill('https://vm.example.com/v/first');
  const button = downloadButton(page, 'en');
  await button.click();
  await expect(page.getByTestId('progress-card')).toBeVisible();
  const before = await button.boundingBox();
  // The rate line names megabytes once bytes are being counted, so this marks the change of state
  // whose effect on the layout is tested.
  await expect(page.getByTestId('transfer-rate')).toContainText('MB');
  // The whole box is compared, position and size, so a button that grows or shrinks fails as well
  // as one that moves.
  expect(await button.boundingBox()).toEqual(before);
  await page.getByTestId('cancel-download').click();
});

// The three ways reach the field differently: typing sends a key event per character, filling sets
// the value in one go, and pasting goes through the app's own button and the clipboard.
for (const way of ['typed', 'pasted', 'filled'] as const) {
  test(`on a short screen scrolled to its end, a second link ${way} while one downloads is queued by one press`, async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Low enough that the page has to be scrolled to reach its end, which is where the press is
    // made.
    await page.setViewportSize({ width: 390, height: 560 });
    answerWith(relayed, [
      { url: relayed.mediaUrl('first.mp4', STEADY), type: 'video', quality: '720', extension: 'mp4' },
    ]);
    await open(page, relayed, 'en');
    const field = page.getByTestId('link-field');
    await field.fill('https://vm.example.com/v/first');
    await downloadButton(page, 'en').click();
    // Waits for counted bytes, so the second link really arrives during a transfer and not during
    // the lookup.
    await expect(page.getByTestId('transfer-rate')).toContainText('MB');
    const second = 'https://vm.example.com/v/second';
    if (way === 'typed') await field.pressSequentially(second);
    else if (way === 'filled') await field.fill(second);
    else {
      await page.evaluate((text) => navigator.clipboard.writeText(text), second);
      await field.focus();
      await page.getByTestId('download-screen').getByRole('button', { name: 'Paste' }).click();
      await expect(field).toHaveValue(second);
    }
    // The room kept below for the keyboard makes the page scroll; the press is made at its end.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await downloadButton(page, 'en').click();
    // The running download is an entry too, so two means that the single press added one. A press
    // that missed would leave one entry, a doubled one could give three.
    await expect(page.getByTestId('queue-entry')).toHaveCount(2);
    await expect(field).toHaveValue('');
    await page.getByTestId('cancel-download').click();
  });
}

test('three links given while one runs all land, in order, each with one lookup', async ({ page }) => {
  // The last part of the link serves as the id: `/v/3` gives id "3", the media `q3.mp4` and the
  // saved name `3_720.mp4`. That makes it possible to trace each file back to its link. The twenty
  // pieces of 20,000 cover the whole 400,000 bytes.
  relayed.lookup = (request) => {
    const id = (JSON.parse(request.body.toString()) as { url: string }).url.split('/').at(-1)!;
    const media = { size: 400_000, chunks: Array<number>(20).fill(20_000) };
    return {
      body: JSON.stringify({
        id,
        medias: [{ url: relayed.mediaUrl(`q${id}.mp4`, media), type: 'video', quality: '720', extension: 'mp4' }],
      }),
    };
  };
  relayed.requests.length = 0;
  await open(page, relayed, 'en');
  const field = page.getByTestId('link-field');
  const button = downloadButton(page, 'en');
  // Four links in all: the first starts running and the other three are given while it does.
  for (const id of ['1', '2', '3', '4']) {
    await field.fill(`https://vm.example.com/v/${id}`);
    await button.click();
  }
  const entries = page.getByTestId('queue-entry');
  await expect(entries).toHaveCount(4);
  // Index 3 is the fourth link. Seeing it wait shows that the queue does not run everything at
  // once.
  await expect(entries.nth(3)).toHaveAttribute('data-state', 'waiting');
  // The longer limit leaves room for four paced transfers in a row. The states polled next are
  // what proves that each of them finished.
  await expect(page.getByTestId('progress-card')).toBeHidden({ timeout: 60_000 });
  await expect
    .poll(() => entries.evaluateAll((items) => items.map((item) => item.getAttribute('data-state'))))
    .toEqual(['done', 'done', 'done', 'done']);
  await expect(page.getByTestId('message-bar').last()).toContainText('Video downloaded successfully ✓');
  const lookups = relayed.requests.filter((request) => request.method === 'POST');
  // Comparing the whole list checks the order and the count together; a repeated lookup would make
  // it longer.
  expect(lookups.map((request) => (JSON.parse(request.body.toString()) as { url: string }).url)).toEqual(
    ['1', '2', '3', '4'].map((id) => `https://vm.example.com/v/${id}`),
  );
  // Sorted first, because reading a folder promises no particular order. Four separate names show
  // that no download replaced another.
  expect(Object.keys(await opfsFiles(page, ['gallery', 'تطبيق تحرير الفيديو'])).sort()).toEqual([
    '1_720.mp4',
    '2_720.mp4',
    '3_720.mp4',
    '4_720.mp4',
  ]);
});

test("a queued link's failure reads in the language chosen after it failed", async ({ page }) => {
  // Answers by link: the one ending in `/refused` gets a 503, any other the slow, long video. One
  // function serves both entries of the queue, which are looked up at different times.
  relayed.lookup = (request) => {
    const link = (JSON.parse(request.body.toString()) as { url: string }).url;
    if (link.endsWith('/refused')) return { status: 503, reason: 'Quota Used Up', body: '{"message":"quota"}' };
    const medias = [{ url: relayed.mediaUrl('first.mp4', STEADY), type: 'video', quality: '720', extension: 'mp4' }];
    return { body: JSON.stringify({ id: '1', medias }) };
  };
  await open(page, relayed, 'ar');
  for (const link of ['https://vm.example.com/v/first', 'https://vm.example.com/v/refused']) {
    await page.getByTestId('link-field').fill(link);
    await downloadButton(page, 'ar').click();
  }
  const entries = page.getByTestId('queue-entry');
  await expect(entries.first()).toHaveAttribute('data-state', 'downloading');
  // The second link waits behind the first, so cancelling the first lets the queue move on to the
  // one that fails.
  await page.getByTestId('cancel-download').click();
  await expect(entries.last()).toHaveAttribute('data-state', 'failed');
  await expect(entries.last()).toContainText('فشل · فشل في جلب معلومات الفيديو: Quota Used Up');
  // The screen is still Arabic, so the buttons are found by their Arabic names until "English" is
  // chosen; from then on the names are English.
  await page.getByTestId('download-screen').getByRole('button', { name: 'الإعدادات' }).click();
  await page.getByRole('button', { name: 'اللغة' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'English' }).click();
  await page.getByTestId('settings-screen').getByRole('button', { name: 'Back' }).click();
  // The same entry, not downloaded again, now reads in English. A sentence stored when it failed
  // would still be Arabic. "Quota Used Up" comes from the service and stays as it was sent.
  await expect(entries.last()).toContainText('Failed · Could not get the video information: Quota Used Up');
  await expect(entries.first()).toContainText('Cancelled');
});

test('the downloads list survives a reload, plays an entry, downloads it again with a new lookup, and deletes it', async ({
  page,
}) => {
  relayed.requests.length = 0;
  await downloadOneVideo(page, relayed, { file: 'kept.mp4', media: MEDIA, link: 'https://vm.example.com/v/14' });
  await expect(page.getByTestId('message-bar')).toContainText('Video downloaded successfully ✓');
  // Everything on screen is lost here, so the entry checked below has to come from what the app
  // stored.
  await page.reload();
  await page.getByRole('button', { name: 'My downloads' }).click();
  // A locator looks the entries up anew at each use, so this one can count one, then two, then one
  // again.
  const entry = page.getByTestId('history-entry');
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText('7301_720.mp4');
  await expect(entry).toContainText('https://vm.example.com/v/14');
  await entry.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByTestId('player-screen')).toBeVisible();
  await page.goBack();
  await entry.getByRole('button', { name: 'Download again' }).click();
  await expect(page.getByTestId('message-bar')).toContainText('Video downloaded successfully ✓');
  // One POST for the first download and one for "Download again": the stored entry does not reuse
  // its old media address.
  expect(relayed.requests.filter((request) => request.method === 'POST')).toHaveLength(2);
  await page.getByRole('button', { name: 'My downloads' }).click();
  // The second download has the same link, id and quality, yet gets an entry of its own.
  await expect(entry).toHaveCount(2);
  await entry.first().getByRole('button', { name: 'Delete' }).click();
  await expect(entry).toHaveCount(1);
  await expect(page.getByTestId('message-bar')).toContainText('Download deleted');
  // The file goes once the time to undo is up.
  await expect
    .poll(async () => Object.keys(await opfsFiles(page, ['gallery', 'تطبيق تحرير الفيديو'])), { timeout: 15_000 })
    .toHaveLength(1);
});

for (const { language, texts } of [
  { language: 'ar', texts: { myDownloads: 'تنزيلاتي', delete: 'حذف', deleted: 'تم حذف التنزيل', undo: 'تراجع' } },
  {
    language: 'en',
    texts: { myDownloads: 'My downloads', delete: 'Delete', deleted: 'Download deleted', undo: 'Undo' },
  },
] as const) {
  test(`${language}: a delete in My downloads undone from its bar brings the entry back and keeps its file`, async ({
    page,
  }) => {
    await downloadOneVideo(page, relayed, {
      file: 'undo.mp4',
      media: MEDIA,
      language,
      link: 'https://vm.example.com/v/19',
    });
    // Any message will do here; it marks the end of the download, after which the list has its
    // entry.
    await expect(page.getByTestId('message-bar')).toBeVisible();
    await page.getByRole('button', { name: texts.myDownloads }).click();
    const entry = page.getByTestId('history-entry');
    await expect(entry).toHaveCount(1);
    await entry.getByRole('button', { name: texts.delete }).click();
    await expect(entry).toHaveCount(0);
    // Filtered by its words, because the bar about the finished download may still be showing next
    // to the one about the delete.
    const bar = page.getByTestId('message-bar').filter({ hasText: texts.deleted });
    await bar.getByRole('button', { name: texts.undo }).click();
    await expect(entry).toHaveCount(1);
    await expect(bar).toBeHidden();
    // A delete that was merely postponed would come through a little later, and the page gives no
    // sign when one does not happen. The fixed wait gives it the time to show before the entry and
    // the file are checked.
    await page.waitForTimeout(6000);
    await expect(entry).toHaveCount(1);
    expect(await opfsFiles(page, ['gallery', 'تطبيق تحرير الفيديو'])).toEqual({ '7301_720.mp4': SIZE });
  });
}

test("private mode, switched on in the settings, keeps a new download out of the downloads list and out of the app's storage, and keeps the old ones", async ({
  page,
}) => {
  // Downloaded while private mode is still off: this is the old entry that must survive the
  // switch.
  await downloadOneVideo(page, relayed, {
    file: 'private.mp4',
    media: MEDIA,
    language: 'ar',
    link: 'https://vm.example.com/v/15',
  });
  await expect(page.getByTestId('message-bar')).toContainText('تم تحميل الفيديو بنجاح ✓');
  await page.getByTestId('download-screen').getByRole('button', { name: 'الإعدادات' }).click();
  await page.getByRole('switch', { name: /الوضع الخاص/ }).check();
  // The switch is read again after a reload, so the setting must have been stored and not just
  // kept on the page.
  await page.reload();
  await page.getByTestId('download-screen').getByRole('button', { name: 'الإعدادات' }).click();
  await expect(page.getByRole('switch', { name: /الوضع الخاص/ })).toBeChecked();
  await page.getByTestId('settings-screen').getByRole('button', { name: 'رجوع' }).click();
  // Another id, 7302, gives the private download a different file name. The album check at the end
  // can then tell a leftover copy from the earlier `7301_720.mp4`.
  answerWith(
    relayed,
    [{ url: relayed.mediaUrl('private2.mp4', MEDIA), type: 'video', quality: '720', extension: 'mp4' }],
    '7302',
  );
  await page.getByTestId('link-field').fill('https://vm.example.com/v/16');
  // Set up before the press, as the file may be handed over before the success message is seen.
  const handedOver = page.waitForEvent('download');
  await downloadButton(page, 'ar').click();
  await expect(page.getByTestId('message-bar')).toContainText('تم تحميل الفيديو بنجاح ✓');
  // The device has the file whole; the app's copy, listed nowhere, goes (at the latest by the next start).
  const device = await handedOver;
  expect((await readFile(await device.path())).length).toBe(SIZE);
  await page.getByRole('button', { name: 'تنزيلاتي' }).click();
  const entry = page.getByTestId('history-entry');
  // The count rules out an entry for the private download, and the link below shows that the one
  // left is the older.
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText('https://vm.example.com/v/15');
  await page.reload();
  await expect(page.getByTestId('download-screen')).toBeVisible();
  await expect
    .poll(async () => Object.keys(await opfsFiles(page, ['gallery', 'تطبيق تحرير الفيديو'])))
    .toEqual(['7301_720.mp4']);
});

for (const { language, message } of [
  { language: 'en', message: 'Connection error: there is no internet connection' },
  { language: 'ar', message: 'خطأ في الاتصال: لا يوجد اتصال بالإنترنت' },
] as const) {
  test(`${language}: a download started with the device offline says there is no connection and leaves nothing`, async ({
    page,
    context,
  }) => {
    answerWith(relayed, [
      { url: relayed.mediaUrl('offline.mp4', MEDIA), type: 'video', quality: '720', extension: 'mp4' },
    ]);
    await open(page, relayed, language);
    await page.getByTestId('link-field').fill('https://vm.example.com/v/18');
    // Opening the quality list makes the lookup while the device is still online. Going offline
    // after that leaves just the transfer to fail, so the message tested is the transfer's and not
    // that of a failed lookup.
    await page.getByRole('button', { name: language === 'en' ? 'Other qualities' : 'جودات أخرى' }).click();
    const choices = page.getByTestId('quality-choices').getByRole('button');
    // The choices must be on screen before the connection goes, since they come from the lookup's
    // answer.
    await expect(choices.first()).toBeVisible();
    await context.setOffline(true);
    await choices.first().click();
    // The words, then the bar's retry.
    await expect(page.getByTestId('message-bar')).toHaveText(
      `${message}${language === 'en' ? 'Retry' : 'إعادة المحاولة'}`,
    );
    expect(await opfsFiles(page, ['tmp'])).toEqual({});
  });
}

test("a failed download's bar offers a retry, which looks the link up again and lands the video", async ({ page }) => {
  // Counts the lookups and numbers the addresses: the first is `retry1.mp4`, which gives a 404,
  // and the second `retry2.mp4`, which works.
  let lookups = 0;
  relayed.lookup = () => {
    lookups += 1;
    const media = lookups === 1 ? { status: 404 } : MEDIA;
    return {
      body: JSON.stringify({
        id: '7301',
        medias: [
          { url: relayed.mediaUrl(`retry${lookups}.mp4`, media), type: 'video', quality: '720', extension: 'mp4' },
        ],
      }),
    };
  };
  await open(page, relayed, 'ar');
  await page.getByTestId('link-field').fill('https://vm.example.com/v/20');
  await downloadButton(page, 'ar').click();
  const bar = page.getByTestId('message-bar');
  await expect(bar).toContainText('فشل تحميل الفيديو');
  await bar.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(bar).toContainText('تم تحميل الفيديو بنجاح ✓');
  // Exactly two: the retry asked for a new answer instead of trying the dead address again, and
  // the app did not look the link up by itself in between.
  expect(lookups).toBe(2);
  expect(await opfsFiles(page, ['gallery', 'تطبيق تحرير الفيديو'])).toEqual({ '7301_720.mp4': SIZE });
});

test('a transfer that failed at 20 % keeps what it had, and its retry asks only for the rest', async ({ page }) => {
  // A fifth of this, 200,000 bytes, arrives at full speed before the body slows to a drip.
  const size = 1_000_000;
  let lookups = 0;
  relayed.lookup = () => {
    lookups += 1;
    // The first address crawls after a fifth of the file; the retry's lookup gives a fresh one, as sites do.
    const media: MediaOptions =
      lookups === 1 ? { size, chunks: [size / 5], fault: 'drip', ranges: true } : { size, ranges: true };
    return {
      body: JSON.stringify({
        id: '7301',
        medias: [
          { url: relayed.mediaUrl(`part${lookups}.mp4`, media), type: 'video', quality: '720', extension: 'mp4' },
        ],
      }),
    };
  };
  // Emptied so that the log holds the requests of this test alone when the second address is
  // examined below.
  relayed.requests.length = 0;
  await open(page, relayed, 'en');
  await page.getByTestId('link-field').fill('https://vm.example.com/v/21');
  await downloadButton(page, 'en').click();
  const bar = page.getByTestId('message-bar');
  // The slow transfer has to be given up by the app itself; the test does not cancel it.
  await expect(bar).toContainText(TOO_SLOW.en);
  await bar.getByRole('button', { name: 'Retry' }).click();
  await expect(bar).toContainText('Video downloaded successfully ✓');
  // The two lookups give different addresses, `part1.mp4` and `part2.mp4`, so these requests
  // belong to the retry. That it resumes at all means the kept bytes are not bound to the address
  // they came from.
  const second = relayed.requests.filter((request) => request.path === '/media/part2.mp4' && request.method === 'GET');
  // Reads the start of the last open-ended range. A request with no range, or with an end to it,
  // gives NaN, which fails the comparison below.
  const from = Number(/^bytes=(\d+)-$/.exec(second.at(-1)?.headers.range ?? '')?.[1]);
  // At least 200,000 less the overlap that is read again. There is no upper limit, as the drip may
  // have added some bytes before the transfer was stopped.
  expect(from).toBeGreaterThanOrEqual(size / 5 - RESUME_OVERLAP_BYTES);
  // No request to the new address may ask for the whole file. `every` is also true for an empty
  // list, but the check above has already failed if there was no request.
  expect(second.every((request) => request.headers.range !== undefined)).toBe(true);
  const album = await opfsFiles(page, ['gallery', 'تطبيق تحرير الفيديو']);
  expect(album).toEqual({ '7301_720.mp4': size });
});

test('other qualities lists the video entries in words with size and watermark, and downloads the chosen one after one lookup', async ({
  page,
}) => {
  // The watermarked entry comes third here and is expected last in the list, after 360p. The 1080
  // entry brings its own size, the others do not, and 360 has an address that answers 404.
  answerWith(relayed, [
    { url: relayed.mediaUrl('q1080.mp4', MEDIA), type: 'video', quality: '1080', extension: 'mp4', data_size: SIZE },
    { url: relayed.mediaUrl('q480.mp4', MEDIA), type: 'video', quality: '480', extension: 'mp4' },
    { url: relayed.mediaUrl('qwm.mp4', MEDIA), type: 'video', quality: 'hd_watermark', extension: 'mp4' },
    { url: relayed.mediaUrl('q360.mp4', { status: 404 }), type: 'video', quality: '360', extension: 'mp4' },
  ]);
  relayed.requests.length = 0;
  await open(page, relayed, 'ar');
  await page.getByTestId('link-field').fill('https://vm.example.com/v/15');
  await page.getByRole('button', { name: 'جودات أخرى' }).click();
  const choices = page.getByTestId('quality-choices').getByRole('button');
  // The quality and its details are two spans at either end of the button; sizes the answer left out come
  // from a HEAD of the media address, and an address that fails it shows none.
  await expect(choices).toHaveText([
    '1080p0.23 ميغابايت',
    '480p0.23 ميغابايت',
    '360p',
    'HD · علامة مائية0.23 ميغابايت',
  ]);
  // Each is asked on the road its download would take (the page's own try and probes, then the relay), and
  // its index read by ranges for its sound, never fetched whole.
  const media = relayed.requests.filter((request) => request.path.startsWith('/media/'));
  // Repeated HEADs for one path count once. `arrayContaining` asks for these three and allows
  // more, so a HEAD for the 1080 entry would not fail the test.
  expect(
    [...new Set(media.filter((request) => request.method === 'HEAD').map((request) => request.path))].sort(),
  ).toEqual(expect.arrayContaining(['/media/q360.mp4', '/media/q480.mp4', '/media/qwm.mp4']));
  // `media` was filtered before a quality was chosen, so the whole read of the download itself is
  // not in it.
  expect(media.filter((request) => request.method === 'GET' && !request.headers['range'])).toEqual([]);
  // Second in the list, the 480p entry; its quality shows up in the saved file's name below.
  await choices.nth(1).click();
  await expect(page.getByTestId('message-bar')).toContainText('تم تحميل الفيديو بنجاح ✓');
  // The download uses the answer already fetched for the list, so choosing a quality adds no
  // second POST.
  expect(relayed.requests.filter((request) => request.method === 'POST')).toHaveLength(1);
  expect(await opfsFiles(page, ['gallery', 'تطبيق تحرير الفيديو'])).toEqual({ '7301_480.mp4': SIZE });
});

test('two presses in one task make one lookup and one transfer', async ({ page }) => {
  answerWith(relayed, [{ url: relayed.mediaUrl('once.mp4', MEDIA), type: 'video', quality: '720', extension: 'mp4' }]);
  relayed.requests.length = 0;
  await open(page, relayed, 'en');
  await page.getByTestId('link-field').fill('https://vm.example.com/v/13');
  // Both clicks run in one call inside the page, with no pause in which the app could redraw or
  // disable the button. Two separate `click` calls of the test would leave such a pause.
  await downloadButton(page, 'en').evaluate((button: HTMLElement) => (button.click(), button.click()));
  await expect(page.getByTestId('message-bar')).toContainText('Video downloaded successfully ✓');
  expect(relayed.requests.filter((request) => request.method === 'POST')).toHaveLength(1);
  // Requests with `sec-fetch-mode` are the browser's own tries, which this service refuses. What
  // remains came through the relay, and there must be one.
  expect(
    relayed.requests.filter((request) => request.path === '/media/once.mp4' && !request.headers['sec-fetch-mode']),
  ).toHaveLength(1);
});

test('the screen lock the browser drops when the page hides is taken again once it shows, while the queue runs', async ({
  page,
}) => {
  // The page's sight is played by hand: the browser drops every lock as the page hides.
  await page.addInitScript(() => {
    // From here on the page's visibility is whatever this variable says; the getter defined on
    // `document` hides the browser's own value.
    let state: DocumentVisibilityState = 'visible';
    Object.defineProperty(document, 'visibilityState', { get: () => state });
    const locks: WakeLockSentinel[] = [];
    // Bound to its owner, because the browser's method throws when it is called on anything else.
    const request = navigator.wakeLock.request.bind(navigator.wakeLock);
    // Passes the call on and remembers the lock it gives, so the locks counted are real ones taken
    // by the app. The script is installed before the page opens, so no request escapes the count.
    navigator.wakeLock.request = async (type) => {
      const lock = await request(type);
      locks.push(lock);
      return lock;
    };
    const w = window as unknown as Record<string, unknown>;
    // The order matters: the state changes first, then the locks are released, and the event comes
    // last. The app's handler thus meets the situation a real hide leaves: a hidden page whose
    // lock is already gone.
    w.setSight = async (next: DocumentVisibilityState) => {
      state = next;
      if (next === 'hidden') await Promise.all(locks.map((lock) => lock.release()));
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // Released locks stay in the list, so they are filtered out here. A count above one would mean
    // that the app took a second lock while still holding the first.
    w.heldLocks = () => locks.filter((lock) => !lock.released).length;
  });
  const held = () => page.evaluate(() => (window as unknown as { heldLocks: () => number }).heldLocks());
  const sight = (next: string) =>
    page.evaluate((next) => (window as unknown as { setSight: (next: string) => Promise<void> }).setSight(next), next);
  await downloadOneVideo(page, relayed, { file: 'awake.mp4', media: STEADY, link: 'https://vm.example.com/v/17' });
  await expect.poll(held).toBe(1);
  await sight('hidden');
  // Can be read at once, since `setSight` has waited for the releases.
  expect(await held()).toBe(0);
  await sight('visible');
  // The lock dropped earlier cannot come back to life, so a count of one means that a new one was
  // requested.
  await expect.poll(held).toBe(1);
  await page.getByTestId('cancel-download').click();
  await expect.poll(held).toBe(0);
  // Hides and shows the page once more with nothing running: becoming visible must not take a lock
  // by itself.
  await sight('hidden');
  await sight('visible');
  expect(await held()).toBe(0);
});

test('the cancel button ends a running download: idle again, no message, no file left', async ({ page }) => {
  await downloadOneVideo(page, relayed, { file: 'long.mp4', media: STEADY, link: 'https://vm.example.com/v/8' });
  // The transfer is under way once its partial file stands in tmp/.
  await expect.poll(async () => Object.keys(await opfsFiles(page, ['tmp'])).length).toBeGreaterThan(0);
  await page.getByTestId('cancel-download').click();
  // The download button is back, the card is gone and no message is shown: a cancel by the user is
  // not reported as a failure.
  await expect(downloadButton(page, 'en')).toBeVisible();
  await expect(page.getByTestId('progress-card')).toBeHidden();
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
  // The link is in the field after a cancel, so the same download can be started again with one
  // press.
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
    // The service drops the connection without an answer, in one of two ways, so the app sees a
    // connection error and not a status.
    direct.lookup = () => ({ fault, body: '' });
    direct.requests.length = 0;
    await open(page, direct, 'en');
    await page.getByTestId('link-field').fill('https://vm.example.com/v/4');
    await downloadButton(page, 'en').click();
    // Just the start of the message is checked, as the two faults need not give the same reason
    // after the colon.
    await expect(page.getByTestId('message-bar')).toContainText('Connection error: ');
    await expect(downloadButton(page, 'en')).toBeVisible();
    // The count is taken once the message shows, when the app has given up on the lookup.
    expect(direct.requests.filter((request) => request.method === 'POST').length).toBe(1);
  });
}

test('validation runs on the button only, and a link with leading spaces is refused', async ({ page }) => {
  await open(page, relayed, 'en');
  await downloadButton(page, 'en').click();
  await expect(page.getByText('Please enter the video URL')).toBeVisible();
  await page.getByTestId('link-field').fill('  https://vm.example.com/v/1');
  // The field now holds a different value, yet the old message is still there: typing neither
  // clears it nor checks the link again. The second press below replaces it.
  await expect(page.getByText('Please enter the video URL')).toBeVisible();
  await downloadButton(page, 'en').click();
  await expect(page.getByText('Please enter a valid URL')).toBeVisible();
});

test('a copied link is offered in a banner that fills the field', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await open(page, relayed, 'ar');
  await page.evaluate(() => navigator.clipboard.writeText('https://vm.example.com/v/77'));
  // The link is copied after the app has started, so the reload gives it a fresh start with the
  // link already on the clipboard.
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
  // Opens the page by hand with a configuration of its own, and sets no answer on `relayed` or
  // `direct`, because the video is to come from the shell itself.
  await seed(page, { language: 'en', config: quietConfig });
  await page.goto('/');
  await page.getByTestId('link-field').fill('https://vm.example.com/v/demo');
  await downloadButton(page, 'en').click();
  await expect(page.getByTestId('message-bar')).toContainText('Video downloaded successfully ✓');
  const files = await opfsFiles(page, ['gallery', 'تطبيق تحرير الفيديو']);
  // One file, whose id can be any number, so the name is matched by its form: digits, then
  // `_480.mp4`. The size is left open.
  expect(Object.entries(files)).toEqual([[expect.stringMatching(/^\d+_480\.mp4$/), expect.any(Number)]]);
});
