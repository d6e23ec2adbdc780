/*
 * Runs the download history on in-memory preferences and files: `stored` is what survives a
 * restart, and `present` is which files exist, with their sizes. A restart is played by building a
 * second provider on the same platform, which reads back what the first one saved. The delays
 * given to the constructor decide whether a timed deletion happens within a test or stays pending,
 * so both outcomes of an undo and of a private hand-over can be seen.
 */
import { describe, expect, it } from 'vitest';
import type { Files, PreferenceStore } from '../platform/types';
import { DownloadHistoryProvider, REMOVAL_UNDO_MS } from './downloadHistoryProvider';

function fakes(files: Record<string, number>, saved: string | null = null) {
  // A null `saved` leaves the key unset, as on a first run; a text is stored raw, so a test can
  // plant a damaged list.
  const stored = new Map<string, string>(saved === null ? [] : [['download_history', saved]]);
  const present = new Map(Object.entries(files));
  const preferences: PreferenceStore = {
    getString: async (key) => stored.get(key) ?? null,
    setString: async (key, value) => (stored.set(key, value), true),
  };
  const platform = {
    preferences,
    files: {
      exists: async (path: string) => present.has(path),
      // The blob is filled to the given size because `add` takes `sizeBytes` from the resolved
      // file.
      resolve: async (path: string) => new Blob([new Uint8Array(present.get(path) ?? 0)]),
      delete: async (path: string) => void present.delete(path),
    } as unknown as Files,
    log: { print: () => {}, debug: () => {} },
  };
  return { platform, stored, present };
}

