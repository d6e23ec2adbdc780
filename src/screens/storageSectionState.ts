import type { Messenger } from '../app/ports';
import type { AppLocalizations } from '../l10n/appLocalizations';
import type { Files } from '../platform/types';
import type { EditingSessionProvider } from '../providers/editingSessionProvider';
import { successBar } from '../widgets/messageBars';

export interface StorageSectionPorts {
  files: Pick<Files, 'usedBytes'>;
  session: Pick<EditingSessionProvider, 'clearHistory'>;
  messenger: Pick<Messenger, 'show'>;
  l10n: () => AppLocalizations;
}

/** The settings' storage section: the space the app uses, and clearing the editing history. */
export class _StorageSectionState {
  /** Null while unknown: not read yet, or the browser does not say. */
  usedBytes: number | null = null;
  measured = false;
  clearing = false;
  mounted = false;

  constructor(
    private readonly ports: StorageSectionPorts,
    readonly setState: (change: () => void) => void,
  ) {}

  initState(): void {
    this.mounted = true;
    void this._measure();
  }

  dispose(): void {
    this.mounted = false;
  }

  async _measure(): Promise<void> {
    const used = await this.ports.files.usedBytes().catch(() => null);
    if (!this.mounted) return;
    this.setState(() => {
      this.usedBytes = used;
      this.measured = true;
    });
  }

  /** The steps that cannot be undone any more go with their files; the space is measured again. */
  async _clearEditingHistory(): Promise<void> {
    if (this.clearing) return;
    this.setState(() => (this.clearing = true));
    try {
      await this.ports.session.clearHistory();
    } finally {
      if (this.mounted) this.setState(() => (this.clearing = false));
    }
    if (!this.mounted) return;
    this.ports.messenger.show(successBar(this.ports.l10n().editingHistoryCleared));
    await this._measure();
  }
}
