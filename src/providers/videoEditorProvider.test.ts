/*
 * Drives a `VideoEditorProvider` through loading, editing, cancelling, extracting and saving, with
 * a scripted engine and gallery in place of real ones, and checks its outcomes, public fields, log
 * lines and notification counts. `fakeEngine` records the chains the provider opens, `setup` wires
 * that engine and a recording gallery into a fresh provider, and `loaded` goes on to load one clip
 * and then clears the records, so counts in a test start from zero. Output names are numbered by
 * how many chains are recorded, so emptying `opened` also restarts the numbering. Runs that must
 * stay open are parked on a promise which the test resolves, or which an abort ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CropRatio, FlipAxis, RotationAngle, TargetResolution } from '../models/editChoices';
import type { ClipMetadata, EngineFailureReason, GallerySaver, RunOptions, VideoEditEngine } from '../platform/types';
import { failed, succeeded } from '../models/outcome';
import type { EditOptions } from '../platform/engine/edits';
import { VideoEditorProvider, type EditOutcome } from './videoEditorProvider';
import { fakeChain } from '../testing/fakeChain';

/**
 * What the fake engine reads from a clip unless a test supplies its own `metadata`; tests compare
 * the provider's `clipMetadata` with it by value.
 */
const metadata: ClipMetadata = {
  durationMs: 12_480,
  width: 1920,
  height: 1080,
  fileSizeBytes: 5_767_168,
  title: null,
  author: null,
  rotation: 0,
  date: null,
  soundEditable: true,
};

/**
 * What one opened chain went through. `ran` and `extractedTo` tell a rendered chain from an audio
 * extraction: a run sets the first, an extraction the second.
 */
interface Opened {
  input: string;
  steps: unknown[][];
  ran: boolean;
  extractedTo?: string;
}

/**
 * Records every chain; each run says it has started (unless `silentStart`), reports `progressReports`
 * fractions, then gives `result(opened)`, or waits for `hold` when given (and gives none, cancelled, when
 * its signal aborts first). `onRun` hears each run as the engine is handed it.
 */
function fakeEngine(
  options: {
    result?: (opened: Opened) => string | null;
    failure?: EngineFailureReason;
    /** The input the failure is about. */
    failedInput?: number;
    hold?: (report: (fraction: number) => void) => Promise<string | null>;
    progressReports?: number;
    metadata?: () => Promise<ClipMetadata>;
    thumbnail?: () => Promise<string | null>;
    extract?: (output: string) => Promise<string | null>;
    silentStart?: boolean;
    onRun?: () => void;
  } = {},
) {
  // Shared by the chains of this engine and handed back to the test, which may empty it in place
  // with `length = 0`; replacing the array would cut the test off from later records.
  const opened: Opened[] = [];
  const engine: VideoEditEngine = {
    openChain(input) {
      const record: Opened = { input, steps: [], ran: false };
      opened.push(record);
      // Belongs to one chain and is read through the two getters handed to `fakeChain` below, so a
      // failure in one chain does not show in the next.
      let failure: EngineFailureReason | null = null;
      // Parks a run until the test or an abort settles it. The reason is set before the promise
      // resolves, so code awaiting the run already finds `cancelled`. A promise settles once, so a
      // `hold` that finishes after the abort changes nothing.
      const held = (report: (fraction: number) => void, signal: AbortSignal | undefined) =>
        new Promise<string | null>((resolve) => {
          signal?.addEventListener('abort', () => {
            failure = 'cancelled';
            resolve(null);
          });
          void options.hold!(report).then(resolve);
        });
      // Steps are recorded flat, the name followed by its arguments: a trim from 2000 to 5000
      // becomes `['trim', 2000, 5000]`. The last getter names the failed input only while there is
      // a failure.
      return fakeChain(
        input,
        {
          async runChain(onProgress, runOptions: RunOptions = {}) {
            record.ran = true;
            options.onRun?.();
            // Comes before the `hold` branch so that a parked run has also announced its start.
            if (!options.silentStart) runOptions.onStart?.();
            // A held run skips `progressReports` and `result`; its progress and its output come
            // from the `hold` callback.
            if (options.hold) return held(onProgress, runOptions.signal);
            // With `progressReports: 3` the fractions are 1/3, 2/3 and 1, so the last report is
            // the full one.
            for (let i = 1; i <= (options.progressReports ?? 0); i++) onProgress(i / (options.progressReports ?? 1));
            // Without a scripted `result`, a chain with no steps gives back its input path, and
            // one with steps gives a numbered output: with two chains recorded, `engine/out2.mp4`.
            const output = (
              options.result ?? ((r) => (r.steps.length === 0 ? r.input : `engine/out${opened.length}.mp4`))
            )(record);
            // A null output without a scripted `failure` leaves the reason null, which lets tests
            // see what the provider says when the engine gives no reason.
            failure = output === null ? (options.failure ?? null) : null;
            return output;
          },
          async extractAudioTrack(output) {
            record.extractedTo = output;
            // By default the extraction succeeds and echoes the path it was asked to write, so the
            // path the provider chose comes back to it.
            const result = await (options.extract ?? (async (path) => path))(output);
            failure = result === null ? (options.failure ?? null) : null;
            return result;
          },
          readMetadata: options.metadata ?? (async () => metadata),
          makeThumbnail: options.thumbnail ?? (async () => 'engine/thumb.jpg'),
          saveFrame: async (timeMs, format) => `engine/frame-${timeMs}.${format}`,
        },
        (name, args) => record.steps.push([name, ...args]),
        () => failure,
        () => (failure === null ? null : (options.failedInput ?? null)),
      );
    },
  };
  return { engine, opened };
}

