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
 * In private mode new downloads are not listed; what was listed before stays until the user deletes it.
 */
export class DownloadHistoryProvider extends ChangeNotifier {
  entries: readonly HistoryEntry[] = [];
  privateMode = false;
  /** The saved list is read; changes before that wait for it. */
  readonly ready: Promise<void>;

  constructor(
    private readonly platform: Pick<Platform, 'preferences' | 'files' | 'log'>,
    private readonly now: () => number = Date.now,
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
    } catch (error) {
      log.debug(`download history not read: ${describeError(error)}`);
    }
    this.notifyListeners();
  }

  /** Keeps the file at `path`, downloaded from `sourceLink`, at the top of the list. */
  async add(path: string, sourceLink: string): Promise<void> {
    await this.ready;
    if (this.privateMode) return;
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

  async setPrivateMode(on: boolean): Promise<void> {
    await this.ready;
    this.privateMode = on;
    this.notifyListeners();
    await this.platform.preferences.setString(PRIVATE_KEY, String(on));
  }

  /** Deletes the file from the app's storage and the entry from the list. */
  async remove(entry: HistoryEntry): Promise<void> {
    await this.ready;
    await this.platform.files.delete(entry.path);
    await this.store(this.entries.filter((kept) => kept.path !== entry.path));
  }

  private async store(entries: readonly HistoryEntry[]): Promise<void> {
    this.entries = entries;
    this.notifyListeners();
    await this.platform.preferences.setString(KEY, JSON.stringify(entries));
  }
}
