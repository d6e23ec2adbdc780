/*
 * Drives the download queue through fakes and checks both the entries it publishes and the calls
 * it makes. A test adds links, awaits `run`, then compares the entries with the fakes' records:
 * `requested` for lookups and downloads, `fetched` for media work such as joins and playlist
 * saves, `checked` for read backs, and `saved`, `kept` and `deleted` for where files ended up. The
 * options passed to the fakes choose the answer, the failure or the point where a step hangs. The
 * choice lookup is tested beside the queue, since it shares the lookup and `cancel` but adds no
 * entry.
 */
import { describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../l10n/appLocalizations';
import { galleryAlbum } from '../models/galleryAlbum';
import { MediaItem, VideoDownloadResponse } from '../models/videoDownloadResponse';
import { queueFailureText } from '../screens/videoDownloadScreenState';
import { downloadFakes, video, type DownloadFakeOptions } from '../testing/downloadFakes';
import type { DownloadQueueProvider } from './downloadQueueProvider';
import type { MediaChoice } from './mediaChoice';

const states = (queue: DownloadQueueProvider) => queue.entries.map((entry) => entry.state);

/** A queue whose screen is open, with the states each entry went through. */
function openQueue(options: DownloadFakeOptions = {}) {
  const f = downloadFakes(options);
  // Waiting links do not start while the screen is gone, so this comes before any test calls
  // `run`.
  f.queue.setShown(true);
  const history = new Map<number, string[]>();
  // A notification can concern another entry or another field, so a state is recorded only where
  // it differs from the entry's last one. A retried entry still gets a second `waiting`, because
  // `failed` stands between the two.
  f.queue.addListener(() => {
    for (const { id, state } of f.queue.entries) {
      const went = history.get(id) ?? [];
      if (went.at(-1) !== state) history.set(id, [...went, state]);
    }
  });
  return { ...f, history };
}

describe('DownloadQueueProvider', () => {
  it('runs the waiting links one after the other, each from one lookup into the album and the downloads list', async () => {
    const f = openQueue();
    f.queue.add('https://vm.example/v/1');
    f.queue.add('https://vm.example/v/2');
    // The same link while it waits is one entry.
    expect(f.queue.add('https://vm.example/v/1')).toBeNull();
    await f.queue.run();
    // Each step is reduced to its name and first argument, and the trim leaves `reset` bare. The
    // order shows that the second lookup waits until the first entry has been downloaded and
    // reset.
    expect(f.requested.map(([step, what]) => `${String(step)} ${String(what ?? '')}`.trim())).toEqual([
      'fetch https://vm.example/v/1',
      'download https://cdn.example/720',
      'reset',
      'fetch https://vm.example/v/2',
      'download https://cdn.example/720',
      'reset',
    ]);
    expect([...f.history.values()]).toEqual(Array(2).fill(['waiting', 'lookingUp', 'downloading', 'done']));
    // Both links get the same answer from the fakes, so both entries land on the same path and
    // only the link tells the two kept records apart.
    const landed = `gallery/${galleryAlbum}/7301_720.mp4`;
    expect(f.queue.entries.map((entry) => [entry.saved, entry.failure])).toEqual(Array(2).fill([landed, null]));
    expect(f.kept).toEqual([
      [landed, 'https://vm.example/v/1'],
      [landed, 'https://vm.example/v/2'],
    ]);
    // The last call may come after `run` has resolved, so it is polled for. One `awake` and one
    // `asleep` for two entries show that the screen is held for the run as a whole and not per
    // entry.
    await vi.waitFor(() => expect(f.calls).toEqual(['awake', 'asleep']));
  });

  it('a chosen entry downloads with the answer in hand, and a new spell starts once every entry has ended', async () => {
    const f = openQueue();
    f.queue.add('https://vm.example/v/1');
    await f.queue.run();
    const info = new VideoDownloadResponse('9', [video('480'), video('1080')]);
    f.queue.add('https://vm.example/v/1', { info, item: info.medias[0]! });
    // The first entry has ended, so this add starts a new list. That is also why the same link is
    // accepted here, while a waiting one is refused above.
    expect(f.queue.entries.map((entry) => entry.link)).toEqual(['https://vm.example/v/1']);
    await f.queue.run();
    // The first three steps are the earlier entry's fetch, download and reset. No fetch follows
    // them, because the answer came with the choice. The file name joins the answer's `9` with the
    // chosen quality `480`, although a 1080 entry was there to take.
    expect(f.requested.slice(3)).toEqual([['download', 'https://cdn.example/480', '9_480.mp4', null], ['reset']]);
  });

  it('a waiting entry is dropped before its turn; one under way stops where it is', async () => {
    // With the download hanging, the running entry can end only through the cancel below.
    const f = openQueue({ hangs: 'download' });
    const running = f.queue.add('https://vm.example/v/1')!;
    const waiting = f.queue.add('https://vm.example/v/2')!;
    f.queue.cancel(waiting.id);
    const run = f.queue.run();
    // The first entry must have reached its download before it is cancelled; earlier, the cancel
    // would only repeat the case of a waiting entry.
    await vi.waitFor(() => expect(states(f.queue)).toEqual(['downloading', 'cancelled']));
    f.queue.cancel(running.id);
    await run;
    expect(states(f.queue)).toEqual(['cancelled', 'cancelled']);
    // A cancel is no failure, so neither entry carries a reason.
    expect(f.queue.entries.map((entry) => entry.failure)).toEqual([null, null]);
    // The single `fetch` shows that the dropped link was never looked up, and `cancel` that the
    // transfer itself was told to stop.
    expect([f.requested.map(([step]) => step), f.saved]).toEqual([['fetch', 'download', 'cancel'], []]);
  });

  it('a failed entry keeps its reason as a code until it is retried; only an ended entry goes back in line', async () => {
    const f = openQueue({ answer: { reason: 'lookupRefused', name: 'HttpError', message: 'Busy' } });
    const entry = f.queue.add('https://vm.example/v/1')!;
    await f.queue.run();
    expect(f.queue.entries[0]).toMatchObject({
      state: 'failed',
      failure: { reason: 'lookupRefused', message: 'Busy' },
    });
    expect(f.queue.retry(entry.id)).toBe(true);
    expect(f.queue.entries[0]).toMatchObject({ state: 'waiting', failure: null });
    // The entry is already back in line, so a second retry finds nothing ended to act on.
    expect(f.queue.retry(entry.id)).toBe(false);
    await f.queue.run();
    // The history is kept by id, so this one sequence shows that the retry reused the entry and
    // did not add another.
    expect(f.history.get(entry.id)).toEqual(['waiting', 'lookingUp', 'failed', 'waiting', 'lookingUp', 'failed']);
    // A retry asks for the link again and does not reuse the failed answer.
    expect(f.requested.filter(([step]) => step === 'fetch')).toHaveLength(2);
  });

  // Worded when shown: the same failed entry reads in whichever language is active then.
  it.each([
    [
      'a refused lookup',
      { answer: { reason: 'lookupRefused' as const, name: 'HttpError', message: 'Busy' } },
      ['Could not get the video information: Busy', 'فشل في جلب معلومات الفيديو: Busy'],
    ],
    [
      'a lookup while offline',
      { answer: { reason: 'noConnection' as const, name: 'OfflineError', message: 'Failed to fetch' } },
      ['Connection error: there is no internet connection', 'خطأ في الاتصال: لا يوجد اتصال بالإنترنت'],
    ],
    [
      'an answer with audio only',
      { answer: new VideoDownloadResponse('1', [video('128', 'audio')]) },
      ['No video found for download', 'لم يتم العثور على فيديو للتحميل'],
    ],
    [
      'a download that filled the storage',
      { downloaded: null, failure: 'noStorage' as const },
      ['Failed to download video: there is not enough storage space', 'فشل تحميل الفيديو: لا توجد مساحة تخزين كافية'],
    ],
    [
      'a download stopped as too slow',
      { downloaded: null, failure: 'tooSlow' as const },
      ['The download was too slow and has been stopped', 'التحميل بطيء جدًا وتم إيقافه'],
    ],
    [
      'a gallery that refuses the file',
      { gallery: 'reject' as const },
      ['Failed to save video to gallery', 'فشل حفظ الفيديو في المعرض'],
    ],
    [
      'a saved file that reads back broken',
      { readBack: 'broken' as const },
      [
        'Failed to download video: the downloaded file came out broken, so it was not kept',
        'فشل تحميل الفيديو: الملف الذي تم تنزيله تالف، فلم يُحفظ',
      ],
    ],
    ['an unexpected error', { answer: new Error('boom') }, ['An error occurred: boom', 'حدث خطأ: boom']],
  ])('%s fails with a reason that follows a language switch', async (_name, options, [english, arabic]) => {
    const f = openQueue(options);
    f.queue.add('https://vm.example/v/1');
    await f.queue.run();
    const { state, failure } = f.queue.entries[0]!;
    expect(state).toBe('failed');
    // Some reasons pass their message on, as `Busy` and `boom` show; the offline reason has fixed
    // wording and leaves `Failed to fetch` out.
    expect(['en', 'ar'].map((language) => queueFailureText(lookupAppLocalizations(language), failure!))).toEqual([
      english,
      arabic,
    ]);
    // A successful entry ends with `reset`. None of these failures gets that far, not even a
    // refused gallery, where the file had already been downloaded.
    expect(f.requested.some(([step]) => step === 'reset')).toBe(false);
  });

  it('a saved file that reads back broken is removed and reaches neither the album nor the downloads list', async () => {
    const f = openQueue({ readBack: 'broken' });
    f.queue.add('https://vm.example/v/1');
    await f.queue.run();
    expect(f.queue.entries[0]).toMatchObject({ state: 'failed', saved: null, failure: { reason: 'brokenDownload' } });
    // The deleted path is the temporary one: the read back comes before the album, so a broken
    // file never has to be taken out of it.
    expect([f.deleted, f.saved, f.kept]).toEqual([['tmp/7301_720.mp4'], [], []]);
  });

  it('a cancel while the written file is read back ends the entry cancelled, its file not put into the album', async () => {
    // The cancel arrives when the transfer is over and there is no download left to stop. The
    // entry ends as cancelled only because the cancel is noticed again before the file goes to the
    // album.
    const f = openQueue({ whileReadBack: () => f.queue.cancel() });
    f.queue.add('https://vm.example/v/1');
    await f.queue.run();
    expect(states(f.queue)).toEqual(['cancelled']);
    expect([f.deleted, f.saved, f.kept]).toEqual([['tmp/7301_720.mp4'], [], []]);
  });

  it('an unexpected error goes to the developer log', async () => {
    const f = openQueue({ answer: new Error('boom') });
    f.queue.add('https://vm.example/v/1');
    await f.queue.run();
    expect(f.lines).toContain('debug: boom');
  });

  it('with the screen gone, the transfer under way ends without the gallery and the waiting links do not start', async () => {
    const f = openQueue();
    f.queue.add('https://vm.example/v/1');
    f.queue.add('https://vm.example/v/2');
    const run = f.queue.run();
    // The screen goes right after the run has started, before its first answer can arrive.
    f.queue.setShown(false);
    await run;
    expect(states(f.queue)).toEqual(['cancelled', 'waiting']);
    // The deleted file shows that the transfer was allowed to finish and its result then thrown
    // away. The second link stays `waiting` and is not cancelled.
    expect([f.deleted, f.saved, f.kept]).toEqual([['tmp/7301_720.mp4'], [], []]);
  });

  // The tables below share this entry; it has no file of its own to download, only variants to
  // choose from.
  const playlistItem = new MediaItem('https://cdn.example/post/master.m3u8', 'hls', 'm3u8', 'video');
  // `index` identifies a variant and is not its position here: the list is ordered best first, and
  // the 720 variant leads it with index 1.
  const twoVariants = {
    ok: true as const,
    value: [
      { index: 1, width: 1280, height: 720, bandwidth: 2_500_000, sizeBytes: 1_250_000 },
      { index: 0, width: 640, height: 360, bandwidth: 800_000, sizeBytes: null },
    ],
  };
  // Reports the same picture and length for whatever file is read; a null `audio` is what makes
  // that file silent.
  const tracks = (audio: boolean) => ({
    ok: true as const,
    value: {
      video: { codec: 'avc1.640028', width: 1920, height: 1080 },
      audio: audio ? { codec: 'mp4a.40.2', sampleRate: 48_000, channels: 2 } : null,
      durationMs: 4000,
    },
  });
  /** Only the 1080 file lacks sound. */
  const silent1080 = (url: string) => tracks(!url.endsWith('/1080'));

  // Two rules run through these rows. The list follows the default choice and not the answer, so
  // 480, hd_watermark, 1080 comes out as 1080, 480, hd_watermark. A silent picture is marked only
  // where the answer has no sound entry that could be joined to it.
  it.each([
    [
      'lists video entries in the order of the default choice, then sounds',
      {
        answer: new VideoDownloadResponse('1', [
          video('480'),
          video('hd_watermark'),
          video('1080'),
          video('128', 'audio'),
        ]),
      },
      { ok: true, listed: ['video 1080', 'video 480', 'video hd_watermark', 'sound 128'] },
    ],
    [
      'marks a picture without sound where no sound entry could join it',
      {
        answer: new VideoDownloadResponse('1', [video('1080'), video('240')]),
        media: { tracks: silent1080 },
      },
      { ok: true, listed: ['video 1080 no sound', 'video 240'] },
    ],
    [
      'does not mark it where a sound entry joins it',
      {
        answer: new VideoDownloadResponse('1', [video('1080'), video('128', 'audio')]),
        media: { tracks: silent1080 },
      },
      { ok: true, listed: ['video 1080', 'sound 128'] },
    ],
    [
      "lists a playlist's variants, best first, with their sizes",
      { answer: new VideoDownloadResponse('1', [playlistItem]), media: { playlist: twoVariants } },
      { ok: true, listed: ['video hls 720p 1250000', 'video hls 360p'] },
    ],
    [
      'lists a sound-only post',
      { answer: new VideoDownloadResponse('1', [video('128', 'audio')]) },
      { ok: true, listed: ['sound 128'] },
    ],
    [
      "lists each of a carousel's media",
      {
        answer: new VideoDownloadResponse('1', [video('1080', 'image'), video('240'), video('1081', 'image')]),
      },
      { ok: true, listed: ['video 240', 'picture 1080', 'picture 1081'] },
    ],
    [
      'an answer with nothing to save has no choice',
      { answer: new VideoDownloadResponse('1', [video('x', 'story')]) },
      { ok: false, reason: 'noVideo' },
    ],
    [
      'a refused lookup has none either',
      { answer: { reason: 'lookupRefused' as const, name: 'HttpError', message: 'Busy' } },
      { ok: false, reason: 'lookupRefused' },
    ],
  ])('the choice lookup %s, downloading nothing', async (_name, options: DownloadFakeOptions, expected) => {
    const f = openQueue(options);
    const found = await f.queue.lookUpChoices('https://vm.example/v/1');
    // Turns a choice into one line of text and drops the empty parts. `video hls 360p` therefore
    // says that the size is unknown, and a line without `no sound` that the choice is unmarked.
    const listed = (choice: MediaChoice) =>
      [
        choice.kind,
        choice.item.quality,
        choice.variant && `${choice.variant.height}p`,
        choice.variant?.sizeBytes,
        choice.noSound && 'no sound',
      ]
        .filter((part) => part !== undefined && part !== null && part !== false)
        .join(' ');
    expect(
      found.ok ? { ok: true, listed: found.value.choices.map(listed) } : { ok: false, reason: found.reason },
    ).toEqual(expected);
    // Asking for choices costs one lookup and leaves the queue empty.
    expect([f.requested.map(([step]) => step), f.queue.entries]).toEqual([['fetch'], []]);
    // Reading a file's index or a playlist may be needed to build the list; any other media call
    // would mean that something was being saved.
    expect(
      f.fetched.map((call) => call.name).filter((name) => name !== 'readTracks' && name !== 'readPlaylist'),
    ).toEqual([]);
  });

  // A row gives its name, the fakes' options, the choice passed to `add` (undefined for the
  // default), the expected fetches and the expected result. A file's index is read only in rows
  // where a default download has a sound entry beside it. In the first row the 1080 file proves
  // silent and is joined with sound 128, the better of 64 and 128.
  it.each([
    [
      'a picture without sound is joined with the best sound entry into one MP4',
      {
        answer: new VideoDownloadResponse('7301', [video('1080'), video('64', 'audio'), video('128', 'audio')]),
        media: { tracks: silent1080 },
      },
      undefined,
      ['joinPictureAndSound https://cdn.example/1080 https://cdn.example/128 tmp/7301_1080.mp4'],
      { saved: '7301_1080.mp4', noSound: false, read: ['https://cdn.example/1080'], check: 'video with sound' },
    ],
    [
      'with no sound entry to join, a file downloads as it is, its index left unread',
      { answer: new VideoDownloadResponse('7301', [video('1080')]), media: { tracks: silent1080 } },
      undefined,
      ['download https://cdn.example/1080 7301_1080.mp4'],
      { saved: '7301_1080.mp4', noSound: false, read: [], check: 'video' },
    ],
    [
      'a chosen picture without sound keeps the mark the list showed',
      { answer: new VideoDownloadResponse('7301', [video('1080')]) },
      { item: video('1080'), shown: { item: video('1080'), kind: 'video' as const, noSound: true, sizeBytes: null } },
      ['download https://cdn.example/1080 7301_1080.mp4'],
      { saved: '7301_1080.mp4', noSound: true, read: [], check: 'video' },
    ],
    [
      'a file with sound, or one whose index cannot be read, downloads as it is',
      { answer: new VideoDownloadResponse('7301', [video('720'), video('128', 'audio')]) },
      undefined,
      ['download https://cdn.example/720 7301_720.mp4'],
      { saved: '7301_720.mp4', noSound: false, read: ['https://cdn.example/720'], check: 'video' },
    ],
    [
      'a playlist saves its best variant as one MP4',
      { answer: new VideoDownloadResponse('7301', [playlistItem]), media: { playlist: twoVariants } },
      undefined,
      ['savePlaylist https://cdn.example/post/master.m3u8 tmp/7301_720p.mp4 variant 1'],
      { saved: '7301_720p.mp4', noSound: false, read: [], check: 'video' },
    ],
    [
      "a playlist's chosen variant",
      { answer: new VideoDownloadResponse('7301', [playlistItem]), media: { playlist: twoVariants } },
      { item: playlistItem, variant: 0 },
      ['savePlaylist https://cdn.example/post/master.m3u8 tmp/7301_360p.mp4 variant 0'],
      { saved: '7301_360p.mp4', noSound: false, read: [], check: 'video' },
    ],
    [
      'a chosen sound entry lands as M4A',
      { answer: new VideoDownloadResponse('7301', [video('720'), video('128', 'audio')]) },
      { item: video('128', 'audio') },
      ['saveSound https://cdn.example/128 tmp/7301_128.m4a'],
      { saved: '7301_128.m4a', noSound: false, read: [], check: 'sound with sound' },
    ],
    [
      'a file downloaded as it is that holds no sound is marked on the card once read back',
      { answer: new VideoDownloadResponse('7301', [video('1080')]), readBack: 'silent' as const },
      undefined,
      ['download https://cdn.example/1080 7301_1080.mp4'],
      { saved: '7301_1080.mp4', noSound: true, read: [], check: 'video' },
    ],
    [
      'a chosen picture lands as it is',
      { answer: new VideoDownloadResponse('7301', [video('1080', 'image')]) },
      { item: new MediaItem('https://cdn.example/p.jpg', '1080', 'jpg', 'image') },
      ['download https://cdn.example/p.jpg 7301_1080.jpg'],
      { saved: '7301_1080.jpg', noSound: false, read: [], check: 'picture' },
    ],
  ])('%s', async (_name, options: DownloadFakeOptions, chosen, fetches, landed) => {
    const f = openQueue(options);
    const info = options.answer as VideoDownloadResponse;
    // A row without a choice passes undefined on, and the queue looks the link up itself. A row
    // with one hands over the same answer the lookup would have given, so no fetch is expected.
    f.queue.add('https://vm.example/v/1', chosen && { info, ...chosen });
    await f.queue.run();
    // Media calls and plain downloads are kept in separate records, so they are merged here. Each
    // row expects a single line, which also proves that the other road was not taken.
    const made = [
      ...f.fetched
        .filter((call) => call.name !== 'readTracks' && call.name !== 'readPlaylist')
        .map(({ name, args }) => {
          // The variant is looked for on the last argument. A text there has no such property and
          // gives undefined, and the empty object covers a call without arguments.
          const { variant } = (args.at(-1) ?? {}) as { variant?: number };
          const paths = args.filter((arg) => typeof arg === 'string');
          // The test is against undefined because variant 0 is a real choice that a plain truth
          // test would drop.
          return [name, ...paths, ...(variant === undefined ? [] : ['variant', variant])].join(' ');
        }),
      ...f.requested
        .filter(([step]) => step === 'download')
        .map(([, url, name]) => `download ${String(url)} ${String(name)}`),
    ];
    expect(made).toEqual(fetches);
    const [entry] = f.queue.entries;
    // The `noSound` mark has two sources: a choice brings the one its list showed, and the read
    // back adds it to a file that turns out silent. In `check`, a bare `video` demands nothing
    // about sound or length, while the joined MP4 and the M4A must hold sound.
    expect({
      saved: entry!.saved?.slice(entry!.saved.lastIndexOf('/') + 1),
      noSound: entry!.media?.noSound,
      read: f.fetched.filter((call) => call.name === 'readTracks').map((call) => call.args[0]),
      // What the read back of the written file holds it to, before the album.
      check: f.checked
        .map(([, { kind, sound, durationMs }]) =>
          [kind, sound && 'with sound', sound === false && 'without sound', durationMs !== null && `${durationMs} ms`]
            .filter(Boolean)
            .join(' '),
        )
        .join(),
    }).toEqual(landed);
    // One lookup whatever the road.
    expect(f.requested.filter(([step]) => step === 'fetch')).toHaveLength(chosen ? 0 : 1);
  });

  it('a live playlist is refused with its reason in both languages', async () => {
    // The lookup succeeds here and the media fetch is what fails, so its reason has to travel from
    // there into the entry.
    const f = openQueue({
      answer: new VideoDownloadResponse('7301', [playlistItem]),
      media: { fetch: { fails: 'liveStream' } },
    });
    f.queue.add('https://vm.example/v/1');
    await f.queue.run();
    const [entry] = f.queue.entries;
    expect(entry).toMatchObject({ state: 'failed', saved: null });
    expect(['en', 'ar'].map((language) => queueFailureText(lookupAppLocalizations(language), entry!.failure!))).toEqual(
      [
        'Failed to download video: this is a live stream, which never ends, so it cannot be saved',
        'فشل تحميل الفيديو: هذا بث مباشر لا ينتهي، فلا يمكن حفظه',
      ],
    );
    expect(f.saved).toEqual([]);
  });

  it('the choice lookup ends as cancelled when it is stopped', async () => {
    const f = openQueue({ hangs: 'lookup' });
    const found = f.queue.lookUpChoices('https://vm.example/v/1');
    // A choice lookup has no entry and so no id to name; a cancel without an id stops it.
    f.queue.cancel();
    // The stopped lookup resolves with a result and does not reject, so the caller handles a
    // cancel like other reasons.
    expect(await found).toMatchObject({ ok: false, reason: 'cancelled' });
  });

  const variant = { index: 1, width: 640, height: 360, bandwidth: 1_000_000, sizeBytes: null };
  // Each row takes a different road to the same part: cut out of a file read by ranges, read from
  // a playlist, or cut from a whole download. The name carries the range in milliseconds, as in
  // `9_1080_1500-4000.mp4`. On the last road that name belongs to the whole file, which is deleted
  // once the cutter has made `cut.mp4`.
  it.each([
    {
      ranges: true,
      asked: [['fetch media', 'https://cdn.example/1080', '9_1080_1500-4000.mp4']],
      parts: [['savePart', 'https://cdn.example/1080', { startMs: 1500, endMs: 4000 }, 'tmp/9_1080_1500-4000.mp4']],
      landed: '9_1080_1500-4000.mp4',
      deleted: [],
    },
    {
      // A playlist's part is read by its segments, from the variant chosen, whatever is said of ranges.
      ranges: false,
      item: video('hls', 'video', 'https://cdn.example/master.m3u8'),
      variant,
      asked: [['fetch media', 'https://cdn.example/master.m3u8', '9_hls_1500-4000.mp4']],
      parts: [
        [
          'savePlaylistPart',
          'https://cdn.example/master.m3u8',
          { startMs: 1500, endMs: 4000 },
          'tmp/9_hls_1500-4000.mp4',
        ],
      ],
      landed: '9_hls_1500-4000.mp4',
      deleted: [],
    },
    {
      // A server without ranges: the whole file is downloaded, cut by the engine, and let go.
      ranges: false,
      asked: [
        ['download', 'https://cdn.example/1080', '9_1080_1500-4000.mp4', null],
        ['cut', 'tmp/9_1080_1500-4000.mp4', 1500, 4000],
      ],
      parts: [],
      landed: 'cut.mp4',
      deleted: ['tmp/9_1080_1500-4000.mp4'],
    },
  ])(
    'a part of $landed (ranges $ranges) lands only the part in the album',
    async ({ ranges, item = video('1080'), variant, asked, parts, landed, deleted }) => {
      const f = openQueue();
      const info = new VideoDownloadResponse('9', [item]);
      // The range runs from 1500 to 4000 ms, so the read back expects 4000 - 1500 = 2500 ms on
      // each of the roads.
      f.queue.add(
        'https://vm.example/v/1',
        { info, item: info.medias[0]! },
        { range: { startMs: 1500, endMs: 4000 }, ranges, ...(variant ? { variant } : {}) },
      );
      await f.queue.run();
      // The final step is left off because the rows do not list it; the steps before it must match
      // in order.
      expect(f.requested.slice(0, -1)).toEqual(asked);
      const saves = f.fetched.filter((call) => call.name === 'savePart' || call.name === 'savePlaylistPart');
      // Only the address, the range and the target path are compared here; the options that follow
      // matter just for a playlist.
      expect(saves.map((call) => [call.name, ...call.args.slice(0, 3)])).toEqual(parts);
      // A part save receives the variant object itself, where saving a whole playlist is given its
      // index.
      if (variant) expect(saves[0]?.args[3]).toMatchObject({ variant });
      expect(f.queue.entries[0]!.saved).toBe(`gallery/${galleryAlbum}/${landed}`);
      expect(f.deleted).toEqual(deleted);
      expect(f.kept).toEqual([[`gallery/${galleryAlbum}/${landed}`, 'https://vm.example/v/1']]);
      // The part's file is held to the part's length.
      expect(f.checked.map(([, expected]) => expected.durationMs)).toEqual([2500]);
    },
  );
});
