/*
 * Exercises the player screen's state against a fake controller: opening, failing to open and
 * closing early, then skipping, seeking, speed and the visibility of the controls, plus the text
 * of durations. Tests of an opened player start from `ready`, which finishes initialisation and
 * lets pending promise steps run. The lifecycle tests build the state themselves, so that they can
 * dispose of it or fail the opening midway.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../l10n/appLocalizations';
import type { VideoPlayer, VideoPlayerController, VideoPlayerValue } from '../platform/types';
import { _formatDuration, _PlayerScreenState, playbackSpeeds } from './playerScreenState';

/** A controller whose initialisation the test finishes by hand. */
function fakePlayer(durationMs: number) {
  // Controllers are kept in the order they were created, so a test that mounts twice can tell the
  // first from the second. The extra members let tests steer a controller and see what was done to
  // it.
  const controllers: (VideoPlayerController & {
    finish(ok: boolean): void;
    seeks: number[];
    listeners: Set<() => void>;
    disposed: boolean;
    setValue(patch: Partial<VideoPlayerValue>): void;
  })[] = [];
  const player: VideoPlayer = {
    createController() {
      let value: VideoPlayerValue = {
        isInitialized: false,
        isPlaying: false,
        positionMs: 0,
        durationMs: 0,
        playbackSpeed: 1,
        width: 0,
        height: 0,
        hasError: false,
        errorDescription: null,
      };
      // Does nothing until `initialize` puts the real one in place, so a test has to call
      // initState before it finishes a controller.
      let finish: (ok: boolean) => void = () => {};
      const listeners = new Set<() => void>();
      const seeks: number[] = [];
      const notify = () => listeners.forEach((listener) => listener());
      const controller = {
        get value() {
          return value;
        },
        seeks,
        listeners,
        disposed: false,
        // Looks the variable up at the time of the call. Storing `finish` itself would keep the
        // empty function from above, as `initialize` assigns a new one later.
        finish: (ok: boolean) => finish(ok),
        // The one change in this fake that notifies listeners; playing, pausing, seeking and
        // setting the speed alter the value silently, so rebuilds can be counted against calls
        // made here.
        setValue(patch: Partial<VideoPlayerValue>) {
          value = { ...value, ...patch };
          notify();
        },
        initialize: () =>
          new Promise<void>((resolve, reject) => {
            finish = (ok) => {
              if (!ok) return reject(new Error('cannot open'));
              // Length and size appear together with isInitialized; until then they read 0, and
              // after a failed opening they stay so.
              value = { ...value, isInitialized: true, durationMs, width: 640, height: 360 };
              resolve();
            };
          }),
        // Playing from the end starts over: at 30_000 of 30_000 the position becomes 0, while at
        // 12_000 it is kept.
        async play() {
          value = {
            ...value,
            isPlaying: true,
            positionMs: value.positionMs >= value.durationMs ? 0 : value.positionMs,
          };
        },
        async pause() {
          value = { ...value, isPlaying: false };
        },
        async seekTo(positionMs: number) {
          // Recorded just as asked, without limits, so a target kept between 0 and the length is
          // the work of the state under test.
          seeks.push(positionMs);
          value = { ...value, positionMs };
        },
        async playRange() {},
        async setPlaybackSpeed(speed: number) {
          value = { ...value, playbackSpeed: speed };
        },
        addListener: (listener: () => void) => void listeners.add(listener),
        removeListener: (listener: () => void) => void listeners.delete(listener),
        attach() {},
        async dispose() {
          // Leaves the listeners in place, so an empty set after closing shows that the state
          // removed its listener or never added one.
          controller.disposed = true;
        },
      };
      controllers.push(controller);
      return controller;
    },
  };
  return { player, controllers };
}

async function ready(durationMs = 30_000) {
  const { player, controllers } = fakePlayer(durationMs);
  let builds = 0;
  // The comma expression applies the change first and then counts it as one build.
  const state = new _PlayerScreenState('engine/out.mp4', player, (change) => (change(), builds++));
  state.initState();
  const controller = controllers[0]!;
  controller.finish(true);
  // Two turns of the microtask queue let the steps that follow a finished initialisation run
  // before the test looks at the state.
  await Promise.resolve();
  await Promise.resolve();
  return { state, controller, controllers, builds: () => builds };
}

// Seconds are cut and not rounded, so 59_900 ms reads 00:59. Only minutes within the hour are
// shown: an hour, two minutes and three seconds read 02:03.
it.each([
  [0, '00:00'],
  [75_000, '01:15'],
  [59_900, '00:59'],
  [(3600 + 2 * 60 + 3) * 1000, '02:03'],
])('_formatDuration(%i ms) reads %s', (ms, text) => expect(_formatDuration(ms)).toBe(text));

