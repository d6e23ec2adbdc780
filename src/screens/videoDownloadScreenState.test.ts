/*
 * Exercises the download screen from its text helpers up to whole sequences: link, interstitial
 * ad, lookup, download, saving and message. The fixture joins fake ports to a fake download
 * service and queue, and records what they are asked to do in arrays that tests compare in order.
 * Timers are faked, so the delays for ads and the copied-link banner are stepped through by hand.
 * A test normally calls initState(), sets a link, presses the button and waits until the state is
 * idle again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessageBar } from '../app/ports';
import { lookupAppLocalizations } from '../l10n/appLocalizations';
import { AppConfig } from '../models/appConfig';
import { galleryAlbum } from '../models/galleryAlbum';
import { MediaItem, VideoDownloadResponse } from '../models/videoDownloadResponse';
import { failure, success } from '../app/theme';
import type { DownloadQueueProvider } from '../providers/downloadQueueProvider';
import type { MediaChoice } from '../providers/mediaChoice';
import { downloadFakes, video, type DownloadFakeOptions } from '../testing/downloadFakes';
import {
  choiceLabel,
  percentText,
  progressPhase,
  transferText,
  validateLink,
  _VideoDownloadScreenState,
  type DownloadScreenPorts,
} from './videoDownloadScreenState';

describe('validateLink', () => {
  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['  https://vm.example/x', 'invalid'],
    ['https://vm.example/x   ', null],
    ['HTTPS://vm.example/x', 'invalid'],
    ['http', null],
    ['httpnothing', null],
    ['ftp://files.example', 'invalid'],
  ])('%j gives %s', (text, problem) => {
    expect(validateLink(text)).toBe(problem);
  });
});

describe('progress card', () => {
  const arriving = (received: number, total: number | null) => ({
    received,
    total,
    bytesPerSecond: null,
    remainingMs: null,
  });
  // The phase depends on the transfer as well as the progress. With no transfer, 0 means the
  // lookup is still going on and 1 means the file is written. With one, an unknown total keeps the
  // phase at downloading, while received equal to total means saving. Rounding makes 0.995 read
  // 100%.
  it.each([
    ['nothing has arrived yet', 0, null, 'fetchingInformation', '0%'],
    ['the first bytes of an unknown length', 0, arriving(10, null), 'downloading', '0%'],
    ['bytes still arrive at 71%', 0.71, arriving(71, 100), 'downloading', '71%'],
    ['every byte is in', 0.995, arriving(100, 100), 'saving', '100%'],
    ['the file is written', 1, null, 'saving', '100%'],
  ])('%s: it reads %s', (_name, progress, transfer, phase, percent) => {
    expect([progressPhase(progress, transfer), percentText(progress)]).toEqual([phase, percent]);
  });

  // A megabyte is 2^20 bytes here, and amounts below one get two decimals instead of one: 30,000
  // bytes is 0.0286 and reads 0.03, while 10 * 2^20 reads 10.0. A null speed or remaining time
  // drops its piece of the text together with the separator. The time left is cut to whole
  // seconds, so 42,500 ms reads 0:42.
  it.each([
    ['en', { received: 3 * 2 ** 20, total: null, bytesPerSecond: null, remainingMs: null }, '3.0 MB'],
    [
      'en',
      { received: 2 ** 20, total: 10 * 2 ** 20, bytesPerSecond: 1.5 * 2 ** 20, remainingMs: 42_500 },
      '1.0 of 10.0 MB · 1.5 MB/s · Time left: 0:42',
    ],
    [
      'en',
      { received: 30_000, total: 700_000, bytesPerSecond: 5_000, remainingMs: null },
      '0.03 of 0.67 MB · 0.00 MB/s',
    ],
    [
      'ar',
      { received: 2 ** 20, total: null, bytesPerSecond: 2 ** 19, remainingMs: null },
      '1.0 ميغابايت · 0.50 ميغابايت/ث',
    ],
    [
      'ar',
      { received: 300_000, total: 2 ** 21, bytesPerSecond: null, remainingMs: 61_000 },
      '0.29 من 2.0 ميغابايت · الوقت المتبقي: 1:01',
    ],
  ] as const)(
    'the card tells what arrived of the whole, how fast and how long is left (%s)',
    (language, transfer, text) => {
      expect(transferText(lookupAppLocalizations(language), transfer)).toBe(text);
    },
  );

  // Builds a menu entry with neutral defaults that the marks override. The item's own type follows
  // the kind only for sound, so a picture entry still carries a video item.
  const choice = (quality: string, marks: Partial<MediaChoice> = {}): MediaChoice => ({
    item: video(quality, marks.kind === 'sound' ? 'audio' : 'video'),
    kind: 'video',
    noSound: false,
    sizeBytes: null,
    ...marks,
  });
  // The label is chosen from the entry's marks before its quality: the playlist variant reads 720p
  // from its height although the quality is "hls", and a sound or picture entry drops its quality
  // altogether.
  it.each([
    [choice('480'), '480p', '480p'],
    [choice('hd_watermark'), 'HD · watermark', 'HD · علامة مائية'],
    [choice('1080', { noSound: true }), '1080p · no sound', '1080p · بدون صوت'],
    [
      choice('hls', { variant: { index: 1, width: 1280, height: 720, bandwidth: 2e6, sizeBytes: null } }),
      '720p',
      '720p',
    ],
    [choice('128', { kind: 'sound' }), 'Sound only', 'الصوت فقط'],
    [choice('1080', { kind: 'picture' }), 'Picture', 'صورة'],
  ])('an entry reads in words, never as the service labels it: %j', (entry, english, arabic) => {
    expect(['en', 'ar'].map((language) => choiceLabel(lookupAppLocalizations(language), entry))).toEqual([
      english,
      arabic,
    ]);
  });
});

// ---------------------------------------------------------------- the screen's sequences

interface Fixture {
  state: _VideoDownloadScreenState;
  queue: DownloadQueueProvider;
  /**
   * Message bars in the order shown, as objects, so that tests can press their action.
   */
  bars: MessageBar[];
  /**
   * Banner texts in order, with "hidden" added at each removal, so a replacement shows up as a
   * removal between two texts.
   */
  banners: string[];
  /**
   * One shared log for several ports, which is what lets a test check the order between them.
   */
  calls: string[];
  lines: string[];
  deleted: string[];
  /**
   * Pairs of the album file's path and the link it came from.
   */
  kept: [string, string][];
  /**
   * Pairs of the temporary file's path and the album it goes into.
   */
  saved: [string, string][];
  /**
   * Each request is an array whose first element names the step, such as fetch, download, cancel
   * or reset; the arguments follow.
   */
  downloads: { requested: unknown[][] };
}

