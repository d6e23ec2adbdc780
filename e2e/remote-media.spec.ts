/*
 * Calls the page's media fetcher directly, without the downloads screen, and checks its results,
 * its progress reports and the files it leaves. call runs one method inside the page and records
 * the outcome together with the contents of the temporary folder; landed then copies the resulting
 * file to disk, deletes it from the page and examines it with ffprobe and ffmpeg. One page and two
 * fake hosts serve all the tests. Because the temporary folder is shared as well, a test that
 * produces a file must pass it through landed, or the file shows up in the next call's list.
 */
import { expect, test, type Page } from '@playwright/test';
import { copyFile, mkdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { clip } from './clips';
import { listOpfs, openEnginePage, saveFromPage } from './enginePage';
import { serveBothRoads } from './downloadPage';
import type { FakeService } from './fakeDownloadService';
import { PLAYLIST_SECONDS, VARIANTS, playlistSet } from './playlists';
import { decodeErrors, durationOf, probe, topBoxes } from './probe';
import { longFile, pictureAndSound, playlist, soundOnly } from './siteAnswers';
import { quietConfig, seed } from './support';
import type { MediaFetcher, FetchProgress } from '../src/platform/types';

/**
 * Optional because the page has to provide it. call reads it inside page.evaluate, where this
 * module's own variables are out of reach.
 */
declare global {
  interface Window {
    __zarvoMedia?: MediaFetcher;
  }
}

/**
 * A union with one tuple per fetcher method: its name followed by that method's own parameters. A
 * misspelt name or a wrong argument in a test is therefore a type error, although call later hands
 * everything over untyped.
 */
type Call = { [K in keyof MediaFetcher]: [K, ...Parameters<MediaFetcher[K]>] }[keyof MediaFetcher];

/**
 * What one call came to: a value or a reason, never both, with the progress reports in the order
 * they arrived.
 */
interface Called {
  outcome: { ok: true; value: unknown } | { ok: false; reason: string };
  progress: FetchProgress[];
  /** What the temporary folder holds afterwards. */
  left: string[];
}

// One page for the file: the fetcher is the subject, not the app's start.
let page: Page;
let relayed: FakeService;
let direct: FakeService;
// The callback fills in both hosts, so they are unset while the file is being loaded and may be
// used only inside tests and hooks.
serveBothRoads((r, d) => ([relayed, direct] = [r, d]));
const ROADS = ['relay', 'direct'] as const;
/**
 * A function rather than a table: the loops over ROADS run while tests are being declared, before
 * the hosts exist, so the host has to be looked up inside the test.
 */
const hostOf = (road: (typeof ROADS)[number]) => (road === 'relay' ? relayed : direct);

test.beforeAll(async ({ browser }) => {
  page = await browser.newPage();
  await seed(page, { config: quietConfig });
  await openEnginePage(page);
});

test.afterAll(async () => {
  await page.close();
});

/**
 * Calls the fetcher in the page; an output path argument of `'<out>.ext'` becomes a fresh path in the
 * temporary folder. With `abortAfterBytes`, the call is aborted once that many bytes have arrived.
 */
async function call([method, ...args]: Call, abortAfterBytes: number | null = null): Promise<Called> {
  // Only plain data crosses into the page. The abort controller and the progress callback cannot,
  // so they are created on the far side.
  return page.evaluate(
    async ({ method, args, abortAfterBytes }) => {
      const files = window.__zarvoEngine!.files;
      // slice(5) drops the five characters of '<out>', so '<out>.mp4' asks for a fresh path ending
      // in '.mp4'. Other arguments pass through unchanged.
      const resolved = args.map((arg) =>
        typeof arg === 'string' && arg.startsWith('<out>') ? files.uniquePath(files.tempDir, arg.slice(5)) : arg,
      );
      const progress: FetchProgress[] = [];
      const controller = new AbortController();
      // Options given by the test are taken off the end of the arguments and merged, so the method
      // gets one options object: { variant: 0 } becomes variant, signal and onProgress together.
      // Without the pop they would be passed twice.
      const options = {
        ...(typeof resolved.at(-1) === 'object' ? (resolved.pop() as object) : {}),
        signal: controller.signal,
        onProgress: (step: FetchProgress) => {
          progress.push(step);
          // The null test is needed because a number compared with null treats it as 0, which
          // would abort each call at its first report. A real 0 does mean just that: stop at the
          // first report, even one of no bytes.
          if (abortAfterBytes !== null && step.receivedBytes >= abortAfterBytes) controller.abort();
        },
      };
      // The method is known here only as a union of names, which TypeScript cannot match to one
      // argument list, so the types are loosened. Call has already checked the pairing.
      const fetcher = window.__zarvoMedia as unknown as Record<
        string,
        (...all: unknown[]) => Promise<Called['outcome']>
      >;
      const outcome = await fetcher[method]!(...resolved, options);
      // Listed after the method has settled, so a finished output file is in the list and so is
      // anything it failed to clear away.
      return { outcome, progress, left: await files.list(files.tempDir) };
    },
    { method, args, abortAfterBytes },
  );
}

/** The file an outcome names, copied out of the page, with its index placement checked. */
async function landed(called: Called, name: string): Promise<string> {
  // Checked before the path is read, so that a failed call shows its reason here and not as an
  // undefined path further on.
  expect(called.outcome).toMatchObject({ ok: true });
  const path = (called.outcome as { value: string }).value;
  await mkdir(test.info().outputDir, { recursive: true });
  const local = join(test.info().outputDir, name);
  await saveFromPage(page, path, local);
  // Deleted once the copy is on disk, which leaves the folder empty for the next call. The exact
  // lists expected of left depend on it.
  await page.evaluate((path) => window.__zarvoEngine!.files.delete(path), path);
  // The index first: a file that starts playing, and can be probed, before it has fully arrived.
  const boxes = await topBoxes(local);
  expect(boxes.slice(0, 2)).toEqual(['ftyp', 'moov']);
  expect(boxes).toContain('mdat');
  expect(await decodeErrors(local)).toBe('');
  return local;
}

/** Body bytes `host` sent for `url` on the requests it had from the `from`th on. */
const sentSince = (host: FakeService, from: number, url: string) =>
  host.requests
    .slice(from)
    .filter((request) => request.path === new URL(url).pathname)
    .reduce((sum, request) => sum + request.sent, 0);

/**
 * Input options for ffprobe. A file whose timing is right only thanks to its edit list passes a
 * normal probe and fails one with these.
 */
const IGNORE_EDITS = ['-ignore_editlist', '1'];

/**
 * Kept in file order, so a test can check which track comes first; tests to which the order is
 * indifferent sort the result themselves.
 */
const streams = (info: Awaited<ReturnType<typeof probe>>) =>
  info.streams.map((stream) => `${stream.codec_type}:${stream.codec_name}`);

test.describe('picture and sound served apart', () => {
  for (const road of ROADS) {
    for (const [sound, codec] of [
      ['m4a', 'aac'],
      ['wav', 'aac'],
    ] as const) {
      test(`the 1080 picture and the ${sound} sound land as one MP4, the sound ${sound === 'm4a' ? 'copied' : 'encoded to AAC'} (${road})`, async () => {
        const host = hostOf(road);
        // The second entry, a smaller video, is not needed here and is skipped.
        const [picture, , audio] = await pictureAndSound(host, sound);
        // As in the app, the picture's tracks are read first: the road to the host is known by the join.
        await call(['readTracks', picture!.url]);
        // A position in the host's log: requests up to here, those of readTracks among them, are
        // not counted below.
        const from = host.requests.length;
        const called = await call(['joinPictureAndSound', picture!.url, audio!.url, '<out>.mp4']);
        // Each file read once, front to back, in one request (the look at its tracks may still end a range read).
        const whole = [picture!, audio!].map((entry) =>
          host.requests.slice(from).filter((request) => request.path === new URL(entry.url).pathname),
        );
        // A request without a Range header asks for the whole file, so one for each file means
        // that neither was started over. Range requests are left out of the count.
        expect(whole.map((requests) => requests.filter((request) => !request.headers.range).length)).toEqual([1, 1]);
        // The bytes sent must equal the file's full size, which rules out a whole-file request
        // that was given up part way.
        expect(whole.map((requests) => requests.find((request) => !request.headers.range)!.sent)).toEqual([
          picture!.data_size,
          audio!.data_size,
        ]);
        const local = await landed(called, `joined-${sound}-${road}.mp4`);
        const info = await probe(local);
        expect(streams(info).sort()).toEqual([`audio:${codec}`, 'video:h264']);
        const video = info.streams.find((stream) => stream.codec_type === 'video')!;
        expect([video.width, video.height]).toEqual([1920, 1080]);
        // Both start at the picture's start, edit lists heeded or not, and last as long as it.
        for (const stream of [...info.streams, ...(await probe(local, IGNORE_EDITS)).streams]) {
          // Within 0.05 s for the start and half a second for the length, checked on both tracks
          // in both readings of the file.
          expect(Number(stream.start_time)).toBeCloseTo(0, 1);
          expect(Number(stream.duration)).toBeCloseTo(4, 0);
        }
        const last = called.progress.at(-1)!;
        expect(last.totalBytes).toBe(picture!.data_size! + audio!.data_size!);
        // The count may go past the total but must not stop short of it, or progress would end
        // below 100%.
        expect(last.receivedBytes).toBeGreaterThanOrEqual(last.totalBytes!);
        // left was recorded before landed deleted the file, so the output must be in it, and
        // alone: no working files beside it.
        expect(called.left).toEqual([(called.outcome as { value: string }).value]);
      });
    }
  }
});

test('a picture whose answer breaks off half way goes on from the bytes it had, and lands whole', async () => {
  const [picture, , audio] = await pictureAndSound(direct);
  const path = new URL(picture!.url).pathname;
  const from = direct.requests.length;
  // Must be set before the call: it makes the host break off an answer for this path once.
  direct.dropOnce.add(path);
  const called = await call(['joinPictureAndSound', picture!.url, audio!.url, '<out>.mp4']);
  const info = await probe(await landed(called, 'joined-resumed.mp4'));
  expect(streams(info).sort()).toEqual(['audio:aac', 'video:h264']);
  expect(Number(info.streams.find((stream) => stream.codec_type === 'video')!.duration)).toBeCloseTo(4, 0);
  // The Range header of each request for the picture, in order; undefined stands for a request for
  // the whole file.
  const asked = direct.requests
    .slice(from)
    .filter((request) => request.path === path)
    .map((request) => request.headers.range);
  // Asked again from where the bytes stopped (the browser's cache may ask for the rest in its own ranges).
  expect(asked[0]).toBeUndefined();
  expect(asked.length).toBeGreaterThan(1);
  // The first digit may not be 0, so 'bytes=4096-' passes and 'bytes=0-', a start from scratch,
  // does not.
  for (const range of asked.slice(1)) expect(range).toMatch(/^bytes=[1-9]\d*-/);
  const served = sentSince(direct, from, picture!.url);
  // Bounds on the cost of resuming: a picture of 2 MB must take at least 2 MB and at most 3 MB in
  // all, which leaves room for some overlap.
  expect(served).toBeGreaterThanOrEqual(picture!.data_size!);
  expect(served).toBeLessThanOrEqual(1.5 * picture!.data_size!);
  expect(called.left).toEqual([(called.outcome as { value: string }).value]);
});

test('a remote file tells its tracks from its index, read by ranges where the host has them', async () => {
  const [picture] = await pictureAndSound(relayed);
  // audio is null, not left out, when a file has no sound track.
  expect(await call(['readTracks', picture!.url])).toMatchObject({
    outcome: { ok: true, value: { video: { width: 1920, height: 1080 }, audio: null, durationMs: 4000 } },
  });
  const size = (await stat(await clip('site-long'))).size;
  for (const ranges of [true, false]) {
    const [long] = await longFile(relayed, ranges);
    const called = await call(['readTracks', long!.url]);
    expect(called.outcome).toMatchObject({
      ok: true,
      value: {
        video: { codec: expect.stringMatching(/^avc1\./), width: 640, height: 360 },
        audio: { codec: 'mp4a.40.2', sampleRate: 48000, channels: 1 },
      },
    });
    expect((called.outcome as { value: { durationMs: number } }).value.durationMs).toBeGreaterThan(59_900);
    // The host's own count of bytes served for this path. For a clip of 8 MB, reading by ranges
    // must cost under 1 MB, and reading without them at least the full 8 MB.
    const read = relayed.served.get(new URL(long!.url).pathname)!;
    // With ranges the file's head and its index at the end: without, the whole file comes.
    if (ranges) expect(read).toBeLessThan(size / 8);
    else expect(read).toBeGreaterThanOrEqual(size);
  }
});

test.describe('HLS playlists', () => {
  for (const road of ROADS) {
    test(`a master playlist lists its variants best first and lands as an MP4 of the larger, starting at 0 (${road})`, async () => {
      const host = hostOf(road);
      const [master] = await playlist(host);
      const variants = await call(['readPlaylist', master!.url]);
      // index is the variant's place in the master, not in this sorted list, so the larger one
      // comes first with index 1. Bandwidth is in bits per second, hence the division by 8: at
      // 1,000,000 a playlist of 12 s would be put at 1,500,000 bytes.
      expect(variants.outcome).toMatchObject({
        ok: true,
        value: [
          { index: 1, ...VARIANTS.high, bandwidth: 1_000_000, sizeBytes: (1_000_000 * PLAYLIST_SECONDS) / 8 },
          { index: 0, ...VARIANTS.low, bandwidth: 350_000 },
        ],
      });
      // No variant is named, so the fetcher has to settle on the larger by itself.
      const called = await call(['savePlaylist', master!.url, '<out>.mp4']);
      const local = await landed(called, `playlist-${road}.mp4`);
      const info = await probe(local);
      expect(streams(info).sort()).toEqual(['audio:aac', 'video:h264']);
      const video = info.streams.find((stream) => stream.codec_type === 'video')!;
      expect([video.width, video.height]).toEqual([VARIANTS.high.width, VARIANTS.high.height]);
      expect(durationOf(info)).toBeCloseTo(PLAYLIST_SECONDS, 0);
      // The transport stream starts at about 1.4 s; the file starts at 0, with no empty edit before it.
      for (const stream of [...info.streams, ...(await probe(local, IGNORE_EDITS)).streams]) {
        expect(Number(stream.start_time)).toBeCloseTo(0, 1);
      }
      expect(called.progress.at(-1)!.receivedBytes).toBeGreaterThan(0);
    });
  }

  test('the AES-128 variant is decrypted, and a dropped segment is fetched again', async () => {
    const [master] = await playlist(relayed);
    const segment = '/folders/post/low_001.ts';
    relayed.dropOnce.add(segment);
    // Variant 0 is the low one, by the same index that readPlaylist reports.
    const called = await call(['savePlaylist', master!.url, '<out>.mp4', { variant: 0 }]);
    const info = await probe(await landed(called, 'playlist-encrypted.mp4'));
    const video = info.streams.find((stream) => stream.codec_type === 'video')!;
    expect([video.width, video.height]).toEqual([VARIANTS.low.width, VARIANTS.low.height]);
    expect(durationOf(info)).toBeCloseTo(PLAYLIST_SECONDS, 0);
    // The mark is gone only if the host did break off an answer; without this check the test could
    // pass with no drop at all.
    expect(relayed.dropOnce.has(segment)).toBe(false);
    expect(relayed.requests.filter((request) => request.path === segment).length).toBeGreaterThan(1);
  });

  test('a media playlist given itself, with no master to name its codecs, lands whole', async () => {
    const url = relayed.folderUrl('media', await playlistSet(), 'high.m3u8');
    const info = await probe(await landed(await call(['savePlaylist', url, '<out>.mp4']), 'high.mp4'));
    // Not sorted: the picture track is expected ahead of the sound.
    expect(streams(info)).toEqual(['video:h264', 'audio:aac']);
    expect(durationOf(info)).toBeCloseTo(PLAYLIST_SECONDS, 0);
  });

  test('a playlist whose last segment is gone fails once it is tried again, and leaves no file', async () => {
    // The playlist and its first segments, without its last: the file has begun when the segment fails.
    const set = await playlistSet();
    const dir = join(test.info().outputDir, 'gone');
    await mkdir(dir, { recursive: true });
    // The copied playlist still names high_002.ts, which is not copied, so the host has nothing to
    // give for it.
    for (const file of ['high.m3u8', 'high_000.ts', 'high_001.ts']) await copyFile(join(set, file), join(dir, file));
    const url = relayed.folderUrl('gone', dir, 'high.m3u8');
    expect(await call(['savePlaylist', url, '<out>.mp4'])).toMatchObject({
      outcome: { ok: false, reason: 'failed' },
      left: [],
    });
    // More than one request for the absent segment shows that it was tried again before the call
    // gave up.
    expect(relayed.requests.filter((request) => request.path === '/folders/gone/high_002.ts').length).toBeGreaterThan(
      1,
    );
  });

  test('a live playlist is refused with its reason, and nothing is left behind', async () => {
    const [live] = await playlist(relayed, 'live');
    expect(await call(['savePlaylist', live!.url, '<out>.mp4'])).toMatchObject({
      outcome: { ok: false, reason: 'liveStream' },
      left: [],
    });
  });
});

test('a sound-only entry lands as an M4A with its stream copied', async () => {
  const [song] = await soundOnly(relayed);
  const called = await call(['saveSound', song!.url, '<out>.m4a']);
  // The path handed back keeps the extension asked for with '<out>.m4a'.
  expect((called.outcome as { value: string }).value).toMatch(/\.m4a$/);
  const info = await probe(await landed(called, 'song.m4a'));
  expect(streams(info)).toEqual(['audio:mp3']);
  expect(durationOf(info)).toBeCloseTo(4, 0);
});

test.describe('failures', () => {
  test('a cancel ends the fetch at once and leaves no file', async () => {
    const [picture, , audio] = await pictureAndSound(relayed);
    const [master] = await playlist(relayed);
    // Each request is paired with the number of bytes after which it is aborted: 0 stops the join
    // at its first progress report.
    for (const [request, afterBytes] of [
      [['joinPictureAndSound', picture!.url, audio!.url, '<out>.mp4'], 0],
      // Past the playlists, while the segments are read into the file.
      [['savePlaylist', master!.url, '<out>.mp4'], 200_000],
    ] satisfies [Call, number][]) {
      expect(await call(request, afterBytes)).toMatchObject({ outcome: { ok: false, reason: 'cancelled' }, left: [] });
    }
    // Looks at the folder once more after both cancels, in case something was written after call
    // had made its list.
    expect(await listOpfs(page, 'tmp')).toEqual([]);
  });

  test('a web page in place of the media is not media', async () => {
    // Here page is an address and hides the shared browser page of the same name; call still uses
    // the shared one.
    const page = relayed.mediaUrl('post.mp4', { kind: 'html' });
    // All four methods get the same web page, the join for both its picture and its sound, and
    // each must give the specific reason notMedia, not the general failed.
    for (const request of [
      ['readTracks', page],
      ['saveSound', page, '<out>.m4a'],
      ['savePlaylist', page, '<out>.mp4'],
      ['joinPictureAndSound', page, page, '<out>.mp4'],
    ] satisfies Call[]) {
      expect(await call(request)).toMatchObject({ outcome: { ok: false, reason: 'notMedia' }, left: [] });
    }
  });
});