/**
 * Builds a provider with nothing loaded. The engine options pass straight through, and entries in
 * `gallery` replace the defaults one method at a time.
 */
function setup(options: Parameters<typeof fakeEngine>[0] & { gallery?: Partial<GallerySaver> } = {}) {
  const { engine, opened } = fakeEngine(options);
  const lines: string[] = [];
  const saved: [string, string][] = [];
  const gallery = {
    // The comma expression records the path and album, then answers true, meaning the gallery took
    // the file.
    saveVideo: async (path: string, album: string) => (saved.push([path, album]), true),
    // Rejects so that saving a video or audio by moving it would show up as a failed save; the
    // frame tests, which do expect a move, override it.
    moveVideo: () => Promise.reject(new Error('the editor copies')),
    ...options.gallery,
  };
  const provider = new VideoEditorProvider({
    engine,
    gallery,
    log: { print: (line) => void lines.push(line), debug: () => {} },
  });
  let notifications = 0;
  provider.addListener(() => notifications++);
  // Reads the provider's getters anew at each call, so two calls give two snapshots that can be
  // compared before and after an action.
  const fields = () => ({
    currentVideoPath: provider.currentVideoPath,
    processedVideoPath: provider.processedVideoPath,
    thumbnailPath: provider.thumbnailPath,
    clipMetadata: provider.clipMetadata,
  });
  return {
    provider,
    opened,
    lines,
    saved,
    fields,
    // A function rather than the number itself, because a plain property would stay at the count
    // it had when `setup` returned.
    notified: () => notifications,
    resetCount: () => (notifications = 0),
  };
}

async function loaded(options: Parameters<typeof setup>[0] = {}) {
  const context = setup(options);
  await context.provider.loadVideo('picked/1/clip.mp4');
  // Forgets what loading recorded, so the first edit of a test sits at index 0 and gives
  // `engine/out1.mp4`. The array is emptied in place because the engine holds the same one.
  context.opened.length = 0;
  // Drops the notification from loading, so tests can state plain totals.
  context.resetCount();
  return context;
}

/**
 * Shared by two tables of tests: once with a loaded clip, where `steps` is the exact expected
 * recording, and once without a clip, where no chain may open. Merging an empty list and a speed
 * of 1.0 are still real steps and are not skipped.
 */
const singleEdits: { name: string; run: (p: VideoEditorProvider) => Promise<EditOutcome>; steps: unknown[][] }[] = [
  { name: 'trimVideo', run: (p) => p.trimVideo(2000, 5000), steps: [['trim', 2000, 5000]] },
  {
    name: 'keepParts',
    // The caller's `start` and `end` reach the engine as `startMs` and `endMs` with the same
    // numbers, and `remove` becomes the second argument.
    run: (p) => p.keepParts({ ranges: [{ start: 0, end: 1000 }], remove: true }),
    steps: [['parts', [{ startMs: 0, endMs: 1000 }], true]],
  },
  { name: 'mergeVideos', run: (p) => p.mergeVideos(['b.mp4', 'c.mp4']), steps: [['merge', ['b.mp4', 'c.mp4']]] },
  { name: 'mergeVideos of nothing', run: (p) => p.mergeVideos([]), steps: [['merge', []]] },
  { name: 'changeSpeed 1.0', run: (p) => p.changeSpeed(1.0), steps: [['speed', 1.0]] },
  { name: 'removeAudio', run: (p) => p.removeAudio(), steps: [['mute']] },
  { name: 'rotateVideo', run: (p) => p.rotateVideo(RotationAngle.deg270), steps: [['rotate', 270]] },
  { name: 'cropVideo', run: (p) => p.cropVideo(CropRatio.r9x16), steps: [['crop', '9:16']] },
  { name: 'compressVideo', run: (p) => p.compressVideo(TargetResolution.h480), steps: [['compress', 480]] },
  { name: 'flipVideo', run: (p) => p.flipVideo(FlipAxis.vertical), steps: [['flip', 'vertical']] },
];