/**
 * Unless told otherwise the fixture speaks Arabic, has ads off, an empty clipboard and no editor,
 * and the interstitial continues at once. The remaining options go through to the download fakes
 * and decide how the lookup, the download and the gallery behave.
 */
function fixture(
  options: DownloadFakeOptions & {
    language?: 'en' | 'ar';
    enableAds?: boolean;
    clipboard?: string | null;
    interstitialWaits?: boolean;
    /** The editor is offered. */
    editing?: 'kept';
  } = {},
): Fixture & { runAd: () => void; bannerButtons: () => { onPaste: () => void; onClose: () => void } } {
  const fakes = downloadFakes(options);
  const { calls, lines } = fakes;
  const bars: MessageBar[] = [];
  const banners: string[] = [];
  let pendingAd: (() => void) | null = null;
  let buttons = { onPaste: () => {}, onClose: () => {} };
  const ports: DownloadScreenPorts = {
    platform: {
      ...fakes.platform,
      clipboard: { readText: async () => (calls.push('clipboard'), options.clipboard ?? null) },
    },
    notify: (body) => void calls.push(`notify ${body}`),
    // The service's address, key and host given here must reappear in the recorded fetch request,
    // where they follow the link in the order key, host, address.
    config: () =>
      new AppConfig({
        isVideoEdit: true,
        rapidApiBaseUrl: 'https://svc.example',
        rapidApiKey: 'key',
        rapidApiHost: 'svc.host',
        enableVideoDownload: true,
        enableVideoEdit: true,
        enableAds: options.enableAds ?? false,
      }),
    queue: () => fakes.queue,
    downloads: () => fakes.downloads,
    ads: {
      setAdsEnabled: (enabled) => void calls.push(`setAdsEnabled ${enabled}`),
      loadNativeAd: () => void calls.push('loadNativeAd'),
      loadInterstitialAd: () => void calls.push('loadInterstitialAd'),
      loadAppOpenAd: () => void calls.push('loadAppOpenAd'),
      showAppOpenAdIfAvailable: () => void calls.push('showAppOpenAdIfAvailable'),
      showInterstitialAd: (continuation) => {
        calls.push('showInterstitialAd');
        // Holding the continuation keeps the sequence stopped at the ad until the test calls
        // runAd(). Otherwise it runs inside the button press itself, so the lookup can begin
        // before that call returns.
        if (options.interstitialWaits) pendingAd = continuation;
        else continuation();
      },
      disposeAds: () => void calls.push('disposeAds'),
    },
    messenger: {
      show: (bar) => void bars.push(bar),
      showBanner: (content) => void banners.push(String(content)),
      hideBanner: () => void banners.push('hidden'),
    },
    l10n: () => lookupAppLocalizations(options.language ?? 'ar'),
    openSettings: () => void calls.push('openSettings'),
    editing: () =>
      options.editing
        ? {
            openVideos: (incoming) => void calls.push(`edit ${incoming.paths.join(' ')}`),
          }
        : null,
    // Keeps the handlers of the latest banner so that tests can press its buttons, and returns
    // plain text in place of an element, which the messenger fake can log as it is.
    buildBanner: (text, onPaste, onClose) => {
      buttons = { onPaste, onClose };
      return `banner ${text}`;
    },
  };
  // A change is applied at once with no rebuild, so tests can read the state directly after a
  // call.
  const state = new _VideoDownloadScreenState(ports, (change) => change());
  return {
    state,
    queue: fakes.queue,
    bars,
    banners,
    calls,
    lines,
    deleted: fakes.deleted,
    kept: fakes.kept,
    saved: fakes.saved,
    downloads: fakes.downloads,
    // Both accessors are functions because the variables behind them are assigned later; returning
    // the values here would fix them at null and at the empty handlers.
    runAd: () => pendingAd?.(),
    bannerButtons: () => buttons,
  };
}

