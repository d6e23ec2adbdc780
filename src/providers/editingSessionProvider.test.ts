/*
 * Drives EditingSessionProvider through a real editor and intake, over files in memory, a map of
 * preferences and a fake engine whose outputs spell out how they were made. `start` builds one app
 * run and hands back its parts; its `reload` builds another over the same files, options and
 * preferences, which is how a restart is played. Tests act on the editor or the session, await
 * `settled` so that copying and recording in the background can finish, then compare file
 * contents, undo depth and what lies under `session/`. The last group gives prepared records to a
 * fresh run and checks how much of them comes back.
 */
import { failed } from '../models/outcome';
import { describe, expect, it, vi } from 'vitest';
import { CropRatio, FlipAxis } from '../models/editChoices';
import type { ClipMetadata, EditChain, Files, PreferenceStore, SharedLaunch, VideoEditEngine } from '../platform/types';
import { fakeChain } from '../testing/fakeChain';
import { memoryFiles } from '../testing/memoryFiles';
import { EditingSessionProvider, MAX_STEPS, SESSION_RECORD_KEY } from './editingSessionProvider';
import { IntakeProvider } from './intakeProvider';
import { readSessionRecord, writeSessionRecord } from './sessionRecord';
import { VideoEditorProvider } from './videoEditorProvider';

/**
 * An engine over files in memory: each run writes `engine/run/outN.mp4` holding the steps it applied
 * to its input's contents, so a file says how it was made; a clip's width is the length of its contents.
 */
function fakeEngine(
  files: Files,
  options: { hold?: Promise<void>; holdResultPictures?: Promise<void>; sameName?: boolean; fullAfter?: number } = {},
) {
  // Counted per engine, not per chain, so that outputs of different edits get different names and
  // `fullAfter` spans the whole app run. A reload builds a new engine, and its count starts at
  // zero again.
  let runs = 0;
  let thumbnails = 0;
  const engine: VideoEditEngine = {
    // Steps and failure belong to one chain: a second edit begins with an empty list, and what
    // came before it shows only through the contents of its input.
    openChain(input) {
      const steps: string[] = [];
      let failure: EditChain['failure'] = null;
      return fakeChain(
        input,
        {
          // The run is counted before the hold and before the storage check, so a held or failed
          // run counts too. `onStart` is called first, while the output does not exist yet.
          async runChain(_onProgress, runOptions) {
            runOptions?.onStart?.();
            runs += 1;
            await options.hold;
            // With `fullAfter: 3`, runs 1 to 3 write their files and run 4 ends here. The failure
            // is set before null is returned, so whoever then asks the chain for its reason finds
            // it.
            if (options.fullAfter !== undefined && runs > options.fullAfter) {
              failure = 'noStorage';
              return null;
            }
            // The real engine names outputs by edit and minute, in a folder per app run.
            const output = options.sameName ? `engine/run${runs}/zarvo-edit.mp4` : `engine/run/out${runs}.mp4`;
            // An input holding `clip` with one crop step gives `clip+crop(1:1)`; flipping that
            // file gives `clip+crop(1:1)+flip(horizontal)`. Equal text therefore proves both the
            // steps and their order.
            const made = `${await (await files.resolve(input)).text()}+${steps.join('+')}`;
            await write(files, output, made);
            return output;
          },
          extractAudioTrack: async () => null,
          async readMetadata(): Promise<ClipMetadata> {
            // The size serves as width and as file size, so details tell which file they were read
            // from: 4 for `clip`, 14 for `clip+crop(1:1)`.
            const size = (await files.resolve(input)).size;
            return {
              durationMs: 1000,
              width: size,
              height: 1,
              fileSizeBytes: size,
              title: null,
              author: null,
              rotation: 0,
              date: null,
              soundEditable: true,
            };
          },
          async makeThumbnail() {
            // Holds back pictures of files already in the session folder and no others: a clip
            // still under `picked/` or `engine/` gets its picture at once.
            if (input.startsWith('session/')) await options.holdResultPictures;
            const path = `engine/run/thumb${++thumbnails}.jpg`;
            await write(files, path, `picture of ${input}`);
            return path;
          },
        },
        (name, args) => steps.push(`${name}(${args.join(',')})`),
        () => failure,
      );
    },
  };
  // A function rather than the number, which would stay at the zero it had when the engine was
  // made.
  return { engine, runs: () => runs };
}

