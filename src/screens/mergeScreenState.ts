import type { Messenger, Navigator } from '../app/ports';
import type { AppLocalizations } from '../l10n/appLocalizations';
import type { FilePicker } from '../platform/types';
import type { VideoEditorProvider } from '../providers/videoEditorProvider';
import { closeWithResult } from './closeWithResult';

export type MergeOperations = Pick<VideoEditorProvider, 'mergeVideos' | 'mergeLeavesSoundOut' | 'leavesTracksOut'>;

/** The part of a path after its last "/"; the whole path when it has none. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export class _MergeScreenState {
  /** The videos to append, in the order they were added; repeats allowed. */
  _selectedVideos: string[] = [];
  _isMerging = false;
  /** Whether a merge of the list as it stands goes without sound one clip has: said before the run. */
  _soundLeftOut = false;
  /** Whether it keeps the sound but not every sound track of a clip (one clip with fewer tracks than another). */
  _soundTracksLeftOut = false;
  mounted = false;
  /** Counts changes of the list, so an answer about an earlier list is dropped. */
  private lists = 0;

  constructor(
    private readonly filePicker: FilePicker,
    private readonly lookupEditor: () => MergeOperations,
    readonly navigator: Pick<Navigator, 'pop'>,
    readonly messenger: Pick<Messenger, 'show'>,
    readonly l10n: () => AppLocalizations,
    readonly setState: (change: () => void) => void,
    initialVideos: readonly string[] = [],
  ) {
    this._selectedVideos = [...initialVideos];
  }

  initState(): void {
    this.mounted = true;
    void this.checkSound();
  }

  dispose(): void {
    this.mounted = false;
  }

  get canMerge(): boolean {
    return this._selectedVideos.length > 0 && !this._isMerging;
  }

  /** A picker failure is left to the platform's report of unhandled errors. */
  async _pickVideos(): Promise<void> {
    const picked = await this.filePicker.pickVideos();
    if (picked == null || !this.mounted) return;
    const paths = picked.filter((path) => path !== '');
    this.setState(() => (this._selectedVideos = [...this._selectedVideos, ...paths]));
    void this.checkSound();
  }

  removeAt(index: number): void {
    this.setState(() => (this._selectedVideos = this._selectedVideos.filter((_path, i) => i !== index)));
    void this.checkSound();
  }

  private async checkSound(): Promise<void> {
    const list = ++this.lists;
    const videos = [...this._selectedVideos];
    const editor = this.lookupEditor();
    const [sound, tracks] = await Promise.all([
      editor.mergeLeavesSoundOut(videos),
      videos.length > 0 && editor.leavesTracksOut({ merge: videos }),
    ]);
    if (list === this.lists && this.mounted)
      this.setState(() => {
        this._soundLeftOut = sound;
        this._soundTracksLeftOut = tracks;
      });
  }

  async _mergeVideos(): Promise<void> {
    if (!this.canMerge) return;
    // A removal during the run changes only what is shown.
    const videos = [...this._selectedVideos];
    this.setState(() => (this._isMerging = true));
    // Input 0 is the loaded video; the merged ones follow it as the screen numbers them.
    await closeWithResult(
      this,
      () => this.lookupEditor().mergeVideos(videos),
      'videosMerged',
      (input, l10n) => l10n.mergeFailedAt(input === 0 ? l10n.currentVideo : l10n.videoNumber(input)),
    );
    if (this.mounted) this.setState(() => (this._isMerging = false));
  }
}
