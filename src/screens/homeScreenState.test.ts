/*
 * Drives _HomeScreenState through plain fakes, without rendering a component. The setup function
 * builds a fresh screen, and its fakes write into shared lists: the order of work, the pages
 * pushed, the message bars, the files shared and the dialogs opened. A typical case starts a
 * method, answers a dialog if one is open, awaits the end and compares the lists. Dialog promises
 * stay pending until closed, so a case that awaits a method before answering its question would
 * hang. The pure functions for chips and display states are checked separately, with tables of
 * values.
 */
import type { IncomingVideos } from '../providers/intakeProvider';
import { isValidElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { MessageBar } from '../app/ports';
import { failure, information, success } from '../app/theme';
import { lookupAppLocalizations } from '../l10n/appLocalizations';
import { EditType } from '../models/editType';
import type { Permission, PermissionStatus, ShareOutcome } from '../platform/types';
import type { EditFailure } from '../models/failures';
import { VideoLoadError } from '../providers/videoEditorProvider';
import { editOutcome } from '../testing/screenFakes';
import {
  _HomeScreenState,
  durationChipText,
  resultDurationText,
  homeDisplayState,
  resolutionChipText,
  sizeChipText,
  type HomeDialogViews,
  type HomeEditor,
  type HomeSession,
} from './homeScreenState';

/**
 * One opened dialog as the tests see it. It stays in the list after closing, with open set to
 * false, so a case can check both that it was shown and that it went away.
 */
interface FakeDialog {
  /**
   * The fake views return plain objects, not elements; kind tells which view was asked for, and
   * actions holds the callbacks its buttons would call.
   */
  content: { kind: string; actions?: Record<string, () => unknown> };
  dismissible: boolean;
  /**
   * Called without a result it stands for a tap outside, which resolves the dialog with undefined.
   */
  close: (result?: unknown) => void;
  open: boolean;
}

/** Resolves once every pending continuation has run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a screen with a loaded video, no result and granted permissions; the options change only
 * what a case is about. The editor is returned as well, so that a case can set paths on it midway.
 */
function setup(
  options: {
    /**
     * Decides which permissions are asked for: the cases with 34 expect videos and photos, those
     * with 32 expect storage. Left out, it is 34.
     */
    sdk?: number;
    /**
     * Replaces the granted defaults as a whole. A kind that is not listed counts as denied, so a
     * case must name each one it needs granted.
     */
    statuses?: Partial<Record<Permission, PermissionStatus>>;
    /**
     * Left out, a new file is picked; null stands for a picker that was cancelled.
     */
    picked?: string | null;
    shareOutcome?: ShareOutcome;
    /**
     * Makes loadVideo throw, wrapped in a VideoLoadError whose reason is the failure option, or
     * "failed" if none is given.
     */
    loadFails?: Error;
    failure?: EditFailure;
    removeAudio?: string | null;
    extractAudio?: string | null;
    /** The audio file would leave out a sound track. */
    tracksLeftOut?: boolean;
    saved?: boolean;
    incoming?: IncomingVideos;
    history?: { canUndo?: boolean; canRedo?: boolean };
  } = {},
) {
  const calls: string[] = [];
  // The screen sees these fields as read-only; the mapped type lifts that here, so a case can set
  // processedVideoPath as a finished edit would.
  const editor: { -readonly [K in keyof HomeEditor]: HomeEditor[K] } = {
    currentVideoPath: 'picked/1/clip.mp4',
    processedVideoPath: null,
    thumbnailPath: null,
    clipMetadata: null,
    extractedAudioPath: null,
    async loadVideo(path) {
      // Recorded before the possible throw, so a load that fails still appears in the calls.
      calls.push(`load ${path}`);
      if (options.loadFails) throw new VideoLoadError(options.failure ?? 'failed', options.loadFails);
    },
    async removeAudio() {
      calls.push('removeAudio');
      // Without a path in the options the outcome carries null, and the failure says why.
      return editOutcome(options.removeAudio ?? null, options.failure);
    },
    async extractAudio() {
      calls.push('extractAudio');
      return editOutcome(options.extractAudio ?? null, options.failure);
    },
    extractLeavesTracksOut: async () => options.tracksLeftOut ?? false,
    async saveProcessedVideoToGallery() {
      calls.push('save');
      return options.saved ?? true;
    },
    async saveExtractedAudioToGallery() {
      calls.push('save audio');
      return options.saved ?? true;
    },
    reset: () => void calls.push('reset'),
  };
  let incoming = options.incoming ?? null;
  const session: HomeSession = {
    canUndo: options.history?.canUndo ?? false,
    canRedo: options.history?.canRedo ?? false,
    current: null,
    copyStatus: null,
    // The comma expression records the call and still returns true, as a step that was taken.
    undo: () => (calls.push('undo'), true),
    redo: () => (calls.push('redo'), true),
    keepEditing: () => (calls.push('keep editing'), true),
  };
  const intake = {
    // Hands the videos over once and forgets them, so a second call gets null.
    takeIncoming: () => {
      const taken = incoming;
      incoming = null;
      return taken;
    },
    // Writes all declined paths into one entry, which lets a case check that the whole batch was
    // turned down, not just its first video.
    decline: (declined: IncomingVideos) => void calls.push(`decline ${declined.paths.join(' ')}`),
  };
  const statuses = options.statuses ?? { storage: 'granted', photos: 'granted', videos: 'granted' };
  const shared: string[][] = [];
  const platform = {
    videoPicker: {
      async pickVideo() {
        calls.push('pick');
        // Compares with undefined instead of using ??, because null is a meaningful answer here
        // and must not fall back to the default file.
        return options.picked === undefined ? 'picked/2/new.mp4' : options.picked;
      },
    },
    share: {
      // Appends a text to the paths if there is one, so an unwanted text would show up as an extra
      // entry in the comparison.
      shareFiles: async (paths: string[], text?: string) => (
        shared.push(text === undefined ? paths : [...paths, text]),
        options.shareOutcome ?? 'shared'
      ),
    },
    permissions: {
      async request(kinds: Permission[]) {
        calls.push(`request ${kinds.join('+')}`);
        // Answers for exactly the kinds that were asked, as one record; the cast is needed because
        // Object.fromEntries loses the key type.
        return Object.fromEntries(kinds.map((kind) => [kind, statuses[kind] ?? 'denied'])) as Record<
          Permission,
          PermissionStatus
        >;
      },
      status: async (kind: Permission) => statuses[kind] ?? 'denied',
      openAppSettings: async () => (calls.push('settings'), true),
    },
    device: { androidSdkInt: async () => options.sdk ?? 34 },
  };
  const bars: MessageBar[] = [];
  // The fake pages are strings such as "edit multiple", so a pushed page can be compared as text.
  const pushed: ReactNode[] = [];
  const dialogs: FakeDialog[] = [];
  const views: HomeDialogViews = {
    // Keeps the promise unresolved on the content, so a case can await it and see what the dialog
    // would have been told.
    processing: (run: boolean, tracksLeftOut?: Promise<boolean>) =>
      ({ kind: run ? 'processing run' : 'processing', tracksLeftOut }) as unknown as ReactNode,
    permission: (actions) => ({ kind: 'permission', actions }) as unknown as ReactNode,
    cancel: (actions) => ({ kind: 'cancel', actions }) as unknown as ReactNode,
  };
  let ads = 0;
  let language = 'ar';
  // The last argument stands in for setState and applies a change at once, so fields can be read
  // straight after a call.
  const state = new _HomeScreenState(
    {
      editor,
      session,
      intake,
      platform,
      navigator: { push: async (page) => void pushed.push(page) },
      messenger: { show: (bar) => void bars.push(bar) },
      dialogs: {
        // Stands in for the dialog host: the promise it returns settles when the dialog is closed,
        // by the screen or by the test.
        show<T>(build: (close: (result?: T) => void) => ReactNode, dialogOptions: { dismissible?: boolean } = {}) {
          return new Promise<T | undefined>((resolve) => {
            const dialog: FakeDialog = {
              content: null as never,
              dismissible: dialogOptions.dismissible ?? true,
              open: true,
              // A placeholder, since the real close needs the dialog object to exist first. It is
              // replaced before build receives it.
              close: () => {},
            };
            dialog.close = (result) => {
              // Only the first close counts; a later one cannot change the result or reopen
              // anything.
              if (!dialog.open) return;
              dialog.open = false;
              resolve(result as T | undefined);
            };
            // Runs inside the promise's executor and so synchronously: the dialog is in the list
            // as soon as show returns, and a case can answer it without waiting.
            dialog.content = build(dialog.close) as unknown as FakeDialog['content'];
            dialogs.push(dialog);
          });
        },
      },
      showInterstitialAd: (continuation) => {
        ads++;
        calls.push('ad');
        // Goes on immediately, as if the ad had been closed. What follows the ad therefore starts
        // within the same call.
        continuation();
      },
      pages: {
        trim: () => 'trim',
        merge: (videos) => (videos ? `merge ${videos.join(' ')}` : 'merge'),
        edit: (type) => `edit ${type}`,
        player: (path) => `player ${path}`,
      },
      views,
      // Looked up on each call, not once, so that setLanguage takes effect on an existing screen.
      l10n: () => lookupAppLocalizations(language),
    },
    (change) => change(),
  );
  // Marks the screen as mounted before a case uses it, as a component would.
  state.initState();
  /** What the bars said, and whether each was green or red. */
  const messages = () =>
    bars.map((bar) => {
      const content = bar.content;
      // A bar's content may be an element with a message prop or something else; the prop is read
      // directly, since nothing is rendered here.
      const text = isValidElement<{ message: string }>(content) ? content.props.message : String(content);
      // Success and failure get colour names; another background is printed as its raw value,
      // which is why the neutral messages below begin with the information colour.
      return `${bar.background === success ? 'green' : bar.background === failure ? 'red' : bar.background}: ${text}`;
    });
  const setLanguage = (code: string) => void (language = code);
  return { state, editor, calls, shared, bars, messages, pushed, dialogs, ads: () => ads, setLanguage };
}

describe('chips and display states', () => {
  const ar = lookupAppLocalizations('ar');
  const en = lookupAppLocalizations('en');
  it.each([
    [6_870, '6.9ث', '6.9s'],
    [500, '0.5ث', '0.5s'],
    [4_800, '4.8ث', '4.8s'],
    [6_000, '6ث', '6s'],
    [12_349, '12.3ث', '12.3s'],
    [40, '0ث', '0s'],
  ])('a result of %i ms reads %s, in English %s (to the nearest tenth)', (ms, arabic, english) => {
    // The value is rounded to a tenth and a zero tenth is dropped: 12,349 ms is 12.349 s and reads
    // 12.3s, 6,000 ms reads 6s, and 40 ms rounds down to 0s.
    expect(resultDurationText(ms, ar)).toBe(arabic);
    expect(resultDurationText(ms, en)).toBe(english);
  });

  it.each([
    [59_999, '59ث', '59s'],
    [1_000, '1ث', '1s'],
    [999, '0ث', '0s'],
    [12_480, '12ث', '12s'],
  ])('%i ms reads %s, in English %s (cut off, not rounded)', (ms, arabic, english) => {
    // Whole seconds only: 59,999 ms stays 59s and does not become 60s, and 999 ms reads 0s.
    expect(durationChipText(ms, ar)).toBe(arabic);
    expect(durationChipText(ms, en)).toBe(english);
  });

  it.each([
    [1_048_576, '1.0م.ب', '1.0 MB'],
    [5.5 * 1_048_576, '5.5م.ب', '5.5 MB'],
    [1_048_576 * 2.96, '3.0م.ب', '3.0 MB'],
    [0, '0.0م.ب', '0.0 MB'],
  ])('%i bytes read %s, in English %s', (bytes, arabic, english) => {
    // One decimal is always shown, with 1,048,576 bytes to the megabyte: 2.96 MB rounds to 3.0,
    // and an empty file reads 0.0.
    expect(sizeChipText(bytes, ar)).toBe(arabic);
    expect(sizeChipText(bytes, en)).toBe(english);
  });

  it('the resolution has no spaces', () => expect(resolutionChipText(1920, 1080)).toBe('1920×1080'));

  // The second row matters: a result without a loaded video still counts as no video, so the
  // current path must be tested first.
  it.each([
    [null, null, 'noVideo'],
    [null, 'engine/out.mp4', 'noVideo'],
    ['a.mp4', null, 'videoChosen'],
    ['a.mp4', 'engine/out.mp4', 'resultReady'],
  ] as const)('current %s and result %s show %s', (currentVideoPath, processedVideoPath, shown) =>
    expect(homeDisplayState({ currentVideoPath, processedVideoPath })).toBe(shown),
  );
});

describe('picking', () => {
  it('goes ad, then permission, then picker, then load', async () => {
    const { state, calls, messages } = setup({ sdk: 34 });
    // The tap handler is not awaited here, so settle lets the permission, picker and load steps
    // finish before the order is compared.
    state._pickVideo();
    await settle();
    expect(calls).toEqual(['ad', 'request videos+photos', 'pick', 'load picked/2/new.mp4']);
    expect(messages()).toEqual([]);
  });

  it('a cancelled picker changes nothing and says nothing', async () => {
    const { state, calls, messages } = setup({ picked: null });
    await state._performPickVideo();
    expect(calls.some((call) => call.startsWith('load'))).toBe(false);
    expect(messages()).toEqual([]);
  });

  it("a file that cannot be loaded shows the red message with the reason in words of the screen, not the engine's", async () => {
    const { state, messages } = setup({
      loadFails: new Error('the video codec cannot be read here: hvc1'),
      failure: 'unsupportedCodec',
    });
    await state._performPickVideo();
    expect(messages()).toEqual(['red: خطأ في تحميل الفيديو: صيغة هذا الفيديو غير مدعومة على هذا الجهاز']);
  });

  it('a screen closed while the picker is open does not load', async () => {
    const { state, calls } = setup();
    const picking = state._performPickVideo();
    // Disposed before the awaited answers arrive, so the picked path comes back to a screen that
    // is gone and must be dropped.
    state.dispose();
    await picking;
    expect(calls.some((call) => call.startsWith('load'))).toBe(false);
  });

  it.each([
    {
      name: 'refused once',
      photos: 'denied' as const,
      message: ['red: السماح بالوصول إلى المعرض مطلوب'],
      dialog: false,
    },
    { name: 'refused for good', photos: 'permanentlyDenied' as const, message: [], dialog: true },
  ])('permission $name: no picker, the message or the permission dialog', async ({ photos, message, dialog }) => {
    // One of the two kinds is granted and the other refused, which pins down that a single refusal
    // is enough to stop the pick.
    const { state, calls, messages, dialogs } = setup({ sdk: 34, statuses: { videos: 'granted', photos } });
    await state._performPickVideo();
    expect(calls).not.toContain('pick');
    expect(messages()).toEqual(message);
    expect(dialogs.map((d) => d.content.kind)).toEqual(dialog ? ['permission'] : []);
  });
});

describe('the permission dialog', () => {
  it('"إعدادات التطبيق" opens the settings, then closes; "إلغاء" just closes', async () => {
    const { state, calls, dialogs } = setup();
    state._showPermissionDialog();
    state._showPermissionDialog();
    // Two independent dialogs are opened so that each button can be tried on one that is still
    // open.
    const [first, second] = dialogs as [FakeDialog, FakeDialog];
    await first.content.actions!.openSettings!();
    expect(calls).toEqual(['settings']);
    expect(first.open).toBe(false);
    second.content.actions!.dismiss!();
    expect(second.open).toBe(false);
    // Still a single entry: dismissing the second dialog did not open the settings again.
    expect(calls).toEqual(['settings']);
  });
});

describe('the cancel dialog', () => {
  it.each([
    { way: 'لا', act: (d: FakeDialog) => d.content.actions!.refuse!(), reset: false },
    { way: 'a tap outside', act: (d: FakeDialog) => d.close(), reset: false },
    { way: 'نعم، إلغاء', act: (d: FakeDialog) => d.content.actions!.confirm!(), reset: true },
  ])('$way closes it; only confirming resets the holder', async ({ act, reset }) => {
    const { state, calls, dialogs } = setup();
    const cancelling = state._cancelVideo();
    // The question is asked before _cancelVideo first waits, so its dialog is already in the list.
    // Awaiting the method before answering would never end.
    act(dialogs[0]!);
    await cancelling;
    expect(dialogs[0]!.open).toBe(false);
    expect(calls).toEqual(reset ? ['reset'] : []);
  });
});

describe('audio tools', () => {
  it.each([
    {
      tool: '_removeAudio' as const,
      result: 'engine/out.mp4',
      failure: undefined,
      message: ['green: تم إزالة الصوت بنجاح'],
    },
    {
      tool: '_removeAudio' as const,
      result: null,
      failure: 'noStorage' as const,
      message: ['red: فشلت العملية: لا توجد مساحة تخزين كافية'],
    },
    {
      tool: '_removeAudio' as const,
      result: null,
      failure: 'cancelled' as const,
      message: [`${information}: تم إلغاء العملية`],
    },
    {
      tool: '_extractAudio' as const,
      result: 'picked/1/clip.mp4_audio.m4a',
      failure: undefined,
      message: ['green: تم استخراج الصوت بنجاح'],
    },
    {
      tool: '_extractAudio' as const,
      result: null,
      failure: 'noAudio' as const,
      message: ['red: فشلت العملية: لا يحتوي الفيديو على صوت'],
    },
  ])(
    '$tool with result $result ($failure): the processing dialog opens undismissible and closes, then $message',
    async ({ tool, result, failure, message }) => {
      // The same result is given to both tools, as a case runs just one of them.
      const { state, messages, dialogs } = setup({ removeAudio: result, extractAudio: result, failure });
      const running = state[tool]();
      // Checked before the await, while the run is still going: the dialog must be up at once and
      // must not close on a tap outside, and the next check sees it closed by the screen itself.
      expect(dialogs.map((d) => [d.content.kind, d.dismissible, d.open])).toEqual([['processing run', false, true]]);
      await running;
      expect(dialogs[0]!.open).toBe(false);
      expect(messages()).toEqual(message);
    },
  );

  it.each([
    ['the audio file that leaves a track out says so', '_extractAudio' as const, true, true],
    ['the audio file that keeps every track says nothing', '_extractAudio' as const, false, false],
    ['a removal of the sound takes every track, as asked: nothing to say', '_removeAudio' as const, true, undefined],
  ])('%s in the processing dialog', async (_name, tool, tracksLeftOut, said) => {
    const { state, dialogs } = setup({ tracksLeftOut, extractAudio: 'a.m4a', removeAudio: 'out.mp4' });
    await state[tool]();
    const content = dialogs[0]!.content as unknown as { tracksLeftOut?: Promise<boolean> };
    // Awaiting undefined gives undefined. For the removal this shows that no promise was passed at
    // all, although the fake editor would have answered true.
    expect(await content.tracksLeftOut).toBe(said);
  });
});

describe('saving', () => {
  it.each([
    {
      name: 'saved',
      save: '_saveResult' as const,
      saved: true,
      call: 'save',
      message: 'green: تم حفظ الفيديو في المعرض بنجاح ✓',
    },
    {
      name: 'save failed',
      save: '_saveResult' as const,
      saved: false,
      call: 'save',
      message: 'red: فشل حفظ الفيديو في المعرض',
    },
    {
      name: 'audio saved',
      save: '_saveAudio' as const,
      saved: true,
      call: 'save audio',
      message: 'green: تم حفظ الصوت في المعرض بنجاح ✓',
    },
    {
      name: 'audio save failed',
      save: '_saveAudio' as const,
      saved: false,
      call: 'save audio',
      message: 'red: فشل حفظ الصوت في المعرض',
    },
  ])(
    '$name: permission first, behind the processing dialog, then the message',
    async ({ save, saved, call, message }) => {
      const { state, calls, messages, dialogs } = setup({ sdk: 32, saved });
      await state[save]();
      // With 32 the storage permission is requested, and it must come before the save.
      expect(calls).toEqual(['request storage', call]);
      // Kind "processing", not "processing run": saving shows the plain spinner because no edit is
      // running.
      expect(dialogs.map((d) => [d.content.kind, d.open])).toEqual([['processing', false]]);
      expect(messages()).toEqual([message]);
    },
  );

  it.each([
    {
      name: 'refused once',
      photos: 'denied' as const,
      message: ['red: التصريح مطلوب لحفظ الفيديو في المعرض'],
      dialogs: [],
    },
    { name: 'refused for good', photos: 'permanentlyDenied' as const, message: [], dialogs: ['permission'] },
  ])('permission $name: nothing saved, the message or the dialog', async ({ photos, message, dialogs: shown }) => {
    const { state, calls, messages, dialogs } = setup({ sdk: 34, statuses: { videos: 'granted', photos } });
    await state._saveResult();
    expect(calls).not.toContain('save');
    expect(messages()).toEqual(message);
    // Also shows that no processing dialog was opened: a refusal ends the save before it gets that
    // far.
    expect(dialogs.map((d) => d.content.kind)).toEqual(shown);
  });
});

describe('share, preview and tools', () => {
  it('share hands exactly one file and no text; without a result nothing happens', async () => {
    const { state, editor, shared } = setup();
    await state._shareResult();
    expect(shared).toEqual([]);
    // Set on the same screen after the empty attempt, so the second share differs from the first
    // only in having a result.
    editor.processedVideoPath = 'engine/out.mp4';
    await state._shareResult();
    expect(shared).toEqual([['engine/out.mp4']]);
  });

  it.each<[ShareOutcome, string[]]>([
    ['shared', []],
    ['dismissed', []],
    ['downloaded', [`${information}: لا يمكن المشاركة من هذا المتصفح، فتم تنزيل الملف`]],
  ])('a share that ends %s says %j: a fallback to a download is not silent', async (shareOutcome, shown) => {
    // Only a download brings a message. A share that was finished or dismissed stays silent, as
    // the user saw it end.
    const { state, editor, messages } = setup({ shareOutcome });
    editor.processedVideoPath = 'engine/out.mp4';
    await state._shareResult();
    expect(messages()).toEqual(shown);
  });

  it('the extracted audio is shared and played like a result; before any extraction nothing happens', async () => {
    const { state, editor, shared, pushed } = setup();
    await state._shareAudio();
    state._playAudio();
    editor.extractedAudioPath = 'picked/1/clip.mp4_audio.m4a';
    await state._shareAudio();
    state._playAudio();
    expect(shared).toEqual([['picked/1/clip.mp4_audio.m4a']]);
    // A single page although _playAudio ran twice: the call made before the extraction pushed
    // nothing.
    expect(pushed).toEqual(['player picked/1/clip.mp4_audio.m4a']);
  });

  it('the picture plays the loaded video, then the latest result once there is one', () => {
    const { state, editor, pushed } = setup();
    state._openPlayer();
    editor.processedVideoPath = 'engine/out.mp4';
    state._openPlayer();
    state._previewResult();
    // The first entry is the loaded clip. Once a result exists, both the picture and the preview
    // lead to that result.
    expect(pushed).toEqual(['player picked/1/clip.mp4', 'player engine/out.mp4', 'player engine/out.mp4']);
  });

  it('the tools open their pages with only the edit mode passed', () => {
    const { state, pushed } = setup();
    state._openTrim();
    state._openMerge();
    state._openEdit(EditType.multiple);
    expect(pushed).toEqual(['trim', 'merge', 'edit multiple']);
  });
});

describe('messages speak the language in force when they are shown', () => {
  // Receives the whole setup and not just the state, because the share case must first put a
  // result on the editor.
  type Run = (screen: ReturnType<typeof setup>) => Promise<void>;
  it.each<[string, Parameters<typeof setup>[0], Run, string]>([
    [
      'pick refused',
      { sdk: 34, statuses: { videos: 'granted', photos: 'denied' } },
      (s) => s.state._performPickVideo(),
      'red: Access to the gallery is required',
    ],
    [
      'load failed',
      { loadFails: new Error('Input has an unsupported or unrecognizable format.'), failure: 'unreadable' },
      (s) => s.state._performPickVideo(),
      'red: Error loading the video: the file is not a readable video',
    ],
    [
      'extract without audio',
      { failure: 'noAudio' },
      (s) => s.state._extractAudio(),
      'red: The edit failed: the video has no audio',
    ],
    ['cancelled', { failure: 'cancelled' }, (s) => s.state._removeAudio(), `${information}: Cancelled`],
    [
      'shared as a download',
      { shareOutcome: 'downloaded' },
      async (s) => ((s.editor.processedVideoPath = 'engine/out.mp4'), s.state._shareResult()),
      `${information}: This browser cannot share files, so the file was downloaded`,
    ],
    [
      'audio removed',
      { removeAudio: 'engine/out.mp4' },
      (s) => s.state._removeAudio(),
      'green: Audio removed successfully',
    ],
    [
      'audio extracted',
      { extractAudio: 'engine/a.m4a' },
      (s) => s.state._extractAudio(),
      'green: Audio extracted successfully',
    ],
    ['saved', { sdk: 32 }, (s) => s.state._saveResult(), 'green: Video saved to the gallery successfully ✓'],
    ['save failed', { sdk: 32, saved: false }, (s) => s.state._saveResult(), 'red: Failed to save video to gallery'],
    [
      'save refused',
      { sdk: 34, statuses: { videos: 'granted', photos: 'denied' } },
      (s) => s.state._saveResult(),
      'red: Permission is required to save the video to the gallery',
    ],
  ])('%s, after a switch to English', async (_name, options, run, message) => {
    const screen = setup(options);
    // Switched after the screen was built in Arabic. A text looked up during construction would
    // still be Arabic and fail the comparison.
    screen.setLanguage('en');
    await run(screen);
    expect(screen.messages()).toEqual([message]);
  });
});

describe('videos handed in from outside', () => {
  it.each([
    [{ paths: ['session/inbox/a.mp4'], refused: null }, ['load session/inbox/a.mp4'], [], []],
    [
      { paths: ['session/inbox/a.mp4', 'session/inbox/b.mp4', 'session/inbox/c.mp4'], refused: null },
      ['load session/inbox/a.mp4'],
      ['merge session/inbox/b.mp4 session/inbox/c.mp4'],
      [],
    ],
    [{ paths: [], refused: 'unreadable' }, [], [], ['red: خطأ في تحميل الفيديو: الملف ليس فيديو يمكن قراءته']],
    [{ paths: [], refused: 'noStorage' }, [], [], ['red: خطأ في تحميل الفيديو: لا توجد مساحة تخزين كافية']],
  ] as const)(
    '%j loads the first as a pick and puts the others in the merge list',
    async (given, calls, pages, bars) => {
      // The paths are copied because the table is declared as const and so read-only, while the
      // intake's type asks for a mutable list.
      const home = setup({ incoming: { paths: [...given.paths], refused: given.refused } });
      await home.state._openIncoming();
      // The second call finds nothing to take. It proves that a batch is opened once, since the
      // lists below would otherwise hold each entry twice.
      await home.state._openIncoming();
      expect(home.calls).toEqual(calls);
      expect(home.pushed).toEqual(pages);
      expect(home.messages()).toEqual(bars);
    },
  );

  describe('over unsaved work, asks the cancel question first', () => {
    // Any one of these counts as unsaved work. A redo history is included although nothing is left
    // to undo, since loading another video would lose it too.
    const work = [
      { name: 'a result', result: 'session/out.mp4', history: {} },
      { name: 'an undo history', result: null, history: { canUndo: true } },
      { name: 'a redo history', result: null, history: { canRedo: true } },
    ];
    // Crosses the three kinds of work with the three answers, nine cases in all. Refusing and
    // tapping outside must have the same effect: the whole batch is declined and the loaded video
    // stays.
    it.each(
      work.flatMap((given) => [
        {
          ...given,
          answer: 'no',
          act: (d: FakeDialog) => d.content.actions!.refuse!(),
          calls: ['decline session/inbox/a.mp4 session/inbox/b.mp4'],
        },
        {
          ...given,
          answer: 'outside',
          act: (d: FakeDialog) => d.close(),
          calls: ['decline session/inbox/a.mp4 session/inbox/b.mp4'],
        },
        {
          ...given,
          answer: 'yes',
          act: (d: FakeDialog) => d.content.actions!.confirm!(),
          calls: ['load session/inbox/a.mp4'],
        },
      ]),
    )('$name, answered $answer', async ({ result, history, act, calls }) => {
      const home = setup({
        incoming: { paths: ['session/inbox/a.mp4', 'session/inbox/b.mp4'], refused: null },
        history,
      });
      home.editor.processedVideoPath = result;
      const opening = home.state._openIncoming();
      // Gives the method one turn to reach its question. Its own promise cannot be awaited yet, as
      // it waits for the answer given below.
      await Promise.resolve();
      expect(home.dialogs.map((dialog) => dialog.content.kind)).toEqual(['cancel']);
      act(home.dialogs[0]!);
      await opening;
      // After a yes the list holds the load alone: no separate reset is called, the new video
      // simply replaces the old one.
      expect(home.calls).toEqual(calls);
      // The second video goes to the merge page only when the first was loaded; after a refusal no
      // page opens.
      expect(home.pushed).toEqual(calls[0]!.startsWith('load') ? ['merge session/inbox/b.mp4'] : []);
    });

    it('a loaded video with nothing made from it is replaced without a question', async () => {
      const home = setup({ incoming: { paths: ['session/inbox/a.mp4'], refused: null } });
      await home.state._openIncoming();
      // The fake editor has a current video by default, so this shows that a loaded video alone
      // does not call for the question.
      expect(home.dialogs).toEqual([]);
      expect(home.calls).toEqual(['load session/inbox/a.mp4']);
    });
  });

  it('opens no merge list when the first video cannot be read, and says why', async () => {
    const home = setup({
      incoming: { paths: ['session/inbox/a.mp4', 'session/inbox/b.mp4'], refused: null },
      loadFails: new Error('no video'),
      failure: 'unsupportedCodec',
    });
    await home.state._openIncoming();
    expect(home.pushed).toEqual([]);
    // One message for the whole batch: the failed load is reported, and the second video adds none
    // of its own.
    expect(home.messages()).toHaveLength(1);
    // Only the colour and the opening words are compared, as the wording of each reason is covered
    // by the cases on picking.
    expect(home.messages()[0]).toMatch(/^red: خطأ في تحميل الفيديو: /);
  });
});