describe('DownloadHistoryProvider', () => {
  it('keeps the newest first and survives a restart', async () => {
    const { platform, stored } = fakes({ 'gallery/a/1.mp4': 10, 'gallery/a/2.mp4': 20 });
    let clock = 1000;
    // `add` reads the clock once per listed file, so the two entries are stamped 1000 and 1001.
    const history = new DownloadHistoryProvider(platform, () => clock++);
    await history.add('gallery/a/1.mp4', 'https://vm.example/1');
    await history.add('gallery/a/2.mp4', 'https://vm.example/2');
    const again = new DownloadHistoryProvider({ ...platform, preferences: platform.preferences });
    await again.ready;
    expect(again.entries).toEqual([
      { path: 'gallery/a/2.mp4', fileName: '2.mp4', sizeBytes: 20, savedAt: 1001, sourceLink: 'https://vm.example/2' },
      { path: 'gallery/a/1.mp4', fileName: '1.mp4', sizeBytes: 10, savedAt: 1000, sourceLink: 'https://vm.example/1' },
    ]);
    expect(stored.get('download_history')).toContain('gallery/a/2.mp4');
  });

  it('a delete at once removes the file and the entry', async () => {
    const { platform, present } = fakes({ 'gallery/a/1.mp4': 10 });
    const history = new DownloadHistoryProvider(platform);
    await history.add('gallery/a/1.mp4', 'https://vm.example/1');
    await history.remove(history.entries[0]!);
    expect([history.entries, present.has('gallery/a/1.mp4')]).toEqual([[], false]);
  });

  describe('a delete that can be undone', () => {
    // Each add goes to the top, so the list stands as 3, 2, 1. Index 1 is then `2.mp4`, with a
    // neighbour on either side to show where an undo puts it back.
    async function listed(undoMs = 20) {
      const made = fakes({ 'gallery/a/1.mp4': 10, 'gallery/a/2.mp4': 20, 'gallery/a/3.mp4': 30 });
      const history = new DownloadHistoryProvider(made.platform, Date.now, undoMs);
      for (const name of ['1', '2', '3']) await history.add(`gallery/a/${name}.mp4`, `https://vm.example/${name}`);
      return { ...made, history, names: () => history.entries.map((entry) => entry.fileName) };
    }

    it('leaves the list at once and takes the file only once the time to undo is up', async () => {
      const { history, present, stored, names } = await listed();
      await history.removeUndoably(history.entries[1]!);
      expect([names(), present.has('gallery/a/2.mp4')]).toEqual([['3.mp4', '1.mp4'], true]);
      await expect.poll(() => present.has('gallery/a/2.mp4')).toBe(false);
      expect(stored.get('download_history')).not.toContain('2.mp4');
    });

    it('undone in time, puts the entry back where it stood and keeps its file', async () => {
      const { history, present, names } = await listed();
      const entry = history.entries[1]!;
      await history.removeUndoably(entry);
      expect(history.undoRemove(entry)).toBe(true);
      // This waits three times the 20 ms undo time, so a timer that was not cleared would have
      // deleted the file by now.
      await new Promise((resolve) => setTimeout(resolve, 60));
      expect([names(), present.has('gallery/a/2.mp4')]).toEqual([['3.mp4', '2.mp4', '1.mp4'], true]);
      expect(history.undoRemove(entry)).toBe(false);
    });

    it('cut short by a restart, leaves the entry listed with its file', async () => {
      const { history, platform } = await listed(60_000);
      await history.removeUndoably(history.entries[0]!);
      // Adding forces a save while the removal of `3.mp4` is pending, so the saved list must carry
      // that entry beside the two still shown. Without this save the older text would still hold
      // all three and prove nothing.
      await history.add('gallery/a/1.mp4', 'https://vm.example/1');
      const again = new DownloadHistoryProvider(platform);
      await again.ready;
      // A pending entry is saved after the listed ones and not in its old place, so the names are
      // sorted before they are compared.
      expect(again.entries.map((entry) => entry.fileName).sort()).toEqual(['1.mp4', '2.mp4', '3.mp4']);
    });
  });

  it('private mode, kept across a restart, lists no new download and keeps what was listed before', async () => {
    const { platform } = fakes({ 'gallery/a/1.mp4': 10, 'gallery/a/2.mp4': 20, 'gallery/a/3.mp4': 30 });
    const history = new DownloadHistoryProvider(platform);
    await history.add('gallery/a/1.mp4', 'https://vm.example/1');
    await history.setPrivateMode(true);
    await history.add('gallery/a/2.mp4', 'https://vm.example/2');
    const again = new DownloadHistoryProvider(platform);
    // `add` waits for `ready`, so the saved private mode has been read before it decides whether
    // to list the file.
    await again.add('gallery/a/3.mp4', 'https://vm.example/3');
    expect([again.privateMode, again.entries.map((entry) => entry.fileName)]).toEqual([true, ['1.mp4']]);
    await again.setPrivateMode(false);
    await again.add('gallery/a/3.mp4', 'https://vm.example/3');
    expect(again.entries.map((entry) => entry.fileName)).toEqual(['3.mp4', '1.mp4']);
  });

  it.each([
    ['once the device has had time to take it', 20, false],
    ['at the next start when the run ends sooner', 60_000, true],
  ])("a private download's copy goes %s", async (_name, handoverMs, restart) => {
    const { platform, present } = fakes({ 'gallery/a/1.mp4': 10, 'gallery/a/2.mp4': 20 });
    const history = new DownloadHistoryProvider(platform, Date.now, REMOVAL_UNDO_MS, handoverMs);
    await history.add('gallery/a/1.mp4', 'https://vm.example/1');
    await history.setPrivateMode(true);
    await history.add('gallery/a/2.mp4', 'https://vm.example/2');
    // The copy outlives `add`, because the device still needs time to take it.
    expect(present.has('gallery/a/2.mp4')).toBe(true);
    // Loading deletes the paths an earlier run noted. With a delay of 60,000 ms the first
    // provider's own timer cannot be what removes the file here.
    if (restart) await new DownloadHistoryProvider(platform).ready;
    await expect.poll(() => present.has('gallery/a/2.mp4')).toBe(false);
    expect([...present.keys()]).toEqual(['gallery/a/1.mp4']);
  });

  it.each([
    [
      'a file that went missing is dropped',
      JSON.stringify([{ path: 'gone.mp4', fileName: 'gone.mp4', sizeBytes: 1, savedAt: 1, sourceLink: 'x' }]),
    ],
    ['a damaged list reads as empty', '{not json'],
    ['entries of the wrong shape are dropped', JSON.stringify([{ path: 3 }])],
  ])('%s', async (_name, saved) => {
    const { platform } = fakes({}, saved);
    const history = new DownloadHistoryProvider(platform);
    await history.ready;
    // `load` filters by shape first and by existing file second; text that does not parse is
    // caught and leaves the initial empty list.
    expect(history.entries).toEqual([]);
  });
});
