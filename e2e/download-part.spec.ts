import { expect, test, type Page } from '@playwright/test';
import { readFile, stat } from 'node:fs/promises';
import { clip } from './clips';
import { answerWith, openDownloads, serveBothRoads } from './downloadPage';
import type { FakeService } from './fakeDownloadService';
import { join } from 'node:path';
import { fragmentedSet, jumpSet, playlistSet, VARIANTS } from './playlists';
import { frames, psnr, readIndex, topBoxes } from './probe';
import { longCounter, mediaPlaylist, playlist } from './siteAnswers';
import { HEAD_BYTES } from '../src/platform/web/segmentStart';

let relayed: FakeService;
let direct: FakeService;
serveBothRoads((r, d) => ([relayed, direct] = [r, d]));

/** Bytes of the top-level `moov` box: the index a part's reads may add to its share. */
async function indexBytes(path: string): Promise<number> {
  const data = await readFile(path);
  for (let at = 0; at + 8 <= data.length; at += data.readUInt32BE(at)) {
    if (data.toString('latin1', at + 4, at + 8) === 'moov') return data.readUInt32BE(at);
  }
  throw new Error('no moov');
}

const FPS = 30;

const TEXTS = {
  en: { part: 'Download a part', the: 'Download the part', start: 'Start time', end: 'End time', next: 'Next frame' },
  ar: { part: 'تنزيل جزء', the: 'تنزيل الجزء', start: 'وقت البداية', end: 'وقت النهاية', next: 'إطار للأمام' },
};
const SAVED = { en: 'Video downloaded successfully ✓', ar: 'تم تحميل الفيديو بنجاح ✓' };

/**
 * On the chooser, the part from picture 70 (2.3 s typed between key frames, one picture on) to `end` typed,
 * then "Download the part": the file offered once the success message shows, and the service's requests before the tap.
 */
async function downloadFromPicture70(
  page: Page,
  service: FakeService,
  language: 'en' | 'ar',
  end: string,
): Promise<{ path: string; tapped: number }> {
  const texts = TEXTS[language];
  const chooser = page.getByTestId('part-chooser');
  const start = chooser.getByLabel(texts.start);
  await start.fill('2.3');
  await start.press('Enter');
  await chooser.getByTestId('part-start').getByRole('button', { name: texts.next }).click();
  await expect(start).toHaveValue('0:02.334');
  const typed = chooser.getByLabel(texts.end);
  await typed.fill(end);
  await typed.press('Enter');
  await expect(typed).toHaveValue(`0:${Number(end.replace(/^0:/, '')).toFixed(3).padStart(6, '0')}`);
  const tapped = service.requests.length;
  const offered = page.waitForEvent('download');
  await chooser.getByRole('button', { name: texts.the }).click();
  await expect(page.getByTestId('message-bar')).toContainText(SAVED[language]);
  return { path: await (await offered).path(), tapped };
}

const cases = [
  { language: 'en', route: 'direct', ranges: true },
  { language: 'ar', route: 'relay', ranges: true },
  { language: 'en', route: 'direct', ranges: false },
] as const;

for (const { language, route, ranges } of cases) {
  test(`${language}, ${route}, ${ranges ? 'ranges' : 'no ranges'}: a part of a long remote file lands in the album starting on the chosen frame`, async ({
    page,
  }) => {
    const service = route === 'relay' ? relayed : direct;
    const texts = TEXTS[language];
    const medias = await longCounter(service, ranges);
    answerWith(service, medias);
    await openDownloads(page, service, language);
    await page.getByTestId('link-field').fill('https://vm.example.com/v/long');
    await page.getByRole('button', { name: texts.part }).click();

    const chooser = page.getByTestId('part-chooser');
    await expect(chooser).toBeVisible();
    if (ranges) await expect(chooser.getByTestId('filmstrip-thumbnail')).toHaveCount(8);
    else await expect(chooser.getByTestId('part-whole')).toBeVisible();
    // The end stands at the video's length once it is known. About 30 s, as a user takes from a long video.
    await expect(chooser.getByLabel(texts.end)).toHaveValue('0:40.000');
    const { path, tapped } = await downloadFromPicture70(page, service, language, '0:32.3');
    const boxes = await topBoxes(path);
    expect(boxes.slice(0, 2)).toEqual(['ftyp', 'moov']);
    expect(boxes).toContain('mdat');
    // Decoded as players that ignore edit lists do: the first picture is the chosen one, none before it.
    const shown = await frames(path, 64, 48, 0, undefined, ['-ignore_editlist', '1']);
    expect(readIndex(shown, shown.pictures[0]!)).toBe(70);
    // Up to the end, the copied tail keeping at most the one picture past it that the last ones refer to.
    const pictures = Math.round(32.3 * FPS) - 70;
    expect(shown.pictures.length).toBeGreaterThanOrEqual(pictures);
    expect(shown.pictures.length).toBeLessThanOrEqual(pictures + 1);

    if (ranges) {
      const source = await clip('site-long-counter');
      const share = ((await stat(source)).size * (32.3 - 2.334)) / 40;
      // The preview's own reads (the player's, as the user watches) are not the download's.
      const reads = service.requests
        .slice(tapped)
        .filter((request) => request.path.includes('long-counter') && request.headers['sec-fetch-dest'] !== 'video');
      const read = reads.reduce((sum, request) => sum + request.sent, 0);
      expect(read).toBeLessThanOrEqual(1.3 * share + (await indexBytes(source)));
    }

    await page.getByRole('button', { name: language === 'ar' ? 'تنزيلاتي' : 'My downloads' }).click();
    await expect(page.getByTestId('history-entry')).toHaveCount(1);
  });
}