/**
 * The bar's content is an element, so the text is read from its props. Missing content gives
 * undefined, which makes a comparison fail instead of throwing.
 */
const barText = (bar: MessageBar | undefined) =>
  (bar?.content as { props: { message: string } } | undefined)?.props.message;

/** Presses the button and lets the whole sequence run. */
async function download(f: Fixture, link = 'https://vm.example/v/1 ') {
  // The default link ends in a space, so tests that use it also check that the link is trimmed
  // before the lookup.
  f.state.setLinkText(link);
  f.state._downloadVideo();
  await vi.waitFor(() => expect(f.state._isDownloading).toBe(false));
}

// Only the two timeout functions are replaced, so promises settle as usual while the delays stand
// still until advanced. Vitest's waitFor also moves the fake clock forward a little at each check.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('download sequence', () => {
  it.each([
    ['en', 'تطبيق تحرير الفيديو', 'Video downloaded successfully ✓'],
    ['ar', 'تطبيق تحرير الفيديو', 'تم تحميل الفيديو بنجاح ✓'],
  ] as const)(
    'in %s: trimmed link, the configured service, id_quality.extension, the one album whatever the language, a green bar for 3 s',
    async (language, album, message) => {
      const f = fixture({ language });
      f.state.initState();
      await download(f);
      // The last element of the download step is the size the service gave, null for this entry.
      // The reset comes after the file has been saved and does not occur on the failing paths.
      expect(f.downloads.requested).toEqual([
        ['fetch', 'https://vm.example/v/1', 'key', 'svc.host', 'https://svc.example'],
        ['download', 'https://cdn.example/720', '7301_720.mp4', null],
        ['reset'],
      ]);
      expect(f.saved).toEqual([['tmp/7301_720.mp4', album]]);
      // Moved into the album, so nothing is left to delete; the album's file is kept in the downloads list.
      expect(f.deleted).toEqual([]);
      expect(f.kept).toEqual([[`gallery/${album}/7301_720.mp4`, 'https://vm.example/v/1']]);
      expect(f.bars.map((bar) => [barText(bar), bar.background, bar.durationMs])).toEqual([[message, success, 3000]]);
      expect(f.state._urlController.text).toBe('');
    },
  );

  it("with the editor offered, the bar opens the album's file in it, with no second download", async () => {
    const f = fixture({ editing: 'kept' });
    f.state.initState();
    await download(f);
    // The action is pressed by hand to show that it passes on the path inside the album, not the
    // temporary one, which no longer exists after the move.
    const bar = f.bars[0]!;
    expect([barText(bar), bar.action?.label]).toEqual(['تم تحميل الفيديو بنجاح ✓', 'تعديل الفيديو']);
    bar.action?.onPress();
    expect(f.calls.filter((call) => call.startsWith('edit '))).toEqual([`edit gallery/${galleryAlbum}/7301_720.mp4`]);
    expect(f.downloads.requested.filter(([kind]) => kind === 'download')).toHaveLength(1);
  });

  it("hands the service's size of the chosen entry to the download", async () => {
    const f = fixture({
      answer: new VideoDownloadResponse('9', [new MediaItem('https://cdn.example/v', '720', 'mp4', 'video', 4096)]),
    });
    f.state.initState();
    await download(f);
    // The 4096 given with the media item arrives as the expected size.
    expect(f.downloads.requested[1]).toEqual(['download', 'https://cdn.example/v', '9_720.mp4', 4096]);
  });

  it.each(['lookup', 'download'] as const)(
    'cancelled during the %s: idle again at once, no message, the link kept, nothing saved',
    async (hangs) => {
      const f = fixture({ hangs, language: 'en' });
      f.state.initState();
      f.state.setLinkText('https://vm.example/v/3');
      f.state._downloadVideo();
      // Waits until the hanging step has really been requested; cancelling earlier would test a
      // different moment for the download case.
      await vi.waitFor(() => expect(f.downloads.requested.at(-1)?.[0]).toBe(hangs === 'lookup' ? 'fetch' : 'download'));
      f.state._cancelDownload();
      await vi.waitFor(() => expect(f.state._isDownloading).toBe(false));
      // No reset follows a cancel, and a cancelled lookup never gets as far as a download request.
      // The link stays in the field, ready for another try.
      expect(f.downloads.requested.map(([step]) => step)).toEqual(
        hangs === 'lookup' ? ['fetch', 'cancel'] : ['fetch', 'download', 'cancel'],
      );
      expect([f.bars, f.saved, f.state._urlController.text]).toEqual([[], [], 'https://vm.example/v/3']);
    },
  );

  // The missing cancel step in the record shows that an idle press does not reach the service at
  // all, so it cannot spoil the run that follows.
  it('cancel does nothing while idle, and the next press runs in full', async () => {
    const f = fixture();
    f.state.initState();
    f.state._cancelDownload();
    await download(f);
    expect(f.downloads.requested.map(([step]) => step)).toEqual(['fetch', 'download', 'reset']);
  });

  it('an empty id gives a name that starts with the underscore', async () => {
    const f = fixture({ answer: new VideoDownloadResponse('', [video('720')]) });
    f.state.initState();
    await download(f);
    // The name is the id, an underscore, the quality and the extension; an empty id simply
    // contributes nothing.
    expect(f.downloads.requested[1]?.[2]).toBe('_720.mp4');
  });

  it.each([
    [
      'a refused lookup',
      { answer: { reason: 'lookupRefused' as const, name: 'HttpError', message: 'Quota Used Up' } },
      'Could not get the video information: Quota Used Up',
    ],
    // The browser's own text ("Failed to fetch") is never shown: the reason, in the screen's language.
    [
      'a lookup while offline',
      { answer: { reason: 'noConnection' as const, name: 'OfflineError', message: 'Failed to fetch' } },
      'Connection error: there is no internet connection',
    ],
    [
      'a lookup that could not reach the service',
      { answer: { reason: 'unreachable' as const, name: 'TypeError', message: 'Failed to fetch' } },
      'Connection error: the service cannot be reached',
    ],
    [
      'an answer with audio only',
      { answer: new VideoDownloadResponse('1', [video('128', 'audio')]) },
      'No video found for download',
    ],
    ['a failed download', { downloaded: null }, 'Failed to download video'],
    [
      'a download that filled the storage',
      { downloaded: null, failure: 'noStorage' as const },
      'Failed to download video: there is not enough storage space',
    ],
    [
      'a download cut short',
      { downloaded: null, failure: 'incomplete' as const },
      'Failed to download video: the download ended before the whole file arrived',
    ],
    [
      'a download stopped as hopelessly slow',
      { downloaded: null, failure: 'tooSlow' as const },
      'The download was too slow and has been stopped',
    ],
    ['a gallery that refuses the file', { gallery: 'reject' as const }, 'Failed to save video to gallery'],
    ['an unexpected error', { answer: new Error('boom') }, 'An error occurred: boom'],
  ])('%s: a red bar, the field kept, the button back', async (_name, options, message) => {
    const f = fixture({ language: 'en', ...options });
    f.state.initState();
    await download(f, 'https://vm.example/v/2');
    // Comparing the whole list also proves that a failure gives exactly one bar, and that a retry
    // is offered whichever step failed.
    expect(f.bars.map((bar) => [barText(bar), bar.background, bar.action?.label])).toEqual([
      [message, failure, 'Retry'],
    ]);
    expect(f.state._urlController.text).toBe('https://vm.example/v/2');
    expect(f.downloads.requested.some(([step]) => step === 'reset')).toBe(false);
  });

  it("a failed download's bar retries the same link with a new lookup", async () => {
    const f = fixture({ language: 'en', downloaded: null });
    f.state.initState();
    await download(f, 'https://vm.example/v/2');
    f.bars[0]!.action!.onPress();
    // The second bar marks the end of the retried run.
    await vi.waitFor(() => expect(f.bars).toHaveLength(2));
    const lookups = f.downloads.requested.filter(([step]) => step === 'fetch').map(([, link]) => link);
    expect(lookups).toEqual(['https://vm.example/v/2', 'https://vm.example/v/2']);
    // One entry remains after two failures, so a retry does not leave a second entry for the same
    // link in the queue.
    expect(f.queue.entries.map((entry) => entry.state)).toEqual(['failed']);
  });

  it('an unexpected error goes to the developer log', async () => {
    const f = fixture({ answer: new Error('boom') });
    f.state.initState();
    await download(f);
    expect(f.lines).toContain('debug: boom');
    expect(barText(f.bars[0])).toBe('حدث خطأ: boom');
  });

  it.each([
    ['', 'empty'],
    ['www.example.com/v', 'invalid'],
  ] as const)('an invalid link %j stops before the ad and the lookup', (link, problem) => {
    const f = fixture();
    f.state.initState();
    f.state.setLinkText(link);
    f.state._downloadVideo();
    // Checked without waiting, because the problem must be set during the press itself. The busy
    // flag stays false, so the field can be corrected straight away.
    expect(f.state._fieldProblem).toBe(problem);
    expect(f.state._isDownloading).toBe(false);
    expect(f.calls).not.toContain('showInterstitialAd');
    expect(f.downloads.requested).toEqual([]);
  });

  // The held ad keeps the first press unfinished. The second press carries the same link, so it
  // must bring neither another ad nor another lookup once the ad is over.
  it('a second press while the sequence runs starts nothing', async () => {
    const f = fixture({ interstitialWaits: true });
    f.state.initState();
    f.state.setLinkText('https://vm.example/v/1');
    f.state._downloadVideo();
    f.state._downloadVideo();
    f.runAd();
    await vi.waitFor(() => expect(f.state._isDownloading).toBe(false));
    expect(f.calls.filter((call) => call === 'showInterstitialAd')).toHaveLength(1);
    expect(f.downloads.requested.filter(([step]) => step === 'fetch')).toHaveLength(1);
  });

  it('links given while one runs join the queue and land in order, each with one lookup and its own message', async () => {
    const f = fixture({ language: 'en' });
    f.state.initState();
    const links = [
      'https://vm.example/v/1',
      'https://vm.example/v/2',
      'https://vm.example/v/3',
      'https://vm.example/v/4',
    ];
    // The presses follow each other with no waiting between them. The first link starts its lookup
    // at once because the ad continues immediately, and the other three find the queue busy.
    for (const link of links) {
      f.state.setLinkText(link);
      f.state._downloadVideo();
    }
    // The field is free for the next link at once; the same link twice is one entry.
    expect(f.state._urlController.text).toBe('');
    // Gives the third link again while it is still waiting; the four states below show that no
    // fifth entry was made.
    f.state.setLinkText(links[2]!);
    f.state._downloadVideo();
    expect(f.state._queue.map((entry) => entry.state)).toEqual(['lookingUp', 'waiting', 'waiting', 'waiting']);
    await vi.waitFor(() => expect(f.state._isDownloading).toBe(false));
    expect(f.downloads.requested.filter(([step]) => step === 'fetch').map(([, link]) => link)).toEqual(links);
    expect(f.state._queue.map((entry) => entry.state)).toEqual(['done', 'done', 'done', 'done']);
    expect(f.bars.map(barText)).toEqual(Array(4).fill('Video downloaded successfully ✓'));
    // The interstitial belongs to the start of the run, not to each link, so four downloads show
    // it once.
    expect(f.calls.filter((call) => call === 'showInterstitialAd')).toHaveLength(1);
  });

  it.each([
    [false, []],
    [true, ['notify Video downloaded successfully ✓']],
  ])(
    'the screen stays awake while it runs; out of sight (%s), the end comes as a notification too',
    async (hidden, notes) => {
      const f = fixture({ language: 'en', hidden });
      f.state.initState();
      await download(f);
      const run = f.calls.filter((call) => ['awake', 'asleep'].includes(call) || call.startsWith('notify'));
      // The notification must come before the wake lock is released, and the lock is taken once
      // and released once. While the screen is visible, the bar alone tells the end.
      expect(run).toEqual(['awake', ...notes, 'asleep']);
    },
  );

  it('other qualities: one lookup lists every entry in words, and the chosen one downloads without a second', async () => {
    const answer = new VideoDownloadResponse('7301', [
      video('480'),
      video('hd_watermark'),
      video('1080'),
      video('128', 'audio'),
    ]);
    // A size is known for the 480 entry alone, which makes it visible whether sizes are matched to
    // the right choices after sorting.
    const f = fixture({ language: 'en', answer, sizes: { 'https://cdn.example/480': 2_500_000 } });
    f.state.initState();
    f.state.setLinkText('https://vm.example/v/1');
    await f.state._lookUpQualities();
    const labels = f.state._qualityChoices?.choices.map((choice) => choiceLabel(lookupAppLocalizations('en'), choice));
    // The list is ordered for the reader, not as the service answered: plain videos from high to
    // low, then the watermarked one, then sound.
    expect(labels).toEqual(['1080p', '480p', 'HD · watermark', 'Sound only']);
    // The size a HEAD tells is shown only; the download still checks the length its own answer announces.
    await vi.waitFor(() => expect(f.state._qualityChoices?.sizes).toEqual([null, 2_500_000, null, null]));
    expect(f.state._offersSaveAll).toBe(false);
    // Index 1 is the 480 entry in the sorted list. Its request below carries null rather than
    // 2,500,000, and the single fetch shows that the earlier answer is reused.
    f.state._downloadQuality(f.state._qualityChoices!.choices[1]!);
    await vi.waitFor(() => expect(f.state._isDownloading).toBe(false));
    expect(f.downloads.requested.filter(([step]) => step !== 'reset')).toEqual([
      ['fetch', 'https://vm.example/v/1', 'key', 'svc.host', 'https://svc.example'],
      ['size', 'https://cdn.example/1080'],
      ['size', 'https://cdn.example/480'],
      ['size', 'https://cdn.example/hd_watermark'],
      ['size', 'https://cdn.example/128'],
      ['download', 'https://cdn.example/480', '7301_480.mp4', null],
    ]);
    expect(f.bars.map(barText)).toEqual(['Video downloaded successfully ✓']);
  });

  it.each([
    {
      // A playlist's part comes from its best variant, the one the lookup listed first.
      medias: [video('1080', 'video', 'https://cdn.example/master.m3u8'), video('720')],
      chosen: 'https://cdn.example/master.m3u8',
      variants: [{ index: 0, width: 640, height: 360, bandwidth: 1_000_000, sizeBytes: null }],
      bars: 0,
    },
    { medias: [video('720'), video('480')], chosen: 'https://cdn.example/720', variants: undefined, bars: 0 },
    { medias: [video('128', 'audio')], chosen: null, variants: undefined, bars: 1 },
  ])(
    'a part is chosen from the entry the download takes, none where there is no video',
    async ({ medias, chosen, variants, bars }) => {
      const f = fixture({ language: 'en', answer: new VideoDownloadResponse('7301', medias) });
      f.state.initState();
      f.state.setLinkText('https://vm.example/v/1');
      const source = await f.state._lookUpPart();
      // The source is absent for the answer with audio only, so both sides are brought to null.
      // That case is also the one that shows a bar.
      expect(source?.item.url ?? null).toBe(chosen);
      // Variants are present for the playlist and undefined for a plain file, so they can serve to
      // tell the two apart.
      expect(source?.variants).toEqual(variants);
      expect(f.bars).toHaveLength(bars);
    },
  );

  it('a link pressed while other qualities are looked up is downloaded, not left waiting', async () => {
    const f = fixture({ language: 'en' });
    f.state.initState();
    f.state.setLinkText('https://vm.example/v/1');
    // Deliberately not awaited: the second link has to be pressed while this lookup is still open.
    const choices = f.state._lookUpQualities();
    f.state.setLinkText('https://vm.example/v/2');
    f.state._downloadVideo();
    await choices;
    await vi.waitFor(() => expect(f.state._isDownloading).toBe(false));
    // The link looked up for its qualities never becomes a queue entry; the pressed one is the
    // single entry and reaches its end.
    expect(f.state._queue.map((entry) => [entry.link, entry.state])).toEqual([['https://vm.example/v/2', 'done']]);
    expect(f.bars.map(barText)).toEqual(['Video downloaded successfully ✓']);
  });

  it('the sequence waits for the interstitial, busy meanwhile', async () => {
    const f = fixture({ interstitialWaits: true });
    f.state.initState();
    f.state.setLinkText('https://vm.example/v/1');
    f.state._downloadVideo();
    // Busy is set before the ad is over, which is what blocks further presses, while no request
    // has gone out yet.
    expect(f.state._isDownloading).toBe(true);
    expect(f.downloads.requested).toEqual([]);
    f.runAd();
    await vi.waitFor(() => expect(f.state._isDownloading).toBe(false));
    expect(f.downloads.requested).toHaveLength(3);
  });

  it('leaving during the download shows nothing and puts nothing into the gallery', async () => {
    const f = fixture();
    f.state.initState();
    f.state.setLinkText('https://vm.example/v/1');
    f.state._downloadVideo();
    // Leaves directly after the press, with the lookup already begun. The download is still
    // requested afterwards, but its temporary file is deleted instead of being saved, and the
    // missing third request shows there was no reset.
    f.state.dispose();
    await vi.waitFor(() => expect(f.downloads.requested).toHaveLength(2));
    await vi.waitFor(() => expect(f.deleted).toEqual(['tmp/7301_720.mp4']));
    expect([f.bars, f.saved]).toEqual([[], []]);
  });
});