describe('save frame', () => {
  it.each<[string, Partial<GallerySaver>, boolean, string[]]>([
    ['moves the picture into the album', {}, true, []],
    [
      'a refusing album gives false and is logged',
      { moveVideo: () => Promise.reject(new Error('full')) },
      false,
      ['خطأ في حفظ اللقطة: full'],
    ],
  ])('%s', async (_name, gallery, saved, logged) => {
    const moved: [string, string][] = [];
    // The row's `gallery` is spread last, so in the refusing row it replaces the recording
    // `moveVideo` and `moved` stays empty.
    const { provider, lines } = setup({
      gallery: { moveVideo: async (path, album) => (moved.push([path, album]), `gallery/${path}`), ...gallery },
    });
    // No clip is loaded here: `saveFrame` works from the path it is given. The engine writes the
    // picture first, and that file is what moves into the album.
    expect(await provider.saveFrame('session/a.mp4', 1500, 'png')).toBe(saved);
    expect(moved).toEqual(saved ? [['engine/frame-1500.png', 'تطبيق تحرير الفيديو']] : []);
    expect(lines).toEqual(logged);
  });
});

describe('single edits', () => {
  it.each(singleEdits)(
    '$name runs one chain on the loaded video with its one step, in engine units',
    async ({ run, steps }) => {
      const { provider, opened } = await loaded();
      const result = await run(provider);
      // Compares the whole list, so a second chain or an extra step would fail the test too.
      expect(opened).toEqual([{ input: 'picked/1/clip.mp4', steps, ran: true }]);
      expect(result).toEqual(succeeded('engine/out1.mp4'));
      expect(provider.processedVideoPath).toBe('engine/out1.mp4');
    },
  );

  it('notifies at the start, on every progress report short of the full one, and at the end', async () => {
    const { provider, notified } = await loaded({ progressReports: 3 });
    await provider.changeSpeed(2);
    // Four is one for the start, two for the reports of 1/3 and 2/3, and one for the end; the
    // report of 1 does not notify by itself.
    expect(notified()).toBe(4);
  });

  it.each([
    { when: 'once the engine has the work', silentStart: false, atOnce: [true] },
    { when: 'on the next task, where the engine has not said it has the work', silentStart: true, atOnce: [] },
  ])('tells of the start $when, never before it is handed the run', async ({ silentStart, atOnce }) => {
    const heard: boolean[] = [];
    // Starts at -1 so that the later check for 0 also fails if the engine was not handed the run
    // at all.
    let heardAtCall = -1;
    let finish: (output: string | null) => void = () => {};
    const { provider } = await loaded({
      silentStart,
      onRun: () => (heardAtCall = heard.length),
      hold: () => new Promise((resolve) => (finish = resolve)),
    });
    let firstHeard: () => void = () => {};
    const started = new Promise<void>((resolve) => (firstHeard = resolve));
    // Notes at each notification whether a run was active: true for the start, false for the end.
    provider.addListener(() => {
      heard.push(provider.activeRun !== null);
      firstHeard();
    });
    const run = provider.changeSpeed(2);
    // Gives way to microtasks but not to a new task, which is what separates the two rows: an
    // announced start has been heard by now, a silent one has not.
    await Promise.resolve();
    expect(heardAtCall).toBe(0);
    expect(heard).toEqual(atOnce);
    // The next task is not ordered against a timer, so wait for the telling itself.
    await started;
    // One entry in both rows: where `onStart` already told of the start, the later task must not
    // tell of it again.
    expect(heard).toEqual([true]);
    finish('engine/fast.mp4');
    expect(await run).toEqual(succeeded('engine/fast.mp4'));
    expect(heard).toEqual([true, false]);
  });

  it.each(singleEdits)(
    '$name with no video gives none after two notifications and touches nothing',
    async ({ run }) => {
      // Uses `setup` rather than `loaded`, so there is no current video; the edit still notifies
      // at its start and end and logs one line.
      const { provider, opened, fields, notified, lines } = setup();
      expect(await run(provider)).toMatchObject({ ok: false });
      expect(notified()).toBe(2);
      expect(opened).toEqual([]);
      expect(fields()).toEqual({
        currentVideoPath: null,
        processedVideoPath: null,
        thumbnailPath: null,
        clipMetadata: null,
      });
      expect(lines).toHaveLength(1);
    },
  );

  it('a second edit starts from the loaded video, not from the first result', async () => {
    const { provider, opened } = await loaded();
    await provider.rotateVideo(RotationAngle.deg90);
    await provider.flipVideo(FlipAxis.vertical);
    // Both chains have the loaded clip as input and one step each, so edits do not pile up; to
    // combine them, callers use `applyMultipleOperations`.
    expect(opened.map((chain) => [chain.input, chain.steps])).toEqual([
      ['picked/1/clip.mp4', [['rotate', 90]]],
      ['picked/1/clip.mp4', [['flip', 'vertical']]],
    ]);
    expect(provider.processedVideoPath).toBe('engine/out2.mp4');
  });

  it('a run without output clears an earlier result (Edited back to Loaded)', async () => {
    // Read when the run happens, so the same provider can succeed first and give no output on the
    // second trim.
    let fail = false;
    const { provider } = await loaded({ result: () => (fail ? null : 'engine/first.mp4') });
    await provider.trimVideo(0, 1000);
    expect(provider.processedVideoPath).toBe('engine/first.mp4');
    fail = true;
    expect(await provider.trimVideo(0, 1000)).toMatchObject({ ok: false });
    expect(provider.processedVideoPath).toBeNull();
    expect(provider.currentVideoPath).toBe('picked/1/clip.mp4');
  });

  it('a run that throws keeps the earlier result, gives none and logs the operation wording', async () => {
    let explode = false;
    const { provider, lines, notified } = await loaded({
      result: () => {
        // Throwing differs from giving null: a null output clears the earlier result, while an
        // exception leaves it in place and is logged.
        if (explode) throw new Error('worker died');
        return 'engine/first.mp4';
      },
    });
    await provider.cropVideo(CropRatio.r1x1);
    explode = true;
    expect(await provider.cropVideo(CropRatio.r1x1)).toMatchObject({ ok: false });
    expect(provider.processedVideoPath).toBe('engine/first.mp4');
    expect(lines).toEqual(['خطأ في اقتصاص الفيديو: worker died']);
    // Two runs with a start and an end each; the failed one notifies at its end as well, so
    // listeners see it stop.
    expect(notified()).toBe(4);
  });
});

