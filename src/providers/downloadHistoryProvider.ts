import { describeError } from '../platform/describeError';
import type { Platform } from '../platform/types';
import { ChangeNotifier } from '../reactive/changeNotifier';

/** One downloaded video the app keeps: where it is, what it is, and the link it came from. */
export interface HistoryEntry {
  readonly path: string;
  readonly fileName: string;
  readonly sizeBytes: number;
  /** Milliseconds since 1970. */
  readonly savedAt: number;
  readonly sourceLink: string;
}

const KEY = 'download_history';
const PRIVATE_KEY = 'download_history_private';
/** How long a deleted download can still be brought back; its file goes only then. */
export const REMOVAL_UNDO_MS = 5000;
/** The app's copies of private downloads, handed to the device and not yet deleted. */
const HANDED_OVER_KEY = 'download_private_copies';
/** The time the device is given to take a handed-over file before the app's copy goes. */
const HANDOVER_MS = 60_000;

function isEntry(value: unknown): value is HistoryEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.path === 'string' &&
    typeof entry.fileName === 'string' &&
    typeof entry.sizeBytes === 'number' &&
    typeof entry.savedAt === 'number' &&
    typeof entry.sourceLink === 'string'
  );
}

/**
 * The downloads kept across runs, newest first; a file that went missing leaves the list at the next start.
 * In private mode new downloads are not listed and the app keeps no copy of them; what was listed before
 * stays until the user deletes it.
 */
export class DownloadHistoryProvider extends ChangeNotifier {
  entries: readonly HistoryEntry[] = [];
  privateMode = false;
  /** The saved list is read; changes before that wait for it. */
  readonly ready: Promise<void>;
  /**
   * Deleted entries whose time to undo runs, with where they stood. They stay in the saved list until their
   * file goes, so an app closed meanwhile finds them listed again, not a file that nothing lists.
   */
  private readonly removing = new Map<
    string,
    { entry: HistoryEntry; at: number; timer: ReturnType<typeof setTimeout> }
  >();

  constructor(
    private readonly platform: Pick<Platform, 'preferences' | 'files' | 'log'>,
    private readonly now: () => number = Date.now,
    private readonly undoMs = REMOVAL_UNDO_MS,
    private readonly handoverMs = HANDOVER_MS,
  ) {
    super();
    this.ready = this.load();
  }

  private async load(): Promise<void> {
    const { preferences, files, log } = this.platform;
    try {
      this.privateMode = (await preferences.getString(PRIVATE_KEY)) === 'true';
      const saved: unknown = JSON.parse((await preferences.getString(KEY)) ?? '[]');
      const entries = Array.isArray(saved) ? saved.filter(isEntry) : [];
      const present = await Promise.all(entries.map((entry) => files.exists(entry.path)));
      this.entries = entries.filter((_, index) => present[index]);
      // Copies of private downloads that an earlier run left: the device has had them since.
      await this.deleteHandedOver();
    } catch (error) {
      log.debug(`download history not read: ${describeError(error)}`);
    }
    this.notifyListeners();
  }

  /** Keeps the file at `path`, downloaded from `sourceLink`, at the top of the list. */
  async add(path: string, sourceLink: string): Promise<void> {
    await this.ready;
    if (this.privateMode) {
      await this.handOver(path);
      return;
    }
    const file = await this.platform.files.resolve(path);
    const entry: HistoryEntry = {
      path,
      fileName: path.slice(path.lastIndexOf('/') + 1),
      sizeBytes: file.size,
      savedAt: this.now(),
      sourceLink,
    };
    await this.store([entry, ...this.entries.filter((kept) => kept.path !== path)]);
  }

  /**
   * A private download is listed nowhere, so the app keeps no copy of it: once the device has had time to
   * take the file, the copy goes. The path is noted first, so a run that ends sooner leaves it to the next.
   */
  private async handOver(path: string): Promise<void> {
    const noted = await this.handedOver();
    await this.platform.preferences.setString(HANDED_OVER_KEY, JSON.stringify([...noted, path]));
    setTimeout(() => void this.deleteHandedOver([path]), this.handoverMs);
  }

  private async handedOver(): Promise<string[]> {
    const noted: unknown = JSON.parse((await this.platform.preferences.getString(HANDED_OVER_KEY)) ?? '[]');
    return Array.isArray(noted) ? noted.filter((path): path is string => typeof path === 'string') : [];
  }

  /** Deletes the noted copies (`only` those where given); one that cannot go stays noted for the next run. */
  private async deleteHandedOver(only?: string[]): Promise<void> {
    const { files, preferences, log } = this.platform;
    const kept: string[] = [];
    for (const path of await this.handedOver()) {
      if (only && !only.includes(path)) {
        kept.push(path);
        continue;
      }
      await files.delete(path).catch((error: unknown) => {
        log.debug(`private download's copy not deleted: ${describeError(error)}`);
        kept.push(path);
      });
    }
    await preferences.setString(HANDED_OVER_KEY, JSON.stringify(kept));
  }

  async setPrivateMode(on: boolean): Promise<void> {
    await this.ready;
    this.privateMode = on;
    this.notifyListeners();
    await this.platform.preferences.setString(PRIVATE_KEY, String(on));
  }

  /** Deletes the file from the app's storage and the entry from the list, at once. */
  async remove(entry: HistoryEntry): Promise<void> {
    await this.ready;
    await this.platform.files.delete(entry.path);
    await this.store(this.entries.filter((kept) => kept.path !== entry.path));
  }

  /**
   * Takes the entry off the list at once; its file leaves the app's storage once the time to undo is up,
   * unless `undoRemove` brings it back first.
   */
  async removeUndoably(entry: HistoryEntry): Promise<void> {
    await this.ready;
    const at = this.entries.findIndex((kept) => kept.path === entry.path);
    if (at < 0 || this.removing.has(entry.path)) return;
    const timer = setTimeout(() => void this.removeNow(entry), this.undoMs);
    this.removing.set(entry.path, { entry, at, timer });
    this.entries = this.entries.filter((kept) => kept.path !== entry.path);
    this.notifyListeners();
  }

  /** Puts a deleted entry back where it stood, while its time to undo runs; false once it has gone. */
  undoRemove(entry: HistoryEntry): boolean {
    const removing = this.removing.get(entry.path);
    if (!removing) return false;
    clearTimeout(removing.timer);
    this.removing.delete(entry.path);
    const entries = [...this.entries];
    entries.splice(Math.min(removing.at, entries.length), 0, removing.entry);
    this.entries = entries;
    this.notifyListeners();
    return true;
  }

  private async removeNow(entry: HistoryEntry): Promise<void> {
    this.removing.delete(entry.path);
    try {
      await this.platform.files.delete(entry.path);
      await this.store(this.entries);
    } catch (error) {
      // A file that stays is listed again, so it can still be deleted.
      this.platform.log.debug(`download not deleted: ${describeError(error)}`);
      await this.store([...this.entries, entry]);
    }
  }

  private async store(entries: readonly HistoryEntry[]): Promise<void> {
    this.entries = entries;
    this.notifyListeners();
    const kept = [...entries, ...[...this.removing.values()].map((removing) => removing.entry)];
    await this.platform.preferences.setString(KEY, JSON.stringify(kept));
  }
}
