/*
 * Drives the merge screen's state through fakes: the list of picked paths, the warnings about
 * sound a merge would leave out, and the run with its messages and the closing of the screen. Each
 * change of the list starts a sound check that nobody awaits, so the tests of the warnings let a
 * timer pass before they read the flags, while the tests of the list need only await the pick.
 * Runs are held open or made to fail through the merge function given to the helper.
 */
import { describe, expect, it, vi } from 'vitest';
import { failure, success } from '../app/theme';
import type { FilePicker } from '../platform/types';
import { fileNameOf, _MergeScreenState, type MergeOperations } from './mergeScreenState';
import { deferred, editOutcome, fakePorts } from '../testing/screenFakes';

/**
 * Returns a state already mounted, so a check of the empty list has been started before the test's
 * first step. `picks` is used up from the front, one entry for each opening of the picker; null,
 * or no entry left, acts as a cancelled picker.
 */
function screen(
  picks: (string[] | null)[],
  merge: () => Promise<string | null> = async () => 'engine/m.mp4',
  leavesSoundOut: (paths: readonly string[]) => Promise<boolean> = async () => false,
  leavesTracksOut: (paths: readonly string[]) => Promise<boolean> = async () => false,
) {
  const ports = fakePorts();
  const picker: FilePicker = { pickVideos: async () => picks.shift() ?? null };
  // A null output reaches the state as a failed outcome with the reason 'unreadable', while a
  // rejection passes through `then` untouched and takes the error path instead. The mock also
  // records the list each run was given.
  const mergeVideos = vi.fn(() => merge().then((output) => editOutcome(output, 'unreadable')));
  const editor: MergeOperations = {
    mergeVideos,
    mergeLeavesSoundOut: leavesSoundOut,
    // The editor takes an options object whose merge list may be absent; unwrapping it here lets a
    // test supply a plain function of paths.
    leavesTracksOut: async (options) => leavesTracksOut(options.merge ?? []),
  };
  const state = new _MergeScreenState(
    picker,
    () => editor,
    ports.navigator,
    ports.messenger,
    ports.l10n,
    ports.setState,
  );
  state.initState();
  return { state, ports, mergeVideos };
}

describe('merge screen: the list', () => {
  it('opens empty with merge disabled', () => {
    const { state } = screen([]);
    expect([state._selectedVideos, state.canMerge]).toEqual([[], false]);
  });

  it('appends picks in picker order after earlier ones, repeats included, skipping entries without a path', async () => {
    const { state } = screen([
      ['/d/a.mp4', '/d/b.mp4', '/d/c.mp4'],
      ['/d/a.mp4', ''],
    ]);
    await state._pickVideos();
    // This pick brings a repeat, which stays, and an empty path, which _pickVideos filters out:
    // three entries plus one give four.
    await state._pickVideos();
    expect(state._selectedVideos).toEqual(['/d/a.mp4', '/d/b.mp4', '/d/c.mp4', '/d/a.mp4']);
  });

  it('a cancelled picker changes nothing', async () => {
    const { state } = screen([['/d/a.mp4'], null]);
    await state._pickVideos();
    await state._pickVideos();
    expect(state._selectedVideos).toEqual(['/d/a.mp4']);
  });

  it('deleting entry 2 of three leaves the other two in order', async () => {
    const { state } = screen([['/d/a.mp4', '/d/b.mp4', '/d/c.mp4']]);
    await state._pickVideos();
    // Positions count from 0, so 1 is the second entry. removeAt filters by position and not by
    // path, so a repeat of the same path elsewhere in the list would stay.
    state.removeAt(1);
    expect(state._selectedVideos).toEqual(['/d/a.mp4', '/d/c.mp4']);
  });

  it.each([
    ['/storage/emulated/0/DCIM/a.mp4', 'a.mp4'],
    ['picked/3/holiday clip.mov', 'holiday clip.mov'],
    ['plain.mp4', 'plain.mp4'],
  ])('%s is shown as %s', (path, name) => expect(fileNameOf(path)).toBe(name));
});

describe('merge screen: sound left out', () => {
  it('says so for the list as it stands, and drops an answer about a list since changed', async () => {
    // Keeps each check's answer open under its joined list, so the test can settle them in an
    // order of its own.
    const answers = new Map<string, ReturnType<typeof deferred<boolean>>>();
    const { state } = screen([['/d/ac3.mkv'], ['/d/b.mp4']], undefined, (paths) => {
      const answer = deferred<boolean>();
      answers.set(paths.join(','), answer);
      return answer.promise;
    });
    await state._pickVideos();
    answers.get('/d/ac3.mkv')!.resolve(true);
    // The check's answers pass through Promise.all before the flags are set; a timer fires only
    // after those promise steps have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state._soundLeftOut).toBe(true);
    await state._pickVideos();
    state.removeAt(0);
    // The checks are numbered 1 for the empty list at mounting, 2 for the first clip, 3 for both
    // and 4 for the second clip alone. Number 4 answers false; number 3 then answers true, but the
    // counter stands at 4, so its answer is dropped and the flag stays false.
    answers.get('/d/b.mp4')!.resolve(false);
    answers.get('/d/ac3.mkv,/d/b.mp4')!.resolve(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state._soundLeftOut).toBe(false);
  });

  it('says when a clip of the list would lose its other sound tracks, and not for an empty list', async () => {
    const asked: (readonly string[])[] = [];
    const { state } = screen([['/d/two-tracks.mp4', '/d/one.mp4']], undefined, undefined, async (paths) => {
      asked.push(paths);
      return paths.includes('/d/one.mp4');
    });
    await state._pickVideos();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state._soundTracksLeftOut).toBe(true);
    // Removing position 1 asks about the one clip left; removing position 0 empties the list, for
    // which checkSound takes false without asking. The check at mounting was skipped in the same
    // way, hence just two lists in `asked`.
    state.removeAt(1);
    state.removeAt(0);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([state._soundTracksLeftOut, asked]).toEqual([
      false,
      [['/d/two-tracks.mp4', '/d/one.mp4'], ['/d/two-tracks.mp4']],
    ]);
  });
});

