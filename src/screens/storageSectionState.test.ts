/*
 * Checks how the storage section measures and clears three parts: the session, the downloads and
 * the album. An in-memory file store backs the fakes, so clearing a part removes real entries from
 * it and the next measurement shows the difference. Each test builds its own setup, starts the
 * state and lets the first measurement finish before acting.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../reactive/changeNotifier';
import type { HistoryEntry } from '../providers/downloadHistoryProvider';
import { memoryFiles } from '../testing/memoryFiles';
import { fakePorts } from '../testing/screenFakes';
import { _StorageSectionState } from './storageSectionState';

/**
 * Downloads and edited videos share this folder; what sets a download apart is its entry in the
 * history.
 */
const ALBUM = 'gallery/album';

class FakeHistory extends ChangeNotifier {
  ready = Promise.resolve();
  constructor(
    public entries: HistoryEntry[],
    private readonly files: { delete(path: string): Promise<void> },
  ) {
    super();
  }
  /**
   * The file goes before the entry, and listeners are told last, so a measurement they start finds
   * both gone.
   */
  async remove(entry: HistoryEntry) {
    await this.files.delete(entry.path);
    this.entries = this.entries.filter((kept) => kept !== entry);
    this.notifyListeners();
  }
}

class FakeSession extends ChangeNotifier {
  constructor(private readonly stored: Map<string, Uint8Array>) {
    super();
  }
  async clearHistory() {
    // Removes only the first step's 300 bytes, so the session drops from 550 to 250, not to 0.
    this.stored.delete('session/steps/1/video.mp4');
    this.notifyListeners();
  }
}

/**
 * The session is 300 + 200 + 50 = 550 bytes, the downloads 4000 + 1000, the album 700. The 9 bytes
 * under `tmp` belong to no part. Entries carry `sizeBytes: 0`, so the expected 5000 can come only
 * from the files themselves.
 */
function setup(answer: boolean) {
  const { files, stored } = memoryFiles({
    'session/steps/1/video.mp4': 'x'.repeat(300),
    'session/steps/2/video.mp4': 'x'.repeat(200),
    'engine/out.mp4': 'x'.repeat(50),
    [`${ALBUM}/1_720.mp4`]: 'x'.repeat(4000),
    [`${ALBUM}/2_720.mp4`]: 'x'.repeat(1000),
    [`${ALBUM}/edited.mp4`]: 'x'.repeat(700),
    'tmp/partial.mp4': 'x'.repeat(9),
  });
  const entry = (name: string) =>
    ({
      path: `${ALBUM}/${name}`,
      fileName: name,
      sizeBytes: 0,
      savedAt: 0,
      sourceLink: 'https://x.test',
    }) as HistoryEntry;
  const history = new FakeHistory([entry('1_720.mp4'), entry('2_720.mp4')], files);
  const session = new FakeSession(stored);
  const ports = fakePorts();
  const asked: number[] = [];
  const state = new _StorageSectionState(
    {
      files,
      session,
      history,
      messenger: ports.messenger,
      confirmDelete: async (count) => (asked.push(count), answer),
      l10n: ports.l10n,
    },
    ports.setState,
  );
  return { state, stored, ports, asked, history, session };
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives a measurement time to
 * finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('_StorageSectionState', () => {
  it('shows the session, the downloads and the album apart, adding up to the total', async () => {
    const { state } = setup(true);
    state.initState();
    await settle();
    expect(state.parts).toEqual({ session: 550, downloads: 5000, album: 700 });
    expect(state.totalBytes).toBe(6250);
  });

  // `asked` holds the file count put to the user: 2 downloads, 1 album file, and no question for
  // the session.
  it.each([
    ['session', [], { session: 250, downloads: 5000, album: 700 }, 'تم مسح سجل التعديل'],
    ['downloads', [2], { session: 550, downloads: 0, album: 700 }, 'تم الحذف'],
    ['album', [1], { session: 550, downloads: 5000, album: 0 }, 'تم الحذف'],
  ] as const)('clearing the %s frees its part only, after asking where files go', async (part, asked, after, said) => {
    const context = setup(true);
    context.state.initState();
    await settle();
    await context.state._clear(part);
    expect(context.asked).toEqual(asked);
    expect(context.state.parts).toEqual(after);
    expect(context.ports.shown().map((bar) => bar.message)).toEqual([said]);
  });

  it('keeps every file when the question is answered no', async () => {
    const { state, stored, ports } = setup(false);
    state.initState();
    await settle();
    // Copied into an array, since `keys()` is a live iterator and would not preserve the earlier
    // state.
    const before = [...stored.keys()];
    await state._clear('album');
    await state._clear('downloads');
    expect([...stored.keys()]).toEqual(before);
    expect(ports.shown()).toEqual([]);
  });

  it('measures again when the session or the downloads list changes while shown, and stops once gone', async () => {
    const { state, stored, session, history } = setup(true);
    state.initState();
    await settle();
    // Adds 1000 bytes behind the state's back; the total moves from 550 to 1550 only once the
    // session notifies.
    stored.set('session/steps/3/video.mp4', new Uint8Array(1000));
    session.notifyListeners();
    await settle();
    expect(state.parts?.session).toBe(1550);
    state.dispose();
    await history.remove(history.entries[0]!);
    await settle();
    // The 4000-byte file is gone by now, so a fresh measurement would read 1000; 5000 shows that
    // none ran after `dispose`.
    expect(state.parts?.downloads).toBe(5000);
  });
});
