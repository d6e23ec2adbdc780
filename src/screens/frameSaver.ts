import type { Messenger } from '../app/ports';
import type { AppLocalizations } from '../l10n/appLocalizations';
import type { FrameFormat } from '../models/frameFormat';
import type { VideoEditorProvider } from '../providers/videoEditorProvider';
import { errorBar, successBar } from '../widgets/messageBars';

/** "Save frame" of the trim screen and the player: the picture shown into the album, said in a message either way. */
export class FrameSaver {
  saving = false;
  mounted = false;

  constructor(
    private readonly editor: Pick<VideoEditorProvider, 'saveFrame'>,
    private readonly format: () => FrameFormat,
    private readonly messenger: Pick<Messenger, 'show'>,
    private readonly l10n: () => AppLocalizations,
    private readonly setState: (change: () => void) => void,
  ) {}

  initState(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  /** One save at a time: a second tap while one is under way does nothing. */
  async save(path: string, timeMs: number): Promise<void> {
    if (this.saving) return;
    this.setState(() => (this.saving = true));
    let saved = false;
    try {
      saved = await this.editor.saveFrame(path, timeMs, this.format());
    } catch {
      // said below, as a frame that was not saved
    }
    this.messenger.show(saved ? successBar(this.l10n().frameSaved) : errorBar(this.l10n().frameNotSaved));
    if (this.mounted) this.setState(() => (this.saving = false));
  }
}