describe('the active run', () => {
  // Puts real timers back even when a test fails midway, since fake ones would otherwise leak into
  // later tests.
  afterEach(() => void vi.useRealTimers());

  /** A loaded holder whose runs wait until the test ends them. */
  async function holding() {
    // Both are replaced each time a run is handed over, so they act on the latest run; until then
    // they do nothing.
    let finish: (output: string | null) => void = () => {};
    let report: (fraction: number) => void = () => {};
    const context = await loaded({
      hold: (progress) => {
        report = progress;
        return new Promise((resolve) => (finish = resolve));
      },
    });
    return {
      ...context,
      // Looks up the inner `finish` at call time. Returning the variable directly would hand out
      // the empty function it holds before a run exists.
      finish: (output: string | null) => finish(output),
      report: (fraction: number) => report(fraction),
    };
  }

  it('shows its progress and a remaining time once the pace allows a guess, and is gone at the end', async () => {
    vi.useFakeTimers();
    const { provider, report, finish } = await holding();
    const running = provider.trimVideo(0, 1000);
    // Nothing is awaited between starting the trim and these checks, so the run must be active,
    // and handed to the engine, before `trimVideo` returns its promise.
    expect(provider.activeRun).toMatchObject({ progress: 0, remainingMs: null });
    vi.advanceTimersByTime(1000);
    report(0.25);
    expect(provider.activeRun).toMatchObject({ progress: 0.25, remainingMs: null });
    vi.advanceTimersByTime(3000);
    report(0.5);
    // 1000 + 3000 ms have passed and half the work is done, so the other half is expected to take
    // another 4000 ms. The report after 1000 ms was too early and gave no estimate.
    expect(provider.activeRun).toMatchObject({ progress: 0.5, remainingMs: 4000 });
    finish('engine/trimmed.mp4');
    expect(await running).toEqual(succeeded('engine/trimmed.mp4'));
    expect(provider.activeRun).toBeNull();
  });

  it.each([
    {
      name: 'cancelRun',
      cancel: (p: VideoEditorProvider) => p.cancelRun(),
      current: 'picked/1/clip.mp4',
      processed: 'engine/first.mp4',
    },
    { name: 'reset', cancel: (p: VideoEditorProvider) => p.reset(), current: null, processed: null },
  ])(
    '$name ends the run at once: none, reason cancelled, the earlier result kept, nothing logged',
    async ({ cancel, current, processed }) => {
      const { provider, finish, lines, notified } = await holding();
      const first = provider.rotateVideo(RotationAngle.deg90);
      // Completes the first run so there is an earlier result, against which the cancelled second
      // run can be judged.
      finish('engine/first.mp4');
      await first;
      const second = provider.flipVideo(FlipAxis.vertical);
      const before = notified();
      cancel(provider);
      // `finish` is not called for the second run, so the abort signal is the one thing that can
      // settle it.
      expect(await second).toEqual(failed('cancelled'));
      expect(provider.activeRun).toBeNull();
      // `cancelRun` leaves both paths as they were, while `reset` empties them besides ending the
      // run.
      expect([provider.currentVideoPath, provider.processedVideoPath]).toEqual([current, processed]);
      expect(notified()).toBeGreaterThan(before);
      expect(lines).toEqual([]);
    },
  );

  it('a progress report arriving after the run ended does not bring the run back', async () => {
    const { provider, report } = await holding();
    const running = provider.trimVideo(0, 1000);
    provider.cancelRun();
    await running;
    // Calls the progress callback of the run that has already been cancelled, as an engine slow to
    // stop might do.
    report(0.4);
    expect(provider.activeRun).toBeNull();
  });

  it('refuses a second run while one goes on, without opening a chain, and says why', async () => {
    const { provider, opened, finish } = await holding();
    const first = provider.compressVideo(TargetResolution.h360);
    // Drops the chain of the run still going on, so a chain opened by the refused calls would be
    // the sole entry.
    opened.length = 0;
    expect(await provider.removeAudio()).toEqual(failed('busy'));
    expect(await provider.extractAudio()).toEqual(failed('busy'));
    expect(opened).toEqual([]);
    finish('engine/small.mp4');
    // The refused calls must not disturb the first run, which still finishes and stores its
    // result.
    expect(await first).toEqual(succeeded('engine/small.mp4'));
    expect(provider.processedVideoPath).toBe('engine/small.mp4');
  });
});