describe('merge screen: a run', () => {
  it('one entry is enough; a result shows the green message and closes the screen', async () => {
    const { state, ports, mergeVideos } = screen([['/d/a.mp4']]);
    await state._pickVideos();
    expect(state.canMerge).toBe(true);
    await state._mergeVideos();
    expect(mergeVideos).toHaveBeenCalledWith(['/d/a.mp4']);
    expect(ports.shown()).toEqual([
      { kind: 'success', message: 'تم دمج الفيديوهات بنجاح', background: success, durationMs: 4000 },
    ]);
    expect(ports.pops).toBe(1);
  });

  it('no result says why and keeps the screen with its list, both buttons enabled again', async () => {
    const { state, ports } = screen([['/d/a.mp4', '/d/b.mp4']], async () => null);
    await state._pickVideos();
    // The screen is still mounted after a failure, so _mergeVideos clears _isMerging at its end,
    // and canMerge is true again with the list untouched.
    await state._mergeVideos();
    expect([
      ports.shown().map((bar) => bar.message),
      ports.pops,
      state._isMerging,
      state.canMerge,
      state._selectedVideos,
    ]).toEqual([['فشلت العملية: الملف ليس فيديو يمكن قراءته'], 0, false, true, ['/d/a.mp4', '/d/b.mp4']]);
  });

  // Input 0 is the loaded video, the merged ones follow in the screen's numbering.
  it.each([
    [
      'ar',
      2,
      'فشل الدمج عند «فيديو 2»: لا يستطيع هذا الجهاز فك ترميز فيديو AV1، فلا يمكن لهذا التعديل تغيير صورته: حوّله إلى H.264',
    ],
    [
      'en',
      2,
      'The merge failed at “Video 2”: this device cannot decode AV1 video, so this edit cannot change its picture: convert it to H.264',
    ],
    [
      'en',
      0,
      'The merge failed at “Current video”: this device cannot decode AV1 video, so this edit cannot change its picture: convert it to H.264',
    ],
  ] as const)('a failure about one clip names it (%s, input %i)', async (language, input, message) => {
    const { state, ports, mergeVideos } = screen([['/d/a.mp4', '/d/b.mp4']]);
    // Set after the state was built and still effective, because the state holds l10n as a
    // function and not as a fixed set of texts.
    ports.language = language;
    // Replaces the helper's answer for one call and bypasses editOutcome, so the test itself sets
    // both the reason and the input the message has to name.
    mergeVideos.mockResolvedValueOnce({ ok: false, reason: 'undecodableAv1', input });
    await state._pickVideos();
    await state._mergeVideos();
    expect(ports.shown().map((bar) => [bar.kind, bar.message])).toEqual([['error', message]]);
  });

  it('an error shows the red message with its text', async () => {
    const { state, ports } = screen([['/d/a.mp4']], () => Promise.reject(new Error('gone')));
    await state._pickVideos();
    await state._mergeVideos();
    expect(ports.shown()).toEqual([{ kind: 'error', message: 'حدث خطأ: gone', background: failure, durationMs: 4000 }]);
  });

  it('works on the list as it stood when pressed; a removal during the run changes only what is shown', async () => {
    const run = deferred<string | null>();
    const { state, mergeVideos } = screen([['/d/a.mp4', '/d/b.mp4']], () => run.promise);
    await state._pickVideos();
    // Not awaited, so the run stays open on the deferred answer; _isMerging is set before the
    // method first waits, which makes canMerge false on the next line.
    const merging = state._mergeVideos();
    expect(state.canMerge).toBe(false);
    state.removeAt(0);
    // Returns at once because a run is under way, which is why a single call is recorded. That
    // call holds both paths, since the list was copied before the removal.
    await state._mergeVideos();
    run.resolve(null);
    await merging;
    expect(mergeVideos.mock.calls).toEqual([[['/d/a.mp4', '/d/b.mp4']]]);
    expect(state._selectedVideos).toEqual(['/d/b.mp4']);
  });

  it('an empty list does not run', async () => {
    const { state, mergeVideos } = screen([]);
    await state._mergeVideos();
    expect(mergeVideos).not.toHaveBeenCalled();
  });
});
