/*
 * Drives the downloads page against a fake lookup service and checks what the screen says and what
 * ends up in the album. A test sets the service's answer with answerWith first, then opens the
 * page, then submits the link through press. landedFiles waits for the success message before it
 * lists the album, and copiedOut takes a landed file to disk, where ffprobe and ffmpeg judge it
 * independently of the page. The tests share one service, so its request log carries over from one
 * test to the next.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { clip } from './clips';
import { join } from 'node:path';
import { answerWith, downloadButton, openDownloads } from './downloadPage';
import { listOpfs, saveFromPage } from './enginePage';
import { startFakeDownloadService, type FakeService } from './fakeDownloadService';
import { PLAYLIST_SECONDS, VARIANTS } from './playlists';
import { decodeErrors, durationOf, probe, topBoxes } from './probe';
import { pictureAndSound, pictures, playlist, soundOnly } from './siteAnswers';

/** Without CORS headers the page cannot read the host: every read goes through the shell's relay. */
let relayed: FakeService;

// Started once for the tests below, not once per test: a test that counts requests has to clear
// the log itself.
test.beforeAll(async () => {
  relayed = await startFakeDownloadService();
});
test.afterAll(() => relayed.close());

/**
 * The folder keeps this Arabic name whichever language the screen is in, so the English tests look
 * here too.
 */
const ALBUM = 'gallery/تطبيق تحرير الفيديو';
const LINK = 'https://vm.example.com/v/real';

/** The album's files once the success message is up. */
async function landedFiles(page: Page, success: string): Promise<string[]> {
  // The message is the sign that saving is over; listing the album before it could find it still
  // empty.
  await expect(page.getByText(success)).toBeVisible({ timeout: 60_000 });
  // Bare file names, sorted so that the comparison does not hang on the order in which the folder
  // is listed: 'a/b.mp4' gives 'b.mp4'.
  return (await listOpfs(page, ALBUM)).map((path) => path.slice(path.lastIndexOf('/') + 1)).sort();
}

/** A file of the album copied out, its index before its media data. */
async function copiedOut(page: Page, name: string): Promise<string> {
  // The test's output folder may not exist yet, and recursive lets a second call pass when it
  // does.
  await mkdir(test.info().outputDir, { recursive: true });
  const local = join(test.info().outputDir, name);
  await saveFromPage(page, `${ALBUM}/${name}`, local);
  const boxes = await topBoxes(local);
  expect(boxes.slice(0, 2)).toEqual(['ftyp', 'moov']);
  expect(boxes).toContain('mdat');
  expect(await decodeErrors(local)).toBe('');
  return local;
}

/**
 * Sorted, so that a file with its sound track first and one with its picture first both give
 * ['audio:aac', 'video:h264'].
 */
const streams = (info: Awaited<ReturnType<typeof probe>>) =>
  info.streams.map((stream) => `${stream.codec_type}:${stream.codec_name}`).sort();

/**
 * The same link is typed whatever the test is about: the entries handed to answerWith beforehand
 * decide what the page is offered.
 */
async function press(page: Page, language: 'ar' | 'en', button: 'download' | 'qualities'): Promise<void> {
  await page.getByTestId('link-field').fill(LINK);
  if (button === 'download') await downloadButton(page, language).click();
  else await page.getByRole('button', { name: language === 'ar' ? 'جودات أخرى' : 'Other qualities' }).click();
}

test('a 1080 picture without sound and a sound entry land as one MP4 with both, from one lookup', async ({ page }) => {
  answerWith(relayed, await pictureAndSound(relayed));
  await openDownloads(page, relayed, 'en');
  // Emptied in place after the page has opened, so that the POST count at the end covers this one
  // press and nothing from opening the page or from earlier tests.
  relayed.requests.length = 0;
  await press(page, 'en', 'download');
  await expect(page.getByTestId('progress-media')).toHaveText('1080p');
  expect(await landedFiles(page, 'Video downloaded successfully ✓')).toEqual(['7301_1080.mp4']);
  const info = await probe(await copiedOut(page, '7301_1080.mp4'));
  expect(streams(info)).toEqual(['audio:aac', 'video:h264']);
  // With 0 digits toBeCloseTo accepts a difference under half a second, so 3.6 passes and 4.6 does
  // not.
  expect(durationOf(info)).toBeCloseTo(4, 0);
  expect(relayed.requests.filter((request) => request.method === 'POST')).toHaveLength(1);
});