/**
 * Resolves after the close, so a reader that comes next finds the whole text.
 */
async function write(files: Files, path: string, text: string): Promise<void> {
  const writer = (await files.createWritable(path)).getWriter();
  await writer.write(new TextEncoder().encode(text));
  await writer.close();
}

/** One app run over the given files and preferences; `reload` starts the next run over the same ones. */
function start(
  memory = memoryFiles({ 'picked/1/clip.mp4': 'clip' }),
  options: {
    hold?: Promise<void>;
    holdResultPictures?: Promise<void>;
    sameName?: boolean;
    /**
     * Makes the lock answer that it is not held, as if another tab had the session.
     */
    otherTab?: boolean;
    launch?: SharedLaunch;
    fullAfter?: number;
  } = {},
  saved = new Map<string, string>(),
) {
  const { engine, runs } = fakeEngine(memory.files, options);
  // Takes both `print` and `debug`, so a test can look for a message without knowing which of the
  // two carried it.
  const lines: string[] = [];
  const log = { print: (line: string) => void lines.push(line), debug: (line: string) => void lines.push(line) };
  const editor = new VideoEditorProvider({
    engine,
    gallery: { saveVideo: async () => true, moveVideo: async () => '' },
    log,
  });
  const tabLock = { held: options.otherTab !== true, hold: async () => tabLock.held };
  // Stands on the map given to `start`: what one run stores here is what the next one reads after
  // `reload`.
  const preferences: PreferenceStore = {
    getString: async (key) => saved.get(key) ?? null,
    setString: async (key, value) => (saved.set(key, value), true),
  };
  const intake = new IntakeProvider();
  const session = new EditingSessionProvider(
    editor,
    { files: memory.files, engine, log, tabLock, preferences },
    intake,
  );
  const started = intake.start(options.launch ?? null, () => session.start());
  // One wait is not enough, since a finished save can lead to further work. Each of the five
  // rounds lets pending callbacks run through a zero timeout, then waits for the saving known at
  // that moment.
  const settled = async () => {
    await started;
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await session.whenSaved();
    }
  };
  const contents = async (path: string | null) => (path === null ? null : (await memory.files.resolve(path)).text());
  // Read anew at each call, so a test sees the record as it stands then; undefined while nothing
  // has been stored.
  const record = () => saved.get(SESSION_RECORD_KEY);
  return {
    memory,
    saved,
    record,
    editor,
    session,
    intake,
    runs,
    started,
    settled,
    contents,
    lines,
    // Nothing of the earlier run is shut down; it just goes unused while the new one works on the
    // same files and preferences.
    reload: () => start(memory, options, saved),
  };
}

/** Loads the clip, crops it, keeps editing and flips the crop. */
async function cropThenFlip(app = start()) {
  // Leaves four steps: the clip alone, the clip with its crop, the crop as the loaded video, and
  // the crop with its flip. The tests that count undos after this helper rest on that number.
  await app.editor.loadVideo('picked/1/clip.mp4');
  await app.editor.cropVideo(CropRatio.r1x1);
  await app.settled();
  app.session.keepEditing();
  await app.editor.flipVideo(FlipAxis.horizontal);
  await app.settled();
  return app;
}

/**
 * Lists videos and pictures alike, sorted so that comparisons do not depend on the order in which
 * they were written.
 */
const sessionFiles = (app: ReturnType<typeof start>) =>
  [...app.memory.stored.keys()].filter((path) => path.startsWith('session/')).sort();