describe('the outcome of a run', () => {
  it.each<{
    name: string;
    run: (p: VideoEditorProvider) => Promise<EditOutcome>;
    options: Parameters<typeof setup>[0];
    reason: string;
    input?: number;
  }>([
    {
      name: 'an edit the engine refuses',
      run: (p) => p.compressVideo(TargetResolution.h2160),
      options: { result: () => null, failure: 'frameTooLarge' },
      reason: 'frameTooLarge',
    },
    {
      name: 'a merge one of whose clips the engine refuses names it',
      // The engine's input number has to reach the caller unchanged as `input`, so that the
      // offending clip can be named.
      run: (p) => p.mergeVideos(['picked/2/b.mp4', 'picked/3/c.mp4']),
      options: { result: () => null, failure: 'undecodableHevc', failedInput: 2 },
      reason: 'undecodableHevc',
      input: 2,
    },
    {
      name: 'an edit that gives none without a reason',
      // The engine gives neither output nor reason here, and the provider falls back to `failed`,
      // as it does for an exception in the next row.
      run: (p) => p.trimVideo(0, 1),
      options: { result: () => null },
      reason: 'failed',
    },
    {
      name: 'an edit that throws',
      run: (p) => p.trimVideo(0, 1),
      options: {
        result: () => {
          throw new Error('boom');
        },
      },
      reason: 'failed',
    },
    {
      name: 'extracting from a clip without audio',
      run: (p) => p.extractAudio(),
      options: { extract: async () => null, failure: 'noAudio' },
      reason: 'noAudio',
    },
  ])('$name: $reason', async ({ run, options, reason, input }) => {
    const { provider } = await loaded(options);
    expect(await run(provider)).toEqual({ ok: false, reason, ...(input === undefined ? {} : { input }) });
  });
});