describe('start and end', () => {
  it('opens loading, then shows the paused picture with the controls, rebuilding on every change', async () => {
    const { state, controller, builds } = await ready();
    expect(state.isReady).toBe(true);
    expect(controller.value.isPlaying).toBe(false);
    expect(state._showControls).toBe(true);
    // Counted from here because opening may have caused builds of its own; the one notification
    // that follows must add exactly one.
    const before = builds();
    controller.setValue({ positionMs: 1_000 });
    expect(builds()).toBe(before + 1);
  });

  it('a file that cannot be opened stays on loading and the failure is not swallowed', async () => {
    const { player, controllers } = fakePlayer(1000);
    const state = new _PlayerScreenState('broken.mp4', player, (change) => change());
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // The failed opening is expected to surface as an unhandled rejection of the process, so the
    // test listens there for it.
    process.on('unhandledRejection', onRejection);
    state.initState();
    controllers[0]!.finish(false);
    // Node reports an unhandled rejection only after the pending promise steps have run, so this
    // waits on a timer and not on a resolved promise.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Removed before the assertions, so a failing one cannot leave the listener behind for later
    // tests.
    process.off('unhandledRejection', onRejection);
    expect(state.isReady).toBe(false);
    expect(rejections).toHaveLength(1);
  });

  it('closing before the file is ready adds no listener; closing releases the controller', async () => {
    const { player, controllers } = fakePlayer(1000);
    const state = new _PlayerScreenState('a.mp4', player, (change) => change());
    state.initState();
    state.dispose();
    // The file becomes ready only after closing, so the state has to notice that it was disposed
    // of before it adds its listener.
    controllers[0]!.finish(true);
    await Promise.resolve();
    expect(controllers[0]!.listeners.size).toBe(0);
    expect(controllers[0]!.disposed).toBe(true);
  });

  it('shown afresh (mounted twice), only the second controller drives the page', async () => {
    const { player, controllers } = fakePlayer(1000);
    const state = new _PlayerScreenState('a.mp4', player, (change) => change());
    state.initState();
    state.dispose();
    state.initState();
    // Finishes both, the abandoned controller first; its late success must not attach a listener,
    // and only the second one ends up with one.
    controllers.forEach((controller) => controller.finish(true));
    await Promise.resolve();
    expect(controllers.map((controller) => [controller.disposed, controller.listeners.size])).toEqual([
      [true, 0],
      [false, 1],
    ]);
  });
});

describe('controls', () => {
  it.each([
    { name: 'skip back at 4 s goes to 0', at: 4_000, act: (s: _PlayerScreenState) => s.skipBack(), seek: 0 },
    { name: 'skip back at 25 s goes to 15 s', at: 25_000, act: (s: _PlayerScreenState) => s.skipBack(), seek: 15_000 },
    {
      name: 'skip forward 5 s before the end goes to the end',
      at: 25_000,
      act: (s: _PlayerScreenState) => s.skipForward(),
      seek: 30_000,
    },
    {
      name: 'skip forward at 3 s goes to 13 s',
      at: 3_000,
      act: (s: _PlayerScreenState) => s.skipForward(),
      seek: 13_000,
    },
    { name: 'dragging to 7.8 seeks to 7 s', at: 0, act: (s: _PlayerScreenState) => s.seekToSeconds(7.8), seek: 7_000 },
  ])('$name', async ({ at, act, seek }) => {
    const { state, controller } = await ready();
    // Skips move by 10 s and stop at the ends: 4_000 back would be -6_000 and becomes 0, and
    // 25_000 forward would be 35_000 and becomes 30_000. Dragging drops the fraction of a second,
    // so 7.8 asks for 7_000.
    controller.setValue({ positionMs: at });
    act(state);
    expect(controller.seeks).toEqual([seek]);
  });

  it('a video of 59.9 s has a seek bar from 0 to 59, and the value never passes it', async () => {
    const { state, controller } = await ready(59_900);
    expect(state.seekMax).toBe(59);
    // At the very end the position is 59.9 s, above the bar's maximum of 59, so the value has to
    // be held to whole seconds as well.
    controller.setValue({ positionMs: 59_900 });
    expect(state.seekValue).toBe(59);
    expect(_formatDuration(controller.value.durationMs)).toBe('00:59');
  });

  it('restart seeks to 0 and plays; play/pause flips', async () => {
    const { state, controller } = await ready();
    controller.setValue({ positionMs: 12_000 });
    await state.restart();
    expect(controller.seeks).toEqual([0]);
    expect(controller.value.isPlaying).toBe(true);
    state.togglePlay();
    // togglePlay is not awaited, so one promise turn is given for the pause to take effect.
    await Promise.resolve();
    expect(controller.value.isPlaying).toBe(false);
  });

  it('the controls hide and come back only on taps', async () => {
    const { state, controller } = await ready();
    state.toggleControls();
    // Notifies the state while the controls are hidden: neither starting to play nor a new
    // position may bring them back.
    controller.setValue({ isPlaying: true, positionMs: 5_000 });
    expect(state._showControls).toBe(false);
    state.toggleControls();
    expect(state._showControls).toBe(true);
  });

  it('a key press brings hidden controls back and never hides shown ones', async () => {
    const { state } = await ready();
    state.revealControls();
    expect(state._showControls).toBe(true);
    // The controls are shown after opening, so this hides them and gives the next call something
    // to reveal.
    state.toggleControls();
    state.revealControls();
    expect(state._showControls).toBe(true);
  });

  it('the speed menu offers six entries in order and marks the current one', async () => {
    const { state } = await ready();
    const [ar, en] = [lookupAppLocalizations('ar'), lookupAppLocalizations('en')];
    // Only the entry for normal speed is worded by language; the other five labels are the same in
    // both lists.
    expect(playbackSpeeds.map((speed) => speed.label(ar))).toEqual(['0.5x', '0.75x', 'عادي', '1.25x', '1.5x', '2.0x']);
    expect(playbackSpeeds.map((speed) => speed.label(en))).toEqual([
      '0.5x',
      '0.75x',
      'Normal',
      '1.25x',
      '1.5x',
      '2.0x',
    ]);
    // Gathers every entry that claims to be current, so two marked at once would fail the
    // comparisons below just as none would.
    const marked = () =>
      playbackSpeeds.filter((speed) => state.isCurrentSpeed(speed.factor)).map((speed) => speed.label(ar));
    expect(marked()).toEqual(['عادي']);
    state.setSpeed(2.0);
    await Promise.resolve();
    expect(marked()).toEqual(['2.0x']);
    state.setSpeed(1.0);
    await Promise.resolve();
    expect(marked()).toEqual(['عادي']);
  });
});