describe('EditingSessionProvider', () => {
  it('chains edits through keep editing, and undo and redo move without the engine', async () => {
    const app = await cropThenFlip();
    expect(await app.contents(app.editor.processedVideoPath)).toBe('clip+crop(1:1)+flip(horizontal)');
    expect(await app.contents(app.editor.currentVideoPath)).toBe('clip+crop(1:1)');
    const runs = app.runs();

    // Keep editing is a step of its own, so the first undo takes away the flip but leaves the crop
    // loaded; it takes a second one to bring the picked clip back with the crop as its result.
    expect(app.session.undo()).toBe(true);
    expect(await app.contents(app.editor.currentVideoPath)).toBe('clip+crop(1:1)');
    expect(app.editor.processedVideoPath).toBeNull();
    expect(app.session.undo()).toBe(true);
    expect(app.editor.currentVideoPath).toBe('picked/1/clip.mp4');
    expect(await app.contents(app.editor.processedVideoPath)).toBe('clip+crop(1:1)');
    expect(app.session.undo()).toBe(true);
    expect(app.editor.processedVideoPath).toBeNull();
    expect(app.session.canUndo).toBe(false);

    for (let i = 0; i < 3; i++) app.session.redo();
    expect(await app.contents(app.editor.processedVideoPath)).toBe('clip+crop(1:1)+flip(horizontal)');
    expect(app.session.canRedo).toBe(false);
    // The count taken before the three undos and three redos is unchanged, so the results came
    // from stored files and not from new runs.
    expect(app.runs()).toBe(runs);
  });

  it('moves undo, redo and keep editing without a word to the intake, which the sections watch', async () => {
    const app = await cropThenFlip();
    let woken = 0;
    // Added after the edits are done, so that only calls caused by the three moves are counted.
    app.intake.addListener(() => woken++);
    app.session.undo();
    app.session.redo();
    app.session.keepEditing();
    await app.settled();
    expect(woken).toBe(0);
  });

  it('gives the result its own details and keeps every file of a step in the session folder', async () => {
    const app = start();
    // A view that ever showed an engine path could hand on a file that is then moved away.
    const shown = new Set<string | null>();
    // Collects the paths at every notification, not just the final ones: an engine path shown for
    // a moment between the run and the move would be caught too.
    app.editor.addListener(() =>
      [app.editor.processedVideoPath, app.editor.thumbnailPath].forEach((p) => shown.add(p)),
    );
    await cropThenFlip(app);
    expect([...shown].filter((path) => path?.startsWith('engine/'))).toEqual([]);
    const result = app.session.current!.result!;
    // The flip's output is 31 characters long and its input 14, so details carried over from the
    // input would fail here.
    expect(result.metadata?.fileSizeBytes).toBe('clip+crop(1:1)+flip(horizontal)'.length);
    expect(result.path).toMatch(/^session\//);
    expect(result.thumbnailPath).toMatch(/^session\/.*\.jpg$/);
    expect(app.editor.processedVideoPath).toBe(result.path);
    expect(app.editor.thumbnailPath).toMatch(/^session\//);
    expect([...app.memory.stored.keys()].filter((path) => path.startsWith('engine/'))).toEqual([]);
  });

  it("shows a result's details before its picture is made, and records them only with it", async () => {
    let release = () => {};
    // A promise's executor runs at once, so `release` is already the real one by the time `start`
    // has returned.
    const app = start(undefined, { holdResultPictures: new Promise<void>((resolve) => (release = resolve)) });
    await app.editor.loadVideo('picked/1/clip.mp4');
    await app.editor.cropVideo(CropRatio.r1x1);
    await app.settled();
    const recorded = () => readSessionRecord(app.record()!, MAX_STEPS).record!.steps.at(-1)!.result!;
    expect(app.session.current!.result).toMatchObject({
      metadata: { width: 'clip+crop(1:1)'.length },
      thumbnailPath: null,
    });
    // A reload now would read both again.
    expect(recorded()).toMatchObject({ metadata: null, thumbnailPath: null });

    release();
    await app.settled();
    expect(recorded()).toEqual(app.session.current!.result);
    expect(app.session.current!.result!.thumbnailPath).toMatch(/^session\/.*\.jpg$/);
  });

  it('keeps two outputs the engine gave the same name', async () => {
    // The two outputs are `engine/run1/zarvo-edit.mp4` and `engine/run2/zarvo-edit.mp4`. Moved
    // into one folder under their bare names, the second would overwrite the first, which is by
    // then the loaded video; hence the `-2` expected below.
    const app = await cropThenFlip(start(undefined, { sameName: true }));
    expect(await app.contents(app.editor.currentVideoPath)).toBe('clip+crop(1:1)');
    expect(await app.contents(app.editor.processedVideoPath)).toBe('clip+crop(1:1)+flip(horizontal)');
    expect(app.editor.processedVideoPath).toBe('session/zarvo-edit-2.mp4');
  });

  it('comes back after a reload with the loaded video, the result and the history', async () => {
    const first = await cropThenFlip();
    const before = { ...first.session.current! };
    const next = first.reload();
    // Waits for the start alone, without `settled`: the step shown must be back in full by the
    // time the start ends.
    await next.started;
    expect(next.session.current).toEqual({
      video: { ...before.video },
      result: { ...before.result! },
    });
    expect(next.editor.currentVideoPath).toBe(before.video.path);
    expect(next.editor.processedVideoPath).toBe(before.result!.path);
    expect(next.editor.clipMetadata).toEqual(before.video.metadata);
    // The first step's picked file came back through its copy.
    expect(next.session.undo() && next.session.undo()).toBe(true);
    // The live session used `picked/1/clip.mp4` itself; after a reload the same step must read the
    // session's copy instead, with the same contents.
    expect(await next.contents(next.editor.currentVideoPath)).toBe('clip');
    expect(next.editor.currentVideoPath).toMatch(/^session\//);
  });

  it('records a step the moment it is taken, so a reload right after it finds it', async () => {
    const app = start();
    await app.editor.loadVideo('picked/1/clip.mp4');
    await app.editor.cropVideo(CropRatio.r1x1);
    // Lets the crop reach the session folder and the record before `list` is replaced by a call
    // that never ends.
    await app.settled();
    // Files still settling in the background must not hold the record back.
    app.memory.files.list = () => new Promise(() => {});
    app.session.keepEditing();
    // No await stands between keep editing and this reload, so a record put off until some later
    // work had finished would be missed.
    const next = app.reload();
    // Its own start waits on those files too: the restored step is what counts.
    await vi.waitFor(() => expect(next.session.current).not.toBeNull());
    expect(next.session.current?.result).toBeNull();
    expect(await next.contents(next.session.current!.video.path)).toBe('clip+crop(1:1)');
  });

  it('reads after a reload the details of a clip whose details were not read before it', async () => {
    const first = await cropThenFlip();
    const record = readSessionRecord(first.record()!, MAX_STEPS).record!;
    // A step without a result holds null there, and the `&&` passes it through instead of making
    // an object of it.
    const undescribed = <T>(clip: T) => clip && { ...clip, metadata: null };
    const steps = record.steps.map((step) => ({ video: undescribed(step.video), result: undescribed(step.result) }));
    first.saved.set(SESSION_RECORD_KEY, writeSessionRecord({ ...record, steps }));
    const next = first.reload();
    await next.settled();
    expect(next.session.current!.video.metadata?.fileSizeBytes).toBe('clip+crop(1:1)'.length);
    expect(next.session.current!.result!.metadata?.fileSizeBytes).toBe('clip+crop(1:1)+flip(horizontal)'.length);
    // The editor keeps its own copy of the loaded clip's details, so details read late have to
    // reach it as well as the session.
    expect(next.editor.clipMetadata).toEqual(next.session.current!.video.metadata);
  });

  it('restores only what the session could have written, and none of a missing file', async () => {
    const app = start(
      memoryFiles({
        'session/a.mp4': 'a',
        'gallery/album/b.mp4': 'b',
        'secret.txt': 'not ours',
      }),
      {},
      new Map([
        [
          SESSION_RECORD_KEY,
          JSON.stringify({
            version: 1,
            index: 3,
            section: 'edit',
            steps: [
              { video: { path: 'session/a.mp4', metadata: null, thumbnailPath: null }, result: null },
              {
                video: { path: 'session/a.mp4', metadata: null, thumbnailPath: null },
                result: { path: 'session/gone.mp4' },
              },
              { video: { path: 'gallery/album/b.mp4', metadata: { durationMs: 'x' } }, result: null },
              { video: { path: 'gallery/album/b.mp4', metadata: null, thumbnailPath: '../secret.txt' }, result: null },
            ],
          }),
        ],
      ]),
    );
    await app.started;
    // The picture named outside the session is dropped; the details are read again from the file itself.
    expect(app.session.current).toMatchObject({
      video: { path: 'gallery/album/b.mp4', thumbnailPath: null },
      result: null,
    });
    // Of the four stored steps the second goes, because its result's file is missing. Three stay
    // with the last one shown, which leaves two to undo; bad details or a bad picture path cost a
    // step nothing but those.
    expect(app.session.undoDepth).toBe(2);
    expect(app.intake.takeRequestedSection()).toBe('edit');

    // The last two spell an existing file in a roundabout way. A path must have the plain form the
    // session writes, not merely lead to something inside its folder.
    for (const path of ['../secret.txt', 'picked/1/clip.mp4', 'session//a.mp4', 'session/./a.mp4']) {
      const record = { version: 1, index: 0, section: null, steps: [{ video: { path }, result: null }] };
      const other = start(
        memoryFiles({ 'session/a.mp4': 'a' }),
        {},
        new Map([[SESSION_RECORD_KEY, JSON.stringify(record)]]),
      );
      await other.started;
      expect(other.session.current, path).toBeNull();
    }
  });

  it('leaves no file of a dropped step behind', async () => {
    const app = await cropThenFlip();
    // Two undos lead back to the picked clip with its crop as the result. The vertical flip then
    // starts from the clip itself and replaces the two steps ahead.
    app.session.undo();
    app.session.undo();
    await app.editor.flipVideo(FlipAxis.vertical);
    await app.settled();
    // The horizontal flip can no longer be reached; the crop still can, one step back.
    const left = await Promise.all(sessionFiles(app).map((path) => app.contents(path)));
    expect(left.filter((text) => text!.includes('horizontal'))).toEqual([]);
    expect(left).toContain('clip+crop(1:1)');
    // No crop in the text: the undo had also put the loaded video back, not just the result on
    // show.
    expect(await app.contents(app.editor.processedVideoPath)).toBe('clip+flip(vertical)');

    app.editor.reset();
    await app.settled();
    expect(sessionFiles(app)).toEqual([]);
    expect(app.session.current).toBeNull();
  });

  it('keeps a bounded history, its oldest steps going with their files', async () => {
    const app = start();
    await app.editor.loadVideo('picked/1/clip.mp4');
    // Without keep editing between them, all these runs read the same loaded clip, so its one copy
    // serves every step kept.
    for (let i = 0; i < MAX_STEPS + 5; i++) {
      await app.editor.changeSpeed(2);
      await app.settled();
    }
    // One of the kept steps is the one shown, which leaves `MAX_STEPS - 1` behind it. The step
    // with the clip alone is among those that went.
    expect(app.session.undoDepth).toBe(MAX_STEPS - 1);
    // The loaded video's copy and picture, then a video and a picture per kept result.
    expect(sessionFiles(app)).toHaveLength(2 + 2 * MAX_STEPS);
  });

  it('gives up older steps when a run finds the storage full, keeping the result shown before it', async () => {
    const app = start(undefined, { fullAfter: 3 });
    await app.editor.loadVideo('picked/1/clip.mp4');
    // Gives results at speeds 2, 3 and 4, which with the loaded clip makes four steps and a depth
    // of 3.
    for (let i = 0; i < 3; i++) await app.editor.changeSpeed(i + 2);
    await app.settled();
    expect(app.session.undoDepth).toBe(3);
    expect(await app.editor.changeSpeed(9)).toEqual(failed('noStorage'));
    await app.settled();
    // What stays behind the failed run is the speed 4 result, the last one the user saw; the clip
    // alone and speeds 2 and 3 are given up to free space.
    expect(app.session.undoDepth).toBe(1);
    app.session.undo();
    expect(await app.contents(app.editor.processedVideoPath)).toBe('clip+speed(4)');
    const left = await Promise.all(sessionFiles(app).map((path) => app.contents(path)));
    expect(left.filter((text) => /speed\([23]\)$/.test(text!))).toEqual([]);
    // A later change that is no run's end gives up nothing more.
    await app.editor.saveProcessedVideoToGallery();
    // The undo above already brought the depth to 0. The step still ahead shows that saving to the
    // gallery did not trim the history again.
    expect(app.session.undoDepth).toBe(0);
    expect(app.session.canRedo).toBe(true);
  });

  it('offers no undo while a run is under way', async () => {
    let release!: () => void;
    const app = start(undefined, { hold: new Promise<void>((resolve) => (release = resolve)) });
    await app.editor.loadVideo('picked/1/clip.mp4');
    const first = app.editor.changeSpeed(2);
    release();
    await first;
    await app.settled();
    // Not awaited on purpose. The hold has already been released, so the run is under way only
    // until this test next yields; the checks up to the await must stay free of awaits themselves.
    const held = app.editor.flipVideo(FlipAxis.vertical);
    expect(app.editor.activeRun).not.toBeNull();
    expect(app.session.canUndo).toBe(false);
    expect(app.session.undo()).toBe(false);
    await held;
    expect(app.session.canUndo).toBe(true);
  });

  it('says when a picked file does not fit, and restores everything but that video', async () => {
    const memory = memoryFiles({ 'picked/1/clip.mp4': 'clip' });
    const createWritable = memory.files.createWritable;
    memory.files.createWritable = async (path) => {
      // Refuses just the copy of the picked clip: engine outputs have `out` in their names and
      // pictures end in `.jpg`, so both still fit.
      if (path.startsWith('session/') && path.endsWith('.mp4') && !path.includes('out'))
        throw Object.assign(new Error('over the quota'), { name: 'QuotaExceededError' });
      return createWritable(path);
    };
    const app = start(memory);
    await app.editor.loadVideo('picked/1/clip.mp4');
    await app.settled();
    expect(app.session.copyStatus).toBe('tooLarge');
    await app.editor.cropVideo(CropRatio.r1x1);
    await app.settled();
    app.session.keepEditing();
    await app.settled();

    const next = app.reload();
    await next.started;
    expect(await next.contents(next.editor.currentVideoPath)).toBe('clip+crop(1:1)');
    // The two steps that load the picked clip cannot come back without its copy. The one made by
    // keep editing loads the crop, which is in the session folder, and stands alone.
    expect(next.session.canUndo).toBe(false);
  });

  it('keeps shared videos while they wait, and none that could not be loaded', async () => {
    const memory = memoryFiles({
      'session/inbox/a.mp4': 'a',
      'session/inbox/b.mp4': 'b',
      'session/inbox/old.mp4': 'x',
    });
    const app = start(memory, {
      launch: { kind: 'videos', paths: ['session/inbox/a.mp4', 'session/inbox/b.mp4'], refused: null },
    });
    await app.settled();
    // What an earlier start left unopened goes; what arrived with this one stays.
    expect(sessionFiles(app)).toEqual(['session/inbox/a.mp4', 'session/inbox/b.mp4']);
    // Only once the editor's section is shown.
    expect(app.intake.takeIncoming()).toBeNull();
    // Taking the requested section is what frees the shared videos: the same `takeIncoming` gave
    // null just before and gives both paths just after.
    expect(app.intake.takeRequestedSection()).toBe('edit');
    expect(app.intake.takeIncoming()?.paths).toEqual(['session/inbox/a.mp4', 'session/inbox/b.mp4']);

    memory.files.resolve = async () => {
      throw new Error('not a video');
    };
    await expect(app.editor.loadVideo('session/inbox/a.mp4')).rejects.toThrow();
    await app.settled();
    // `b.mp4` goes too, though only `a.mp4` was tried: both were taken from the intake above, and
    // no step holds either.
    expect(sessionFiles(app)).toEqual([]);
  });

  it('in a second tab, neither restores nor writes nor removes anything of the first one', async () => {
    const first = await cropThenFlip();
    // Copies the map but not the bytes, so the `toBe` below compares identity and notices a file
    // replaced by equal contents.
    const before = new Map(first.memory.stored);
    const second = start(first.memory, { otherTab: true });
    await second.started;
    expect(second.session.current).toBeNull();
    await second.editor.loadVideo('picked/1/clip.mp4');
    await second.editor.flipVideo(FlipAxis.vertical);
    await second.settled();
    second.editor.reset();
    await second.settled();
    for (const [path, bytes] of before) expect(first.memory.stored.get(path), path).toBe(bytes);
    // Its own files stay where the engine put them, for the engine to remove at the next start.
    const added = [...first.memory.stored.keys()].filter((path) => !before.has(path));
    // Without this check the next one would also pass if the second tab had written nothing at
    // all.
    expect(added.length).toBeGreaterThan(0);
    expect(added.filter((path) => !path.startsWith('engine/'))).toEqual([]);
  });

  it('clears the history but the step shown', async () => {
    const app = await cropThenFlip();
    await app.session.clearHistory();
    await app.settled();
    expect(app.session.canUndo).toBe(false);
    expect(await app.contents(app.editor.processedVideoPath)).toBe('clip+crop(1:1)+flip(horizontal)');
    // The flip's input and result, each with its picture.
    expect(sessionFiles(app)).toHaveLength(4);
  });
});

describe('restoring a stored record', () => {
  const clip = (n: number) => ({ path: `session/c${n}.mp4`, metadata: null, thumbnailPath: null });
  /** `count` steps, each the crop of the one before it, the last shown. */
  const chain = (count: number) =>
    Array.from({ length: count }, (_, n) => ({ video: clip(n), result: n === count - 1 ? null : clip(n + 1) }));
  // The stored form names a step by the places of its two clips, so step 5 reads `[5,6]`. Turning
  // that into `[5,"6"]` spoils one step and leaves the text valid JSON.
  const v2 = (count: number, bad?: number) => {
    const text = writeSessionRecord({ steps: chain(count), index: count - 1, section: 'edit' });
    // A step no version could have written.
    return bad === undefined ? text : text.replace(`[${bad},${bad + 1}]`, `[${bad},"${bad + 1}"]`);
  };
  // The older form spells out the clips inside each step. Its section differs from the one in
  // `v2`, so a section restored from the wrong place would show.
  const v1 = (count: number) =>
    JSON.stringify({ version: 1, steps: chain(count), index: count - 1, section: 'download' });

  // The first row ties the limit to a number: 40,000 steps with 39,970 left out keeps 30. In the
  // second, 12 steps less the bad one keeps 11, so one unreadable step does not cost its
  // neighbours.
  it.each([
    {
      name: '40,000 steps',
      text: v2(40_000),
      count: 40_000,
      kept: MAX_STEPS,
      section: 'edit',
      left: /39970 steps past/,
    },
    {
      name: 'a bad step among them',
      text: v2(12, 5),
      count: 12,
      kept: 11,
      section: 'edit',
      left: /step 5, unreadable/,
    },
    { name: 'an older version', text: v1(3), count: 3, kept: 3, section: 'download', left: null },
    { name: 'no JSON', text: '{"version":1,', count: 0, kept: 0, section: null, left: /not JSON/ },
    {
      name: 'a newer version',
      text: '{"version":9,"steps":[]}',
      count: 0,
      kept: 0,
      section: null,
      left: /unknown form or version/,
    },
  ])('$name: at most the history, the rest said in the log', async ({ text, count, kept, section, left }) => {
    // Files exist for the steps beyond the limit too; otherwise those steps could be dropped for a
    // missing file, and there would be nothing to sweep.
    const files = Object.fromEntries(Array.from({ length: count }, (_, n) => [clip(n).path, `c${n}`]));
    const memory = memoryFiles(files);
    let lookups = 0;
    const exists = memory.files.exists;
    // Counts the lookups of clips alone, not of pictures, and still gives the real answer.
    memory.files.exists = (path) => (/c\d+\.mp4$/.test(path) && lookups++, exists(path));
    const app = start(memory, {}, new Map([[SESSION_RECORD_KEY, text]]));
    await app.settled();

    // Only the kept steps are looked for and described: a long record costs no more than a short one.
    expect(lookups).toBeLessThanOrEqual(2 * MAX_STEPS);
    // A row that keeps nothing would give -1, while the depth of an empty history is 0.
    expect(app.session.undoDepth).toBe(Math.max(kept - 1, 0));
    // The last step is the one shown, so trimming must take from the oldest end: of 40,000 steps
    // it is still number 39,999 that comes back.
    expect(app.session.current?.video.path ?? null).toBe(count > 0 ? clip(count - 1).path : null);
    expect(app.intake.takeRequestedSection()).toBe(section);
    const pictures = sessionFiles(app).filter((path) => path.endsWith('.jpg'));
    // One picture per clip: a step's result is the next one's video.
    expect(pictures.length).toBeLessThanOrEqual(kept + 1);
    // Files of the steps left out are swept.
    expect(sessionFiles(app).length).toBeLessThanOrEqual(2 * (MAX_STEPS + 1));
    if (left) expect(app.lines.join('\n')).toMatch(left);
    else expect(app.lines.join('\n')).not.toMatch(/left out/);
    // The start writes the record again in the current form, whatever it found: the older version
    // comes out as version 2, and unreadable text is replaced by a record with no steps.
    const written = readSessionRecord(app.record()!, MAX_STEPS);
    expect(JSON.parse(app.record()!)).toMatchObject({ version: 2 });
    expect(written.record?.steps).toHaveLength(kept);
  });
});