test("an HLS master lands as one MP4 of its larger variant, lasting the playlist's length", async ({ page }) => {
  answerWith(relayed, await playlist(relayed));
  await openDownloads(page, relayed, 'en');
  await press(page, 'en', 'download');
  await expect(page.getByTestId('progress-media')).toHaveText(`${VARIANTS.high.height}p`);
  expect(await landedFiles(page, 'Video downloaded successfully ✓')).toEqual(['7301_360p.mp4']);
  const info = await probe(await copiedOut(page, '7301_360p.mp4'));
  const video = info.streams.find((stream) => stream.codec_type === 'video')!;
  expect([video.width, video.height]).toEqual([VARIANTS.high.width, VARIANTS.high.height]);
  // ffprobe gives times as strings, hence Number. One digit of precision means within 0.05 s of
  // zero.
  expect(Number(video.start_time)).toBeCloseTo(0, 1);
  expect(durationOf(info)).toBeCloseTo(PLAYLIST_SECONDS, 0);
});

test('"Other qualities" lists an HLS master\'s variants best first, and the chosen one lands', async ({ page }) => {
  answerWith(relayed, await playlist(relayed));
  await openDownloads(page, relayed, 'en');
  await press(page, 'en', 'qualities');
  // The array fixes both the number of buttons and their order. A button's label and size are
  // matched as one run of text, such as '360p1.5 MB'.
  const choices = page.getByTestId('quality-choices').getByRole('button');
  // The size comes from the variant's bandwidth and the playlist's length.
  await expect(choices).toHaveText([
    new RegExp(`^${VARIANTS.high.height}p\\d+\\.\\d+ MB$`),
    new RegExp(`^${VARIANTS.low.height}p\\d+\\.\\d+ MB$`),
  ]);
  // The list runs best first, so the last button is the low variant. Picking it shows that the
  // choice is followed, since the plain download takes the high one.
  await choices.last().click();
  expect(await landedFiles(page, 'Video downloaded successfully ✓')).toEqual([`7301_${VARIANTS.low.height}p.mp4`]);
  const info = await probe(await copiedOut(page, `7301_${VARIANTS.low.height}p.mp4`));
  const video = info.streams.find((stream) => stream.codec_type === 'video')!;
  expect([video.width, video.height]).toEqual([VARIANTS.low.width, VARIANTS.low.height]);
});

// One test per language. The const assertion keeps the first item typed as 'en' or 'ar', which
// press requires, instead of a plain string.
for (const [language, text] of [
  ['en', 'Failed to download video: this is a live stream, which never ends, so it cannot be saved'],
  ['ar', 'فشل تحميل الفيديو: هذا بث مباشر لا ينتهي، فلا يمكن حفظه'],
] as const) {
  test(`a live playlist is refused, said in the screen's language (${language})`, async ({ page }) => {
    answerWith(relayed, await playlist(relayed, 'live'));
    await openDownloads(page, relayed, language);
    await press(page, language, 'download');
    await expect(page.getByText(text)).toBeVisible({ timeout: 30_000 });
    expect(await listOpfs(page, ALBUM)).toEqual([]);
  });
}

test('a sound-only post: "Sound only" lands in the album as M4A', async ({ page }) => {
  answerWith(relayed, await soundOnly(relayed));
  await openDownloads(page, relayed, 'en');
  await press(page, 'en', 'qualities');
  const choices = page.getByTestId('quality-choices');
  await expect(choices.getByRole('button')).toHaveText([/^Sound only\d+\.\d+ MB$/]);
  await choices.getByRole('button', { name: /Sound only/ }).click();
  expect(await landedFiles(page, 'Video downloaded successfully ✓')).toEqual(['7301_128.m4a']);
  await mkdir(test.info().outputDir, { recursive: true });
  const local = join(test.info().outputDir, 'sound.m4a');
  await saveFromPage(page, `${ALBUM}/7301_128.m4a`, local);
  // MP4 carries MP3 as it is: the sound is copied.
  expect(streams(await probe(local))).toEqual(['audio:mp3']);
});

test('a carousel lists each of its media in words and "save all" saves every one', async ({ page }) => {
  answerWith(relayed, await pictures(relayed, true));
  await openDownloads(page, relayed, 'ar');
  await press(page, 'ar', 'qualities');
  const choices = page.getByTestId('quality-choices');
  // The patterns are anchored at the start only: the label must be followed directly by the first
  // digit of the size, and the unit is left open.
  await expect(choices.getByRole('button')).toHaveText([/^240p\d/, /^صورة\d/, /^صورة\d/]);
  await page.getByRole('button', { name: 'حفظ الكل' }).click();
  const entries = page.getByTestId('queue-entry');
  await expect(entries).toHaveCount(3);
  // evaluateAll reads the states once without waiting, so poll repeats it until all three entries
  // are done or a minute has passed.
  await expect
    .poll(() => entries.evaluateAll((all) => all.map((entry) => entry.getAttribute('data-state'))), { timeout: 60_000 })
    .toEqual(['done', 'done', 'done']);
  // Both pictures would be called 7301_1080.jpg, so one carries '-2'. It sorts first because '-'
  // comes before '.' in character order.
  expect((await listOpfs(page, ALBUM)).map((path) => path.slice(path.lastIndexOf('/') + 1)).sort()).toEqual([
    '7301_1080-2.jpg',
    '7301_1080.jpg',
    '7301_240.mp4',
  ]);
});

