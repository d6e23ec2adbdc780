import type { Messenger } from '../app/ports';
import type { AppLocalizations } from '../l10n/appLocalizations';
import type { Files } from '../platform/types';
import type { DownloadHistoryProvider } from '../providers/downloadHistoryProvider';
import type { EditingSessionProvider } from '../providers/editingSessionProvider';
import { SESSION_FOLDER } from '../shared/shareTarget';
import { successBar } from '../widgets/messageBars';

/** The parts the app's files make up, each with a clearing of its own. */
export type StoragePart = 'session' | 'downloads' | 'album';

type Watched = Pick<EditingSessionProvider, 'addListener' | 'removeListener'>;

export interface StorageSectionPorts {
  files: Pick<Files, 'sizesUnder' | 'delete'>;
  session: Pick<EditingSessionProvider, 'clearHistory'> & Watched;
  history: Pick<DownloadHistoryProvider, 'entries' | 'remove' | 'ready'> & Watched;
  messenger: Pick<Messenger, 'show'>;
  /** Asks before files the user keeps are deleted; true to go on. */
  confirmDelete(count: number): Promise<boolean>;
  l10n: () => AppLocalizations;
}

/** Engine outputs wait there until the session takes them in. */
const ENGINE_FOLDER = 'engine';
const GALLERY_FOLDER = 'gallery';

/**
 * The settings' storage section: what the app's files take, as the editing session, the downloads (the
 * files of the downloads list) and the album's other copies, which add up to the total; measured again
 * after every change of the session or the list. A transfer's partial file is not counted: it is the
 * download queue's, which removes it or makes it a download.
 */
export class _StorageSectionState {
  /** Null until measured. */
  parts: Record<StoragePart, number> | null = null;
  clearing: StoragePart | null = null;
  mounted = false;
  /** The measure under way, and whether a change came while it ran. */
  private measuring: Promise<void> | null = null;
  private changedSince = false;

  constructor(
    private readonly ports: StorageSectionPorts,
    readonly setState: (change: () => void) => void,
  ) {}

  initState(): void {
    this.mounted = true;
    this.ports.session.addListener(this.remeasure);
    this.ports.history.addListener(this.remeasure);
    this.remeasure();
  }

  dispose(): void {
    this.mounted = false;
    this.ports.session.removeListener(this.remeasure);
    this.ports.history.removeListener(this.remeasure);
  }

  get totalBytes(): number | null {
    return this.parts && this.parts.session + this.parts.downloads + this.parts.album;
  }

  /**
   * One measure at a time; changes while it runs make one more, not one each: the session changes with every
   * step of a run's progress, and each measure walks the app's folders.
   */
  private readonly remeasure = (): void => {
    if (this.measuring) {
      this.changedSince = true;
      return;
    }
    this.measuring = this._measure().finally(() => {
      this.measuring = null;
      if (!this.changedSince) return;
      this.changedSince = false;
      this.remeasure();
    });
  };

  /** Resolves once the files are measured as they are after the last change. */
  private async measured(): Promise<void> {
    while (this.measuring) await this.measuring;
  }

  async _measure(): Promise<void> {
    const { files, history } = this.ports;
    await history.ready;
    const [session, engine, gallery] = await Promise.all(
      [SESSION_FOLDER, ENGINE_FOLDER, GALLERY_FOLDER].map((dir) => files.sizesUnder(dir).catch(() => [])),
    );
    const listed = new Set(history.entries.map((entry) => entry.path));
    const sum = (found: { bytes: number }[]) => found.reduce((total, file) => total + file.bytes, 0);
    const parts = {
      session: sum(session!) + sum(engine!),
      downloads: sum(gallery!.filter((file) => listed.has(file.path))),
      album: sum(gallery!.filter((file) => !listed.has(file.path))),
    };
    if (this.mounted) this.setState(() => (this.parts = parts));
  }

  /** Clears one part: the steps that cannot be undone any more, or, once asked, the downloads or the album's copies. */
  async _clear(part: StoragePart): Promise<void> {
    if (this.clearing) return;
    const { files, history, session, messenger, l10n } = this.ports;
    let cleared: string;
    if (part === 'session') {
      this.setState(() => (this.clearing = part));
      await session.clearHistory().finally(() => this.mounted && this.setState(() => (this.clearing = null)));
      cleared = l10n().editingHistoryCleared;
    } else {
      await history.ready;
      const listed = new Set(history.entries.map((entry) => entry.path));
      const album = part === 'album' ? (await files.sizesUnder(GALLERY_FOLDER)).filter((f) => !listed.has(f.path)) : [];
      const count = part === 'downloads' ? history.entries.length : album.length;
      if (count === 0 || !(await this.ports.confirmDelete(count))) return;
      this.setState(() => (this.clearing = part));
      try {
        if (part === 'downloads') for (const entry of [...history.entries]) await history.remove(entry);
        else for (const file of album) await files.delete(file.path);
      } finally {
        if (this.mounted) this.setState(() => (this.clearing = null));
      }
      cleared = l10n().storageCleared;
    }
    this.remeasure();
    await this.measured();
    if (this.mounted) messenger.show(successBar(cleared));
  }
}