describe('loadVideo', () => {
  it('reads the details and the picture of the file, clears the last result and notifies once', async () => {
    const { provider, fields, notified } = await loaded();
    // Leaves a result behind, so that the second load has something to clear.
    await provider.removeAudio();
    const before = notified();
    await provider.loadVideo('picked/2/other.mp4');
    expect(notified() - before).toBe(1);
    expect(fields()).toEqual({
      currentVideoPath: 'picked/2/other.mp4',
      processedVideoPath: null,
      thumbnailPath: 'engine/thumb.jpg',
      clipMetadata: metadata,
    });
  });

  it('keeps an absent picture absent', async () => {
    const { provider } = setup({ thumbnail: async () => null });
    await provider.loadVideo('a.mp4');
    expect(provider.thumbnailPath).toBeNull();
    expect(provider.clipMetadata).toEqual(metadata);
  });

  it.each([
    { name: 'details unreadable', metadata: () => Promise.reject(new Error('not a video')) },
    { name: 'picture fails', thumbnail: () => Promise.reject(new Error('not a video')) },
  ])(
    'a failed load ($name) passes the failure on and leaves no video, not a mix with the previous one',
    async (failing) => {
      // Lets the first load succeed, so the failing load has a previous video, result, picture and
      // details that it could wrongly keep.
      let failNow = false;
      const { provider, fields, notified, lines } = setup({
        // Each row scripts one of the two readers; the other goes on succeeding, so a
        // half-finished load is tested from both sides.
        metadata: () => (failNow && failing.metadata ? failing.metadata() : Promise.resolve(metadata)),
        thumbnail: () => (failNow && failing.thumbnail ? failing.thumbnail() : Promise.resolve('engine/thumb.jpg')),
      });
      await provider.loadVideo('good.mp4');
      await provider.trimVideo(0, 500);
      failNow = true;
      const before = notified();
      // Unlike edits, which turn errors into an outcome, `loadVideo` rejects, after clearing the
      // fields, notifying once and logging.
      await expect(provider.loadVideo('broken.txt')).rejects.toThrow('not a video');
      expect(notified() - before).toBe(1);
      expect(fields()).toEqual({
        currentVideoPath: null,
        processedVideoPath: null,
        thumbnailPath: null,
        clipMetadata: null,
      });
      expect(lines).toEqual(['خطأ في تحميل الفيديو: not a video']);
    },
  );

  it.each([
    {
      name: 'a later pick, then it is read',
      overtake: (p: VideoEditorProvider) => p.loadVideo('picked/2/second.mp4'),
      ends: 'read',
      after: 'picked/2/second.mp4',
    },
    {
      name: 'a later pick, then it fails',
      overtake: (p: VideoEditorProvider) => p.loadVideo('picked/2/second.mp4'),
      ends: 'fails',
      after: 'picked/2/second.mp4',
    },
    {
      name: 'a reset, then it is read',
      // `reset` is called inside an async function so that both kinds of overtaking can be awaited
      // in the same way.
      overtake: async (p: VideoEditorProvider) => p.reset(),
      ends: 'read',
      after: null,
    },
    {
      name: 'a reset, then it fails',
      overtake: async (p: VideoEditorProvider) => p.reset(),
      ends: 'fails',
      after: null,
    },
  ])(
    'a slow load overtaken by $name ends quietly and leaves the newer state alone',
    async ({ overtake, ends, after }) => {
      // The promise executor runs at once, so `slow` is set before it is used, which the `!` tells
      // the compiler.
      let slow!: { resolve: (value: ClipMetadata) => void; reject: (error: Error) => void };
      const reads = [new Promise<ClipMetadata>((resolve, reject) => (slow = { resolve, reject }))];
      const { provider, fields } = setup({
        // The first read takes the one slow promise; later reads find the queue empty and get
        // details with a width of 640. Were the slow read to overwrite them, the width would turn
        // to 1920 and the comparison would fail.
        metadata: () => reads.shift() ?? Promise.resolve({ ...metadata, width: 640 }),
      });
      const first = provider.loadVideo('picked/1/slow.mp4');
      await overtake(provider);
      const newer = fields();
      if (ends === 'read') slow.resolve(metadata);
      else slow.reject(new Error('not a video'));
      // Resolves even in the rows where the slow read rejects: an error about a clip that is no
      // longer wanted is not passed on.
      await expect(first).resolves.toBeUndefined();
      expect(fields()).toEqual(newer);
      expect(provider.currentVideoPath).toBe(after);
    },
  );
});