/**
 * A playlist's set as the service serves it: its folder, the name of segment `n`, and whether the part's
 * segment starts a timeline of its own (after a discontinuity) or the first segment's is the video's.
 */
const SETS = {
  master: { answer: playlist, folder: playlistSet, segment: (variant: string, n: number) => `${variant}_00${n}.ts` },
  fragmented: {
    answer: (service: FakeService) => mediaPlaylist(service, 'fragmented'),
    folder: fragmentedSet,
    segment: (_: string, n: number) => `seg_00${n}.m4s`,
  },
  jump: {
    answer: (service: FakeService) => mediaPlaylist(service, 'jump'),
    folder: jumpSet,
    segment: (_: string, n: number) => `high_00${n}.ts`,
    ownTimeline: true,
  },
};

const playlistCases = [
  { language: 'en', route: 'direct', set: 'master', variant: 'high', chosen: null },
  // The smaller variant, its segments AES-128 encrypted, chosen on the chooser.
  { language: 'ar', route: 'relay', set: 'master', variant: 'low', chosen: '240p' },
  // One media playlist of MP4 fragments, `high`'s pictures.
  { language: 'en', route: 'direct', set: 'fragmented', variant: 'high', chosen: null },
  // `high`'s segments, the part's after a discontinuity: nothing of the first is read.
  { language: 'ar', route: 'direct', set: 'jump', variant: 'high', chosen: null },
] as const;

for (const { language, route, set: setName, variant, chosen } of playlistCases) {
  test(`${language}, ${route}, ${setName}, ${variant}: a part of an HLS entry lands starting on the chosen frame, from only the segments it needs`, async ({
    page,
  }) => {
    const service = route === 'relay' ? relayed : direct;
    const texts = TEXTS[language];
    const { answer, folder, segment } = SETS[setName];
    const ownTimeline = 'ownTimeline' in SETS[setName];
    answerWith(service, await answer(service));
    await openDownloads(page, service, language);
    await page.getByTestId('link-field').fill('https://vm.example.com/v/hls');
    await page.getByRole('button', { name: texts.part }).click();

    const chooser = page.getByTestId('part-chooser');
    await expect(chooser.getByTestId('filmstrip-thumbnail').first()).toBeVisible();
    // This browser plays no playlist: the chooser shows the strip, no player that would stay black.
    await expect(chooser.getByTestId('preview-picture')).toHaveCount(0);
    // The playlist's length, its sound's last packet included.
    await expect(chooser.getByLabel(texts.end)).toHaveValue(/^0:06\.0\d\d$/);
    const qualities = chooser.getByRole('group', { name: language === 'ar' ? 'الجودة' : 'Quality' });
    if (setName === 'master') await expect(qualities.getByRole('button', { pressed: true })).toHaveText('360p');
    if (chosen) await qualities.getByRole('button', { name: chosen }).click();
    // Within the second of the three 2 s segments.
    const { path, tapped } = await downloadFromPicture70(page, service, language, '3.5');
    expect((await topBoxes(path)).slice(0, 2)).toEqual(['ftyp', 'moov']);
    const { width, height } = VARIANTS[variant];
    const [w, h] = [64, Math.round((64 * height) / width)];
    const shown = await frames(path, w, h, 0, undefined, ['-ignore_editlist', '1']);
    expect(shown.pictures.length).toBeGreaterThanOrEqual(Math.round(3.5 * 30) - 70);
    expect(shown.pictures.length).toBeLessThanOrEqual(Math.round(3.5 * 30) - 70 + 1);
    // The first picture is the source's picture 70, nearer to it than to its neighbours.
    const set = await folder();
    const media = setName === 'master' ? `${variant}.m3u8` : 'media.m3u8';
    // ffmpeg reads the key of a local playlist only when told it may.
    const source = await frames(join(set, media), w, h, 0, undefined, ['-allowed_extensions', 'ALL']);
    const likeness = [69, 70, 71].map((index) => psnr(shown.pictures[0]!, source.pictures[index]!));
    expect(Math.max(...likeness)).toBe(likeness[1]);

    // Of the media, only the segment that holds the part was read whole, once; of the first, where the video's
    // time starts, a head as small as the part's own look at its segment's first picture; neither the last nor
    // the other variant's.
    const read = new Map<string, number>();
    const segments = service.requests.slice(tapped).filter((each) => /\.(ts|m4s)$/.test(each.path));
    for (const request of segments) {
      const name = request.path.slice(request.path.lastIndexOf('/') + 1);
      read.set(name, (read.get(name) ?? 0) + request.sent);
    }
    const [first, part] = [segment(variant, 0), segment(variant, 1)];
    expect([...read.keys()].sort()).toEqual(ownTimeline ? [part] : [first, part]);
    const partSize = (await stat(join(set, part))).size;
    expect(read.get(first) ?? 0).toBeLessThanOrEqual(HEAD_BYTES[0]!);
    expect(read.get(part)).toBeGreaterThanOrEqual(partSize);
    expect(read.get(part)).toBeLessThanOrEqual(partSize + (ownTimeline ? 0 : HEAD_BYTES[0]!));
    await page.getByRole('button', { name: language === 'ar' ? 'تنزيلاتي' : 'My downloads' }).click();
    await expect(page.getByTestId('history-entry')).toHaveCount(1);
  });
}
