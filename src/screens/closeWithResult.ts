import type { Messenger, Navigator } from '../app/ports';
import type { AppLocalizations, TextKey } from '../l10n/appLocalizations';
import { describeError } from '../platform/describeError';
import { errorBar, successBar } from '../widgets/messageBars';

export interface EditScreenPorts {
  readonly mounted: boolean;
  readonly navigator: Pick<Navigator, 'pop'>;
  readonly messenger: Pick<Messenger, 'show'>;
  /** The active text table. */
  readonly l10n: () => AppLocalizations;
}

/**
 * The end of an editing screen's run: with an output it says so in green and closes the screen;
 * with none it stays, silent, for another try; a failure outside the holder's run shows in red.
 * A screen closed during the run shows nothing.
 */
export async function closeWithResult(screen: EditScreenPorts, run: () => Promise<string | null>, success: TextKey): Promise<void> {
  try {
    const output = await run();
    if (output != null && screen.mounted) {
      screen.messenger.show(successBar(screen.l10n()[success]));
      screen.navigator.pop();
    }
  } catch (error) {
    if (screen.mounted) screen.messenger.show(errorBar(`${screen.l10n().anErrorOccurred}${describeError(error)}`));
  }
}