for (const [language, labels] of [
  ['en', ['1080p · no sound', '240p']],
  ['ar', ['1080p · بدون صوت', '240p']],
] as const) {
  test(`a picture without sound and no sound entry is marked in the choices and on the card (${language})`, async ({
    page,
  }) => {
    // The third entry, the sound, is left out on purpose: with it the picture could be joined to a
    // sound and would need no mark.
    const [picture, low] = await pictureAndSound(relayed);
    answerWith(relayed, [picture!, low!]);
    await openDownloads(page, relayed, language);
    await press(page, language, 'qualities');
    const choices = page.getByTestId('quality-choices').getByRole('button');
    // The labels hold no characters special to a regular expression, so they can be put into one
    // unescaped.
    await expect(choices).toHaveText(labels.map((label) => new RegExp(`^${label}\\d+\\.\\d+ `)));
    await choices.first().click();
    // A string has to match the whole text, so a bare '1080p' without the mark fails.
    await expect(page.getByTestId('progress-media')).toHaveText(labels[0]);
  });
}

/** A copy of a clip cut off in its media data, its last box made to end where the file ends: whole-looking boxes. */
async function wholeLookingCut(): Promise<string> {
  const bytes = await readFile(await clip('counter-truncated'));
  let at = 0;
  // Hops from box to box by the 32-bit size at the head of each: a first box of 32 bytes puts the
  // next one at 32. The clip must contain an mdat box, or the read runs past the end and throws.
  while (bytes.toString('latin1', at + 4, at + 8) !== 'mdat') at += bytes.readUInt32BE(at);
  // The size now reaches exactly to the end of the file: with 10,000 bytes and mdat at 1,000 it
  // becomes 9,000. A check that only adds up box sizes finds nothing amiss, so the page has to
  // read the media itself to notice.
  bytes.writeUInt32BE(bytes.length - at, at);
  await mkdir(test.info().outputDir, { recursive: true });
  const path = join(test.info().outputDir, 'cut.mp4');
  await writeFile(path, bytes);
  return path;
}

for (const [language, message, myDownloads] of [
  ['en', 'Failed to download video: the downloaded file came out broken, so it was not kept', 'My downloads'],
  ['ar', 'فشل تحميل الفيديو: الملف الذي تم تنزيله تالف، فلم يُحفظ', 'تنزيلاتي'],
] as const) {
  test(`${language}: a cut-off MP4 whose boxes look whole is read back and ends as broken, in neither the album nor My downloads`, async ({
    page,
  }) => {
    // The language in the name gives each of the two tests its own address on the shared service.
    const url = relayed.fileUrl(`cut-${language}.mp4`, await wholeLookingCut());
    answerWith(relayed, [{ url, type: 'video', quality: '720', extension: 'mp4' }]);
    await openDownloads(page, relayed, language);
    await press(page, language, 'download');
    await expect(page.getByTestId('message-bar')).toContainText(message, { timeout: 30_000 });
    // The temporary folder is checked along with the album, since a rejected download must not
    // stay behind there either.
    expect([await listOpfs(page, ALBUM), await listOpfs(page, 'tmp')]).toEqual([[], []]);
    await page.getByRole('button', { name: myDownloads }).click();
    await expect(page.getByTestId('history-entry')).toHaveCount(0);
  });
}

for (const [language, label] of [
  ['en', '1080p · no sound'],
  ['ar', '1080p · بدون صوت'],
] as const) {
  test(`${language}: the default choice of a picture without sound and no sound entry is marked on the card as it downloads`, async ({
    page,
  }) => {
    // The picture is the only entry, so the default choice cannot fall on one that has sound.
    const [picture] = await pictureAndSound(relayed);
    answerWith(relayed, [picture!]);
    await openDownloads(page, relayed, language);
    // Every text the card's media line shows, however briefly.
    await page.evaluate(() => {
      // A set keeps each text once, however often the card is redrawn. It hangs on window so that
      // the later evaluate call can reach it.
      const shown = new Set<string>();
      Object.assign(window, { cardTexts: shown });
      // Watches the whole body and looks the line up afresh at each change, because the card need
      // not exist yet when watching begins. It has to be in place before press, or a text shown
      // briefly could be missed.
      new MutationObserver(() => {
        const line = document.querySelector('[data-testid="progress-media"]');
        if (line?.textContent) shown.add(line.textContent);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await press(page, language, 'download');
    expect(
      await landedFiles(page, language === 'en' ? 'Video downloaded successfully ✓' : 'تم تحميل الفيديو بنجاح ✓'),
    ).toEqual(['7301_1080.mp4']);
    // Spread into a plain array, which can be passed back from the page to the test.
    const shown = await page.evaluate(() => [...(window as unknown as { cardTexts: Set<string> }).cardTexts]);
    expect(shown).toContain(label);
  });
}