describe('opening the screen', () => {
  it('with ads off: its lines, and nothing is loaded', () => {
    const f = fixture({ enableAds: false });
    f.state.initState();
    expect(f.lines).toEqual(['🎯 Starting Ad Initialization...', '⚠️ Ads are disabled in Firebase config']);
    // An exact comparison: the disabled setting is passed on and no load call may follow it.
    // Everything happens inside initState(), so no timer has to be advanced.
    expect(f.calls).toEqual(['setAdsEnabled false']);
  });

  it('with ads on: the three loads one after the other, the app-open ad 3 s later', async () => {
    const f = fixture({ enableAds: true });
    f.state.initState();
    expect(f.lines).toEqual([
      '🎯 Starting Ad Initialization...',
      '1️⃣ Loading Native Ad...',
      '2️⃣ Loading Interstitial Ad...',
      '3️⃣ Loading App Open Ad...',
      '⏳ Waiting for ads to load (3 seconds)...',
    ]);
    expect(f.calls).toEqual(['setAdsEnabled true', 'loadNativeAd', 'loadInterstitialAd', 'loadAppOpenAd']);
    // Stops one millisecond short of the delay, so the two checks pin it to exactly 3000 ms. They
    // look for a single call because the clipboard is read in the meantime and lands in the same
    // log.
    await vi.advanceTimersByTimeAsync(2999);
    expect(f.calls).not.toContain('showAppOpenAdIfAvailable');
    await vi.advanceTimersByTimeAsync(1);
    expect(f.calls).toContain('showAppOpenAdIfAvailable');
  });

  it('left within 3 s: no app-open ad, and every ad is dropped', async () => {
    const f = fixture({ enableAds: true });
    f.state.initState();
    f.state.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.calls).not.toContain('showAppOpenAdIfAvailable');
    expect(f.calls).toContain('disposeAds');
  });
});