describe('extractAudio', () => {
  it('writes next to the video under a name like the outputs, and leaves the last result alone', async () => {
    const { provider, opened, notified } = await loaded();
    await provider.removeAudio();
    opened.length = 0;
    const before = notified();
    // Gives the path on success and false on failure, and false would fail the pattern check on
    // the next line.
    const audio = (await provider.extractAudio()).ok && provider.extractedAudioPath;
    expect(audio).toMatch(/^picked\/1\/zarvo-audio-\d{4}-\d\d-\d\d-\d{4}\.m4a$/);
    // `ran` stays false because extraction goes through `extractAudioTrack` and not through a
    // rendering run.
    expect(opened).toEqual([{ input: 'picked/1/clip.mp4', steps: [], ran: false, extractedTo: audio }]);
    expect(provider.processedVideoPath).toBe('engine/out1.mp4');
    expect(provider.extractedAudioPath).toBe(audio);
    expect(notified() - before).toBe(2);
  });

  // An engine that answers null is not logged, while one that throws is; both still notify at the
  // start and the end.
  it.each([
    { name: 'the engine gives none', extract: async () => null, logged: [] },
    {
      name: 'the engine throws',
      extract: () => Promise.reject(new Error('no audio track')),
      logged: ['خطأ في استخراج الصوت: no audio track'],
    },
  ])('gives none when $name, notifying twice', async ({ extract, logged }) => {
    const { provider, notified, lines } = await loaded({ extract });
    expect(await provider.extractAudio()).toMatchObject({ ok: false });
    expect(notified()).toBe(2);
    expect(lines).toEqual(logged);
  });

  it('with no video gives none without opening a chain', async () => {
    const { provider, opened, notified } = setup();
    expect(await provider.extractAudio()).toMatchObject({ ok: false });
    expect(opened).toEqual([]);
    expect(notified()).toBe(2);
  });
});

describe('applyMultipleOperations', () => {
  // The keys below are deliberately out of order. The expected list shows trim first and flip
  // last, and a speed of 1.0 still adds its step.
  it('adds the steps in the fixed order whatever the order of the keys, in one run', async () => {
    const { provider, opened } = await loaded();
    const options: EditOptions = {
      flip: FlipAxis.horizontal,
      compress: TargetResolution.h360,
      crop: CropRatio.r4x3,
      rotate: RotationAngle.deg180,
      removeAudio: true,
      speed: 1.0,
      trim: { start: 0, end: 10_000 },
    };
    expect(await provider.applyMultipleOperations(options)).toEqual(succeeded('engine/out1.mp4'));
    expect(opened).toEqual([
      {
        input: 'picked/1/clip.mp4',
        ran: true,
        steps: [
          ['trim', 0, 10_000],
          ['speed', 1.0],
          ['mute'],
          ['rotate', 180],
          ['crop', '4:3'],
          ['compress', 360],
          ['flip', 'horizontal'],
        ],
      },
    ]);
  });

  // A false `removeAudio` and an undefined value count as absent and add no step, so callers may
  // build the options with optional parts left empty.
  it.each([
    { name: 'removeAudio false', options: { removeAudio: false }, steps: [] },
    {
      name: 'a key set to undefined',
      options: { speed: undefined, trim: { start: 1, end: 2 } },
      steps: [['trim', 1, 2]],
    },
    { name: 'a whole-number speed', options: { speed: 2 }, steps: [['speed', 2]] },
  ])('$name', async ({ options, steps }) => {
    const { provider, opened } = await loaded();
    await provider.applyMultipleOperations(options);
    expect(opened[0]?.steps).toEqual(steps);
  });

  it('an empty map runs a chain without steps and keeps the loaded video as the result', async () => {
    const { provider, opened } = await loaded();
    // The engine still runs, and its output for a chain without steps is the input itself, so the
    // loaded path becomes the processed path too.
    expect(await provider.applyMultipleOperations({})).toEqual(succeeded('picked/1/clip.mp4'));
    expect(opened[0]).toMatchObject({ steps: [], ran: true });
    expect(provider.processedVideoPath).toBe('picked/1/clip.mp4');
  });

  it('values of the wrong kind do not reach a run: the record refuses them', () => {
    const wrong: EditOptions[] = [
      // @ts-expect-error a trim lacking its end
      { trim: { start: 0 } },
      // @ts-expect-error a trim as text
      { trim: { start: '0', end: '1000' } },
      // @ts-expect-error a trim as a list
      { trim: [0, 1000] },
      // @ts-expect-error a speed as text
      { speed: '1.5' },
      // @ts-expect-error removeAudio as text
      { removeAudio: 'yes' },
      // @ts-expect-error a rotation as degrees
      { rotate: 90 },
      // @ts-expect-error a crop as text
      { crop: '16:9' },
      // @ts-expect-error a look-alike of a member
      { compress: { name: 'h720', height: 720 } },
      // @ts-expect-error a flip as null
      { flip: null },
    ];
    expect(wrong).toHaveLength(9);
  });

  it('with no video gives none after two notifications without calling the engine', async () => {
    const { provider, opened, notified } = setup();
    expect(await provider.applyMultipleOperations({ speed: 2 })).toMatchObject({ ok: false });
    expect(opened).toEqual([]);
    expect(notified()).toBe(2);
  });
});

describe('saveProcessedVideoToGallery', () => {
  it('puts the last result into the edited album without a notification', async () => {
    const { provider, saved, notified } = await loaded();
    await provider.trimVideo(0, 1000);
    const before = notified();
    expect(await provider.saveProcessedVideoToGallery()).toBe(true);
    // The same album name as for frames and audio, here passed to `saveVideo`, which copies and
    // leaves the engine's output where it is.
    expect(saved).toEqual([['engine/out1.mp4', 'تطبيق تحرير الفيديو']]);
    expect(notified()).toBe(before);
  });

  it('puts the extracted audio into the same album; before any extraction it answers false', async () => {
    const { provider, saved } = await loaded();
    // Before an extraction there is no audio path, so the answer is false and the gallery stays
    // untouched, as the single entry in `saved` confirms below.
    expect(await provider.saveExtractedAudioToGallery()).toBe(false);
    const audio = (await provider.extractAudio()).ok && provider.extractedAudioPath;
    expect(await provider.saveExtractedAudioToGallery()).toBe(true);
    expect(saved).toEqual([[audio, 'تطبيق تحرير الفيديو']]);
  });

  it('without a result answers false after one notification, without touching the gallery', async () => {
    const { provider, saved, notified } = await loaded();
    expect(await provider.saveProcessedVideoToGallery()).toBe(false);
    expect(saved).toEqual([]);
    // A successful save is silent, but a refused one notifies once so listeners can show it.
    expect(notified()).toBe(1);
  });

  it.each([
    {
      name: 'the saver rejects',
      saveVideo: () => Promise.reject(new Error('quota exceeded')),
      logged: 'خطأ في حفظ الفيديو: quota exceeded',
    },
    {
      name: 'the saver answers false',
      saveVideo: async () => false,
      logged: 'خطأ في حفظ الفيديو: the gallery did not take the file',
    },
  ])('answers false with one notification when $name, fields unchanged', async ({ saveVideo, logged }) => {
    // Replaces just `saveVideo`. A rejection is logged with the error's own message, a plain false
    // with fixed wording, so both kinds of failure leave a trace.
    const { provider, notified, fields, lines } = await loaded({ gallery: { saveVideo } });
    await provider.trimVideo(0, 1000);
    const state = fields();
    const before = notified();
    expect(await provider.saveProcessedVideoToGallery()).toBe(false);
    expect(notified() - before).toBe(1);
    // A failed save keeps the processed path, so the user can try again without repeating the
    // edit.
    expect(fields()).toEqual(state);
    expect(lines).toEqual([logged]);
  });
});

it('reset clears all four fields and notifies, also when already empty', async () => {
  const { provider, fields, notified } = await loaded();
  await provider.trimVideo(0, 1000);
  provider.reset();
  provider.reset();
  expect(fields()).toEqual({
    currentVideoPath: null,
    processedVideoPath: null,
    thumbnailPath: null,
    clipMetadata: null,
  });
  // Two from the trim, its start and its end, and one from each reset; the second reset notifies
  // although nothing was left to clear.
  expect(notified()).toBe(4);
});