describe('copied-link banner', () => {
  // The clipboard text is tested as it stands, with the same case-sensitive prefix as a typed
  // link: a leading space or capital letters are enough for no banner, and "http" alone is enough
  // for one.
  it.each([
    ['https://vm.example/v/1', true],
    ['http', true],
    [' https://vm.example/v/1', false],
    ['HTTPS://vm.example', false],
    ['   ', false],
    ['hello', false],
    [null, false],
  ])('clipboard %j offers a banner: %s', async (clipboard, offered) => {
    const f = fixture({ clipboard });
    f.state.initState();
    // The clipboard is read half a second after opening, and the two steps of 499 and 1 ms fix
    // that moment.
    await vi.advanceTimersByTimeAsync(499);
    expect(f.calls).not.toContain('clipboard');
    await vi.advanceTimersByTimeAsync(1);
    expect(f.banners).toEqual(offered ? [`banner ${clipboard}`] : []);
  });

  it('goes by itself after 6 s', async () => {
    const f = fixture({ clipboard: 'https://vm.example/v/1' });
    f.state.initState();
    // The six seconds count from the banner's appearance at 500 ms, not from the opening of the
    // screen, so it is still there at 6499 ms and goes at 6500.
    await vi.advanceTimersByTimeAsync(500 + 5999);
    expect(f.banners).toEqual(['banner https://vm.example/v/1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.banners).toEqual(['banner https://vm.example/v/1', 'hidden']);
    expect(f.state._overlayEntry).toBeNull();
  });

  it('its paste button fills the field and removes it; the late schedule then removes nothing', async () => {
    const f = fixture({ clipboard: 'https://vm.example/v/1' });
    f.state.initState();
    await vi.advanceTimersByTimeAsync(500);
    f.bannerButtons().onPaste();
    expect(f.state._urlController.text).toBe('https://vm.example/v/1');
    // Runs past the banner's own removal time. A single "hidden" in the list proves that the
    // pending schedule did not remove a banner a second time.
    await vi.advanceTimersByTimeAsync(6000);
    expect(f.banners).toEqual(['banner https://vm.example/v/1', 'hidden']);
  });

  it('its close button removes it', async () => {
    const f = fixture({ clipboard: 'https://vm.example/v/1' });
    f.state.initState();
    await vi.advanceTimersByTimeAsync(500);
    f.bannerButtons().onClose();
    expect([f.banners.at(-1), f.state._urlController.text]).toEqual(['hidden', '']);
  });

  it('a new banner replaces the one shown, and leaving removes it', async () => {
    const f = fixture({ clipboard: 'https://vm.example/v/1' });
    f.state.initState();
    await vi.advanceTimersByTimeAsync(500);
    f.state._showCopiedLinkOverlay('https://other.example');
    f.state.dispose();
    // The old banner is hidden before the new one appears, so two are never shown together; the
    // last "hidden" comes from dispose().
    expect(f.banners).toEqual(['banner https://vm.example/v/1', 'hidden', 'banner https://other.example', 'hidden']);
  });

  // Leaving must cancel the pending read, so the clipboard is not touched after the screen has
  // gone.
  it('leaving before half a second reads no clipboard', async () => {
    const f = fixture({ clipboard: 'https://vm.example/v/1' });
    f.state.initState();
    f.state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.calls).not.toContain('clipboard');
  });
});

describe('paste button', () => {
  // Pasting by button takes the text without checking it; the form is checked when the download is
  // pressed. An empty clipboard must not wipe what is already in the field.
  it.each([
    ['any text, without a test of its form', 'not a link', 'not a link'],
    ['nothing on the clipboard leaves the field', null, 'kept'],
  ])('%s', async (_name, clipboard, expected) => {
    const f = fixture({ clipboard });
    f.state.setLinkText('kept');
    await f.state._pasteFromClipboard();
    expect(f.state._urlController.text).toBe(expected);
  });
});
